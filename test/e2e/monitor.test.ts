// @vitest-environment node
// Monitoring and quality review in real Chromium against the stand-in, in the shipped build: the
// administrator opens monitoring from the menu, watches a thread the plain agent serves, sees the
// visitor's text arrive live, writes into the thread, the simulated visitor receives the text and
// reads it, and the administrator sends no receipt; the super agent reads the
// same thread in the quality view, which has no composer. Screenshots in both languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Message } from '@/messaging/records';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';
import { chromiumRunnable, shot, startWorkspace, storeRead, type Locale, type Workspace } from './workspace';

const [ADMIN, SUPER] = DEMO_ACCOUNTS;
const ARTIFACTS = 'supervision';
const LOCALES: Locale[] = ['cn', 'en'];

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!chromiumRunnable)('monitoring and quality review in Chromium', () => {
  let ws: Workspace;

  beforeAll(async () => {
    ws = await startWorkspace();
  });
  afterAll(async () => {
    await ws?.stop();
  });

  const thread = () => ws.platform.state.db.threads.find((t) => t.tid === 'thread-1')!;
  const visitorSays = async (content: string) => {
    const t = thread();
    const visitor = t.topic.split('/')[1];
    const payload = ws.platform.broker.encode({
      type: 'text',
      client: 'web',
      user: { uid: visitor, nickname: t.nickname },
      thread: { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname },
      body: { content },
    });
    await ws.platform.broker.publishAs(visitor, t.topic, payload);
  };
  const fromAdmin = (start: number) =>
    ws.platform.broker.received
      .slice(start)
      .filter((p) => p.uid === DEMO_UIDS.admin && p.topic === thread().topic)
      .map((p) => Message.deserializeBinary(p.payload))
      .map((m) => ({ type: m.getType(), text: m.getText()?.getContent() }));

  it.each(LOCALES)('the administrator watches and writes into a served thread (%s)', async (locale) => {
    const page = await ws.open({ account: ADMIN, locale });
    await page.waitForSelector('[data-index="/admin/monitor"]');
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-index="/admin/monitor"]')!.click());
    await page.waitForSelector('#cv-monitor-page .cv-monitor-aside-row[data-tid="thread-1"]');
    await page.click('.cv-monitor-aside-row[data-tid="thread-1"]');
    await page.waitForFunction(() => !!document.querySelector('.cv-monitor-top-nickname')?.textContent);
    // the choice's subscription is in place before the visitor writes
    const broker = ws.platform.broker;
    await until(
      () =>
        broker
          .connectedAgents()
          .some(
            (c) => c.uid === DEMO_UIDS.admin && broker.subscribedTopics(c.clientId).includes(thread().topic),
          ),
      'monitored topic subscribed',
    );
    const start = ws.platform.broker.received.length;
    // the visitor's own side: it hears the thread's topic and answers what it gets with "read"
    const t = thread();
    const visitor = broker.party({
      uid: t.topic.split('/')[1],
      nickname: t.nickname,
      client: 'web',
      autoReceipt: 'read',
      thread: { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname },
    });
    const live = `live ${locale}`;
    await visitorSays(live);
    await page.waitForFunction(
      (text: string) =>
        document.querySelector('#cv-monitor-page .cv-chat-message')?.textContent?.includes(text),
      {},
      live,
    );
    // the live message's sender has no picture; its bubble still lines up with the other side's
    const lefts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#cv-monitor-page .cv-bubble-row.is-other .cv-bubble-column')).map(
        (el) => Math.round(el.getBoundingClientRect().left),
      ),
    );
    expect(new Set(lefts).size).toBe(1);
    const reply = `supervisor ${locale}`;
    await page.type('#cv-monitor-page .cv-monitor-input textarea', reply);
    await page.keyboard.press('Enter');
    // this text: the broker keeps the earlier runs' publications, the other language's text among them
    await ws.platform.broker.waitForPublish(
      (p) =>
        p.uid === DEMO_UIDS.admin &&
        p.topic === thread().topic &&
        Message.deserializeBinary(p.payload).getText()?.getContent() === reply,
    );
    await until(() => visitor.inbox.some((e) => e.content === reply), 'the visitor received the text');
    expect(visitor.inbox.filter((e) => e.type === 'text')).toMatchObject([
      { senderUid: DEMO_UIDS.admin, topic: t.topic, content: reply },
    ]);
    // its receipt comes back to the supervisor's copy, which shows it as read
    await page.waitForFunction(
      (text: string) =>
        Array.from(document.querySelectorAll('#cv-monitor-page .cv-message-row')).some(
          (row) =>
            row.textContent?.includes(text) &&
            row.querySelector('.cv-status')?.textContent?.trim() === '已读',
        ),
      {},
      reply,
    );
    visitor.close();
    const sent = fromAdmin(start);
    expect(sent.filter((m) => m.type === 'text')).toEqual([{ type: 'text', text: reply }]);
    expect(sent.filter((m) => m.type === 'notification_receipt')).toEqual([]);
    // the text went out on the visitor's own topic, which the visitor's client listens to
    expect(
      ws.platform.state.db.messages.some((m) => m.content === reply && m.thread?.topic === thread().topic),
    ).toBe(true);
    expect(await storeRead<string>(page, 'store.getters.userCurrentMonitorThread.tid')).toBe('thread-1');
    await shot(page, ARTIFACTS, `monitor-${locale}`);
    // the next sign-in meets no earlier page still watching the thread
    await page.close();
  });

  it.each(LOCALES)(
    'the super agent reads the thread in the quality view, without a composer (%s)',
    async (locale) => {
      const page = await ws.open({ account: SUPER, path: '/admin/quality', locale });
      await page.waitForSelector('#cv-quality-page .cv-monitor-aside-row[data-tid="thread-1"]');
      await page.click('.cv-monitor-aside-row[data-tid="thread-1"]');
      await page.waitForFunction(() =>
        document.querySelector('#cv-quality-main .cv-chat-message')?.textContent?.includes('live cn'),
      );
      expect(await page.$$('#cv-quality-page textarea')).toHaveLength(0);
      // the three tabs fit the narrow right column without scroll arrows
      expect(await page.$$('#cv-quality-main .el-tabs__nav-wrap.is-scrollable')).toHaveLength(0);
      await shot(page, ARTIFACTS, `quality-${locale}`);
    },
  );
});
