// Monitoring other agents' conversations, and the message lists of the monitored conversation, the
// selected blocked visitor and the selected ticket, read from the message list's indexes.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { THREAD_TYPE_APPOINTED, THREAD_TYPE_WORKGROUP } from '@/core/constants';
import { threadMessages, topicMessages, visitorMessages } from '../messageIndex';
import type { RootState } from '../state';
import { MESSAGE_ACTIONS, MODULE_ACTIONS } from '../actionTypes';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure } from './reply';
import { visitorUid } from './topics';
import type { ListsState, ThreadRecord } from './types';

const MONITORED_TYPES: readonly string[] = [THREAD_TYPE_WORKGROUP, THREAD_TYPE_APPOINTED];

export const monitorMutations: MutationTree<ListsState> = {
  [M.PERSIST_MONITORS](state, { monitors }: { monitors: ThreadRecord[] }) {
    state.user.monitor_threads = monitors.filter((thread) => MONITORED_TYPES.includes(thread?.type));
  },
  [M.UPDATE_CURRENT_MONITOR_THREAD](state, { thread }: { thread: ThreadRecord }) {
    state.user.current_monitor_thread = thread;
    const topic = thread?.topic;
    const own = (state.user as { threads?: ThreadRecord[] }).threads ?? [];
    const watched = state.user.watched_topics ?? [];
    if (topic && !watched.includes(topic) && !own.some((t) => t?.topic === topic))
      state.user.watched_topics = [...watched, topic];
  },
};

export const monitorGetters: GetterTree<RootState, any> = {
  userMonitorThreads: (state) => state.user.monitor_threads,
  userCurrentMonitorThread: (state) => state.user.current_monitor_thread,
  monitorDisabled: (state) => !state.user.current_monitor_thread.tid,
  // The open thread's rule, applied to the monitored conversation.
  monitorMessages: (state) => threadMessages(state, state.user.current_monitor_thread as any),
  // Every conversation of the blocked visitor: topics whose second segment is the visitor's uid.
  blockMessages: (state) => {
    const uid = state.user.current_block?.blockedUser?.uid;
    return typeof uid === 'string' ? visitorMessages(state, uid) : [];
  },
  ticketMessages: (state) => topicMessages(state, state.user.current_ticket?.thread?.topic),
};

export const monitorActions: ActionTree<ListsState, any> = {
  // A page record that a caller passes is not read.
  getMonitorThreads({ commit }) {
    restApi.getMonitorThreads(
      ...callbacks(
        'getMonitorThreads',
        (reply) => {
          console.log('getMonitorThreads:', reply);
          if (!Array.isArray(reply.data)) throw new Error('getMonitorThreads: no thread list in the reply');
          commit(M.PERSIST_MONITORS, { monitors: reply.data });
        },
        failure('getMonitorThreads error:', false),
      ),
    );
  },
  // An empty topic filter makes the broker drop the connection: such a thread is shown but not
  // subscribed.
  updateCurrentMonitorThread({ commit, dispatch, state }, thread: ThreadRecord) {
    const topic = thread?.topic;
    if (typeof topic === 'string' && topic !== '')
      dispatch(MODULE_ACTIONS.mqttSubscribe, topic, { root: true });
    commit(M.UPDATE_CURRENT_MONITOR_THREAD, { thread });
    const current = state.user.current_monitor_thread.topic;
    if (!current) return;
    dispatch(MESSAGE_ACTIONS.getMessagesByUid, {
      page: 0,
      size: 100,
      scroll: true,
      uid: visitorUid(current),
    });
  },
};
