// The work-list actions against the running stand-in: what a reply, a refusal and a missing reply do to
// the store and the bus, the ordering rules of notices and tickets, and late replies.
import { beforeEach, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import {
  EVENT_BUS_AGENT_LOAD_FINISHED,
  EVENT_BUS_CONTACT_LOAD_FINISHED,
  EVENT_BUS_GROUP_ADDED,
  EVENT_BUS_NOTIFICATION_ERROR,
  EVENT_BUS_NOTIFICATION_SUCCESS,
  HTTP_CLIENT,
} from '@/core/constants';
import { DEMO_UIDS } from '@/devserver/seed';
import type { Store } from 'vuex';
import { MUTATIONS as M } from '@/store';
import type { ChatThread, RootState } from '@/store/state';
import { standInSuite, type StandIn, type Suite } from './listsHarness';

const ADMIN = DEMO_UIDS.admin;
/**
 * The bus events asserted in this file; the helpers below and several tests filter bus.log by
 * these names.
 */
const WATCHED = [
  EVENT_BUS_NOTIFICATION_ERROR,
  EVENT_BUS_NOTIFICATION_SUCCESS,
  EVENT_BUS_CONTACT_LOAD_FINISHED,
  EVENT_BUS_AGENT_LOAD_FINISHED,
  EVENT_BUS_GROUP_ADDED,
];

const suite = standInSuite(ADMIN, WATCHED);
let stand: StandIn;
let store: Store<RootState>;
let bus: Suite['bus'];
let dispatched: Suite['dispatched'];
const { act } = suite;
// Takes the suite's current server, store, bus and action log before each test, so that no test
// goes on using those of the test before it. The outer parentheses are needed, as a leading brace
// would otherwise open a function body.
beforeEach(() => ({ stand, store, bus, dispatched } = suite));

/**
 * The values raised with the error notice, in order: the server's message as text, or an Error
 * object when there was no usable answer.
 */
const errors = () =>
  bus.log.filter(([name]) => name === EVENT_BUS_NOTIFICATION_ERROR).map(([, value]) => value);
const successes = () =>
  bus.log.filter(([name]) => name === EVENT_BUS_NOTIFICATION_SUCCESS).map(([, value]) => value);
/**
 * Freezes a value as text. Holding a reference instead would compare a changed object with itself
 * and pass whatever had happened.
 */
const snapshot = (value: unknown) => JSON.stringify(value);
/**
 * The values come back as strings, so tests compare with '2' and not 2. Without a request to the
 * path the result is an empty object.
 */
const lastQuery = (path: string) => Object.fromEntries(stand.controls.lastRequest(path)?.query ?? []);
const lastBody = (path: string) => stand.controls.lastRequest(path)?.body as Record<string, unknown>;

const threadOf = (tid: string) => suite.seeded(tid);

describe('loads: a reply is held, a refusal or a missing reply keeps what was there', () => {
  // One row of the load table. The test runs the action once normally and then against three
  // failures injected at path, comparing what held returns each time.
  interface Load {
    action: string;
    payload?: unknown;
    path: string;
    // what the store holds after the load, reduced to keys
    held: (state: RootState) => unknown;
    // whether a failure raises the error notice (some only write the console)
    notifies: boolean;
    // a refusal raises the server's own message
    statusTested?: boolean;
    /**
     * The event that tells a waiting screen the load is over, whether it succeeded or failed; rows
     * without it have no such event.
     */
    finished?: string;
  }
  const PAGE = { page: 0, size: 10 };
  // Reduces a list to one field per entry. Anything that is not a list passes through unchanged,
  // so a state that has not been loaded yet can still be put in a snapshot.
  const keys = (list: any, key: string) => (Array.isArray(list) ? list.map((entry) => entry?.[key]) : list);
  const loads: Load[] = [
    {
      action: 'queryQueues',
      path: '/api/queue/query',
      held: (s) => keys(s.user.queues, 'qid'),
      notifies: false,
    },
    {
      action: 'queryBrowses',
      payload: { page: 0, size: 20, uid: 'visitor-1' },
      path: '/api/browse/query',
      held: (s) => keys(s.user.browses, 'bid'),
      notifies: true,
    },
    {
      action: 'getBlocks',
      payload: PAGE,
      path: '/api/block/get',
      held: (s) => keys(s.user.blocks.content, 'bid'),
      notifies: true,
    },
    {
      action: 'getMonitorThreads',
      path: '/api/thread/monitor',
      held: (s) => keys(s.user.monitor_threads, 'tid'),
      notifies: false,
    },
    {
      action: 'getContacts',
      path: '/api/user/contacts',
      held: (s) => keys(s.user.contacts, 'uid'),
      notifies: true,
      finished: EVENT_BUS_CONTACT_LOAD_FINISHED,
    },
    { action: 'getGroups', path: '/api/group/get', held: (s) => keys(s.user.groups, 'gid'), notifies: true },
    {
      action: 'getOnlineAgents',
      path: '/api/user/online/list',
      held: (s) => keys(s.online_agents, 'uid'),
      notifies: true,
      finished: EVENT_BUS_AGENT_LOAD_FINISHED,
    },
    {
      action: 'getUserTags',
      path: '/api/tag/get',
      held: (s) => keys(s.user.userTags, 'name'),
      notifies: true,
    },
    {
      action: 'getThreadTags',
      path: '/api/tag/get',
      held: (s) => keys(s.user.threadTags, 'name'),
      notifies: true,
    },
    {
      action: 'getCuws',
      path: '/api/cuw/get',
      // The ids and names of the roots are part of the snapshot, so a failed load that touched a
      // root itself would show up, not just one that lost its children.
      held: (s) => s.cuws.map((root) => [root.id, root.name, keys(root.cuwChildren, 'name')]),
      notifies: false,
    },
    {
      action: 'getDeviceInfoByUid',
      payload: 'visitor-1',
      path: '/api/fingerprint2/get',
      held: (s) => keys(s.user.fingerPrints, 'key'),
      notifies: true,
      statusTested: true,
    },
    {
      action: 'queryCustomers',
      payload: PAGE,
      path: '/api/crm/query',
      held: (s) => keys((s.user.customers as any).content, 'cid'),
      notifies: true,
    },
    {
      action: 'getRates',
      payload: PAGE,
      path: '/api/rate/get',
      held: (s) => s.rates,
      notifies: true,
      statusTested: true,
    },
    {
      action: 'getLeaveMessages',
      payload: PAGE,
      path: '/api/leavemsg/query',
      held: (s) => s.leaveMessages,
      notifies: true,
      statusTested: true,
    },
    {
      action: 'getHistoryMessages',
      payload: PAGE,
      path: '/api/messages/request',
      held: (s) => keys((s.messages as any).content, 'mid'),
      notifies: true,
      statusTested: true,
    },
    {
      action: 'queryStatuses',
      payload: PAGE,
      path: '/api/status/request',
      held: (s) => s.user.statuses,
      notifies: true,
    },
    {
      action: 'querySummaries',
      payload: PAGE,
      path: '/api/summary/query',
      held: (s) => s.user.summaries,
      notifies: true,
    },
    {
      action: 'queryFeedbacks',
      payload: PAGE,
      path: '/api/feedback/query',
      held: (s) => s.user.feedbacks,
      notifies: true,
    },
    {
      action: 'getAgentTodayStatistics',
      path: '/api/statistic/agent/today',
      held: (s) => ({ ...s.statistics_agent_today }),
      notifies: true,
    },
  ];

  it.each(loads)('$action', async ({ action, payload, path, held, notifies, statusTested, finished }) => {
    const before = snapshot(held(store.state));
    await act(action, payload);
    const loaded = snapshot(held(store.state));
    // Guards the rest of the test: if the load had changed nothing, the later checks that a
    // failure keeps the loaded data would prove nothing.
    expect(loaded, 'the load changed nothing').not.toBe(before);
    expect(errors()).toEqual([]);

    // Three ways to fail: a refusal inside the reply envelope, an HTTP error and a dropped
    // connection. Just the first carries a message of the server, and the rows marked statusTested
    // pass it on as text; the remaining combinations raise an Error, where the row notifies at
    // all.
    const outcomes = [
      { fault: { statusCode: 409, message: 'refused here' }, error: statusTested ? 'refused here' : Error },
      { fault: { httpStatus: 500 }, error: Error },
      { fault: { drop: true }, error: Error },
    ];
    for (const { fault, error } of outcomes) {
      // Setting the length empties the array in place, so the bus keeps writing into the array
      // that errors() reads.
      bus.log.length = 0;
      // With times set to 1 the fault is used up by the one request that follows, so each outcome
      // starts without leftovers of the previous one.
      stand.controls.injectFault({ path, times: 1, ...fault });
      await act(action, payload);
      expect(snapshot(held(store.state)), JSON.stringify(fault)).toBe(loaded);
      const raised = errors();
      if (!notifies) expect(raised).toEqual([]);
      else if (typeof error === 'string') expect(raised).toEqual([error]);
      else {
        expect(raised).toHaveLength(1);
        expect(raised[0]).toBeInstanceOf(error);
      }
      // The finishing event must come exactly once after a failure too; without it a screen that
      // waits for it would go on waiting.
      if (finished) {
        const names = bus.log.map(([name]) => name);
        expect(names.filter((name) => name === finished)).toHaveLength(1);
        // the waiting screen is released before the error is shown
        expect(names.indexOf(finished)).toBeLessThan(names.indexOf(EVENT_BUS_NOTIFICATION_ERROR));
      }
    }
  });

  it.each([
    ['queryCustomers', '/api/crm/query'],
    ['getRates', '/api/rate/get'],
    ['getLeaveMessages', '/api/leavemsg/query'],
    ['getHistoryMessages', '/api/messages/request'],
    ['queryStatuses', '/api/status/request'],
    ['querySummaries', '/api/summary/query'],
    ['queryFeedbacks', '/api/feedback/query'],
  ])(
    '%s sends the page it is given unchanged (the screens ask for pager page p as p - 1)',
    async (action, path) => {
      // Page 2 must arrive as '2': the action does not shift it. A subtraction here as well would
      // be applied on top of the one the screens already make.
      await act(action, { page: 2, size: 10 });
      expect(lastQuery(path)).toMatchObject({ page: '2', size: '10', client: HTTP_CLIENT });
    },
  );

  it('the contacts and agents loads release a waiting screen on success too', async () => {
    await act('getContacts');
    await act('getOnlineAgents');
    // The whole log is compared, so this also proves that a successful load raises no error or
    // success notice.
    expect(bus.log.map(([name, value]) => [name, value])).toEqual([
      [EVENT_BUS_CONTACT_LOAD_FINISHED, ''],
      [EVENT_BUS_AGENT_LOAD_FINISHED, ''],
    ]);
  });

  // Unlike the table above, this uses a status code of 404 and a message in the server's own
  // language, which has to reach the notice word for word.
  it('the device lines of a refused lookup stay, and the server says why', async () => {
    await act('getDeviceInfoByUid', 'visitor-1');
    const lines = snapshot(store.state.user.fingerPrints);
    stand.controls.injectFault({
      path: '/api/fingerprint2/get',
      statusCode: 404,
      message: '没有设备信息',
      times: 1,
    });
    await act('getDeviceInfoByUid', 'visitor-1');
    expect(snapshot(store.state.user.fingerPrints)).toBe(lines);
    expect(errors()).toEqual(['没有设备信息']);
  });
});

describe('later replies never overwrite newer ones', () => {
  // The visitor is the second segment of the topic, so wg-presales/visitor-1 belongs to visitor-1.
  // The mutation is committed directly, and the tests start the lookups themselves.
  const open = (uid: string) =>
    store.commit(M.UPDATE_CURRENT_THREAD, {
      thread: { tid: `t-${uid}`, topic: `wg-presales/${uid}`, type: 'workgroup' } as ChatThread,
    });

  it('a customer record of a visitor who is no longer open is dropped', async () => {
    open('visitor-1');
    // The delay applies to one request, so the first lookup is held back while the second one
    // overtakes it.
    stand.controls.injectFault({ path: '/api/crm/get/uid', delayMs: 150, times: 1 });
    // Not awaited on purpose: its reply has to be still under way when visitor-3 is opened.
    store.dispatch('getCustomerInfo');
    open('visitor-3');
    await act('getCustomerInfo');
    expect(store.getters.userCurrentCustomer).toMatchObject({ uid: 'visitor-3', cid: 'customer-2' });
    // Two requests show that the first lookup really went out, so the right record is not there
    // just because nothing competed with it.
    expect(stand.controls.requestsTo('/api/crm/get/uid')).toHaveLength(2);
  });

  it('device lines of a visitor who is no longer open are dropped', async () => {
    // Each visitor gets a different line, so the final content tells whose reply was kept.
    stand.db.fingerPrints['visitor-1'] = [{ key: 'ip', value: 'first visitor' }];
    stand.db.fingerPrints['visitor-3'] = [{ key: 'ip', value: 'second visitor' }];
    open('visitor-1');
    stand.controls.injectFault({ path: '/api/fingerprint2/get', delayMs: 150, times: 1 });
    store.dispatch('getDeviceInfo');
    open('visitor-3');
    await act('getDeviceInfo');
    expect(store.getters.fingerPrints).toEqual([{ key: 'ip', value: 'second visitor' }]);
  });

  it('the page trail of a visitor the agent has moved away from is not shown', async () => {
    // The page trail follows the selected online user, not the open thread, so this test moves the
    // selection instead of calling open.
    const pick = (uid: string) =>
      store.dispatch('updateCurrentOnlineUser', { uid, nickname: uid, avatar: '' });
    pick('visitor-1');
    stand.controls.injectFault({ path: '/api/browse/query', delayMs: 150, times: 1 });
    store.dispatch('queryBrowses', { page: 0, size: 20, uid: 'visitor-1' });
    pick('visitor-2');
    await act('queryBrowses', { page: 0, size: 20, uid: 'visitor-2' });
    const owners = store.getters.userBrowses.map((b: any) => b.visitor.uid);
    expect(owners.length).toBeGreaterThan(0);
    // The set reduces the rows to their owners; one late row of visitor-1 would add a second
    // member.
    expect(new Set(owners)).toEqual(new Set(['visitor-2']));
  });

  it('of two record-page requests the page last asked for is held, whatever arrives last', async () => {
    stand.controls.injectFault({ path: '/api/crm/query', delayMs: 150, times: 1 });
    // No visitor tells these two requests apart, so the order of asking has to decide. Page 1 is
    // asked for first and answered last, yet page 0 must stay.
    store.dispatch('queryCustomers', { page: 1, size: 1 });
    await act('queryCustomers', { page: 0, size: 1 });
    expect(store.getters.userCustomers).toMatchObject({ number: 0, size: 1 });
  });

  it('a ticket list reply for a list the agent has left is not added to the new one', async () => {
    // The method is named because the same path also takes a POST that marks a ticket as done.
    stand.controls.injectFault({ path: '/api/ticket/done', method: 'GET', delayMs: 150, times: 1 });
    // Two different actions fill the same ticket list, so a late reply has to be recognised across
    // actions and not just within one. If it were let in, the list of ignored tickets would also
    // show done ones.
    store.dispatch('getTicketDone', { page: 0, size: 20 });
    await act('getTicketIgnore', { page: 0, size: 20 });
    expect(store.getters.userTickets.map((t: any) => t.tid)).toEqual([`ticket-${ADMIN}-4`]);
  });
});

describe('customer record lookups', () => {
  const VISITOR_1_RECORD = { uid: 'visitor-1', cid: 'customer-1' };

  it('a stored record is taken, "no record yet" resets to the empty record', async () => {
    await act('getCustomerInfoByUid', 'visitor-1');
    expect(store.getters.userCurrentCustomer).toMatchObject(VISITOR_1_RECORD);
    // visitor-2 has no record, which is a normal answer and not an error: the empty record with id
    // 0 replaces that of visitor-1, and no notice is raised.
    await act('getCustomerInfoByUid', 'visitor-2');
    expect(store.getters.userCurrentCustomer).toMatchObject({ id: 0, cid: '', uid: '', tags: [] });
    expect(errors()).toEqual([]);
  });

  // A failure does not say that the record is missing. Resetting it as for "no record yet" would
  // make the next save look like a new customer.
  it.each([
    ['a server error in the envelope', { statusCode: 500, message: '数据库忙' }, ['数据库忙']],
    ['a missing reply', { httpStatus: 500 }, [Error]],
  ])('%s keeps the record of the same visitor, so a later save updates it', async (_case, fault, raised) => {
    await act('getCustomerInfoByUid', 'visitor-1');
    stand.controls.injectFault({ path: '/api/crm/get/uid', times: 1, ...fault });
    await act('getCustomerInfoByUid', 'visitor-1');
    expect(store.getters.userCurrentCustomer).toMatchObject(VISITOR_1_RECORD);
    const [error] = errors();
    // The table holds either the expected text or a constructor, and each needs its own kind of
    // check.
    if (typeof raised[0] === 'string') expect(error).toBe(raised[0]);
    else expect(error).toBeInstanceOf(raised[0]);
  });

  it('a failed lookup for another visitor never leaves the previous visitor record in place', async () => {
    await act('getCustomerInfoByUid', 'visitor-1');
    stand.controls.injectFault({ path: '/api/crm/get/uid', statusCode: 500, message: 'busy', times: 1 });
    // The held record belongs to visitor-1, so the rule of keeping it after a failure does not
    // apply: it would be shown, and could be saved, under visitor-3.
    await act('getCustomerInfoByUid', 'visitor-3');
    expect(store.getters.userCurrentCustomer.cid).toBe('');
  });

  // Neither topic yields a visitor uid; the second has a segment after the slash, but it consists
  // of blanks.
  it.each([
    ['an empty topic', { tid: 'w', topic: '', type: 'workgroup' }],
    ['a blank visitor segment', { tid: 'w', topic: 'wg-presales/  ', type: 'workgroup' }],
  ])('no lookup for %s, and the record stays', async (_case, thread) => {
    await act('getCustomerInfoByUid', 'visitor-1');
    // The lookup above has already sent one request to this path, so the log is cleared to let the
    // count below start at zero.
    stand.controls.clearLog();
    store.commit(M.UPDATE_CURRENT_THREAD, { thread });
    await act('getCustomerInfo');
    expect(stand.controls.requestsTo('/api/crm/get/uid')).toHaveLength(0);
    expect(store.getters.userCurrentCustomer).toMatchObject(VISITOR_1_RECORD);
  });
});

describe('colleague threads', () => {
  // The contact topic contains visitor-1 on purpose: the type of the thread decides, not what
  // could be read from its topic.
  it.each([
    ['a contact thread', { tid: 'c', topic: 'wg-presales/visitor-1', type: 'contact' }],
    ['a group thread', { tid: 'g', topic: 'group-1', type: 'group' }],
  ])(
    "%s clears the previous visitor's record and device lines, and a late reply for them stays out",
    async (_case, thread) => {
      await act('getCustomerInfoByUid', 'visitor-1');
      store.commit(M.PERSIST_USER_FINGERPRINTS, { fingerPrints: [{ key: 'ip', value: '1.2.3.4' }] });
      stand.controls.clearLog();
      // a lookup of the visitor still under way when the colleague thread opens
      void store.dispatch('getCustomerInfoByUid', 'visitor-1');
      // Opened while the lookup above is unanswered. Clearing the record is therefore not enough;
      // the reply that comes afterwards must be dropped as well.
      store.commit(M.UPDATE_CURRENT_THREAD, { thread });
      await act('getCustomerInfo');
      await act('getDeviceInfo');
      expect(stand.controls.requestsTo('/api/fingerprint2/get')).toHaveLength(0);
      expect(store.getters.userCurrentCustomer.cid).toBe('');
      expect(store.getters.userCurrentCustomer.name).toBe('');
      expect(store.getters.fingerPrints).toEqual([]);
    },
  );
});

describe('device lines', () => {
  it('a topic without "/" skips the customer lookup but still asks for the device lines, without a uid', async () => {
    // Without a slash the topic has no visitor segment. The customer lookup cannot do without a
    // uid and is skipped, while the device request goes out without one.
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: { tid: 'p', topic: 'plain', type: 'robot' } });
    await act('getCustomerInfo');
    await act('getDeviceInfo');
    expect(stand.controls.requestsTo('/api/crm/get/uid')).toHaveLength(0);
    const [request] = stand.controls.requestsTo('/api/fingerprint2/get');
    // The key itself must be absent; a uid sent with an empty or undefined value would not pass.
    expect(request.queryKeys).not.toContain('uid');
  });
});

