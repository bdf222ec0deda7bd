// The thread list: what it derives (search, closed rows, second line, waiting marks), its 10 s timer
// under fake timers, badges, clicks, sections, context menus and the paging of closed threads.
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import dayjs from 'dayjs';
import { SYSTEM_NOTIFICATION_USER_UUID } from '@/core/constants';
import { DEMO_UIDS } from '@/devserver/seed';
import type { AppStore } from '@/store';
import { MUTATIONS } from '@/store/mutationTypes';
import type { ChatThread } from '@/store/state';
import ChatAside from '@/views/chat/page/ChatAside.vue';
import ThreadRow from '@/views/chat/page/ThreadRow.vue';
import {
  delaySeconds,
  filterThreads,
  showContent,
  threadDelays,
  timeoutMark,
  uniqueRecords,
} from '@/views/chat/page/threadList';
import { translate } from '@/views/frame/locale';
import { until } from '../frame/harness';
import { useStandIn } from './chatHarness';
import { mountPiece, signedInStore, type Piece } from '../frame/piecesHarness';
import { windowSizedLayout } from '../../support/windowLayout';

const t = (key: string) => translate(key);
const AGENT = DEMO_UIDS.agent;

/**
 * The tests read rig.current when they run, not while the file is being collected.
 */
const rig = useStandIn();
windowSizedLayout();
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Shared by the whole file and raised by every thread() call, including those in the it.each
 * tables, which run at collection. A test that needs a generated number therefore has to work it
 * out from n instead of writing it down.
 */
let n = 0;
/**
 * The given fields are spread last, so an explicit undefined replaces the default. The search
 * cases use that to build threads with no nickname or no content.
 */
function thread(fields: Partial<ChatThread> = {}): ChatThread {
  n += 1;
  return {
    tid: `t-${n}`,
    topic: `wg/visitor-${n}`,
    type: 'workgroup',
    uid: `visitor-${n}`,
    nickname: `访客${n}`,
    avatar: '',
    content: `你好${n}`,
    timestamp: '2026-12-31 09:00:00',
    unreadCount: 0,
    ...fields,
  };
}

// A signed-in store whose open threads and closed records are exactly these.
async function storeWith(threads: ChatThread[], closed: ChatThread[] = [], last = true): Promise<AppStore> {
  const store = await signedInStore(rig.current);
  // Committed from last to first, so the thread listed first is the last to go in; tests then
  // expect the rows in the order they passed.
  for (const record of [...threads].reverse()) store.commit(MUTATIONS.INIT_USER_THREAD, { thread: record });
  // With last false the list offers its button for more closed threads; with true, the default, it
  // does not.
  store.commit(MUTATIONS.PERSIST_HISTORY_RECORDS, { history_records: { content: closed, last } });
  return store;
}

const rootOf = (piece: Piece) => piece.wrapper.element as HTMLElement;
/**
 * Section 1 holds the threads in progress and section 5 the closed ones. Rows come back in drawn
 * order, so tests can pick them by index.
 */
const items = (piece: Piece, section: string): HTMLElement[] =>
  Array.from(rootOf(piece).querySelectorAll(`.cv-chat-section-${section} .cv-chat-item`));
const titles = (piece: Piece) =>
  Array.from(rootOf(piece).querySelectorAll('.el-collapse-item__header')).map((el) => el.textContent?.trim());
const secondLine = (item: HTMLElement) => item.querySelector('.cv-chat-item-second')?.textContent?.trim();

