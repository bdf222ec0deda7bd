// The composer against the stand-in: escaping and the 500 limit, the REST copy by connection state,
// Enter and input methods, the typing preview and the visitor's typing tip, pasted and chosen
// uploads, the visitor-only tools, and canned replies handed over on the bus.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { EVENT_BUS_MESSAGE_PREVIEW, EVENT_BUS_SELECT_CUW, EVENT_BUS_SEND_CUW } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import type { AppStore, ChatMessage, ChatThread } from '@/store';
import ChatInput from '@/views/chat/composer/ChatInput.vue';
import MonitorInput from '@/views/supervision/monitor/MonitorInput.vue';
import TicketInput from '@/views/supervision/ticket/TicketInput.vue';
import {
  checkBlockReason,
  cuwSuggestions,
  escapeHTML,
  outgoingText,
  pastedImage,
} from '@/views/chat/composer/compose';
import { until, type StandIn } from '../frame/harness';
import {
  chooseFiles,
  MB,
  resetPieces,
  signedInStore,
  sizedFile,
  startPieces,
  toastsOf,
} from '../frame/piecesHarness';
import { connect, disconnect, mountOn, openThread, publishedOfType } from './chatHarness';

describe('composer rules', () => {
  it('escapes "&" first, then "<" and ">", and measures the escaped text', () => {
    // The order matters because the replacements contain "&" themselves. Replacing "<" first would
    // turn it into "&lt;" and then into "&amp;lt;". Text that already looks escaped is escaped
    // again, so "&lt;" arrives as the visitor would have typed it.
    expect(escapeHTML('a&b<c>&lt;')).toBe('a&amp;b&lt;c&gt;&amp;lt;');
    const text = '<'.repeat(10) + 'a'.repeat(470);
    expect(text.length).toBe(480);
    expect(outgoingText(text)).toEqual({ text: escapeHTML(text), tooLong: true });
    // Each "<" grows from 1 to 4 characters: 10 × 4 + 470 = 510, over the limit of 500 although
    // the typed text has only 480.
    expect(outgoingText(text).text.length).toBe(510);
    // Trimming comes before measuring: 504 typed characters leave 500, and exactly 500 is still
    // allowed.
    expect(outgoingText('  ' + 'a'.repeat(500) + '  ').tooLong).toBe(false);
    // The single "&" becomes 5 characters, so 499 + 5 = 504 is too long although 500 were typed.
    expect(outgoingText('a'.repeat(499) + '&').tooLong).toBe(true);
  });

  it('checks the block reason after trimming', () => {
    expect(checkBlockReason('x'.repeat(200))).toBe('ok');
    // 202 characters with the spaces, 200 without them. The upper bound is inclusive, and the next
    // line shows 201 refused.
    expect(checkBlockReason(` ${'x'.repeat(200)} `)).toBe('ok');
    expect(checkBlockReason('x'.repeat(201))).toBe('tooLong');
    expect(checkBlockReason('  ')).toBe('empty');
  });

  it('suggests third-level replies whose name or content holds the text, in tree order', () => {
    // Replies sit two `cuwChildren` levels below a root. The two roots let the test see that
    // results follow the order of the tree.
    const roots = [
      {
        cuwChildren: [
          {
            cuwChildren: [
              { name: '问候', content: '您好', type: 'text' },
              { name: '图', content: 'https://i', type: 'image' },
            ],
          },
        ],
      },
      { cuwChildren: [{ cuwChildren: [{ name: '再见', content: '您好，再见', type: 'text' }] }] },
    ];
    // The first hit matches by its whole content, the second because its content merely contains
    // the text. The search below for 问 matches by name alone.
    expect(cuwSuggestions(roots, '您好').map((c) => c.name)).toEqual(['问候', '再见']);
    expect(cuwSuggestions(roots, '问').map((c) => c.name)).toEqual(['问候']);
    // Every string contains the empty string, so without its own check an empty box would suggest
    // every reply. A tree that is not loaded yet, given as null, also yields an empty list.
    expect(cuwSuggestions(roots, '')).toEqual([]);
    expect(cuwSuggestions(null, 'x')).toEqual([]);
  });

  it('takes the pasted item at the position of "Files", else the first', () => {
    // `getAsFile` hands back the same File each time, so the tests can compare by identity and
    // know which item was taken.
    const item = (type: string, kind = 'file') => {
      const file = new File(['x'], 'p', { type });
      return { kind, type, file, getAsFile: () => file };
    };
    const data = (types: string[], items: ReturnType<typeof item>[]) =>
      ({ types, items }) as unknown as DataTransfer;
    const png = item('image/PNG');
    // "Files" is at index 1 of the types, so item 1 is taken and not the text in front of it. The
    // upper-case subtype must still count as an image.
    expect(pastedImage(data(['text/plain', 'Files'], [item('text/plain', 'string'), png]))).toBe(png.file);
    const jpeg = item('image/jpeg');
    // Without "Files" in the types there is no position to use, and the search falls back to item
    // 0.
    expect(pastedImage(data(['text/html'], [jpeg]))).toBe(jpeg.file);
    expect(pastedImage(data(['text/plain'], [item('text/plain', 'string')]))).toBeUndefined();
    // Finding a file is not enough: the chosen item must also be an image, or nothing is returned.
    expect(pastedImage(data(['Files'], [item('application/pdf')]))).toBeUndefined();
  });
});

