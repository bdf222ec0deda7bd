// Session, thread and message actions against the running stand-in: sign-out paths, profile loads, the
// reconcile of the thread list, no-disturb marks, history pages and late message pages.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import { EVENT_BUS_LOGOUT, EVENT_BUS_NOTIFICATION_ERROR } from '@/core/constants';
import { localTime } from '@/devserver/db';
import { DEMO_UIDS } from '@/devserver/seed';
import { MUTATIONS as M } from '@/store';
import type { ChatThread, RootState } from '@/store/state';
import { threadMessages } from '@/store/messageIndex';
import { useBrokerTarget } from '@/messaging/connection';
import { standInSuite, type StandIn, type Suite } from './listsHarness';

const AGENT = DEMO_UIDS.agent;

/**
 * The two bus events named here are the ones that the tests below look for in bus.log.
 */
const suite = standInSuite(AGENT, [EVENT_BUS_LOGOUT, EVENT_BUS_NOTIFICATION_ERROR]);
let stand: StandIn;
let store: Store<RootState>;
let bus: Suite['bus'];
let dispatched: string[];
/**
 * Many actions resolve before their reply arrives, so the tests go through act where they check
 * what the reply did, and through store.dispatch where the promise itself is the subject.
 */
const { act, seeded } = suite;
beforeEach(() => {
  // Read from the suite again before each test, so the tests do not hold on to values taken when
  // the module was loaded.
  ({ stand, store, bus } = suite);
  dispatched = [];
  // Vuex calls this before the action's handler runs and also for actions dispatched by other
  // actions, under their full names such as "mqtt/mqttConnect".
  store.subscribeAction((action) => {
    dispatched.push(action.type);
  });
});

describe('sign-out', () => {
  const TOKEN = {
    access_token: 'acc',
    expires_in: 1,
    jti: 'j',
    refresh_token: 'r',
    scope: 's',
    token_type: 'bearer',
  };

  beforeEach(() => {
    // Signs in first: the checks for an emptied token and cleared storage would mean nothing if
    // nothing had been stored.
    store.dispatch('updatePassportToken', TOKEN);
  });

  it.each([
    ['the server confirms', undefined],
    ['the server fails', { httpStatus: 500 }],
    ['the connection drops', { drop: true }],
  ])('signs out when %s, and the dispatch resolves only after that', async (_case, fault) => {
    if (fault) stand.controls.injectFault({ path: '/api/user/logout', ...fault });
    // Nothing waits for the server after this line, so the checks below hold only if the dispatch
    // itself lasts until the sign-out is done.
    await store.dispatch('logout');
    expect(store.getters.connected).toBe(false);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStorage.getItem('LOCALSTORAGE_PASSPORT_TOKEN_KEY')).toBeNull();
    // Filtered by name, so other reports made on the failing paths do not matter; the sign-out
    // event itself must come exactly once.
    expect(bus.log.filter(([name]) => name === EVENT_BUS_LOGOUT)).toEqual([[EVENT_BUS_LOGOUT, 'logout']]);
    // The two tokens are blanked while the rest of the record stays, as the unchanged jti shows.
    expect(store.state.passport.token).toMatchObject({ access_token: '', refresh_token: '', jti: 'j' });
  });

  it('stays signed in when the server refuses, and still resolves', async () => {
    // statusCode travels inside a reply that does arrive, unlike the httpStatus fault above, which
    // counts as no reply. A refusal keeps the session; a failed request ends it.
    stand.controls.injectFault({ path: '/api/user/logout', statusCode: 500 });
    await store.dispatch('logout');
    expect(store.getters.connected).toBe(true);
    expect(localStorage.getItem('access_token')).toBe('acc');
    expect(bus.log).toEqual([]);
  });

  it('other actions still complete at once, before any reply', async () => {
    const result = store.dispatch('getThreads');
    let done = false;
    void result.then(() => (done = true));
    // Two turns of the microtask queue are too short for any network reply, so a finished promise
    // here shows that the action did not wait for one.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
    // Still empty, which confirms that the promise resolved ahead of the reply; the list fills
    // once the server is idle.
    expect(store.state.user.threads).toEqual([]);
    await stand.idle();
    expect(store.state.user.threads.length).toBeGreaterThan(0);
  });
});

