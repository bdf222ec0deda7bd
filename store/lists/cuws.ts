// The canned-reply tree: three fixed roots (mine, company, default), their categories and replies.
// Only root 0, the agent's own, changes locally; the others change when the tree is loaded again.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure, isOk, notifyRefusal } from './reply';
import type { Category, Cuw, ListsState } from './types';

interface CuwTree {
  mine?: Category[];
  company?: Category[];
  platform?: Category[];
}

interface CuwChange {
  cuw: Cuw | null;
  category: Category | null;
}

interface CuwRemoval {
  cuwId: number | null;
  categoryId: number | null;
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function mine(state: ListsState): Category[] {
  return state.cuws[0].cuwChildren;
}

export const cuwMutations: MutationTree<ListsState> = {
  // Roots are addressed by position and keep their ids and names.
  [M.PERSIST_CUWS](state, { cuws }: { cuws: CuwTree }) {
    state.cuws[0].cuwChildren = cuws.mine ?? [];
    state.cuws[1].cuwChildren = cuws.company ?? [];
    state.cuws[2].cuwChildren = cuws.platform ?? [];
  },
  [M.ADD_CUW](state, { cuw, category }: CuwChange) {
    if (!category) return;
    if (cuw === null) {
      mine(state).unshift(category);
      return;
    }
    const target = mine(state).find((entry) => entry.id === category.id);
    if (!target) return;
    if (!Array.isArray(target.cuwChildren)) target.cuwChildren = [];
    target.cuwChildren.unshift(cuw);
  },
  // A reply keeps its type and category; only its title and content change.
  [M.UPDATE_CUW](state, { cuw, category }: CuwChange) {
    for (const entry of mine(state)) {
      if (cuw === null) {
        if (category && entry.id === category.id) entry.name = category.name;
        continue;
      }
      for (const reply of entry.cuwChildren ?? []) {
        if (reply.id !== cuw.id) continue;
        reply.name = cuw.name;
        reply.content = cuw.content;
      }
    }
  },
  [M.DELETE_CUW](state, { cuwId, categoryId }: CuwRemoval) {
    const root = state.cuws[0];
    if (cuwId === null) {
      root.cuwChildren = root.cuwChildren.filter((entry) => entry.id !== categoryId);
      return;
    }
    for (const entry of root.cuwChildren) {
      if (!Array.isArray(entry.cuwChildren)) continue;
      entry.cuwChildren = entry.cuwChildren.filter((reply) => reply.id !== cuwId);
    }
  },
};

export const cuwGetters: GetterTree<ListsState, any> = {
  allCuws: (state) => state.cuws,
};

export const cuwActions: ActionTree<ListsState, any> = {
  getCuws({ commit }) {
    restApi.getCuws(
      ...callbacks(
        'getCuws',
        (reply) => {
          if (!isRecord(reply.data)) throw new Error('getCuws: no canned-reply tree in the reply');
          commit(M.PERSIST_CUWS, { cuws: reply.data });
        },
        failure('getCuws error:', false),
      ),
    );
  },
  cuwCreate(
    { commit },
    { categoryId, name, type, content }: { categoryId: number; name: string; type: string; content: string },
  ) {
    restApi.cuwCreate(
      categoryId,
      name,
      type,
      content,
      ...callbacks(
        'cuwCreate',
        (reply) => {
          console.log('cuwCreate', reply);
          if (!isRecord(reply.data) || !isRecord(reply.data.category)) {
            throw new Error('cuwCreate: no canned reply in the reply');
          }
          commit(M.ADD_CUW, { cuw: reply.data, category: reply.data.category });
        },
        failure('cuwCreate error:', false),
      ),
    );
  },
  cuwUpdate({ commit }, payload: { id: number; name: string; type: string; content: string }) {
    console.log('cuwUpdate:', payload);
    const { id, name, type, content } = payload;
    restApi.cuwUpdate(
      id,
      name,
      type,
      content,
      ...callbacks(
        'cuwUpdate',
        (reply) => {
          console.log('cuwUpdate', reply);
          if (!isRecord(reply.data)) throw new Error('cuwUpdate: no canned reply in the reply');
          commit(M.UPDATE_CUW, { cuw: reply.data, category: null });
        },
        failure('cuwUpdate error:', false),
      ),
    );
  },
  // Removed locally only once the server has removed it.
  cuwDelete({ commit }, id: number) {
    restApi.cuwDelete(
      id,
      ...callbacks(
        'cuwDelete',
        (reply) => {
          console.log('cuwDelete:', id, reply);
          if (!isOk(reply)) {
            notifyRefusal(reply);
            return;
          }
          commit(M.DELETE_CUW, { cuwId: id, categoryId: null });
        },
        failure('cuwDelete error:', false),
      ),
    );
  },
  createCategory({ commit }, { parent_id, name, type }: { parent_id: number; name: string; type: string }) {
    restApi.createCategory(
      parent_id,
      name,
      type,
      ...callbacks(
        'createCategory',
        (reply) => {
          if (!isRecord(reply.data)) throw new Error('createCategory: no category in the reply');
          commit(M.ADD_CUW, { cuw: null, category: reply.data });
        },
        failure('createCategory error:'),
      ),
    );
  },
  updateCategory({ commit }, { category_id, name }: { category_id: number; name: string }) {
    restApi.updateCategory(
      category_id,
      name,
      ...callbacks(
        'updateCategory',
        (reply) => {
          if (!isRecord(reply.data)) throw new Error('updateCategory: no category in the reply');
          commit(M.UPDATE_CUW, { cuw: null, category: reply.data });
        },
        failure('updateCategory error:'),
      ),
    );
  },
  deleteCategory({ commit }, id: number) {
    restApi.deleteCategory(
      id,
      ...callbacks(
        'deleteCategory',
        (reply) => {
          console.log('deleteCategory:', id, reply);
          if (!isOk(reply)) {
            notifyRefusal(reply);
            return;
          }
          commit(M.DELETE_CUW, { cuwId: null, categoryId: id });
        },
        failure('deleteCategory error:'),
      ),
    );
  },
};
