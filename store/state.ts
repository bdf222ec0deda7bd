// The signed-in agent's whole world: the one state tree of the store, with its defaults.
import { DEFAULT_WEB_AVATAR_URL, QUERY_MPQRCODE_URL, SHOW_BOTTOM_STATISTIC } from '@/core/constants';
import { SHOW_INPUT_TIPS, SHOW_OUT_OF_TIME, STOMP_CONNECTION_STATUS_CONNECTING } from '@/core/constants';
import { localStore } from '@/core/localStore';
import type { Page, PassportToken } from '@/core/api/types';
import { emojiTables, type Emoji } from './emoji';
import { attachThreadLists } from './mergedLists';
import {
  emptyBlock,
  emptyBlockPage,
  emptyCustomer,
  emptyNotice,
  emptyOnlineUser,
  emptyQueue,
  emptyStatistics,
  emptyTicket,
  type AgentTodayStatistics,
  type Block,
  type Browse,
  type Customer,
  type CuwRoot,
  type FingerPrint,
  type Group,
  type NoticeBrowse,
  type NoticeItem,
  type Queue,
  type RecordPage,
  type Tag,
  type Ticket,
  type ThreadRecord,
  type UserRef,
} from './lists/types';

export type { Emoji, PassportToken, Page };

export interface Role {
  value: string;
  /**
   * Open to further fields: a field not declared above reads as any, so a misspelt name compiles
   * and yields undefined.
   */
  [field: string]: any;
}

export interface UserInfo {
  uid: string;
  username: string;
  nickname: string;
  realName: string;
  avatar: string;
  description?: string;
  email: string;
  mobile: string;
  subDomain: string;
  welcomeTip?: string;
  adminUid?: string;
  imStatus: string;
  acceptStatus: string;
  autoReplyContent: string;
  autoReplyImageUrl: string;
  connectionStatus: string;
  roles: Role[];
  [field: string]: any;
}

/**
 * One conversation, matched by two keys. Closing, removing, restarting and delays go by tid;
 * INIT_USER_THREAD, the do-not-disturb and unread marks and the missed-message count go by topic.
 * A record needs both: moving one to the history drops earlier history records that share either.
 */
export interface ChatThread {
  id?: number;
  tid: string;
  topic: string;
  type: string;
  uid?: string;
  nickname?: string;
  avatar?: string;
  content?: string;
  /**
   * Compared as text by sortThreads, so the format must sort in time order: "2024-01-02 09:00"
   * goes before "2024-01-01 18:00". A missing value counts as the empty text and sorts last.
   */
  timestamp?: string;
  /**
   * A missing count adds 0 to the total. In the `threads` list, a visitor's arrival on a listed
   * count of 2 gives 3, while the agent's own message keeps 2. An arrival for the open topic is
   * not counted up.
   */
  unreadCount?: number;
  client?: string;
  /**
   * In a getThreads reply it picks the thread to open. UPDATE_CURRENT_THREAD sets it on the record
   * before copying it, so the open copy carries it too.
   */
  current?: boolean;
  top?: boolean;
  /**
   * getThreads turns this flag and `unread` into entries of the two topic lists in UserState; a
   * false flag adds nothing and removes nothing.
   */
  nodisturb?: boolean;
  unread?: boolean;
  /**
   * Written on the listed record and on the open copy alike when closing or restarting, since
   * neither follows the other.
   */
  closed?: boolean;
  /**
   * A batch update writes only values that differ, and a thread whose tid is not in the batch
   * keeps its earlier delay.
   */
  delay?: number;
  visitor?: { uid?: string; username?: string; nickname?: string; avatar?: string; [field: string]: any };
  first?: boolean;
  last?: boolean;
  [field: string]: any;
}

export interface ChatMessage {
  mid: string;
  type: string;
  status: string;
  client?: string;
  createdAt: string;
  user: { uid: string; nickname?: string; avatar?: string; [field: string]: any };
  thread: ChatThread;
  content?: string;
  imageUrl?: string;
  voiceUrl?: string;
  length?: number;
  videoOrShortUrl?: string;
  videoOrShortThumbUrl?: string;
  fileUrl?: string;
  locationX?: string;
  locationY?: string;
  scale?: string;
  label?: string;
  title?: string;
  description?: string;
  url?: string;
  cid?: string;
  [field: string]: any;
}

export interface ShowAuthority {
  chat: boolean;
  thread: boolean;
  visitor: boolean;
  history: boolean;
  setting: boolean;
  admin: boolean;
  debug: boolean;
  home: boolean;
  statistic: boolean;
  monitor: boolean;
  quality: boolean;
  robot: boolean;
  support: boolean;
  feedback: boolean;
  workorder: boolean;
  callcenter: boolean;
  crm: boolean;
  wenjuan: boolean;
  internal: boolean;
}

