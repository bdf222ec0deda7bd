// Answer boxes of the frame (transfer offers and video invitations) with the answers reaching the
// other party over the stand-in's broker, the transfer outcomes, and the sign-out sequence.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import type { SimulatedParty } from '@/devserver/broker/simulated';
import { Message } from '@/messaging/records';
import { brokerConnected } from '@/messaging/connection';
import { MODULE_ACTIONS } from '@/store/actionTypes';
import type { ChatThread } from '@/store/state';
import { DEMO_UIDS } from '@/devserver/seed';
import { registerCallAnswerer } from '@/views/chat/tabs/callState';
import { toasts, until, type Mounted } from './harness';
import {
  boxButtons,
  cornerNotices,
  endFrame,
  messageBox,
  openFrame,
  startRig,
  visitorOf,
  visitorThread,
  type Rig,
} from './dashboardHarness';

let rig: Rig;
let page: Mounted | undefined;
const parties: SimulatedParty[] = [];

beforeAll(async () => {
  rig = await startRig();
});

afterEach(async () => {
  // splice(0) hands over the parties and empties the array in one step, so the next cleanup does
  // not close the same party again.
  for (const party of parties.splice(0)) party.close();
  // endFrame also accepts undefined, which covers a test that failed before openFrame returned.
  // Resetting page afterwards keeps a later failure from disconnecting a store that was already
  // ended.
  await endFrame(page);
  page = undefined;
});

afterAll(async () => {
  await rig.stop();
});

/**
 * Has to be the uid that openFrame signs in by default: offers are addressed to it, and answers
 * are expected to carry it as their sender.
 */
const AGENT = 'agent-plain';
const OFFERING = 'agent-super';

// The second agent, writing on the thread it offers (one of its own, unknown to this agent).
function secondAgent(): SimulatedParty {
  // Takes the first open visitor thread of the offering agent in the seed; with none there,
  // visitorThread throws before any offer is made.
  const thread = visitorThread(rig, 1, OFFERING);
  const party = rig.standIn.platform.broker.party({
    uid: OFFERING,
    nickname: '超级客服',
    client: 'windows',
    thread,
  });
  parties.push(party);
  return party;
}

function hasThread(tid: string | undefined): boolean {
  return page!.store.state.user.threads.some((t: ChatThread) => t.tid === tid);
}

// The transfer body of the answer the party received on its thread.
function transferAnswer(party: SimulatedParty, type: string): { topic: string; accept: boolean } | undefined {
  // Works in two steps: the inbox entry gives the message id, then the raw publish with the same
  // id is decoded, because topic and accept flag are read from its protobuf transfer body. Returns
  // undefined when no answer of that type has arrived.
  const entry = party.inbox.find((e) => e.type === type);
  if (!entry) return undefined;
  const publish = rig.standIn.platform.broker.received.find((p) => {
    // The broker's list may hold payloads that do not decode as a Message; those count as no match
    // instead of failing the test.
    try {
      return Message.deserializeBinary(p.payload).getMid() === entry.mid;
    } catch {
      return false;
    }
  })!;
  const transfer = Message.deserializeBinary(publish.payload).getTransfer()!;
  return { topic: transfer.getTopic(), accept: transfer.getAccept() };
}

async function offered(party: SimulatedParty): Promise<void> {
  // The frame must already be open and show no box, otherwise the wait below would be met by an
  // older box.
  await party.offerTransfer(AGENT, '请帮忙接待');
  await until(() => messageBox() !== null, 'transfer box');
}

