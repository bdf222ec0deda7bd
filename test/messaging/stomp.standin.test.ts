// @vitest-environment node
// The QR sign-in client against the stand-in's STOMP endpoint, and the endpoint's own guards.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { WebSocket } from 'ws';
import { attachStomp, type StompHandle } from '@/devserver/stomp';
import { currentStompClient, setStompTarget, stompModule } from '@/messaging/stompModule';
import { HTTP_CLIENT, MQ_GUEST_LOGIN, MQ_GUEST_PASSCODE } from '@/core/constants';
import { guid } from '@/core/utils';
import { ensureWebSocket, sleep, tapConsole, waitFor } from './stompHarness';

// the tests read the frames a development build logs; the shipped build's silence has its own test
setStompTarget({ production: false });

// Runs the store's STOMP module against an endpoint attached to a local HTTP server, then sends
// hand-written frames to that same endpoint. The server, the endpoint handle and the store live
// for the whole file, so tests compare connection records with a count taken at their own start. A
// client test sets the target, dispatches the connect with a fresh topic and waits until the
// endpoint lists the subscription before it goes on. The hook after each test disconnects the
// client, so no session is carried into the next one.
ensureWebSocket();

let server: Server;
let stomp: StompHandle;
let url: string;
let tap: ReturnType<typeof tapConsole>;

