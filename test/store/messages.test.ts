// The message list: delivery statuses, recalls, the contact-thread rule, order of equal times, and that
// screens watching the getters see every change.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick, toRaw, watch } from 'vue';
import { createAppStore, MUTATIONS as M, type AppStore } from '@/store';
import { topicMessages, visitorMessages } from '@/store/messageIndex';
import type { ChatMessage, ChatThread } from '@/store/state';

let store: AppStore;

/**
 * Builds a stored text message on thread t1. The spread comes last, so a case can override any
 * field, but a thread or user passed in replaces the whole object, not single keys of it. No id is
 * set, which the order within one second depends on.
 */
function msg(mid: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    mid,
    type: 'text',
    status: 'stored',
    createdAt: '2026-05-01 10:00:00',
    user: { uid: 'v1' },
    thread: { tid: 't1', topic: 'wg/v1', type: 'workgroup' },
    ...fields,
  };
}

function add(message: ChatMessage): void {
  store.commit(M.ADD_PROTOBUF_MESSAGE, { message });
}

function open(thread: ChatThread): void {
  store.commit(M.UPDATE_CURRENT_THREAD, { thread });
}

const mids = (list: ChatMessage[]) => list.map((m) => m.mid);
/**
 * Read afresh on each call, and unwrapped, because toBe below compares the record objects
 * themselves; an element read through Vue's proxy would be another proxy, not the object that was
 * added.
 */
const list = () => toRaw(store.state.user.protobufMessages);

