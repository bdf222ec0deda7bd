// Every name the client shares with the platform server or between its own parts. Compare by constant,
// never by literal: several values differ from what their names suggest ("workGroup", "disconnncted").
import { buildSettings, I18N_DEFAULT_LOCAL } from './config';

export * from './config';

// Message types: the suffix in lower case.
export const MESSAGE_TYPE_TEXT = 'text';
export const MESSAGE_TYPE_IMAGE = 'image';
export const MESSAGE_TYPE_FILE = 'file';
export const MESSAGE_TYPE_VOICE = 'voice';
export const MESSAGE_TYPE_VIDEO = 'video';
export const MESSAGE_TYPE_CUSTOM = 'custom';
export const MESSAGE_TYPE_RED_PACKET = 'red_packet';
export const MESSAGE_TYPE_COMMODITY = 'commodity';
export const MESSAGE_TYPE_SHORT_VIDEO = 'shortvideo';
export const MESSAGE_TYPE_LOCATION = 'location';
export const MESSAGE_TYPE_LINK = 'link';
export const MESSAGE_TYPE_EVENT = 'event';
export const MESSAGE_TYPE_ROBOT = 'robot';
export const MESSAGE_TYPE_QUESTIONNAIRE = 'questionnaire';
export const MESSAGE_TYPE_COMPANY = 'company';
export const MESSAGE_TYPE_WORK_GROUP = 'workGroup';
export const MESSAGE_TYPE_NOTIFICATION = 'notification';

