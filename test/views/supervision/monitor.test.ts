// The monitoring and quality-review members on the real chat components: each preset's differences
// from the chat member, the chat member's own defaults, the monitored visitor loaded into the tabs,
// blocking the monitored thread, and no receipts from a supervisor who only watches.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { EVENT_BUS_MESSAGE_PREVIEW, EVENT_BUS_SELECT_CUW } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { setLocale } from '@/core/translator';
import { DEMO_UIDS } from '@/devserver/seed';
import type { AppStore, ChatThread } from '@/store';
import ChatInput from '@/views/chat/composer/ChatInput.vue';
import ChatCuw from '@/views/chat/tabs/Cuw.vue';
import ThreadRight from '@/views/chat/tabs/ThreadRight.vue';
import MonitorInput from '@/views/supervision/monitor/MonitorInput.vue';
import MonitorCuw from '@/views/supervision/monitor/MonitorCuw.vue';
import MonitorThreadRight from '@/views/supervision/monitor/MonitorThreadRight.vue';
import MonitorMessage from '@/views/supervision/monitor/MonitorMessage.vue';
import MonitorInfo from '@/views/supervision/monitor/MonitorInfo.vue';
import MonitorAside from '@/views/supervision/monitor/MonitorAside.vue';
import QualityMain from '@/views/supervision/quality/QualityMain.vue';
import { getClient, showContent } from '@/views/supervision/monitor/threads';
import { Message } from '@/messaging/records';
import { until, type StandIn } from '../frame/harness';
import { resetPieces, signedInStore, startPieces, toastsOf } from '../frame/piecesHarness';
import { connect, disconnect, mountOn, openThread, publishedOfType } from '../chat/chatHarness';
import { composerFacts, SUPERVISION_COMPOSER_FACTS } from './composerFacts';

let standIn: StandIn;
let store: AppStore;
let seeded: { threads: unknown; blocks: unknown };

beforeAll(async () => {
  standIn = await startPieces();
  // Copied before the first test runs, so this holds the untouched threads and blocks. It must be
  // a deep copy, or later changes to the database rows would reach it too.
  seeded = structuredClone({ threads: standIn.db.threads, blocks: standIn.db.blocks });
});
afterAll(async () => {
  await standIn.platform.stop();
});
beforeEach(async () => {
  resetPieces(standIn);
  // a block closes its thread, which then leaves the monitoring list
  Object.assign(standIn.db, structuredClone(seeded));
});
afterEach(async () => {
  // Real timers come back first, since disconnecting waits for work that may need them. The store
  // is still undefined when the first tests, which touch only the thread list rules, have
  // finished.
  vi.useRealTimers();
  if (store?.getters.connectionStatus === 'connected') await disconnect(store);
});

// the administrator watching thread-1, which the plain agent serves
async function watching(tid = 'thread-1'): Promise<ChatThread> {
  // Signs in a fresh store, waits until the wanted thread is in the monitoring list and selects
  // it. It does not connect to the broker; tests that need live messages call connect afterwards.
  store = await signedInStore(standIn, DEMO_UIDS.admin);
  await store.dispatch('getMonitorThreads');
  await until(() => store.getters.userMonitorThreads.some((t: ChatThread) => t.tid === tid), 'monitor list');
  const thread = store.getters.userMonitorThreads.find((t: ChatThread) => t.tid === tid);
  await store.dispatch('updateCurrentMonitorThread', thread);
  await flushPromises();
  return thread;
}

/**
 * Mounts on the store of the latest watching call and types the wrapper loosely, so tests can
 * reach into component internals.
 */
async function mount(component: Parameters<typeof mountOn>[0], props: Record<string, unknown> = {}) {
  return (await mountOn(component, store, props)).wrapper as VueWrapper<any>;
}

/**
 * Gives the tool class of each toolbar button in page order, so comparing the lists checks both
 * which tools are there and their sequence. A button without such a class would show up as
 * undefined.
 */
