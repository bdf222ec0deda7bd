// @vitest-environment node
// No message lost or doubled across network trouble: the agent sends 1,000 messages while its socket is
// cut at random moments and the broker restarts twice; the visitor must end up with each exactly once.
// Once on the stand-in's broker, once on RabbitMQ's Web MQTT plugin (`bash .ci/rabbitmq.sh`), the kind
// of broker a deployment runs. Outside CI the RabbitMQ run is skipped when nothing listens on its port;
// in CI a missing broker fails it. What differs there:
// - MQTT 3.1.1 only; clients sign in as broker users (here made for the test, password = the access
//   token) where the stand-in checks the token.
// - The stand-in subscribes an agent's session to its threads itself, before anything else on the
//   connection. RabbitMQ delivers only what the client subscribed to: the agent subscribes through the
//   store's subscribe action (QoS 0), and the client makes that subscription again only after it has
//   resent, one by one, what was unacknowledged; echoes of those resends are lost, their copies stay
//   "sending" until a later post-connect step publishes them again, and the visitor drops the repeats
//   by mid. So this run takes longer than the stand-in's and repeats far more on the wire.
// - A restart is the node's own (stop_app/start_app): it closes every connection and the clients retry
//   against the stopped listener. The restarted listener answers a CONNECT at once; no reconnection
//   waits out the connect time-out.
// - The visitor keeps a persistent session (clean = false, QoS 1) and gets what was queued for it.
// - The broker compresses WebSocket frames (permessage-deflate), the stand-in does not.
// - The socket cuts go through a TCP relay of the test.
import { randomUUID } from 'node:crypto';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as C from '@/core/constants';
import type { AppStore } from '@/store';
import { brokerConnected } from '@/messaging/connection';
import { Message } from '@/messaging/records';
import { agentAndThread, agentStore, connectedAgent, sleep, TOKEN, waitFor } from './sendHarness';
import { holdBroker, listening, rabbitmqctl, random, relay, type Relay } from './rabbitmq';

const MESSAGES = 1000;
const CUTS = 22;
const RESTARTS = 2;

// One broker under test: the agent's store on it, what reached the visitor, and the two faults.
interface Rig {
  store: AppStore;
  agentUid: string;
  thread: { tid: string; topic: string; type: string };
  // text messages that reached the visitor on the wire, repeats included
  visitorTexts(): { mid: string; content: string }[];
  restart(): Promise<void>;
  // cuts the agent's socket; resolves how many it cut
  cut(): number;
  // waits (a while) for deliveries a broker still holds for the visitor
  settle?(mids: string[]): Promise<void>;
  // how long the copies may take to leave "sending" once the trouble is over
  copiesWithinMs?: number;
}

