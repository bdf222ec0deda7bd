// Nothing sent to an offline desk is lost: a visitor writes 1,000 texts 15 ms apart while the agent's
// socket is cut again and again and the broker restarts twice. The session is clean, so whatever the
// broker had for the desk while it was away is gone; the desk's store must still end with each text
// once, and the open thread's message list (the real one, mounted) must show them, with no refresh.
// Once on the stand-in's broker, once on RabbitMQ's Web MQTT plugin (`bash .ci/rabbitmq.sh`). What
// differs there (see also reliability.test.ts):
// - The desk subscribes to the thread itself (the store's subscribe action, QoS 0); the client makes
//   the subscription again after each reconnection, and what is published before that is not its.
// - The platform keeps what the visitor publishes through an ordinary subscription of its own, as its
//   consumer of that broker would (`recordBroker`); the visitor and that subscription keep their
//   sessions (clean = false, QoS 1) across the restarts, and only the desk's socket is cut.
import { randomUUID } from 'node:crypto';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { VList } from 'virtua/vue';
import { localTime } from '@/devserver/db';
import { DEMO_UIDS } from '@/devserver/seed';
import { recordBroker, type Recorder } from '@/devserver/broker/recorder';
import type { WireThread } from '@/devserver/broker/wireMessage';
import { brokerClient, brokerConnected, useBrokerTarget } from '@/messaging/connection';
import { Message } from '@/messaging/records';
import type { AppStore, ChatMessage } from '@/store';
import ChatMessageList from '@/views/chat/messages/ChatMessage.vue';
import { settle, startStandIn, type StandIn } from '../views/frame/harness';
import { mountPiece, resetPieces, signedInStore, type Piece } from '../views/frame/piecesHarness';
import { holdBroker, listening, rabbitmqctl, relay, type Relay } from './rabbitmq';
import { tally, writeThroughTrouble } from './lossRun';
import { sleep, waitFor } from './waiting';

const MESSAGES = 1000;
const GAP_MS = 15;
const CUTS = 12;
const RESTARTS = 2;

// One broker under test: the desk on it, the visitor's publish, the two faults and the records.
interface Rig {
  store: AppStore;
  thread: WireThread;
  publish(mid: string, content: string): Promise<void>;
  restart(): Promise<void>;
  cut(): number;
  // how many of the texts the platform's records hold
  kept(mids: Set<string>): number;
}

// The rows the open thread's list is given to draw (happy-dom lays nothing out, so the virtualised
// list draws none of them here; the Chromium tour of the chat page checks the drawn rows).
function listRows(piece: Piece): string[] {
  return (piece.wrapper.findComponent(VList).props('data') as ChatMessage[]).map((m) => m.mid);
}

async function receiveThroughTrouble(rig: Rig, piece: Piece, name: string): Promise<void> {
  const { store, thread } = rig;
  // what the broker delivered to the desk, against what the desk ends with
  const live = new Set<string>();
  brokerClient()!.on('message', (_topic, payload) => {
    const m = Message.deserializeBinary(new Uint8Array(payload));
    if (m.getType() === 'text' && m.getThread()?.getTopic() === thread.topic) live.add(m.getMid());
  });
  const run = await writeThroughTrouble({
    messages: MESSAGES,
    gapMs: GAP_MS,
    cuts: CUTS,
    restarts: RESTARTS,
    publish: rig.publish,
    reconnected: () => waitFor(() => brokerConnected(), 60000, 'the reconnection'),
    restart: rig.restart,
    cut: rig.cut,
  });
  const held = () =>
    (store.state.user.protobufMessages as ChatMessage[]).filter((m) => m.thread?.topic === thread.topic);
  // the last reconnection's post-connect step catches up on what its absence missed
  await waitFor(() => tally(run, held()).received >= MESSAGES, 60000, 'every text in the store').catch(
    () => undefined,
  );
  await flushPromises();

  const copies = held();
  const { mids, received, lost, duplicated } = tally(run, copies);
  const sentMids = new Set(run.sent.keys());
  console.log(
    `receive reliability on ${name} (seed ${run.seed}): sent ${MESSAGES}, received ${received} of ${MESSAGES}, ` +
      `lost ${lost}, duplicated ${duplicated}; ${rig.kept(sentMids)} kept by the platform, ` +
      `${[...live].filter((mid) => sentMids.has(mid)).length} delivered by the broker, ` +
      `${[...mids].filter((mid) => !live.has(mid)).length} caught up from the server; ` +
      `${run.cuts} cuts, ${run.restarts} restarts; ${Math.round((Date.now() - run.startedAt) / 1000)} s`,
  );
  expect(run.cuts).toBeGreaterThanOrEqual(CUTS);
  expect(run.restarts).toBe(RESTARTS);
  expect(lost).toBe(0);
  expect(duplicated).toBe(0);
  expect(new Set(copies.filter((m) => sentMids.has(m.mid)).map((m) => m.content))).toEqual(
    new Set(run.sent.values()),
  );

  // the open thread's list: every text once, in the store's order
  const rows = listRows(piece);
  expect(rows).toEqual(store.getters.protobufMessages.map((m: ChatMessage) => m.mid));
  expect(rows.filter((mid) => sentMids.has(mid))).toHaveLength(MESSAGES);
  expect(new Set(rows).size).toBe(rows.length);
}