const toolClasses = (w: VueWrapper) =>
  w
    .findAll('.cv-composer-toolbar > button, .cv-composer-toolbar .el-button')
    .map((b) => b.classes().find((c) => c.startsWith('cv-tool-')));

/**
 * Fires keydown and keyup as a real key press does, so it works whichever of the two the composer
 * listens to. The init argument adds modifiers such as Shift.
 */
async function enter(w: VueWrapper, init: KeyboardEventInit = {}) {
  const textarea = w.find('textarea').element;
  textarea.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));
  textarea.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, ...init }));
  await flushPromises();
}

describe('the thread list rules', () => {
  // The source tag needs both a workgroup thread and a client that has a tag: wechat_mp gets none,
  // and an appointed thread gets none even from android.
  it.each([
    ['workgroup', 'web_pc', '[网站]你好'],
    ['workgroup', 'web', '[网站]你好'],
    ['workgroup', 'ios', '[苹果]你好'],
    ['workgroup', 'wechat_mp', '你好'],
    ['appointed', 'android', '你好'],
  ])('a %s thread from %s shows "%s"', (type, client, line) => {
    expect(showContent({ tid: 't', topic: 'a/b', type, client, content: '你好' })).toBe(line);
  });
  // Every plain object inherits toString, so a bare table lookup would return a function here
  // instead of an empty tag.
  it('tags no inherited name', () => expect(getClient('toString')).toBe(''));
  it("reads the wire's escaping back as the message list does", () => {
    const thread = {
      tid: 't',
      topic: 'a/b',
      type: 'workgroup',
      client: 'web',
      content: 'a &lt;b&gt; &amp; c',
    };
    // The escaped b tag and ampersand turn back into plain characters, and the website tag is put
    // in front of the decoded text.
    expect(showContent(thread)).toBe('[网站]a <b> & c');
  });
});

