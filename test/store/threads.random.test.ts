// The thread merge against the plain reading of its rule: a literal list model fed the same random
// arrivals, reloads, closes, openings and entries added by hand, compared entry by entry after every step.
import { describe, expect, it } from 'vitest';
import { computed, toRaw } from 'vue';
import { SYSTEM_NOTIFICATION_USER_UUID } from '@/core/constants';
import { createAppStore, MUTATIONS as M } from '@/store';
import type { ChatThread } from '@/store/state';
import { prng } from './seeded';

const AGENT = 'agent';
const TOPICS = ['wg/v1', 'wg/v2', 'wg/v3', 'ap/v4', 'rb/v5', 'c1', 'g1', 'ch1'];
const TYPES = ['workgroup', 'workgroup', 'appointed', 'robot', 'contact', 'group', 'channel'];
const UIDS = ['v1', 'v2', AGENT, SYSTEM_NOTIFICATION_USER_UUID, 'v3'];
const PATHS = ['threads', 'contact_threads', 'group_threads', 'channel_threads'] as const;

const pathOf = (type: string) =>
  type === 'channel'
    ? 'channel_threads'
    : type === 'contact'
      ? 'contact_threads'
      : type === 'group'
        ? 'group_threads'
        : 'threads';

// The rule as written: the new record heads its list, every other entry of its topic goes; in the
// visitor list the entry of the topic nearest the head decides the unread count.
function literalAdd(lists: Record<string, ChatThread[]>, openTopic: string, thread: ChatThread): boolean {
  const path = pathOf(thread.type);
  const list = lists[path];
  const nearest = list.find((entry) => entry.topic === thread.topic);
  lists[path] = [thread, ...list.filter((entry) => entry.topic !== thread.topic)];
  if (path !== 'threads') return !!nearest && openTopic === thread.topic;
  const own = thread.uid === AGENT || thread.uid === SYSTEM_NOTIFICATION_USER_UUID;
  if (nearest && openTopic === thread.topic) return true;
  if (nearest) thread.unreadCount = own ? nearest.unreadCount : (Number(nearest.unreadCount) || 0) + 1;
  else if (!own) thread.unreadCount = 1;
  return false;
}

function run(seed: number, steps: number): void {
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const store = createAppStore({ translate: (key) => key });
  store.commit(M.PERSIST_USER_INFO_CACHE, { info: { ...store.state.user.info, uid: AGENT } });
  const lists: Record<string, ChatThread[]> = Object.fromEntries(PATHS.map((p) => [p, []]));
  // store record -> its twin in the model, so counts are kept apart
  const twin = new Map<ChatThread, ChatThread>();
  let openTopic = '';
  const make = (): ChatThread => {
    const record: ChatThread = {
      tid: `t${Math.floor(random() * 6)}`,
      topic: pick(TOPICS),
      type: pick(TYPES),
      uid: pick(UIDS),
      unreadCount: Math.floor(random() * 4),
    };
    twin.set(record, { ...record });
    return record;
  };

  for (let i = 0; i < steps; i++) {
    const roll = random();
    let step: string;
    if (roll < 0.6) {
      // a fresh record, or now and then one already listed (the same object again)
      const listed = toRaw(store.state.user.threads);
      const record = random() < 0.1 && listed.length ? pick(listed) : make();
      if (literalAdd(lists, openTopic, twin.get(record)!)) openTopic = record.topic;
      store.commit(M.ADD_USER_THREAD, { thread: record });
      step = `add ${record.type} ${record.topic}`;
    } else if (roll < 0.7) {
      const record = make();
      record.type = 'workgroup';
      twin.get(record)!.type = 'workgroup';
      lists.threads = [twin.get(record)!, ...lists.threads.filter((e) => e.topic !== record.topic)];
      store.commit(M.INIT_USER_THREAD, { thread: record });
      step = `reload ${record.topic}`;
    } else if (roll < 0.78) {
      const tid = `t${Math.floor(random() * 6)}`;
      lists.threads = lists.threads.filter((e) => e.tid !== tid);
      store.commit(M.REMOVE_USER_THREAD, { tid });
      step = `close ${tid}`;
    } else if (roll < 0.86) {
      const listed = toRaw(store.state.user.threads);
      const record = listed.length ? pick(listed) : make();
      store.commit(M.UPDATE_CURRENT_THREAD, { thread: record });
      twin.get(record)!.unreadCount = 0;
      openTopic = record.topic;
      step = `open ${record.topic}`;
    } else {
      // the list grown behind the mutations' back, as a restored list could be: an entry more at
      // either end, a twin of a listed topic, say (state is otherwise written only by the mutations)
      const record = make();
      record.type = 'workgroup';
      twin.get(record)!.type = 'workgroup';
      if (random() < 0.5) {
        lists.threads.unshift(twin.get(record)!);
        store.state.user.threads.unshift(record);
        step = `hand unshift ${record.topic}`;
      } else {
        lists.threads.push(twin.get(record)!);
        store.state.user.threads.push(record);
        step = `hand push ${record.topic}`;
      }
    }
    for (const path of PATHS) {
      const got = toRaw(store.state.user[path]) as ChatThread[];
      expect(
        got.map((t) => twin.get(t)),
        `${path} after ${i}: ${step}`,
      ).toEqual(lists[path]);
      expect(got.map((t) => t.unreadCount)).toEqual(lists[path].map((t) => t.unreadCount));
    }
  }
}

