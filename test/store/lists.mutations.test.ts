/*
 * Drives the list mutations of a store through commits and checks the outcome through its getters,
 * or through the state where identity or position matters. Each test builds its own store, so
 * nothing carries over from one case to the next, while commits inside a test build on each other
 * and their order counts. The cases pin how a list treats a repeated key, where a new entry lands,
 * when a selection is emptied and which message lists follow from the current selection. Message
 * cases share one filled store layout, and some compare a getter with a plain filter-and-sort over
 * the same messages.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WEB_AVATAR_URL } from '@/core/constants';
import { LIST_MUTATIONS as M } from '@/store/lists/names';
import { emptyBlock } from '@/store/lists/types';
import { listsStore, message, naive } from './listsHarness';

/**
 * The nickname defaults to the qid, so a test can send the same qid with another nickname and tell
 * a kept entry from a replaced one.
 */
const queue = (qid: string, nickname = qid) => ({
  qid,
  visitor: { uid: `v-${qid}`, nickname, avatar: '', description: '' },
});

describe('queue list', () => {
  it('adds a new entry first and leaves a known qid where and as it is', () => {
    const store = listsStore();
    store.commit(M.ADD_USER_QUEUE, { queue: queue('q1') });
    store.commit(M.ADD_USER_QUEUE, { queue: queue('q2') });
    // New entries go first, so after q1 and q2 the older q1 sits at index 1. The reference is
    // taken before the repeated add, so that the identity check can show the entry was not swapped
    // for an equal copy.
    const before = store.state.user.queues[1];
    store.commit(M.ADD_USER_QUEUE, { queue: queue('q1', 'changed') });
    expect(store.getters.userQueues.map((q: any) => q.qid)).toEqual(['q2', 'q1']);
    expect(store.state.user.queues[1]).toBe(before);
    expect(store.state.user.queues[1].visitor.nickname).toBe('q1');
    expect(store.getters.userQueuesCount).toBe(2);
  });

  it.each([M.ACCEPT_USER_QUEUE, M.IGNORE_USER_QUEUE])(
    '%s removes every entry of the qid and clears the selection, even for an unknown qid',
    (name) => {
      const store = listsStore();
      // Loading the whole list lets a qid occur twice, which the add mutation would refuse, so the
      // removal has to filter out both entries instead of stopping at the first.
      store.commit(M.PERSIST_USER_QUEUES, { queues: [queue('a'), queue('b'), queue('a')] });
      // Index 1 is b, which is not the entry being removed: the selection is emptied whatever was
      // chosen.
      store.commit(M.UPDATE_CURRENT_QUEUE, { queue: store.state.user.queues[1] });
      store.commit(name, { qid: 'a' });
      expect(store.getters.userQueues.map((q: any) => q.qid)).toEqual(['b']);
      expect(store.getters.userQueuesCount).toBe(1);
      expect(store.getters.userCurrentQueue).toEqual({
        qid: '',
        visitor: { nickname: '', avatar: '', description: '' },
      });

      // The first removal already emptied the selection, so it is set again; without this the last
      // expectation would hold even if an unknown qid left the selection alone.
      store.commit(M.UPDATE_CURRENT_QUEUE, { queue: store.state.user.queues[0] });
      store.commit(name, { qid: 'missing' });
      expect(store.getters.userQueuesCount).toBe(1);
      expect(store.getters.userCurrentQueue.qid).toBe('');
    },
  );
});

