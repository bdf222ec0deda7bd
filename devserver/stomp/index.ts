// The stand-in's STOMP 1.2 endpoint over WebSocket for the QR sign-in: a guest login, topic
// subscriptions, and test hooks to publish to a topic, cut connections and read what clients sent.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { DEFAULT_LIMITS, type StandInLimits } from '../limits';
import { pushBounded } from '../ring';
import { StompFrameError, StompParser, serializeFrame, type StompFrame } from './frames';

export interface StompOptions {
  login: string;
  passcode: string;
  // upgrade path taken on the HTTP server; "/stomp" unless told
  path?: string;
  // smallest heart-beat period the endpoint offers, in ms (0: it asks for and sends none)
  heartbeatMs?: number;
  // time to send CONNECT and open WebSockets per client address; the defaults unless told
  limits?: Pick<StandInLimits, 'stompConnectMs' | 'stompSessionsPerAddress'>;
}

export interface StompConnectRecord {
  session: string;
  // the CONNECT headers as sent, with the passcode replaced by "***"
  headers: Record<string, string>;
  /**
   * Stays false when the version or the login is refused, since the record is logged before those
   * checks.
   */
  accepted: boolean;
  // the heart-beat header of the CONNECTED frame, when accepted
  heartbeat?: string;
}

export interface StompSubscriptionRecord {
  session: string;
  id: string;
  destination: string;
  clientId: string;
  /**
   * Cleared on UNSUBSCRIBE, on reuse of the id by the same session, and when the session ends.
   */
  active: boolean;
}

export interface StompHandle {
  readonly path: string;
  /**
   * The live array rather than a snapshot, so it goes on changing as clients connect.
   */
  readonly connects: StompConnectRecord[];
  readonly subscriptions: StompSubscriptionRecord[];
  // heart-beats received from clients, all sessions together
  readonly heartbeatsReceived: () => number;
  // open STOMP sessions (after an accepted CONNECT)
  sessionCount(): number;
  // delivers a MESSAGE to every active subscription of the destination; returns how many got it
  publish(destination: string, body: string | Uint8Array, headers?: Record<string, string>): number;
  // fault injection: drops every open WebSocket without a STOMP goodbye
  dropAll(): void;
  // refuse (true) or accept (false) new connections at the WebSocket upgrade, to simulate a broker outage
  setDown(down: boolean): void;
  stop(): Promise<void>;
}

/**
 * Made for each WebSocket when it opens, but added to the shared session set only after an
 * accepted CONNECT. Until then it gets no messages and is not counted.
 */
interface Session {
  id: string;
  socket: WebSocket;
  parser: StompParser;
  /**
   * Set once and not cleared by endSession. A second CONNECT therefore reaches the command switch
   * and is refused as unsupported.
   */
  connected: boolean;
  clientId: string;
  subscriptions: Map<string, StompSubscriptionRecord>;
  /**
   * Time of the last WebSocket message in ms. Heart-beats and partial frames count as well as
   * complete frames.
   */
  lastSeen: number;
  timers: NodeJS.Timeout[];
}

const SERVER_NAME = 'corvane-standin/1';

// The guest account serves the QR sign-in only: "/topic/login.<client kind>.<identifier>".
export const QR_DESTINATION = /^\/topic\/login\.[A-Za-z0-9_-]{1,32}\.[A-Za-z0-9_-]{1,64}$/;

/**
 * Picks the highest version both sides know: "1.0,1.1" gives "1.1", and "1.3" gives null. A client
 * without the header is taken to offer 1.0.
 */
function pickVersion(accept: string | undefined): string | null {
  const offered = (accept ?? '1.0').split(',').map((v) => v.trim());
  for (const v of ['1.2', '1.1', '1.0']) if (offered.includes(v)) return v;
  return null;
}

