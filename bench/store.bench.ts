// One incoming message for the open thread plus a read of `protobufMessages`, with 5,000 and 50,000
// messages across 1,000 threads: the store against a naive filter-and-sort of the same list.
import dayjs from 'dayjs';
import { toRaw } from 'vue';
import type { ChatMessage } from '../store/state';
import { hookVuex } from './vuexHook';

type StoreModule = typeof import('../store');

async function loadStore(): Promise<StoreModule> {
  hookVuex();
  return import('../store');
}

let createAppStore: StoreModule['createAppStore'];
let MUTATIONS: StoreModule['MUTATIONS'];

const THREADS = 1000;
const SIZES = [5000, 50000];
const STORE_SAMPLES = 200;
const NAIVE_SAMPLES = 40;
const BASE = dayjs('2026-05-01 08:00:00');

let serial = 0;

function message(topic: string, second: number): ChatMessage {
  serial++;
  return {
    mid: `mid-${serial}`,
    type: 'text',
    status: 'stored',
    createdAt: BASE.add(second, 'second').format('YYYY-MM-DD HH:mm:ss'),
    user: { uid: `visitor-${topic}` },
    thread: { tid: `tid-${topic}`, topic, type: 'workgroup' },
    content: 'hello',
  };
}

function topicOf(thread: number): string {
  return `wid/visitor-${thread}`;
}

// The getter as a plain reading of the rule: filter the whole list, then a stable sort by createdAt.
function naiveRead(list: ChatMessage[], topic: string): ChatMessage[] {
  return list
    .filter((m) => m.thread.topic === topic)
    .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function filledStore(size: number) {
  const store = createAppStore({ translate: (key) => key });
  for (let i = 0; i < size; i++) {
    store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: message(topicOf(i % THREADS), i) });
  }
  const open = topicOf(7);
  store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
    thread: { tid: `tid-${open}`, topic: open, type: 'workgroup' },
  });
  void store.getters.protobufMessages;
  return { store, open };
}

function measure(size: number): { store: number; naive: number; shown: number } {
  const { store, open } = filledStore(size);
  let second = size;
  const storeTimes: number[] = [];
  let shown = 0;
  for (let i = 0; i < STORE_SAMPLES; i++) {
    const incoming = message(open, second++);
    const start = process.hrtime.bigint();
    store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: incoming });
    shown = store.getters.protobufMessages.length;
    storeTimes.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  // The naive reading runs over the plain list (no reactive proxy in its way), which favours it.
  const list = [...toRaw(store.state.user.protobufMessages)];
  const naiveTimes: number[] = [];
  for (let i = 0; i < NAIVE_SAMPLES; i++) {
    const incoming = message(open, second++);
    const start = process.hrtime.bigint();
    list.push(incoming);
    shown = Math.max(shown, naiveRead(list, open).length);
    naiveTimes.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return { store: median(storeTimes), naive: median(naiveTimes), shown };
}

export async function run(): Promise<void> {
  ({ createAppStore, MUTATIONS } = await loadStore());
  // Warm the code paths once on a small list.
  measure(2000);
  const results = SIZES.map((size) => ({ size, ...measure(size) }));
  console.log('one incoming message for the open thread + read protobufMessages (median, µs)');
  for (const r of results) {
    console.log(
      `  ${String(r.size).padStart(6)} messages / ${THREADS} threads: store ${r.store.toFixed(1)} µs, ` +
        `naive ${r.naive.toFixed(1)} µs, naive/store ${(r.naive / r.store).toFixed(0)}x` +
        ` (open thread shows ${r.shown})`,
    );
  }
  const [small, large] = results;
  console.log(
    `  store growth ${small.size} -> ${large.size}: ${(large.store / small.store).toFixed(2)}x ` +
      `(target < 2x); at ${large.size} the store is ${(large.naive / large.store).toFixed(0)}x faster (target >= 50x)`,
  );
}