let standIn: StandIn;
let store: AppStore;
let thread: ChatThread;

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(async () => {
  resetPieces(standIn);
  store = await signedInStore(standIn);
  thread = await openThread(store, 'thread-1');
});

afterEach(async () => {
  // Real timers come back first, because disconnecting waits for real I/O and anything it
  // schedules with setTimeout would hang on a clock that nobody advances.
  vi.useRealTimers();
  if (store.getters.connectionStatus === 'connected') await disconnect(store);
});

async function composer(props: Record<string, unknown> = {}) {
  return (await mountOn(ChatInput, store, props)).wrapper as VueWrapper<any>;
}

async function type(wrapper: VueWrapper, text: string) {
  await wrapper.find('textarea').setValue(text);
}

async function enter(wrapper: VueWrapper, init: KeyboardEventInit = {}) {
  const textarea = wrapper.find('textarea').element;
  // Sends both halves of the key press, as a keyboard does. `init` goes to both events, so a
  // modifier or the composing flag is the same on keydown and keyup.
  textarea.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));
  textarea.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, ...init }));
  await flushPromises();
}

/**
 * Picks out the messages this agent has just written, which sit in the store with the status
 * "sending". An empty list therefore means the composer put nothing out.
 */
const texts = () => (store.getters.protobufMessages as ChatMessage[]).filter((m) => m.status === 'sending');
/**
 * Notifications are rendered into the document body and not inside the mounted component, so the
 * wrapper cannot find them.
 */
const notices = () =>
  Array.from(document.querySelectorAll('.el-notification__content')).map((n) => n.textContent);