beforeAll(async () => {
  server = createServer((_req, res) => res.end('rest'));
  stomp = attachStomp(server, { login: MQ_GUEST_LOGIN, passcode: MQ_GUEST_PASSCODE });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/stomp`;
});

afterAll(async () => {
  // server.close calls back only when its connections have ended, so the endpoint stops first and
  // leftover HTTP connections are cut before the close.
  await stomp.stop();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

afterEach(async () => {
  // Runs after a failed test too, so a client left active cannot reconnect during the next test.
  // The passcode is put back because one test replaces it, and target settings last from call to
  // call.
  await store().dispatch('stomp/stompDisconnect');
  tap?.restore();
  setStompTarget({ passcode: MQ_GUEST_PASSCODE });
});

const store = (() => {
  const s = createStore({ modules: { stomp: stompModule } });
  return () => s;
})();

/**
 * Each call makes a new guid, so counting subscriptions by destination never picks up those of
 * another test.
 */
const topicOf = () => `login.${HTTP_CLIENT}.${guid()}`;

/**
 * Reads the endpoint's side, not the client's. The active flag matters: a subscription that has
 * ended no longer counts, even while its record is still listed.
 */
function activeSubscriptions(destination: string) {
  return stomp.subscriptions.filter((s) => s.active && s.destination === destination);
}

describe('QR sign-in client on the stand-in endpoint', () => {
  it('logs no frames in the shipped build, only its connection events', async () => {
    tap = tapConsole();
    setStompTarget({ brokerURL: url, production: true });
    try {
      const topic = topicOf();
      await store().dispatch('stomp/stompConnectMQ', topic);
      await waitFor(() => activeSubscriptions(`/topic/${topic}`).length === 1, 5000, 'subscription');
      expect(stomp.publish(`/topic/${topic}`, 'x')).toBe(1);
      // That something is not logged cannot be polled for, so the delivery gets 300 ms in which a
      // frame line could have appeared.
      await new Promise((r) => setTimeout(r, 300));
      // This line shows that the tap does capture the client's output; without it, the empty list
      // below would also pass with a tap that hears nothing.
      expect(tap.lines.some((l) => l.startsWith('onConnect:'))).toBe(true);
      expect(tap.lines.filter((l) => /^(>>>|<<<|Opening|Web Socket|Received data)/.test(l))).toEqual([]);
    } finally {
      // The hook after each test does not reset this flag. Left on, it would silence the frame
      // lines that the next test waits for.
      setStompTarget({ production: false });
    }
  });

  it('connects as guest with a client id, negotiates heart-beats and receives what is published', async () => {
    tap = tapConsole();
    setStompTarget({ brokerURL: url });
    const topic = topicOf();
    // The records grow over the whole file, so the count before connecting is the index of this
    // test's own record: after one earlier connect it is 1, and connects[1] is the new one.
    const before = stomp.connects.length;
    await store().dispatch('stomp/stompConnectMQ', topic);
    await waitFor(() => activeSubscriptions(`/topic/${topic}`).length === 1, 5000, 'subscription');

    const record = stomp.connects[before];
    expect(record.accepted).toBe(true);
    expect(record.headers.login).toBe(MQ_GUEST_LOGIN);
    // The pattern requires a version 4 guid: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(record.headers['client-id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\/windows$/,
    );
    // the client id is a fresh guid, not the topic's
    expect(record.headers['client-id']).not.toContain(topic.slice('login.windows.'.length));
    expect(record.headers['heart-beat']).toBe('4000,4000');
    expect(record.heartbeat).toBe('4000,4000');

    const secret = `sign-in payload ${guid()}`;
    expect(stomp.publish(`/topic/${topic}`, secret)).toBe(1);
    await waitFor(() => tap.lines.some((l) => l.includes('<<< MESSAGE')), 3000, 'delivery');
    // heart-beats flow from the client at the negotiated period
    const beats = stomp.heartbeatsReceived();
    // The counter is read after the delivery, so only a new beat ends the wait. With a period of
    // 4000 ms, one is due well inside the 6000 ms allowed.
    await waitFor(() => stomp.heartbeatsReceived() > beats, 6000, 'a client heart-beat');

    const log = tap.lines.join('\n');
    expect(log).toContain('onConnect:');
    expect(log).toContain('passcode:***');
    expect(log).not.toContain(`passcode:${MQ_GUEST_PASSCODE}`);
    expect(log).not.toContain(secret);
  });

  it('showing the screen again ends the first client and subscribes the new topic only', async () => {
    setStompTarget({ brokerURL: url });
    const first = topicOf();
    const second = topicOf();
    await store().dispatch('stomp/stompConnectMQ', first);
    await waitFor(() => activeSubscriptions(`/topic/${first}`).length === 1, 5000, 'first subscription');
    const firstClient = currentStompClient();
    await store().dispatch('stomp/stompConnectMQ', second);
    await waitFor(() => activeSubscriptions(`/topic/${second}`).length === 1, 5000, 'second subscription');
    expect(currentStompClient()).not.toBe(firstClient);
    expect(firstClient?.active).toBe(false);
    // Checked without a further wait: once the second subscription is visible, the first client's
    // session must already be over.
    expect(activeSubscriptions(`/topic/${first}`)).toHaveLength(0);
    expect(stomp.sessionCount()).toBe(1);
  });

  it('a wrong passcode is refused with an ERROR frame and never subscribes', async () => {
    tap = tapConsole();
    setStompTarget({ brokerURL: url, passcode: `${MQ_GUEST_PASSCODE}-wrong` });
    const topic = topicOf();
    const before = stomp.connects.length;
    await store().dispatch('stomp/stompConnectMQ', topic);
    await waitFor(() => tap.lines.some((l) => l.startsWith('onStompError:')), 5000, 'the STOMP error');
    expect(stomp.connects[before].accepted).toBe(false);
    // The endpoint masks the passcode in its record, even for a login it refuses.
    expect(stomp.connects[before].headers.passcode).toBe('***');
    expect(activeSubscriptions(`/topic/${topic}`)).toHaveLength(0);
    expect(tap.lines.join('\n')).not.toContain(`${MQ_GUEST_PASSCODE}-wrong`);
  });

  it('a screen left while its client library still loads connects nothing; shown twice, the last topic only', async () => {
    setStompTarget({ brokerURL: url });
    const connects = stomp.connects.length;
    // Deliberately not awaited, so the disconnect below overtakes a connect still in progress.
    // Awaiting it afterwards gives a late client the chance to show up before the check.
    const left = store().dispatch('stomp/stompConnectMQ', topicOf());
    await store().dispatch('stomp/stompDisconnect');
    await left;
    expect(currentStompClient()).toBeUndefined();
    const [first, second] = [topicOf(), topicOf()];
    // Both connects start before either is awaited, so the second overtakes the first while that
    // one is still pending.
    const shown = [
      store().dispatch('stomp/stompConnectMQ', first),
      store().dispatch('stomp/stompConnectMQ', second),
    ];
    await Promise.all(shown);
    await waitFor(() => activeSubscriptions(`/topic/${second}`).length === 1, 5000, 'subscription');
    await sleep(300);
    expect(activeSubscriptions(`/topic/${first}`)).toHaveLength(0);
    // The count was taken before the abandoned connect at the top, so exactly one more record
    // proves that neither that screen nor the first of the two topics reached the endpoint.
    expect(stomp.connects.length).toBe(connects + 1);
    await store().dispatch('stomp/stompDisconnect');
  });

  // The waits can add up to 24.6 seconds (5 + 2 + 1 + 9 + 2 + 5.6), hence the test's own limit of
  // 30 seconds.
  it('reconnects after the endpoint restarts, and is gone once the screen is left', async () => {
    setStompTarget({ brokerURL: url });
    const topic = topicOf();
    await store().dispatch('stomp/stompConnectMQ', topic);
    await waitFor(() => activeSubscriptions(`/topic/${topic}`).length === 1, 5000, 'subscription');

    // The endpoint goes down before the sessions are cut; in the other order a quick reconnect
    // could slip in and the drop would not be seen.
    stomp.setDown(true);
    stomp.dropAll();
    await waitFor(() => activeSubscriptions(`/topic/${topic}`).length === 0, 2000, 'the drop');
    await sleep(1000);
    stomp.setDown(false);
    await waitFor(() => activeSubscriptions(`/topic/${topic}`).length === 1, 9000, 'the resubscription');
    expect(stomp.publish(`/topic/${topic}`, 'after restart')).toBe(1);

    // Taken before the disconnect, because the module no longer hands the client out afterwards.
    const client = currentStompClient();
    await store().dispatch('stomp/stompDisconnect');
    expect(currentStompClient()).toBeUndefined();
    expect(client?.active).toBe(false);
    await waitFor(() => stomp.sessionCount() === 0, 2000, 'the session to end');
    const connects = stomp.connects.length;
    // Long enough for a reconnect timer that survived the disconnect to fire and add a record.
    await sleep(5600);
    expect(stomp.connects.length).toBe(connects);
  }, 30000);
});

describe('stand-in STOMP endpoint', () => {
  // Opens a plain WebSocket without the STOMP client, so a test can send malformed input. The
  // listeners are attached before the open event, so no early frame or close is missed; an error
  // after opening changes nothing, as the promise is already settled.
  function raw(): Promise<{ ws: WebSocket; frames: string[]; closed: Promise<void> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, ['v12.stomp']);
      const frames: string[] = [];
      const closed = new Promise<void>((r) => ws.on('close', () => r()));
      ws.on('message', (data) => frames.push(Buffer.from(data as Buffer).toString('utf8')));
      ws.on('open', () => resolve({ ws, frames, closed }));
      ws.on('error', reject);
    });
  }
  const connectFrame = `CONNECT\naccept-version:1.2\nhost:x\nlogin:${MQ_GUEST_LOGIN}\npasscode:${MQ_GUEST_PASSCODE}\n\n\0`;

  // Rows that begin with the connect frame log in first and send the second frame in the same
  // message, so the endpoint must split frames itself. With content-length 2, the body is "ab" and
  // the next byte is "c" where the closing NUL belongs. The "/../" destination starts with a
  // permitted prefix, so a prefix test alone would let it through.
  it.each([
    ['a frame before CONNECT', 'SUBSCRIBE\nid:1\ndestination:/topic/x\n\n\0', 'not connected'],
    ['garbage bytes', '\x01\x02 not stomp\n\n\0', 'malformed frame'],
    ['a bad header escape', `${connectFrame}SEND\ndestination:/topic/a\\qb\n\n\0`, 'malformed frame'],
    [
      'a lying content-length',
      `${connectFrame}SEND\ndestination:/topic/a\ncontent-length:2\n\nabc\0`,
      'malformed frame',
    ],
    ['an unsupported version', 'CONNECT\naccept-version:2.0\n\n\0', 'unsupported protocol version'],
    [
      'a subscription outside the sign-in destinations',
      `${connectFrame}SUBSCRIBE\nid:1\ndestination:/topic/login.windows.x/../all\n\n\0`,
      'the guest may subscribe only to sign-in destinations',
    ],
    [
      'a send outside the sign-in destinations',
      `${connectFrame}SEND\ndestination:/queue/anything\n\nx\0`,
      'the guest may send only to sign-in destinations',
    ],
  ])('answers %s with an ERROR frame and closes, and keeps serving', async (_name, input, message) => {
    const { ws, frames, closed } = await raw();
    ws.send(input);
    // Waiting for the close means every frame has arrived. ERROR is then searched for, since
    // CONNECTED comes before it in the rows that log in.
    await closed;
    const error = frames.find((f) => f.startsWith('ERROR'));
    expect(error).toContain(`message:${message}`);
    // the endpoint is still up for the next client
    const next = await raw();
    next.ws.send(connectFrame);
    await waitFor(() => next.frames.some((f) => f.startsWith('CONNECTED')), 2000, 'CONNECTED');
    next.ws.close();
  });

  it('takes a frame split over several messages and answers receipts', async () => {
    const { ws, frames } = await raw();
    // The cut falls inside the first header name: "CONNECT\nac" goes first and "cept-version"
    // follows, so the endpoint has to keep the unfinished frame.
    ws.send(connectFrame.slice(0, 10));
    ws.send(connectFrame.slice(10));
    // A lone line end between frames is a heart-beat and must not become part of the next frame.
    ws.send('\n');
    ws.send('SUBSCRIBE\nid:s1\ndestination:/topic/login.windows.split\nreceipt:r1\n\n\0');
    await waitFor(() => frames.some((f) => f.startsWith('RECEIPT')), 2000, 'RECEIPT');
    // The receipt shows that the subscription is in place, so one subscriber is certain. The
    // three-byte body holds a NUL, which a reader can tell from the frame's end only by the
    // content-length.
    expect(stomp.publish('/topic/login.windows.split', Buffer.from('a\0b'))).toBe(1);
    await waitFor(() => frames.some((f) => f.startsWith('MESSAGE')), 2000, 'MESSAGE');
    const message = frames.find((f) => f.startsWith('MESSAGE'))!;
    expect(message).toContain('subscription:s1');
    expect(message).toContain('content-length:3');
    expect(message.endsWith('a\0b\0')).toBe(true);
    ws.close();
  });

  it('leaves other upgrade paths to other handlers', async () => {
    // another handler on the same server answers its own path
    const seen: string[] = [];
    // Node calls every upgrade listener for each request, so a handler must leave paths that are
    // not its own untouched.
    const elsewhere = (req: IncomingMessage, socket: Duplex) => {
      if (!req.url?.startsWith('/elsewhere')) return;
      seen.push(req.url);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    };
    server.on('upgrade', elsewhere);
    try {
      const before = stomp.connects.length;
      const other = new WebSocket(url.replace('/stomp', '/elsewhere'));
      // Settles on whichever outcome comes first; the texts make a failed comparison show what
      // happened instead of the 404.
      const status = await new Promise<number | string>((resolve) => {
        other.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        other.on('open', () => resolve('opened by the STOMP endpoint'));
        other.on('error', (error) => resolve(String(error)));
      });
      // With an unexpected-response listener, ws leaves ending the request to the caller.
      other.terminate();
      expect(status).toBe(404);
      expect(seen).toEqual(['/elsewhere']);
      expect(stomp.connects.length).toBe(before);
    } finally {
      server.off('upgrade', elsewhere);
    }
  });
});
