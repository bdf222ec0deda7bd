// @vitest-environment node
// The frame fits its window in both languages, at the main window's size and at the smallest window
// the frame is laid out for: every footer item and button, the open menus and the create-ticket drawer
// lie inside the window and are not covered; the unread badge sits on the threads entry. Screenshots
// of the frame, its footer, drawer and menus in both languages at the default size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';
import { MAIN_WINDOW_CONTENT } from '@/shell/mainWindow';
import {
  callExposed,
  chromiumRunnable,
  shot,
  startWorkspace,
  storeRead,
  untilThreadsReloaded,
  type Locale,
  type Workspace,
} from './workspace';

// the smallest window the frame is laid out for
const SMALLEST = { width: 800, height: 600 };
const SIZES = [
  ['default', MAIN_WINDOW_CONTENT],
  ['smallest', SMALLEST],
] as const;
const admin = DEMO_ACCOUNTS[0];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// What of `selector` lies outside the window or under something else: an element is seen when the
// topmost element at its centre is itself or inside it.
function hiddenParts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel: string) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.offsetParent === null && getComputedStyle(el).position !== 'fixed') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const name = el.id || el.dataset.counter || el.dataset.index || el.className;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
        out.push(
          `${name} outside (${Math.round(r.left)},${Math.round(r.top)})-(${Math.round(r.right)},${Math.round(r.bottom)})`,
        );
        continue;
      }
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!top || (top !== el && !el.contains(top) && !top.contains(el))) out.push(`${name} covered`);
    }
    return out;
  }, selector);
}

const openPopups = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.el-menu--popup')).filter(
        (p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none',
      ).length,
  );

async function closeMenus(page: Page): Promise<void> {
  await page.mouse.move(600, 300);
  await sleep(700);
}

