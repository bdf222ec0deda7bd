// The navigation bar against the stand-in: role gating, badges, accept status, the auto-reply presets
// and the custom dialog with its image upload, the language switch, links, sign-out, and when choosing
// the same entry again acts.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ADMIN_URL, CHAT_URL, HELP_URL, STOMP_CONNECTION_STATUS_CONNECTED } from '@/core/constants';
import { STOMP_CONNECTION_STATUS_DISCONNECTED } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { solidPng } from '@/devserver/rest/assets';
import { DEMO_UIDS } from '@/devserver/seed';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import { MUTATIONS, UPDATE_USER_CONNECTION } from '@/store/mutationTypes';
import type { AppStore } from '@/store';
import Sidebar from '@/views/frame/Sidebar.vue';
import { until, type StandIn } from './harness';
import {
  answerBox,
  chooseFiles,
  clearToasts,
  consoleLinesOf,
  MB,
  messageBox,
  mountPiece,
  resetPieces,
  shellSent,
  signedInStore,
  sizedFile,
  startPieces,
  toastsOf,
  type Piece,
} from './piecesHarness';

let standIn: StandIn;
const STATUS = '/api/status/set';
const AUTO_REPLY = '/api/v1/autoreply/update';
/**
 * Every demo agent starts with this image stored. A preset that sends an empty imageUrl therefore
 * shows that the bar left the image out, not that there was none.
 */
const STORED_IMAGE = 'http://127.0.0.1/stored.png';

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(() => {
  resetPieces(standIn);
  // Tests change these fields on the server, so they are put back for each demo agent. Threads are
  // not restored here; a test that closes some has to reopen them itself.
  for (const uid of Object.values(DEMO_UIDS)) {
    const agent = standIn.db.agentByUid(uid)!;
    agent.acceptStatus = 'online';
    agent.autoReply = false;
    agent.autoReplyContent = '';
    agent.autoReplyImageUrl = STORED_IMAGE;
  }
});

/**
 * The store is signed in before the bar is mounted, so the profile is already in place on return.
 * A test that wants other profile values must therefore change the database record before calling
 * this.
 */
async function openBar(uid: string = DEMO_UIDS.agent, path = '/admin'): Promise<Piece> {
  const store = await signedInStore(standIn, uid);
  return mountPiece(Sidebar, store, path);
}

/**
 * Searches the whole document and gives null for an entry the role does not get. With two bars
 * mounted it finds the one that comes first.
 */
function entry(index: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`li.el-menu-item[data-index="${index}"]`);
}

/**
 * Flushing promises lets the click handler run but does not wait for a server answer, so callers
 * follow up with until for anything that depends on one. A missing entry throws with its index
 * instead of failing on null.
 */
async function choose(index: string): Promise<void> {
  const item = entry(index);
  if (!item) throw new Error(`no entry ${index}`);
  item.click();
  await flushPromises();
}

/**
 * A missing element also reads as '', so an expected empty string does not prove that the element
 * is there.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
/**
 * Untrimmed on purpose: an auto-reply title cut to four characters can end or begin with a space,
 * as 'Out For Eat' becomes 'Out '.
 */
const rawText = (selector: string) => document.querySelector(selector)?.textContent ?? '';
const requests = (path: string) => standIn.controls.requestsTo(path);
/**
 * Call this after a request to the path has been seen; with none recorded, reading the body
 * throws.
 */
const lastBody = (path: string) => standIn.controls.lastRequest(path)!.body as Record<string, unknown>;

