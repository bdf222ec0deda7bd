// What the thread list derives from the store's threads: the search filter, the closed records folded
// by thread, the second line's text, the waiting time and its marks.
import dayjs from 'dayjs';
import { toRaw } from 'vue';
import { THREAD_TYPE_APPOINTED, THREAD_TYPE_ROBOT, THREAD_TYPE_WORKGROUP } from '@/core/constants';
import { mergeStepOf } from '@/store/mergedLists';
import type { ChatThread } from '@/store/state';
import { contentText } from '@/views/chat/content/render';

function matches(thread: ChatThread, search: string): boolean {
  const { nickname, content } = thread;
  if (nickname && content) return nickname.includes(search) || content.includes(search);
  if (content) return content.includes(search);
  if (nickname) return nickname.includes(search);
  return false;
}

// Case-sensitive; the empty text is found in every text. A thread with neither nickname nor content
// is never listed. Without a search the list comes back as it is when every thread is listed, read
// off the plain records: a list that changes with every arrival is not followed field by field.
export function filterThreads(threads: readonly ChatThread[], search: string): ChatThread[] {
  if (search === '' && everyListed(toRaw(threads) as ChatThread[])) return threads as ChatThread[];
  return threads.filter((thread) => matches(thread, search));
}

// Lists known to list every thread, by their length then. A list a merge made from one of them lists
// every thread when the records the merge put first do.
const fullyListed = new WeakMap<readonly ChatThread[], number>();

function everyListed(raw: ChatThread[]): boolean {
  if (fullyListed.get(raw) === raw.length) return true;
  const step = mergeStepOf(raw);
  const listed =
    step && fullyListed.get(step.from) === step.from.length
      ? step.heads.every((thread) => matches(thread, ''))
      : raw.every((thread) => matches(thread, ''));
  if (listed) fullyListed.set(raw, raw.length);
  return listed;
}

// One row per closed thread, the first record of each `tid` kept: keyed on the latest sender instead,
// every thread last answered by the same agent would fold into one row.
export function uniqueRecords(records: readonly ChatThread[]): ChatThread[] {
  const seen = new Set<string>();
  const kept: ChatThread[] = [];
  for (const record of records) {
    if (seen.has(record.tid)) continue;
    seen.add(record.tid);
    kept.push(record);
  }
  return kept;
}

export function isTypeThread(thread: ChatThread): boolean {
  return [THREAD_TYPE_WORKGROUP, THREAD_TYPE_APPOINTED, THREAD_TYPE_ROBOT].includes(thread.type);
}

// The server's system texts of a thread's latest message, first match wins.
const SYSTEM_TEXTS: readonly [string, string][] = [
  ['请求会话', 'requestThread'],
  ['继续会话', 'continueThread'],
  ['长时间没有对话', 'autoCloseThread'],
  ['客服关闭会话', 'agentCloseThread'],
  ['当前无客服在线', 'agentOffline'],
  ['visitorConnect', 'visitorConnect'],
  ['visitorDisconnect', 'visitorDisconnect'],
  ['joinQueueThread', 'joinQueueThread'],
];

// The content as the message list shows it: the wire's references read back, never markup.
export function showContent(thread: ChatThread, t: (key: string) => string): string {
  const content = thread.content;
  if (!content) return '';
  const system = SYSTEM_TEXTS.find(([text]) => content.includes(text));
  if (system) return t(system[1]);
  if (thread.type === THREAD_TYPE_APPOINTED) return contentText(content) + t('[appointed]');
  return contentText(content);
}

export function threadWillOutOfTime(thread: ChatThread): boolean {
  return typeof thread.delay === 'number' && thread.delay > 20 && thread.delay < 30;
}

export function threadOutOfTime(thread: ChatThread): boolean {
  return typeof thread.delay === 'number' && thread.delay >= 30;
}

// The mark at the start of an open thread's second line, empty when none is due.
export function timeoutMark(thread: ChatThread, t: (key: string) => string): string {
  if (threadWillOutOfTime(thread)) return `${t('willOutOfTime')}${30 - (thread.delay as number)}`;
  if (threadOutOfTime(thread)) return t('OutOfTime');
  return '';
}

// Whole seconds from the local timestamp to now, truncated toward zero; null for an unreadable time.
// The server's "YYYY-MM-DD HH:mm:ss" is read by the platform's own parser (local time, as the
// library reads it): the timer reads every open thread's time each run.
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export function delaySeconds(timestamp: string | undefined, now: number): number | null {
  if (!timestamp) return null;
  const at = SERVER_TIME.test(timestamp)
    ? Date.parse(timestamp.replace(' ', 'T'))
    : dayjs(timestamp).valueOf();
  if (Number.isNaN(at)) return null;
  return Math.trunc((now - at) / 1000);
}

// The delays one timer run writes: not for closed threads, nor those last answered by the agent or
// the system account.
export function threadDelays(
  threads: readonly ChatThread[],
  ownUid: string,
  systemUid: string,
  now: number,
): { tid: string; delay: number }[] {
  const delays: { tid: string; delay: number }[] = [];
  // a timer's pass: nothing to follow, so the plain records are read
  for (const thread of toRaw(threads)) {
    if (thread.closed || thread.uid === ownUid || thread.uid === systemUid) continue;
    const delay = delaySeconds(thread.timestamp, now);
    if (delay !== null) delays.push({ tid: thread.tid, delay });
  }
  return delays;
}

export function itemTime(timestamp: unknown): unknown {
  if (typeof timestamp !== 'string') return timestamp;
  const at = dayjs(timestamp);
  return at.isValid() ? at.format('MM-DD HH:mm') : timestamp;
}

// A click opens an item only without modifier keys.
export function plainClick(event: MouseEvent): boolean {
  return !(event.ctrlKey || event.shiftKey || event.altKey || event.metaKey);
}