describe('transfer box', () => {
  it('accepting sends the accept answer to the offering agent and adds the thread', async () => {
    page = await openFrame(rig);
    const party = secondAgent();
    await offered(party);
    expect(messageBox()!.querySelector('.el-message-box__title')?.textContent).toBe('转接');
    expect(messageBox()!.querySelector('.el-message-box__message')?.textContent).toBe(
      '超级客服转接给您一个会话',
    );
    const { confirm, cancel } = boxButtons();
    expect([confirm.textContent?.trim(), cancel.textContent?.trim()]).toEqual(['接入', '拒绝']);
    // Taken before the click, so that the thread found afterwards can only have come from
    // accepting.
    expect(hasThread(party.thread?.tid)).toBe(false);
    confirm.click();
    // The joined thread and the delivered answer are awaited separately, so the test does not
    // depend on which comes first.
    await until(() => hasThread(party.thread?.tid), 'thread joined');
    await until(() => party.inbox.length > 0, 'answer arrived');
    expect(party.inbox.map((e) => [e.type, e.senderUid])).toEqual([
      [C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT, AGENT],
    ]);
    expect(transferAnswer(party, C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT)).toEqual({
      topic: OFFERING,
      accept: true,
    });
    await until(() => messageBox() === null, 'box closed');
  });

  // Each row holds a function, not an element, because the buttons exist only once the box is
  // open. The header's close button has to count as a refusal just like the reject button.
  it.each([
    ['the reject button', () => boxButtons().cancel.click()],
    ['closing the box', () => document.querySelector<HTMLElement>('.el-message-box__headerbtn')!.click()],
  ])('%s sends exactly one reject answer and adds nothing', async (_how, close) => {
    page = await openFrame(rig);
    const party = secondAgent();
    await offered(party);
    close();
    await until(() => party.inbox.length > 0, 'answer arrived');
    await until(() => messageBox() === null, 'box closed');
    // Gives a second answer time to arrive. Without the pause the list could be compared while it
    // still holds one entry, and a reject sent twice, by the click and by the closing, would go
    // unnoticed.
    await new Promise((r) => setTimeout(r, 200));
    expect(party.inbox.map((e) => e.type)).toEqual([C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT]);
    expect(transferAnswer(party, C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT)).toEqual({
      topic: OFFERING,
      accept: false,
    });
    expect(hasThread(party.thread?.tid)).toBe(false);
  });

  it('a second button pressed while the accept goes out sends nothing more', async () => {
    page = await openFrame(rig);
    const party = secondAgent();
    await offered(party);
    // Both buttons are looked up first and clicked without an await in between, so the cancel
    // lands while the accept is still under way.
    const { confirm, cancel } = boxButtons();
    confirm.click();
    cancel.click();
    await until(() => hasThread(party.thread?.tid), 'thread joined');
    await until(() => messageBox() === null, 'box closed');
    await new Promise((r) => setTimeout(r, 200));
    expect(party.inbox.map((e) => e.type)).toEqual([C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT]);
  });

  // "as const" keeps 'confirm' and 'cancel' as literal types, which lets them index the result of
  // boxButtons.
  it.each([
    ['accept', 'confirm'],
    ['reject', 'cancel'],
  ] as const)(
    'with the broker down, %s tells the agent nothing was sent and changes nothing',
    async (_answer, button) => {
      page = await openFrame(rig);
      const thread = { ...visitorThread(rig, 1, OFFERING) } as unknown as ChatThread;
      // Once the page is off the broker no offer can reach it that way, so the bus event is
      // emitted by hand further down.
      await page.store.dispatch(MODULE_ACTIONS.mqttDisconnect);
      await until(() => !brokerConnected(), 'broker down');
      // Counted only after the connection is down. The same number at the end shows that neither
      // answer left the page.
      const published = rig.standIn.platform.broker.received.length;
      // as the receive path raises it
      eventBus.emit(C.EVENT_BUS_NOTIFICATION_TRANSFER, {
        transfer: { content: '请帮忙接待' },
        thread,
        user: { uid: OFFERING, nickname: '超级客服', avatar: '' },
      });
      await until(() => messageBox() !== null, 'transfer box');
      boxButtons()[button].click();
      await until(() => toasts().includes('连接断开，回复未能发出'), 'not-sent toast');
      // The box closes even though the answer failed; the toast is what tells the agent, and the
      // thread list stays as it was.
      await until(() => messageBox() === null, 'box closed');
      expect(hasThread(thread.tid)).toBe(false);
      expect(rig.standIn.platform.broker.received.length).toBe(published);
    },
  );

  it('an accepted offer of this agent: notice, the thread leaves the list; a rejected one: notice only', async () => {
    page = await openFrame(rig);
    // Both threads must be loaded before the answers go out. On a list still empty, the check that
    // the first thread has left would pass at once.
    await until(() => page!.store.state.user.threads.length >= 2, 'threads');
    const [first, second] = [visitorThread(rig, 1), visitorThread(rig, 2)];
    // Created without a thread of its own, since the two answers concern different threads and
    // each send names the one it means.
    const party = rig.standIn.platform.broker.party({
      uid: OFFERING,
      nickname: '超级客服',
      client: 'windows',
    });
    parties.push(party);
    await party.send(
      C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT,
      { topic: AGENT, accept: true },
      { thread: first },
    );
    await until(() => !hasThread(first.tid), 'accepted thread left');
    expect(page.store.state.user.current_thread.id).toBe(0);
    // Read without a further wait, so the notice has to be up by the time the thread is seen to be
    // gone.
    expect(cornerNotices().map((n) => [n.kind, n.text])).toEqual([['success', '超级客服接受转接']]);
    await party.send(
      C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT,
      { topic: AGENT, accept: false },
      { thread: second },
    );
    // The count reaches 2 only while the first notice is still on screen; index 1 is then the
    // reject notice.
    await until(() => cornerNotices().length === 2, 'reject notice');
    expect(cornerNotices()[1]).toMatchObject({ kind: 'warning', text: '超级客服拒绝转接' });
    expect(hasThread(second.tid)).toBe(true);
  });
});

