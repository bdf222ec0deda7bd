// The panes of the blocked-visitors screen that stand apart from the message list: the block list with
// its search and count, choosing a blocked visitor, lifting the block (also refused or unanswered),
// and the right pane loading the canned replies.
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { DEFAULT_WEB_AVATAR_URL, EVENT_BUS_NOTIFICATION_SUCCESS } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { DEMO_UIDS } from '@/devserver/seed';
import type { Rec } from '@/devserver/db';
import { GETTERS } from '@/store/getterTypes';
import BlockAside from '@/views/supervision/block/BlockAside.vue';
import BlockTop from '@/views/supervision/block/BlockTop.vue';
import BlockThreadRight from '@/views/supervision/block/BlockThreadRight.vue';
import { untilQuiet } from '../frame/harness';
import { answerBox, messageBox, toastsOf, type Piece } from '../frame/piecesHarness';
import { activeRows, clickRow, elements, paneSuite, refresh, rowNames, search } from './panes';

const suite = paneSuite(['blocks']);

// the list and the title bar side by side, as the page holds them
const Panes = defineComponent({ name: 'block-panes', render: () => h('div', [h(BlockAside), h(BlockTop)]) });

/**
 * Everything is derived from n, so assertions can name ids and pictures directly: block(2) gives
 * b-2, visitor bv-2 and 08:02. The remainder keeps the minute valid for large n; block(150) gets
 * 08:30, and block(61) shares 08:01 with block(1).
 */
function block(n: number, nickname = `拉黑访客${n}`, note = `理由${n}`): Rec {
  return {
    bid: `b-${n}`,
    type: 'workgroup',
    note,
    blockedUser: { uid: `bv-${n}`, nickname, avatar: `https://img.test/b${n}.png`, username: `bv${n}` },
    createdAt: `2026-12-31 08:${String(n % 60).padStart(2, '0')}:00`,
  };
}

async function openBlocks(blocks?: Rec[]): Promise<Piece> {
  if (blocks) suite.standIn.db.blocks = blocks;
  return suite.open(Panes, '/admin/block', DEMO_UIDS.admin);
}

const ROWS = '.cv-block-aside-row';
const rows = () => elements(ROWS);
/**
 * Pairs of nickname and reason in screen order; a row without a second line gives an empty string
 * instead of failing.
 */
const rowTexts = () =>
  rows().map((r) => [
    r.querySelector('.cv-list-row-name')!.textContent,
    r.querySelector('.cv-list-row-second')?.textContent ?? '',
  ]);
const sectionTitle = () =>
  document.querySelector('#cv-block-aside .el-collapse-item__header')!.textContent!.trim();
const row = (bid: string) => document.querySelector<HTMLElement>(`.cv-block-aside-row[data-bid="${bid}"]`)!;
const liftButton = () => document.querySelector<HTMLButtonElement>('#cv-block-cancel')!;
const titleName = () => document.querySelector('.cv-block-top-nickname')!.textContent;
/**
 * Gives undefined when the title bar has no picture, so a comparison with an address fails
 * plainly.
 */
const titleAvatar = () => document.querySelector('.cv-block-top-avatar img')?.getAttribute('src');

/**
 * Choosing a row also loads that visitor's messages, so the wait lets those requests finish before
 * anything is asserted.
 */
async function choose(bid: string, init: MouseEventInit = {}): Promise<void> {
  await clickRow(row(bid), init);
  await untilQuiet();
}

/**
 * Needs a chosen visitor: the button is disabled otherwise, a disabled button ignores click(), and
 * there would be no box to answer.
 */
async function lift(answer: 'confirm' | 'cancel'): Promise<void> {
  liftButton().click();
  await answerBox(answer);
  await untilQuiet();
}

