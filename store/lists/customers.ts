// The customer record and the device lines of the visitor of the open conversation.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { THREAD_TYPE_APPOINTED, THREAD_TYPE_ROBOT, THREAD_TYPE_WORKGROUP } from '@/core/constants';
import { takeTicket } from './latest';
import { LIST_ACTIONS as A, LIST_MUTATIONS as M } from './names';
import { callbacks, isOk, notifyError, notifyRefusal } from './reply';
import { visitorUid } from './topics';
import { emptyCustomer, type Customer, type FingerPrint, type ListsState } from './types';

const VISITOR_THREAD_TYPES: readonly string[] = [
  THREAD_TYPE_WORKGROUP,
  THREAD_TYPE_APPOINTED,
  THREAD_TYPE_ROBOT,
];

function openVisitorThread(state: ListsState): boolean {
  const thread = state.user.current_thread;
  return !!thread && VISITOR_THREAD_TYPES.includes(thread.type);
}

// The visitor whose record the open conversation shows; none for colleague, group and channel threads.
function openVisitorThreadTopic(state: ListsState): string | undefined {
  const thread = state.user.current_thread;
  if (!openVisitorThread(state)) return undefined;
  return thread.topic || undefined;
}

// A reply is for the open visitor while no later lookup went out and the open visitor conversation,
// if any, is still that visitor's.
function stillOpen(state: ListsState, uid: string | undefined, current: () => boolean): boolean {
  if (!current()) return false;
  const topic = openVisitorThreadTopic(state);
  return topic === undefined || visitorUid(topic) === uid;
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// The envelope reports a fault of the server itself, not a visitor without a record.
function isServerError(code: number): boolean {
  return code >= 500 && code < 600;
}

export const customerMutations: MutationTree<ListsState> = {
  [M.UPDATE_CURRENT_CUSTOMER_INFO](state, { crm }: { crm: Customer }) {
    state.user.current_crm = crm;
  },
  [M.CLEAR_CURRENT_CUSTOMER_INFO](state) {
    state.user.current_crm = emptyCustomer();
  },
  [M.PERSIST_USER_FINGERPRINTS](state, { fingerPrints }: { fingerPrints: FingerPrint[] }) {
    state.user.fingerPrints = fingerPrints;
  },
};

export const customerGetters: GetterTree<ListsState, any> = {
  userCurrentCustomer: (state) => state.user.current_crm,
  fingerPrints: (state) => state.user.fingerPrints,
};

export const customerActions: ActionTree<ListsState, any> = {
  // A colleague or group conversation shows nothing of the visitor before it: the record goes, and a
  // lookup still under way for that visitor is no longer applied.
  getCustomerInfo({ commit, dispatch, state }) {
    if (!openVisitorThread(state)) {
      takeTicket(state, 'customer');
      commit(M.CLEAR_CURRENT_CUSTOMER_INFO);
      return;
    }
    const topic = openVisitorThreadTopic(state);
    if (topic === undefined) return;
    dispatch(A.getCustomerInfoByUid, visitorUid(topic));
  },
  getCustomerInfoByUid({ commit, state }, uid: string | undefined) {
    if (typeof uid !== 'string' || uid.trim() === '') return;
    const ticket = takeTicket(state, 'customer');
    // Until this visitor's record arrives nothing of another visitor is shown, nor saved under this
    // conversation with the other's record id.
    if (state.user.current_crm?.uid !== uid) commit(M.CLEAR_CURRENT_CUSTOMER_INFO);
    restApi.getCustomerByUid(
      uid,
      ...callbacks(
        'getCustomerByUid',
        (reply) => {
          if (!stillOpen(state, uid, ticket.current)) return;
          if (isOk(reply)) {
            if (!isRecord(reply.data)) throw new Error('getCustomerByUid: no customer record in the reply');
            commit(M.UPDATE_CURRENT_CUSTOMER_INFO, { crm: reply.data });
            return;
          }
          if (isServerError(reply.status_code)) {
            // The visitor may well have a record: keeping it makes a later save update, not duplicate.
            // Another visitor's record is never kept under this one.
            if (state.user.current_crm?.uid !== uid) commit(M.CLEAR_CURRENT_CUSTOMER_INFO);
            notifyRefusal(reply);
            return;
          }
          commit(M.CLEAR_CURRENT_CUSTOMER_INFO);
        },
        (error) => {
          console.log('get customer error:', error);
          if (stillOpen(state, uid, ticket.current) && state.user.current_crm?.uid !== uid) {
            commit(M.CLEAR_CURRENT_CUSTOMER_INFO);
          }
          notifyError(error);
        },
      ),
    );
  },
  updateCurrentCustomer({ commit }, crm: Customer) {
    commit(M.UPDATE_CURRENT_CUSTOMER_INFO, { crm });
  },
  getDeviceInfo({ commit, dispatch, state }) {
    if (!openVisitorThread(state)) {
      takeTicket(state, 'device');
      commit(M.PERSIST_USER_FINGERPRINTS, { fingerPrints: [] });
      return;
    }
    const topic = openVisitorThreadTopic(state);
    if (topic === undefined) return;
    dispatch(A.getDeviceInfoByUid, visitorUid(topic));
  },
  // Sent even without a uid.
  getDeviceInfoByUid({ commit, state }, uid: string | undefined) {
    const ticket = takeTicket(state, 'device');
    restApi.getFingerPrint(
      uid as string,
      ...callbacks(
        'getFingerPrint',
        (reply) => {
          if (!stillOpen(state, uid, ticket.current)) return;
          if (!isOk(reply)) {
            notifyRefusal(reply);
            return;
          }
          if (!Array.isArray(reply.data)) throw new Error('getFingerPrint: no device lines in the reply');
          commit(M.PERSIST_USER_FINGERPRINTS, { fingerPrints: reply.data });
        },
        notifyError,
      ),
    );
  },
};
