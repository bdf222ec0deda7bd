// Notices from the broker, the corner notices of the bus and the kick-off, published over the
// stand-in's broker as the platform publishes them.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { localStore } from '@/core/localStore';
import type { SimulatedParty } from '@/devserver/broker/simulated';
import { brokerConnected } from '@/messaging/connection';
import { until, type Mounted } from './harness';
import {
  boxButtons,
  cornerNotices,
  endFrame,
  messageBox,
  openFrame,
  startRig,
  type Rig,
} from './dashboardHarness';

let rig: Rig;
let page: Mounted | undefined;
let server: SimulatedParty;

beforeAll(async () => {
  rig = await startRig();
  // One sender for the whole file. It has no thread, as notices are addressed to the agent
  // directly, and its uid turns up again as the user of a kept browse record.
  server = rig.standIn.platform.broker.party({ uid: 'system', nickname: '系统', client: 'system' });
});

/**
 * Held outside the tests so that afterEach gives console.log back even when a test fails halfway.
 */
let consoleSpy: { mockRestore(): void } | undefined;

afterEach(async () => {
  consoleSpy?.mockRestore();
  consoleSpy = undefined;
  await endFrame(page);
  page = undefined;
});

afterAll(async () => {
  server.close();
  await rig.stop();
});

const AGENT = 'agent-plain';
/**
 * A string goes out exactly as written and anything else as JSON. That lets the malformed cases
 * send text such as a lone brace, which no encoded object could produce.
 */
const notice = (type: string, content: unknown, timestamp?: string) =>
  server.notice(AGENT, type, typeof content === 'string' ? content : JSON.stringify(content), { timestamp });

// A notice of its own after the others: once it shows, the earlier notices were handled.
let markers = 0;
async function settled(): Promise<void> {
  // The counter is not reset between tests, so each marker has a new title and one still on screen
  // from an earlier call cannot end the wait.
  markers += 1;
  const title = `marker-${markers}`;
  await notice(C.NOTICE_TYPE_NORMAL, { title, content: '' });
  await until(() => cornerNotices().some((n) => n.title === title), 'marker notice');
}

function logLines(): string[] {
  const lines: string[] = [];
  // Takes the place of console.log and joins the arguments with spaces into one line per call. The
  // caller gets the live array and empties it through its length, which keeps the reference the
  // spy writes to.
  consoleSpy = vi
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return lines;
}

describe('queue notices', () => {
  it('a queue entry joins the list and alerts with notification and sound, nothing to the shell', async () => {
    page = await openFrame(rig);
    // openFrame carries over the focus the last test left, so a test that depends on an unfocused
    // window sets it itself, after opening.
    rig.focused = false;
    const queue = { qid: 'q-77', visitor: { uid: 'v77', nickname: '排队的人', avatar: '', description: '' } };
    await notice(C.MESSAGE_TYPE_NOTIFICATION_QUEUE, queue);
    await until(() => page!.store.getters.userQueuesCount === 1, 'queue entry');
    // toMatchObject leaves room for fields the store adds to the entry.
    expect(page.store.getters.userQueues[0]).toMatchObject(queue);
    // the focus comes from the window's events: nothing is asked of the shell
    expect(rig.focusQueries).toBe(0);
    expect(rig.notifications.map((n) => [n.title, n.body])).toEqual([['青禾', '新消息']]);
    expect(rig.played()).toBe(1);
    expect(rig.shellSent).toEqual([]);
  });

  it.each([
    C.MESSAGE_TYPE_NOTIFICATION_QUEUE_ACCEPT,
    C.MESSAGE_TYPE_NOTIFICATION_QUEUE_LEAVE,
    C.MESSAGE_TYPE_NOTIFICATION_QUEUE_IGNORE,
    C.MESSAGE_TYPE_NOTIFICATION_QUEUE_TIMEOUT,
  ])('%s removes only that visitor and alerts nothing', async (type) => {
    page = await openFrame(rig);
    rig.focused = false;
    // Two entries make a wrong removal visible: after q-1 goes, the count must be 1 and the one
    // left must be q-2, not an empty list.
    for (const qid of ['q-1', 'q-2'])
      await notice(C.MESSAGE_TYPE_NOTIFICATION_QUEUE, { qid, visitor: { nickname: qid } });
    await until(() => page!.store.getters.userQueuesCount === 2, 'two entries');
    // The two entries above have alerted already. The notifications are emptied in place because
    // the recorder pushes to this same array; the sound is a running count, so its present value
    // serves as the baseline.
    rig.notifications.length = 0;
    const played = rig.played();
    await notice(type, { qid: 'q-1' });
    await until(() => page!.store.getters.userQueuesCount === 1, 'entry removed');
    expect(page.store.getters.userQueues.map((q: { qid: string }) => q.qid)).toEqual(['q-2']);
    expect(rig.notifications).toEqual([]);
    expect(rig.played()).toBe(played);
  });
});

