// The stand-in MQTT broker: aedes in-process, MQTT 3.1.1 over WebSocket at "/websocket". It admits an
// agent by user name and access token, routes the agent's uid, workgroup and open-thread topics to its
// connection on every (re)connect, records what it receives, and offers test controls: simulated
// visitors and agents, and faults (cut sockets, refused CONNACKs, restarts, malformed payloads).
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import type { TokenAgent } from '../db';
import { Message } from '../../messaging/records';
import { encodeWire, type WireMessage } from './wireMessage';
import { SimulatedParty, type PartyOptions } from './simulated';
import { startDemo } from './demo';
import { ANSWER_TYPES, noteLatestMessage, startChatRelay } from './chatRelay';

export type { WireMessage } from './wireMessage';
export { SimulatedParty } from './simulated';

// What the broker needs of the platform's records.
export interface BrokerDb {
  userForAccessToken(accessToken: string): TokenAgent | undefined;
  threads?: Record<string, any>[];
  visitors?: Record<string, any>[];
  agents?: { uid: string; nickname: string; avatar: string; workGroupWids?: string[] }[];
  workgroups?: Record<string, any>[];
  nextNumber?(): number;
}

export interface BrokerOptions {
  host: string;
  port: number;
  db: BrokerDb;
  // simulated visitors write now and then
  demo?: boolean;
  demoIntervalMs?: number;
}

export interface ReceivedPublish {
  clientId: string;
  // the agent's uid when an agent sent it
  uid: string | undefined;
  topic: string;
  qos: number;
  retain: boolean;
  payload: Buffer;
  at: number;
}

export interface ConnectionRecord {
  clientId: string;
  username: string | undefined;
  uid: string | undefined;
  // "accepted", or the refusal's return code
  outcome: 'accepted' | number;
  at: number;
}

// Return codes of a refused CONNACK (MQTT 3.1.1).
export const CONNACK_SERVER_UNAVAILABLE = 3;
export const CONNACK_BAD_USERNAME_OR_PASSWORD = 4;
export const CONNACK_NOT_AUTHORIZED = 5;

export interface BrokerHandle {
  host: string;
  port: number;
  url: string;
  // every publish an MQTT client sent, in arrival order
  readonly received: ReceivedPublish[];
  // every CONNECT and what became of it
  readonly connections: ConnectionRecord[];
  // the topics the broker routes to each connected agent, by client id
  routedTopics(clientId: string): string[];
  // every topic the connection is subscribed to now: routed ones and the client's own SUBSCRIBEs
  subscribedTopics(clientId: string): string[];
  connectedAgents(): { clientId: string; uid: string }[];
  // publish as the platform; bytes go out unchanged (malformed payloads too)
  publishRaw(topic: string, payload: Uint8Array, opts?: { qos?: 0 | 1; retain?: boolean }): Promise<void>;
  // encode and publish one message; resolves with its mid
  publishMessage(topic: string, wire: WireMessage): Promise<string>;
  encode(wire: WireMessage): Uint8Array;
  // a simulated visitor or second agent that tests drive
  party(options: PartyOptions): SimulatedParty;
  // route a topic to an agent's current and future connections (a thread that opened after sign-in)
  routeTopic(uid: string, topic: string): Promise<void>;
  // faults
  cutAgent(uid?: string): number;
  refuseNextConnects(count: number, returnCode?: number): void;
  restart(): Promise<void>;
  // resolves with the first received publish (already received or later) that matches
  waitForPublish(match: (p: ReceivedPublish) => boolean, timeoutMs?: number): Promise<ReceivedPublish>;
  onPublish(listener: (p: ReceivedPublish) => void): () => void;
  stop(): Promise<void>;
}

interface AgentSession {
  agent: TokenAgent;
  topics: Set<string>;
  subscribed: Set<string>;
}

