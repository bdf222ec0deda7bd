/*
 * Pins the exported constants, so a renamed, added, removed or altered value is noticed. The
 * tables of names and values are gathered into families, each with a prefix, a naming rule and its
 * exceptions. Two parameterised tests then compare each family with the live exports and with its
 * rule. The remaining tests check single spellings, storage keys and defaults, and the
 * configuration that the constants module passes on.
 */
import { describe, expect, it } from 'vitest';
import * as constants from '@/core/constants';
import * as config from '@/core/config';

/**
 * The tuple labels only help the reader; the tests destructure by position, so the name must stay
 * first and the value second.
 */
type Row = [name: string, value: string];

/**
 * Views the module as a dictionary so constants can be found by a name held in a string. A name
 * that does not exist gives undefined here, so it shows up as a failed comparison and not as a
 * compile error.
 */
const exported = constants as unknown as Record<string, unknown>;

/**
 * Holds the plain message types only. MESSAGE_TYPE_NOTIFICATION belongs here because it has no
 * underscore after it; the longer names that begin with it have their own table.
 */
const messageTypes: Row[] = [
  ['MESSAGE_TYPE_TEXT', 'text'],
  ['MESSAGE_TYPE_IMAGE', 'image'],
  ['MESSAGE_TYPE_FILE', 'file'],
  ['MESSAGE_TYPE_VOICE', 'voice'],
  ['MESSAGE_TYPE_VIDEO', 'video'],
  ['MESSAGE_TYPE_CUSTOM', 'custom'],
  ['MESSAGE_TYPE_RED_PACKET', 'red_packet'],
  ['MESSAGE_TYPE_COMMODITY', 'commodity'],
  ['MESSAGE_TYPE_SHORT_VIDEO', 'shortvideo'],
  ['MESSAGE_TYPE_LOCATION', 'location'],
  ['MESSAGE_TYPE_LINK', 'link'],
  ['MESSAGE_TYPE_EVENT', 'event'],
  ['MESSAGE_TYPE_ROBOT', 'robot'],
  ['MESSAGE_TYPE_QUESTIONNAIRE', 'questionnaire'],
  ['MESSAGE_TYPE_COMPANY', 'company'],
  ['MESSAGE_TYPE_WORK_GROUP', 'workGroup'],
  ['MESSAGE_TYPE_NOTIFICATION', 'notification'],
];

/**
 * Each value repeats the word notification, which keeps it apart from similar words elsewhere: a
 * ticket notification is 'notification_ticket', while the notice type is plain 'ticket'.
 */
