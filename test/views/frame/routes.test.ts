// Route table, guards, titles, the sign-out route, the redirect page and the QR page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ACCESS_TOKEN } from '@/core/constants';
import { localStore } from '@/core/localStore';
import { ACTIONS } from '@/store/actionTypes';
import { changeLocale } from '@/views/frame/locale';
import { openPage, settle, startStandIn, until, type StandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await settle();
  await standIn.platform.stop();
});

beforeEach(async () => {
  await settle();
  // A marker title that no route sets. The not-found rows expect to find it untouched, which shows
  // that an unknown path leaves the title alone.
  document.title = 'before';
  standIn.controls.clearFaults();
  standIn.controls.clearLog();
});

afterEach(() => {
  // Restores the real clock even when the fake-timer test fails halfway, so later tests do not
  // hang on a frozen setTimeout.
  vi.useRealTimers();
});

// A real token of the stand-in, kept as a successful sign-in keeps it.
async function signedIn(): Promise<string> {
  const { wrapper, router } = await openPage('/login');
  await wrapper.find('#tab-second').trigger('click');
  for (const [id, value] of [
    ['#cv-login-second-email', 'agent@corvane.test'],
    ['#cv-login-second-password', 'agent123'],
  ]) {
    await wrapper.find(id).setValue(value);
  }
  await wrapper.find('#cv-login-second-submit').trigger('click');
  await until(() => router.currentRoute.value.path === '/admin', 'sign-in');
  // A plain settle drops the stored tokens, so the option is needed here to carry the new token
  // over to the page the caller opens next.
  await settle({ keepStorage: true });
  return localStorage.getItem('access_token') as string;
}

describe('guards and titles', () => {
  // The guards work both ways and carry the refused path in the redirect query: with a token
  // '/register' ends on '/admin?redirect=/register', without one '/admin/monitor' ends on
  // '/login?redirect=/admin/monitor'. An unknown locale such as 'xx' gives the Chinese title, and
  // 'status' and 'favorites' appear untranslated before the site name.
  it.each([
    // [start path, token kept, locale, final full path, title, page shown]
    ['/', false, null, '/', '登录 - 青禾', '#cv-login'],
    ['/', true, null, '/admin?redirect=/', '会话列表 - 青禾', '[data-page="cv-chat-page"]'],
    ['/admin/monitor', false, null, '/login?redirect=/admin/monitor', '登录 - 青禾', '#cv-login'],
    ['/register', true, null, '/admin?redirect=/register', '会话列表 - 青禾', '[data-page="cv-chat-page"]'],
    ['/login', false, 'en', '/login', 'Login - Corvane', '#cv-login'],
    ['/login', false, 'xx', '/login', '登录 - 青禾', '#cv-login'],
    ['/admin/statuses', true, null, '/admin/statuses', 'status - 青禾', '#cv-statuses-page'],
    ['/admin/favorite', true, 'en', '/admin/favorite', 'favorites - Corvane', '#cv-favorite-page'],
    ['/redirect', true, null, '/admin?redirect=/redirect', '会话列表 - 青禾', '[data-page="cv-chat-page"]'],
    ['/qrcode', false, null, '/qrcode', '扫码登录 - 青禾', '#cv-qrcode'],
    ['/forget', false, null, '/forget', '找回密码 - 青禾', '#cv-forget'],
    ['/no/such/page', false, null, '/no/such/page', 'before', '#cv-notfound'],
    ['/admin/chatt', false, null, '/admin/chatt', 'before', '#cv-notfound'],
  ])(
    '%s (token %s, locale %s) ends on %s titled "%s"',
    async (path, token, locale, fullPath, title, shown) => {
      if (token) await signedIn();
      if (locale) localStorage.setItem('i18n', locale);
      // Signing in has already passed through titled pages, so the marker is put back before the
      // path under test is opened.
      document.title = 'before';
      const { wrapper, landed, landedTitle } = await openPage(path);
      expect(landed).toBe(fullPath);
      expect(landedTitle).toBe(title);
      expect(wrapper.find(shown).exists()).toBe(true);
      if (shown === '#cv-notfound') {
        expect(wrapper.find('#cv-notfound h2').text()).toBe('404，未找到相关页面');
        expect(wrapper.find('#cv-dashboard').exists()).toBe(false);
      }
    },
  );

  it.each([
    ['/login', false, '登录 - 青禾', 'Login - Corvane'],
    ['/admin/notice', true, '通知 - 青禾', 'Notices - Corvane'],
  ])('%s: a language switch retitles the page shown at once', async (path, token, cn, en) => {
    if (token) await signedIn();
    localStorage.setItem('i18n', 'cn');
    await openPage(path);
    expect(document.title).toBe(cn);
    // No navigation happens here, so the new title has to come from the locale change itself and
    // not from a route hook.
    changeLocale('en');
    await flushPromises();
    expect(document.title).toBe(en);
    changeLocale('cn');
    await flushPromises();
    expect(document.title).toBe(cn);
  });

  it('counts the plain key and the 7-day copy alike, and not a lapsed copy', async () => {
    // 604800000 ms is 7 × 86400000, seven days.
    localStore.set(ACCESS_TOKEN, 'some-token', 604800000);
    expect((await openPage('/login')).landed).toBe('/admin?redirect=/login');
    // Each step has to start without the token of the step before. Otherwise 'plain-token' would
    // still be there in the last step and hide that the lapsed copy is ignored.
    await settle();
    localStorage.setItem('access_token', 'plain-token');
    expect((await openPage('/login')).landed).toBe('/admin?redirect=/login');
    await settle();
    // A lifetime of -1 puts the expiry in the past, so the copy has lapsed the moment it is
    // written.
    localStore.set(ACCESS_TOKEN, 'old-token', -1);
    expect((await openPage('/login')).landed).toBe('/login');
  });

  it('does not run the sign-in guard between pages of the workstation', async () => {
    await signedIn();
    const { router, store } = await openPage('/admin/chat');
    // The token goes while the workstation page stays open. The push to the contacts that follows
    // still succeeds, because the guard runs on entering the workstation and not on moves inside
    // it.
    await store.dispatch(ACTIONS.clearToken);
    expect(store.getters.connected).toBe(false);
    await router.push('/admin/contact');
    expect(router.currentRoute.value.path).toBe('/admin/contact');
    expect(document.title).toBe('联系人 - 青禾');
    // leaving the workstation and coming back does run it
    await router.push('/no-such');
    // The unknown path lies outside the workstation, so this push enters it anew and the guard
    // finds the token gone.
    await router.push('/admin/chat');
    expect(router.currentRoute.value.path).toBe('/login');
  });
});