async function sendThroughTrouble(rig: Rig, name: string): Promise<void> {
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 100000);
  const rnd = random(seed);
  let sent = 0;
  let cuts = 0;
  let restarts = 0;
  let sendingDone = false;
  const started = Date.now();

  const sender = (async () => {
    for (let i = 0; i < MESSAGES; i++) {
      void rig.store.dispatch('mqtt/sendMessageProtobuf', {
        type: C.MESSAGE_TYPE_TEXT,
        content: `#${i}`,
        thread: rig.thread,
      });
      sent += 1;
      if (i % 4 === 3) await sleep(Math.floor(rnd() * 200));
    }
    sendingDone = true;
  })();

  const chaos = (async () => {
    const restartAt = new Set([Math.floor(CUTS / 3), Math.floor((2 * CUTS) / 3)]);
    while (cuts < CUTS || restarts < RESTARTS || !sendingDone) {
      const lost = Date.now();
      await waitFor(() => brokerConnected(), 120000, 'the reconnection');
      if (Date.now() - lost > 5000) console.log(`${name}: reconnected after ${Date.now() - lost} ms`);
      await sleep(50 + Math.floor(rnd() * 500));
      if (restartAt.has(cuts) && restarts < RESTARTS) {
        restartAt.delete(cuts);
        await rig.restart();
        restarts += 1;
      } else if (rig.cut() > 0) {
        cuts += 1;
      }
    }
  })();

  await Promise.all([sender, chaos]);

  const mine = () => rig.store.state.user.protobufMessages.filter((m) => m.user?.uid === rig.agentUid);
  // the last reconnection's post-connect step publishes what is still "sending"
  await waitFor(
    () => mine().length >= MESSAGES && mine().every((m) => m.status !== C.MESSAGE_STATUS_SENDING),
    rig.copiesWithinMs ?? 30000,
    'every local copy to leave "sending"',
  );

  const copies = mine();
  const sentMids = new Set(copies.map((m) => m.mid));
  await rig.settle?.([...sentMids]);
  // what reached the visitor on the wire, and its list after its own once-per-mid rule
  const wire = rig.visitorTexts();
  const visitorList = new Map<string, string>();
  for (const e of wire) if (!visitorList.has(e.mid)) visitorList.set(e.mid, e.content);
  const byContent = new Map<string, number>();
  for (const content of visitorList.values()) byContent.set(content, (byContent.get(content) ?? 0) + 1);

  const received = [...visitorList.keys()].filter((mid) => sentMids.has(mid)).length;
  const lost = [...sentMids].filter((mid) => !visitorList.has(mid)).length;
  const duplicated =
    [...byContent.values()].reduce((n, count) => n + count - 1, 0) +
    [...visitorList.keys()].filter((mid) => !sentMids.has(mid)).length;
  const wireRepeats = wire.length - visitorList.size;

  console.log(
    `reliability on ${name} (seed ${seed}): sent ${sent}, received ${received}, lost ${lost}, ` +
      `duplicated ${duplicated}; ${cuts} cuts, ${restarts} restarts, ${wireRepeats} wire repeats dropped by mid ` +
      `at the visitor; ${Math.round((Date.now() - started) / 1000)} s`,
  );
  expect(cuts).toBeGreaterThanOrEqual(CUTS);
  expect(restarts).toBe(RESTARTS);
  expect(sentMids.size).toBe(MESSAGES);
  expect(copies).toHaveLength(MESSAGES);
  expect(
    copies.every(
      (m) =>
        m.status === C.MESSAGE_STATUS_STORED ||
        m.status === C.MESSAGE_STATUS_RECEIVED ||
        m.status === C.MESSAGE_STATUS_READ,
    ),
  ).toBe(true);
  expect(new Set(visitorList.values())).toEqual(new Set(Array.from({ length: MESSAGES }, (_, i) => `#${i}`)));
  expect(received).toBe(MESSAGES);
  expect(lost).toBe(0);
  expect(duplicated).toBe(0);
}

describe('on the stand-in broker', () => {
  let a: Awaited<ReturnType<typeof connectedAgent>>;
  let visitor: ReturnType<typeof a.broker.party>;

  beforeAll(async () => {
    a = await connectedAgent();
    visitor = a.broker.party({
      uid: a.thread.topic.split('/')[1],
      nickname: '访客',
      thread: { tid: a.thread.tid, topic: a.thread.topic, type: 'workgroup' },
    });
  });
  afterAll(async () => {
    visitor?.close();
    await a?.stop();
  });

  it('every message reaches the visitor exactly once across cuts and broker restarts', async () => {
    await sendThroughTrouble(
      {
        store: a.store,
        agentUid: a.agent.uid,
        thread: a.thread,
        visitorTexts: () => visitor.inbox.filter((e) => e.type === C.MESSAGE_TYPE_TEXT),
        restart: () => a.broker.restart(),
        cut: () => a.broker.cutAgent(a.agent.uid),
      },
      'the stand-in',
    );
  }, 90000);
});