describe('composer preset on the real composer', () => {
  it('differs from chat as its table names; the chat member keeps its own', async () => {
    const thread = await watching();
    const chat = await mount(ChatInput, { thread, disabled: false });
    const monitor = await mount(MonitorInput);
    // Each row carries a label, the chat value and the monitoring value, so a failed comparison
    // names the control that changed and on which side.
    const rows = [
      ['toolbar', toolClasses(chat), toolClasses(monitor)],
      ['split send button', chat.find('.el-dropdown').exists(), monitor.find('.el-dropdown').exists()],
      ['plain send button', chat.find('.cv-send-plain').exists(), monitor.find('.cv-send-plain').exists()],
    ];
    expect(rows).toEqual([
      [
        'toolbar',
        [
          'cv-tool-emoji',
          'cv-tool-image',
          'cv-tool-file',
          'cv-tool-inviteRate',
          'cv-tool-capture',
          'cv-tool-block',
          'cv-tool-form',
        ],
        ['cv-tool-emoji', 'cv-tool-image', 'cv-tool-file', 'cv-tool-block'],
      ],
      ['split send button', true, false],
      ['plain send button', false, true],
    ]);
  });

  it('previews at once, appends a chosen reply, sends escaped on Shift+Enter into the monitored topic', async () => {
    const thread = await watching();
    await connect(store);
    const w = await mount(MonitorInput);
    // Counting starts after connecting and mounting, so packets from the connection itself cannot
    // satisfy the checks below.
    const start = standIn.platform.broker.received.length;
    const sent = (type: string) => publishedOfType(standIn.platform.broker.received.slice(start), type);
    await w.find('textarea').setValue('a<b');
    await until(() => sent('notification_preview').length === 1, 'preview at once');
    // The text is escaped on its way out, while the box keeps what was typed: a<b travels as
    // a&lt;b, and the box still reads a<b! after the reply is appended.
    expect(sent('notification_preview')[0]).toMatchObject({ topic: thread.topic, preview: 'a&lt;b' });
    eventBus.emit(EVENT_BUS_SELECT_CUW, '!');
    await flushPromises();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('a<b!');
    // Shift+Enter sends here rather than starting a new line, and the whole content goes out as
    // one text on the watched thread's topic.
    await enter(w, { shiftKey: true });
    await until(() => sent('text').length === 1, 'text sent');
    expect(sent('text')[0]).toMatchObject({ topic: thread.topic, text: 'a&lt;b!' });
    // REST copy never: the monitoring composer has no fallback
    expect(standIn.controls.requestsTo('/api/messages/send')).toHaveLength(0);
  });

  it('keeps one typing-tip timer, restarted by each preview of the monitored thread', async () => {
    const thread = await watching();
    const w = await mount(MonitorInput);
    // Faked only after sign-in and mounting, which wait on real timers, and limited to the two
    // timeout functions so that promises and dates go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tip = () => (w.find('.cv-typing-tip').exists() ? w.find('.cv-typing-tip').text() : null);
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, { content: 'a', thread: { tid: thread.tid } });
    await vi.advanceTimersByTimeAsync(3000);
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, { content: 'ab', thread: { tid: thread.tid } });
    // A preview from another thread must neither replace the shown text nor restart the timer.
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, { content: 'x', thread: { tid: 'another' } });
    await vi.advanceTimersByTimeAsync(2500);
    // This is 5500 ms after the first preview but 2500 ms after the second. A first timer of, say,
    // 5000 ms left running would already have cleared the tip.
    expect(tip()).toBe('对方正在输入:ab');
    await vi.advanceTimersByTimeAsync(2600);
    // Now 5100 ms have passed since the last preview of this thread, and the tip must be gone.
    expect(tip()).toBeNull();
  });

  it('takes at most 500 characters after escaping', async () => {
    await watching();
    const w = await mount(MonitorInput);
    // Typed, this is 480 characters and fits the box. Escaped, each of the ten brackets takes four
    // characters, so 40 + 470 = 510 goes over the limit of 500.
    const text = '<'.repeat(10) + 'a'.repeat(470);
    await w.find('textarea').setValue(text);
    await enter(w);
    // A refused text leaves no message in sending state, and the box below keeps it so the
    // supervisor can shorten it.
    expect(store.getters.monitorMessages.filter((m: { status: string }) => m.status === 'sending')).toEqual(
      [],
    );
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(text);
  });

  it('blocks the monitored visitor with an empty reason at start, and shows a refused block', async () => {
    // thread-2: the block closes it, and the close may land after this test
    const thread = await watching('thread-2');
    const w = await mount(MonitorInput);
    await w.find('.cv-tool-block').trigger('click');
    await flushPromises();
    // The dialog is looked up in the document rather than in the wrapper, because it may be
    // rendered outside the composer's own element.
    const reason = document.querySelector<HTMLTextAreaElement>('.cv-block-reason textarea')!;
    expect(reason.value).toBe('');
    reason.value = ' spam ';
    // Setting the value from script fires no event by itself; without this one the component would
    // never learn the reason.
    reason.dispatchEvent(new Event('input'));
    // The fault is used up by one request, so the first block is refused with this message and the
    // second attempt goes through.
    standIn.controls.injectFault({ path: '/api/block/add2', statusCode: 500, message: '拒绝', times: 1 });
    document.querySelector<HTMLButtonElement>('.cv-block-ok')!.click();
    await until(() => toastsOf('warning').includes('拒绝'), 'refusal shown');
    // A refused block must not close the thread on the client.
    expect(store.getters.userCurrentMonitorThread.closed).not.toBe(true);
    // The dialog is opened again without typing: the reason filed below is still the one entered
    // before the refusal.
    document.querySelector<HTMLButtonElement>('.cv-tool-block')!.click();
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.cv-block-ok')!.click();
    await until(() => standIn.controls.requestsTo('/api/block/add2').length === 2, 'block filed');
    // Index 1 is the second attempt, as the refused request is counted too. The visitor's uid is
    // the second segment of the topic, and the reason is filed with its blanks untrimmed.
    const filed = standIn.controls.requestsTo('/api/block/add2')[1].body as Record<string, string>;
    expect(filed).toMatchObject({ uid: thread.topic.split('/')[1], note: ' spam ', type: thread.type });
  });
});

