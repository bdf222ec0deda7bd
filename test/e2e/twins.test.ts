// @vitest-environment node
// The blocked-visitors and ticket pages in real Chromium against the stand-in: lifting a block (and a
// refused lift shown, the row kept), working a ticket from its list to done; screenshots of both pages
// in both languages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';
import type { Rec } from '@/devserver/db';
import { Message } from '@/messaging/records';
import {
  chromiumRunnable,
  pagesPerTest,
  shot,
  startWorkspace,
  storeRead,
  type Locale,
  type Workspace,
} from './workspace';

/**
 * Accounts are picked by position in the seed, skipping the second. The ticket test builds its
 * ticket id from DEMO_UIDS.agent, so the third account has to stay the agent with that uid.
 */
const [ADMIN, , AGENT] = DEMO_ACCOUNTS;
const ARTIFACTS = 'supervision';
const LOCALES: Locale[] = ['cn', 'en'];

describe.skipIf(!chromiumRunnable)('blocked visitors and tickets in Chromium', () => {
  let ws: Workspace;
  let seededBlocks: Rec[];
  let seededTickets: Rec[];

  beforeAll(async () => {
    ws = await startWorkspace();
    // Deep copies taken once, before a test has touched the data, so later changes to the live
    // records cannot reach them.
    seededBlocks = structuredClone(ws.platform.state.db.blocks);
    seededTickets = structuredClone(ws.platform.state.db.tickets);
  });

  afterAll(async () => {
    await ws?.stop();
  });

  // Takes a function rather than ws itself: this runs while the suite is being collected, when
  // beforeAll has not yet assigned ws.
  const open = pagesPerTest(() => ws);

  beforeEach(() => {
    ws.platform.state.db.blocks = structuredClone(seededBlocks);
    ws.platform.state.db.tickets = structuredClone(seededTickets);
  });

  // Returns the text of every match, so comparing with a one-element list also checks that exactly
  // one such element is on the page.
  const textsOf = (page: Page, selector: string) =>
    page.$$eval(selector, (els) => els.map((el) => (el.textContent ?? '').trim()));
  // Shared by lifting a block and finishing a ticket, whose buttons both ask for confirmation
  // first.
  const confirmBox = async (page: Page) => {
    await page.waitForSelector('.el-message-box .el-button--primary', { visible: true });
    await page.click('.el-message-box .el-button--primary');
  };
  // Selector and text go in as arguments because the predicate runs in the browser, where this
  // file's variables do not exist.
  const untilText = (page: Page, selector: string, text: string) =>
    page.waitForFunction(
      (s: string, t: string) =>
        Array.from(document.querySelectorAll(s)).some((el) => el.textContent?.includes(t)),
      {},
      selector,
      text,
    );

  it.each(LOCALES)('a block is lifted and its row goes; a refused lift is shown (%s)', async (locale) => {
    const page = await open({ account: ADMIN, path: '/admin/block', locale });
    const row = '.cv-block-aside-row[data-bid="block-1"]';
    await page.waitForSelector(row);
    await page.click(row);
    // the visitor's messages of both threads
    await page.waitForFunction(
      () => document.querySelectorAll('#cv-block-message .cv-message-row').length === 3,
    );
    expect(await textsOf(page, '.cv-block-top-nickname')).toEqual(['访客1009']);
    // the block list's own client labels, untranslated
    const labels = (await textsOf(page, '#cv-block-message .cv-bubble-name')).map(
      (n) => n.match(/\[.*\]$/)?.[0],
    );
    // Neither the order nor the repeated label of the third message matters here; both clients
    // just have to appear.
    expect(labels).toEqual(expect.arrayContaining(['[web]', '[wechat_mp]']));
    await shot(page, ARTIFACTS, `block-${locale}`);

    // an avatar opens in its titled dialog, without dimming the page, and closes again
    await page.click('#cv-block-message .is-other .cv-avatar');
    await page.waitForSelector('.cv-avatar-dialog-close', { visible: true });
    // The title is expected in Chinese in the en run too.
    expect(await textsOf(page, '.cv-avatar-dialog .el-dialog__title')).toEqual(['查看大图']);
    await shot(page, ARTIFACTS, `block-avatar-${locale}`);
    await page.click('.cv-avatar-dialog-close');
    await page.waitForSelector('.cv-avatar-dialog', { hidden: true });

    // the server no longer holds it: the lift is refused, said on screen, and the row stays
    ws.platform.state.db.blocks = [];
    await page.click('#cv-block-cancel');
    await confirmBox(page);
    await untilText(page, '.el-message', '记录不存在');
    // Checked after the refusal is on screen; any earlier, the row would still be there whatever
    // the outcome.
    expect(await page.$(row)).not.toBeNull();
    await shot(page, ARTIFACTS, `block-refused-${locale}`);

    ws.platform.state.db.blocks = structuredClone(seededBlocks);
    // Clicking a disabled button does nothing, so the second attempt waits until the button can be
    // used again.
    await page.waitForSelector('#cv-block-cancel:not([disabled])');
    await page.click('#cv-block-cancel');
    await confirmBox(page);
    await page.waitForFunction((s: string) => !document.querySelector(s), {}, row);
    // Holds as long as block-1 is the one seeded block; seeding another would leave it in this
    // list.
    expect(ws.platform.state.db.blocks).toEqual([]);
    expect(await page.$eval('#cv-block-cancel', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await shot(page, ARTIFACTS, `block-lifted-${locale}`);
  });

  it.each(LOCALES)('a ticket is read, answered and marked done, and leaves its list (%s)', async (locale) => {
    const page = await open({ account: AGENT, path: '/admin/ticket', locale });
    const tid = `ticket-${DEMO_UIDS.agent}-1`;
    const row = `.cv-ticket-aside-row[data-tid="${tid}"]`;
    const item = '.cv-ticket-aside-menu li.el-menu-item[data-index="1-1"]';
    await page.waitForSelector(item, { visible: true });
    // every menu label shows whole within its third of the pane
    const cut = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '.cv-ticket-aside-menu .el-menu-item, .cv-ticket-aside-menu .el-sub-menu__title',
        ),
      )
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent?.trim()),
    );
    // Comparing the labels themselves makes a failure name the ones that are cut. An undisplayed
    // item measures 0 in both widths and passes unchecked.
    expect(cut).toEqual([]);
    await page.click(item);
    await page.waitForSelector(row);
    await page.click(row);
    await page.waitForFunction(
      () => document.querySelectorAll('#cv-ticket-message .cv-message-row').length > 0,
    );
    expect(await textsOf(page, '.cv-ticket-message-title')).toEqual(['无法登录']);
    await page.waitForFunction(() =>
      document.querySelector('#cv-ticket-info [data-field="name"]')?.textContent?.includes('王先生'),
    );

    // The locale makes each run's answer distinct, as packets from the first run may still be in
    // the shared broker's list. The angle brackets exercise escaping: "好的 <cn>" shows as typed in
    // the page but travels as "好的 &lt;cn&gt;".
    const answer = `好的 <${locale}>`;
    await page.click('#cv-ticket-input textarea');
    // Keystrokes go to whichever element has focus, hence the click on the textarea first.
    await page.keyboard.type(answer);
    await page.keyboard.press('Enter');
    const topic = await storeRead<string>(page, 'store.getters.userCurrentTicketThread.topic');
    await page.waitForFunction(
      (t: string) =>
        Array.from(document.querySelectorAll('#cv-ticket-message .cv-message-row')).some((r) =>
          r.textContent?.includes(t),
        ),
      {},
      answer,
    );
    // the broker took it on the ticket's thread, as sent: escaped
    const sent = () =>
      ws.platform.broker.received
        .filter((p) => p.topic === topic)
        .map((p) => Message.deserializeBinary(p.payload))
        .filter((m) => m.getType() === 'text')
        .map((m) => m.getText()?.getContent());
    // Polled because the row may be drawn before the broker has the packet; each try decodes the
    // received list afresh.
    await expect.poll(sent, { timeout: 15000 }).toContain(answer.replace('<', '&lt;').replace('>', '&gt;'));
    await shot(page, ARTIFACTS, `ticket-${locale}`);

    await page.click('#cv-ticket-done');
    await confirmBox(page);
    await page.waitForFunction((s: string) => !document.querySelector(s), {}, row);
    // Unlike a lifted block, a finished ticket stays in the data and changes bucket.
    expect(ws.platform.state.db.tickets.find((t) => t.tid === tid)?.bucket).toBe('done');
    await shot(page, ARTIFACTS, `ticket-done-${locale}`);
  });
});