describe('block list', () => {
  it('loads the first 100 on mount: a row per visitor with the reason in reply order (newest first), counted', async () => {
    await openBlocks([block(1), block(2, '拉黑访客2', '理由2 &lt;b&gt; &amp;')]);
    // The query is read as name and value pairs, so the numbers are compared as strings.
    expect(Object.fromEntries(suite.standIn.controls.lastRequest('/api/block/get')!.query)).toMatchObject({
      page: '0',
      size: '100',
    });
    // the reason as the message list reads text: the wire's escaping read back
    expect(rowTexts()).toEqual([
      ['拉黑访客2', '理由2 <b> &'],
      ['拉黑访客1', '理由1'],
    ]);
    expect(sectionTitle()).toBe('黑名单 (2)');
    // Visitor 2 comes first, so index 1 is visitor 1 and its picture is b1.png.
    expect(rows()[1].querySelector('.el-avatar img')!.getAttribute('src')).toBe('https://img.test/b1.png');
  });

  it('a server with 150 blocks shows 100 rows, counted 100', async () => {
    // The page asks for 100 entries, and the title counts what was loaded, not the 150 the server
    // holds.
    await openBlocks(Array.from({ length: 150 }, (_, i) => block(i + 1)));
    expect(rows()).toHaveLength(100);
    expect(sectionTitle()).toBe('黑名单 (100)');
  });

  // An empty search shows everyone. "A" finds Anna but not anna, and the last text occurs in both
  // reasons yet finds nobody, which shows that reasons are not searched. Where both match, anna
  // comes first as the newer block.
  it.each([
    ['', ['anna', 'Anna']],
    ['nna', ['anna', 'Anna']],
    ['A', ['Anna']],
    ['理由', []],
  ])('search "%s" matches nicknames only, case-sensitive; the count stays', async (text, shown) => {
    await openBlocks([block(1, 'Anna', '理由 A'), block(2, 'anna', '理由 B')]);
    await search('#cv-block-aside', text);
    expect(rowNames(ROWS)).toEqual(shown);
    expect(sectionTitle()).toBe('黑名单 (2)');
  });

  it.each([
    ['a reply without data', { statusCode: 500, message: 'busy' }],
    ['no reply', { drop: true }],
  ])('a refresh that gets %s keeps the list shown', async (_what, fault) => {
    const piece = await openBlocks([block(1), block(2)]);
    // Injected only after the first load, so there is a list on screen for the failed refresh to
    // keep.
    suite.standIn.controls.injectFault({ path: '/api/block/get', ...fault });
    await refresh();
    expect(rows()).toHaveLength(2);
    expect(piece.store.getters[GETTERS.userBlocks].content).toHaveLength(2);
  });

  it("choosing a visitor highlights the row, loads the visitor's messages and fills the title bar", async () => {
    const piece = await openBlocks([block(1), block(2)]);
    // The state before any choice: no name, the default picture and a disabled button, so the
    // later values can only come from the click.
    expect(titleName()).toBe('');
    expect(titleAvatar()).toBe(DEFAULT_WEB_AVATAR_URL);
    expect(liftButton().disabled).toBe(true);
    await choose('b-2');
    expect(activeRows(ROWS, 'bid')).toEqual(['b-2']);
    // The messages are asked for by the blocked visitor's uid, bv-2, not by the id of the block,
    // b-2.
    expect(Object.fromEntries(suite.standIn.controls.lastRequest('/api/messages/user')!.query)).toMatchObject(
      {
        uid: 'bv-2',
        page: '0',
        size: '100',
      },
    );
    expect(titleName()).toBe('拉黑访客2');
    expect(titleAvatar()).toBe('https://img.test/b2.png');
    expect(liftButton().disabled).toBe(false);
    expect(piece.store.getters[GETTERS.userCurrentBlock].bid).toBe('b-2');
  });

  // unlike the monitoring and ticket lists, a held key does not keep a block row from being chosen
  it.each(['ctrlKey', 'shiftKey', 'altKey', 'metaKey'])(
    'a click with %s held chooses the block as a plain click does',
    async (key) => {
      const piece = await openBlocks([block(1)]);
      await choose('b-1', { [key]: true });
      expect(piece.store.getters[GETTERS.userCurrentBlock].bid).toBe('b-1');
    },
  );

  it('a refresh keeps the chosen block, also when the server no longer lists it', async () => {
    const piece = await openBlocks([block(1), block(2)]);
    await choose('b-1');
    // Drops the chosen block on the server. The refreshed list loses its row, while the store and
    // the title bar still hold the entry chosen earlier.
    suite.standIn.db.blocks = [block(2)];
    await refresh();
    expect(rows().map((r) => r.dataset.bid)).toEqual(['b-2']);
    expect(piece.store.getters[GETTERS.userCurrentBlock].bid).toBe('b-1');
    expect(titleName()).toBe('拉黑访客1');
  });
});

