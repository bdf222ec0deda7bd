// Rules of the monitoring thread list.
import { THREAD_TYPE_WORKGROUP } from '@/core/constants';
import type { ChatThread } from '@/store/state';
import { contentText } from '@/views/chat/content/render';

const CLIENT_TAGS: Record<string, string> = {
  web: '[网站]',
  web_pc: '[网站]',
  android: '[安卓]',
  ios: '[苹果]',
  mp: '[公众号]',
  mini: '[小程序]',
};

export function getClient(client: unknown): string {
  return typeof client === 'string' && Object.hasOwn(CLIENT_TAGS, client) ? CLIENT_TAGS[client]! : '';
}

// the content line, read as the message list reads it: work-group threads carry the client tag before it
export function showContent(thread: ChatThread): string {
  const content = contentText(thread.content);
  return thread.type === THREAD_TYPE_WORKGROUP ? getClient(thread.client) + content : content;
}

// "YYYY-MM-DD HH:mm:ss" shown as "MM-DD HH:mm"; anything else unchanged
export function rowTime(timestamp: unknown): unknown {
  if (typeof timestamp !== 'string') return timestamp;
  const match = /^\d{4}-(\d{2}-\d{2} \d{2}:\d{2})/.exec(timestamp);
  return match ? match[1] : timestamp;
}

// the monitored visitor's uid: the topic's second segment
export const visitorOf = (thread: ChatThread | undefined): string =>
  (thread?.topic ?? '').split('/')[1] ?? '';
