// The ticket panes that stand apart from the conversation: the category menu with the create-ticket
// entry, the list with its search, urgency tags and choice, and the title bar marking a ticket ignored
// or solved, also when the server refuses or does not answer.
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { EVENT_BUS_SHOW_TICKET_DRAWER } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import type { Rec } from '@/devserver/db';
import { GETTERS } from '@/store/getterTypes';
import TicketAside from '@/views/supervision/ticket/TicketAside.vue';
import TicketTop from '@/views/supervision/ticket/TicketTop.vue';
import { untilQuiet } from '../frame/harness';
import { answerBox, toastsOf, type Piece } from '../frame/piecesHarness';
import { activeRows, clickRow, elements, paneSuite, search } from './panes';

/**
 * Mounts the category aside and the title bar side by side and drives them with clicks, checking
 * what reaches the screen, the store and the server behind suite.standIn. The usual path is that
 * openTickets puts records into that server's database and mounts the panes, choose clicks a
 * category so that its list is loaded, and clickRow picks the ticket that the title bar then shows
 * and can mark. Records have to be in the database before a category is chosen, because opening
 * the panes loads no tickets by itself.
 */
const suite = paneSuite(['tickets']);
const AGENT = DEMO_UIDS.agent;

/**
 * The panes are siblings without props, so a ticket chosen in the aside has to reach the title bar
 * through shared state such as the store.
 */
const Panes = defineComponent({
  name: 'ticket-panes',
  render: () => h('div', [h(TicketAside), h(TicketTop)]),
});

/**
 * The spread comes last, so a given field replaces its default whole, the nested user and thread
 * included. Keep n between 0 and 9, since the hour is 9 - n behind a fixed zero: ticket 1 gets
 * 08:00:00 and ticket 3 gets 06:00:00.
 */
function ticket(n: number, bucket: string, fields: Rec = {}): Rec {
  return {
    tid: `T${n}`,
    title: `标题${n}`,
    content: `内容${n}`,
    urgent: false,
    status: bucket,
    bucket,
    uid: AGENT,
    user: { uid: AGENT, nickname: 'agent', realName: '王小二', avatar: '' },
    thread: {
      id: 100 + n,
      tid: `tt-${n}`,
      topic: `${DEMO_WIDS.presales}/tv-${n}`,
      type: 'ticket',
      content: '',
      nickname: '',
    },
    // the server lists newest first: a lower number is newer
    createdAt: `2026-12-31 0${9 - n}:00:00`,
    ...fields,
  };
}

async function openTickets(tickets?: Rec[]): Promise<Piece> {
  // Without an argument the suite's own tickets stay in place; an array replaces them all, so a
  // case sees no rows but its own.
  if (tickets) suite.standIn.db.tickets = tickets;
  return suite.open(Panes, '/admin/ticket', AGENT);
}

const ROWS = '.cv-ticket-aside-row';
const rowTitles = () => elements(ROWS).map((r) => r.querySelector('.cv-ticket-aside-row-title')!.textContent);
/**
 * The non-null assertion hides a missing entry from the type checker; a wrong index then fails at
 * the click or at the text read.
 */
const item = (index: string) =>
  document.querySelector<HTMLElement>(`.cv-ticket-aside-menu li.el-menu-item[data-index="${index}"]`)!;
const button = (which: 'ignore' | 'done') =>
  document.querySelector<HTMLButtonElement>(`#cv-ticket-${which}`)!;
// the urgency tag and the number, one blank between
const topText = () =>
  elements('#cv-ticket-top .cv-ticket-top-title > *')
    .map((el) => el.textContent!.trim())
    .join(' ');

async function choose(index: string): Promise<void> {
  item(index).click();
  // The click's handlers get to run first, so that the wait for quiet starts with the load already
  // under way.
  await flushPromises();
  await untilQuiet();
}

