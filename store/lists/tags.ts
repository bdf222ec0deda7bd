// The tags offered for thread summaries and for visitor records.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { LIST_ACTIONS as A, LIST_MUTATIONS as M } from './names';
import { callbacks, failure } from './reply';
import type { ListsState, Tag } from './types';

const TAG_TYPE_THREAD = 'thread';
const TAG_TYPE_USER = 'user';

export const tagMutations: MutationTree<ListsState> = {
  [M.PERSIST_USER_TAGS](state, { tags }: { tags: Tag[] }) {
    state.user.userTags = tags;
  },
  [M.PERSIST_THREAD_TAGS](state, { tags }: { tags: Tag[] }) {
    state.user.threadTags = tags;
  },
};

export const tagGetters: GetterTree<ListsState, any> = {
  userTags: (state) => state.user.userTags,
  threadTags: (state) => state.user.threadTags,
};

export const tagActions: ActionTree<ListsState, any> = {
  getThreadTags({ dispatch }) {
    dispatch(A.getTags, TAG_TYPE_THREAD);
  },
  getUserTags({ dispatch }) {
    dispatch(A.getTags, TAG_TYPE_USER);
  },
  getTags({ commit }, type: string) {
    restApi.getTags(
      type,
      ...callbacks(
        'getTags',
        (reply) => {
          if (!Array.isArray(reply.data)) throw new Error('getTags: no tag list in the reply');
          if (type === TAG_TYPE_USER) commit(M.PERSIST_USER_TAGS, { tags: reply.data });
          else if (type === TAG_TYPE_THREAD) commit(M.PERSIST_THREAD_TAGS, { tags: reply.data });
        },
        failure('getTags error:'),
      ),
    );
  },
};
