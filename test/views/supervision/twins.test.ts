// The blocked-visitors and ticket pages built from the chat members: their panes and sizes, and what
// each preset changes on the real message list, composer and info tab against the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { DEMO_UIDS } from '@/devserver/seed';
import type { Rec } from '@/devserver/db';
import { i18nMessages } from '@/core/i18n';
import { setLocale } from '@/core/translator';
import type { AppStore, ChatMessage } from '@/store';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import {
  CHAT_COMPOSER_FEATURES,
  CHAT_LIST_FEATURES,
  listFeatures,
  type MessageListFeatures,
} from '@/views/chat/messages/features';
import ChatMessageList from '@/views/chat/messages/ChatMessage.vue';
import MessageRow from '@/views/chat/messages/bubbles/MessageRow.vue';
import BlockPage from '@/views/supervision/block/BlockPage.vue';
import BlockMessage from '@/views/supervision/block/BlockMessage.vue';
import MonitorMessage from '@/views/supervision/monitor/MonitorMessage.vue';
import TicketPage from '@/views/supervision/ticket/TicketPage.vue';
import TicketMessage from '@/views/supervision/ticket/TicketMessage.vue';
import { until, untilQuiet } from '../frame/harness';
import { mountPiece, shellSent, signedInStore, toastsOf, type Piece } from '../frame/piecesHarness';
import { connect, disconnect, publishedOfType } from '../chat/chatHarness';
import { composerFacts, SUPERVISION_COMPOSER_FACTS } from './composerFacts';
import { elements, paneSuite } from './panes';

/**
 * Mounts the blocked-visitors and ticket pages, and then the message lists of monitoring, blocks
 * and tickets, to pin down where they differ from the chat page. The page cases open a whole page
 * through the suite, choose a record through a store action and wait for its messages before they
 * look at anything. The list cases read the features that each view hands to the chat list, mount
 * one real message row per feature set and compare the four results side by side. The server and
 * its broker behind suite.standIn are shared by the helpers, and a connection opened by a page
 * case is closed after it.
 */
const suite = paneSuite(['blocks', 'tickets']);
/**
 * Set by openPage and openTicket so that the hook below can reach the store of the page just
 * tested. The list cases further down leave it undefined.
 */
let piece: Piece | undefined;

afterEach(async () => {
  // Only a case that called connect needs this step. Clearing the variable afterwards keeps a
  // later case from disconnecting a store that is no longer its own.
  if (piece?.store.getters.connectionStatus === 'connected') await disconnect(piece.store);
  piece = undefined;
});

type Pane = { key: string; size: number; min?: number };
/**
 * Flattens the layout into reading order: left pane, centre stack from top to bottom, right pane.
 * Other layout fields are dropped, and min appears only where the pane sets one, as in { key:
 * 'CvBlockTop', size: 6, min: 6 } against { key: 'CvBlockAside', size: 22 }.
 */
function panes(wrapper: VueWrapper<any>): Pane[] {
  const layout = wrapper.findComponent({ name: 'cv-chat-page' }).props('layout');
  const pick = ({ key, size, min }: Pane) => (min === undefined ? { key, size } : { key, size, min });
  return [layout.left, ...layout.centre.stack, layout.right].map(pick);
}

describe('the chat members keep their behaviour when mounted without props', () => {
  it('every switch a twin added defaults to what the chat page did before', () => {
    // A partial match: switches not listed here may be added freely, while a changed default of a
    // listed one fails, because the chat page mounts these members without props and would change
    // with it.
    expect(CHAT_LIST_FEATURES).toMatchObject({
      alwaysDrawn: false,
      recallInto: 'open',
      textClick: 'copy',
      avatarPreview: true,
    });
    expect(CHAT_COMPOSER_FEATURES).toMatchObject({
      shiftEnterSends: false,
      sendButton: 'split',
      suggestions: 'replies',
      counter: true,
      uploadTexts: 'translated',
      sendLabel: 'translated',
      blockReasonLimited: true,
    });
  });
});

