// @vitest-environment node
// The side tools of the chat page in Chromium against the stand-in, in both languages: canned
// replies with search and the add dialog, the customer record saved field by field (created once,
// then updated), device and commodity lines, the knowledge search and the idle call tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import {
  chromiumRunnable,
  shot,
  startWorkspace,
  storeRead,
  untilThreadsReloaded,
  untilToast,
  type Workspace,
} from './workspace';

const SUPER = DEMO_ACCOUNTS[1];

// Labels of the tree nodes the search leaves shown.
const shownNodes = (page: Page, root: string) =>
  page.evaluate(
    (r: string) =>
      Array.from(document.querySelectorAll(`${r} .el-tree-node`))
        .filter((n) => (n as HTMLElement).offsetParent !== null)
        .map((n) => n.querySelector('.el-tree-node__content')?.textContent?.trim().split(/\s+/)[0] ?? ''),
    root,
  );

async function showTab(page: Page, name: string): Promise<void> {
  await page.click(`#tab-${name}`);
  await page.waitForFunction(
    (n: string) => document.querySelector(`#tab-${n}`)?.classList.contains('is-active'),
    {},
    name,
  );
}

describe.skipIf(!chromiumRunnable)('side tools of the chat page', () => {
  let ws: Workspace;

  beforeAll(async () => {
    ws = await startWorkspace();
  });

  afterAll(async () => {
    await ws?.stop();
  });

  it.each(['cn', 'en'] as const)('in %s', async (locale) => {
    const page = await ws.open({ account: SUPER, locale });
    await page.waitForSelector('.cv-chat-item[data-tid="thread-4"]');
    await page.click('.cv-chat-item[data-tid="thread-4"]');
    // the device lines arrive with the thread (their tab is drawn when first shown)
    await page.waitForFunction(
      () =>
        (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__.config
          .globalProperties.$store.getters.fingerPrints?.length > 0,
    );

    // canned replies: the tree, a search, the add dialog
    await page.waitForSelector('#cv-cuw .el-tree-node');
    await shot(page, 'tabs', `cuw-${locale}`);
    await page.type('#cv-cuw-search', '官网价格表');
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('#cv-cuw .el-tree-node')).filter(
          (n) => (n as HTMLElement).offsetParent !== null,
        ).length === 3,
    );
    // a word found only in a text reply's content shows that reply under its category and root
    const company = locale === 'cn' ? '公司' : 'Company';
    expect((await shownNodes(page, '#cv-cuw')).map((l) => l.replace(/(发送|Send).*$/, ''))).toEqual([
      company,
      '公司话术',
      '价格',
    ]);
    await shot(page, 'tabs', `cuw-search-${locale}`);
    await page.click('#cv-cuw-search', { count: 3 });
    await page.keyboard.press('Backspace');
    await page.click('.cv-cuw-add');
    await page.waitForSelector('.cv-cuw-add-cuw', { visible: true });
    await page.click('.cv-cuw-add-cuw');
    await page.waitForSelector('.cv-cuw-dialog', { visible: true });
    await shot(page, 'tabs', `cuw-dialog-${locale}`);
    await page.click('#cv-cuw-form-cancel');
    await page.waitForSelector('.cv-cuw-dialog', { hidden: true });

    // the customer record: a name saved, then a mobile; one record for the visitor, updated. The
    // post-connect reload hands back the server's nickname of the open thread: it comes first.
    await untilThreadsReloaded(page);
    await showTab(page, 'info');
    await page.click('#cv-info-edit-name');
    await page.click('#cv-info-input-name', { count: 3 });
    await page.type('#cv-info-input-name', `李雷-${locale}`);
    await page.click('#cv-info-save-name');
    // created by the first run, updated by the second
    await untilToast(page, locale === 'cn' ? '保存成功' : '更新成功');
    await page.waitForFunction(
      (name: string) => document.querySelector('[data-field="name"]')?.textContent?.trim() === name,
      {},
      `李雷-${locale}`,
    );
    const cid = await storeRead<string>(page, 'store.getters.userCurrentCustomer.cid');
    expect(cid).not.toBe('');
    await page.click('#cv-info-edit-mobile');
    await page.click('#cv-info-input-mobile', { count: 3 });
    await page.type('#cv-info-input-mobile', '13600000000');
    await page.click('#cv-info-save-mobile');
    await untilToast(page, '更新成功');
    const records = ws.platform.state.db.customers.filter((c) => c.uid === 'visitor-4');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ cid, name: `李雷-${locale}`, mobile: '13600000000' });
    expect(await storeRead<string>(page, 'store.getters.userCurrentThread.nickname')).toBe(`李雷-${locale}`);
    await shot(page, 'tabs', `info-${locale}`);

    await showTab(page, 'device');
    await shot(page, 'tabs', `device-${locale}`);
    await showTab(page, 'commodity');
    const lines = (sel: string) =>
      page.evaluate(
        (s: string) => Array.from(document.querySelectorAll(s)).map((l) => l.textContent?.trim()),
        sel,
      );
    expect(await lines('.cv-right-tab-commodity .cv-device-line')).toEqual(
      await lines('.cv-right-tab-device .cv-device-line'),
    );
    await shot(page, 'tabs', `commodity-${locale}`);

    // knowledge: names only
    await showTab(page, 'support');
    await page.type('#cv-support-search', '价格');
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('#cv-support .el-tree-node')).filter(
          (n) => (n as HTMLElement).offsetParent !== null,
        ).length === 3,
    );
    expect(await shownNodes(page, '#cv-support')).toEqual([company, '公司话术', '价格']);
    await shot(page, 'tabs', `support-${locale}`);

    await showTab(page, 'rtc');
    await shot(page, 'tabs', `rtc-${locale}`);
    await page.close();
  });
});
