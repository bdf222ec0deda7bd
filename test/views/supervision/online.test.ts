// The online-visitors page against the stand-in: the visitor list and its malformed entries, search,
// choosing a visitor, the page trail with its optional lines and links, and what a failed trail load
// shows.
import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { rawOnlineVisitor } from '@/devserver/rest/routes/work';
import type { Rec } from '@/devserver/db';
import { GETTERS } from '@/store/getterTypes';
import { SHELL_CHANNELS } from '@/shell/channels';
import OnlinePage from '@/views/supervision/online/OnlinePage.vue';
import { until, untilQuiet } from '../frame/harness';
import { consoleLinesOf, mountPiece, shellSent, toastsOf, type Piece } from '../frame/piecesHarness';
import { activeRows, clickRow, elements, paneSuite, rowNames, search } from './panes';

const suite = paneSuite(['onlineVisitors', 'browses']);
let seededVisitors: Rec[];

beforeAll(() => {
  // A deep copy taken before any test runs. Tests replace the list in the db, while the expected
  // names and uids keep coming from this copy.
  seededVisitors = structuredClone(suite.standIn.db.onlineVisitors);
});

/**
 * The nickname falls back to the uid, so a row always has a name to show.
 */
const visitor = (uid: string, nickname = uid) => ({ uid, nickname, avatar: '', url: 'https://a.test/' });

/**
 * Builds a visit that is still going on: it has a referrer and no leave time. The given fields are
 * spread last and win over the defaults. The number also becomes the last digit of the minute, so
 * it must stay between 0 and 9 for a valid time.
 */
function browse(uid: string, n: number, fields: Rec = {}): Rec {
  return {
    bid: `b-${uid}-${n}`,
    visitor: { uid },
    url: `https://example.org/${uid}/${n}`,
    title: `${uid} page ${n}`,
    referrer: 'https://search.test/',
    createdAt: `2026-12-31 09:0${n}:00`,
    leavedAt: null,
    ip: '198.51.100.7',
    location: '杭州',
    ...fields,
  };
}

const openOnline = () => suite.open(OnlinePage, '/admin/online');

const ROWS = '.cv-online-aside-row';
const rows = () => elements(ROWS);
const names = () => rowNames(ROWS);
const activeUids = () => activeRows(ROWS, 'uid');
const row = (uid: string) => document.querySelector<HTMLElement>(`.cv-online-aside-row[data-uid="${uid}"]`)!;
const items = () => elements('#cv-browse-timeline .cv-browse-item');
const itemTitles = () => items().map((i) => i.querySelector('.cv-browse-link')!.textContent);
const browseQueries = () => suite.standIn.controls.requestsTo('/api/browse/query');

/**
 * Returns without waiting for the trail. Tests that look at the state between choice and reply use
 * this instead of choose.
 */
const click = (uid: string, init: MouseEventInit = {}) => clickRow(row(uid), init);

/**
 * Clicks, waits until the store holds the visitor, then waits for things to go quiet, so that the
 * trail can be read straight afterwards.
 */
async function choose(piece: Piece, uid: string): Promise<void> {
  await click(uid);
  await until(() => piece.store.getters[GETTERS.userCurrentOnlineUser].uid === uid, 'visitor chosen');
  await untilQuiet();
}

