// The receive path: messages per second from encoded bytes through decode, dispatch and store commit,
// with 50,000 messages already in the store, beside protobufjs decoding the same bytes alone, and the
// ratio; with 50 and with 1,000 open threads, in one run. Each size gets two fresh desks, in the order
// 50, 1,000, 1,000, 50, so that a drift of the machine's load or of the process's heap over the run
// weighs on both alike, and one desk lives at a time, as at work. Every round sends the same mix at
// both sizes: visitor texts rotating over every open thread, of one byte length at both sizes. Each
// round decodes its bytes alone, then sends the same bytes through the path; the arrival ratio is the
// median over the counted rounds of the two times' ratio (so a round slowed by the machine's load
// weighs on both its times, and a round that happened to miss a collection does not set the figure),
// after warm-up rounds that are not counted. Garbage is paid where it is made: each round starts after
// a full collection, outside the clocks, and each timed section ends with the minor collection of what
// it left in the young generation, on its clock, so that the path's survivors are not collected while
// the next decode is timed. The second desk of each size is then connected to the stand-in broker
// and its "web" texts are answered with receipts encoded and published as they would be at work.
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import protobuf from 'protobufjs';
import { hookVuex } from './vuexHook';

const PRELOADED = 50000;
const THREAD_COUNTS = [50, 1000];
const MESSAGES = 20000;
// counted rounds of the arrival ratio per desk, after WARM_UP rounds that are not
const ROUNDS = 4;
const WARM_UP = 2;
// the desks in the order they are made
const PASSES = [...THREAD_COUNTS, ...[...THREAD_COUNTS].reverse()];
// rounds with receipts, per desk
const RECEIPT_ROUNDS = 3;
const AGENT_UID = 'bench-agent';
const TOKEN = 'bench-access-token';

const rate = (count: number, ms: number) => Math.round((count * 1000) / ms);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Promise callbacks the dispatch leaves behind run before the clock stops.
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

// The engine's collector, made callable here rather than by a flag on every command line.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as (options?: { type: 'major' | 'minor' }) => void;
const fullCollection = () => collect({ type: 'major' });
const minorCollection = () => collect({ type: 'minor' });

// thread numbers of one width at both sizes, so the bytes of a message do not depend on the size
const padded = (n: number) => String(n).padStart(4, '0');

