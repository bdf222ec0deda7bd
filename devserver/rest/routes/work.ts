// Visitors, queue, blocks, notices and tickets.
import { personalNotices, workGroupNotices } from '../../notices';
import { localTime, newId, type Rec } from '../../db';
import { companyOf, inCompany, stamp } from '../../access/company';
import { isColleague, mayReadThread, mayReadVisitor } from '../../access/rules';
import { refusedStorage } from '../../storage';
import { ok, refuse } from '../envelope';
import { overLength } from '../lengths';
import type { Route } from '../route';
import { paged } from './common';

const PAGE = { page: 'int', size: 'int' } as const;

/**
 * Tickets are matched on uid, which create2 sets to the handler. An agent thus sees the tickets
 * assigned to them, not those they opened for a colleague.
 */
function ticketBucket(bucket: string, path: string): Route {
  return {
    method: 'GET',
    path,
    auth: 'bearer',
    keys: PAGE,
    handle: ({ db, agent, args }) =>
      ok(
        paged(
          db.tickets.filter((t) => t.bucket === bucket && t.uid === agent.uid),
          args,
        ),
      ),
  };
}

/**
 * The bucket name must be one that a ticketBucket route filters on, or the moved ticket would
 * appear in no list.
 */
function moveTicket(bucket: string, path: string, message: string): Route {
  return {
    method: 'POST',
    path,
    auth: 'bearer',
    keys: { tid: 'string' },
    handle: ({ db, agent, args }) => {
      const ticket = db.tickets.find((t) => t.tid === args.tid && t.uid === agent.uid);
      if (!ticket) return refuse(404, '工单不存在');
      // Moving is a plain overwrite with no test of the present bucket, so a done ticket can still
      // be ignored. The status follows along: "unclaim" becomes "done", for example.
      ticket.bucket = bucket;
      ticket.status = bucket;
      return ok(ticket, message);
    },
  };
}

// A visitor entry as the platform sends it: its JSON text, or the raw text a test put in its place.
const RAW_TEXT = 'rawText';

/**
 * Wraps the text in a record so that it can sit among ordinary visitor entries; onlineVisitorText
 * unwraps it again.
 */
export function rawOnlineVisitor(text: string): Rec {
  return { [RAW_TEXT]: text };
}

/**
 * The test is on the type, not on truthiness, so an empty raw text is also sent as it is.
 */
function onlineVisitorText(visitor: Rec): string {
  return typeof visitor[RAW_TEXT] === 'string' ? visitor[RAW_TEXT] : JSON.stringify(visitor);
}

