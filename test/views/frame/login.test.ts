// The sign-in screen against the stand-in: field rules, the user name sent, the notices of failed
// attempts in sequence, remembering, and the language switch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ACCESS_TOKEN, EMAIL, HOME_URL, PASSWORD, SUBDOMAIN } from '@/core/constants';
import { localStore } from '@/core/localStore';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import { fieldError, fill, openPage, settle, startStandIn, toasts, until, type StandIn } from './harness';

/**
 * One server serves all cases; its log and faults are emptied before each, so request counts start
 * from zero.
 */
let standIn: StandIn;
/**
 * Its password has to belong to user "Agent" of company "demo", since the company tab signs in
 * with those while other cases use its email or mobile number.
 */
const agent = DEMO_ACCOUNTS[2];

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  // Open pages are wound up while the server can still answer them, and only then is it stopped.
  await settle();
  await standIn.platform.stop();
});

beforeEach(async () => {
  // Comes before the log is cleared, so a late request from the previous case's page is not
  // counted in the next one.
  await settle();
  standIn.controls.clearFaults();
  standIn.controls.clearLog();
});

/**
 * Reads the log afresh on each call, which lets a case compare the count before and after an
 * attempt.
 */
function tokenRequests() {
  return standIn.controls.requestsTo('/oauth/token', 'POST');
}

// The user name as it reached the server (query or form body).
function sentUserName(): string | undefined {
  // Only the latest request counts; with none sent the result is undefined rather than an error.
  const request = tokenRequests().at(-1);
  if (!request) return undefined;
  // The query is a list of key and value pairs. The body is consulted only if the key is absent,
  // so an empty name in the query is still reported as sent.
  const fromQuery = request.query.find(([k]) => k === 'username')?.[1];
  return fromQuery ?? (request.body as Record<string, string> | null)?.username;
}

/**
 * The flush lets the chosen tab's fields render before a case fills them.
 */
async function chooseTab(wrapper: Awaited<ReturnType<typeof openPage>>['wrapper'], name: string) {
  await wrapper.find(`#tab-${name}`).trigger('click');
  await flushPromises();
}