describe('notices, tickets and page-visit notices', () => {
  it('puts every notice first without a key test', () => {
    const store = listsStore();
    // Three commits give three entries: the second A is neither dropped nor merged, unlike a
    // repeated qid in the queue list.
    for (const nid of ['A', 'B', 'A']) store.commit(M.ADD_NOTICE, { notice: { nid } });
    expect(store.getters.userNotices.map((n: any) => n.nid)).toEqual(['A', 'B', 'A']);
    store.commit(M.CLEAR_NOTICES);
    expect(store.getters.userNotices).toEqual([]);
  });

  // In the second row T1 gives [T1], T2 goes in front for [T2, T1], and the repeated T1 is
  // ignored. A page added entry by entry therefore ends up reversed.
  it.each([
    { page: ['T1', 'T2', 'T3'], expected: ['T3', 'T2', 'T1'] },
    { page: ['T1', 'T2', 'T1'], expected: ['T2', 'T1'] },
  ])('a ticket page $page ends as $expected', ({ page, expected }) => {
    const store = listsStore();
    // The title carries the position in the page, so T1#0 and T1#2 can be told apart although they
    // share a tid.
    page.forEach((tid, i) => store.commit(M.ADD_TICKET, { ticket: { tid, title: `${tid}#${i}` } }));
    expect(store.getters.userTickets.map((t: any) => t.tid)).toEqual(expected);
    // of two with one tid the earlier in the page stays
    expect(store.getters.userTickets.find((t: any) => t.tid === 'T1').title).toBe('T1#0');
  });

  it('keeps one page-visit entry per visitor: the time moves, the page stays, new visitors go last', () => {
    const store = listsStore();
    const visit = (uid: string, timestamp: string, url: string) => ({
      user: { uid },
      timestamp,
      notice: { content: { referer: '', url, title: url } },
    });
    store.commit(M.PERSIST_NOTICE_BROWSES, { browse: visit('v1', '10:00', '/a') });
    store.commit(M.PERSIST_NOTICE_BROWSES, { browse: visit('v2', '10:01', '/b') });
    // The third visit finds v1 by its uid: the time becomes 10:02, the url stays /a instead of /c,
    // and the entry keeps index 0 ahead of v2.
    store.commit(M.PERSIST_NOTICE_BROWSES, { browse: visit('v1', '10:02', '/c') });
    const list = store.state.user.notice_browses;
    expect(list.map((b) => [b.user.uid, b.timestamp, b.notice.content.url])).toEqual([
      ['v1', '10:02', '/a'],
      ['v2', '10:01', '/b'],
    ]);
  });
});

describe('blocks', () => {
  const block = (bid: string, uid: string) => ({
    bid,
    type: 'workgroup',
    note: 'n',
    blockedUser: { uid, nickname: uid, avatar: '', username: uid },
  });

  it('starts with the empty page and a selection with the default avatar', () => {
    const store = listsStore();
    // Only the listed fields are compared, so the page may hold more than these four.
    expect(store.getters.userBlocks).toMatchObject({
      content: [],
      first: true,
      last: false,
      totalElements: 0,
    });
    expect(store.getters.userCurrentBlock.blockedUser.avatar).toBe(DEFAULT_WEB_AVATAR_URL);
  });

  it('removes the block, clears the selection whole, and keeps the page counts', () => {
    const store = listsStore();
    store.commit(M.PERSIST_BLOCKS, {
      blocks: { content: [block('b1', 'u1'), block('b2', 'u2')], totalElements: 2, numberOfElements: 2 },
    });
    store.commit(M.UPDATE_CURRENT_BLOCK, { block: { ...block('b1', 'u1') } });
    store.commit(M.REMOVE_CURRENT_BLOCK, { bid: 'b1' });
    expect(store.getters.userBlocks.content.map((b: any) => b.bid)).toEqual(['b2']);
    // The total still says 2 while one entry is left, so it must not be read as the length of the
    // content until the next load.
    expect(store.getters.userBlocks.totalElements).toBe(2);
    expect(store.getters.userCurrentBlock).toEqual(emptyBlock());
  });

  it.each([
    // [chosen block, page after the lift, chosen bid after it]
    ['the lifted block, no longer among the loaded entries', 'b1', ['b2'], ''],
    ['another block', 'b2', ['b2'], 'b2'],
  ])(
    'a lift of b1 with %s chosen: the page keeps b2, the choice goes only when it was b1',
    (_what, chosen, page, after) => {
      const store = listsStore();
      // The page holds only b2, so lifting b1 finds nothing to remove from it. The selection is
      // compared by bid on its own and does not depend on the list containing the block.
      store.commit(M.PERSIST_BLOCKS, { blocks: { content: [block('b2', 'u2')] } });
      store.commit(M.UPDATE_CURRENT_BLOCK, { block: block(chosen, chosen.replace('b', 'u')) });
      store.commit(M.REMOVE_CURRENT_BLOCK, { bid: 'b1' });
      expect(store.getters.userBlocks.content.map((b: any) => b.bid)).toEqual(page);
      expect(store.getters.userCurrentBlock.bid).toBe(after);
      // The uid is derived from the bid, b2 giving u2. For a cleared selection the replace on an
      // empty string yields an empty string, which is the uid expected then.
      expect(store.getters.userCurrentBlock.blockedUser.uid).toBe(after.replace('b', 'u'));
    },
  );
});

