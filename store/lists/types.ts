// Records of the work lists, as the server sends them. The store reads only the fields named here and
// keeps whatever else a record carries.
import { DEFAULT_WEB_AVATAR_URL } from '@/core/constants';
import type { Page } from '@/core/api/types';

export interface UserRef {
  uid: string;
  nickname?: string;
  avatar?: string;
  description?: string;
  realName?: string;
  [field: string]: any;
}

export interface Queue {
  qid: string;
  visitor: { uid?: string; nickname: string; avatar: string; description: string; [field: string]: any };
  thread?: Record<string, any>;
  [field: string]: any;
}

export interface Browse {
  bid?: string;
  visitor?: { nickname?: string; avatar?: string; description?: string };
  [field: string]: any;
}

export interface NoticeBrowse {
  user: { uid: string; nickname?: string; avatar?: string };
  timestamp: string;
  notice: { topic?: string; type?: string; content: { referer: string; url: string; title: string } };
  [field: string]: any;
}

export interface NoticeItem {
  nid: string;
  title: string;
  content: string;
  type: string;
  urgent: boolean;
  attachments: string[];
  user: { realName: string };
  createdAt: string;
  [field: string]: any;
}

export interface Block {
  bid: string;
  type: string;
  note: string;
  blockedUser: { uid: string; nickname: string; avatar: string; username: string };
  [field: string]: any;
}

export interface TicketThread {
  id: number;
  tid: string;
  topic: string;
  type: string;
  content: string;
  nickname: string;
  [field: string]: any;
}

export interface Ticket {
  tid: string;
  title: string;
  content: string;
  thread: TicketThread;
  visitorThread: TicketThread;
  user: { uid: string; nickname: string; avatar: string; [field: string]: any };
  visitor: { uid: string; nickname: string; avatar: string };
  [field: string]: any;
}

// A conversation as the monitoring and thread lists hold it.
export interface ThreadRecord {
  id?: number;
  tid: string;
  topic: string;
  type: string;
  [field: string]: any;
}

export interface Group {
  gid: string;
  nickname: string;
  avatar?: string;
  description?: string;
  [field: string]: any;
}

export interface Tag {
  tid: string;
  name: string;
  [field: string]: any;
}

export interface Customer {
  id: number;
  cid: string;
  name: string;
  email: string;
  mobile: string;
  age: number;
  job: string;
  company: string;
  description: string;
  tid: string;
  // Tag records from the server; tag names after a local edit.
  tags: Array<Tag | string>;
  uid: string;
  [field: string]: any;
}

export interface FingerPrint {
  key: string;
  value: string;
}

export interface Cuw {
  id: number;
  name: string;
  type: string;
  content: string;
  categoryId: number;
  category?: Category;
  [field: string]: any;
}

export interface Category {
  id: number;
  name: string;
  type?: string;
  cuwChildren: Cuw[];
  [field: string]: any;
}

// One of the three fixed roots of the canned-reply tree.
export interface CuwRoot {
  id: number;
  name: string;
  cuwChildren: Category[];
}

export const STATISTIC_FIELDS = [
  'threadCount',
  'lt30sRate',
  'satisfyRate',
  'averageResponseLength',
  'responseLt3mRate',
  'agentMessageCount',
  'agentWordCount',
  'visitorMessageCount',
  'visitorWordCount',
] as const;

export type AgentTodayStatistics = Partial<Record<(typeof STATISTIC_FIELDS)[number], number>>;

// A records page; before its first load a path may still hold an empty list or a bare record.
export type RecordPage<T = any> = Page<T> | T[] | { content: T[]; [field: string]: any };

// The part of the root state these lists live in.
export interface ListsState {
  user: {
    queues: Queue[];
    current_queue: Queue;
    browses: Browse[];
    current_online_user: { uid: string; nickname: string; avatar: string; [field: string]: any };
    notice_browses: NoticeBrowse[];
    notices: NoticeItem[];
    current_notice: NoticeItem;
    blocks: Page<Block> | { content: Block[]; [field: string]: any };
    current_block: Block;
    tickets: Ticket[];
    // the category `tickets` was last loaded from
    tickets_list?: string;
    current_ticket: Ticket;
    monitor_threads: ThreadRecord[];
    current_monitor_thread: ThreadRecord;
    // topics chosen for monitoring that are not among the agent's own threads: watched only
    watched_topics?: string[];
    contacts: UserRef[];
    groups: Group[];
    current_crm: Customer;
    customers: RecordPage<Customer>;
    fingerPrints: FingerPrint[];
    userTags: Tag[];
    threadTags: Tag[];
    statuses: RecordPage;
    summaries: RecordPage;
    feedbacks: RecordPage;
    current_thread: ThreadRecord;
    [field: string]: any;
  };
  online_agents: UserRef[] | { content: UserRef[] };
  cuws: CuwRoot[];
  rates: RecordPage;
  leaveMessages: RecordPage;
  messages: RecordPage;
  statistics_agent_today: AgentTodayStatistics;
  [field: string]: any;
}

// The "no selection" records the lists start with and return to.
export function emptyQueue(): Queue {
  return { qid: '', visitor: { nickname: '', avatar: '', description: '' } };
}

export function emptyCustomer(): Customer {
  return {
    id: 0,
    cid: '',
    name: '',
    email: '',
    mobile: '',
    age: 0,
    job: '',
    company: '',
    description: '',
    tid: '',
    tags: [],
    uid: '',
  };
}

export function emptyOnlineUser(): ListsState['user']['current_online_user'] {
  return { uid: '', nickname: '', avatar: '' };
}

export function emptyNotice(): NoticeItem {
  return {
    nid: '',
    title: '',
    content: '',
    type: '',
    urgent: false,
    attachments: [],
    user: { realName: '' },
    createdAt: '',
  };
}

export function emptyBlockPage(): Page<Block> {
  return {
    content: [],
    empty: false,
    first: true,
    last: false,
    number: 0,
    numberOfElements: 0,
    size: 0,
    totalElements: 0,
    totalPages: 0,
  };
}

export function emptyBlock(): Block {
  return {
    bid: '',
    type: '',
    note: '',
    blockedUser: { uid: '', nickname: '', avatar: DEFAULT_WEB_AVATAR_URL, username: '' },
  };
}

function emptyTicketThread(): TicketThread {
  return { id: 0, tid: '', topic: '', type: '', content: '', nickname: '' };
}

export function emptyTicket(): Ticket {
  return {
    tid: '',
    title: '',
    content: '',
    thread: emptyTicketThread(),
    visitorThread: emptyTicketThread(),
    user: { uid: '', nickname: '', avatar: '' },
    visitor: { uid: '', nickname: '', avatar: '' },
  };
}

export function emptyStatistics(): AgentTodayStatistics {
  const statistic: AgentTodayStatistics = {};
  for (const field of STATISTIC_FIELDS) statistic[field] = 0;
  return statistic;
}