describe('lifting a block', () => {
  it('cancel in the confirm box changes nothing', async () => {
    await openBlocks([block(1)]);
    await choose('b-1');
    await lift('cancel');
    // The request must not go out at all; an unchanged list alone would not prove that.
    expect(suite.standIn.controls.requestsTo('/api/block/remove')).toEqual([]);
    expect(rows()).toHaveLength(1);
  });

  it('ok lifts it: the row goes, the title names nobody with the button disabled, success is told', async () => {
    const told: unknown[] = [];
    const piece = await openBlocks([block(1), block(2)]);
    // Success is announced on the event bus and not as a toast in these panes, so the listener is
    // attached before the lift and collects each message.
    eventBus.on(EVENT_BUS_NOTIFICATION_SUCCESS, (message) => told.push(message));
    await choose('b-1');
    liftButton().click();
    await flushPromises();
    expect(messageBox()!.textContent).toContain('取消拉黑');
    await answerBox('confirm');
    await untilQuiet();
    expect(suite.standIn.controls.lastRequest('/api/block/remove')!.body).toMatchObject({ bid: 'b-1' });
    expect(rows().map((r) => r.dataset.bid)).toEqual(['b-2']);
    expect(sectionTitle()).toBe('黑名单 (1)');
    // The one list request is the one from mounting: the row and the count change on the page
    // without loading the list again.
    expect(suite.standIn.controls.requestsTo('/api/block/get')).toHaveLength(1);
    expect(titleName()).toBe('');
    expect(liftButton().disabled).toBe(true);
    // After the lift the store still gives an entry, but with an empty visitor uid, so readers of
    // blockedUser do not meet null.
    expect(piece.store.getters[GETTERS.userCurrentBlock].blockedUser.uid).toBe('');
    expect(told).toEqual(['已取消拉黑']);
    expect(toastsOf('warning')).toEqual([]);
  });

  it('a visitor no longer among the loaded entries is no longer chosen once lifted', async () => {
    await openBlocks([block(1), block(2)]);
    await choose('b-1');
    // another desk's view of the list: b-1 is no longer on the page this one loads
    const kept = suite.standIn.db.blocks.find((b) => b.bid === 'b-1')!;
    // Takes b-1 off the server's list so that the refresh drops its row while it stays chosen. It
    // is pushed back before the lift, because the server refuses to remove a block it does not
    // have.
    suite.standIn.db.blocks = suite.standIn.db.blocks.filter((b) => b.bid !== 'b-1');
    document.querySelector<HTMLElement>('#cv-block-aside .cv-list-search-refresh')!.click();
    await untilQuiet();
    expect(rows().map((r) => r.dataset.bid)).toEqual(['b-2']);
    expect(titleName()).toBe('拉黑访客1');
    suite.standIn.db.blocks.push(kept);
    await lift('confirm');
    // Clearing the choice must not depend on finding a row to remove, as b-1 has none on screen
    // here.
    expect(titleName()).toBe('');
    expect(liftButton().disabled).toBe(true);
  });

  // The second entry is a function, run only after the visitor is chosen. Emptying the database
  // makes the server refuse, and its own message is shown; a dropped request has no message, so
  // the fixed text appears.
  it.each([
    ['refused', () => (suite.standIn.db.blocks = []), '记录不存在'],
    [
      'unanswered',
      () => suite.standIn.controls.injectFault({ path: '/api/block/remove', drop: true }),
      '取消拉黑失败，请稍后重试',
    ],
  ])(
    'a %s lift is shown, the row and the choice stay and the button can be pressed again',
    async (_what, arrange, said) => {
      const piece = await openBlocks([block(1)]);
      await choose('b-1');
      arrange();
      await lift('confirm');
      expect(toastsOf('warning')).toEqual([said]);
      expect(rows().map((r) => r.dataset.bid)).toEqual(['b-1']);
      expect(piece.store.getters[GETTERS.userCurrentBlock].bid).toBe('b-1');
      // The button must be usable again after either failure, so the lift can be retried without
      // choosing the visitor anew.
      expect(liftButton().disabled).toBe(false);
    },
  );
});

describe('right pane', () => {
  it('holds no tab and loads the canned replies when created', async () => {
    await suite.open(BlockThreadRight, '/admin/block', DEMO_UIDS.admin);
    // Mounting the pane is enough to send the request; no visitor has been chosen at this point.
    expect(suite.standIn.controls.requestsTo('/api/cuw/get')).toHaveLength(1);
    expect(document.querySelectorAll('#cv-block-thread-right .el-tabs__item')).toHaveLength(0);
  });
});
