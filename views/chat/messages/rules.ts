// The message list's rules, one place for the chat list, its supervision twins and the composer.
import dayjs from 'dayjs';
import {
  CLIENT_SYSTEM,
  HTTP_CLIENT,
  MESSAGE_STATUS_SENDING,
  MESSAGE_TYPE_FILE,
  MESSAGE_TYPE_IMAGE,
  MESSAGE_TYPE_SHORT_VIDEO,
  MESSAGE_TYPE_TEXT,
  MESSAGE_TYPE_VIDEO,
  MESSAGE_TYPE_VOICE,
} from '@/core/constants';
import { currentTimestamp } from '@/core/utils';
import type { ChatMessage, ChatThread } from '@/store/state';

export const RECALL_LIMIT_S = 180;
export const SEND_TIMEOUT_S = 60;
export const SEND_TIMEOUT_TICK_MS = 10000;
export const HISTORY_PAGE_SIZE = 100;
export const HISTORY_OVERLAY_MS = 1000;

const BUBBLE_NOTIFICATIONS = new Set([
  'notification_thread',
  'notification_form_request',
  'notification_form_result',
  'notification_channel',
  'notification_ticket',
  'notification_feedback',
]);

// The agent's own messages: sent by this agent, or by the system client.
export function isSelf(message: ChatMessage, ownUid: string | undefined): boolean {
  return message?.client === CLIENT_SYSTEM || (!!ownUid && message?.user?.uid === ownUid);
}

// Strictly the agent's own: recall and resend act only on what this agent sent.
export function isOwnSender(message: ChatMessage, ownUid: string | undefined): boolean {
  return !!ownUid && message?.user?.uid === ownUid;
}

// Centred lines. `allAsLines`: every notification but notification_thread (the supervision lists).
export function isTypeNotification(type: unknown, allAsLines = false): boolean {
  if (typeof type !== 'string' || !type.startsWith('notification')) return false;
  if (allAsLines) return type !== 'notification_thread';
  return !BUBBLE_NOTIFICATIONS.has(type);
}

// Tip texts of notification lines (translation keys); other kinds show their content.
export const NOTIFICATION_TIPS: Readonly<Record<string, string>> = {
  notification_agent_close: 'agentCloseThread',
  notification_visitor_close: 'visitorCloseThread',
  notification_auto_close: 'autoCloseThread',
  notification_thread_reentry: 'threadReentry',
  notification_connect: 'visitorConnect',
  notification_disconnect: 'visitorDisconnect',
  notification_offline: 'agentOffline',
  notification_invite_rate: 'inviteRate',
  notification_rate_result: 'rateResult',
  notification_queue_accept: 'joinQueueThread',
};

// Client labels by prefix, first match wins; `key` is translated, `text` is shown as it stands.
const CLIENT_LABELS: ReadonlyArray<{ prefix: string; key?: string; text?: string }> = [
  { prefix: 'web_pc', text: 'web' },
  { prefix: 'web_h5', text: 'h5' },
  { prefix: 'web', text: 'web/h5' },
  { prefix: 'android', key: 'android' },
  { prefix: 'ios', key: 'ios' },
  { prefix: 'wechat_mp', key: 'wechat_mp' },
  { prefix: 'wechat_mini', key: 'wechat_mini' },
  { prefix: 'wechat_kefu', key: 'wechat_kefu' },
  { prefix: 'flutter_android', key: 'flutter_android' },
  { prefix: 'flutter_ios', key: 'flutter_ios' },
  { prefix: 'flutter_web', key: 'flutter_web' },
];

export function fromClient(client: unknown, t: (key: string) => string): string {
  const value = typeof client === 'string' ? client : String(client ?? '');
  const found = CLIENT_LABELS.find((entry) => value.startsWith(entry.prefix));
  const label = found ? (found.key ? t(found.key) : found.text!) : value;
  return `[${label}]`;
}

// The untranslated label: "web", "android" and "ios" by prefix, any other client kind as it stands.
const RAW_CLIENT_PREFIXES = ['web', 'android', 'ios'];

export function rawClientLabel(client: unknown): string {
  const value = typeof client === 'string' ? client : String(client ?? '');
  return `[${RAW_CLIENT_PREFIXES.find((prefix) => value.startsWith(prefix)) ?? value}]`;
}