// The seed's first open visitor thread of the plain agent, opened on its desk with the list mounted.
async function openDesk(standIn: StandIn): Promise<{ store: AppStore; thread: WireThread; piece: Piece }> {
  const record = standIn.db.threads.find((t) => t.agentUid === DEMO_UIDS.agent && !t.closed && t.visitor)!;
  const store = await signedInStore(standIn);
  await store.dispatch('getThreads');
  await waitFor(() => store.state.user.threads.some((t) => t.tid === record.tid), 10000, 'the thread listed');
  const listed = store.state.user.threads.find((t) => t.tid === record.tid)!;
  await store.dispatch('updateCurrentThread', listed);
  const piece = await mountPiece(ChatMessageList, store);
  const thread: WireThread = {
    tid: record.tid,
    topic: record.topic,
    type: record.type,
    nickname: record.nickname,
    avatar: record.avatar,
  };
  return { store, thread, piece };
}

// The desk signs off: the one broker connection of this process is free for the next suite.
async function leave(store: AppStore, piece: Piece): Promise<void> {
  await store.dispatch('mqtt/mqttDisconnect');
  await waitFor(() => !brokerConnected(), 10000, 'the disconnect').catch(() => undefined);
  piece.wrapper.unmount();
}

function keptOf(standIn: StandIn, mids: Set<string>): number {
  return standIn.db.messages.filter((m) => mids.has(m.mid)).length;
}

function visitorUidOf(topic: string): string {
  return topic.split('/')[1];
}

describe('on the stand-in broker', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn();
    resetPieces(standIn);
  });
  afterAll(async () => {
    await settle();
    await standIn?.platform.stop();
  });

  it('every visitor text reaches the desk exactly once across cuts and broker restarts', async () => {
    const { store, thread, piece } = await openDesk(standIn);
    await store.dispatch('mqtt/mqttConnect', {});
    await waitFor(() => brokerConnected(), 10000, 'the broker connection');
    const broker = standIn.platform.broker;
    const visitor = broker.party({ uid: visitorUidOf(thread.topic), nickname: thread.nickname, thread });
    try {
      await receiveThroughTrouble(
        {
          store,
          thread,
          // a restarting broker turns the visitor away; its page sends the same message again
          publish: async (mid, content) => {
            for (;;) {
              try {
                await visitor.text(content, { mid, thread: { ...thread, content, timestamp: localTime() } });
                return;
              } catch {
                await sleep(50);
              }
            }
          },
          restart: () => broker.restart(),
          cut: () => broker.cutAgent(DEMO_UIDS.agent),
          kept: (mids) => keptOf(standIn, mids),
        },
        piece,
        'the stand-in',
      );
    } finally {
      visitor.close();
      await leave(store, piece);
    }
  }, 150_000);
});

const WEB_MQTT_PORT = Number(process.env.CORVANE_RABBITMQ_WEB_MQTT_PORT ?? 15675);
const IN_CI = Boolean(process.env.CI);
const rabbitUp = await listening(WEB_MQTT_PORT);

