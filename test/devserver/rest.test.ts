// @vitest-environment node
// The stand-in's REST side on its own: bad input gets a clear 4xx and never takes it down, the token,
// code and upload checks hold, and the test controls (request log, fault injection) behave.
import { existsSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS } from '@/devserver/seed';
import { UPLOAD_BODY_LIMIT, JSON_BODY_LIMIT } from '@/devserver/rest/server';
import { MAX_UPLOAD_BYTES } from '@/devserver/rest/routes/uploads';

const SECRET = 'stand-in-test-secret';
const basic = (user: string, secret: string) =>
  `Basic ${Buffer.from(`${user}:${secret}`).toString('base64')}`;
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

let platform: RunningPlatform;
/**
 * The request helper reads this when it is called, and a new token is put here before each test. A
 * test may therefore spoil its token without affecting the next one.
 */
let token: string;

interface Answer {
  status: number;
  json: any;
  headers: Headers;
}

async function call(
  method: string,
  path: string,
  init: { body?: BodyInit; type?: string; auth?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.type) headers['content-type'] = init.type;
  // There are three cases: left out, the current agent's token is sent; null sends no
  // authorization header at all; a string is sent exactly as given, which lets tests try other
  // schemes and wrong credentials.
  const auth = init.auth === undefined ? `Bearer ${token}` : init.auth;
  if (auth) headers.authorization = auth;
  const response = await fetch(new URL(path, platform.baseUrl), { method, headers, body: init.body });
  const text = await response.text();
  let json: any;
  // Answers are parsed where possible and otherwise kept as plain text, so a reply that is not
  // JSON fails in the test's own check and not in this helper.
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, json, headers: response.headers };
}

/**
 * A string goes out untouched, which is how the tests send broken JSON. Anything else is turned
 * into JSON first.
 */
const postJson = (path: string, body: unknown, auth?: string | null) =>
  call('POST', path, { body: typeof body === 'string' ? body : JSON.stringify(body), type: JSON_TYPE, auth });

