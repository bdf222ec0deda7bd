// Helpers shared by the route tables.
import type { Agent, PlatformDb, Rec } from '../../db';
import { page } from '../envelope';

export const VISITOR_THREAD_TYPES = ['workgroup', 'appointed', 'robot'];

// Records as the server sends them: without the stand-in's own bookkeeping fields.
export function publicThread(thread: Rec): Rec {
  const { agentUid: _agentUid, ...rest } = thread;
  return rest;
}

export function visitorUidOf(topic: string | undefined): string {
  return (topic ?? '').split('/')[1] ?? '';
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

export function isSupervisor(agent: Agent): boolean {
  return agent.roles.some((r) =>
    ['ROLE_ADMIN', 'ROLE_SUPER', 'ROLE_WORKGROUP_ADMIN', 'ROLE_WORKGROUP_CHECKER'].includes(r),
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
    adminUid: (agent as Agent & { adminUid?: string }).adminUid ?? db.agents[0]?.uid ?? '',
    acceptStatus: agent.acceptStatus,
    autoReply: agent.autoReply,
    autoReplyContent: agent.autoReplyContent,
    autoReplyImageUrl: agent.autoReplyImageUrl,
    roles: agent.roles.map((value) => ({ value, name: value })),
    workGroups: db.workgroups.filter((w) => agent.workGroupWids.includes(w.wid)),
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

// A thread the agent may act on: its own, or any visitor thread of its workgroups for supervisors.
export function threadFor(db: PlatformDb, agent: Agent, tid: string): Rec | undefined {
  const thread = db.threads.find((t) => t.tid === tid);
  if (!thread) return undefined;
  if (thread.agentUid === agent.uid) return thread;
  if (isSupervisor(agent) && VISITOR_THREAD_TYPES.includes(thread.type)) return thread;
  return undefined;
}