// Notification types: "notification_" and the suffix in lower case.
export const MESSAGE_TYPE_NOTIFICATION_NON_WORKING_TIME = 'notification_non_working_time';
export const MESSAGE_TYPE_NOTIFICATION_OFFLINE = 'notification_offline';
export const MESSAGE_TYPE_NOTIFICATION_BROWSE_START = 'notification_browse_start';
export const MESSAGE_TYPE_NOTIFICATION_BROWSE_END = 'notification_browse_end';
export const MESSAGE_TYPE_NOTIFICATION_BROWSE_INVITE = 'notification_browse_invite';
export const MESSAGE_TYPE_NOTIFICATION_BROWSE_INVITE_ACCEPT = 'notification_browse_invite_accept';
export const MESSAGE_TYPE_NOTIFICATION_BROWSE_INVITE_REJECT = 'notification_browse_invite_reject';
export const MESSAGE_TYPE_NOTIFICATION_THREAD = 'notification_thread';
export const MESSAGE_TYPE_NOTIFICATION_THREAD_REENTRY = 'notification_thread_reentry';
export const MESSAGE_TYPE_NOTIFICATION_TICKET = 'notification_ticket';
export const MESSAGE_TYPE_NOTIFICATION_FEEDBACK = 'notification_feedback';
export const MESSAGE_TYPE_NOTIFICATION_QUEUE = 'notification_queue';
export const MESSAGE_TYPE_NOTIFICATION_QUEUE_LEAVE = 'notification_queue_leave';
export const MESSAGE_TYPE_NOTIFICATION_QUEUE_ACCEPT = 'notification_queue_accept';
export const MESSAGE_TYPE_NOTIFICATION_QUEUE_IGNORE = 'notification_queue_ignore';
export const MESSAGE_TYPE_NOTIFICATION_QUEUE_TIMEOUT = 'notification_queue_timeout';
export const MESSAGE_TYPE_NOTIFICATION_ACCEPT_AUTO = 'notification_accept_auto';
export const MESSAGE_TYPE_NOTIFICATION_ACCEPT_MANUAL = 'notification_accept_manual';
export const MESSAGE_TYPE_NOTIFICATION_CONNECT = 'notification_connect';
export const MESSAGE_TYPE_NOTIFICATION_DISCONNECT = 'notification_disconnect';
export const MESSAGE_TYPE_NOTIFICATION_LEAVE = 'notification_leave';
export const MESSAGE_TYPE_NOTIFICATION_AGENT_CLOSE = 'notification_agent_close';
export const MESSAGE_TYPE_NOTIFICATION_VISITOR_CLOSE = 'notification_visitor_close';
export const MESSAGE_TYPE_NOTIFICATION_AUTO_CLOSE = 'notification_auto_close';
export const MESSAGE_TYPE_NOTIFICATION_INVITE_RATE = 'notification_invite_rate';
export const MESSAGE_TYPE_NOTIFICATION_RATE_RESULT = 'notification_rate_result';
export const MESSAGE_TYPE_NOTIFICATION_INVITE = 'notification_invite';
export const MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT = 'notification_invite_accept';
export const MESSAGE_TYPE_NOTIFICATION_INVITE_REJECT = 'notification_invite_reject';
export const MESSAGE_TYPE_NOTIFICATION_TRANSFER = 'notification_transfer';
export const MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT = 'notification_transfer_accept';
export const MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT = 'notification_transfer_reject';
export const MESSAGE_TYPE_NOTIFICATION_RATE_REQUEST = 'notification_rate_request';
export const MESSAGE_TYPE_NOTIFICATION_RATE = 'notification_rate';
export const MESSAGE_TYPE_NOTIFICATION_CONNECTION_STATUS = 'notification_connection_status';
export const MESSAGE_TYPE_NOTIFICATION_ACCEPT_STATUS = 'notification_accept_status';
export const MESSAGE_TYPE_NOTIFICATION_PREVIEW = 'notification_preview';
export const MESSAGE_TYPE_NOTIFICATION_RECALL = 'notification_recall';
export const MESSAGE_TYPE_NOTIFICATION_BLOCK = 'notification_block';
export const MESSAGE_TYPE_NOTIFICATION_BROWSE = 'notification_browse';
export const MESSAGE_TYPE_NOTIFICATION_NOTICE = 'notification_notice';
export const MESSAGE_TYPE_NOTIFICATION_CHANNEL = 'notification_channel';
export const MESSAGE_TYPE_NOTIFICATION_RECEIPT = 'notification_receipt';
export const MESSAGE_TYPE_NOTIFICATION_KICKOFF = 'notification_kickoff';
export const MESSAGE_TYPE_NOTIFICATION_FORM_REQUEST = 'notification_form_request';
export const MESSAGE_TYPE_NOTIFICATION_FORM_RESULT = 'notification_form_result';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO = 'notification_webrtc_invite_video';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_AUDIO = 'notification_webrtc_invite_audio';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL = 'notification_webrtc_cancel';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO = 'notification_webrtc_offer_video';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO = 'notification_webrtc_offer_audio';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER = 'notification_webrtc_answer';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE = 'notification_webrtc_candidate';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT = 'notification_webrtc_accept';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT = 'notification_webrtc_reject';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY = 'notification_webrtc_ready';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY = 'notification_webrtc_busy';
export const MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE = 'notification_webrtc_close';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_CREATE = 'notification_group_create';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_UPDATE = 'notification_group_update';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_ANNOUNCEMENT = 'notification_group_announcement';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE = 'notification_group_invite';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_ACCEPT = 'notification_group_invite_accept';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_REJECT = 'notification_group_invite_reject';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_JOIN = 'notification_group_join';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY = 'notification_group_apply';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_APPROVE = 'notification_group_apply_approve';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_DENY = 'notification_group_apply_deny';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_KICK = 'notification_group_kick';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_MUTE = 'notification_group_mute';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER = 'notification_group_transfer';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_ACCEPT = 'notification_group_transfer_accept';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_REJECT = 'notification_group_transfer_reject';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_WITHDRAW = 'notification_group_withdraw';
export const MESSAGE_TYPE_NOTIFICATION_GROUP_DISMISS = 'notification_group_dismiss';

// Notice types.
export const NOTICE_TYPE_NORMAL = 'normal';
export const NOTICE_TYPE_TICKET = 'ticket';