export interface UserSettings {
  sidebarColor: string;
  notification: boolean;
  connection_status: string;
}

/**
 * An empty list starts with `first` and `last` both true: page 0 is the only page there is.
 */
export interface ThreadMore {
  page: number;
  first: boolean;
  last: boolean;
  totalElements: number;
}

export interface CurrentContact {
  id: number;
  username: string;
  nickname: string;
  realName: string;
  avatar: string;
  email: string;
  mobile: string;
  [field: string]: any;
}

export interface UserState {
  info: UserInfo;
  is_admin: boolean;
  show_authority: ShowAuthority;
  settings: UserSettings;
  /**
   * Assign a new array to change membership or order. The sorted order and the unread total are
   * remembered per array and length, so swapping one record in place in a list of five would still
   * return the old order.
   */
  threads: ChatThread[];
  /**
   * Opening a thread stores a shallow copy of its record, so a change to the listed record's
   * nickname or closed flag must be written here as well. A merge for the open topic puts the
   * merged record itself here.
   */
  current_thread: ChatThread;
  current_thread_more: ThreadMore;
  /**
   * UPDATE_CURRENT_CHAT_TYPE sets this together with the matching slot: the open thread,
   * current_contact or current_group. With a type outside its branches only this field changes.
   */
  current_chat_type: string;
  current_contact: CurrentContact;
  current_group: { id: number; [field: string]: any };
  contact_threads: ChatThread[];
  group_threads: ChatThread[];
  channel_threads: ChatThread[];
  ticket_threads: ChatThread[];
  top_threads: ChatThread[];
  /**
   * Topics, not tids, each held once: marking a topic already listed leaves the array as it is, so
   * nothing is notified.
   */
  nodisturb_thread_topics: string[];
  unread_thread_topics: string[];
  protobufMessages: ChatMessage[];
  // work lists
  queues: Queue[];
  current_queue: Queue;
  browses: Browse[];
  notice_browses: NoticeBrowse[];
  notices: NoticeItem[];
  current_notice: NoticeItem;
  blocks: Page<Block> | { content: Block[]; [field: string]: any };
  current_block: Block;
  tickets: Ticket[];
  current_ticket: Ticket;
  current_online_user: { uid: string; nickname: string; avatar: string; [field: string]: any };
  contacts: UserRef[];
  groups: Group[];
  monitor_threads: ThreadRecord[];
  current_monitor_thread: ThreadRecord;
  current_crm: Customer;
  customers: RecordPage<Customer>;
  fingerPrints: FingerPrint[];
  userTags: Tag[];
  threadTags: Tag[];
  statuses: RecordPage;
  summaries: RecordPage;
  feedbacks: RecordPage;
  /**
   * Fields beyond the declared ones are read through this, such as `watched_topics`, which the
   * initial literal does not set; readers must allow for undefined.
   */
  [field: string]: any;
}

export interface RootState {
  passport: { token: PassportToken };
  user: UserState;
  show_bottom_statistics: boolean;
  show_out_of_time: boolean;
  show_input_tip: boolean;
  query_mpqrcode_url: boolean;
  /**
   * Holds one page at a time: each reply replaces the last, and opening another conversation
   * resets it to an empty array. Readers must accept both the array and the page shape.
   */
  histories: Page<ChatThread> | ChatThread[];
  /**
   * Gathers pages: each load appends its rows and overwrites the paging fields. Removed threads
   * are put at the head, and restarted ones are taken out again.
   */
  history_records: Page<ChatThread>;
  online_agents: UserRef[] | { content: UserRef[] };
  cuws: CuwRoot[];
  rates: RecordPage;
  leaveMessages: RecordPage;
  messages: RecordPage;
  statistics_agent_today: AgentTodayStatistics;
  /**
   * This map, `emotionMap` and `emojis` are filled by the emojiTables() spread at the end of
   * createRootState, not by name.
   */
  emotionWxMap: Record<string, string>;
  emotionMap: Record<string, string>;
  emojis: Emoji[];
  [field: string]: any;
}

/**
 * Returns a new object per call, so filling in one state's token cannot alter another's starting
 * value.
 */
export function emptyPassportToken(): PassportToken {
  return { access_token: '', expires_in: 0, jti: '', refresh_token: '', scope: '', token_type: '' };
}

export function emptyUserInfo(): UserInfo {
  return {
    uid: '',
    username: '',
    nickname: '',
    realName: '',
    avatar: DEFAULT_WEB_AVATAR_URL,
    email: '',
    mobile: '',
    subDomain: '',
    imStatus: '',
    acceptStatus: '',
    autoReplyContent: '',
    autoReplyImageUrl: '',
    connectionStatus: '',
    roles: [],
  };
}

