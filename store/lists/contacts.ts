// Colleagues, colleague groups and the agents online now.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import {
  EVENT_BUS_AGENT_LOAD_FINISHED,
  EVENT_BUS_CONTACT_LOAD_FINISHED,
  EVENT_BUS_GROUP_ADDED,
  GROUP_TYPE_GROUP,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure, notifyError } from './reply';
import type { Group, ListsState, UserRef } from './types';

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly; an empty object
 * still passes.
 */
function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The persist mutations replace a whole list, so an empty array from the server clears what was
 * held.
 */
export const contactMutations: MutationTree<ListsState> = {
  [M.PERSIST_USER_CONTACTS](state, { contacts }: { contacts: UserRef[] }) {
    state.user.contacts = contacts;
  },
  [M.PERSIST_USER_GROUPS](state, { groups }: { groups: Group[] }) {
    state.user.groups = groups;
  },
  // Puts the group at the front of the existing array, in place. There is no check for duplicates:
  // adding the same group twice lists it twice.
  [M.ADD_USER_GROUP](state, { group }: { group: Group }) {
    state.user.groups.unshift(group);
  },
  // This list sits at the root of the state, not under `user` like contacts and groups.
  [M.PERSIST_ONLINE_AGENTS](state, { agents }: { agents: UserRef[] }) {
    state.online_agents = agents;
  },
};

export const contactGetters: GetterTree<ListsState, any> = {
  userContacts: (state) => state.user.contacts,
  userGroups: (state) => state.user.groups,
  onlineAgents: (state) => state.online_agents,
};

export const contactActions: ActionTree<ListsState, any> = {
  // The load-finished event goes out either way, so a waiting screen stops waiting; the action
  // resolves then too.
  getContacts({ commit }) {
    // Both callbacks resolve without a value, so a caller that awaits this learns that loading
    // ended, not whether it worked.
    return new Promise<void>((resolve) => {
      restApi.getContacts(
        ...callbacks(
          'getContacts',
          (reply) => {
            // Checked before the commit, so a reply without an array leaves the stored contacts
            // untouched. An empty array is valid and passes.
            if (!Array.isArray(reply.data)) throw new Error('getContacts: no contact list in the reply');
            commit(M.PERSIST_USER_CONTACTS, { contacts: reply.data });
            // Emitted after the commit, which is synchronous, so listeners already find the new
            // contacts in the state.
            eventBus.emit(EVENT_BUS_CONTACT_LOAD_FINISHED, '');
            resolve();
          },
          (error) => {
            console.log('getContacts error:', error);
            eventBus.emit(EVENT_BUS_CONTACT_LOAD_FINISHED, '');
            notifyError(error);
            resolve();
          },
        ),
      );
    });
  },
  // Returns no promise: Vuex resolves the dispatch at once, before the reply arrives, and no event
  // marks the end. Callers see the result through the `userGroups` getter.
  getGroups({ commit }) {
    restApi.getGroups(
      ...callbacks(
        'getGroups',
        (reply) => {
          console.log('getGroups:', reply);
          if (!Array.isArray(reply.data)) throw new Error('getGroups: no group list in the reply');
          commit(M.PERSIST_USER_GROUPS, { groups: reply.data });
        },
        failure('getGroups error:'),
      ),
    );
  },
  // Resolves true once the server has made the group, false otherwise (the failure is reported).
  createGroup({ commit }, { nickname, selectedContacts }: { nickname: string; selectedContacts: string[] }) {
    return new Promise<boolean>((resolve) => {
      // Built once with its label, then wrapped below, because the failure path must also settle
      // the promise.
      const fail = failure('createGroup error:');
      restApi.createGroup(
        nickname,
        GROUP_TYPE_GROUP,
        selectedContacts,
        ...callbacks(
          'createGroup',
          (reply) => {
            if (!isRecord(reply.data)) throw new Error('createGroup: no group in the reply');
            // The server's record is stored, not the nickname and members that were sent. The
            // commit precedes the event and the resolve, so both listeners and the awaiting caller
            // find the group first in the list.
            commit(M.ADD_USER_GROUP, { group: reply.data });
            eventBus.emit(EVENT_BUS_GROUP_ADDED, reply.data);
            resolve(true);
          },
          (error) => {
            fail(error);
            resolve(false);
          },
        ),
      );
    });
  },
  // The dispatch resolves before the reply is in, so a screen that must wait relies on the
  // load-finished event, sent on success and from the error callback alike.
  getOnlineAgents({ commit }) {
    restApi.getOnlineAgents(
      ...callbacks(
        'getOnlineAgents',
        (reply) => {
          if (!Array.isArray(reply.data)) throw new Error('getOnlineAgents: no agent list in the reply');
          commit(M.PERSIST_ONLINE_AGENTS, { agents: reply.data });
          eventBus.emit(EVENT_BUS_AGENT_LOAD_FINISHED, '');
        },
        (error) => {
          console.log('getOnlineAgents error:', error);
          eventBus.emit(EVENT_BUS_AGENT_LOAD_FINISHED, '');
          notifyError(error);
        },
      ),
    );
  },
};
