// The work lists around the conversations, merged into the root store.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import type { RootState } from '../state';
import { blockActions, blockGetters, blockMutations } from './blocks';
import { contactActions, contactGetters, contactMutations } from './contacts';
import { customerActions, customerGetters, customerMutations } from './customers';
import { cuwActions, cuwGetters, cuwMutations } from './cuws';
import { monitorActions, monitorGetters, monitorMutations } from './monitoring';
import { noticeActions, noticeGetters, noticeMutations } from './notices';
import { queueActions, queueGetters, queueMutations } from './queues';
import { recordActions, recordGetters, recordMutations } from './records';
import { tagActions, tagGetters, tagMutations } from './tags';
import { ticketActions, ticketGetters, ticketMutations } from './tickets';
import { visitorActions, visitorGetters, visitorMutations } from './visitors';

export { LIST_ACTIONS, LIST_GETTERS, LIST_MUTATIONS } from './names';
export type { AddBlockPayload } from './blocks';

export const listMutations: MutationTree<RootState> = {
  ...queueMutations,
  ...visitorMutations,
  ...noticeMutations,
  ...blockMutations,
  ...ticketMutations,
  ...monitorMutations,
  ...contactMutations,
  ...customerMutations,
  ...tagMutations,
  ...cuwMutations,
  ...recordMutations,
};

export const listGetters: GetterTree<RootState, RootState> = {
  ...queueGetters,
  ...visitorGetters,
  ...noticeGetters,
  ...blockGetters,
  ...ticketGetters,
  ...monitorGetters,
  ...contactGetters,
  ...customerGetters,
  ...tagGetters,
  ...cuwGetters,
  ...recordGetters,
};

export const listActions: ActionTree<RootState, RootState> = {
  ...queueActions,
  ...visitorActions,
  ...noticeActions,
  ...blockActions,
  ...ticketActions,
  ...monitorActions,
  ...contactActions,
  ...customerActions,
  ...tagActions,
  ...cuwActions,
  ...recordActions,
};
