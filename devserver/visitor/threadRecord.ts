// A visitor thread as the platform opens it, the way the desk's thread list reads it: the simulated
// visitors of the demo and a person playing the visitor open theirs alike.
import { localTime, type Rec } from '../db';

export interface ThreadAgent {
  uid: string;
  nickname: string;
  avatar: string;
}

export interface NewVisitorThread {
  id: number;
  tid: string;
  // "<workgroup or agent uid>/<visitor uid>"
  topic: string;
  // "workgroup" or "appointed"
  type: string;
  visitor: Rec;
  agent: ThreadAgent;
  // the thread's workgroup; an appointed thread has none of its own
  workGroup?: { wid: string; nickname: string };
  // the thread's first line
  content: string;
}

export function visitorThreadRecord(t: NewVisitorThread): Rec {
  const now = localTime();
  return {
    id: t.id,
    tid: t.tid,
    topic: t.topic,
    type: t.type,
    uid: t.visitor.uid,
    nickname: t.visitor.nickname,
    avatar: t.visitor.avatar,
    content: t.content,
    timestamp: now,
    createdAt: now,
    unreadCount: 0,
    client: 'web',
    top: false,
    nodisturb: false,
    unread: true,
    current: false,
    closed: false,
    visitor: t.visitor,
    agent: { uid: t.agent.uid, nickname: t.agent.nickname, avatar: t.agent.avatar },
    agentUid: t.agent.uid,
    ...(t.workGroup ? { workGroup: t.workGroup } : {}),
  };
}
