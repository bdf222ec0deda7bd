// The eight record tables against the stand-in: each asks for its first page, shows its columns and
// its rows; paging past the first page; the closed-thread table keeps to the pages it asked for.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Rec } from '@/devserver/db';
import { DEMO_UIDS } from '@/devserver/seed';
import { ACTIONS } from '@/store/actionTypes';
import { recordPages } from '@/views/supervision/records/recordPages';
import { RECORD_TABLES } from '@/views/supervision/records/tables';
import { until, type StandIn } from '../frame/harness';
import { mountPiece, resetPieces, signedInStore, startPieces, type Piece } from '../frame/piecesHarness';

let standIn: StandIn;
const uid = DEMO_UIDS.admin;

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(() => {
  resetPieces(standIn);
});

/**
 * Keyed by the same names as `RECORD_TABLES` and `recordPages`. A table added there needs an entry
 * here, or `openTable` has no path to wait for.
 */
const PATHS: Record<string, string> = {
  summary: '/api/summary/query',
  crm: '/api/crm/query',
  leavemsg: '/api/leavemsg/query',
  rate: '/api/rate/get',
  message: '/api/messages/request',
  statuses: '/api/status/request',
  thread: '/api/thread/history/records',
  feedback: '/api/feedback/query',
};

function headings(piece: Piece): string[] {
  return piece.wrapper.findAll('.el-table__header-wrapper th').map((th) => th.text());
}

/**
 * Cell 0 is the row number, so the column at index `i` of a table's `columns` is found at `cells[i
 * + 1]`.
 */
function rows(piece: Piece): string[][] {
  return piece.wrapper
    .findAll('.el-table__body-wrapper tr.el-table__row')
    .map((tr) => tr.findAll('td').map((td) => td.text()));
}

/**
 * Pass a store to mount the table beside state that is already loaded; otherwise a new one is
 * signed in.
 */
async function openTable(name: string, store?: Awaited<ReturnType<typeof signedInStore>>): Promise<Piece> {
  const signedIn = store ?? (await signedInStore(standIn, uid));
  // Counted before mounting because the same path may have been asked earlier in the test, by a
  // previous table or by the store.
  const before = standIn.controls.requestsTo(PATHS[name]).length;
  const piece = await mountPiece(recordPages[name], signedIn, `/admin/${name}`);
  // This wait has to come first: before the request goes out nothing is in flight, so the next
  // wait could pass at once and the rows would be read too early.
  await until(() => standIn.controls.requestsTo(PATHS[name]).length > before, `${name} request`);
  await until(() => standIn.controls.inFlight === 0, 'answers');
  await flushPromises();
  return piece;
}

// Copies of a seeded record under fresh keys, so that they belong where the original belongs.
function addCopies(list: Rec[], count: number, key: string, make: (n: number) => Rec = () => ({})): Rec[] {
  // Later spreads win: the seeded record, then the fresh key such as `sid-extra-1`, then whatever
  // `make` returns. The copies are shallow, so nested values are shared with the original unless
  // `make` replaces them.
  const added = Array.from({ length: count }, (_, i) => ({
    ...list[0],
    [key]: `${key}-extra-${i + 1}`,
    ...make(i + 1),
  }));
  // Appended at the end, which lets a caller take the copies off the tail again.
  list.push(...added);
  return added;
}

