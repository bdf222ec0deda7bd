// Names of the work-list mutations, actions and getters (queues, visitors, notices, blocks, tickets,
// monitoring, contacts, groups, customer records, canned replies, tags, devices, record pages, statistics).
export const LIST_MUTATIONS = {} as const;
export const LIST_ACTIONS = {} as const;
export const LIST_GETTERS = {} as const;
