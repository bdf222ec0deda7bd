// @vitest-environment node
// A busy desk in Chromium: hundreds of visitors writing. The thread list draws only the rows in view
// and still reaches every thread by scrolling; an arrival puts its thread at the top with its text; a
// message for another thread leaves the open thread's messages where the agent scrolled them. Rows
// that arrivals push out of view are let go even while their avatars are still loading.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { localTime } from '../../devserver/db';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '../../devserver/seed';
import { bulkTopic, bulkVisitors, writeAs } from './arrivals';
import { droppedHeldAfterSettling, silentHost } from './heldElements';
import {
  chromiumRunnable,
  pagesPerTest,
  startWorkspace,
  storeRead,
  untilThreadsReloaded,
  type Workspace,
} from './workspace';

const agentAccount = DEMO_ACCOUNTS[2];
const VISITORS = 300;
const rows = '.cv-chat-section-1 .cv-chat-item';

const drawnTids = (page: Page) =>
  page.$$eval(rows, (els) => els.map((el) => (el as HTMLElement).dataset.tid ?? ''));

const firstRow = (page: Page) =>
  page.$eval(rows, (el) => [
    (el as HTMLElement).dataset.tid,
    el.querySelector('.cv-chat-item-second')?.textContent?.trim(),
  ]);

// How far the open thread's messages are from their end, in pixels.
const fromEnd = (page: Page) =>
  page.$eval('#cv-chat-message .cv-message-scroll', (el) => el.scrollHeight - el.clientHeight - el.scrollTop);

const headTid = (page: Page) => storeRead<string>(page, 'store.getters.userThreads[0].tid');