const WEB_MQTT_PORT = Number(process.env.CORVANE_RABBITMQ_WEB_MQTT_PORT ?? 15675);
const IN_CI = Boolean(process.env.CI);
const rabbitUp = await listening(WEB_MQTT_PORT);

describe.skipIf(!rabbitUp && !IN_CI)('on RabbitMQ Web MQTT', () => {
  const suffix = randomUUID().slice(0, 8);
  const { agent, thread } = agentAndThread(suffix);
  const visitorUser = `visitor-${suffix}`;
  let release: (() => void) | undefined;
  let front: Relay;
  let store: AppStore;
  let visitor: mqtt.MqttClient;
  const texts: { mid: string; content: string }[] = [];

  beforeAll(async () => {
    if (!rabbitUp)
      throw new Error(
        `RabbitMQ Web MQTT is not listening on 127.0.0.1:${WEB_MQTT_PORT} (CI must start it: bash .ci/rabbitmq.sh)`,
      );
    // this file restarts the broker: no other broker suite runs meanwhile
    release = await holdBroker();
    const users = [agent.username, visitorUser];
    await Promise.all(users.map((user) => rabbitmqctl('add_user', user, TOKEN)));
    await Promise.all(users.map((user) => rabbitmqctl('set_permissions', '-p', '/', user, '.*', '.*', '.*')));
    front = await relay(WEB_MQTT_PORT);
    // the visitor keeps its session across the restarts, as a visitor's page would reconnect to it
    visitor = mqtt.connect(`ws://127.0.0.1:${WEB_MQTT_PORT}/ws`, {
      clientId: `${visitorUser}/web`,
      username: visitorUser,
      password: TOKEN,
      clean: false,
      protocolVersion: 4,
      reconnectPeriod: 500,
    });
    visitor.on('message', (_topic, payload) => {
      const m = Message.deserializeBinary(new Uint8Array(payload));
      if (m.getType() === C.MESSAGE_TYPE_TEXT)
        texts.push({ mid: m.getMid(), content: m.getText()?.getContent() ?? '' });
    });
    await new Promise<void>((resolve, reject) => {
      visitor.once('connect', () =>
        visitor.subscribe(thread.topic, { qos: 1 }, (e) => (e ? reject(e) : resolve())),
      );
      visitor.once('error', reject);
    });
    store = await agentStore(agent, thread, `ws://127.0.0.1:${front.port}/ws`);
    // what the stand-in's broker does for the agent's session: its echoes mark its copies "stored"
    await store.dispatch('mqtt/mqttSubscribe', thread.topic);
  }, 600_000);
  afterAll(async () => {
    await store?.dispatch('mqtt/mqttDisconnect');
    await new Promise<void>((r) => (visitor ? visitor.end(true, {}, () => r()) : r()));
    await rabbitmqctl('delete_queue', `mqtt-subscription-${visitorUser}/webqos1`).catch(() => undefined);
    await new Promise<void>((done) => (front ? front.server.close(() => done()) : done()));
    await rabbitmqctl('start_app').catch(() => undefined);
    await Promise.all(
      [agent.username, visitorUser].map((user) => rabbitmqctl('delete_user', user).catch(() => undefined)),
    );
    release?.();
  }, 120_000);

  it('every message reaches the visitor exactly once across cuts and broker restarts', async () => {
    await sendThroughTrouble(
      {
        store,
        agentUid: agent.uid,
        thread,
        visitorTexts: () => texts,
        // the node closes every connection; clients retry against it while it is down
        async restart() {
          await rabbitmqctl('stop_app');
          await rabbitmqctl('start_app');
        },
        settle: (mids) =>
          waitFor(
            () => mids.every((mid) => texts.some((t) => t.mid === mid)),
            30000,
            'the queued deliveries',
          ).catch(() => undefined),
        // the copies' last echoes come only after a post-connect step has published them again
        copiesWithinMs: 90000,
        cut: () => front.cut(),
      },
      'RabbitMQ Web MQTT',
    );
  }, 500_000);
});