describe('record tables', () => {
  it.each(RECORD_TABLES.map((table) => [table.name, table] as const))(
    '%s asks for page 0 of 10 and draws its columns',
    async (name, table) => {
      const piece = await openTable(name);
      const request = standIn.controls.requestsTo(PATHS[name]).at(-1)!;
      // Query values arrive as text, hence `'0'` and `'10'`. Further parameters are allowed, as
      // the category that feedback adds shows.
      expect(Object.fromEntries(request.query)).toMatchObject({ page: '0', size: '10', client: 'windows' });
      if (name === 'feedback') expect(Object.fromEntries(request.query).categoryId).toBe('0');
      expect(piece.wrapper.find(`#cv-${name}-page #cv-${name}-table`).exists()).toBe(true);
      expect(headings(piece)).toEqual(['', ...table.columns.map((c) => c.label), '操作']);
      const drawn = rows(piece);
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.map((cells) => cells[0])).toEqual(drawn.map((_, i) => String(i + 1)));
      // the seed fills every column somewhere on the first page: a path that reads nothing shows here
      const emptyColumns = table.columns
        .filter((_, i) => drawn.every((cells) => cells[i + 1] === ''))
        .map((c) => c.label);
      // Comparing labels instead of a count makes a failure name the columns that stayed empty.
      expect(emptyColumns).toEqual([]);
    },
  );

  it('pages through 25 summaries: totals, numbers within the page, page 3 holds the last five', async () => {
    const db = standIn.db;
    const seeded = db.summaries.length;
    // Fills the list up to 25, which gives pages of 10, 10 and 5. The 2020 dates are meant to sort
    // behind the seeded records, and zero-padded seconds keep text order equal to number order, so
    // copy 1 is the oldest.
    const added = addCopies(db.summaries, 25 - seeded, 'sid', (n) => ({
      content: `extra summary ${n}`,
      updatedAt: `2020-01-01 00:00:${String(n).padStart(2, '0')}`,
      tags: n === 1 ? [{ name: 'a' }, { name: 'b' }, { name: 'c' }] : [],
    }));
    try {
      const piece = await openTable('summary');
      expect(piece.wrapper.find('.el-pagination__total').text()).toContain('25');
      expect(piece.wrapper.findAll('.el-pager li').map((li) => li.text())).toEqual(['1', '2', '3']);
      expect(rows(piece)).toHaveLength(10);

      // Index 2 is the button labelled 3, and the request counts pages from zero, so it asks for
      // page 2.
      await piece.wrapper.findAll('.el-pager li')[2].trigger('click');
      await until(() => standIn.controls.requestsTo(PATHS.summary).length === 2, 'page 3 request');
      // A recorded request is not yet a drawn page, so the rows are awaited separately.
      await until(() => rows(piece).length === 5, 'page 3 rows');
      const request = standIn.controls.requestsTo(PATHS.summary)[1];
      expect(Object.fromEntries(request.query)).toMatchObject({ page: '2', size: '10' });
      const lastPage = rows(piece);
      // Numbering restarts on each page: these rows are records 21 to 25 but show 1 to 5.
      expect(lastPage.map((cells) => cells[0])).toEqual(['1', '2', '3', '4', '5']);
      // oldest last: the first extra summary, with its three tags in one cell
      const oldest = lastPage[4];
      expect(oldest[2]).toBe('extra summary 1');
      expect(
        piece.wrapper
          .findAll('tr.el-table__row')[4]
          .findAll('.el-tag')
          .map((t) => t.text()),
      ).toEqual(['a', 'b', 'c']);
      // Row 3 is the second copy, for which `make` returned no tags, so its tag cell stays blank.
      expect(lastPage[3][3]).toBe('');
    } finally {
      db.summaries.splice(db.summaries.length - added.length, added.length);
    }
  });

  it('shows a leave-message flag as text and an empty table with no page to move to', async () => {
    const db = standIn.db;
    // Empties the array in place and keeps the removed records for the `finally` block.
    const kept = db.leaveMessages.splice(0);
    db.leaveMessages.push({ ...kept[0], replied: true, reply: 'done' });
    try {
      const piece = await openTable('leavemsg');
      expect(rows(piece)[0][5]).toBe('true');
      db.leaveMessages.splice(0);
      const empty = await openTable('leavemsg');
      expect(rows(empty)).toHaveLength(0);
      expect(empty.wrapper.find('.el-pagination__total').text()).toContain('0');
      expect(empty.wrapper.find('.btn-next').attributes('disabled')).toBeDefined();
    } finally {
      // Replaces whatever the list holds at that moment, so it restores the records from either
      // half of the test.
      db.leaveMessages.splice(0, db.leaveMessages.length, ...kept);
    }
  });

  it("keeps to its own pages of closed threads and leaves the chat page's list alone", async () => {
    const db = standIn.db;
    const own = db.threads.filter((t) => t.agentUid === uid && t.type === 'workgroup');
    const added: Rec[] = [];
    for (let n = 1; n <= 25 - own.length; n++) {
      // The topic keeps its part before the slash and gets a new visitor after it, so the copy
      // stays in the same workgroup as the original.
      added.push({
        ...own[0],
        id: db.nextNumber(),
        tid: `thread-extra-${n}`,
        topic: `${own[0].topic.split('/')[0]}/visitor-extra-${n}`,
        closed: true,
        timestamp: `2020-01-01 00:00:${String(n).padStart(2, '0')}`,
      });
    }
    db.threads.push(...added);
    try {
      const store = await signedInStore(standIn, uid);
      // the chat page's closed list: the first 20
      await store.dispatch(ACTIONS.getThreadHistoryRecords, { page: 0, size: 20 });
      // Read anew from the store on each call, so a table that wrote its pages into this list
      // would be caught by the comparison with `before`.
      const chatList = () => store.state.history_records.content.map((t: Rec) => t.tid);
      const before = chatList();
      expect(before).toHaveLength(20);

      const piece = await openTable('thread', store);
      expect(rows(piece)).toHaveLength(10);
      expect(rows(piece).map((cells) => cells[1])).toEqual(before.slice(0, 10));
      await piece.wrapper.findAll('.el-pager li')[1].trigger('click');
      await until(() => rows(piece)[0]?.[1] === before[10], 'page 2');
      expect(rows(piece).map((cells) => cells[1])).toEqual(before.slice(10, 20));
      expect(piece.wrapper.find('.el-pagination__total').text()).toContain(String(own.length + added.length));
      expect(chatList()).toEqual(before);

      // page 1 asked again but answered late, page 3 asked after it: the page shown keeps its rows
      standIn.controls.injectFault({ path: PATHS.thread, delayMs: 400, times: 1 });
      await piece.wrapper.findAll('.el-pager li')[0].trigger('click');
      // The fourth request follows the chat list, the table's first page and page 2. Waiting for
      // it makes sure the single delay is spent on page 1 before page 3 is asked.
      await until(() => standIn.controls.requestsTo(PATHS.thread).length === 4, 'slow page 1 request');
      await piece.wrapper.findAll('.el-pager li')[2].trigger('click');
      await until(() => rows(piece).length === 25 - 20, 'page 3');
      // The late answer carries ten rows; had it been drawn, the five rows of page 3 would be
      // gone.
      await until(() => standIn.controls.inFlight === 0, 'the slow answer');
      await flushPromises();
      expect(piece.wrapper.find('.el-pager li.is-active').text()).toBe('3');
      expect(rows(piece)).toHaveLength(5);
    } finally {
      for (const thread of added) db.threads.splice(db.threads.indexOf(thread), 1);
    }
  });
});