// Messages pile up in a store, so each case gets its own. The spy keeps the log quiet and gives
// the recall case its calls to count.
beforeEach(() => {
  store = createAppStore({ translate: (key) => key });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('ADD_PROTOBUF_MESSAGE', () => {
  it.each([
    ['sending', true],
    ['stored', false],
    ['read', false],
    ['error', false],
  ])('a stored record over a copy in "%s" replaces it: %s', (status, replaces) => {
    // 'a' before and 'z' after the copy make its place visible: removing the copy and appending
    // the stored record would give a, z, m.
    add(msg('a', { createdAt: '2026-05-01 09:00:00' }));
    const copy = msg('m', { status, content: 'local' });
    add(copy);
    add(msg('z'));
    const stored = msg('m', { status: 'stored', content: 'server' });
    add(stored);
    expect(mids(list())).toEqual(['a', 'm', 'z']);
    expect(list()[1]).toBe(replaces ? stored : copy);
    // The old object must keep its own status, so a replacement swaps the list entry and does not
    // write the new fields onto the record already there.
    expect(copy.status).toBe(status);
  });

  it('loading the same page twice leaves one entry per mid', () => {
    const page = [msg('p1'), msg('p2'), msg('p3')];
    // The spread makes a new object each time, so the second round can match only by mid. The page
    // goes in backwards, hence p3, p2, p1.
    for (let round = 0; round < 2; round++) for (const m of [...page].reverse()) add({ ...m });
    expect(mids(list())).toEqual(['p3', 'p2', 'p1']);
  });

  it('a replacement on another topic moves the message to that thread, in its old place', () => {
    add(msg('m', { status: 'sending', thread: { tid: 't9', topic: 'wg/v9', type: 'workgroup' } }));
    add(msg('later'));
    add(msg('m'));
    open({ tid: 't1', topic: 'wg/v1', type: 'workgroup' });
    // Both messages carry the same createdAt, so the tie is settled by place in the list: 'm'
    // still holds the place its sending copy took, ahead of 'later'.
    expect(mids(store.getters.protobufMessages)).toEqual(['m', 'later']);
    // The lookup by topic has to drop the message from its former topic as well, or it would show
    // in two threads.
    expect(topicMessages(store.state, 'wg/v9')).toEqual([]);
  });
});

describe('UPDATE_USER_MESSAGE', () => {
  it.each([
    ['sending', 'received', 'received'],
    ['received', 'read', 'read'],
    ['read', 'received', 'read'],
    ['read', 'error', 'read'],
    ['stored', 'error', 'error'],
  ])('%s then %s gives %s', (from, to, expected) => {
    add(msg('m', { status: from }));
    // The dispatch is not awaited, so the status must be written before it returns.
    store.dispatch('updateMessageStatus', { mid: 'm', status: to });
    expect(list()[0].status).toBe(expected);
  });

  it('walks from the end and stops at the first copy already read', () => {
    // two copies of one mid can only come from outside the mutations, as a restored list could hold
    store.state.user.protobufMessages.push(
      msg('m', { status: 'stored' }),
      msg('x'),
      msg('m', { status: 'read' }),
    );
    // From the end, the first 'm' met is the read one. The walk stops there, so the stored copy at
    // index 0 does not become 'error'.
    store.commit(M.UPDATE_USER_MESSAGE, { mid: 'm', status: 'error' });
    expect(list().map((m) => m.status)).toEqual(['stored', 'stored', 'read']);
    // The new copy is now the first one met and takes 'received'; the read copy behind it ends the
    // walk again, which leaves index 0 at 'stored'.
    store.state.user.protobufMessages.push(msg('m', { status: 'sending' }));
    store.commit(M.UPDATE_USER_MESSAGE, { mid: 'm', status: 'received' });
    expect(list().map((m) => m.status)).toEqual(['stored', 'stored', 'read', 'received']);
  });
});

describe('DELETE_USER_MESSAGE', () => {
  it('a recall removes every copy and says so for each', () => {
    // Pushed straight into the state, because the add mutation keeps one entry per mid and could
    // not set up two copies.
    store.state.user.protobufMessages.push(
      msg('m'),
      msg('x'),
      msg('m', { createdAt: '2026-05-01 11:00:00' }),
    );
    open({ tid: 't1', topic: 'wg/v1', type: 'workgroup' });
    // Reading the getter before the recall matters: a result kept from this read must not survive
    // the deletion.
    expect(mids(store.getters.protobufMessages)).toEqual(['m', 'x', 'm']);
    store.commit(M.DELETE_USER_MESSAGE, { mid: 'm' });
    expect(mids(list())).toEqual(['x']);
    expect(mids(store.getters.protobufMessages)).toEqual(['x']);
    expect(console.log).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith('do delete:', 'm');
  });
});

describe('protobufMessages', () => {
  it('orders by createdAt text, equal times in the order they entered, whatever the page order', () => {
    add(msg('b', { createdAt: '2026-05-01 09:00:00' }));
    // The times have a fixed width, so comparing them as text gives their order in time:
    // '2026-04-30…' comes before '2026-05-01…' although 'a' entered after 'b'.
    add(msg('a', { createdAt: '2026-04-30 23:59:59' }));
    add(msg('c', { createdAt: '2026-05-01 09:00:00' }));
    add(msg('other', { thread: { tid: 't2', topic: 'wg/v2', type: 'workgroup' } }));
    open({ tid: 't1', topic: 'wg/v1', type: 'workgroup' });
    expect(mids(store.getters.protobufMessages)).toEqual(['a', 'b', 'c']);
    // Only the getter sorts; the state keeps the order of arrival.
    expect(mids(list())).toEqual(['b', 'a', 'c', 'other']);
  });

  it('within one second shows the server records by id first, then the records made here', () => {
    add(msg('live', { createdAt: '2026-05-01 09:00:00' }));
    add(msg('p2', { createdAt: '2026-05-01 09:00:00', id: 12 }));
    add(msg('p1', { createdAt: '2026-05-01 09:00:00', id: 11 }));
    // The time decides before the id: id 99 still comes first, being one second older. Within
    // 09:00:00 follow ids 11 and 12, then the two records without an id as they arrived.
    add(msg('older', { createdAt: '2026-05-01 08:59:59', id: 99 }));
    add(msg('live-2', { createdAt: '2026-05-01 09:00:00' }));
    open({ tid: 't1', topic: 'wg/v1', type: 'workgroup' });
    expect(mids(store.getters.protobufMessages)).toEqual(['older', 'p1', 'p2', 'live', 'live-2']);
    expect(mids(list())).toEqual(['live', 'p2', 'p1', 'older', 'live-2']);
  });

  it('for a contact thread shows contact messages by tid, sender or cid, and other kinds by topic', () => {
    // The defaults match the open thread in no way (tid x, topic zz, sender u9), so each record
    // below is shown or hidden by the one field it sets.
    const contact = (mid: string, fields: Partial<ChatMessage>) =>
      msg(mid, { thread: { tid: 'x', topic: 'zz', type: 'contact' }, user: { uid: 'u9' }, ...fields });
    add(contact('by-tid', { thread: { tid: 'ct', topic: 'elsewhere', type: 'contact' } }));
    add(contact('by-sender', { user: { uid: 'bob' } }));
    add(contact('by-cid', { cid: 'bob' }));
    add(contact('same-topic-only', { thread: { tid: 'x', topic: 'bob', type: 'contact' } }));
    add(msg('group-on-topic', { thread: { tid: 'g', topic: 'bob', type: 'group' } }));
    add(contact('unrelated', {}));
    open({ tid: 'ct', topic: 'bob', type: 'contact' });
    expect(mids(store.getters.protobufMessages)).toEqual(['by-tid', 'by-sender', 'by-cid', 'group-on-topic']);
    // Same tid and topic, other type: now the topic alone decides, so 'by-tid' on 'elsewhere'
    // drops out and 'same-topic-only' comes in.
    open({ tid: 'ct', topic: 'bob', type: 'group' });
    expect(mids(store.getters.protobufMessages)).toEqual(['same-topic-only', 'group-on-topic']);
  });

  it('visitor lookups take the second segment of the topic', () => {
    add(msg('a', { thread: { tid: '1', topic: 'wid/v7', type: 'workgroup' } }));
    add(msg('b', { thread: { tid: '2', topic: 'other/v7/x', type: 'appointed' } }));
    // A topic without a slash has no second segment, so 'c' is not found although its whole topic
    // equals the visitor's uid.
    add(msg('c', { thread: { tid: '3', topic: 'v7', type: 'workgroup' } }));
    expect(mids(visitorMessages(store.state, 'v7'))).toEqual(['a', 'b']);
  });

  it('is followed by watchers: arrivals, recalls, a new open thread, and status changes on the records', async () => {
    open({ tid: 't1', topic: 'wg/v1', type: 'workgroup' });
    const shown = computed(() => mids(store.getters.protobufMessages));
    const seen: string[][] = [];
    watch(shown, (value) => seen.push(value));
    // Watch callbacks are queued, so the step waits one tick for them to run before it returns
    // what is shown.
    const step = async (change: () => void) => {
      change();
      await nextTick();
      return shown.value;
    };
    expect(await step(() => add(msg('a')))).toEqual(['a']);
    expect(
      await step(() => add(msg('b', { thread: { tid: 't2', topic: 'wg/v2', type: 'workgroup' } }))),
    ).toEqual(['a']);
    expect(await step(() => open({ tid: 't2', topic: 'wg/v2', type: 'workgroup' }))).toEqual(['b']);
    expect(await step(() => store.commit(M.DELETE_USER_MESSAGE, { mid: 'b' }))).toEqual([]);
    // Reading the computed recalculates it in any case; this checks that the watcher itself was
    // told of the recall.
    expect(seen.at(-1)).toEqual([]);

    open({ tid: 't1', topic: 'wg/v1', type: 'workgroup' });
    // Follows one field of a record, not the list: the status change adds and removes nothing, yet
    // it must reach whoever reads that record.
    const status = computed(() => store.getters.protobufMessages[0]?.status);
    expect(status.value).toBe('stored');
    store.commit(M.UPDATE_USER_MESSAGE, { mid: 'a', status: 'read' });
    expect(status.value).toBe('read');
  });

  it('UPDATE_LOAD_MESSAGE_PAGE sets the paging flag', () => {
    store.commit(M.UPDATE_LOAD_MESSAGE_PAGE, { last: false });
    expect(store.getters.userCurrentThreadMore.last).toBe(false);
  });
});
