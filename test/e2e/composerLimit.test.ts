// @vitest-environment node
// The 500-character limit of every composer in real Chromium: a long paste or a long inserted text is
// cut by the box, and the agent is told so, naming the limit; what fits stays in the box, unsent. The
// chat composer and its two supervision presets (monitoring, tickets), which hide the counter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { Message } from '@/messaging/records';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';
import {
  chromiumRunnable,
  pagesPerTest,
  startWorkspace,
  untilThreadsReloaded,
  type Workspace,
} from './workspace';

const [ADMIN, , AGENT] = DEMO_ACCOUNTS;
const LIMIT = 500;
const LONG = 'x'.repeat(2000);

interface Composer {
  name: string;
  account: (typeof DEMO_ACCOUNTS)[number];
  path: string;
  // opens the conversation; resolves with the selector of the composer's text area
  choose: (page: Page) => Promise<string>;
}

const COMPOSERS: Composer[] = [
  {
    name: 'chat',
    account: AGENT,
    path: '/admin/chat',
    choose: async (page) => {
      await untilThreadsReloaded(page);
      const row = '.cv-chat-section-1 .cv-chat-item[data-tid="thread-2"]';
      await page.waitForSelector(row);
      await page.click(row);
      return '#cv-chat-page #myInput';
    },
  },
  {
    name: 'monitoring',
    account: ADMIN,
    path: '/admin/monitor',
    choose: async (page) => {
      const row = '#cv-monitor-page .cv-monitor-aside-row[data-tid="thread-1"]';
      await page.waitForSelector(row);
      await page.click(row);
      await page.waitForFunction(() => !!document.querySelector('.cv-monitor-top-nickname')?.textContent);
      return '#cv-monitor-page .cv-monitor-input textarea';
    },
  },
  {
    name: 'ticket',
    account: AGENT,
    path: '/admin/ticket',
    choose: async (page) => {
      const item = '.cv-ticket-aside-menu li.el-menu-item[data-index="1-1"]';
      await page.waitForSelector(item, { visible: true });
      await page.click(item);
      const row = `.cv-ticket-aside-row[data-tid="ticket-${DEMO_UIDS.agent}-1"]`;
      await page.waitForSelector(row);
      await page.click(row);
      await page.waitForFunction(
        () => document.querySelectorAll('#cv-ticket-message .cv-message-row').length > 0,
      );
      return '#cv-ticket-input textarea';
    },
  },
];

const warnings = (page: Page) =>
  page.$$eval('.el-message--warning .el-message__content', (els) => els.map((e) => e.textContent ?? ''));

describe.skipIf(!chromiumRunnable)('the composers say when the limit cuts a text', () => {
  let ws: Workspace;
  beforeAll(async () => {
    ws = await startWorkspace();
  }, 120_000);
  afterAll(async () => {
    await ws?.stop();
  });
  const open = pagesPerTest(() => ws);

  it.each(COMPOSERS)('$name: a long paste and a long insertion keep 500 and warn', async (composer) => {
    const page = await open({ account: composer.account, path: composer.path });
    const box = await composer.choose(page);
    const sentBefore = ws.platform.broker.received.length;
    await page.click(box);

    // a short text fits without a word
    await page.keyboard.type('hi');
    expect(await warnings(page)).toEqual([]);

    // a paste from the clipboard
    await page.evaluate((text: string) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      const area = document.activeElement as HTMLTextAreaElement;
      const ev = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      area.dispatchEvent(ev);
    }, LONG);
    await page.waitForFunction(() => document.querySelectorAll('.el-message--warning').length > 0);
    expect(await warnings(page)).toEqual([`一条消息最多 ${LIMIT} 字，超出的部分没有输入`]);

    // text inserted as an input method or a paste does: the box's limit cuts it
    await page.$eval(box, (el) => (el as HTMLTextAreaElement).select());
    await page.keyboard.sendCharacter(LONG);
    // the same warning again, counted on the one shown
    await page.waitForFunction(
      () => document.querySelector('.el-message--warning .el-message__badge')?.textContent?.trim() === '2',
    );
    expect(await warnings(page)).toEqual([`一条消息最多 ${LIMIT} 字，超出的部分没有输入`]);
    // what fits stays in the box, nothing was sent
    expect(await page.$eval(box, (el) => (el as HTMLTextAreaElement).value)).toBe('x'.repeat(LIMIT));
    const sentTexts = ws.platform.broker.received
      .slice(sentBefore)
      .map((p) => Message.deserializeBinary(p.payload))
      .filter((m) => m.getType() === 'text');
    expect(sentTexts).toEqual([]);
  });
});
