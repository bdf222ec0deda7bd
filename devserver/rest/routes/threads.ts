// Threads and their marks.
import { newId, localTime } from '../../db';
import { markThreadRead } from '../../readState';
import { ok, refuse } from '../envelope';
import type { Route } from '../route';
import type { Agent, PlatformDb, Rec } from '../../db';
import { isColleague, mayReadThread, supervises } from '../../access/rules';
import { isSupervisor, paged, publicThread, threadFor, VISITOR_THREAD_TYPES, visitorUidOf } from './common';

// The agent's one thread with a colleague or a group, made on first asking.
function ownThread(
  db: PlatformDb,
  agent: Agent,
  type: 'contact' | 'group',
  topic: string,
  party: { nickname?: unknown; avatar?: unknown },
): Rec {
  // The record is found by agent, type and topic together, where the topic is the colleague's uid
  // or the group's gid. Two colleagues writing to each other therefore hold two records: one under
  // agent A with topic B, and one under agent B with topic A.
  let thread = db.threads.find((t) => t.agentUid === agent.uid && t.type === type && t.topic === topic);
  if (!thread) {
    // The uid repeats the topic. The nickname and avatar are taken from the party at creation, and
    // later calls return the stored record without refreshing them.
    thread = {
      id: db.nextNumber(),
      tid: newId('thread'),
      topic,
      type,
      uid: topic,
      nickname: party.nickname,
      avatar: party.avatar,
      content: '',
      timestamp: localTime(),
      unreadCount: 0,
      client: 'windows',
      top: false,
      nodisturb: false,
      unread: false,
      closed: false,
      agentUid: agent.uid,
    };
    // A GET on the contact or group route can therefore add a record. Unlike restart and close,
    // this path emits no thread event.
    db.threads.push(thread);
  }
  return thread;
}

