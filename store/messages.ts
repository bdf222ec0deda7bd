// Chat messages of every thread in one list: the mutations that feed it, the page loads, the REST send
// and the open thread's getter.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import {
  EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM,
  MESSAGE_STATUS_STORED,
  THREAD_TYPE_CHANNEL,
  THREAD_TYPE_CONTACT,
  THREAD_TYPE_GROUP,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { restApi } from '@/core/api';
import type { ReplyEnvelope } from '@/core/api/types';
import { failed, isReply, notifyError, type Context } from './actionKit';
import { ACTIONS as A } from './actionTypes';
import { MUTATIONS as M } from './mutationTypes';
import { addMessage, deleteMessage, threadMessages, updateMessageStatus } from './messageIndex';
import type { ChatMessage, RootState } from './state';

/**
 * The three message mutations hand the whole root state to the messageIndex helpers and touch no
 * list themselves; only the paging flag is written here directly.
 */
export const messageMutations: MutationTree<RootState> = {
  [M.ADD_PROTOBUF_MESSAGE](state, { message }: { message: ChatMessage }) {
    addMessage(state, message);
  },
  [M.UPDATE_USER_MESSAGE](state, { mid, status }: { mid: string; status: string }) {
    updateMessageStatus(state, mid, status);
  },
  [M.DELETE_USER_MESSAGE](state, { mid }: { mid: string }) {
    deleteMessage(state, mid);
  },
  // The flag lands on whichever thread is open at the moment of the commit, since the payload
  // names no thread. A caller whose reply may come late has to check first that its thread is
  // still the open one.
  [M.UPDATE_LOAD_MESSAGE_PAGE](state, { last }: { last: boolean }) {
    state.user.current_thread_more.last = last;
  },
};

export const messageGetters: GetterTree<RootState, RootState> = {
  protobufMessages: (state) => threadMessages(state, state.user.current_thread),
};

interface PageLoad {
  page: number;
  size: number;
  scroll?: boolean;
}

// A page is committed from its last record to its first.
function commitPage(commit: Context['commit'], content: ChatMessage[]): void {
  // For a page of three records this commits index 2, then 1, then 0; an empty page commits
  // nothing.
  for (let i = content.length - 1; i >= 0; i--) commit(M.ADD_PROTOBUF_MESSAGE, { message: content[i] });
}

/**
 * Undefined means that the reply had no content array, which callers treat differently from an
 * empty page: an empty array is truthy, so it passes their test.
 */
function pageContent(reply: ReplyEnvelope): ChatMessage[] | undefined {
  const content = reply.data?.content;
  return Array.isArray(content) ? content : undefined;
}

// Contact, group and channel pages: no paging flag, no scroll.
function loadOwnKind(commit: Context['commit'], label: string) {
  // The success and failure callbacks come as a pair, to be spread as the last two arguments of a
  // restApi call; "as const" keeps it a fixed-length tuple, which the spread needs to type-check.
  return [
    (reply?: ReplyEnvelope) => {
      console.log(label, reply);
      if (!isReply(reply)) return;
      if (reply.status_code !== 200) {
        notifyError(reply.message);
        return;
      }
      const content = pageContent(reply);
      if (content) commitPage(commit, content);
    },
    (error: unknown) => notifyError(error),
  ] as const;
}