describe('entries by role', () => {
  const ADMIN_ONLY = ['/admin/monitor'];
  const SUPER_ONLY = [
    '/admin/ticket',
    '/admin/statistic',
    '/admin/tag',
    '/admin/quality',
    '/admin/cuw',
    '/admin/keyword',
  ];
  const ALWAYS = [
    '/admin/setting',
    '/admin/chat',
    '/admin/contact',
    '/admin/online',
    '/admin/queue',
    '/admin/block',
    '/admin/notice',
    '/admin/crm',
    '/admin/leavemsg',
    '/admin/thread',
    '/admin/message',
    '/admin/summary',
    '/admin/feedback',
    '/admin/statuses',
    '/admin/rate',
  ];

  // The two roles are not nested: the administrator gets the monitor but none of the super
  // entries, and the super agent gets those but not the monitor.
  it.each([
    { who: 'an agent', uid: DEMO_UIDS.agent, admin: false, debug: false },
    { who: 'an administrator', uid: DEMO_UIDS.admin, admin: true, debug: false },
    { who: 'a super agent', uid: DEMO_UIDS.super, admin: false, debug: true },
  ])('$who sees the entries of the role', async ({ uid, admin, debug }) => {
    const piece = await openBar(uid);
    expect(piece.store.getters[GETTERS.isAdmin]).toBe(admin);
    // The second argument names the entry in the failure message, which the loop would otherwise
    // hide.
    for (const index of ALWAYS) expect(entry(index), index).not.toBeNull();
    for (const index of ADMIN_ONLY) expect(entry(index) !== null, index).toBe(admin);
    for (const index of SUPER_ONLY) expect(entry(index) !== null, index).toBe(debug);
    // The child selector takes the top-level items alone, so entries inside submenus do not
    // disturb the check of the first and the last one.
    const upper = Array.from(document.querySelectorAll('ul#cv-sidebar-menu > li')).map((li) =>
      li.getAttribute('data-index'),
    );
    expect(upper[0]).toBe('/admin/setting');
    expect(upper.at(-1)).toBe('/admin/more');
  });
});

describe('badges', () => {
  // A badge counts as absent both when it is not rendered and when it is merely hidden by its
  // style, so null means that the agent sees no number.
  function badge(kind: string): string | null {
    const el = document.querySelector(`[data-badge="${kind}"] .el-badge__content`);
    if (!el || (el as HTMLElement).style.display === 'none') return null;
    return el.textContent?.trim() ?? '';
  }

  // Commits straight to the store, without the server. The number n makes the tid distinct, so
  // each call adds another thread instead of touching an earlier one.
  function addThread(store: AppStore, n: number, unreadCount: number) {
    store.commit(MUTATIONS.INIT_USER_THREAD, {
      thread: {
        tid: `t${n}`,
        topic: `workgroup/v${n}`,
        type: 'workgroup',
        timestamp: '2026-12-31 08:00:00',
        unreadCount,
      },
    });
  }

  // The range leaves out its end: 0 to 5 adds q0 to q4, and the later 5 to 105 adds q5 to q104,
  // which makes 105 in the queue.
  async function addQueues(store: AppStore, from: number, to: number) {
    for (let i = from; i < to; i++)
      await store.dispatch(ACTIONS.persistQueue, { qid: `q${i}`, nickname: `v${i}` });
    await flushPromises();
  }

  it('show unread and queue counts above 0, at most 99+, and disappear at 0', async () => {
    const piece = await openBar();
    expect(badge('unread')).toBeNull();
    expect(badge('queue')).toBeNull();
    addThread(piece.store, 1, 3);
    addThread(piece.store, 2, 4);
    await addQueues(piece.store, 0, 5);
    // The badge sums the unread messages over the threads, 3 + 4 = 7, and does not count the
    // threads.
    expect(badge('unread')).toBe('7');
    expect(badge('queue')).toBe('5');
    // 7 + 120 = 127 unread, and 105 queued below, both go past 99 and so read '99+'.
    addThread(piece.store, 3, 120);
    await addQueues(piece.store, 5, 105);
    expect(badge('unread')).toBe('99+');
    expect(badge('queue')).toBe('99+');
  });
});

