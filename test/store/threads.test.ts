// Thread lists: the merge, the history moves, the marks and the sorted getters.
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { Store } from 'vuex';
import { createAppStore, MUTATIONS as M, type AppStore } from '@/store';
import { sortThreads, threadMutations } from '@/store/threads';
import { SYSTEM_NOTIFICATION_USER_UUID } from '@/core/constants';
import type { ChatThread } from '@/store/state';

const AGENT = 'agent-uid';
let store: AppStore;

/**
 * Two calls without fields give separate records of one topic, which is what a merge needs. Count,
 * uid, closed and delay are left unset, so an expected undefined below means that nothing wrote
 * the field.
 */
function thread(fields: Partial<ChatThread>): ChatThread {
  return { tid: 't', topic: 'wg/v1', type: 'workgroup', timestamp: '2026-05-01 10:00:00', ...fields };
}

/**
 * Hands back the object it was given, so a case can read the count that the merge wrote onto that
 * record.
 */
function add(record: ChatThread): ChatThread {
  store.commit(M.ADD_USER_THREAD, { thread: record });
  return record;
}

// Storage is emptied before the store is made, so nothing saved by an earlier case is there at
// that moment. The uid set here is what tells the agent's own messages from a visitor's.
beforeEach(() => {
  localStorage.clear();
  store = createAppStore({ translate: (key) => key });
  store.commit(M.PERSIST_USER_INFO_CACHE, { info: { ...store.state.user.info, uid: AGENT } });
});

describe('ADD_USER_THREAD', () => {
  it.each([
    // [case, uid of the new record, count it carries, old entry's count or null for none, expected]
    ['visitor, new topic', 'v1', 7, null, 1],
    ['visitor, known topic', 'v1', 7, 3, 4],
    ['own message, known topic', AGENT, 7, 3, 3],
    ['system account, known topic', SYSTEM_NOTIFICATION_USER_UUID, 9, 2, 2],
    ['own message, new topic', AGENT, 5, null, 5],
  ])('%s', (_case, uid, carried, old, expected) => {
    // The count is set after the merge, because merging a visitor's record on a new topic
    // overwrites whatever it carries with 1.
    if (old !== null) add(thread({ uid: 'v1', unreadCount: 0 })).unreadCount = old;
    // Puts another topic at the head, so the known topic has to be brought up from second place
    // and not merely replaced where it stands.
    add(thread({ topic: 'wg/other', uid: 'v9' }));
    const record = add(thread({ uid: uid as string, unreadCount: carried as number }));
    expect(store.state.user.threads[0]).toStrictEqual(record);
    expect(store.state.user.threads.filter((t) => t.topic === 'wg/v1')).toHaveLength(1);
    // On a known topic the carried number is dropped: a visitor's 7 over an old 3 gives 3 + 1 = 4,
    // and the agent's own 7 gives 3. Only an own message on a new topic keeps what it carries,
    // here 5.
    expect(record.unreadCount).toBe(expected);
  });

  it('on the open topic keeps the carried count and becomes the open thread, one record with the head', () => {
    const first = add(thread({ uid: 'v1' }));
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: first });
    const next = add(thread({ uid: 'v1', unreadCount: 4, content: 'again' }));
    // Opening set the count to 0, so counting on from the old entry would give 1; for the open
    // topic the record's own 4 stands.
    expect(next.unreadCount).toBe(4);
    expect(store.getters.userCurrentThread.content).toBe('again');
    // The close names a tid of the list and is read back through the open thread, which shows that
    // after such a merge both are one record. Opening a thread by UPDATE_CURRENT_THREAD keeps a
    // copy instead.
    store.commit(M.CLOSE_USER_THREAD, { tid: 't' });
    expect(store.state.user.current_thread.closed).toBe(true);
  });

  it('a record of the open topic with no list entry does not become the open thread', () => {
    // This thread is opened without ever being merged, so no list holds its topic. An equal topic
    // is not enough to take over the open thread; the record's own list must already have an entry
    // of it.
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: thread({ tid: 'open' }) });
    add(thread({ tid: 'other', topic: 'wg/v1', type: 'contact', uid: 'v1' }));
    expect(store.state.user.current_thread.tid).toBe('open');
  });

  it('with two entries of the topic only the new one stays, counted from the entry nearer the head', () => {
    // The reload keeps the count it is given, so this entry stands at 10 and ends up last once 'x'
    // is put in front of it.
    store.commit(M.INIT_USER_THREAD, { thread: thread({ unreadCount: 10 }) });
    store.commit(M.INIT_USER_THREAD, { thread: thread({ topic: 'x' }) });
    // INIT_USER_THREAD dedupes, so put the twin in by hand as a server list could
    store.state.user.threads.unshift(thread({ unreadCount: 2 }));
    // The list is now wg/v1 (2), x, wg/v1 (10). The entry nearest the head gives 2 + 1 = 3, and
    // both old entries go, not just the first one found.
    const record = add(thread({ uid: 'v1' }));
    expect(record.unreadCount).toBe(3);
    expect(store.state.user.threads.map((t) => t.topic)).toEqual(['wg/v1', 'x']);
  });

  it.each([
    ['channel', 'channel_threads'],
    ['contact', 'contact_threads'],
    ['group', 'group_threads'],
  ] as const)('a %s record replaces its topic in its own list only, count untouched', (type, path) => {
    add(thread({ type, topic: 'k', unreadCount: 2, uid: 'v1' }));
    const record = add(thread({ type, topic: 'k', unreadCount: 5, uid: 'v1' }));
    expect(store.state.user[path]).toEqual([record]);
    // No counting outside the visitor list: the new record keeps its own 5 whatever the old entry
    // held, and the unread total, which covers visitor threads only, stays at 0.
    expect(record.unreadCount).toBe(5);
    expect(store.state.user.threads).toEqual([]);
    expect(store.getters.totalUnreadCount).toBe(0);
  });
});

