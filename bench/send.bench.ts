// The send path on loopback: messages per second from `sendMessageProtobuf` to the broker's PUBACK,
// beside a bare mqtt.js client publishing the same pre-encoded bytes at QoS 1, and the ratio.
import mqtt from 'mqtt';
import { hookVuex } from './vuexHook';

const MESSAGES = 5000;
const ROUNDS = 3;
const TOKEN = 'bench-access-token';

/**
 * Messages per second, rounded to a whole number: 5000 messages in 250 ms give 5000 * 1000 / 250 =
 * 20000.
 */
function rate(count: number, ms: number): number {
  return Math.round((count * 1000) / ms);
}

export async function run(): Promise<void> {
  // Runs ahead of the dynamic imports below; static imports of the store and messaging modules
  // would be evaluated before this body and so before the hook.
  hookVuex();
  const { startBroker } = await import('../devserver/broker');
  const { limitsWith } = await import('../devserver/limits');
  const { createAppStore } = await import('../store');
  const { brokerConnected, useBrokerTarget } = await import('../messaging/connection');
  const { buildOutgoing } = await import('../messaging/send');

  const agent = {
    uid: 'bench-agent',
    username: 'bench@corvane',
    nickname: 'bench',
    avatar: '',
    workGroupWids: [] as string[],
    threadTopics: [] as string[],
  };
  // a topic the agent is not routed to: no echo competes with the publishes
  const thread = {
    tid: 'bench-tid',
    topic: 'bench-wid/bench-visitor',
    type: 'workgroup',
    nickname: 'v',
    avatar: '',
  };
  // Port 0 lets the system pick a free port, so both clients take the address from broker.url.
  const broker = await startBroker({
    host: '127.0.0.1',
    port: 0,
    db: { userForAccessToken: (t: string) => (t === TOKEN ? agent : undefined) },
    // the client's own speed is measured here, not the stand-in's pacing of a connection
    limits: limitsWith({ publishesPerSecond: Infinity }),
  });
  useBrokerTarget({ production: true, mqttHost: broker.url });
  const store = createAppStore();
  Object.assign(store.state.user.info, {
    uid: agent.uid,
    username: agent.username,
    nickname: agent.nickname,
  });
  // Has to be in place before mqttConnect: the broker's lookup knows an agent for this one token
  // only.
  store.state.passport.token = { ...store.state.passport.token, access_token: TOKEN };
  await store.dispatch('mqtt/mqttConnect', {});
  while (!brokerConnected()) await new Promise((r) => setTimeout(r, 10));

  const bare = mqtt.connect(broker.url, {
    clientId: `${agent.uid}/bench-bare`,
    username: agent.username,
    password: TOKEN,
    clean: true,
    reconnectPeriod: 0,
  });
  // Whichever event comes first settles the wait, so a failed connection ends the run instead of
  // hanging it.
  await new Promise<void>((resolve, reject) => {
    bare.once('connect', () => resolve());
    bare.once('error', reject);
  });
  // Encoded once, outside the timed part, so the bare rounds carry no encoding cost and repeat one
  // mid.
  const bytes = Buffer.from(
    buildOutgoing({ mid: 'bench-mid', type: 'text', content: 'bench message', thread }, { uid: agent.uid }),
  );

  // Dispatches all messages without waiting in between, so the time spans the first dispatch to
  // the last acknowledgement, with many in flight.
  const viaSendPath = async (): Promise<number> => {
    const start = performance.now();
    const acks: Promise<boolean>[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      acks.push(
        store.dispatch('mqtt/sendMessageProtobuf', { type: 'text', content: 'bench message', thread }),
      );
    }
    const results = await Promise.all(acks);
    // A failed publish can arrive as a false result rather than a rejection; counting it would
    // make the round look faster than it was.
    if (results.some((ok) => !ok)) throw new Error('a publish was not acknowledged');
    return performance.now() - start;
  };
  const viaBareClient = async (): Promise<number> => {
    const start = performance.now();
    const acks: Promise<void>[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      // At QoS 1 mqtt.js calls back once the PUBACK is in, so both sides stop the clock at the
      // same point.
      acks.push(
        new Promise<void>((resolve, reject) =>
          bare.publish(thread.topic, bytes, { qos: 1, retain: false }, (e) => (e ? reject(e) : resolve())),
        ),
      );
    }
    await Promise.all(acks);
    return performance.now() - start;
  };

  // warm-up, then the best of a few rounds each, interleaved
  await viaSendPath();
  await viaBareClient();
  let sendMs = Infinity;
  let bareMs = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    // Each round is awaited before the next, so the two clients never load the broker together.
    sendMs = Math.min(sendMs, await viaSendPath());
    bareMs = Math.min(bareMs, await viaBareClient());
  }
  const sendRate = rate(MESSAGES, sendMs);
  const bareRate = rate(MESSAGES, bareMs);
  console.log(
    `send path (sendMessageProtobuf to PUBACK): ${sendRate} msg/s (${MESSAGES} messages, best of ${ROUNDS})`,
  );
  console.log(`mqtt.js publishing pre-encoded bytes at QoS 1: ${bareRate} msg/s`);
  // Above 1 the bare client is faster: 25000 against 20000 msg/s prints 1.25.
  console.log(`ratio (bare / send path): ${(bareRate / sendRate).toFixed(2)}`);

  // Both clients close before the broker stops; true ends this one without waiting for messages in
  // flight.
  bare.end(true);
  await store.dispatch('mqtt/mqttDisconnect');
  await broker.stop();
}
