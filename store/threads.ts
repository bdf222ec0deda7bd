// The agent's conversations: the thread lists, the open thread, the history and the per-topic marks.
// Lists are rebuilt off the reactive proxy and assigned once, so a change costs one pass over plain
// arrays and one notification; a merge (mergedLists.ts) costs the same however long the list.
import { reactive, toRaw } from 'vue';
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import {
  EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM,
  SYSTEM_NOTIFICATION_USER_UUID,
  THREAD_TYPE_APPOINTED,
  THREAD_TYPE_CHANNEL,
  THREAD_TYPE_CONTACT,
  THREAD_TYPE_GROUP,
  THREAD_TYPE_ROBOT,
  THREAD_TYPE_WORKGROUP,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { restApi } from '@/core/api';
import type { Page } from '@/core/api/types';
import { failed, isOk, isReply, notifyError, NO_REPLY, type Context } from './actionKit';
import { ACTIONS as A, MODULE_ACTIONS } from './actionTypes';
import { MUTATIONS as M } from './mutationTypes';
import { topicVisitorUid } from './messageIndex';
import { mergeFirst, mergeStepOf, noteMergeStep, type ListPath } from './mergedLists';
import { emptyCurrentThread, type ChatMessage, type ChatThread, type RootState } from './state';

const VISITOR_THREAD_TYPES: readonly string[] = [
  THREAD_TYPE_WORKGROUP,
  THREAD_TYPE_APPOINTED,
  THREAD_TYPE_ROBOT,
];

export function isVisitorThread(thread: ChatThread | undefined): boolean {
  return !!thread && VISITOR_THREAD_TYPES.includes(thread.type);
}

function listPathOf(type: string | undefined): ListPath {
  if (type === THREAD_TYPE_CHANNEL) return 'channel_threads';
  if (type === THREAD_TYPE_CONTACT) return 'contact_threads';
  if (type === THREAD_TYPE_GROUP) return 'group_threads';
  return 'threads';
}

function rawList<T>(list: T[]): T[] {
  return toRaw(list);
}

// Changes a record's fields so that screens showing it see the change.
function live<T extends object>(record: T): T {
  return reactive(toRaw(record)) as T;
}

function isOwn(agentUid: string, thread: ChatThread): boolean {
  return thread.uid === agentUid || thread.uid === SYSTEM_NOTIFICATION_USER_UUID;
}

function newer(a: ChatThread | undefined, b: ChatThread | undefined): number {
  const x = a?.timestamp ?? '';
  const y = b?.timestamp ?? '';
  return x > y ? -1 : x < y ? 1 : 0;
}

// Newest first by the timestamp text; equal timestamps keep the state list's order (the sort is stable).
// Sorted off the plain records; what reads the result still reads through proxies. A list made by a
// merge is the one before it with a few records moved to its head: its order is the order of the one
// before, those records taken out and put back where they belong, so an arrival costs the same
// however many threads are listed. A list otherwise in order is handed on as it is.
export function sortThreads(list: ChatThread[]): ChatThread[] {
  const raw = toRaw(list);
  const sorted = sortedRaw(raw);
  return sorted === raw ? list : reactive(sorted);
}

// each list's order, for as long as the list lives and keeps its length; never handed out unwrapped
const sortedLists = new WeakMap<ChatThread[], { sorted: ChatThread[]; length: number }>();
const FEW_MOVED = 16;

function sortedRaw(raw: ChatThread[]): ChatThread[] {
  const known = sortedLists.get(raw);
  if (known && known.length === raw.length) return known.sorted;
  const step = mergeStepOf(raw);
  const kept = step && sortedLists.get(step.from);
  const before = kept && kept.length === step.from.length ? kept.sorted : undefined;
  let sorted: ChatThread[];
  if (step && before && step.heads.length + step.dropped.length <= FEW_MOVED) {
    sorted = before.slice();
    for (const gone of step.dropped) {
      const at = sorted.indexOf(gone);
      if (at >= 0) sorted.splice(at, 1);
    }
    // the latest merge last, so that it ends first among records as new as it
    for (let i = step.heads.length - 1; i >= 0; i--)
      sorted.splice(firstNotNewer(sorted, step.heads[i]), 0, step.heads[i]);
    // the order came from the one before as the list did: what reads it can follow the same way
    noteMergeStep(sorted, { from: before, heads: step.heads, dropped: step.dropped });
  } else {
    sorted = fullySorted(raw);
  }
  sortedLists.set(raw, { sorted, length: raw.length });
  return sorted;
}

// Where a record goes in a sorted list: before every record at most as new as it.
function firstNotNewer(sorted: ChatThread[], record: ChatThread): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (newer(sorted[mid], record) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function fullySorted(raw: ChatThread[]): ChatThread[] {
  let from = 1;
  while (from < raw.length && newer(raw[from - 1], raw[from]) <= 0) from++;
  if (from >= raw.length) return raw;
  return [...raw].sort(newer);
}

const countOf = (thread: ChatThread | undefined) => Number(thread?.unreadCount) || 0;
const sumOf = (list: readonly ChatThread[]) => list.reduce((sum, thread) => sum + countOf(thread), 0);

// Each list's total while the same thread is open (opening one clears its count in place). A merged
// list's total is the one before less what the merge dropped plus what it put first, unless a record
// merged was listed already: its count changed in place.
const unreadTotals = new WeakMap<ChatThread[], { total: number; open: unknown; length: number }>();

function unreadTotal(raw: ChatThread[], open: unknown): number {
  const known = unreadTotals.get(raw);
  if (known && known.open === open && known.length === raw.length) return known.total;
  const step = mergeStepOf(raw);
  const before = step && unreadTotals.get(step.from);
  const follows =
    step &&
    before &&
    before.open === open &&
    before.length === step.from.length &&
    !step.heads.some((head) => step.dropped.includes(head));
  const total = follows ? before.total - sumOf(step.dropped) + sumOf(step.heads) : sumOf(raw);
  unreadTotals.set(raw, { total, open, length: raw.length });
  return total;
}

// A topic that joins the agent's own threads is no longer only watched: its messages get receipts.
function endWatch(state: RootState, topic: string | undefined): void {
  // read off the plain tree (this runs for every arrival); written through the proxy when it changes
  const watched = (toRaw(state).user as { watched_topics?: string[] }).watched_topics;
  if (topic && watched?.includes(topic)) {
    const user = state.user as RootState['user'] & { watched_topics?: string[] };
    user.watched_topics = toRaw(watched).filter((t) => t !== topic);
  }
}

function addUserThread(state: RootState, record: ChatThread): void {
  const thread = toRaw(record);
  // read off the plain tree: a mutation has nothing to track, and each proxy step costs a lookup
  const user = toRaw(state).user;
  const path = listPathOf(thread.type);
  if (path === 'threads') endWatch(state, thread.topic);
  const openTopic = toRaw(user.current_thread)?.topic;
  mergeFirst(state, user, path, thread, ({ nearest, listed }) => {
    if (path !== 'threads') {
      if (nearest && openTopic === thread.topic) state.user.current_thread = thread;
      return;
    }
    const own = isOwn(user.info.uid, thread);
    // A record no screen has seen yet takes its count directly; one already listed or open goes
    // through its proxy so that whatever shows it follows.
    const known = listed || thread === toRaw(user.current_thread);
    const counted = known ? live(thread) : thread;
    if (nearest) {
      if (openTopic === thread.topic) state.user.current_thread = thread;
      else counted.unreadCount = own ? nearest.unreadCount : (Number(nearest.unreadCount) || 0) + 1;
    } else if (!own) {
      counted.unreadCount = 1;
    }
  });
}

// Moves every thread with the tid to the head of the history, leaving one history record per topic/tid.
function removeUserThread(state: RootState, tid: string): void {
  const threads = rawList(state.user.threads);
  if (!threads.some((entry) => entry?.tid === tid)) return;
  let history = rawList(state.history_records.content);
  const kept: ChatThread[] = [];
  // From the last entry to the first: the entry nearest the head ends first in the history.
  for (let i = threads.length - 1; i >= 0; i--) {
    const entry = threads[i];
    if (entry?.tid !== tid) continue;
    history = history.filter((record) => record?.topic !== entry.topic && record?.tid !== entry.tid);
    live(entry).unreadCount = 0;
    history = [entry, ...history];
  }
  for (const entry of threads) if (entry?.tid !== tid) kept.push(entry);
  state.history_records.content = history;
  state.user.threads = kept;
}

function markTopic(list: string[], topic: string): string[] | undefined {
  return rawList(list).includes(topic) ? undefined : [...rawList(list), topic];
}

export const threadMutations: MutationTree<RootState> = {
  [M.ADD_USER_THREAD](state, { thread }: { thread: ChatThread }) {
    addUserThread(state, thread);
  },
  [M.INIT_USER_THREAD](state, { thread }: { thread: ChatThread }) {
    const record = toRaw(thread);
    const rest = rawList(state.user.threads).filter((entry) => entry?.topic !== record.topic);
    state.user.threads = [record, ...rest];
    endWatch(state, record.topic);
  },
  // The open thread is a copy: it follows, so the header shows it closed.
  [M.CLOSE_USER_THREAD](state, { tid }: { tid: string }) {
    for (const entry of rawList(state.user.threads)) if (entry?.tid === tid) live(entry).closed = true;
    if (state.user.current_thread?.tid === tid) state.user.current_thread.closed = true;
  },
  [M.REMOVE_USER_THREAD](state, { tid }: { tid: string }) {
    removeUserThread(state, tid);
  },
  // Only the restarted thread is reopened; the other closed records stay closed.
  [M.RESTART_USER_THREAD](state, { tid }: { tid: string }) {
    const history = rawList(state.history_records.content);
    if (!history.some((record) => record?.tid === tid)) return;
    let threads = rawList(state.user.threads);
    const kept: ChatThread[] = [];
    for (const record of history) {
      if (record?.tid === tid) {
        live(record).closed = false;
        threads = [record, ...threads];
        endWatch(state, record.topic);
      } else {
        kept.push(record);
      }
    }
    state.history_records.content = kept;
    state.user.threads = threads;
    if (state.user.current_thread?.tid === tid) state.user.current_thread.closed = false;
  },
  [M.UPDATE_CURRENT_THREAD](state, { thread }: { thread: ChatThread }) {
    const record = live(thread);
    record.current = true;
    record.unreadCount = 0;
    state.user.current_thread = { ...toRaw(thread) };
  },
  [M.CLEAR_CURRENT_THREAD](state) {
    state.user.current_thread.id = 0;
  },
  // Nothing open any more: header, messages and composer have no thread to show or write into.
  [M.EMPTY_CURRENT_THREAD](state) {
    state.user.current_thread = emptyCurrentThread();
  },
  [M.UPDATE_CURRENT_THREAD_NICKNAME](state, { nickname }: { nickname: string }) {
    const current = state.user.current_thread;
    current.nickname = nickname;
    for (const entry of rawList(state.user.threads)) {
      if (entry?.tid === current.tid) live(entry).nickname = nickname;
    }
  },
  [M.UPDATE_CURRENT_CHAT_TYPE](state, { type, object }: { type: string; object: any }) {
    state.user.current_chat_type = type;
    if (type === THREAD_TYPE_WORKGROUP || type === THREAD_TYPE_APPOINTED) state.user.current_thread = object;
    else if (type === THREAD_TYPE_CONTACT) state.user.current_contact = object;
    else if (type === THREAD_TYPE_GROUP) state.user.current_group = object;
  },
  [M.UPDATE_THREAD_DELAY](state, { tid, delay }: { tid: string; delay: number }) {
    for (const entry of rawList(state.user.threads)) if (entry?.tid === tid) live(entry).delay = delay;
  },
  // One timer run's delays in one pass: a pass per thread made the run's cost grow with the square
  // of the open threads.
  [M.UPDATE_THREAD_DELAYS](state, { delays }: { delays: { tid: string; delay: number }[] }) {
    const byTid = new Map(delays.map(({ tid, delay }) => [tid, delay]));
    for (const entry of rawList(state.user.threads)) {
      const delay = byTid.get(entry?.tid);
      if (delay !== undefined && entry.delay !== delay) live(entry).delay = delay;
    }
  },
  [M.MARK_NODISTURB_THREAD](state, { thread }: { thread: ChatThread }) {
    const next = markTopic(state.user.nodisturb_thread_topics, thread.topic);
    if (next) state.user.nodisturb_thread_topics = next;
  },
  [M.UNMARK_NODISTURB_THREAD](state, { thread }: { thread: ChatThread }) {
    const list = rawList(state.user.nodisturb_thread_topics);
    if (list.includes(thread.topic)) {
      state.user.nodisturb_thread_topics = list.filter((topic) => topic !== thread.topic);
    }
  },
  [M.MARK_UNREAD_THREAD](state, { thread }: { thread: ChatThread }) {
    const next = markTopic(state.user.unread_thread_topics, thread.topic);
    if (next) state.user.unread_thread_topics = next;
  },
  // Messages fetched after an absence count as unread as they would have on arrival, on top of the
  // count the desk showed before the reconnection's reload; a platform that keeps the counts has them
  // in the reloaded record already, and that count stands.
  [M.COUNT_MISSED_MESSAGES](
    state,
    { topic, shown, missed }: { topic: string; shown: number; missed: number },
  ) {
    if (missed <= 0 || state.user.current_thread?.topic === topic) return;
    for (const entry of rawList(state.user.threads)) {
      if (entry?.topic !== topic) continue;
      const record = live(entry);
      record.unreadCount = Math.max(Number(record.unreadCount) || 0, shown + missed);
    }
  },
  [M.PERSIST_HISTORY_RECORDS](state, { history_records: page }: { history_records: Page<ChatThread> }) {
    const records = state.history_records;
    records.content = [...rawList(records.content), ...(page.content ?? [])];
    records.empty = page.empty;
    records.first = page.first;
    records.last = page.last;
    records.number = page.number;
    records.numberOfElements = page.numberOfElements;
    records.size = page.size;
    records.totalElements = page.totalElements;
    records.totalPages = page.totalPages;
  },
  [M.PERSIST_HISTORIES](state, { histories }: { histories: Page<ChatThread> }) {
    state.histories = histories;
  },
};

export const threadGetters: GetterTree<RootState, RootState> = {
  userThreads: (state) => sortThreads(state.user.threads),
  channelThreads: (state) => sortThreads(state.user.channel_threads),
  contactThreads: (state) => sortThreads(state.user.contact_threads),
  groupThreads: (state) => sortThreads(state.user.group_threads),
  ticketThreads: (state) => sortThreads(state.user.ticket_threads),
  // Summed off the plain records: a listed count changes only with a merge (a new list) or as its
  // thread is opened (a new open thread), and both are followed; following every record's field cost
  // a proxy read per open thread on every arrival.
  totalUnreadCount: (state) => unreadTotal(toRaw(state.user.threads), toRaw(state.user.current_thread)),
  userCurrentThread: (state) => state.user.current_thread,
  userCurrentThreadMore: (state) => state.user.current_thread_more,
  disabled: (state) => state.user.current_thread.tid === '',
  userCurrentChatType: (state) => state.user.current_chat_type,
  userCurrentContact: (state) => state.user.current_contact,
  userCurrentGroup: (state) => state.user.current_group,
  userTopThreads: (state) => state.user.top_threads,
  userNodisturbThreadTopics: (state) => state.user.nodisturb_thread_topics,
  userUnreadThreadTopics: (state) => state.user.unread_thread_topics,
  historyThreads: (state) => state.histories,
  historyRecordsThreads: (state) => state.history_records,
};

// Opening a thread, without telling the server (`getThreads` opens the one the server names current).
function openThread({ commit, dispatch }: Context, thread: ChatThread): void {
  commit(M.UPDATE_CURRENT_THREAD, { thread });
  dispatch(A.getMessages, { page: 0, size: 10, scroll: true });
  dispatch(A.getCustomerInfo);
  dispatch(A.getDeviceInfo);
  eventBus.emit(EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
}

function closeAndRemove({ commit }: Context, tid: string): void {
  commit(M.CLOSE_USER_THREAD, { tid });
  commit(M.REMOVE_USER_THREAD, { tid });
}

function marks({ commit }: Context, thread: ChatThread): void {
  if (thread.nodisturb) commit(M.MARK_NODISTURB_THREAD, { thread });
  if (thread.unread) commit(M.MARK_UNREAD_THREAD, { thread });
}

// A thread reply of the status-tested kind: 200 commits the merge, anything else reports.
// A missing reply is a failure the agent must hear of, like a refused one. `file` commits what a 200
// reply holds and says whether it held what was asked; the action resolves with that.
function threadReply(label: string, resolve: (filed: boolean) => void, file: (data: any) => boolean) {
  return [
    (reply?: any) => {
      if (!isReply(reply)) failed(label, NO_REPLY);
      else if (reply.status_code !== 200) notifyError(reply.message);
      else return resolve(file(reply.data));
      resolve(false);
    },
    (error: unknown) => {
      failed(label, error);
      resolve(false);
    },
  ] as const;
}

function fileThread(commit: Context['commit']) {
  return (thread: unknown) => {
    if (thread) commit(M.ADD_USER_THREAD, { thread });
    return !!thread;
  };
}

export const threadActions: ActionTree<RootState, RootState> = {
  // Returns at once, as actions do; `applied` hears whether a reply was applied to the lists.
  getThreads(context, options?: { applied?: (ok: boolean) => void }) {
    const resolve = (ok: boolean) => options?.applied?.(ok);
    restApi.getThreads(
      (reply) => {
        const data = isReply(reply) ? reply.data : undefined;
        if (!data || typeof data !== 'object') {
          console.log('getThreads error:', NO_REPLY);
          resolve(false);
          return;
        }
        const agentThreads: ChatThread[] = Array.isArray(data.agentThreads) ? data.agentThreads : [];
        const contactThreads: ChatThread[] = Array.isArray(data.contactThreads) ? data.contactThreads : [];
        const groupThreads: ChatThread[] = Array.isArray(data.groupThreads) ? data.groupThreads : [];
        const listed = new Set<string>();
        for (const thread of agentThreads) {
          listed.add(thread?.tid);
          context.commit(M.INIT_USER_THREAD, { thread });
          if (thread.current) openThread(context, thread);
          marks(context, thread);
        }
        for (const thread of [...contactThreads, ...groupThreads]) {
          listed.add(thread?.tid);
          context.commit(M.INIT_USER_THREAD, { thread });
          marks(context, thread);
        }
        // Every local thread the server no longer lists goes to the history, neighbours included.
        const moved = new Set<string>();
        for (const thread of [...toRaw(context.state.user.threads)]) {
          const tid = thread?.tid;
          if (listed.has(tid) || moved.has(tid)) continue;
          moved.add(tid);
          context.commit(M.REMOVE_USER_THREAD, { tid });
        }
        resolve(true);
      },
      (error) => {
        console.log('getThreads error:', error);
        resolve(false);
      },
    );
  },
  // Hands the page it received to the caller. The chat page's closed list gathers every page it loads;
  // the closed-thread table asks with `append` false, so its pages never enter that list. Resolves
  // with nothing when no page came.
  getThreadHistoryRecords(
    { commit },
    { page, size, append = true }: { page: number; size: number; append?: boolean },
  ) {
    return new Promise<Page<ChatThread> | undefined>((resolve) => {
      restApi.getThreadHistoryRecords(
        page,
        size,
        (reply) => {
          const data = isReply(reply) ? reply.data : undefined;
          if (!data || !Array.isArray(data.content)) {
            console.log('getThreadHistoryRecords error:', NO_REPLY);
            resolve(undefined);
            return;
          }
          if (append) commit(M.PERSIST_HISTORY_RECORDS, { history_records: data });
          resolve(data);
        },
        (error) => {
          console.log('getThreadHistoryRecords error:', error);
          resolve(undefined);
        },
      );
    });
  },
  // Resolves true once the page is in the store; false when nothing was asked, the request failed or
  // the reply came after another thread was opened (its rows would be another visitor's).
  // `fresh`: another conversation was opened, so the rows of the previous visitor go at once, whatever
  // the new one is.
  getHistoryThreads(
    { commit, state },
    { page, size, fresh = false }: { page: number; size: number; fresh?: boolean },
  ): Promise<boolean> {
    if (fresh) commit(M.PERSIST_HISTORIES, { histories: [] });
    const current = state.user.current_thread;
    if (!isVisitorThread(current) || !current.topic) return Promise.resolve(false);
    const { tid, topic } = current;
    // a topic without a visitor segment names nobody: asking with an empty uid would list others' threads
    const visitorUid = topicVisitorUid(topic);
    if (!visitorUid) return Promise.resolve(false);
    const stillOpen = () =>
      state.user.current_thread.tid === tid && state.user.current_thread.topic === topic;
    return new Promise((resolve) =>
      restApi.getHistoryThreads(
        page,
        size,
        visitorUid,
        (reply) => {
          const data = isReply(reply) ? reply.data : undefined;
          if (!data || typeof data !== 'object' || !stillOpen()) return resolve(false);
          commit(M.PERSIST_HISTORIES, { histories: data });
          resolve(true);
        },
        (error) => {
          console.log('getHistoryThreads error:', error);
          resolve(false);
        },
      ),
    );
  },
  getChannelThread({ commit }): Promise<boolean> {
    return new Promise<boolean>((resolve) =>
      restApi.getChannelThread(
        ...threadReply('getChannelThread error:', resolve, (data) => {
          if (!Array.isArray(data)) return false;
          for (const thread of data) commit(M.ADD_USER_THREAD, { thread });
          return true;
        }),
      ),
    );
  },
  getContactThread({ commit }, uid: string): Promise<boolean> {
    return new Promise<boolean>((resolve) =>
      restApi.getContactThread(uid, ...threadReply('getContactThread error:', resolve, fileThread(commit))),
    );
  },
  getGroupThread({ commit }, gid: string): Promise<boolean> {
    return new Promise<boolean>((resolve) =>
      restApi.getGroupThread(gid, ...threadReply('getGroupThread error:', resolve, fileThread(commit))),
    );
  },
  updateCurrentThread(context, thread: ChatThread) {
    const previous = context.state.user.current_thread.tid ?? '';
    context.commit(M.UPDATE_CURRENT_THREAD, { thread });
    restApi.updateCurrentThread(
      previous,
      thread.tid,
      () => undefined,
      (error) => console.log('updateCurrentThread error:', error),
    );
    context.dispatch(A.getMessages, { page: 0, size: 10, scroll: true });
    context.dispatch(A.getCustomerInfo);
    context.dispatch(A.getDeviceInfo);
    eventBus.emit(EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
  },
  updateCurrentThread2(context, thread: ChatThread) {
    openThread(context, thread);
  },
  updateCurrentThreadNickname({ commit }, nickname: string) {
    commit(M.UPDATE_CURRENT_THREAD_NICKNAME, { nickname });
  },
  updateChatType({ commit }, { type, object }: { type: string; object: unknown }) {
    commit(M.UPDATE_CURRENT_CHAT_TYPE, { type, object });
  },
  updateThreadDelay({ commit }, { tid, delay }: { tid: string; delay: number }) {
    commit(M.UPDATE_THREAD_DELAY, { tid, delay });
  },
  updateThreadDelays({ commit }, delays: { tid: string; delay: number }[]) {
    commit(M.UPDATE_THREAD_DELAYS, { delays });
  },
  // The mark follows the server: it is committed only once the server has taken it.
  markNodisturb({ commit, state }, thread: ChatThread) {
    restApi.markNodisturb(
      state.user.info.uid,
      thread.tid,
      (reply) => {
        if (isOk(reply)) commit(M.MARK_NODISTURB_THREAD, { thread });
        else if (isReply(reply)) failed('markNodisturb error:', reply.message);
        else console.log('markNodisturb error:', NO_REPLY);
      },
      (error) => console.log('markNodisturb error:', error),
    );
  },
  unmarkNodisturb({ commit, state }, thread: ChatThread) {
    restApi.unmarkNodisturb(
      state.user.info.uid,
      thread.tid,
      (reply) => {
        if (isOk(reply)) commit(M.UNMARK_NODISTURB_THREAD, { thread });
        else if (isReply(reply)) failed('unmarkNodisturb error:', reply.message);
        else console.log('unmarkNodisturb error:', NO_REPLY);
      },
      (error) => console.log('unmarkNodisturb error:', error),
    );
  },
  markThreadDeleted({ commit }, tid: string) {
    commit(M.REMOVE_USER_THREAD, { tid });
  },
  // The lists change at once; resolves with whether the server took the close.
  agentCloseThread(context, tid: string): Promise<boolean> {
    closeAndRemove(context, tid);
    return new Promise<boolean>((resolve) =>
      restApi.agentCloseThread(tid, ...threadReply('agentCloseThread error:', resolve, () => true)),
    );
  },
  removeClosedThread(context, tid: string) {
    closeAndRemove(context, tid);
  },
  restartThread({ commit, dispatch }, thread: ChatThread) {
    commit(M.RESTART_USER_THREAD, { tid: thread.tid });
    dispatch(MODULE_ACTIONS.mqttSubscribe, thread.topic, { root: true });
    restApi.restartThread(
      thread.tid,
      thread.topic,
      (reply) => console.log('restartThread:', reply?.status_code),
      (error) => console.log('restartThread error:', error),
    );
  },
  transferAccept({ commit }, event: { thread: ChatThread }) {
    commit(M.ADD_USER_THREAD, { thread: event.thread });
  },
  // The thread is the accepting agent's now. When it is the one open, nothing of it stays on screen, so
  // nothing typed afterwards reaches its visitor; a thread the agent opened since stays open.
  transferAccepted({ commit, dispatch, state }, message: ChatMessage) {
    const tid = message.thread?.tid;
    commit(M.REMOVE_USER_THREAD, { tid });
    if (!tid || state.user.current_thread.tid !== tid) return;
    commit(M.EMPTY_CURRENT_THREAD);
    // with no visitor open, the tabs let go of the visitor's record and devices
    dispatch(A.getCustomerInfo);
    dispatch(A.getDeviceInfo);
  },
};