describe('accept status', () => {
  it('reads rest before the profile, and the connection as connecting until the broker connects', async () => {
    const piece = await openBar();
    expect(text('#cv-sidebar-accept-title')).toBe('在线接待');
    // A second bar on a store that was never signed in shows the state before the profile. Both
    // bars are now in the document, so the checks for this one take the last match, while text()
    // still reads the first bar.
    const fresh = await mountPiece(Sidebar, (await import('@/store')).createAppStore());
    const titles = Array.from(document.querySelectorAll('#cv-sidebar-accept-title')).map(
      (el) => el.textContent,
    );
    expect(titles.at(-1)).toBe('接待小休');
    expect(Array.from(document.querySelectorAll('#cv-sidebar-autoreply-title')).at(-1)!.textContent).toBe('');
    expect(text('#cv-sidebar-connection')).toBe('连接中...');
    // Committed to the first bar's store, because text() reads the connection line of that bar.
    piece.store.commit(UPDATE_USER_CONNECTION, { connectionStatus: STOMP_CONNECTION_STATUS_CONNECTED });
    await flushPromises();
    expect(text('#cv-sidebar-connection')).toBe('连接成功');
    piece.store.commit(UPDATE_USER_CONNECTION, { connectionStatus: STOMP_CONNECTION_STATUS_DISCONNECTED });
    await flushPromises();
    expect(text('#cv-sidebar-connection')).toBe('连接断开');
    expect(document.querySelector('#cv-sidebar-connection')!.getAttribute('data-state')).toBe('disconnected');
    fresh.wrapper.unmount();
  });

  it.each([
    ['/admin/accept/busy', 'busy', '接待忙线'],
    ['/admin/accept/online', 'online', '在线接待'],
  ])('%s is always sent, also with threads open, and the title follows', async (index, status, title) => {
    const piece = await openBar();
    // Not awaited; the wait for a filled list that follows is what matters, since the rule on open
    // threads reads the store's list.
    void piece.store.dispatch(ACTIONS.getThreads);
    await until(() => piece.store.getters[GETTERS.userThreads].length > 0, 'threads');
    // Puts just the server's record on busy. The bar has already loaded online, so this row
    // chooses the status it is showing, and the request must go out all the same.
    if (status === 'online') standIn.db.agentByUid(DEMO_UIDS.agent)!.acceptStatus = 'busy';
    await choose(index);
    await until(() => requests(STATUS).length === 1, 'status sent');
    expect(lastBody(STATUS)).toMatchObject({ status });
    await until(() => text('#cv-sidebar-accept-title') === title, 'title');
    expect(messageBox()).toBeNull();
  });

  it('refuses rest while threads are open, with the alert', async () => {
    const piece = await openBar();
    void piece.store.dispatch(ACTIONS.getThreads);
    await until(() => piece.store.getters[GETTERS.userThreads].length > 0, 'threads');
    await choose('/admin/accept/rest');
    await until(() => messageBox() !== null, 'alert');
    expect(messageBox()!.textContent).toContain('有进行中会话，无法切换到小休状态。请首先结束进行中会话');
    await answerBox('confirm');
    // Checked after the alert was confirmed, so this also shows that confirming does not send the
    // status: the refusal is decided in the bar, without the server.
    expect(requests(STATUS)).toHaveLength(0);
    expect(text('#cv-sidebar-accept-title')).toBe('在线接待');
  });

  it('sends rest once every visitor thread is closed, with colleague and group threads still listed', async () => {
    const piece = await openBar();
    void piece.store.dispatch(ACTIONS.getThreads);
    const listed = () => piece.store.getters[GETTERS.userThreads] as { tid: string; type: string }[];
    await until(() => listed().some((t) => t.type === 'workgroup'), 'threads');
    // Just these two types stand for visitors and block a rest. Contact and group threads may stay
    // open.
    const visitors = listed().filter((t) => t.type === 'workgroup' || t.type === 'appointed');
    // Registered before anything is closed, so the threads are reopened on the server even if the
    // test fails midway. Later tests need them open to see a rest refused.
    onTestFinished(() => {
      for (const t of standIn.db.threads) if (visitors.some((v) => v.tid === t.tid)) t.closed = false;
    });
    for (const t of visitors) await piece.store.dispatch(ACTIONS.agentCloseThread, t.tid);
    // Sorted because the order of the list does not matter here. Two contact threads and one group
    // thread are left, and the rest below must go through despite them.
    expect(
      listed()
        .map((t) => t.type)
        .sort(),
    ).toEqual(['contact', 'contact', 'group']);
    await choose('/admin/accept/rest');
    await until(() => requests(STATUS).length === 1, 'rest sent');
    expect(lastBody(STATUS)).toMatchObject({ status: 'rest' });
    expect(messageBox()).toBeNull();
  });

  it('sends rest while no thread is open', async () => {
    const piece = await openBar();
    // Threads were not fetched in this test, so the store's list is empty and rest is sent, even
    // though the server has threads open.
    await choose('/admin/accept/rest');
    await until(() => requests(STATUS).length === 1, 'rest sent');
    expect(lastBody(STATUS)).toMatchObject({ status: 'rest' });
    await until(() => text('#cv-sidebar-accept-title') === '接待小休', 'title');
    expect(piece.store.getters[GETTERS.status]).toBe('rest');
    expect(messageBox()).toBeNull();
  });

  it('keeps the title when the server refuses the status', async () => {
    const piece = await openBar();
    standIn.controls.injectFault({ path: STATUS, statusCode: 400 });
    await choose('/admin/accept/busy');
    await until(() => requests(STATUS).length === 1, 'status sent');
    // A title that should not change cannot be waited for, so the pending work is flushed once the
    // request has been seen, and then the old value is checked.
    await flushPromises();
    expect(piece.store.getters[GETTERS.status]).toBe('online');
    expect(text('#cv-sidebar-accept-title')).toBe('在线接待');
  });
});