/**
 * Builds a multipart body by hand so that tests can leave out fields or send a file as text, which
 * a regular form encoder would make awkward. The boundary is returned inside the content type, and
 * both must be sent together for the body to be readable.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]): {
  body: Uint8Array<ArrayBuffer>;
  type: string;
} {
  const boundary = 'standInBoundary42';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Having a file name is what makes a part a file. The check is against undefined, so even an
    // empty name would count. File parts are declared as PNG whatever their name or bytes are.
    const file =
      part.filename !== undefined ? `; filename="${part.filename}"\r\nContent-Type: image/png` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`),
    );
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The closing delimiter carries two extra dashes at its end. A body without it counts as cut
  // short, as one of the cases below shows.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // Copying into a new Uint8Array gives bytes backed by a plain ArrayBuffer, as the declared
  // return type asks.
  return { body: Uint8Array.from(Buffer.concat(chunks)), type: `multipart/form-data; boundary=${boundary}` };
}

const upload = (parts: Parameters<typeof multipart>[0]) => {
  const { body, type } = multipart(parts);
  return call('POST', '/visitor/api/upload/image', { body, type });
};

beforeAll(async () => {
  platform = await startPlatform({ httpPort: 0, mqttPort: 0, clientSecret: SECRET });
});
afterAll(async () => {
  await platform.stop();
});
// The log and the faults start empty for each test, but the database does not: threads, tickets,
// accounts and changed passwords stay from one test to the next. Tests that count records
// therefore compare with an earlier count or filter by id.
beforeEach(() => {
  token = platform.state.db.issueToken(DEMO_UIDS.agent).accessToken;
  platform.state.controls.clearLog();
  platform.state.controls.clearFaults();
});

describe('refusals of bad input', () => {
  // The table is built while the tests are being collected, before the platform exists. Each
  // request is therefore wrapped in a function that runs inside its test, when the address and the
  // token are set.
  const cases: { what: string; send: () => Promise<Answer>; status: number; says: RegExp }[] = [
    {
      what: 'malformed JSON',
      // The closing brace is missing, so parsing fails before any key can be looked at.
      send: () => postJson('/api/thread/agent/close', '{"tid": "thread-2",'),
      status: 400,
      says: /malformed JSON/,
    },
    {
      what: 'a JSON body that is not an object',
      send: () => postJson('/api/thread/agent/close', '["thread-2"]'),
      status: 400,
      says: /must be an object/,
    },
    {
      what: 'a missing body key',
      send: () => postJson('/api/thread/restart', { tid: 'thread-5', client: 'windows' }),
      status: 400,
      says: /missing key "topic"/,
    },
    {
      what: 'a mistyped body key',
      // The tid is an object where text is expected. It has to be refused by type and must not
      // reach the lookup as some kind of query.
      send: () => postJson('/api/thread/agent/close', { tid: { $ne: 1 }, client: 'windows' }),
      status: 400,
      says: /"tid"/,
    },
    {
      what: 'a list key that is no list',
      send: () =>
        postJson('/api/group/create', { nickname: 'x', type: 'group', selectedContacts: 'agent-admin' }),
      status: 400,
      says: /"selectedContacts"/,
    },
    {
      what: 'a message text that is no JSON',
      // The request body is valid JSON here. The broken part is the message text carried inside
      // it, which is parsed in a second step and has an error of its own.
      send: () => postJson('/api/messages/send', { json: '{mid: 1', client: 'windows' }),
      status: 400,
      says: /"json" must hold a JSON message/,
    },
    {
      what: 'a missing query key',
      send: () => call('GET', '/api/messages/user?page=0&size=20&client=windows'),
      status: 400,
      says: /missing key "uid"/,
    },
    {
      what: 'a page index that is no number',
      send: () => call('GET', '/api/block/get?page=abc&size=10'),
      status: 400,
      says: /"page"/,
    },
    {
      what: 'a negative page index',
      send: () => call('GET', '/api/block/get?page=-1&size=10'),
      status: 400,
      says: /"page"/,
    },
    {
      what: 'a page size of 0',
      send: () => call('GET', '/api/block/get?page=0&size=0'),
      status: 400,
      says: /"size"/,
    },
    {
      what: 'a JSON route given plain text',
      // The route expects JSON, so the declared type is refused with a 415 and the content does
      // not come into it.
      send: () => call('POST', '/api/status/set', { body: 'status=busy', type: 'text/plain' }),
      status: 415,
      says: /application\/json/,
    },
    {
      what: 'an unknown path',
      send: () => call('GET', '/api/no/such/thing'),
      status: 404,
      says: /no such path/,
    },
    {
      what: 'an unknown static file',
      send: () => call('GET', '/static/emojis/gif/nope.png'),
      status: 404,
      says: /no such file/,
    },
    {
      what: 'an unknown upload',
      send: () => call('GET', '/uploads/nothing-here/a.png'),
      status: 404,
      says: /no such file/,
    },
    {
      what: 'a known path with the wrong method',
      send: () => call('DELETE', '/api/thread/get'),
      status: 405,
      says: /DELETE is not allowed/,
    },
    {
      what: 'a JSON body over the limit',
      // The text alone is as long as the whole limit, so the key and the quotes around it push the
      // body over.
      send: () => postJson('/api/status/set', { status: 'x'.repeat(JSON_BODY_LIMIT) }),
      status: 413,
      says: /too large/,
    },
    {
      what: 'a multipart body without a boundary',
      send: () => call('POST', '/visitor/api/upload/image', { body: 'x', type: 'multipart/form-data' }),
      status: 400,
      says: /malformed multipart/,
    },
    {
      what: 'a multipart body cut short',
      // The body ends in the middle of its first part, without a closing delimiter. It must be
      // refused, not read as a form with one short field.
      send: () =>
        call('POST', '/visitor/api/upload/file', {
          body: '--b\r\nContent-Disposition: form-data; name="file_name"\r\n\r\na.txt',
          type: 'multipart/form-data; boundary=b',
        }),
      status: 400,
      says: /malformed multipart/,
    },
    {
      what: 'an upload without its user name field',
      send: () =>
        upload([
          { name: 'file_name', value: 'a.png' },
          { name: 'file', value: Buffer.from([1]), filename: 'a.png' },
        ]),
      status: 400,
      says: /missing key "username"/,
    },
    {
      what: 'an upload whose file is a text field',
      // No file name is given, so the helper sends the part as a text field. The key is present,
      // and it is the kind of the part that is wrong.
      send: () =>
        upload([
          { name: 'file_name', value: 'a.png' },
          { name: 'username', value: '' },
          { name: 'file', value: 'not a file' },
        ]),
      status: 400,
      says: /"file" must be one file/,
    },
    {
      what: "an upload in another agent's name",
      // The form names another agent than the one the token belongs to. The request is well formed
      // and signed in, so the answer is a 403 and not a 400.
      send: () =>
        upload([
          { name: 'file_name', value: 'a.png' },
          { name: 'username', value: 'admin@demo' },
          { name: 'file', value: Buffer.from([1]), filename: 'a.png' },
        ]),
      status: 403,
      says: /signed-in agent/,
    },
    {
      what: 'an image upload named like a script',
      // The helper declares this part as PNG, so the case also shows that the declared type alone
      // does not get a file accepted as an image.
      send: () =>
        upload([
          { name: 'file_name', value: 'x.html' },
          { name: 'username', value: '' },
          { name: 'file', value: Buffer.from([1]), filename: 'x.html' },
        ]),
      status: 400,
      says: /not an image/,
    },
  ];

  it.each(cases)('$what → $status', async ({ send, status, says }) => {
    const { status: got, json } = await send();
    expect(got).toBe(status);
    // A refusal says its status twice, in the HTTP status and in status_code of the body, and has
    // null for data. Clients may read either one.
    expect(json).toMatchObject({ status_code: status, data: null });
    expect(json.message).toMatch(says);
  });

  it('an upload over 10 MB inside the body limit is refused by size, and nothing is stored', async () => {
    // One byte over the file limit. The whole body still has to fit in the larger body limit, or
    // the request would be stopped before the size of the file is looked at.
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1);
    const { status, json } = await upload([
      { name: 'file_name', value: 'big.png' },
      { name: 'username', value: '' },
      { name: 'file', value: big, filename: 'big.png' },
    ]);
    expect(status).toBe(413);
    expect(json.message).toMatch(/too large/);
    // The cases above were all refused, so an empty list means that this file was not recorded
    // either.
    expect(platform.state.controls.uploads).toEqual([]);
  });

  it('a body declared over the upload limit is refused before it is read', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The plain HTTP client is used because it sends the declared content-length as given, even
      // though the body never gets that long. The request is never ended, so a server waiting for
      // the rest would leave this test hanging.
      const req = httpRequest(
        new URL('/visitor/api/upload/file', platform.baseUrl),
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'multipart/form-data; boundary=b',
            'content-length': String(UPLOAD_BODY_LIMIT + 1),
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // If the connection breaks after the answer has arrived, this has no effect, because a
      // settled promise ignores a later rejection.
      req.on('error', reject);
      // send a little and stop: the answer must not wait for the declared bytes
      req.write('--b\r\n');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).message).toMatch(/too large/);
  });

  it('a malformed request target is a 400', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The path is passed as a raw string because the URL class would throw on the unclosed
      // bracket, and the bad target would never reach the server.
      const req = httpRequest(
        { host: platform.host, port: platform.httpPort, path: '//[bad', method: 'GET' },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish and let go
          // of its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });

  it('a WebSocket upgrade to a path no endpoint serves is answered 404', async () => {
    const socket = new WebSocket(`ws://${platform.host}:${platform.httpPort}/api/thread/get`);
    const status = await new Promise<number | string>((resolve) => {
      // The ws client raises this event when the handshake is answered with an ordinary HTTP
      // response, which gives access to the status. The other two listeners resolve with text, so
      // a wrong outcome fails the comparison instead of hanging.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => resolve('opened'));
      socket.on('error', (error) => resolve(String(error)));
    });
    // Terminating a socket that never opened makes ws raise an error event. The listener above is
    // still attached and takes it, and the promise has long been settled.
    socket.terminate();
    expect(status).toBe(404);
  });

  // This relies on running after the refusals above in the same process: it shows that none of
  // them stopped the server or emptied its data.
  it('is still answering after all of the above', async () => {
    const { status, json } = await call('GET', '/api/thread/get?client=windows');
    expect(status).toBe(200);
    expect(json.status_code).toBe(200);
    expect(json.data.agentThreads.length).toBeGreaterThan(0);
  });
});

describe('who may call', () => {
  it.each([
    { what: 'no token', auth: null },
    { what: 'an unknown token', auth: 'Bearer not-a-token' },
    { what: 'another scheme', auth: basic('client', SECRET) },
  ])('an "/api/" path with $what answers 401', async ({ auth }) => {
    const { status, json } = await call('GET', '/api/user/profile?client=windows', { auth });
    expect(status).toBe(401);
    expect(json.status_code).toBe(401);
  });

  it('an expired token answers 401', async () => {
    // The expiry is moved one millisecond into the past on the stored record itself, so the test
    // needs neither a wait nor a faked clock.
    platform.state.db.tokens.get(token)!.expiresAt = Date.now() - 1;
    expect((await call('GET', '/api/user/profile')).status).toBe(401);
  });

  it('public account paths need no token', async () => {
    const { status, json } = await call('GET', '/visitor/api/email/validate?email=fresh@example.org', {
      auth: null,
    });
    expect(status).toBe(200);
    expect(json.status_code).toBe(200);
  });

  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  // The cases below change or drop one thing at a time from these valid fields, so each error has
  // a single cause.
  const good = { username: 'agent@demo', password: 'agent123', grant_type: 'password', scope: 'all' };
  it.each([
    { what: 'no client authentication', auth: null, body: form(good), type: FORM, error: 'invalid_client' },
    {
      what: 'a wrong client secret',
      auth: basic('client', 'guess'),
      body: form(good),
      type: FORM,
      error: 'invalid_client',
    },
    {
      what: 'a wrong client id',
      auth: basic('other', SECRET),
      body: form(good),
      type: FORM,
      error: 'invalid_client',
    },
    {
      what: 'a wrong password',
      auth: basic('client', SECRET),
      body: form({ ...good, password: 'nope' }),
      type: FORM,
      error: 'invalid_grant',
    },
    {
      what: 'an unknown user',
      auth: basic('client', SECRET),
      body: form({ ...good, username: 'nobody@demo' }),
      type: FORM,
      error: 'invalid_grant',
    },
    {
      what: 'another grant type',
      auth: basic('client', SECRET),
      body: form({ ...good, grant_type: 'client_credentials' }),
      type: FORM,
      error: 'unsupported_grant_type',
    },
    {
      what: 'a missing password',
      auth: basic('client', SECRET),
      body: form({ username: 'agent@demo', grant_type: 'password', scope: 'all' }),
      type: FORM,
      error: 'invalid_request',
    },
    {
      what: 'a JSON body',
      auth: basic('client', SECRET),
      body: JSON.stringify(good),
      type: JSON_TYPE,
      error: 'invalid_request',
    },
  ])('the token endpoint answers 400 to $what', async ({ auth, body, type, error }) => {
    const { status, json } = await call('POST', '/oauth/token', { auth, body, type });
    // Client errors and grant errors alike answer 400 here, and the kind is told by the error
    // field. This endpoint uses the OAuth form of an error and not the envelope with status_code.
    expect(status).toBe(400);
    expect(json.error).toBe(error);
    expect(json.access_token).toBeUndefined();
  });

  it('the token endpoint gives a working token for the right credentials', async () => {
    const { status, json } = await call('POST', '/oauth/token', {
      auth: basic('client', SECRET),
      body: form(good),
      type: FORM,
    });
    expect(status).toBe(200);
    // The new token is tried on a protected route, and the profile that comes back shows that it
    // belongs to the agent who signed in.
    const profile = await call('GET', '/api/user/profile', { auth: `Bearer ${json.access_token}` });
    expect(profile.json.data.uid).toBe(DEMO_UIDS.agent);
  });

  it('an SMS code signs in once, and only for its own number', async () => {
    const { db } = platform.state;
    const code = db.sendSmsCode('13800000003');
    const sms = (mobile: string, c: string) =>
      call('POST', '/mobile/token', {
        auth: basic('client', SECRET),
        type: FORM,
        body: form({ mobile, code: c, grant_type: 'mobile', scope: 'all' }),
      });
    // The order of these three calls is the point. The wrong number is refused without using up
    // the code, the right number then signs in with it, and the same call fails the second time
    // because the code is spent.
    expect((await sms('13800000002', code)).status).toBe(400);
    expect((await sms('13800000003', code)).status).toBe(200);
    expect((await sms('13800000003', code)).status).toBe(400);
  });
});

describe('colleagues and groups', () => {
  // Finds the agent's threads of one type with one party directly in the database, so duplicates
  // would show even if the route returned only one of them.
  const own = (type: string, topic: string) =>
    platform.state.db.threads.filter(
      (t) => t.agentUid === DEMO_UIDS.agent && t.type === type && t.topic === topic,
    );

  it.each([
    { type: 'contact', path: `/api/thread/contact?cid=${DEMO_UIDS.admin}`, topic: DEMO_UIDS.admin },
    { type: 'group', path: '/api/thread/group?gid=group-1', topic: 'group-1' },
  ])(
    "the $type thread is the agent's one thread with that party, made once",
    async ({ type, path, topic }) => {
      // Any such thread from the seed is removed first, so the first call has to make one and the
      // second has to find it again.
      platform.state.db.threads = platform.state.db.threads.filter(
        (t) => !(t.agentUid === DEMO_UIDS.agent && t.type === type && t.topic === topic),
      );
      const first = (await call('GET', path)).json;
      const again = (await call('GET', path)).json;
      expect(first).toMatchObject({ status_code: 200, data: { type, topic, uid: topic, closed: false } });
      // The owner of the thread is kept in the stored record but must not appear in the answer.
      expect(first.data).not.toHaveProperty('agentUid');
      expect(again.data.tid).toBe(first.data.tid);
      // One entry with the first tid means that the second call neither added a thread nor
      // replaced the first.
      expect(own(type, topic).map((t) => t.tid)).toEqual([first.data.tid]);
    },
  );

  it.each([
    { what: 'the agent itself', path: `/api/thread/contact?cid=${DEMO_UIDS.agent}` },
    { what: 'an unknown colleague', path: '/api/thread/contact?cid=nobody' },
    { what: 'an unknown group', path: '/api/thread/group?gid=no-group' },
  ])('$what is refused and nothing is made', async ({ path }) => {
    const before = platform.state.db.threads.length;
    expect((await call('GET', path)).json.status_code).toBe(404);
    // The thread is made on request by these same routes, so a refused call must be shown to have
    // left nothing behind.
    expect(platform.state.db.threads.length).toBe(before);
  });

  it("a new group takes colleagues of the agent's own company only", async () => {
    const email = 'outsider@example.org';
    await call('GET', `/visitor/api/email/code?email=${email}`, { auth: null });
    const code = platform.state.db.lastEmailCode(email)!;
    // Registering through the public route gives an account that is real but belongs to another
    // company, so the refusal below cannot come from an unknown uid.
    const registered = await postJson('/visitor/api/register', { email, password: 'secret-9', code }, null);
    const outsider = registered.json.data.uid as string;
    const before = platform.state.db.groups.length;
    const create = (selectedContacts: string[]) =>
      postJson('/api/group/create', { nickname: 'team', type: 'group', selectedContacts, client: 'windows' });

    // One contact of the two is acceptable. The whole request is refused all the same, and no
    // group is made with the part that would pass.
    expect((await create([DEMO_UIDS.admin, outsider])).json.status_code).toBe(400);
    expect(platform.state.db.groups.length).toBe(before);
    const made = (await create([DEMO_UIDS.admin])).json;
    expect(made.status_code).toBe(200);
    // The creator is a member without being among the selected contacts, and comes first.
    expect(made.data.members).toEqual([DEMO_UIDS.agent, DEMO_UIDS.admin]);
  });

  it('a group the agent is not a member of is refused', async () => {
    const group = platform.state.db.groups[0];
    const members = group.members;
    // A new array is assigned, so the one saved above keeps the full membership and can be put
    // back. The group is shared with later tests, hence the restore in the finally block.
    group.members = members.filter((uid: string) => uid !== DEMO_UIDS.agent);
    try {
      expect((await call('GET', `/api/thread/group?gid=${group.gid}`)).json.status_code).toBe(404);
    } finally {
      group.members = members;
    }
  });
});

describe('tickets', () => {
  // The fields given by a test are spread last and so replace the defaults.
  const create = (fields: Record<string, unknown>) =>
    postJson('/api/ticket/create2', { title: 't', content: 'c', tid: '', client: 'windows', ...fields });

  it('each new ticket has an id and a thread topic of its own', async () => {
    const a = (await create({ title: 'first' })).json.data;
    const b = (await create({ title: 'second' })).json.data;
    expect(a.tid).not.toBe(b.tid);
    // The topic is derived from the ticket's id, so separate ids are what keep the conversations
    // of two tickets apart.
    expect([a.thread.topic, b.thread.topic]).toEqual([`ticket/${a.tid}`, `ticket/${b.tid}`]);
  });

  it('an id already taken is refused, so marking one done never moves another', async () => {
    const mine = (await create({ title: 'kept' })).json.data;
    const again = await create({ tid: mine.tid, title: 'copy' });
    expect(again.json.status_code).toBe(409);
    // Exactly one ticket with this id and the first title means that the copy was neither added
    // nor written over the original.
    expect(platform.state.db.tickets.filter((t) => t.tid === mine.tid).map((t) => t.title)).toEqual(['kept']);
    expect((await postJson('/api/ticket/done', { tid: mine.tid, client: 'windows' })).json.status_code).toBe(
      200,
    );
    // The large page size is meant to fit all finished tickets on one page, since earlier tests
    // may have left some.
    const done = (await call('GET', '/api/ticket/done?page=0&size=50&client=windows')).json.data.content;
    expect(
      done.filter((t: { tid: string }) => t.tid === mine.tid).map((t: { title: string }) => t.title),
    ).toEqual(['kept']);
  });
});

describe('mailed codes of registration and password change', () => {
  it('registration needs the code mailed to that address, once', async () => {
    const { db } = platform.state;
    await call('GET', '/visitor/api/email/code?email=newco@example.org', { auth: null });
    const code = db.lastEmailCode('newco@example.org')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(db.mailOutbox.at(-1)).toMatchObject({ to: 'newco@example.org', code });

    // Adding one, wrapping at a million and padding gives a code that is always different and
    // still has six digits: 000041 becomes 000042, and 999999 becomes 000000. The refusal is then
    // about the value and not the form.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    const refused = await postJson(
      '/visitor/api/register',
      { email: 'newco@example.org', password: 'secret99', code: wrong },
      null,
    );
    expect(refused.json.status_code).not.toBe(200);
    // The refused attempt must not have made the account. That the same code works next also shows
    // that one wrong try does not use it up.
    expect(db.agentByEmail('newco@example.org')).toBeUndefined();

    const done = await postJson(
      '/visitor/api/register',
      { email: 'newco@example.org', password: 'secret99', code },
      null,
    );
    expect(done.json.status_code).toBe(200);
    expect(typeof done.json.data.subDomain).toBe('string');
    expect(db.agentByEmail('newco@example.org')).toBeDefined();
  });

  it('a password changes only with the right code, and the old one keeps working until then', async () => {
    const { db } = platform.state;
    const email = 'super@corvane.test';
    const code = db.sendEmailCode(email);
    // The right code is contained in what is sent, with one character in front, so only an exact
    // match may be accepted.
    const refused = await postJson(
      '/visitor/api/change',
      { email, password: 'changed1', code: 'x' + code },
      null,
    );
    expect(refused.json.status_code).not.toBe(200);
    // Checked between the two attempts, because a refused change must leave the old password in
    // force. The new password then stays for the rest of this file, as the database is not reset.
    expect(db.verifyPassword(db.agentByEmail(email)!, 'super123')).toBe(true);
    const done = await postJson('/visitor/api/change', { email, password: 'changed1', code }, null);
    expect(done.json.status_code).toBe(200);
    expect(db.verifyPassword(db.agentByEmail(email)!, 'changed1')).toBe(true);
    expect(db.verifyPassword(db.agentByEmail(email)!, 'super123')).toBe(false);
  });
});

describe('test controls', () => {
  it('logs method, path, query and body keys in order, with secrets reduced', async () => {
    await call('GET', '/api/messages/user?uid=visitor-1&page=0&size=5&client=windows');
    await call('POST', '/oauth/token', {
      auth: basic('client', SECRET),
      type: FORM,
      body: 'username=agent%40demo&password=agent123&grant_type=password&scope=all',
    });
    // The log was cleared before this test, so the first two entries are the two calls just made,
    // in that order.
    const [get, token1] = platform.state.controls.requests;
    expect(get).toMatchObject({
      method: 'GET',
      path: '/api/messages/user',
      queryKeys: ['uid', 'page', 'size', 'client'],
    });
    // A bearer token is logged as the agent it stands for, and Basic credentials as the user name
    // and whether the secret matched. That is enough to check who called without keeping the
    // credential.
    expect(get.auth).toEqual({ scheme: 'Bearer', uid: DEMO_UIDS.agent });
    expect(token1.bodyKeys).toEqual(['username', 'password', 'grant_type', 'scope']);
    expect(token1.auth).toEqual({ scheme: 'Basic', user: 'client', secretMatched: true });
    const logged = JSON.stringify(platform.state.controls.requests);
    // The whole log is searched as text, so a secret would be found in any field. The Base64 form
    // is looked for as well, because in an authorization header the plain secret would not be
    // visible.
    for (const secret of [SECRET, 'agent123', token, Buffer.from(`client:${SECRET}`).toString('base64')]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('a fault with a count and a method applies that often to that method, then the route answers again', async () => {
    platform.state.controls.injectFault({
      path: '/api/thread/get',
      method: 'GET',
      httpStatus: 503,
      times: 2,
    });
    // This rule has no count and would apply to each GET of the path, yet it must leave the POST
    // further down alone. It is cleared before the next test.
    platform.state.controls.injectFault({ path: '/api/status/set', method: 'GET', httpStatus: 500 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call('GET', '/api/thread/get')).status);
    // The count of two is used up by the first two calls, so the third reaches the real route.
    expect(statuses).toEqual([503, 503, 200]);
    // the GET rule does not touch the POST
    expect((await postJson('/api/status/set', { status: 'busy', client: 'windows' })).json.status_code).toBe(
      200,
    );
  });

  it('an envelope fault answers HTTP 200 with its status_code; a delay-only fault answers normally, late', async () => {
    platform.state.controls.injectFault({
      path: '/api/queue/query',
      statusCode: -7,
      message: 'busy',
      times: 1,
    });
    // The fault shows only in the body. HTTP still says 200, so a client that looks at the HTTP
    // status alone would take this for a success.
    expect(await call('GET', '/api/queue/query')).toMatchObject({
      status: 200,
      json: { status_code: -7, message: 'busy' },
    });
    // The first fault was good for one call and is used up, so only the delay acts on the next
    // request.
    platform.state.controls.injectFault({ path: '/api/queue/query', delayMs: 120, times: 1 });
    const started = Date.now();
    const late = await call('GET', '/api/queue/query');
    // The bound is 20 ms under the set delay, so small differences between timer and clock do not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(late.json.status_code).toBe(200);
  });

  it('a dropped connection gives no answer at all', async () => {
    platform.state.controls.injectFault({ path: '/api/queue/query', drop: true, times: 1 });
    // The connection closes without a response, so fetch rejects and there is no status to look
    // at. The next call shows that the drop applied once and that the server is still listening.
    await expect(call('GET', '/api/queue/query')).rejects.toThrow();
    expect((await call('GET', '/api/queue/query')).status).toBe(200);
  });
});

describe('in memory only', () => {
  it('a restart brings back the seed and removes the uploads folder', async () => {
    const first = await startPlatform({ httpPort: 0, mqttPort: 0 });
    const agent = first.state.db.issueToken(DEMO_UIDS.agent).accessToken;
    const status = (p: RunningPlatform, t: string) =>
      fetch(new URL('/api/user/profile', p.baseUrl), { headers: { authorization: `Bearer ${t}` } })
        .then((r) => r.json())
        .then((j) => j.data.acceptStatus);
    // The status is changed through the API, so there is something that differs from the seed for
    // the restart to undo.
    await fetch(new URL('/api/status/set', first.baseUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${agent}`, 'content-type': JSON_TYPE },
      body: JSON.stringify({ status: 'rest', client: 'windows' }),
    });
    expect(await status(first, agent)).toBe('rest');
    // The path is noted before the stop so that the folder can be looked for afterwards.
    const folder = first.state.uploadDir;
    await first.stop();
    expect(existsSync(folder)).toBe(false);

    const second = await startPlatform({ httpPort: 0, mqttPort: 0 });
    try {
      // The second platform needs a token of its own, because tokens live in the memory of the
      // platform that issued them. The last check of this test shows the same from the other side.
      const again = second.state.db.issueToken(DEMO_UIDS.agent).accessToken;
      expect(await status(second, again)).toBe('online');
      // the old token means nothing to the new process
      const old = await fetch(new URL('/api/user/profile', second.baseUrl), {
        headers: { authorization: `Bearer ${agent}` },
      });
      expect(old.status).toBe(401);
    } finally {
      await second.stop();
    }
  });
});

describe('stored uploads', () => {
  it('are served back as stored; one whose file is gone is a 404 and the stand-in keeps answering', async () => {
    // The PNG signature in front is what gets the file served as an image. The rest is arbitrary
    // and only has to come back unchanged.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('-stand-in-bytes')]);
    const stored = async (name: string) => {
      const { json } = await upload([
        { name: 'file_name', value: name },
        { name: 'username', value: '' },
        { name: 'file', value: png, filename: name },
      ]);
      expect(json.status_code).toBe(200);
      return json.data as string;
    };
    const kept = await stored('kept.png');
    const lost = await stored('lost.png');
    const answer = await fetch(kept);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(png);

    // The file is deleted from disk behind the platform's back while its upload record stays, so
    // the route finds the entry and fails only when it comes to read the file.
    rmSync(platform.state.controls.uploads.find((u) => u.url === lost)!.diskPath);
    const gone = await fetch(lost);
    expect(gone.status).toBe(404);
    expect((await gone.json()).message).toBe('no such file');
    // The other file is fetched once more to show that the failed read harmed neither the server
    // nor the remaining uploads.
    expect((await fetch(kept)).status).toBe(200);
  });
});
