// The receive path: messages per second from encoded bytes through decode, dispatch and store commit, with
// 50,000 messages already in the store, beside protobufjs decoding the same bytes alone, and the ratio.
import { register } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import protobuf from 'protobufjs';

const PRELOADED = 50000;
const THREADS = 50;
const MESSAGES = 20000;
const ROUNDS = 3;
const AGENT_UID = 'bench-agent';

// Under tsx with the project's path aliases, 'vuex' resolves to its type declarations; point it at
// the package's ES entry before the store is loaded.
function hookVuex(): void {
  const vuex = pathToFileURL(
    fileURLToPath(new URL('../node_modules/vuex/dist/vuex.mjs', import.meta.url)),
  ).href;
  const hook =
    'export async function resolve(specifier, context, next) {' +
    ` if (specifier === 'vuex') return { url: ${JSON.stringify(vuex)}, shortCircuit: true };` +
    ' return next(specifier, context); }';
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}

const rate = (count: number, ms: number) => Math.round((count * 1000) / ms);
const topicOf = (n: number) => `wg-bench/visitor-${n % THREADS}`;

export async function run(): Promise<void> {
  hookVuex();
  const { createAppStore, MUTATIONS } = await import('../store');
  const { handleIncoming } = await import('../messaging/dispatch');
  const { encodeWire } = await import('../devserver/broker/wireMessage');
  const { brokerConnected } = await import('../messaging/connection');
  if (brokerConnected()) throw new Error('the bench expects no broker connection');

  const store = createAppStore({ translate: (key) => key });
  Object.assign(store.state.user.info, { uid: AGENT_UID, username: 'bench@corvane', nickname: 'bench' });
  for (let i = 0; i < PRELOADED; i++) {
    const topic = topicOf(i);
    store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, {
      message: {
        mid: `pre-${i}`,
        type: 'text',
        status: 'stored',
        content: 'earlier',
        createdAt: '2026-12-30 08:00:00',
        user: { uid: `visitor-${i % THREADS}` },
        thread: { tid: `tid-${i % THREADS}`, topic, type: 'workgroup' },
      },
    });
  }
  for (let t = 0; t < THREADS; t++) {
    store.commit(MUTATIONS.ADD_USER_THREAD, {
      thread: {
        tid: `tid-${t}`,
        topic: topicOf(t),
        type: 'workgroup',
        uid: `visitor-${t}`,
        nickname: `v${t}`,
      },
    });
  }
  store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
    thread: { tid: 'tid-7', topic: topicOf(7), type: 'workgroup' },
  });
  // the `mqtt` module's action context, as Vuex hands it to `mqttConnect`
  const local = (store as any)._modulesNamespaceMap['mqtt/'].context;
  const ctx = { commit: local.commit, dispatch: local.dispatch, rootState: store.state };

  // visitor texts spread over the threads; the receipt each one earns goes to the (offline) send path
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
          uid: `visitor-${n % THREADS}`,
          nickname: `访客${n % THREADS}`,
          avatar: 'http://127.0.0.1/a.png',
        },
        thread: {
          tid: `tid-${n % THREADS}`,
          topic: topicOf(n),
          type: 'workgroup',
          nickname: 'v',
          content: '你好',
        },
        body: { content: `你好，第 ${n} 条消息` },
      });
    });

  // protobufjs alone, from the .proto text, with its own generated classes
  const protoDir = fileURLToPath(new URL('../messaging/proto', import.meta.url));
  const bare = protobuf
    .loadSync(['user.proto', 'thread.proto', 'message.proto'].map((f) => `${protoDir}/${f}`))
    .lookupType('proto.Message');

  const lines: string[] = [];
  const quiet = console.log;
  const timePath = (payloads: Uint8Array[]): number => {
    console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    const start = performance.now();
    for (const bytes of payloads) handleIncoming(ctx, bytes);
    const ms = performance.now() - start;
    console.log = quiet;
    return ms;
  };
  const timeDecode = (payloads: Uint8Array[]): number => {
    let mids = 0;
    const start = performance.now();
    for (const bytes of payloads) mids += (bare.decode(bytes) as unknown as { mid: string }).mid.length;
    const ms = performance.now() - start;
    if (mids === 0) throw new Error('nothing decoded');
    return ms;
  };

  const before = store.state.user.protobufMessages.length;
  timePath(batch('web'));
  timeDecode(batch('web'));
  let pathMs = Infinity;
  let plainMs = Infinity;
  let decodeMs = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const payloads = batch('web');
    decodeMs = Math.min(decodeMs, timeDecode(payloads));
    pathMs = Math.min(pathMs, timePath(payloads));
    plainMs = Math.min(plainMs, timePath(batch('wechat_mp')));
  }
  const handled = store.state.user.protobufMessages.length - before;
  if (handled !== MESSAGES * (1 + 2 * ROUNDS)) throw new Error(`only ${handled} messages reached the store`);
  if (lines.some((l) => l.startsWith('broker message not handled')))
    throw new Error('a message failed in dispatch');

  const pathRate = rate(MESSAGES, pathMs);
  const plainRate = rate(MESSAGES, plainMs);
  const decodeRate = rate(MESSAGES, decodeMs);
  console.log(
    `receive path (bytes -> decode -> dispatch -> store commit, receipt to the send path), ` +
      `${PRELOADED}+ messages in the store, ${THREADS} open threads: ${pathRate} msg/s (${MESSAGES} messages, best of ${ROUNDS})`,
  );
  console.log(`  the same without a receipt (client "wechat_mp"): ${plainRate} msg/s`);
  console.log(`protobufjs decode alone: ${decodeRate} msg/s`);
  console.log(
    `ratio (decode alone / receive path): ${(decodeRate / pathRate).toFixed(2)}x ` +
      `(without receipt ${(decodeRate / plainRate).toFixed(2)}x; target <= 4x)`,
  );
}
