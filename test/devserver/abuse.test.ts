// @vitest-environment node
// The stand-in against a client that spends its memory and descriptors: stored texts, pages and each
// company's storage have caps, the broker's WebSocket takes small frames before CONNECT and bounded
// PUBLISHes after it, STOMP sockets that never CONNECT go, and slow or abandoned request bodies end.
// Every limit is set small here so that a few small requests reach it.
import { connect as tcpConnect, type Socket } from 'node:net';
import { format } from 'node:util';
import mqtt from 'mqtt';
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localTime, newId, type PlatformDb } from '@/devserver/db';
import type { StandInLimits } from '@/devserver/limits';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS } from '@/devserver/seed';

const T1 = 'wg-presales/visitor-1';
const OWNER = DEMO_UIDS.agent;

/**
 * Shared with the helpers below, which read it with a non-null assertion: a test has to call start
 * before using any of them.
 */
let platform: RunningPlatform | undefined;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so nothing carries over to the next
  // test. Sockets and clients are closed before the platform they are connected to is stopped.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await platform?.stop();
  platform = undefined;
});

/**
 * Limits are given when a platform starts, so each test runs one of its own. Port 0 lets the
 * system pick free ports, which is why addresses are read from the platform afterwards. The
 * returned db lets a test look at the records directly, and the token signs in the seeded agent.
 */
async function start(limits: Partial<StandInLimits>): Promise<{ db: PlatformDb; token: string }> {
  platform = await startPlatform({ httpPort: 0, mqttPort: 0, limits });
  const { db } = platform.state;
  return { db, token: db.issueToken(OWNER).accessToken };
}

/**
 * Arguments travel in the JSON body for POST and in the query string for GET. Both the HTTP status
 * and the parsed body come back because refusals take two forms: HTTP 200 with a failing
 * status_code in the envelope, or a failing HTTP status such as 400.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, args: Record<string, unknown> = {}) {
  const url = new URL(path, platform!.baseUrl);
  const init: RequestInit = { method, headers: { authorization: `Bearer ${token}` } };
  if (method === 'POST') {
    init.headers = { ...init.headers, 'content-type': 'application/json' };
    init.body = JSON.stringify({ ...args, client: 'windows' });
  } else {
    for (const [key, value] of Object.entries(args)) url.searchParams.set(key, String(value));
  }
  const response = await fetch(url, init);
  return { status: response.status, json: (await response.json()) as any };
}

/**
 * The send route takes the whole message as a JSON string under the key `json`. The default mid is
 * new on every call, so repeated sends are separate messages.
 */
const textMessage = (content: string, mid = newId('mid')) =>
  JSON.stringify({
    mid,
    timestamp: localTime(),
    client: 'windows',
    version: '1',
    type: 'text',
    user: { uid: OWNER, nickname: 'me', avatar: '' },
    text: { content },
    thread: { tid: 'thread-1', type: 'workgroup', topic: T1 },
  });