describe('sending a text', () => {
  it('refuses 480 characters with 10 "<" (510 escaped) and keeps the text', async () => {
    const wrapper = await composer();
    const text = '<'.repeat(10) + 'a'.repeat(470);
    await type(wrapper, text);
    await enter(wrapper);
    expect(notices()).toEqual(['消息过长，请分多条发送']);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(text);
    expect(texts()).toEqual([]);
  });

  it('sends escaped over the broker only while connected', async () => {
    await connect(store);
    const wrapper = await composer();
    // Drops the requests made while signing in and connecting, so the count of REST sends below
    // covers this text alone.
    standIn.controls.clearLog();
    await type(wrapper, '  a<b>&c  ');
    await enter(wrapper);
    const sent = await standIn.platform.broker.waitForPublish((p) => publishedOfType([p], 'text').length > 0);
    // Trimmed first, then escaped: the outer blanks are gone and each of "<", ">" and "&" is
    // replaced once.
    expect(publishedOfType([sent], 'text')[0].text).toBe('a&lt;b&gt;&amp;c');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(standIn.controls.requestsTo('/api/messages/send')).toHaveLength(0);
  });

  it('adds a REST copy under the same mid while not connected', async () => {
    const wrapper = await composer();
    standIn.controls.clearLog();
    await type(wrapper, 'x<y');
    await enter(wrapper);
    // The echo is in the store as soon as Enter is handled, before the REST request has gone out.
    // Its mid is the reference for the check below.
    const echo = texts()[0];
    expect(echo.content).toBe('x&lt;y');
    await until(() => standIn.controls.requestsTo('/api/messages/send').length === 1, 'REST send');
    const body = JSON.parse((standIn.controls.requestsTo('/api/messages/send')[0].body as any).json);
    // The copy and the echo must share one mid, otherwise the same text would count as two
    // different messages.
    expect(body.mid).toBe(echo.mid);
    expect(body.text.content).toBe('x&lt;y');
    expect(body.thread.tid).toBe(thread.tid);
  });

  it('writing into the closed thread that is open warns once the text went out, and the thread reopens', async () => {
    await connect(store);
    // Closed threads are not in the ordinary thread list, so the record has to come from the
    // history, which is loaded here first.
    await store.dispatch('getThreadHistoryRecords', { page: 0, size: 20 });
    await until(
      () => store.state.history_records.content.some((t) => t.tid === 'thread-5'),
      'closed threads',
    );
    const record = store.state.history_records.content.find((t) => t.tid === 'thread-5')!;
    await store.dispatch('updateCurrentThread', record);
    await flushPromises();
    expect(store.getters.userCurrentThread.closed).toBe(true);
    const wrapper = await composer();
    // The broker's list grows over the whole file, so later publishes are read from this index on.
    // The same pattern recurs in the tests below.
    const start = standIn.platform.broker.received.length;
    const sent = () => publishedOfType(standIn.platform.broker.received.slice(start), 'text');
    await type(wrapper, 'still there?');
    await enter(wrapper);
    // Waits for the publish itself, so the checks after it show that a closed thread gives a
    // warning but does not hold the text back.
    await until(() => sent().length === 1, 'text sent');
    expect(sent()[0].text).toBe('still there?');
    expect(toastsOf('warning')).toEqual(['会话已经结束，访客可能无法收到消息']);
    // Sending reopened the thread in the store. The canned-reply part below therefore has to mark
    // it closed again, or there would be nothing to warn about.
    expect(store.getters.userCurrentThread.closed).toBeFalsy();
    // a canned reply into a closed thread warns the same way
    await store.dispatch('updateCurrentThread', { ...store.getters.userCurrentThread, closed: true });
    await flushPromises();
    eventBus.emit(EVENT_BUS_SEND_CUW, { type: 'text', content: '您好' });
    await flushPromises();
    // Two in total: one from the typed text and one from the canned reply.
    expect(toastsOf('warning')).toHaveLength(2);
  });

  it('sends nothing for blanks, Shift+Enter or an Enter that ends a composition; warns on a closed thread', async () => {
    const closed = await composer({ thread: { ...thread, closed: true } });
    await type(closed, '   ');
    expect(closed.find('.el-dropdown .el-button').attributes('disabled')).toBeDefined();
    await enter(closed);
    expect(texts()).toEqual([]);
    // The warning about the closed thread appears on Enter even though the blank text itself is
    // not sent.
    expect(toastsOf('warning')).toEqual(['会话已经结束，访客可能无法收到消息']);
    // Taken down before the second composer is mounted, so that only one of them is left to react.
    closed.unmount();

    const wrapper = await composer();
    await type(wrapper, 'hello');
    await enter(wrapper, { shiftKey: true });
    // An input method can show itself in two ways, by the flag on the key event or by the
    // surrounding compositionstart and compositionend events. Both are tried, since the Enter that
    // confirms a candidate word must not send.
    await enter(wrapper, { isComposing: true });
    const textarea = wrapper.find('textarea');
    await textarea.trigger('compositionstart');
    await enter(wrapper);
    await textarea.trigger('compositionend');
    expect(texts()).toEqual([]);
    // The same text now goes out with a plain Enter, which shows that the refused ones neither
    // sent nor cleared it and that the end of the composition was noticed.
    await enter(wrapper);
    expect(texts().map((m) => m.content)).toEqual(['hello']);
  });
});

