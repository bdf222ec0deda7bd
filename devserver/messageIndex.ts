// The kept messages by thread, by topic and by visitor, each list in time order (then arrival order),
// so that a page is cut from the newest end instead of filtering and sorting every message there is.
// The index follows `db.messages`: records pushed there directly (seeds, bulk histories) are taken in
// at the next read; a list that shrank or was replaced is indexed again from the start.
import type { Rec } from './db';

const VISITOR_TYPES = new Set(['workgroup', 'appointed', 'robot']);

// A visitor thread's messages are readable or not by their topic alone: within one list, every
// visitor-type message of one topic gets the same verdict, so one verdict per topic counts them all.
function verdictClass(message: Rec): string | undefined {
  return VISITOR_TYPES.has(message.thread?.type) ? String(message.thread?.topic ?? '') : undefined;
}

function timeOf(message: Rec): string {
  return String(message.createdAt ?? '');
}

// Records of one list with equal times keep their arrival order; across lists the record number decides.
function arrival(message: Rec): number {
  return typeof message.id === 'number' ? message.id : 0;
}

class Bucket {
  // oldest first
  readonly list: Rec[] = [];
  // visitor-type messages by verdict class: how many, and one of them to ask
  readonly classCounts = new Map<string, { count: number; sample: Rec }>();
  // the others, each asked on its own
  readonly others: Rec[] = [];

  add(message: Rec): void {
    const list = this.list;
    const time = timeOf(message);
    if (list.length === 0 || timeOf(list[list.length - 1]) <= time) list.push(message);
    else {
      // late by its time: after every record of the same time or earlier
      let low = 0;
      let high = list.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (timeOf(list[mid]) <= time) low = mid + 1;
        else high = mid;
      }
      list.splice(low, 0, message);
    }
    const key = verdictClass(message);
    if (key === undefined) this.others.push(message);
    else {
      const entry = this.classCounts.get(key);
      if (entry) entry.count += 1;
      else this.classCounts.set(key, { count: 1, sample: message });
    }
  }
}

const EMPTY = new Bucket();

export interface IndexedPage {
  // newest first
  content: Rec[];
  totalElements: number;
}

export type BucketKey = { tid: string } | { topic: string } | { untid: string } | { visitor: string };

function keyOf(key: BucketKey): string {
  if ('tid' in key) return `tid\n${key.tid}`;
  if ('topic' in key) return `topic\n${key.topic}`;
  if ('untid' in key) return `untid\n${key.untid}`;
  return `visitor\n${key.visitor}`;
}

export class MessageIndex {
  private source: Rec[] | undefined;
  private indexed = 0;
  private lastIndexed: Rec | undefined;
  private readonly byMid = new Map<string, Rec>();
  private readonly buckets = new Map<string, Bucket>();

  // `visitorOf`: the visitor uid whose history a message belongs to, or '' for none.
  constructor(private readonly visitorOf: (message: Rec) => string) {}

  sync(messages: Rec[]): this {
    const stale =
      messages !== this.source ||
      messages.length < this.indexed ||
      (this.indexed > 0 && messages[this.indexed - 1] !== this.lastIndexed);
    if (stale) {
      this.source = messages;
      this.indexed = 0;
      this.byMid.clear();
      this.buckets.clear();
    }
    for (; this.indexed < messages.length; this.indexed += 1) this.add(messages[this.indexed]);
    this.lastIndexed = messages[this.indexed - 1];
    return this;
  }

  // The first record kept with this mid.
  message(mid: string): Rec | undefined {
    return this.byMid.get(mid);
  }

  // Page `index` of `size` records, newest first, of the union of the lists named, keeping only what
  // `accept` takes. `accept` must give one verdict for every visitor-type message of one topic.
  page(keys: BucketKey[], accept: (message: Rec) => boolean, index: number, size: number): IndexedPage {
    const names = [...new Set(keys.map(keyOf))];
    const buckets = names.map((name) => this.buckets.get(name) ?? EMPTY);
    const verdicts = new Map<string, boolean>();
    const verdict = (message: Rec): boolean => {
      const key = verdictClass(message);
      if (key === undefined) return accept(message);
      let known = verdicts.get(key);
      if (known === undefined) {
        known = accept(message);
        verdicts.set(key, known);
      }
      return known;
    };
    let totalElements = 0;
    for (const bucket of buckets) {
      for (const { count, sample } of bucket.classCounts.values())
        if (verdict(sample)) totalElements += count;
      for (const message of bucket.others) if (accept(message)) totalElements += 1;
    }
    const from = index * size;
    const content: Rec[] = [];
    if (size > 0 && from < totalElements) {
      let seen = 0;
      for (const message of newestFirst(buckets.map((b) => b.list))) {
        if (!verdict(message)) continue;
        if (seen >= from) content.push(message);
        seen += 1;
        if (content.length >= size) break;
      }
    }
    return { content, totalElements };
  }

  private add(message: Rec): void {
    const mid = message.mid;
    if (typeof mid === 'string' && !this.byMid.has(mid)) this.byMid.set(mid, message);
    const thread = message.thread;
    const topic = thread?.topic;
    const tid = thread?.tid;
    if (tid) this.bucket(`tid\n${tid}`).add(message);
    if (topic !== undefined) {
      this.bucket(`topic\n${topic}`).add(message);
      if (!tid) this.bucket(`untid\n${topic}`).add(message);
    }
    const visitor = this.visitorOf(message);
    if (visitor) this.bucket(`visitor\n${visitor}`).add(message);
  }

  private bucket(name: string): Bucket {
    let bucket = this.buckets.get(name);
    if (!bucket) {
      bucket = new Bucket();
      this.buckets.set(name, bucket);
    }
    return bucket;
  }
}

// Newest time first; records of one time in arrival order, as a stable sort by time would give.
function* newestFirst(lists: Rec[][]): Generator<Rec> {
  const ends = lists.map((list) => list.length);
  for (;;) {
    let time: string | undefined;
    for (let i = 0; i < lists.length; i += 1) {
      if (ends[i] === 0) continue;
      const head = timeOf(lists[i][ends[i] - 1]);
      if (time === undefined || head > time) time = head;
    }
    if (time === undefined) return;
    const group: Rec[] = [];
    for (let i = 0; i < lists.length; i += 1) {
      let start = ends[i];
      while (start > 0 && timeOf(lists[i][start - 1]) === time) start -= 1;
      for (let j = start; j < ends[i]; j += 1) group.push(lists[i][j]);
      ends[i] = start;
    }
    if (lists.length > 1) group.sort((a, b) => arrival(a) - arrival(b));
    yield* group;
  }
}