describe('monitoring, contacts and groups', () => {
  it('keeps only workgroup and appointed threads, in the server order', () => {
    const store = listsStore();
    const types = ['workgroup', 'contact', 'appointed', 'group'];
    // The tid carries the index of the type, so workgroup and appointed come out as t0 and t2,
    // while t1 (contact) and t3 (group) are filtered out.
    store.commit(M.PERSIST_MONITORS, {
      monitors: types.map((type, i) => ({ tid: `t${i}`, topic: `w/v${i}`, type })),
    });
    expect(store.getters.userMonitorThreads.map((t: any) => t.tid)).toEqual(['t0', 't2']);
    // A load replaces the earlier threads; if it appended, t0 and t2 would still be there.
    store.commit(M.PERSIST_MONITORS, { monitors: [] });
    expect(store.getters.userMonitorThreads).toEqual([]);
  });

  it('puts a created group first even when its gid is present', () => {
    const store = listsStore();
    store.commit(M.PERSIST_USER_GROUPS, { groups: [{ gid: 'g1', nickname: 'one' }] });
    store.commit(M.ADD_USER_GROUP, { group: { gid: 'g1', nickname: 'again' } });
    expect(store.getters.userGroups.map((g: any) => g.nickname)).toEqual(['again', 'one']);
  });

  it('holds the online-agent record only until the first load', () => {
    const store = listsStore();
    // The value changes shape: a record with a content list at first, then the bare array that was
    // committed. A reader must cope with both.
    expect(store.getters.onlineAgents).toEqual({ content: [] });
    store.commit(M.PERSIST_ONLINE_AGENTS, { agents: [{ uid: 'a1' }] });
    expect(store.getters.onlineAgents).toEqual([{ uid: 'a1' }]);
  });
});

describe('customer record', () => {
  it('holds server records with tag records and edited records with tag names; clear gives a fresh empty one', () => {
    const store = listsStore();
    const fromServer = { id: 7, cid: 'c7', uid: 'v1', tags: [{ tid: 'tg1', name: 'vip' }] };
    store.commit(M.UPDATE_CURRENT_CUSTOMER_INFO, { crm: fromServer });
    expect(store.getters.userCurrentCustomer.tags[0]).toEqual({ tid: 'tg1', name: 'vip' });
    // The same mutation accepts tags as plain strings, so code reading the tags cannot assume
    // records with a name.
    store.commit(M.UPDATE_CURRENT_CUSTOMER_INFO, { crm: { ...fromServer, tags: ['vip', 'new'] } });
    expect(store.getters.userCurrentCustomer.tags).toEqual(['vip', 'new']);

    store.commit(M.CLEAR_CURRENT_CUSTOMER_INFO);
    const empty = store.getters.userCurrentCustomer;
    expect(empty).toEqual({
      id: 0,
      cid: '',
      name: '',
      email: '',
      mobile: '',
      age: 0,
      job: '',
      company: '',
      description: '',
      tid: '',
      tags: [],
      uid: '',
    });
    // Changes the held record directly. If clearing reused one shared empty record or tags array,
    // the x would still be there after the second clear.
    empty.tags.push('x');
    store.commit(M.CLEAR_CURRENT_CUSTOMER_INFO);
    expect(store.getters.userCurrentCustomer.tags).toEqual([]);
  });
});

