// Online visitors: the selected visitor, the page visits of that visitor and the page-visit notices.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { takeTicket } from './latest';
import { LIST_MUTATIONS as M } from './names';
import type { ReplyEnvelope } from '@/core/api/types';
import { callbacks, failure, refusedWith, SUCCEEDED, type Outcome } from './reply';
import type { Browse, ListsState, NoticeBrowse } from './types';

export const visitorMutations: MutationTree<ListsState> = {
  [M.PERSIST_USER_BROWSES](state, { browses }: { browses: Browse[] }) {
    state.user.browses = browses;
  },
  [M.UPDATE_CURRENT_ONLINE_USER](state, { user }: { user: ListsState['user']['current_online_user'] }) {
    state.user.current_online_user = user;
  },
  // One entry per visitor: a later notice only refreshes the time; the page shown stays the first one.
  [M.PERSIST_NOTICE_BROWSES](state, { browse }: { browse: NoticeBrowse }) {
    let matched = false;
    for (const entry of state.user.notice_browses) {
      if (entry.user?.uid === browse.user?.uid) {
        entry.timestamp = browse.timestamp;
        matched = true;
      }
    }
    if (!matched) state.user.notice_browses.push(browse);
  },
};

export const visitorGetters: GetterTree<ListsState, any> = {
  userBrowses: (state) => state.user.browses,
  userCurrentOnlineUser: (state) => state.user.current_online_user,
};

export const visitorActions: ActionTree<ListsState, any> = {
  // Another visitor's trail never stands under the one just chosen, not even while the new one loads
  // or when its load fails.
  updateCurrentOnlineUser({ commit, state }, user: ListsState['user']['current_online_user']) {
    const another = state.user.current_online_user?.uid !== user?.uid;
    commit(M.UPDATE_CURRENT_ONLINE_USER, { user });
    if (another) commit(M.PERSIST_USER_BROWSES, { browses: [] });
  },
  // Resolves with the outcome, so that the online page can say when the trail could not be loaded.
  queryBrowses(
    { commit, state },
    { page, size, uid }: { page: number; size: number; uid: string },
  ): Promise<Outcome> {
    const ticket = takeTicket(state, 'browses');
    // a reply without a page: its words, when it has any, are what the screen shows
    let unusable: ReplyEnvelope | undefined;
    return new Promise((resolve) => {
      restApi.queryBrowses(
        page,
        size,
        uid,
        ...callbacks(
          'queryBrowses',
          (reply) => {
            const content = reply.data?.content;
            if (!Array.isArray(content)) {
              unusable = reply;
              throw new Error('queryBrowses: no page of visits in the reply');
            }
            resolve(SUCCEEDED);
            // The trail of a visitor the agent has moved away from is not shown under the new one.
            const selected = state.user.current_online_user?.uid;
            if (!ticket.current() || (selected && selected !== uid)) return;
            commit(M.PERSIST_USER_BROWSES, { browses: content });
          },
          (error) => {
            failure('queryBrowses error:')(error);
            resolve(refusedWith(unusable));
          },
        ),
      );
    });
  },
  persistNoticeBrowse({ commit }, browse: NoticeBrowse) {
    commit(M.PERSIST_NOTICE_BROWSES, { browse });
  },
};
