// @vitest-environment node
// The stand-in as a first run meets it: the demo accounts can walk the ticket flow and use the
// auto-reply menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import { autoReplyTitle, upperEntries } from '@/views/frame/sidebar/menu';

const SECRET = 'first-run-secret';

async function call(platform: RunningPlatform, path: string, init: RequestInit = {}): Promise<any> {
  const response = await fetch(new URL(path, platform.baseUrl), init);
  return response.json();
}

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
  const flags = {
    isAdmin: names.includes('ROLE_ADMIN') || names.includes('ROLE_WORKGROUP_ADMIN'),
    debug: names.includes('ROLE_SUPER'),
  };
  return upperEntries(flags).some((entry) => entry.index === '/admin/ticket');
}

describe('demo accounts', () => {
  let platform: RunningPlatform;
  const tokens: Record<string, string> = {};
  const profiles: Record<string, any> = {};

  beforeAll(async () => {
    platform = await startPlatform({ httpPort: 0, mqttPort: 0, clientSecret: SECRET });
    for (const account of DEMO_ACCOUNTS) {
      tokens[account.login] = await signIn(platform, account.login, account.password);
      profiles[account.login] = (
        await call(platform, '/api/user/profile', { headers: bearer(tokens[account.login]) })
      ).data;
    }
  });
  afterAll(() => platform.stop());

  it.each(DEMO_ACCOUNTS.map((a) => [a.role, a.login]))(
    'the %s has an auto-reply text the menu can title itself with',
    (_, login) => {
      expect(autoReplyTitle(profiles[login].autoReplyContent, 'none')).not.toBe('');
    },
  );

  it('a newly registered company administrator has one too', async () => {
    const email = 'newcomer@first.test';
    await call(platform, `/visitor/api/email/code?email=${email}`);
    const registered = await call(platform, '/visitor/api/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'newcomer1', code: platform.state.db.lastEmailCode(email) }),
    });
    expect(registered.status_code).toBe(200);
    const token = await signIn(platform, email, 'newcomer1');
    const profile = (await call(platform, '/api/user/profile', { headers: bearer(token) })).data;
    expect(autoReplyTitle(profile.autoReplyContent, 'none')).not.toBe('');
  });

  it('everyone with the ticket screen can hand a ticket to a colleague who finds it on that screen', async () => {
    const withScreen = DEMO_ACCOUNTS.filter((a) => hasTicketScreen(profiles[a.login].roles));
    expect(withScreen.length).toBeGreaterThan(0);
    for (const author of withScreen) {
      const token = tokens[author.login];
      // the create drawer offers the colleagues as handlers
      const offered: any[] = (await call(platform, '/api/user/contacts', { headers: bearer(token) })).data;
      const handler = DEMO_ACCOUNTS.find(
        (a) =>
          offered.some((o) => o.uid === profiles[a.login].uid) && hasTicketScreen(profiles[a.login].roles),
      );
      expect(handler, `a handler with the ticket screen for ${author.role}`).toBeDefined();
      const title = `from ${author.role}`;
      const created = await call(platform, '/api/ticket/create2', {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({ title, content: 'please look', uid: profiles[handler!.login].uid }),
      });
      expect(created.status_code).toBe(200);
      const listed = await call(platform, '/api/ticket/formereply?page=0&size=50', {
        headers: bearer(tokens[handler!.login]),
      });
      expect(listed.data.content.map((t: any) => t.title)).toContain(title);
    }
  });
});
