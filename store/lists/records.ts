// The records screens' pages (customers, ratings, leave-messages, history messages, status changes,
// summaries, feedback) and the agent's figures of the day.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { restApi } from '@/core/api';
import { takeTicket } from './latest';
import { LIST_MUTATIONS as M } from './names';
import { callbacks, failure, isOk, notifyRefusal } from './reply';
import { STATISTIC_FIELDS, type AgentTodayStatistics, type ListsState, type RecordPage } from './types';

interface PageRequest {
  page: number;
  size: number;
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export const recordMutations: MutationTree<ListsState> = {
  [M.PERSIST_CUSTOMERS](state, { customers }: { customers: RecordPage }) {
    state.user.customers = customers;
  },
  [M.PERSIST_RATES](state, { rates }: { rates: RecordPage }) {
    state.rates = rates;
  },
  [M.PERSIST_LEAVE_MESSAGES](state, { leaveMessages }: { leaveMessages: RecordPage }) {
    state.leaveMessages = leaveMessages;
  },
  [M.PERSIST_MESSAGES](state, { messages }: { messages: RecordPage }) {
    state.messages = messages;
  },
  [M.PERSIST_STATUSES](state, { statuses }: { statuses: RecordPage }) {
    state.user.statuses = statuses;
  },
  [M.PERSIST_SUMMARIES](state, { summaries }: { summaries: RecordPage }) {
    state.user.summaries = summaries;
  },
  [M.PERSIST_FEEDBACKS](state, { feedbacks }: { feedbacks: RecordPage }) {
    state.user.feedbacks = feedbacks;
  },
  // Field by field into the same record; a field the reply lacks is left absent.
  [M.PERSIST_STATISTICS_AGENT_TODAY](state, { statistic }: { statistic: AgentTodayStatistics }) {
    const target = state.statistics_agent_today;
    for (const field of STATISTIC_FIELDS) {
      if (statistic[field] === undefined) delete target[field];
      else target[field] = statistic[field];
    }
  },
};

export const recordGetters: GetterTree<ListsState, any> = {
  userCustomers: (state) => state.user.customers,
  rates: (state) => state.rates,
  leaveMessages: (state) => state.leaveMessages,
  historyMessages: (state) => state.messages,
  userStatuses: (state) => state.user.statuses,
  userSummaries: (state) => state.user.summaries,
  userFeedbacks: (state) => state.user.feedbacks,
  statisticsAgentToday: (state) => state.statistics_agent_today,
};

type PageOperation =
  | 'queryCustomers'
  | 'getRates'
  | 'getLeaveMessages'
  | 'getHistoryMessages'
  | 'getHistoryStatus'
  | 'querySummaries'
  | 'queryFeedbacks';

interface PageQuery {
  operation: PageOperation;
  mutation: string;
  property: string;
  // only a reply with status 200 is held; another status shows the server's message
  statusTested: boolean;
  logReply?: string;
  logError: string;
}

// One request, one replacement: of several requests in flight, the page asked for last is held.
function pageAction(query: PageQuery): ActionTree<ListsState, any>[string] {
  return function ({ commit, state }, { page, size }: PageRequest) {
    const ticket = takeTicket(state, query.operation);
    (restApi[query.operation] as (...args: any[]) => void)(
      page,
      size,
      ...callbacks(
        query.operation,
        (reply) => {
          if (query.logReply) console.log(query.logReply, reply);
          if (query.statusTested && !isOk(reply)) {
            notifyRefusal(reply);
            return;
          }
          if (!isRecord(reply.data)) throw new Error(`${query.operation}: no page in the reply`);
          if (!ticket.current()) return;
          commit(query.mutation, { [query.property]: reply.data });
        },
        failure(query.logError),
      ),
    );
  };
}

export const recordActions: ActionTree<ListsState, any> = {
  queryCustomers: pageAction({
    operation: 'queryCustomers',
    mutation: M.PERSIST_CUSTOMERS,
    property: 'customers',
    statusTested: false,
    logReply: 'query customer:',
    logError: 'query customer error:',
  }),
  getRates: pageAction({
    operation: 'getRates',
    mutation: M.PERSIST_RATES,
    property: 'rates',
    statusTested: true,
    logError: 'getRates error:',
  }),
  getLeaveMessages: pageAction({
    operation: 'getLeaveMessages',
    mutation: M.PERSIST_LEAVE_MESSAGES,
    property: 'leaveMessages',
    statusTested: true,
    logError: 'getLeaveMessages error:',
  }),
  getHistoryMessages: pageAction({
    operation: 'getHistoryMessages',
    mutation: M.PERSIST_MESSAGES,
    property: 'messages',
    statusTested: true,
    logError: 'getHistoryMessages error:',
  }),
  queryStatuses: pageAction({
    operation: 'getHistoryStatus',
    mutation: M.PERSIST_STATUSES,
    property: 'statuses',
    statusTested: false,
    logError: 'queryStatuses error:',
  }),
  querySummaries: pageAction({
    operation: 'querySummaries',
    mutation: M.PERSIST_SUMMARIES,
    property: 'summaries',
    statusTested: false,
    logError: 'querySummaries error:',
  }),
  queryFeedbacks: pageAction({
    operation: 'queryFeedbacks',
    mutation: M.PERSIST_FEEDBACKS,
    property: 'feedbacks',
    statusTested: false,
    logError: 'queryFeedbacks error:',
  }),
  getAgentTodayStatistics({ commit }) {
    restApi.getAgentTodayStatistics(
      ...callbacks(
        'getAgentTodayStatistics',
        (reply) => {
          if (!isRecord(reply.data)) throw new Error('getAgentTodayStatistics: no figures in the reply');
          commit(M.PERSIST_STATISTICS_AGENT_TODAY, { statistic: reply.data });
        },
        failure('getAgentTodayStatistics error:'),
      ),
    );
  },
};