describe('profile loads', () => {
  it('getProfile stores the profile, rewrites the flags and registers for kick-off with one id', async () => {
    await act('getProfile');
    expect(store.getters.userInfo).toMatchObject({ uid: AGENT });
    expect(store.getters.showAuthority.chat).toBe(true);
    const first = stand.controls.lastRequest('/api/user/kickoff');
    // The recorded query is a list of pairs. The empty fallback turns a request that was never
    // made into a failed match instead of a thrown error.
    const query = Object.fromEntries(first?.query ?? []);
    expect(query).toMatchObject({ topic: AGENT });
    expect(query.uuid).toBeTruthy();
    // A second load registers again and has to send the same uuid, so the id must outlive a single
    // call.
    await act('getProfile');
    expect(Object.fromEntries(stand.controls.lastRequest('/api/user/kickoff')?.query ?? []).uuid).toBe(
      query.uuid,
    );
  });

  it('getProfileCache stores the profile, and only then starts the broker connection with it', async () => {
    // Points the broker connection at the test server's own port on this machine, since loading
    // the cached profile starts a real connection.
    useBrokerTarget({ production: false, wsHost: '127.0.0.1', port: stand.platform.mqttPort });
    const order: string[] = [];
    // Vuex calls subscribers after each mutation, so the array holds the order in which the state
    // changed.
    store.subscribe((mutation) => {
      order.push(mutation.type);
    });
    try {
      await act('getProfileCache');
      expect(store.getters.userInfo).toMatchObject({ uid: AGENT, username: expect.any(String) });
      expect(store.getters.userInfo.username).not.toBe('');
      expect(dispatched).toContain('mqtt/mqttConnect');
      // The profile has to be in the state before the connection status moves, because the
      // connection is started with that profile.
      expect(order.slice(0, 2)).toEqual(['PERSIST_USER_INFO_CACHE', 'UPDATE_USER_CONNECTION']);
      expect(store.getters.connectionStatus).not.toBe('');
    } finally {
      // Runs even when a check fails: otherwise the open connection and the changed target would
      // carry over into later tests.
      store.dispatch('mqtt/mqttDisconnect');
      useBrokerTarget();
    }
  });

  it.each([
    ['getProfile', '/api/user/profile'],
    ['getProfileCache', '/api/user/profile/cache'],
  ])('%s: a missing reply keeps the profile, reports, and starts no connection', async (action, path) => {
    stand.controls.injectFault({ path, httpStatus: 500 });
    await act(action);
    // The empty name is the starting value, so the failed load has overwritten nothing.
    expect(store.getters.userInfo.username).toBe('');
    expect(bus.log.filter(([name]) => name === EVENT_BUS_NOTIFICATION_ERROR)).toHaveLength(1);
    expect(dispatched).not.toContain('mqtt/mqttConnect');
    // Registration for kick-off follows a stored profile, so without a reply it must not be sent
    // at all.
    expect(stand.controls.requestsTo('/api/user/kickoff')).toHaveLength(0);
  });

  it.each([
    ['setAcceptStatus', 'busy', '/api/status/set', (s: RootState) => s.user.info.acceptStatus, 'busy'],
  ])('%s is committed on 200 only', async (action, payload, path, read, expected) => {
    // The fault is used up by the first call, so the same action sent again gets the server's
    // normal answer.
    stand.controls.injectFault({ path, statusCode: 500, message: 'nope', times: 1 });
    await act(action, payload);
    expect(read(store.state)).toBe('');
    // The text of the server's refusal is passed on to the user as it came.
    expect(bus.log).toEqual([[EVENT_BUS_NOTIFICATION_ERROR, 'nope']]);
    await act(action, payload);
    expect(read(store.state)).toBe(expected);
  });
});

