// @vitest-environment node
// The stand-in against an outsider who guesses: passwords and codes meet a 429 and a lock-out with
// the default limits, codes expire and die after a few wrong tries, uploads that are not images come
// back as downloads, and what is stored or logged stays short and free of secrets.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEFAULT_LIMITS } from '@/devserver/limits';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';

const SECRET = 'guessing-suite-secret';
const basic = `Basic ${Buffer.from(`client:${SECRET}`).toString('base64')}`;
/**
 * The tests share this platform and call it from one address, so attempts counted in one test are
 * still there in the next. Tests that need fresh counters or other limits start a platform of
 * their own.
 */
let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ httpPort: 0, mqttPort: 0, clientSecret: SECRET });
});
afterAll(async () => {
  // The platform is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await platform?.stop();
});

async function call(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; json: any; headers: Headers }> {
  const response = await fetch(new URL(path, platform.baseUrl), init);
  // A response body can be read only once, so it is taken as text and then parsed. What does not
  // parse is returned as that text.
  const text = await response.text();
  let json: any = text;
  try {
    json = JSON.parse(text);
  } catch {
    // a file, not JSON
  }
  return { status: response.status, json, headers: response.headers };
}

const signIn = (username: string, password: string) =>
  call('/oauth/token', {
    method: 'POST',
    headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, grant_type: 'password', scope: 'all' }),
  });