describe('browse notices', () => {
  it('keeps the decoded page record, markup and all, as text', async () => {
    page = await openFrame(rig);
    const record = {
      referer: 'https://a.test/?q=中文',
      url: 'https://shop.test/p?id=1&x=2',
      title: '<img src=x onerror=alert(1)>',
    };
    // Each value is encoded on its own, as the page must decode it: "id=1&x=2" travels as
    // "id%3D1%26x%3D2". The kept record has to equal the original, so decoding happens exactly
    // once.
    const encoded = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, encodeURIComponent(v)]));
    await notice(C.MESSAGE_TYPE_NOTIFICATION_BROWSE, encoded);
    await until(() => page!.store.state.user.notice_browses.length === 1, 'browse kept');
    const kept = page.store.state.user.notice_browses[0];
    expect(kept.notice.content).toEqual(record);
    expect(kept.user.uid).toBe('system');
    // The title holds an image tag; finding no such element shows that it was not turned into
    // markup.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('malformed notices', () => {
  // The rows fail at different stages: a cut-off percent sequence that decodeURIComponent rejects,
  // text that is not JSON, and valid JSON of the wrong shape, such as a number for the url, an
  // array, null, or an empty or missing id.
  const cases: [string, string][] = [
    [C.MESSAGE_TYPE_NOTIFICATION_BROWSE, '{"url":"%E0%A4%A"}'],
    [C.MESSAGE_TYPE_NOTIFICATION_BROWSE, 'not json'],
    [C.MESSAGE_TYPE_NOTIFICATION_BROWSE, '{"url":5}'],
    [C.MESSAGE_TYPE_NOTIFICATION_QUEUE, '{"visitor":{}}'],
    [C.MESSAGE_TYPE_NOTIFICATION_QUEUE, '[1,2]'],
    [C.MESSAGE_TYPE_NOTIFICATION_QUEUE_LEAVE, '{"qid":""}'],
    [C.MESSAGE_TYPE_NOTIFICATION_KICKOFF, '{"client":"windows"}'],
    [C.MESSAGE_TYPE_NOTIFICATION_KICKOFF, '{'],
    [C.NOTICE_TYPE_NORMAL, '{"title":1,"content":2}'],
    [C.NOTICE_TYPE_NORMAL, 'null'],
  ];

  it('each is logged and dropped, one after the other, and the frame goes on', async () => {
    page = await openFrame(rig);
    // A good entry goes in first, so that a bad queue or leave notice has something to damage. The
    // count must stay at 1 through the whole loop.
    await notice(C.MESSAGE_TYPE_NOTIFICATION_QUEUE, { qid: 'kept', visitor: { nickname: 'k' } });
    await until(() => page!.store.getters.userQueuesCount === 1, 'queue entry');
    const lines = logLines();
    for (const [type, content] of cases) {
      // Names the case in the failure message, since all of them run inside one test.
      const what = `${type} ${content}`;
      lines.length = 0;
      await notice(type, content);
      // The marker comes after the bad notice, so its appearance shows that the frame survived and
      // that the checks below are not made too early.
      await settled();
      expect(
        lines.filter((l) => l.startsWith('notice dropped')),
        what,
      ).toHaveLength(1);
      expect(page.store.state.user.notice_browses, what).toEqual([]);
      expect(page.store.getters.userQueuesCount, what).toBe(1);
      expect(messageBox(), what).toBeNull();
      // no notice but the markers
      expect(
        cornerNotices().filter((n) => !n.title.startsWith('marker-')),
        what,
      ).toEqual([]);
    }
    expect(brokerConnected()).toBe(true);
  });
});

