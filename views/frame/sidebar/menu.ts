// The entries of the navigation bar: which screens each role sees, the auto-reply presets and the
// titles of the bottom submenus.
import {
  AUTO_REPLY_NO,
  STOMP_CONNECTION_STATUS_CONNECTED,
  STOMP_CONNECTION_STATUS_DISCONNECTED,
  USER_STATUS_BUSY,
  USER_STATUS_ONLINE,
  USER_STATUS_REST,
  THREAD_TYPE_APPOINTED,
  THREAD_TYPE_WORKGROUP,
} from '@/core/constants';
import type { ChatThread } from '@/store/state';

export const START_KEY = '/admin/chat';

// A visitor still being served holds the agent back from a rest. Colleague and group threads share the
// list but never close, so they do not count.
export function servesVisitors(threads: readonly ChatThread[] | undefined): boolean {
  return (threads ?? []).some(
    (t) => (t?.type === THREAD_TYPE_WORKGROUP || t?.type === THREAD_TYPE_APPOINTED) && !t.closed,
  );
}

export interface RoleFlags {
  isAdmin: boolean;
  debug: boolean;
}

export type Badge = 'unread' | 'queue';

export interface MenuEntry {
  index: string;
  label: string;
  badge?: Badge;
}

interface GatedEntry extends MenuEntry {
  shown?: (flags: RoleFlags) => boolean;
}

const adminOnly = (flags: RoleFlags) => flags.isAdmin;
const debugOnly = (flags: RoleFlags) => flags.debug;

// Below the avatar entry, top to bottom; the "more" submenu follows them.
const UPPER: GatedEntry[] = [
  { index: '/admin/chat', label: 'threads', badge: 'unread' },
  { index: '/admin/contact', label: 'contacts' },
  { index: '/admin/online', label: 'onlineVisitors' },
  { index: '/admin/queue', label: 'queues', badge: 'queue' },
  { index: '/admin/block', label: 'blockList' },
  { index: '/admin/monitor', label: 'monitors', shown: adminOnly },
  { index: '/admin/ticket', label: 'tickets', shown: debugOnly },
  { index: '/admin/notice', label: 'notices' },
];

const MORE: GatedEntry[] = [
  { index: '/admin/statistic', label: 'statistic', shown: debugOnly },
  { index: '/admin/crm', label: 'crmAdmin' },
  { index: '/admin/leavemsg', label: 'leavemsgAdmin' },
  { index: '/admin/thread', label: 'threadAdmin' },
  { index: '/admin/message', label: 'messageAdmin' },
  { index: '/admin/summary', label: 'summaryAdmin' },
  { index: '/admin/feedback', label: 'feedback' },
  { index: '/admin/statuses', label: 'statusAdmin' },
  { index: '/admin/tag', label: 'tagAdmin', shown: debugOnly },
  { index: '/admin/quality', label: 'quality', shown: debugOnly },
  { index: '/admin/rate', label: 'rate' },
  { index: '/admin/cuw', label: 'cuw', shown: debugOnly },
  { index: '/admin/keyword', label: 'keywordAdmin', shown: debugOnly },
];

function visible(list: GatedEntry[], flags: RoleFlags): MenuEntry[] {
  return list
    .filter((entry) => !entry.shown || entry.shown(flags))
    .map(({ index, label, badge }) => ({ index, label, badge }));
}

export function upperEntries(flags: RoleFlags): MenuEntry[] {
  return visible(UPPER, flags);
}

export function moreEntries(flags: RoleFlags): MenuEntry[] {
  return visible(MORE, flags);
}

export const ACCEPT_ENTRIES: { index: string; label: string; status: string }[] = [
  { index: '/admin/accept/online', label: 'online', status: USER_STATUS_ONLINE },
  { index: '/admin/accept/busy', label: 'busy', status: USER_STATUS_BUSY },
  { index: '/admin/accept/rest', label: 'rest', status: USER_STATUS_REST },
];

export const AUTO_REPLY_SELF_INDEX = '/admin/autoreply/self';

export const AUTO_REPLY_PRESETS: { index: string; label: string; isAutoReply: boolean }[] = [
  { index: '/admin/autoreply/noreply', label: 'autoReplyNo', isAutoReply: false },
  { index: '/admin/autoreply/eat', label: 'autoReplyEat', isAutoReply: true },
  { index: '/admin/autoreply/leave', label: 'autoReplyLeave', isAutoReply: true },
  { index: '/admin/autoreply/back', label: 'autoReplyBack', isAutoReply: true },
  { index: '/admin/autoreply/phone', label: 'autoReplyPhone', isAutoReply: true },
];

export function acceptStatusLabel(status: unknown): string {
  if (status === USER_STATUS_ONLINE) return 'online';
  if (status === USER_STATUS_BUSY) return 'busy';
  return 'rest';
}

export type ConnectionState = 'connecting' | 'connected' | 'disconnected';

export function connectionState(status: unknown): ConnectionState {
  if (status === STOMP_CONNECTION_STATUS_CONNECTED) return 'connected';
  if (status === STOMP_CONNECTION_STATUS_DISCONNECTED) return 'disconnected';
  return 'connecting';
}

// The submenu title: the first four UTF-16 units of the stored text, the no-reply label without one.
export function autoReplyTitle(stored: unknown, noReplyLabel: string): string {
  if (stored === null || stored === undefined) return noReplyLabel;
  return String(stored).substring(0, 4);
}

export const AUTO_REPLY_MAX = 250;

// The warning key of the first failed check of the custom reply, or null.
export function customReplyProblem(content: string, imageUrl: string): string | null {
  const trimmed = (content ?? '').trim();
  if (trimmed === '') return 'cantBeEmpty';
  if (trimmed.length > AUTO_REPLY_MAX) return 'cantBeLongerThan250';
  const image = imageUrl ?? '';
  if (image.trim() !== '' && !image.startsWith('http')) return 'imageUrlFormatError';
  return null;
}

export { AUTO_REPLY_NO };
