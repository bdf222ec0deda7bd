// The canned-replies and knowledge tabs alone, with the real store signed in against the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { setLocale } from '@/core/translator';
import { DEMO_UIDS } from '@/devserver/seed';
import { ACTIONS } from '@/store/actionTypes';
import type { AppStore } from '@/store';
import type { ChatMessage } from '@/store/state';
import Cuw from '@/views/chat/tabs/Cuw.vue';
import Support from '@/views/chat/tabs/Support.vue';
import MonitorCuw from '@/views/supervision/monitor/MonitorCuw.vue';
import { cutLabel, replyFromMessage } from '@/views/chat/tabs/cuwTree';
import { escapeHTML } from '@/views/chat/composer/compose';
import { pendingPageRequests, until, type StandIn } from '../frame/harness';
import { openThread } from './chatHarness';
import {
  answerBox,
  chooseFiles,
  messageBox,
  mountPiece,
  resetPieces,
  shellSent,
  signedInStore,
  startPieces,
  toastsOf,
  type Piece,
} from '../frame/piecesHarness';

let standIn: StandIn;
let store: AppStore;
let seeded: string;

beforeAll(async () => {
  standIn = await startPieces();
  seeded = JSON.stringify(standIn.db.cuwMine[DEMO_UIDS.agent]);
});
afterAll(async () => {
  await standIn.platform.stop();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetPieces(standIn);
  standIn.db.cuwMine[DEMO_UIDS.agent] = JSON.parse(seeded);
  store = await signedInStore(standIn, DEMO_UIDS.agent);
});

// answered by the stand-in and taken in by the page
const quiet = async () => {
  await until(() => standIn.controls.inFlight === 0 && pendingPageRequests() === 0, 'answers handled');
  await flushPromises();
};

async function withTree(component: Component = Cuw): Promise<Piece> {
  const piece = await mountPiece(component, store);
  // Signing in or mounting may already have asked for the tree, so the number of requests so far
  // is noted and the wait is for one more. Going straight to `quiet` could succeed before the new
  // request had even left.
  const before = standIn.controls.requestsTo('/api/cuw/get').length;
  void store.dispatch(ACTIONS.getCuws);
  await until(() => standIn.controls.requestsTo('/api/cuw/get').length > before, 'tree asked for');
  await quiet();
  return piece;
}

// The labels of the nodes the search leaves shown, in tree order.
function shownLabels(piece: Piece): string[] {
  // A row's text also contains its buttons. The label is therefore cut at the first run of two
  // spaces or at the words 预览 or 发送, whichever comes first, and the rest is dropped.
  return piece.wrapper
    .findAll('.el-tree-node')
    .filter((node) => {
      // A node can be hidden by its own inline style or by that of an element around it, such as a
      // collapsed or filtered parent. So the walk goes up through all ancestors before the node
      // counts as shown.
      for (let el: HTMLElement | null = node.element as HTMLElement; el; el = el.parentElement) {
        if (el.style?.display === 'none') return false;
      }
      return true;
    })
    .map((node) =>
      node
        .find('.el-tree-node__content')
        .text()
        .split(/\s{2,}|预览|发送/)[0]
        .trim(),
    );
}

/**
 * Compares the whole label, so '公司' finds the root and not the category '公司话术'. Of several equal
 * labels the first in tree order wins, and a label that is missing makes the caller's next step
 * throw.
 */
const node = (piece: Piece, label: string) =>
  piece.wrapper
    .findAll('.el-tree-node__content')
    .find((n) => n.find('.cv-cuw-label, .el-tree-node__label').text() === label)!;

async function search(piece: Piece, selector: string, text: string): Promise<void> {
  await piece.wrapper.find(selector).setValue(text);
  await flushPromises();
}

/**
 * The values are the buttons' disabled flags, so true means the button cannot be used: { edit:
 * false, delete: true } reads as "may be edited, may not be deleted".
 */