const notificationTypes: Row[] = [
  ['MESSAGE_TYPE_NOTIFICATION_NON_WORKING_TIME', 'notification_non_working_time'],
  ['MESSAGE_TYPE_NOTIFICATION_OFFLINE', 'notification_offline'],
  ['MESSAGE_TYPE_NOTIFICATION_BROWSE_START', 'notification_browse_start'],
  ['MESSAGE_TYPE_NOTIFICATION_BROWSE_END', 'notification_browse_end'],
  ['MESSAGE_TYPE_NOTIFICATION_BROWSE_INVITE', 'notification_browse_invite'],
  ['MESSAGE_TYPE_NOTIFICATION_BROWSE_INVITE_ACCEPT', 'notification_browse_invite_accept'],
  ['MESSAGE_TYPE_NOTIFICATION_BROWSE_INVITE_REJECT', 'notification_browse_invite_reject'],
  ['MESSAGE_TYPE_NOTIFICATION_THREAD', 'notification_thread'],
  ['MESSAGE_TYPE_NOTIFICATION_THREAD_REENTRY', 'notification_thread_reentry'],
  ['MESSAGE_TYPE_NOTIFICATION_TICKET', 'notification_ticket'],
  ['MESSAGE_TYPE_NOTIFICATION_FEEDBACK', 'notification_feedback'],
  ['MESSAGE_TYPE_NOTIFICATION_QUEUE', 'notification_queue'],
  ['MESSAGE_TYPE_NOTIFICATION_QUEUE_LEAVE', 'notification_queue_leave'],
  ['MESSAGE_TYPE_NOTIFICATION_QUEUE_ACCEPT', 'notification_queue_accept'],
  ['MESSAGE_TYPE_NOTIFICATION_QUEUE_IGNORE', 'notification_queue_ignore'],
  ['MESSAGE_TYPE_NOTIFICATION_QUEUE_TIMEOUT', 'notification_queue_timeout'],
  ['MESSAGE_TYPE_NOTIFICATION_ACCEPT_AUTO', 'notification_accept_auto'],
  ['MESSAGE_TYPE_NOTIFICATION_ACCEPT_MANUAL', 'notification_accept_manual'],
  ['MESSAGE_TYPE_NOTIFICATION_CONNECT', 'notification_connect'],
  ['MESSAGE_TYPE_NOTIFICATION_DISCONNECT', 'notification_disconnect'],
  ['MESSAGE_TYPE_NOTIFICATION_LEAVE', 'notification_leave'],
  ['MESSAGE_TYPE_NOTIFICATION_AGENT_CLOSE', 'notification_agent_close'],
  ['MESSAGE_TYPE_NOTIFICATION_VISITOR_CLOSE', 'notification_visitor_close'],
  ['MESSAGE_TYPE_NOTIFICATION_AUTO_CLOSE', 'notification_auto_close'],
  ['MESSAGE_TYPE_NOTIFICATION_INVITE_RATE', 'notification_invite_rate'],
  ['MESSAGE_TYPE_NOTIFICATION_RATE_RESULT', 'notification_rate_result'],
  ['MESSAGE_TYPE_NOTIFICATION_INVITE', 'notification_invite'],
  ['MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT', 'notification_invite_accept'],
  ['MESSAGE_TYPE_NOTIFICATION_INVITE_REJECT', 'notification_invite_reject'],
  ['MESSAGE_TYPE_NOTIFICATION_TRANSFER', 'notification_transfer'],
  ['MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT', 'notification_transfer_accept'],
  ['MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT', 'notification_transfer_reject'],
  ['MESSAGE_TYPE_NOTIFICATION_RATE_REQUEST', 'notification_rate_request'],
  ['MESSAGE_TYPE_NOTIFICATION_RATE', 'notification_rate'],
  ['MESSAGE_TYPE_NOTIFICATION_CONNECTION_STATUS', 'notification_connection_status'],
  ['MESSAGE_TYPE_NOTIFICATION_ACCEPT_STATUS', 'notification_accept_status'],
  ['MESSAGE_TYPE_NOTIFICATION_PREVIEW', 'notification_preview'],
  ['MESSAGE_TYPE_NOTIFICATION_RECALL', 'notification_recall'],
  ['MESSAGE_TYPE_NOTIFICATION_BLOCK', 'notification_block'],
  ['MESSAGE_TYPE_NOTIFICATION_BROWSE', 'notification_browse'],
  ['MESSAGE_TYPE_NOTIFICATION_NOTICE', 'notification_notice'],
  ['MESSAGE_TYPE_NOTIFICATION_CHANNEL', 'notification_channel'],
  ['MESSAGE_TYPE_NOTIFICATION_RECEIPT', 'notification_receipt'],
  ['MESSAGE_TYPE_NOTIFICATION_KICKOFF', 'notification_kickoff'],
  ['MESSAGE_TYPE_NOTIFICATION_FORM_REQUEST', 'notification_form_request'],
  ['MESSAGE_TYPE_NOTIFICATION_FORM_RESULT', 'notification_form_result'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO', 'notification_webrtc_invite_video'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_AUDIO', 'notification_webrtc_invite_audio'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL', 'notification_webrtc_cancel'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO', 'notification_webrtc_offer_video'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO', 'notification_webrtc_offer_audio'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER', 'notification_webrtc_answer'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE', 'notification_webrtc_candidate'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT', 'notification_webrtc_accept'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT', 'notification_webrtc_reject'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY', 'notification_webrtc_ready'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY', 'notification_webrtc_busy'],
  ['MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE', 'notification_webrtc_close'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_CREATE', 'notification_group_create'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_UPDATE', 'notification_group_update'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_ANNOUNCEMENT', 'notification_group_announcement'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE', 'notification_group_invite'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_ACCEPT', 'notification_group_invite_accept'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_REJECT', 'notification_group_invite_reject'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_JOIN', 'notification_group_join'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY', 'notification_group_apply'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_APPROVE', 'notification_group_apply_approve'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_DENY', 'notification_group_apply_deny'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_KICK', 'notification_group_kick'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_MUTE', 'notification_group_mute'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER', 'notification_group_transfer'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_ACCEPT', 'notification_group_transfer_accept'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_REJECT', 'notification_group_transfer_reject'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_WITHDRAW', 'notification_group_withdraw'],
  ['MESSAGE_TYPE_NOTIFICATION_GROUP_DISMISS', 'notification_group_dismiss'],
];

/**
 * A separate vocabulary from the notification message types, despite the similar name; its values
 * carry no prefix.
 */
const noticeTypes: Row[] = [
  ['NOTICE_TYPE_NORMAL', 'normal'],
  ['NOTICE_TYPE_TICKET', 'ticket'],
];

/**
 * 'workgroup' is all lower case here, unlike the message type 'workGroup'. A case-sensitive
 * comparison between the two fails, so they cannot replace each other.
 */
const threadTypes: Row[] = [
  ['THREAD_TYPE_THREAD', 'thread'],
  ['THREAD_TYPE_WORKGROUP', 'workgroup'],
  ['THREAD_TYPE_APPOINTED', 'appointed'],
  ['THREAD_TYPE_ROBOT', 'robot'],
  ['THREAD_TYPE_CONTACT', 'contact'],
  ['THREAD_TYPE_GROUP', 'group'],
  ['THREAD_TYPE_LEAVEMSG', 'leavemsg'],
  ['THREAD_TYPE_FEEDBACK', 'feedback'],
  ['THREAD_TYPE_CHANNEL', 'channel'],
  ['THREAD_TYPE_ROBOT_TO_AGENT', 'robot_to_agent'],
  ['THREAD_TYPE_TICKET_WORKGROUP', 'ticket_workgroup'],
  ['THREAD_TYPE_TICKET_APPOINTED', 'ticket_appointed'],
];

/**
 * The value 'group' also occurs among the thread types. That is no conflict, because families are
 * compared one at a time and values need not be unique across them.
 */
const groupTypes: Row[] = [
  ['GROUP_TYPE_GROUP', 'group'],
  ['GROUP_TYPE_DISCUSS', 'discuss'],
];

/**
 * An export whose name starts with CLIENT_ counts as a client kind and must be listed here.
 * HTTP_CLIENT is not picked up, since the prefix is matched only at the start of a name.
 */
const clientKinds: Row[] = [
  ['CLIENT_WEB', 'web'],
  ['CLIENT_WAP', 'wap'],
  ['CLIENT_WEIXIN', 'weixin'],
  ['CLIENT_FLOAT', 'float'],
  ['CLIENT_ANDROID', 'android'],
  ['CLIENT_IOS', 'ios'],
  ['CLIENT_FLUTTER', 'flutter'],
  ['CLIENT_FLUTTER_ANDROID', 'flutter_android'],
  ['CLIENT_FLUTTER_IOS', 'flutter_ios'],
  ['CLIENT_FLUTTER_WEB', 'flutter_web'],
  ['CLIENT_FLUTTER_ANDROID_SCHOOL', 'flutter_android_school'],
  ['CLIENT_FLUTTER_IOS_SCHOOL', 'flutter_ios_school'],
  ['CLIENT_FLUTTER_WEB_SCHOOL', 'flutter_web_school'],
  ['CLIENT_WECHAT_MP', 'wechat_mp'],
  ['CLIENT_WECHAT_URL', 'wechat_url'],
  ['CLIENT_WECHAT_MINI', 'wechat_mini'],
  ['CLIENT_WINDOW_ADMIN', 'window_admin'],
  ['CLIENT_MAC_ADMIN', 'mac_admin'],
  ['CLIENT_ANDROID_ADMIN', 'android_admin'],
  ['CLIENT_IOS_ADMIN', 'ios_admin'],
  ['CLIENT_WEB_ADMIN', 'web_admin'],
  ['CLIENT_WECHAT_MINI_ADMIN', 'wechat_mini_admin'],
  ['CLIENT_SYSTEM', 'system'],
  ['CLIENT_WEB_MQTT', 'web_mqtt'],
];

/**
 * These describe the state of a message, not its type: 'recall' is the status, and
 * 'notification_recall' is the type of the message about it.
 */
const messageStatuses: Row[] = [
  ['MESSAGE_STATUS_SENDING', 'sending'],
  ['MESSAGE_STATUS_RECEIVED', 'received'],
  ['MESSAGE_STATUS_READ', 'read'],
  ['MESSAGE_STATUS_STORED', 'stored'],
  ['MESSAGE_STATUS_ERROR', 'error'],
  ['MESSAGE_STATUS_DESTROYED', 'destroyed'],
  ['MESSAGE_STATUS_RECALL', 'recall'],
  ['MESSAGE_STATUS_REJECT', 'reject'],
];

/**
 * 'disconnected' has its ordinary spelling here, which differs from the broker status below, so
 * the two values must not be compared with each other.
 */
const userStatuses: Row[] = [
  ['USER_STATUS_CONNECTED', 'connected'],
  ['USER_STATUS_DISCONNECTED', 'disconnected'],
  ['USER_STATUS_ONLINE', 'online'],
  ['USER_STATUS_OFFLINE', 'offline'],
  ['USER_STATUS_BUSY', 'busy'],
  ['USER_STATUS_AWAY', 'away'],
  ['USER_STATUS_LOGOUT', 'logout'],
  ['USER_STATUS_LOGIN', 'login'],
  ['USER_STATUS_LEAVE', 'leave'],
  ['USER_STATUS_AFTER', 'after'],
  ['USER_STATUS_EAT', 'eat'],
  ['USER_STATUS_REST', 'rest'],
];

/**
 * Underscores inside a name survive in the value, as in TO_BE_REPLIED giving 'to_be_replied'.
 */
const ticketStatuses: Row[] = [
  ['TICKET_STATUS_UNCLAIM', 'unclaim'],
  ['TICKET_STATUS_TO_BE_REPLIED', 'to_be_replied'],
  ['TICKET_STATUS_PROCESSING', 'processing'],
  ['TICKET_STATUS_DONE', 'done'],
  ['TICKET_STATUS_IGNORE', 'ignore'],
];

/**
 * The values keep the ROLE_ prefix and upper case, so this family's rule is the name itself.
 */
const roles: Row[] = [
  ['ROLE_SUPER', 'ROLE_SUPER'],
  ['ROLE_ADMIN', 'ROLE_ADMIN'],
  ['ROLE_VIP', 'ROLE_VIP'],
  ['ROLE_TRY', 'ROLE_TRY'],
  ['ROLE_PROXY', 'ROLE_PROXY'],
  ['ROLE_FREE', 'ROLE_FREE'],
  ['ROLE_VISITOR', 'ROLE_VISITOR'],
  ['ROLE_MEMBER', 'ROLE_MEMBER'],
  ['ROLE_ROBOT', 'ROLE_ROBOT'],
  ['ROLE_WORKGROUP_ADMIN', 'ROLE_WORKGROUP_ADMIN'],
  ['ROLE_WORKGROUP_AGENT', 'ROLE_WORKGROUP_AGENT'],
  ['ROLE_WORKGROUP_CHECKER', 'ROLE_WORKGROUP_CHECKER'],
];

/**
 * 'cuw_mine' is the value the REST contract test passes when it creates a category.
 */
const categoryTypes: Row[] = [
  ['CATEGORY_TYPE_ROBOT', 'robot'],
  ['CATEGORY_TYPE_SUPPORT', 'support'],
  ['CATEGORY_TYPE_CUW_MINE', 'cuw_mine'],
  ['CATEGORY_TYPE_CUW_COMPANY', 'cuw_company'],
  ['CATEGORY_TYPE_CUW_PLATFORM', 'cuw_platform'],
];

/**
 * The last value is pinned with exactly this spelling and is entered as an exception to the
 * family's rule. Changing it here alone fails the comparison with the exports.
 */
const brokerStatuses: Row[] = [
  ['STOMP_CONNECTION_STATUS_CONNECTING', 'connecting'],
  ['STOMP_CONNECTION_STATUS_CONNECTED', 'connected'],
  ['STOMP_CONNECTION_STATUS_DISCONNECTED', 'disconnncted'],
];

/**
 * Only names are listed, because each event's value equals its name; the pairs are made where the
 * family is defined. The comparison with the exports is what proves that the real values follow
 * this.
 */
const eventNames = [
  'EVENT_BUS_NEW_MESSAGE',
  'EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM',
  'EVENT_BUS_MESSAGE_PREVIEW',
  'EVENT_BUS_MESSAGE_NOTICE',
  'EVENT_BUS_NOTIFICATION_TRANSFER',
  'EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT',
  'EVENT_BUS_NOTIFICATION_TRANSFER_REJECT',
  'EVENT_BUS_SUPPORT_NEW_TICKET',
  'EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO',
  'EVENT_BUS_MESSAGE_WEBRTC_INVITE_AUDIO',
  'EVENT_BUS_MESSAGE_WEBRTC_CANCEL',
  'EVENT_BUS_MESSAGE_WEBRTC_OFFER_VIDEO',
  'EVENT_BUS_MESSAGE_WEBRTC_OFFER_AUDIO',
  'EVENT_BUS_MESSAGE_WEBRTC_ANSWER',
  'EVENT_BUS_MESSAGE_WEBRTC_CANDIDATE',
  'EVENT_BUS_MESSAGE_WEBRTC_ACCEPT',
  'EVENT_BUS_MESSAGE_WEBRTC_REJECT',
  'EVENT_BUS_MESSAGE_WEBRTC_READY',
  'EVENT_BUS_MESSAGE_WEBRTC_BUSY',
  'EVENT_BUS_MESSAGE_WEBRTC_CLOSE',
  'EVENT_BUS_WEBRTC_ACCEPT',
  'EVENT_BUS_STOMP_CONNECTION_STATUS',
  'EVENT_BUS_DISCONNECTED',
  'EVENT_BUS_LOGIN_ERROR_400',
  'EVENT_BUS_SERVER_ERROR_500',
  'EVENT_BUS_LOGIN_TIMEOUT',
  'EVENT_BUS_LOGOUT',
  'EVENT_BUS_NOTIFICATION_SUCCESS',
  'EVENT_BUS_NOTIFICATION_ERROR',
  'EVENT_BUS_NOTIFICATION_WARNING',
  'EVENT_BUS_NOTIFICATION_INFO',
  'EVENT_BUS_NOTIFICATION_INVITE',
  'EVENT_BUS_NOTIFICATION_INVITE_ACCEPT',
  'EVENT_BUS_NOTIFICATION_INVITE_REJECT',
  'EVENT_BUS_CONTACT_LOAD_FINISHED',
  'EVENT_BUS_AGENT_LOAD_FINISHED',
  'EVENT_BUS_GROUP_ADDED',
  'EVENT_BUS_SELECT_CUW',
  'EVENT_BUS_SEND_CUW',
  'EVENT_BUS_ADD_MESSAGE_TO_CUW',
  'EVENT_BUS_SHOW_CRM_DRAWER',
  'EVENT_BUS_SHOW_TICKET_DRAWER',
];

// Each family: its prefix, the rule that gives a value from a name, and the names whose value breaks it.
const families: {
  /**
   * Appears in the test titles through $family, so a failure names the vocabulary concerned.
   */
  family: string;
  /**
   * Selects the exports that belong to the family. The rules below repeat the same text to cut it
   * off, so both must change together.
   */
  prefix: string;
  rows: Row[];
  /**
   * Receives the full constant name, prefix included, and returns the value expected from it.
   */
  rule: (name: string) => string;
  /**
   * Must name exactly the constants that break the rule. An entry that follows the rule after all
   * fails the test just as a forgotten one does.
   */
  exceptions: Record<string, string>;
}[] = [
  {
    family: 'message types',
    prefix: 'MESSAGE_TYPE_',
    rows: messageTypes,
    // MESSAGE_TYPE_RED_PACKET gives 'red_packet', which matches. MESSAGE_TYPE_SHORT_VIDEO would
    // give 'short_video' and MESSAGE_TYPE_WORK_GROUP 'work_group', so those two need the
    // exceptions below.
    rule: (n) => n.slice('MESSAGE_TYPE_'.length).toLowerCase(),
    exceptions: { MESSAGE_TYPE_SHORT_VIDEO: 'shortvideo', MESSAGE_TYPE_WORK_GROUP: 'workGroup' },
  },
  {
    family: 'notification types',
    prefix: 'MESSAGE_TYPE_NOTIFICATION_',
    rows: notificationTypes,
    // Cuts off the whole prefix and puts back only the lower-case word, so
    // MESSAGE_TYPE_NOTIFICATION_KICKOFF gives 'notification_kickoff'.
    rule: (n) => `notification_${n.slice('MESSAGE_TYPE_NOTIFICATION_'.length).toLowerCase()}`,
    exceptions: {},
  },
  {
    family: 'notice types',
    prefix: 'NOTICE_TYPE_',
    rows: noticeTypes,
    rule: (n) => n.slice('NOTICE_TYPE_'.length).toLowerCase(),
    exceptions: {},
  },
  {
    family: 'thread types',
    prefix: 'THREAD_TYPE_',
    rows: threadTypes,
    // Only the prefix is removed, so THREAD_TYPE_ROBOT_TO_AGENT keeps its inner underscores and
    // gives 'robot_to_agent'.
    rule: (n) => n.slice('THREAD_TYPE_'.length).toLowerCase(),
    exceptions: {},
  },
  {
    family: 'group types',
    prefix: 'GROUP_TYPE_',
    rows: groupTypes,
    rule: (n) => n.slice('GROUP_TYPE_'.length).toLowerCase(),
    exceptions: {},
  },
  {
    family: 'client kinds',
    prefix: 'CLIENT_',
    rows: clientKinds,
    // The longest names work the same way: CLIENT_FLUTTER_IOS_SCHOOL gives 'flutter_ios_school'.
    rule: (n) => n.slice('CLIENT_'.length).toLowerCase(),
    exceptions: {},
  },
  {
    family: 'message statuses',
    prefix: 'MESSAGE_STATUS_',
    rows: messageStatuses,
    rule: (n) => n.slice('MESSAGE_STATUS_'.length).toLowerCase(),
    exceptions: {},
  },
  {
    family: 'user statuses',
    prefix: 'USER_STATUS_',
    rows: userStatuses,
    rule: (n) => n.slice('USER_STATUS_'.length).toLowerCase(),
    exceptions: {},
  },
  {
    family: 'ticket statuses',
    prefix: 'TICKET_STATUS_',
    rows: ticketStatuses,
    rule: (n) => n.slice('TICKET_STATUS_'.length).toLowerCase(),
    exceptions: {},
  },
  { family: 'roles', prefix: 'ROLE_', rows: roles, rule: (n) => n, exceptions: {} },
  {
    family: 'category types',
    prefix: 'CATEGORY_TYPE_',
    rows: categoryTypes,
    rule: (n) => n.slice('CATEGORY_TYPE_'.length).toLowerCase(),
    exceptions: {},
  },
  {
    family: 'broker connection status',
    prefix: 'STOMP_CONNECTION_STATUS_',
    rows: brokerStatuses,
    // Gives 'disconnected' for the last name, while the pinned value has a different spelling;
    // hence the single exception.
    rule: (n) => n.slice('STOMP_CONNECTION_STATUS_'.length).toLowerCase(),
    exceptions: { STOMP_CONNECTION_STATUS_DISCONNECTED: 'disconnncted' },
  },
  {
    family: 'event names',
    prefix: 'EVENT_BUS_',
    rows: eventNames.map((n): Row => [n, n]),
    rule: (n) => n,
    exceptions: {},
  },
];

// The exported names of a family; notification types are their own family inside MESSAGE_TYPE_.
function exportedMembers(prefix: string): string[] {
  // The extra condition applies only to the prefix MESSAGE_TYPE_, which would otherwise take in
  // each notification type as well. Because it tests for a trailing underscore,
  // MESSAGE_TYPE_NOTIFICATION itself stays with the message types.
  return Object.keys(exported).filter(
    (name) =>
      name.startsWith(prefix) &&
      !(prefix === 'MESSAGE_TYPE_' && name.startsWith('MESSAGE_TYPE_NOTIFICATION_')),
  );
}

describe('vocabulary families', () => {
  // Works in both directions: an export missing from the table fails, and so does a table row
  // without an export. A new constant with a known prefix therefore has to be added to its table.
  it.each(families)('$family hold exactly the listed names and values', ({ prefix, rows }) => {
    // Both sides become objects keyed by name, so the order of exports and rows does not matter.
    const actual = Object.fromEntries(exportedMembers(prefix).map((name) => [name, exported[name]]));
    expect(actual).toEqual(Object.fromEntries(rows));
  });

  it.each(families)(
    '$family follow their rule except the listed exceptions',
    ({ rows, rule, exceptions }) => {
      // Collects the names whose listed value differs from the rule's result. For the message
      // types these are the short video and work group names.
      const breaking = rows.filter(([name, value]) => value !== rule(name)).map(([name]) => name);
      expect(breaking.sort()).toEqual(Object.keys(exceptions).sort());
      // Reads the exceptions from the live module rather than from the table, so the expected odd
      // value is checked against what is really exported.
      for (const [name, value] of Object.entries(exceptions)) expect(exported[name]).toBe(value);
    },
  );

  // A fixed count catches a notification type deleted from both the module and the table, which
  // the comparison of the two would let pass.
  it('keeps the 75 notification types', () => {
    expect(exportedMembers('MESSAGE_TYPE_NOTIFICATION_')).toHaveLength(75);
  });

  it('keeps the spellings that screens and server compare against', () => {
    expect(constants.STOMP_CONNECTION_STATUS_DISCONNECTED).toBe('disconnncted');
    // The broker status and the user status must stay different strings, so code that handles one
    // cannot be reused for the other without changing the constant.
    expect(constants.STOMP_CONNECTION_STATUS_DISCONNECTED).not.toBe(constants.USER_STATUS_DISCONNECTED);
    expect(constants.USER_STATUS_DISCONNECTED).toBe('disconnected');
    // The capital G is significant, as the next assertion shows: the thread type for the same word
    // is all lower case.
    expect(constants.MESSAGE_TYPE_WORK_GROUP).toBe('workGroup');
    expect(constants.THREAD_TYPE_WORKGROUP).toBe('workgroup');
    expect(constants.MESSAGE_TYPE_SHORT_VIDEO).toBe('shortvideo');
    expect(constants.MESSAGE_TYPE_RED_PACKET).toBe('red_packet');
    expect(constants.ROLE_ADMIN).toBe('ROLE_ADMIN');
    expect(constants.ROLE_WORKGROUP_CHECKER).toBe('ROLE_WORKGROUP_CHECKER');
  });

  // The value this client sends with its requests is 'windows', which is deliberately checked to
  // be absent from the listed kinds. Code that searches the CLIENT_ constants for it will not find
  // it.
  it('names its own client kind outside the CLIENT_ family', () => {
    const kinds = exportedMembers('CLIENT_').map((name) => exported[name]);
    expect(constants.HTTP_CLIENT).toBe('windows');
    expect(kinds).not.toContain('windows');
  });
});

describe('texts and keys', () => {
  // An array ties each text to its constant by position, so two swapped presets fail even though
  // the set of texts is unchanged.
  it('has the auto-reply presets', () => {
    expect([
      constants.AUTO_REPLY_NO,
      constants.AUTO_REPLY_EAT,
      constants.AUTO_REPLY_LEAVE,
      constants.AUTO_REPLY_BACK,
      constants.AUTO_REPLY_PHONE,
      constants.AUTO_REPLY_SELF,
    ]).toEqual(['无自动回复', '外出就餐，请稍后', '不在电脑旁，请稍后', '马上回来', '接听电话中', '自定义']);
  });

  // Compared as an object so that a failure shows the constant's name. The key strings do not
  // follow from the names: SHOW_BOTTOM_STATISTIC is stored under the plural
  // 'showBottomStatistics'. Changing a key would leave values already stored under the old one
  // unread.
  it('names the wrapped storage keys', () => {
    expect({
      ACCESS_TOKEN: constants.ACCESS_TOKEN,
      I18N: constants.I18N,
      SUBDOMAIN: constants.SUBDOMAIN,
      EMAIL: constants.EMAIL,
      PASSWORD: constants.PASSWORD,
      KICKOFF_UUID: constants.KICKOFF_UUID,
      PLAY_AUDIO: constants.PLAY_AUDIO,
      SHOW_BOTTOM_STATISTIC: constants.SHOW_BOTTOM_STATISTIC,
      SHOW_OUT_OF_TIME: constants.SHOW_OUT_OF_TIME,
      SHOW_INPUT_TIPS: constants.SHOW_INPUT_TIPS,
      QUERY_MPQRCODE_URL: constants.QUERY_MPQRCODE_URL,
    }).toEqual({
      ACCESS_TOKEN: 'Access-Token',
      I18N: 'i18n',
      SUBDOMAIN: 'subdomain',
      EMAIL: 'email',
      PASSWORD: 'password',
      KICKOFF_UUID: 'kickoff_uuid',
      PLAY_AUDIO: 'playAudio',
      SHOW_BOTTOM_STATISTIC: 'showBottomStatistics',
      SHOW_OUT_OF_TIME: 'showOutOfTime',
      SHOW_INPUT_TIPS: 'showInputTips',
      QUERY_MPQRCODE_URL: 'queryMpQrcodeUrl',
    });
    // In milliseconds: 7 × 24 × 3600 × 1000 is 604800000, the same seven days that the token reply
    // states as 604800 seconds.
    expect(constants.ACCESS_TOKEN_LIFETIME_MS).toBe(604800000);
  });

  // Keyed by the stored key and not by the constant's name, so a renamed key has to change here
  // too. Token, subdomain, email, password and kickoff id have no default.
  it('gives the defaults of the wrapped preferences', () => {
    expect(constants.STORAGE_DEFAULTS).toEqual({
      i18n: 'cn',
      playAudio: true,
      showBottomStatistics: true,
      showOutOfTime: false,
      showInputTips: true,
      queryMpQrcodeUrl: true,
    });
  });

  // These differ from the wrapped keys even where they look alike: the raw token key is
  // 'access_token', the wrapped one 'Access-Token'. The string 'i18n' is the exception and occurs
  // in both sets.
  it('names the raw storage keys', () => {
    expect([
      constants.RAW_KEY_UUID,
      constants.RAW_KEY_ACCESS_TOKEN,
      constants.RAW_KEY_PASSPORT_TOKEN,
      constants.RAW_KEY_I18N,
      constants.RAW_KEY_SIDEBAR_COLOR,
    ]).toEqual(['uuid', 'access_token', 'LOCALSTORAGE_PASSPORT_TOKEN_KEY', 'i18n', 'sidebarColor']);
  });
});

describe('build configuration', () => {
  // The default language 'cn' agrees with the default stored for the i18n preference above, so
  // both have to change together.
  it('has the fixed values of this client kind', () => {
    expect({
      DEFAULT_TITLE: constants.DEFAULT_TITLE,
      HTTP_CLIENT: constants.HTTP_CLIENT,
      I18N_DEFAULT_LOCAL: constants.I18N_DEFAULT_LOCAL,
      FIX_TITLE: constants.FIX_TITLE,
      SHOW_BOTTOM_RIGHT_BUTTONS: constants.SHOW_BOTTOM_RIGHT_BUTTONS,
      SHOW_SUPPORT: constants.SHOW_SUPPORT,
    }).toEqual({
      DEFAULT_TITLE: '青禾',
      HTTP_CLIENT: 'windows',
      I18N_DEFAULT_LOCAL: 'cn',
      FIX_TITLE: false,
      SHOW_BOTTOM_RIGHT_BUTTONS: true,
      SHOW_SUPPORT: true,
    });
  });

  it('re-exports every configuration key under its own name', () => {
    // Walks over whatever the configuration module exports, so a new setting is checked without
    // being added here. It fails until the constants module exports it under the same name.
    for (const [name, value] of Object.entries(config)) {
      // This one export is left out of the comparison; nothing is asserted about whether the
      // constants module passes it on.
      if (name === 'buildSettings') continue;
      expect(exported[name], name).toBe(value);
    }
    // The loop above visits only names that the configuration still exports, so a setting removed
    // from both modules would go unnoticed. This fixed list closes that gap.
    for (const name of [
      'IS_DESKTOP_SHELL',
      'IS_PRODUCTION',
      'HTTP_DEFAULT_BASEURL',
      'UPLOAD_IMAGE_URL',
      'UPLOAD_FILE_URL',
      'MQTT_HOST',
      'MQTT_WS_HOST',
      'MQTT_PORT',
      'MQ_WEBSOCKET_ENDPOINT',
      'MQ_GUEST_LOGIN',
      'MQ_GUEST_PASSCODE',
      'OAUTH_CLIENT_SECRET',
      'ADMIN_URL',
      'HOME_URL',
      'HELP_URL',
    ]) {
      // Checks presence only: an empty string, false or 0 also passes. The name is given as the
      // message so that a failure shows which setting is missing.
      expect(exported[name], name).toBeDefined();
    }
    // A port given as text, such as '80', would pass the presence check but fails here; the same
    // goes for a flag held as the string 'false'.
    expect(typeof constants.MQTT_PORT).toBe('number');
    expect(typeof constants.IS_DESKTOP_SHELL).toBe('boolean');
  });

  // Hosts are left open and only the fixed parts are compared, so these checks hold for different
  // server settings.
  it('builds the links from their settings with the fixed path parts', () => {
    // Matters wherever a relative path is joined to the base: without the final slash, plain
    // concatenation would run the host or last folder into the path.
    expect(constants.HTTP_DEFAULT_BASEURL.endsWith('/')).toBe(true);
    // Parsing throws for an address that is not absolute, so this also proves that the setting is
    // a complete URL. The pathname leaves out host, port and query.
    expect(new URL(constants.UPLOAD_IMAGE_URL).pathname).toBe('/visitor/api/upload/image');
    expect(new URL(constants.UPLOAD_FILE_URL).pathname).toBe('/visitor/api/upload/file');
    expect(new URL(constants.MQTT_HOST).pathname).toBe('/websocket');
    // Only the ending is tested from here on, so these addresses may sit on any host or below any
    // folder.
    expect(constants.ICON_URL.endsWith('/assets/icon/64.png')).toBe(true);
    expect(constants.SOUND_DINGDONG_URL.endsWith('/assets/sound/dingdong.wav')).toBe(true);
    expect(constants.EMOJI_BASE_URL.endsWith('/emojis/gif/')).toBe(true);
    expect(constants.CONNECTING_IMAGE.endsWith('/util/connecting.gif')).toBe(true);
    expect(constants.CONNCTED_IMAGE.endsWith('/util/connected.png')).toBe(true);
    expect(constants.DISCONNECTED_IMAGE.endsWith('/util/disconnected.png')).toBe(true);
    expect(constants.DEFAULT_WEB_AVATAR_URL.endsWith('/avatars/chrome_default_avatar.png')).toBe(true);
    // The address ends in an open `url=` parameter, so a value can be appended directly; nothing
    // may follow the equals sign.
    expect(constants.VOICE_PLAYER_BASE_URL.endsWith('/opencore-amr-js/js/index.php?url=')).toBe(true);
  });
});