export const threadRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/thread/get',
    auth: 'bearer',
    handle: ({ db, agent }) => {
      // The closed test below applies to visitor threads alone; contact and group threads stay
      // listed whatever their closed flag says.
      const own = db.threads.filter((t) => t.agentUid === agent.uid);
      return ok({
        agentThreads: own.filter((t) => VISITOR_THREAD_TYPES.includes(t.type) && !t.closed).map(publicThread),
        contactThreads: own.filter((t) => t.type === 'contact').map(publicThread),
        groupThreads: own.filter((t) => t.type === 'group').map(publicThread),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/thread/history',
    auth: 'bearer',
    keys: { page: 'int', size: 'int', uid: 'string' },
    // Selection goes by visitor, not by owner: the topic must resolve to the asked uid and
    // mayReadThread must agree. The agentUid is not compared here, unlike in the records route
    // below.
    handle: ({ db, agent, args }) =>
      ok(
        paged(
          db.threads
            .filter(
              (t) =>
                VISITOR_THREAD_TYPES.includes(t.type) &&
                visitorUidOf(t.topic) === args.uid &&
                mayReadThread(db, agent, t),
            )
            .map(publicThread),
          args,
          'timestamp',
        ),
      ),
  },
  {
    method: 'GET',
    path: '/api/thread/history/records',
    auth: 'bearer',
    keys: { page: 'int', size: 'int' },
    // Lists the agent's own visitor threads across all visitors, with closed ones kept in, which
    // the get route leaves out.
    handle: ({ db, agent, args }) =>
      ok(
        paged(
          db.threads
            .filter((t) => t.agentUid === agent.uid && VISITOR_THREAD_TYPES.includes(t.type))
            .map(publicThread),
          args,
          'timestamp',
        ),
      ),
  },
  {
    method: 'GET',
    path: '/api/thread/contact',
    auth: 'bearer',
    keys: { cid: 'string' },
    handle: ({ db, agent, args }) => {
      const other = db.agentByUid(args.cid);
      // The agent's own uid is refused too, as ownThread would otherwise create a thread with
      // oneself. All three cases give the same 404, so the answer does not tell which one applied.
      if (!other || other.uid === agent.uid || !isColleague(db, agent, other.uid))
        return refuse(404, '联系人不存在');
      // Reached only after the checks, because ownThread may write a new record.
      return ok(publicThread(ownThread(db, agent, 'contact', other.uid, other)));
    },
  },
  {
    method: 'GET',
    path: '/api/thread/group',
    auth: 'bearer',
    keys: { gid: 'string' },
    handle: ({ db, agent, args }) => {
      const group = db.groups.find((g) => g.gid === args.gid);
      // Membership is tested before ownThread runs, so an outsider's request creates nothing.
      if (!group || !group.members.includes(agent.uid)) return refuse(404, '群组不存在');
      return ok(publicThread(ownThread(db, agent, 'group', group.gid, group)));
    },
  },
  {
    method: 'GET',
    path: '/api/thread/channel',
    auth: 'bearer',
    handle: ({ db, agent }) =>
      ok(db.threads.filter((t) => t.agentUid === agent.uid && t.type === 'channel').map(publicThread)),
  },
  {
    method: 'POST',
    path: '/api/thread/update/current',
    auth: 'bearer',
    keys: { preTid: 'string?', tid: 'string' },
    handle: ({ db, agent, args }) => {
      const thread = db.threads.find((t) => t.tid === args.tid && t.agentUid === agent.uid);
      if (!thread) return refuse(404, '会话不存在');
      // Rewrites the flag on all of the agent's threads, which leaves exactly one current. With A
      // current and B requested, A becomes false and B true in the same pass. Other agents'
      // threads are not touched.
      for (const t of db.threads) if (t.agentUid === agent.uid) t.current = t === thread;
      // Marking comes before publicThread, so the answer is built from the thread as it stands
      // after being read.
      markThreadRead(thread);
      return ok(publicThread(thread));
    },
  },
  {
    method: 'POST',
    path: '/api/thread/restart',
    auth: 'bearer',
    keys: { tid: 'string', topic: 'string' },
    handle: ({ db, agent, args }) => {
      const thread = threadFor(db, agent, args.tid);
      // The tid and the topic must name the same thread; a mismatch is answered like an unknown
      // tid.
      if (!thread || thread.topic !== args.topic) return refuse(404, '会话不存在');
      thread.closed = false;
      // Emitted after the flag is changed, so listeners receive the reopened state. Restarting a
      // thread that is already open also succeeds and emits again.
      db.emit('thread', thread);
      return ok(publicThread(thread));
    },
  },
  {
    method: 'POST',
    path: '/api/thread/agent/close',
    auth: 'bearer',
    keys: { tid: 'string' },
    handle: ({ db, agent, args }) => {
      const thread = threadFor(db, agent, args.tid);
      if (!thread) return refuse(404, '会话不存在');
      // A second close is refused here, so one closing gives one event.
      if (thread.closed) return refuse(400, '会话已关闭');
      thread.closed = true;
      db.emit('thread', thread);
      return ok(publicThread(thread), '会话已关闭');
    },
  },
  ...(['mark', 'unmark'] as const).map((mark): Route => ({
    method: 'POST',
    path: `/api/v2/thread/${mark}/nodisturb`,
    auth: 'bearer',
    keys: { uid: 'string', tid: 'string' },
    // One handler serves both routes, with the mark captured from the map: the path containing
    // "mark" stores true, the one containing "unmark" stores false.
    handle: ({ db, agent, args }) => {
      if (args.uid !== agent.uid) return refuse(403, '只能设置自己的会话');
      const thread = db.threads.find((t) => t.tid === args.tid && t.agentUid === agent.uid);
      if (!thread) return refuse(404, '会话不存在');
      // Sets the value instead of toggling it, so repeating a request changes nothing.
      thread.nodisturb = mark === 'mark';
      return ok(publicThread(thread));
    },
  })),
  {
    method: 'GET',
    path: '/api/thread/monitor',
    auth: 'bearer',
    handle: ({ db, agent }) => {
      // The role decides whether the route answers at all; supervises then decides thread by
      // thread, so a supervisor may still get an empty list.
      if (!isSupervisor(agent)) return refuse(403, '没有监控权限');
      return ok(db.threads.filter((t) => !t.closed && supervises(db, agent, t)).map(publicThread));
    },
  },
];
