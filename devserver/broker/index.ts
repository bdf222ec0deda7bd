// The stand-in MQTT broker: aedes in-process, MQTT 3.1.1 over WebSocket at "/websocket". It admits an
// agent by user name and access token, routes the agent's uid, workgroup and open-thread topics to its
// connection on every (re)connect, lets it subscribe and publish only where its policy allows, keeps
// nothing retained, records the latest of what it receives, and offers test controls: simulated
// visitors and agents, and faults (cut sockets, refused CONNACKs, restarts, malformed payloads).
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client, type UnsubscribePacket } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import type { TokenAgent } from '../db';
import { Message } from '../../messaging/records';
import { DEFAULT_LIMITS, type StandInLimits } from '../limits';
import { cut, flat, pushBounded, setBounded, shared } from '../ring';
import { OFFER_KINDS } from '../access/publish';
import { bareBrokerPolicy, type BrokerPolicy, type Verdict } from './policy';
import { encodeWire, type WireMessage } from './wireMessage';
import { SimulatedParty, type PartyOptions } from './simulated';
import { startDemo } from './demo';
import { noteLatestFrom, startChatRelay } from './chatRelay';
import { keepPublishedMessage } from './messageStore';
import { paced } from './pacing';
import { PacketGate } from './packetGate';

export type { WireMessage } from './wireMessage';
export { SimulatedParty } from './simulated';
export type { BrokerPolicy } from './policy';

// What the broker needs of the platform's records.
export interface BrokerDb {
  userForAccessToken(accessToken: string): TokenAgent | undefined;
  threads?: Record<string, any>[];
  visitors?: Record<string, any>[];
  agents?: { uid: string; nickname: string; avatar: string; workGroupWids?: string[]; subDomain?: string }[];
  workgroups?: Record<string, any>[];
  // the kept messages: texts, images and files published on visitor threads join them
  messages?: Record<string, any>[];
  nextNumber?(): number;
  // the kept message of a mid, looked up without going through them all
  messageByMid?(mid: string): Record<string, any> | undefined;
  // "kept" (message): a published message joined the kept ones
  emit?(event: 'kept', message: Record<string, any>): unknown;
  // a receipt moved a kept message on
  markReceipt?(topic: string, sender: string, mid: string, status: string): void;
  // "revoked" (uid): the account signed out or changed its password
  on?(event: 'revoked', listener: (uid: string) => void): unknown;
  off?(event: 'revoked', listener: (uid: string) => void): unknown;
}

export interface BrokerOptions {
  host: string;
  port: number;
  db: BrokerDb;
  // simulated visitors write now and then
  demo?: boolean;
  demoIntervalMs?: number;
  // who may subscribe and publish where; a bare broker checks wildcards, senders and platform kinds only
  policy?: BrokerPolicy;
  limits?: StandInLimits;
}

export interface ReceivedPublish {
  clientId: string;
  // the agent's uid when an agent sent it
  uid: string | undefined;
  topic: string;
  qos: number;
  retain: boolean;
  // cut to the limit of logged bodies in the log; whole for the listeners of onPublish
  payload: Buffer;
  at: number;
}

export interface RefusedPublish {
  clientId: string;
  uid: string | undefined;
  // the refused message's mid, when it had one
  mid?: string;
  topic: string;
  reason: string;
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
  // the latest publishes an MQTT client sent and the broker let through, in arrival order
  readonly received: ReceivedPublish[];
  // the latest publishes refused, with the reason
  readonly refused: RefusedPublish[];
  // the latest CONNECTs and what became of them
  readonly connections: ConnectionRecord[];
  // the topics the broker routes to each connected agent, by client id
  routedTopics(clientId: string): string[];
  // every topic the connection is subscribed to now: routed ones and the client's own SUBSCRIBEs
  subscribedTopics(clientId: string): string[];
  connectedAgents(): { clientId: string; uid: string }[];
  // publish as the platform; bytes go out unchanged (malformed payloads too)
  publishRaw(topic: string, payload: Uint8Array, opts?: { qos?: 0 | 1; retain?: boolean }): Promise<void>;
  // publish as a visitor, an agent or the platform named by its uid, after the checks a client meets;
  // a refusal rejects and publishes nothing
  publishAs(uid: string, topic: string, payload: Uint8Array): Promise<void>;
  // encode and publish one message; resolves with its mid
  publishMessage(topic: string, wire: WireMessage): Promise<string>;
  encode(wire: WireMessage): Uint8Array;
  // a simulated visitor or second agent that tests drive
  party(options: PartyOptions): SimulatedParty;
  // route a topic to an agent's current and future connections (a thread that opened after sign-in)
  routeTopic(uid: string, topic: string): Promise<void>;
  // stop routing a topic to an agent (a thread handed to a colleague): its connections unsubscribe
  unrouteTopic(uid: string, topic: string): Promise<void>;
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
  // the access token it signed in with
  token: string;
  topics: Set<string>;
  subscribed: Set<string>;
}