describe('blocked visitors', () => {
  async function openPage(): Promise<Piece> {
    piece = await suite.open(BlockPage, '/admin/block', DEMO_UIDS.admin);
    return piece;
  }

  it('holds the four panes with their sizes', async () => {
    const { wrapper } = await openPage();
    // The sizes of the centre stack add up to 100 (6 + 94), so a change to one of them needs a
    // matching change to the other.
    expect(panes(wrapper)).toEqual([
      { key: 'CvBlockAside', size: 22 },
      { key: 'CvBlockTop', size: 6, min: 6 },
      { key: 'CvBlockMessage', size: 94 },
      { key: 'CvBlockThreadRight', size: 35 },
    ]);
    for (const name of ['cv-block-aside', 'cv-block-top', 'cv-block-message', 'cv-block-thread-right'])
      expect(wrapper.findComponent({ name }).exists(), name).toBe(true);
  });

  // The measures are functions because the table is built before any page is mounted; each one
  // reads the document after openPage has finished.
  it.each([
    [
      'the list is drawn with nothing chosen',
      () => elements('#cv-block-message .cv-message-scroll').length,
      1,
    ],
    ['no history link', () => elements('#cv-block-message .cv-more-messages').length, 0],
    ['no tab in the right pane', () => elements('#cv-block-thread-right .el-tabs__item').length, 0],
  ])('%s', async (_name, measure, expected) => {
    await openPage();
    expect(measure()).toBe(expected);
  });

  it('shows the chosen visitor’s messages of both threads in one list, oldest first', async () => {
    const { store, wrapper } = await openPage();
    const chosen = store.getters[GETTERS.userBlocks].content.find(
      (b: Rec) => b.blockedUser.uid === 'visitor-9',
    );
    await store.dispatch(ACTIONS.updateCurrentBlock, chosen);
    // Messages of the two threads may not arrive together, so the wait is for the full count of
    // three. Stopping at the first message could compare half a list.
    await until(() => store.getters[GETTERS.blockMessages].length === 3, 'both threads loaded');
    const topics = store.getters[GETTERS.blockMessages].map((m: Rec) => m.thread.topic);
    // Two distinct topics among three messages prove that both threads were merged, which the
    // texts alone would not show.
    expect(new Set(topics).size).toBe(2);
    // Reads what the list component is given, so this also covers the hand-over from the store to
    // the view and its order.
    const shown: Rec[] = wrapper.findComponent({ name: 'cv-chat-message' }).props('messages');
    expect(shown.map((m) => m.content)).toEqual(['免费领取，加微信', '请勿发送广告', '再发一次广告']);
  });
});

