// The queue page against the stand-in: the rows and their search, the detail of the chosen entry, and
// accepting or ignoring it, also when another agent was quicker or the server does not answer.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import type { Rec } from '@/devserver/db';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import QueuePage from '@/views/supervision/queue/QueuePage.vue';
import { untilQuiet } from '../frame/harness';
import { mountPiece, toastsOf, type Piece } from '../frame/piecesHarness';
import { activeRows, clickRow, elements, paneSuite, refresh, rowNames, search } from './panes';

const suite = paneSuite(['queues']);

/**
 * The number ties the ids together: `entry(2)` gives `q-2`, `q-visitor-2` and `q-thread-2`. `??`
 * replaces a missing nickname or avatar but lets an empty one through, while the `in` test passes
 * on a timestamp given explicitly, even undefined.
 */
function entry(n: number, fields: { nickname?: string; avatar?: string; timestamp?: unknown } = {}): Rec {
  const uid = `q-visitor-${n}`;
  return {
    qid: `q-${n}`,
    wid: DEMO_WIDS.presales,
    visitor: {
      uid,
      nickname: fields.nickname ?? `排队访客${n}`,
      avatar: fields.avatar ?? `https://img.test/${n}.png`,
      description: `description ${n}`,
    },
    thread: {
      tid: `q-thread-${n}`,
      type: 'workgroup',
      topic: `${DEMO_WIDS.presales}/${uid}`,
      content: '在吗',
      timestamp: 'timestamp' in fields ? fields.timestamp : '2026-12-31 09:07:00',
      unreadCount: 1,
      client: 'web',
    },
  };
}

/**
 * Called without entries, it leaves the seeded queue in place. It signs in as the administrator
 * instead of the agent that `suite.open` takes by default.
 */
async function openQueue(entries?: Rec[]): Promise<Piece> {
  if (entries) suite.standIn.db.queues = entries;
  return suite.open(QueuePage, '/admin/queue', DEMO_UIDS.admin);
}

const ROWS = '.cv-queue-aside-row';
const rows = () => elements(ROWS);
/**
 * A missing waiting time becomes an empty text, whereas a row without a name or second line throws
 * and fails the test.
 */
const rowTexts = () =>
  rows().map((r) => [
    r.querySelector('.cv-list-row-name')!.textContent,
    r.querySelector('.cv-list-row-aside')?.textContent ?? '',
    r.querySelector('.cv-list-row-second')!.textContent,
  ]);
/**
 * Null at run time when the entry isn't listed; the `!` only quiets the type checker, and `choose`
 * would then throw on dispatch.
 */
const row = (qid: string) => document.querySelector<HTMLElement>(`.cv-queue-aside-row[data-qid="${qid}"]`)!;
const activeQids = () => activeRows(ROWS, 'qid');
const detail = () => document.querySelector<HTMLElement>('#cv-queue-detail')!;
/**
 * Null means the element is missing, so a check for blank text also proves that the element is
 * still drawn.
 */
const text = (selector: string) => detail().querySelector(selector)?.textContent?.trim() ?? null;
const button = (which: 'accept' | 'ignore') => document.querySelector<HTMLElement>(`#cv-queue-${which}`);
const queueLoads = () => suite.standIn.controls.requestsTo('/api/queue/query').length;

const choose = (qid: string, init: MouseEventInit = {}) => clickRow(row(qid), init);

async function press(which: 'accept' | 'ignore'): Promise<void> {
  // The flush lets the click handler run, then `untilQuiet` waits out the traffic it causes, which
  // after a refusal includes the reload of the queue.
  button(which)!.click();
  await flushPromises();
  await untilQuiet();
}

