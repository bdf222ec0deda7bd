// The frame's start-up and its arrival alerts, with messages published over the stand-in's broker.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { localStore } from '@/core/localStore';
import { PLAY_AUDIO } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { ACTIONS } from '@/store/actionTypes';
import { EVENT_BUS_NEW_MESSAGE } from '@/core/constants';
import {
  browserAlertText,
  newMessageAlert,
  requestNotification,
  showDesktopNotification,
  titleWithPrefix,
  type AlertView,
} from '@/views/frame/dashboard/alerts';
import type { ChatMessage } from '@/store/state';
import { STARTUP_PATHS, startupPositions } from '../../e2e/frameStartup';
import { until, type Mounted } from './harness';
import {
  clearRecords,
  endFrame,
  openFrame,
  received,
  shellChannels,
  startRig,
  visitorOf,
  visitorThread,
  type Rig,
} from './dashboardHarness';

let rig: Rig;
let page: Mounted | undefined;

beforeAll(async () => {
  rig = await startRig();
});

afterEach(async () => {
  await endFrame(page);
  // Cleared so that a test which opens no frame does not hand an already ended one to the next
  // clean-up.
  page = undefined;
});

afterAll(async () => {
  await rig.stop();
});

describe('start-up', () => {
  it('starts the loading requests in order and connects to the broker as the agent', async () => {
    page = await openFrame(rig);
    const { controls } = rig.standIn;
    await until(() => controls.requestsTo('/api/statistic/agent/today').length > 0, 'statistics');
    // started in this order; over parallel connections the stand-in may see neighbours swapped
    const firstSent = startupPositions(rig.sentPaths);
    expect(firstSent.every((i) => i >= 0)).toBe(true);
    // Equal only if the positions already rise: [0, 3, 5] passes, [3, 0, 5] does not. The copy
    // keeps the sort from changing the list it is compared with, and the comparator is needed
    // because the default sort compares as text, putting 10 before 9.
    expect([...firstSent].sort((a, b) => a - b)).toEqual(firstSent);
    // Each start-up path is asked for once; a second request for the same data fails here.
    for (const path of STARTUP_PATHS) expect(controls.requestsTo(path)).toHaveLength(1);
    const history = controls.requestsTo('/api/thread/history/records')[0];
    expect(Object.fromEntries(history.query)).toMatchObject({ page: '0', size: '20' });
    // Taken from the end of the list, since the rig's broker is shared and earlier frames may have
    // connected before.
    const connection = rig.standIn.platform.broker.connections.at(-1)!;
    expect(connection).toMatchObject({ uid: 'agent-plain', outcome: 'accepted' });
    // the agent's threads reached the store
    await until(() => page!.store.state.user.threads.length > 0, 'threads');
  });
});

