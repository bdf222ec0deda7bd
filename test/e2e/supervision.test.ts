// @vitest-environment node
// The online-visitors and queue screens and the placeholder pages in real Chromium against the
// stand-in, in the shipped (production) browser build: a visitor's page trail, accepting a queued
// visitor, a refused accept shown on screen, the fixed texts of the placeholder pages; screenshots of
// every page in both languages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import type { Rec } from '@/devserver/db';
import {
  chromiumRunnable,
  pagesPerTest,
  shot,
  startWorkspace,
  storeRead,
  untilToast,
  type Locale,
  type Workspace,
} from './workspace';

/**
 * Taken by position; the empty slot skips the second account.
 */
const [ADMIN, , AGENT] = DEMO_ACCOUNTS;
const ARTIFACTS = 'supervision';
const LOCALES: Locale[] = ['cn', 'en'];

describe.skipIf(!chromiumRunnable)('supervision screens in Chromium', () => {
  let ws: Workspace;
  let seededQueues: Rec[];
  let seededThreads: Rec[];

  beforeAll(async () => {
    ws = await startWorkspace();
    // Deep copies taken before any test runs, so accepting a visitor later cannot alter the
    // snapshots through shared objects.
    seededQueues = structuredClone(ws.platform.state.db.queues);
    seededThreads = structuredClone(ws.platform.state.db.threads);
  });

  afterAll(async () => {
    await ws?.stop();
  });

  // Takes a getter because `ws` is assigned only in `beforeAll`, after this line has run.
  const open = pagesPerTest(() => ws);

  // each test meets the seeded queue, and no conversation an earlier accept opened
  beforeEach(() => {
    // Cloned again for each test; handing out the snapshot itself would let the first test change
    // what the next one starts from. Only these two collections are restored, so a test that
    // writes to another one must put it back itself.
    ws.platform.state.db.queues = structuredClone(seededQueues);
    ws.platform.state.db.threads = structuredClone(seededThreads);
  });

  // Changes the route inside the loaded page, without a reload. `ready` must match something only
  // the target screen has, or the wait can end on the old one.
  const go = async (page: Page, path: string, ready: string) => {
    await page.evaluate((p: string) => (location.hash = `#${p}`), path);
    await page.waitForSelector(ready);
  };
  const textsOf = (page: Page, selector: string) =>
    page.$$eval(selector, (els) => els.map((el) => (el.textContent ?? '').trim()));

  it.each(LOCALES)("an online visitor's page trail shows (%s)", async (locale) => {
    const page = await open({ account: AGENT, path: '/admin/online', locale });
    const visitors = ws.platform.state.db.onlineVisitors;
    // Waits for the full count, so the names are not compared against a half-filled list.
    await page.waitForFunction(
      (n: number) => document.querySelectorAll('.cv-online-aside-row').length === n,
      {},
      visitors.length,
    );
    expect(await textsOf(page, '.cv-online-aside-row .cv-list-row-name')).toEqual(
      visitors.map((v) => v.nickname),
    );
    // The trail stays empty until a visitor is picked.
    expect(await page.$$('#cv-browse-timeline .cv-browse-item')).toHaveLength(0);
    const uid = visitors[0].uid;
    await page.click(`.cv-online-aside-row[data-uid="${uid}"]`);
    await page.waitForSelector('#cv-browse-timeline .cv-browse-item');
    const trail = ws.platform.state.db.browses.filter((b) => b.visitor.uid === uid);
    // Comparing `b` with `a` puts the latest `createdAt` first, which is the order the screen must
    // show. This relies on the timestamps being strings that sort by time.
    expect(await textsOf(page, '.cv-browse-link')).toEqual(
      [...trail].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).map((b) => b.title),
    );
    // the page left has its source and leave time, the open one (blank referrer) neither
    expect(await textsOf(page, '.cv-browse-referrer')).toEqual(['来源 https://search.example.org/']);
    expect(await page.$$('.cv-browse-leaved')).toHaveLength(1);
    expect((await textsOf(page, '.cv-browse-ip'))[0]).toMatch(/^IP: 203\.0\.113\.\d+$/);
    expect(await textsOf(page, '.cv-online-aside-row.is-active .cv-list-row-name')).toEqual([
      visitors[0].nickname,
    ]);
    await shot(page, ARTIFACTS, `online-${locale}`);
  });

  it.each(LOCALES)(
    'a queued visitor is accepted and the conversation enters the thread list (%s)',
    async (locale) => {
      const page = await open({ account: ADMIN, path: '/admin/queue', locale });
      const [first, second] = seededQueues;
      // The seed has to hold exactly two queued visitors for this wait to end.
      await page.waitForFunction(() => document.querySelectorAll('.cv-queue-aside-row').length === 2);
      expect(await page.$('#cv-queue-accept')).toBeNull();
      await page.click(`.cv-queue-aside-row[data-qid="${first.qid}"]`);
      await page.waitForSelector('#cv-queue-accept');
      expect(await textsOf(page, '.cv-queue-detail-nickname')).toEqual([first.visitor.nickname]);
      await shot(page, ARTIFACTS, `queue-${locale}`);
      await page.click('#cv-queue-accept');
      await page.waitForFunction(
        (qid: string) => !document.querySelector(`.cv-queue-aside-row[data-qid="${qid}"]`),
        {},
        first.qid,
      );
      expect(await page.$('#cv-queue-accept')).toBeNull();
      expect(await textsOf(page, '.cv-queue-aside-row .cv-list-row-name')).toEqual([second.visitor.nickname]);
      // The expression runs in the page, and the JSON round trip turns the store's object into a
      // plain copy. `?? null` is needed because an unmatched `find` gives undefined, which
      // `JSON.parse` cannot take back. The id is embedded through `JSON.stringify` so that it
      // arrives as a quoted literal.
      const thread = await storeRead<Rec | null>(
        page,
        `JSON.parse(JSON.stringify(store.getters.userThreads.find((t) => t.tid === ${JSON.stringify(first.thread.tid)}) ?? null))`,
      );
      expect(thread).toMatchObject({
        topic: first.thread.topic,
        nickname: first.visitor.nickname,
        unreadCount: 1,
      });
      // Two were seeded and one accepted, so one remains.
      expect(await storeRead<number>(page, 'store.getters.userQueuesCount')).toBe(1);
      expect(await page.evaluate(() => location.hash)).toBe('#/admin/queue');
      await shot(page, ARTIFACTS, `queue-accepted-${locale}`);
    },
  );

  it.each(LOCALES)('a refused accept is shown and the queue reloads (%s)', async (locale) => {
    const page = await open({ account: ADMIN, path: '/admin/queue', locale });
    const [first, second] = seededQueues;
    await page.waitForFunction(() => document.querySelectorAll('.cv-queue-aside-row').length === 2);
    await page.click(`.cv-queue-aside-row[data-qid="${first.qid}"]`);
    await page.waitForSelector('#cv-queue-accept');
    // another agent takes the visitor first
    const db = ws.platform.state.db;
    // Changes only the platform's data; the page still shows the row and its button, so the click
    // below sends an accept for an entry that is gone.
    db.queues = db.queues.filter((q) => q.qid !== first.qid);
    await page.click('#cv-queue-accept');
    // The same Chinese text is expected in both locales, as are the placeholder texts and the
    // not-found heading further down.
    await untilToast(page, '排队已被接入或已离开');
    await page.waitForFunction(() => document.querySelectorAll('.cv-queue-aside-row').length === 1);
    expect(await textsOf(page, '.cv-queue-aside-row .cv-list-row-name')).toEqual([second.visitor.nickname]);
    expect(await page.$('#cv-queue-accept')).toBeNull();
    // The refused visitor's conversation must not have entered the agent's thread list.
    expect(
      await storeRead<boolean>(
        page,
        `store.getters.userThreads.some((t) => t.tid === ${JSON.stringify(first.thread.tid)})`,
      ),
    ).toBe(false);
    await shot(page, ARTIFACTS, `queue-refused-${locale}`);
  });

  it.each(LOCALES)('each placeholder page shows its texts (%s)', async (locale) => {
    const page = await open({ account: AGENT, path: '/admin/chat', locale });
    // Each entry is a route, its root element and the texts expected in document order. For the
    // split page that order is 0, 2, no number, 1.
    const pages: [string, string, string[]][] = [
      ['/admin/favorite', '#cv-favorite-page', ['aside', 'favorite']],
      ['/admin/statistic', '#cv-statistic-page', ['1', '2', '3', '4', '5']],
      ['/admin/tag', '#cv-tag-page', ['tag']],
      ['/admin/cuw', '#cv-cuw-page', ['cuw']],
      ['/admin/keyword', '#cv-keyword-page', ['关键词']],
      [
        '/admin/split',
        '#cv-split-demo',
        [
          'testing a drag handle 0',
          'testing a drag handle 2',
          'testing a drag handle',
          'testing a drag handle 1',
        ],
      ],
    ];
    for (const [path, root, texts] of pages) {
      await go(page, path, root);
      // Only elements without child elements count, otherwise each parent would repeat the text of
      // its children. Text sitting beside a child element in the same parent is therefore not
      // picked up.
      const shown = await page.$$eval(`${root} *`, (els) =>
        els
          .filter((el) => el.children.length === 0 && el.textContent?.trim())
          .map((el) => el.textContent!.trim()),
      );
      expect(shown, path).toEqual(texts);
      // Placeholder pages open inside the dashboard, whereas the unknown route at the end replaces
      // it.
      expect(await page.$('#cv-dashboard'), path).not.toBeNull();
      // The last path segment names the picture: `/admin/favorite` in `cn` gives `favorite-cn`.
      await shot(page, ARTIFACTS, `${path.split('/').at(-1)}-${locale}`);
    }
    await go(page, '/admin/no-such-screen', '#cv-notfound');
    expect(await textsOf(page, '#cv-notfound h2')).toEqual(['404，未找到相关页面']);
    expect(await page.$('#cv-dashboard')).toBeNull();
    await shot(page, ARTIFACTS, `notfound-${locale}`);
  });
});