describe('queue list', () => {
  it('loads on mount: picture, name, waiting time as MM-DD HH:mm and the queuing text', async () => {
    // The second and third timestamps are not date texts: the number and the word come out
    // unchanged, while `2026-12-31 09:07:00` is cut to `12-31 09:07`.
    await openQueue([entry(1), entry(2, { timestamp: 1767171600000 }), entry(3, { timestamp: 'soon' })]);
    expect(rowTexts()).toEqual([
      ['排队访客1', '12-31 09:07', '排队中'],
      ['排队访客2', '1767171600000', '排队中'],
      ['排队访客3', 'soon', '排队中'],
    ]);
    expect(rows()[0].querySelector('.el-avatar img')!.getAttribute('src')).toBe('https://img.test/1.png');
    expect(queueLoads()).toBe(1);
  });

  // `An` finds `Anna` but not `anna`, while `nna` finds both, so the match may start anywhere in
  // the name.
  it.each([
    ['', ['Anna', 'anna', 'Ben']],
    ['nna', ['Anna', 'anna']],
    ['An', ['Anna']],
    ['x', []],
  ])('search "%s" keeps the entries whose name contains it, case-sensitive', async (text, shown) => {
    await openQueue([
      entry(1, { nickname: 'Anna' }),
      entry(2, { nickname: 'anna' }),
      entry(3, { nickname: 'Ben' }),
    ]);
    await search('#cv-queue-aside', text);
    expect(rowNames(ROWS)).toEqual(shown);
  });

  it('refresh replaces the list with the server queue', async () => {
    const piece = await openQueue([entry(1)]);
    suite.standIn.db.queues.push(entry(2));
    await refresh();
    expect(queueLoads()).toBe(2);
    expect(piece.store.getters[GETTERS.userQueues].map((q: Rec) => q.qid)).toEqual(['q-1', 'q-2']);
    expect(rows()).toHaveLength(2);
  });
});

describe('detail of the chosen entry', () => {
  it('shows nothing and no buttons before a choice; a click shows the entry and highlights it', async () => {
    await openQueue([entry(1), entry(2)]);
    expect(detail().querySelector('img')).toBeNull();
    expect(text('.cv-queue-detail-nickname')).toBe('');
    expect(button('accept')).toBeNull();
    expect(button('ignore')).toBeNull();
    await choose('q-2');
    expect(activeQids()).toEqual(['q-2']);
    const img = detail().querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('width')]).toEqual([
      'https://img.test/2.png',
      '排队访客2',
      '100',
    ]);
    expect(text('.cv-queue-detail-nickname')).toBe('排队访客2');
    expect(text('.cv-queue-detail-description')).toBe('description 2');
    expect(button('accept')!.textContent!.trim()).toBe('接入');
    expect(button('ignore')!.textContent!.trim()).toBe('忽略');
  });

  it('an entry with an empty avatar shows no picture but its name and description', async () => {
    await openQueue([entry(1, { avatar: '' })]);
    await choose('q-1');
    expect(detail().querySelector('img')).toBeNull();
    expect(text('.cv-queue-detail-nickname')).toBe('排队访客1');
    expect(text('.cv-queue-detail-description')).toBe('description 1');
  });

  // as the block rows are: unlike the monitoring and ticket lists, a held key keeps nothing from
  // being chosen
  it.each(['ctrlKey', 'shiftKey', 'altKey', 'metaKey'])(
    'a click with %s held chooses the entry as a plain click does',
    async (key) => {
      const piece = await openQueue([entry(1)]);
      await choose('q-1', { [key]: true });
      expect(piece.store.getters[GETTERS.userCurrentQueue].qid).toBe('q-1');
    },
  );

  it("a queue notice that removes another visitor's entry also empties the detail", async () => {
    const piece = await openQueue([entry(1), entry(2)]);
    await choose('q-1');
    // Dispatching the action takes the place of the notice. The entry named is not the chosen one:
    // q-1 stays listed, yet the choice is dropped.
    await piece.store.dispatch(ACTIONS.removeQueue, 'q-2');
    await flushPromises();
    expect(rows().map((r) => r.dataset.qid)).toEqual(['q-1']);
    expect(text('.cv-queue-detail-nickname')).toBe('');
    expect(button('accept')).toBeNull();
  });

  it('the choice survives leaving the page', async () => {
    const piece = await openQueue([entry(1), entry(2)]);
    await choose('q-2');
    // The second mount gets the same store, which is where the choice lives. A newly signed-in
    // store would start without it, and the test would prove nothing about leaving the page.
    piece.wrapper.unmount();
    await mountPiece(QueuePage, piece.store, '/admin/queue');
    await untilQuiet();
    expect(activeQids()).toEqual(['q-2']);
    expect(text('.cv-queue-detail-nickname')).toBe('排队访客2');
  });
});

