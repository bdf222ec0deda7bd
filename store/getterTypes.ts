// Names of every root getter.
import { LIST_GETTERS } from './lists/names';
import { nameMap } from './names';

/**
 * `connected` is listed like the rest, although the store replaces its cached getter with an
 * accessor evaluated on each read.
 */
export const SESSION_GETTERS = nameMap([
  'connected',
  'accessToken',
  'userInfo',
  'isAdmin',
  'status',
  'settings',
  'connectionStatus',
  'showAuthority',
  'showBottomStatistics',
  'showOutOfTime',
  'mainHost',
] as const);

export const THREAD_GETTERS = nameMap([
  'userThreads',
  'channelThreads',
  'contactThreads',
  'groupThreads',
  'ticketThreads',
  'totalUnreadCount',
  'userCurrentThread',
  'userCurrentThreadMore',
  'disabled',
  'userCurrentChatType',
  'userCurrentContact',
  'userCurrentGroup',
  'userTopThreads',
  'userNodisturbThreadTopics',
  'userUnreadThreadTopics',
  'historyThreads',
  'historyRecordsThreads',
] as const);

export const MESSAGE_GETTERS = nameMap(['protobufMessages'] as const);

/**
 * A getter name used in two groups would collapse into one key here, the later spread winning, so
 * names must be unique across all groups.
 */
export const GETTERS = Object.freeze({
  ...SESSION_GETTERS,
  ...THREAD_GETTERS,
  ...MESSAGE_GETTERS,
  ...LIST_GETTERS,
});

export type GetterName = keyof typeof GETTERS;