describe('what the list derives', () => {
  // The search is a plain, case-sensitive substring test on nickname or content, and one of them
  // is enough. An empty search matches any text, even an empty content, yet a thread with neither
  // field stays out.
  it.each([
    ['both present, nickname matches', { nickname: 'Anna', content: 'hi' }, 'An', true],
    ['both present, content matches', { nickname: 'Anna', content: 'hello' }, 'ell', true],
    ['both present, neither matches', { nickname: 'Anna', content: 'hello' }, 'zz', false],
    ['case-sensitive', { nickname: 'Anna', content: 'hello' }, 'anna', false],
    ['only content', { nickname: undefined, content: 'hello' }, 'he', true],
    ['only nickname', { nickname: 'Anna', content: undefined }, 'nn', true],
    ['neither, empty search', { nickname: undefined, content: undefined }, '', false],
    ['empty search lists the rest', { nickname: 'Anna', content: '' }, '', true],
  ])('search: %s', (_name, fields, search, listed) => {
    expect(filterThreads([thread(fields)], search).length).toBe(listed ? 1 : 0);
  });

  it('without a search, each merge is judged as it comes: a record with nothing to show stays out', async () => {
    const store = await storeWith([thread(), thread()]);
    const shown = () => filterThreads(store.getters.userThreads, '').map((t) => t.tid);
    const before = shown();
    expect(before).toHaveLength(2);
    // Both texts are explicitly undefined, so the thread has neither a nickname nor a content to
    // list it by.
    const blank = thread({ nickname: undefined, content: undefined });
    store.commit(MUTATIONS.ADD_USER_THREAD, { thread: blank });
    expect(shown()).toEqual(before);
    // Same tid with a content added: the merged record now qualifies and appears at the top, ahead
    // of the two older threads.
    store.commit(MUTATIONS.ADD_USER_THREAD, { thread: { ...blank, content: 'now it says something' } });
    expect(shown()).toEqual([blank.tid, ...before]);
  });

  // A known phrase found anywhere in the content replaces the whole line, so 继续会话吧 becomes 继续会话.
  // Ordinary text is kept, with [指定客服] appended for the appointed type; a replaced phrase gets no
  // such suffix, as the visitorDisconnect row shows. Unescaping is a single pass: &amp;lt; ends as
  // &lt; and not as a bracket.
  it.each([
    [undefined, 'workgroup', ''],
    ['访客请求会话', 'workgroup', '请求会话'],
    ['继续会话吧', 'workgroup', '继续会话'],
    ['长时间没有对话', 'workgroup', '长时间没有对话，系统自动关闭会话'],
    ['客服关闭会话', 'workgroup', '客服关闭会话'],
    ['当前无客服在线', 'workgroup', '当前无客服在线，请留言'],
    ['visitorConnect', 'workgroup', '访客上线'],
    ['visitorDisconnect', 'appointed', '访客离线'],
    ['joinQueueThread', 'workgroup', '接入队列会话'],
    // the first matching row wins
    ['请求会话 继续会话', 'workgroup', '请求会话'],
    ['在吗', 'appointed', '在吗[指定客服]'],
    ['在吗', 'workgroup', '在吗'],
    // the wire's escaping read back as the message list reads it, once
    ['reply &lt;cn&gt; &amp; more', 'workgroup', 'reply <cn> & more'],
    ['&lt;img src=x&gt;', 'appointed', '<img src=x>[指定客服]'],
    ['&amp;lt;b&amp;gt;', 'workgroup', '&lt;b&gt;'],
  ])('second line of %s (%s): %s', (content, type, shown) => {
    expect(showContent(thread({ content, type }), t)).toBe(shown);
  });

  // The countdown runs from 21 to 29 seconds and shows 30 minus the delay, so 21 gives 9 and 29
  // gives 1. From 30 on the text is fixed however long the wait. Missing, zero and negative
  // delays, and 20 itself, give no mark.
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [20, ''],
    [21, '[即将超时]9'],
    [29, '[即将超时]1'],
    [30, '[30秒未回复]'],
    [400, '[30秒未回复]'],
  ])('a delay of %s marks %j', (delay, mark) => {
    expect(timeoutMark(thread({ delay }), t)).toBe(mark);
  });

  it('times every open thread not last answered by the agent or the system, whatever its type', () => {
    const now = dayjs('2026-12-31 10:00:00').valueOf();
    const list = [
      thread({ tid: 'visitor', timestamp: '2026-12-31 09:59:35' }),
      thread({ tid: 'contact', type: 'contact', timestamp: '2026-12-31 09:59:00' }),
      thread({ tid: 'ahead', timestamp: '2026-12-31 10:00:07' }),
      thread({ tid: 'own', uid: AGENT }),
      thread({ tid: 'system', uid: SYSTEM_NOTIFICATION_USER_UUID }),
      thread({ tid: 'closed', closed: true }),
    ];
    // The extra 999 ms pins down the rounding, which is toward zero. For 09:59:35 the wait is
    // 25.999 s and must give 25; for 10:00:07 it is -6.001 s and must give -6, where rounding down
    // would give -7. Threads that are not timed are absent from the result, not listed with an
    // empty delay.
    expect(threadDelays(list, AGENT, SYSTEM_NOTIFICATION_USER_UUID, now + 999)).toEqual([
      { tid: 'visitor', delay: 25 },
      { tid: 'contact', delay: 60 },
      { tid: 'ahead', delay: -6 },
    ]);
  });

  // A space and a T between date and time read alike. Text that is no date gives null, and so does
  // month 13 with hour 99, which must not roll over into some later date.
  it.each([
    ['2026-12-31 09:59:35', 25],
    ['2026-12-31T09:59:35', 25],
    ['2026-12-31 10:00:07', -6],
    ['2026-13-45 99:99:99', null],
    ['not a time', null],
    ['', null],
  ])('the waiting time of %j is %j s', (timestamp, seconds) => {
    expect(delaySeconds(timestamp, dayjs('2026-12-31 10:00:00').valueOf() + 999)).toBe(seconds);
  });

  // All three records share one uid, so folding by sender would leave a single record. The third
  // repeats tid a with other content, which shows that the earlier copy is the one kept.
  it('folds closed records by thread, the first of each kept, not by their latest sender', () => {
    const a = thread({ tid: 'a', uid: AGENT });
    const b = thread({ tid: 'b', uid: AGENT });
    const again = thread({ tid: 'a', uid: AGENT, content: 'older copy' });
    expect(uniqueRecords([a, b, again])).toEqual([a, b]);
  });
});