describe('choosing the same entry again', () => {
  it('does nothing for the start entry and for a choice still in effect', async () => {
    const piece = await openBar();
    // On '/admin' the chat entry already counts as the current one, so choosing it does not move
    // the route to '/admin/chat'.
    await choose('/admin/chat');
    expect(piece.router.currentRoute.value.path).toBe('/admin');
    await choose('/admin/accept/busy');
    // The first choice has to be in effect before the second click. The count of one request below
    // then shows that the repeat was dropped, not merely still on its way.
    await until(() => piece.store.getters[GETTERS.status] === 'busy', 'busy');
    await choose('/admin/accept/busy');
    await flushPromises();
    expect(requests(STATUS)).toHaveLength(1);
    await choose('/admin/autoreply/eat');
    await until(
      () => piece.store.getters[GETTERS.userInfo].autoReplyContent === '外出就餐，请稍后',
      'preset',
    );
    await choose('/admin/autoreply/eat');
    expect(requests(AUTO_REPLY)).toHaveLength(1);
  });

  it('acts again after a cancelled sign-out, and a confirmed one signs out', async () => {
    const piece = await openBar();
    await choose('/admin/logout');
    await until(() => messageBox() !== null, 'sign-out confirm');
    expect(messageBox()!.textContent).toContain('确定退出登录?');
    await answerBox('cancel');
    expect(requests('/api/user/logout')).toHaveLength(0);
    // A cancelled sign-out leaves nothing in effect, so the same entry must open the question
    // again. A menu that remembered just the last click would ignore it.
    await choose('/admin/logout');
    await answerBox('confirm');
    await until(() => requests('/api/user/logout').length === 1, 'logout request');
    await until(() => piece.store.getters[GETTERS.accessToken] === '', 'token cleared');
  });

  it('acts again after a refused rest and after the custom dialog was closed', async () => {
    const piece = await openBar();
    void piece.store.dispatch(ACTIONS.getThreads);
    await until(() => piece.store.getters[GETTERS.userThreads].length > 0, 'threads');
    await choose('/admin/accept/rest');
    await answerBox('confirm');
    await choose('/admin/accept/rest');
    await until(() => messageBox() !== null, 'second alert');
    await answerBox('confirm');

    await choose('/admin/autoreply/self');
    await until(() => dialogOpen(), 'dialog');
    document.querySelector<HTMLButtonElement>('#cv-sidebar-autoreply-cancel')!.click();
    await until(() => !dialogOpen(), 'dialog closed');
    await choose('/admin/autoreply/self');
    await until(() => dialogOpen(), 'dialog again');
  });

  it('acts again when the route was changed elsewhere', async () => {
    const piece = await openBar();
    await choose('/admin/contact');
    await until(() => piece.router.currentRoute.value.path === '/admin/contact', 'contacts');
    // Moves the route behind the menu's back. The last entry chosen is still the contacts, yet
    // choosing it must act, so what counts is the current route and not the last click.
    await piece.router.replace('/admin/notice');
    await choose('/admin/contact');
    await until(() => piece.router.currentRoute.value.path === '/admin/contact', 'contacts again');
  });
});

/**
 * Element Plus can leave a closed dialog in the document with its overlay hidden, so finding the
 * element is not enough. Before the first opening there is no overlay, and the result is false.
 */
function dialogOpen(): boolean {
  const overlay = document.querySelector('#cv-sidebar-autoreply-dialog')?.closest<HTMLElement>('.el-overlay');
  return !!overlay && overlay.style.display !== 'none';
}

/**
 * Setting value from script fires no event, so the input event is sent by hand for the component
 * to take the text over. The text replaces what was in the field, so '' empties it.
 */