describe('composer texts, box and suggestions', () => {
  it('the monitoring composer shows its fixed texts in English too; chat keeps the translated ones', async () => {
    const thread = await watching();
    await store.dispatch('getCuws');
    // Suggestions can only be compared once the canned replies have arrived; before that, an empty
    // list would prove nothing.
    await until(() => (store.getters.allCuws?.[1]?.cuwChildren?.length ?? 0) > 0, 'cuws');
    setLocale('en');
    await flushPromises();
    // The composers are examined one after the other, since suggestions and toasts are read from
    // the whole document and would mix if both ran at once.
    const chat = await composerFacts(await mount(ChatInput, { thread, disabled: false }), standIn);
    const monitor = await composerFacts(await mount(MonitorInput), standIn);
    // Both results are compared as one object, so a failure shows the two composers side by side.
    // The chat one suggests a reply by its content as well and names the refused file; the
    // monitoring one matches titles only and keeps its Chinese texts although the locale is
    // English.
    expect({ chat, monitor }).toEqual({
      chat: {
        counter: true,
        maxLength: 500,
        send: 'Send',
        byName: ['价格(我们的价格请参考官网价格表)'],
        byContent: ['价格(我们的价格请参考官网价格表)'],
        refusedImage: [
          'Image "a.gif" not sent: only JPG or PNG images can be sent',
          'Image "a.gif" not sent: it is 3.0 MB, an image must be under 2 MB',
        ],
        refusedFile: ['File "big.pdf" not sent: it is 2.0 MB, a file must be under 2 MB'],
        failedImage: ['Upload error, please try again...'],
        failedFile: ['Upload error, please try again...'],
      },
      monitor: {
        counter: false,
        maxLength: 500,
        send: '发 送',
        ...SUPERVISION_COMPOSER_FACTS,
      },
    });
  });

  it('a suggestion click puts the title and a blank into the box and sends nothing', async () => {
    await watching();
    // Connected so that a message sent by mistake would really reach the broker; without a
    // connection the empty result at the end would say nothing.
    await connect(store);
    await store.dispatch('getCuws');
    await until(() => (store.getters.allCuws?.[1]?.cuwChildren?.length ?? 0) > 0, 'cuws');
    const w = await mount(MonitorInput);
    await w.find('textarea').setValue('产品');
    const start = standIn.platform.broker.received.length;
    const tip = Array.from(document.querySelectorAll<HTMLElement>('.cv-input-tip'));
    expect(tip.map((e) => e.textContent!.trim())).toEqual(['产品图']);
    tip[0].click();
    await flushPromises();
    // The trailing blank is part of the inserted text, and the typed word is replaced rather than
    // continued.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('产品图 ');
    expect(publishedOfType(standIn.platform.broker.received.slice(start), 'image')).toEqual([]);
  });

  // The third column is the expected error toast, and null means that the block must be filed.
  it.each([
    // thread-2 stays closed by a block for the rest of the file: the refused row goes first
    ['a blank reason', '   ', '拉黑理由不能为空'],
    ['a reason over 200 characters', 'x'.repeat(201), null],
  ])('blocking with %s: the monitoring dialog refuses only a blank one', async (_name, reason, refusal) => {
    await watching('thread-2');
    const w = await mount(MonitorInput);
    await w.find('.cv-tool-block').trigger('click');
    await flushPromises();
    const box = document.querySelector<HTMLTextAreaElement>('.cv-block-reason textarea')!;
    box.value = reason;
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.cv-block-ok')!.click();
    await flushPromises();
    if (refusal) {
      expect(toastsOf('error')).toEqual([refusal]);
      // The refusal happens in the dialog itself, before any request goes out.
      expect(standIn.controls.requestsTo('/api/block/add2')).toHaveLength(0);
    } else {
      await until(() => standIn.controls.requestsTo('/api/block/add2').length === 1, 'block filed');
      expect(toastsOf('error')).toEqual([]);
      // All 201 characters arrive, so the reason is neither refused nor cut for its length.
      expect(standIn.controls.requestsTo('/api/block/add2')[0].body).toMatchObject({ note: reason });
    }
  });
});

