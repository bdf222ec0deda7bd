// The indexed message getters against the plain reading of the rules: a literal list model fed the same
// random mutations, filtered and stably sorted on every read.
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { createAppStore, MUTATIONS } from '@/store';
import { threadMessages, topicMessages, visitorMessages } from '@/store/messageIndex';
import type { ChatMessage, ChatThread } from '@/store/state';
import { prng } from './seeded';

/**
 * The visitor reading takes the part after the slash, so 'wg/v1' and 'ap/v1' both belong to v1,
 * while 'plain' gives undefined. 'c1' and 'c2' are sender uids too, which lets the contact rule
 * match on them.
 */
const TOPICS = ['wg/v1', 'wg/v2', 'ap/v1', 'rb/v3', 'c1', 'c2', 'g1', 'ch1', 'x/', 'plain'];
const TYPES = ['workgroup', 'appointed', 'robot', 'contact', 'contact', 'group', 'channel', 'thread'];
const TIDS = ['t1', 't2', 't3', 't4', 't5'];
const UIDS = ['c1', 'c2', 'v1', 'agent', 'v3', ''];
const STATUSES = ['sending', 'sending', 'stored', 'received', 'read', 'error'];
/**
 * With only four instants, ties on createdAt are common, so the order within a second is tested
 * along with the order between seconds.
 */
const TIMES = ['2026-05-01 09:00:00', '2026-04-30 23:59:59', '2026-05-01 09:00:01', '2026-05-01 10:00:00'];
const VISITOR_KEYS = ['v1', 'v2', 'v3', '', undefined, 'zz'];

// Within one second the server's records by id, then the others; the sort is stable.
const rank = (m: ChatMessage) => (typeof m.id === 'number' ? m.id : Infinity);
/**
 * A missing createdAt reads as empty text and sorts first. On equal times id 3 goes before id 7,
 * any id before none, and two records without ids give 0 and keep list order. Subtracting the
 * ranks would turn Infinity minus Infinity into NaN.
 */
const byTime = (a: ChatMessage, b: ChatMessage) => {
  const x = String(a.createdAt ?? '');
  const y = String(b.createdAt ?? '');
  if (x !== y) return x < y ? -1 : 1;
  return rank(a) < rank(b) ? -1 : rank(a) > rank(b) ? 1 : 0;
};

// The rules as written, over a plain list.
const literal = {
  // A known mid replaces its entry in place only while that entry is 'sending'; otherwise the
  // newcomer is dropped. A new mid goes to the end, so mids stay unique in the list.
  add(list: ChatMessage[], message: ChatMessage) {
    let found = false;
    for (let i = 0; i < list.length; i++) {
      if (list[i].mid !== message.mid) continue;
      found = true;
      if (list[i].status === 'sending') list[i] = message;
    }
    if (!found) list.push(message);
  },
  // 'read' is final. Any other status is overwritten by whatever comes, even backwards from
  // 'received' to 'sending', and an unknown mid changes nothing.
  update(list: ChatMessage[], mid: string, status: string) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].mid !== mid) continue;
      if (list[i].status === 'read') break;
      list[i].status = status;
    }
  },
  remove(list: ChatMessage[], mid: string) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i].mid === mid) list.splice(i, 1);
  },
  // For a contact thread with topic 'c1' and tid 't1', a contact message under tid 't3' still
  // belongs if its sender or cid is 'c1'; a group message from 'c1' on topic 'g1' doesn't. Other
  // thread types match on topic alone.
  thread(list: ChatMessage[], c: ChatThread) {
    const kept =
      c.type === 'contact'
        ? list.filter((m) =>
            m.thread?.type === 'contact'
              ? m.thread?.tid === c.tid || m.user?.uid === c.topic || m.cid === c.topic
              : m.thread?.topic === c.topic,
          )
        : list.filter((m) => m.thread?.topic === c.topic);
    // filter has made a new array, so this in-place sort leaves the model's own order alone.
    return kept.sort(byTime);
  },
  topic: (list: ChatMessage[], topic: string) => list.filter((m) => m.thread?.topic === topic).sort(byTime),
  visitor: (list: ChatMessage[], uid: unknown) =>
    list.filter((m) => m.thread?.topic?.split('/')[1] === uid).sort(byTime),
};

/**
 * The draws inside the checks come from the same generator as the mutations, so adding or removing
 * one shifts everything that follows it for that seed.
 */