export const workRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/browse/users',
    auth: 'bearer',
    // The answer is a list of strings, each holding one visitor as text, not a list of objects.
    handle: ({ db, agent }) => ok(inCompany(db.onlineVisitors, agent).map(onlineVisitorText)),
  },
  {
    method: 'GET',
    path: '/api/browse/query',
    auth: 'bearer',
    keys: { page: 'int', size: 'int', uid: 'string' },
    // The optional chaining lets an entry without a visitor drop out of the result instead of
    // throwing.
    handle: ({ db, agent, args }) =>
      ok(
        paged(
          inCompany(db.browses, agent).filter((b) => b.visitor?.uid === args.uid),
          args,
        ),
      ),
  },
  {
    method: 'GET',
    path: '/api/queue/query',
    auth: 'bearer',
    // The scope is the agent's work groups, not the company; an agent in no group gets an empty
    // list.
    handle: ({ db, agent }) => ok(db.queues.filter((q) => agent.workGroupWids.includes(q.wid))),
  },
  {
    method: 'POST',
    path: '/api/queue/accept',
    auth: 'bearer',
    keys: { qid: 'string' },
    handle: ({ db, agent, args }) => {
      // The work group test is part of the search, so an entry of another group looks the same as
      // one that has gone.
      const index = db.queues.findIndex((q) => q.qid === args.qid && agent.workGroupWids.includes(q.wid));
      if (index < 0) return refuse(404, '排队已被接入或已离开');
      // Finding and removing happen with no await in between, so two agents cannot both take the
      // same entry: the second request finds nothing and gets the 404.
      const [queue] = db.queues.splice(index, 1);
      const visitor = queue.visitor;
      // The tid and topic carry over from the queued thread, so the conversation keeps its
      // identity, while the numeric id is new and the timestamp is the moment of acceptance. The
      // agentUid makes the thread the agent's own, which is what the thread routes filter on.
      const thread = {
        id: db.nextNumber(),
        tid: queue.thread.tid,
        topic: queue.thread.topic,
        type: queue.thread.type,
        uid: visitor.uid,
        nickname: visitor.nickname,
        avatar: visitor.avatar,
        content: queue.thread.content,
        timestamp: localTime(),
        unreadCount: queue.thread.unreadCount,
        client: queue.thread.client,
        top: false,
        nodisturb: false,
        unread: false,
        closed: false,
        visitor: { uid: visitor.uid, nickname: visitor.nickname, avatar: visitor.avatar },
        agentUid: agent.uid,
      };
      // Stored before the event goes out, so a listener that looks the thread up in db.threads
      // finds it.
      db.threads.push(thread);
      db.emit('thread', thread);
      // Narrower than the stored record: the numeric id, the owner and the flags are left out.
      return ok({
        qid: queue.qid,
        thread: {
          tid: thread.tid,
          type: thread.type,
          visitor: thread.visitor,
          content: thread.content,
          timestamp: thread.timestamp,
          unreadCount: thread.unreadCount,
          topic: thread.topic,
          client: thread.client,
        },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/queue/ignore',
    auth: 'bearer',
    keys: { qid: 'string' },
    handle: ({ db, agent, args }) => {
      const index = db.queues.findIndex((q) => q.qid === args.qid && agent.workGroupWids.includes(q.wid));
      if (index < 0) return refuse(404, '排队不存在');
      // Removes the entry for the whole work group, not just for this agent, and creates no
      // thread.
      db.queues.splice(index, 1);
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: '/api/block/get',
    auth: 'bearer',
    keys: PAGE,
    handle: ({ db, agent, args }) => ok(paged(inCompany(db.blocks, agent), args)),
  },
  {
    method: 'POST',
    path: '/api/block/add2',
    auth: 'bearer',
    keys: { uid: 'string', note: 'string', type: 'string', uuid: 'string?' },
    handle: ({ db, agent, args, limits }) => {
      // Each entry pairs a value with the name of its limit. The result doubles as the refusal
      // text below.
      const long = overLength(limits, {
        note: [args.note, 'noteLength'],
        type: [args.type, 'idLength'],
        uuid: [args.uuid, 'idLength'],
      });
      if (long) return refuse(400, long);
      const visitor = db.visitors.find((v) => v.uid === args.uid);
      // An unknown visitor and one the agent may not read get the same answer, so the difference
      // is not revealed.
      if (!visitor || !mayReadVisitor(db, agent, visitor.uid)) return refuse(404, '访客不存在');
      // The visitor's fields are copied into the block, so it goes on showing them as they were at
      // blocking time. The subDomain passed to stamp is the value the remove route later compares
      // with companyOf.
      const block = stamp(
        {
          bid: newId('block'),
          type: args.type,
          note: args.note,
          uuid: args.uuid ?? '',
          blockedUser: {
            uid: visitor.uid,
            nickname: visitor.nickname,
            avatar: visitor.avatar,
            username: visitor.username,
          },
          user: { uid: agent.uid, nickname: agent.nickname },
          createdAt: localTime(),
        },
        agent.subDomain,
      );
      // Needs the finished record, and must run before the push: a truthy result is itself the
      // answer, and nothing is stored then.
      const full = refusedStorage(db, agent.subDomain, block);
      if (full) return full;
      db.blocks.push(block);
      return ok(block, '拉黑成功');
    },
  },
  {
    method: 'POST',
    path: '/api/block/remove',
    auth: 'bearer',
    keys: { bid: 'string' },
    handle: ({ db, agent, args }) => {
      // The test is on the company, not on the block's user, so a colleague in the same company
      // can lift a block someone else set.
      const index = db.blocks.findIndex((b) => b.bid === args.bid && companyOf(b) === agent.subDomain);
      if (index < 0) return refuse(404, '记录不存在');
      db.blocks.splice(index, 1);
      return ok(null, '已取消拉黑');
    },
  },
  {
    method: 'GET',
    path: '/api/notice/query',
    auth: 'bearer',
    keys: PAGE,
    handle: ({ db, agent, args }) => ok(paged(personalNotices(db, agent), args)),
  },
  {
    method: 'GET',
    path: '/api/notice/query/workGroup',
    auth: 'bearer',
    keys: PAGE,
    handle: ({ db, agent, args }) => ok(paged(workGroupNotices(db, agent), args)),
  },
  ticketBucket('formereply', '/api/ticket/formereply'),
  ticketBucket('tobereplied', '/api/ticket/tobereplied'),
  ticketBucket('done', '/api/ticket/done'),
  ticketBucket('ignore', '/api/ticket/ignore'),
  {
    method: 'POST',
    path: '/api/ticket/create2',
    auth: 'bearer',
    keys: {
      tid: 'string?',
      title: 'string',
      content: 'string',
      cid: 'id?',
      attachments: 'list?',
      urgent: 'any?',
      status: 'string?',
      handlerType: 'string?',
      wid: 'string?',
      uid: 'string?',
      ttid: 'string?',
    },
    // All refusals come before the push, so a rejected request leaves no ticket behind. The order
    // also decides which message a request with several errors gets.
    handle: ({ db, agent, args, limits }) => {
      // Trimming serves the test only; the title is stored with its spaces as sent.
      if (!args.title.trim()) return refuse(400, '请填写标题');
      // The generated entries give each id field the same limit, so "wid" becomes wid: [args.wid,
      // 'idLength'].
      const long = overLength(limits, {
        title: [args.title, 'titleLength'],
        content: [args.content, 'messageLength'],
        ...Object.fromEntries(
          ['tid', 'status', 'handlerType', 'wid', 'uid', 'ttid'].map((key) => [key, [args[key], 'idLength']]),
        ),
      });
      if (long) return refuse(400, long);
      // The key declaration only asks for a list, so the items are checked here one by one.
      if (args.attachments && args.attachments.some((a: unknown) => typeof a !== 'string')) {
        return refuse(400, '附件必须是文件地址');
      }
      // Without a uid the agent handles the ticket. The next check also covers that case, so
      // isColleague has to accept an agent's own uid, which is why the contact route excludes it
      // separately.
      const handler = args.uid ? db.agentByUid(args.uid) : agent;
      if (!handler || !isColleague(db, agent, handler.uid)) return refuse(404, '处理人不存在');
      // a given id that is taken would leave two tickets that done/ignore cannot tell apart
      if (args.tid && db.tickets.some((t) => t.tid === args.tid)) return refuse(409, '工单已存在');
      // An empty tid also gets a new id here, whereas the fields below that use "??" keep an empty
      // string and fall back only when the value is absent.
      const tid = args.tid || newId('ticket');
      // A ttid that matches no thread is treated like none given: the ticket gets its own topic
      // and blank visitor fields. Only a thread that exists but may not be read is refused.
      const visitorThread = args.ttid ? db.threads.find((t) => t.tid === args.ttid) : undefined;
      if (visitorThread && !mayReadThread(db, agent, visitorThread)) return refuse(404, '会话不存在');
      // Every ticket starts in the "formereply" bucket, whatever status was sent, so it first
      // shows up in the handler's list of that name. The blank visitorThread and visitor objects
      // keep the shape the same with or without a visitor.
      const ticket = stamp(
        {
          tid,
          title: args.title,
          content: args.content,
          cid: args.cid ?? '',
          attachments: args.attachments ?? [],
          urgent: args.urgent ?? false,
          status: args.status ?? 'unclaim',
          bucket: 'formereply',
          handlerType: args.handlerType ?? 'agent',
          wid: args.wid ?? '',
          uid: handler.uid,
          thread: {
            id: db.nextNumber(),
            tid: newId('thread'),
            // on a visitor's thread the ticket writes to that visitor; otherwise to a topic of its own
            topic: visitorThread ? String(visitorThread.topic) : `ticket/${tid}`,
            type: 'ticket_appointed',
            content: args.title,
            nickname: handler.nickname,
          },
          visitorThread: visitorThread
            ? {
                id: visitorThread.id,
                tid: visitorThread.tid,
                topic: visitorThread.topic,
                type: visitorThread.type,
                content: visitorThread.content,
                nickname: visitorThread.nickname,
              }
            : { id: 0, tid: '', topic: '', type: '', content: '', nickname: '' },
          user: { uid: handler.uid, nickname: handler.nickname, avatar: handler.avatar },
          visitor: visitorThread?.visitor ?? { uid: '', nickname: '', avatar: '' },
          createdAt: localTime(),
        },
        agent.subDomain,
      );
      // Checked on the complete ticket, including the copied thread and visitor data, and before
      // it is stored.
      const full = refusedStorage(db, agent.subDomain, ticket);
      if (full) return full;
      db.tickets.push(ticket);
      return ok(ticket, '工单已创建');
    },
  },
  moveTicket('ignore', '/api/ticket/ignore', '已忽略'),
  moveTicket('done', '/api/ticket/done', '已完成'),
];