describe('canned replies, right pane and message list presets', () => {
  it('the canned-reply twin hides the reply buttons and the type choice; chat keeps them', async () => {
    await watching();
    await store.dispatch('getCuws');
    await until(() => (store.getters.allCuws?.[0]?.cuwChildren?.length ?? 0) > 0, 'cuws');
    const chat = await mount(ChatCuw);
    const monitor = await mount(MonitorCuw);
    // The chat half guards the other: it proves that replies with send buttons are loaded, so the
    // zero on the monitoring side comes from the preset and not from an empty list.
    expect([chat.findAll('.cv-cuw-send').length > 0, monitor.findAll('.cv-cuw-send').length]).toEqual([
      true,
      0,
    ]);
    // The twin wraps the chat component, so its inner state is forced to show the type choice and
    // the dialog. The choice must stay hidden even then.
    (monitor.findComponent(ChatCuw).vm as any).showSwitchType = true;
    (monitor.findComponent(ChatCuw).vm as any).dialogVisible = true;
    await flushPromises();
    expect(document.querySelectorAll('#cv-cuw-form-type')).toHaveLength(0);
  });

  it('the right pane shows info, cuw and device with info open; chat opens cuw', async () => {
    await watching();
    const chat = await mount(ThreadRight);
    const monitor = await mount(MonitorThreadRight);
    // Tabs are compared by id, which does not depend on the language of their labels.
    const names = (w: VueWrapper) => w.findAll('.el-tabs__item').map((t) => t.attributes('id'));
    expect(names(monitor)).toEqual(['tab-info', 'tab-cuw', 'tab-device']);
    expect(chat.find('.el-tabs__item.is-active').attributes('id')).toBe('tab-cuw');
    expect(monitor.find('.el-tabs__item.is-active').attributes('id')).toBe('tab-info');
  });

  it('the message list shows the monitored messages without the history link', async () => {
    await watching();
    // With messages in the list, a missing history link cannot be put down to an empty pane.
    await until(() => store.getters.monitorMessages.length > 0, 'messages loaded');
    const w = await mount(MonitorMessage);
    expect(w.find('.cv-more-messages').exists()).toBe(false);
    // The preset is read from the props that reach the inner message list, as several of these
    // switches show nothing on the page until someone acts on them.
    expect(w.findComponent({ name: 'cv-chat-message' }).props('features')).toMatchObject({
      history: false,
      resend: false,
      sendTimeout: false,
      contextMenu: 'copy',
    });
  });

  it('the quality main pane has no composer', async () => {
    await watching();
    const w = await mount(QualityMain);
    expect(w.find('textarea').exists()).toBe(false);
    // Finding the top bar shows that the pane did render, so the missing textarea is no side
    // effect of an empty mount.
    expect(w.find('#cv-monitor-top').exists()).toBe(true);
  });
});