describe('thread merge against the literal rule', () => {
  it.each([1, 2, 3])('seed %i, 1500 random steps', (seed) => run(seed, 1500));

  it('a listed record added again updates what shows its count', () => {
    const store = createAppStore({ translate: (key) => key });
    const record: ChatThread = { tid: 't', topic: 'wg/v1', type: 'workgroup', uid: 'v1' };
    store.commit(M.ADD_USER_THREAD, { thread: record });
    const shown = store.state.user.threads[0];
    const count = computed(() => shown.unreadCount);
    expect(count.value).toBe(1);
    store.commit(M.ADD_USER_THREAD, { thread: record });
    expect(count.value).toBe(2);
  });
});

// Arrivals rotating over many open threads, with the lists read only now and then, as a screen reads
// them once per burst: the list made at a read must be the literal rule applied arrival by arrival.
function burst(seed: number, topics: number, steps: number): void {
  const random = prng(seed);
  const store = createAppStore({ translate: (key) => key });
  store.commit(M.PERSIST_USER_INFO_CACHE, { info: { ...store.state.user.info, uid: AGENT } });
  const lists: Record<string, ChatThread[]> = Object.fromEntries(PATHS.map((p) => [p, []]));
  const twin = new Map<ChatThread, ChatThread>();
  let openTopic = '';
  let nextRead = 1;
  for (let i = 0; i < steps; i++) {
    const roll = random();
    const n = Math.floor(random() * topics);
    if (roll < 0.9) {
      // a visitor's or the agent's message, now and then on a contact or channel thread
      const type = roll < 0.85 ? 'workgroup' : roll < 0.88 ? 'contact' : 'channel';
      const record: ChatThread = {
        tid: `t${n}`,
        topic: type === 'workgroup' ? `wg/v${n}` : `${type}-${n % 20}`,
        type,
        uid: random() < 0.8 ? `v${n}` : AGENT,
        unreadCount: Math.floor(random() * 3),
      };
      twin.set(record, { ...record });
      if (literalAdd(lists, openTopic, twin.get(record)!)) openTopic = record.topic;
      store.commit(M.ADD_USER_THREAD, { thread: record });
    } else if (roll < 0.95) {
      const tid = `t${n}`;
      lists.threads = lists.threads.filter((e) => e.tid !== tid);
      store.commit(M.REMOVE_USER_THREAD, { tid });
    } else {
      const listed = toRaw(store.state.user.threads);
      if (listed.length === 0) continue;
      const record = listed[Math.floor(random() * listed.length)];
      store.commit(M.UPDATE_CURRENT_THREAD, { thread: record });
      twin.get(record)!.unreadCount = 0;
      openTopic = record.topic;
    }
    if (i + 1 < nextRead && i + 1 < steps) continue;
    nextRead = i + 1 + Math.ceil(random() * 300);
    for (const path of PATHS) {
      const got = toRaw(store.state.user[path]) as ChatThread[];
      expect(
        got.map((t) => twin.get(t)),
        `${path} after ${i}`,
      ).toEqual(lists[path]);
      expect(got.map((t) => t.unreadCount)).toEqual(lists[path].map((t) => t.unreadCount));
    }
    expect(store.getters.totalUnreadCount).toBe(
      lists.threads.reduce((sum, t) => sum + (Number(t.unreadCount) || 0), 0),
    );
    expect(toRaw(store.state.user.current_thread).topic).toBe(openTopic);
  }
}

