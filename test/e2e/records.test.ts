// @vitest-environment node
// The notices, record tables and settings in Chromium against the stand-in, in both languages: every
// page of them with a screenshot, a notice published through the broker, preferences over a reload.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS, DEMO_WIDS } from '../../devserver/seed';
import { Message } from '../../messaging/records';
import {
  chromiumRunnable,
  clickText,
  shot,
  startWorkspace,
  storeRead,
  untilToast,
  type Workspace,
} from './workspace';

const admin = DEMO_ACCOUNTS[0];
const FOLDER = 'records';
// each table's page title; three keys are in neither translation table and show as themselves
const TABLES: Record<string, { cn: string; en: string }> = {
  summary: { cn: '小结', en: 'Summary' },
  crm: { cn: '客户', en: 'Customers' },
  leavemsg: { cn: '留言', en: 'Leave Message' },
  rate: { cn: '满意度', en: 'Rate' },
  message: { cn: 'message', en: 'message' },
  statuses: { cn: 'status', en: 'status' },
  thread: { cn: 'thread', en: 'thread' },
  feedback: { cn: '意见反馈', en: 'Feedback' },
};

const go = (page: Page, path: string) => page.evaluate((p: string) => (location.hash = `#${p}`), path);

describe.skipIf(!chromiumRunnable)('notices, record tables and settings in Chromium', () => {
  let ws: Workspace;

  beforeAll(async () => {
    ws = await startWorkspace();
  });

  afterAll(async () => {
    await ws?.stop();
  });

  // a page left open by a failed test would keep its broker session and push the next one out
  const opened: Page[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((p) => p.close().catch(() => undefined)));
  });

  it.each(['cn', 'en'] as const)('tours every page in %s', async (locale) => {
    const page = await ws.open({ account: admin, locale, path: '/admin/notice' });
    opened.push(page);
    // workgroup names are the company's own, the same in both languages
    const title = `${locale === 'cn' ? '通知' : 'Notice'} ${locale}`;

    // notices: the list, a chosen notice, the editor, a publication seen at the broker
    await page.waitForSelector('#cv-notice-aside .cv-notice-item');
    await page.click('#cv-notice-aside .cv-notice-item');
    await page.waitForFunction(() => document.querySelector('.cv-notice-detail-title')?.textContent !== '');
    await shot(page, FOLDER, `notice-${locale}`);
    await page.click('#cv-notice-create');
    await page.waitForSelector('#cv-notice-title', { visible: true });
    await page.type('#cv-notice-title', title);
    await page.type('#cv-notice-content', 'e2e');
    await clickText(page, '#cv-notice-wids .el-checkbox', '售前咨询');
    await shot(page, FOLDER, `notice-editor-${locale}`);
    await page.click('#cv-notice-ok');
    // matched by this run's own title: the broker's log is trimmed in steps and its listeners get
    // copies, so a position in the log says nothing about when a publication came
    const noticeBody = (payload: Uint8Array) => {
      try {
        return JSON.parse(Message.deserializeBinary(payload).getNotice()?.getContent() ?? '');
      } catch {
        return undefined;
      }
    };
    const published = await ws.platform.broker.waitForPublish(
      (p) =>
        p.uid === DEMO_UIDS.admin && p.topic === DEMO_WIDS.presales && noticeBody(p.payload)?.title === title,
    );
    const body = noticeBody(published.payload);
    expect(body).toMatchObject({
      title: title,
      type: 'workgroup',
      wids: [DEMO_WIDS.presales],
    });
    await untilToast(page, locale === 'cn' ? '通知已发送给 1 个接收方' : 'Notice Sent To 1 Recipient(s)');
    // gone before the tables are shot, or it covers their headings
    await page.waitForSelector('.el-message', { hidden: true });

    // the admin is among the addressees: its own corner notice goes before the tables are shot
    await page.waitForSelector('.el-notification');
    await page.$$eval('.el-notification__closeBtn', (buttons) =>
      buttons.forEach((b) => (b as HTMLElement).click()),
    );
    await page.waitForSelector('.el-notification', { hidden: true });

    // the eight record tables
    const titles: string[] = [];
    for (const name of Object.keys(TABLES)) {
      await go(page, `/admin/${name}`);
      await page.waitForSelector(`#cv-${name}-page #cv-${name}-table .el-table__row`);
      titles.push(await page.title());
      await shot(page, FOLDER, `${name}-${locale}`);
    }
    const product = locale === 'cn' ? '青禾' : 'Corvane';
    expect(titles).toEqual(Object.values(TABLES).map((title) => `${title[locale]} - ${product}`));

    // settings: profile with preferences, the edit dialog, the code in both styles
    await go(page, '/admin/setting');
    await page.waitForSelector('#cv-profile #cv-preferences');
    await shot(page, FOLDER, `setting-profile-${locale}`);
    await page.click('#cv-profile-edit');
    await page.waitForSelector('#cv-profile-edit-nickname', { visible: true });
    await shot(page, FOLDER, `setting-profile-edit-${locale}`);
    await page.click('#cv-profile-cancel');
    await page.waitForSelector('#cv-profile-edit-nickname', { hidden: true });
    await page.click('#tab-code');
    await page.waitForSelector('#cv-code-text', { visible: true });
    const link = await page.$eval('#cv-code-text', (el) => (el as HTMLTextAreaElement).value);
    expect(link).toMatch(
      /^<a href="http:\/\/127\.0\.0\.1:\d+\/chat\?sub=demo&uid=agent-admin&wid=&type=appointed&aid=agent-admin&ph=ph" target="_blank">[^<]+<\/a>$/,
    );
    expect(link).toContain(locale === 'cn' ? '>在线客服<' : '>Online Chat<');
    await shot(page, FOLDER, `setting-code-link-${locale}`);
    await clickText(page, '#cv-code-style .el-radio', locale === 'cn' ? '嵌入式' : 'Embedded');
    await page.waitForFunction(() =>
      (document.querySelector('#cv-code-text') as HTMLTextAreaElement).value.includes('window.agentUid'),
    );
    await shot(page, FOLDER, `setting-code-embed-${locale}`);
  });

  it('keeps the preferences over a reload of the page', async () => {
    const page = await ws.open({ account: admin, path: '/admin/setting' });
    opened.push(page);
    await page.waitForSelector('#cv-preferences');
    const checked = () =>
      page.$$eval('#cv-preferences input[type="checkbox"]', (boxes) =>
        boxes.map((b) => (b as HTMLInputElement).checked),
      );
    // the binding offer is switched off by the harness before sign-in
    expect(await checked()).toEqual([true, true, false, true, false]);
    const toggle = (key: string) =>
      page.evaluate(
        (k: string) => document.getElementById(`cv-preference-${k}`)!.closest('label')!.click(),
        key,
      );
    await toggle('showOutOfTime');
    await toggle('playAudio');
    await page.waitForFunction(() => localStorage.getItem('pro__showOutOfTime')?.includes('true'));
    await page.reload();
    await page.waitForSelector('#cv-preferences');
    expect(await checked()).toEqual([false, true, true, true, false]);
    await page.waitForFunction(
      () =>
        (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store.getters.userInfo
          .uid !== '',
    );
    expect(await storeRead<boolean>(page, 'store.getters.showOutOfTime')).toBe(true);
  });
});