// Resolves when the condition holds; rejects after the wait, so a missing close fails the test.
async function within(ms: number, what: string, condition: () => boolean): Promise<void> {
  const until = Date.now() + ms;
  // The condition is tried before the clock, so one that came true during the last pause still
  // counts.
  while (!condition()) {
    if (Date.now() > until) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('stored texts', () => {
  // Three different caps, so the number in a refusal shows which of them was applied.
  const LIMITS = { messageLength: 40, titleLength: 12, noteLength: 16 };
  // Each row puts one text into a route's arguments and counts the records that route adds.
  // Counting in the db, not in the reply, is what shows that a refused text left nothing behind.
  const rows: {
    field: string;
    path: string;
    max: number;
    args: (text: string) => Record<string, unknown>;
    count: (db: PlatformDb) => number;
  }[] = [
    {
      field: 'message content',
      path: '/api/messages/send',
      max: LIMITS.messageLength,
      // The JSON around the text is far longer than 40 characters, yet the row at the cap is
      // accepted: the cap applies to the content inside it.
      args: (text) => ({ json: textMessage(text) }),
      count: (db) => db.messages.length,
    },
    {
      field: 'ticket title',
      path: '/api/ticket/create2',
      max: LIMITS.titleLength,
      args: (text) => ({ title: text, content: 'c' }),
      count: (db) => db.tickets.length,
    },
    {
      field: 'customer name',
      path: '/api/crm/create',
      max: LIMITS.titleLength,
      args: (text) => ({ name: text }),
      count: (db) => db.customers.length,
    },
    {
      field: 'group name',
      path: '/api/group/create',
      max: LIMITS.titleLength,
      args: (text) => ({ nickname: text, type: 'group', selectedContacts: [] }),
      count: (db) => db.groups.length,
    },
    {
      field: 'block note',
      path: '/api/block/add2',
      max: LIMITS.noteLength,
      args: (text) => ({ uid: 'visitor-1', note: text, type: 'workgroup' }),
      count: (db) => db.blocks.length,
    },
    {
      field: 'rating note',
      path: '/api/rate/chatPlatform',
      max: LIMITS.noteLength,
      args: (text) => ({ score: 5, note: text }),
      count: (db) => db.platformRatings.length,
    },
  ];

  it.each(rows)('a $field is kept up to its cap and refused past it', async (row) => {
    const { db, token } = await start(LIMITS);
    // 字 is one character but three bytes in UTF-8. Twelve of them take 36 bytes and must still fit
    // a title cap of 12, so the caps count characters.
    const atCap = await call(token, 'POST', row.path, row.args('字'.repeat(row.max)));
    expect(atCap.json.status_code).toBe(200);
    // Taken after the accepted write, so the baseline already includes the record at the cap.
    const before = row.count(db);
    const over = await call(token, 'POST', row.path, row.args('字'.repeat(row.max + 1)));
    // A text that is too long is refused inside the envelope while the HTTP status stays 200.
    expect(over.status).toBe(200);
    expect(over.json.status_code).toBe(400);
    expect(over.json.message).toMatch(new RegExp(`最多 ${row.max} 个字符`));
    expect(row.count(db)).toBe(before);
  });
});

describe('pages', () => {
  it('a page larger than the cap is refused with the allowed range', async () => {
    const { token } = await start({ pageSize: 50 });
    const query = { tid: 'thread-1', page: 0 };
    // The bound is inclusive: 50 records may be asked for and 51 may not.
    expect((await call(token, 'GET', '/api/messages/thread', { ...query, size: 50 })).json.status_code).toBe(
      200,
    );
    const over = await call(token, 'GET', '/api/messages/thread', { ...query, size: 51 });
    // Unlike the text caps, a page size out of range is refused with the HTTP status itself.
    expect(over.status).toBe(400);
    expect(over.json.message).toBe('key "size" must be between 1 and 50');
  });

  it('a page whose reply passes the byte cap is refused, a smaller one of the same records answers', async () => {
    // 1000 times 长 is 3000 bytes in UTF-8. Two such texts make 6000 bytes and leave room under
    // 8000 for the other fields, while ten make 30,000.
    const { token } = await start({ pageReplyBytes: 8000 });
    for (let i = 0; i < 10; i += 1)
      expect(
        (await call(token, 'POST', '/api/messages/send', { json: textMessage('长'.repeat(1000)) })).json
          .status_code,
      ).toBe(200);
    const whole = await call(token, 'GET', '/api/messages/thread', { tid: 'thread-1', page: 0, size: 10 });
    expect(whole.json.status_code).toBe(413);
    expect(whole.json.message).toMatch(/该页超过 8000 字节，请减小 size/);
    const small = await call(token, 'GET', '/api/messages/thread', { tid: 'thread-1', page: 0, size: 2 });
    expect(small.json.data.content).toHaveLength(2);
  });
});

describe('storage per company', () => {
  it("refuses what passes the company's quota, over REST, uploads and the broker, and not another company", async () => {
    const { db, token } = await start({ companyStorageBytes: 3000 });
    const sent: number[] = [];
    // All twelve are sent without stopping at the first refusal, so the list of codes shows
    // whether the change from 200 to 413 happens once and lasts.
    for (let i = 0; i < 12; i += 1)
      sent.push(
        (await call(token, 'POST', '/api/messages/send', { json: textMessage('x'.repeat(40)) })).json
          .status_code,
      );
    const first = sent.indexOf(413);
    // indexOf gives -1 if nothing was refused, so this also fails for a quota that never takes
    // effect. At least three messages must have been stored before it does.
    expect(first).toBeGreaterThan(2);
    expect(sent.slice(first).every((s) => s === 413)).toBe(true);
    const refused = await call(token, 'POST', '/api/messages/send', { json: textMessage('y') });
    expect(refused.json.message).toBe('企业存储空间已满（上限 3000 字节），不能再保存新的记录');
    expect(db.messages.some((m) => m.content === 'y')).toBe(false);

    const form = new FormData();
    form.set('file_name', 'note.txt');
    form.set('username', '');
    // The file alone is as large as the whole quota, so together with the messages already stored
    // it cannot fit.
    form.set('file', new Blob([Buffer.alloc(3000)]), 'note.txt');
    const upload = await fetch(new URL('/visitor/api/upload/file', platform!.baseUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // The upload's refusal is read from the HTTP status, while that of a message was read from the
    // envelope.
    expect(upload.status).toBe(413);

    const visitor = platform!.broker.party({
      uid: 'visitor-1',
      nickname: '访客',
      client: 'web',
      thread: { tid: 'thread-1', topic: T1, type: 'workgroup' },
    });
    cleanups.push(() => visitor.close());
    // A visitor's text is stored for the company whose thread it is written on, so the full quota
    // stops it too.
    await expect(visitor.text('from the visitor')).rejects.toThrow(/storage quota/);

    // another company's agent stores as before
    const email = 'second@elsewhere.test';
    // Asking for the code has to come before registering: lastEmailCode then reads it from the db,
    // so no mailbox is needed.
    await fetch(new URL(`/visitor/api/email/code?email=${email}`, platform!.baseUrl));
    const registered = await fetch(new URL('/visitor/api/register', platform!.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'second1', code: db.lastEmailCode(email) }),
    }).then((r) => r.json());
    const other = db.issueToken(registered.data.uid).accessToken;
    const group = await call(other, 'POST', '/api/group/create', {
      nickname: 'ours',
      type: 'group',
      selectedContacts: [],
    });
    expect(group.json.status_code).toBe(200);
  });
});

describe('the broker WebSocket', () => {
  const LIMITS = { mqttBytesBeforeConnect: 1024, mqttPublishBytes: 4096 };

  // A raw WebSocket to the broker that has not said CONNECT; resolves with the close code.
  async function rawSocket(): Promise<{ socket: WebSocket; closed: Promise<number> }> {
    const socket = new WebSocket(platform!.mqttUrl, 'mqtt');
    cleanups.push(() => socket.terminate());
    // The close listener is attached before waiting for the connection to open, so an early close
    // is not lost.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return { socket, closed };
  }

  // the start of a CONNECT that announces `length` body bytes
  const connectHeader = (length: number) => {
    // 0x10 is the first byte of an MQTT CONNECT: packet type 1 in the upper four bits, no flags in
    // the lower ones.
    const bytes = [0x10];
    let rest = length;
    // MQTT writes a length seven bits at a time, lowest first, with the top bit set while more
    // bytes follow. 50,000 is 80 + 6 * 128 + 3 * 16,384, which gives the bytes 0xD0, 0x86, 0x03.
    // The loop tests at its end so that a length of 0 still yields one byte.
    do {
      let byte = rest % 128;
      rest = Math.floor(rest / 128);
      if (rest > 0) byte |= 0x80;
      bytes.push(byte);
    } while (rest > 0);
    return Buffer.from(bytes);
  };

  // Rejects on timeout, so a socket left open fails the test with a message of its own.
  const closedWithin = (closed: Promise<number>, ms: number) =>
    Promise.race([
      closed,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)),
    ]);

  it('before CONNECT, a frame past the small limit closes the socket', async () => {
    await start(LIMITS);
    const { socket, closed } = await rawSocket();
    // a CONNECT still waiting for most of its body: the broker would keep waiting for the rest
    socket.send(Buffer.concat([connectHeader(50_000), Buffer.alloc(2000)]));
    // 1009 is the WebSocket close code for a message that is too big. The frame holds 4 header
    // bytes and 2000 body bytes, against a limit of 1024.
    expect(await closedWithin(closed, 3000)).toBe(1009);
  });

  it('before CONNECT, a packet past the limit sent in small frames closes the socket', async () => {
    await start(LIMITS);
    const { socket, closed } = await rawSocket();
    // Every frame here is below 1024 bytes, so the running total has to trip the limit: 4 + 500 +
    // 500 = 1004 still fits, and the third body frame brings it to 1504.
    socket.send(connectHeader(50_000));
    for (let i = 0; i < 5; i += 1) socket.send(Buffer.alloc(500));
    await closedWithin(closed, 3000);
    expect(socket.readyState).toBe(WebSocket.CLOSED);
  });

  it('after CONNECT, a PUBLISH past its limit is refused and kept nowhere; one past twice it closes the connection', async () => {
    const { db, token } = await start(LIMITS);
    const agent = db.agentByUid(OWNER)!;
    // The client id is the uid, a slash and the kind of client, and the password is the access
    // token. With reconnectPeriod 0 the library does not connect again, so the close expected at
    // the end is final.
    const client = await mqtt.connectAsync(platform!.mqttUrl, {
      clientId: `${OWNER}/windows`,
      username: agent.username,
      password: token,
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    cleanups.push(() => client.endAsync(true));
    // The mid is returned beside the encoded payload, so that a message can be looked up in the db
    // or among the broker's refusals.
    const text = (content: string) => {
      const mid = newId('mid');
      const payload = platform!.broker.encode({
        type: 'text',
        mid,
        client: 'windows',
        user: { uid: OWNER, nickname: agent.nickname },
        thread: { tid: 'thread-1', topic: T1, type: 'workgroup' },
        body: { content },
      });
      return { mid, payload: Buffer.from(payload) };
    };
    // larger than anything allowed before CONNECT, within the PUBLISH limit
    const fits = text('a'.repeat(3000));
    await client.publishAsync(T1, fits.payload, { qos: 1 });
    await within(3000, 'kept', () => db.messages.some((m) => m.mid === fits.mid));

    // Above the limit of 4096 but below twice that, 8192: the message must be dropped and the
    // connection kept.
    const large = text('b'.repeat(6000));
    // An MQTT 3.1.1 acknowledgement has no code for a refusal, so this resolves as it does for an
    // accepted message. The outcome has to be read from the broker's own list.
    await client.publishAsync(T1, large.payload, { qos: 1 });
    const refusal = platform!.broker.refused.find((r) => r.mid === large.mid);
    expect(refusal?.reason).toBe('a payload of more than 4096 bytes');
    expect(db.messages.some((m) => m.mid === large.mid)).toBe(false);
    expect(client.connected).toBe(true);

    // Listening starts before the publish, since the close may follow at once.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    // 9000 characters pass 8192, which ends the connection. QoS 0 is used because no
    // acknowledgement is awaited.
    client.publish(T1, text('c'.repeat(9000)).payload, { qos: 0 });
    // closedWithin wants a promise of a number; the 0 merely satisfies that type.
    await closedWithin(
      closed.then(() => 0),
      3000,
    );
  });
});

describe('STOMP WebSockets', () => {
  const open = (url: string) => {
    const socket = new WebSocket(url, 'v12.stomp');
    cleanups.push(() => socket.terminate());
    return socket;
  };
  // Settles with whatever comes first: 'open', the HTTP status of a refused upgrade, or 0 for
  // another error. It does not reject, so callers can compare the result or try again.
  const opened = (socket: WebSocket) =>
    new Promise<number | 'open'>((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('error', () => resolve(0));
    });

  it('one that never sends CONNECT is closed after the wait, with an ERROR frame', async () => {
    await start({ stompConnectMs: 300 });
    const socket = open(platform!.stompUrl);
    const frames: string[] = [];
    // Frames are collected from before the socket opens, so the ERROR frame sent just ahead of the
    // close is caught.
    socket.on('message', (data) => frames.push(String(data)));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    expect(await opened(socket)).toBe('open');
    await Promise.race([
      closed,
      new Promise((_, reject) => setTimeout(() => reject(new Error('still open after 3 s')), 3000)),
    ]);
    // The message header of the frame repeats the configured wait, 300 ms.
    expect(frames.join('')).toMatch(/^ERROR\nmessage:CONNECT expected within 300 ms/);
  });

  it('are capped per address: one more is refused until one of them goes', async () => {
    await start({ stompSessionsPerAddress: 3 });
    // None of these sockets sends CONNECT, so the cap counts open sockets and not signed-in
    // sessions.
    const sockets = [0, 1, 2].map(() => open(platform!.stompUrl));
    expect(await Promise.all(sockets.map(opened))).toEqual(['open', 'open', 'open']);
    // The refusal is an HTTP 429 to the upgrade request, before any WebSocket exists.
    expect(await opened(open(platform!.stompUrl))).toBe(429);
    sockets[0].close();
    await new Promise((resolve) => sockets[0].once('close', resolve));
    let answer: number | 'open' = 429;
    // The client may see its socket close before the server has given the place back, so a refused
    // attempt is repeated, up to 50 times.
    for (let i = 0; i < 50 && answer !== 'open'; i += 1) answer = await opened(open(platform!.stompUrl));
    expect(answer).toBe('open');
  });
});

describe('request bodies', () => {
  // A raw HTTP request whose body the test writes itself; resolves with the first line of the answer.
  function rawRequest(declared: number): { socket: Socket; answer: Promise<string> } {
    const { port } = new URL(platform!.baseUrl);
    const socket = tcpConnect(Number(port), '127.0.0.1');
    cleanups.push(() => socket.destroy());
    // The header promises `declared` body bytes but none are written here. The server keeps
    // waiting for them, and the test decides how many come and when.
    socket.write(
      `POST /api/status/set HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // Resolving on close, not on the first data, means that an answer also proves the connection
      // ended. If nothing was received the result is an empty string.
      socket.on('close', () => resolve(text.split('\r\n')[0]));
    });
    return { socket, answer };
  }

  // A timeout resolves with a text instead of rejecting, so the failed comparison shows what
  // happened in place of the 408.
  const answered = (answer: Promise<string>, ms: number) =>
    Promise.race([
      answer,
      new Promise<string>((resolve) => setTimeout(() => resolve(`no answer within ${ms} ms`), ms)),
    ]);

  it('a body that pauses past the idle limit gets a 408 and the connection ends', async () => {
    // The deadline of 60 s lies far beyond the test, which leaves the idle limit of 200 ms as the
    // one that ends the request.
    await start({ bodyIdleMs: 200, requestMs: 60_000 });
    const { socket, answer } = rawRequest(100);
    // 10 of the 100 announced bytes, then silence.
    socket.write('{"status":');
    expect(await answered(answer, 3000)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('a body that trickles past the request deadline gets a 408, however steady', async () => {
    // One byte every 50 ms never pauses for 300 ms, so the idle limit stays quiet. In 800 ms about
    // 16 of the 100 bytes arrive, so the body cannot finish before the deadline either.
    await start({ bodyIdleMs: 300, requestMs: 800 });
    const { socket, answer } = rawRequest(100);
    // The timer goes on after the server has ended the connection, hence the test for a writable
    // socket before each byte.
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    cleanups.push(() => clearInterval(drip));
    expect(await answered(answer, 4000)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('a client that goes halfway through its body is logged as one line', async () => {
    await start({});
    const lines: string[] = [];
    // format joins the arguments as the console would, so placeholders and Error objects are
    // judged as they would be printed.
    const record = (...args: unknown[]) => lines.push(format(...args));
    const spies = [
      vi.spyOn(console, 'error').mockImplementation(record),
      vi.spyOn(console, 'warn').mockImplementation(record),
    ];
    cleanups.push(() => spies.forEach((spy) => spy.mockRestore()));
    const { socket } = rawRequest(1000);
    socket.write('{"status":"on');
    // Gives the request time to arrive, so that the client leaves in the middle of the body and
    // not before the server has seen it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await within(3000, 'a logged line', () => lines.length > 0);
    // A second log line could follow shortly after the first; without this pause it would go
    // uncounted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('\n');
    expect(lines[0]).toMatch(/POST \/api\/status\/set/);
  });
});