async function typeInto(selector: string, value: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function openDialog(): Promise<void> {
  await choose('/admin/autoreply/self');
  await until(() => dialogOpen(), 'custom dialog');
}

/**
 * Returns without waiting for the server's answer. Callers wait for the dialog to close or for a
 * toast, depending on the outcome they expect.
 */
async function save(): Promise<void> {
  document.querySelector<HTMLButtonElement>('#cv-sidebar-autoreply-save')!.click();
  await flushPromises();
}

describe('auto-reply presets', () => {
  // The first row switches the automatic reply off but still sends its label as the content; the
  // others switch it on.
  it.each([
    ['/admin/autoreply/noreply', false, '无自动回复', 'No AutoReply'],
    ['/admin/autoreply/eat', true, '外出就餐，请稍后', 'Out For Eat, Please Wait'],
    ['/admin/autoreply/leave', true, '不在电脑旁，请稍后', 'Away From Computer, Please Wait'],
    ['/admin/autoreply/back', true, '马上回来', 'Will Be Right Back Soon'],
    ['/admin/autoreply/phone', true, '接听电话中', 'On The Phone Right Now, Please Wait'],
  ])(
    '%s sends its text in the current language; the title shows four characters',
    async (index, on, cn, en) => {
      await openBar();
      await choose(index);
      await until(() => requests(AUTO_REPLY).length === 1, 'preset sent');
      // Compares the whole body. The agent has an image stored, but the dialog has not been opened
      // yet, so imageUrl is still empty.
      expect(lastBody(AUTO_REPLY)).toEqual({ autoReply: on, content: cn, imageUrl: '' });
      await until(() => rawText('#cv-sidebar-autoreply-title') === cn.substring(0, 4), 'title');
      await choose('/admin/lang/en');
      // The same entry is chosen twice in a row, but the language has changed its text in between,
      // so it is no longer the choice in effect and is sent again.
      await choose(index);
      await until(() => requests(AUTO_REPLY).length === 2, 'english preset');
      expect(lastBody(AUTO_REPLY)).toMatchObject({ content: en });
      await until(() => rawText('#cv-sidebar-autoreply-title') === en.substring(0, 4), 'english title');
    },
  );

  it('sends no image until the custom dialog has been opened', async () => {
    await openBar();
    await choose('/admin/autoreply/eat');
    await until(() => requests(AUTO_REPLY).length === 1, 'preset');
    expect(lastBody(AUTO_REPLY).imageUrl).toBe('');
  });

  it('then sends the stored image, never one the agent cancelled, and the saved one after a save', async () => {
    await openBar();
    await openDialog();
    // This draft must not leak: once the dialog has been opened, presets carry an image, and after
    // a cancel it has to be the stored one and not what was typed.
    await typeInto('#cv-sidebar-autoreply-image', 'http://127.0.0.1/typed-then-cancelled.png');
    document.querySelector<HTMLButtonElement>('#cv-sidebar-autoreply-cancel')!.click();
    await until(() => !dialogOpen(), 'closed');
    await choose('/admin/autoreply/back');
    await until(() => requests(AUTO_REPLY).length === 1, 'preset after cancel');
    expect(lastBody(AUTO_REPLY).imageUrl).toBe(STORED_IMAGE);

    await openDialog();
    await typeInto('#cv-sidebar-autoreply-content', '稍等');
    await typeInto('#cv-sidebar-autoreply-image', 'https://127.0.0.1/saved.png');
    await save();
    await until(() => !dialogOpen(), 'saved');
    await choose('/admin/autoreply/phone');
    // Three requests by now: the preset after the cancel, the save of the dialog itself and this
    // preset.
    await until(() => requests(AUTO_REPLY).length === 3, 'preset after save');
    expect(lastBody(AUTO_REPLY).imageUrl).toBe('https://127.0.0.1/saved.png');
  });

  // Null shows the full five-character label, while the same words as a stored text are cut to
  // four, and an empty text stays empty. The cut counts UTF-16 units: the emoji takes two, so
  // '😀abc' keeps just 'ab' after it.
  it.each([
    [null, '无自动回复'],
    ['无自动回复', '无自动回'],
    ['', ''],
    ['😀abc', '😀ab'],
  ])('titles a stored text %j as %j', async (stored, title) => {
    // Set before the bar opens, because the profile is loaded by then. The cast lets the null row
    // into a field typed as a string.
    standIn.db.agentByUid(DEMO_UIDS.agent)!.autoReplyContent = stored as string;
    await openBar();
    expect(rawText('#cv-sidebar-autoreply-title')).toBe(title);
  });
});

describe('custom auto-reply', () => {
  // 254 characters in all, 2 + 250 + 2. It is accepted because the limit is measured without the
  // outer spaces, although the text is sent and stored with them.
  const spaced = `  ${'字'.repeat(250)}  `;
  // Each row breaks one rule, so its warning can be tied to that rule: 251 is one over the limit,
  // and the image rows have valid text. Unlike the text, the image address is not trimmed before
  // the check, so a leading space fails it.
  it.each([
    { what: 'empty', content: '', image: '', warning: '不能为空' },
    { what: 'spaces only', content: '   ', image: '', warning: '不能为空' },
    { what: '251 characters', content: 'a'.repeat(251), image: '', warning: '不能超过250字符' },
    {
      what: 'an image not starting with http',
      content: 'ok',
      image: 'ftp://x/a.png',
      warning: '图片网址错误',
    },
    {
      what: 'an image with a leading space',
      content: 'ok',
      image: ' http://x/a.png',
      warning: '图片网址错误',
    },
  ])('warns and stays open for $what', async ({ content, image, warning }) => {
    await openBar();
    await openDialog();
    await typeInto('#cv-sidebar-autoreply-content', content);
    // Typed even when empty, because the field starts out with the stored image, which would
    // otherwise be what gets checked.
    await typeInto('#cv-sidebar-autoreply-image', image);
    await save();
    // Compares the full list, so a second warning for the same save would fail the test too.
    expect(toastsOf('warning')).toEqual([warning]);
    expect(dialogOpen()).toBe(true);
    expect(requests(AUTO_REPLY)).toHaveLength(0);
  });

  it.each([
    { what: 'exactly 250 characters', content: 'b'.repeat(250), image: '' },
    {
      what: '250 characters between spaces, sent untrimmed',
      content: spaced,
      image: 'http://127.0.0.1/i.png',
    },
  ])('accepts $what', async ({ content, image }) => {
    const piece = await openBar();
    await openDialog();
    await typeInto('#cv-sidebar-autoreply-content', content);
    await typeInto('#cv-sidebar-autoreply-image', image);
    await save();
    await until(() => !dialogOpen(), 'dialog closed');
    expect(lastBody(AUTO_REPLY)).toEqual({ autoReply: true, content, imageUrl: image });
    expect(piece.store.getters[GETTERS.userInfo].autoReplyContent).toBe(content);
    // For the spaced row the four characters are two spaces and two of the text, so the title must
    // be read untrimmed.
    expect(rawText('#cv-sidebar-autoreply-title')).toBe(content.substring(0, 4));
  });

  it('starts from the stored text and image', async () => {
    standIn.db.agentByUid(DEMO_UIDS.agent)!.autoReplyContent = '请稍候，马上回复';
    await openBar();
    await openDialog();
    expect(document.querySelector<HTMLTextAreaElement>('#cv-sidebar-autoreply-content')!.value).toBe(
      '请稍候，马上回复',
    );
    expect(document.querySelector<HTMLInputElement>('#cv-sidebar-autoreply-image')!.value).toBe(STORED_IMAGE);
    expect(document.querySelector('#cv-sidebar-autoreply-preview')!.getAttribute('src')).toBe(STORED_IMAGE);
    // Clearing the field takes the preview away with it, because the preview is drawn from the
    // field and not from the stored profile.
    document.querySelector<HTMLElement>('#cv-sidebar-autoreply-image-clear')!.click();
    await flushPromises();
    expect(document.querySelector('#cv-sidebar-autoreply-preview')).toBeNull();
  });

  it.each([
    { what: 'a refusal', fault: { statusCode: 400 } },
    { what: 'an HTTP error', fault: { httpStatus: 500 } },
  ])('reports $what and stays open with the text', async ({ fault }) => {
    const piece = await openBar();
    // Limited to one use, so the first save fails and the second, at the end of the test, reaches
    // the working server.
    standIn.controls.injectFault({ path: AUTO_REPLY, times: 1, ...fault });
    await openDialog();
    await typeInto('#cv-sidebar-autoreply-content', '午休中');
    await save();
    await until(() => toastsOf('error').includes('自动回复保存失败，请稍后重试'), 'failure toast');
    expect(dialogOpen()).toBe(true);
    // The store still holds the empty text set before each test: a text the server has not
    // accepted must not appear as the agent's reply.
    expect(piece.store.getters[GETTERS.userInfo].autoReplyContent).toBe('');
    expect(document.querySelector<HTMLTextAreaElement>('#cv-sidebar-autoreply-content')!.value).toBe(
      '午休中',
    );
    // Nothing is typed again before this save, so it also shows that the kept text can be sent as
    // it stands.
    await save();
    await until(() => !dialogOpen(), 'second try stored');
  });
});

describe('auto-reply image upload', () => {
  const input = () => document.querySelector<HTMLInputElement>('#cv-sidebar-image-input')!;
  const uploads = () => requests('/visitor/api/upload/image').length;
  const png = () =>
    new File([new Uint8Array(solidPng(4, [1, 2, 3, 255]))], 'shot.png', { type: 'image/png' });

  // The files are made by functions, so the 3 MB ones are built when their row runs and not while
  // the tests are collected. The last row breaks both rules and gets both toasts, format first, so
  // the size check runs even after the format has failed.
  it.each([
    {
      what: 'a GIF',
      file: () => sizedFile(100, 'a.gif', 'image/gif'),
      toasts: ['上传头像图片只能是 jpg 或 png 格式!'],
    },
    {
      what: 'a 3 MB PNG',
      file: () => sizedFile(3 * MB, 'a.png', 'image/png'),
      toasts: ['上传头像图片大小不能超过 2MB!'],
    },
    {
      what: 'a 3 MB GIF',
      file: () => sizedFile(3 * MB, 'a.gif', 'image/gif'),
      toasts: ['上传头像图片只能是 jpg 或 png 格式!', '上传头像图片大小不能超过 2MB!'],
    },
  ])('refuses $what with its toasts and uploads nothing', async ({ file, toasts }) => {
    await openBar();
    await openDialog();
    await chooseFiles(input(), [file()]);
    expect(toastsOf('error')).toEqual(toasts);
    expect(uploads()).toBe(0);
  });

  it('puts the uploaded address into the field, named by the local time', async () => {
    await openBar();
    await openDialog();
    await chooseFiles(input(), [png()]);
    const field = () => document.querySelector<HTMLInputElement>('#cv-sidebar-autoreply-image')!.value;
    // The upload answers later, and the field holds the stored image until then, so a change of
    // its value is the sign that the new address has arrived.
    await until(() => field() !== STORED_IMAGE, 'address filled');
    const upload = standIn.controls.uploads.at(-1)!;
    expect(field()).toBe(upload.url);
    // Fourteen digits fit a four-digit year and two digits each for month, day, hour, minute and
    // second. The original name 'shot.png' is not sent on.
    expect(upload.fileName).toMatch(/^\d{14}\.png$/);
    expect(document.querySelector('#cv-sidebar-autoreply-preview')!.getAttribute('src')).toBe(upload.url);
    // Uploading just fills the field. The auto-reply itself changes when the dialog is saved.
    expect(requests(AUTO_REPLY)).toHaveLength(0);
  });

  it('reports a refused upload and keeps the field', async () => {
    await openBar();
    await openDialog();
    standIn.controls.injectFault({ path: '/visitor/api/upload/image', statusCode: 500, times: 1 });
    await chooseFiles(input(), [png()]);
    await until(() => toastsOf('error').includes('上传图片错误，请稍后重试...'), 'upload error');
    expect(document.querySelector<HTMLInputElement>('#cv-sidebar-autoreply-image')!.value).toBe(STORED_IMAGE);
  });

  it('reports a failed transfer without writing the bearer token to the console', async () => {
    await openBar();
    await openDialog();
    // Read up front, so the console lines can be searched for the very token that this upload
    // carries.
    const token = localStorage.getItem('access_token')!;
    const lines = await consoleLinesOf(async () => {
      standIn.controls.injectFault({ path: '/visitor/api/upload/image', drop: true, times: 1 });
      await chooseFiles(input(), [png()]);
      await until(() => toastsOf('error').includes('上传图片错误，请稍后重试...'), 'upload error');
    });
    // Proves that the failure was logged at all. Without this, an empty console would pass the
    // token check that follows.
    expect(lines.some((l) => l.startsWith('auto-reply image upload error:'))).toBe(true);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
    expect(document.querySelector<HTMLInputElement>('#cv-sidebar-autoreply-image')!.value).toBe(STORED_IMAGE);
  });
});

describe('language, links and routes', () => {
  it('switches every text at once and keeps the choice under both keys', async () => {
    await openBar();
    expect(text('#cv-sidebar-lang-title')).toBe('English');
    await choose('/admin/lang/en');
    // The entry names the language it would switch to, so it reads '中文' while the bar is in
    // English.
    expect(text('#cv-sidebar-lang-title')).toBe('中文');
    expect(text('#cv-sidebar-accept-title')).toBe('Online');
    expect(entry('/admin/logout')!.textContent?.trim()).toBe('Logout');
    // The choice is kept twice: as the bare string under this key, and as JSON with a value field
    // under the prefixed one.
    expect(localStorage.getItem('i18n')).toBe('en');
    expect(JSON.parse(localStorage.getItem('pro__i18n')!).value).toBe('en');
    await choose('/admin/lang/cn');
    expect(text('#cv-sidebar-accept-title')).toBe('在线接待');
    expect(localStorage.getItem('i18n')).toBe('cn');
  });

  it.each([
    ['/admin/help/center', HELP_URL],
    ['/admin/help/chat', CHAT_URL],
    ['/admin/admin', ADMIN_URL],
  ])('%s opens its address through the shell', async (index, url) => {
    const piece = await openBar();
    await choose(index);
    // Exactly one message with the address goes to the shell, and the route stays where it was.
    expect(shellSent).toEqual([{ channel: 'open-external-url', payload: url }]);
    expect(piece.router.currentRoute.value.path).toBe('/admin');
  });

  it('stays collapsed until the bus says otherwise', async () => {
    await openBar();
    // Looked up anew on each call, because opening the menu swaps the list element and a kept
    // reference would go on showing the collapsed one.
    const collapsed = () => document.querySelector('ul#cv-sidebar-menu')!.classList;
    expect(collapsed().contains('el-menu--collapse')).toBe(true);
    eventBus.emit('collapse', false);
    // the collapsed menu goes out first, then the open one comes in
    await until(() => !collapsed().contains('el-menu--collapse'), 'menu opened');
  });

  it('replaces the route for a screen entry, the connection entry does nothing', async () => {
    const piece = await openBar();
    await choose('/admin/queue');
    await until(() => piece.router.currentRoute.value.path === '/admin/queue', 'queue screen');
    // This index belongs to the connection line and differs from the screen '/admin/statuses' by
    // its ending. Choosing it must leave both the route and the shell alone.
    await choose('/admin/status');
    expect(piece.router.currentRoute.value.path).toBe('/admin/queue');
    expect(shellSent).toEqual([]);
    clearToasts();
  });
});

describe('entry names', () => {
  // Tooltips that are not showing can stay in the document with their style set to none, so they
  // are filtered out before the names are read.
  const shownPoppers = () =>
    [...document.querySelectorAll<HTMLElement>('.el-popper')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.textContent?.trim());

  // (that the collapsed bar's tooltips are made only when pointed at is checked in the built page)
  it('collapsed, an entry shows its name as a tooltip on hover; expanded, beside its icon', async () => {
    await openBar();
    const chat = () => entry('/admin/chat')!;
    expect(chat().textContent?.trim()).toBe('');
    // The event goes to the inner trigger itself, because mouseenter does not bubble and a
    // listener there would not hear one sent to the list item.
    chat()
      .querySelector<HTMLElement>('.el-menu-tooltip__trigger')!
      .dispatchEvent(new MouseEvent('mouseenter'));
    // The tooltip opens a moment after the event and is not part of the entry, so it is awaited
    // and searched for across the document.
    await until(() => shownPoppers().includes('会话列表'), 'the name shown');

    eventBus.emit('collapse', false);
    // the collapsed menu goes out first, then the open one comes in
    await until(() => !chat().closest('ul')!.classList.contains('el-menu--collapse'), 'menu opened');
    // Once the menu is open the name stands in the entry itself, so the tooltip trigger must be
    // gone; otherwise the name would show twice on hover.
    expect(chat().querySelector('.el-menu-tooltip__trigger')).toBeNull();
    expect(chat().textContent?.trim()).toBe('会话列表');
    expect(entry('/admin/setting')!.textContent?.trim()).toBe('个人资料');
  });
});
