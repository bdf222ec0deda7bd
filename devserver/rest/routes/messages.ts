// Messages: sending over REST and the message pages.
import { localTime, type Agent, type PlatformDb, type Rec } from '../../db';
import { stamp } from '../../access/company';
import { mayMonitor, mayReadThread, messageReader, sameCompany, topicKind } from '../../access/rules';
import { refusedStorage } from '../../storage';
import { overLength } from '../lengths';
import { httpError, ok, pageRecord, refuse } from '../envelope';
import type { BucketKey } from '../../messageIndex';
import type { Route } from '../route';
import { paged, threadFor, VISITOR_THREAD_TYPES } from './common';

/**
 * The answers of `topicKind` that allow a message without a tid; any other kind, or none, is
 * refused.
 */
const WRITABLE_TOPICS = ['thread', 'group', 'colleague', 'ticket'];

// The thread a message record names, as it is kept: its tid and topic must be one thread the agent
// writes to (its own, a watched visitor thread, or a ticket it handles); a record naming no tid needs a
// topic the agent writes to.
function writableThread(db: PlatformDb, agent: Agent, sent: Rec): Rec | undefined {
  const topic = String(sent.topic);
  // Undefined, null and the empty text all mean "no tid"; a number such as 12 is compared as "12".
  const tid = sent.tid === undefined || sent.tid === null || sent.tid === '' ? '' : String(sent.tid);
  const sentType = typeof sent.type === 'string' ? sent.type : '';
  // With no kept thread to copy from, the type is the one the client sent, and nickname and avatar
  // stay out.
  if (!tid) {
    const kind = topicKind(db, agent, topic);
    return WRITABLE_TOPICS.includes(kind ?? '') ? { tid: '', topic, type: sentType } : undefined;
  }
  // Type, nickname and avatar come from the kept thread, not from the request. A topic that does
  // not fit ends the search here, without trying the tickets.
  const own = threadFor(db, agent, tid);
  if (own) {
    if (own.topic !== topic) return undefined;
    return { tid, topic, type: own.type, nickname: own.nickname, avatar: own.avatar };
  }
  // A ticket's thread need not be one `threadFor` grants. The ticket must be of the agent's
  // company, be its own unless the agent may monitor, and carry the same topic.
  const ticket = db.tickets.find((t) => t.thread?.tid === tid);
  const handles =
    ticket !== undefined &&
    sameCompany(agent, ticket) &&
    (ticket.uid === agent.uid || mayMonitor(agent)) &&
    ticket.thread.topic === topic;
  if (!handles) return undefined;
  return { tid, topic, type: ticket.thread.type, nickname: ticket.thread.nickname };
}

/**
 * Builds the key spec of a paged route: `pageKeys('uid')` gives a text `uid` and whole numbers
 * `page` and `size`. `as const` keeps the literal types that a key spec needs.
 */
function pageKeys(first: string) {
  return { [first]: 'string', page: 'int', size: 'int' } as const;
}

// A page of the indexed messages: newest first, cut without going through the rest.
function indexedPage(
  db: PlatformDb,
  keys: BucketKey[],
  accept: (message: Rec) => boolean,
  args: Record<string, any>,
): Rec {
  // The index does the cutting; `pageRecord` wraps the finished page and needs the same page and
  // size to describe it.
  const { content, totalElements } = db.messagePages().page(keys, accept, args.page, args.size);
  return pageRecord(content, totalElements, args.page, args.size);
}