// Visitor pages. The paging flag belongs to the thread the page was asked for: a reply that arrives
// after another thread was opened adds its messages but leaves that thread's flag alone.
function loadVisitorPage(commit: Context['commit'], scroll: boolean | undefined, stillOpen: () => boolean) {
  return [
    (reply?: ReplyEnvelope) => {
      if (!isReply(reply)) return;
      if (reply.status_code !== 200) {
        notifyError(reply.message);
        return;
      }
      const content = pageContent(reply);
      // An empty page goes on from here, so it still updates the paging flag and can still scroll.
      if (!content) return;
      commitPage(commit, content);
      // stillOpen runs now, when the reply is in, not when the page was asked for. The page is
      // committed before the scroll event goes out, so the new messages are already in the state
      // by then.
      if (stillOpen()) commit(M.UPDATE_LOAD_MESSAGE_PAGE, { last: reply.data.last });
      if (scroll) eventBus.emit(EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
    },
    (error: unknown) => notifyError(error),
  ] as const;
}

// The stored message of a REST send, as the list keeps it.
export function storedMessage(json: unknown): ChatMessage | undefined {
  if (typeof json !== 'string') return undefined;
  let parsed: any;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  // JSON.parse also accepts null, numbers and plain strings, and typeof null is 'object', hence
  // the separate falsy test. A record without a string mid is refused.
  if (!parsed || typeof parsed !== 'object' || typeof parsed.mid !== 'string') return undefined;
  // Only mid has been checked; the other fields pass through as they came. For example,
  // {"mid":"m1","text":{"content":"hi"}} gives content "hi" and an undefined createdAt, with the
  // stored status whatever the JSON says.
  return {
    mid: parsed.mid,
    content: parsed.text?.content,
    createdAt: parsed.timestamp,
    client: parsed.client,
    type: parsed.type,
    status: MESSAGE_STATUS_STORED,
    thread: parsed.thread,
    user: parsed.user,
  };
}

export const messageActions: ActionTree<RootState, RootState> = {
  getMessages({ commit, dispatch, state }, { page, size, scroll }: PageLoad) {
    const { type, topic } = state.user.current_thread;
    if (type === THREAD_TYPE_CONTACT) {
      restApi.getContactMessages(topic, page, size, ...loadOwnKind(commit, 'contact: '));
    } else if (type === THREAD_TYPE_GROUP) {
      restApi.getGroupMessages(topic, page, size, ...loadOwnKind(commit, 'group: '));
    } else if (type === THREAD_TYPE_CHANNEL) {
      restApi.getChannelMessages(topic, page, size, ...loadOwnKind(commit, 'channel: '));
    } else if (topic) {
      dispatch(A.getMessagesByTopic, { page, size, scroll, topic });
    }
  },
  getMessagesByTopic(context, { page, size, scroll, topic }: PageLoad & { topic: string }) {
    // The state is read through context at each call, so the comparison sees the thread open at
    // that time.
    const stillOpen = () => context.state.user.current_thread.topic === topic;
    restApi.getMessagesByTopic(topic, page, size, ...loadVisitorPage(context.commit, scroll, stillOpen));
  },
  getMessagesByUid(context, { page, size, scroll, uid }: PageLoad & { uid: string }) {
    // tid and topic are copied before the request, because current_thread may be another thread
    // when the reply arrives; both must still match for the flag to be written.
    const { tid, topic } = context.state.user.current_thread;
    const stillOpen = () => {
      const now = context.state.user.current_thread;
      return now.tid === tid && now.topic === topic;
    };
    restApi.getMessages(uid, page, size, ...loadVisitorPage(context.commit, scroll, stillOpen));
  },
  sendMessageRest({ commit }, payload: { json: string } | string) {
    const json = typeof payload === 'string' ? payload : payload?.json;
    restApi.sendMessageRest(
      json,
      (reply) => {
        console.log('sendMessageRest:', reply);
        if (!isReply(reply)) return;
        if (reply.status_code !== 200) {
          notifyError(reply.message);
          return;
        }
        // The list gets the message as the server returned it, not the JSON that was sent.
        const message = storedMessage(reply.data);
        if (message) commit(M.ADD_PROTOBUF_MESSAGE, { message });
      },
      (error) => failed('sendMessageRest error:', error),
    );
  },
  updateMessageStatus({ commit }, { mid, status }: { mid: string; status: string }) {
    commit(M.UPDATE_USER_MESSAGE, { mid, status });
  },
};
