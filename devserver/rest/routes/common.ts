// Helpers shared by the route tables.
import type { Agent, PlatformDb, Rec } from '../../db';
import { inCompany } from '../../access/company';
import { mayMonitor, supervises, visitorUidOf, VISITOR_THREAD_TYPES } from '../../access/rules';
import { page } from '../envelope';

export { visitorUidOf, VISITOR_THREAD_TYPES };

// Records as the server sends them: without the stand-in's own bookkeeping fields.
export function publicThread(thread: Rec): Rec {
  const { agentUid: _agentUid, ...rest } = thread;
  return rest;
}

// Newest first by the given local-time field; ties keep their order.
export function newestFirst<T extends Rec>(list: T[], field = 'createdAt'): T[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) => String(b.item[field] ?? '').localeCompare(String(a.item[field] ?? '')) || a.index - b.index,
    )
    .map((x) => x.item);
}

export function paged<T extends Rec>(list: T[], args: Record<string, any>, field = 'createdAt'): Rec {
  return page(newestFirst(list, field), args.page, args.size);
}

export const isSupervisor = mayMonitor;

// The company's administrator: the account that registered it.
function adminOf(db: PlatformDb, agent: Agent): string {
  const own = (agent as Agent & { adminUid?: string }).adminUid;
  if (own) return own;
  return (
    db.agents.find((a) => a.subDomain === agent.subDomain && a.roles.includes('ROLE_ADMIN'))?.uid ?? agent.uid
  );
}

export function userInfo(db: PlatformDb, agent: Agent): Rec {
  return {
    uid: agent.uid,
    username: agent.username,
    nickname: agent.nickname,
    realName: agent.realName,
    avatar: agent.avatar,
    description: agent.description,
    email: agent.email,
    mobile: agent.mobile,
    subDomain: agent.subDomain,
    welcomeTip: agent.welcomeTip,
    adminUid: adminOf(db, agent),
    acceptStatus: agent.acceptStatus,
    autoReply: agent.autoReply,
    autoReplyContent: agent.autoReplyContent,
    autoReplyImageUrl: agent.autoReplyImageUrl,
    roles: agent.roles.map((value) => ({ value, name: value })),
    workGroups: inCompany(db.workgroups, agent).filter((w) => agent.workGroupWids.includes(w.wid)),
    imStatus: '',
    connectionStatus: '',
  };
}

export function agentRef(agent: Agent): Rec {
  return {
    uid: agent.uid,
    username: agent.username,
    nickname: agent.nickname,
    realName: agent.realName,
    avatar: agent.avatar,
    description: agent.description,
    acceptStatus: agent.acceptStatus,
    robot: !!agent.robot,
  };
}

// A thread the agent may act on: its own, or a visitor thread it supervises.
export function threadFor(db: PlatformDb, agent: Agent, tid: string): Rec | undefined {
  const thread = db.threads.find((t) => t.tid === tid);
  if (!thread) return undefined;
  if (thread.agentUid === agent.uid || supervises(db, agent, thread)) return thread;
  return undefined;
}
