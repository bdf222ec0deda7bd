// Announcements: the personal and the work-group notices in one list, and the selected one.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { takeTicket } from './latest';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure } from './reply';
import type { ListsState, NoticeItem } from './types';

export const noticeMutations: MutationTree<ListsState> = {
  [M.CLEAR_NOTICES](state) {
    state.user.notices = [];
  },
  // In front of every notice that is not newer: the list is newest first, whichever of the two replies
  // a notice came in and in whatever order they came.
  [M.ADD_NOTICE](state, { notice }: { notice: NoticeItem }) {
    const list = state.user.notices;
    const time = String(notice.createdAt ?? '');
    const at = list.findIndex((n) => String(n.createdAt ?? '') <= time);
    list.splice(at < 0 ? list.length : at, 0, notice);
  },
  [M.UPDATE_CURRENT_NOTICE](state, { notice }: { notice: NoticeItem }) {
    state.user.current_notice = notice;
  },
};

export const noticeGetters: GetterTree<ListsState, any> = {
  userNotices: (state) => state.user.notices,
  userCurrentNotice: (state) => state.user.current_notice,
};

export const noticeActions: ActionTree<ListsState, any> = {
  // Both queries go out at once; each reply is put in as it arrives. A reply of an earlier load is not
  // added to the list of a newer one.
  getNotices({ commit, state }, { page, size }: { page: number; size: number }) {
    const ticket = takeTicket(state, 'notices');
    commit(M.CLEAR_NOTICES);
    const fill = (operation: string) =>
      callbacks(
        operation,
        (reply) => {
          const content = reply.data?.content;
          if (!Array.isArray(content)) throw new Error(`${operation}: no page of notices in the reply`);
          if (!ticket.current()) return;
          for (const notice of content) commit(M.ADD_NOTICE, { notice });
        },
        failure(`${operation} error:`),
      );
    restApi.queryNotices(page, size, ...fill('queryNotices'));
    restApi.queryWorkGroupNotices(page, size, ...fill('queryWorkGroupNotices'));
  },
  updateCurrentNotice({ commit }, notice: NoticeItem) {
    commit(M.UPDATE_CURRENT_NOTICE, { notice });
  },
};