// Thread types.
export const THREAD_TYPE_THREAD = 'thread';
export const THREAD_TYPE_WORKGROUP = 'workgroup';
export const THREAD_TYPE_APPOINTED = 'appointed';
export const THREAD_TYPE_ROBOT = 'robot';
export const THREAD_TYPE_CONTACT = 'contact';
export const THREAD_TYPE_GROUP = 'group';
export const THREAD_TYPE_LEAVEMSG = 'leavemsg';
export const THREAD_TYPE_FEEDBACK = 'feedback';
export const THREAD_TYPE_CHANNEL = 'channel';
export const THREAD_TYPE_ROBOT_TO_AGENT = 'robot_to_agent';
export const THREAD_TYPE_TICKET_WORKGROUP = 'ticket_workgroup';
export const THREAD_TYPE_TICKET_APPOINTED = 'ticket_appointed';

// Group types.
export const GROUP_TYPE_GROUP = 'group';
export const GROUP_TYPE_DISCUSS = 'discuss';

// Client kinds.
export const CLIENT_WEB = 'web';
export const CLIENT_WAP = 'wap';
export const CLIENT_WEIXIN = 'weixin';
export const CLIENT_FLOAT = 'float';
export const CLIENT_ANDROID = 'android';
export const CLIENT_IOS = 'ios';
export const CLIENT_FLUTTER = 'flutter';
export const CLIENT_FLUTTER_ANDROID = 'flutter_android';
export const CLIENT_FLUTTER_IOS = 'flutter_ios';
export const CLIENT_FLUTTER_WEB = 'flutter_web';
export const CLIENT_FLUTTER_ANDROID_SCHOOL = 'flutter_android_school';
export const CLIENT_FLUTTER_IOS_SCHOOL = 'flutter_ios_school';
export const CLIENT_FLUTTER_WEB_SCHOOL = 'flutter_web_school';
export const CLIENT_WECHAT_MP = 'wechat_mp';
export const CLIENT_WECHAT_URL = 'wechat_url';
export const CLIENT_WECHAT_MINI = 'wechat_mini';
export const CLIENT_WINDOW_ADMIN = 'window_admin';
export const CLIENT_MAC_ADMIN = 'mac_admin';
export const CLIENT_ANDROID_ADMIN = 'android_admin';
export const CLIENT_IOS_ADMIN = 'ios_admin';
export const CLIENT_WEB_ADMIN = 'web_admin';
export const CLIENT_WECHAT_MINI_ADMIN = 'wechat_mini_admin';
export const CLIENT_SYSTEM = 'system';
export const CLIENT_WEB_MQTT = 'web_mqtt';

// Message statuses.
export const MESSAGE_STATUS_SENDING = 'sending';
export const MESSAGE_STATUS_RECEIVED = 'received';
export const MESSAGE_STATUS_READ = 'read';
export const MESSAGE_STATUS_STORED = 'stored';
export const MESSAGE_STATUS_ERROR = 'error';
export const MESSAGE_STATUS_DESTROYED = 'destroyed';
export const MESSAGE_STATUS_RECALL = 'recall';
export const MESSAGE_STATUS_REJECT = 'reject';

// User statuses.
export const USER_STATUS_CONNECTED = 'connected';
export const USER_STATUS_DISCONNECTED = 'disconnected';
export const USER_STATUS_ONLINE = 'online';
export const USER_STATUS_OFFLINE = 'offline';
export const USER_STATUS_BUSY = 'busy';
export const USER_STATUS_AWAY = 'away';
export const USER_STATUS_LOGOUT = 'logout';
export const USER_STATUS_LOGIN = 'login';
export const USER_STATUS_LEAVE = 'leave';
export const USER_STATUS_AFTER = 'after';
export const USER_STATUS_EAT = 'eat';
export const USER_STATUS_REST = 'rest';

// Ticket statuses.
export const TICKET_STATUS_UNCLAIM = 'unclaim';
export const TICKET_STATUS_TO_BE_REPLIED = 'to_be_replied';
export const TICKET_STATUS_PROCESSING = 'processing';
export const TICKET_STATUS_DONE = 'done';
export const TICKET_STATUS_IGNORE = 'ignore';