describe('canned-reply tree', () => {
  const category = (id: number, replies: number[] = []) => ({
    id,
    name: `cat${id}`,
    type: 'cuw_mine',
    cuwChildren: replies.map((r) => ({
      id: r,
      name: `r${r}`,
      type: 'text',
      content: `x${r}`,
      categoryId: id,
    })),
  });

  it('fills the three roots by position and keeps their ids and start-up names', () => {
    const store = listsStore();
    // The mine key is left out on purpose: its root stays in place with no children, while company
    // fills index 1 and platform index 2.
    store.commit(M.PERSIST_CUWS, { cuws: { company: [category(5)], platform: [category(6)] } });
    const roots = store.getters.allCuws;
    expect(roots.map((r: any) => [r.id, r.name, r.cuwChildren.map((c: any) => c.id)])).toEqual([
      [0, 't:mine', []],
      [-1, 't:company', [5]],
      [-2, 't:default', [6]],
    ]);
  });

  it('adds, edits and removes under root 0 only', () => {
    const store = listsStore();
    // Category 1 and reply 11 exist under both roots, so an edit that searched beyond root 0 would
    // alter the company copy as well.
    store.commit(M.PERSIST_CUWS, {
      cuws: { mine: [category(1, [11])], company: [category(1, [11])], platform: [] },
    });
    // Kept as text because a reference would change along with the tree and the final comparison
    // could never fail.
    const company = JSON.stringify(store.state.cuws[1]);

    // With a null cuw the category itself is added, ahead of the existing ones; with a cuw the
    // category only names the parent by id.
    store.commit(M.ADD_CUW, { cuw: null, category: category(2) });
    store.commit(M.ADD_CUW, {
      cuw: { id: 12, name: 'new', type: 'text', content: 'y', categoryId: 1 },
      category: { id: 1 },
    });
    // No category 9 exists under root 0, so the reply is dropped and no category is created for
    // it.
    store.commit(M.ADD_CUW, {
      cuw: { id: 99, name: 'lost', type: 'text', content: '', categoryId: 9 },
      category: { id: 9 },
    });
    // This reference is read again after the reply is renamed, so that check passes only if the
    // update edits the entries in place instead of building a new tree.
    const mine = store.state.cuws[0].cuwChildren;
    expect(mine.map((c) => c.id)).toEqual([2, 1]);
    expect(mine[1].cuwChildren.map((r) => r.id)).toEqual([12, 11]);

    // Only name and content are taken over: the type sent as image stays text, and the categoryId
    // missing from the payload is still 1 afterwards.
    store.commit(M.UPDATE_CUW, {
      cuw: { id: 11, name: 'renamed', type: 'image', content: 'z' },
      category: null,
    });
    expect(mine[1].cuwChildren[1]).toMatchObject({
      name: 'renamed',
      content: 'z',
      type: 'text',
      categoryId: 1,
    });
    store.commit(M.UPDATE_CUW, { cuw: null, category: { id: 2, name: 'folder' } });
    expect(store.state.cuws[0].cuwChildren[0].name).toBe('folder');

    // The id that is not null decides what goes: a cuwId removes one reply, here 12, leaving 11,
    // and a categoryId removes the category together with its replies.
    store.commit(M.DELETE_CUW, { cuwId: 12, categoryId: null });
    expect(store.state.cuws[0].cuwChildren[1].cuwChildren.map((r) => r.id)).toEqual([11]);
    store.commit(M.DELETE_CUW, { cuwId: null, categoryId: 1 });
    expect(store.state.cuws[0].cuwChildren.map((c) => c.id)).toEqual([2]);

    expect(JSON.stringify(store.state.cuws[1])).toBe(company);
  });

  it('compares ids strictly: a text id matches nothing', () => {
    const store = listsStore();
    store.commit(M.PERSIST_CUWS, { cuws: { mine: [category(1, [11])] } });
    store.commit(M.DELETE_CUW, { cuwId: '11', categoryId: null });
    store.commit(M.DELETE_CUW, { cuwId: null, categoryId: '1' });
    // One reply under the first category shows both deletes missed: a removed category would make
    // the lookup fail, and a removed reply would leave the list empty.
    expect(store.state.cuws[0].cuwChildren[0].cuwChildren).toHaveLength(1);
  });
});

