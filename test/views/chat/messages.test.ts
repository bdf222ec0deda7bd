// The message list against the stand-in: its rules (own rows, recall age, send time-out, resend by
// type, client labels), the rows as drawn (tips, bubbles, malformed bodies, marks), and what the list
// sends: resend with its REST fallback by connection state, recall, history pages, the time-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import dayjs from 'dayjs';
import { EVENT_BUS_ADD_MESSAGE_TO_CUW } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { DEMO_UIDS } from '@/devserver/seed';
import { seedBulkThread } from '@/devserver/bulk';
import type { AppStore, ChatMessage, ChatThread } from '@/store';
import { MUTATIONS } from '@/store/mutationTypes';
import ChatMessageList from '@/views/chat/messages/ChatMessage.vue';
import MessageRow from '@/views/chat/messages/bubbles/MessageRow.vue';
import { CHAT_LIST_FEATURES } from '@/views/chat/messages/features';
import { historyPage } from '@/views/chat/messages/actions';
import {
  canRecall,
  fromClient,
  isSelf,
  isTimedOut,
  isTypeNotification,
  resendBody,
} from '@/views/chat/messages/rules';
import { pendingPageRequests, until, type StandIn } from '../frame/harness';
import { resetPieces, signedInStore, startPieces, toastsOf } from '../frame/piecesHarness';
import { connect, disconnect, mountOn, openThread, publishedOfType } from './chatHarness';

const me = DEMO_UIDS.agent;
/**
 * Formats a moment the given number of seconds before now, in local time. Milliseconds are cut
 * off, so the result can read up to 999 ms older than asked; tests close to a limit need a now on
 * a whole second or a stopped clock.
 */
