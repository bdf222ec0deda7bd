// Registration and password recovery against the stand-in: e-mail rules with the server's checks,
// the code button's countdown, the password rules, and both flows to the end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import { fieldError, fill, openPage, settle, startStandIn, toasts, until, type StandIn } from './harness';

let standIn: StandIn;
const agent = DEMO_ACCOUNTS[2];

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await settle();
  await standIn.platform.stop();
});

beforeEach(async () => {
  // Settling comes before clearing: a late request from the previous test would otherwise land in
  // the fresh log and upset the exact request counts below.
  await settle();
  standIn.controls.clearFaults();
  standIn.controls.clearLog();
});

afterEach(() => {
  // Runs after failed tests too, so the interval functions faked by the countdown test cannot stay
  // frozen for the tests that follow.
  vi.useRealTimers();
});

const step = (wrapper: VueWrapper) => wrapper.find('[data-step]').attributes('data-step');
// an address the page's own pattern lets through and the server refuses: the server tells nobody
// whether an address is registered, so a refusal is about the address itself
const refusedByServer = `${'x'.repeat(65)}@example.org`;

// Both pages run the same three tests. The first column also builds the element ids, for example
// '#cv-register-email', so it must match the page's own prefix. The two check endpoints mean
// opposite things by a refusal, which is why each row brings its own message. The forget row needs
// a seeded address as the accepted one, while the register row needs an unused one.
describe.each([
  [
    'register',
    '/register',
    '/visitor/api/email/validate',
    'new-person@example.org',
    refusedByServer,
    '邮箱已经存在，请重新填写',
  ],
  ['forget', '/forget', '/visitor/api/email/forget', agent.email, refusedByServer, '邮箱不存在，请重新填写'],
])('%s: the e-mail step', (page, path, checkPath, accepted, refused, refusal) => {
  it('checks the address while typing, when left empty, and with the server on every blur', async () => {
    const { wrapper } = await openPage(path);
    const field = `#cv-${page}-email`;
    // Sets the value without the fill helper, so the message awaited next has to come from typing
    // alone.
    await wrapper.find(field).setValue('no-at-sign');
    await until(() => fieldError(wrapper, field) !== '', 'typing check');
    expect(fieldError(wrapper, field)).toBe('请输入正确的邮箱地址');
    await fill(wrapper, field, '');
    expect(fieldError(wrapper, field)).toBe('请输入邮箱地址');
    await fill(wrapper, field, refused);
    await until(() => fieldError(wrapper, field) === refusal, 'server refusal');
    await fill(wrapper, field, accepted);
    await until(() => fieldError(wrapper, field) === '', 'server acceptance');
    // leaving the unchanged field once more asks the server again: no answer is kept
    const checks = () => standIn.controls.requests.filter((r) => r.path === checkPath).map((r) => r.query);
    // Exactly two requests prove that 'no-at-sign' and the empty value were stopped in the page,
    // since four values have been entered by now.
    await until(() => checks().length === 2, 'two checks');
    await fill(wrapper, field, accepted);
    await until(() => checks().length === 3, 'a third check');
    // Each query is a list of name and value pairs, so one request reads [['email', address]]. The
    // comparison also fixes the order: refused, accepted, accepted again.
    expect(checks()).toEqual([[['email', refused]], [['email', accepted]], [['email', accepted]]]);
  });

  it('sends no code for an invalid address, then counts down 59..1 after a sent code', async () => {
    const { wrapper } = await openPage(path);
    const button = () => wrapper.find(`#cv-${page}-send`);
    await fill(wrapper, `#cv-${page}-email`, 'broken@');
    await button().trigger('click');
    // Gives a wrongly sent request the chance to start before the log is checked for none.
    await flushPromises();
    expect(standIn.controls.requestsTo('/visitor/api/email/code')).toHaveLength(0);

    await fill(wrapper, `#cv-${page}-email`, accepted);
    // Must come before the click, so that the page's countdown interval is created on the fake
    // clock. Only the interval functions are replaced: the answer to the code request still
    // arrives in real time, while the countdown stands at 59 however long that takes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await button().trigger('click');
    await until(() => toasts().includes('发送成功'), 'code sent');
    expect(standIn.db.lastEmailCode(accepted)).toBeTruthy();
    expect(button().text()).toBe('59s后重新获取');
    expect(button().attributes('disabled')).toBeDefined();
    // Entry k holds the label after k ticks: seen[0] is 59s, seen[58] is 1s, and seen[59], after
    // the last tick, is the idle label again. That makes 60 entries from 59 ticks.
    const seen = [button().text()];
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      // Lets Vue render the tick before the label is read; otherwise the previous second would be
      // recorded.
      await flushPromises();
      seen.push(button().text());
    }
    expect(standIn.controls.requestsTo('/visitor/api/email/code')).toHaveLength(1);
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, k) => `${59 - k}s后重新获取`));
    expect(seen[59]).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeUndefined();
  });

  it('reports a failed code request and leaves the button pressable', async () => {
    const { wrapper } = await openPage(path);
    await fill(wrapper, `#cv-${page}-email`, accepted);
    // One dropped request is enough for the single click, and the fault uses itself up.
    standIn.controls.injectFault({ path: '/visitor/api/email/code', drop: true, times: 1 });
    await wrapper.find(`#cv-${page}-send`).trigger('click');
    await until(() => toasts().length > 0, 'failure notice');
    // The register page appends a detail after a colon and the recovery page does not. The
    // negative lookahead makes the second pattern fail if a detail ever appears there.
    expect(toasts()[0]).toMatch(page === 'register' ? /^发送失败, 请重试: / : /^发送失败, 请重试(?!: )/);
    // The idle label shows that no countdown began after the failure.
    expect(wrapper.find(`#cv-${page}-send`).text()).toBe('获取验证码');
  });
});

