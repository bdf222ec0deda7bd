// Catching up after the broker connection was down. The session is clean, so the broker keeps nothing
// for a desk that is away; what arrived meanwhile is in the platform's records. When the connection is
// lost the desk notes what it held (`awaySnapshot`); once the reconnection has reloaded the thread list,
// `catchUpMessages` fetches, for the open thread and for each thread whose latest message changed
// meanwhile, the messages newer than that, and merges them by mid as a page load does.
import dayjs from 'dayjs';
import type { ActionTree, Commit } from 'vuex';
import { restApi } from '@/core/api';
import type { Page, ReplyEnvelope } from '@/core/api/types';
import {
  EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM,
  SYSTEM_NOTIFICATION_USER_UUID,
  THREAD_TYPE_CHANNEL,
  THREAD_TYPE_CONTACT,
  THREAD_TYPE_GROUP,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { failed, isReply, NO_REPLY } from './actionKit';
import { MUTATIONS as M } from './mutationTypes';
import { firstMessage, messageTime, newestStoredTime } from './messageIndex';
import type { ChatMessage, ChatThread, RootState } from './state';

// What the desk held of one thread when it went away.
export interface HeldThread {
  type: string;
  timestamp: unknown;
  content: unknown;
  unreadCount: number;
  // the time of the newest message the list held of it
  newest: string | undefined;
}

// By topic.
export type AwaySnapshot = Map<string, HeldThread>;

const CATCH_UP_PAGE_SIZE = 100;
// Records are kept, and paged, by the time their sender gave them, which is not the order in which
// they reach the platform: one a visitor's page resent after a broker restart comes in seconds late.
// The catch-up reaches this much further back than the newest message held.
const GRACE_S = 10;
// a thread that grew by more than this many pages while the desk was away is caught up this far
const MAX_PAGES = 100;

function earlier(time: string, seconds: number): string {
  const at = dayjs(time);
  return at.isValid() ? at.subtract(seconds, 'second').format('YYYY-MM-DD HH:mm:ss') : time;
}

function held(state: RootState, thread: ChatThread): HeldThread {
  return {
    type: thread.type,
    timestamp: thread.timestamp,
    content: thread.content,
    unreadCount: Number(thread.unreadCount) || 0,
    newest: newestStoredTime(state, thread.topic),
  };
}

export function awaySnapshot(state: RootState): AwaySnapshot {
  const snapshot: AwaySnapshot = new Map();
  const open = state.user.current_thread;
  for (const thread of [...state.user.threads, open]) {
    if (thread?.topic && !snapshot.has(thread.topic)) snapshot.set(thread.topic, held(state, thread));
  }
  return snapshot;
}

// Two absences not yet caught up: the earlier note of a topic reaches further back.
export function joinSnapshots(first: AwaySnapshot, later: AwaySnapshot | undefined): AwaySnapshot {
  return new Map([...(later ?? []), ...first]);
}

function isOwn(state: RootState, message: ChatMessage): boolean {
  const uid = message?.user?.uid;
  return uid === state.user.info.uid || uid === SYSTEM_NOTIFICATION_USER_UUID;
}

type PageCall = (
  topic: string,
  page: number,
  size: number,
  success: (reply?: ReplyEnvelope) => void,
  failure: (error: unknown) => void,
) => void;

function pageCallOf(type: string): PageCall | undefined {
  if (type === THREAD_TYPE_CHANNEL) return undefined;
  if (type === THREAD_TYPE_CONTACT) return restApi.getContactMessages;
  if (type === THREAD_TYPE_GROUP) return restApi.getGroupMessages;
  return restApi.getMessagesByTopic;
}

// One page, newest first; undefined when none came.
function fetchPage(call: PageCall, topic: string, page: number): Promise<Page<ChatMessage> | undefined> {
  return new Promise((resolve) =>
    call(
      topic,
      page,
      CATCH_UP_PAGE_SIZE,
      (reply) => {
        const data = isReply(reply) && reply.status_code === 200 ? reply.data : undefined;
        if (!data || !Array.isArray(data.content)) {
          failed('catch up error:', isReply(reply) ? reply.message : NO_REPLY, false);
          resolve(undefined);
        } else {
          resolve(data);
        }
      },
      (error) => {
        failed('catch up error:', error, false);
        resolve(undefined);
      },
    ),
  );
}

// The messages of the topic newer than the note, not yet in the list, oldest first; undefined when a
// page failed. Without a note (a thread new to the desk) the newest page stands for what it missed.
// Messages of the last seconds the list held are fetched again, since others may share them; a thread
// whose messages the list never held is known up to its record's time.
async function missedOf(
  state: RootState,
  call: PageCall,
  topic: string,
  note: HeldThread | undefined,
): Promise<ChatMessage[] | undefined> {
  const inclusive = note?.newest !== undefined;
  const since = inclusive
    ? earlier(note!.newest!, GRACE_S)
    : typeof note?.timestamp === 'string'
      ? note.timestamp
      : undefined;
  const newer = (message: ChatMessage) => {
    if (since === undefined) return true;
    const time = messageTime(message);
    return inclusive ? time >= since : time > since;
  };
  const found = new Map<string, ChatMessage>();
  for (let page = 0; page < MAX_PAGES; page++) {
    const data = await fetchPage(call, topic, page);
    if (!data) return undefined;
    let reachedOlder = false;
    for (const message of data.content) {
      if (!newer(message)) {
        reachedOlder = true;
        continue;
      }
      // a page that moved as messages came in repeats a few of the one before
      if (typeof message?.mid === 'string' && !found.has(message.mid) && !firstMessage(state, message.mid))
        found.set(message.mid, message);
    }
    if (since === undefined || reachedOlder || data.last || data.content.length < CATCH_UP_PAGE_SIZE) break;
  }
  return [...found.values()].reverse();
}

// The topics to catch up: the open thread's, and every listed thread the reload shows changed since
// the note (or new). When the reload failed, every thread the note holds.
function targetsOf(state: RootState, away: AwaySnapshot, reloaded: boolean): Map<string, string> {
  const targets = new Map<string, string>();
  const open = state.user.current_thread;
  if (open?.topic && open.id !== 0) targets.set(open.topic, open.type);
  for (const thread of state.user.threads) {
    if (!thread?.topic) continue;
    const note = away.get(thread.topic);
    const changed = !note || note.timestamp !== thread.timestamp || note.content !== thread.content;
    if (changed || !reloaded) targets.set(thread.topic, thread.type);
  }
  return targets;
}

async function catchUpTopic(
  state: RootState,
  commit: Commit,
  topic: string,
  type: string,
  note: HeldThread | undefined,
): Promise<boolean> {
  const call = pageCallOf(type);
  if (!call) return true;
  const signedIn = state.user.info.uid;
  const missed = await missedOf(state, call, topic, note);
  if (!missed) return false;
  // a sign-out meanwhile: the next agent's list is not this one's
  if (state.user.info.uid !== signedIn || missed.length === 0) return true;
  for (const message of missed) commit(M.ADD_PROTOBUF_MESSAGE, { message });
  commit(M.COUNT_MISSED_MESSAGES, {
    topic,
    shown: note?.unreadCount ?? 0,
    missed: missed.filter((message) => !isOwn(state, message)).length,
  });
  if (state.user.current_thread.topic === topic) eventBus.emit(EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
  return true;
}

export const catchUpActions: ActionTree<RootState, RootState> = {
  // Resolves with the part of the note still to catch up (the topics whose pages failed), or undefined.
  async catchUpMessages(
    { commit, state },
    { away, reloaded }: { away: AwaySnapshot; reloaded: boolean },
  ): Promise<AwaySnapshot | undefined> {
    const targets = targetsOf(state, away, reloaded);
    const left: AwaySnapshot = new Map();
    await Promise.all(
      [...targets].map(async ([topic, type]) => {
        const note = away.get(topic);
        if (await catchUpTopic(state, commit, topic, type, note)) return;
        // a thread new to the desk is tried again from its newest page
        left.set(
          topic,
          note ?? { type, timestamp: undefined, content: undefined, unreadCount: 0, newest: undefined },
        );
      }),
    );
    return left.size > 0 ? left : undefined;
  },
};