describe.skipIf(!chromiumRunnable)('the frame in its window', () => {
  let ws: Workspace;
  const pages: Partial<Record<Locale, Page>> = {};

  beforeAll(async () => {
    ws = await startWorkspace();
  }, 180_000);
  afterAll(async () => {
    await ws?.stop();
  });

  describe.each(['cn', 'en'] as const)('in %s', (locale) => {
    const page = () => pages[locale]!;

    // One page at a time: two of the same account take the broker connection from each other over and
    // over, and each new connection reloads the thread list.
    beforeAll(async () => {
      pages[locale] = await ws.open({ account: admin, locale });
      // the thread list reloads 5 s after the broker connects, dropping threads the server does not list
      await untilThreadsReloaded(page());
    }, 120_000);
    afterAll(async () => {
      await pages[locale]?.close();
    });

    it.each(SIZES)(
      'at the %s size the footer shows every counter and button',
      async (size, { width, height }) => {
        await page().setViewport({ width, height });
        await sleep(300);
        expect(await hiddenParts(page(), '#cv-footer .cv-footer-item, #cv-footer .cv-footer-button')).toEqual(
          [],
        );
        expect(await page().$$eval('#cv-footer .cv-footer-button', (b) => b.length)).toBe(5);
        const label = await page().$eval('#cv-footer-refresh', (e) => e.textContent!.trim());
        expect(label).toMatch(locale === 'en' ? /^\d\d\/\d\d Day Data:$/ : /^\d\d\/\d\d日数据:$/);
        if (size === 'default') await shot(page(), 'frame', `${locale}-footer`);
      },
    );

    it.each(SIZES)(
      'at the %s size the unread badge sits on the threads entry',
      async (size, { width, height }) => {
        await page().setViewport({ width, height });
        // a thread with unread messages, so the badge shows; the server lists it too, or a reload of
        // the thread list (after each broker connection) would drop it again
        const badge = '#cv-sidebar-menu [data-index="/admin/chat"] .el-badge__content';
        const thread = {
          tid: 'layout',
          topic: 'wg/layout-visitor',
          type: 'workgroup',
          uid: 'layout-visitor',
          nickname: 'v',
          unreadCount: 3,
          timestamp: '2099-01-01 00:00:00',
        };
        const db = ws.platform.state.db;
        if (!db.threads.some((t) => t.tid === thread.tid))
          db.threads.push({ ...thread, id: db.nextNumber(), agentUid: DEMO_UIDS.admin, closed: false });
        await storeRead(page(), `store.commit('ADD_USER_THREAD', { thread: ${JSON.stringify(thread)} })`);
        await page().waitForSelector(badge, { visible: true });
        await sleep(300);
        const placed = await page().evaluate(() => {
          const entry = document.querySelector('#cv-sidebar-menu [data-index="/admin/chat"]')!;
          const badge = entry.querySelector<HTMLElement>('.el-badge__content')!;
          const e = entry.getBoundingClientRect();
          const b = badge.getBoundingClientRect();
          return {
            shown: getComputedStyle(badge).display !== 'none' && b.height > 0,
            inside: b.top >= e.top && b.bottom <= e.bottom && b.left >= e.left && b.right <= e.right,
          };
        });
        expect(placed).toEqual({ shown: true, inside: true });
        if (size === 'default') await shot(page(), 'frame', `${locale}-unread-badge`);
      },
    );

    it.each(SIZES)('at the %s size the menus open inside the window', async (size, { width, height }) => {
      const p = page();
      await p.setViewport({ width, height });
      await closeMenus(p);
      // the upper menu's more-functions list
      await p.hover('#cv-sidebar-menu [data-index="/admin/more"] > .el-sub-menu__title');
      await sleep(700);
      expect(await openPopups(p)).toBeGreaterThan(0);
      expect(await hiddenParts(p, '.el-menu--popup .el-menu-item')).toEqual([]);
      if (size === 'default') await shot(p, 'frame', `${locale}-menu-more`);
      await closeMenus(p);
      // the bottom menu and each of its lists
      await p.hover('#cv-sidebar-bottom > .el-sub-menu > .el-sub-menu__title');
      await sleep(700);
      expect(
        await hiddenParts(p, '.el-menu--popup .el-menu-item, .el-menu--popup .el-sub-menu__title'),
      ).toEqual([]);
      if (size === 'default') await shot(p, 'frame', `${locale}-menu-bottom`);
      for (const index of ['/admin/accept', '/admin/autoreply', '/admin/help', '/admin/lang']) {
        const handle = await p.evaluateHandle(
          (i: string) =>
            Array.from(document.querySelectorAll('.el-menu--popup li.el-sub-menu'))
              .find(
                (li) =>
                  li.querySelector(`.el-menu-item[data-index^="${i}/"]`) !== null ||
                  li.getAttribute('data-index') === i,
              )
              ?.querySelector(':scope > .el-sub-menu__title') ?? null,
          index,
        );
        const element = handle.asElement();
        if (element) {
          await (element as any).hover();
          await sleep(600);
          expect(await hiddenParts(p, `.el-menu--popup .el-menu-item[data-index^="${index}/"]`)).toEqual([]);
          if (size === 'default' && index === '/admin/autoreply')
            await shot(p, 'frame', `${locale}-menu-autoreply`);
        }
      }
      await closeMenus(p);
    });

    it.each(SIZES)('at the %s size the create-ticket drawer fits', async (size, { width, height }) => {
      const p = page();
      await p.setViewport({ width, height });
      await closeMenus(p);
      expect(await callExposed(p, 'cv-ticket-drawer', 'open')).toBe(true);
      await p.waitForSelector('#cv-ticket-form', { visible: true });
      await sleep(500);
      const fit = await p.evaluate(() => {
        const drawer = document.querySelector('#cv-ticket-form')!.closest('.el-drawer')!;
        const d = drawer.getBoundingClientRect();
        const body = drawer.querySelector<HTMLElement>('.el-drawer__body')!;
        const wide = Array.from(
          drawer.querySelectorAll<HTMLElement>('.el-form-item__label, .el-form-item__content > *'),
        )
          .filter((e) => e.getBoundingClientRect().right > d.right + 0.5 || e.scrollWidth > e.clientWidth + 1)
          .map((e) => e.textContent?.trim().slice(0, 20) || e.className);
        // what is below the fold is reached by scrolling the drawer's body
        const reachable =
          body.scrollHeight <= body.clientHeight || getComputedStyle(body).overflowY !== 'hidden';
        return {
          inside: d.left >= 0 && d.right <= innerWidth + 0.5 && d.bottom <= innerHeight + 0.5,
          wide,
          reachable,
        };
      });
      expect(fit).toEqual({ inside: true, wide: [], reachable: true });
      if (size === 'default') await shot(p, 'frame', `${locale}-ticket-drawer`);
      await p.keyboard.press('Escape');
      await sleep(500);
    });
  });
});