// The flags before any profile, and for a profile without the super or admin role.
export function defaultShowAuthority(): ShowAuthority {
  return {
    chat: true,
    thread: true,
    visitor: true,
    history: true,
    setting: true,
    admin: false,
    debug: false,
    home: false,
    statistic: false,
    monitor: false,
    quality: false,
    robot: false,
    support: false,
    feedback: false,
    workorder: false,
    callcenter: false,
    crm: false,
    wenjuan: false,
    internal: false,
  };
}

/**
 * The value for "nothing open". The empty tid turns the `disabled` getter true, and the empty type
 * and topic make getHistoryThreads resolve false without a request. CLEAR_CURRENT_THREAD only
 * zeroes the id and does not reach this state.
 */
export function emptyCurrentThread(): ChatThread {
  return {
    id: 0,
    tid: '',
    topic: '',
    type: '',
    content: '',
    nickname: '',
    avatar: DEFAULT_WEB_AVATAR_URL,
    timestamp: '',
    unreadCount: 0,
  };
}

// The monitored thread starts as the empty chat thread with its message paging.
function emptyMonitorThread(): ThreadRecord {
  return { ...emptyCurrentThread(), page: 0, first: true, last: false, totalElements: 0 };
}

/**
 * The paging figures agree with each other: 485 rows at 20 a page make 24.25, so 25 pages. They
 * stand until the first PERSIST_HISTORY_RECORDS overwrites them; `content` starts empty because
 * that mutation appends to it.
 */
export function defaultHistoryRecords(): Page<ChatThread> {
  return {
    content: [],
    empty: false,
    first: true,
    last: false,
    number: 0,
    numberOfElements: 20,
    size: 20,
    totalElements: 485,
    totalPages: 25,
  };
}

// A stored preference; the settings screen may have written the flag or its text.
export function storedFlag(key: string, fallback: boolean): boolean {
  // Only a boolean or the exact texts count. The text "false" with a fallback of true gives false,
  // where a truthiness test would give true; undefined, 1 or "TRUE" gives the fallback.
  const value = localStore.get<unknown>(key, undefined);
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

export type Translate = (key: string) => string;

// `translate` names the three canned-reply roots once, in the locale in force at store creation.
export function createRootState(translate: Translate): RootState {
  const state: RootState = {
    passport: { token: emptyPassportToken() },
    user: {
      info: emptyUserInfo(),
      is_admin: false,
      show_authority: defaultShowAuthority(),
      settings: {
        sidebarColor: '#3f3f3f',
        notification: false,
        connection_status: STOMP_CONNECTION_STATUS_CONNECTING,
      },
      threads: [],
      current_thread: emptyCurrentThread(),
      current_thread_more: { page: 0, first: true, last: true, totalElements: 0 },
      current_chat_type: 'thread',
      current_contact: { id: 0, username: '', nickname: '', realName: '', avatar: '', email: '', mobile: '' },
      current_group: { id: 0 },
      contact_threads: [],
      group_threads: [],
      channel_threads: [],
      ticket_threads: [],
      top_threads: [],
      nodisturb_thread_topics: [],
      unread_thread_topics: [],
      protobufMessages: [],
      queues: [],
      current_queue: emptyQueue(),
      browses: [],
      notice_browses: [],
      notices: [],
      current_notice: emptyNotice(),
      blocks: emptyBlockPage(),
      current_block: emptyBlock(),
      tickets: [],
      current_ticket: emptyTicket(),
      current_online_user: emptyOnlineUser(),
      contacts: [],
      groups: [],
      monitor_threads: [],
      current_monitor_thread: emptyMonitorThread(),
      current_crm: emptyCustomer(),
      customers: { content: [], page: 0, first: true, last: true, totalElements: 0 },
      fingerPrints: [],
      userTags: [],
      threadTags: [],
      statuses: { content: [] },
      summaries: { content: [] },
      feedbacks: { content: [] },
    },
    // The agent's display preferences survive a restart: each is read back from where the settings
    // screen stored it.
    show_bottom_statistics: storedFlag(SHOW_BOTTOM_STATISTIC, true),
    show_out_of_time: storedFlag(SHOW_OUT_OF_TIME, false),
    show_input_tip: storedFlag(SHOW_INPUT_TIPS, true),
    query_mpqrcode_url: storedFlag(QUERY_MPQRCODE_URL, true),
    histories: [],
    history_records: defaultHistoryRecords(),
    online_agents: { content: [] },
    cuws: [
      { id: 0, name: translate('mine'), cuwChildren: [] },
      { id: -1, name: translate('company'), cuwChildren: [] },
      { id: -2, name: translate('default'), cuwChildren: [] },
    ],
    rates: [],
    leaveMessages: [],
    messages: [],
    statistics_agent_today: emptyStatistics(),
    ...emojiTables(),
  };
  // Runs once the literal is complete, so the thread lists already exist on `user`, and on the
  // plain object, before the caller can wrap it in a reactive proxy.
  attachThreadLists(state.user);
  return state;
}