describe('thread merge over many threads, read now and then', () => {
  it.each([
    [11, 50],
    [12, 400],
    [13, 1000],
  ])('seed %i, %i visitor topics, 6000 steps', (seed, topics) => burst(seed, topics, 6000));
});

// The sorted getter read after every step, as the thread list reads it per arrival, against a plain
// stable sort of the list, and the unread total against a plain sum: arrivals mostly newest, now and
// then an older one, equal times often, a listed record merged again or opened.
describe('the sorted list against a plain sort', () => {
  it.each([21, 22, 23])('seed %i, 1500 steps over 40 topics', (seed) => {
    const random = prng(seed);
    const store = createAppStore({ translate: (key) => key });
    store.commit(M.PERSIST_USER_INFO_CACHE, { info: { ...store.state.user.info, uid: AGENT } });
    let clock = 100;
    const stamp = () => {
      if (random() < 0.5) clock += 1;
      const minutes = random() < 0.1 ? clock - Math.floor(random() * 50) : clock;
      return `2026-05-01 ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    };
    const plain = (list: ChatThread[]) =>
      [...list].sort((a, b) => (a.timestamp! > b.timestamp! ? -1 : a.timestamp! < b.timestamp! ? 1 : 0));
    const visitor = (n: number): ChatThread => ({
      tid: `t${n}`,
      topic: `wg/v${n}`,
      type: 'workgroup',
      uid: `v${n}`,
      timestamp: stamp(),
    });
    for (let i = 0; i < 1500; i++) {
      const n = Math.floor(random() * 40);
      const roll = random();
      const listed = toRaw(store.state.user.threads);
      if (roll < 0.8) store.commit(M.ADD_USER_THREAD, { thread: visitor(n) });
      else if (roll < 0.86) store.commit(M.REMOVE_USER_THREAD, { tid: `t${n}` });
      else if (roll < 0.9) store.commit(M.INIT_USER_THREAD, { thread: visitor(n) });
      // a listed record merged again (its count changes in place), or opened (its count cleared)
      else if (listed.length && roll < 0.95)
        store.commit(M.ADD_USER_THREAD, { thread: listed[n % listed.length] });
      else if (listed.length) store.commit(M.UPDATE_CURRENT_THREAD, { thread: listed[n % listed.length] });
      // now and then two steps between reads
      if (random() < 0.2) continue;
      const got = (store.getters.userThreads as ChatThread[]).map((t) => t.tid);
      expect(got, `after ${i}`).toEqual(plain(toRaw(store.state.user.threads)).map((t) => t.tid));
      const counts = toRaw(store.state.user.threads).map((t) => Number(t.unreadCount) || 0);
      expect(store.getters.totalUnreadCount, `total after ${i}`).toBe(counts.reduce((a, b) => a + b, 0));
    }
  });
});

describe('what a busy list keeps', () => {
  it('an array the list was some arrivals ago, and its order, are no longer kept alive', async () => {
    const { setFlagsFromString } = await import('node:v8');
    const { runInNewContext } = await import('node:vm');
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const store = createAppStore({ translate: (key) => key });
    store.commit(M.PERSIST_USER_INFO_CACHE, { info: { ...store.state.user.info, uid: AGENT } });
    const arrive = (i: number) =>
      store.commit(M.ADD_USER_THREAD, {
        thread: {
          tid: `t${i % 20}`,
          topic: `wg/v${i % 20}`,
          type: 'workgroup',
          uid: `v${i % 20}`,
          timestamp: `2026-05-01 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        },
      });
    // as the screens read: the list, its order and the unread total after every arrival
    const read = () => [store.getters.userThreads.length, store.getters.totalUnreadCount];
    for (let i = 0; i < 50; i++) {
      arrive(i);
      read();
    }
    const early = new WeakRef(toRaw(store.state.user.threads));
    const earlyOrder = new WeakRef(toRaw(store.getters.userThreads as ChatThread[]));
    for (let i = 50; i < 200; i++) {
      arrive(i);
      read();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    expect([early.deref(), earlyOrder.deref()]).toEqual([undefined, undefined]);
  });
});