describe('queue', () => {
  // Shared by the tests of this block and not reset, so each entry gets ids of its own, also when
  // one test queues two visitors.
  let serial = 0;
  // Puts one entry in three places: the server's queue, the store's list and the current
  // selection. The actions are expected to clear the selection together with the list entry, so
  // both must be set first.
  function waiting() {
    serial += 1;
    const visitor = { uid: `queued-${serial}`, nickname: `排队${serial}`, avatar: 'a.png', description: 'd' };
    const entry = {
      qid: `qid-${serial}`,
      wid: 'wg-presales',
      visitor,
      thread: {
        tid: `qthread-${serial}`,
        type: 'workgroup',
        topic: `wg-presales/${visitor.uid}`,
        content: 'hi',
        timestamp: '2026-01-01 10:00:00',
        unreadCount: 1,
        client: 'web',
      },
    };
    // The server gets a copy of its own; otherwise a change made on one side would show on the
    // other and hide a missing update.
    stand.db.queues.push(structuredClone(entry));
    store.dispatch('persistQueue', entry);
    store.dispatch('updateCurrentQueue', entry);
    return entry;
  }

  it('acceptQueue files the conversation with exactly its ten fields and drops the entry', async () => {
    const entry = waiting();
    await act('acceptQueue', entry.qid);
    expect(store.getters.userQueues.map((q: any) => q.qid)).not.toContain(entry.qid);
    expect(store.getters.userCurrentQueue.qid).toBe('');
    const [thread] = store.state.user.threads;
    // The uid, nickname and avatar come from the visitor, the other fields from the queued thread.
    // Neither qid nor the visitor's description may slip in, as toEqual fails on an extra field
    // with a value. The timestamp is checked as a string only.
    expect({ ...toRaw(thread) }).toEqual({
      tid: entry.thread.tid,
      type: 'workgroup',
      uid: entry.visitor.uid,
      nickname: entry.visitor.nickname,
      avatar: entry.visitor.avatar,
      content: 'hi',
      timestamp: expect.any(String),
      unreadCount: 1,
      topic: entry.thread.topic,
      client: 'web',
    });
    expect(errors()).toEqual([]);
  });

  it.each(['acceptQueue', 'ignoreQueue'])(
    '%s: the entry stays when the server refuses or does not answer',
    async (action) => {
      const refused = waiting();
      // Taking the entry away on the server alone creates the refusal: the store still shows a
      // visitor who is no longer waiting there.
      stand.db.queues = stand.db.queues.filter((q) => q.qid !== refused.qid);
      await act(action, refused.qid);
      expect(store.getters.userQueues.map((q: any) => q.qid)).toContain(refused.qid);
      // The selection stays as well, so the agent remains on the entry the action failed for.
      expect(store.getters.userCurrentQueue.qid).toBe(refused.qid);
      expect(errors()).toEqual([action === 'acceptQueue' ? '排队已被接入或已离开' : '排队不存在']);

      bus.log.length = 0;
      const unanswered = waiting();
      stand.controls.injectFault({
        path: `/api/queue/${action === 'acceptQueue' ? 'accept' : 'ignore'}`,
        drop: true,
      });
      await act(action, unanswered.qid);
      expect(store.getters.userQueues.map((q: any) => q.qid)).toContain(unanswered.qid);
      expect(errors()).toHaveLength(1);
      // Accepting may file the conversation after the server has agreed, not before; neither the
      // refusal nor the dropped request may leave a thread behind.
      expect(store.state.user.threads).toEqual([]);
    },
  );

  it('ignoreQueue drops the entry once the server has taken it', async () => {
    const entry = waiting();
    // The second entry shows that just the ignored one is removed. It was also selected last, yet
    // the selection is empty afterwards.
    const other = waiting();
    await act('ignoreQueue', entry.qid);
    expect(store.getters.userQueues.map((q: any) => q.qid)).toEqual([other.qid]);
    expect(store.getters.userCurrentQueue.qid).toBe('');
    expect(store.getters.userQueuesCount).toBe(1);
    expect(stand.db.queues.some((q) => q.qid === entry.qid)).toBe(false);
  });
});

