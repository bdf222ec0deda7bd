// The receive path: messages per second from encoded bytes through decode, dispatch and store commit,
// with 50,000 messages already in the store, beside protobufjs decoding the same bytes alone, and the
// ratio; once with 50 and once with 1,000 open threads. The desk is connected to the stand-in broker,
// so the receipts of "web" texts are encoded and published as they would be at work.
import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';
import { hookVuex } from './vuexHook';

const PRELOADED = 50000;
const THREAD_COUNTS = [50, 1000];
const MESSAGES = 20000;
const ROUNDS = 3;
const AGENT_UID = 'bench-agent';
const TOKEN = 'bench-access-token';

const rate = (count: number, ms: number) => Math.round((count * 1000) / ms);

// Promise callbacks the dispatch leaves behind run before the clock stops.
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function run(): Promise<void> {
  hookVuex();
  const { createAppStore, MUTATIONS } = await import('../store');
  const { handleIncoming } = await import('../messaging/dispatch');
  const { encodeWire } = await import('../devserver/broker/wireMessage');
  const { brokerClient, brokerConnected, useBrokerTarget } = await import('../messaging/connection');
  const { startBroker } = await import('../devserver/broker');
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
  });
  useBrokerTarget({ production: true, mqttHost: broker.url });
  let receiptCount = 0;
  broker.onPublish((p) => {
    if (p.uid === AGENT_UID) receiptCount++;
  });
  const receiptsAtBroker = () => broker.received.filter((p) => p.uid === AGENT_UID);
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
  const desk = async (threads: number) => {
    const topicOf = (n: number) => `wg-bench/visitor-${n % threads}`;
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
    await store.dispatch('mqtt/mqttConnect', {});
    await until(brokerConnected, 'the connection');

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

  // the arrival ratio per open-thread count, for the closing line
  const arrivalRatios: string[] = [];
  for (const threads of THREAD_COUNTS) {
    const { store, ctx, batch } = await desk(threads);
    const lines: string[] = [];
    const quiet = console.log;
    const timePath = async (payloads: Uint8Array[]): Promise<number> => {
      console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
      const start = performance.now();
      for (const bytes of payloads) handleIncoming(ctx, bytes);
      await settled();
      const ms = performance.now() - start;
      console.log = quiet;
      // the broker's acknowledgements are awaited outside the clock: its work is not the desk's
      const client = brokerClient()!;
      await until(() => Object.keys(client.outgoing).length === 0, 'the acknowledgements');
      return ms;
    };
    const web = () => batch('web');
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
      const ms = performance.now() - start;
      await until(() => Object.keys(client.outgoing).length === 0, 'the acknowledgements');
      return ms;
    };

    const before = store.state.user.protobufMessages.length;
    const receiptsBefore = receiptCount;
    await timePath(web());
    timeDecode(batch('web'));
    let pathMs = Infinity;
    let plainMs = Infinity;
    let decodeMs = Infinity;
    let publishMs = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      // first in the round: the stand-in keeps every receipt it gets, garbage the desk would not have
      plainMs = Math.min(plainMs, await timePath(batch('wechat_mp')));
      const payloads = web();
      decodeMs = Math.min(decodeMs, timeDecode(payloads));
      pathMs = Math.min(pathMs, await timePath(payloads));
      const answered = receiptsAtBroker().slice(-MESSAGES);
      checkReceipts(payloads, answered);
      publishMs = Math.min(publishMs, await timePublish(answered));
    }
    const handled = store.state.user.protobufMessages.length - before;
    if (handled !== MESSAGES * (1 + 2 * ROUNDS))
      throw new Error(`only ${handled} messages reached the store`);
    if (lines.some((l) => l.startsWith('broker message not handled')))
      throw new Error('a message failed in dispatch');
    if (lines.some((l) => l.startsWith('disconnected') || l.startsWith('publish failed')))
      throw new Error('a receipt was not published');
    // one receipt per "web" text (warm-up and rounds), and the bare publishes of the same bytes
    const expected = receiptsBefore + MESSAGES * (1 + 2 * ROUNDS);
    await until(() => receiptCount >= expected, 'the receipts');
    if (receiptCount !== expected) throw new Error(`${receiptCount - receiptsBefore} receipts at the broker`);
    if (store.state.user.threads.length !== threads) throw new Error('the open threads changed in number');
    await store.dispatch('mqtt/mqttDisconnect');

    const pathRate = rate(MESSAGES, pathMs);
    const plainRate = rate(MESSAGES, plainMs);
    const decodeRate = rate(MESSAGES, decodeMs);
    const publishRate = rate(MESSAGES, publishMs);
    console.log(
      `receive path (bytes -> decode -> dispatch -> store commit), ${PRELOADED}+ messages in the store, ` +
        `${threads} open threads (${MESSAGES} messages, best of ${ROUNDS}):`,
    );
    console.log(`  visitor texts from "wechat_mp" (no receipt): ${plainRate} msg/s`);
    console.log(
      `  visitor texts from "web", each answered with a receipt encoded and handed to the connected ` +
        `client (published to the stand-in broker; its acknowledgements are not timed): ${pathRate} msg/s`,
    );
    console.log(`  protobufjs decode alone: ${decodeRate} msg/s`);
    console.log(
      `  ratio (decode alone / receive path): ${(decodeRate / plainRate).toFixed(2)}x without receipt, ` +
        `${(decodeRate / pathRate).toFixed(2)}x with the receipt published (target <= 4x)`,
    );
    arrivalRatios.push(`${threads} open threads ${(decodeRate / plainRate).toFixed(2)}x`);
    console.log(
      `  mqtt.js publishing the same receipts, already encoded: ${publishRate} msg/s; with the receipt, ` +
        `the path costs ${(pathMs / (decodeMs + publishMs)).toFixed(2)}x decode plus that publish`,
    );
  }
  console.log(
    `arrival ratio (decode alone / one arrival through the receive path, no receipt): ` +
      `${arrivalRatios.join(', ')} (target <= 4x at each)`,
  );
  await broker.stop();
}
