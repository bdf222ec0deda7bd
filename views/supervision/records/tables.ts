// The eight record tables: what each one reads, which action loads its pages, and its columns. One
// table component draws them all from these definitions.
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';

export interface RecordColumn {
  label: string;
  // a path into the record, "visitor.nickname" for the visitor's nickname
  path: string;
  width?: number;
  // the cell shows each entry of the list as a small tag with its name
  tags?: boolean;
}

export interface RecordTableDef {
  // the route name, and the middle of the page's and the table's component names
  name: string;
  getter: string;
  action: string;
  columns: RecordColumn[];
  // the table keeps the pages it asked for itself instead of reading the getter
  ownPages?: boolean;
}

const col = (label: string, path: string, width?: number): RecordColumn =>
  width ? { label, path, width } : { label, path };

export const RECORD_TABLES: RecordTableDef[] = [
  {
    name: 'summary',
    getter: GETTERS.userSummaries,
    action: ACTIONS.querySummaries,
    columns: [
      col('姓名', 'thread.visitor.nickname', 185),
      col('内容', 'content'),
      { label: '标签', path: 'tags', tags: true },
      col('时间', 'updatedAt'),
    ],
  },
  {
    name: 'crm',
    getter: GETTERS.userCustomers,
    action: ACTIONS.queryCustomers,
    columns: [
      col('姓名', 'name', 180),
      col('手机', 'mobile'),
      col('邮箱', 'email'),
      col('年龄', 'age'),
      col('职业', 'job'),
      col('公司', 'company'),
      col('备注', 'description'),
    ],
  },
  {
    name: 'leavemsg',
    getter: GETTERS.leaveMessages,
    action: ACTIONS.getLeaveMessages,
    columns: [
      col('姓名', 'visitor.nickname', 185),
      col('手机', 'mobile'),
      col('留言内容', 'content'),
      col('状态', 'status'),
      col('是否回复', 'replied'),
      col('回复内容', 'reply'),
      col('留言时间', 'createdAt'),
    ],
  },
  {
    name: 'rate',
    getter: GETTERS.rates,
    action: ACTIONS.getRates,
    columns: [
      col('访客', 'visitor.nickname', 185),
      col('客服', 'agent.realName', 185),
      col('评分', 'score'),
      col('备注', 'note'),
      col('邀请评价', 'invite'),
      col('客户端', 'client'),
      col('时间', 'createdAt'),
    ],
  },
  {
    name: 'message',
    getter: GETTERS.historyMessages,
    action: ACTIONS.getHistoryMessages,
    columns: [
      col('唯一Mid', 'mid'),
      col('姓名', 'user.nickname', 185),
      col('内容', 'content'),
      col('类型', 'type'),
      col('客户端', 'client'),
      col('时间', 'createdAt'),
    ],
  },
  {
    name: 'statuses',
    getter: GETTERS.userStatuses,
    action: ACTIONS.queryStatuses,
    columns: [
      col('姓名', 'user.nickname', 185),
      col('状态', 'status'),
      col('客户端', 'client'),
      col('时间', 'createdAt'),
    ],
  },
  {
    name: 'thread',
    getter: GETTERS.historyRecordsThreads,
    action: ACTIONS.getThreadHistoryRecords,
    ownPages: true,
    columns: [
      col('唯一Tid', 'tid'),
      col('姓名', 'nickname', 185),
      col('内容', 'content'),
      col('类型', 'type'),
      col('客户端', 'client'),
      col('会话时间', 'timestamp'),
    ],
  },
  {
    name: 'feedback',
    getter: GETTERS.userFeedbacks,
    action: ACTIONS.queryFeedbacks,
    columns: [
      col('姓名', 'user.nickname', 185),
      col('手机', 'mobile'),
      col('邮箱', 'email'),
      col('反馈内容', 'content'),
      col('回复', 'replyContent'),
      col('客户端', 'client'),
      col('反馈时间', 'createdAt'),
    ],
  },
];

export const PAGE_SIZE = 10;

// The value at a path of the record; a step the record lacks gives undefined.
export function valueAt(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const step of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

// What a plain cell shows: nothing for a missing value, anything else as text, unchanged.
export function cellText(record: unknown, path: string): string {
  const value = valueAt(record, path);
  return value === undefined || value === null ? '' : String(value);
}

export function tagNames(record: unknown, path: string): string[] {
  const value = valueAt(record, path);
  if (!Array.isArray(value)) return [];
  return value.map((tag) => cellText(tag, 'name'));
}