const at = (secondsAgo: number, now: number) => dayjs(now - secondsAgo * 1000).format('YYYY-MM-DD HH:mm:ss');
/**
 * Builds a stored text message of the agent's own, so a test names only the fields it is about.
 * The spread comes last and replaces whole values: passing user drops the default uid as well.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage =>
  ({
    mid: 'm1',
    type: 'text',
    status: 'stored',
    createdAt: '',
    user: { uid: me },
    thread: {},
    ...fields,
  }) as ChatMessage;

describe('rules', () => {
  // A date and time without an offset is parsed as local time, matching the local strings that at
  // writes. It also falls on a whole second, which makes the limits below exact.
  const now = Date.parse('2026-12-31T10:00:00');

  it('recalls own texts and images younger than 180 s only', () => {
    // The limit itself is already too old: 179 s passes and 180 s does not.
    expect(canRecall(msg({ createdAt: at(179, now) }), me, now)).toBe(true);
    expect(canRecall(msg({ createdAt: at(180, now) }), me, now)).toBe(false);
    expect(canRecall(msg({ type: 'image', createdAt: at(10, now) }), me, now)).toBe(true);
    expect(canRecall(msg({ type: 'file', createdAt: at(10, now) }), me, now)).toBe(false);
    // drawn on the own side, but not the agent's to recall
    const system = msg({
      client: 'system',
      user: { uid: 'system-notification-uid' },
      createdAt: at(10, now),
    });
    expect(isSelf(system, me)).toBe(true);
    expect(canRecall(system, me, now)).toBe(false);
    // A time that cannot be parsed must refuse the recall, not count as recent.
    expect(canRecall(msg({ createdAt: 'not a time' }), me, now)).toBe(false);
  });

  it('times out own sending messages older than 60 s', () => {
    const sending = (s: number, extra: Partial<ChatMessage> = {}) =>
      msg({ status: 'sending', createdAt: at(s, now), ...extra });
    // Here the limit itself still passes: exactly 60 s is in time and 61 s is too late. The other
    // two cases show that age alone is not enough, as the message must also be sending and the
    // agent's own.
    expect(isTimedOut(sending(61), me, now)).toBe(true);
    expect(isTimedOut(sending(60), me, now)).toBe(false);
    expect(isTimedOut(sending(61, { status: 'stored' }), me, now)).toBe(false);
    expect(isTimedOut(sending(61, { user: { uid: 'visitor-1' } }), me, now)).toBe(false);
  });

  // Each row gives a type, the field that holds its payload, and the body to resend. Media types
  // move their URL into content, a shortvideo goes out as video and a thread notification as plain
  // text. Undefined marks types that cannot be resent.
  it.each([
    ['text', { content: 'hi' }, { type: 'text', content: 'hi' }],
    ['notification_thread', { content: 'n' }, { type: 'text', content: 'n' }],
    ['image', { imageUrl: 'https://i/1.png' }, { type: 'image', content: 'https://i/1.png' }],
    ['file', { fileUrl: 'https://f/1' }, { type: 'file', content: 'https://f/1' }],
    ['voice', { voiceUrl: 'https://v/1' }, { type: 'voice', content: 'https://v/1' }],
    ['video', { videoOrShortUrl: 'https://m/1' }, { type: 'video', content: 'https://m/1' }],
    ['shortvideo', { videoOrShortUrl: 'https://m/2' }, { type: 'video', content: 'https://m/2' }],
    ['location', { label: 'x' }, undefined],
    ['commodity', { content: '{}' }, undefined],
  ])('resends %s as %j', (type, fields, expected) => {
    expect(resendBody(msg({ type, ...fields }))).toEqual(expected);
  });

  // Several names contain others, so the order of matching matters. The string flutter_web
  // contains web and flutter_android contains android, yet both need their own label, and web_h5
  // must not end up with the label of plain web.
  it.each([
    ['web_pc_1', '[web]'],
    ['web_h5', '[h5]'],
    ['web', '[web/h5]'],
    ['android', '[安卓]'],
    ['ios', '[苹果]'],
    ['wechat_mp', '[微信公众号]'],
    ['wechat_mini', '[微信小程序]'],
    ['wechat_kefu', '[微信客服]'],
    ['flutter_android', '[Flutter安卓]'],
    ['flutter_ios', '[Flutter苹果]'],
    ['flutter_web', '[FlutterWeb]'],
    ['windows', '[windows]'],
  ])('labels client %s as %s', (client, label) => {
    const cn: Record<string, string> = {
      android: '安卓',
      ios: '苹果',
      wechat_mp: '微信公众号',
      wechat_mini: '微信小程序',
      wechat_kefu: '微信客服',
      flutter_android: 'Flutter安卓',
      flutter_ios: 'Flutter苹果',
      flutter_web: 'FlutterWeb',
    };
    // The translator falls back to the key itself, which is why labels such as web and windows
    // come out unchanged without an entry in the table.
    expect(fromClient(client, (k) => cn[k] ?? k)).toBe(label);
  });

  it('draws six notification kinds as bubbles, the others as lines', () => {
    expect(isTypeNotification('notification_connect')).toBe(true);
    expect(isTypeNotification('notification_thread')).toBe(false);
    expect(isTypeNotification('notification_form_result')).toBe(false);
    // The second argument switches form results from a bubble to a line; without it they are drawn
    // as bubbles.
    expect(isTypeNotification('notification_form_result', true)).toBe(true);
    expect(isTypeNotification('text')).toBe(false);
  });

  it('asks for the page that starts at the messages already loaded', () => {
    // The page number is the loaded count divided by 100 and rounded down. With 10 loaded it is
    // page 0, whose range covers those 10 again, and with 250 it is page 2, which starts at 200.
    // Pages can therefore overlap what is already in the list.
    expect(historyPage(10)).toEqual({ page: 0, size: 100, scroll: false });
    expect(historyPage(100)).toEqual({ page: 1, size: 100, scroll: false });
    expect(historyPage(250)).toEqual({ page: 2, size: 100, scroll: false });
  });
});

let standIn: StandIn;
let store: AppStore;

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(async () => {
  resetPieces(standIn);
  store = await signedInStore(standIn);
});

// The real clock comes back first, even when a test failed halfway with fake timers on. Only tests
// that connected have a connection to close.
afterEach(async () => {
  vi.useRealTimers();
  if (store.getters.connectionStatus === 'connected') await disconnect(store);
});

/**
 * Draws one row outside the list. The side is worked out from the sender unless the test sets it,
 * and the wrapper is returned so that a test can read its emitted events.
 */