describe('tickets', () => {
  async function openTicket(): Promise<Piece> {
    piece = await suite.open(TicketPage, '/admin/ticket', DEMO_UIDS.agent);
    const ticket = suite.standIn.db.tickets.find((t) => t.tid === `ticket-${DEMO_UIDS.agent}-1`)!;
    // The clone keeps the store from sharing an object with the server's database, where a change
    // on one side would silently show on the other.
    await piece.store.dispatch(ACTIONS.updateCurrentTicket, structuredClone(ticket));
    // Messages mark the point where the ticket's thread has been loaded; the wait for quiet then
    // lets the remaining loads, such as the visitor's record, settle.
    await until(() => piece!.store.getters[GETTERS.ticketMessages].length > 0, 'ticket messages');
    await untilQuiet();
    return piece;
  }

  it('holds the five panes with their sizes and the info tab alone', async () => {
    const { wrapper } = await openTicket();
    // Here too the centre stack adds up to 100: 6 for the title bar, 79 for the messages and 15
    // for the composer.
    expect(panes(wrapper)).toEqual([
      { key: 'CvTicketAside', size: 25 },
      { key: 'CvTicketTop', size: 6, min: 6 },
      { key: 'CvTicketMessage', size: 79 },
      { key: 'CvTicketInput', size: 15, min: 15 },
      { key: 'CvTicketThreadRight', size: 25 },
    ]);
    expect(elements('#cv-ticket-thread-right .el-tabs__item').map((t) => t.textContent!.trim())).toEqual([
      '用户信息',
    ]);
    expect(wrapper.findComponent({ name: 'cv-ticket-info' }).exists()).toBe(true);
  });

  // As with the blocked page, the measures run after mounting. The toolbar row takes the name out
  // of each button's cv-tool- class and joins them in screen order, so an extra, missing or moved
  // tool fails the case.
  it.each([
    [
      'the title and text above the list',
      () => document.querySelector('.cv-ticket-message-title')!.textContent,
      '无法登录',
    ],
    ['no history link', () => elements('#cv-ticket-message .cv-more-messages').length, 0],
    [
      'only emoji, image and file in the toolbar',
      () =>
        elements('#cv-ticket-input .cv-composer-toolbar .el-button')
          .map((b) => b.className.match(/cv-tool-(\w+)/)![1])
          .join(','),
      'emoji,image,file',
    ],
    ['a plain send button', () => elements('#cv-ticket-input .cv-send-plain').length, 1],
    [
      'at most 500 characters',
      () => document.querySelector<HTMLTextAreaElement>('#cv-ticket-input textarea')!.maxLength,
      500,
    ],
  ])('%s', async (_name, measure, expected) => {
    await openTicket();
    expect(measure()).toBe(expected);
  });

  it('writes into the ticket thread: escaped, Shift+Enter sends, every change previews at once', async () => {
    const { store } = await openTicket();
    await connect(store);
    const thread = store.getters[GETTERS.userCurrentTicketThread];
    const area = document.querySelector<HTMLTextAreaElement>('#cv-ticket-input textarea')!;
    // The broker's log keeps what was received earlier, so this position marks where the case
    // begins; counting from zero could take an older preview for the new one.
    const start = suite.standIn.platform.broker.received.length;
    area.value = 'a<';
    // Setting value from code raises no event, so the input event is what tells the composer about
    // the text.
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    // A function rather than a value, because the wait below has to read the grown log again on
    // each try.
    const previews = () =>
      publishedOfType(suite.standIn.platform.broker.received.slice(start), 'notification_preview');
    await until(() => previews().length === 1, 'preview at once');
    // The chat default for shiftEnterSends is false, so this key press is where the ticket preset
    // differs. Both halves of the press are sent, as a keyboard would do.
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true }));
    area.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', shiftKey: true }));
    const sent = await suite.standIn.platform.broker.waitForPublish(
      (p) => publishedOfType([p], 'text').length > 0,
    );
    const [text] = publishedOfType([sent], 'text');
    // The topic shows that the text went to the ticket's thread, and "a<" leaves as "a&lt;",
    // escaped for the wire.
    expect([sent.topic, text.text]).toEqual([thread.topic, 'a&lt;']);
  });

  it('the composer: no counter, title-only suggestions, the fixed upload toasts in English too', async () => {
    const { store, wrapper } = await openTicket();
    // The suggestions are drawn from these records, so they have to be loaded before the composer
    // is examined. The optional chaining covers the time when the list or its second group is not
    // there yet.
    await until(() => (store.getters[GETTERS.allCuws]?.[1]?.cuwChildren?.length ?? 0) > 0, 'cuws');
    // The locale changes after mounting, so translated texts have to follow a live switch, while
    // the fixed upload toasts have to stay as they were.
    setLocale('en');
    await flushPromises();
    const facts = await composerFacts(wrapper.findComponent({ name: 'cv-ticket-input' }), suite.standIn);
    expect(facts).toEqual({
      counter: false,
      maxLength: 500,
      send: 'Send',
      ...SUPERVISION_COMPOSER_FACTS,
    });
  });

  it("shows the ticket visitor's record in the tab and leaves the chat page's record alone", async () => {
    const { store, wrapper } = await openTicket();
    // Kept as a string, because a reference to the store's object would change along with it and
    // the comparison at the end could not fail.
    const before = JSON.stringify(store.getters[GETTERS.userCurrentCustomer]);
    await until(
      () => wrapper.findComponent({ name: 'cv-ticket-info' }).vm.customer.name === '王先生',
      'record loaded into the tab',
    );
    expect(document.querySelector('#cv-ticket-info [data-field="name"]')!.textContent!.trim()).toBe('王先生');
    // Neither the edit drawer nor any edit button may appear, so the tab is for reading only.
    expect(elements('#cv-ticket-info #cv-info-drawer, #cv-ticket-info [id^="cv-info-edit-"]')).toHaveLength(
      0,
    );
    expect(JSON.stringify(store.getters[GETTERS.userCurrentCustomer])).toBe(before);
  });

  it("says so when the ticket visitor's record cannot be loaded, and shows no record", async () => {
    // The fault has to be set before the ticket is opened, since choosing the ticket is what sets
    // off the record's load. It applies once, so later requests are answered normally.
    suite.standIn.controls.injectFault({ path: '/api/crm/get/uid', statusCode: 500, times: 1 });
    const { wrapper } = await openTicket();
    await until(() => toastsOf('warning').length > 0, 'failure shown');
    expect(toastsOf('warning')).toEqual(['访客信息加载失败']);
    // An empty name shows that the failed load left no other visitor's data in the tab.
    expect(wrapper.findComponent({ name: 'cv-ticket-info' }).vm.customer.name).toBe('');
  });
});