// Roles: the constant's own name.
export const ROLE_ADMIN = 'ROLE_ADMIN';
export const ROLE_SUPER = 'ROLE_SUPER';
export const ROLE_VIP = 'ROLE_VIP';
export const ROLE_TRY = 'ROLE_TRY';
export const ROLE_PROXY = 'ROLE_PROXY';
export const ROLE_FREE = 'ROLE_FREE';
export const ROLE_VISITOR = 'ROLE_VISITOR';
export const ROLE_MEMBER = 'ROLE_MEMBER';
export const ROLE_ROBOT = 'ROLE_ROBOT';
export const ROLE_WORKGROUP_ADMIN = 'ROLE_WORKGROUP_ADMIN';
export const ROLE_WORKGROUP_AGENT = 'ROLE_WORKGROUP_AGENT';
export const ROLE_WORKGROUP_CHECKER = 'ROLE_WORKGROUP_CHECKER';

// Category types.
export const CATEGORY_TYPE_ROBOT = 'robot';
export const CATEGORY_TYPE_SUPPORT = 'support';
export const CATEGORY_TYPE_CUW_MINE = 'cuw_mine';
export const CATEGORY_TYPE_CUW_COMPANY = 'cuw_company';
export const CATEGORY_TYPE_CUW_PLATFORM = 'cuw_platform';

// Broker connection status. "disconnncted" is spelled so on purpose: screens compare against these.
export const STOMP_CONNECTION_STATUS_CONNECTING = 'connecting';
export const STOMP_CONNECTION_STATUS_CONNECTED = 'connected';
export const STOMP_CONNECTION_STATUS_DISCONNECTED = 'disconnncted';

