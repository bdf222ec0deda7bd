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

// For each topic of the base array: its entry nearest the head, where it stands, how many it has.
interface TopicSlot {
  first: ChatThread;
  at: number;
  count: number;
}

// What a merge needs to know of the list as it stands.
export interface Nearest {
  // the entry of the topic nearest the head
  nearest?: ChatThread;
  // whether the merged record itself is an entry
  listed: boolean;
}

class MergedList {
  // bumped by every merge and every assignment: the effects that read the list depend on it
  readonly version: ShallowRef<number> = shallowRef(0);
  // the list as last assigned or made
  private base: ChatThread[];
  // its topics, made when a merge first needs them; valid while the base keeps its length
  private slots: Map<unknown, TopicSlot> | undefined;
  private slotsLength = 0;
  // records merged since the base was made, latest last, one per topic; they head the list
  private merged = new Map<unknown, ChatThread>();

  constructor(list: ChatThread[]) {
    this.base = list;
  }

  read(): ChatThread[] {
    void this.version.value;
    if (this.merged.size === 0) return this.base;
    const out: ChatThread[] = [];
    const heads = [...this.merged.values()];
    for (let i = heads.length - 1; i >= 0; i--) out.push(heads[i]);
    const slots = new Map<unknown, TopicSlot>();
    for (let i = 0; i < heads.length; i++) {
      const at = heads.length - 1 - i;
      slots.set(heads[i].topic, { first: heads[i], at, count: 1 });
    }
    for (const entry of this.base) {
      const topic = entry?.topic;
      if (this.merged.has(topic)) continue;
      const slot = slots.get(topic);
      if (slot) slot.count++;
      else slots.set(topic, { first: entry, at: out.length, count: 1 });
      out.push(entry);
    }
    this.base = out;
    this.slots = slots;
    this.slotsLength = out.length;
    this.merged.clear();
    return out;
  }

  write(list: ChatThread[]): void {
    this.base = toRaw(list);
    this.slots = undefined;
    this.merged.clear();
    this.version.value++;
  }

  private slotOf(topic: unknown): TopicSlot | undefined {
    const base = this.base;
    let slot = this.slots && this.slotsLength === base.length ? this.slots.get(topic) : undefined;
    // an index made for another length, or an entry no longer where it was: made again
    if (!this.slots || this.slotsLength !== base.length || (slot && base[slot.at] !== slot.first)) {
      this.slots = new Map();
      this.slotsLength = base.length;
      for (let at = 0; at < base.length; at++) {
        const entry = base[at];
        const known = this.slots.get(entry?.topic);
        if (known) known.count++;
        else this.slots.set(entry?.topic, { first: entry, at, count: 1 });
      }
      slot = this.slots.get(topic);
    }
    return slot;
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