describe.skipIf(!chromiumRunnable)('a busy thread list in Chromium', () => {
  let ws: Workspace;
  const open = pagesPerTest(() => ws);

  beforeAll(async () => {
    ws = await startWorkspace();
  });

  afterAll(async () => {
    await ws?.stop();
  });

  it('draws the rows in view, reaches the last, heads with each arrival, and scrolls only the open thread', async () => {
    const page = await open({ account: agentAccount, locale: 'cn' });
    await untilThreadsReloaded(page);
    const topics = Array.from({ length: VISITORS }, (_, i) => bulkTopic(i));
    await bulkVisitors(ws.platform, DEMO_UIDS.agent, topics);
    await page.waitForFunction(
      (n: number) =>
        ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.user.threads
          .length as number) >= n,
      { timeout: 30_000 },
      VISITORS,
    );
    const listed = await storeRead<number>(page, 'store.getters.userThreads.length');
    const title = await page.$eval('.cv-chat-section-1 .el-collapse-item__header', (el) =>
      el.textContent?.trim(),
    );
    expect(title).toBe(`进行中 (${listed})`);
    // a window's worth of rows, not one per thread
    const drawn = await drawnTids(page);
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]).toBe(await headTid(page));

    // the last thread is drawn once the list is scrolled to its end
    const lastTid = await storeRead<string>(page, 'store.getters.userThreads.at(-1).tid');
    await page.$eval('.cv-chat-aside-sections', (el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(
      (s: string, tid: string) =>
        [...document.querySelectorAll(s)].some((el) => (el as HTMLElement).dataset.tid === tid),
      {},
      rows,
      lastTid,
    );
    await page.$eval('.cv-chat-aside-sections', (el) => el.scrollTo({ top: 0 }));

    // the agent opens the thread of a visitor who wrote a screenful
    const seeded = ws.platform.state.db.threads.find((t) => t.tid === 'thread-2')!;
    const wire = { tid: seeded.tid, topic: seeded.topic, type: seeded.type, nickname: seeded.nickname };
    const visitor = ws.platform.broker.party({
      uid: 'visitor-2',
      nickname: seeded.nickname,
      client: 'web',
      thread: wire,
    });
    for (let i = 0; i < 25; i += 1)
      await visitor.text(`line ${i}`, { thread: { ...wire, content: `line ${i}`, timestamp: localTime() } });
    await page.waitForFunction(
      (s: string) =>
        document.querySelector(s)?.querySelector('.cv-chat-item-second')?.textContent?.trim() === 'line 24',
      { timeout: 15_000 },
      rows,
    );
    await page.click(`${rows}[data-tid="thread-2"] .cv-chat-item-nickname`);
    await page.waitForFunction(
      () =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.user
          .current_thread.tid === 'thread-2' &&
        (document.querySelector('#cv-chat-message .cv-message-scroll')?.textContent ?? '').includes(
          'line 24',
        ),
      { timeout: 15_000 },
    );
    // and, once the page of history has come, scrolls up to read
    await page.waitForFunction(
      () =>
        (
          document.querySelector('#app') as any
        ).__vue_app__.config.globalProperties.$store.getters.protobufMessages.some(
          (m: { content?: string }) => m.content === 'line 15',
        ),
      { timeout: 15_000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.$eval('#cv-chat-message .cv-message-scroll', (el) => el.scrollTo({ top: 0 }));
    await new Promise((resolve) => setTimeout(resolve, 800));
    const scrolledUp = await fromEnd(page);
    expect(
      scrolledUp,
      await page.$eval(
        '#cv-chat-message .cv-message-scroll',
        (el) => `${el.scrollHeight}/${el.clientHeight}`,
      ),
    ).toBeGreaterThan(100);

    // another visitor writes: that thread heads the list, the open thread's view stays put
    const other = topics[150];
    await writeAs(ws.platform, other, 'a question elsewhere');
    await page.waitForFunction(
      (s: string) =>
        document.querySelector(s)?.querySelector('.cv-chat-item-second')?.textContent?.trim() ===
        'a question elsewhere',
      { timeout: 15_000 },
      rows,
    );
    expect(await firstRow(page)).toEqual([await headTid(page), 'a question elsewhere']);
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await fromEnd(page)).toBe(scrolledUp);

    // the open thread's visitor writes: its view goes to the new message
    await visitor.text('and one more', {
      thread: { ...wire, content: 'and one more', timestamp: localTime() },
    });
    await page.waitForFunction(
      () => {
        const el = document.querySelector('#cv-chat-message .cv-message-scroll');
        return (
          !!el &&
          el.textContent!.includes('and one more') &&
          el.scrollHeight - el.clientHeight - el.scrollTop < 60
        );
      },
      { timeout: 15_000 },
    );
  });

  it('lets go of the rows that arrivals push out of view while their avatars are still loading', async () => {
    const host = await silentHost();
    try {
      const page = await open({ account: agentAccount, locale: 'cn' });
      await untilThreadsReloaded(page);
      const topics = Array.from({ length: 60 }, (_, i) => bulkTopic(1000 + i));
      const avatar = (topic: string) => `${host.url}/avatars/${topic.split('/')[1]}.png`;
      await Promise.all(topics.map((topic) => ws.platform.broker.routeTopic(DEMO_UIDS.agent, topic)));
      // each visitor writes in turn, the one whose row is furthest down first: every arrival brings a
      // row into view at the top and pushes the last drawn one out
      const ARRIVALS = 150;
      for (let n = 0; n < ARRIVALS; n += 1) {
        const topic = topics[n % topics.length];
        await writeAs(ws.platform, topic, `turn ${n}`, avatar(topic));
        await page.waitForFunction(
          (s: string, text: string) =>
            document.querySelector(s)?.querySelector('.cv-chat-item-second')?.textContent?.trim() === text,
          { timeout: 15_000 },
          rows,
          `turn ${n}`,
        );
      }
      // the rows drawn did ask for their avatars, and no answer came
      expect(host.asked()).toBeGreaterThan(0);
      expect(await drawnTids(page)).toContain(`tid-${topics[(ARRIVALS - 1) % topics.length].split('/')[1]}`);
      expect(await droppedHeldAfterSettling(page, 'cv-chat-item')).toBe(0);
    } finally {
      await host.close();
    }
  });
});