const bar = (piece: Piece) => ({
  edit: (piece.wrapper.find('#cv-cuw-bar-edit').element as HTMLButtonElement).disabled,
  delete: (piece.wrapper.find('#cv-cuw-bar-delete').element as HTMLButtonElement).disabled,
});

// one more reply in the agent's own first category, on the stand-in
function ownReply(id: number, name: string, type: string, content: string): void {
  const category = standIn.db.cuwMine[DEMO_UIDS.agent][0];
  category.cuwChildren.push({ id, name, type, content, categoryId: category.id });
}

/**
 * All names write to one log, so the order between different events can be checked too. The array
 * is returned empty and fills up later; hold on to it and read it after the click.
 */
function heard(...names: string[]): [string, unknown][] {
  const log: [string, unknown][] = [];
  for (const name of names) eventBus.on(name, (payload) => log.push([name, payload]));
  return log;
}

describe('labels', () => {
  // Fifteen characters fit. The sixteenth is replaced by three dots, so '1234567890123456' keeps
  // its first fifteen digits. A Chinese character counts as one, the same as a digit.
  it.each([
    ['123456789012345', '123456789012345'],
    ['1234567890123456', '123456789012345...'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['', ''],
  ])('%s shows as %s', (name, shown) => expect(cutLabel(name)).toBe(shown));

  it('the tree shows the three roots in order with their categories and replies', async () => {
    const piece = await withTree();
    // Each root is followed by its category, and that by its replies: three roots, three
    // categories and six replies. These twelve rows are the 12 that the empty search below
    // expects.
    expect(shownLabels(piece)).toEqual([
      '我的',
      '我的常用',
      '问候',
      '稍等',
      '公司',
      '公司话术',
      '价格',
      '产品图',
      '默认',
      '平台话术',
      '结束语',
      '说明书',
    ]);
    // view only for replies that are not text; edit and delete only under "mine"
    expect(node(piece, '产品图').find('.cv-cuw-view').exists()).toBe(true);
    expect(node(piece, '价格').find('.cv-cuw-view').exists()).toBe(false);
    expect(node(piece, '价格').find('.cv-cuw-edit').exists()).toBe(false);
    expect(node(piece, '问候').find('.cv-cuw-edit').exists()).toBe(true);
    expect(node(piece, '问候').find('.cv-cuw-delete').exists()).toBe(true);
  });
});

describe('search', () => {
  // The second value is either the number of rows or their exact labels. '官网价格表' stands in the
  // content of the reply 价格 and in no label, yet the reply shows, and its category and root stay
  // visible above it so that it can be reached.
  it.each([
    ['', 12],
    // a word only in a text reply's content shows that reply with its category and root
    ['官网价格表', ['公司', '公司话术', '价格']],
    // the same kind of word in an image reply's address shows nothing
    ['icon/256', []],
    ['稍等', ['我的', '我的常用', '稍等']],
    // case-sensitive
    ['ICON', []],
  ] as const)('canned replies: "%s"', async (text, expected) => {
    const piece = await withTree();
    await search(piece, '#cv-cuw-search', text);
    const labels = shownLabels(piece);
    if (typeof expected === 'number') expect(labels).toHaveLength(expected);
    else expect(labels).toEqual(expected);
  });

  // A node that matches does not bring its children along: '公司' shows the root and the category,
  // since both names contain it, but not the replies below. A matching reply does keep its
  // parents, as '价格' shows.
  it.each([
    // a root's label alone shows that root without its categories
    ['公司', ['公司', '公司话术']],
    ['默认', ['默认']],
    // names only: a word of a reply's content hides it
    ['官网价格表', []],
    ['价格', ['公司', '公司话术', '价格']],
  ] as const)('knowledge: "%s"', async (text, expected) => {
    const piece = await withTree(Support);
    await search(piece, '#cv-support-search', text);
    expect(shownLabels(piece)).toEqual(expected);
  });
});

describe('selection, sending and the bar', () => {
  it("a reply's send raises the send event first, then the selection's, with the text escaped for sending", async () => {
    ownReply(9001, '比较', 'text', 'a<b & c>d');
    const piece = await withTree();
    // A thread has to be open first, because without one the send button is disabled.
    await openThread(store, 'thread-1');
    const log = heard(C.EVENT_BUS_SEND_CUW, C.EVENT_BUS_SELECT_CUW);
    await node(piece, '比较').find('.cv-cuw-send').trigger('click');
    // The button sits inside the row, so one click both sends the reply and selects it. The two
    // events carry different things: the send event a reply object with escaped content, the
    // selection event the plain text as stored.
    expect(log.map(([name]) => name)).toEqual([C.EVENT_BUS_SEND_CUW, C.EVENT_BUS_SELECT_CUW]);
    expect(log[0][1]).toMatchObject({ id: 9001, type: 'text', content: 'a&lt;b &amp; c&gt;d' });
    expect(log[1][1]).toBe('a<b & c>d');
    // an image reply goes as its address, unchanged
    await node(piece, '产品图').find('.cv-cuw-send').trigger('click');
    // The first click left two entries in the log, so index 2 is the send event of this one.
    expect((log[2][1] as { content: string }).content).toMatch(/^http:\/\/.*256\.png$/);
  });

  it('with no conversation open a reply has no send; opening one offers it', async () => {
    const piece = await withTree();
    // A function and not a constant, so that the button is looked up again once the thread is open
    // and the row may have been drawn anew.
    const send = () => node(piece, '问候').find('.cv-cuw-send');
    expect(send().attributes('disabled')).toBeDefined();
    const log = heard(C.EVENT_BUS_SEND_CUW);
    await send().trigger('click');
    expect(log).toEqual([]);
    await openThread(store, 'thread-1');
    expect(send().attributes('disabled')).toBeUndefined();
  });

  it('the bar follows the selection: root, own category with replies, own reply, empty own category, company reply', async () => {
    const piece = await withTree();
    expect(bar(piece)).toEqual({ edit: true, delete: true });
    await node(piece, '我的').trigger('click');
    expect(bar(piece)).toEqual({ edit: true, delete: true });
    await node(piece, '我的常用').trigger('click');
    // This category still holds replies, so it can be renamed but not deleted. A root allows
    // neither, a reply of the agent's own allows both, and what belongs to the company allows
    // neither.
    expect(bar(piece)).toEqual({ edit: false, delete: true });
    await node(piece, '问候').trigger('click');
    expect(bar(piece)).toEqual({ edit: false, delete: false });
    await node(piece, '价格').trigger('click');
    expect(bar(piece)).toEqual({ edit: true, delete: true });
    await node(piece, '公司话术').trigger('click');
    expect(bar(piece)).toEqual({ edit: true, delete: true });
  });

  it('copy puts the content on the clipboard and says so', async () => {
    const written: string[] = [];
    // Replaces the clipboard with one that just notes what is written. `configurable` lets a later
    // defineProperty put something else in its place.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void written.push(t) },
      configurable: true,
    });
    const piece = await withTree();
    await node(piece, '稍等').find('.cv-cuw-copy').trigger('click');
    await flushPromises();
    expect(written).toEqual(['请稍等，我查一下']);
    expect(toastsOf()).toContain('"请稍等，我查一下" 已经复制到剪贴板');
  });

  it('view opens only web addresses', async () => {
    standIn.db.cuwMine[DEMO_UIDS.agent][0].cuwChildren.push({
      id: 9002,
      name: '坏链接',
      type: 'file',
      content: 'javascript:alert(1)',
      categoryId: standIn.db.cuwMine[DEMO_UIDS.agent][0].id,
    });
    const piece = await withTree();
    await node(piece, '坏链接').find('.cv-cuw-view').trigger('click');
    // The refused address must not reach the shell, and the agent is told why. The picture opened
    // afterwards through the same kind of button shows that the empty list comes from the address
    // and not from a button that does nothing.
    expect(shellSent).toEqual([]);
    expect(toastsOf('warning')).toContain('只能打开 http 或 https 链接');
    await node(piece, '产品图').find('.cv-cuw-view').trigger('click');
    expect(shellSent.map((s) => s.channel)).toEqual(['open-external-url']);
  });
});

