// The message list and its indexes. `user.protobufMessages` stays the record of truth; the indexes kept
// beside it let the per-thread getters answer from one thread's messages instead of filtering and
// re-sorting the whole list on every arrival. Every write to the list goes through the functions here.
// They write the plain array, not its reactive proxy (a push through the proxy of a 50,000-entry list
// costs more than decoding the message), and tell the getters through the index's version instead:
// screens follow the list through the getters, never through the array itself.
import { reactive, shallowRef, toRaw, type ShallowRef } from 'vue';
import {
  MESSAGE_STATUS_ERROR,
  MESSAGE_STATUS_READ,
  MESSAGE_STATUS_SENDING,
  THREAD_TYPE_CONTACT,
} from '@/core/constants';
import { MidTable } from './midTable';
import type { ChatMessage, ChatThread, RootState } from './state';

// One position of the list. `seq` grows with the position, so (createdAt, seq) is the order of the
// stable sort by createdAt. Times have whole seconds only: within one second the server's records go
// first in the order of their ids (a page arrives newest first and an older page after a newer one,
// so their arrival says nothing), then the records made here, in arrival order. The keys are taken
// when the message enters, so that it leaves its buckets even if someone edits the record later.
interface Entry {
  seq: number;
  // the server's id; records without one come after those with one
  rank: number;
  msg: ChatMessage;
  // made on the first read: most records are never shown
  proxy: ChatMessage | undefined;
  time: string;
  topic: unknown;
  // the keys of a contact message's three buckets
  contact: ContactKeys | undefined;
}

interface ContactKeys {
  tid: unknown;
  uid: unknown;
  cid: unknown;
}

type Buckets = Map<unknown, Entry[]>;

// The entry of a mid, or its entries when the list holds it more than once (which only the copies
// of an outgoing message do): one array less per message.
type MidSlot = Entry | Entry[];

// The messages of one topic. A visitor's messages are those of its topics (the uid is read off the
// topic), gathered when they are read: an arrival files its message in one bucket only.
interface TopicBucket {
  entries: Entry[];
  visitorUid: string | undefined;
}

// The text the getters sort by.
export function messageTime(message: ChatMessage): string {
  const value = message?.createdAt;
  return typeof value === 'string' ? value : String(value ?? '');
}

// The visitor uid of a visitor thread's topic: its second "/"-separated segment.
export function topicVisitorUid(topic: unknown): string | undefined {
  if (typeof topic !== 'string') return undefined;
  const start = topic.indexOf('/') + 1;
  if (start === 0) return undefined;
  const end = topic.indexOf('/', start);
  return end < 0 ? topic.slice(start) : topic.slice(start, end);
}

function proxyOf(entry: Entry): ChatMessage {
  return (entry.proxy ??= reactive(entry.msg) as ChatMessage);
}

function before(a: Entry, b: Entry): boolean {
  if (a.time !== b.time) return a.time < b.time;
  return a.rank < b.rank || (a.rank === b.rank && a.seq < b.seq);
}

function rankOf(message: ChatMessage): number {
  const id = message?.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : Infinity;
}

// First place in a sorted bucket whose entry is not before `entry`.
function lowerBound(list: Entry[], entry: Entry): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(list[mid], entry)) low = mid + 1;
    else high = mid;
  }
  return low;
}

// Puts the entry in its place in a bucket sorted by (createdAt, seq).
function placed(list: Entry[], entry: Entry): void {
  // Arrivals are mostly the newest message of their thread.
  if (list.length === 0 || before(list[list.length - 1], entry)) list.push(entry);
  else list.splice(lowerBound(list, entry), 0, entry);
}

function bucketAdd(buckets: Buckets, key: unknown, entry: Entry): void {
  let list = buckets.get(key);
  if (!list) {
    list = [];
    buckets.set(key, list);
  }
  placed(list, entry);
}

// Takes the entry out of a sorted bucket; says whether the bucket is left empty.
function takenOut(list: Entry[], entry: Entry): boolean {
  const at = lowerBound(list, entry);
  if (list[at] === entry) list.splice(at, 1);
  return list.length === 0;
}

function bucketRemove(buckets: Buckets, key: unknown, entry: Entry): void {
  const list = buckets.get(key);
  if (list && takenOut(list, entry)) buckets.delete(key);
}

class MessageIndex {
  // Bumped on every change of the list's membership or order; the getters depend on it.
  readonly version: ShallowRef<number> = shallowRef(0);
  list: Entry[] = [];
  byMid = new MidTable<MidSlot>();
  byTopic = new Map<unknown, TopicBucket>();
  // visitor uid -> the buckets of its topics
  byVisitorUid = new Map<unknown, TopicBucket[]>();
  contactByTid: Buckets = new Map();
  contactByUid: Buckets = new Map();
  contactByCid: Buckets = new Map();
  nextSeq = 0;

