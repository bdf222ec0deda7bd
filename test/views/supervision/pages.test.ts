// The placeholder pages in the workstation frame: their texts and layouts, their titles, the regions
// that trade places when dragged, and the menu entries that lead to them and to the visitor screens.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DEMO_UIDS } from '@/devserver/seed';
import { GETTERS } from '@/store/getterTypes';
import { openPage, settle, startStandIn, until, type Opened, type StandIn } from '../frame/harness';
import { keepSignIn } from '../frame/piecesHarness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await settle();
  await standIn.platform.stop();
});

beforeEach(async () => {
  await settle();
});

/**
 * The sign-in and the locale are stored before the page is opened, so that they are there when it
 * starts. The path is then awaited, because a redirect elsewhere would leave the test looking at
 * another page.
 */
async function open(path: string, uid: string = DEMO_UIDS.agent, locale = 'cn'): Promise<Opened> {
  keepSignIn(standIn, uid);
  localStorage.setItem('i18n', locale);
  const page = await openPage(path);
  await until(() => page.router.currentRoute.value.path === path, path);
  // the menu's role entries follow the profile
  await until(() => page.store.getters[GETTERS.userInfo]?.uid === uid, 'profile');
  await flushPromises();
  return page;
}

// The texts of the page's innermost elements, in document order.
const leafTexts = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`${selector} *`))
    .filter((el) => el.children.length === 0 && el.textContent?.trim())
    .map((el) => el.textContent!.trim());
/**
 * Unlike leafTexts, this takes the matched elements themselves, whatever they contain, and keeps
 * empty ones in the result.
 */
const texts = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).map((el) => el.textContent?.trim());
/**
 * Looks only at direct panes, so nested splits are not mixed in. A pane has a width when side by
 * side and a height when stacked, so the height is read where the width is empty. '33.33%' becomes
 * 33.
 */
const paneSizes = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`${selector} > .splitpanes__pane`)).map((pane) =>
    Math.round(parseFloat(pane.style.width || pane.style.height)),
  );