describe('typing', () => {
  it('previews 3 s after the last change, escaped like a sent text', async () => {
    await connect(store);
    const wrapper = await composer();
    const start = standIn.platform.broker.received.length;
    const previews = () =>
      publishedOfType(standIn.platform.broker.received.slice(start), 'notification_preview');
    // the clock moves by hand; sockets and the broker keep running on real I/O
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const settleIo = async (ms: number) => {
      // Advances the faked clock, then yields 20 turns of the real event loop. setImmediate is not
      // in the faked list, so sockets get their chance to deliver between the steps.
      await vi.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
    };
    await type(wrapper, 'a<');
    await settleIo(2000);
    await type(wrapper, 'a<b ');
    // The second change restarts the wait. By now 2000 + 2999 = 4999 ms have passed since the
    // first change but only 2999 since the last, so no preview may be out yet; 1 ms more completes
    // the 3 s.
    await settleIo(2999);
    expect(previews()).toEqual([]);
    await settleIo(1);
    // The publish still has to travel through a real socket, so this polls up to 100 times and
    // does not expect it in the same turn.
    for (let i = 0; i < 100 && previews().length === 0; i += 1) await settleIo(10);
    // One preview only, holding the latest text: "a<b " is trimmed and escaped, and the earlier
    // "a<" is never sent.
    expect(previews().map((p) => p.preview)).toEqual(['a&lt;b']);
  });

  it('shows the visitor typing for 6 s, only for the open thread, as text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await composer();
    const tip = () => wrapper.find('.cv-typing-tip');
    // Previews of all threads share the bus, so the composer has to compare the tid; a visitor in
    // another thread must not show up here.
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, { content: '<b>hi</b>', thread: { tid: 'another' } });
    await flushPromises();
    expect(tip().exists()).toBe(false);
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, {
      content: '<img src=x onerror=1>',
      thread: { tid: thread.tid },
    });
    await flushPromises();
    expect(tip().text()).toBe('对方正在输入:<img src=x onerror=1>');
    // The visitor's text must stay text. If it were inserted as HTML, the tag would become an
    // element and its onerror handler could run in the agent's page.
    expect(tip().find('img').exists()).toBe(false);
    // 5999 ms keep the tip and the next one removes it, which pins the duration to exactly 6 s.
    vi.advanceTimersByTime(5999);
    await flushPromises();
    expect(tip().exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(tip().exists()).toBe(false);
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, { content: '  ', thread: { tid: thread.tid } });
    await flushPromises();
    // A blank preview still shows the tip element, but with no text in it, not even the leading
    // label.
    expect(tip().exists()).toBe(true);
    expect(tip().text()).toBe('');
  });
});

describe('with no thread to write into', () => {
  const area = (wrapper: VueWrapper) => wrapper.find('textarea').element as HTMLTextAreaElement;

  it.each([
    ['the chat composer', ChatInput],
    ['the monitoring composer', MonitorInput],
    ['the ticket composer', TicketInput],
  ])('%s shows its text box off, and Enter sends nothing', async (_name, component) => {
    // Replaces the store from beforeEach, which already has thread-1 open, with a newly signed-in
    // one that has no thread.
    store = await signedInStore(standIn);
    expect(store.getters.disabled).toBe(true);
    const wrapper = (await mountOn(component, store)).wrapper as VueWrapper<any>;
    expect(area(wrapper).disabled).toBe(true);
    await enter(wrapper);
    expect(texts()).toEqual([]);
  });

  it('the chat composer takes text once a thread is open', async () => {
    store = await signedInStore(standIn);
    const wrapper = (await mountOn(ChatInput, store)).wrapper as VueWrapper<any>;
    expect(area(wrapper).disabled).toBe(true);
    // The composer is already mounted, so the box must follow the store and not decide once at
    // mounting.
    await openThread(store, 'thread-1');
    expect(area(wrapper).disabled).toBe(false);
  });
});