describe("today's statistics", () => {
  it('copies the nine counters into the same record; a missing one becomes absent', () => {
    const store = listsStore();
    // Taken before the load, so the test shows that code already holding the record sees the new
    // numbers without asking the getter again.
    const held = store.getters.statisticsAgentToday;
    store.commit(M.PERSIST_STATISTICS_AGENT_TODAY, {
      statistic: {
        threadCount: 3,
        lt30sRate: 50.5,
        satisfyRate: 90,
        averageResponseLength: 12.345,
        responseLt3mRate: 80,
        agentMessageCount: 10,
        agentWordCount: 200,
        visitorMessageCount: 8,
        extra: 'not copied',
      },
    });
    expect(store.getters.statisticsAgentToday).toBe(held);
    expect(held).toEqual({
      threadCount: 3,
      lt30sRate: 50.5,
      satisfyRate: 90,
      averageResponseLength: 12.345,
      responseLt3mRate: 80,
      agentMessageCount: 10,
      agentWordCount: 200,
      visitorMessageCount: 8,
    });
    // toEqual treats an undefined property like a missing one, so only this test shows that the
    // key itself is gone.
    expect('visitorWordCount' in held).toBe(false);
  });

  it('starts every record page as the tree gives it', () => {
    const store = listsStore();
    // The start values differ in shape: these three are bare arrays, while statuses and customers
    // are page records with a content list.
    expect(store.getters.rates).toEqual([]);
    expect(store.getters.leaveMessages).toEqual([]);
    expect(store.getters.historyMessages).toEqual([]);
    expect(store.getters.userStatuses).toEqual({ content: [] });
    expect(store.getters.userCustomers).toMatchObject({ content: [], totalElements: 0 });
    store.commit(M.PERSIST_STATUSES, { statuses: { content: [{ status: 'online' }], totalElements: 1 } });
    expect(store.getters.userStatuses.content[0].status).toBe('online');
  });
});

describe('selection flags', () => {
  it('disables the ticket and monitor tools until a selection with a tid', () => {
    const store = listsStore();
    expect(store.getters.ticketDisabled).toBe(true);
    expect(store.getters.monitorDisabled).toBe(true);
    // The ticket has its own tid k, yet the tools stay disabled, because the flag looks at the tid
    // of the thread inside the ticket.
    store.commit(M.UPDATE_CURRENT_TICKET, { ticket: { tid: 'k', thread: { id: 1, tid: '', topic: 'w/v' } } });
    expect(store.getters.ticketDisabled).toBe(true);
    store.commit(M.UPDATE_CURRENT_TICKET, {
      ticket: { tid: 'k', thread: { id: 1, tid: 't1', topic: 'w/v' } },
    });
    expect(store.getters.ticketDisabled).toBe(false);
    expect(store.getters.userCurrentTicketThread.tid).toBe('t1');
    store.commit(M.UPDATE_CURRENT_MONITOR_THREAD, { thread: { tid: 't2', topic: 'w/v', type: 'workgroup' } });
    expect(store.getters.monitorDisabled).toBe(false);
  });
});