export const messageRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/messages/send',
    auth: 'bearer',
    keys: { json: 'string' },
    // A text that is no message record gets an HTTP error; from the sender check on, refusals go
    // in the envelope. Nothing is stored until all checks have passed.
    handle: ({ db, agent, args, limits }) => {
      let message: Rec;
      try {
        message = JSON.parse(args.json);
      } catch {
        return httpError(400, 'key "json" must hold a JSON message record');
      }
      // `JSON.parse` also accepts "null" and "5", so the value must be known to be an object
      // before its fields are read.
      if (!message || typeof message !== 'object' || typeof message.mid !== 'string' || !message.mid) {
        return httpError(400, 'the message needs a "mid"');
      }
      if (typeof message.type !== 'string' || typeof message.thread?.topic !== 'string') {
        return httpError(400, 'the message needs a "type" and a "thread" with a "topic"');
      }
      // refusals of a record go in the envelope: an HTTP 403 would end the agent's session
      if (message.user?.uid !== agent.uid) return refuse(403, 'the sender must be the signed-in agent');
      // `text.content` wins over `content`. With neither, the message is stored with an empty
      // text.
      const content = message.text?.content ?? message.content ?? '';
      if (typeof content !== 'string') return refuse(400, 'the content must be a text');
      const long = overLength(limits, {
        content: [content, 'messageLength'],
        mid: [message.mid, 'idLength'],
        type: [message.type, 'idLength'],
        client: [message.client, 'idLength'],
        version: [message.version, 'idLength'],
        timestamp: [message.timestamp, 'idLength'],
        'thread.type': [message.thread.type, 'idLength'],
      });
      if (long) return refuse(400, long);
      // From here on the thread to store is `target`; the nickname or avatar the client put in its
      // thread is dropped.
      const target = writableThread(db, agent, message.thread);
      if (!target) return refuse(404, 'not a thread of this agent');
      // The same mid arrives again when a broker copy and the REST copy race: keep one record.
      const existing = db.messageByMid(message.mid);
      // Another sender's mid is refused. The agent's own repeat goes on with the record already
      // kept, so a second text under the same mid changes nothing.
      if (existing && existing.user?.uid !== agent.uid) return refuse(409, 'the mid is taken');
      let stored = existing;
      if (!stored) {
        const record = {
          mid: message.mid,
          type: message.type,
          client: message.client,
          version: message.version,
          createdAt: message.timestamp ?? localTime(),
          // the sender as the account has it, whatever the request says
          user: { uid: agent.uid, nickname: agent.nickname, avatar: agent.avatar, extra: { agent: true } },
          content,
          thread: target,
        };
        // Only a new record is measured, so a repeat is still answered when storage is full.
        const full = refusedStorage(db, agent.subDomain, record);
        if (full) return full;
        stored = db.storeMessage(stamp(record, agent.subDomain));
      }
      // Built from the stored record, not the request, so the first sending and its repeat get the
      // same mid, time and text.
      const reply = {
        mid: stored.mid,
        timestamp: stored.createdAt,
        client: stored.client,
        version: stored.version ?? '1',
        type: stored.type,
        user: stored.user,
        text: { content: stored.content },
        thread: stored.thread,
        status: stored.status,
      };
      // The record travels as JSON text inside the envelope, just as it arrived in `json`, so the
      // client has to parse it a second time.
      return ok(JSON.stringify(reply));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/user',
    auth: 'bearer',
    keys: pageKeys('uid'),
    handle: ({ db, agent, args }) => {
      // One reader is made per request and then asked about each message, so the bucket may hold
      // records this agent does not get to see.
      const readable = messageReader(db, agent);
      // a ticket thread writes to the visitor too
      return ok(indexedPage(db, [{ visitor: args.uid }], readable, args));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/topic',
    auth: 'bearer',
    keys: pageKeys('topic'),
    handle: ({ db, agent, args }) => {
      const readable = messageReader(db, agent);
      return ok(indexedPage(db, [{ topic: args.topic }], readable, args));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/thread',
    auth: 'bearer',
    keys: pageKeys('tid'),
    handle: ({ db, agent, args }) => {
      const thread = db.threads.find((t) => t.tid === args.tid);
      // Only a known thread can be refused. For a tid that is in no thread, such as one named only
      // by messages, the page goes on and the reader decides message by message.
      if (thread && !mayReadThread(db, agent, thread)) return refuse(404, '会话不存在');
      const readable = messageReader(db, agent);
      // a visitor's threads share one topic: the topic only places records that name no thread
      const keys: BucketKey[] = [{ tid: args.tid }];
      if (thread) keys.push({ untid: String(thread.topic ?? '') });
      return ok(indexedPage(db, keys, readable, args));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/contact',
    auth: 'bearer',
    keys: pageKeys('cid'),
    handle: ({ db, agent, args }) => {
      const readable = messageReader(db, agent);
      // Both directions of one conversation. For agent "a1" and contact "a2", topic "a2" counts
      // when "a1" sent the message or its `cid` is "a2", and topic "a1" counts when "a2" sent it.
      // What others wrote to either topic is left out.
      const accept = (m: Rec) =>
        m.thread?.type === 'contact' &&
        ((m.thread.topic === args.cid && (m.user?.uid === agent.uid || m.cid === args.cid)) ||
          (m.thread.topic === agent.uid && m.user?.uid === args.cid)) &&
        readable(m);
      return ok(indexedPage(db, [{ topic: args.cid }, { topic: agent.uid }], accept, args));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/group',
    auth: 'bearer',
    keys: pageKeys('gid'),
    handle: ({ db, agent, args }) => {
      const readable = messageReader(db, agent);
      // The bucket is chosen by topic alone, so the thread type is tested here to keep other kinds
      // out.
      const accept = (m: Rec) => m.thread?.type === 'group' && readable(m);
      return ok(indexedPage(db, [{ topic: args.gid }], accept, args));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/channel',
    auth: 'bearer',
    keys: pageKeys('cid'),
    handle: ({ db, agent, args }) => {
      const readable = messageReader(db, agent);
      const accept = (m: Rec) => m.thread?.type === 'channel' && readable(m);
      return ok(indexedPage(db, [{ topic: args.cid }], accept, args));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/request',
    auth: 'bearer',
    keys: { page: 'int', size: 'int' },
    handle: ({ db, agent, args }) => {
      const readable = messageReader(db, agent);
      // Spans all visitor topics, so no single bucket fits: the whole message list is filtered
      // first, then sorted and cut by `paged`.
      const list = db.messages.filter((m) => VISITOR_THREAD_TYPES.includes(m.thread?.type) && readable(m));
      return ok(paged(list, args));
    },
  },
];
