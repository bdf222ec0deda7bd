// The visitors waiting in the queue and the selected entry.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { ADD_USER_THREAD } from '../mutationTypes';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure, isOk, notifyRefusal } from './reply';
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

export const queueActions: ActionTree<ListsState, any> = {
  queryQueues({ commit }) {
    restApi.queryQueues(
      ...callbacks(
        'queryQueues',
        (reply) => {
          if (!Array.isArray(reply.data)) throw new Error('queryQueues: no queue list in the reply');
          commit(M.PERSIST_USER_QUEUES, { queues: reply.data });
        },
        failure('queryQueues error:', false),
      ),
    );
  },
  updateCurrentQueue({ commit }, queue: Queue) {
    commit(M.UPDATE_CURRENT_QUEUE, { queue });
  },
  // The entry leaves the queue only once the server has taken the accept.
  acceptQueue({ commit }, qid: string) {
    restApi.acceptQueue(
      qid,
      ...callbacks(
        'acceptQueue',
        (reply) => {
          console.log('acceptQueue', reply);
          if (!isOk(reply)) {
            notifyRefusal(reply);
            return;
          }
          commit(M.ACCEPT_USER_QUEUE, { qid });
          const thread = reply.data?.thread;
          if (!thread || !thread.visitor) {
            console.log('acceptQueue: the reply holds no thread');
            return;
          }
          commit(ADD_USER_THREAD, { thread: acceptedThread(thread) });
        },
        failure('acceptQueue error:'),
      ),
    );
  },
  ignoreQueue({ commit }, qid: string) {
    restApi.ignoreQueue(
      qid,
      ...callbacks(
        'ignoreQueue',
        (reply) => {
          console.log('ignoreQueue', reply);
          if (!isOk(reply)) {
            notifyRefusal(reply);
            return;
          }
          commit(M.IGNORE_USER_QUEUE, { qid });
        },
        failure('ignoreQueue error:'),
      ),
    );
  },
  persistQueue({ commit }, queue: Queue) {
    commit(M.ADD_USER_QUEUE, { queue });
  },
  removeQueue({ commit }, qid: string) {
    commit(M.ACCEPT_USER_QUEUE, { qid });
  },
};
