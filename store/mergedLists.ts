// The thread lists of the user record, each held so that a merge costs the same however many threads
// are listed. A merge puts its record first and drops the other entries of its topic; done on the array
// itself that is a copy of the whole list per broker message, which at a thousand open threads costs
// about as much as decoding the message and fills the young generation with dead arrays. Here a merge is
// noted per topic, and the array is made from the last one and the merges since when someone reads
// it, at most once per change. Readers and writers use the user record's field as before: it is an
// accessor, and reading it inside an effect makes the effect follow the merges.
import { shallowRef, toRaw, type ShallowRef } from 'vue';
import type { ChatThread } from './state';

export type ListPath = 'threads' | 'channel_threads' | 'contact_threads' | 'group_threads';

export const LIST_PATHS: readonly ListPath[] = [
  'threads',
  'channel_threads',
  'contact_threads',
  'group_threads',
];

// For each topic of the base array: its entry nearest the head and how many it has.
interface TopicSlot {
  first: ChatThread;
  count: number;
}

// What a merge needs to know of the list as it stands.
export interface Nearest {
  // the entry of the topic nearest the head
  nearest?: ChatThread;
  // whether the merged record itself is an entry
  listed: boolean;
}

// How a made array came from the one before it: the merged records now heading it (latest first)
// and the entries they dropped. The sorted getters move only these instead of sorting again.
export interface MergeStep {
  from: ChatThread[];
  heads: ChatThread[];
  dropped: ChatThread[];
}

const steps = new WeakMap<ChatThread[], MergeStep>();

export function mergeStepOf(list: ChatThread[]): MergeStep | undefined {
  return steps.get(list);
}

// How a list came from the one before: a merge's own, or one for a list made from a merged one the
// same way (its sorted order). Only the latest step of a list is kept: the array a step came from
// keeps no step of its own, or every array the list ever was would stay alive, each through the step
// of the one after it.
export function noteMergeStep(list: ChatThread[], step: MergeStep): void {
  steps.delete(step.from);
  steps.set(list, step);
}

class MergedList {
  // bumped by every merge and every assignment: the effects that read the list depend on it
  readonly version: ShallowRef<number> = shallowRef(0);
  // the list as last assigned or made
  private base: ChatThread[];
  // its topics, made when a merge first needs them; valid for the array they were made for while it
  // keeps its length
  private slots: Map<unknown, TopicSlot> | undefined;
  private slotsFor: ChatThread[] | undefined;
  private slotsLength = 0;
  // records merged since the base was made, latest last, one per topic; they head the list
  private merged = new Map<unknown, ChatThread>();

  constructor(list: ChatThread[]) {
    this.base = list;
  }

  private slotsValid(): boolean {
    return !!this.slots && this.slotsFor === this.base && this.slotsLength === this.base.length;
  }

  read(): ChatThread[] {
    void this.version.value;
    if (this.merged.size === 0) return this.base;
    const from = this.base;
    const heads = [...this.merged.values()].reverse();
    const dropped: ChatThread[] = [];
    const out = (heads.length === 1 && this.readOne(heads[0], dropped)) || this.readAll(heads, dropped);
    noteMergeStep(out, { from, heads, dropped });
    this.base = out;
    this.slotsFor = out;
    this.slotsLength = out.length;
    this.merged.clear();
    return out;
  }

  // One record merged into a list whose topics are known: copied and moved with the array's own
  // operations, and the topics kept, instead of a pass over every entry.
  private readOne(head: ChatThread, dropped: ChatThread[]): ChatThread[] | undefined {
    if (!this.slotsValid()) return undefined;
    const slots = this.slots!;
    const slot = slots.get(head.topic);
    const out = this.base.slice();
    if (slot) {
      if (slot.count !== 1) return undefined;
      const at = out.indexOf(slot.first);
      if (at < 0) return undefined;
      out.splice(at, 1);
      dropped.push(slot.first);
    }
    out.unshift(head);
    slots.set(head.topic, { first: head, count: 1 });
    return out;
  }

  private readAll(heads: ChatThread[], dropped: ChatThread[]): ChatThread[] {
    const out: ChatThread[] = [...heads];
    const slots = new Map<unknown, TopicSlot>();
    for (const head of heads) slots.set(head.topic, { first: head, count: 1 });
    for (const entry of this.base) {
      const topic = entry?.topic;
      if (this.merged.has(topic)) {
        dropped.push(entry);
        continue;
      }
      const slot = slots.get(topic);
      if (slot) slot.count++;
      else slots.set(topic, { first: entry, count: 1 });
      out.push(entry);
    }
    this.slots = slots;
    return out;
  }

  write(list: ChatThread[]): void {
    this.base = toRaw(list);
    this.slots = undefined;
    this.merged.clear();
    this.version.value++;
  }

  private slotOf(topic: unknown): TopicSlot | undefined {
    if (!this.slotsValid()) {
      const base = this.base;
      const slots = new Map<unknown, TopicSlot>();
      for (const entry of base) {
        const known = slots.get(entry?.topic);
        if (known) known.count++;
        else slots.set(entry?.topic, { first: entry, count: 1 });
      }
      this.slots = slots;
      this.slotsFor = base;
      this.slotsLength = base.length;
    }
    return this.slots!.get(topic);
  }

  find(thread: ChatThread): Nearest {
    const topic = thread.topic;
    const head = this.merged.get(topic);
    // a merged record shadows every entry of its topic in the base
    if (head) return { nearest: head, listed: head === thread };
    const slot = this.slotOf(topic);
    if (!slot) return { listed: false };
    const listed = slot.first === thread || (slot.count > 1 && this.base.includes(thread));
    return { nearest: slot.first, listed };
  }

  // Puts the record first and drops every other entry of its topic.
  putFirst(thread: ChatThread): void {
    this.merged.delete(thread.topic);
    this.merged.set(thread.topic, thread);
    this.version.value++;
  }
}

// keyed by the raw user record, which lives as long as its store
const lists = new WeakMap<object, Partial<Record<ListPath, MergedList>>>();

// Turns the field at `path` into the accessor of a merged list holding its array.
function attach(rawUser: Record<string, any>, path: ListPath): MergedList {
  const current = rawUser[path];
  const list = new MergedList(Array.isArray(current) ? toRaw(current) : []);
  Object.defineProperty(rawUser, path, {
    get: () => list.read(),
    set: (next: ChatThread[]) => list.write(next),
    enumerable: true,
    configurable: true,
  });
  let byPath = lists.get(rawUser);
  if (!byPath) lists.set(rawUser, (byPath = {}));
  byPath[path] = list;
  return list;
}

// Makes the four lists of a fresh user record merged lists, before anything reads them.
export function attachThreadLists(rawUser: Record<string, any>): void {
  for (const path of LIST_PATHS) attach(rawUser, path);
}

// Merges one record into the list at `path`: `decide` learns what the list holds of the record's
// topic before the record is put first. A user record made without `attachThreadLists` gets its
// accessor here, after its first merge was assigned as a plain array, so that what already follows
// the field is told.
export function mergeFirst(
  state: { user: Record<string, any> },
  rawUser: Record<string, any>,
  path: ListPath,
  thread: ChatThread,
  decide: (found: Nearest) => void,
): void {
  const list = lists.get(rawUser)?.[path];
  if (list) {
    decide(list.find(thread));
    list.putFirst(thread);
    return;
  }
  const loose = new MergedList(toRaw(rawUser[path] ?? []));
  decide(loose.find(thread));
  loose.putFirst(thread);
  state.user[path] = loose.read();
  attach(rawUser, path);
}