function run(seed: number, steps: number): void {
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const store = createAppStore({ translate: (key) => key });
  const model: ChatMessage[] = [];
  // store object -> its twin in the model, so the model's statuses live on their own
  const twin = new Map<ChatMessage, ChatMessage>();
  let madeSoFar: ChatMessage[] = [];

  // With 80 possible mids and about 1500 adds in 2500 steps, repeated mids are the normal case.
  // The few records without createdAt reach the missing-time case of the sort.
  const makeMessage = (): ChatMessage => {
    const topic = pick(TOPICS);
    const message: ChatMessage = {
      mid: `m${Math.floor(random() * 80)}`,
      type: 'text',
      status: pick(STATUSES),
      createdAt: pick(TIMES),
      user: { uid: pick(UIDS) },
      thread: { topic, tid: pick(TIDS), type: pick(TYPES) },
    };
    if (random() < 0.3) message.cid = pick(TOPICS);
    if (random() < 0.4) message.id = Math.floor(random() * 20);
    if (random() < 0.02) delete (message as any).createdAt;
    return message;
  };
  const randomThread = (): ChatThread => ({ tid: pick(TIDS), topic: pick(TOPICS), type: pick(TYPES) });

  const check = (step: string) => {
    // twin is keyed by the objects as they were made; a reactive proxy is a different key and
    // would find nothing, hence toRaw here and in same.
    const list = toRaw(store.state.user.protobufMessages);
    const mapped = list.map((m) => twin.get(m));
    const same = (got: ChatMessage[], want: ChatMessage[]) =>
      got.length === want.length && got.every((m, i) => twin.get(toRaw(m)) === want[i]);
    expect(mapped, `list after ${step}`).toEqual(model);
    // The comparison above has model records on both sides, so a wrong status in the store would
    // slip past it; this one reads the store's own values.
    expect(
      list.every((m) => m.status === twin.get(m)!.status),
      `statuses after ${step}`,
    ).toBe(true);
    const current = store.state.user.current_thread;
    expect(
      same(store.getters.protobufMessages, literal.thread(model, current)),
      `open thread after ${step}`,
    ).toBe(true);
    const other = randomThread();
    expect(
      same(threadMessages(store.state, other), literal.thread(model, other)),
      `thread after ${step}`,
    ).toBe(true);
    const topic = pick(TOPICS);
    expect(same(topicMessages(store.state, topic), literal.topic(model, topic)), `topic after ${step}`).toBe(
      true,
    );
    const uid = pick(VISITOR_KEYS);
    expect(
      same(visitorMessages(store.state, uid), literal.visitor(model, uid)),
      `visitor after ${step}`,
    ).toBe(true);
    // the store's own getters, cached between reads, over the selections of the other screens
    const {
      current_monitor_thread: monitored,
      current_block: block,
      current_ticket: ticket,
    } = store.state.user;
    expect(
      same(store.getters.monitorMessages, literal.thread(model, monitored)),
      `monitor after ${step}`,
    ).toBe(true);
    expect(
      same(store.getters.blockMessages, literal.visitor(model, block.blockedUser.uid)),
      `block after ${step}`,
    ).toBe(true);
    expect(
      same(store.getters.ticketMessages, literal.topic(model, ticket.thread.topic)),
      `ticket after ${step}`,
    ).toBe(true);
  };

  for (let i = 0; i < steps; i++) {
    // Of 100 steps about 60 add, 20 update, 7 delete, 7 open a thread and 6 select on another
    // screen.
    const roll = random();
    let step: string;
    if (roll < 0.6) {
      // a fresh record, or now and then one the store already holds (the same object again)
      const message = random() < 0.05 && madeSoFar.length ? pick(madeSoFar) : makeMessage();
      // The clone is taken before the first commit and once per object, so a record added again
      // keeps the twin whose status has followed it.
      if (!twin.has(message)) twin.set(message, structuredClone(message));
      madeSoFar.push(message);
      if (madeSoFar.length > 50) madeSoFar = madeSoFar.slice(-50);
      literal.add(model, twin.get(message)!);
      store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message });
      step = `add ${message.mid}`;
    } else if (roll < 0.8) {
      const mid = `m${Math.floor(random() * 80)}`;
      const status = pick(STATUSES);
      literal.update(model, mid, status);
      store.commit(MUTATIONS.UPDATE_USER_MESSAGE, { mid, status });
      step = `update ${mid} ${status}`;
    } else if (roll < 0.87) {
      const mid = `m${Math.floor(random() * 80)}`;
      literal.remove(model, mid);
      store.commit(MUTATIONS.DELETE_USER_MESSAGE, { mid });
      step = `delete ${mid}`;
    } else if (roll < 0.94) {
      store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, { thread: randomThread() });
      step = 'open thread';
    } else {
      const choice = random();
      if (choice < 0.34) store.commit(MUTATIONS.UPDATE_CURRENT_MONITOR_THREAD, { thread: randomThread() });
      else if (choice < 0.67) {
        const blockedUser = { uid: pick(VISITOR_KEYS) ?? '', nickname: '', avatar: '', username: '' };
        store.commit(MUTATIONS.UPDATE_CURRENT_BLOCK, {
          block: { bid: 'b', type: '', note: '', blockedUser },
        });
      } else store.commit(MUTATIONS.UPDATE_CURRENT_TICKET, { ticket: { tid: 'k', thread: randomThread() } });
      step = 'select on another screen';
    }
    check(`${i}: ${step}`);
  }
}

describe('indexed message getters against the literal rules', () => {
  const quiet = console.log;
  it.each([1, 2, 3, 4])('seed %i, 2500 random mutations', (seed) => {
    // Put back in finally, so a failed expectation in run doesn't leave the console silent for the
    // next seed.
    console.log = () => undefined;
    try {
      run(seed, 2500);
    } finally {
      console.log = quiet;
    }
  });
});