describe('password recovery', () => {
  // Walks one page instance back and forth between its two steps, so every later part relies on
  // the fields and the step left by the part before it.
  it('refuses mismatched and out-of-range passwords, keeps the step-1 fields, and changes with the mailed code', async () => {
    const { wrapper, router } = await openPage('/forget');
    await fill(wrapper, '#cv-forget-email', agent.email);
    await wrapper.find('#cv-forget-send').trigger('click');
    await until(() => toasts().includes('发送成功'), 'code sent');
    const code = standIn.db.lastEmailCode(agent.email) as string;
    await fill(wrapper, '#cv-forget-code', code);
    await wrapper.find('#cv-forget-next').trigger('click');
    await until(() => step(wrapper) === 'password', 'password step');

    const submit = () => wrapper.find('#cv-forget-submit').trigger('click');
    // Each row breaks one rule only. The first pair differs but has a valid length of 7; the other
    // two pairs match but have 5 and 17 characters, just outside the 6 to 16 range. The third
    // column names the field that must carry the message.
    for (const [password, rePassword, field, message] of [
      ['abcdef1', 'abcdef2', '#cv-forget-repassword', '两次输入密码不一致!'],
      ['abcde', 'abcde', '#cv-forget-password', '长度在 6 到 16 个字符之间'],
      ['a'.repeat(17), 'a'.repeat(17), '#cv-forget-password', '长度在 6 到 16 个字符之间'],
    ]) {
      await fill(wrapper, '#cv-forget-password', password);
      await fill(wrapper, '#cv-forget-repassword', rePassword);
      await submit();
      await until(() => fieldError(wrapper, field) === message, message);
    }
    // All three submissions were stopped in the page, so the first change request counted further
    // down is the one with the wrong code.
    expect(standIn.controls.requestsTo('/visitor/api/change')).toHaveLength(0);

    await wrapper.find('#cv-forget-back').trigger('click');
    await flushPromises();
    expect((wrapper.find('#cv-forget-email').element as HTMLInputElement).value).toBe(agent.email);
    expect((wrapper.find('#cv-forget-code').element as HTMLInputElement).value).toBe(code);
    await wrapper.find('#cv-forget-next').trigger('click');
    await until(() => step(wrapper) === 'password', 'password step again');

    // a wrong code is refused by the server and the page stays as it is
    const wrong = code === '000000' ? '000001' : '000000';
    await wrapper.find('#cv-forget-back').trigger('click');
    await fill(wrapper, '#cv-forget-code', wrong);
    await wrapper.find('#cv-forget-next').trigger('click');
    // The wrong code still opens the password step: the page does not verify it on "next", and it
    // is only refused when the change itself is submitted.
    await until(() => step(wrapper) === 'password', 'password step, wrong code');
    await fill(wrapper, '#cv-forget-password', 'newpass123');
    await fill(wrapper, '#cv-forget-repassword', 'newpass123');
    await submit();
    await until(() => standIn.controls.requestsTo('/visitor/api/change').length === 1, 'refused change');
    // A request in the log does not mean the page has handled the answer yet. The expected result
    // is that nothing changes, which cannot be polled for, so a short fixed wait gives a wrong
    // reaction time to show.
    await new Promise((r) => setTimeout(r, 100));
    await flushPromises();
    expect(step(wrapper)).toBe('password');
    expect((wrapper.find('#cv-forget-password').element as HTMLInputElement).value).toBe('newpass123');
    expect(router.currentRoute.value.path).toBe('/forget');

    await wrapper.find('#cv-forget-back').trigger('click');
    await fill(wrapper, '#cv-forget-code', code);
    await wrapper.find('#cv-forget-next').trigger('click');
    await until(() => step(wrapper) === 'password', 'password step, right code');
    // The passwords are not typed again: they survived the refusal and the trip back to the first
    // step. The mailed code also still works after one failed attempt.
    await submit();
    await until(() => router.currentRoute.value.path === '/login', 'back to sign-in');
    expect(toasts()).toContain('修改成功, 请登录');
  });
});