// Event names: each value is the constant's own name.
export const EVENT_BUS_NEW_MESSAGE = 'EVENT_BUS_NEW_MESSAGE';
export const EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM = 'EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM';
export const EVENT_BUS_MESSAGE_PREVIEW = 'EVENT_BUS_MESSAGE_PREVIEW';
export const EVENT_BUS_MESSAGE_NOTICE = 'EVENT_BUS_MESSAGE_NOTICE';
export const EVENT_BUS_NOTIFICATION_TRANSFER = 'EVENT_BUS_NOTIFICATION_TRANSFER';
export const EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT = 'EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT';
export const EVENT_BUS_NOTIFICATION_TRANSFER_REJECT = 'EVENT_BUS_NOTIFICATION_TRANSFER_REJECT';
export const EVENT_BUS_SUPPORT_NEW_TICKET = 'EVENT_BUS_SUPPORT_NEW_TICKET';
export const EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO = 'EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO';
export const EVENT_BUS_MESSAGE_WEBRTC_INVITE_AUDIO = 'EVENT_BUS_MESSAGE_WEBRTC_INVITE_AUDIO';
export const EVENT_BUS_MESSAGE_WEBRTC_CANCEL = 'EVENT_BUS_MESSAGE_WEBRTC_CANCEL';
export const EVENT_BUS_MESSAGE_WEBRTC_OFFER_VIDEO = 'EVENT_BUS_MESSAGE_WEBRTC_OFFER_VIDEO';
export const EVENT_BUS_MESSAGE_WEBRTC_OFFER_AUDIO = 'EVENT_BUS_MESSAGE_WEBRTC_OFFER_AUDIO';
export const EVENT_BUS_MESSAGE_WEBRTC_ANSWER = 'EVENT_BUS_MESSAGE_WEBRTC_ANSWER';
export const EVENT_BUS_MESSAGE_WEBRTC_CANDIDATE = 'EVENT_BUS_MESSAGE_WEBRTC_CANDIDATE';
export const EVENT_BUS_MESSAGE_WEBRTC_ACCEPT = 'EVENT_BUS_MESSAGE_WEBRTC_ACCEPT';
export const EVENT_BUS_MESSAGE_WEBRTC_REJECT = 'EVENT_BUS_MESSAGE_WEBRTC_REJECT';
export const EVENT_BUS_MESSAGE_WEBRTC_READY = 'EVENT_BUS_MESSAGE_WEBRTC_READY';
export const EVENT_BUS_MESSAGE_WEBRTC_BUSY = 'EVENT_BUS_MESSAGE_WEBRTC_BUSY';
export const EVENT_BUS_MESSAGE_WEBRTC_CLOSE = 'EVENT_BUS_MESSAGE_WEBRTC_CLOSE';
export const EVENT_BUS_WEBRTC_ACCEPT = 'EVENT_BUS_WEBRTC_ACCEPT';
export const EVENT_BUS_STOMP_CONNECTION_STATUS = 'EVENT_BUS_STOMP_CONNECTION_STATUS';
export const EVENT_BUS_DISCONNECTED = 'EVENT_BUS_DISCONNECTED';
export const EVENT_BUS_LOGIN_ERROR_400 = 'EVENT_BUS_LOGIN_ERROR_400';
export const EVENT_BUS_SERVER_ERROR_500 = 'EVENT_BUS_SERVER_ERROR_500';
export const EVENT_BUS_LOGIN_TIMEOUT = 'EVENT_BUS_LOGIN_TIMEOUT';
export const EVENT_BUS_LOGOUT = 'EVENT_BUS_LOGOUT';
export const EVENT_BUS_NOTIFICATION_SUCCESS = 'EVENT_BUS_NOTIFICATION_SUCCESS';
export const EVENT_BUS_NOTIFICATION_ERROR = 'EVENT_BUS_NOTIFICATION_ERROR';
export const EVENT_BUS_NOTIFICATION_WARNING = 'EVENT_BUS_NOTIFICATION_WARNING';
export const EVENT_BUS_NOTIFICATION_INFO = 'EVENT_BUS_NOTIFICATION_INFO';
export const EVENT_BUS_NOTIFICATION_INVITE = 'EVENT_BUS_NOTIFICATION_INVITE';
export const EVENT_BUS_NOTIFICATION_INVITE_ACCEPT = 'EVENT_BUS_NOTIFICATION_INVITE_ACCEPT';
export const EVENT_BUS_NOTIFICATION_INVITE_REJECT = 'EVENT_BUS_NOTIFICATION_INVITE_REJECT';
export const EVENT_BUS_CONTACT_LOAD_FINISHED = 'EVENT_BUS_CONTACT_LOAD_FINISHED';
export const EVENT_BUS_AGENT_LOAD_FINISHED = 'EVENT_BUS_AGENT_LOAD_FINISHED';
export const EVENT_BUS_GROUP_ADDED = 'EVENT_BUS_GROUP_ADDED';
export const EVENT_BUS_SELECT_CUW = 'EVENT_BUS_SELECT_CUW';
export const EVENT_BUS_SEND_CUW = 'EVENT_BUS_SEND_CUW';
export const EVENT_BUS_ADD_MESSAGE_TO_CUW = 'EVENT_BUS_ADD_MESSAGE_TO_CUW';
export const EVENT_BUS_SHOW_CRM_DRAWER = 'EVENT_BUS_SHOW_CRM_DRAWER';
export const EVENT_BUS_SHOW_TICKET_DRAWER = 'EVENT_BUS_SHOW_TICKET_DRAWER';
// Auto-reply presets; AUTO_REPLY_NO is also the frame's initial auto-reply content.
export const AUTO_REPLY_NO = '无自动回复';
export const AUTO_REPLY_EAT = '外出就餐，请稍后';
export const AUTO_REPLY_LEAVE = '不在电脑旁，请稍后';
export const AUTO_REPLY_BACK = '马上回来';
export const AUTO_REPLY_PHONE = '接听电话中';
export const AUTO_REPLY_SELF = '自定义';