describe('getThreads reconcile', () => {
  it('files the server lists, opens the current thread, marks topics and moves the unlisted to the history', async () => {
    const t2 = seeded('thread-2');
    // Both flags are set on the server's own record before the load, so the marks checked at the
    // end can only come from the reply.
    t2.nodisturb = true;
    t2.unread = true;
    // The server knows neither of these threads, so the reconcile has to move them to the history,
    // in the order they were added.
    for (const tid of ['gone-a', 'gone-b']) {
      store.commit(M.ADD_USER_THREAD, { thread: { tid, topic: `wg/${tid}`, type: 'workgroup', uid: 'v' } });
    }
    // This one is known on both sides. It must appear once after the merge, as a duplicate would
    // make the sorted lists below differ in length.
    store.commit(M.ADD_USER_THREAD, {
      thread: { tid: 'thread-2', topic: t2.topic, type: 'workgroup', uid: 'v' },
    });

    await act('getThreads');
    // Puts the seeded record back as it was, now that the reply has been handled.
    t2.nodisturb = false;
    t2.unread = false;

    // The expected list is worked out from the server's data: this agent's threads that are open
    // and are not channels.
    const listed = stand.db.threads
      .filter((t) => t.agentUid === AGENT && !t.closed && t.type !== 'channel')
      .map((t) => t.tid);
    // Both sides are sorted copies, so this check is about which threads are present and not about
    // their order.
    expect(store.state.user.threads.map((t) => t.tid).sort()).toEqual([...listed].sort());
    // each record is put first: the last group thread leads the state list
    expect(store.state.user.threads[0].type).toBe('group');
    expect(store.state.history_records.content.map((t) => t.tid)).toEqual(['gone-a', 'gone-b']);
    expect(store.getters.userCurrentThread.tid).toBe('thread-1');
    // Opening the current thread also loads its messages, without a separate call from the test.
    expect(store.getters.protobufMessages.length).toBeGreaterThan(0);
    // the server already knows the current thread
    expect(stand.controls.requestsTo('/api/thread/update/current')).toHaveLength(0);
    expect(store.getters.userNodisturbThreadTopics).toEqual([t2.topic]);
    expect(store.getters.userUnreadThreadTopics).toEqual([t2.topic]);
  });

  it('a missing reply changes nothing', async () => {
    store.commit(M.ADD_USER_THREAD, { thread: { tid: 'local', topic: 'wg/x', type: 'workgroup', uid: 'v' } });
    stand.controls.injectFault({ path: '/api/thread/get', httpStatus: 500 });
    await act('getThreads');
    // No reply is not the same as an empty list: treating it as one would have moved "local" to
    // the history.
    expect(store.state.user.threads.map((t) => t.tid)).toEqual(['local']);
    expect(store.state.history_records.content).toEqual([]);
  });
});

describe('no-disturb marks follow the server', () => {
  // A function rather than a constant, because the seeded data can be looked up only once a test
  // is running.
  const thread = () => seeded('thread-2') as ChatThread;

  it.each([
    ['refuses', { statusCode: 500 }],
    ['does not answer', { httpStatus: 500 }],
  ])('no mark when the server %s, a mark once it accepts', async (_case, fault) => {
    stand.controls.injectFault({ path: '/api/v2/thread/mark/nodisturb', times: 1, ...fault });
    await act('markNodisturb', thread());
    expect(store.getters.userNodisturbThreadTopics).toEqual([]);
    await act('markNodisturb', thread());
    // Marking a second time must not list the topic twice.
    await act('markNodisturb', thread());
    expect(store.getters.userNodisturbThreadTopics).toEqual([thread().topic]);
    expect(stand.controls.lastRequest('/api/v2/thread/mark/nodisturb')?.body).toMatchObject({
      uid: AGENT,
      tid: 'thread-2',
    });
  });

  it('an unmark the server refuses keeps the mark', async () => {
    await act('markNodisturb', thread());
    // With times at 1, the first unmark is refused and the second goes through, so one test shows
    // the mark kept and then removed.
    stand.controls.injectFault({ path: '/api/v2/thread/unmark/nodisturb', statusCode: 500, times: 1 });
    await act('unmarkNodisturb', thread());
    expect(store.getters.userNodisturbThreadTopics).toEqual([thread().topic]);
    await act('unmarkNodisturb', thread());
    expect(store.getters.userNodisturbThreadTopics).toEqual([]);
  });
});