describe('the monitored visitor', () => {
  it('is loaded into the info tab; the chat page customer record stays', async () => {
    const thread = await watching('thread-1');
    // Opening an own thread fills the chat page's customer record, which the info tab of the
    // watched thread must leave alone.
    await openThread(store, 'thread-3');
    await until(() => !!store.state.user.current_crm?.uid, 'chat customer');
    // A JSON copy, because comparing the store's object with itself would hide a change made in
    // place.
    const before = JSON.parse(JSON.stringify(store.state.user.current_crm));
    await mount(MonitorInfo);
    // Waits for the request that names the watched visitor; comparing earlier would pass before
    // the load had any chance to overwrite the record.
    await until(
      () =>
        standIn.controls
          .requestsTo('/api/crm/get/uid')
          .some((r) => JSON.stringify(r).includes(thread.topic.split('/')[1]!)),
      'loaded',
    );
    await flushPromises();
    expect(store.state.user.current_crm).toEqual(before);
  });

  it('the list chooses a thread on a plain click only', async () => {
    await watching('thread-2');
    const w = await mount(MonitorAside);
    await until(() => w.findAll('.cv-monitor-aside-row').length > 0, 'rows');
    const row = w.find('.cv-monitor-aside-row[data-tid="thread-1"]');
    // Starting from thread-2 makes a wrong selection visible: after the click with Ctrl the
    // current thread must still be thread-2.
    await row.trigger('click', { ctrlKey: true });
    expect(store.getters.userCurrentMonitorThread.tid).toBe('thread-2');
    await row.trigger('click');
    expect(store.getters.userCurrentMonitorThread.tid).toBe('thread-1');
  });
});

describe('receipts', () => {
  it('a supervisor who only watches sends no receipt; on an own thread it does', async () => {
    const thread = await watching('thread-1');
    await connect(store);
    // the choice subscribes only once the broker client is there
    await store.dispatch('updateCurrentMonitorThread', thread);
    await flushPromises();
    const visitor = thread.topic.split('/')[1]!;
    // Taken after the subscription, so only packets caused by the two messages below are looked
    // at.
    const start = standIn.platform.broker.received.length;
    const mid = await standIn.platform.broker.publishMessage(thread.topic, {
      type: 'text',
      client: 'web',
      user: { uid: visitor },
      thread: { tid: thread.tid, topic: thread.topic, type: thread.type },
      body: { content: 'watched' },
    });
    // The store must hold the watched message before the own thread is opened; otherwise a missing
    // receipt could simply mean that nothing had arrived.
    await until(() => store.getters.monitorMessages.some((m: { mid: string }) => m.mid === mid), 'arrived');
    const own = await openThread(store, 'thread-3');
    const ownMid = await standIn.platform.broker.publishMessage(own.topic, {
      type: 'text',
      client: 'web',
      user: { uid: own.topic.split('/')[1]! },
      thread: { tid: own.tid, topic: own.topic, type: own.type },
      body: { content: 'served' },
    });
    // The receipt for the own thread comes from the later message. Once it is there, a receipt for
    // the earlier watched one would have had its chance to go out, which gives the empty check
    // below its meaning.
    await until(
      () =>
        standIn.platform.broker.received
          .slice(start)
          .some((p) => p.uid === DEMO_UIDS.admin && p.topic === own.topic),
      'own receipt',
    );
    const fromAdmin = standIn.platform.broker.received.slice(start).filter((p) => p.uid === DEMO_UIDS.admin);
    // Stricter than receipts alone: the supervisor may have published nothing of any type on the
    // watched topic.
    expect(fromAdmin.filter((p) => p.topic === thread.topic)).toEqual([]);
    expect(publishedOfType(fromAdmin, 'notification_receipt').length).toBeGreaterThan(0);
    expect(ownMid).toBeTruthy();
  });
});

