// @vitest-environment node
// The chat page and the contacts page in Chromium against the stand-in, signed in through the
// sign-in screen: the thread list with a visitor writing, the header's drawers, a transfer that a
// second signed-in agent accepts, and closing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { localTime } from '../../devserver/db';
import { DEMO_ACCOUNTS } from '../../devserver/seed';
import {
  chromiumRunnable,
  shot,
  startWorkspace,
  storeRead,
  expandSection,
  untilThreadsReloaded,
  type Locale,
  type Workspace,
} from './workspace';

/**
 * Picked by position in the seed, so a new order there changes who signs in. The third account
 * works on thread-1 and thread-2 in the first test; the second account receives the transfer and
 * shows thread-4 in the second test.
 */
const [, superAccount, agentAccount] = DEMO_ACCOUNTS;

/**
 * Section and tid are both part of the selector, so a thread that moves to another section stops
 * matching: once thread-1 is closed, item('thread-1') finds nothing while item('thread-1', '5')
 * does.
 */
const item = (tid: string, section = '1') => `.cv-chat-section-${section} .cv-chat-item[data-tid="${tid}"]`;

// Focused, not clicked: a corner notice may lie over the field.
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.focus(selector);
  // type() adds key presses to whatever the field holds, so the old text is selected and deleted
  // first; otherwise a new name would be joined to the loaded one. Control has to be up again
  // before the typing, or the letters would act as shortcuts.
  await page.keyboard.down('Control');
  await page.keyboard.press('KeyA');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  await page.type(selector, text);
}

// The drawer's load has answered: its save button neither spins nor is off.
const untilSavable = (page: Page, name: string) =>
  page.waitForFunction(
    (n: string) => {
      // A button that is not in the document yet counts as not ready, so the wait can start right
      // after the click that opens the drawer. Reading or typing before this point would meet
      // fields that are not loaded.
      const ok = document.querySelector(`#cv-${n}-ok`);
      return !!ok && !ok.classList.contains('is-loading') && !ok.hasAttribute('disabled');
    },
    {},
    name,
  );

const untilDrawerGone = (page: Page, name: string) =>
  page.waitForFunction(
    (n: string) => {
      const drawer = document.querySelector(`.cv-${n}-drawer`);
      // Two states count as gone: the drawer is out of the document, or it is still there under an
      // overlay with display none. Callers wait for this before opening the same drawer again,
      // because untilSavable could otherwise be satisfied by the button of the drawer that is
      // still closing.
      return !drawer || (drawer.closest('.el-overlay') as HTMLElement | null)?.style.display === 'none';
    },
    {},
    name,
  );

/**
 * The tids come in document order, so index 0 is the head of the section. It reads once without
 * waiting, and a section with no rows gives an empty array, so callers first wait for the row they
 * expect.
 */
const sectionTids = (page: Page, section: string) =>
  page.$$eval(`.cv-chat-section-${section} .cv-chat-item`, (els) =>
    els.map((el) => (el as HTMLElement).dataset.tid),
  );

