// The create-ticket drawer against the stand-in: opening on the bus event, its option lists, the checks
// in order, creation with and without the open conversation, failures, and the attachment limits.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { EVENT_BUS_SHOW_TICKET_DRAWER } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { DEMO_UIDS } from '@/devserver/seed';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import TicketDrawer from '@/views/frame/TicketDrawer.vue';
import { pendingPageRequests, until, type StandIn } from './harness';
import {
  answerBox,
  chooseFiles,
  clearToasts,
  consoleLinesOf,
  MB,
  mountPiece,
  resetPieces,
  signedInStore,
  sizedFile,
  startPieces,
  toastsOf,
  type Piece,
} from './piecesHarness';

let standIn: StandIn;
const uid = DEMO_UIDS.agent;
/**
 * Copies row by row, so a change to a row in the database does not reach the copy.
 */
const seededCategories = () => standIn.db.ticketCategories.map((c) => ({ ...c }));
let categories: ReturnType<typeof seededCategories>;

beforeAll(async () => {
  standIn = await startPieces();
  // The snapshot has to be taken before the first test, since one test replaces the list in the
  // database with an empty one.
  categories = seededCategories();
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(() => {
  resetPieces(standIn);
  // Copied a second time on the way back: handing over the snapshot's own rows would let one
  // test's edits reach every later test.
  standIn.db.ticketCategories = categories.map((c) => ({ ...c }));
});

// A test that stops at the request leaves its answer in flight: handled after the next test began, its
// toast would land among that test's toasts.
afterEach(async () => {
  await until(() => pendingPageRequests() === 0 && standIn.controls.inFlight === 0, 'answers handled');
  await flushPromises();
});

const CATEGORIES = '/api/category/ticket2';
const CONTACTS = '/api/user/contacts';
const CREATE = '/api/ticket/create2';

/**
 * Signs in, mounts, and only then emits the event, so that the mounted drawer is there to hear it.
 * Tests that need an open conversation do these steps themselves, because the store must hold the
 * thread before mounting.
 */
async function openDrawer(): Promise<Piece> {
  const store = await signedInStore(standIn, uid);
  const piece = await mountPiece(TicketDrawer, store);
  await show();
  return piece;
}

/**
 * Also used for reopening. After a close, wait until drawerOpen() is false before calling this, or
 * the wait here could be met by the drawer that is still showing.
 */
async function show(): Promise<void> {
  eventBus.emit(EVENT_BUS_SHOW_TICKET_DRAWER);
  await until(() => drawerOpen(), 'drawer open');
}

/**
 * Finding the element is not enough: a closed drawer can stay in the document under an overlay
 * with display none. A drawer that was never rendered counts as closed too.
 */
function drawerOpen(): boolean {
  const drawer = document.querySelector<HTMLElement>('.el-drawer');
  const overlay = drawer?.closest<HTMLElement>('.el-overlay');
  return !!drawer && !!overlay && overlay.style.display !== 'none';
}

// Opens a select of the drawer and clicks the option with this label.
async function pick(selectId: string, label: string): Promise<void> {
  // The id sits on an element inside the select, while the click that opens the list belongs on
  // the wrapper around it.
  const wrapper = document.querySelector<HTMLElement>(selectId)!.closest<HTMLElement>('.el-select__wrapper')!;
  wrapper.click();
  await flushPromises();
  // Options are looked up in the whole document, not under the select, so a label must be unique
  // among the options of all the drawer's selects. The text must match exactly. This wait also
  // covers a list whose answer has not arrived yet.
  await until(
    () =>
      Array.from(document.querySelectorAll('.el-select-dropdown__item')).some(
        (li) => li.textContent === label,
      ),
    `option ${label}`,
  );
  const item = Array.from(document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')).find(
    (li) => li.textContent === label,
  )!;
  item.click();
  await flushPromises();
}

/**
 * Setting value from a script fires no event, so the input event is dispatched by hand; without it
 * the component would not learn of the text.
 */
async function type(selector: string, value: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

function fieldValue(selector: string): string {
  return document.querySelector<HTMLInputElement>(selector)!.value;
}

/**
 * Flushes promises but does not wait for the network. Callers that expect a request or a toast
 * wait for it themselves; the checks that stop before any request can be asserted at once.
 */
async function pressOk(): Promise<void> {
  document.querySelector<HTMLButtonElement>('#cv-ticket-ok')!.click();
  await flushPromises();
}

async function waitLists(): Promise<void> {
  await until(
    () =>
      standIn.controls.requestsTo(CATEGORIES).length > 0 &&
      standIn.controls.requestsTo(CONTACTS).length > 0 &&
      document.querySelector('#cv-ticket-category-tip') === null,
    'lists fetched',
  );
}

/**
 * Fills everything the checks ask for. The title keeps a space at both ends on purpose: later
 * assertions expect it back unchanged in the request, in the stored ticket and in the field.
 */
async function fillValid(): Promise<void> {
  await waitLists();
  await pick('#cv-ticket-category', '技术故障');
  await type('#cv-ticket-title', ' 打印机坏了 ');
  await type('#cv-ticket-content', '无法连接');
  await pick('#cv-ticket-agent', 'Ada Admin');
}

describe('opening', () => {
  it('fetches the categories and agents once, and never duplicates them over openings', async () => {
    const piece = await openDrawer();
    // A second event while the drawer is already open, sent without waiting for the lists. With
    // openDrawer() and the two rounds below the event goes out four times, yet each list may be
    // requested only once.
    eventBus.emit(EVENT_BUS_SHOW_TICKET_DRAWER);
    await waitLists();
    for (let i = 0; i < 2; i++) {
      document.querySelector<HTMLButtonElement>('#cv-ticket-cancel')!.click();
      await until(() => !drawerOpen(), 'drawer closed');
      await show();
    }
    expect(standIn.controls.requestsTo(CATEGORIES)).toHaveLength(1);
    expect(standIn.controls.requestsTo(CONTACTS)).toHaveLength(1);
    await pick('#cv-ticket-agent', 'Ada Admin');
    const agents = Array.from(document.querySelectorAll('.el-select-dropdown__item')).map(
      (li) => li.textContent,
    );
    // Request counts would not reveal a list appended to itself on reopening, so the rendered
    // options are counted as well.
    expect(agents.filter((a) => a === 'Ada Admin')).toHaveLength(1);
    expect(agents).toContain('Sam Super');
    expect(piece.wrapper.exists()).toBe(true);
  });

  it('offers the single placeholder category without categories on the server; it sends cid "0"', async () => {
    // Emptied before opening, because the categories are fetched when the drawer opens.
    standIn.db.ticketCategories = [];
    await openDrawer();
    // waitLists() is not used here; the request is awaited directly, and pick() waits until the
    // placeholder appears as an option.
    await until(() => standIn.controls.requestsTo(CATEGORIES).length === 1, 'categories');
    await pick('#cv-ticket-category', '请首先在 管理后台->客服->工单->工单列表 创建分类');
    await type('#cv-ticket-title', 't');
    await type('#cv-ticket-content', 'c');
    await pick('#cv-ticket-agent', 'Ada Admin');
    await pressOk();
    await until(() => standIn.controls.requestsTo(CREATE).length === 1, 'create');
    expect((standIn.controls.lastRequest(CREATE)!.body as { cid: string }).cid).toBe('0');
  });

  it('keeps a list empty with the tip after a failed fetch and asks again at the next opening', async () => {
    // The fault is used up by one request, so the fetch at the next opening gets the normal
    // answer.
    standIn.controls.injectFault({ path: CATEGORIES, httpStatus: 500, times: 1 });
    await openDrawer();
    await until(() => standIn.controls.requestsTo(CATEGORIES).length === 1, 'first fetch');
    // Lets the page handle the failed answer before the tip is read.
    await flushPromises();
    expect(document.querySelector('#cv-ticket-category-tip')?.textContent?.trim()).toBe(
      '请先在管理后台创建工单分类',
    );
    document.querySelector<HTMLButtonElement>('#cv-ticket-cancel')!.click();
    await until(() => !drawerOpen(), 'closed');
    await show();
    await until(() => document.querySelector('#cv-ticket-category-tip') === null, 'categories after retry');
    // Only the list that failed is asked for again: two category requests, but still one for the
    // contacts, which had loaded the first time.
    expect(standIn.controls.requestsTo(CATEGORIES)).toHaveLength(2);
    expect(standIn.controls.requestsTo(CONTACTS)).toHaveLength(1);
  });
});

describe('creating', () => {
  // The rows pin the order category, then title and content, then agent. With nothing filled all
  // the checks would fail, and only the category message may appear. The title of three spaces
  // shows that the emptiness check ignores blanks, although a title with text is sent untrimmed.
  it.each([
    { what: 'nothing filled', fill: [], toast: '请选择分类' },
    { what: 'no category', fill: ['title', 'content', 'agent'], toast: '请选择分类' },
    {
      what: 'a title of spaces',
      fill: ['category', 'spaceTitle', 'content', 'agent'],
      toast: '标题或内容不能为空',
    },
    { what: 'no content', fill: ['category', 'title', 'agent'], toast: '标题或内容不能为空' },
    { what: 'no agent', fill: ['category', 'title', 'content'], toast: '请选择受理人' },
  ])('stops at the first failed check: $what', async ({ fill, toast }) => {
    await openDrawer();
    await waitLists();
    if (fill.includes('category')) await pick('#cv-ticket-category', '产品咨询');
    if (fill.includes('title')) await type('#cv-ticket-title', '标题');
    if (fill.includes('spaceTitle')) await type('#cv-ticket-title', '   ');
    if (fill.includes('content')) await type('#cv-ticket-content', '内容');
    if (fill.includes('agent')) await pick('#cv-ticket-agent', 'Ada Admin');
    await pressOk();
    // Compares the whole list of error toasts, so a second message from a later check would fail
    // the test.
    expect(toastsOf('error')).toEqual([toast]);
    expect(drawerOpen()).toBe(true);
    expect(standIn.controls.requestsTo(CREATE)).toHaveLength(0);
  });

  it('creates the ticket the stand-in stores, tied to no thread when none is open, and keeps the input', async () => {
    await openDrawer();
    // Without an open conversation the box for tying the ticket to it is not rendered at all.
    expect(document.querySelector('#cv-ticket-bind')).toBeNull();
    await fillValid();
    // The second of the priority inputs is the one that turns urgent to true in the body below.
    document.querySelectorAll<HTMLInputElement>('#cv-ticket-priority input')[1].click();
    await flushPromises();
    await pressOk();
    await until(() => toastsOf('success').includes('创建工单成功'), 'success toast');
    await until(() => !drawerOpen(), 'drawer closed');
    // toEqual on the full body also catches an added or missing field. The uid is that of the
    // chosen handler, Ada Admin, not of the signed-in agent, and tcat-2 is the id behind the
    // category label picked in fillValid().
    expect(standIn.controls.lastRequest(CREATE)!.body).toEqual({
      tid: '',
      title: ' 打印机坏了 ',
      content: '无法连接',
      cid: 'tcat-2',
      attachments: [],
      urgent: true,
      status: 'waiting',
      handlerType: 'appointed',
      wid: '',
      uid: DEMO_UIDS.admin,
      ttid: '',
      client: 'windows',
    });
    const stored = standIn.db.tickets.find((t) => t.title === ' 打印机坏了 ');
    expect(stored).toMatchObject({ uid: DEMO_UIDS.admin, content: '无法连接' });

    // A successful creation closes the drawer but does not clear it: the next opening shows the
    // same title and content.
    await show();
    expect(fieldValue('#cv-ticket-title')).toBe(' 打印机坏了 ');
    expect(fieldValue('#cv-ticket-content')).toBe('无法连接');
  });

  it.each([
    { what: 'ticked', untick: false, bound: true },
    { what: 'unticked', untick: true, bound: false },
  ])('ties the ticket to the open conversation only with the box $what', async ({ untick, bound }) => {
    const store = await signedInStore(standIn, uid);
    // The dispatch is deliberately not awaited; the test goes on as soon as the getter holds a
    // thread.
    void store.dispatch(ACTIONS.getThreads);
    await until(() => store.getters[GETTERS.userThreads].length > 0, 'threads');
    const thread = store.getters[GETTERS.userThreads][0];
    // The thread is made current before the drawer is mounted and shown, so the box is there from
    // the first opening.
    await store.dispatch(ACTIONS.updateCurrentThread, thread);
    await mountPiece(TicketDrawer, store);
    await show();
    const box = document.querySelector<HTMLElement>('#cv-ticket-bind')!;
    expect(box.closest('.el-checkbox')!.textContent).toContain(thread.nickname);
    // The box starts ticked, so the ticked case needs no click and a single click unticks it.
    if (untick) {
      box.closest<HTMLElement>('.el-checkbox')!.querySelector<HTMLInputElement>('input')!.click();
      await flushPromises();
    }
    await fillValid();
    await pressOk();
    await until(() => standIn.controls.requestsTo(CREATE).length === 1, 'create');
    // The conversation's tid travels as ttid; unticked, the field is still sent, as an empty
    // string.
    expect((standIn.controls.lastRequest(CREATE)!.body as { ttid: string }).ttid).toBe(
      bound ? thread.tid : '',
    );
  });

  // The two failures differ in their text: a refusal carries a message from the server, which is
  // shown as it is, while an HTTP error gives the drawer's own fixed text.
  it.each([
    { what: 'a refusal', fault: { statusCode: 400, message: '处理人不存在' }, shown: '处理人不存在' },
    { what: 'an HTTP error', fault: { httpStatus: 500 }, shown: '创建工单失败，请稍后重试' },
  ])('reports $what and stays open with the input for another try', async ({ fault, shown }) => {
    await openDrawer();
    await fillValid();
    standIn.controls.injectFault({ path: CREATE, times: 1, ...fault });
    await pressOk();
    await until(() => toastsOf('error').includes(shown), 'failure toast');
    expect(toastsOf('success')).toEqual([]);
    expect(drawerOpen()).toBe(true);
    expect(fieldValue('#cv-ticket-title')).toBe(' 打印机坏了 ');
    await pressOk();
    await until(() => toastsOf('success').includes('创建工单成功'), 'second try');
    expect(standIn.controls.requestsTo(CREATE)).toHaveLength(2);
  });
});

describe('attachments', () => {
  // These helpers query on every call, so they reflect the document at that moment and not the one
  // at the start of the test.
  const input = () => document.querySelector<HTMLInputElement>('#cv-ticket-file-input')!;
  const listed = () =>
    Array.from(document.querySelectorAll('.cv-ticket-file-name')).map((el) => el.textContent);
  const uploads = () => standIn.controls.requestsTo('/visitor/api/upload/file').length;

  it('uploads a 7 MB file, refuses a 10 MB one silently, and sends the addresses in list order', async () => {
    await openDrawer();
    // Both files come in one choice, which shows that size is judged file by file: the 10 MB one
    // is left out while the 7 MB one is still uploaded.
    await chooseFiles(input(), [sizedFile(7 * MB, 'big.pdf'), sizedFile(10 * MB, 'huge.pdf')]);
    await until(() => listed().length === 1, 'upload');
    expect(listed()).toEqual(['big.pdf']);
    expect(uploads()).toBe(1);
    // Called without a kind, so no toast of any sort may have appeared for the file left out.
    expect(toastsOf()).toEqual([]);
    await chooseFiles(input(), [sizedFile(10, 'a.txt')]);
    await until(() => listed().length === 2, 'second upload');
    const request = standIn.controls.lastRequest('/visitor/api/upload/file')!;
    expect(request.bodyKeys).toEqual(['file_name', 'username', 'file']);
    expect(request.body).toMatchObject({ file_name: 'a.txt', username: '' });
    await fillValid();
    await pressOk();
    await until(() => standIn.controls.requestsTo(CREATE).length === 1, 'create');
    const sent = (standIn.controls.lastRequest(CREATE)!.body as { attachments: string[] }).attachments;
    expect(sent).toEqual(standIn.controls.uploads.slice(-2).map((u) => u.url));
  });

  it('refuses to create the ticket while an attachment is still uploading, then sends it with the file', async () => {
    await openDrawer();
    await fillValid();
    // The promise callback runs at once, so release is set before it is used; the exclamation mark
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.controls.injectFault({ path: '/visitor/api/upload/file', holdUntil: held, times: 1 });
    await chooseFiles(input(), [sizedFile(10, 'late.txt')]);
    await until(() => uploads() === 1, 'upload under way');
    await pressOk();
    // The form is already valid, so the running upload is the only thing that can stop this press.
    expect(toastsOf('warning')).toEqual(['附件还在上传，请等上传完成后再提交']);
    expect(standIn.controls.requestsTo(CREATE)).toHaveLength(0);
    expect(drawerOpen()).toBe(true);
    release();
    await until(() => listed().length === 1, 'upload finished');
    await pressOk();
    await until(() => standIn.controls.requestsTo(CREATE).length === 1, 'create');
    const sent = (standIn.controls.lastRequest(CREATE)!.body as { attachments: string[] }).attachments;
    expect(sent).toEqual([standIn.controls.uploads.at(-1)!.url]);
  });

  it('warns beyond six files with both counts and uploads none of that choice', async () => {
    await openDrawer();
    await chooseFiles(
      input(),
      [1, 2, 3, 4].map((n) => sizedFile(10, `f${n}.txt`)),
    );
    await until(() => listed().length === 4, 'four uploads');
    // Four files are listed and three more chosen: 4 + 3 = 7 is over six, so the whole choice is
    // dropped rather than cut to the two that would fit. Uploads therefore stay at four.
    await chooseFiles(
      input(),
      [5, 6, 7].map((n) => sizedFile(10, `g${n}.txt`)),
    );
    expect(toastsOf('warning')).toEqual(['当前限制选择 6 个文件，本次选择了 3 个文件，共选择了 7 个文件']);
    expect(uploads()).toBe(4);
    // Clears the first warning, so the last assertion sees only toasts from the choice that fits:
    // 4 + 2 = 6 is allowed.
    clearToasts();
    await chooseFiles(
      input(),
      [5, 6].map((n) => sizedFile(10, `g${n}.txt`)),
    );
    await until(() => listed().length === 6, 'six files');
    expect(toastsOf('warning')).toEqual([]);
  });

  it('reports a refused upload and lists nothing for it', async () => {
    await openDrawer();
    // Here the refusal is a statusCode, not an httpStatus as in the failed category fetch; the
    // test below covers a connection that is dropped.
    standIn.controls.injectFault({ path: '/visitor/api/upload/file', statusCode: 500, times: 1 });
    await chooseFiles(input(), [sizedFile(10, 'x.txt')]);
    await until(() => toastsOf('error').includes('上传文件错误，请稍后重试...'), 'upload error');
    expect(listed()).toEqual([]);
  });

  it('reports a failed transfer without writing the bearer token to the console', async () => {
    await openDrawer();
    const token = localStorage.getItem('access_token')!;
    // The wait for the toast is inside the callback, so the lines are collected until the failure
    // has been reported.
    const lines = await consoleLinesOf(async () => {
      standIn.controls.injectFault({ path: '/visitor/api/upload/file', drop: true, times: 1 });
      await chooseFiles(input(), [sizedFile(10, 'x.txt')]);
      await until(() => toastsOf('error').includes('上传文件错误，请稍后重试...'), 'upload error');
    });
    // Requires the error line to be present; without this the token check below would also pass if
    // nothing had been logged.
    expect(lines.some((l) => l.startsWith('ticket attachment upload error:'))).toBe(true);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
    expect(listed()).toEqual([]);
  });

  it('asks before removing a file; cancelling keeps it, confirming removes every entry of that name', async () => {
    await openDrawer();
    await chooseFiles(input(), [sizedFile(10, 'same.txt'), sizedFile(10, 'other.txt')]);
    await until(() => listed().length === 2, 'uploads');
    // The same name is chosen again in a later choice and gets its own entry, giving same.txt,
    // other.txt, same.txt.
    await chooseFiles(input(), [sizedFile(12, 'same.txt')]);
    await until(() => listed().length === 3, 'third upload');
    // Takes the first entry whose text contains the name, so for same.txt the earlier of the two
    // is clicked.
    const removeOf = (name: string) =>
      Array.from(document.querySelectorAll<HTMLElement>('.cv-ticket-file'))
        .find((li) => li.textContent?.includes(name))!
        .querySelector<HTMLElement>('.cv-ticket-file-remove')!;
    removeOf('same.txt').click();
    await until(() => document.querySelector('.el-message-box') !== null, 'confirm');
    expect(document.querySelector('.el-message-box')!.textContent).toContain('确定移除 same.txt？');
    await answerBox('cancel');
    expect(listed()).toHaveLength(3);
    removeOf('same.txt').click();
    await answerBox('confirm');
    await until(() => listed().length === 1, 'removed');
    // One confirmation takes away both same.txt entries, since removal goes by name and not by
    // position.
    expect(listed()).toEqual(['other.txt']);
  });
});