describe('history', () => {
  it('REMOVE_USER_THREAD moves every entry with the tid first, zeroes its count and leaves one record per topic', () => {
    store.commit(M.PERSIST_HISTORY_RECORDS, {
      history_records: {
        content: [thread({ tid: 'old', topic: 'wg/v1' }), thread({ tid: 'keep', topic: 'k' })],
      },
    });
    // The topic is new to the list, so the merge turns the carried 3 into 1; it is this count that
    // the move to the history has to clear.
    add(thread({ uid: 'v1', unreadCount: 3 }));
    store.commit(M.CLOSE_USER_THREAD, { tid: 't' });
    store.commit(M.REMOVE_USER_THREAD, { tid: 't' });
    const history = store.state.history_records.content;
    // The 'old' record shares topic wg/v1 with the thread moved in, so it gives way. 'keep' has
    // another topic and stays with nothing written to it.
    expect(history.map((t) => [t.tid, t.closed, t.unreadCount])).toEqual([
      ['t', true, 0],
      ['keep', undefined, undefined],
    ]);
    expect(store.state.user.threads).toEqual([]);
  });

  it('RESTART_USER_THREAD reopens only the restarted thread and puts it first', () => {
    // Two threads go to the history, so that restarting one can show that the other is left there,
    // still closed.
    for (const tid of ['a', 'b']) {
      add(thread({ tid, topic: tid, uid: 'v1' }));
      store.commit(M.CLOSE_USER_THREAD, { tid });
      store.commit(M.REMOVE_USER_THREAD, { tid });
    }
    // A live thread gives the restarted one something to be placed in front of; it must not
    // receive a closed flag on the way.
    add(thread({ tid: 'live', topic: 'live', uid: 'v1' }));
    store.commit(M.RESTART_USER_THREAD, { tid: 'a' });
    expect(store.state.user.threads.map((t) => [t.tid, t.closed])).toEqual([
      ['a', false],
      ['live', undefined],
    ]);
    expect(store.state.history_records.content.map((t) => [t.tid, t.closed])).toEqual([['b', true]]);
  });

  it('PERSIST_HISTORY_RECORDS appends each page, also the same page twice, and copies its counts', () => {
    // The total of the initial state is checked first, so that the 1 below is seen to come from
    // the page: counts are overwritten, not added up.
    expect(store.state.history_records.totalElements).toBe(485);
    const page = { content: [thread({ tid: 'h' })], last: true, number: 0, totalElements: 1, totalPages: 1 };
    store.commit(M.PERSIST_HISTORY_RECORDS, { history_records: page });
    store.commit(M.PERSIST_HISTORY_RECORDS, { history_records: page });
    // No check for repeats by tid or topic here: the same page twice leaves two entries of 'h'. A
    // caller that loads a page again gets it twice.
    expect(store.getters.historyRecordsThreads.content).toHaveLength(2);
    expect(store.state.history_records).toMatchObject({ last: true, totalElements: 1, totalPages: 1 });
  });
});

