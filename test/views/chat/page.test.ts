// The chat page hosts its five members; the thread list opens threads; the tab host offers every tab
// the role allows and draws each when first shown, but those that listen while hidden at once.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DEMO_UIDS } from '@/devserver/seed';
import { GETTERS } from '@/store/getterTypes';
import ChatPage from '@/views/chat/page/ChatPage.vue';
import { until } from '../frame/harness';
import { useStandIn } from './chatHarness';
import { mountPiece, signedInStore } from '../frame/piecesHarness';
import { windowSizedLayout } from '../../support/windowLayout';
import { ACTIONS } from '@/store/actionTypes';
import { EVENT_BUS_ADD_MESSAGE_TO_CUW, EVENT_BUS_WEBRTC_ACCEPT } from '@/core/constants';
import MonitorPage from '@/views/supervision/monitor/MonitorPage.vue';
import TicketPage from '@/views/supervision/ticket/TicketPage.vue';
import { eventBus } from '@/core/eventBus';

const rig = useStandIn();
windowSizedLayout();

/**
 * The tab headers carry ids of the form "tab-cuw", so stripping the prefix leaves "cuw". The names
 * come in document order, which makes the later toEqual a check of the tabs' order as well as of
 * their presence.
 */
const tabNames = (root: Element) =>
  Array.from(root.querySelectorAll('.el-tabs__item')).map((el) => el.id.replace(/^tab-/, ''));

describe('chat page', () => {
  it('hosts the members in their panes, and a click on a thread opens it for all of them', async () => {
    const store = await signedInStore(rig.current);
    await store.dispatch(ACTIONS.getThreads);
    const { wrapper } = await mountPiece(ChatPage, store, '/admin/chat');
    const root = wrapper.element;
    // A member may be marked by its id or by data-component, so the selector takes either. The
    // name passed to expect shows up in the failure and tells which of the five was not found.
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
    // The clicked row's data-tid is compared with the store's current thread, and the header's
    // nickname with that same thread, so one click is followed from the list through the store to
    // another member.
    expect(store.getters[GETTERS.userCurrentThread].tid).toBe(item.dataset.tid);
    expect(root.querySelector('#cv-chat-top-nickname')?.textContent).toBe(
      store.getters[GETTERS.userCurrentThread].nickname,
    );
  });

  // drawn at start: the tab shown, and those that listen while hidden (the canned replies for a message
  // to be saved, the call tab for an accepted call); the others when first shown, then kept
  it.each([
    [DEMO_UIDS.agent, ['info', 'cuw', 'device', 'thread'], ['cuw']],
    [
      DEMO_UIDS.super,
      ['commodity', 'info', 'cuw', 'device', 'support', 'thread', 'ticket', 'rtc'],
      ['cuw', 'rtc'],
    ],
  ])(
    '%s gets the tabs of the role, "cuw" selected, each drawn when first shown',
    async (uid, tabs, atStart) => {
      const store = await signedInStore(rig.current, uid);
      const { wrapper } = await mountPiece(ChatPage, store, '/admin/chat');
      const root = wrapper.element as HTMLElement;
      expect(tabNames(root)).toEqual(tabs);
      expect(root.querySelector('.el-tabs__item.is-active')?.id).toBe('tab-cuw');
      // A tab counts as drawn once its container holds an element. An absent container gives
      // undefined and an empty one null, and the loose comparison treats both as not drawn.
      // Filtering tabs keeps their order, so the result can be compared with toEqual.
      const drawn = () =>
        tabs.filter((name) => root.querySelector(`.cv-right-tab-${name}`)?.firstElementChild != null);
      // This must be read before any click, since a click draws further tabs.
      expect(drawn()).toEqual(atStart);
      if (atStart.includes('rtc')) expect(root.querySelector('#cv-rtc')).not.toBeNull();
      (root.querySelector('#tab-info') as HTMLElement).click();
      await flushPromises();
      expect(root.querySelector('.cv-right-tab-info #cv-info')).not.toBeNull();
      (root.querySelector('#tab-device') as HTMLElement).click();
      await flushPromises();
      // The expected names are filtered through tabs to put them in tab order: for the agent that
      // gives info, cuw, device. That cuw is still among them shows a tab keeps its content after
      // another one is selected.
      expect(drawn()).toEqual(tabs.filter((name) => [...atStart, 'info', 'device'].includes(name)));
    },
  );

  // the call tab is the chat page's alone: the twins' panels keep the tab they show
  it.each([
    ['the chat page', ChatPage, '/admin/chat', 'tab-rtc'],
    ['the monitoring page', MonitorPage, '/admin/monitor', null],
    ['the ticket page', TicketPage, '/admin/ticket', null],
  ] as const)(
    'on %s an accepted call brings the call tab forward where there is one',
    async (_n, page, path, after) => {
      // Signed in as super because the table above gives the rtc tab to that role and not to the
      // agent.
      const store = await signedInStore(rig.current, DEMO_UIDS.super);
      const { wrapper } = await mountPiece(page, store, path);
      const active = () => wrapper.element.querySelector('.el-tabs__item.is-active')?.id;
      const before = active();
      // Without this check, a page with no active tab would pass the rows that expect no change,
      // as undefined would equal undefined.
      expect(before).toBeDefined();
      eventBus.emit(EVENT_BUS_WEBRTC_ACCEPT, {
        type: 'notification_webrtc_invite_video',
        thread: { tid: 'x', topic: 'w/v' },
      });
      await flushPromises();
      // A null in the table means the tab shown before the event has to stay, so the expected id
      // falls back to before.
      expect(active()).toBe(after ?? before);
    },
  );

  it('loads the canned replies once per opening and brings their tab forward when a message is to be saved', async () => {
    const store = await signedInStore(rig.current);
    const cuwLoads = () => rig.current.controls.requestsTo('/api/cuw/get').length;
    const { wrapper } = await mountPiece(ChatPage, store, '/admin/chat');
    const root = wrapper.element as HTMLElement;
    await until(() => cuwLoads() === 1, 'canned replies loaded');
    (root.querySelector('#tab-device') as HTMLElement).click();
    await flushPromises();
    // The tab is shown again and left at once, with no wait between the clicks. Neither this nor
    // the later jump to the tab may load the replies again, which the count of 1 below confirms.
    (root.querySelector('#tab-cuw') as HTMLElement).click();
    (root.querySelector('#tab-device') as HTMLElement).click();
    await flushPromises();
    // Another tab has to be in front before the event, or finding cuw active afterwards would
    // prove nothing.
    expect(root.querySelector('.el-tabs__item.is-active')?.id).toBe('tab-device');
    eventBus.emit(EVENT_BUS_ADD_MESSAGE_TO_CUW, { mid: 'm-1', content: 'keep this' });
    await flushPromises();
    expect(root.querySelector('.el-tabs__item.is-active')?.id).toBe('tab-cuw');
    expect(cuwLoads()).toBe(1);
    // removed with the page: the event no longer reaches it, and a new page loads again
    wrapper.unmount();
    // The same store is mounted again and the request log was not cleared, so the count runs on
    // from 1 to 2: what was loaded lasts as long as the page, not as long as the store.
    const again = await mountPiece(ChatPage, store, '/admin/chat');
    await until(() => cuwLoads() === 2, 'loaded again');
    expect(again.wrapper.element.querySelector('.el-tabs__item.is-active')?.id).toBe('tab-cuw');
  });
});
