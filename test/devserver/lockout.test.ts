// @vitest-environment node
// Guessing from many addresses: the lock-out holds the guesser, not the owner. Each call comes from a
// loopback address of its own, as calls from many hosts would; the limits are small so that a few
// dozen calls reach them.
import { afterEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import type { StandInLimits } from '@/devserver/limits';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import { callFrom, loopback, type Reply } from './fromAddress';

const SECRET = 'lockout-suite-secret';
/**
 * The loopback helper never returns this address: its first result, for 0, already ends in 2. No
 * simulated stranger can therefore be mistaken for the owner.
 */
const OWNER_ADDRESS = '127.0.0.1';
const owner = DEMO_ACCOUNTS[2];

let platform: RunningPlatform | undefined;
// Each test gets a new platform, so attempts, locks and known addresses never carry over. Clearing
// the variable keeps a platform from being stopped again when the next start fails.
afterEach(async () => {
  await platform?.stop();
  platform = undefined;
});

/**
 * The sign-in and get helpers read the shared variable set here, so a test must await this before
 * its first call.
 */
async function start(limits: Partial<StandInLimits>): Promise<RunningPlatform> {
  platform = await startPlatform({ httpPort: 0, mqttPort: 0, clientSecret: SECRET, limits });
  return platform;
}

const signIn = (from: string, username: string, password: string): Promise<Reply> =>
  callFrom(
    from,
    platform!.baseUrl,
    'POST',
    '/oauth/token',
    {
      type: 'application/x-www-form-urlencoded',
      text: new URLSearchParams({ username, password, grant_type: 'password', scope: 'all' }).toString(),
    },
    { authorization: `Basic ${Buffer.from(`client:${SECRET}`).toString('base64')}` },
  );

const get = (from: string, path: string) => callFrom(from, platform!.baseUrl, 'GET', path);

describe('wrong passwords', () => {
  it('lock the account for the guessing address only; the owner signs in from its own', async () => {
    // The overall limit of 100 is far out of reach for three wrong tries, so only the lock for one
    // address can act in this test.
    await start({ lockAfterFailures: 3, lockAfterFailuresOverall: 100 });
    const guesser = loopback(1);
    for (let i = 0; i < 3; i += 1)
      expect((await signIn(guesser, owner.login, `wrong-${i}`)).status).toBe(400);
    const locked = await signIn(guesser, owner.login, owner.password);
    expect(locked.status).toBe(429);
    expect(locked.json.error_description).toMatch(/locked/);
    // The same account and password that were just refused work from another address, which shows
    // that the lock belongs to the pair of account and address.
    expect((await signIn(OWNER_ADDRESS, owner.login, owner.password)).status).toBe(200);
  });

  it('from many addresses lock the account for new addresses, never for one that signed in before', async () => {
    // The limits are the other way round here: no address comes near 100 failures, while ten in
    // total lock the account.
    await start({ lockAfterFailures: 100, lockAfterFailuresOverall: 10 });
    // This sign-in has to come before the guesses, because it is what makes the owner's address a
    // known one.
    expect((await signIn(OWNER_ADDRESS, owner.email, owner.password)).status).toBe(200);
    // Ten addresses make one wrong try each, which is just enough for the overall limit.
    for (let i = 0; i < 10; i += 1) await signIn(loopback(i), owner.login, 'guess');
    // Index 50 gives an address that has not called before, so it has no failures of its own and
    // is refused for the account's lock alone, right password or not.
    const stranger = await signIn(loopback(50), owner.login, owner.password);
    expect(stranger.status).toBe(429);
    expect(stranger.json.error_description).toMatch(/locked/);
    // known by the e-mail address, let in by the user name: one account
    expect((await signIn(OWNER_ADDRESS, owner.login, owner.password)).status).toBe(200);
  });
});

describe('the overall budget', () => {
  it('holds guesses spread over many names and addresses, and lets an owner in from a known address', async () => {
    await start({ attemptsOverall: 40 });
    expect((await signIn(OWNER_ADDRESS, owner.login, owner.password)).status).toBe(200);
    // Going round 20 names and 50 addresses gives three tries for each name and at most two for
    // each address, so the shared budget of 40 is the one that runs out.
    const answers: number[] = [];
    // 60 tries over 20 names from 50 addresses: no address or name comes near its own limit
    for (let i = 0; i < 60; i += 1)
      answers.push((await signIn(loopback(i % 50), `name${i % 20}@demo`, 'guess')).status);
    const first = answers.indexOf(429);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(40);
    // Once the budget is spent, no later stranger gets through. The owner does in the next line,
    // from an address that signed in before the flood.
    expect(answers.slice(first).every((s) => s === 429)).toBe(true);
    expect((await signIn(OWNER_ADDRESS, owner.login, owner.password)).status).toBe(200);
  });
});

describe('SMS codes', () => {
  it("requested for a mobile from elsewhere do not keep its owner's address from asking", async () => {
    await start({ attemptsPerAccount: 5 });
    expect((await signIn(OWNER_ADDRESS, owner.login, owner.password)).status).toBe(200);
    const send = (from: string) => get(from, `/sms/api/send?mobile=${owner.mobile}`);
    const answers: number[] = [];
    // Eight addresses each ask once for the same mobile. With five attempts per account, the sixth
    // to the eighth are refused, and those are the three answers checked.
    for (let i = 0; i < 8; i += 1) answers.push((await send(loopback(i))).status);
    expect(answers.slice(-3)).toEqual([429, 429, 429]);
    expect((await send(OWNER_ADDRESS)).json.status_code).toBe(200);
  });
});

describe('e-mail checks', () => {
  const unknown = 'nobody-here@example.org';

  it.each([['/visitor/api/email/validate'], ['/visitor/api/email/forget']])(
    '%s answers alike for a registered and an unknown address',
    async (path) => {
      await start({});
      const [known, other] = await Promise.all(
        [owner.email, unknown].map((email) =>
          get(OWNER_ADDRESS, `${path}?email=${encodeURIComponent(email)}`),
        ),
      );
      // Status and whole body are both compared, since a difference in either would tell a caller
      // whether the address is registered.
      expect(known.status).toBe(other.status);
      expect(known.json).toEqual(other.json);
    },
  );

  it.each([['/visitor/api/email/validate'], ['/visitor/api/email/forget']])(
    '%s is limited per address',
    async (path) => {
      await start({ attemptsPerAddress: 5 });
      const answers: number[] = [];
      for (let i = 0; i < 7; i += 1)
        answers.push((await get(loopback(3), `${path}?email=probe${i}@example.org`)).status);
      // Each call names a different e-mail address, so the count that reaches five is the one for
      // the calling address: five answers, then two refusals.
      expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429]);
    },
  );

  it('a password change with a wrong code says the same for a registered and an unknown address', async () => {
    await start({});
    const change = (email: string) =>
      callFrom(OWNER_ADDRESS, platform!.baseUrl, 'POST', '/visitor/api/change', {
        type: 'application/json',
        text: JSON.stringify({ email, password: 'changed1', code: '000000' }),
      });
    // The awaits inside the array run in turn, so the registered address is always tried first.
    const [known, other] = [await change(owner.email), await change(unknown)];
    expect(known.json).toEqual(other.json);
    expect(known.json.status_code).toBe(403);
  });

  it('registering a taken address is told only with the right code', async () => {
    const { db } = (await start({})).state;
    const register = (code: string) =>
      callFrom(OWNER_ADDRESS, platform!.baseUrl, 'POST', '/visitor/api/register', {
        type: 'application/json',
        text: JSON.stringify({ email: owner.email, password: 'another1', code }),
      });
    // No code has been sent yet, so this one cannot be right by chance. The caller learns only
    // that the code is wrong, not that the address is taken.
    expect((await register('000000')).json.status_code).toBe(403);
    await get(OWNER_ADDRESS, `/visitor/api/email/code?email=${encodeURIComponent(owner.email)}`);
    // With the mailed code the caller has shown that the mailbox is theirs, and only then is the
    // conflict reported.
    expect((await register(db.lastEmailCode(owner.email)!)).json.status_code).toBe(409);
  });
});