describe('placeholder pages', () => {
  it.each([
    // path, locale, page element, texts in place order, title
    ['/admin/favorite', 'cn', '#cv-favorite-page', ['aside', 'favorite'], 'favorites - 青禾'],
    ['/admin/tag', 'cn', '#cv-tag-page', ['tag'], '标签 - 青禾'],
    ['/admin/cuw', 'en', '#cv-cuw-page', ['cuw'], 'Canned Replies - Corvane'],
    ['/admin/keyword', 'cn', '#cv-keyword-page', ['关键词'], 'keyword - 青禾'],
    ['/admin/keyword', 'en', '#cv-keyword-page', ['关键词'], 'keyword - Corvane'],
    ['/admin/statistic', 'cn', '#cv-statistic-page', ['1', '2', '3', '4', '5'], '统计数据 - 青禾'],
    [
      '/admin/split',
      'en',
      '#cv-split-demo',
      [
        'testing a drag handle 0',
        'testing a drag handle 2',
        'testing a drag handle',
        'testing a drag handle 1',
      ],
      'split - Corvane',
    ],
  ])('%s (%s) shows %s inside the frame with only its texts', async (path, locale, page, shown, title) => {
    const { wrapper } = await open(path, DEMO_UIDS.agent, locale);
    expect(wrapper.find('#cv-dashboard').exists()).toBe(true);
    expect(wrapper.find(page).exists()).toBe(true);
    // The whole list is compared, so an additional text anywhere in the page fails as surely as a
    // missing one.
    expect(leafTexts(page)).toEqual(shown);
    expect(document.title).toBe(title);
  });

  it('favorites: two draggable regions side by side, the first a fifth of the width', async () => {
    await open('/admin/favorite');
    expect(document.querySelector('#cv-favorite-page .splitpanes--vertical')).not.toBeNull();
    expect(paneSizes('#cv-favorite-page .cv-split-node')).toEqual([20, 80]);
    expect(texts('#cv-favorite-page [draggable="true"]')).toEqual(['aside', 'favorite']);
  });

  it('statistics: three equal columns, the first at least a fifth, the middle one split in three', async () => {
    await open('/admin/statistic', DEMO_UIDS.agent);
    const outer = '#cv-statistic-page > .splitpanes';
    // Each column is a third, 33.33 rounded to 33, so the three sizes add up to 99 here and not to
    // 100.
    expect(paneSizes(outer)).toEqual([33, 33, 33]);
    // Splitpanes puts a splitter element between two panes, so the middle column is the third
    // child, not the second.
    expect(
      texts(`${outer} > .splitpanes__pane:nth-child(3) .splitpanes--horizontal .cv-placeholder-text`),
    ).toEqual(['2', '3', '4']);
  });

  it('the split demonstration places four children by its tree and leaves the titled pane out', async () => {
    await open('/admin/split');
    const root = '#cv-split-demo .cv-split-layout > .cv-split-node';
    expect(paneSizes(root)).toEqual([20, 80]);
    const first = `${root} > .splitpanes__pane:first-child > .cv-split-node`;
    expect(document.querySelector(first)!.classList.contains('splitpanes--horizontal')).toBe(true);
    // The second pane has no height at first, but its region is still in the document, so its text
    // is found below.
    expect(paneSizes(first)).toEqual([100, 0]);
    expect(texts(`${first} .cv-drag-region`)).toEqual(['testing a drag handle 0', 'testing a drag handle 2']);
    const second = `${root} > .splitpanes__pane:last-child > .cv-split-node`;
    expect(paneSizes(second)).toEqual([50, 50]);
    expect(texts(`${second} .cv-drag-region`)).toEqual(['testing a drag handle', 'testing a drag handle 1']);
    // The whole document is searched, not just the layout, so the omitted pane cannot turn up
    // elsewhere on the page.
    expect(document.body.textContent).not.toContain('Third');
    expect(document.body.textContent).not.toContain('Testing dynamic split');
  });

  it.each([
    [
      '/admin/split',
      0,
      1,
      [
        'testing a drag handle 1',
        'testing a drag handle 2',
        'testing a drag handle',
        'testing a drag handle 0',
      ],
    ],
    ['/admin/favorite', 0, 1, ['favorite', 'aside']],
    ['/admin/favorite', 0, 0, ['aside', 'favorite']],
  ])('%s: child %i dropped on the place of child %i leaves %j', async (path, from, onto, after) => {
    await open(path);
    // data-child numbers the children, not their places. On the split page child 1 sits last, so
    // dropping child 0 on it swaps the first and last texts and leaves the middle two alone.
    const cell = (n: number) => document.querySelector<HTMLElement>(`.cv-split-cell[data-child="${n}"]`)!;
    // A plain Event carries no dataTransfer, so the page has to remember the dragged child from
    // dragstart itself. The three events must come in this order: dragstart, dragover, drop.
    cell(from)
      .querySelector('.cv-drag-region')!
      .dispatchEvent(new Event('dragstart', { bubbles: true }));
    const over = new Event('dragover', { bubbles: true, cancelable: true });
    cell(onto).dispatchEvent(over);
    // A browser allows a drop only where dragover was cancelled, so this flag decides whether
    // dropping works with a real mouse.
    expect(over.defaultPrevented).toBe(true);
    cell(onto).dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    await flushPromises();
    // Dropping a child on its own place, the last case, leaves the order as it was.
    expect(texts('.cv-drag-region')).toEqual(after);
  });

  it('a drop without a drag moves nothing', async () => {
    await open('/admin/favorite');
    const over = new Event('dragover', { bubbles: true, cancelable: true });
    document.querySelector('.cv-split-cell[data-child="1"]')!.dispatchEvent(over);
    // With no dragstart before it, the dragover is left alone and a browser would refuse the drop.
    // The drop is sent anyway, to check that its handler ignores it as well.
    expect(over.defaultPrevented).toBe(false);
    document
      .querySelector('.cv-split-cell[data-child="1"]')!
      .dispatchEvent(new Event('drop', { bubbles: true }));
    await flushPromises();
    expect(texts('.cv-drag-region')).toEqual(['aside', 'favorite']);
  });
});

describe('menu entries', () => {
  it.each([
    ['/admin/online', DEMO_UIDS.agent, '#cv-online-page', '在线访客 - 青禾'],
    ['/admin/queue', DEMO_UIDS.agent, '#cv-queue-page', '排队 - 青禾'],
    ['/admin/statistic', DEMO_UIDS.super, '#cv-statistic-page', '统计数据 - 青禾'],
    ['/admin/tag', DEMO_UIDS.super, '#cv-tag-page', '标签 - 青禾'],
    ['/admin/cuw', DEMO_UIDS.super, '#cv-cuw-page', '常用语 - 青禾'],
    ['/admin/keyword', DEMO_UIDS.super, '#cv-keyword-page', 'keyword - 青禾'],
  ])('%s leads to its page', async (index, uid, page, title) => {
    // Starts on the chat page, so the path and the page awaited below can only come from the
    // click.
    const { router, wrapper } = await open('/admin/chat', uid);
    const entry = document.querySelector<HTMLElement>(`li.el-menu-item[data-index="${index}"]`);
    // The index is passed as the message, so a failure names the missing entry.
    expect(entry, index).not.toBeNull();
    entry!.click();
    await until(() => router.currentRoute.value.path === index, `route ${index}`);
    // The route can change before the page is rendered, so the element is awaited separately.
    await until(() => wrapper.find(page).exists(), `page ${page}`);
    expect(document.title).toBe(title);
  });

  it('favorites and the split demonstration have no entry', async () => {
    // Checked as the user for whom the cases above find the role entries. Since open waits for the
    // profile those entries depend on, a missing entry here is not just a menu that is still
    // incomplete.
    await open('/admin/chat', DEMO_UIDS.super);
    for (const index of ['/admin/favorite', '/admin/split'])
      expect(document.querySelector(`[data-index="${index}"]`), index).toBeNull();
  });
});
