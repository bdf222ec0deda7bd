// Blocked visitors: the page last loaded, the selected block, blocking and unblocking.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { EVENT_BUS_NOTIFICATION_SUCCESS } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { MESSAGE_ACTIONS, THREAD_ACTIONS } from '../actionTypes';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure, isOk, refusedWith, SUCCEEDED, type Outcome } from './reply';
import { emptyBlock, type Block, type ListsState, type ThreadRecord } from './types';

export interface AddBlockPayload {
  uid: string;
  note: string;
  // The conversation whose visitor is blocked: the open chat thread or the monitored one. Without it
  // the open chat thread is taken.
  thread?: ThreadRecord;
}

export const blockMutations: MutationTree<ListsState> = {
  [M.PERSIST_BLOCKS](state, { blocks }: { blocks: ListsState['user']['blocks'] }) {
    state.user.blocks = blocks;
  },
  [M.UPDATE_CURRENT_BLOCK](state, { block }: { block: Block }) {
    state.user.current_block = block;
  },
  // The page's counts stay as the server sent them. A lifted block is no longer chosen, whether or not
  // it was among the loaded entries: the title bar names nobody and offers no second lift.
  [M.REMOVE_CURRENT_BLOCK](state, { bid }: { bid: string }) {
    const content = state.user.blocks.content;
    for (let index = content.length - 1; index >= 0; index--) {
      if (content[index].bid === bid) content.splice(index, 1);
    }
    if (state.user.current_block?.bid === bid) state.user.current_block = emptyBlock();
  },
};

export const blockGetters: GetterTree<ListsState, any> = {
  userBlocks: (state) => state.user.blocks,
  userCurrentBlock: (state) => state.user.current_block,
};

export const blockActions: ActionTree<ListsState, any> = {
  getBlocks({ commit }, { page, size }: { page: number; size: number }) {
    restApi.getBlocks(
      page,
      size,
      ...callbacks(
        'getBlocks',
        (reply) => {
          if (!Array.isArray(reply.data?.content))
            throw new Error('getBlocks: no page of blocks in the reply');
          commit(M.PERSIST_BLOCKS, { blocks: reply.data });
        },
        failure('getBlocks error:'),
      ),
    );
  },
  updateCurrentBlock({ commit, dispatch }, block: Block) {
    commit(M.UPDATE_CURRENT_BLOCK, { block });
    dispatch(MESSAGE_ACTIONS.getMessagesByUid, {
      page: 0,
      size: 100,
      scroll: true,
      uid: block.blockedUser?.uid,
    });
  },
  // The block is filed first; only once the server has taken it is the conversation closed, so a
  // refused block leaves the conversation open.
  // Resolves with the outcome, so the screen that asked can show a refusal.
  addBlock({ dispatch, state }, { uid, note, thread }: AddBlockPayload): Promise<Outcome> {
    const target = thread ?? state.user.current_thread;
    const tid = target?.tid ?? '';
    const type = target?.type ?? '';
    const topic = target?.topic ?? '';
    const uuid = topic.split('/')[0];
    return new Promise((resolve) => {
      restApi.addBlock(
        uid,
        note,
        type,
        uuid,
        ...callbacks(
          'addBlock',
          (reply) => {
            if (!isOk(reply)) {
              resolve(refusedWith(reply));
              return;
            }
            if (tid) dispatch(THREAD_ACTIONS.agentCloseThread, tid);
            eventBus.emit(EVENT_BUS_NOTIFICATION_SUCCESS, reply.message);
            resolve(SUCCEEDED);
          },
          (error) => {
            failure('addBlock error:')(error);
            resolve(refusedWith());
          },
        ),
      );
    });
  },
  // Resolves with the outcome: a refused lift changes nothing, and the screen says so.
  removeBlock({ commit }, bid: string): Promise<Outcome> {
    return new Promise((resolve) => {
      restApi.removeBlock(
        bid,
        ...callbacks(
          'removeBlock',
          (reply) => {
            if (!isOk(reply)) {
              resolve(refusedWith(reply));
              return;
            }
            commit(M.REMOVE_CURRENT_BLOCK, { bid });
            eventBus.emit(EVENT_BUS_NOTIFICATION_SUCCESS, reply.message);
            resolve(SUCCEEDED);
          },
          (error) => {
            failure('removeBlock error:')(error);
            resolve(refusedWith());
          },
        ),
      );
    });
  },
};