describe('registration', () => {
  it('goes through every step with the mailed code and signs in with the new account', async () => {
    const address = 'Owner@NewCompany.example';
    const { wrapper, router } = await openPage('/register');
    expect(step(wrapper)).toBe('email');
    await fill(wrapper, '#cv-register-email', address);
    await wrapper.find('#cv-register-send').trigger('click');
    await until(() => toasts().includes('发送成功'), 'code sent');
    await fill(wrapper, '#cv-register-code', standIn.db.lastEmailCode(address) as string);
    await wrapper.find('#cv-register-next').trigger('click');
    await until(() => step(wrapper) === 'password', 'password step');
    await fill(wrapper, '#cv-register-password', 'owner-pass1');
    await fill(wrapper, '#cv-register-repassword', 'owner-pass1');
    await wrapper.find('#cv-register-submit').trigger('click');
    await until(() => step(wrapper) === 'done', 'done step');
    expect(toasts()).toContain('注册成功');
    const sent = standIn.controls.lastRequest('/visitor/api/register');
    expect((sent?.body as Record<string, string>).email).toBe(address.toLowerCase());
    expect(wrapper.find('#cv-register-subdomain').text()).not.toBe('vip');

    // No credentials are entered here; the button signs in with the account just created and
    // leaves an access token in local storage.
    await wrapper.find('#cv-register-signin').trigger('click');
    await until(() => router.currentRoute.value.path === '/admin', 'workstation');
    expect(localStorage.getItem('access_token')).toBeTruthy();
  });

  it('"登录" leads to the sign-in page', async () => {
    const { wrapper, router } = await openPage('/register');
    await wrapper.find('#cv-register-login').trigger('click');
    await until(() => router.currentRoute.value.path === '/login', 'sign-in');
  });
});
