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
  const violations = () => page.evaluate(() => (window as any).__violations as string[]);

  beforeAll(async () => {
    ws = await startWorkspace({ shipped: true });
    page = await ws.open({
      onPage: (p) => p.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`)),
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