describe('visitor list', () => {
  it('lists the visitors in reply order with picture and name', async () => {
    await openOnline();
    expect(names()).toEqual(seededVisitors.map((v) => v.nickname));
    expect(rows()[0].querySelector('.el-avatar img')?.getAttribute('src')).toBe(seededVisitors[0].avatar);
    // Opening the page chooses nobody, so there is neither a highlighted row nor a trail.
    expect(activeUids()).toEqual([]);
    expect(items()).toEqual([]);
  });

  it.each([
    ['a text that is not JSON', '{"uid": "broken"'],
    ['JSON that is not an object', '[1, 2]'],
    ['a JSON number', '42'],
    ['an object without uid', '{"nickname": "nobody"}'],
    ['an object whose uid is not text', '{"uid": 7, "nickname": "seven"}'],
    ['JSON null', 'null'],
  ])('skips %s and keeps the visitors after it', async (_what, text) => {
    // The malformed entry stands between two good ones: Alice shows that earlier entries are kept,
    // and Bob that reading goes on after the bad one.
    suite.standIn.db.onlineVisitors = [
      visitor('v-a', 'Alice'),
      rawOnlineVisitor(text),
      visitor('v-b', 'Bob'),
    ];
    let lines: string[] = [];
    lines = await consoleLinesOf(async () => {
      await openOnline();
    });
    expect(names()).toEqual(['Alice', 'Bob']);
    // Entries are counted from 0: Alice is 0, the malformed text is 1 and Bob is 2.
    expect(lines.some((l) => l.includes('entry 1 is not a visitor'))).toBe(true);
  });

  it('stays empty when the list cannot be loaded, without a notice', async () => {
    // The fault must be in place before the page opens, because opening it already loads the list.
    suite.standIn.controls.injectFault({ path: '/api/browse/users', statusCode: 500, message: 'down' });
    await openOnline();
    expect(rows()).toEqual([]);
    expect(toastsOf()).toEqual([]);
  });

  it.each([
    ['', ['Alice', 'alice', 'Bob']],
    ['lic', ['Alice', 'alice']],
    ['Ali', ['Alice']],
    ['ali', ['alice']],
    ['zz', []],
  ])('search "%s" keeps the names containing it, case-sensitive', async (text, shown) => {
    // The first two names differ only in the case of one letter. 'lic' is contained in both, 'Ali'
    // only in the first and 'ali' only in the second.
    suite.standIn.db.onlineVisitors = [visitor('1', 'Alice'), visitor('2', 'alice'), visitor('3', 'Bob')];
    await openOnline();
    await search('#cv-online-aside', text);
    expect(names()).toEqual(shown);
    // The 'zz' case leaves no rows, and even then no placeholder text may take their place.
    expect(document.querySelector('#cv-online-aside')!.textContent).not.toContain('No Data');
  });

  it('refresh empties the list at once and loads it again; the trail shown stays', async () => {
    const piece = await openOnline();
    await choose(piece, seededVisitors[0].uid);
    const trail = itemTitles();
    // Guards the last assertion of this test: with an empty trail, comparing before and after
    // would pass without proving anything.
    expect(trail.length).toBeGreaterThan(0);
    // Holding back one list reply for 200 ms makes the emptied list observable; an immediate reply
    // could fill it again before the check.
    suite.standIn.controls.injectFault({ path: '/api/browse/users', delayMs: 200, times: 1 });
    document.querySelector<HTMLElement>('.cv-list-search-refresh')!.click();
    await flushPromises();
    expect(rows()).toEqual([]);
    await until(() => rows().length === seededVisitors.length, 'list reloaded');
    // The highlight goes by uid, so it is back on the same visitor once the rows have been loaded
    // anew.
    expect(activeUids()).toEqual([seededVisitors[0].uid]);
    expect(itemTitles()).toEqual(trail);
  });
});