describe('message pages', () => {
  // Commits the thread straight to the state, which opens it without the requests that the regular
  // action might send.
  const open = (tid: string) => {
    const { topic, type } = seeded(tid);
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: { tid, topic, type } });
  };

  it('a page of the open thread sets its paging flag, commits oldest first, and a reload adds nothing', async () => {
    open('thread-1');
    await act('getMessages', { page: 0, size: 2, scroll: true });
    // Two messages do not exhaust this thread, so the server reports further pages.
    expect(store.getters.userCurrentThreadMore.last).toBe(false);
    const shown = store.getters.protobufMessages.map((m: any) => m.mid);
    expect(shown).toHaveLength(2);
    const sortedTimes = store.getters.protobufMessages.map((m: any) => m.createdAt);
    // sort works in place, so it is given a copy; sorting the original would compare the array
    // with itself. The times run from year to second at fixed width, so text order is time order.
    expect(sortedTimes).toEqual([...sortedTimes].sort());
    // The same page arrives again; messages already held are recognised, and the count stays at
    // two.
    await act('getMessages', { page: 0, size: 2, scroll: true });
    expect(store.state.user.protobufMessages).toHaveLength(2);
  });

  it('messages stored within one second show in the order they were stored, over two pages', async () => {
    const t1 = seeded('thread-1');
    const second = localTime();
    // All three share one time value, so createdAt cannot settle their order; it has to come from
    // the order of storing.
    const stored = ['same-1', 'same-2', 'same-3'].map((mid) =>
      stand.db.storeMessage({
        mid,
        type: 'text',
        client: 'web',
        createdAt: second,
        user: { uid: t1.visitor.uid },
        thread: { tid: t1.tid, topic: t1.topic, type: t1.type },
        content: mid,
      }),
    );
    open('thread-1');
    // At two messages a page, a run of three cannot fit on one page, so the order must also
    // survive joining pages that arrive separately.
    await act('getMessages', { page: 0, size: 2, scroll: false });
    await act('getMessages', { page: 1, size: 2, scroll: false });
    const shown = store.getters.protobufMessages.map((m: any) => m.mid);
    expect(shown.filter((mid: string) => mid.startsWith('same-'))).toEqual(stored.map((m) => m.mid));
    expect(shown.at(-1)).toBe('same-3');
  });

  it('a late page adds its messages but leaves the paging flag of the thread opened since', async () => {
    open('thread-1');
    // Only the first request is delayed. It belongs to thread-1 and is answered after thread-2 has
    // been opened and its own page requested.
    stand.controls.injectFault({ path: '/api/messages/topic', delayMs: 150, times: 1 });
    store.dispatch('getMessages', { page: 0, size: 2, scroll: false });
    open('thread-2');
    await act('getMessages', { page: 0, size: 50, scroll: false });
    // A page of 50 holds the whole of thread-2, so last is true. The late page of two from
    // thread-1 would have set it to false, had it been applied to the open thread.
    expect(store.getters.userCurrentThreadMore.last).toBe(true);
    const first = seeded('thread-1');
    // The late messages are not thrown away: they are filed under their own thread.
    expect(
      threadMessages(store.state, { tid: first.tid, topic: first.topic, type: first.type }),
    ).toHaveLength(2);
  });

  it('sendMessageRest replaces the local copy still sending with the stored record', async () => {
    const t1 = seeded('thread-1');
    const thread = { tid: t1.tid, type: t1.type, topic: t1.topic };
    // The copy the agent sees while the message is on its way; it has the same mid as the record
    // sent below, which is what ties the two together.
    store.commit(M.ADD_PROTOBUF_MESSAGE, {
      message: {
        mid: 'rest-1',
        type: 'text',
        status: 'sending',
        createdAt: '2026-01-01 10:00:00',
        user: { uid: AGENT },
        thread,
        content: 'hi',
      },
    });
    // In the form sent to the server the text sits under text.content, whereas the stored record
    // has it directly under content.
    const json = JSON.stringify({
      mid: 'rest-1',
      timestamp: '2026-01-01 10:00:00',
      client: 'windows',
      version: '1',
      type: 'text',
      user: { uid: AGENT, nickname: 'n', avatar: '', extra: { agent: true } },
      text: { content: 'hi' },
      thread: {
        ...thread,
        content: 'hi',
        nickname: '',
        avatar: '',
        timestamp: '2026-01-01 10:00:00',
        unreadCount: 0,
      },
    });
    await act('sendMessageRest', json);
    // One entry, not two: the stored record takes the place of the sending copy.
    expect(store.state.user.protobufMessages).toHaveLength(1);
    expect(store.state.user.protobufMessages[0]).toMatchObject({
      mid: 'rest-1',
      status: 'stored',
      content: 'hi',
    });
  });
});