describe('open thread and marks', () => {
  it('UPDATE_THREAD_DELAYS writes a timer run in one pass: every entry of a listed tid, nothing else', () => {
    add(thread({ tid: 'a', topic: 'a', uid: 'v' }));
    add(thread({ tid: 'b', topic: 'b', uid: 'v' }));
    add(thread({ tid: 'c', topic: 'c', uid: 'v', delay: 4 }));
    // Read once before the commit, so the computed holds a result that only a tracked write to the
    // entry's delay can renew.
    const row = computed(() => store.state.user.threads.find((t) => t.tid === 'a')?.delay);
    expect(row.value).toBeUndefined();
    // 'gone' has no entry and must pass without effect, and 'c', which the run does not name,
    // keeps its 4.
    store.commit(M.UPDATE_THREAD_DELAYS, {
      delays: [
        { tid: 'a', delay: 25 },
        { tid: 'b', delay: 31 },
        { tid: 'gone', delay: 9 },
      ],
    });
    const delays = Object.fromEntries(store.state.user.threads.map((t) => [t.tid, t.delay]));
    expect(delays).toEqual({ a: 25, b: 31, c: 4 });
    // what shows a row follows its delay
    expect(row.value).toBe(25);
  });

  it('UPDATE_CURRENT_THREAD marks the record, and keeps a copy that later list changes do not reach', () => {
    const record = add(thread({ uid: 'v1', unreadCount: 3 }));
    expect(store.getters.disabled).toBe(true);
    // The count is 1 at this point, not 3, since the merge set it. Opening marks the listed record
    // itself, which is why the unread total falls to 0 along with it.
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: record });
    expect(record).toMatchObject({ current: true, unreadCount: 0 });
    expect(store.getters.totalUnreadCount).toBe(0);
    expect(store.getters.disabled).toBe(false);
    store.commit(M.UPDATE_THREAD_DELAY, { tid: 't', delay: 30 });
    expect(store.state.user.threads[0].delay).toBe(30);
    // The open thread is a copy taken at opening, so a delay written to the list entry does not
    // show in it.
    expect(store.state.user.current_thread.delay).toBeUndefined();
    // The nickname, unlike the delay, has to be written in both places, the copy and the list
    // entry.
    store.commit(M.UPDATE_CURRENT_THREAD_NICKNAME, { nickname: 'Ann' });
    expect([store.state.user.current_thread.nickname, store.state.user.threads[0].nickname]).toEqual([
      'Ann',
      'Ann',
    ]);
    store.commit(M.CLEAR_CURRENT_THREAD);
    expect(store.state.user.current_thread.id).toBe(0);
    expect(store.getters.disabled).toBe(false);
  });

  it('topic marks hold each topic once; unmark removes every copy', () => {
    const record = thread({});
    store.commit(M.MARK_NODISTURB_THREAD, { thread: record });
    store.commit(M.MARK_NODISTURB_THREAD, { thread: record });
    store.commit(M.MARK_UNREAD_THREAD, { thread: record });
    store.commit(M.MARK_UNREAD_THREAD, { thread: record });
    expect(store.getters.userNodisturbThreadTopics).toEqual(['wg/v1']);
    expect(store.getters.userUnreadThreadTopics).toEqual(['wg/v1']);
    // Marking never adds a topic twice, so the second copy is put in by hand; an unmark that
    // removed only the first match would leave it behind.
    store.state.user.nodisturb_thread_topics.push('wg/v1');
    store.commit(M.UNMARK_NODISTURB_THREAD, { thread: record });
    expect(store.getters.userNodisturbThreadTopics).toEqual([]);
  });

  it('UPDATE_CURRENT_CHAT_TYPE stores the object under the path of its type', () => {
    const contact = { id: 5, username: 'bob' };
    store.commit(M.UPDATE_CURRENT_CHAT_TYPE, { type: 'contact', object: contact });
    expect(store.getters.userCurrentContact).toEqual(contact);
    store.commit(M.UPDATE_CURRENT_CHAT_TYPE, { type: 'workgroup', object: thread({ tid: 'w' }) });
    expect(store.getters.userCurrentThread.tid).toBe('w');
    store.commit(M.UPDATE_CURRENT_CHAT_TYPE, { type: 'robot', object: thread({ tid: 'r' }) });
    // A robot object changes the chat type but does not take the place of the open thread, which
    // is still 'w' from the commit before.
    expect([store.getters.userCurrentChatType, store.getters.userCurrentThread.tid]).toEqual(['robot', 'w']);
  });
});