  rebuild(raw: ChatMessage[]): void {
    this.list = [];
    this.byMid = new MidTable();
    this.byTopic = new Map();
    this.byVisitorUid = new Map();
    this.contactByTid = new Map();
    this.contactByUid = new Map();
    this.contactByCid = new Map();
    this.nextSeq = 0;
    for (const message of raw) this.append(message, this.byMid.get(message?.mid));
  }

  touch(): void {
    this.version.value++;
  }

  entry(message: ChatMessage, seq: number): Entry {
    const thread = message?.thread;
    const type = thread?.type;
    return {
      seq,
      rank: rankOf(message),
      msg: message,
      proxy: undefined,
      time: messageTime(message),
      topic: thread?.topic,
      contact:
        type === THREAD_TYPE_CONTACT
          ? { tid: thread?.tid, uid: message?.user?.uid, cid: message?.cid }
          : undefined,
    };
  }

  link(entry: Entry): void {
    let topic = this.byTopic.get(entry.topic);
    if (!topic) {
      const uid = topicVisitorUid(entry.topic);
      topic = { entries: [], visitorUid: uid };
      const known = this.byVisitorUid.get(uid);
      if (known) known.push(topic);
      else this.byVisitorUid.set(uid, [topic]);
      this.byTopic.set(entry.topic, topic);
    }
    placed(topic.entries, entry);
    const contact = entry.contact;
    if (contact) {
      bucketAdd(this.contactByTid, contact.tid, entry);
      bucketAdd(this.contactByUid, contact.uid, entry);
      bucketAdd(this.contactByCid, contact.cid, entry);
    }
  }

  unlink(entry: Entry): void {
    const topic = this.byTopic.get(entry.topic);
    if (topic) {
      if (takenOut(topic.entries, entry)) {
        this.byTopic.delete(entry.topic);
        const others = this.byVisitorUid.get(topic.visitorUid)?.filter((bucket) => bucket !== topic);
        if (others?.length) this.byVisitorUid.set(topic.visitorUid, others);
        else this.byVisitorUid.delete(topic.visitorUid);
      }
    }
    const contact = entry.contact;
    if (contact) {
      bucketRemove(this.contactByTid, contact.tid, entry);
      bucketRemove(this.contactByUid, contact.uid, entry);
      bucketRemove(this.contactByCid, contact.cid, entry);
    }
  }

  // Every entry of the mid, first in the list first.
  copies(mid: unknown): Entry[] {
    const slot = this.byMid.get(mid);
    return slot === undefined ? [] : Array.isArray(slot) ? slot : [slot];
  }

  // `same`: what the index holds of the message's mid, as the caller found it
  append(message: ChatMessage, same: MidSlot | undefined): void {
    const entry = this.entry(message, this.nextSeq++);
    this.list.push(entry);
    if (same === undefined) this.byMid.set(message?.mid, entry);
    else if (Array.isArray(same)) same.push(entry);
    else this.byMid.set(message?.mid, [same, entry]);
    this.link(entry);
  }

  // Position of an entry in the list (and in the state list): the list is ordered by seq.
  position(entry: Entry): number {
    let low = 0;
    let high = this.list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.list[mid].seq < entry.seq) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  replace(old: Entry, message: ChatMessage): Entry {
    this.unlink(old);
    const fresh = this.entry(message, old.seq);
    this.list[this.position(old)] = fresh;
    const same = this.byMid.get(old.msg?.mid);
    if (Array.isArray(same)) same[same.indexOf(old)] = fresh;
    else if (same === old) this.byMid.set(old.msg?.mid, fresh);
    this.link(fresh);
    return fresh;
  }

  remove(old: Entry): void {
    this.unlink(old);
    this.list.splice(this.position(old), 1);
    const same = this.byMid.get(old.msg?.mid);
    if (Array.isArray(same)) {
      same.splice(same.indexOf(old), 1);
      if (same.length === 0) this.byMid.delete(old.msg?.mid);
    } else if (same === old) {
      this.byMid.delete(old.msg?.mid);
    }
  }

  // The index follows the list unless something wrote the list behind the mutations' back.
  inStep(raw: ChatMessage[]): boolean {
    return this.list.length === raw.length;
  }
}

const indexes = new WeakMap<ChatMessage[], MessageIndex>();

function indexOf(raw: ChatMessage[]): MessageIndex {
  let index = indexes.get(raw);
  if (!index) {
    index = new MessageIndex();
    indexes.set(raw, index);
    index.rebuild(raw);
  } else if (!index.inStep(raw)) {
    index.rebuild(raw);
  }
  return index;
}

// For the writes: read off the plain tree, nothing to track and no proxy to step through.
function listOf(state: RootState): { raw: ChatMessage[]; index: MessageIndex } {
  const raw = toRaw(toRaw(state).user.protobufMessages);
  return { raw, index: indexOf(raw) };
}

