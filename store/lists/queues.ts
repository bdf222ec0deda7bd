// The visitors waiting in the queue and the selected entry.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import type { FailureCallback, ReplyEnvelope, SuccessCallback } from '@/core/api/types';
import { ADD_USER_THREAD } from '../mutationTypes';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure, isOk, notifyRefusal, refusedWith, SUCCEEDED, type Outcome } from './reply';
import { emptyQueue, type ListsState, type Queue } from './types';

function removeQueue(state: ListsState, qid: string): void {
  state.user.queues = state.user.queues.filter((queue) => queue.qid !== qid);
  state.user.current_queue = emptyQueue();
}

export const queueMutations: MutationTree<ListsState> = {
  [M.PERSIST_USER_QUEUES](state, { queues }: { queues: Queue[] }) {
    state.user.queues = queues;
  },
  [M.ADD_USER_QUEUE](state, { queue }: { queue: Queue }) {
    if (state.user.queues.some((entry) => entry.qid === queue.qid)) return;
    state.user.queues.unshift(queue);
  },
  [M.ACCEPT_USER_QUEUE](state, { qid }: { qid: string }) {
    removeQueue(state, qid);
  },
  [M.IGNORE_USER_QUEUE](state, { qid }: { qid: string }) {
    removeQueue(state, qid);
  },
  [M.UPDATE_CURRENT_QUEUE](state, { queue }: { queue: Queue }) {
    state.user.current_queue = queue;
  },
};

export const queueGetters: GetterTree<ListsState, any> = {
  userQueues: (state) => state.user.queues,
  userQueuesCount: (state) => state.user.queues.length,
  userCurrentQueue: (state) => state.user.current_queue,
};

// The accepted conversation as the thread list files it: exactly these ten fields.
function acceptedThread(thread: any) {
  return {
    tid: thread.tid,
    type: thread.type,
    uid: thread.visitor.uid,
    nickname: thread.visitor.nickname,
    avatar: thread.visitor.avatar,
    content: thread.content,
    timestamp: thread.timestamp,
    unreadCount: thread.unreadCount,
    topic: thread.topic,
    client: thread.client,
  };
}

// A call on one queue entry, which the server may refuse (another agent was quicker, the visitor
// left): `taken` runs only when the server took it; the outcome tells the screen either way.
function entryCall(
  call: (qid: string, success: SuccessCallback, failure: FailureCallback) => void,
  label: string,
  qid: string,
  taken: (reply: ReplyEnvelope) => void,
): Promise<Outcome> {
  return new Promise((resolve) => {
    call(
      qid,
      ...callbacks(
        label,
        (reply) => {
          console.log(label, reply);
          if (!isOk(reply)) {
            notifyRefusal(reply);
            resolve(refusedWith(reply));
            return;
          }
          taken(reply);
          resolve(SUCCEEDED);
        },
        (error) => {
          failure(`${label} error:`)(error);
          resolve(refusedWith());
        },
      ),
    );
  });
}

// Each server call resolves with its outcome, so that the queue screen can say what went wrong.
export const queueActions: ActionTree<ListsState, any> = {
  queryQueues({ commit }): Promise<Outcome> {
    return new Promise((resolve) => {
      restApi.queryQueues(
        ...callbacks(
          'queryQueues',
          (reply) => {
            if (!Array.isArray(reply.data)) throw new Error('queryQueues: no queue list in the reply');
            commit(M.PERSIST_USER_QUEUES, { queues: reply.data });
            resolve(SUCCEEDED);
          },
          (error) => {
            failure('queryQueues error:', false)(error);
            resolve(refusedWith());
          },
        ),
      );
    });
  },
  updateCurrentQueue({ commit }, queue: Queue) {
    commit(M.UPDATE_CURRENT_QUEUE, { queue });
  },
  // The entry leaves the queue only once the server has taken the accept.
  acceptQueue({ commit }, qid: string): Promise<Outcome> {
    return entryCall(restApi.acceptQueue, 'acceptQueue', qid, (reply) => {
      commit(M.ACCEPT_USER_QUEUE, { qid });
      const thread = reply.data?.thread;
      if (!thread || !thread.visitor) {
        console.log('acceptQueue: the reply holds no thread');
        return;
      }
      commit(ADD_USER_THREAD, { thread: acceptedThread(thread) });
    });
  },
  ignoreQueue({ commit }, qid: string): Promise<Outcome> {
    return entryCall(restApi.ignoreQueue, 'ignoreQueue', qid, () => commit(M.IGNORE_USER_QUEUE, { qid }));
  },
  persistQueue({ commit }, queue: Queue) {
    commit(M.ADD_USER_QUEUE, { queue });
  },
  removeQueue({ commit }, qid: string) {
    commit(M.ACCEPT_USER_QUEUE, { qid });
  },
};