describe('password sign-in', () => {
  // The company tab appends "@" and the number to a bare name, so "Agent" with "demo" is sent as
  // "agent@demo" and with no number as "agent@". A name that already holds "@" ignores the number,
  // the second tab never appends one, and all are lower-cased.
  it.each([
    ['first', 'Agent', 'demo', 'agent@demo'],
    ['first', 'AGENT', '', 'agent@'],
    ['first', 'Agent@Corvane.Test', 'demo', 'agent@corvane.test'],
    ['second', 'Agent', 'demo', 'agent'],
    ['second', 'Agent@Corvane.Test', '', 'agent@corvane.test'],
  ])('on tab %s sends %s with company number "%s" as %s', async (tab, typed, company, expected) => {
    const { wrapper } = await openPage('/login');
    await chooseTab(wrapper, tab);
    // Only the company tab has this field.
    if (tab === 'first') await fill(wrapper, '#cv-login-first-subdomain', company);
    await fill(wrapper, `#cv-login-${tab}-email`, typed);
    // A refused password is enough here: the name is checked as sent, whatever the answer.
    await fill(wrapper, `#cv-login-${tab}-password`, 'wrong-password');
    await wrapper.find(`#cv-login-${tab}-submit`).trigger('click');
    await until(() => tokenRequests().length === 1, 'token request');
    expect(sentUserName()).toBe(expected);
  });

  it('signs in on the company tab, keeps the token and opens the workstation', async () => {
    const { wrapper, router, store } = await openPage('/login');
    await fill(wrapper, '#cv-login-first-subdomain', 'demo');
    await fill(wrapper, '#cv-login-first-email', 'Agent');
    await fill(wrapper, '#cv-login-first-password', agent.password);
    await wrapper.find('#cv-login-first-submit').trigger('click');
    await until(() => router.currentRoute.value.path === '/admin', 'workstation');
    // The token is kept twice, raw and through localStore, and both copies must agree.
    const token = localStorage.getItem('access_token');
    expect(token).toBeTruthy();
    expect(localStore.get(ACCESS_TOKEN)).toBe(token);
    expect(store.getters.connected).toBe(true);
    // The two reports may reach the server after the route has changed, so they are waited for
    // rather than checked at once.
    await until(
      () =>
        standIn.controls.requestsTo('/api/user/login', 'POST').length === 1 &&
        standIn.controls.requestsTo('/api/user/login/success', 'GET').length === 1,
      'sign-in reports',
    );
  });

  // Each row breaks one rule only: "abcd" is one character short of five while its password is
  // filled, and "agent" has exactly five, which leaves the empty password as the sole fault.
  it.each([
    ['user name of 4 characters', 'abcd', 'x', '#cv-login-first-email', '长度不能少于5个字符'],
    ['empty user name', '', 'x', '#cv-login-first-email', '请输入用户名/邮箱'],
    ['empty password', 'agent', '', '#cv-login-first-password', '请输入密码'],
  ])('refuses a %s without asking the server', async (_case, name, password, field, message) => {
    const { wrapper } = await openPage('/login');
    await fill(wrapper, '#cv-login-first-email', name);
    await fill(wrapper, '#cv-login-first-password', password);
    await wrapper.find('#cv-login-first-submit').trigger('click');
    // Waits for any text and compares afterwards, so a wrong message shows as a difference and not
    // as a timeout.
    await until(() => fieldError(wrapper, field) !== '', 'field message');
    expect(fieldError(wrapper, field)).toBe(message);
    expect(tokenRequests()).toHaveLength(0);
  });

  // All attempts run on one page without reloading, so a notice or state left over from an earlier
  // failure would show in a later one.
  it('shows each failure once and only its own notice, attempt after attempt', async () => {
    const { wrapper } = await openPage('/login');
    await chooseTab(wrapper, 'second');
    await fill(wrapper, '#cv-login-second-email', agent.email);
    await fill(wrapper, '#cv-login-second-password', 'not-the-password');
    const submit = () => wrapper.find('#cv-login-second-submit').trigger('click');
    // Each row holds a label, the step that sets up the failure, and the one notice expected. A
    // fault applies to a single request, so the closing plain refusal must behave like the first.
    const attempts: [string, () => void, string][] = [
      ['400', () => undefined, '用户名或密码错误'],
      [
        'drop',
        () => standIn.controls.injectFault({ path: '/oauth/token', drop: true, times: 1 }),
        '登录超时，请检查网络或稍后重试',
      ],
      [
        '500',
        () => standIn.controls.injectFault({ path: '/oauth/token', httpStatus: 500, times: 1 }),
        '服务器错误',
      ],
      [
        'drop',
        () => standIn.controls.injectFault({ path: '/oauth/token', drop: true, times: 1 }),
        '登录超时，请检查网络或稍后重试',
      ],
      ['400 again', () => undefined, '用户名或密码错误'],
    ];
    // The number of notices already accounted for. After two attempts it is 2, so the third is
    // judged only on what comes after those.
    let seen = 0;
    for (const [, prepare, expected] of attempts) {
      prepare();
      // Counted before submitting, so the wait below needs both a new request and a new notice; an
      // old notice alone cannot satisfy it.
      const before = tokenRequests().length;
      await submit();
      await until(
        () => tokenRequests().length === before + 1 && toasts().length > seen,
        `notice ${expected}`,
      );
      // let any further notice of the same attempt arrive
      await new Promise((r) => setTimeout(r, 150));
      await flushPromises();
      // Comparing the whole remainder catches a duplicate or a second, different notice as well as
      // a wrong one.
      expect(toasts().slice(seen)).toEqual([expected]);
      seen = toasts().length;
    }
  });
});