// ADD_PROTOBUF_MESSAGE: a new mid is appended; a known mid replaces, in place, every copy of it that is
// still "sending"; a copy in any other status stays and the message is dropped.
export function addMessage(state: RootState, message: ChatMessage): void {
  const { raw, index } = listOf(state);
  const record = toRaw(message);
  const slot = index.byMid.get(record?.mid);
  if (slot === undefined || (Array.isArray(slot) && slot.length === 0)) {
    raw.push(record);
    index.append(record, slot);
    index.touch();
    return;
  }
  let changed = false;
  for (const entry of [...index.copies(record?.mid)]) {
    if (entry.msg?.status !== MESSAGE_STATUS_SENDING) continue;
    const at = index.position(entry);
    if (raw[at] !== entry.msg) {
      // The list was changed behind our back: start over from the list itself.
      index.rebuild(raw);
      index.touch();
      addMessage(state, message);
      return;
    }
    raw[at] = record;
    index.replace(entry, record);
    changed = true;
  }
  if (changed) index.touch();
}

// UPDATE_USER_MESSAGE: from the end of the list backwards, every copy of the mid takes the status, up to
// the first copy already "read", which stops the walk: "read" is final.
export function updateMessageStatus(state: RootState, mid: string, status: string): void {
  const { index } = listOf(state);
  const found = index.copies(mid);
  for (let i = found.length - 1; i >= 0; i--) {
    const entry = found[i];
    if (entry.msg?.status === MESSAGE_STATUS_READ) break;
    proxyOf(entry).status = status;
  }
}

// DELETE_USER_MESSAGE: a recall removes every copy of the mid.
export function deleteMessage(state: RootState, mid: string): void {
  const { raw, index } = listOf(state);
  const entries = [...index.copies(mid)];
  if (entries.length === 0) return;
  for (const entry of entries) {
    if (raw[index.position(entry)] !== entry.msg) {
      index.rebuild(raw);
      index.touch();
      deleteMessage(state, mid);
      return;
    }
  }
  for (let i = entries.length - 1; i >= 0; i--) {
    console.log('do delete:', mid);
    raw.splice(index.position(entries[i]), 1);
    index.remove(entries[i]);
  }
  index.touch();
}

// Reading through these makes a getter follow the list: the index's version for the writes made here,
// the array's length for a write made behind their back.
function readIndex(state: RootState): MessageIndex {
  const list = state.user.protobufMessages;
  void list.length;
  const index = indexOf(toRaw(list));
  void index.version.value;
  return index;
}

function proxies(bucket: Entry[] | undefined): ChatMessage[] {
  if (!bucket) return [];
  const out = new Array<ChatMessage>(bucket.length);
  for (let i = 0; i < bucket.length; i++) out[i] = proxyOf(bucket[i]);
  return out;
}

// Several buckets may hold one entry; the union comes back in the order of `before`.
function union(buckets: Array<Entry[] | undefined>): ChatMessage[] {
  const present = buckets.filter((bucket): bucket is Entry[] => !!bucket && bucket.length > 0);
  if (present.length === 0) return [];
  if (present.length === 1) return proxies(present[0]);
  const all = present.flat().sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  const out: ChatMessage[] = [];
  let last: Entry | undefined;
  for (const entry of all) {
    if (entry !== last) out.push(proxyOf(entry));
    last = entry;
  }
  return out;
}

// The first message of the list with the mid, as a walk of the list from its start finds it.
export function firstMessage(state: RootState, mid: unknown): ChatMessage | undefined {
  return listOf(state).index.copies(mid)[0]?.msg;
}

// The messages whose thread topic is `topic`, oldest first (equal times as `before` says).
export function topicMessages(state: RootState, topic: unknown): ChatMessage[] {
  return proxies(readIndex(state).byTopic.get(topic)?.entries);
}

// The time of the newest message of the topic that came from the server (a copy "sending", or one that
// timed out, was made here on this machine's clock), or undefined when the list holds none.
export function newestStoredTime(state: RootState, topic: unknown): string | undefined {
  const entries = listOf(state).index.byTopic.get(topic)?.entries ?? [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const status = entries[i].msg?.status;
    if (status !== MESSAGE_STATUS_SENDING && status !== MESSAGE_STATUS_ERROR) return entries[i].time;
  }
  return undefined;
}

// The messages whose thread topic has `uid` as its second "/"-separated segment, oldest first.
export function visitorMessages(state: RootState, uid: unknown): ChatMessage[] {
  const topics = readIndex(state).byVisitorUid.get(uid) ?? [];
  return union(topics.map((bucket) => bucket.entries));
}

// The messages shown for a thread (the open thread's rule). For a contact thread: the contact messages
// of its tid, or sent by, or carrying as `cid`, the thread's topic, and the other messages of its topic.
// For any other thread: the messages of its topic. Oldest first, equal times as `before` says.
export function threadMessages(state: RootState, thread: ChatThread | undefined): ChatMessage[] {
  const index = readIndex(state);
  const type = thread?.type;
  const topic = thread?.topic;
  if (type === THREAD_TYPE_CONTACT) {
    return union([
      index.contactByTid.get(thread?.tid),
      index.contactByUid.get(topic),
      index.contactByCid.get(topic),
      index.byTopic.get(topic)?.entries.filter((entry) => !entry.contact),
    ]);
  }
  return proxies(index.byTopic.get(topic)?.entries);
}
