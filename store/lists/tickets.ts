// Tickets: the list last picked (one of four), the selected ticket, marking done or ignored.
import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { takeTicket } from './latest';
import { MESSAGE_ACTIONS } from '../actionTypes';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure, isOk, notifyRefusal, refusedWith, SUCCEEDED, type Outcome } from './reply';
import { visitorUid } from './topics';
import type { ListsState, Ticket } from './types';

type TicketListOperation = 'formereply' | 'tobereplied' | 'done' | 'ignore';
export type TicketMark = 'done' | 'ignore';

export const ticketMutations: MutationTree<ListsState> = {
  [M.CLEAR_TICKETS](state, { list }: { list?: TicketListOperation } = {}) {
    state.user.tickets = [];
    state.user.tickets_list = list ?? '';
  },
  [M.ADD_TICKET](state, { ticket }: { ticket: Ticket }) {
    if (state.user.tickets.some((entry) => entry.tid === ticket.tid)) return;
    state.user.tickets.unshift(ticket);
  },
  [M.UPDATE_CURRENT_TICKET](state, { ticket }: { ticket: Ticket }) {
    state.user.current_ticket = ticket;
  },
  [M.REMOVE_TICKET](state, { tid }: { tid: string }) {
    state.user.tickets = state.user.tickets.filter((entry) => entry.tid !== tid);
  },
};

export const ticketGetters: GetterTree<ListsState, any> = {
  userTickets: (state) => state.user.tickets,
  userCurrentTicket: (state) => state.user.current_ticket,
  userCurrentTicketThread: (state) => state.user.current_ticket.thread,
  ticketDisabled: (state) => !state.user.current_ticket.thread?.tid,
};

// The list is emptied before the request; a reply for a list the agent has since left is dropped.
function loadTickets(
  { commit, state }: ActionContext<ListsState, any>,
  operation: TicketListOperation,
  { page, size }: { page: number; size: number },
): void {
  const ticket = takeTicket(state, 'tickets');
  commit(M.CLEAR_TICKETS, { list: operation });
  restApi[operation](
    page,
    size,
    ...callbacks(
      operation,
      (reply) => {
        console.log(`${operation}:`, reply);
        const content = reply.data?.content;
        if (!Array.isArray(content)) throw new Error(`${operation}: no page of tickets in the reply`);
        if (!ticket.current()) return;
        for (const entry of content) commit(M.ADD_TICKET, { ticket: entry });
      },
      failure('error:'),
    ),
  );
}

// The server's refusal is reported; nothing in the list changes either way. Resolves with the
// outcome, so that the screen can say what happened.
function markTicket(operation: 'ignoreTicket' | 'doneTicket', tid: string): Promise<Outcome> {
  return new Promise((resolve) => {
    restApi[operation](
      tid,
      ...callbacks(
        operation,
        (reply) => {
          console.log(`${operation}:`, reply);
          if (isOk(reply)) {
            resolve(SUCCEEDED);
            return;
          }
          notifyRefusal(reply);
          resolve(refusedWith(reply));
        },
        (error) => {
          failure('error:')(error);
          resolve(refusedWith());
        },
      ),
    );
  });
}

export const ticketActions: ActionTree<ListsState, any> = {
  getTicketForMeReply(context, payload: { page: number; size: number }) {
    loadTickets(context, 'formereply', payload);
  },
  getTicketTobeReplied(context, payload: { page: number; size: number }) {
    loadTickets(context, 'tobereplied', payload);
  },
  getTicketDone(context, payload: { page: number; size: number }) {
    loadTickets(context, 'done', payload);
  },
  getTicketIgnore(context, payload: { page: number; size: number }) {
    loadTickets(context, 'ignore', payload);
  },
  ignoreTicket(_context, tid: string): Promise<Outcome> {
    return markTicket('ignoreTicket', tid);
  },
  doneTicket(_context, tid: string): Promise<Outcome> {
    return markTicket('doneTicket', tid);
  },
  // A ticket marked ignored or done leaves the category shown unless that category is the one it is
  // now in (marked solved while the solved ones are listed).
  removeTicket({ commit, state }, { tid, mark }: { tid: string; mark: TicketMark }) {
    if (state.user.tickets_list === mark) return;
    commit(M.REMOVE_TICKET, { tid });
  },
  updateCurrentTicket({ commit, dispatch, state }, ticket: Ticket) {
    commit(M.UPDATE_CURRENT_TICKET, { ticket });
    const topic = state.user.current_ticket.thread?.topic;
    if (!topic) return;
    dispatch(MESSAGE_ACTIONS.getMessagesByUid, { page: 0, size: 100, scroll: true, uid: visitorUid(topic) });
  },
};