describe('video invitation', () => {
  // a call tab stands ready to answer unless a test says otherwise
  let answerer: (() => void) | undefined;
  // The function that registerCallAnswerer returned is called after the test, so that its
  // registration does not reach the test that needs no call tab to be ready.
  afterEach(() => answerer?.());

  async function invited(withAnswerer = true): Promise<{ visitor: SimulatedParty; accepted: unknown[] }> {
    answerer = withAnswerer ? registerCallAnswerer() : undefined;
    page = await openFrame(rig);
    const visitor = visitorOf(rig, visitorThread(rig));
    parties.push(visitor);
    // The caller gets this same array, and the listener goes on filling it after invited has
    // returned. It is subscribed before the invitation goes out, so no accept event can be missed.
    const accepted: unknown[] = [];
    const listener = (m: unknown) => accepted.push(m);
    eventBus.on(C.EVENT_BUS_WEBRTC_ACCEPT, listener);
    await visitor.send(
      C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO,
      { content: 'offer' },
      { member: 'text' },
    );
    await until(() => messageBox() !== null, 'invitation box');
    return { visitor, accepted };
  }

  it('accepting answers the visitor and opens the call; no sound, no notification', async () => {
    const { visitor, accepted } = await invited();
    expect(messageBox()!.querySelector('.el-message-box__message')?.textContent).toBe('访客甲邀请视频?');
    const { confirm, cancel } = boxButtons();
    expect([confirm.textContent?.trim(), cancel.textContent?.trim()]).toEqual(['接受邀请', '拒绝邀请']);
    confirm.click();
    await until(() => visitor.inbox.length > 0, 'answer');
    expect(visitor.inbox.map((e) => [e.type, e.content])).toEqual([
      [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT, '接受视频会话'],
    ]);
    await until(() => accepted.length === 1, 'call opened');
    // The event that opens the call carries the visitor's invitation, not the agent's answer to
    // it.
    expect((accepted[0] as { type: string }).type).toBe(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO);
    expect(rig.played()).toBe(0);
    expect(rig.notifications).toEqual([]);
    expect(rig.shellSent).toEqual([]);
  });

  it('rejecting answers the visitor and opens nothing', async () => {
    const { visitor, accepted } = await invited();
    boxButtons().cancel.click();
    await until(() => visitor.inbox.length > 0, 'answer');
    expect(visitor.inbox.map((e) => [e.type, e.content])).toEqual([
      [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT, '拒绝视频会话'],
    ]);
    // Lets pending handlers run first; an empty list read too early would prove nothing.
    await flushPromises();
    expect(accepted).toEqual([]);
  });

  it('with no call tab to answer, the box offers only the reject', async () => {
    const { visitor } = await invited(false);
    const { confirm, cancel } = boxButtons();
    // boxButtons finds the confirm button by its primary class and yields undefined when there is
    // none, whatever its type says. Either form passes: the button missing from the box, or
    // present but hidden.
    expect(confirm == null || confirm.style.display === 'none').toBe(true);
    expect(cancel.textContent?.trim()).toBe('拒绝邀请');
    cancel.click();
    await until(() => visitor.inbox.length > 0, 'answer');
    expect(visitor.inbox.map((e) => e.type)).toEqual([C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT]);
  });

  it('a super agent accepts on another screen: the chat page opens on the call thread, its call tab in front and answering', async () => {
    page = await openFrame(rig, DEMO_UIDS.super);
    // Leaves the chat page, so no call tab is mounted when the invitation comes. Accepting has to
    // bring the agent there first.
    await page.router.replace('/admin/notice');
    await until(() => document.querySelector('#cv-notice-page') !== null, 'notices screen');
    expect(document.querySelector('#cv-rtc')).toBeNull();
    const thread = visitorThread(rig, 1, DEMO_UIDS.super);
    const visitor = visitorOf(rig, thread);
    parties.push(visitor);
    const accepted: unknown[] = [];
    eventBus.on(C.EVENT_BUS_WEBRTC_ACCEPT, (m) => accepted.push(m));
    await visitor.send(
      C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO,
      { content: 'offer' },
      { member: 'text' },
    );
    await until(() => messageBox() !== null, 'invitation box');
    const { confirm } = boxButtons();
    expect(confirm.textContent?.trim()).toBe('接受邀请');
    confirm.click();
    await until(() => accepted.length === 1, 'call handed to the call tab');
    // Checked straight after the accept event, so the chat page and its call tab must already be
    // in place when the call is handed over. The thread and the active tab may follow a little
    // later and are awaited.
    expect(page.router.currentRoute.value.path).toBe('/admin/chat');
    expect(document.querySelector('#cv-rtc')).not.toBeNull();
    await until(() => page!.store.getters.userCurrentThread.tid === thread.tid, 'call thread open');
    await flushPromises();
    expect(document.querySelector('.cv-right-tabs .el-tabs__item.is-active')?.id).toBe('tab-rtc');
    expect(visitor.inbox.map((e) => e.type)).toEqual([C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT]);
  });

  it('with the broker down, accepting tells the agent and opens no call', async () => {
    const { accepted } = await invited();
    // Cut only after the box is open: the invitation still arrives, and it is the answer that
    // cannot go out.
    await page!.store.dispatch(MODULE_ACTIONS.mqttDisconnect);
    await until(() => !brokerConnected(), 'broker down');
    boxButtons().confirm.click();
    await until(() => toasts().includes('连接断开，回复未能发出'), 'not-sent toast');
    expect(accepted).toEqual([]);
  });
});