describe('corner notices', () => {
  it('a normal notice shows its title and text as text; a click opens the notices screen', async () => {
    page = await openFrame(rig);
    await notice(C.NOTICE_TYPE_NORMAL, { title: '放假<b>通知</b>', content: '<script>x()</script>周五放假' });
    await until(() => cornerNotices().some((n) => n.title === '放假<b>通知</b>'), 'normal notice');
    const shown = cornerNotices().find((n) => n.title === '放假<b>通知</b>')!;
    expect(shown.text).toBe('<script>x()</script>周五放假');
    expect(shown.kind).toBe('info');
    // The text comparison alone does not tell how the notice was built; no b or script element may
    // exist inside it.
    expect(shown.el.querySelector('b, script')).toBeNull();
    shown.el.click();
    await until(() => page!.router.currentRoute.value.path === '/admin/notice', 'notices screen');
  });

  it('a normal notice written with the wire escaping reads it back, as text', async () => {
    page = await openFrame(rig);
    // The escaping is undone once and the result is shown as text: "&lt;cn&gt;" becomes "<cn>" on
    // screen without becoming an element.
    await notice(C.NOTICE_TYPE_NORMAL, { title: 'Q&amp;A', content: 'reply &lt;cn&gt; &amp; more' });
    await until(() => cornerNotices().some((n) => n.title === 'Q&A'), 'normal notice');
    expect(cornerNotices().find((n) => n.title === 'Q&A')!.text).toBe('reply <cn> & more');
  });

  it('a ticket notice opens the ticket screen; the new-ticket event notice leads nowhere', async () => {
    page = await openFrame(rig);
    eventBus.emit(C.EVENT_BUS_SUPPORT_NEW_TICKET, '');
    await flushPromises();
    const fromEvent = cornerNotices().find((n) => n.text === '您收到一条工单提醒')!;
    expect(fromEvent).toMatchObject({ title: '提示', kind: 'info' });
    fromEvent.el.click();
    await flushPromises();
    // Still the route that openFrame opened, so the click on the event's notice led nowhere.
    expect(page.router.currentRoute.value.path).toBe('/admin');
    await notice(C.NOTICE_TYPE_TICKET, '');
    // Both notices carry the same text, so the second is recognised by the count reaching 2, and
    // the later one in the document is clicked.
    await until(
      () => cornerNotices().filter((n) => n.text === '您收到一条工单提醒').length === 2,
      'ticket notice',
    );
    cornerNotices().at(-1)!.el.click();
    await until(() => page!.router.currentRoute.value.path === '/admin/ticket', 'ticket screen');
  });

  it.each([
    [C.EVENT_BUS_NOTIFICATION_SUCCESS, '已解除', 'success', '已解除'],
    [C.EVENT_BUS_NOTIFICATION_WARNING, '小心', 'warning', '小心'],
    [C.EVENT_BUS_NOTIFICATION_INFO, '知悉', 'info', '知悉'],
    [C.EVENT_BUS_NOTIFICATION_INVITE_ACCEPT, { user: { nickname: '阿花' } }, 'success', '阿花接受邀请'],
    [C.EVENT_BUS_NOTIFICATION_INVITE_REJECT, { user: { nickname: '阿花' } }, 'warning', '阿花拒绝邀请'],
    [C.EVENT_BUS_NOTIFICATION_TRANSFER_REJECT, { user: { nickname: '阿草' } }, 'warning', '阿草拒绝转接'],
  ])('%s shows a %s-titled corner notice', async (event, payload, kind, text) => {
    page = await openFrame(rig);
    eventBus.emit(event, payload);
    await flushPromises();
    // The whole list is compared, so a second notice for the same event would fail as well.
    expect(cornerNotices().map((n) => [n.title, n.kind, n.text])).toEqual([['提示', kind, text]]);
  });

  it('errors show nothing in this build, and the frame shows nothing for a broker hiccup', async () => {
    page = await openFrame(rig);
    eventBus.emit(C.EVENT_BUS_NOTIFICATION_ERROR, new Error('boom'));
    eventBus.emit(C.EVENT_BUS_NOTIFICATION_ERROR, 'failed');
    eventBus.emit(C.EVENT_BUS_DISCONNECTED, '');
    eventBus.emit(C.EVENT_BUS_NOTIFICATION_INVITE, {});
    await flushPromises();
    // The silence about errors is expected of this build setting, so the test states the setting
    // it relies on.
    expect(C.IS_PRODUCTION).toBe(true);
    expect(cornerNotices()).toEqual([]);
    expect(messageBox()).toBeNull();
  });
});