describe('accept and ignore', () => {
  it('accept: the entry leaves, the detail empties, the conversation enters the thread list with one unread', async () => {
    const piece = await openQueue([entry(1), entry(2)]);
    await choose('q-1');
    await press('accept');
    expect(suite.standIn.controls.lastRequest('/api/queue/accept')!.body).toMatchObject({ qid: 'q-1' });
    expect(rows().map((r) => r.dataset.qid)).toEqual(['q-2']);
    expect(piece.store.getters[GETTERS.userQueuesCount]).toBe(1);
    expect(text('.cv-queue-detail-nickname')).toBe('');
    expect(button('accept')).toBeNull();
    const threads = piece.store.getters[GETTERS.userThreads];
    // The nickname comes from the entry's visitor, since `entry` puts none on the thread, so
    // accepting has to merge the two. Index 0 also requires the new conversation to come first.
    expect(threads[0]).toMatchObject({ tid: 'q-thread-1', nickname: '排队访客1', unreadCount: 1 });
    // Accepting leaves the agent on the queue page; it does not switch to the conversation.
    expect(piece.router.currentRoute.value.path).toBe('/admin/queue');
    expect(toastsOf()).toEqual([]);
  });

  it('ignore: the entry leaves and nothing enters the thread list', async () => {
    const piece = await openQueue([entry(1), entry(2)]);
    await choose('q-2');
    await press('ignore');
    expect(rows().map((r) => r.dataset.qid)).toEqual(['q-1']);
    expect(text('.cv-queue-detail-nickname')).toBe('');
    expect(piece.store.getters[GETTERS.userThreads].some((t: Rec) => t.tid === 'q-thread-2')).toBe(false);
    expect(toastsOf()).toEqual([]);
  });

  it.each([
    ['accept', '排队已被接入或已离开'],
    ['ignore', '排队不存在'],
  ] as const)(
    'a refused %s (another agent took the visitor) says so and reloads the queue',
    async (which, said) => {
      const piece = await openQueue([entry(1), entry(2)]);
      await choose('q-1');
      // another agent takes q-1 and a new visitor arrives, while this screen still lists the old queue
      suite.standIn.db.queues = [entry(2), entry(3)];
      // Counted after the page's own first load, so the one extra request expected below can come
      // only from the refusal.
      const loads = queueLoads();
      await press(which);
      expect(toastsOf('warning')).toEqual([said]);
      expect(queueLoads()).toBe(loads + 1);
      expect(rows().map((r) => r.dataset.qid)).toEqual(['q-2', 'q-3']);
      // With nothing chosen the getter still yields an object, so `qid` can be read without a null
      // check.
      expect(piece.store.getters[GETTERS.userCurrentQueue].qid).toBe('');
      expect(button(which)).toBeNull();
      expect(piece.store.getters[GETTERS.userThreads].some((t: Rec) => t.tid === 'q-thread-1')).toBe(false);
    },
  );

  it.each([
    ['accept', '接入失败，排队已刷新'],
    ['ignore', '忽略失败，排队已刷新'],
  ] as const)(
    'an unanswered %s is shown, the queue reloads and a still-waiting entry stays chosen',
    async (which, said) => {
      const piece = await openQueue([entry(1), entry(2)]);
      await choose('q-1');
      // Only the accept or ignore path is dropped. The queue query is still answered, so the
      // reload that follows succeeds and brings back both entries.
      suite.standIn.controls.injectFault({ path: `/api/queue/${which}`, drop: true });
      await press(which);
      expect(toastsOf('warning')).toEqual([said]);
      expect(rows().map((r) => r.dataset.qid)).toEqual(['q-1', 'q-2']);
      // The reloaded list still holds q-1, so the choice stands and the agent can try again; in
      // the refused case above the entry was gone and the choice went with it.
      expect(piece.store.getters[GETTERS.userCurrentQueue].qid).toBe('q-1');
      expect(button(which)).not.toBeNull();
    },
  );
});