describe("a watched thread and the supervisor's own", () => {
  // the visitor of the watched thread writes; resolves once the supervisor's store holds it
  async function visitorWrites(thread: ChatThread, content: string): Promise<string> {
    const visitor = thread.topic.split('/')[1]!;
    const broker = standIn.platform.broker;
    const mid = await broker.publishMessage(thread.topic, {
      type: 'text',
      client: 'web',
      user: { uid: visitor },
      thread: { tid: thread.tid, topic: thread.topic, type: thread.type },
      body: { content },
    });
    await until(() => store.getters.monitorMessages.some((m: { mid: string }) => m.mid === mid), content);
    return mid;
  }
  // Decodes every packet the supervisor published and keeps the receipts that name this message,
  // so a test can ask about one message whatever else went out.
  const receiptsFor = (mid: string) =>
    standIn.platform.broker.received
      .filter((p) => p.uid === DEMO_UIDS.admin)
      .map((p) => Message.deserializeBinary(p.payload))
      .filter((m) => m.getType() === 'notification_receipt' && m.getReceipt()?.getMid() === mid);
  const ownTopics = () => store.getters.userThreads.map((t: ChatThread) => t.topic);

  async function watchedAndConnected(): Promise<ChatThread> {
    const thread = await watching('thread-1');
    await connect(store);
    // Selected a second time, because the choice made in watching came before the connection and
    // so could not subscribe to the topic.
    await store.dispatch('updateCurrentMonitorThread', thread);
    await flushPromises();
    return thread;
  }

  it('gets receipts again once it is handed to the supervisor', async () => {
    const thread = await watchedAndConnected();
    const watchedMid = await visitorWrites(thread, 'only watched');
    // the frame's step once the supervisor accepted the serving agent's transfer
    await store.dispatch('transferAccept', {
      transfer: { content: '' },
      thread: { ...thread, uid: DEMO_UIDS.agent },
      user: { uid: DEMO_UIDS.agent, nickname: '客服小青', avatar: '' },
    });
    const ownMid = await visitorWrites(thread, 'now served');
    await until(() => receiptsFor(ownMid).length === 1, 'receipt');
    // Checked only after the later message got its receipt: taking over the thread must not
    // acknowledge afterwards what was merely watched.
    expect(receiptsFor(watchedMid)).toEqual([]);
    expect(ownTopics()).toContain(thread.topic);
  });

  it("stays out of the supervisor's own threads when the supervisor writes into it and the visitor answers", async () => {
    const thread = await watchedAndConnected();
    const w = await mount(MonitorInput);
    await w.find('textarea').setValue('主管插话');
    await enter(w);
    // Waits for the stored state, which shows that the text came back from the server. Both this
    // echo and the visitor's answer could pull the thread into the own list, so both must have
    // been handled before the check.
    await until(
      () =>
        store.getters.monitorMessages.some(
          (m: { content: string; status: string }) => m.content === '主管插话' && m.status === 'stored',
        ),
      'echo of the own text',
    );
    await visitorWrites(thread, '好的');
    await flushPromises();
    expect(ownTopics()).not.toContain(thread.topic);
    expect(store.getters.totalUnreadCount).toBe(0);
  });

  it('takes in a new thread on the watched topic that the server gives the supervisor', async () => {
    const reloads = () => standIn.controls.requestsTo('/api/thread/get').length;
    // Read before signing in, so that the reload following the connection counts as an increase.
    const before = reloads();
    const thread = await watchedAndConnected();
    // the reload that follows every connection is over: only the new thread can ask for another
    await until(() => reloads() > before && standIn.controls.inFlight === 0, 'the post-connect reload');
    await flushPromises();
    const after = reloads();
    // Same topic as the watched thread, but with its own id and tid and with the supervisor as the
    // agent: what a returning visitor's new thread looks like in the database.
    const served = {
      ...structuredClone(standIn.db.threads.find((t) => t.tid === thread.tid)!),
      id: standIn.db.nextNumber(),
      tid: 'thread-returning',
      agentUid: DEMO_UIDS.admin,
      current: false,
    };
    // Stored before the notice is published, since the client answers the notice by loading its
    // threads and must find this one there.
    standIn.db.threads.push(served);
    await standIn.platform.broker.publishMessage(thread.topic, {
      type: 'notification_thread',
      client: 'web',
      user: { uid: thread.topic.split('/')[1]! },
      thread: { tid: served.tid, topic: thread.topic, type: thread.type, content: '又来了' },
      body: { content: '又来了' },
    });
    await until(
      () => store.getters.userThreads.some((t: ChatThread) => t.tid === 'thread-returning'),
      'the new thread listed',
    );
    // Exactly one more request: the notice triggers a single reload, not one for each subscription
    // or handler on the topic.
    expect(reloads()).toBe(after + 1);
    // the topic is the supervisor's own now: the visitor's next text gets its receipt
    const mid = await visitorWrites(thread, '在吗');
    await until(() => receiptsFor(mid).length === 1, 'the receipt');
  });
});