describe('history pages', () => {
  it('each page is appended to the closed list and handed to the caller as it came', async () => {
    // Unlike getThreads, this action resolves with the page itself, so the promise has to wait for
    // the reply.
    const first = await store.dispatch('getThreadHistoryRecords', { page: 0, size: 1 });
    const second = await store.dispatch('getThreadHistoryRecords', { page: 1, size: 1 });
    expect([first.number, first.content.length, second.number, second.content.length]).toEqual([0, 1, 1, 1]);
    expect(second.content[0].tid).not.toBe(first.content[0].tid);
    expect(store.getters.historyRecordsThreads.content.map((t: ChatThread) => t.tid)).toEqual([
      first.content[0].tid,
      second.content[0].tid,
    ]);
    // The content gathers both pages while number follows the latest one, so after pages 0 and 1
    // it reads 1.
    expect(store.getters.historyRecordsThreads).toMatchObject({
      number: 1,
      totalElements: first.totalElements,
    });
  });

  it('a missing reply hands nothing and leaves the list', async () => {
    stand.controls.injectFault({ path: '/api/thread/history/records', httpStatus: 500 });
    // A failed load resolves with undefined rather than rejecting, so callers have to allow for an
    // absent page.
    expect(await store.dispatch('getThreadHistoryRecords', { page: 0, size: 1 })).toBeUndefined();
    expect(store.state.history_records.content).toEqual([]);
    expect(store.state.history_records.totalElements).toBe(485);
  });

  it('restartThread reopens only the restarted record and subscribes its topic', async () => {
    await store.dispatch('getThreadHistoryRecords', { page: 0, size: 20 });
    // Closes each record by hand, so a restart that reopened more than its target would be seen.
    for (const record of store.state.history_records.content) record.closed = true;
    // Taken apart before the restart, because the action removes the target from this list.
    const [target, ...others] = store.state.history_records.content;
    await act('restartThread', target);
    expect(store.state.user.threads[0]).toMatchObject({ tid: target.tid, closed: false });
    // The remaining records keep both their order and their closed flag.
    expect(store.state.history_records.content.map((t) => [t.tid, t.closed])).toEqual(
      others.map((t) => [t.tid, true]),
    );
    expect(dispatched).toContain('mqtt/mqttSubscribe');
    expect(stand.controls.lastRequest('/api/thread/restart')?.body).toMatchObject({ tid: target.tid });
  });
});

describe('conversation loads that must not fail in silence', () => {
  // Each row holds the action, the path it calls and its payload. These actions resolve to a
  // boolean, so a caller can tell whether the conversation was loaded.
  const cases: [string, string, unknown][] = [
    ['getChannelThread', '/api/thread/channel', undefined],
    ['getContactThread', '/api/thread/contact', DEMO_UIDS.admin],
    ['getGroupThread', '/api/thread/group', 'group-1'],
    ['agentCloseThread', '/api/thread/agent/close', 'thread-2'],
  ];

  it.each(cases)('%s logs and reports a missing reply and resolves false', async (action, path, payload) => {
    // vi.mocked changes only the type; console.log must already be a mock for its calls to be
    // read.
    const log = vi.mocked(console.log);
    stand.controls.injectFault({ path, httpStatus: 500 });
    const outcome = await store.dispatch(action, payload);
    await stand.idle();
    expect(outcome).toBe(false);
    expect(bus.log).toEqual([[EVENT_BUS_NOTIFICATION_ERROR, 'no reply']]);
    // Only the first argument is compared, so what is logged after the label is left open.
    expect(log.mock.calls.some(([line]) => line === `${action} error:`)).toBe(true);
  });

  it.each(cases)('%s resolves true when the server answers', async (action, _path, payload) => {
    expect(await store.dispatch(action, payload)).toBe(true);
    // Success leaves the bus empty, so the error report belongs to the failing path alone.
    expect(bus.log).toEqual([]);
  });

  it('getHistoryThreads for a topic without a visitor segment asks nothing', async () => {
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: { tid: 't', topic: 'novisitor', type: 'workgroup' } });
    await act('getHistoryThreads', { page: 0, size: 10 });
    // Checked before the second call, which does send a request to this path.
    expect(stand.controls.requestsTo('/api/thread/history')).toHaveLength(0);
    // The part after the slash is the visitor: "wg/visitor-1" gives the uid visitor-1, while
    // "novisitor" has no such part.
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: { tid: 't', topic: 'wg/visitor-1', type: 'workgroup' } });
    await act('getHistoryThreads', { page: 0, size: 10 });
    expect(stand.controls.lastRequest('/api/thread/history')?.query).toContainEqual(['uid', 'visitor-1']);
  });
});