// Wrapped storage keys (stored through localStore under the "pro__" prefix).
export const ACCESS_TOKEN = 'Access-Token';
export const I18N = 'i18n';
export const SUBDOMAIN = 'subdomain';
export const EMAIL = 'email';
export const PASSWORD = 'password';
export const KICKOFF_UUID = 'kickoff_uuid';
export const PLAY_AUDIO = 'playAudio';
export const SHOW_BOTTOM_STATISTIC = 'showBottomStatistics';
export const SHOW_OUT_OF_TIME = 'showOutOfTime';
export const SHOW_INPUT_TIPS = 'showInputTips';
export const QUERY_MPQRCODE_URL = 'queryMpQrcodeUrl';

// What a wrapped key reads as while it is missing or expired: localStore.get(key, STORAGE_DEFAULTS[key]).
// The other wrapped keys read as absent.
export const STORAGE_DEFAULTS = {
  [I18N]: I18N_DEFAULT_LOCAL,
  [PLAY_AUDIO]: true,
  [SHOW_BOTTOM_STATISTIC]: true,
  [SHOW_OUT_OF_TIME]: false,
  [SHOW_INPUT_TIPS]: true,
  [QUERY_MPQRCODE_URL]: true,
} as const;

// Raw storage keys (no prefix, no lifetime).
export const RAW_KEY_UUID = 'uuid';
export const RAW_KEY_ACCESS_TOKEN = 'access_token';
export const RAW_KEY_PASSPORT_TOKEN = 'LOCALSTORAGE_PASSPORT_TOKEN_KEY';
export const RAW_KEY_I18N = 'i18n';
export const RAW_KEY_SIDEBAR_COLOR = 'sidebarColor';

// Lifetime of the stored access token: 7 days.
export const ACCESS_TOKEN_LIFETIME_MS = 604800000;

// Links, images and the notification account of this deployment.
const content = buildSettings.CONTENT_BASE_URL;
const storage = buildSettings.OBJECT_STORAGE_BASE_URL;
export const SYSTEM_NOTIFICATION_USER_UUID = buildSettings.SYSTEM_NOTIFICATION_USER_UUID;
export const DOWNLOAD_URL = buildSettings.DOWNLOAD_URL;
export const CHAT_URL = buildSettings.CHAT_URL;
export const SUPPORT_CHAT_BASE_URL = buildSettings.SUPPORT_CHAT_BASE_URL;
export const SUPPORT_UID = buildSettings.SUPPORT_UID;
export const SUPPORT_WID = buildSettings.SUPPORT_WID;
export const ICON_URL = `${content}/assets/icon/64.png`;
export const SOUND_DINGDONG_URL = `${content}/assets/sound/dingdong.wav`;
export const VOICE_PLAYER_BASE_URL = buildSettings.VOICE_PLAYER_BASE_URL;
export const EMOJI_BASE_URL = `${storage}/emojis/gif/`;
export const CONNECTING_IMAGE = `${storage}/util/connecting.gif`;
export const CONNCTED_IMAGE = `${storage}/util/connected.png`;
export const DISCONNECTED_IMAGE = `${storage}/util/disconnected.png`;
export const DEFAULT_WEB_AVATAR_URL = `${storage}/avatars/chrome_default_avatar.png`;
export const LOGO_IMAGE_URL = buildSettings.LOGO_IMAGE_URL;
export const FILE_ICON_URL = buildSettings.FILE_ICON_URL;
export const VOICE_ICON_URL = buildSettings.VOICE_ICON_URL;
export const ABOUT_URL = buildSettings.ABOUT_URL;
export const FEEDBACK_URL = buildSettings.FEEDBACK_URL;
export const VERSION_URL = buildSettings.VERSION_URL;
export const SUPPORT_URL = buildSettings.SUPPORT_URL;
export const CHAT_LINK_BASE_URL = buildSettings.CHAT_LINK_BASE_URL;
export const WIDGET_SCRIPT_BASE_URL = buildSettings.WIDGET_SCRIPT_BASE_URL;