describe('uploads', () => {
  function paste(wrapper: VueWrapper, file: File) {
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    const item = { kind: 'file', type: file.type, getAsFile: () => file };
    // A plain Event has no clipboardData, so the property is defined on the object. It carries
    // just what the composer reads: the types, and items with kind, type and getAsFile.
    Object.defineProperty(event, 'clipboardData', { value: { types: ['Files'], items: [item] } });
    wrapper.find('textarea').element.dispatchEvent(event);
  }

  it('uploads a pasted PNG under a 14-digit name and the agent user name, then sends it', async () => {
    await connect(store);
    const wrapper = await composer();
    // Uploads add up over the file, so the index before the paste is where the new one will be
    // found.
    const before = standIn.controls.uploads.length;
    paste(wrapper, sizedFile(1000, 'clip', 'image/png'));
    await until(() => standIn.controls.uploads.length === before + 1, 'upload stored');
    const upload = standIn.controls.uploads[before];
    // The file's own name, "clip", is dropped: the new name is 14 digits with an extension taken
    // from the image type.
    expect(upload.fileName).toMatch(/^\d{14}\.png$/);
    expect(upload.username).toBe(store.getters.userInfo.username);
    const sent = await standIn.platform.broker.waitForPublish(
      (p) => publishedOfType([p], 'image').length > 0,
    );
    // The message carries the address the upload returned, so it can be published only after the
    // upload has succeeded.
    expect(publishedOfType([sent], 'image')[0].image).toBe(upload.url);
  });

  // a full-screen capture is often larger than a chosen picture may be
  it.each([
    ['a GIF', sizedFile(1000, 'clip', 'image/gif'), /^\d{14}\.gif$/],
    ['a JPEG of 3 MB', sizedFile(3 * MB, 'clip', 'image/jpeg'), /^\d{14}\.jpg$/],
    ['a PNG just under 10 MB', sizedFile(10 * MB - 1, 'clip', 'image/png'), /^\d{14}\.png$/],
  ])('uploads %s pasted as a screenshot', async (_what, file, name) => {
    const wrapper = await composer();
    const before = standIn.controls.uploads.length;
    paste(wrapper, file);
    await until(() => standIn.controls.uploads.length === before + 1, 'upload stored');
    // The extension follows the type and is not always its subtype: image/jpeg becomes .jpg. The 3
    // MB picture also shows that the 2 MB limit for chosen images does not apply to pasted ones.
    expect(standIn.controls.uploads[before].fileName).toMatch(name);
    expect(toastsOf()).toEqual([]);
  });

  // The size limit is exclusive: exactly 10 MB is refused, while one byte less is accepted in the
  // table above. A wrong type is refused at 1000 bytes already, with a message about the type and
  // not the size.
  it.each([
    [
      'a PNG of 10 MB',
      sizedFile(10 * MB, 'clip', 'image/png'),
      '粘贴的图片未发送：大小 10.0 MB，粘贴的图片须小于 10 MB',
    ],
    [
      'a WebP picture',
      sizedFile(1000, 'clip', 'image/webp'),
      '粘贴的文件未发送：只能粘贴 PNG、JPEG 或 GIF 图片',
    ],
    [
      'a PDF',
      sizedFile(1000, 'a.pdf', 'application/pdf'),
      '粘贴的文件未发送：只能粘贴 PNG、JPEG 或 GIF 图片',
    ],
  ])('refuses %s pasted, saying why', async (_what, file, said) => {
    const wrapper = await composer();
    paste(wrapper, file);
    await flushPromises();
    expect(toastsOf('error')).toEqual([said]);
    // The refusal happens in the browser, so no upload request may have been made.
    expect(standIn.controls.requestsTo('/visitor/api/upload/image')).toHaveLength(0);
  });

  it('reports a failed paste upload and sends nothing', async () => {
    const wrapper = await composer();
    standIn.controls.injectFault({
      path: '/visitor/api/upload/image',
      statusCode: 500,
      message: 'disk full',
    });
    paste(wrapper, sizedFile(1000, 'clip', 'image/jpeg'));
    await until(() => notices().length > 0, 'failure notice');
    expect(notices()).toEqual(['发送图片错误']);
    // The upload comes first and the message only after it, so a failed upload must leave no
    // half-sent picture in the conversation.
    expect(texts()).toEqual([]);
  });

  it('checks chosen images and files before any request', async () => {
    const wrapper = await composer();
    // Relies on the order in the template: the image input comes before the file input.
    const [image, file] = wrapper.findAll('input[type=file]').map((w) => w.element as HTMLInputElement);
    await chooseFiles(image, [sizedFile(2 * MB, 'a.png', 'image/png')]);
    // This file breaks two rules, type and size, and both are reported. That is why three choices
    // give four toasts. The first image is exactly 2 MB and is refused, so this limit is exclusive
    // as well.
    await chooseFiles(image, [sizedFile(19 * MB, 'a.gif', 'image/gif')]);
    await chooseFiles(file, [sizedFile(50 * MB, 'big.pdf')]);
    // what was refused and why, not the avatar texts
    expect(toastsOf('error')).toEqual([
      '图片“a.png”未发送：大小 2.0 MB，图片须小于 2 MB',
      '图片“a.gif”未发送：只能发送 JPG 或 PNG 格式的图片',
      '图片“a.gif”未发送：大小 19.0 MB，图片须小于 2 MB',
      '文件“big.pdf”未发送：大小 50.0 MB，文件须小于 2 MB',
    ]);
    expect(standIn.controls.requestsTo('/visitor/api/upload/image')).toHaveLength(0);
    expect(standIn.controls.requestsTo('/visitor/api/upload/file')).toHaveLength(0);
    const before = standIn.controls.uploads.length;
    await chooseFiles(file, [sizedFile(10, 'price list.pdf', 'application/pdf')]);
    await until(() => standIn.controls.uploads.length === before + 1, 'file stored');
    // A chosen file keeps its own name, blank included, unlike a pasted picture, which gets a
    // generated one.
    expect(standIn.controls.uploads[before].fileName).toBe('price list.pdf');
    expect(standIn.controls.uploads[before].username).toBe('');
  });
});