describe('keeping replies and categories', () => {
  // Fills the open dialog the way typing would. The text area is found through the document, and
  // setting its value alone would not reach the component, since v-model listens for the input
  // event. Leaving out `content` keeps what the form already holds.
  async function typeDialog(piece: Piece, name: string, content?: string) {
    await piece.wrapper.find('#cv-cuw-form-name').setValue(name);
    if (content !== undefined) {
      const area = document.querySelector<HTMLTextAreaElement>('#cv-cuw-form-content');
      area!.value = content;
      area!.dispatchEvent(new Event('input'));
    }
    await flushPromises();
  }

  // Gives the component instance, so tests can read and set its form directly where working the
  // select or the upload would add nothing. It fits the chat tab; the monitoring tab wraps it, so
  // there the inner component has to be found first.
  const dialog = (piece: Piece) => piece.wrapper.vm as any;

  // the add button's menu, as the agent opens it and picks an item
  async function addMenu(piece: Piece, item: 'category' | 'cuw') {
    // The menu's items are looked up in the whole document, not in the wrapper, and only after
    // waiting, since they need not be there right after the click.
    await piece.wrapper.find('.cv-cuw-add').trigger('click');
    await until(() => document.querySelector(`.cv-cuw-add-${item}`) !== null, 'add menu');
    (document.querySelector(`.cv-cuw-add-${item}`) as HTMLElement).click();
    await flushPromises();
  }

  it('a new category goes first under "mine"; a new reply into it; a refused save keeps the dialog and its input', async () => {
    const piece = await withTree();
    await addMenu(piece, 'category');
    await until(() => messageBox() !== null, 'prompt');
    const input = document.querySelector<HTMLInputElement>('.el-message-box input')!;
    input.value = '售后话术';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    await answerBox('confirm');
    await quiet();
    expect(store.state.cuws[0].cuwChildren.map((c: any) => c.name)).toEqual(['售后话术', '我的常用']);
    const category = store.state.cuws[0].cuwChildren[0];

    await addMenu(piece, 'cuw');
    await flushPromises();
    expect(dialog(piece).dialogVisible).toBe(true);
    expect(dialog(piece).showSwitchType).toBe(true);
    dialog(piece).form.categoryId = category.id;
    dialog(piece).form.content = '退换货请在七天内联系我们';
    await typeDialog(piece, '退换货');
    // The fault hits one request, so the first save is refused and the second goes through with no
    // other change to the set-up.
    standIn.controls.injectFault({ path: '/api/cuw/create', statusCode: 500, times: 1 });
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    await until(() => toastsOf('error').length > 0, 'refusal shown');
    await quiet();
    expect(dialog(piece).dialogVisible).toBe(true);
    expect(dialog(piece).form).toMatchObject({ name: '退换货', content: '退换货请在七天内联系我们' });

    // Nothing is typed again before this click. The reply that ends up in the category therefore
    // proves that the dialog kept its name, content and group after the refusal.
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    await until(() => !dialog(piece).dialogVisible, 'dialog closed');
    await quiet();
    expect(store.state.cuws[0].cuwChildren[0].cuwChildren.map((c: any) => c.name)).toEqual(['退换货']);
  });

  // what the screen shows: its own toasts and corner notices, and the error events the frame turns
  // into corner notices outside the shipped build
  it.each([
    ['a new category', '/api/category/create'],
    ['a renamed category', '/api/category/update'],
    ['a new reply', '/api/cuw/create'],
    ['an edited reply', '/api/cuw/update'],
  ])('%s that the server refuses is told once', async (_what, path) => {
    const piece = await withTree();
    // Listening starts before the save, so that an error event raised during it is counted along
    // with what is visible on the page.
    const raised = heard(C.EVENT_BUS_NOTIFICATION_ERROR);
    standIn.controls.injectFault({ path, statusCode: 500, message: '服务器忙', times: 1 });
    const prompted = async (name: string) => {
      await until(() => messageBox() !== null, 'prompt');
      const input = document.querySelector<HTMLInputElement>('.el-message-box input')!;
      input.value = name;
      input.dispatchEvent(new Event('input'));
      await flushPromises();
      await answerBox('confirm');
    };
    // Each path is reached through the control an agent would use for it. Categories are named in
    // a prompt, replies in the dialog, so the two kinds need different steps to cause the request
    // that is to fail.
    if (path === '/api/category/create') {
      await addMenu(piece, 'category');
      await prompted('售后话术');
    } else if (path === '/api/category/update') {
      await node(piece, '我的常用').trigger('click');
      await piece.wrapper.find('#cv-cuw-bar-edit').trigger('click');
      await prompted('改名');
    } else if (path === '/api/cuw/create') {
      await addMenu(piece, 'cuw');
      dialog(piece).form.categoryId = store.state.cuws[0].cuwChildren[0].id;
      dialog(piece).form.content = '内容';
      await typeDialog(piece, '新话术');
      await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    } else {
      await node(piece, '问候').find('.cv-cuw-edit').trigger('click');
      await flushPromises();
      await typeDialog(piece, '问候语');
      await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    }
    await until(() => standIn.controls.requestsTo(path).length === 1, 'save sent');
    await quiet();
    // A second notice could come a moment after the first. The short real wait gives it time to
    // appear, because a check for exactly one made too early would miss it.
    await new Promise((r) => setTimeout(r, 30));
    await flushPromises();
    const notices = document.querySelectorAll('.el-notification').length;
    // Toasts, corner notices and error events are added up, and the sum has to be one. The second
    // value shows which one it is: the page's own wording, not the server's '服务器忙'.
    expect([toastsOf().length + notices + raised.length, toastsOf('error')]).toEqual([
      1,
      ['保存失败，请稍后重试'],
    ]);
  });

  it('the dialog refuses a missing title and a missing group', async () => {
    // With no category of the agent's own there is no group to choose, so the group rule must fail
    // as well as the title rule. It is set before the tree loads, and beforeEach puts the seeded
    // replies back.
    standIn.db.cuwMine[DEMO_UIDS.agent] = [];
    const piece = await withTree();
    await addMenu(piece, 'cuw');
    await flushPromises();
    expect(document.body.textContent).toContain('请首先创建至少一个常用语分组');
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    await until(() => document.querySelectorAll('.el-form-item__error').length === 2, 'rule messages');
    const errors = Array.from(document.querySelectorAll('.el-form-item__error')).map((e) =>
      e.textContent?.trim(),
    );
    expect(errors).toEqual(['请输入标题', '请至少选择一个分组']);
    expect(standIn.controls.requestsTo('/api/cuw/create')).toHaveLength(0);
  });

  it('a message saved as a reply opens the add dialog prefilled by its type, title reset, group kept', async () => {
    const piece = await withTree();
    const group = store.state.cuws[0].cuwChildren[0].id;
    // Leaves behind what an earlier use of the dialog might have: a title, which has to be gone
    // afterwards, and a group, which has to survive.
    Object.assign(dialog(piece).form, { name: '旧标题', categoryId: group });
    const image = {
      mid: 'm1',
      type: 'image',
      imageUrl: 'http://img.example/a.png',
      content: '',
    } as ChatMessage;
    eventBus.emit(C.EVENT_BUS_ADD_MESSAGE_TO_CUW, image);
    await flushPromises();
    expect(dialog(piece).dialogVisible).toBe(true);
    // The type comes from the message here, so the agent is not offered a choice of type. Opened
    // from the add menu, the same dialog does offer it.
    expect(dialog(piece).showSwitchType).toBe(false);
    expect(dialog(piece).form).toMatchObject({
      type: 'image',
      content: 'http://img.example/a.png',
      name: '',
      categoryId: group,
    });
    expect(document.querySelector('.cv-cuw-preview img')?.getAttribute('src')).toBe(
      'http://img.example/a.png',
    );
  });

  // The address is taken from a different field for each type and always ends up in the reply's
  // content. A thread notice becomes a plain text reply. In the last row '&amp;lt;' is read back
  // once and gives '&lt;', not '<'.
  it.each([
    [
      { type: 'text', content: 'hi' },
      { type: 'text', content: 'hi' },
    ],
    [
      { type: 'file', fileUrl: 'http://f/x.pdf' },
      { type: 'file', content: 'http://f/x.pdf' },
    ],
    [
      { type: 'voice', voiceUrl: 'http://f/v.amr' },
      { type: 'voice', content: 'http://f/v.amr' },
    ],
    [
      { type: 'video', videoOrShortUrl: 'http://f/v.mp4' },
      { type: 'video', content: 'http://f/v.mp4' },
    ],
    [
      { type: 'notification_thread', content: '会话开始' },
      { type: 'text', content: '会话开始' },
    ],
    // the wire's references are read back: the reply keeps the text as it was typed
    [
      { type: 'text', content: 'Q&amp;A &lt;b&gt; &amp;lt;' },
      { type: 'text', content: 'Q&A <b> &lt;' },
    ],
  ])('a %o message becomes %o', (message, reply) => {
    expect(replyFromMessage(message as unknown as ChatMessage)).toEqual(reply);
  });

  it("the agent's own text saved as a reply goes out escaped once", async () => {
    const piece = await withTree();
    await openThread(store, 'thread-1');
    // Saving requires a group, and the event that opens the dialog keeps the one already set, so
    // it can be chosen beforehand.
    dialog(piece).form.categoryId = store.state.cuws[0].cuwChildren[0].id;
    eventBus.emit(C.EVENT_BUS_ADD_MESSAGE_TO_CUW, {
      mid: 'm2',
      type: 'text',
      content: 'Q&amp;A',
    } as ChatMessage);
    await flushPromises();
    // The round trip goes from 'Q&amp;A' in the message to 'Q&A' in the form and in the saved
    // reply, then back to 'Q&amp;A' when sent. If the form kept the reference as it stands,
    // sending would escape it again and the visitor would get 'Q&amp;amp;A'.
    expect(dialog(piece).form.content).toBe('Q&A');
    await typeDialog(piece, '问答');
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    await until(() => !dialog(piece).dialogVisible, 'saved');
    await quiet();
    const log = heard(C.EVENT_BUS_SEND_CUW);
    await node(piece, '问答').find('.cv-cuw-send').trigger('click');
    expect((log[0][1] as { content: string }).content).toBe('Q&amp;A');
  });

  it('editing a reply updates it with its type; deleting an own reply asks first', async () => {
    const piece = await withTree();
    await node(piece, '问候').find('.cv-cuw-edit').trigger('click');
    await flushPromises();
    expect(dialog(piece).isEdit).toBe(true);
    expect(dialog(piece).form).toMatchObject({
      name: '问候',
      content: '您好，请问有什么可以帮您？',
      type: 'text',
    });
    await typeDialog(piece, '问候语');
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    await until(() => !dialog(piece).dialogVisible, 'dialog closed');
    await quiet();
    const [update] = standIn.controls.requestsTo('/api/cuw/update');
    expect(update.body).toMatchObject({ name: '问候语', type: 'text' });
    // Once saved, the selection is back to an id of 0, so the bar no longer points at the reply
    // that was just edited.
    expect(dialog(piece).currentSelectedNote.id).toBe(0);

    await node(piece, '稍等').find('.cv-cuw-delete').trigger('click');
    await answerBox('confirm');
    await quiet();
    // The category began with 问候 and 稍等. The renamed reply is what remains, so both the update and
    // the confirmed deletion have reached the store.
    expect(store.state.cuws[0].cuwChildren[0].cuwChildren.map((c: any) => c.name)).toEqual(['问候语']);
  });

  it("the upload keeps a file's own name and type", async () => {
    const piece = await withTree();
    await addMenu(piece, 'cuw');
    // The type has to be set before the file input is looked up, with a flush between them,
    // because the dialog draws its upload according to the type.
    dialog(piece).form.type = 'file';
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('.cv-cuw-upload input[type="file"]')!;
    await chooseFiles(input, [new File(['%PDF-1.4'], '说明书.pdf', { type: 'application/pdf' })]);
    await until(() => standIn.controls.uploads.length === 1, 'upload stored');
    await quiet();
    expect(standIn.controls.uploads[0]).toMatchObject({
      kind: 'file',
      fileName: '说明书.pdf',
      contentType: 'application/pdf',
    });
    expect(dialog(piece).form.content).toBe(standIn.controls.uploads[0].url);

    // an image is named by the time of its upload
    dialog(piece).form.type = 'image';
    await flushPromises();
    // Looked up again, since changing the type may have replaced the input; the old reference
    // could point to an element that is no longer in use.
    const again = document.querySelector<HTMLInputElement>('.cv-cuw-upload input[type="file"]')!;
    await chooseFiles(again, [new File([new Uint8Array(8)], 'photo.jpeg', { type: 'image/jpeg' })]);
    await until(() => standIn.controls.uploads.length === 2, 'image stored');
    expect(standIn.controls.uploads[1]).toMatchObject({ kind: 'image', contentType: 'image/jpeg' });
    // Fourteen digits and '.jpg' are all that is allowed, so neither 'photo' nor '.jpeg' from the
    // chosen file may survive. Compare the PDF above, which keeps its name.
    expect(standIn.controls.uploads[1].fileName).toMatch(/^\d{14}\.jpg$/);
  });

  // what the agent reads in the tab's boxes, in English
  async function boxTexts(piece: Piece) {
    // Opens one box, reads it while it is on screen and then cancels. Cancelling clears the way
    // for the next box and makes sure that reading the texts creates and deletes nothing.
    const box = async (open: () => Promise<void>) => {
      await open();
      await until(() => messageBox() !== null, 'message box');
      const read = {
        title: document.querySelector('.el-message-box__title')?.textContent?.trim(),
        text: document.querySelector('.el-message-box__message')?.textContent?.trim(),
        buttons: Array.from(document.querySelectorAll('.el-message-box__btns button')).map((b) =>
          b.textContent?.trim(),
        ),
      };
      await answerBox('cancel');
      return read;
    };
    const placeholder = piece.wrapper.find('#cv-cuw-search').attributes('placeholder');
    const prompt = await box(() => addMenu(piece, 'category'));
    // An own reply is selected first, because the bar's delete button is disabled until something
    // that may be deleted is selected.
    const confirm = await box(async () => {
      await node(piece, '问候').trigger('click');
      await piece.wrapper.find('#cv-cuw-bar-delete').trigger('click');
    });
    return { placeholder, prompt, confirm };
  }

  it.each([
    [
      'chat',
      Cuw,
      {
        placeholder: 'Search',
        prompt: { title: 'Tip', text: 'Please Input Category Name', buttons: ['Cancel', 'Ok'] },
        confirm: { title: 'Tip', text: 'Are you sure to delete?', buttons: ['Cancel', 'Ok'] },
      },
    ],
    [
      'monitoring',
      MonitorCuw,
      {
        placeholder: '搜索',
        prompt: { title: '提示', text: '请输入分组', buttons: ['取消', '确定'] },
        confirm: { title: '提示', text: '确定要删除?', buttons: ['取消', '确定'] },
      },
    ],
  ])('the %s tab in English: search, prompt and confirm texts', async (_name, component, texts) => {
    // The tab is mounted before the language changes, so the chat tab must also follow a switch
    // while it is open. The monitoring tab is expected to keep its Chinese texts whatever the
    // language.
    const piece = await withTree(component);
    setLocale('en');
    await flushPromises();
    expect(await boxTexts(piece)).toEqual(texts);
    expect(standIn.controls.requestsTo('/api/cuw/delete')).toHaveLength(0);
  });

  it('the monitoring add dialog: 30 %, content required, a text reply, and it keeps what was entered', async () => {
    // Added before the tab loads its tree; the last part of this test edits it.
    ownReply(5900, '图片', 'image', 'http://img.example/p.png');
    const piece = await withTree(MonitorCuw);
    setLocale('en');
    // MonitorCuw wraps the chat tab, so the form and the dialog flag belong to the inner component
    // and not to the mounted one.
    const tab = piece.wrapper.findComponent(Cuw).vm as any;
    await addMenu(piece, 'cuw');
    await until(() => document.querySelector<HTMLElement>('.cv-cuw-dialog') !== null, 'dialog');
    // Element Plus passes a dialog's width on as a CSS variable in the element's inline style, so
    // it can be read there without any layout.
    expect(
      document.querySelector<HTMLElement>('.cv-cuw-dialog')!.style.getPropertyValue('--el-dialog-width'),
    ).toBe('30%');
    // title, content and group, without the chat dialog's hints
    expect(document.querySelectorAll('.cv-cuw-dialog .cv-cuw-hint')).toHaveLength(0);
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    // One message more than the chat dialog gives when its title and group are missing: here the
    // content has a rule of its own, and its message stands between the other two.
    await until(() => document.querySelectorAll('.el-form-item__error').length === 3, 'rule messages');
    const errors = Array.from(document.querySelectorAll('.el-form-item__error')).map((e) =>
      e.textContent?.trim(),
    );
    expect(errors).toEqual(['请输入标题', '请输入内容', '请至少选择一个分组']);

    tab.form.categoryId = store.state.cuws[0].cuwChildren[0].id;
    await typeDialog(piece, '地址', '上海市');
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    await until(() => !tab.dialogVisible, 'dialog closed');
    await quiet();
    // No type was chosen anywhere in the dialog, so 'text' is what a new reply gets here by
    // itself.
    expect(standIn.controls.requestsTo('/api/cuw/create')[0].body).toMatchObject({
      name: '地址',
      content: '上海市',
      type: 'text',
    });
    await addMenu(piece, 'cuw');
    // Opened again after a successful save, the form still holds the last entry. Closing through
    // the flag on the next line leaves the screen free for the edit that follows.
    expect(tab.form).toMatchObject({ name: '地址', content: '上海市' });
    tab.dialogVisible = false;

    // an image reply is edited in the content box, never the upload, and keeps its type
    await node(piece, '图片').trigger('click');
    await piece.wrapper.find('#cv-cuw-bar-edit').trigger('click');
    await flushPromises();
    // Two fields could hold the content, and exactly the first must be there: the text box even
    // though the reply is an image. The update sent below still carries the type 'image'.
    expect([
      !!document.querySelector('#cv-cuw-form-content'),
      !!document.querySelector('#cv-cuw-form-url'),
    ]).toEqual([true, false]);
    await typeDialog(piece, '图片二');
    await piece.wrapper.find('#cv-cuw-form-ok').trigger('click');
    await until(() => standIn.controls.requestsTo('/api/cuw/update').length === 1, 'update sent');
    expect(standIn.controls.requestsTo('/api/cuw/update')[0].body).toMatchObject({
      name: '图片二',
      type: 'image',
    });
  });

  it('escaping writes the three characters as typed text is written', () => {
    // An ampersand that already starts a reference is escaped like any other, so '&amp;' becomes
    // '&amp;amp;', while the quotes stay as they are. The ampersand has to be dealt with before or
    // together with the brackets; replaced last, it would also change the new '&lt;' into
    // '&amp;lt;'.
    expect(escapeHTML('<a href="x">&amp;</a>')).toBe('&lt;a href="x"&gt;&amp;amp;&lt;/a&gt;');
  });
});