describe('kick-off', () => {
  // The uuid tells installations apart and the client names the kind of program; the fixed
  // timestamp is shown again in the box's last line.
  const kickoff = (uuid: string, client: string) =>
    notice(
      C.MESSAGE_TYPE_NOTIFICATION_KICKOFF,
      { client, ipinfo: '上海 1.2.3.4', uuid },
      '2026-12-31 08:00:00',
    );

  it("this installation's own kick-off notice is ignored", async () => {
    page = await openFrame(rig);
    const own = localStore.get<string>(C.KICKOFF_UUID);
    // Without a stored identifier the notice would not match this installation, and a missing box
    // would say nothing about the rule under test.
    expect(own).toBeTruthy();
    await kickoff(own, C.HTTP_CLIENT);
    // Nothing visible is expected, so the marker is what shows the kick-off notice has been
    // handled.
    await settled();
    expect(messageBox()).toBeNull();
    expect(rig.standIn.controls.requestsTo('/api/user/logout')).toEqual([]);
  });

  it('confirming for a client of this kind signs out at once', async () => {
    page = await openFrame(rig);
    await kickoff('someone-else', C.HTTP_CLIENT);
    await until(() => messageBox() !== null, 'kick-off box');
    expect(Array.from(document.querySelectorAll('.cv-kickoff-box p')).map((p) => p.textContent)).toEqual([
      '此账号登录其他客户端',
      '客户端: windows',
      'ip信息: 上海 1.2.3.4',
      '时间: 2026-12-31 08:00:00',
    ]);
    const { confirm, cancel } = boxButtons();
    expect([confirm.textContent?.trim(), cancel.textContent?.trim()]).toEqual(['知道了', '取 消']);
    confirm.click();
    // well before the 5 s sign-out of the timer
    await until(() => rig.shellSent.some((s) => s.channel === 'quit'), 'sign-out', 2500);
    expect(rig.standIn.controls.requestsTo('/api/user/logout')).toHaveLength(1);
  });

  it('another kind of client: no answer needed, the agent is signed out 5 s after the box opened', async () => {
    page = await openFrame(rig);
    // taken before the notice goes out, so no time the test takes to see the box counts against the timer
    const sent = Date.now();
    await kickoff('someone-else', 'web');
    await until(() => messageBox() !== null, 'kick-off box');
    // confirming for another client kind does nothing by itself
    boxButtons().confirm.click();
    // A sign-out started by the confirm click would reach the server within this pause; none may
    // have been requested yet.
    await new Promise((r) => setTimeout(r, 300));
    expect(rig.standIn.controls.requestsTo('/api/user/logout')).toEqual([]);
    // The limit leaves two seconds beyond the 5 s timer. The lower bound of 4900 ms below allows
    // 100 ms of timer inaccuracy while still ruling out an early sign-out.
    await until(() => rig.standIn.controls.requestsTo('/api/user/logout').length > 0, 'timed sign-out', 7000);
    expect(Date.now() - sent).toBeGreaterThanOrEqual(4900);
    await until(() => rig.shellSent.some((s) => s.channel === 'quit'), 'quit');
  });
});