// One workspace serves all the tests, and what they store stays. The first test gives thread-2
// away and closes thread-1; the later ones sign in as the super agent and use thread-4, which the
// first leaves alone.
describe.skipIf(!chromiumRunnable)('the chat page in Chromium', () => {
  let ws: Workspace;

  beforeAll(async () => {
    ws = await startWorkspace();
  });

  afterAll(async () => {
    // ws is still undefined when the start failed; the optional call keeps a second error from
    // hiding the first.
    await ws?.stop();
  });

  // The steps build on each other. Everything done to thread-2 (message, summary, customer record)
  // has to come before the transfer, which takes it out of this agent's list; thread-1 is then
  // left for the closing.
  it('lists, alerts, opens, records, transfers and closes threads', async () => {
    const db = ws.platform.state.db;
    const page = await ws.open({ account: agentAccount, locale: 'cn' });

    // the list fills from the server
    await page.waitForSelector(item('thread-2'));
    const listed = await storeRead<number>(page, 'store.getters.userThreads.length');
    // The rendered rows are counted against the store's own list. The next check makes sure
    // thread-2 is not at the head already; without it, finding it there after the message would
    // prove nothing.
    expect((await sectionTids(page, '1')).length).toBe(listed);
    expect((await sectionTids(page, '1'))[0]).not.toBe('thread-2');

    // the list is reloaded 5 s after the broker connection stands; the visitor writes once the page
    // has taken that reload in
    await untilThreadsReloaded(page);

    // a visitor writes: the thread heads the list with an unread badge
    const seeded = db.threads.find((t) => t.tid === 'thread-2')!;
    // The thread as it travels with a message. The party gets it without content; the message adds
    // its text and time to a copy, and that text is expected on the second line of the thread's
    // row below.
    const wire = {
      tid: seeded.tid,
      topic: seeded.topic,
      type: seeded.type,
      nickname: seeded.nickname,
      avatar: seeded.avatar,
    };
    const visitor = ws.platform.broker.party({
      uid: 'visitor-2',
      nickname: seeded.nickname,
      client: 'web',
      thread: wire,
    });
    await visitor.text('还有库存吗？', {
      thread: { ...wire, content: '还有库存吗？', timestamp: localTime() },
    });
    // Polled, since the message reaches the page through the broker in its own time. The exact
    // text '1' also fails if the single message were counted twice.
    await page.waitForFunction(
      (s: string) => document.querySelector(s)?.textContent?.trim() === '1',
      {},
      `${item('thread-2')} .el-badge__content`,
    );
    expect((await sectionTids(page, '1'))[0]).toBe('thread-2');
    expect(await page.$eval(`${item('thread-2')} .cv-chat-item-second`, (el) => el.textContent?.trim())).toBe(
      '还有库存吗？',
    );
    await shot(page, 'chat', 'unread-cn');

    // opening it clears the badge and fills the header
    await page.click(item('thread-2'));
    // Waits for the whole badge to go, not just for its number to change.
    await page.waitForFunction(
      (s: string) => !document.querySelector(s),
      {},
      `${item('thread-2')} .el-badge`,
    );
    await page.waitForFunction(
      () => document.querySelector('#cv-chat-top-nickname')?.textContent === '访客1002',
    );

    // summary: the seeded one loaded, saved, read back, updated in place
    await page.click('#cv-chat-top-summary');
    await untilSavable(page, 'summary');
    await typeInto(page, '#cv-summary-content', '询问库存');
    await page.click('#cv-summary-tags .el-checkbox:first-child');
    await shot(page, 'chat', 'summary-cn');
    await page.click('#cv-summary-ok');
    await untilDrawerGone(page, 'summary');
    // Opened a second time so that the value checked is the one loaded again, not what was typed a
    // moment ago.
    await page.click('#cv-chat-top-summary');
    await untilSavable(page, 'summary');
    expect(await page.$eval('#cv-summary-content', (el) => (el as HTMLTextAreaElement).value)).toBe(
      '询问库存',
    );
    await typeInto(page, '#cv-summary-content', '询问库存，明天到货');
    await page.click('#cv-summary-ok');
    await untilDrawerGone(page, 'summary');
    // Two saves must leave one summary holding the second text. If the second save added a record,
    // this list would have two entries.
    expect(db.summaries.filter((s) => s.tid === 'thread-2').map((s) => s.content)).toEqual([
      '询问库存，明天到货',
    ]);

    // customer record: created with the visitor's name, read back, a second save updates it
    const customersBefore = db.customers.length;
    // The number of customers was taken before the first save: the two saves below may raise it by
    // one in total.
    await page.click('#cv-chat-top-crm');
    await untilSavable(page, 'crm');
    expect(await page.$eval('#cv-crm-name', (el) => (el as HTMLInputElement).value)).toBe('访客1002');
    await typeInto(page, '#cv-crm-name', '李先生');
    await typeInto(page, '#cv-crm-age', '35');
    await shot(page, 'chat', 'crm-cn');
    await page.click('#cv-crm-ok');
    await untilDrawerGone(page, 'crm');
    // The header takes over the name saved in the record, so 访客1002 becomes 李先生 without the thread
    // being opened again.
    await page.waitForFunction(
      () => document.querySelector('#cv-chat-top-nickname')?.textContent === '李先生',
    );
    await page.click('#cv-chat-top-crm');
    await untilSavable(page, 'crm');
    expect(await page.$eval('#cv-crm-name', (el) => (el as HTMLInputElement).value)).toBe('李先生');
    expect(await page.$eval('#cv-crm-age', (el) => (el as HTMLInputElement).value)).toBe('35');
    await typeInto(page, '#cv-crm-company', 'Acme');
    await page.click('#cv-crm-ok');
    await untilDrawerGone(page, 'crm');
    // The first save already made the record for thread-2, so the company is part of the
    // condition: it is what tells the second save from the first.
    await until(() => db.customers.some((c) => c.tid === 'thread-2' && c.company === 'Acme'));
    expect(db.customers.length).toBe(customersBefore + 1);
    expect(await storeRead<string>(page, 'store.getters.userCurrentCustomer.company')).toBe('Acme');

    // transfer to a second signed-in agent, who accepts
    const colleague = await ws.open({ account: superAccount, locale: 'cn' });
    await page.click('#cv-chat-top-transfer');
    await page.waitForSelector('#cv-transfer-agents .el-radio');
    const candidates = await page.$$eval('#cv-transfer-agents .el-radio', (els) =>
      els.map((el) => el.textContent?.trim()),
    );
    // Being offered depends on the agent, so the list is checked both ways: the colleague signed
    // in above is there, and two others of the seed are not.
    expect(candidates).toContain('Sam Super');
    expect(candidates).not.toContain('Robo Helper');
    expect(candidates).not.toContain('Quinn Agent');
    const index = candidates.indexOf('Sam Super');
    // the corner notices of the saves may lie over the drawer
    await page.$$eval('.el-notification__closeBtn', (els) =>
      els.forEach((el) => (el as HTMLElement).click()),
    );
    // the drawer is still sliding in
    await new Promise((r) => setTimeout(r, 500));
    // indexOf counts from 0 and nth-child from 1, so a colleague at index 2 is the third child.
    // This holds as long as the radios are the first children of their parent, with no other
    // element before or between them.
    await page.click(`#cv-transfer-agents .el-radio:nth-child(${index + 1})`);
    // Confirms that the click took effect before the transfer is sent; a click that landed
    // elsewhere fails here and not later at the colleague's box.
    await page.waitForSelector('#cv-transfer-agents .el-radio.is-checked');
    await shot(page, 'chat', 'transfer-cn');
    await page.click('#cv-transfer-ok');
    await colleague.waitForSelector('.cv-transfer-box .el-button--primary');
    await shot(colleague, 'chat', 'transfer-offer-cn');
    await colleague.click('.cv-transfer-box .el-button--primary');
    // Reads the colleague's store through the Vue app mounted on #app, so the check does not
    // depend on which section of the list shows the thread.
    await colleague.waitForFunction(() =>
      (
        document.querySelector('#app') as any
      ).__vue_app__.config.globalProperties.$store.getters.userThreads.some(
        (t: { tid: string }) => t.tid === 'thread-2',
      ),
    );
    await page.waitForFunction((s: string) => !document.querySelector(s), {}, item('thread-2'));
    expect(await storeRead<string>(page, 'store.getters.historyRecordsThreads.content[0].tid')).toBe(
      'thread-2',
    );
    await until(() => db.threads.find((t) => t.tid === 'thread-2')?.agentUid === 'agent-super');
    await colleague.close();

    // close: the thread moves to the closed section
    await page.click(item('thread-1'));
    await page.waitForFunction(
      () => document.querySelector('#cv-chat-top-nickname')?.textContent === '访客1001',
    );
    await page.click('#cv-chat-top-close');
    await page.waitForSelector('.el-message-box .el-button--primary');
    await page.click('.el-message-box .el-button--primary');
    await page.waitForFunction((s: string) => !document.querySelector(s), {}, item('thread-1'));
    await expandSection(page, '5');
    // The closed thread has to be in the new section and still be the current one, so the header
    // checks that follow concern thread-1.
    await page.waitForSelector(`${item('thread-1', '5')}.is-current`);
    expect((await sectionTids(page, '5'))[0]).toBe('thread-1');
    await page.waitForSelector('#cv-chat-top-closed');
    expect(await page.$eval('#cv-chat-top-close', (el) => el.hasAttribute('disabled'))).toBe(true);
    await until(() => db.threads.find((t) => t.tid === 'thread-1')?.closed === true);
    await shot(page, 'chat', 'closed-cn');
    await page.close();
  }, 90_000);

  it.each(['cn', 'en'] as Locale[])('shows the chat page and the contacts page in %s', async (locale) => {
    // the super agent: all eight tabs, and a visitor thread of the seed still open
    const page = await ws.open({ account: superAccount, locale });
    await page.waitForSelector(item('thread-4'));
    await page.click(item('thread-4'));
    await page.waitForFunction(() => document.querySelector('#cv-chat-top-nickname')?.textContent !== '');
    await shot(page, 'chat', `page-${locale}`);
    // the thread's context menu, its entries with their icons
    const at = (await (await page.$(item('thread-4')))!.boundingBox())!;
    // The offsets count from the row's top left corner, so a row at 100, 200 is clicked at 160,
    // 220. The row has to be visible, because boundingBox() gives null for a hidden one.
    await page.mouse.click(at.x + 60, at.y + 20, { button: 'right' });
    await page.waitForSelector('.cv-context-menu-item .cv-context-menu-icon svg');
    expect(await page.$$eval('.cv-context-menu-item svg', (els) => els.length)).toBe(2);
    await shot(page, 'chat', `menu-${locale}`);
    await page.keyboard.press('Escape');
    // the arrival sound is the frame's one element
    expect(await page.$$eval('#audioPlay', (els) => els.length)).toBe(1);
    await page.click('#cv-chat-top-summary');
    await untilSavable(page, 'summary');
    await shot(page, 'chat', `summary-drawer-${locale}`);
    await page.click('#cv-summary-cancel');
    // Changing the hash switches the route without loading the document again, so the session in
    // the page carries over.
    await page.evaluate(() => (location.hash = '#/admin/contact'));
    await page.waitForSelector('#cv-contact-aside .cv-contact-item');
    await page.click('#cv-contact-aside .cv-contact-section-4 .cv-contact-item');
    await page.waitForSelector('.cv-contact-card');
    await shot(page, 'chat', `contacts-${locale}`);
    await page.click('#cv-contact-create-group');
    await page.waitForSelector('.cv-contact-group-dialog .el-transfer');
    await shot(page, 'chat', `create-group-${locale}`);
    await page.close();
  });
});

async function until(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
