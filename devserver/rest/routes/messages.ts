// Messages: sending over REST and the message pages.
import { localTime, type PlatformDb, type Rec } from '../../db';
import { stamp } from '../../access/company';
import { mayReadThread, messageReader, topicKind } from '../../access/rules';
import { httpError, ok, pageRecord, refuse } from '../envelope';
import type { BucketKey } from '../../messageIndex';
import type { Route } from '../route';
import { paged, threadFor, VISITOR_THREAD_TYPES } from './common';

const WRITABLE_TOPICS = ['thread', 'group', 'colleague', 'ticket'];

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
  const { content, totalElements } = db.messagePages().page(keys, accept, args.page, args.size);
  return pageRecord(content, totalElements, args.page, args.size);
}

export const messageRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/messages/send',
    auth: 'bearer',
    keys: { json: 'string' },
    handle: ({ db, agent, args }) => {
      let message: Rec;
      try {
        message = JSON.parse(args.json);
      } catch {
        return httpError(400, 'key "json" must hold a JSON message record');
      }
      if (!message || typeof message !== 'object' || typeof message.mid !== 'string' || !message.mid) {
        return httpError(400, 'the message needs a "mid"');
      }
      if (typeof message.type !== 'string' || typeof message.thread?.topic !== 'string') {
        return httpError(400, 'the message needs a "type" and a "thread" with a "topic"');
      }
      // refusals of a record go in the envelope: an HTTP 403 would end the agent's session
      if (message.user?.uid !== agent.uid) return refuse(403, 'the sender must be the signed-in agent');
      const byTid = message.thread.tid ? threadFor(db, agent, String(message.thread.tid)) : undefined;
      const writable =
        (byTid !== undefined && byTid.topic === message.thread.topic) ||
        WRITABLE_TOPICS.includes(topicKind(db, agent, String(message.thread.topic)) ?? '');
      if (!writable) return refuse(404, 'not a thread of this agent');
      // The same mid arrives again when a broker copy and the REST copy race: keep one record.
      const existing = db.messageByMid(message.mid);
      if (existing && existing.user?.uid !== agent.uid) return refuse(409, 'the mid is taken');
      const stored =
        existing ??
        db.storeMessage(
          stamp(
            {
              mid: message.mid,
              type: message.type,
              client: message.client,
              version: message.version,
              createdAt: message.timestamp ?? localTime(),
              user: message.user,
              content: message.text?.content ?? message.content ?? '',
              thread: message.thread,
            },
            agent.subDomain,
          ),
        );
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
      return ok(JSON.stringify(reply));
    },
  },
  {
    method: 'GET',
    path: '/api/messages/user',
    auth: 'bearer',
    keys: pageKeys('uid'),
    handle: ({ db, agent, args }) => {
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
      const list = db.messages.filter((m) => VISITOR_THREAD_TYPES.includes(m.thread?.type) && readable(m));
      return ok(paged(list, args));
    },
  },
];
