// The receive path: messages per second from encoded bytes through decode, dispatch and store commit,
// with 50,000 messages already in the store, beside protobufjs decoding the same bytes alone, and the
// ratio; once with 50 and once with 1,000 open threads.
import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';
import { hookVuex } from './vuexHook';

const PRELOADED = 50000;
const THREAD_COUNTS = [50, 1000];
const MESSAGES = 20000;
const ROUNDS = 3;
const AGENT_UID = 'bench-agent';

const rate = (count: number, ms: number) => Math.round((count * 1000) / ms);

// Promise callbacks the dispatch leaves behind run before the clock stops.
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function run(): Promise<void> {
  hookVuex();
  const { createAppStore, MUTATIONS } = await import('../store');
  const { handleIncoming } = await import('../messaging/dispatch');
  const { encodeWire } = await import('../devserver/broker/wireMessage');
  const { brokerConnected } = await import('../messaging/connection');
  if (brokerConnected()) throw new Error('the bench expects no broker connection');

  // protobufjs alone, from the .proto text, with its own generated classes
  const protoDir = fileURLToPath(new URL('../messaging/proto', import.meta.url));
  const bare = protobuf
    .loadSync(['user.proto', 'thread.proto', 'message.proto'].map((f) => `${protoDir}/${f}`))
    .lookupType('proto.Message');

  // A desk with `threads` open visitor threads, one of them on screen, and 50,000 earlier messages
  // spread over them.
  const desk = (threads: number) => {
    const topicOf = (n: number) => `wg-bench/visitor-${n % threads}`;
    const store = createAppStore({ translate: (key) => key });
    Object.assign(store.state.user.info, { uid: AGENT_UID, username: 'bench@corvane', nickname: 'bench' });
    for (let i = 0; i < PRELOADED; i++) {
      store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, {
        message: {
          mid: `pre-${i}`,
          type: 'text',
          status: 'stored',
          content: 'earlier',
          createdAt: '2026-12-30 08:00:00',
          user: { uid: `visitor-${i % threads}` },
          thread: { tid: `tid-${i % threads}`, topic: topicOf(i), type: 'workgroup' },
        },
      });
    }
    for (let t = 0; t < threads; t++) {
      store.commit(MUTATIONS.ADD_USER_THREAD, {
        thread: {
          tid: `tid-${t}`,
          topic: topicOf(t),
          type: 'workgroup',
          uid: `visitor-${t}`,
          nickname: `v${t}`,
          timestamp: '2026-12-30 08:00:00',
        },
      });
    }
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
      thread: { tid: 'tid-7', topic: topicOf(7), type: 'workgroup' },
    });
    // the `mqtt` module's action context, as Vuex hands it to `mqttConnect`
    const local = (store as any)._modulesNamespaceMap['mqtt/'].context;
    const ctx = { commit: local.commit, dispatch: local.dispatch, rootState: store.state };

    // visitor texts spread over the threads
    let serial = 0;
    const batch = (client: string): Uint8Array[] =>
      Array.from({ length: MESSAGES }, () => {
        const n = serial++;
        return encodeWire({
          type: 'text',
          mid: `bench-${n}`,
          client,
          timestamp: '2026-12-31 09:00:00',
          user: {
            uid: `visitor-${n % threads}`,
            nickname: `访客${n % threads}`,
            avatar: 'http://127.0.0.1/a.png',
          },
          thread: {
            tid: `tid-${n % threads}`,
            topic: topicOf(n),
            type: 'workgroup',
            nickname: 'v',
            content: '你好',
          },
          body: { content: `你好，第 ${n} 条消息` },
        });
      });
    return { store, ctx, batch };
  };

  const timeDecode = (payloads: Uint8Array[]): number => {
    let mids = 0;
    const start = performance.now();
    for (const bytes of payloads) mids += (bare.decode(bytes) as unknown as { mid: string }).mid.length;
    const ms = performance.now() - start;
    if (mids === 0) throw new Error('nothing decoded');
    return ms;
  };

  for (const threads of THREAD_COUNTS) {
    const { store, ctx, batch } = desk(threads);
    const lines: string[] = [];
    const quiet = console.log;
    const timePath = async (payloads: Uint8Array[]): Promise<number> => {
      console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
      const start = performance.now();
      for (const bytes of payloads) handleIncoming(ctx, bytes);
      await settled();
      const ms = performance.now() - start;
      console.log = quiet;
      return ms;
    };

    const before = store.state.user.protobufMessages.length;
    await timePath(batch('web'));
    timeDecode(batch('web'));
    let pathMs = Infinity;
    let plainMs = Infinity;
    let decodeMs = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      const payloads = batch('web');
      decodeMs = Math.min(decodeMs, timeDecode(payloads));
      pathMs = Math.min(pathMs, await timePath(payloads));
      plainMs = Math.min(plainMs, await timePath(batch('wechat_mp')));
    }
    const handled = store.state.user.protobufMessages.length - before;
    if (handled !== MESSAGES * (1 + 2 * ROUNDS))
      throw new Error(`only ${handled} messages reached the store`);
    if (lines.some((l) => l.startsWith('broker message not handled')))
      throw new Error('a message failed in dispatch');
    // every "web" text hands one receipt to the send path, which finds the broker offline
    const receipts = lines.filter((l) => l.startsWith('disconnected, cant send message')).length;
    if (receipts !== MESSAGES * (1 + ROUNDS)) throw new Error(`${receipts} receipts reached the send path`);
    if (store.state.user.threads.length !== threads) throw new Error('the open threads changed in number');

    const pathRate = rate(MESSAGES, pathMs);
    const plainRate = rate(MESSAGES, plainMs);
    const decodeRate = rate(MESSAGES, decodeMs);
    console.log(
      `receive path (bytes -> decode -> dispatch -> store commit), ${PRELOADED}+ messages in the store, ` +
        `${threads} open threads (${MESSAGES} messages, best of ${ROUNDS}):`,
    );
    console.log(`  visitor texts from "wechat_mp" (no receipt): ${plainRate} msg/s`);
    console.log(
      `  visitor texts from "web", each receipt handed to the send path (broker offline, so not encoded ` +
        `or published; bench/send.bench.ts measures that): ${pathRate} msg/s`,
    );
    console.log(`  protobufjs decode alone: ${decodeRate} msg/s`);
    console.log(
      `  ratio (decode alone / receive path): ${(decodeRate / plainRate).toFixed(2)}x without receipt, ` +
        `${(decodeRate / pathRate).toFixed(2)}x with the receipt hand-over (target <= 4x)`,
    );
  }
}
