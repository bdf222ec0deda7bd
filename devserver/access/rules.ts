// Who may read and write what, inside one company. The REST routes and the broker ask these functions;
// anything they refuse is "not found" to the caller.
import type { Agent, PlatformDb, Rec } from '../db';
import { companyOf } from './company';

export const VISITOR_THREAD_TYPES = ['workgroup', 'appointed', 'robot'];
// roles that watch the visitor threads of their workgroups (the administrator: of the whole company)
export const MONITOR_ROLES = ['ROLE_ADMIN', 'ROLE_SUPER', 'ROLE_WORKGROUP_ADMIN', 'ROLE_WORKGROUP_CHECKER'];

export function visitorUidOf(topic: string | undefined): string {
  return (topic ?? '').split('/')[1] ?? '';
}

export function mayMonitor(agent: Agent): boolean {
  return agent.roles.some((r) => MONITOR_ROLES.includes(r));
}

export function companyOfThread(db: PlatformDb, thread: Rec): string {
  return db.agentByUid(thread.agentUid)?.subDomain ?? companyOf(thread);
}

export function sameCompany(agent: Agent, record: Rec | undefined): boolean {
  return record !== undefined && companyOf(record) === agent.subDomain;
}

export function isColleague(db: PlatformDb, agent: Agent, uid: string): boolean {
  return db.agentByUid(uid)?.subDomain === agent.subDomain;
}

export function isVisitorThread(thread: Rec | undefined): boolean {
  return thread !== undefined && VISITOR_THREAD_TYPES.includes(thread.type);
}

// The workgroups a visitor thread belongs to: its own, or, for an appointed thread, its agent's.
function threadWorkgroups(db: PlatformDb, thread: Rec): string[] {
  const wid = thread.workGroup?.wid ?? String(thread.topic ?? '').split('/')[0];
  if (db.workgroups.some((w) => w.wid === wid)) return [wid];
  return db.agentByUid(thread.agentUid)?.workGroupWids ?? [];
}

// A supervisor or quality checker of the thread's workgroup; the administrator sees the whole company.
export function supervises(db: PlatformDb, agent: Agent, thread: Rec): boolean {
  if (!mayMonitor(agent) || !isVisitorThread(thread)) return false;
  if (companyOfThread(db, thread) !== agent.subDomain) return false;
  if (agent.roles.includes('ROLE_ADMIN')) return true;
  return threadWorkgroups(db, thread).some((wid) => agent.workGroupWids.includes(wid));
}

// The agent serves or served this visitor (any thread of the visitor in the agent's name).
export function served(db: PlatformDb, agent: Agent, visitorUid: string): boolean {
  if (!visitorUid) return false;
  return db.threads.some(
    (t) => t.agentUid === agent.uid && isVisitorThread(t) && visitorUidOf(t.topic) === visitorUid,
  );
}

function groupMember(db: PlatformDb, agent: Agent, gid: string): boolean {
  return db.groups.some((g) => g.gid === gid && g.members.includes(agent.uid));
}

export function mayReadThread(db: PlatformDb, agent: Agent, thread: Rec | undefined): boolean {
  if (!thread || companyOfThread(db, thread) !== agent.subDomain) return false;
  if (thread.agentUid === agent.uid) return true;
  if (isVisitorThread(thread))
    return served(db, agent, visitorUidOf(thread.topic)) || supervises(db, agent, thread);
  // contact, group and channel records are each member's own
  return false;
}

// A visitor whose threads, messages, device and visit records the agent may see.
export function mayReadVisitor(db: PlatformDb, agent: Agent, visitorUid: string): boolean {
  if (!visitorUid) return false;
  return db.threads.some(
    (t) => isVisitorThread(t) && visitorUidOf(t.topic) === visitorUid && mayReadThread(db, agent, t),
  );
}

export function mayReadMessage(db: PlatformDb, agent: Agent, message: Rec): boolean {
  return messageReader(db, agent)(message);
}

// mayReadMessage for many messages of one request: the visitor threads are looked at once.
export function messageReader(db: PlatformDb, agent: Agent): (message: Rec) => boolean {
  let visitorTopics: Set<string> | undefined;
  return (message) => {
    if (VISITOR_THREAD_TYPES.includes(message.thread?.type)) {
      visitorTopics ??= new Set(
        db.threads.filter((t) => isVisitorThread(t) && mayReadThread(db, agent, t)).map((t) => t.topic),
      );
      return visitorTopics.has(String(message.thread?.topic ?? ''));
    }
    return mayReadOtherMessage(db, agent, message);
  };
}

function mayReadOtherMessage(db: PlatformDb, agent: Agent, message: Rec): boolean {
  const topic = String(message.thread?.topic ?? '');
  const type = message.thread?.type;
  if (type === 'contact') {
    const sender = String(message.user?.uid ?? '');
    const ownRecord = db.threads.some((t) => t.tid === message.thread?.tid && t.agentUid === agent.uid);
    const mine = ownRecord || topic === agent.uid || sender === agent.uid;
    return mine && isColleague(db, agent, topic) && isColleague(db, agent, sender);
  }
  if (type === 'group') return groupMember(db, agent, topic);
  if (type === 'channel') return db.threads.some((t) => t.agentUid === agent.uid && t.topic === topic);
  // a ticket's thread: its handler and the company's supervisors
  if (String(type ?? '').startsWith('ticket')) return handlesTicketTopic(db, agent, topic);
  return false;
}

// What a topic is to this agent; undefined when it is nothing of the agent's.
export type TopicKind = 'own' | 'colleague' | 'workgroup' | 'thread' | 'group' | 'channel' | 'ticket';

export function topicKind(db: PlatformDb, agent: Agent, topic: string): TopicKind | undefined {
  if (!topic) return undefined;
  if (topic === agent.uid) return 'own';
  if (isColleague(db, agent, topic)) return 'colleague';
  if (db.workgroups.some((w) => w.wid === topic && sameCompany(agent, w))) return 'workgroup';
  if (groupMember(db, agent, topic)) return 'group';
  const threads = db.threads.filter((t) => t.topic === topic);
  if (threads.some((t) => isVisitorThread(t) && mayReadThread(db, agent, t))) return 'thread';
  if (threads.some((t) => t.type === 'channel' && t.agentUid === agent.uid)) return 'channel';
  if (handlesTicketTopic(db, agent, topic)) return 'ticket';
  return undefined;
}

// A ticket thread's topic is its visitor's "<workgroup>/<visitor uid>", shared by every ticket of that
// visitor: the agent handles one of them, or supervises the company's tickets.
export function handlesTicketTopic(db: PlatformDb, agent: Agent, topic: string): boolean {
  return db.tickets.some(
    (t) => t.thread?.topic === topic && sameCompany(agent, t) && (t.uid === agent.uid || mayMonitor(agent)),
  );
}

// Broker subscriptions: the own uid, the own workgroups, the threads served or watched, groups and
// channels. A colleague's uid is the colleague's alone.
export function mayReadTopic(db: PlatformDb, agent: Agent, topic: string): boolean {
  const kind = topicKind(db, agent, topic);
  if (kind === 'workgroup') return agent.workGroupWids.includes(topic);
  return kind !== undefined && kind !== 'colleague';
}

// Notices to workgroups: supervisors to any workgroup of the company, others to their own.
export function mayNoticeWorkgroup(agent: Agent, wid: string): boolean {
  return mayMonitor(agent) || agent.workGroupWids.includes(wid);
}