describe('blocks', () => {
  const own = {
    tid: 'own-open',
    topic: 'wg-presales/visitor-4',
    type: 'workgroup',
    uid: 'visitor-4',
  } as ChatThread;
  // Differs from the open chat in type, workgroup and visitor, so the request body shows which
  // thread it was built from.
  const watched = {
    tid: 'watched',
    topic: 'wg-aftersales/visitor-5',
    type: 'appointed',
    uid: 'visitor-5',
  } as ChatThread;

  // The order matters: a new thread goes to the front, so own is added last to become threads[0]
  // and then the open chat. Copies are added, so that the store does not alter the shared
  // constants.
  beforeEach(() => {
    store.commit(M.ADD_USER_THREAD, { thread: { ...watched } });
    store.commit(M.ADD_USER_THREAD, { thread: { ...own } });
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: store.state.user.threads[0] });
  });

  const tids = () => store.state.user.threads.map((t) => t.tid);
  const closedTids = () => store.state.history_records.content.map((t) => t.tid);

  it('blocks the visitor of the thread it is given and closes that thread, not the open chat', async () => {
    await act('addBlock', { uid: 'visitor-5', note: 'spam', thread: watched });
    // The uuid is the first segment of the thread's topic, so wg-aftersales/visitor-5 gives
    // wg-aftersales, and the type is taken from the same thread.
    expect(lastBody('/api/block/add2')).toEqual({
      uid: 'visitor-5',
      note: 'spam',
      type: 'appointed',
      uuid: 'wg-aftersales',
      client: HTTP_CLIENT,
    });
    expect(lastBody('/api/thread/agent/close')).toMatchObject({ tid: 'watched' });
    expect(tids()).toEqual(['own-open']);
    expect(closedTids()).toEqual(['watched']);
    expect(store.state.user.current_thread.tid).toBe('own-open');
    expect(successes()).toEqual(['拉黑成功']);
  });

  it('without a thread it blocks from the open chat thread', async () => {
    // With no thread given, type and uuid come from the current thread, and that is then the one
    // that closes.
    await act('addBlock', { uid: 'visitor-4', note: '' });
    expect(lastBody('/api/block/add2')).toMatchObject({ type: 'workgroup', uuid: 'wg-presales' });
    expect(tids()).toEqual(['watched']);
  });

  // The two failures differ in their notices: a refusal raises none from here, a missing answer
  // raises one. In both cases the closing request must not be sent, since closing follows a
  // successful block.
  it.each([
    ['refused', 'visitor-unknown', undefined, 0],
    ['unanswered', 'visitor-5', { httpStatus: 500 }, 1],
  ])('a %s block leaves the thread open and reports no success', async (_case, uid, fault, errorCount) => {
    if (fault) stand.controls.injectFault({ path: '/api/block/add2', ...fault });
    await act('addBlock', { uid, note: '', thread: watched });
    expect(tids()).toEqual(['own-open', 'watched']);
    expect(stand.controls.requestsTo('/api/thread/agent/close')).toHaveLength(0);
    expect(successes()).toEqual([]);
    expect(errors()).toHaveLength(errorCount);
  });

  it('removeBlock takes the block out of the page only when the server did', async () => {
    // Placed on the server before the load, so the block reaches the store the normal way and is
    // part of the total read below.
    stand.db.blocks.push({
      bid: 'blk-x',
      type: 'workgroup',
      note: '',
      blockedUser: { uid: 'visitor-2', nickname: 'v2' },
    });
    await act('getBlocks', { page: 0, size: 50 });
    const total = store.state.user.blocks.totalElements;
    store.dispatch(
      'updateCurrentBlock',
      store.state.user.blocks.content.find((b) => b.bid === 'blk-x'),
    );
    // Selecting a block starts loading that visitor's messages. That has to settle before the
    // faults are set and the outcomes are checked.
    await stand.idle();

    // First a refusal, then a dropped request; each fault is used once, so the third call further
    // down reaches a working server.
    stand.controls.injectFault({ path: '/api/block/remove', statusCode: 500, message: 'no', times: 1 });
    await act('removeBlock', 'blk-x');
    stand.controls.injectFault({ path: '/api/block/remove', drop: true, times: 1 });
    await act('removeBlock', 'blk-x');
    expect(store.state.user.blocks.content.map((b) => b.bid)).toContain('blk-x');
    expect(store.getters.userCurrentBlock.bid).toBe('blk-x');
    expect(successes()).toEqual([]);

    await act('removeBlock', 'blk-x');
    expect(store.state.user.blocks.content.map((b) => b.bid)).not.toContain('blk-x');
    // The row is taken out, but the total stays as the server gave it at the last load.
    expect(store.state.user.blocks.totalElements).toBe(total);
    // The empty selection keeps its nested blockedUser, so code that reads the uid of the blocked
    // user still finds an object.
    expect(store.getters.userCurrentBlock).toMatchObject({
      bid: '',
      blockedUser: { uid: '', nickname: '' },
    });
    expect(successes()).toEqual(['已取消拉黑']);
  });
});