describe('menu and list', () => {
  it('starts with the list the store holds (empty), both groups open, nothing marked, nothing loaded', async () => {
    await openTickets();
    expect(elements(ROWS)).toEqual([]);
    expect(elements('.cv-ticket-aside-menu .el-sub-menu.is-opened')).toHaveLength(2);
    expect(elements('.cv-ticket-aside-menu .el-menu-item.is-active')).toEqual([]);
    // The empty log proves that mounting asks for no category; the list stays empty until an entry
    // is clicked.
    expect(suite.standIn.controls.requests.filter((r) => r.path.startsWith('/api/ticket/'))).toEqual([]);
    // With no ticket chosen the bar falls back to the normal urgency and a number sign with
    // nothing behind it.
    expect(topText()).toBe('普通 工单 #');
    expect([button('ignore').disabled, button('done').disabled]).toEqual([true, true]);
  });

  it('the create entry opens the create-ticket drawer and loads nothing', async () => {
    const raised: unknown[] = [];
    await openTickets();
    eventBus.on(EVENT_BUS_SHOW_TICKET_DRAWER, () => raised.push(true));
    await choose('0');
    // Comparing the whole array also proves that one click raises the event exactly once.
    expect(raised).toEqual([true]);
    expect(suite.standIn.controls.requests.filter((r) => r.path.startsWith('/api/ticket/'))).toEqual([]);
  });

  it.each([
    ['1-1', '待我回复', '/api/ticket/formereply', 'formereply'],
    ['1-5', '等待回复', '/api/ticket/tobereplied', 'tobereplied'],
    ['3-1', '已解决', '/api/ticket/done', 'done'],
    ['3-2', '已忽略', '/api/ticket/ignore', 'ignore'],
  ])('item %s (%s) loads page 0 of 20 from %s and marks itself', async (index, label, path, bucket) => {
    // The second ticket sits in a bucket that no listed category asks for, so seeing T1 alone
    // shows that the rows come from the requested category and not from the whole database.
    await openTickets([ticket(1, bucket), ticket(2, 'elsewhere')]);
    expect(item(index).textContent!.trim()).toBe(label);
    await choose(index);
    // Query values arrive as text, hence '0' and '20' rather than numbers.
    expect(Object.fromEntries(suite.standIn.controls.lastRequest(path)!.query)).toMatchObject({
      page: '0',
      size: '20',
    });
    expect(rowTitles()).toEqual(['#T1 标题1']);
    expect(
      elements('.cv-ticket-aside-menu .el-menu-item.is-active').map((li) => li.getAttribute('data-index')),
    ).toEqual([index]);
  });

  it('lists a page A, B, C as C, B, A with the handler, the text and the urgency', async () => {
    // By creation time the page arrives as T1 (08:00), T2 (07:00), T3 (06:00), and the aside shows
    // it turned round, with the oldest on top.
    await openTickets([
      ticket(1, 'formereply'),
      ticket(2, 'formereply', { urgent: true, content: '内容2 &lt;b&gt; &amp;' }),
      ticket(3, 'formereply'),
    ]);
    await choose('1-1');
    expect(rowTitles()).toEqual(['#T3 标题3', '#T2 标题2', '#T1 标题1']);
    // T2 is the middle row in either order, so the text check below does not depend on the
    // reversal.
    const second = elements(ROWS)[1];
    // the wire's escaping read back, as text
    expect(second.querySelector('.cv-ticket-aside-row-second')!.textContent!.trim()).toBe(
      '王小二 内容2 <b> &',
    );
    expect(elements(`${ROWS} .cv-ticket-urgency`).map((tag) => tag.textContent!.trim())).toEqual([
      '普通',
      '紧急',
      '普通',
    ]);
    expect(second.querySelector('.cv-ticket-urgency')!.classList.contains('el-tag--danger')).toBe(true);
  });

  // The last two rows mark the limits of the search: the handler's name and the ticket number are
  // both visible in a row, yet neither is matched. "内容" hits both tickets and keeps the list's
  // order, T2 before T1.
  it.each([
    ['标题1', ['#T1 标题1']],
    ['内容2', ['#T2 标题2']],
    ['内容', ['#T2 标题2', '#T1 标题1']],
    ['王小二', []],
    ['T1', []],
  ])('search "%s" keeps the tickets whose title or text holds it', async (text, shown) => {
    await openTickets([ticket(1, 'formereply'), ticket(2, 'formereply')]);
    await choose('1-1');
    await search('.cv-ticket-aside-list', text);
    expect(rowTitles()).toEqual(shown);
  });

  it('only the category asked last fills the list when two loads overlap', async () => {
    await openTickets([ticket(1, 'formereply'), ticket(2, 'done')]);
    // Holding back the first load by 200 ms lets the later category answer first. If the late
    // reply were still applied, T1 would replace T2 in the list.
    suite.standIn.controls.injectFault({ path: '/api/ticket/formereply', delayMs: 200, times: 1 });
    item('1-1').click();
    // Sends the first request on its way before the second click, so that the two loads really
    // overlap.
    await flushPromises();
    await choose('3-1');
    expect(rowTitles()).toEqual(['#T2 标题2']);
  });

  it('a plain click chooses a ticket; with a key held or by right click nothing is chosen', async () => {
    const piece = await openTickets([ticket(1, 'formereply', { urgent: true }), ticket(2, 'formereply')]);
    await choose('1-1');
    const row = (tid: string) => document.querySelector<HTMLElement>(`${ROWS}[data-tid="${tid}"]`)!;
    for (const key of ['ctrlKey', 'shiftKey', 'altKey', 'metaKey'])
      await clickRow(row('T1'), { [key]: true });
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // would stay false whatever the row does.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    row('T1').dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    // Checked after all four held keys and the right click, so a choice made by any of them would
    // show here as T1.
    expect(piece.store.getters[GETTERS.userCurrentTicket].tid).toBe('');
    await clickRow(row('T1'));
    await untilQuiet();
    expect(activeRows(ROWS, 'tid')).toEqual(['T1']);
    expect(topText()).toBe('紧急 工单 #T1');
    expect([button('ignore').disabled, button('done').disabled]).toEqual([false, false]);
  });
});