describe('SMS sign-in', () => {
  it('refuses a 10-digit mobile number on both buttons without a request', async () => {
    const { wrapper } = await openPage('/login');
    await chooseTab(wrapper, 'third');
    // Ten digits, one short of the required eleven, while the code is well formed, so the number
    // alone causes the refusal.
    await fill(wrapper, '#cv-login-third-mobile', '1380000000');
    await fill(wrapper, '#cv-login-third-code', '123456');
    await wrapper.find('#cv-login-third-send').trigger('click');
    await wrapper.find('#cv-login-third-submit').trigger('click');
    await flushPromises();
    // One notice for each button pressed.
    expect(toasts()).toEqual(['手机号或验证码错误', '手机号或验证码错误']);
    await until(() => fieldError(wrapper, '#cv-login-third-mobile') !== '', 'field message');
    expect(fieldError(wrapper, '#cv-login-third-mobile')).toBe('长度必须为11');
    expect(standIn.controls.requestsTo('/sms/api/send')).toHaveLength(0);
    expect(standIn.controls.requestsTo('/mobile/token')).toHaveLength(0);
  });

  it('signs in with the code the server sent, and remembers nothing', async () => {
    // Stored before the page opens, so the checks at the end can tell values left untouched from
    // values never written.
    localStore.set(SUBDOMAIN, 'kept');
    localStore.set(EMAIL, 'kept-user');
    const { wrapper, router } = await openPage('/login');
    await chooseTab(wrapper, 'third');
    await fill(wrapper, '#cv-login-third-mobile', agent.mobile);
    await wrapper.find('#cv-login-third-send').trigger('click');
    await until(() => toasts().includes('发送验证码成功'), 'code sent');
    // Read from the server's own data, and only after the notice that it was sent; before that
    // there may be no code to read.
    const code = standIn.db.lastSmsCode(agent.mobile);
    expect(code).toMatch(/^\d{6}$/);
    await fill(wrapper, '#cv-login-third-code', code as string);
    await wrapper.find('#cv-login-third-submit').trigger('click');
    await until(() => router.currentRoute.value.path === '/admin', 'workstation');
    expect(localStore.get(SUBDOMAIN)).toBe('kept');
    expect(localStore.get(EMAIL)).toBe('kept-user');
    // Unlike the password sign-in, this way in sends no success report.
    expect(standIn.controls.requestsTo('/api/user/login/success')).toHaveLength(0);
  });
});

describe('remembering', () => {
  // Remembering is on by default, so only the other choice needs a click. It is made before the
  // fields are filled because switching it off empties them.
  async function signIn(remember: boolean) {
    const { wrapper, router } = await openPage('/login');
    if (!remember) {
      await wrapper.find('.el-checkbox input').setValue(false);
      await flushPromises();
    }
    await fill(wrapper, '#cv-login-first-subdomain', 'demo');
    await fill(wrapper, '#cv-login-first-email', 'Agent');
    await fill(wrapper, '#cv-login-first-password', agent.password);
    await wrapper.find('#cv-login-first-submit').trigger('click');
    await until(() => router.currentRoute.value.path === '/admin', 'workstation');
  }

  it('keeps the fields, the password only sealed, and fills the next sign-in screen', async () => {
    await signIn(true);
    expect(localStore.get(SUBDOMAIN)).toBe('demo');
    // Kept as typed, although the name is sent in lower case.
    expect(localStore.get(EMAIL)).toBe('Agent');
    const sealed = localStore.get<string>(PASSWORD, '');
    expect(sealed).not.toBe('');
    // Searches the whole storage, so the plain password may not turn up under some other key
    // either.
    expect(JSON.stringify(localStorage)).not.toContain(agent.password);

    // The remembered fields must survive into the next page, while the three copies of the token
    // are removed below so that it starts signed out.
    await settle({ keepStorage: true });
    localStorage.removeItem('access_token');
    localStorage.removeItem('LOCALSTORAGE_PASSPORT_TOKEN_KEY');
    localStore.remove(ACCESS_TOKEN);
    const { wrapper } = await openPage('/login');
    // The password has to be unsealed before it can be shown, so its field is polled; the other
    // two are read once it is there.
    await until(
      () => (wrapper.find('#cv-login-first-password').element as HTMLInputElement).value === agent.password,
      'password filled',
    );
    expect((wrapper.find('#cv-login-first-email').element as HTMLInputElement).value).toBe('Agent');
    expect((wrapper.find('#cv-login-first-subdomain').element as HTMLInputElement).value).toBe('demo');

    // switching it off empties the fields and what was kept
    await wrapper.find('.el-checkbox input').setValue(false);
    await flushPromises();
    expect((wrapper.find('#cv-login-first-email').element as HTMLInputElement).value).toBe('');
    expect(localStore.get(SUBDOMAIN)).toBe('');
    expect(localStore.get(EMAIL)).toBe('');
    expect(localStore.get(PASSWORD)).toBe('');
  });

  // The empty default makes a field that was never stored and one stored empty count alike.
  it('with remembering off a successful sign-in stores no field', async () => {
    await signIn(false);
    expect(localStore.get(SUBDOMAIN, '')).toBe('');
    expect(localStore.get(EMAIL, '')).toBe('');
    expect(localStore.get(PASSWORD, '')).toBe('');
  });
});