// The twins' message lists against the chat list, row by row: each twin's list is mounted as its view
// mounts it, and the switches it hands the chat list draw the real rows and dialogs.
describe('the message-list differences of the twins', () => {
  const TWINS = { monitor: MonitorMessage, block: BlockMessage, ticket: TicketMessage } as const;
  type Column = 'chat' | keyof typeof TWINS;
  type Lists = Record<Column, MessageListFeatures>;
  const visitor = { uid: 'visitor-9', nickname: '访客', avatar: 'https://img.test/v.png' };
  // The given fields come last and win over the defaults, so a case names just what matters to it;
  // passing user turns the message into someone else's.
  const fromVisitor = (fields: Partial<ChatMessage>): ChatMessage =>
    ({
      mid: 'v-1',
      type: 'text',
      status: 'stored',
      createdAt: '2026-12-31 10:00:00',
      client: 'web',
      user: visitor,
      thread: { tid: 'thread-9', topic: 'wg/visitor-9' },
      ...fields,
    }) as ChatMessage;
  // A commodity message carries its record as JSON text in content, hence the string. It has a
  // content field of its own, which the short form of the lines leaves out.
  const commodity = JSON.stringify({
    id: 1001,
    categoryCode: 'c1',
    price: '9.9',
    title: '杯子',
    content: '好杯子',
    url: 'https://shop.test/1',
    imageUrl: 'https://shop.test/1.png',
  });

  // what was opened, and how: through the shell channel or as a new window
  const opened: string[] = [];
  beforeEach(() => {
    // Emptied in place, because openedNow and the mock below hold on to this same array.
    opened.length = 0;
    // The mock records the address and returns null, so no window is opened and a case can tell a
    // new window from the shell channel.
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(`window ${String(url)}`);
      return null;
    });
  });
  afterEach(() => vi.restoreAllMocks());
  // Shell entries come first and windows after them, whatever their order in time. Nothing opened
  // gives an empty string.
  const openedNow = () => [...shellSent.map((s) => `shell ${String(s.payload)}`), ...opened].join(',');

  // Collects one feature set per column. The chat column is the result of listFeatures without
  // arguments, while each twin's set is taken from the prop its real view passes on, so a changed
  // preset in a view shows up in the table below without any edit here.
  async function lists(): Promise<{ store: AppStore; lists: Lists }> {
    const store = await signedInStore(suite.standIn, DEMO_UIDS.admin);
    // The cast is needed because the three twin columns are filled in by the loop that follows.
    const found = { chat: listFeatures() } as Lists;
    for (const [name, component] of Object.entries(TWINS)) {
      const { wrapper } = await mountPiece(component, store);
      found[name as Column] = listFeatures(
        wrapper.findComponent({ name: 'cv-chat-message' }).props('features'),
      );
    }
    return { store, lists: found };
  }

  // Draws the same message once per column and returns the four measured strings, so that a case
  // can state all its expectations in one object.
  async function drawn(
    message: ChatMessage,
    measure: (row: VueWrapper<any>) => Promise<string> | string,
  ): Promise<Record<Column, string>> {
    const { store, lists: all } = await lists();
    const out = {} as Record<Column, string>;
    for (const [column, features] of Object.entries(all)) {
      // Both logs are emptied for each column; otherwise the second column would also report what
      // the click in the first one had opened.
      shellSent.length = 0;
      opened.length = 0;
      // True just for the cases that pass the signed-in admin as the sender, such as the status
      // marks; the messages from the visitor are drawn as received ones.
      const own = message.user?.uid === DEMO_UIDS.admin;
      const { wrapper } = await mountPiece(MessageRow, store, '/admin', {
        message,
        own,
        ownUid: DEMO_UIDS.admin,
        features,
      });
      // Awaited inside the loop, so a measure has read the logs before the next column clears
      // them.
      out[column as Column] = await measure(wrapper);
    }
    return out;
  }

  // the bubble's texts, one per text node
  const bubble = (w: VueWrapper<any>) => {
    const root = w.find('.cv-bubble');
    if (!root.exists()) return '';
    // Walking the text nodes keeps the pieces of neighbouring elements apart. A title and a text
    // come out as "维护 今晚", where reading the whole bubble at once could run them together.
    const walker = document.createTreeWalker(root.element, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent!.trim());
    return texts.filter(Boolean).join(' ');
  };
  const clicked = async (w: VueWrapper<any>, selector: string) => {
    const target = w.find(selector);
    // A missing target is not an error: nothing is clicked and the result is empty. That is how
    // the ticket column reads for a video, with the address as text and nothing after the bar.
    if (target.exists()) await target.trigger('click');
    return openedNow();
  };
  // Tells a centred notice from a bubble by its prefix, so equal texts in different shapes still
  // count as different.
  const shape = (w: VueWrapper<any>) =>
    w.find('.cv-message-notice').exists()
      ? `line ${w.find('.cv-message-notice').text()}`
      : `bubble ${bubble(w)}`;
  const cn = i18nMessages.cn;
  const voiceUrl = 'https://cdn.test/v.amr';
  const videoUrl = 'https://cdn.test/m.mp4';

  type Measure = (row: VueWrapper<any>) => Promise<string> | string;
  // The order is locale, case title, message fields, measure and expected strings; the first two
  // fill the placeholders of the test's name.
  type RowCase = ['cn' | 'en', string, Partial<ChatMessage>, Measure, Record<Column, string>];
  // Mind the order of the arguments: the chat value comes last, after the three twins, although it
  // is the first key of the result.
  const twinsAs = (monitor: string, block: string, ticket: string, chat: string) => ({
    chat,
    monitor,
    block,
    ticket,
  });
  // The links' addresses are an array put into a template string, which joins them with a comma,
  // so two links to one url read as the url twice.
  const commodityHrefs = 'https://shop.test/1,https://shop.test/1';
  // In the combined results the part before the bar is what the row shows and the part after it is
  // what a click did. For voice, "7s|shell …" means a visible length and an opening through the
  // shell, while "|window …" means no text and a new window.
  const ROWS: RowCase[] = [
    [
      'cn',
      'voice: icon and length through the shell, or the icon alone in a new window',
      { type: 'voice', voiceUrl, length: 7 },
      async (w) => `${bubble(w)}|${await clicked(w, '.cv-bubble-voice img')}`,
      twinsAs(`|window ${voiceUrl}`, `|window ${voiceUrl}`, `|window ${voiceUrl}`, `7s|shell ${voiceUrl}`),
    ],
    ...(['video', 'shortvideo'] as const).map((type): RowCase => [
      'cn',
      `${type}: a link through the shell, a link in a new window, or the address as text`,
      { type, videoOrShortUrl: videoUrl, videoOrShortThumbUrl: 'https://cdn.test/m.jpg' },
      async (w) => `${bubble(w)}|${await clicked(w, '.cv-bubble-video a')}`,
      twinsAs(
        `查看视频|window ${videoUrl}`,
        `查看视频|window ${videoUrl}`,
        type === 'video' ? `${videoUrl}|` : 'https://cdn.test/m.jpg|',
        `查看视频|shell ${videoUrl}`,
      ),
    ]),
    [
      'cn',
      'location: the label alone in every twin',
      { type: 'location', label: '上海', locationX: '31.2', locationY: '121.4' },
      bubble,
      twinsAs('上海', '上海', '上海', '上海(31.2,121.4)'),
    ],
    ...(
      [
        ['cn', '联系客服'],
        ['en', 'Contact Agent'],
      ] as const
    ).map(([locale, translated]): RowCase => [
      locale,
      'event: the content as it stands in every twin',
      { type: 'event', content: 'event_agent' },
      bubble,
      twinsAs('event_agent', 'event_agent', 'event_agent', translated),
    ]),
    [
      'cn',
      'commodity: the short lines with the fixed link in monitoring and tickets, both links to the url',
      { type: 'commodity', content: commodity },
      (w) => `${bubble(w)}|${w.findAll('.cv-bubble a').map((a) => a.attributes('href'))}`,
      twinsAs(
        `id: 1001 categoryCode: c1 价格: 9.9 标题: 杯子 链接|${commodityHrefs}`,
        `唯一id: 1001 类别码: c1 价格: 9.9 标题: 杯子 详情: 好杯子 链接|${commodityHrefs}`,
        `id: 1001 categoryCode: c1 价格: 9.9 标题: 杯子 链接|${commodityHrefs}`,
        `唯一id: 1001 类别码: c1 价格: 9.9 标题: 杯子 详情: 好杯子 链接|${commodityHrefs}`,
      ),
    ],
    ...(
      [
        ['web_pc', '[web]', '[web]'],
        ['wechat_mp', `[${cn.wechat_mp}]`, '[wechat_mp]'],
        ['android_9', `[${cn.android}]`, '[android]'],
        ['ios', `[${cn.ios}]`, '[ios]'],
        ['flutter_web', `[${cn.flutter_web}]`, '[flutter_web]'],
      ] as const
    ).map(([client, chatLabel, blockLabel]): RowCase => [
      'cn',
      `name line of a ${client} visitor: the block list's own label, copied by a click in chat only`,
      { client },
      async (w) => {
        await w.find('.cv-bubble-name').trigger('click');
        // The emitted list is undefined if the click copied nothing, which leaves the part after
        // the bar empty: "访客[web]|copied" in chat against "访客[web]|" in the block list.
        return `${w.find('.cv-bubble-name').text()}|${w.emitted('copy') ? 'copied' : ''}`;
      },
      twinsAs('访客|', `访客${blockLabel}|`, '访客|', `访客${chatLabel}|copied`),
    ]),
    [
      'cn',
      'notification_queue_accept: its tip in chat, its content in every twin',
      { type: 'notification_queue_accept', content: 'q' },
      shape,
      twinsAs('line q', 'line q', 'line q', `line ${cn.joinQueueThread}`),
    ],
    [
      'cn',
      'notification_agent_close: the tip in chat and the block list',
      { type: 'notification_agent_close', content: 'c' },
      shape,
      twinsAs('line c', `line ${cn.agentCloseThread}`, 'line c', `line ${cn.agentCloseThread}`),
    ],
    ...(['notification_ticket', 'notification_feedback'] as const).map((type): RowCase => [
      'cn',
      `${type}: a bubble in chat, a line of its content in every twin`,
      { type, content: 'n-1' },
      shape,
      twinsAs('line n-1', 'line n-1', 'line n-1', 'bubble n-1'),
    ]),
    [
      'cn',
      'notification_channel: a titled bubble in chat, a line of its content as text in every twin',
      { type: 'notification_channel', content: '{"title":"维护","content":"今晚"}' },
      shape,
      twinsAs(
        'line {"title":"维护","content":"今晚"}',
        'line {"title":"维护","content":"今晚"}',
        'line {"title":"维护","content":"今晚"}',
        'bubble 维护 今晚',
      ),
    ],
    [
      'cn',
      'notification_form_request: a bubble in chat and the block list, a line in monitoring and tickets',
      { type: 'notification_form_request', content: 'fr' },
      shape,
      twinsAs('line fr', 'bubble 请求表单', 'line fr', 'bubble 请求表单'),
    ],
    [
      'cn',
      'avatar click: the preview in chat, the titled dialog in monitoring and blocks, nothing in tickets',
      {},
      async (w) => {
        await w.find('.cv-avatar').trigger('click');
        // Names the event that carried the avatar's address, so an event with another payload does
        // not count. No event gives an empty string, as in tickets, and both at once would give
        // "preview,avatar".
        return ['preview', 'avatar'].filter((e) => w.emitted(e)?.[0]?.[0] === visitor.avatar).join();
      },
      twinsAs('avatar', 'avatar', '', 'preview'),
    ],
    [
      'en',
      'file link: fixed in monitoring and tickets',
      { type: 'file', fileUrl: 'https://cdn.test/f.pdf' },
      bubble,
      twinsAs('查看文件', 'View File', '查看文件', 'View File'),
    ],
    [
      'en',
      'video link: translated in monitoring and blocks',
      { type: 'video', videoOrShortUrl: videoUrl },
      bubble,
      twinsAs('View Video', 'View Video', videoUrl, 'View Video'),
    ],
    [
      'en',
      'commodity link: fixed in monitoring and tickets',
      { type: 'commodity', content: commodity },
      (w) => w.find('.cv-bubble a').text(),
      twinsAs('链接', 'Link', '链接', 'Link'),
    ],
    ...(
      [
        ['received', 'Received', '送达'],
        ['read', 'Read', '已读'],
      ] as const
    ).map(([status, translated, fixed]): RowCase => [
      'en',
      `status mark ${status}: fixed in monitoring and tickets`,
      { status, user: { uid: DEMO_UIDS.admin, nickname: 'me' } },
      (w) => w.find('.cv-status').text(),
      twinsAs(fixed, translated, fixed, translated),
    ]),
  ];

  it.each(ROWS)('in %s, %s', async (locale, _aspect, fields, measure, expected) => {
    // Set before the rows are mounted and in each case anew, so a case does not depend on the
    // locale an earlier one left behind.
    setLocale(locale);
    expect(await drawn(fromVisitor(fields), measure)).toEqual(expected);
  });

  // The chat list is mounted directly and is the wrapper itself; in a twin it sits inside the view
  // and has to be looked up. Either way the caller gets the component whose methods open the
  // dialogs.
  async function listOf(column: Column): Promise<{ store: AppStore; list: VueWrapper<any> }> {
    const store = await signedInStore(suite.standIn, DEMO_UIDS.admin);
    const component = column === 'chat' ? ChatMessageList : TWINS[column];
    const { wrapper } = await mountPiece(component, store);
    const list = column === 'chat' ? wrapper : wrapper.findComponent({ name: 'cv-chat-message' });
    return { store, list };
  }

  // Climbs from the element to the root and reports hidden as soon as one inline style says
  // display none. Hiding through a class is not noticed, and neither is an element removed from
  // the document.
  const shown = (el: Element): boolean => {
    for (let at: HTMLElement | null = el as HTMLElement; at; at = at.parentElement)
      if (at.style?.display === 'none') return false;
    return true;
  };
  // Searches the whole document by a part known to be inside the dialog and climbs to its frame,
  // since a dialog need not be drawn within the list's own element.
  const dialogOf = (selector: string) => document.querySelector(selector)?.closest('.el-dialog') ?? null;
  // Yields undefined when the dialog or the part is missing, so a comparison fails with a readable
  // difference instead of an exception.
  const textIn = (root: Element | null, selector: string) =>
    root?.querySelector(selector)?.textContent?.trim();

  // Monitoring and tickets keep their Chinese texts in both locales, and the block list mixes
  // fixed title and question with translated buttons. The blank in "确 定" matters: it tells the
  // fixed label from the translated "确定" even in Chinese.
  it.each<[Column, 'cn' | 'en', string[]]>([
    ['chat', 'cn', ['提示', '确定要撤回信息:a<b?', '取 消', '确定']],
    ['chat', 'en', ['Tip', 'Are you sure to recall this message:a<b?', 'Cancel', 'Ok']],
    ['monitor', 'cn', ['提示', '确定要撤回信息:a<b?', '取 消', '确 定']],
    ['monitor', 'en', ['提示', '确定要撤回信息:a<b?', '取 消', '确 定']],
    ['block', 'cn', ['提示', '确定要撤回信息:a<b?', '取 消', '确定']],
    ['block', 'en', ['提示', '确定要撤回信息:a<b?', 'Cancel', 'Ok']],
    ['ticket', 'cn', ['提示', '确定要撤回信息:a<b?', '取 消', '确 定']],
    ['ticket', 'en', ['提示', '确定要撤回信息:a<b?', '取 消', '确 定']],
  ])('the %s recall dialog in %s', async (column, locale, expected) => {
    const { store, list } = await listOf(column);
    // Switched after the list is mounted, so the dialog has to take its texts from the current
    // locale and not from the one at mounting.
    setLocale(locale);
    const info = store.getters[GETTERS.userInfo];
    // The message is the signed-in user's own and carries the present time, replacing the visitor
    // and the fixed date of the defaults. Its escaped content "a&lt;b" has to read "a<b" in the
    // question.
    list.vm.recallButtonClicked(
      fromVisitor({
        content: 'a&lt;b',
        createdAt: dayjs().format('YYYY-MM-DD HH:mm:ss'),
        user: { uid: info.uid, nickname: info.nickname },
      }),
    );
    await until(() => dialogOf('.cv-recall-text') !== null, 'recall dialog');
    const dialog = dialogOf('.cv-recall-text');
    expect(
      ['.el-dialog__title', '.cv-recall-text', '.cv-recall-cancel', '.cv-recall-ok'].map((s) =>
        textIn(dialog, s),
      ),
    ).toEqual(expected);
  });

  // The title is fixed in both lists, so the button is what separates them: monitoring says "关闭"
  // in either locale, while the block list changes from "结束" to "Close".
  it.each<[Column, 'cn' | 'en', string]>([
    ['monitor', 'cn', '关闭'],
    ['monitor', 'en', '关闭'],
    ['block', 'cn', '结束'],
    ['block', 'en', 'Close'],
  ])(
    'the %s avatar dialog in %s: "查看大图", the page undimmed, closed by "%s"',
    async (column, locale, close) => {
      const { list } = await listOf(column);
      setLocale(locale);
      list.vm.avatarClicked(visitor.avatar);
      await until(() => dialogOf('.cv-avatar-dialog-image') !== null, 'avatar dialog');
      const dialog = dialogOf('.cv-avatar-dialog-image')!;
      expect([
        textIn(dialog, '.el-dialog__title'),
        dialog.querySelector('.cv-avatar-dialog-image')!.getAttribute('src'),
        textIn(dialog, '.cv-avatar-dialog-close'),
      ]).toEqual(['查看大图', visitor.avatar, close]);
      // no mask behind it
      expect(dialog.closest('.el-overlay')).toBeNull();
      dialog.querySelector<HTMLElement>('.cv-avatar-dialog-close')!.click();
      // Waits for the dialog to be hidden rather than gone, because a closed dialog may stay in
      // the document with its display set to none.
      await until(() => !shown(dialog), 'closed');
    },
  );
});