describe('message lists of the monitored thread, the blocked visitor and the ticket', () => {
  // The arrival order differs from the time order, and a and d share one time to show how ties are
  // settled. Topics b to g cover a third segment, another visitor, no slash, an empty second
  // segment and an empty topic. Messages h to k each meet a different condition for the monitored
  // contact thread.
  function filled() {
    const store = listsStore();
    const add = (m: ReturnType<typeof message>) => store.commit('ADD_PROTOBUF_MESSAGE', { message: m });
    add(message('w1/v1', '2026-01-01 10:00:02', { mid: 'a' }));
    add(message('w2/v1/x', '2026-01-01 10:00:01', { mid: 'b' }));
    add(message('w1/v2', '2026-01-01 10:00:00', { mid: 'c' }));
    add(message('w1/v1', '2026-01-01 10:00:02', { mid: 'd' }));
    add(message('v1', '2026-01-01 09:00:00', { mid: 'e' }));
    add(message('w3/', '2026-01-01 09:00:00', { mid: 'f' }));
    add(message('', '2026-01-01 09:00:00', { mid: 'g' }));
    add(message('u9', '2026-01-01 08:00:00', { mid: 'h', type: 'contact', tid: 'other', uid: 'u9' }));
    add(message('x', '2026-01-01 08:00:01', { mid: 'i', type: 'contact', tid: 'ct', uid: 'u8' }));
    add(message('u9', '2026-01-01 08:00:02', { mid: 'j', type: 'workgroup' }));
    add(message('y', '2026-01-01 08:00:03', { mid: 'k', type: 'contact', tid: 'z', cid: 'u9' }));
    return store;
  }
  const mids = (list: any[]) => list.map((m) => m.mid);

  it('at start the ticket and monitor lists hold the messages of the empty topic', () => {
    const store = filled();
    // Before any selection the chosen topic is an empty string, which equals the topic of g, so an
    // unselected list is not necessarily an empty one.
    expect(mids(store.getters.ticketMessages)).toEqual(['g']);
    expect(mids(store.getters.monitorMessages)).toEqual(['g']);
  });

  it('the blocked visitor gathers every conversation of the uid, oldest first, equal times in arrival order', () => {
    const store = filled();
    store.commit(M.UPDATE_CURRENT_BLOCK, {
      block: {
        bid: 'b',
        type: '',
        note: '',
        blockedUser: { uid: 'v1', nickname: '', avatar: '', username: '' },
      },
    });
    // The second topic segment names the visitor, so w1/v1 and w2/v1/x both match, while the bare
    // v1 has no second segment. Message b is a second earlier than a and d, which tie and keep
    // their arrival order.
    const expected = naive(store.state.user.protobufMessages, (m) => m.thread.topic.split('/')[1] === 'v1');
    expect(mids(store.getters.blockMessages)).toEqual(expected);
    expect(expected).toEqual(['b', 'a', 'd']);

    store.commit(M.PERSIST_BLOCKS, { blocks: { content: [store.state.user.current_block] } });
    // The selection now has an empty uid. Splitting w3/ gives an empty second segment, which
    // matches f, but splitting the empty topic of g gives one segment only, so g stays out.
    store.commit(M.REMOVE_CURRENT_BLOCK, { bid: 'b' });
    // only topics with an empty second segment are left; a topic without "/" never matches
    expect(mids(store.getters.blockMessages)).toEqual(['f']);
  });

  it('the ticket list takes one topic and follows new arrivals', () => {
    const store = filled();
    store.commit(M.UPDATE_CURRENT_TICKET, {
      ticket: { tid: 'k', thread: { id: 1, tid: 't', topic: 'w1/v1' } },
    });
    expect(mids(store.getters.ticketMessages)).toEqual(['a', 'd']);
    // The message arrives last but is timed one second before a and d, so it has to be sorted in
    // ahead of them, not appended.
    store.commit('ADD_PROTOBUF_MESSAGE', { message: message('w1/v1', '2026-01-01 10:00:01', { mid: 'n' }) });
    expect(mids(store.getters.ticketMessages)).toEqual(['n', 'a', 'd']);
  });

  it('a monitored contact thread keeps contact messages by tid, sender or cid, and other types by topic', () => {
    const store = filled();
    store.commit(M.UPDATE_CURRENT_MONITOR_THREAD, { thread: { tid: 'ct', topic: 'u9', type: 'contact' } });
    const monitored = store.state.user.current_monitor_thread;
    // The type of each message picks the rule: h matches by sender u9, i by tid ct and k by cid
    // u9, while j, a workgroup message, matches by its topic u9.
    const expected = naive(store.state.user.protobufMessages, (m) =>
      m.thread.type === 'contact'
        ? m.thread.tid === monitored.tid || m.user.uid === monitored.topic || m.cid === monitored.topic
        : m.thread.topic === monitored.topic,
    );
    expect(mids(store.getters.monitorMessages)).toEqual(expected);
    expect(expected).toEqual(['h', 'i', 'j', 'k']);

    store.commit(M.UPDATE_CURRENT_MONITOR_THREAD, {
      thread: { tid: 't', topic: 'w1/v1', type: 'workgroup' },
    });
    expect(mids(store.getters.monitorMessages)).toEqual(['a', 'd']);
  });
});