describe('sorted getters', () => {
  it('newest first by timestamp text, equal timestamps in list order, state order untouched', () => {
    add(thread({ tid: 'a', topic: 'a', timestamp: '2026-04-30 23:59:59', uid: 'v' }));
    const b = add(thread({ tid: 'b', topic: 'b', timestamp: '2026-05-01 09:00:00', uid: 'v' }));
    add(thread({ tid: 'c', topic: 'c', timestamp: '2026-05-01 09:00:00', uid: 'v' }));
    // Each merge goes to the head, so the list reads c, b, a. That is also the sorted order: 'c'
    // and 'b' share a time and stay as listed.
    expect(store.getters.userThreads.map((t: ChatThread) => t.tid)).toEqual(['c', 'b', 'a']);
    expect(store.state.user.threads.map((t) => t.tid)).toEqual(['c', 'b', 'a']);
    // The reload moves 'b' to the head, and since its time equals that of 'c' the sorted order
    // must change with the list even though no timestamp did.
    store.commit(M.INIT_USER_THREAD, { thread: b });
    expect(store.state.user.threads.map((t) => t.tid)).toEqual(['b', 'c', 'a']);
    expect(store.getters.userThreads.map((t: ChatThread) => t.tid)).toEqual(['b', 'c', 'a']);
    // Three visitor threads with one unread each; the reload of 'b' does not count as another
    // message.
    expect(store.getters.totalUnreadCount).toBe(3);
  });

  // [case, timestamps as listed (minutes past nine), tids expected in order]
  it.each([
    ['in order', [5, 4, 4, 1], ['0', '1', '2', '3']],
    [
      'a head older than the rest goes after the newer ones, before its equals',
      [2, 5, 2, 1],
      ['1', '0', '2', '3'],
    ],
    ['a head older than all goes last', [0, 5, 4, 1], ['1', '2', '3', '0']],
    [
      'disorder past the head is sorted, equals kept in list order',
      [5, 1, 3, 3, 9],
      ['4', '0', '2', '3', '1'],
    ],
    ['two records out of order', [1, 2], ['1', '0']],
    ['one record', [1], ['0']],
  ])('sortThreads: %s', (_case, minutes, expected) => {
    // The tid is the record's place in the list given, so the expected tids read as old places:
    // minutes 2, 5, 2, 1 give 1, 0, 2, 3. The minutes are padded because times are compared as
    // text.
    const list = minutes.map((m, i) =>
      thread({
        tid: String(i),
        topic: String(i),
        timestamp: `2026-05-01 09:${String(m).padStart(2, '0')}:00`,
      }),
    );
    const before = list.map((t) => t.tid);
    const sorted = sortThreads(list);
    expect(sorted.map((t) => t.tid)).toEqual(expected);
    // the list given is never reordered; one already in order is handed on as it is
    expect(list.map((t) => t.tid)).toEqual(before);
    // The same array must come back exactly when nothing had to move. Callers may therefore
    // receive the list they passed in, and must not change the result as if it were their own.
    expect(sorted === list).toBe(expected.join() === before.join());
  });
});

