// A signed-in agent's store connected to the stand-in MQTT broker, for the send-path suites.
import protobuf from 'protobufjs/light.js';
import { startBroker, type BrokerHandle, type ReceivedPublish } from '@/devserver/broker';
import type { TokenAgent } from '@/devserver/db';
import { createAppStore, type AppStore, type ChatThread } from '@/store';
import { brokerConnected, useBrokerTarget } from '@/messaging/connection';
import { Message } from '@/messaging/records';
import { sleep, waitFor } from './waiting';

/**
 * The same value is put in the store and accepted by the broker's lookup below; the two must agree
 * for the connection to be let in.
 */
export const TOKEN = 'send-suite-access-token';

export interface Agent {
  broker: BrokerHandle;
  store: AppStore;
  agent: TokenAgent;
  thread: ChatThread;
  stop(): Promise<void>;
}

export { sleep, waitFor };

/**
 * Derives linked identities from one suffix: 'ab1' gives the topic 'wid-ab1/visitor-ab1', whose
 * first part is also the agent's workgroup. The tests split that topic to get the visitor's uid,
 * so its shape matters.
 */
export function agentAndThread(suffix: string): { agent: TokenAgent; thread: ChatThread } {
  const thread: ChatThread = {
    tid: `tid-${suffix}`,
    topic: `wid-${suffix}/visitor-${suffix}`,
    type: 'workgroup',
    nickname: '访客 7',
    avatar: 'http://127.0.0.1/avatar/visitor.png',
    top: true,
    nodisturb: false,
  };
  const agent: TokenAgent = {
    uid: `agent-${suffix}`,
    username: `agent-${suffix}@corvane`,
    nickname: '小青',
    avatar: 'http://127.0.0.1/avatar/agent.png',
    workGroupWids: [`wid-${suffix}`],
    threadTopics: [thread.topic],
  };
  return { agent, thread };
}

// The agent's signed-in store, connected in the production form to `mqttHost`.
export async function agentStore(agent: TokenAgent, thread: ChatThread, mqttHost: string): Promise<AppStore> {
  // The target has to be set before mqttConnect is dispatched below, and so do the user info and
  // the token.
  useBrokerTarget({ production: true, mqttHost });
  const store = createAppStore();
  Object.assign(store.state.user.info, {
    uid: agent.uid,
    username: agent.username,
    nickname: agent.nickname,
    avatar: agent.avatar,
  });
  store.state.passport.token = { ...store.state.passport.token, access_token: TOKEN };
  // Pushes a copy, so changes the store makes to its thread do not reach the object the tests
  // compare against.
  store.state.user.threads.push({ ...thread });
  await store.dispatch('mqtt/mqttConnect', {});
  await waitFor(() => brokerConnected(), 10000, 'the broker connection');
  return store;
}

/**
 * The random suffix of up to six characters gives each run its own uids and topics.
 */
export async function connectedAgent(suffix = Math.random().toString(36).slice(2, 8)): Promise<Agent> {
  const { agent, thread } = agentAndThread(suffix);
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the store then takes
  // the actual address from broker.url. Any token other than TOKEN finds no agent.
  const broker = await startBroker({
    host: '127.0.0.1',
    port: 0,
    db: { userForAccessToken: (token) => (token === TOKEN ? agent : undefined) },
  });
  const store = await agentStore(agent, thread, broker.url);
  return {
    broker,
    store,
    agent,
    thread,
    // The order matters: the client leaves and is seen to be gone before the broker stops, so it
    // does not lose its broker while connected. This is also called after a suite has already
    // disconnected.
    async stop() {
      await store.dispatch('mqtt/mqttDisconnect');
      await waitFor(() => !brokerConnected(), 3000, 'the disconnect');
      await broker.stop();
    },
  };
}

export function decode(p: ReceivedPublish) {
  return Message.deserializeBinary(p.payload);
}

// The raw bytes of one top-level field of an encoded message (the last occurrence), or undefined.
export function rawField(payload: Uint8Array, fieldNo: number): Uint8Array | undefined {
  const reader = protobuf.Reader.create(payload);
  let found: Uint8Array | undefined;
  while (reader.pos < reader.len) {
    const key = reader.uint32();
    // A key packs the field number above three bits of wire type: fa 01 is 250, so field 31 with
    // type 2. bytes() consumes the length and returns the content without key or length; other
    // fields are skipped to keep the reader on a key.
    if (key >>> 3 === fieldNo && (key & 7) === 2) found = reader.bytes();
    else reader.skipType(key & 7);
  }
  return found;
}

// Whether an encoded message has a top-level field with this number at all.
export function hasField(payload: Uint8Array, fieldNo: number): boolean {
  const reader = protobuf.Reader.create(payload);
  while (reader.pos < reader.len) {
    const key = reader.uint32();
    // Matches on the number whatever the wire type, unlike rawField: 80 02 is 256, field 32 as a
    // varint. Fields inside sub-records are not seen, as those are skipped whole.
    if (key >>> 3 === fieldNo) return true;
    reader.skipType(key & 7);
  }
  return false;
}