describe('the thread list', () => {
  it('an arrival moves its thread to the top and re-renders that row alone', async () => {
    // Times run from 09:09 down to 09:04, newest first, so the given order is also the order by
    // time. More than ten rows would break the one-digit minute.
    const listed = Array.from({ length: 6 }, (_, i) =>
      thread({ tid: `row-${i}`, timestamp: `2026-12-31 09:0${9 - i}:00` }),
    );
    const store = await storeWith(listed);
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    // Vue assigns a new subTree whenever a component renders, so comparing these objects by
    // identity tells which rows rendered again. Keying by tid keeps the comparison valid after
    // rows change places.
    const drawn = () =>
      new Map(
        piece.wrapper
          .findAllComponents(ThreadRow)
          .map((row) => [row.props('thread').tid, row.vm.$.subTree] as const),
      );
    const before = drawn();
    expect([...before.keys()]).toEqual(listed.map((t) => t.tid));
    // The tid of the fourth row is reused with a newer time and content, so this is an update of a
    // listed thread and not a new one.
    store.commit(MUTATIONS.ADD_USER_THREAD, {
      thread: { ...listed[3], content: 'just now', timestamp: '2026-12-31 09:10:00' },
    });
    await flushPromises();
    const first = items(piece, '1')[0];
    expect([first.dataset.tid, secondLine(first)]).toEqual(['row-3', 'just now']);
    const after = drawn();
    // A row that was destroyed and created anew would count as redrawn too, since its tree would
    // be a different object. Moving a row must therefore keep its component.
    const redrawn = [...after].filter(([tid, tree]) => before.get(tid) !== tree).map(([tid]) => tid);
    expect(redrawn).toEqual(['row-3']);
  });

  it('writes delays every 10 s, draws marks only for visitor threads while switched on, and stops when removed', async () => {
    const store = await storeWith([]);
    // Faked before mounting, so that the component's interval is the controlled one. setTimeout
    // and the other timers stay real, because flushPromises and the rendering still have to
    // proceed.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(dayjs('2026-12-31 10:00:00').toDate());
    // Writes the moment that many seconds before the faked start, in the same format as the other
    // thread timestamps.
    const at = (seconds: number) =>
      dayjs('2026-12-31 10:00:00').subtract(seconds, 'second').format('YYYY-MM-DD HH:mm:ss');
    const fixtures = [
      thread({ tid: 'w10', nickname: 'w10', timestamp: at(10) }),
      thread({ tid: 'w11', nickname: 'w11', timestamp: at(11) }),
      thread({ tid: 'w19', nickname: 'w19', timestamp: at(19), type: 'appointed', content: 'x' }),
      thread({ tid: 'robot', nickname: 'robot', timestamp: at(25), type: 'robot' }),
      thread({ tid: 'contact', nickname: 'contact', timestamp: at(40), type: 'contact' }),
      thread({ tid: 'own', nickname: 'own', timestamp: at(50), uid: AGENT }),
    ];
    // INIT_USER_THREAD puts the contact thread in the open list as well, so it can be looked up in
    // section 1 below. ADD_USER_THREAD would send it to the colleagues' list.
    for (const record of fixtures) store.commit(MUTATIONS.INIT_USER_THREAD, { thread: record });
    store.commit(MUTATIONS.UPDATE_SHOW_OUT_OF_TIME, { show: true });
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    const delayOf = (tid: string) => store.state.user.threads.find((r: ChatThread) => r.tid === tid)?.delay;
    const lineOf = (nickname: string) =>
      secondLine(items(piece, '1').find((el) => el.textContent?.includes(nickname))!);

    // Stops one millisecond short of the period to show that no delay is written on mounting; the
    // next millisecond brings the first write.
    await vi.advanceTimersByTimeAsync(9999);
    expect(delayOf('w10')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // 10 s on: 20, 21, 29, 35, 50 seconds of waiting
    expect(fixtures.map((f) => delayOf(f.tid))).toEqual([20, 21, 29, 35, 50, undefined]);
    // The six fixtures are the latest threads made, so the first has number n - 5 and the second n
    // - 4. At 20 seconds w10 is still just below the first mark.
    expect(lineOf('w10')).toBe('你好' + (n - 5));
    expect(lineOf('w11')).toBe(`[即将超时]9你好${n - 4}`);
    // Mark, content and suffix in their order on the line: 19 + 10 = 29 seconds leaves 1, then the
    // content x, then the tag of the appointed type.
    expect(lineOf('w19')).toBe('[即将超时]1x[指定客服]');
    expect(lineOf('robot')).toMatch(/^\[30秒未回复\]/);
    // a colleague's thread is timed but never marked; the agent's own answer is not timed
    expect(lineOf('contact')).not.toContain('[');
    expect(lineOf('own')).not.toContain('[');

    // The switch governs drawing alone. The timer goes on writing, so w10 reaches 30, a delay that
    // would carry a mark if marks were on.
    store.commit(MUTATIONS.UPDATE_SHOW_OUT_OF_TIME, { show: false });
    await vi.advanceTimersByTimeAsync(10000);
    expect(delayOf('w10')).toBe(30);
    await flushPromises();
    expect(items(piece, '1').some((el) => el.querySelector('.cv-chat-item-mark'))).toBe(false);

    // Had the interval outlived the component, another 30 seconds would have raised the delay to
    // 60.
    piece.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(30000);
    expect(delayOf('w10')).toBe(30);
  });

  it("shows a visitor's markup on the second line as characters, never as an element", async () => {
    // The content arrives escaped, as on the wire. Unescaping gives real angle brackets, so the
    // line has to be inserted as text; as HTML it would create the img that the last check looks
    // for.
    const store = await storeWith([
      thread({ nickname: 'v', content: '&lt;img src=x onerror=alert(1)&gt; &amp;' }),
    ]);
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    const [item] = items(piece, '1');
    const second = item.querySelector('.cv-chat-item-second')!;
    expect(second.textContent?.trim()).toBe('<img src=x onerror=alert(1)> &');
    expect(second.querySelector('img')).toBeNull();
  });

  it('shows the avatar without a badge at 0, the count at 5 and 99+ at 150', async () => {
    // Descending times match the order of the arguments, which the destructuring of the rows below
    // relies on.
    const store = await storeWith([
      thread({ nickname: 'none', unreadCount: 0, timestamp: '2026-12-31 09:03:00' }),
      thread({ nickname: 'five', unreadCount: 5, timestamp: '2026-12-31 09:02:00' }),
      thread({ nickname: 'many', unreadCount: 150, timestamp: '2026-12-31 09:01:00' }),
    ]);
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    const [none, five, many] = items(piece, '1');
    expect(none.querySelector('.el-badge')).toBeNull();
    expect(none.querySelector('img.cv-chat-item-avatar')?.getAttribute('alt')).toBe('none');
    expect(five.querySelector('.el-badge__content')?.textContent?.trim()).toBe('5');
    expect(many.querySelector('.el-badge__content')?.textContent?.trim()).toBe('99+');
    // The row shows month, day, hour and minute, leaving out the year and the seconds.
    expect(none.querySelector('.cv-chat-item-time')?.textContent).toBe('12-31 09:03');
  });

  it.each([
    ['a plain click opens', {}, true],
    ['Ctrl', { ctrlKey: true }, false],
    ['Shift', { shiftKey: true }, false],
    ['Alt', { altKey: true }, false],
    ['Meta', { metaKey: true }, false],
  ])('%s', async (_name, keys, opens) => {
    const open = thread({ tid: 'thread-1', topic: 'wg-presales/visitor-1' });
    const store = await storeWith([open], [thread({ tid: 'closed-1' })]);
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    // Expands the closed section, so that a closed row gets the same click as an open one.
    (rootOf(piece).querySelector('.cv-chat-section-5 .el-collapse-item__header') as HTMLElement).click();
    await flushPromises();
    for (const item of [items(piece, '1')[0], items(piece, '5')[0]]) {
      item.dispatchEvent(new MouseEvent('click', { bubbles: true, ...keys }));
      await flushPromises();
      // On a plain click the second pass also shows the selection moving from the open thread to
      // the closed one. With a modifier key held, neither row may become the current thread.
      expect(store.state.user.current_thread.tid === item.dataset.tid).toBe(opens);
    }
  });

  // The columns are open threads, closed records, search text, expected section titles and whether
  // the button for more is shown. 进行中 and 已结束 appear even at 0, while the colleague, group and
  // channel sections show up here just where they have a thread. The search leaves those alone: Bo
  // still counts under zzz. Closed records count by tid, so same, same and other make 2.
  it.each([
    ['no threads at all', [], [], '', ['进行中 (0)', '已结束 (0)'], true],
    [
      'a search that matches nothing',
      [thread({ nickname: 'Anna' }), thread({ type: 'contact', topic: 'agent-x', nickname: 'Bo' })],
      [],
      'zzz',
      ['进行中 (0)', '同事会话 (1)', '已结束 (0)'],
      false,
    ],
    [
      'a search filters the open threads only',
      [thread({ nickname: 'Anna' }), thread({ nickname: 'Ben' }), thread({ type: 'group', topic: 'g-1' })],
      [],
      'Ann',
      ['进行中 (1)', '群组会话 (1)', '已结束 (0)'],
      false,
    ],
    [
      'two closed records of one thread count once',
      [thread({ type: 'channel', topic: 'ch' })],
      [thread({ tid: 'same' }), thread({ tid: 'same' }), thread({ tid: 'other', uid: 'visitor-1' })],
      '',
      ['频道通知 (1)', '进行中 (0)', '已结束 (2)'],
      false,
    ],
  ])('sections: %s', async (_name, threads, closed, search, shown, more) => {
    // The open threads are not passed here, because storeWith would commit them with
    // INIT_USER_THREAD, which does not sort them by type.
    const store = await storeWith([], closed, !more);
    // channel, colleague and group threads go to their own lists
    for (const record of threads) store.commit(MUTATIONS.ADD_USER_THREAD, { thread: record });
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    await piece.wrapper.find('#cv-chat-aside-search').setValue(search);
    await flushPromises();
    expect(titles(piece)).toEqual(shown);
    expect(piece.wrapper.find('#cv-chat-aside-more').exists()).toBe(more);
  });

  it('pages closed threads: the counter moves on only when a page came back', async () => {
    // with the seeded ones, three pages of the agent's threads at the stand-in
    const extra = Array.from({ length: 45 }, (_, i) => ({
      ...thread({ tid: `paged-${i}`, timestamp: `2026-12-30 10:${String(i).padStart(2, '0')}:00` }),
      agentUid: AGENT,
      closed: true,
    }));
    rig.current.db.threads.push(...extra);
    // Registered right after the push, so the extra threads are taken out even if an assertion
    // below fails. They are matched by identity, which works because the same objects were pushed.
    onTestFinished(() => {
      rig.current.db.threads = rig.current.db.threads.filter((t) => !extra.includes(t as never));
    });
    // The store looks as if page 0 had come back empty with more to follow, so the first click
    // asks for page 1.
    const store = await storeWith([], [], false);
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    const pages = () => rig.current.controls.requestsTo('/api/thread/history/records').map((r) => r.query);
    // The first request is dropped once. It is still recorded among the requests, which lets the
    // test read the page it asked for.
    rig.current.controls.injectFault({ path: '/api/thread/history/records', drop: true, times: 1 });
    await piece.wrapper.find('#cv-chat-aside-more').trigger('click');
    // Waiting until nothing is in flight keeps the second click from overlapping the failed
    // request.
    await until(() => pages().length === 1 && rig.current.controls.inFlight === 0, 'first request');
    await flushPromises();
    await piece.wrapper.find('#cv-chat-aside-more').trigger('click');
    await until(() => pages().length === 2, 'second request');
    await until(() => rig.current.controls.inFlight === 0, 'answered');
    await flushPromises();
    // Query values are strings, hence the quoted page numbers in the checks.
    const page = (i: number) => Object.fromEntries(pages()[i]).page;
    // the lost page is asked for again
    expect([page(0), page(1)]).toEqual(['1', '1']);
    // One full page has been stored. A counter moved on by the lost request would have skipped
    // these records for good.
    expect(store.state.history_records.content.length).toBe(20);
    await piece.wrapper.find('#cv-chat-aside-more').trigger('click');
    await until(() => store.state.history_records.content.length > 20, 'last page');
    expect(page(2)).toBe('2');
    // the last page has come: no more button
    await flushPromises();
    expect(piece.wrapper.find('#cv-chat-aside-more').exists()).toBe(false);
  });

  it('context menus act on the right-clicked thread: delete moves it to the closed section, highlighted there', async () => {
    const open = thread({ tid: 'open-1', nickname: 'Opened', timestamp: '2026-12-31 09:05:00' });
    const other = thread({ tid: 'other-1', nickname: 'Other' });
    const store = await storeWith([open, other]);
    // Makes the thread current before it is deleted, so the highlight can be followed into the
    // closed section.
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, { thread: open });
    const piece = await mountPiece(ChatAside, store, '/admin/chat');
    // Looked up in the whole document and not under the mounted root. A menu left over from an
    // earlier click would add its entries here, so the exact lists below also show that no old one
    // remains.
    const menu = () =>
      Array.from(document.querySelectorAll('.cv-context-menu-item')).map((el) => el.textContent?.trim());
    // every entry carries a drawn icon, not an empty glyph box
    const iconsDrawn = () =>
      Array.from(document.querySelectorAll('.cv-context-menu-item')).every(
        (el) => el.querySelector('.cv-context-menu-icon svg') !== null,
      );
    items(piece, '1')[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await flushPromises();
    expect(menu()).toEqual(['删除', '免打扰']);
    expect(iconsDrawn()).toBe(true);
    // Picks the first entry, which the check above has shown to be 删除.
    (document.querySelector('.cv-context-menu-item') as HTMLElement).click();
    await flushPromises();
    expect(items(piece, '1').map((el) => el.dataset.tid)).toEqual(['other-1']);
    (rootOf(piece).querySelector('.cv-chat-section-5 .el-collapse-item__header') as HTMLElement).click();
    await flushPromises();
    const closedRow = items(piece, '5')[0];
    expect(closedRow.dataset.tid).toBe('open-1');
    // Deleting leaves the thread selected: its row changes section but remains the current one.
    expect(closedRow.classList.contains('is-current')).toBe(true);
    closedRow.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await flushPromises();
    // A closed row offers a single entry, to start the conversation again, in place of the two for
    // an open row.
    expect(menu()).toEqual(['重新开始会话']);
    expect(iconsDrawn()).toBe(true);
  });
});