describe('sign-out', () => {
  it('a 401 reply runs the whole sequence: broker off, token gone, sign-in route, reload, quit', async () => {
    page = await openFrame(rig);
    const broker = rig.standIn.platform.broker;
    // Injected after openFrame, which clears earlier faults. With times set to 1, only the first
    // request to this path gets the 401.
    rig.standIn.controls.injectFault({ path: '/api/statistic/agent/today', httpStatus: 401, times: 1 });
    await page.store.dispatch('getAgentTodayStatistics');
    // Quit is the last message to the shell, so once it is there the earlier steps can be checked
    // without waiting. The reload is only a recorded stub, which is why the page and its store can
    // still be read.
    await until(() => rig.shellSent.some((s) => s.channel === 'quit'), 'quit');
    expect(rig.shellSent.at(-1)).toEqual({ channel: 'quit', payload: '' });
    expect(rig.reloads()).toBe(1);
    expect(page.router.currentRoute.value.path).toBe('/login');
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(page.store.state.passport.token.access_token).toBe('');
    // Looked up on the broker's side, where the end of the connection may show later than on the
    // page.
    await until(() => !broker.connectedAgents().some((a) => a.uid === AGENT), 'broker connection ended');
  });

  it('the sign-out action ends in the same sequence', async () => {
    page = await openFrame(rig);
    await page.store.dispatch('logout');
    await until(() => rig.shellSent.some((s) => s.channel === 'quit'), 'quit');
    // Exactly one request, so the sign-out sequence must not call the server's logout a second
    // time.
    expect(rig.standIn.controls.requestsTo('/api/user/logout')).toHaveLength(1);
    expect(rig.reloads()).toBe(1);
    expect(page.router.currentRoute.value.path).toBe('/login');
    await until(() => !brokerConnected(), 'broker connection ended');
  });
});