describe('selections that load a visitor messages', () => {
  it('selecting a block loads 100 messages of the blocked visitor from every thread', async () => {
    await act('updateCurrentBlock', {
      bid: 'b',
      type: 'workgroup',
      note: '',
      blockedUser: { uid: 'visitor-1' },
    });
    expect(lastQuery('/api/messages/user')).toMatchObject({ uid: 'visitor-1', page: '0', size: '100' });
    const shown = store.getters.blockMessages;
    expect(shown.length).toBeGreaterThan(0);
    // The request names a visitor and no thread, so the messages may come from several workgroups.
    // The second topic segment is therefore what is compared.
    expect(shown.every((m: any) => m.thread.topic.split('/')[1] === 'visitor-1')).toBe(true);
  });

  it('selecting a ticket loads its visitor messages; one with an empty topic loads none', async () => {
    const t1 = threadOf('thread-1');
    await act('updateCurrentTicket', { tid: 'k', thread: { id: 1, tid: t1.tid, topic: t1.topic } });
    expect(lastQuery('/api/messages/user')).toMatchObject({ uid: 'visitor-1', size: '100' });
    expect(store.getters.ticketMessages.length).toBeGreaterThan(0);
    // The request asks by visitor, yet the messages shown must carry the topic of the ticket's own
    // thread.
    expect(store.getters.ticketMessages.every((m: any) => m.thread.topic === t1.topic)).toBe(true);

    stand.controls.clearLog();
    // An empty topic has no visitor segment, so there is nobody to ask for; the selection is still
    // made and the ticket counts as disabled.
    await act('updateCurrentTicket', { tid: 'k2', thread: { id: 2, tid: '', topic: '' } });
    expect(stand.controls.requestsTo('/api/messages/user')).toHaveLength(0);
    expect(store.getters.ticketDisabled).toBe(true);
  });

  it('monitoring subscribes the whole topic and loads its visitor; an empty topic subscribes nothing', async () => {
    const t1 = threadOf('thread-1');
    await act('updateCurrentMonitorThread', { tid: t1.tid, topic: t1.topic, type: 'workgroup' });
    // The subscription takes the whole topic, while the message request takes just its visitor
    // segment; mixing up the two would listen to the wrong channel.
    expect(dispatched.filter((a) => a.type === 'mqtt/mqttSubscribe').map((a) => a.payload)).toEqual([
      t1.topic,
    ]);
    expect(lastQuery('/api/messages/user')).toMatchObject({ uid: 'visitor-1', size: '100' });
    expect(store.getters.monitorMessages.length).toBeGreaterThan(0);
    expect(store.getters.monitorDisabled).toBe(false);

    dispatched.length = 0;
    stand.controls.clearLog();
    await act('updateCurrentMonitorThread', { tid: 'x', topic: '', type: 'workgroup' });
    // The action log holds the selection alone, so neither a subscription nor any other action was
    // started from it.
    expect(dispatched.map((a) => a.type)).toEqual(['updateCurrentMonitorThread']);
    expect(stand.controls.requestsTo('/api/messages/user')).toHaveLength(0);
    // The thread is selected nevertheless: an empty topic stops the loading, not the selection.
    expect(store.getters.userCurrentMonitorThread.tid).toBe('x');
  });
});

