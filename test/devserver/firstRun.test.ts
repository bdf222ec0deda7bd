// @vitest-environment node
// The stand-in as a first run meets it: the demo accounts can walk the ticket flow and use the
// auto-reply menu; published notices, unread counts and receipts are kept as the platform keeps them;
// `npm start`'s stand-in runs on the ports of its settings and keeps its records across restarts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyOf, stamp } from '@/devserver/access/company';
import type { WireMessage } from '@/devserver/broker';
import type { Rec } from '@/devserver/db';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { startLocalStandIn } from '@/devserver/localStandIn';
import { loadSettings, standInSetup } from '@/core/settingsSource';
import { DEMO_ACCOUNTS, DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import { autoReplyTitle, upperEntries } from '@/views/frame/sidebar/menu';

/**
 * Given to startPlatform in the demo accounts suite and used again in signIn; the two must agree
 * or no account gets a token.
 */
const SECRET = 'first-run-secret';

/**
 * Returns the parsed body and drops the HTTP status, so tests check the status_code inside the
 * reply. A body that is not JSON rejects.
 */
async function call(platform: RunningPlatform, path: string, init: RequestInit = {}): Promise<any> {
  const response = await fetch(new URL(path, platform.baseUrl), init);
  return response.json();
}

/**
 * Signs in through the public token route. The username is passed to expect as the message, so a
 * failure names the account.
 */
async function signIn(platform: RunningPlatform, username: string, password: string): Promise<string> {
  const reply = await call(platform, '/oauth/token', {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`client:${SECRET}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ username, password, grant_type: 'password', scope: 'all' }),
  });
  expect(reply.access_token, username).toBeTypeOf('string');
  return reply.access_token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

// The screens of the bar, as the frame decides them from the roles.
function hasTicketScreen(roles: { value: string }[]): boolean {
  const names = roles.map((r) => r.value);
  // Takes names such as ['ROLE_WORKGROUP_ADMIN'] to { isAdmin: true, debug: false }. ROLE_SUPER
  // alone sets debug and leaves isAdmin false.
  const flags = {
    isAdmin: names.includes('ROLE_ADMIN') || names.includes('ROLE_WORKGROUP_ADMIN'),
    debug: names.includes('ROLE_SUPER'),
  };
  // Asks the real menu code, so the test follows the product if the rule for showing tickets
  // changes.
  return upperEntries(flags).some((entry) => entry.index === '/admin/ticket');
}

describe('demo accounts', () => {
  let platform: RunningPlatform;
  // Both records are keyed by login here, while the next suite keys its tokens by uid.
  const tokens: Record<string, string> = {};
  const profiles: Record<string, any> = {};

  beforeAll(async () => {
    platform = await startPlatform({ httpPort: 0, mqttPort: 0, clientSecret: SECRET });
    // A profile can be read only with its account's token, so each account signs in first. The
    // tests then share these profiles, which hold the state at startup.
    for (const account of DEMO_ACCOUNTS) {
      tokens[account.login] = await signIn(platform, account.login, account.password);
      profiles[account.login] = (
        await call(platform, '/api/user/profile', { headers: bearer(tokens[account.login]) })
      ).data;
    }
  });
  afterAll(() => platform.stop());

  // The table is built while tests are collected, before beforeAll has run. It can therefore carry
  // only the login, and the profile is looked up inside the test.
  it.each(DEMO_ACCOUNTS.map((a) => [a.role, a.login]))(
    'the %s has an auto-reply text the menu can title itself with',
    (_, login) => {
      expect(autoReplyTitle(profiles[login].autoReplyContent, 'none')).not.toBe('');
    },
  );

  it('a newly registered company administrator has one too', async () => {
    const email = 'newcomer@first.test';
    await call(platform, `/visitor/api/email/code?email=${email}`);
    // The code is read from the database as the body is built, which works because the request for
    // it has already been awaited.
    const registered = await call(platform, '/visitor/api/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'newcomer1', code: platform.state.db.lastEmailCode(email) }),
    });
    // Checked before signing in, so a refused registration is not mistaken for a sign-in problem.
    expect(registered.status_code).toBe(200);
    const token = await signIn(platform, email, 'newcomer1');
    const profile = (await call(platform, '/api/user/profile', { headers: bearer(token) })).data;
    expect(autoReplyTitle(profile.autoReplyContent, 'none')).not.toBe('');
  });

  it('everyone with the ticket screen can hand a ticket to a colleague who finds it on that screen', async () => {
    const withScreen = DEMO_ACCOUNTS.filter((a) => hasTicketScreen(profiles[a.login].roles));
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(withScreen.length).toBeGreaterThan(0);
    for (const author of withScreen) {
      const token = tokens[author.login];
      // the create drawer offers the colleagues as handlers
      const offered: any[] = (await call(platform, '/api/user/contacts', { headers: bearer(token) })).data;
      // The handler must satisfy both conditions: be among the contacts this author is offered,
      // and have the ticket screen, as otherwise the ticket could not be found there.
      const handler = DEMO_ACCOUNTS.find(
        (a) =>
          offered.some((o) => o.uid === profiles[a.login].uid) && hasTicketScreen(profiles[a.login].roles),
      );
      // Makes the handler! below sound, and names the author's role when no colleague qualifies.
      expect(handler, `a handler with the ticket screen for ${author.role}`).toBeDefined();
      // The role in the title keeps apart the tickets that several authors may send to the same
      // handler.
      const title = `from ${author.role}`;
      const created = await call(platform, '/api/ticket/create2', {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({ title, content: 'please look', uid: profiles[handler!.login].uid }),
      });
      expect(created.status_code).toBe(200);
      // Read with the handler's token, not the author's: the point is that the ticket shows up on
      // the receiving side.
      const listed = await call(platform, '/api/ticket/formereply?page=0&size=50', {
        headers: bearer(tokens[handler!.login]),
      });
      expect(listed.data.content.map((t: any) => t.title)).toContain(title);
    }
  });
});

describe('what the platform keeps', () => {
  let platform: RunningPlatform;
  const tokens: Record<string, string> = {};
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    platform = await startPlatform({ httpPort: 0, mqttPort: 0 });
    // Tokens come straight from the database, so this platform needs no client secret. They also
    // serve as MQTT passwords in connect.
    for (const uid of Object.values(DEMO_UIDS)) tokens[uid] = platform.state.db.issueToken(uid).accessToken;
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)));
    await platform.stop();
  });

  const read = (uid: string, path: string) => call(platform, path, { headers: bearer(tokens[uid]) });

  async function connect(uid: string): Promise<MqttClient> {
    const agent = platform.state.db.agentByUid(uid)!;
    const client = await mqtt.connectAsync(platform.mqttUrl, {
      clientId: `${uid}/windows`,
      username: agent.username,
      password: tokens[uid],
      reconnectPeriod: 0,
    });
    clients.push(client);
    return client;
  }

  // Publishes as the agent and waits until the stand-in has taken the publication in.
  async function publish(client: MqttClient, uid: string, topic: string, wire: Omit<WireMessage, 'user'>) {
    // The id is also the marker the wait below searches for, so it has to be unique among
    // publications. A caller's own id is kept, which the early receipt test needs.
    const mid = wire.mid ?? `${topic}-${Math.random()}`;
    // mid stands after the spread so that an undefined mid in wire cannot wipe out the generated
    // one.
    const bytes = platform.broker.encode({ client: 'windows', user: { uid }, ...wire, mid });
    // Registered before publishing: a waiter added afterwards could miss a quick publication and
    // hang. It matches on the sender and on the id's bytes inside the raw payload.
    const seen = platform.broker.waitForPublish((p) => p.uid === uid && p.payload.includes(Buffer.from(mid)));
    await client.publishAsync(topic, Buffer.from(bytes), { qos: 1 });
    await seen;
    // Handed back so that callers can send receipts for the message or find it in the history.
    return mid;
  }

  it('a published notice is one record, listed newest first to its author and its addressees only', async () => {
    const admin = await connect(DEMO_UIDS.admin);
    // The notice travels as a JSON string in the message's content, and carries the complete list
    // of addressees whichever topic it is sent to.
    const notice = (title: string, type: string, wids: string[], uids: string[]) =>
      JSON.stringify({ urgent: false, title, content: `${title} text`, attachments: [], type, wids, uids });
    const toGroups = notice('to both groups', 'workgroup', [DEMO_WIDS.presales, DEMO_WIDS.aftersales], []);
    // Two publications carry the identical string, one for each group's topic. The platform has to
    // recognise them as one notice, which the author's list checks below.
    for (const wid of [DEMO_WIDS.presales, DEMO_WIDS.aftersales])
      await publish(admin, DEMO_UIDS.admin, wid, {
        type: 'notification_notice',
        body: { topic: wid, type: 'normal', content: toGroups },
      });
    const toAgent = notice('to the agent', 'appointed', [], [DEMO_UIDS.agent]);
    await publish(admin, DEMO_UIDS.admin, DEMO_UIDS.agent, {
      type: 'notification_notice',
      body: { topic: DEMO_UIDS.agent, type: 'normal', content: toAgent },
    });

    // Gathers the personal and the workgroup list as one account sees them; titles joins both, so
    // a notice appearing in each would be counted twice.
    const lists = async (uid: string) => {
      const personal = (await read(uid, '/api/notice/query?page=0&size=50')).data.content;
      const groups = (await read(uid, '/api/notice/query/workGroup?page=0&size=50')).data.content;
      return { personal, groups, titles: [...personal, ...groups].map((n: Rec) => n.title) };
    };
    const author = await lists(DEMO_UIDS.admin);
    // The notice to the agent was published second and so comes first. Only the first two entries
    // are compared, which leaves room for seeded notices after them.
    expect(author.personal.slice(0, 2).map((n: Rec) => n.title)).toEqual(['to the agent', 'to both groups']);
    expect(author.titles.filter((t: string) => t === 'to both groups')).toHaveLength(1);
    const times = author.personal.map((n: Rec) => n.createdAt);
    // The copy matters: sort and reverse change an array in place, so without it both sides would
    // be the same array and the comparison could not fail.
    expect(times).toEqual([...times].sort().reverse());
    expect(author.personal[0]).toMatchObject({ type: 'appointed', user: { realName: 'Ada Admin' } });
    // The reply must not expose a field of this name.
    expect(author.personal[0]).not.toHaveProperty('published');

    const agent = await lists(DEMO_UIDS.agent);
    expect(agent.personal[0].title).toBe('to the agent');
    expect(agent.groups[0].title).toBe('to both groups');
    // The prefix 'to ' picks out this test's notices. Two means one personal and one group entry,
    // with nothing listed twice.
    expect(agent.titles.filter((t: string) => t.startsWith('to '))).toHaveLength(2);
    // in the after-sales group, not named
    const handler = await lists(DEMO_UIDS.tickets);
    expect(handler.titles.filter((t: string) => t.startsWith('to '))).toEqual(['to both groups']);
    // in both groups, not named either
    const superAgent = await lists(DEMO_UIDS.super);
    // Membership in both groups could yield the notice twice, once for each publication; the exact
    // list demands a single entry.
    expect(superAgent.titles.filter((t: string) => t.startsWith('to '))).toEqual(['to both groups']);
  });

  it("keeps the owner's unread count and the receipts of its messages", async () => {
    const { db } = platform.state;
    const thread = db.threads.find(
      (t) => t.agentUid === DEMO_UIDS.agent && t.type === 'workgroup' && !t.closed,
    )!;
    // A second open thread of the same agent, needed so that something else can be the current one
    // while the first collects unread messages.
    const other = db.threads.find(
      (t) => t.agentUid === DEMO_UIDS.agent && t.type === 'workgroup' && !t.closed && t !== thread,
    )!;
    // The visitor's uid is the second segment of the thread's topic: 'a/b' gives 'b'.
    const visitor = platform.broker.party({
      uid: thread.topic.split('/')[1],
      thread: { tid: thread.tid, topic: thread.topic, type: thread.type },
    });
    // Fetched anew over REST on each call, so it shows the count the agent's own client would get.
    const unread = async () =>
      (await read(DEMO_UIDS.agent, '/api/thread/get')).data.agentThreads.find(
        (t: Rec) => t.tid === thread.tid,
      ).unreadCount;
    const post = (path: string, body: Rec) =>
      call(platform, path, {
        method: 'POST',
        headers: { ...bearer(tokens[DEMO_UIDS.agent]), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    // Opens the other thread first. Were the thread under test the current one, its messages would
    // count as read and the count would not move.
    await post('/api/thread/update/current', { tid: other.tid });
    // A baseline instead of an assumed zero, since the seed may already hold unread messages.
    const before = await unread();
    for (const text of ['one', 'two', 'three']) await visitor.text(text);
    expect(await unread()).toBe(before + 3);
    // opened: read; while it is open nothing more counts
    await post('/api/thread/update/current', { tid: thread.tid });
    // Opening clears the whole count, the baseline included, so the expected value is 0 and not
    // before.
    expect(await unread()).toBe(0);
    await visitor.text('four');
    expect(await unread()).toBe(0);

    const agent = await connect(DEMO_UIDS.agent);
    const ref = { tid: thread.tid, topic: thread.topic, type: thread.type };
    const mine = await publish(agent, DEMO_UIDS.agent, thread.topic, {
      type: 'text',
      thread: ref,
      body: { content: 'hi' },
    });
    const also = await publish(agent, DEMO_UIDS.agent, thread.topic, {
      type: 'text',
      thread: ref,
      body: { content: 'ok' },
    });
    // Read is followed by a late received for the same message. The status must not fall back, so
    // this one is expected to end as 'read'.
    await visitor.receipt(mine, 'read');
    await visitor.receipt(mine, 'received');
    await visitor.receipt(also, 'received');
    // the agent's own receipt says nothing about what the visitor read
    await publish(agent, DEMO_UIDS.agent, thread.topic, {
      type: 'notification_receipt',
      thread: ref,
      body: { mid: also, status: 'read' },
    });
    // the broker tells of a publication once it has gone out: a quick receipt may come before it
    const early = `early-${Math.random()}`;
    // Sent before a message with this id exists. The platform has to hold the receipt and apply it
    // when the message comes in.
    await visitor.receipt(early, 'read');
    // Passes the id the receipt already named; publish would otherwise generate another and the
    // two would never meet.
    await publish(agent, DEMO_UIDS.agent, thread.topic, {
      type: 'text',
      mid: early,
      thread: ref,
      body: { content: 'quick' },
    });
    const page = (await read(DEMO_UIDS.agent, `/api/messages/topic?topic=${thread.topic}&page=0&size=20`))
      .data;
    // Gives undefined for a message that is not on the page, so a lost message fails the
    // comparison below as well.
    const status = (mid: string) => page.content.find((m: Rec) => m.mid === mid)?.status;
    // In order: read then received stays 'read'; received plus the agent's own 'read' stays
    // 'received'; the receipt that came ahead of its message gives 'read'.
    expect([status(mine), status(also), status(early)]).toEqual(['read', 'received', 'read']);
    visitor.close();
  });
});

describe("npm start's stand-in", () => {
  let dir: string;
  beforeAll(() => {
    // A fresh directory for each run. The tests below use separate subfolders of it, so records
    // and claims on a folder do not leak from one to the next.
    dir = mkdtempSync(join(tmpdir(), 'corvane-records-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // the ports of the settings, 0 for any free one, so that runs on one machine never collide
  const setupOf = (dataDir: string) =>
    standInSetup(
      { CORVANE_PLATFORM_HTTP_PORT: '0', CORVANE_PLATFORM_MQTT_PORT: '0', CORVANE_PLATFORM_DATA: dataDir },
      dir,
    );

  it('runs on the ports of the settings, and the UI built under its settings names the ports it got', async () => {
    // Only the settings are parsed here and no server starts, so the fixed ports cannot collide
    // with anything.
    expect(
      standInSetup({ CORVANE_PLATFORM_HTTP_PORT: '9100', CORVANE_PLATFORM_MQTT_PORT: '9101' }, dir),
    ).toMatchObject({
      httpPort: 9100,
      mqttPort: 9101,
    });
    // A port that is not a number is refused with an error naming the setting, not replaced by a
    // default.
    expect(() => standInSetup({ CORVANE_PLATFORM_HTTP_PORT: 'eighty' }, dir)).toThrow(/PLATFORM_HTTP_PORT/);
    const { platform, settingsEnv } = await startLocalStandIn(setupOf(join(dir, 'ports')));
    try {
      // CORVANE_CONFIG points at a file this suite never creates, so the values have to come from
      // settingsEnv.
      const ui = loadSettings({ ...settingsEnv, CORVANE_CONFIG: join(dir, 'none.json') }, dir);
      // The setup asked for port 0, so these can match only if settingsEnv carries the ports
      // really bound. The chat link drops the trailing slash that baseUrl has.
      expect(ui).toMatchObject({
        HTTP_DEFAULT_BASEURL: platform.baseUrl,
        UPLOAD_IMAGE_URL: `${platform.baseUrl}visitor/api/upload/image`,
        MQTT_HOST: platform.mqttUrl,
        MQTT_PORT: platform.mqttPort,
        MQ_WEBSOCKET_ENDPOINT: platform.stompUrl,
        CHAT_LINK_BASE_URL: platform.baseUrl.replace(/\/$/, ''),
      });
    } finally {
      // In finally, so that a failed assertion does not leave the server running.
      await platform.stop();
    }
  });

  it('keeps its records across a restart, on other ports too; --fresh starts from the seed', async () => {
    const dataDir = join(dir, 'records');
    const first = await startLocalStandIn(setupOf(dataDir));
    const { db } = first.platform.state;
    // Kept past the restart to show further down that it no longer identifies anyone.
    const token = db.issueToken(DEMO_UIDS.agent).accessToken;
    const created = await call(first.platform, '/api/ticket/create2', {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'survives', content: 'a restart', uid: DEMO_UIDS.tickets }),
    });
    expect(created.status_code).toBe(200);
    // Written straight into the database under another company's mark, to check after the restart
    // that the mark is stored along with the record.
    db.blocks.push(stamp({ bid: 'other-company-block', note: 'theirs' }, 'c-other'));
    // a second stand-in on the same folder would overwrite the first one's records
    await expect(startLocalStandIn(setupOf(dataDir))).rejects.toThrow(/in use by process/);
    // Has to be awaited before going on: the records file is inspected next, and the second start
    // needs the folder released.
    await first.platform.stop();
    // The mask drops the file type bits, so 0o100600 becomes 0o600: readable and writable by the
    // owner alone.
    expect(statSync(join(dataDir, 'records.json')).mode & 0o777).toBe(0o600);

    const second = await startLocalStandIn(setupOf(dataDir));
    try {
      const again = second.platform.state.db;
      const ticket = again.tickets.find((t) => t.title === 'survives')!;
      // The ! above merely quiets the compiler; this line is what catches a ticket that was not
      // kept.
      expect(ticket).toBeDefined();
      // still the company's: its handler lists it
      const handler = again.issueToken(DEMO_UIDS.tickets).accessToken;
      // A new token is needed because the handler asks a new process state; finding the ticket
      // shows that both its company and its handler survived.
      const listed = await call(second.platform, '/api/ticket/formereply?page=0&size=50', {
        headers: bearer(handler),
      });
      expect(listed.data.content.map((t: Rec) => t.title)).toContain('survives');
      expect(companyOf(again.blocks.find((b) => b.bid === 'other-company-block'))).toBe('c-other');
      // sessions are not records: the old token signs nobody in
      expect(again.agentForToken(token)).toBeUndefined();
      // addresses in the records name the stand-in where it runs now
      expect(again.agentByUid(DEMO_UIDS.agent)!.avatar.startsWith(second.platform.baseUrl)).toBe(true);
      // the passwords are kept as their hashes: they still sign in
      const handlerAccount = DEMO_ACCOUNTS[3];
      // The account is picked by position, so reordering DEMO_ACCOUNTS changes who is tested; the
      // check holds for any seeded account whose password was kept.
      expect(again.verifyPassword(again.agentByLogin(handlerAccount.login)!, handlerAccount.password)).toBe(
        true,
      );
    } finally {
      await second.platform.stop();
    }

    // Uses the same folder as before, which works because the second platform has been stopped.
    const fresh = await startLocalStandIn(setupOf(dataDir), { fresh: true });
    try {
      expect(fresh.platform.state.db.tickets.some((t) => t.title === 'survives')).toBe(false);
    } finally {
      await fresh.platform.stop();
    }
    // Started without fresh this time: the ticket must still be gone, which proves that the fresh
    // run replaced the stored records and did not just ignore them.
    const afterFresh = await startLocalStandIn(setupOf(dataDir));
    // Stopped before the assertion so that a failure leaves no server behind; the database object
    // can still be read in memory.
    await afterFresh.platform.stop();
    expect(afterFresh.platform.state.db.tickets.some((t) => t.title === 'survives')).toBe(false);
  });

  it('refuses records it cannot read, and leaves them as they are', async () => {
    const dataDir = join(dir, 'broken');
    mkdirSync(dataDir, { recursive: true });
    // JSON cut off in the middle, as an interrupted write might leave it.
    writeFileSync(join(dataDir, 'records.json'), '{"version": 1, "records": ');
    // [\s\S]* also spans line breaks, so the message may have several lines as long as it mentions
    // --fresh after the complaint.
    await expect(startLocalStandIn(setupOf(dataDir))).rejects.toThrow(/cannot be read[\s\S]*--fresh/);
    // A failed start must not overwrite the file, since its owner may still want to rescue what is
    // in it.
    expect(readFileSync(join(dataDir, 'records.json'), 'utf8')).toBe('{"version": 1, "records": ');
    // and the folder is free for the next try
    const fresh = await startLocalStandIn(setupOf(dataDir), { fresh: true });
    // The start itself is the check: had the failed attempt kept its claim on the folder, it would
    // have been rejected as in use.
    await fresh.platform.stop();
  });
});