export async function run(): Promise<void> {
  hookVuex();
  const { createAppStore, GETTERS, MUTATIONS } = await import('../store');
  const { handleIncoming } = await import('../messaging/dispatch');
  const { encodeWire } = await import('../devserver/broker/wireMessage');
  const { brokerClient, brokerConnected, useBrokerTarget } = await import('../messaging/connection');
  const { startBroker } = await import('../devserver/broker');
  const { limitsWith } = await import('../devserver/limits');
  type ReceivedPublish = import('../devserver/broker').ReceivedPublish;
  const { Message } = await import('../messaging/records');
  const { fieldBytes } = await import('../messaging/wire');

  // the agent is routed to no topic of the bench: its receipts do not come back to it
  const agent = {
    uid: AGENT_UID,
    username: 'bench@corvane',
    nickname: 'bench',
    avatar: '',
    workGroupWids: [] as string[],
    threadTopics: [] as string[],
  };
  const broker = await startBroker({
    host: '127.0.0.1',
    port: 0,
    db: { userForAccessToken: (t: string) => (t === TOKEN ? agent : undefined) },
    // the client's own speed is measured here, not the stand-in's pacing of a connection
    limits: limitsWith({ publishesPerSecond: Infinity }),
  });
  useBrokerTarget({ production: true, mqttHost: broker.url });
  // the agent's publications whole, as they reach the broker (its own log keeps only the latest)
  let receiptCount = 0;
  let receipts: ReceivedPublish[] = [];
  broker.onPublish((p) => {
    if (p.uid !== AGENT_UID) return;
    receiptCount++;
    receipts.push(p);
  });
  // the publications since the last call
  const takeReceipts = () => {
    const taken = receipts;
    receipts = [];
    return taken;
  };
  const until = async (done: () => boolean, what: string) => {
    const deadline = Date.now() + 60000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  // protobufjs alone, from the .proto text, with its own generated classes
  const protoDir = fileURLToPath(new URL('../messaging/proto', import.meta.url));
  const bare = protobuf
    .loadSync(['user.proto', 'thread.proto', 'message.proto'].map((f) => `${protoDir}/${f}`))
    .lookupType('proto.Message');

  // A desk with `threads` open visitor threads, one of them on screen, and 50,000 earlier messages
  // spread over them.
  const desk = (threads: number) => {
    const topicOf = (n: number) => `wg-bench/visitor-${padded(n % threads)}`;
    const store = createAppStore({ translate: (key) => key });
    Object.assign(store.state.user.info, { uid: AGENT_UID, username: agent.username, nickname: 'bench' });
    store.state.passport.token = { ...store.state.passport.token, access_token: TOKEN };
    for (let i = 0; i < PRELOADED; i++) {
      store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, {
        message: {
          mid: `pre-${i}`,
          type: 'text',
          status: 'stored',
          content: 'earlier',
          createdAt: '2026-12-30 08:00:00',
          user: { uid: `visitor-${padded(i % threads)}` },
          thread: { tid: `tid-${padded(i % threads)}`, topic: topicOf(i), type: 'workgroup' },
        },
      });
    }
    for (let t = 0; t < threads; t++) {
      store.commit(MUTATIONS.ADD_USER_THREAD, {
        thread: {
          tid: `tid-${padded(t)}`,
          topic: topicOf(t),
          type: 'workgroup',
          uid: `visitor-${padded(t)}`,
          nickname: `v${padded(t)}`,
          timestamp: '2026-12-30 08:00:00',
        },
      });
    }
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
      thread: { tid: `tid-${padded(7)}`, topic: topicOf(7), type: 'workgroup' },
    });
    // the `mqtt` module's action context, as Vuex hands it to `mqttConnect`
    const local = (store as any)._modulesNamespaceMap['mqtt/'].context;
    const ctx = { commit: local.commit, dispatch: local.dispatch, rootState: store.state };

    // visitor texts spread over the threads, in turn
    let serial = 0;
    const batch = (client: string): Uint8Array[] =>
      Array.from({ length: MESSAGES }, () => {
        const n = serial++;
        return encodeWire({
          type: 'text',
          mid: `bench-${String(n).padStart(7, '0')}`,
          client,
          timestamp: '2026-12-31 09:00:00',
          user: {
            uid: `visitor-${padded(n % threads)}`,
            nickname: `访客${padded(n % threads)}`,
            avatar: 'http://127.0.0.1/a.png',
          },
          thread: {
            tid: `tid-${padded(n % threads)}`,
            topic: topicOf(n),
            type: 'workgroup',
            nickname: 'v',
            content: '你好',
          },
          body: { content: `你好，第 ${String(n).padStart(7, '0')} 条消息` },
        });
      });

    const lines: string[] = [];
    const quiet = console.log;
    // Every arrival of the batch, then one read of the thread list and its unread total as the
    // screen makes once the burst is handled: work the store leaves for the reader is on the clock.
    const timePath = async (payloads: Uint8Array[]): Promise<number> => {
      console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
      const start = performance.now();
      for (const bytes of payloads) handleIncoming(ctx, bytes);
      await settled();
      const listed = store.getters[GETTERS.userThreads].length + store.getters[GETTERS.totalUnreadCount];
      minorCollection();
      const ms = performance.now() - start;
      console.log = quiet;
      if (!(listed > 0)) throw new Error('the thread list is empty');
      return ms;
    };
    return {
      threads,
      store,
      batch,
      timePath,
      lines,
      messagesBefore: store.state.user.protobufMessages.length,
    };
  };
  type Desk = ReturnType<typeof desk>;

  const timeDecode = (payloads: Uint8Array[]): number => {
    let mids = 0;
    const start = performance.now();
    for (const bytes of payloads) mids += (bare.decode(bytes) as unknown as { mid: string }).mid.length;
    minorCollection();
    const ms = performance.now() - start;
    if (mids === 0) throw new Error('nothing decoded');
    return ms;
  };

  // The arrival ratio: visitor texts from "wechat_mp", which get no receipt, so the broker has no part.
  const best = THREAD_COUNTS.map(() => ({ path: Infinity, decode: Infinity, ratios: [] as number[] }));
  const arrivals = async (d: Desk) => {
    const b = best[THREAD_COUNTS.indexOf(d.threads)];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const payloads = d.batch('wechat_mp');
      fullCollection();
      const decodeMs = timeDecode(payloads);
      const pathMs = await d.timePath(payloads);
      if (round < WARM_UP) continue;
      b.decode = Math.min(b.decode, decodeMs);
      b.path = Math.min(b.path, pathMs);
      b.ratios.push(pathMs / decodeMs);
    }
  };

  // With receipts: each desk connected in turn.
  const withReceipts = async (d: Desk) => {
    const { store, batch, timePath } = d;
    await store.dispatch('mqtt/mqttConnect', {});
    await until(brokerConnected, 'the connection');
    const acknowledged = async () => {
      const client = brokerClient()!;
      await until(() => Object.keys(client.outgoing).length === 0, 'the acknowledgements');
    };
    // each text answered once, in order, carrying its thread as received
    const checkReceipts = (texts: Uint8Array[], answered: ReceivedPublish[]) => {
      if (answered.length !== texts.length) throw new Error('a text was not answered');
      texts.forEach((text, i) => {
        const receipt = answered[i].payload;
        if (
          Message.deserializeBinary(receipt).getReceipt()?.getMid() !==
          Message.deserializeBinary(text).getMid()
        )
          throw new Error('a receipt does not answer its text');
        if (!Buffer.from(fieldBytes(receipt, 31)!).equals(Buffer.from(fieldBytes(text, 31)!)))
          throw new Error('a receipt does not carry the thread as received');
      });
    };
    // the same receipts' bytes through the same client, on the same clock
    const timePublish = async (answered: ReceivedPublish[]): Promise<number> => {
      const client = brokerClient()!;
      const start = performance.now();
      for (const p of answered)
        client.publish(p.topic, p.payload, { qos: 1, retain: false }, () => undefined);
      await settled();
      minorCollection();
      const ms = performance.now() - start;
      await acknowledged();
      return ms;
    };
    const receiptsBefore = receiptCount;
    await timePath(batch('web'));
    // the broker's acknowledgements are awaited outside the clock: its work is not the desk's
    await acknowledged();
    let pathMs = Infinity;
    let decodeMs = Infinity;
    let publishMs = Infinity;
    for (let round = 0; round < RECEIPT_ROUNDS; round++) {
      const payloads = batch('web');
      fullCollection();
      decodeMs = Math.min(decodeMs, timeDecode(payloads));
      takeReceipts();
      pathMs = Math.min(pathMs, await timePath(payloads));
      await acknowledged();
      const answered = takeReceipts();
      checkReceipts(payloads, answered);
      fullCollection();
      publishMs = Math.min(publishMs, await timePublish(answered));
    }
    // one receipt per "web" text (warm-up and rounds), and the bare publishes of the same bytes
    const expected = receiptsBefore + MESSAGES * (1 + 2 * RECEIPT_ROUNDS);
    await until(() => receiptCount >= expected, 'the receipts');
    if (receiptCount !== expected) throw new Error(`${receiptCount - receiptsBefore} receipts at the broker`);
    await store.dispatch('mqtt/mqttDisconnect');
    return { pathMs, decodeMs, publishMs };
  };

  // what the second desk of each size showed
  const results = new Map<number, Awaited<ReturnType<typeof withReceipts>>>();
  for (const [pass, threads] of PASSES.entries()) {
    const d = desk(threads);
    await arrivals(d);
    if (pass < THREAD_COUNTS.length) continue;
    const receipt = await withReceipts(d);
    const { store, lines } = d;
    const handled = store.state.user.protobufMessages.length - d.messagesBefore;
    if (handled !== MESSAGES * (WARM_UP + ROUNDS + 1 + RECEIPT_ROUNDS))
      throw new Error(`only ${handled} messages reached the store`);
    if (lines.some((l) => l.startsWith('broker message not handled')))
      throw new Error('a message failed in dispatch');
    if (lines.some((l) => l.startsWith('disconnected') || l.startsWith('publish failed')))
      throw new Error('a receipt was not published');
    if (store.state.user.threads.length !== threads) throw new Error('the open threads changed in number');
    // only the figures are kept: the desk goes before the next is made
    results.set(threads, receipt);
  }

  const arrivalRatios: number[] = [];
  for (const [i, threads] of THREAD_COUNTS.entries()) {
    const receipt = results.get(threads)!;
    const b = best[i];
    const plainRate = rate(MESSAGES, b.path);
    const decodeRate = rate(MESSAGES, b.decode);
    const pathRate = rate(MESSAGES, receipt.pathMs);
    const receiptDecodeRate = rate(MESSAGES, receipt.decodeMs);
    const publishRate = rate(MESSAGES, receipt.publishMs);
    const ratio = median(b.ratios);
    arrivalRatios.push(ratio);
    console.log(
      `receive path (bytes -> decode -> dispatch -> store commit), ${PRELOADED}+ messages in the store, ` +
        `${threads} open threads (${MESSAGES} messages a round):`,
    );
    console.log(
      `  visitor texts from "wechat_mp" (no receipt), best of ${b.ratios.length} rounds on two ` +
        `desks: ${plainRate} msg/s; protobufjs decode alone: ${decodeRate} msg/s; ratio per round ` +
        `${Math.min(...b.ratios).toFixed(2)}x to ${Math.max(...b.ratios).toFixed(2)}x, median ` +
        `${ratio.toFixed(2)}x (target <= 3x)`,
    );
    console.log(
      `  visitor texts from "web", each answered with a receipt encoded and handed to the connected ` +
        `client (published to the stand-in broker; its acknowledgements are not timed), best of ` +
        `${RECEIPT_ROUNDS}: ${pathRate} msg/s; decode alone ${receiptDecodeRate} msg/s; ratio ` +
        `${(receipt.pathMs / receipt.decodeMs).toFixed(2)}x`,
    );
    console.log(
      `  mqtt.js publishing the same receipts, already encoded: ${publishRate} msg/s; with the receipt, ` +
        `the path costs ${(receipt.pathMs / (receipt.decodeMs + receipt.publishMs)).toFixed(2)}x decode ` +
        `plus that publish (target <= 2x)`,
    );
  }
  const named = THREAD_COUNTS.map((n, i) => `${n} open threads ${arrivalRatios[i].toFixed(2)}x`);
  const growth = arrivalRatios[arrivalRatios.length - 1] / arrivalRatios[0];
  console.log(
    `arrival ratio (one arrival through the receive path / decode alone, no receipt, median round): ` +
      `${named.join(', ')} (target <= 3x at each); ` +
      `${THREAD_COUNTS[THREAD_COUNTS.length - 1]} against ${THREAD_COUNTS[0]}: ${growth.toFixed(2)}x`,
  );
  await broker.stop();
}