describe('marking the chosen ticket', () => {
  // The default bucket is the one category 1-1 lists, which is why row T1 is there to be clicked.
  // T2 stays beside it as the ticket that a mark must not touch.
  async function chosen(bucket = 'formereply'): Promise<Piece> {
    const piece = await openTickets([ticket(1, bucket), ticket(2, bucket)]);
    await choose('1-1');
    await clickRow(document.querySelector<HTMLElement>(`${ROWS}[data-tid="T1"]`)!);
    await untilQuiet();
    return piece;
  }

  it.each(['ignore', 'done'] as const)('%s: cancel in the confirm box changes nothing', async (which) => {
    await chosen();
    button(which).click();
    await answerBox('cancel');
    expect(suite.standIn.controls.requestsTo(`/api/ticket/${which}`, 'POST')).toEqual([]);
    expect(rowTitles()).toHaveLength(2);
    expect(toastsOf()).toEqual([]);
  });

  it.each([
    ['ignore', '确定要忽略工单?', '工单已忽略'],
    ['done', '确定工单已解决?', '工单已解决'],
  ] as const)(
    '%s: ok asks "%s", the ticket leaves the category and the screen says "%s"',
    async (which, question, said) => {
      const piece = await chosen();
      button(which).click();
      // The box has to be drawn before its question can be read, and the question has to be read
      // before answerBox closes it.
      await flushPromises();
      expect(document.querySelector('.el-message-box__message')!.textContent).toBe(question);
      await answerBox('confirm');
      await untilQuiet();
      expect(suite.standIn.controls.lastRequest(`/api/ticket/${which}`)!.body).toMatchObject({ tid: 'T1' });
      expect(suite.standIn.db.tickets.find((t) => t.tid === 'T1')!.bucket).toBe(which);
      expect(rowTitles()).toEqual(['#T2 标题2']);
      expect(toastsOf('success')).toEqual([said]);
      // The marked ticket leaves the list but remains the current one, so the title bar still has
      // a ticket to show.
      expect(piece.store.getters[GETTERS.userCurrentTicket].tid).toBe('T1');
    },
  );

  it.each([
    // [mark, category listed, rows after the mark]
    ['done', '3-1', ['#T2 标题2', '#T1 标题1']],
    ['ignore', '3-2', ['#T2 标题2', '#T1 标题1']],
    ['done', '3-2', ['#T2 标题2']],
    ['ignore', '3-1', ['#T2 标题2']],
    ['done', '1-5', ['#T2 标题2']],
  ] as const)('%s while category %s is listed leaves %j', async (which, index, after) => {
    // Both tickets start in the bucket of the listed category. Marking T1 done while 3-1 is listed
    // keeps it in "done", so both rows remain; while 3-2 is listed it moves from "ignore" to
    // "done" and T2 is left alone.
    const bucket = { '3-1': 'done', '3-2': 'ignore', '1-5': 'tobereplied' }[index];
    await openTickets([ticket(1, bucket), ticket(2, bucket)]);
    await choose(index);
    await clickRow(document.querySelector<HTMLElement>(`${ROWS}[data-tid="T1"]`)!);
    await untilQuiet();
    button(which).click();
    await answerBox('confirm');
    await untilQuiet();
    expect(toastsOf('success')).toHaveLength(1);
    expect(rowTitles()).toEqual(after);
  });

  it.each([
    ['ignore', 'refused', '工单不存在'],
    ['done', 'refused', '工单不存在'],
    ['ignore', 'unanswered', '工单状态未改变，请稍后重试'],
    ['done', 'unanswered', '工单状态未改变，请稍后重试'],
  ] as const)('%s %s: the warning "%s" shows and the ticket stays', async (which, how, said) => {
    await chosen();
    // The record is removed only after it was chosen, so the page still holds T1 while the server
    // no longer knows it. The other branch drops the POST, so no answer comes back at all.
    if (how === 'refused') suite.standIn.db.tickets = suite.standIn.db.tickets.filter((t) => t.tid !== 'T1');
    else suite.standIn.controls.injectFault({ path: `/api/ticket/${which}`, method: 'POST', drop: true });
    button(which).click();
    await answerBox('confirm');
    await untilQuiet();
    expect(toastsOf('warning')).toEqual([said]);
    expect(toastsOf('success')).toEqual([]);
    expect(rowTitles()).toEqual(['#T2 标题2', '#T1 标题1']);
    // The button has to be usable again after a failure, or the user could not try the mark a
    // second time.
    expect(button(which).disabled).toBe(false);
  });
});