async function row(message: ChatMessage, own = isSelf(message, me)) {
  const piece = await mountOn(MessageRow, store, { message, own, ownUid: me, features: CHAT_LIST_FEATURES });
  return piece.wrapper;
}

describe('rows', () => {
  it('draws the seeded thread: tips, bubbles, odd and well-formed bodies, none of them failing', async () => {
    const thread = await openThread(store, 'thread-1');
    await until(() => store.getters.protobufMessages.length >= 10, 'first page');
    store.commit(MUTATIONS.UPDATE_LOAD_MESSAGE_PAGE, { last: true });
    // Not awaited: the wait below watches the list grow past 40 messages instead. Asking for page
    // 0 with size 100 fetches the thread in one go rather than in pages of ten.
    void store.dispatch('getMessages', { page: 0, size: 100, scroll: false });
    await until(() => store.getters.protobufMessages.length > 40, 'whole thread');
    const texts = new Map<string, string>();
    for (const message of store.getters.protobufMessages as ChatMessage[]) {
      const wrapper = await row(message);
      // The mid is part of the key because a thread holds several messages of one type, and the
      // type alone would keep only the last one drawn.
      texts.set(`${message.type}:${message.mid}`, wrapper.text());
      expect(wrapper.find('.cv-message-time').exists()).toBe(true);
      wrapper.unmount();
    }
    // Collects the texts of one type in list order. The colon in the prefix keeps a type from also
    // matching a longer type name that begins the same way.
    const of = (type: string) => [...texts].filter(([k]) => k.startsWith(`${type}:`)).map(([, v]) => v);
    expect(of('notification_connect')[0]).toContain('访客上线');
    expect(of('notification_offline')[0]).toContain('当前无客服在线，请留言');
    expect(of('notification_non_working_time')[0]).toContain('当前非工作时间');
    expect(of('notification_thread')[0]).toContain('新会话');
    // the odd seeds show their content as plain text
    expect(of('questionnaire')).toEqual(expect.arrayContaining([expect.stringContaining('请选择问题类型')]));
    expect(of('company')).toEqual(expect.arrayContaining([expect.stringContaining('Corvane Demo')]));
    // the well-formed ones draw their parts
    expect(of('questionnaire').join()).toContain('价格');
    expect(of('company').join()).toContain('新加坡');
    expect(of('commodity').join()).toContain('唯一id: 1001');
    expect(of('notification_form_result').join()).toContain('姓名：张三');
    expect(of('notification_form_result').join()).not.toContain('邮箱：');
    expect(of('notification_channel').join()).toContain('系统维护');
    expect(thread.tid).toBe('thread-1');
  });

  it('shows malformed bodies as their text', async () => {
    // Three ways to be malformed: broken JSON, markup where JSON is expected, and valid JSON that
    // is an array instead of an object. Since the text has to equal the content, the b tags must
    // appear as characters and not turn into bold type.
    for (const [type, content] of [
      ['commodity', '{not json'],
      ['notification_channel', '<b>x</b>'],
      ['notification_form_result', '[1,2]'],
    ]) {
      const wrapper = await row(msg({ type, content, user: { uid: 'visitor-1', nickname: 'v' } }));
      expect(wrapper.find('.cv-bubble').text()).toBe(content);
    }
    // The items are a string where the questionnaire needs a list, so the row falls back to the
    // message content.
    const empty = await row(
      msg({ type: 'questionnaire', content: 'q', questionnaire: { questionnaireItems: 'x' } }),
    );
    expect(empty.find('.cv-bubble').text()).toBe('q');
  });

  it('marks own messages by status and offers recall while the rule holds', async () => {
    const now = Date.now();
    // the clock stands still: 179 s ago, cut to whole seconds, must not pass 180 s while the rows draw
    vi.useFakeTimers({ toFake: ['Date'], now });
    // Each case gives the fields, the status text and whether recall is offered. The last two fail
    // for different reasons, one by age at 181 s and the other by type, while the status is still
    // shown.
    const cases: [Partial<ChatMessage>, string, boolean][] = [
      [{ status: 'received', createdAt: at(5, now) }, '送达', true],
      [{ status: 'read', createdAt: at(179, now) }, '已读', true],
      [{ status: 'read', createdAt: at(181, now) }, '已读', false],
      [{ status: 'read', type: 'file', createdAt: at(5, now) }, '已读', false],
    ];
    for (const [fields, mark, recall] of cases) {
      const wrapper = await row(msg(fields), true);
      expect(wrapper.find('.cv-status').text()).toContain(mark);
      expect(wrapper.find('.cv-recall').exists()).toBe(recall);
    }
    // The error mark doubles as the resend button. The row only emits the event; the sending is
    // left to the list.
    const error = await row(msg({ status: 'error' }), true);
    await error.find('.cv-status-error').trigger('click');
    expect(error.emitted('resend')).toHaveLength(1);
    const visitor = await row(msg({ client: 'web', user: { uid: 'visitor-1', nickname: '访客1001' } }));
    expect(visitor.find('.cv-status').exists()).toBe(false);
    expect(visitor.find('.cv-bubble-name').text()).toBe('访客1001[web/h5]');
  });
});