// Where refused publications go: acknowledged as MQTT 3.1.1 asks, delivered to nobody.
const SINK_TOPIC = '$refused';

function midOf(payload: Uint8Array): string | undefined {
  try {
    return Message.deserializeBinary(payload).getMid() || undefined;
  } catch {
    return undefined;
  }
}

export async function startBroker(opts: BrokerOptions): Promise<BrokerHandle> {
  const limits = opts.limits ?? DEFAULT_LIMITS;
  const received: ReceivedPublish[] = [];
  const refusedList: RefusedPublish[] = [];
  const connections: ConnectionRecord[] = [];
  // who sent which mid, for the recall check; which thread topics were offered to whom
  const senders = new Map<string, string>();
  const offers = new Map<string, true>();
  const memory = {
    senderOf: (mid: string) => senders.get(mid),
    offeredTo: (uid: string, threadTopic: string) => offers.has(`${uid}\n${threadTopic}`),
  };
  const policy = opts.policy ?? bareBrokerPolicy();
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
  const gates = new WeakMap<Duplex, { socket: WebSocket; gate: PacketGate }>();
  // A signed-in connection may send packets up to twice the PUBLISH limit (a larger payload under that
  // is refused, and the connection stays).
  const admitted = (stream: Duplex): void => {
    const entry = gates.get(stream);
    if (!entry) return;
    const afterConnect = 2 * limits.mqttPublishBytes;
    entry.gate.limit = afterConnect;
    // ws reads its frame limit from the receiver on every frame
    const receiver = (entry.socket as unknown as { _receiver?: { _maxPayload: number } })._receiver;
    if (receiver) receiver._maxPayload = afterConnect;
  };
  let port = opts.port;
  let stopDemo: (() => void) | undefined;

  const remember = (topic: string, payload: Buffer): void => {
    try {
      const message = Message.deserializeBinary(payload);
      const uid = message.getUser()?.getUid();
      if (message.getMid() && uid)
        setBounded(senders, flat(message.getMid()), shared(uid), limits.rememberedMids);
      // an offer goes to the offered agent's uid topic and names the thread
      const threadTopic = message.getThread()?.getTopic();
      if (OFFER_KINDS.has(message.getType()) && threadTopic)
        setBounded(offers, `${topic}\n${threadTopic}`, true, limits.rememberedMids);
    } catch {
      // not a message record: nothing to remember
    }
  };

  // A message to a colleague goes to the colleague's uid; the sender gets its copy on its own uid, as
  // it is subscribed to nobody else's.
  const echoContactMessage = (sender: string, topic: string, payload: Buffer): void => {
    if (topic === sender) return;
    try {
      if (Message.deserializeBinary(payload).getThread()?.getType() !== 'contact') return;
    } catch {
      return;
    }
    broker.publish({ cmd: 'publish', topic: sender, payload, qos: 1, retain: false, dup: false }, () => {});
  };

  // A session whose token was revoked ends; the account's other sessions (the one that changed the
  // password) go on.
  const endSessionsOf = (uid: string): void => {
    for (const [client, session] of live())
      if (session.agent.uid === uid && !opts.db.userForAccessToken(session.token)) client.close();
  };
  opts.db.on?.('revoked', endSessionsOf);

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
        pushBounded(connections, record, limits.logEntries);
        if (refusals.count > 0) {
          refusals.count -= 1;
          record.outcome = refusals.code;
          done(refuse(refusals.code), false);
          return;
        }
        const token = password ? password.toString('utf8') : '';
        const agent = token ? opts.db.userForAccessToken(token) : undefined;
        // the client id is the agent's uid, "/" and the client kind
        if (!agent || agent.username !== username || !client.id.startsWith(`${agent.uid}/`)) {
          record.outcome = CONNACK_BAD_USERNAME_OR_PASSWORD;
          done(refuse(CONNACK_BAD_USERNAME_OR_PASSWORD), false);
          return;
        }
        record.uid = agent.uid;
        sessions.set(client, { agent, token, topics: new Set(), subscribed: new Set() });
        admitted(client.conn as Duplex);
        done(null, true);
      },
      // a refused filter gets a failure in the SUBACK; the connection stays
      authorizeSubscribe(client, subscription, callback) {
        const session = client ? sessions.get(client) : undefined;
        const topic = subscription.topic;
        const allowed =
          session !== undefined &&
          !!topic &&
          !/[#+]/.test(topic) &&
          !topic.startsWith('$') &&
          (session.topics.has(topic) || policy.maySubscribe(session.agent.uid, topic));
        callback(null, allowed ? subscription : null);
      },
      authorizePublish: paced(limits, (client, packet, callback) => {
        if (!client) {
          callback(null);
          return;
        }
        packet.retain = false;
        const session = sessions.get(client);
        // the broker's own topics are the broker's
        const verdict: Verdict = !session
          ? { ok: false, reason: 'not signed in' }
          : packet.topic.startsWith('$')
            ? { ok: false, reason: 'a reserved topic' }
            : packet.payload.length > limits.mqttPublishBytes
              ? { ok: false, reason: `a payload of more than ${limits.mqttPublishBytes} bytes` }
              : policy.mayPublish(session.agent.uid, packet.topic, packet.payload as Buffer, memory);
        if (!verdict.ok) {
          pushBounded(
            refusedList,
            {
              clientId: client.id,
              uid: session?.agent.uid,
              mid: midOf(packet.payload as Buffer),
              topic: packet.topic,
              reason: verdict.reason,
              at: Date.now(),
            },
            limits.logEntries,
          );
          packet.topic = SINK_TOPIC;
        }
        callback(null);
      }),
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
      if (packet.topic.startsWith('$')) return;
      remember(packet.topic, packet.payload as Buffer);
      if (!client) return;
      const sender = sessions.get(client)?.agent.uid;
      if (sender) echoContactMessage(sender, packet.topic, packet.payload as Buffer);
      if (sender) keepPublishedMessage(opts.db, packet.topic, packet.payload as Buffer, sender);
      const record: ReceivedPublish = {
        clientId: client.id,
        uid: sessions.get(client)?.agent.uid,
        topic: packet.topic,
        qos: packet.qos,
        retain: packet.retain,
        payload: cut(Buffer.from(packet.payload as Buffer), limits.loggedBodyBytes),
        at: Date.now(),
      };
      pushBounded(received, record, limits.logEntries);
      // only the log is cut: a simulated party or a waiting test gets the publication whole
      const whole: ReceivedPublish = { ...record, payload: Buffer.from(packet.payload as Buffer) };
      for (const listener of listeners) listener(whole);
    });
    return b;
  };

  const listen = async (): Promise<void> => {
    broker = await makeBroker();
    http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('MQTT over WebSocket at /websocket\n');
    });
    // frames before the CONNECT is accepted are small; admitted() lets the connection's grow
    wss = new WebSocketServer({
      server: http,
      path: '/websocket',
      maxPayload: limits.mqttBytesBeforeConnect,
    });
    wss.on('connection', (socket, req) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // heard before the stream's own listener: a packet past the limit cuts the connection
      const gate = new PacketGate(limits.mqttBytesBeforeConnect);
      socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        const chunks = Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
        if (!chunks.every((chunk) => gate.pass(chunk))) socket.terminate();
      });
      const stream = createWebSocketStream(socket) as Duplex;
      gates.set(stream, { socket, gate });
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
    refused: refusedList,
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
    async publishAs(uid, topic, payload) {
      const verdict = policy.mayPartyPublish(uid, topic, payload, memory);
      if (!verdict.ok) {
        pushBounded(
          refusedList,
          {
            clientId: `party:${uid}`,
            uid,
            mid: midOf(payload),
            topic,
            reason: verdict.reason,
            at: Date.now(),
          },
          limits.logEntries,
        );
        throw new Error(`publish refused: ${verdict.reason}`);
      }
      await publishRaw(topic, payload);
      // a visitor's message is the thread's latest, as the platform keeps it
      noteLatestFrom(opts.db, topic, payload);
      keepPublishedMessage(opts.db, topic, payload, uid);
    },
    encode: encodeWire,
    async publishMessage(topic, wire) {
      const bytes = encodeWire(wire);
      await publishRaw(topic, bytes);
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
    async unrouteTopic(uid, topic) {
      extraTopics.get(uid)?.delete(topic);
      const pending: Promise<void>[] = [];
      for (const [client, session] of live()) {
        if (session.agent.uid !== uid) continue;
        session.topics.delete(topic);
        const packet = { cmd: 'unsubscribe', messageId: 0, unsubscriptions: [topic] } as UnsubscribePacket;
        pending.push(new Promise((resolve) => client.unsubscribe(packet, () => resolve())));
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
      opts.db.off?.('revoked', endSessionsOf);
      listeners.clear();
      await close();
    },
  };

  const stopRelay = startChatRelay(handle, opts.db);
  if (opts.demo) stopDemo = startDemo(handle, opts.db, opts.demoIntervalMs);
  return handle;
}