describe('choosing a visitor', () => {
  it('highlights the row and shows its trail in reply order (newest first), one item per visit', async () => {
    const uid = seededVisitors[1].uid;
    // Stored oldest first, with a visit of another visitor at the end. The expected trail has page
    // 2 before page 1 and nothing of the other visitor.
    suite.standIn.db.browses = [
      browse(uid, 1, { referrer: null, location: '北京' }),
      browse(uid, 2, { leavedAt: '2026-12-31 09:05:00' }),
      browse('someone-else', 3),
    ];
    const piece = await openOnline();
    await choose(piece, uid);
    expect(activeUids()).toEqual([uid]);
    // Pages are counted from 0, and values are text because they are read from the query string.
    expect(Object.fromEntries(browseQueries().at(-1)!.query)).toMatchObject({ page: '0', size: '20', uid });
    // The leading space is part of the link's text. itemTitles does not trim, whereas the line
    // helper below does.
    expect(itemTitles()).toEqual([` ${uid} page 2`, ` ${uid} page 1`]);
    const [newer, older] = items();
    // Gives undefined for a line that is not there, so a missing line fails as a plain mismatch
    // instead of throwing.
    const line = (item: HTMLElement, selector: string) => item.querySelector(selector)?.textContent?.trim();
    expect(line(newer, '.el-timeline-item__timestamp')).toBe('2026-12-31 09:02:00');
    expect(line(newer, '.cv-browse-heading')).toBe('所在页面');
    expect(line(newer, '.cv-browse-referrer')).toBe('来源 https://search.test/');
    expect(line(newer, '.cv-browse-leaved')).toBe('离开 2026-12-31 09:05:00');
    expect(line(newer, '.cv-browse-ip')).toBe('IP: 198.51.100.7');
    expect(line(older, '.cv-browse-location')).toBe('位置: 北京');
  });

  it.each([
    ['a null referrer', { referrer: null }, false],
    ['an empty referrer', { referrer: '' }, false],
    ['a blank referrer', { referrer: '   ' }, false],
    ['no referrer field', { referrer: undefined }, false],
    ['a referrer', { referrer: 'https://r.test/' }, true],
  ])('%s: the 来源 line shows %#', async (_what, fields, shown) => {
    const uid = seededVisitors[0].uid;
    // In the case without the field, the spread sets referrer to undefined, and JSON leaves such a
    // member out of the reply.
    suite.standIn.db.browses = [browse(uid, 1, fields)];
    const piece = await openOnline();
    await choose(piece, uid);
    // Without this check, a trail that never loaded could not be told from one whose item lacks
    // the line.
    expect(items()).toHaveLength(1);
    // A referrer of blanks only counts as none, just like null, an empty text or a missing field.
    expect(items()[0].querySelector('.cv-browse-referrer') !== null).toBe(shown);
  });

  it.each([
    ['null', null, false],
    ['a time', '2026-12-31 09:30:00', true],
    ['an empty text', '', true],
  ])('a leave time of %s: the 离开 line shows %#', async (_what, leavedAt, shown) => {
    const uid = seededVisitors[0].uid;
    suite.standIn.db.browses = [browse(uid, 1, { leavedAt })];
    const piece = await openOnline();
    await choose(piece, uid);
    // The rule differs from the referrer's: null hides the line, but an empty text still shows it.
    expect(items()[0].querySelector('.cv-browse-leaved') !== null).toBe(shown);
  });

  it.each([
    ['ctrlKey', { ctrlKey: true }],
    ['shiftKey', { shiftKey: true }],
    ['altKey', { altKey: true }],
    ['metaKey', { metaKey: true }],
  ])('a click with %s held does nothing', async (_key, init) => {
    const piece = await openOnline();
    await click(seededVisitors[0].uid, init);
    // An empty uid in the store means that nobody is chosen.
    expect(piece.store.getters[GETTERS.userCurrentOnlineUser].uid).toBe('');
    expect(browseQueries()).toEqual([]);
  });

  it('a right click shows no menu and changes nothing', async () => {
    const piece = await openOnline();
    // Built by hand so that defaultPrevented can be read after the dispatch. It must be
    // cancelable, or preventDefault would have no effect and the flag would stay false.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    row(seededVisitors[0].uid).dispatchEvent(event);
    await flushPromises();
    expect(event.defaultPrevented).toBe(true);
    expect(document.querySelector('.cv-context-menu')).toBeNull();
    expect(piece.store.getters[GETTERS.userCurrentOnlineUser].uid).toBe('');
    expect(browseQueries()).toEqual([]);
  });

  it('choosing another visitor empties the trail at once, before the new one arrives', async () => {
    const [a, b] = seededVisitors.map((v) => v.uid);
    // Two visits for the first visitor and one for the second, so the number of items tells whose
    // trail is on screen.
    suite.standIn.db.browses = [browse(a, 1), browse(a, 2), browse(b, 3)];
    const piece = await openOnline();
    await choose(piece, a);
    expect(itemTitles()).toHaveLength(2);
    // Set only after the first visitor is chosen, since the delay applies to one query and would
    // otherwise be spent on that one.
    suite.standIn.controls.injectFault({ path: '/api/browse/query', delayMs: 200, times: 1 });
    // Uses click, because choose waits until things are quiet and would miss the moment when the
    // trail is empty.
    await click(b);
    expect(activeUids()).toEqual([b]);
    expect(items()).toEqual([]);
    await until(() => items().length === 1, 'new trail');
    expect(itemTitles()).toEqual([` ${b} page 3`]);
    // The store too holds only the new visitor's single visit; the earlier two are replaced, not
    // added to.
    expect(piece.store.getters[GETTERS.userBrowses]).toHaveLength(1);
  });

  it.each([
    ['a refusal', { statusCode: 500, message: '服务繁忙' }, '服务繁忙'],
    ['no reply', { drop: true }, '访客浏览记录加载失败，请稍后重试'],
  ])(
    'a trail load that fails with %s shows a warning, not the earlier trail',
    async (_what, fault, warning) => {
      const [a, b] = seededVisitors.map((v) => v.uid);
      suite.standIn.db.browses = [browse(a, 1)];
      const piece = await openOnline();
      await choose(piece, a);
      // Set after the first trail has loaded, so that there is an earlier trail which could
      // wrongly remain.
      suite.standIn.controls.injectFault({ path: '/api/browse/query', ...fault });
      await click(b);
      await until(() => toastsOf('warning').length > 0, 'warning');
      // A refusal shows the message from the reply, while a dropped reply has none and gets a
      // fixed text.
      expect(toastsOf('warning')).toEqual([warning]);
      expect(activeUids()).toEqual([b]);
      expect(items()).toEqual([]);
      // A failed load does not undo the choice: the second visitor stays current, with an empty
      // trail.
      expect(piece.store.getters[GETTERS.userCurrentOnlineUser].uid).toBe(b);
    },
  );

  it('the page link opens through the URL helper; a link that is not http(s) opens nothing', async () => {
    const uid = seededVisitors[0].uid;
    // The trail comes newest first, so links[0] is page 2 with the javascript address and links[1]
    // is page 1.
    suite.standIn.db.browses = [browse(uid, 1), browse(uid, 2, { url: 'javascript:alert(1)' })];
    const piece = await openOnline();
    await choose(piece, uid);
    const links = elements('.cv-browse-link');
    // Without an href the browser has nowhere to navigate by itself, so a click does only what the
    // page's handler does.
    expect(links.map((l) => l.getAttribute('href'))).toEqual([null, null]);
    links[0].click();
    links[1].click();
    await flushPromises();
    expect(shellSent).toEqual([
      { channel: SHELL_CHANNELS.openExternalUrl, payload: `https://example.org/${uid}/1` },
    ]);
  });

  it('coming back shows the earlier visitor highlighted with the trail', async () => {
    const piece = await openOnline();
    const uid = seededVisitors[2].uid;
    await choose(piece, uid);
    const trail = itemTitles();
    // Only the page goes away. The second mount gets the same store, and that is what carries the
    // chosen visitor and the trail over.
    piece.wrapper.unmount();
    await mountPiece(OnlinePage, piece.store, '/admin/online');
    // The list itself is loaded again, so the rows have to be awaited before the highlight can be
    // checked.
    await until(() => rows().length === seededVisitors.length, 'list again');
    expect(activeUids()).toEqual([uid]);
    expect(itemTitles()).toEqual(trail);
  });
});
