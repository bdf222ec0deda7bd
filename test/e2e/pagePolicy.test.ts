// @vitest-environment node
// The built UI in Chromium under its own page policy (no eval): the sign-in tabs, the QR screen with
// its STOMP client, sign-in, the frame with its broker connection and an arrival raise no policy
// violation, and the console carries no frames or library warnings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { MESSAGE_TYPE_NOTIFICATION_RECEIPT } from '@/core/constants';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';
import { chromiumRunnable, signIn, startWorkspace, storeRead, type Workspace } from './workspace';

const agent = DEMO_ACCOUNTS[2];

describe.skipIf(!chromiumRunnable)('the built UI under its page policy', () => {
  let ws: Workspace;
  let page: Page;
  const consoleLines: string[] = [];
  // every console message with its arguments as values: an object's fields are not in its text
  const consoleDumps: Promise<string>[] = [];
  const dumped = () => Promise.all(consoleDumps);
  const violations = () => page.evaluate(() => (window as any).__violations as string[]);

  beforeAll(async () => {
    ws = await startWorkspace({ shipped: true });
    page = await ws.open({
      onPage: (p) =>
        p.on('console', (m) => {
          consoleLines.push(`${m.type()}: ${m.text()}`);
          consoleDumps.push(
            Promise.all(
              m.args().map((a) =>
                a.jsonValue().then(
                  (v) => JSON.stringify(v),
                  () => a.toString(),
                ),
              ),
            ).then((args) => `${m.type()}: ${m.text()} ${args.join(' ')}`),
          );
        }),
      beforeScripts: () => {
        (window as any).__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as any).__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
        );
      },
    });
  }, 120_000);
  afterAll(async () => {
    await ws?.stop();
  });

  it('holds the policy itself: scripts of its own origin only, no eval', async () => {
    const policy = await page.$eval('meta[http-equiv="Content-Security-Policy"]', (m) =>
      m.getAttribute('content'),
    );
    expect(policy).toMatch(/script-src 'self';/);
    expect(policy).not.toContain('unsafe-eval');
  });

  it('shows the sign-in tabs and the QR screen without a violation, a warning or a STOMP frame', async () => {
    for (const tab of ['#tab-second', '#tab-third', '#tab-first']) await page.click(tab);
    await page.evaluate(() => (location.hash = '#/qrcode'));
    await page.waitForSelector('#qrcode[data-text^="login."]');
    await new Promise((r) => setTimeout(r, 1500));
    await page.evaluate(() => (location.hash = '#/login'));
    await page.waitForSelector('#cv-login');
    expect(await violations()).toEqual([]);
    expect(consoleLines.filter((l) => /^warn|>>>|<<<|\[object Object\]/.test(l))).toEqual([]);
  });

  it('writes nothing of a value that fails a rule to the console: code, address, passwords', async () => {
    const PLANTED = 'Zq9';
    const fill = async (selector: string, text: string) => {
      await page.click(selector, { count: 3 });
      await page.keyboard.press('Backspace');
      await page.type(selector, text);
      // leaving the field runs its blur rules
      await page.keyboard.press('Tab');
    };
    const shown = (message: string) =>
      page.waitForFunction(
        (m: string) =>
          Array.from(document.querySelectorAll('.el-form-item__error')).some((e) =>
            e.textContent?.includes(m),
          ),
        {},
        message,
      );
    const goTo = async (hash: string, selector: string) => {
      await page.evaluate((h: string) => (location.hash = h), hash);
      await page.waitForSelector(selector);
    };

    // sign-in by SMS: a code of the wrong length
    await page.click('#tab-third');
    await fill('#cv-login-third-code', `${PLANTED}54`);
    await shown('长度必须为6');
    // registration: an address that is not one yet, keystroke by keystroke; then a short password
    // and a confirmation that differs
    await goTo('#/register', '#cv-register-email');
    await fill('#cv-register-email', `${PLANTED}mail`);
    await shown('请输入正确的邮箱地址');
    await fill('#cv-register-email', 'policy-new@corvane.test');
    await fill('#cv-register-code', '123456');
    await page.click('#cv-register-next');
    await page.waitForSelector('#cv-register-password');
    await fill('#cv-register-password', `${PLANTED}pw`);
    await shown('长度在 6 到 16 个字符之间');
    await fill('#cv-register-repassword', `${PLANTED}other`);
    await shown('两次输入密码不一致!');
    // recovery: the same address rule
    await goTo('#/forget', '#cv-forget-email');
    await fill('#cv-forget-email', `${PLANTED}lost`);
    await shown('请输入正确的邮箱地址');

    await goTo('#/login', '#cv-login');
    const leaked = (await dumped()).filter((line) => line.includes(PLANTED));
    expect(leaked).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it('signs in, connects to the broker and decodes an arrival without a violation', async () => {
    await signIn(page, agent);
    const t = ws.platform.state.db.threads.find(
      (r) => r.agentUid === DEMO_UIDS.agent && !r.closed && r.visitor,
    )!;
    const visitor = ws.platform.broker.party({
      uid: t.visitor!.uid,
      client: 'web',
      thread: { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar },
    });
    await visitor.text('policy check');
    // the UI decoded the arrival and encoded its receipt
    const deadline = Date.now() + 10_000;
    while (!visitor.inbox.some((m) => m.type === MESSAGE_TYPE_NOTIFICATION_RECEIPT)) {
      if (Date.now() > deadline) throw new Error('no receipt for the arrival');
      await new Promise((r) => setTimeout(r, 100));
    }
    visitor.close();
    await new Promise((r) => setTimeout(r, 1500));
    expect(await storeRead<string>(page, 'store.state.user.settings.connection_status')).toBe('connected');
    expect(await violations()).toEqual([]);
    expect(consoleLines.filter((l) => /^warn|>>>|<<<|\[object Object\]/.test(l))).toEqual([]);
  });
});
