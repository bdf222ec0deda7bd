// The work lists around the conversations, merged into the root store.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';

export const listMutations: MutationTree<any> = {};
export const listGetters: GetterTree<any, any> = {};
export const listActions: ActionTree<any, any> = {};
