// The chat page hosts its five members; the thread list opens threads; the tab host creates every tab
// the role allows at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DEMO_UIDS } from '@/devserver/seed';
import { GETTERS } from '@/store/getterTypes';
import ChatPage from '@/views/chat/page/ChatPage.vue';
import { settle, until, type StandIn } from '../frame/harness';
import { mountPiece, resetPieces, signedInStore, startPieces } from '../frame/piecesHarness';
import { ACTIONS } from '@/store/actionTypes';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await settle();
  await standIn.platform.stop();
});

beforeEach(() => resetPieces(standIn));

const tabNames = (root: Element) =>
  Array.from(root.querySelectorAll('.el-tabs__item')).map((el) => el.id.replace(/^tab-/, ''));

describe('chat page', () => {
  it('hosts the members in their panes, and a click on a thread opens it for all of them', async () => {
    const store = await signedInStore(standIn);
    await store.dispatch(ACTIONS.getThreads);
    const { wrapper } = await mountPiece(ChatPage, store, '/admin/chat');
    const root = wrapper.element;
    for (const name of [
      'cv-chat-aside',
      'cv-chat-top',
      'cv-chat-message',
      'cv-chat-input',
      'cv-chat-thread-right',
    ])
      expect(root.querySelector(`#${name}, [data-component="${name}"]`), name).not.toBeNull();
    await until(() => root.querySelectorAll('.cv-chat-section-1 .cv-chat-item').length > 0, 'threads listed');
    const item = root.querySelector('.cv-chat-section-1 .cv-chat-item') as HTMLElement;
    item.click();
    await flushPromises();
    expect(store.getters[GETTERS.userCurrentThread].tid).toBe(item.dataset.tid);
    expect(root.querySelector('#cv-chat-top-nickname')?.textContent).toBe(
      store.getters[GETTERS.userCurrentThread].nickname,
    );
  });

  it.each([
    [DEMO_UIDS.agent, ['info', 'cuw', 'device', 'thread']],
    [DEMO_UIDS.super, ['commodity', 'info', 'cuw', 'device', 'support', 'thread', 'ticket', 'rtc']],
  ])('%s gets the tabs of the role, all created at once, "cuw" selected', async (uid, tabs) => {
    const store = await signedInStore(standIn, uid);
    const { wrapper } = await mountPiece(ChatPage, store, '/admin/chat');
    const root = wrapper.element;
    expect(tabNames(root)).toEqual(tabs);
    expect(root.querySelector('.el-tabs__item.is-active')?.id).toBe('tab-cuw');
    // no lazy tabs: every tool is in the document, shown or not
    const made = Array.from((root as Element).querySelectorAll('.cv-right-tab')).filter(
      (pane) => pane.firstElementChild,
    );
    expect(made.length).toBe(tabs.length);
  });
});