describe('what the list sends', () => {
  // Opens the thread, mounts the list and waits until nothing is in flight, so counts taken
  // afterwards change only through the test's own actions. The component instance is returned
  // untyped because the tests call its handlers directly.
  async function mountList(tid = 'thread-1') {
    const thread = await openThread(store, tid);
    const piece = await mountOn(ChatMessageList, store);
    // the thread's first page of messages is in, or it would land among what a test counts
    await until(() => pendingPageRequests() === 0 && standIn.controls.inFlight === 0, 'first page in');
    await flushPromises();
    return { thread, vm: piece.wrapper.vm as any, wrapper: piece.wrapper };
  }

  // A message written by the signed-in agent, stamped with the current second. The random mid lets
  // tests find it again in the store, and fields can replace the user to make it someone else's.
  function ownText(thread: ChatThread, fields: Partial<ChatMessage> = {}): ChatMessage {
    const info = store.getters.userInfo;
    return msg({
      mid: `own-${Math.random().toString(36).slice(2)}`,
      content: 'again',
      createdAt: dayjs().format('YYYY-MM-DD HH:mm:ss'),
      user: { uid: info.uid, nickname: info.nickname, avatar: info.avatar },
      thread,
      ...fields,
    });
  }

  it.each(['disconnncted', 'connecting'])(
    'resends a text with a fresh mid and over REST while %s, and keeps the failed one',
    async (status) => {
      const { thread, vm } = await mountList();
      const failed = ownText(thread, { status: 'error' });
      store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: failed });
      store.commit(MUTATIONS.UPDATE_USER_CONNECTION, { connectionStatus: status });
      // Cleared right before the click, so the single request waited for below must come from the
      // resend.
      standIn.controls.clearLog();
      vm.resendButtonClicked(failed);
      await until(() => standIn.controls.requestsTo('/api/messages/send').length === 1, 'REST send');
      // The REST body carries the message as a JSON string in its json field, so it has to be
      // parsed once more.
      const body = JSON.parse((standIn.controls.requestsTo('/api/messages/send')[0].body as any).json);
      expect(body.mid).not.toBe(failed.mid);
      expect(body.text.content).toBe('again');
      // Comparing the key array fixes the order of the fields as well as the set: an added,
      // missing or moved field fails the test.
      expect(Object.keys(body)).toEqual([
        'mid',
        'timestamp',
        'client',
        'version',
        'type',
        'user',
        'text',
        'thread',
      ]);
      const list = store.getters.protobufMessages as ChatMessage[];
      // Resending makes a new message and leaves the failed one in the list with its error status.
      expect(list.find((m) => m.mid === failed.mid)?.status).toBe('error');
      await until(() => list.some((m) => m.mid === body.mid), 'new echo or stored copy');
    },
  );

  it('resends an image while disconnected with no REST copy; while connected over the broker only', async () => {
    const { thread, vm } = await mountList();
    const image = ownText(thread, { type: 'image', imageUrl: 'https://cdn.example/1.png', status: 'error' });
    store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: image });
    standIn.controls.clearLog();
    const before = store.getters.protobufMessages.length;
    vm.resendButtonClicked(image);
    await flushPromises();
    // The copy appears in the list at once although nothing was sent over REST, so for an image
    // the local echo is the only visible effect while disconnected.
    expect(store.getters.protobufMessages.length).toBe(before + 1);
    expect(standIn.controls.requestsTo('/api/messages/send')).toHaveLength(0);

    await connect(store);
    const text = ownText(thread, { status: 'error' });
    vm.resendButtonClicked(text);
    // the text itself, not whatever else went out on the thread's topic before it
    const sent = await standIn.platform.broker.waitForPublish(
      (p) => p.topic === thread.topic && publishedOfType([p], 'text').length > 0,
    );
    expect(publishedOfType([sent], 'text')[0].text).toBe('again');
    // The log has not been cleared since before the image was resent, so this zero covers both
    // resends.
    expect(standIn.controls.requestsTo('/api/messages/send')).toHaveLength(0);
  });

  it("resends only the agent's own messages", async () => {
    const { thread, vm } = await mountList();
    // the opened thread's first page lands first, or it would count as a resend
    await until(() => store.getters.protobufMessages.length >= 10, 'first page');
    const before = store.getters.protobufMessages.length;
    vm.resendButtonClicked(ownText(thread, { user: { uid: 'visitor-1' } }));
    // A system message counts as own when choosing the side it is drawn on, but that does not make
    // it the agent's to resend. Checking the drawn side alone would let this one through.
    vm.resendButtonClicked(ownText(thread, { client: 'system', user: { uid: 'system-notification-uid' } }));
    await flushPromises();
    expect(store.getters.protobufMessages.length).toBe(before);
  });

  it('recalls through the dialog with the message mid; after 180 s a click does nothing', async () => {
    const { thread, vm } = await mountList();
    await connect(store);
    // At 170 s there are ten seconds left for the dialog to open and be confirmed before the 180 s
    // limit.
    const young = ownText(thread, {
      createdAt: dayjs().subtract(170, 'second').format('YYYY-MM-DD HH:mm:ss'),
    });
    const old = ownText(thread, { createdAt: dayjs().subtract(180, 'second').format('YYYY-MM-DD HH:mm:ss') });
    // The old message is clicked first, while no dialog exists yet, so finding none proves that
    // this click did nothing.
    vm.recallButtonClicked(old);
    await flushPromises();
    expect(document.querySelector('.cv-recall-ok')).toBeNull();
    vm.recallButtonClicked(young);
    await until(() => document.querySelector('.cv-recall-ok') !== null, 'recall dialog');
    expect(document.querySelector('.cv-recall-text')!.textContent).toBe('确定要撤回信息:again?');
    // The dialog is looked up in the document, not in the list's wrapper, so the button is clicked
    // as a plain DOM element.
    (document.querySelector('.cv-recall-ok') as HTMLElement).click();
    const sent = await standIn.platform.broker.waitForPublish(
      (p) => publishedOfType([p], 'notification_recall').length > 0,
    );
    expect(publishedOfType([sent], 'notification_recall')[0].recall).toBe(young.mid);
  });

  it('turns own sending messages older than 60 s into errors at the next tick', async () => {
    const { thread } = await mountList();
    // Has to come before the second list is mounted, so that its interval is created on the fake
    // timer. Date stays real, which keeps the message ages computed below valid.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const piece = await mountOn(ChatMessageList, store);
    const now = Date.now();
    const stuck = ownText(thread, { status: 'sending', createdAt: at(61, now) });
    // Even with the ten seconds advanced below counted in, 45 s would make only 55 s, which is
    // under the limit.
    const fresh = ownText(thread, { status: 'sending', createdAt: at(45, now) });
    store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: stuck });
    store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: fresh });
    vi.advanceTimersByTime(10000);
    await flushPromises();
    const status = (mid: string) =>
      (store.getters.protobufMessages as ChatMessage[]).find((m) => m.mid === mid)?.status;
    expect(status(stuck.mid)).toBe('error');
    expect(status(fresh.mid)).toBe('sending');
    // Unmounted while the fake clearInterval is still in place, so the interval is cleared by the
    // same timer set that created it.
    piece.wrapper.unmount();
  });

  it('pages back through 250 messages with no duplicates and no gaps, under the loading overlay', async () => {
    seedBulkThread(standIn.db, { visitorUid: 'visitor-long', messages: 250, tid: 'long-250' });
    const { vm } = await mountList('long-250');
    await until(() => store.getters.protobufMessages.length === 10, 'first page');
    standIn.controls.clearLog();
    // Opening loads 10 messages, so the first call asks for page 0 and the list grows to 100, not
    // 110, because the 10 overlap. From 100 it asks for page 1 and reaches 200, and from 200 page
    // 2 brings the last 50.
    for (const expected of [100, 200, 250]) {
      vm.getMoreMessages();
      // Checked without waiting, so the overlay must be up as soon as the call returns.
      expect(document.querySelector('.el-loading-mask')?.textContent).toContain('Loading');
      await until(() => store.getters.protobufMessages.length === expected, `${expected} messages`);
    }
    const pages = standIn.controls.requestsTo('/api/messages/topic').map((r) => Object.fromEntries(r.query));
    expect(pages.map((q) => [q.page, q.size])).toEqual([
      ['0', '100'],
      ['1', '100'],
      ['2', '100'],
    ]);
    const mids = (store.getters.protobufMessages as ChatMessage[]).map((m) => m.mid);
    // Together with the length of 250 awaited above, 250 distinct mids rule out duplicates and
    // gaps. The next check shows that the oldest message is at the top.
    expect(new Set(mids).size).toBe(250);
    expect(mids[0]).toBe('long-250-m0');
    expect(store.getters.userCurrentThreadMore.last).toBe(true);
    // The overlay outlasts the replies, so this wait gets a limit of 3000 ms, well above the 1000
    // ms it stays open.
    await until(
      () => document.querySelector('.el-loading-mask') === null,
      'overlay closed after 1000 ms',
      3000,
    );
  });

  it('copies a voice URL from the context menu and says so; adds a text to the canned replies', async () => {
    const { thread, vm } = await mountList();
    const voice = ownText(thread, { type: 'voice', voiceUrl: 'https://cdn.example/v.amr', client: 'web' });
    const wrapper = await row(voice, false);
    await wrapper.find('.cv-bubble').trigger('contextmenu');
    expect(wrapper.emitted('contextmenu')).toHaveLength(1);
    // The row is mounted apart from the list, so its contextmenu event reaches no parent. The test
    // hands the message to the list's handler itself.
    vm.onContextmenu(voice, new MouseEvent('contextmenu', { clientX: 5, clientY: 5 }));
    // Looks the entries up anew on each call, so it also works for the menu opened a second time
    // below.
    const items = () => Array.from(document.querySelectorAll<HTMLElement>('.cv-context-menu-item'));
    expect(items().map((i) => i.textContent)).toEqual(['复制', '重新发送', '添加到常用语']);
    items()[0].click();
    await until(() => toastsOf().length > 0, 'copy toast');
    expect(toastsOf()).toEqual(['"https://cdn.example/v.amr" 已经复制到剪贴板']);
    const added: unknown[] = [];
    eventBus.on(EVENT_BUS_ADD_MESSAGE_TO_CUW, (m) => added.push(m));
    vm.onContextmenu(voice, new MouseEvent('contextmenu', { clientX: 5, clientY: 5 }));
    items()[2].click();
    // The listener gets the message itself, not just its text or URL.
    expect(added).toEqual([voice]);
  });
});