describe('language', () => {
  it('switches every text at once and keeps the choice under both keys', async () => {
    const { wrapper } = await openPage('/login');
    expect(wrapper.find('#tab-first').text()).toBe('企业号登录');
    expect(document.title).toBe('登录 - 青禾');
    // Found by its value, so the order of the language choices does not matter.
    const english = wrapper
      .findAll('.cv-login-lang input')
      .find((i) => (i.element as HTMLInputElement).value === 'English');
    await english!.setValue(true);
    await flushPromises();
    expect(wrapper.find('#tab-first').text()).not.toBe('企业号登录');
    expect(wrapper.find('.cv-login-title').text()).toBe('Corvane');
    // The choice is read both directly and through localStore, since each copy must hold it.
    expect(localStorage.getItem('i18n')).toBe('en');
    expect(localStore.get('i18n')).toBe('en');

    // the next start reads the choice
    const again = await openPage('/login');
    expect(again.wrapper.findAll('.cv-login-title').at(-1)!.text()).toBe('Corvane');
    expect(document.title).toBe('Login - Corvane');
  });
});

describe('inside the desktop shell', () => {
  // The shell's page binding as the shell installs it before any page script.
  function installShell(): [string, unknown][] {
    const sent: [string, unknown][] = [];
    window.__corvaneShellSend = (channel: string, payload: unknown) => {
      sent.push([channel, payload]);
    };
    window.__corvaneBridgeToken = 'test-run-token';
    return sent;
  }

  // The window is shared by the cases of this file, so the binding is removed to let others run as
  // in a plain browser.
  afterEach(() => {
    delete window.__corvaneShellSend;
    delete window.__corvaneBridgeToken;
  });

  it('asks the shell for its tray icon once per sign-in, by password and by SMS', async () => {
    const sent = installShell();
    const first = await openPage('/login');
    await first.wrapper.find('#tab-second').trigger('click');
    await fill(first.wrapper, '#cv-login-second-email', agent.email);
    await fill(first.wrapper, '#cv-login-second-password', 'not-the-password');
    await first.wrapper.find('#cv-login-second-submit').trigger('click');
    await until(() => toasts().includes('用户名或密码错误'), 'refusal');
    // A refused sign-in must send the shell nothing at all, on any channel.
    expect(sent).toEqual([]);

    await fill(first.wrapper, '#cv-login-second-password', agent.password);
    await first.wrapper.find('#cv-login-second-submit').trigger('click');
    await until(() => first.router.currentRoute.value.path === '/admin', 'workstation');
    // Filtered by channel because other messages may be sent as well; only the number of tray
    // requests is fixed.
    expect(sent.filter(([channel]) => channel === 'show-tray')).toEqual([['show-tray', '']]);

    await settle();
    // Emptied in place, because the installed function keeps writing to this same array. It
    // follows the settling, so anything the first page sends while closing is not counted for the
    // second sign-in.
    sent.length = 0;
    const second = await openPage('/login');
    await chooseTab(second.wrapper, 'third');
    await fill(second.wrapper, '#cv-login-third-mobile', agent.mobile);
    await second.wrapper.find('#cv-login-third-send').trigger('click');
    await until(() => toasts().includes('发送验证码成功'), 'code sent');
    await fill(second.wrapper, '#cv-login-third-code', standIn.db.lastSmsCode(agent.mobile) as string);
    await second.wrapper.find('#cv-login-third-submit').trigger('click');
    await until(() => second.router.currentRoute.value.path === '/admin', 'workstation');
    expect(sent.filter(([channel]) => channel === 'show-tray')).toEqual([['show-tray', '']]);
  });

  it('opens the header link through the shell, never in a window of its own', async () => {
    const sent = installShell();
    const opened: unknown[] = [];
    const open = window.open;
    // Records the address and opens nothing; null is what a browser returns when no window could
    // be opened.
    window.open = (url?: string | URL) => {
      opened.push(url);
      return null;
    };
    try {
      const { wrapper } = await openPage('/login');
      await wrapper.find('.cv-login-home').trigger('click');
      expect(sent).toEqual([['open-external-url', HOME_URL]]);
      expect(opened).toEqual([]);
    } finally {
      // Restored even when a check fails, so the recorder does not leak into later cases.
      window.open = open;
    }
  });
});