describe.skipIf(!rabbitUp && !IN_CI)('on RabbitMQ Web MQTT', () => {
  const suffix = randomUUID().slice(0, 8);
  const visitorUser = `visitor-${suffix}`;
  const platformUser = `platform-${suffix}`;
  const users: string[] = [visitorUser, platformUser];
  const url = `ws://127.0.0.1:${WEB_MQTT_PORT}/ws`;
  let release: (() => void) | undefined;
  let standIn: StandIn;
  let front: Relay;
  let recorder: Recorder | undefined;
  let visitor: mqtt.MqttClient | undefined;

  beforeAll(async () => {
    if (!rabbitUp)
      throw new Error(
        `RabbitMQ Web MQTT is not listening on 127.0.0.1:${WEB_MQTT_PORT} (CI must start it: bash .ci/rabbitmq.sh)`,
      );
    // this file restarts the broker: no other broker suite runs meanwhile
    release = await holdBroker();
    standIn = await startStandIn();
    front = await relay(WEB_MQTT_PORT);
  }, 600_000);
  afterAll(async () => {
    await new Promise<void>((r) => (visitor ? visitor.end(true, {}, () => r()) : r()));
    await recorder?.stop();
    for (const user of [visitorUser, platformUser])
      await rabbitmqctl('delete_queue', `mqtt-subscription-${user}/webqos1`).catch(() => undefined);
    await new Promise<void>((done) => (front ? front.server.close(() => done()) : done()));
    await rabbitmqctl('start_app').catch(() => undefined);
    await Promise.all(users.map((user) => rabbitmqctl('delete_user', user).catch(() => undefined)));
    await settle();
    await standIn?.platform.stop();
    release?.();
  }, 120_000);

  it('every visitor text reaches the desk exactly once across cuts and broker restarts', async () => {
    const { store, thread, piece } = await openDesk(standIn);
    const agent = store.state.user.info;
    const token = store.state.passport.token.access_token;
    // broker users for the run; the desk's password is its access token
    users.push(agent.username);
    await rabbitmqctl('delete_user', agent.username).catch(() => undefined);
    await rabbitmqctl('add_user', agent.username, token);
    await rabbitmqctl('add_user', visitorUser, 'visitor-secret');
    await rabbitmqctl('add_user', platformUser, 'platform-secret');
    await Promise.all(
      [agent.username, visitorUser, platformUser].map((user) =>
        rabbitmqctl('set_permissions', '-p', '/', user, '.*', '.*', '.*'),
      ),
    );
    recorder = await recordBroker({
      url,
      clientId: `${platformUser}/web`,
      username: platformUser,
      password: 'platform-secret',
      topics: [thread.topic],
      db: standIn.db,
    });
    const client = mqtt.connect(url, {
      clientId: `${visitorUser}/web`,
      username: visitorUser,
      password: 'visitor-secret',
      clean: false,
      protocolVersion: 4,
      reconnectPeriod: 500,
    });
    visitor = client;
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('error', reject);
    });
    useBrokerTarget({ production: true, mqttHost: `ws://127.0.0.1:${front.port}/ws` });
    await store.dispatch('mqtt/mqttConnect', {});
    await waitFor(() => brokerConnected(), 10000, 'the broker connection');
    await store.dispatch('mqtt/mqttSubscribe', thread.topic);
    const user = { uid: visitorUidOf(thread.topic), nickname: String(thread.nickname ?? ''), avatar: '' };
    try {
      await receiveThroughTrouble(
        {
          store,
          thread,
          // the visitor's client keeps what the broker has not taken and sends it once it is back
          publish: (mid, content) =>
            new Promise<void>((resolve) => {
              const bytes = standIn.platform.broker.encode({
                type: 'text',
                mid,
                client: 'web',
                user,
                thread: { ...thread, content, timestamp: localTime() },
                body: { content },
              });
              client.publish(thread.topic, Buffer.from(bytes), { qos: 1 });
              resolve();
            }),
          async restart() {
            await rabbitmqctl('stop_app');
            await rabbitmqctl('start_app');
          },
          cut: () => front.cut(),
          kept: (mids) => keptOf(standIn, mids),
        },
        piece,
        'RabbitMQ Web MQTT',
      );
    } finally {
      await leave(store, piece);
    }
  }, 400_000);
});
