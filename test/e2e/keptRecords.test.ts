// @vitest-environment node
// What the stand-in keeps, walked in Chromium as people meet it: a notice published in the notices
// view is in the addressee's list and in the author's after a refresh, newest first; unread counts and
// the read state of the agent's own messages are there again after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { localTime } from '../../devserver/db';
import { DEMO_ACCOUNTS } from '../../devserver/seed';
import {
  clickText,
  chromiumRunnable,
  pagesPerTest,
  startWorkspace,
  storeRead,
  untilThreadsReloaded,
  type Workspace,
} from './workspace';

const [ADMIN, , AGENT] = DEMO_ACCOUNTS;
const item = (tid: string) => `.cv-chat-section-1 .cv-chat-item[data-tid="${tid}"]`;

// Clicked in the page: a corner notice may lie over the spot.
const press = (page: Page, selector: string) => page.$eval(selector, (el) => (el as HTMLElement).click());

const untilBadge = (page: Page, tid: string, count: string) =>
  page.waitForFunction(
    (s: string, c: string) => document.querySelector(s)?.textContent?.trim() === c,
    {},
    `${item(tid)} .el-badge__content`,
    count,
  );

describe.skipIf(!chromiumRunnable)('what the stand-in keeps, in Chromium', () => {
  let ws: Workspace;

  beforeAll(async () => {
    ws = await startWorkspace();
  });

  afterAll(async () => {
    await ws?.stop();
  });

  const open = pagesPerTest(() => ws);

  it("a published notice is in the addressee's list and, after a refresh, the author's, newest first", async () => {
    const author = await open({ account: ADMIN, path: '/admin/notice' });
    const addressee = await open({ account: AGENT, path: '/admin/notice' });
    const title = `published ${Date.now()}`;
    await author.waitForSelector('#cv-notice-aside .cv-notice-item');
    await press(author, '#cv-notice-create');
    await author.waitForSelector('#cv-notice-title', { visible: true });
    await author.type('#cv-notice-title', title);
    await author.type('#cv-notice-content', 'kept by the platform');
    // the agent serves the pre-sales group
    await clickText(author, '#cv-notice-wids .el-checkbox', '售前咨询');
    await press(author, '#cv-notice-ok');

    for (const page of [addressee, author]) {
      // the notices screen is loaded when first shown
      await page.waitForSelector('#cv-notice-refresh');
      await press(page, '#cv-notice-refresh');
      await page.waitForFunction(
        (t: string) =>
          document.querySelector('#cv-notice-aside .cv-notice-item .cv-notice-item-title')?.textContent === t,
        {},
        title,
      );
      const times = await storeRead<string[]>(page, 'store.getters.userNotices.map((n) => n.createdAt)');
      expect(times.length).toBeGreaterThan(1);
      expect(times).toEqual([...times].sort().reverse());
      const titles = await storeRead<string[]>(page, 'store.getters.userNotices.map((n) => n.title)');
      expect(titles.filter((t) => t === title)).toHaveLength(1);
    }
  });

  it('unread counts and the read state of own messages are there again after a reload', async () => {
    const seeded = ws.platform.state.db.threads.find((t) => t.tid === 'thread-2')!;
    const wire = { tid: seeded.tid, topic: seeded.topic, type: seeded.type, nickname: seeded.nickname };
    const visitor = ws.platform.broker.party({
      uid: 'visitor-2',
      nickname: seeded.nickname,
      client: 'web',
      thread: wire,
      autoReceipt: 'read',
    });
    try {
      const first = await open({ account: AGENT });
      await untilThreadsReloaded(first);
      for (const text of ['在吗', '想问一下', '价格'])
        await visitor.text(text, { thread: { ...wire, content: text, timestamp: localTime() } });
      await untilBadge(first, 'thread-2', '3');
      await first.close();

      // reloaded: the count comes from the platform's records
      const second = await open({ account: AGENT });
      await untilBadge(second, 'thread-2', '3');
      // the list the page reloads 5 s after connecting replaces the open thread: it is in before the
      // agent opens the thread and writes
      await untilThreadsReloaded(second);
      await press(second, item('thread-2'));
      await second.waitForFunction(
        (s: string) => !document.querySelector(s),
        {},
        `${item('thread-2')} .el-badge`,
      );
      await second.waitForFunction(
        () => document.querySelector('#cv-chat-top-nickname')?.textContent === '访客1002',
      );
      const reply = `kept ${Date.now()}`;
      // focused, not clicked: a corner notice may lie over the field
      await second.focus('#myInput');
      await second.type('#myInput', reply);
      await second.keyboard.press('Enter');
      // the agent's own row of the reply shows "已读" (a row still sending shows no mark, a receipt
      // turns it from stored to read)
      const untilRead = (page: Page) =>
        page.waitForFunction(
          (text: string) =>
            Array.from(document.querySelectorAll('#cv-chat-message .is-own')).some(
              (row) =>
                !!row.querySelector('.cv-bubble')?.textContent?.includes(text) &&
                row.querySelector('.cv-status')?.textContent?.trim() === '已读',
            ),
          // the visitor's receipt makes a round of the broker and the stand-in: slow on a loaded machine
          { timeout: 30_000 },
          reply,
        );
      await untilRead(second);
      await second.close();

      // reloaded again: nothing unread, and the reply still read
      const third = await open({ account: AGENT });
      await third.waitForSelector(item('thread-2'));
      await untilThreadsReloaded(third);
      expect(await third.$(`${item('thread-2')} .el-badge__content`)).toBeNull();
      await press(third, item('thread-2'));
      await untilRead(third);
    } finally {
      visitor.close();
    }
  });
});