// Whole seconds from a local "YYYY-MM-DD HH:mm:ss" time to now; NaN when it cannot be read.
export function ageSeconds(createdAt: unknown, now = Date.now()): number {
  if (typeof createdAt !== 'string') return NaN;
  const at = dayjs(createdAt);
  return at.isValid() ? Math.floor((now - at.valueOf()) / 1000) : NaN;
}

export function canRecall(message: ChatMessage, ownUid: string | undefined, now = Date.now()): boolean {
  if (!isOwnSender(message, ownUid)) return false;
  if (message.type !== MESSAGE_TYPE_TEXT && message.type !== MESSAGE_TYPE_IMAGE) return false;
  return ageSeconds(message.createdAt, now) < RECALL_LIMIT_S;
}

export function isTimedOut(message: ChatMessage, ownUid: string | undefined, now = Date.now()): boolean {
  return (
    isSelf(message, ownUid) &&
    message.status === MESSAGE_STATUS_SENDING &&
    ageSeconds(message.createdAt, now) > SEND_TIMEOUT_S
  );
}

// What a resend sends, by type; undefined for types that are not resent.
export function resendBody(message: ChatMessage): { type: string; content: string } | undefined {
  switch (message?.type) {
    case MESSAGE_TYPE_TEXT:
    case 'notification_thread':
      return { type: MESSAGE_TYPE_TEXT, content: message.content ?? '' };
    case MESSAGE_TYPE_IMAGE:
      return { type: MESSAGE_TYPE_IMAGE, content: message.imageUrl ?? '' };
    case MESSAGE_TYPE_FILE:
      return { type: MESSAGE_TYPE_FILE, content: message.fileUrl ?? '' };
    case MESSAGE_TYPE_VOICE:
      return { type: MESSAGE_TYPE_VOICE, content: message.voiceUrl ?? '' };
    case MESSAGE_TYPE_VIDEO:
    case MESSAGE_TYPE_SHORT_VIDEO:
      return { type: MESSAGE_TYPE_VIDEO, content: message.videoOrShortUrl ?? '' };
    default:
      return undefined;
  }
}

// What the context menu's copy takes, by type.
export function copyValue(message: ChatMessage): string | undefined {
  switch (message?.type) {
    case MESSAGE_TYPE_TEXT:
    case 'notification_thread':
      return message.content;
    case MESSAGE_TYPE_IMAGE:
      return message.imageUrl;
    case MESSAGE_TYPE_FILE:
      return message.fileUrl;
    case MESSAGE_TYPE_VOICE:
      return message.voiceUrl;
    case MESSAGE_TYPE_VIDEO:
    case MESSAGE_TYPE_SHORT_VIDEO:
      return message.videoOrShortUrl;
    default:
      return undefined;
  }
}

export const CONTEXT_MENU_TYPES = new Set([
  MESSAGE_TYPE_TEXT,
  'notification_thread',
  MESSAGE_TYPE_IMAGE,
  MESSAGE_TYPE_FILE,
  MESSAGE_TYPE_VOICE,
  MESSAGE_TYPE_VIDEO,
  MESSAGE_TYPE_SHORT_VIDEO,
]);

export interface Sender {
  uid: string;
  nickname?: string;
  avatar?: string;
}

// The JSON text that carries an agent's text over REST while the broker is not connected.
export function restTextMessage(mid: string, content: string, user: Sender, thread: ChatThread): string {
  const timestamp = currentTimestamp();
  return JSON.stringify({
    mid,
    timestamp,
    client: HTTP_CLIENT,
    version: '1',
    type: 'text',
    user: { uid: user.uid, nickname: user.nickname, avatar: user.avatar, extra: { agent: true } },
    text: { content },
    thread: {
      tid: thread.tid,
      type: thread.type,
      content,
      nickname: thread.nickname,
      avatar: thread.avatar,
      topic: thread.topic,
      timestamp,
      unreadCount: 0,
    },
  });
}

// A JSON content, or undefined when it is absent or cannot be read as an object.
export function parseJsonObject(content: unknown): Record<string, any> | undefined {
  if (typeof content !== 'string' || !content) return undefined;
  try {
    const value = JSON.parse(content);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// The time line: a text is re-formatted to "YYYY-MM-DD HH:mm:ss", any other value shown unchanged.
export function timeLine(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return String(createdAt ?? '');
  const at = dayjs(createdAt);
  return at.isValid() ? at.format('YYYY-MM-DD HH:mm:ss') : createdAt;
}

// Texts of a value that should be a text; anything else shows nothing.
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// The items of a list field that should be an array of records.
export function recordsOf(value: unknown): Record<string, any>[] {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : [];
}