describe('notices', () => {
  // The nid also serves as the title, and wid is passed for the notices of a workgroup only.
  const notice = (nid: string, createdAt: string, wid?: string) => ({
    nid,
    title: nid,
    content: '',
    type: 'n',
    createdAt,
    wid,
  });

  it('both lists load at once into one list, newest first, whichever reply comes first', async () => {
    // The dates of the two lists interleave: D on the 4th, A on the 3rd, B on the 2nd, C on the
    // 1st. Joining the lists would give A, B, D, C or D, C, A, B; only sorting across both gives
    // D, A, B, C.
    stand.db.notices = [notice('A', '2026-01-03 10:00:00'), notice('B', '2026-01-02 10:00:00')];
    stand.db.workGroupNotices = [
      notice('D', '2026-01-04 10:00:00', 'wg-presales'),
      notice('C', '2026-01-01 10:00:00', 'wg-presales'),
    ];
    // A leftover from an earlier load. Its absence from the result shows that the list is emptied
    // before the replies are added.
    store.commit(M.ADD_NOTICE, { notice: notice('stale', '') });
    // Holds the workgroup list back, so the newest notice, D, arrives last and still has to end up
    // first.
    stand.controls.injectFault({ path: '/api/notice/query/workGroup', delayMs: 100, times: 1 });
    await act('getNotices', { page: 0, size: 10 });
    expect(store.getters.userNotices.map((n: any) => n.nid)).toEqual(['D', 'A', 'B', 'C']);
  });

  it('a failed list leaves the other one loaded and is reported', async () => {
    stand.db.notices = [notice('A', '2026-01-03 10:00:00')];
    stand.db.workGroupNotices = [notice('C', '2026-01-01 10:00:00', 'wg-presales')];
    // Hits the first list alone, although its path is also the beginning of the workgroup path. C
    // still arrives, so the two requests must not share one failure.
    stand.controls.injectFault({ path: '/api/notice/query', httpStatus: 500, times: 1 });
    await act('getNotices', { page: 0, size: 10 });
    expect(store.getters.userNotices.map((n: any) => n.nid)).toEqual(['C']);
    expect(errors()).toHaveLength(1);
  });
});

