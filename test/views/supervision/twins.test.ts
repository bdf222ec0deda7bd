// The blocked-visitors and ticket pages built from the chat members: their panes and sizes, and what
// each preset changes on the real message list, composer and info tab against the stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { DEMO_UIDS } from '@/devserver/seed';
import type { Rec } from '@/devserver/db';
import { setLocale } from '@/core/translator';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import { CHAT_COMPOSER_FEATURES, CHAT_LIST_FEATURES } from '@/views/chat/messages/features';
import BlockPage from '@/views/supervision/block/BlockPage.vue';
import TicketPage from '@/views/supervision/ticket/TicketPage.vue';
import { until, untilQuiet } from '../frame/harness';
import type { Piece } from '../frame/piecesHarness';
import { connect, disconnect, publishedOfType } from '../chat/chatHarness';
import { composerFacts, SUPERVISION_COMPOSER_FACTS } from './composerFacts';
import { elements, paneSuite } from './panes';

const suite = paneSuite(['blocks', 'tickets']);
let piece: Piece | undefined;

afterEach(async () => {
  if (piece?.store.getters.connectionStatus === 'connected') await disconnect(piece.store);
  piece = undefined;
});

type Pane = { key: string; size: number; min?: number };
function panes(wrapper: VueWrapper<any>): Pane[] {
  const layout = wrapper.findComponent({ name: 'cv-chat-page' }).props('layout');
  const pick = ({ key, size, min }: Pane) => (min === undefined ? { key, size } : { key, size, min });
  return [layout.left, ...layout.centre.stack, layout.right].map(pick);
}

describe('the chat members keep their behaviour when mounted without props', () => {
  it('every switch a twin added defaults to what the chat page did before', () => {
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
    expect(panes(wrapper)).toEqual([
      { key: 'CvBlockAside', size: 22 },
      { key: 'CvBlockTop', size: 6, min: 6 },
      { key: 'CvBlockMessage', size: 94 },
      { key: 'CvBlockThreadRight', size: 35 },
    ]);
    for (const name of ['cv-block-aside', 'cv-block-top', 'cv-block-message', 'cv-block-thread-right'])
      expect(wrapper.findComponent({ name }).exists(), name).toBe(true);
  });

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
    await until(() => store.getters[GETTERS.blockMessages].length === 3, 'both threads loaded');
    const topics = store.getters[GETTERS.blockMessages].map((m: Rec) => m.thread.topic);
    expect(new Set(topics).size).toBe(2);
    const shown: Rec[] = wrapper.findComponent({ name: 'cv-chat-message' }).props('messages');
    expect(shown.map((m) => m.content)).toEqual(['免费领取，加微信', '请勿发送广告', '再发一次广告']);
  });
});

describe('tickets', () => {
  async function openTicket(): Promise<Piece> {
    piece = await suite.open(TicketPage, '/admin/ticket', DEMO_UIDS.agent);
    const ticket = suite.standIn.db.tickets.find((t) => t.tid === `ticket-${DEMO_UIDS.agent}-1`)!;
    await piece.store.dispatch(ACTIONS.updateCurrentTicket, structuredClone(ticket));
    await until(() => piece!.store.getters[GETTERS.ticketMessages].length > 0, 'ticket messages');
    await untilQuiet();
    return piece;
  }

  it('holds the five panes with their sizes and the info tab alone', async () => {
    const { wrapper } = await openTicket();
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
    const start = suite.standIn.platform.broker.received.length;
    area.value = 'a<';
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    const previews = () =>
      publishedOfType(suite.standIn.platform.broker.received.slice(start), 'notification_preview');
    await until(() => previews().length === 1, 'preview at once');
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true }));
    area.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', shiftKey: true }));
    const sent = await suite.standIn.platform.broker.waitForPublish(
      (p) => publishedOfType([p], 'text').length > 0,
    );
    const [text] = publishedOfType([sent], 'text');
    expect([sent.topic, text.text]).toEqual([thread.topic, 'a&lt;']);
  });

  it('the composer: no counter, title-only suggestions, the fixed upload toasts in English too', async () => {
    const { store, wrapper } = await openTicket();
    await until(() => (store.getters[GETTERS.allCuws]?.[1]?.cuwChildren?.length ?? 0) > 0, 'cuws');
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
    const before = JSON.stringify(store.getters[GETTERS.userCurrentCustomer]);
    await until(
      () => wrapper.findComponent({ name: 'cv-ticket-info' }).vm.customer.name === '王先生',
      'record loaded into the tab',
    );
    expect(document.querySelector('#cv-ticket-info [data-field="name"]')!.textContent!.trim()).toBe('王先生');
    expect(elements('#cv-ticket-info #cv-info-drawer, #cv-ticket-info [id^="cv-info-edit-"]')).toHaveLength(
      0,
    );
    expect(JSON.stringify(store.getters[GETTERS.userCurrentCustomer])).toBe(before);
  });
});