describe('new-message alert', () => {
  it.each([
    // type, focused, shell channel, notification expected
    ['text', false, 'new-message', true],
    ['text', true, 'new-message', false],
    ['notification_thread', false, 'new-visitor', true],
    ['image', true, 'new-message', false],
  ] as const)(
    'a visitor %s with the window focused=%s goes to the shell as %s',
    async (type, focused, channel, shown) => {
      page = await openFrame(rig);
      // Set after the frame is open and before the message is sent, because the alert depends on
      // the focus at arrival.
      rig.focused = focused;
      const thread = visitorThread(rig);
      const visitor = visitorOf(rig, thread);
      const body = type === 'image' ? { imageurl: 'http://127.0.0.1/x.png' } : { content: 'hello' };
      const mid = await visitor.send(type, body);
      // Everything below reads records at once, so the message must have reached the frame first.
      await received(page, mid);
      // the focus comes from the window's events: nothing is asked of the shell per alert
      expect(rig.focusQueries).toBe(0);
      expect(shellChannels(rig)).toEqual([channel]);
      expect((rig.shellSent[0].payload as ChatMessage).mid).toBe(mid);
      // A shown notification carries a fixed text, not the message's content. Focus decides only
      // whether it appears; the shell message and the single sound come in either case.
      expect(rig.notifications).toEqual(
        shown ? [{ title: '青禾', body: '新消息', icon: expect.any(String) }] : [],
      );
      expect(rig.played()).toBe(1);
      visitor.close();
    },
  );

  it.each(['notification_connect', 'notification_disconnect', 'notification_auto_close'])(
    'a %s brings no alert at all',
    async (type) => {
      page = await openFrame(rig);
      const visitor = visitorOf(rig, visitorThread(rig));
      const mid = await visitor.send(type, { content: '' }, { member: 'extra' });
      // Waiting for arrival gives the empty records their meaning: the message was there and still
      // caused no alert.
      await received(page, mid);
      expect(rig.shellSent).toEqual([]);
      expect(rig.notifications).toEqual([]);
      expect(rig.played()).toBe(0);
      expect(rig.focusQueries).toBe(0);
      visitor.close();
    },
  );

  it('a message in a muted thread is silent while another thread still alerts', async () => {
    page = await openFrame(rig);
    await until(() => page!.store.state.user.threads.length >= 2, 'threads');
    const muted = visitorThread(rig, 1);
    const other = visitorThread(rig, 2);
    // The store's own record is looked up by tid, because the mute actions take that record; the
    // muted state is then checked by topic.
    const record = page.store.state.user.threads.find((t) => t.tid === muted.tid)!;
    await page.store.dispatch(ACTIONS.markNodisturb, record);
    // The visitor may only write once the mute is in effect, or the message would alert.
    await until(() => page!.store.getters.userNodisturbThreadTopics.includes(muted.topic), 'muted');
    const mutedVisitor = visitorOf(rig, muted);
    await received(page, await mutedVisitor.text('in a muted thread'));
    expect(rig.shellSent).toEqual([]);
    expect(rig.played()).toBe(0);
    const otherVisitor = visitorOf(rig, other);
    await received(page, await otherVisitor.text('elsewhere'));
    expect(shellChannels(rig)).toEqual(['new-message']);
    // The count covers both messages: zero from the muted thread and one from the other.
    expect(rig.played()).toBe(1);
    mutedVisitor.close();
    otherVisitor.close();
    // the server keeps the mark; later frames load it with the threads
    await page.store.dispatch(ACTIONS.unmarkNodisturb, record);
    await until(() => !page!.store.getters.userNodisturbThreadTopics.includes(muted.topic), 'unmuted');
  });

  it.each([
    [false, 0],
    ['unset', 1],
    [true, 1],
  ] as const)(
    'with the sound preference %s the sound plays %i time(s), the rest unchanged',
    async (pref, plays) => {
      page = await openFrame(rig);
      // The unset case writes nothing, which shows that sound is on by default and only a stored
      // false silences it.
      if (pref !== 'unset') localStore.set(PLAY_AUDIO, pref);
      rig.focused = false;
      const visitor = visitorOf(rig, visitorThread(rig));
      await received(page, await visitor.text('ding?'));
      expect(rig.played()).toBe(plays);
      expect(shellChannels(rig)).toEqual(['new-message']);
      expect(rig.notifications).toHaveLength(1);
      visitor.close();
    },
  );

  it('the sound element plays the bundled sound, served with the UI and not from the server', async () => {
    page = await openFrame(rig);
    const audio = document.getElementById('audioPlay') as HTMLAudioElement;
    expect(audio).not.toBeNull();
    expect(audio.getAttribute('src')).toMatch(/dingdong\.wav$/);
    expect(audio.getAttribute('src')).not.toContain(rig.standIn.platform.baseUrl);
  });

  it('the page becoming visible puts back the title the frame was mounted with', async () => {
    document.title = 'before the frame';
    page = await openFrame(rig);
    const mountedWith = document.title;
    // Imitates the title an alert leaves behind, so that the reset can be seen.
    document.title = `(新消息)${mountedWith}`;
    const setState = (state: string) => {
      // An own property on the document hides the inherited visibilityState. It has to be
      // configurable, both to be defined a second time and to be deleted at the end, which brings
      // the inherited value back.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setState('hidden');
    // Hiding the page also fires the event, but must leave the prefix in place.
    expect(document.title).toBe(`(新消息)${mountedWith}`);
    setState('visible');
    expect(document.title).toBe(mountedWith);
    delete (document as unknown as Record<string, unknown>).visibilityState;
  });

  it('a frame taken down and opened again alerts once per message', async () => {
    page = await openFrame(rig);
    await endFrame(page);
    page = await openFrame(rig);
    const visitor = visitorOf(rig, visitorThread(rig));
    await received(page, await visitor.text('once'));
    expect(shellChannels(rig)).toEqual(['new-message']);
    expect(rig.played()).toBe(1);
    page.wrapper.unmount();
    // Puts the last message on the event bus after unmounting. A listener left behind would play
    // the sound a second time.
    eventBus.emit(EVENT_BUS_NEW_MESSAGE, page.store.state.user.protobufMessages.at(-1));
    await flushPromises();
    expect(rig.played()).toBe(1);
    visitor.close();
  });
});

describe('browser build alert', () => {
  // Describes a browser page to the alert code: no desktop shell, and a base title of its own. The
  // audio element is looked up at call time, so it can be added to the page after the view is
  // defined.
  const view = (hidden: boolean): AlertView => ({
    desktop: false,
    hidden,
    focused: true,
    browserTitle: '会话列表 - 青禾',
    audio: () => document.getElementById('cv-test-audio') as HTMLAudioElement,
  });
  const msg = (type: string, content = 'hi'): ChatMessage => ({
    mid: `m-${type}`,
    type,
    status: 'stored',
    createdAt: '',
    content,
    user: { uid: 'v', nickname: '小明' },
    thread: { tid: 't', topic: 'wg/v' } as ChatMessage['thread'],
  });

  // The summary is plain text, so markup in a text message stays as its characters. The content is
  // the same in each row, yet only the text row shows it.
  it.each([
    ['image', '小明:[图片]'],
    ['file', '小明:文件'],
    ['voice', '小明:语音'],
    ['video', '小明:[视频]'],
    ['commodity', '小明:商品信息'],
    ['text', '小明:<b>hi</b>'],
  ])('summarises a %s as %s', (type, expected) => {
    expect(browserAlertText(msg(type, '<b>hi</b>'))).toBe(expected);
  });

  it("reads a text's wire escaping back as the message list does", () => {
    expect(browserAlertText(msg('text', 'reply &lt;cn&gt; &amp; more'))).toBe('小明:reply <cn> & more');
  });

  it('while hidden: notification, title prefix that never doubles, sound; while visible: only the sound', () => {
    page = undefined;
    document.body.insertAdjacentHTML('beforeend', '<audio id="cv-test-audio"></audio>');
    clearRecords(rig);
    // Differs from the view's browserTitle on purpose. The expected title shows that the prefix is
    // put before browserTitle and not before the current document title, so a second alert gives
    // the same result as the first.
    document.title = 'unchanged';
    newMessageAlert(view(true), msg('text'), []);
    newMessageAlert(view(true), msg('image'), []);
    expect(document.title).toBe(titleWithPrefix('会话列表 - 青禾'));
    expect(document.title).toBe('(新消息)会话列表 - 青禾');
    expect(rig.notifications.map((n) => [n.title, n.body])).toEqual([
      ['新消息', '小明:hi'],
      ['新消息', '小明:[图片]'],
    ]);
    expect(rig.shellSent).toEqual([]);
    document.title = 'unchanged';
    newMessageAlert(view(false), msg('text'), []);
    expect(document.title).toBe('unchanged');
    expect(rig.notifications).toHaveLength(2);
    // Two sounds while hidden plus one while visible; the notifications stay at two.
    expect(rig.played()).toBe(3);
  });

  it('asks the platform for its permission once, then follows the answer to the request', async () => {
    let reads = 0;
    let answer = 'default';
    const shown: string[] = [];
    class CountingNotification {
      /**
       * A getter, so that every look at the permission is counted.
       */
      static get permission() {
        reads += 1;
        return answer;
      }
      static requestPermission() {
        // The answer changes as soon as permission is requested, so a later read finds 'granted'.
        answer = 'granted';
        return Promise.resolve(answer);
      }
      constructor(title: string) {
        shown.push(title);
      }
    }
    const saved = globalThis.Notification;
    globalThis.Notification = CountingNotification as unknown as typeof Notification;
    try {
      for (const title of ['a', 'b', 'c']) showDesktopNotification(title, '');
      // Three calls cause one read, and nothing is shown while the permission is still 'default'.
      expect([shown, reads]).toEqual([[], 1]);
      requestNotification();
      await flushPromises();
      for (const title of ['d', 'e']) showDesktopNotification(title, '');
      expect(shown).toEqual(['d', 'e']);
      // one read for the request, one for its answer; none per notification
      expect(reads).toBe(3);
    } finally {
      // Restored even when an expectation fails, so the counting class does not stay behind as the
      // global.
      globalThis.Notification = saved;
    }
  });
});