describe('tickets', () => {
  const ticket = (tid: string, title: string, createdAt: string) => ({
    tid,
    title,
    content: '',
    bucket: 'formereply',
    uid: ADMIN,
    thread: { id: 0, tid: '', topic: '', type: '', content: '', nickname: '' },
    createdAt,
  });

  it('a page ends in reverse order, and of two tickets with one tid the earlier in the page stays', async () => {
    // The seeded tickets of this bucket are removed, so that the page consists of exactly the four
    // added below.
    stand.db.tickets = stand.db.tickets.filter((t) => t.bucket !== 'formereply');
    stand.db.tickets.push(
      ticket('T1', 'first copy', '2026-01-03 10:00:00'),
      ticket('T2', 'two', '2026-01-02 10:00:00'),
      ticket('T1', 'second copy', '2026-01-01 10:00:00'),
      ticket('T3', 'three', '2026-01-04 10:00:00'),
    );
    await act('getTicketForMeReply', { page: 0, size: 20 });
    // the server sends [T3, T1 first copy, T2, T1 second copy]
    expect(store.getters.userTickets.map((t: any) => [t.tid, t.title])).toEqual([
      ['T2', 'two'],
      ['T1', 'first copy'],
      ['T3', 'three'],
    ]);
  });

  it.each([
    ['getTicketForMeReply', '/api/ticket/formereply'],
    ['getTicketTobeReplied', '/api/ticket/tobereplied'],
    ['getTicketDone', '/api/ticket/done'],
    ['getTicketIgnore', '/api/ticket/ignore'],
  ])(
    '%s empties the list before asking, and a failure leaves it empty and is reported',
    async (action, path) => {
      await act(action, { page: 0, size: 20 });
      // The list has to be filled once, since otherwise the empty list after a failure would not
      // show that the action cleared it.
      expect(store.getters.userTickets.length).toBeGreaterThan(0);
      expect(lastQuery(path)).toMatchObject({ page: '0', size: '20' });
      // An HTTP error and a refusal inside a normal reply take different paths through the client,
      // but the outcome must be the same: an empty list and one notice.
      for (const fault of [{ httpStatus: 500 }, { statusCode: 500 }]) {
        bus.log.length = 0;
        stand.controls.injectFault({ path, method: 'GET', times: 1, ...fault });
        await act(action, { page: 0, size: 20 });
        expect(store.getters.userTickets).toEqual([]);
        expect(errors()).toHaveLength(1);
      }
    },
  );

  it.each([
    ['ignoreTicket', 'ignore'],
    ['doneTicket', 'done'],
  ])(
    '%s changes nothing locally; a refusal shows the server message, never a success',
    async (action, bucket) => {
      await act('getTicketTobeReplied', { page: 0, size: 20 });
      // The ticket moves to another bucket on the server, while the list on screen keeps it until
      // it is loaded again.
      const before = snapshot(store.state.user.tickets);
      await act(action, `ticket-${ADMIN}-2`);
      expect(stand.db.tickets.find((t) => t.tid === `ticket-${ADMIN}-2`)?.bucket).toBe(bucket);
      expect(snapshot(store.state.user.tickets)).toBe(before);
      expect(errors()).toEqual([]);

      await act(action, 'no-such-ticket');
      expect(errors()).toEqual(['工单不存在']);
      // The method is given because a GET on the same path loads the list of that bucket.
      stand.controls.injectFault({ path: `/api/ticket/${bucket}`, method: 'POST', drop: true, times: 1 });
      await act(action, `ticket-${ADMIN}-2`);
      // The log is not cleared in between, so this counts the refusal and the dropped request
      // together.
      expect(errors()).toHaveLength(2);
      expect(successes()).toEqual([]);
      expect(snapshot(store.state.user.tickets)).toBe(before);
    },
  );
});