describe('the stand-in keeps published messages', () => {
  // Each row gives the type, the body as sent and the fields expected in the list. Names change on
  // the way, as with imageurl and imageUrl, and a file name ends up as content. Null marks a type
  // that is not kept.
  it.each([
    ['text', { content: 'live text' }, { content: 'live text' }],
    ['image', { imageurl: 'https://cdn.test/a.png' }, { imageUrl: 'https://cdn.test/a.png' }],
    [
      'file',
      { fileurl: 'https://cdn.test/list.pdf', filename: 'list.pdf' },
      { fileUrl: 'https://cdn.test/list.pdf', content: 'list.pdf' },
    ],
    ['file', { fileurl: 'https://cdn.test/b.pdf' }, { fileUrl: 'https://cdn.test/b.pdf' }],
    ['voice', { voiceurl: 'https://cdn.test/v.amr', length: 3 }, null],
  ])('a visitor %s %j published over the broker is listed by visitor as %j', async (type, body, listed) => {
    const thread = await watching('thread-1');
    const visitor = thread.topic.split('/')[1]!;
    const broker = standIn.platform.broker;
    // The number of body fields keeps the two file rows apart: live-file-2 with a name and
    // live-file-1 without.
    const mid = `live-${type}-${Object.keys(body).length}`;
    const wire = {
      mid,
      type,
      client: 'web',
      user: { uid: visitor, nickname: 'v' },
      thread: { tid: thread.tid, topic: thread.topic, type: thread.type },
      body,
    };
    await broker.publishAs(visitor, thread.topic, broker.encode(wire));
    if (listed === null) {
      expect(standIn.db.messages.filter((m) => m.mid === mid)).toEqual([]);
      return;
    }
    await store.dispatch('updateCurrentMonitorThread', thread);
    await until(() => store.getters.monitorMessages.some((m: { mid: string }) => m.mid === mid), 'listed');
    const shown = store.getters.monitorMessages.find((m: { mid: string }) => m.mid === mid);
    expect(shown).toMatchObject({ type, status: 'stored', user: { uid: visitor }, ...listed });
  });

  it('a visitor text published over the broker comes back from the by-visitor route, once', async () => {
    const thread = await watching('thread-1');
    const visitor = thread.topic.split('/')[1]!;
    const broker = standIn.platform.broker;
    // Encoded once and published twice, so the second delivery is the same bytes and must not add
    // a second row.
    const payload = broker.encode({
      type: 'text',
      client: 'web',
      user: { uid: visitor, nickname: 'v' },
      thread: { tid: thread.tid, topic: thread.topic, type: thread.type },
      body: { content: 'live one' },
    });
    await broker.publishAs(visitor, thread.topic, payload);
    await broker.publishAs(visitor, thread.topic, payload);
    expect(standIn.db.messages.filter((m) => m.content === 'live one')).toHaveLength(1);
    await store.dispatch('updateCurrentMonitorThread', thread);
    await until(
      () => store.getters.monitorMessages.some((m: { content: unknown }) => m.content === 'live one'),
      'live text listed',
    );
  });
});