describe('what follows the lists', () => {
  const topics = (list: ChatThread[]) => list.map((t) => t.topic);

  it('a getter read before a merge shows the merge: a new topic first, a known one moved to the top', () => {
    // All three are made before the first merge and read after every one, so a merge that failed
    // to notify them would show as a stale list or total.
    const shown = computed(() => topics(store.state.user.threads));
    const sorted = computed(() => topics(store.getters.userThreads));
    const unread = computed(() => store.getters.totalUnreadCount);
    const steps: Array<[ChatThread, string[], number]> = [
      [thread({ tid: 'a', topic: 'a', uid: 'v' }), ['a'], 1],
      [thread({ tid: 'b', topic: 'b', uid: 'v' }), ['b', 'a'], 2],
      [thread({ tid: 'c', topic: 'c', uid: 'v' }), ['c', 'b', 'a'], 3],
      // the known topic at the tail moves to the head, its count one up
      [thread({ tid: 'a', topic: 'a', uid: 'v' }), ['a', 'c', 'b'], 4],
      // the agent's own message keeps the count
      [thread({ tid: 'b', topic: 'b', uid: AGENT }), ['b', 'a', 'c'], 4],
    ];
    // The counts behind the totals: the second 'a' goes from 1 to 2, so 2 + 1 + 1 = 4, and the
    // agent's message on 'b' moves the thread but leaves its 1.
    for (const [record, order, total] of steps) {
      add(record);
      expect(shown.value).toEqual(order);
      expect(sorted.value).toEqual(order);
      expect(unread.value).toBe(total);
    }
    // an assignment (the close) is followed as well
    store.commit(M.REMOVE_USER_THREAD, { tid: 'a' });
    // Closing 'a' takes its 2 unread out of the total, 4 - 2, and leaves the others in their
    // order.
    expect(shown.value).toEqual(['b', 'c']);
    expect(unread.value).toBe(2);
    // opening a thread clears its count without a merge: the total follows that too
    store.commit(M.UPDATE_CURRENT_THREAD, { thread: store.state.user.threads.find((t) => t.tid === 'c')! });
    expect(unread.value).toBe(1);
    add(thread({ tid: 'd', topic: 'd', uid: 'v' }));
    expect(shown.value).toEqual(['d', 'b', 'c']);
  });

  it('an array read earlier keeps what it held; one read twice without a merge is the same array', () => {
    add(thread({ tid: 'a', topic: 'a', uid: 'v' }));
    add(thread({ tid: 'b', topic: 'b', uid: 'v' }));
    const held = store.state.user.threads;
    expect(store.state.user.threads).toBe(held);
    add(thread({ tid: 'a', topic: 'a', uid: 'v' }));
    // A merge must not reorder an array already handed out: whoever held it still sees b, a, while
    // a new read of the state gives a, b.
    expect(topics(held)).toEqual(['b', 'a']);
    expect(topics(store.state.user.threads)).toEqual(['a', 'b']);
  });

  it('the contact, group and channel lists follow their merges too, and keep their own counts', () => {
    const contacts = computed(() => topics(store.getters.contactThreads));
    const channels = computed(() => topics(store.state.user.channel_threads));
    add(thread({ tid: 'c1', topic: 'c1', type: 'contact', unreadCount: 5 }));
    add(thread({ tid: 'c2', topic: 'c2', type: 'contact', timestamp: '2026-05-01 11:00:00' }));
    add(thread({ tid: 'n1', topic: 'n1', type: 'channel' }));
    expect(contacts.value).toEqual(['c2', 'c1']);
    expect(channels.value).toEqual(['n1']);
    // The later time puts 'c1' first in the sorted getter. In the state it heads the list simply
    // because it was merged last.
    add(
      thread({ tid: 'c1', topic: 'c1', type: 'contact', unreadCount: 5, timestamp: '2026-05-01 12:00:00' }),
    );
    expect(contacts.value).toEqual(['c1', 'c2']);
    // The carried 5 is neither raised nor cleared, and 'c2', which came without a count, gets
    // none.
    expect(store.state.user.contact_threads.map((t) => t.unreadCount)).toEqual([5, undefined]);
    expect(store.state.user.threads).toEqual([]);
  });

  it('a user record the store did not make itself is followed from its first merge on', () => {
    // A bare Vuex store with the thread mutations alone, so nothing the app's own store sets up is
    // there to help them.
    const plain = new Store<any>({
      state: {
        user: {
          info: { uid: AGENT },
          threads: [thread({ tid: 'old', topic: 'old', unreadCount: 2 })],
          current_thread: thread({ tid: '', topic: '' }),
        },
      },
      mutations: threadMutations,
    });
    // Read before any merge, when the list is still the plain array of the state literal; the
    // first merge must reach this reader too.
    const shown = computed(() => topics(plain.state.user.threads));
    expect(shown.value).toEqual(['old']);
    plain.commit(M.ADD_USER_THREAD, { thread: thread({ tid: 'n', topic: 'n', uid: 'v' }) });
    expect(shown.value).toEqual(['n', 'old']);
    plain.commit(M.ADD_USER_THREAD, { thread: thread({ tid: 'old', topic: 'old', uid: 'v' }) });
    expect(shown.value).toEqual(['old', 'n']);
    // The count of the entry given in the literal is carried on: 2 + 1 = 3, now on the new record
    // at the head.
    expect(plain.state.user.threads[0].unreadCount).toBe(3);
  });
});