describe('canned replies', () => {
  // A function and not a constant, because the children of the root can be replaced by a load;
  // each call reads the current state.
  const mine = () => store.state.cuws[0].cuwChildren;
  let categoryId: number;

  // The tree must be loaded first: the ids are given by the server, and the tests need a category
  // that really exists there.
  beforeEach(async () => {
    await act('getCuws');
    categoryId = mine()[0].id;
  });

  // Each of the server's lists goes under the root at the same position. The t: names prove that
  // the reply fills the children and leaves the roots as they were created.
  it('the tree loads into its three roots by position, keeping their ids and names', () => {
    expect(store.getters.allCuws.map((root: any) => [root.id, root.name])).toEqual([
      [0, 't:mine'],
      [-1, 't:company'],
      [-2, 't:default'],
    ]);
    expect(store.state.cuws[1].cuwChildren.map((c) => c.name)).toEqual(
      stand.db.cuwCompany.map((c) => c.name),
    );
    expect(store.state.cuws[2].cuwChildren.map((c) => c.name)).toEqual(
      stand.db.cuwPlatform.map((c) => c.name),
    );
  });

  it('create, update and delete of a reply follow the server', async () => {
    await act('cuwCreate', { categoryId, name: 'new', type: 'text', content: 'hello' });
    // A new reply is put first in its category, so index 0 finds it without knowing the id the
    // server gave it.
    const created = mine()[0].cuwChildren[0];
    expect(created).toMatchObject({ name: 'new', content: 'hello', categoryId });

    await act('cuwUpdate', { id: created.id, name: 'renamed', type: 'image', content: 'bye' });
    // The update asked for the type image, yet text stays: an update takes over the name and the
    // content, not the type.
    expect(mine()[0].cuwChildren[0]).toMatchObject({
      id: created.id,
      name: 'renamed',
      content: 'bye',
      type: 'text',
    });

    stand.controls.injectFault({ path: '/api/cuw/delete', statusCode: 500, message: '删不掉', times: 1 });
    await act('cuwDelete', created.id);
    // The reply is removed after the server has confirmed. Removing it earlier would lose it from
    // the screen while the server still has it.
    expect(mine()[0].cuwChildren[0].id).toBe(created.id);
    expect(errors()).toEqual(['删不掉']);

    stand.controls.injectFault({ path: '/api/cuw/delete', drop: true, times: 1 });
    await act('cuwDelete', created.id);
    expect(mine()[0].cuwChildren[0].id).toBe(created.id);
    // a failed call writes the console only
    expect(errors()).toEqual(['删不掉']);

    await act('cuwDelete', created.id);
    expect(mine()[0].cuwChildren.map((c) => c.id)).not.toContain(created.id);
  });

  it('a refused or unanswered create or update changes nothing', async () => {
    const before = snapshot(store.state.cuws);
    // No category has this id, so the server refuses by itself and no fault is needed.
    await act('cuwCreate', { categoryId: 987654, name: 'x', type: 'text', content: '' });
    stand.controls.injectFault({ path: '/api/cuw/update', httpStatus: 500, times: 1 });
    await act('cuwUpdate', { id: mine()[0].cuwChildren[0].id, name: 'x', type: 'text', content: '' });
    expect(snapshot(store.state.cuws)).toBe(before);
    // A refused create or update raises no notice from here, unlike a refused delete, which shows
    // the server's message.
    expect(errors()).toEqual([]);
  });

  it('categories: created first under root 0, renamed, and deleted only once the server did', async () => {
    // Parent 0 is the id of the agent's own root, and the new category goes first there, so index
    // 0 finds it.
    await act('createCategory', { parent_id: 0, name: 'folder', type: 'cuw_mine' });
    const folder = mine()[0];
    expect(folder).toMatchObject({ name: 'folder' });

    await act('updateCategory', { category_id: folder.id, name: 'renamed' });
    expect(mine()[0].name).toBe('renamed');

    stand.controls.injectFault({
      path: '/api/category/delete',
      statusCode: 403,
      message: '不能删',
      times: 1,
    });
    // Refused first, then unanswered after the next fault. The log is not cleared, so the first
    // error is the server's text and the second an Error object.
    await act('deleteCategory', folder.id);
    stand.controls.injectFault({ path: '/api/category/delete', httpStatus: 500, times: 1 });
    await act('deleteCategory', folder.id);
    expect(mine()[0].id).toBe(folder.id);
    expect(errors()[0]).toBe('不能删');
    expect(errors()[1]).toBeInstanceOf(Error);

    await act('deleteCategory', folder.id);
    expect(mine().map((c) => c.id)).not.toContain(folder.id);
    // The other roots keep their children; a delete must not empty or reload more than the branch
    // it concerns.
    expect(store.state.cuws[1].cuwChildren.length).toBeGreaterThan(0);
  });

  // the canned-reply tab says so itself: a notice from here would make two
  it('a refused or unanswered category change is only logged and changes nothing', async () => {
    const before = snapshot(store.state.cuws);
    stand.controls.injectFault({ path: '/api/category/create', statusCode: 500, times: 1 });
    await act('createCategory', { parent_id: 0, name: 'x', type: 'cuw_mine' });
    stand.controls.injectFault({ path: '/api/category/update', drop: true, times: 1 });
    // The id belongs to a real category, so what fails here is the dropped connection and not an
    // unknown id.
    await act('updateCategory', { category_id: categoryId, name: 'x' });
    expect(snapshot(store.state.cuws)).toBe(before);
    expect(errors()).toHaveLength(0);
  });
});