/**
 * Compares UTF-8 bytes. Different lengths return at once; otherwise the loop runs to the end,
 * gathering differing bits in diff, so the position of the first mismatch does not shorten it.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x[i] ^ y[i];
  return diff === 0;
}

export function attachStomp(server: Server, opts: StompOptions): StompHandle {
  const path = opts.path ?? '/stomp';
  const floor = opts.heartbeatMs ?? 1000;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 1 << 20,
    // Newest first. Returning false selects no subprotocol; the STOMP version is settled
    // separately, from accept-version in the CONNECT frame.
    handleProtocols: (protocols) => {
      for (const p of ['v12.stomp', 'v11.stomp', 'v10.stomp']) if (protocols.has(p)) return p;
      return false;
    },
  });
  const sessions = new Set<Session>();
  const connects: StompConnectRecord[] = [];
  const subscriptions: StompSubscriptionRecord[] = [];
  let heartbeats = 0;
  let counter = 0;
  let messageCounter = 0;
  let down = false;
  // Replaces the defaults as a whole. The lengths of the record lists do not depend on it and come
  // from DEFAULT_LIMITS.
  const limits = opts.limits ?? DEFAULT_LIMITS;
  // open WebSockets by client address
  const perAddress = new Map<string, number>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    let pathname: string;
    try {
      // The base only lets a bare request path parse. The query is dropped, so "/stomp?x=1" still
      // matches "/stomp".
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      return;
    }
    // Other upgrade paths belong to other handlers on the same server.
    if (pathname !== path) return;
    if (down) {
      // An upgrade event supplies a raw socket and no response object, so the HTTP reply is
      // written by hand.
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    // Checked before this socket is counted: with a limit of 2, the third simultaneous one gets
    // the 429.
    if (open >= limits.stompSessionsPerAddress) {
      socket.end(
        'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n' +
          `at most ${limits.stompSessionsPerAddress} STOMP sessions per address\n`,
      );
      return;
    }
    perAddress.set(address, open + 1);
    // Tied to the raw socket and set before the handshake, so the place is given back whether the
    // handshake fails or the session ends later. Removing the entry at zero keeps the map from
    // growing with every address seen.
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    // In noServer mode the library does not emit "connection" itself; without this emit the
    // handler below would never create a session.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  function send(
    session: Session,
    command: string,
    headers: Record<string, string>,
    body?: Buffer | string,
  ): void {
    // Frames for a socket that is closing or closed are dropped silently, so callers need not
    // check its state.
    if (session.socket.readyState !== session.socket.OPEN) return;
    session.socket.send(serializeFrame(command, headers, body), { binary: true });
  }

  // May run more than once for a session: fail, DISCONNECT, the silence timer, socket events and
  // stop all lead here. It leaves the socket open for the caller to close, and the subscription
  // records remain in the shared list as inactive.
  function endSession(session: Session): void {
    for (const t of session.timers) clearInterval(t);
    session.timers = [];
    for (const sub of session.subscriptions.values()) sub.active = false;
    session.subscriptions.clear();
    sessions.delete(session);
  }

  function fail(session: Session, message: string, receipt?: string): void {
    const headers: Record<string, string> = { message };
    if (receipt) headers['receipt-id'] = receipt;
    // Must precede the close, because send writes only to an open socket. Ending the session right
    // after it keeps later MESSAGE frames from following the ERROR.
    send(session, 'ERROR', headers);
    endSession(session);
    // Give the ERROR frame a moment on the wire before the close.
    setTimeout(() => session.socket.close(1000), 20).unref();
  }

  function startHeartbeats(session: Session, clientHeader: string | undefined): string {
    // The client's pair is what it can send, then what it wants to receive. Missing or non-numeric
    // parts become 0, which turns that direction off. With a floor of 1000, "500,5000" gives sx
    // 5000 and sy 1000, and the reply is "5000,1000".
    const [cx, cy] = (clientHeader ?? '0,0').split(',').map((v) => Number(v.trim()) || 0);
    // We can send as often as the client wants and accept what it offers, above our floor.
    const sx = floor > 0 && cy > 0 ? Math.max(cy, floor) : 0;
    const sy = floor > 0 && cx > 0 ? Math.max(cx, floor) : 0;
    if (sx > 0) {
      session.timers.push(
        setInterval(() => {
          // A lone EOL is not a frame, so it bypasses send and the serializer.
          if (session.socket.readyState === session.socket.OPEN) session.socket.send(Buffer.from('\n'));
        }, sx).unref(),
      );
    }
    if (sy > 0) {
      session.timers.push(
        setInterval(() => {
          // A client silent for two and a half periods is gone.
          if (Date.now() - session.lastSeen > sy * 2.5) {
            endSession(session);
            // A silent peer is unlikely to answer a closing handshake, so the connection is
            // dropped outright.
            session.socket.terminate();
          }
        }, sy).unref(),
      );
    }
    return `${sx},${sy}`;
  }

  // Before login only CONNECT or STOMP is allowed. Afterwards, a case that breaks reaches the
  // shared RECEIPT at the end, while one that returns has already sent its own reply.
  function handleFrame(session: Session, frame: StompFrame): void {
    const receipt = frame.headers['receipt'];
    if (!session.connected) {
      if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
        fail(session, 'not connected');
        return;
      }
      const version = pickVersion(frame.headers['accept-version']);
      // Masking works on a copy, because the real passcode in frame.headers is still needed for
      // the comparison below.
      const recorded = { ...frame.headers };
      if ('passcode' in recorded) recorded.passcode = '***';
      const record: StompConnectRecord = { session: session.id, headers: recorded, accepted: false };
      pushBounded(connects, record, DEFAULT_LIMITS.logEntries);
      if (!version) {
        fail(session, 'unsupported protocol version');
        return;
      }
      const ok =
        safeEqual(frame.headers['login'] ?? '', opts.login) &&
        safeEqual(frame.headers['passcode'] ?? '', opts.passcode);
      if (!ok) {
        fail(session, 'Access refused for user');
        return;
      }
      session.connected = true;
      session.clientId = frame.headers['client-id'] ?? '';
      record.accepted = true;
      // Has to run before CONNECTED is sent, as that frame carries the periods agreed here.
      const heartbeat = startHeartbeats(session, frame.headers['heart-beat']);
      record.heartbeat = heartbeat;
      // From here on deliver and sessionCount see the session. CONNECTED still goes out first,
      // since nothing else can run between these two statements.
      sessions.add(session);
      send(session, 'CONNECTED', {
        version,
        'heart-beat': heartbeat,
        server: SERVER_NAME,
        session: session.id,
      });
      return;
    }
    switch (frame.command) {
      case 'SUBSCRIBE': {
        const id = frame.headers['id'];
        const destination = frame.headers['destination'];
        if (!id || !destination) {
          fail(session, 'SUBSCRIBE needs id and destination', receipt);
          return;
        }
        if (!QR_DESTINATION.test(destination)) {
          fail(session, 'the guest may subscribe only to sign-in destinations', receipt);
          return;
        }
        const sub: StompSubscriptionRecord = {
          session: session.id,
          id,
          destination,
          clientId: session.clientId,
          active: true,
        };
        // Reusing an id replaces the subscription. The old record is marked inactive here because
        // the map loses its reference to it.
        const earlier = session.subscriptions.get(id);
        if (earlier) earlier.active = false;
        session.subscriptions.set(id, sub);
        pushBounded(subscriptions, sub, DEFAULT_LIMITS.logEntries);
        break;
      }
      case 'UNSUBSCRIBE': {
        // An unknown id is no error: nothing changes and a requested receipt is still sent.
        const sub = session.subscriptions.get(frame.headers['id'] ?? '');
        if (sub) {
          sub.active = false;
          session.subscriptions.delete(sub.id);
        }
        break;
      }
      case 'SEND': {
        const destination = frame.headers['destination'];
        if (!destination) {
          fail(session, 'SEND needs a destination', receipt);
          return;
        }
        if (!QR_DESTINATION.test(destination)) {
          fail(session, 'the guest may send only to sign-in destinations', receipt);
          return;
        }
        const extra: Record<string, string> = {};
        // Of the sender's headers only content-type is passed on to the subscribers.
        if (frame.headers['content-type']) extra['content-type'] = frame.headers['content-type'];
        // The sender gets its own message too if it subscribes to this destination.
        deliver(destination, frame.body, extra);
        break;
      }
      // Accepted without effect, as deliveries are not tracked for acknowledgement; a receipt is
      // still given if asked for.
      case 'ACK':
      case 'NACK':
        break;
      case 'DISCONNECT':
        // Sent here and not by the shared line below, so that it goes out before the session ends
        // and the socket closes.
        if (receipt) send(session, 'RECEIPT', { 'receipt-id': receipt });
        endSession(session);
        setTimeout(() => session.socket.close(1000), 20).unref();
        return;
      default:
        fail(session, `unsupported command ${frame.command}`, receipt);
        return;
    }
    if (receipt) send(session, 'RECEIPT', { 'receipt-id': receipt });
  }

  function deliver(destination: string, body: Buffer, headers: Record<string, string>): number {
    let count = 0;
    for (const session of sessions) {
      for (const sub of session.subscriptions.values()) {
        // Destinations match exactly, without wildcards. A session holding two ids for the same
        // destination gets two messages, each counted.
        if (!sub.active || sub.destination !== destination) continue;
        // Shared by all sessions, so message ids do not repeat within one endpoint.
        messageCounter += 1;
        send(
          session,
          'MESSAGE',
          {
            subscription: sub.id,
            'message-id': `m-${messageCounter}`,
            destination,
            ...headers,
          },
          body,
        );
        count += 1;
      }
    }
    return count;
  }

  wss.on('connection', (socket: WebSocket) => {
    counter += 1;
    const session: Session = {
      id: `s-${counter}`,
      socket,
      parser: new StompParser(),
      connected: false,
      clientId: '',
      subscriptions: new Map(),
      lastSeen: Date.now(),
      timers: [],
    };
    socket.on('message', (data: RawData) => {
      session.lastSeen = Date.now();
      // The library may hand over a Buffer, an ArrayBuffer or a list of Buffers; the parser needs
      // one Buffer.
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      try {
        const { frames, heartbeats: beats } = session.parser.push(chunk);
        heartbeats += beats;
        for (const frame of frames) {
          // An earlier frame in this batch may have led to the socket closing, so the rest is
          // skipped.
          if (socket.readyState !== socket.OPEN) break;
          handleFrame(session, frame);
        }
      } catch (error) {
        const message = error instanceof StompFrameError ? error.message : 'internal error';
        fail(session, `malformed frame: ${message}`);
      }
    });
    // a WebSocket that never says CONNECT holds a descriptor for nothing
    const connectBy = setTimeout(() => {
      // The timer is not cleared by a successful CONNECT, so it must check for one when it fires.
      if (session.connected || socket.readyState !== socket.OPEN) return;
      fail(session, `CONNECT expected within ${limits.stompConnectMs} ms`);
      // Fallback for a peer that does not complete the close started by fail.
      setTimeout(() => socket.terminate(), 1000).unref();
    }, limits.stompConnectMs).unref();
    socket.on('close', () => {
      clearTimeout(connectBy);
      endSession(session);
    });
    socket.on('error', () => endSession(session));
  });

  return {
    path,
    connects,
    subscriptions,
    // A function, because a plain property would freeze the count at its value when the handle was
    // built.
    heartbeatsReceived: () => heartbeats,
    sessionCount: () => sessions.size,
    publish(destination, body, headers = {}) {
      // Copies byte input, so the caller may reuse its array. Unlike SEND, a publish is not held
      // to the sign-in destinations; one without subscribers returns 0.
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      return deliver(destination, bytes, headers);
    },
    dropAll() {
      // Sessions are cleaned up by the close handlers, so sessionCount falls only after those
      // events have run.
      for (const client of wss.clients) client.terminate();
    },
    setDown(value) {
      down = value;
    },
    stop() {
      // Detach first so no new WebSocket arrives during shutdown. The HTTP server itself belongs
      // to the caller and is left running.
      server.off('upgrade', onUpgrade);
      for (const session of [...sessions]) endSession(session);
      for (const client of wss.clients) client.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
