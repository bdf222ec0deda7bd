// What the message list sends: resend, recall and the history page request.
import type { Store } from 'vuex';
import { guid } from '@/core/utils';
import { MESSAGE_TYPE_NOTIFICATION_RECALL, MESSAGE_TYPE_TEXT } from '@/core/constants';
import type { ChatMessage, ChatThread } from '@/store/state';
import { HISTORY_OVERLAY_MS, HISTORY_PAGE_SIZE, resendBody, restTextMessage } from './rules';

export const HISTORY_OVERLAY = { ms: HISTORY_OVERLAY_MS, background: 'rgba(0, 0, 0, 0.7)' };

// The next older page starts at the messages already loaded: with n of them (newest first on the
// server), page floor(n / 100) of 100 covers position n. An overlap is dropped by mid, nothing skipped.
export function historyPage(loaded: number): { page: number; size: number; scroll: false } {
  return { page: Math.floor(loaded / HISTORY_PAGE_SIZE), size: HISTORY_PAGE_SIZE, scroll: false };
}

// Same content under a fresh mid: a new echo and the broker send. A text also goes over REST while
// the broker is not connected (connecting included); other types wait for the re-publish that
// follows the reconnection. Returns the mid.
export function resendMessage(
  store: Store<any>,
  message: ChatMessage,
  thread: ChatThread,
): string | undefined {
  const body = resendBody(message);
  if (!body) return undefined;
  const mid = guid();
  void store.dispatch('mqtt/sendMessageProtobuf2', { mid, type: body.type, content: body.content, thread });
  if (body.type === MESSAGE_TYPE_TEXT && store.getters.connectionStatus !== 'connected') {
    const json = restTextMessage(mid, body.content, store.getters.userInfo, thread);
    void store.dispatch('sendMessageRest', { json });
  }
  return mid;
}

// The recall goes out under its own fresh mid; the record goes when the recall comes back.
export function recallMessage(store: Store<any>, message: ChatMessage, thread: ChatThread): void {
  void store.dispatch('mqtt/sendMessageProtobuf', {
    type: MESSAGE_TYPE_NOTIFICATION_RECALL,
    content: message.mid,
    thread,
  });
}