describe('canned-reply outcomes', () => {
  // Reads the first category at the time of the call. Once a category has been created it is the
  // new one, which the last deletion below makes use of.
  const categoryOf = () => (store.state.cuws[0].cuwChildren[0] as { id: number }).id;
  // The payloads are functions because the table is built before any test runs, when no tree is
  // loaded and categoryOf would find nothing.
  it.each([
    [
      'cuwCreate',
      () => ({ categoryId: categoryOf(), name: 'n', type: 'text', content: 'c' }),
      '/api/cuw/create',
    ],
    ['createCategory', () => ({ parent_id: 0, name: 'n', type: 'cuw_mine' }), '/api/category/create'],
    ['updateCategory', () => ({ category_id: categoryOf(), name: 'n' }), '/api/category/update'],
  ] as const)(
    '%s resolves true once the server made it, false when refused or unanswered',
    async (action, payload, path) => {
      await act('getCuws');
      // The promise of dispatch is awaited directly, since its value is what counts here. A
      // failure resolves to false and does not reject, so a caller has to test the value; a catch
      // would not run.
      expect(await store.dispatch(action, payload())).toBe(true);
      stand.controls.injectFault({ path, statusCode: 500, message: 'no', times: 1 });
      expect(await store.dispatch(action, payload())).toBe(false);
      stand.controls.injectFault({ path, drop: true, times: 1 });
      expect(await store.dispatch(action, payload())).toBe(false);
    },
  );

  it('update and delete of a reply, and delete of a category, resolve with their outcome', async () => {
    await act('getCuws');
    const category = categoryOf();
    await store.dispatch('cuwCreate', { categoryId: category, name: 'n', type: 'text', content: 'c' });
    // The reply just created stands first in its category, and its id is needed for the update and
    // the delete that follow.
    const reply = (store.state.cuws[0].cuwChildren[0] as { cuwChildren: { id: number }[] }).cuwChildren[0].id;
    expect(await store.dispatch('cuwUpdate', { id: reply, name: 'm', type: 'text', content: 'd' })).toBe(
      true,
    );
    expect(await store.dispatch('cuwUpdate', { id: 987654, name: 'm', type: 'text', content: 'd' })).toBe(
      false,
    );
    // The unknown id is tried while the real reply still exists, so false means that this id was
    // refused, not that the category was empty.
    expect(await store.dispatch('cuwDelete', 987654)).toBe(false);
    expect(await store.dispatch('cuwDelete', reply)).toBe(true);
    await store.dispatch('createCategory', { parent_id: 0, name: 'empty', type: 'cuw_mine' });
    // categoryOf now yields the category created on the line before, so the one that was loaded is
    // left alone.
    expect(await store.dispatch('deleteCategory', categoryOf())).toBe(true);
    expect(await store.dispatch('deleteCategory', 987654)).toBe(false);
  });
});

describe('groups', () => {
  it('a created group goes first, even beside one with the same gid, and is announced', async () => {
    await act('getGroups');
    // The number of groups before the creation; the new one must add exactly one, without the list
    // being loaded again or an old group dropping out.
    const count = store.getters.userGroups.length;
    await act('createGroup', { nickname: 'team', selectedContacts: [DEMO_UIDS.agent] });
    expect(lastBody('/api/group/create')).toMatchObject({
      nickname: 'team',
      type: 'group',
      selectedContacts: [DEMO_UIDS.agent],
    });
    const [group] = store.getters.userGroups;
    expect(group).toMatchObject({ nickname: 'team' });
    expect(store.getters.userGroups).toHaveLength(count + 1);
    // The event carries the group as it stands in the list, so a listener can work with it without
    // searching.
    expect(bus.log.filter(([name]) => name === EVENT_BUS_GROUP_ADDED).map(([, value]) => value)).toEqual([
      group,
    ]);

    // Adds a copy with the same gid straight through the mutation. Both stay, since groups are not
    // compared by gid when one is added.
    store.commit(M.ADD_USER_GROUP, { group: { ...group } });
    expect(store.getters.userGroups.slice(0, 2).map((g: any) => g.gid)).toEqual([group.gid, group.gid]);
  });

  it.each([{ statusCode: 500 }, { httpStatus: 500 }])('a failed create adds nothing (%j)', async (fault) => {
    stand.controls.injectFault({ path: '/api/group/create', times: 1, ...fault });
    await act('createGroup', { nickname: 'team', selectedContacts: [] });
    // No groups were loaded in this test, so even a group put in before the answer came would
    // show.
    expect(store.getters.userGroups).toEqual([]);
    expect(errors()).toHaveLength(1);
    expect(bus.log.some(([name]) => name === EVENT_BUS_GROUP_ADDED)).toBe(false);
  });
});