const postJson = (path: string, body: unknown, token?: string) =>
  call(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('password guessing', () => {
  it('wrong passwords lock the account: even the right one is refused with a 429 until the lock ends', async () => {
    const [admin] = DEMO_ACCOUNTS;
    for (let i = 0; i < DEFAULT_LIMITS.lockAfterFailures; i += 1) {
      // Each wrong password gets an ordinary 400, including the one that reaches the limit. The
      // lock shows from the next attempt on.
      expect((await signIn(admin.login, `wrong-${i}`)).status).toBe(400);
    }
    // The password is right here, so only the lock can be the reason for the refusal.
    const locked = await signIn(admin.login, admin.password);
    expect(locked.status).toBe(429);
    expect(locked.json.error_description).toMatch(/locked/);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // the lock ends after its time
    vi.useFakeTimers({ now: Date.now() + DEFAULT_LIMITS.lockMs + 1000, toFake: ['Date'] });
    // Only Date is faked: the platform runs in this process and sees the later time, while timers
    // and sockets go on as usual. The real clock must come back even after a failure, or the later
    // tests would run in the future.
    try {
      expect((await signIn(admin.login, admin.password)).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('300 fast guesses from one address meet a 429 long before the end, with a clear message', async () => {
    const answers: number[] = [];
    // Each guess uses another name, so no single account collects the failures and the limit that
    // is met is the one for the address. The calls run one after another to keep the answers in
    // order.
    for (let i = 0; i < 300; i += 1) answers.push((await signIn(`nobody${i}@demo`, 'guess')).status);
    const first = answers.indexOf(429);
    expect(first).toBeGreaterThan(0);
    // Only a range is checked, because the sign-ins of the test above came from the same address
    // and the exact turn of the first 429 is not fixed here.
    expect(first).toBeLessThanOrEqual(DEFAULT_LIMITS.attemptsPerAddress);
    expect(answers.slice(first).every((s) => s === 429)).toBe(true);
    // Right credentials are refused too while the address is held back. The tests below that need
    // a token therefore take it straight from the database and do not sign in.
    const refused = await signIn('agent@demo', 'agent123');
    expect(refused.status).toBe(429);
    expect(refused.json.error_description).toMatch(/too many attempts, try again in \d+ s/);
  });
});

describe('codes', () => {
  it('an e-mailed code dies after a few wrong tries, and the right one no longer works', async () => {
    // A separate platform keeps these tries apart from the attempts the shared one has already
    // counted.
    const guard = await startPlatform({ httpPort: 0, mqttPort: 0, clientSecret: SECRET });
    try {
      const email = 'agent@corvane.test';
      await fetch(new URL(`/visitor/api/email/code?email=${email}`, guard.baseUrl));
      // The code is read from the database in place of a mailbox.
      const code = guard.state.db.lastEmailCode(email)!;
      const change = (c: string) =>
        fetch(new URL('/visitor/api/change', guard.baseUrl), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'changed1', code: c }),
        }).then((r) => r.json());
      for (let i = 0; i < DEFAULT_LIMITS.codeWrongTries; i += 1) {
        // The wrong code must never be the right one by chance, so all ones are sent in the case
        // where the real code is all zeros.
        expect((await change(code === '000000' ? '111111' : '000000')).status_code).not.toBe(200);
      }
      // After the allowed number of wrong tries the right code fails as well, and the next check
      // shows that it is gone, not just blocked.
      expect((await change(code)).status_code).not.toBe(200);
      expect(guard.state.db.lastEmailCode(email)).toBeUndefined();
    } finally {
      await guard.stop();
    }
  });

  it('an SMS code expires after its lifetime', async () => {
    const { db } = platform.state;
    const code = db.sendSmsCode('13800000003');
    vi.useFakeTimers({ now: Date.now() + DEFAULT_LIMITS.codeLifetimeMs + 1, toFake: ['Date'] });
    try {
      // The clock stands one millisecond past the lifetime and the code itself is correct, so age
      // is the only ground for refusing it.
      expect(db.takeSmsCode('13800000003', code)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('pending codes are capped overall: the oldest go first', async () => {
    const small = await startPlatform({ httpPort: 0, mqttPort: 0, limits: { pendingCodesOverall: 3 } });
    try {
      const { db } = small.state;
      // Five numbers ask for a code under a cap of three, so the first two codes are dropped and
      // those of numbers 3, 4 and 5 stay.
      for (const n of [1, 2, 3, 4, 5]) db.sendSmsCode(`1390000000${n}`);
      expect(db.pendingCodeCount()).toBe(3);
      expect(db.lastSmsCode('13900000001')).toBeUndefined();
      expect(db.lastSmsCode('13900000005')).toBeDefined();
    } finally {
      await small.stop();
    }
  });
});

describe('uploads', () => {
  // The multipart body is put together by hand so that file name, declared type and bytes can
  // contradict each other. The bytes go in as a buffer, since passing them through a string would
  // damage those that are not valid UTF-8.
  const upload = (name: string, type: string, bytes: Buffer, token: string) => {
    const boundary = 'guessBoundary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file_name"\r\n\r\n${name}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\n\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return call('/visitor/api/upload/file', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
  };

  it.each([
    [
      'an HTML page declared as text/html',
      'page.html',
      'text/html',
      Buffer.from('<script>alert(1)</script>'),
    ],
    ['an HTML page declared as an image', 'fake.png', 'image/png', Buffer.from('<html><script>x</script>')],
    ['an SVG image', 'vector.svg', 'image/svg+xml', Buffer.from('<svg onload="x()"/>')],
  ])('%s comes back as a download that cannot run', async (_what, name, type, bytes) => {
    const token = platform.state.db.issueToken(DEMO_UIDS.agent).accessToken;
    const { json } = await upload(name, type, bytes, token);
    expect(json.status_code).toBe(200);
    // The upload answers with the full URL of the stored file, which is fetched here without a
    // token.
    const served = await fetch(json.data);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment; filename\*=UTF-8''/);
    // The sandbox policy keeps scripts from running if the file is opened as a page after all, and
    // nosniff keeps a browser from working out another type from the bytes.
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The content comes back byte for byte: the headers keep it from running, not a rewrite of the
    // file.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['PNG', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png'],
    ['JPEG', Buffer.from('ffd8ffe000104a46', 'hex'), 'image/jpeg'],
    ['GIF', Buffer.from('474946383961010001', 'hex'), 'image/gif'],
  ])('a %s whose bytes say so is served inline as that image', async (_what, bytes, type) => {
    const token = platform.state.db.issueToken(DEMO_UIDS.agent).accessToken;
    // the declared type does not matter, the bytes do
    const { json } = await upload('picture.bin', 'text/html', bytes, token);
    // These samples are little more than the opening signature of their format, so recognition
    // works from the first bytes and needs no complete image.
    const served = await fetch(json.data);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('content-disposition')).toBeNull();
  });
});

describe('what is stored and logged', () => {
  it('profile texts have length limits; an error quotes at most a short prefix of the input', async () => {
    const token = platform.state.db.issueToken(DEMO_UIDS.agent).accessToken;
    const long = await postJson('/api/user/update/profile', { nickname: 'n'.repeat(10_000) }, token);
    expect(long.json.status_code).toBe(400);
    // A text that is too long is refused whole and not cut to fit, so the seeded nickname is still
    // there.
    expect(platform.state.db.agentByUid(DEMO_UIDS.agent)!.nickname).toBe('客服小青');
    const status = await postJson(
      '/api/status/set',
      { status: 'x'.repeat(100_000), client: 'windows' },
      token,
    );
    expect(status.json.status_code).toBe(400);
    expect(status.json.message.length).toBeLessThan(80);
    const path = await call(`/${'p'.repeat(5000)}`);
    expect(path.status).toBe(404);
    expect(path.json.message.length).toBeLessThan(80);
  });

  it('codes, passcodes and secrets are masked in the log, and long bodies are cut', async () => {
    // The log is emptied first because the three entries are picked by position from its start.
    platform.state.controls.clearLog();
    await postJson('/visitor/api/register', { email: 'x@y.test', password: 'secret99', code: '123456' });
    await call('/api/user/profile?access_token=leaked&code=654321');
    await postJson('/api/status/set', { status: 'y'.repeat(50_000) });
    const [register, query, big] = platform.state.controls.requests;
    // Only the secret values are replaced. The keys and the e-mail address stay readable, so the
    // entry still tells which request it was.
    expect(register.body).toEqual({ email: 'x@y.test', password: '***', code: '***' });
    expect(query.query).toEqual([
      ['access_token', '***'],
      ['code', '***'],
    ]);
    // The extra 100 characters leave room for the JSON around the cut text.
    expect(JSON.stringify(big.body).length).toBeLessThan(DEFAULT_LIMITS.loggedBodyBytes + 100);
  });

  it('the request log keeps the latest entries only', async () => {
    const small = await startPlatform({ httpPort: 0, mqttPort: 0, limits: { logEntries: 50 } });
    try {
      for (let i = 0; i < 200; i += 1) await fetch(new URL(`/api/user/profile?n=${i}`, small.baseUrl));
      const log = small.state.controls.requests;
      // The bound is 5 above the configured 50, so the log may run slightly over its limit before
      // it is trimmed. The last query shows that the oldest entries are the ones to go.
      expect(log.length).toBeLessThanOrEqual(55);
      expect(log.at(-1)!.query).toEqual([['n', '199']]);
    } finally {
      await small.stop();
    }
  });
});