describe('sign-out route', () => {
  it('reaches the sign-in page only after the server answered and the token went', async () => {
    await signedIn();
    const { router } = await openPage('/admin/chat');
    standIn.controls.injectFault({ path: '/api/user/logout', delayMs: 300, times: 1 });
    // The push is deliberately not awaited, so that the state can be looked at while the server is
    // still holding back its answer.
    const going = router.push('/logout');
    // 100 ms falls well inside the 300 ms delay, so at this point neither the route nor the token
    // may have changed.
    await new Promise((r) => setTimeout(r, 100));
    expect(router.currentRoute.value.path).toBe('/admin/chat');
    expect(localStorage.getItem('access_token')).not.toBeNull();
    await going;
    expect(router.currentRoute.value.path).toBe('/login');
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStore.get(ACCESS_TOKEN)).toBeUndefined();
  });

  it('keeps the agent in the workstation when the server refuses the sign-out', async () => {
    await signedIn();
    const { router } = await openPage('/admin/chat');
    // A statusCode of 201 counts as a refusal here, so the token stays. The way on to '/login'
    // then meets the guard for signed-in agents, which turns it to '/admin' with redirect=/login.
    standIn.controls.injectFault({ path: '/api/user/logout', statusCode: 201, times: 1 });
    await router.push('/logout');
    expect(router.currentRoute.value.path).toBe('/admin');
    expect(router.currentRoute.value.query.redirect).toBe('/login');
  });
});

describe('redirect page', () => {
  it('writes no token when none is kept, reports the sign-in and goes to the workstation after 3 s', async () => {
    // The clock is faked before the page opens, so that the page's own 3 s timer is created on it.
    // Just these two functions are replaced; Date and setInterval keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, router } = await openPage('/redirect');
    expect(wrapper.text()).toContain('重定向中，请稍后...');
    expect(localStorage.getItem('access_token')).toBeNull();
    // 2900 ms is just short of the 3 s, and the 200 ms added below bring the total to 3100 ms,
    // just past it.
    vi.advanceTimersByTime(2900);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/redirect');
    vi.advanceTimersByTime(200);
    // Real timers have to be back before the waits below, as nothing would advance a faked
    // setTimeout for them.
    vi.useRealTimers();
    // The page heads for '/admin', but with no token kept the guard sends it on to '/login' with
    // redirect=/admin, which is why the sign-in path is awaited.
    await until(() => router.currentRoute.value.path === '/login', 'guard of the workstation');
    expect(router.currentRoute.value.query.redirect).toBe('/admin');
    expect(localStorage.getItem('access_token')).toBeNull();
    await until(() => standIn.controls.requestsTo('/api/user/login', 'POST').length === 1, 'updateLogin');
  });
});

describe('QR sign-in page', () => {
  it('shows a fresh topic on each visit, subscribed at the STOMP endpoint, and leads back to sign-in', async () => {
    const stomp = standIn.platform.stomp as { subscriptions: { destination: string; active: boolean }[] };
    const texts: string[] = [];
    for (let visit = 0; visit < 2; visit++) {
      const { wrapper, router } = await openPage('/qrcode');
      const text = wrapper.find('#qrcode').attributes('data-text') as string;
      // The fixed prefix is followed by 36 characters of hex digits and dashes, the length of a
      // UUID: 32 digits and 4 dashes.
      expect(text).toMatch(/^login\.windows\.[0-9a-f-]{36}$/);
      expect(wrapper.text()).toContain('扫码登录青禾');
      await until(
        () => stomp.subscriptions.some((s) => s.active && s.destination === `/topic/${text}`),
        'subscription',
      );
      texts.push(text);
      const back = wrapper.findAll('button').find((b) => b.text() === '用户名登录');
      await back!.trigger('click');
      await until(() => router.currentRoute.value.path === '/login', 'sign-in page');
      // the page went, and its client with it
      await until(
        () => !stomp.subscriptions.some((s) => s.active && s.destination === `/topic/${text}`),
        'unsubscribe',
      );
      await settle();
    }
    expect(texts[0]).not.toBe(texts[1]);
  });
});