describe('visitor tools and canned replies', () => {
  it('blocks with a reason of 1 to 200 characters, files the visitor uid, and is off on colleague threads', async () => {
    // the block closes its thread: thread-2 here, so the others keep thread-1 open
    thread = await openThread(store, 'thread-2');
    const wrapper = await composer();
    await wrapper.find('.cv-tool-block').trigger('click');
    // The dialog is rendered in the document and not inside the wrapper, so it is looked up,
    // filled and clicked through plain DOM calls from here on.
    await until(() => document.querySelector('.cv-block-ok') !== null, 'block dialog');
    const reason = document.querySelector<HTMLTextAreaElement>('.cv-block-reason textarea')!;
    expect(reason.value).toBe('垃圾用户');
    const ok = document.querySelector<HTMLElement>('.cv-block-ok')!;
    for (const [text, toast] of [
      ['x'.repeat(201), '拉黑理由不能超过200字'],
      ['  ', '拉黑理由不能为空'],
    ]) {
      reason.value = text;
      // Setting `value` from script fires no event, so the input event is sent by hand; without it
      // the component would keep the earlier reason.
      reason.dispatchEvent(new Event('input'));
      await flushPromises();
      ok.click();
      await flushPromises();
      // Only the latest toast is looked at, since the one from the previous round may still be in
      // the list.
      expect(toastsOf('error').pop()).toBe(toast);
    }
    standIn.controls.clearLog();
    // Exactly 200 characters is the longest reason accepted, next to the 201 refused above.
    reason.value = 'x'.repeat(200);
    reason.dispatchEvent(new Event('input'));
    await flushPromises();
    ok.click();
    await until(() => standIn.controls.requestsTo('/api/block/add2').length === 1, 'block filed');
    const sent = standIn.controls.requestsTo('/api/block/add2')[0];
    // A visitor thread's topic has two parts split by a slash, and the second is the visitor's
    // uid. The request must name that uid.
    expect(JSON.stringify(sent.body)).toContain(thread.topic.split('/')[1]);

    // The thread prop overrides the one in the store, so a colleague thread can be shown without
    // opening it. Tools that act on a visitor are off there, while the emoji tool stays on.
    const colleague = await composer({ thread: { ...thread, type: 'contact', topic: 'agent-admin' } });
    for (const tool of ['block', 'inviteRate', 'form'])
      expect(colleague.find(`.cv-tool-${tool}`).attributes('disabled')).toBeDefined();
    expect(colleague.find('.cv-tool-emoji').attributes('disabled')).toBeUndefined();
  });

  it('asks for the form with the ticked labels in ticking order', async () => {
    await connect(store);
    const wrapper = await composer();
    await wrapper.find('.cv-tool-form').trigger('click');
    await until(() => document.querySelector('.cv-form-send') !== null, 'form dialog');
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('.cv-form-labels input'));
    // Two labels are already ticked when the dialog opens, so a single click gives three. The
    // clicked one comes last because the list keeps the order of ticking.
    boxes[4].click();
    await flushPromises();
    document.querySelector<HTMLElement>('.cv-form-send')!.click();
    const sent = await standIn.platform.broker.waitForPublish(
      (p) => publishedOfType([p], 'notification_form_request').length > 0,
    );
    expect(JSON.parse(publishedOfType([sent], 'notification_form_request')[0].extra!)).toEqual({
      form: ['姓名', '手机', '邮箱'],
    });
  });

  it('sends canned replies by type, refuses long texts, and appends chosen ones only when told', async () => {
    await connect(store);
    const start = standIn.platform.broker.received.length;
    const received = () => standIn.platform.broker.received.slice(start);
    const wrapper = await composer();
    await type(wrapper, 'draft');
    // Without the appendOnSelect feature a selected reply is ignored: the box still holds "draft"
    // below.
    eventBus.emit(EVENT_BUS_SELECT_CUW, ' more');
    // 501 characters, one over the limit. Canned replies go through the same length check as typed
    // ones, and a refusal leaves the draft alone.
    eventBus.emit(EVENT_BUS_SEND_CUW, { type: 'text', content: 'x'.repeat(501) });
    await flushPromises();
    expect(notices()).toEqual(['消息过长，请分多条发送']);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('draft');
    eventBus.emit(EVENT_BUS_SEND_CUW, { type: 'text', content: 'a<b' });
    eventBus.emit(EVENT_BUS_SEND_CUW, { type: 'image', content: 'https://cdn.example/cuw.png' });
    await until(() => publishedOfType(received(), 'image').length === 1, 'image reply');
    // A canned text goes out as it was stored, "a<b", whereas typed text is escaped. The
    // 501-character reply is missing from the list, so it was not sent at all.
    expect(publishedOfType(received(), 'text').map((m) => m.text)).toEqual(['a<b']);
    // Sending a canned reply also empties the box, so the draft is gone by now.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(standIn.controls.requestsTo('/api/messages/send')).toHaveLength(0);

    // Only this composer has the feature on. Its box starts empty, so the appended text is all it
    // holds.
    const twin = await composer({ features: { appendOnSelect: true } });
    eventBus.emit(EVENT_BUS_SELECT_CUW, 'hello');
    await flushPromises();
    expect((twin.find('textarea').element as HTMLTextAreaElement).value).toBe('hello');
  });

  it('offers canned replies as the agent types: a text one fills the box, another kind is sent', async () => {
    await connect(store);
    await store.dispatch('getCuws');
    // Suggestions are searched in the replies held by the store, so typing before they have
    // arrived would offer nothing.
    await until(() => JSON.stringify(store.getters.allCuws).includes('产品图'), 'canned replies');
    const wrapper = await composer();
    await type(wrapper, '价格');
    // The suggestion list is rendered in a popper in the document and has to be found there. It is
    // queried anew on each use, because it changes with the text.
    const tips = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.cv-composer-popper .cv-input-tip'));
    await until(() => tips().length === 1, 'one suggestion');
    expect(tips().map((t) => t.textContent?.trim())).toEqual(['价格(我们的价格请参考官网价格表)']);
    tips()[0].click();
    await flushPromises();
    // The reply's content replaces the typed search word and ends with a blank, so the agent can
    // go on writing. Nothing is sent yet.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(
      '我们的价格请参考官网价格表 ',
    );
    await type(wrapper, '产品');
    await until(() => tips()[0]?.textContent?.includes('产品图') === true, 'image suggestion');
    const start = standIn.platform.broker.received.length;
    // A picture cannot be put into the text box, so choosing it sends it at once; the search word
    // is then cleared from the box.
    tips()[0].click();
    await until(
      () => publishedOfType(standIn.platform.broker.received.slice(start), 'image').length === 1,
      'image',
    );
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('invites the visitor to rate in the language of the moment', async () => {
    await connect(store);
    const wrapper = await composer();
    const start = standIn.platform.broker.received.length;
    await wrapper.find('.cv-tool-inviteRate').trigger('click');
    await until(
      () =>
        publishedOfType(standIn.platform.broker.received.slice(start), 'notification_invite_rate').length ===
        1,
      'invitation',
    );
    // The invitation's wording travels in the extra field of the message, so the visitor gets it
    // in the language the agent's screen had when the button was pressed.
    expect(
      publishedOfType(standIn.platform.broker.received.slice(start), 'notification_invite_rate')[0].extra,
    ).toBe('邀请评价');
  });
});