describe('a transfer another agent accepted', () => {
  it.each([
    // [case, tid open when the acceptance comes, tid open afterwards, nothing open afterwards]
    ['the handed-over thread is open: nothing stays open', 'a', '', true],
    ['another thread is open: it stays open', 'b', 'b', false],
  ])('%s', async (_case, open, after, disabled) => {
    add(thread({ tid: 'a', topic: 'wg/va', uid: 'va' }));
    add(thread({ tid: 'b', topic: 'wg/vb', uid: 'vb' }));
    store.commit(M.UPDATE_CURRENT_THREAD, {
      thread: store.state.user.threads.find((t) => t.tid === open)!,
    });
    // A marker in the customer record, to see afterwards whether it was kept or cleared.
    store.commit(M.UPDATE_CURRENT_CUSTOMER_INFO, { crm: { ...store.state.user.current_crm, uid: 'shown' } });
    // The message names the thread by tid alone, so the action has to find the listed record by
    // it. The checks wait for the action to finish.
    await store.dispatch('transferAccepted', {
      mid: 'm',
      type: 'notification_transfer_accept',
      thread: { tid: 'a' },
    });
    // In both cases 'a' leaves the list and enters the history; only what is open differs.
    expect(store.state.user.threads.map((t) => t.tid)).toEqual(['b']);
    expect(store.state.history_records.content.map((t) => t.tid)).toEqual(['a']);
    expect(store.getters.userCurrentThread.tid).toBe(after);
    expect(store.getters.disabled).toBe(disabled);
    // An id of 0 stands for no open thread here. In the second case the record has no id at all,
    // and undefined is not 0.
    expect(store.getters.userCurrentThread.id === 0).toBe(disabled);
    // the tabs keep the open visitor's record only while one is open
    expect(store.state.user.current_crm.uid === 'shown').toBe(!disabled);
  });
});

describe('a watched thread', () => {
  // The second topic shows that only the matching one is dropped, not the whole list. Written
  // straight into the state, since these cases are about the removal alone.
  const watch = (topic: string) => {
    (store.state.user as { watched_topics?: string[] }).watched_topics = [topic, 'wg/other'];
  };
  const watched = () => (store.state.user as { watched_topics?: string[] }).watched_topics;

  // Each way in is a function, because the table is built before beforeEach has made a store; it
  // may run only inside the case, after the topic is watched.
  it.each([
    ['merged into the own list', () => add(thread({ tid: 'w', topic: 'wg/vw', uid: 'vw' }))],
    [
      'listed by the server',
      () => store.commit(M.INIT_USER_THREAD, { thread: thread({ tid: 'w', topic: 'wg/vw' }) }),
    ],
    [
      'restarted from the history',
      () => {
        // The restart looks for the thread in the history, so a closed record is put there first
        // without passing through the own list, which would already have ended the watch.
        store.commit(M.PERSIST_HISTORY_RECORDS, {
          history_records: { content: [thread({ tid: 'w', topic: 'wg/vw', closed: true })] },
        });
        store.commit(M.RESTART_USER_THREAD, { tid: 'w' });
      },
    ],
  ])('is watched no more once %s', (_case, own) => {
    watch('wg/vw');
    own();
    expect(watched()).toEqual(['wg/other']);
  });

  // Neither newcomer has the watched topic: one is a contact, the other a visitor thread in the
  // own list. The watched topics must stay complete and in order.
  it('stays watched when a colleague or group thread of another topic comes', () => {
    watch('wg/vw');
    add(thread({ tid: 'c', topic: 'colleague', type: 'contact' }));
    add(thread({ tid: 'x', topic: 'wg/vx', uid: 'vx' }));
    expect(watched()).toEqual(['wg/vw', 'wg/other']);
  });
});
