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

function outcome(run: (done: (ok: boolean) => void) => void): Promise<boolean> {
  return new Promise<boolean>((resolve) => run(resolve));
}

// The failure branch, then the outcome false.
function failed(done: (ok: boolean) => void, report: (error: unknown) => void): (error: unknown) => void {
  return (error) => {
    report(error);
    done(false);
  };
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
  // The canned-reply and category actions resolve with whether the server made the change, so the
  // tab can keep its input and say so when it did not: it is the one to say so, these only log.
  cuwCreate(
    { commit },
    { categoryId, name, type, content }: { categoryId: number; name: string; type: string; content: string },
  ): Promise<boolean> {
    return outcome((done) =>
      restApi.cuwCreate(
        categoryId,
        name,
        type,
        content,
        ...callbacks(
          'cuwCreate',
          (reply) => {
            console.log('cuwCreate', reply);
            if (!isOk(reply) || !isRecord(reply.data) || !isRecord(reply.data.category)) {
              throw new Error(`cuwCreate: ${reply.message || 'no canned reply in the reply'}`);
            }
            commit(M.ADD_CUW, { cuw: reply.data, category: reply.data.category });
            done(true);
          },
          failed(done, failure('cuwCreate error:', false)),
        ),
      ),
    );
  },
  cuwUpdate(
    { commit },
    payload: { id: number; name: string; type: string; content: string },
  ): Promise<boolean> {
    console.log('cuwUpdate:', payload);
    const { id, name, type, content } = payload;
    return outcome((done) =>
      restApi.cuwUpdate(
        id,
        name,
        type,
        content,
        ...callbacks(
          'cuwUpdate',
          (reply) => {
            console.log('cuwUpdate', reply);
            if (!isOk(reply) || !isRecord(reply.data)) {
              throw new Error(`cuwUpdate: ${reply.message || 'no canned reply in the reply'}`);
            }
            commit(M.UPDATE_CUW, { cuw: reply.data, category: null });
            done(true);
          },
          failed(done, failure('cuwUpdate error:', false)),
        ),
      ),
    );
  },
  // Removed locally only once the server has removed it.
  cuwDelete({ commit }, id: number): Promise<boolean> {
    return outcome((done) =>
      restApi.cuwDelete(
        id,
        ...callbacks(
          'cuwDelete',
          (reply) => {
            console.log('cuwDelete:', id, reply);
            if (!isOk(reply)) {
              notifyRefusal(reply);
              done(false);
              return;
            }
            commit(M.DELETE_CUW, { cuwId: id, categoryId: null });
            done(true);
          },
          failed(done, failure('cuwDelete error:', false)),
        ),
      ),
    );
  },
  createCategory(
    { commit },
    { parent_id, name, type }: { parent_id: number; name: string; type: string },
  ): Promise<boolean> {
    return outcome((done) =>
      restApi.createCategory(
        parent_id,
        name,
        type,
        ...callbacks(
          'createCategory',
          (reply) => {
            if (!isOk(reply) || !isRecord(reply.data)) {
              throw new Error(reply.message || 'createCategory: no category in the reply');
            }
            commit(M.ADD_CUW, { cuw: null, category: reply.data });
            done(true);
          },
          failed(done, failure('createCategory error:', false)),
        ),
      ),
    );
  },
  updateCategory({ commit }, { category_id, name }: { category_id: number; name: string }): Promise<boolean> {
    return outcome((done) =>
      restApi.updateCategory(
        category_id,
        name,
        ...callbacks(
          'updateCategory',
          (reply) => {
            if (!isOk(reply) || !isRecord(reply.data)) {
              throw new Error(reply.message || 'updateCategory: no category in the reply');
            }
            commit(M.UPDATE_CUW, { cuw: null, category: reply.data });
            done(true);
          },
          failed(done, failure('updateCategory error:', false)),
        ),
      ),
    );
  },
  deleteCategory({ commit }, id: number): Promise<boolean> {
    return outcome((done) =>
      restApi.deleteCategory(
        id,
        ...callbacks(
          'deleteCategory',
          (reply) => {
            console.log('deleteCategory:', id, reply);
            if (!isOk(reply)) {
              notifyRefusal(reply);
              done(false);
              return;
            }
            commit(M.DELETE_CUW, { cuwId: null, categoryId: id });
            done(true);
          },
          failed(done, failure('deleteCategory error:')),
        ),
      ),
    );
  },
};
