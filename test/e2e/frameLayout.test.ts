// @vitest-environment node
// The frame fits its window in both languages, at the main window's size and at the smallest window
// the frame is laid out for: every footer item and button, the open menus and the create-ticket drawer
// lie inside the window and are not covered; the unread badge sits on the threads entry; on the chat
// page, the sign-in screen, the add-reply dialog and the drawer no control is cut, wraps, runs under
// its neighbour, overlaps another or leaves the window. The account is the super agent's, whose menus
// and right panel are the longest. Screenshots of each in both languages.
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
import { layoutFaults, wrappedRows } from './layoutFaults';

// the smallest window the frame is laid out for
const SMALLEST = { width: 800, height: 600 };
const SIZES = [
  ['default', MAIN_WINDOW_CONTENT],
  ['smallest', SMALLEST],
] as const;
const [ADMIN, SUPER] = DEMO_ACCOUNTS;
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
      pages[locale] = await ws.open({ account: SUPER, locale });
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
        const p = page();
        expect(
          await hiddenParts(
            p,
            '#cv-footer .cv-footer-item:not(.cv-footer-overflowed), #cv-footer .cv-footer-button',
          ),
        ).toEqual([]);
        expect(await p.$$eval('#cv-footer .cv-footer-buttons .cv-footer-button', (b) => b.length)).toBe(5);
        // one line, whatever the language: each counter is on it or, without room there, in the list
        // the overflow button opens
        expect(await wrappedRows(p, '#cv-footer .cv-footer-counters')).toEqual([]);
        const counters = (sel: string) =>
          p.$$eval(sel, (items) => items.map((i) => (i as HTMLElement).dataset.counter));
        const all = await counters('#cv-footer .cv-footer-counter');
        const onLine = await counters('#cv-footer .cv-footer-counter:not(.cv-footer-overflowed)');
        let listed: (string | undefined)[] = [];
        if (onLine.length < all.length) {
          await p.hover('#cv-footer-overflow');
          await p.waitForSelector('#cv-footer-overflow-list', { visible: true });
          listed = await counters('#cv-footer-overflow-list [data-counter]');
          await shot(p, 'frame', `${locale}-${size}-footer-overflow`);
          expect(await hiddenParts(p, '#cv-footer-overflow-list [data-counter]')).toEqual([]);
          await closeMenus(p);
        }
        expect(all).toHaveLength(9);
        expect([...onLine, ...listed]).toEqual(all);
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
          db.threads.push({ ...thread, id: db.nextNumber(), agentUid: DEMO_UIDS.super, closed: false });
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
      await shot(p, 'frame', `${locale}-${size}-menu-more`);
      // every entry of the list, the last ("关键词" / "Keywords") too
      expect(
        await p.$$eval(
          '.el-menu--popup .el-menu-item',
          (items) => items.filter((i) => (i as HTMLElement).offsetParent !== null).length,
        ),
      ).toBe(13);
      expect(await hiddenParts(p, '.el-menu--popup .el-menu-item')).toEqual([]);
      expect(await layoutFaults(p, { root: '.el-menu--popup' })).toEqual([]);
      await closeMenus(p);
      // the bottom menu and each of its lists
      await p.hover('#cv-sidebar-bottom > .el-sub-menu > .el-sub-menu__title');
      await sleep(700);
      expect(
        await hiddenParts(p, '.el-menu--popup .el-menu-item, .el-menu--popup .el-sub-menu__title'),
      ).toEqual([]);
      expect(await layoutFaults(p, { root: '.el-menu--popup' })).toEqual([]);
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
        expect(element, index).not.toBeNull();
        if (element) {
          await (element as any).hover();
          await sleep(600);
          // the list hovered before closes after a delay: until then the two overlap
          await p.waitForFunction(
            () =>
              Array.from(document.querySelectorAll<HTMLElement>('.el-menu--popup')).filter(
                (m) => getComputedStyle(m.closest('.el-popper') ?? m).display !== 'none',
              ).length <= 2,
          );
          expect(await hiddenParts(p, `.el-menu--popup .el-menu-item[data-index^="${index}/"]`)).toEqual([]);
          expect(await layoutFaults(p, { root: '.el-menu--popup' })).toEqual([]);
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
      await shot(p, 'frame', `${locale}-${size}-ticket-drawer`);
      const faults = await layoutFaults(p, { root: '.el-drawer:has(#cv-ticket-form)' });
      // the upload button and its list start where the other fields do
      const lefts = await p.evaluate(() => {
        const form = document.querySelector('#cv-ticket-form')!;
        const left = (sel: string) => Math.round(form.querySelector(sel)!.getBoundingClientRect().left);
        const field = form.querySelector('#cv-ticket-upload')!.closest('.el-form-item__content')!;
        return {
          field: Math.round(field.getBoundingClientRect().left),
          upload: left('#cv-ticket-upload'),
          list: left('#cv-ticket-files'),
        };
      });
      await p.keyboard.press('Escape');
      await sleep(500);
      expect(fit).toEqual({ inside: true, wide: [], reachable: true });
      expect(faults).toEqual([]);
      expect(lefts).toEqual({ field: lefts.field, upload: lefts.field, list: lefts.field });
    });

    it.each(SIZES)(
      'at the %s size the chat page is whole, with a text over the limit in the composer',
      async (size, { width, height }) => {
        const p = page();
        await p.setViewport({ width, height });
        await closeMenus(p);
        await p.click('.cv-chat-item[data-tid="thread-4"]');
        await p.waitForSelector('#cv-cuw .el-tree-node');
        // as much as the composer takes, then more, which it refuses
        await p.click('#myInput');
        await p.keyboard.sendCharacter('回复'.repeat(130) + 'reply '.repeat(40));
        await p.keyboard.type('more');
        // halfway down the text, its lines pass where the send button and the counter are
        await p.$eval('#myInput', (t) => (t.scrollTop = (t.scrollHeight - t.clientHeight) / 2));
        await sleep(300);
        expect(await p.$eval('#myInput', (t) => (t as HTMLTextAreaElement).value.length)).toBe(500);
        // the composer says what it cut; its notice goes by itself, and the layout is judged without it
        await p.waitForSelector('.el-message--warning', { visible: true });
        await p.waitForFunction(() => !document.querySelector('.el-message'), { timeout: 10_000 });
        await shot(p, 'frame', `${locale}-${size}-chat`);
        expect(await layoutFaults(p, { root: '#cv-dashboard' })).toEqual([]);
        // the counters stay on the footer's one line
        expect(await wrappedRows(p, '#cv-footer .cv-footer-counters')).toEqual([]);
        // the text area keeps clear of the send button and the counter
        const clear = await p.evaluate(() => {
          const text = document.querySelector('#myInput')!.getBoundingClientRect();
          return ['.cv-composer-send', '#cv-chat-input .el-input__count'].map((sel) => {
            const r = document.querySelector(sel)!.getBoundingClientRect();
            return r.top >= text.bottom - 0.5 || r.left >= text.right - 0.5;
          });
        });
        expect(clear).toEqual([true, true]);
        await p.$eval('#myInput', (t) => {
          (t as HTMLTextAreaElement).value = '';
          t.dispatchEvent(new Event('input', { bubbles: true }));
        });
      },
    );

    it('at the smallest size the header buttons without room are in its more menu, and work from there', async () => {
      const p = page();
      await p.setViewport(SMALLEST);
      await closeMenus(p);
      await p.click('.cv-chat-item[data-tid="thread-4"]');
      await p.waitForSelector('.cv-chat-top-more', { visible: true });
      const texts = (sel: string) => p.$$eval(sel, (els) => els.map((e) => e.textContent!.trim()));
      const hidden = await texts('#cv-chat-top .cv-chat-top-overflowed');
      expect(hidden.length).toBeGreaterThan(0);
      await p.click('.cv-chat-top-more');
      const menu = '.el-dropdown-menu:has([class*="cv-chat-top-more-"])';
      await p.waitForSelector(`${menu} .cv-chat-top-more-summary`, { visible: true });
      await sleep(500);
      // the same actions, in the same order, each whole
      expect(await texts(`${menu} .el-dropdown-menu__item`)).toEqual(hidden);
      expect(await layoutFaults(p, { root: menu })).toEqual([]);
      await shot(p, 'frame', `${locale}-smallest-chat-top-more`);
      await p.click('.cv-chat-top-more-summary');
      await p.waitForFunction(() => {
        const ok = document.querySelector('#cv-summary-ok');
        return !!ok && !ok.classList.contains('is-loading') && !ok.hasAttribute('disabled');
      });
      await p.click('#cv-summary-cancel');
      await p.waitForFunction(
        () =>
          (document.querySelector('.cv-summary-drawer')?.closest('.el-overlay') as HTMLElement | null)?.style
            .display === 'none',
      );
    });

    it.each(SIZES)('at the %s size the add-reply dialog is whole', async (size, { width, height }) => {
      const p = page();
      await p.setViewport({ width, height });
      await closeMenus(p);
      await p.waitForSelector('#cv-cuw .el-tree-node');
      await p.click('.cv-cuw-add');
      await p.waitForSelector('.cv-cuw-add-cuw', { visible: true });
      await p.click('.cv-cuw-add-cuw');
      await p.waitForSelector('.cv-cuw-dialog', { visible: true });
      await sleep(500);
      await shot(p, 'frame', `${locale}-${size}-cuw-dialog`);
      const faults = await layoutFaults(p, { root: '.cv-cuw-dialog' });
      await p.click('#cv-cuw-form-cancel');
      await p.waitForSelector('.cv-cuw-dialog', { hidden: true });
      expect(faults).toEqual([]);
    });
  });

  // the supervision views are presets of the chat page's members: the tab strip, the composer, the
  // add-reply dialog and the search bar are theirs too
  describe.each(['cn', 'en'] as const)('the supervision views in %s', (locale) => {
    let p: Page;
    beforeAll(async () => {
      p = await ws.open({ account: ADMIN, locale });
    }, 60_000);
    afterAll(async () => {
      await p?.close();
    });

    // and the list pages whose search bar is the thread list's: a row chosen where there are rows
    const TWINS = [
      ['monitor', '/admin/monitor', '.cv-monitor-aside-row'],
      ['block', '/admin/block', '.cv-block-aside-row'],
      ['ticket', '/admin/ticket', '.cv-ticket-aside-row'],
      ['contacts', '/admin/contact', '.cv-contact-section-4 .cv-contact-item'],
      ['online', '/admin/online', '.cv-online-aside-row'],
      ['queue', '/admin/queue', '.cv-queue-aside-row'],
    ] as const;
    const CASES = TWINS.flatMap(([twin, path, row]) =>
      SIZES.map(([size, viewport]) => [twin, size, path, row, viewport] as const),
    );

    it.each(CASES)('%s at the %s size is whole', async (twin, size, path, row, viewport) => {
      await p.setViewport(viewport);
      await p.evaluate((h: string) => (location.hash = `#${h}`), path);
      if (twin === 'ticket') {
        const item = '.cv-ticket-aside-menu li.el-menu-item[data-index="1-1"]';
        await p.waitForSelector(item, { visible: true });
        await p.click(item);
      }
      await p.waitForSelector(row, { visible: true });
      await p.click(row);
      await sleep(1000);
      await shot(p, 'frame', `${locale}-${size}-${twin}`);
      expect(await layoutFaults(p, { root: '#cv-dashboard' })).toEqual([]);
    });
  });

  describe.each(['cn', 'en'] as const)('the sign-in screen in %s', (locale) => {
    let p: Page;
    beforeAll(async () => {
      p = await ws.open({ locale });
    }, 60_000);
    afterAll(async () => {
      await p?.close();
    });

    it.each(SIZES)('at the %s size every tab is whole', async (size, { width, height }) => {
      await p.setViewport({ width, height });
      for (const tab of ['#tab-first', '#tab-second']) {
        await p.click(tab);
        await sleep(500);
        await shot(p, 'frame', `${locale}-${size}-signin-${tab.slice(5)}`);
        expect(await layoutFaults(p, { root: '#cv-login' })).toEqual([]);
      }
    });
  });
});
