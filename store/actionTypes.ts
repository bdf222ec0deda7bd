// Names of every root action, and of the module actions the root actions dispatch.
import { LIST_ACTIONS } from './lists/names';
import { nameMap } from './names';

/**
 * The const assertion keeps each entry a literal type instead of widening it to string, so a
 * misspelt name can fail at compile time. These strings must match the keys of the action trees
 * the store is built from, since Vuex finds an action by its exact text.
 */
export const SESSION_ACTIONS = nameMap([
  'updatePassportToken',
  'init',
  'getProfileCache',
  'getProfile',
  'kickoff',
  'updateLogin',
  'loginSuccess',
  'logout',
  'clearToken',
  'updateProfile',
  'updateAutoReply2',
  'setAcceptStatus',
  'updateShowBottomStatistics',
  'updateShowOutOfTime',
  'updateShowInputTips',
  'updateQueryMpQrcodeUrl',
  'changeSidebarColor',
] as const);

export const THREAD_ACTIONS = nameMap([
  'getThreads',
  'getThreadHistoryRecords',
  'getHistoryThreads',
  'getChannelThread',
  'getContactThread',
  'getGroupThread',
  'updateCurrentThread',
  'updateCurrentThread2',
  'updateCurrentThreadNickname',
  'updateChatType',
  'updateThreadDelay',
  'updateThreadDelays',
  'markNodisturb',
  'unmarkNodisturb',
  'markThreadDeleted',
  'agentCloseThread',
  'removeClosedThread',
  'restartThread',
  'transferAccept',
  'transferAccepted',
] as const);

/**
 * `catchUpMessages` is implemented in the catch-up module, the others elsewhere, yet all share one
 * flat root namespace.
 */
export const MESSAGE_ACTIONS = nameMap([
  'getMessages',
  'getMessagesByTopic',
  'getMessagesByUid',
  'sendMessageRest',
  'updateMessageStatus',
  'catchUpMessages',
] as const);

/**
 * Spreading merges the groups into one table; on a shared key the later group would win silently,
 * so names must stay unique across groups. The freeze blocks reassignment at run time.
 */
export const ACTIONS = Object.freeze({
  ...SESSION_ACTIONS,
  ...THREAD_ACTIONS,
  ...MESSAGE_ACTIONS,
  ...LIST_ACTIONS,
});

/**
 * Derived from the merged table, so adding a name to a group extends this union too.
 */
export type ActionName = keyof typeof ACTIONS;

// Module actions, reached with the module's name in front.
export const MODULE_ACTIONS = Object.freeze({
  mqttConnect: 'mqtt/mqttConnect',
  mqttSubscribe: 'mqtt/mqttSubscribe',
  mqttDisconnect: 'mqtt/mqttDisconnect',
  sendMessageProtobuf: 'mqtt/sendMessageProtobuf',
  sendMessageProtobuf2: 'mqtt/sendMessageProtobuf2',
  persistLocalMessage: 'mqtt/persistLocalMessage',
  doSendMessageProtobuf: 'mqtt/doSendMessageProtobuf',
  sendNoticeProtobuf: 'mqtt/sendNoticeProtobuf',
  stompConnectMQ: 'stomp/stompConnectMQ',
} as const);