export async function startBroker(opts: BrokerOptions): Promise<BrokerHandle> {
  const received: ReceivedPublish[] = [];
  const connections: ConnectionRecord[] = [];
  const listeners = new Set<(p: ReceivedPublish) => void>();
  const sessions = new Map<Client, AgentSession>();
  // aedes reports no disconnect for a client that went before it was registered, nor for one whose
  // identifier a newer client took over; a closed client is no session any more
  const live = (): Map<Client, AgentSession> => {
    for (const client of sessions.keys()) if (client.closed) sessions.delete(client);
    return sessions;
  };
  const extraTopics = new Map<string, Set<string>>();
  let refusals: { count: number; code: number } = { count: 0, code: CONNACK_SERVER_UNAVAILABLE };
  let broker: Aedes;
  let http: Server;
  let wss: WebSocketServer;
  const sockets = new Set<WebSocket>();
  let port = opts.port;
  let stopDemo: (() => void) | undefined;

  const refuse = (code: number): AuthenticateError => {
    const error = new Error('connection refused') as AuthenticateError;
    error.returnCode = code;
    return error;
  };

  const topicsOf = (agent: TokenAgent): string[] => {
    const topics = new Set<string>([agent.uid, ...agent.workGroupWids, ...agent.threadTopics]);
    for (const t of extraTopics.get(agent.uid) ?? []) topics.add(t);
    return [...topics].filter((t) => t.length > 0);
  };

  const makeBroker = async (): Promise<Aedes> => {
    const b = await Aedes.createBroker({
      authenticate(client, username, password, done) {
        const record: ConnectionRecord = {
          clientId: client.id,
          username: username ?? undefined,
          uid: undefined,
          outcome: 'accepted',
          at: Date.now(),
        };
        connections.push(record);
        if (refusals.count > 0) {
          refusals.count -= 1;
          record.outcome = refusals.code;
          done(refuse(refusals.code), false);
          return;
        }
        const agent = password ? opts.db.userForAccessToken(password.toString('utf8')) : undefined;
        // the client id is the agent's uid, "/" and the client kind
        if (!agent || agent.username !== username || !client.id.startsWith(`${agent.uid}/`)) {
          record.outcome = CONNACK_BAD_USERNAME_OR_PASSWORD;
          done(refuse(CONNACK_BAD_USERNAME_OR_PASSWORD), false);
          return;
        }
        record.uid = agent.uid;
        sessions.set(client, { agent, topics: new Set(), subscribed: new Set() });
        done(null, true);
      },
      // an agent may listen to a thread or a colleague, never to everything at once
      authorizeSubscribe(_client, subscription, callback) {
        if (!subscription.topic || /[#+]/.test(subscription.topic)) callback(new Error('wildcard refused'));
        else callback(null, subscription);
      },
    });
    b.on('clientReady', (client) => {
      const session = sessions.get(client);
      if (!session) return;
      const topics = topicsOf(session.agent);
      for (const t of topics) session.topics.add(t);
      if (topics.length > 0)
        client.subscribe(
          topics.map((topic) => ({ topic, qos: 1 as const })),
          () => {},
        );
    });
    b.on('subscribe', (subscriptions, client) => {
      const session = client && sessions.get(client);
      if (session) for (const sub of subscriptions) session.subscribed.add(sub.topic);
    });
    b.on('unsubscribe', (topics, client) => {
      const session = client && sessions.get(client);
      if (session) for (const topic of topics) session.subscribed.delete(topic);
    });
    b.on('clientDisconnect', (client) => sessions.delete(client));
    b.on('clientError', () => {
      // a cut socket or a protocol error ends that client only
    });
    b.on('publish', (packet, client) => {
      if (!client || packet.topic.startsWith('$SYS')) return;
      const record: ReceivedPublish = {
        clientId: client.id,
        uid: sessions.get(client)?.agent.uid,
        topic: packet.topic,
        qos: packet.qos,
        retain: packet.retain,
        payload: Buffer.from(packet.payload as Buffer),
        at: Date.now(),
      };
      received.push(record);
      for (const listener of listeners) listener(record);
    });
    return b;
  };

  const listen = async (): Promise<void> => {
    broker = await makeBroker();
    http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('MQTT over WebSocket at /websocket\n');
    });
    wss = new WebSocketServer({ server: http, path: '/websocket' });
    wss.on('connection', (socket, req) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      const stream = createWebSocketStream(socket) as Duplex;
      stream.on('error', () => socket.terminate());
      broker.handle(stream, req);
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, opts.host, () => {
        http.off('error', reject);
        const address = http.address();
        if (address && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  };

  const close = async (): Promise<void> => {
    for (const socket of sockets) socket.terminate();
    sockets.clear();
    sessions.clear();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await new Promise<void>((resolve) => broker.close(() => resolve()));
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  };

  await listen();

  const publishRaw: BrokerHandle['publishRaw'] = (topic, payload, o = {}) =>
    new Promise<void>((resolve, reject) => {
      broker.publish(
        {
          cmd: 'publish',
          topic,
          payload: Buffer.from(payload),
          qos: o.qos ?? 1,
          retain: o.retain ?? false,
          dup: false,
        },
        (error) => (error ? reject(error) : resolve()),
      );
    });

  const handle: BrokerHandle = {
    host: opts.host,
    get port() {
      return port;
    },
    get url() {
      return `ws://${opts.host}:${port}/websocket`;
    },
    received,
    connections,
    routedTopics(clientId) {
      for (const [client, session] of live()) if (client.id === clientId) return [...session.topics];
      return [];
    },
    subscribedTopics(clientId) {
      for (const [client, session] of live()) if (client.id === clientId) return [...session.subscribed];
      return [];
    },
    connectedAgents() {
      return [...live()].map(([client, s]) => ({ clientId: client.id, uid: s.agent.uid }));
    },
    publishRaw,
    encode: encodeWire,
    async publishMessage(topic, wire) {
      const bytes = encodeWire(wire);
      await publishRaw(topic, bytes);
      // a visitor's message is the thread's latest, as the platform keeps it
      if (ANSWER_TYPES.has(wire.type) && wire.user)
        noteLatestMessage(opts.db, topic, wire.user.uid, wire.thread?.content, wire.thread?.timestamp);
      return Message.deserializeBinary(bytes).getMid();
    },
    party(options) {
      return new SimulatedParty(handle, options);
    },
    async routeTopic(uid, topic) {
      if (!topic) return;
      const set = extraTopics.get(uid) ?? new Set<string>();
      set.add(topic);
      extraTopics.set(uid, set);
      const pending: Promise<void>[] = [];
      for (const [client, session] of live()) {
        if (session.agent.uid !== uid || session.topics.has(topic)) continue;
        session.topics.add(topic);
        pending.push(new Promise((resolve) => client.subscribe({ topic, qos: 1 }, () => resolve())));
      }
      await Promise.all(pending);
    },
    cutAgent(uid) {
      let cut = 0;
      for (const [client, session] of live()) {
        if (uid !== undefined && session.agent.uid !== uid) continue;
        (client.conn as Duplex).destroy();
        cut += 1;
      }
      return cut;
    },
    refuseNextConnects(count, returnCode = CONNACK_SERVER_UNAVAILABLE) {
      refusals = { count, code: returnCode };
    },
    async restart() {
      await close();
      await listen();
    },
    waitForPublish(match, timeoutMs = 10000) {
      const found = received.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          listeners.delete(listener);
          reject(new Error('no matching publish reached the broker'));
        }, timeoutMs);
        const listener = (p: ReceivedPublish) => {
          if (!match(p)) return;
          clearTimeout(timer);
          listeners.delete(listener);
          resolve(p);
        };
        listeners.add(listener);
      });
    },
    onPublish(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async stop() {
      stopDemo?.();
      stopRelay();
      listeners.clear();
      await close();
    },
  };

  const stopRelay = startChatRelay(handle, opts.db);
  if (opts.demo) stopDemo = startDemo(handle, opts.db, opts.demoIntervalMs);
  return handle;
}
