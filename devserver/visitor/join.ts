// Who a person playing the visitor is, and which thread they write to: what the chat link names (the
// company, an appointed agent or a workgroup, and optionally a visitor already known) decides it.
import { randomUUID } from 'node:crypto';
import type { Agent, PlatformDb, Rec } from '../db';
import { companyOf, stamp } from '../access/company';
import { SYSTEM_UIDS } from '../access/publish';
import { isVisitorThread, visitorUidOf } from '../access/rules';
import { visitorThreadRecord } from './threadRecord';

// The chat link's query: sub (company number), type ("appointed" or "workGroup"), aid (the appointed
// agent), wid (the workgroup), vid (a visitor to play, instead of a new one).
export interface JoinRequest {
  sub?: string | null;
  type?: string | null;
  aid?: string | null;
  wid?: string | null;
  vid?: string | null;
}

export interface Joined {
  visitor: Rec;
  agent: Agent;
  thread: Rec;
  // the thread was opened now: the desk hears of it as a new one
  opened: boolean;
  // the visitor was made now
  created: boolean;
}

export class JoinRefused extends Error {}

// The platform routes a workgroup's visitor to one of its agents: an online one first.
function workgroupAgent(db: PlatformDb, company: string, wid: string): Agent | undefined {
  const serving = db.agents.filter(
    (a) => a.subDomain === company && a.workGroupWids.includes(wid) && !a.robot,
  );
  return serving.find((a) => a.acceptStatus === 'online') ?? serving[0];
}

function knownVisitor(db: PlatformDb, company: string, vid: string): Rec {
  // agents and the platform are nobody a visitor page may speak for
  const visitor =
    SYSTEM_UIDS.has(vid) || db.agentByUid(vid)
      ? undefined
      : db.visitors.find((v) => v.uid === vid && companyOf(v) === company);
  if (!visitor) throw new JoinRefused('这个平台替身没有这位访客');
  return visitor;
}

function newVisitor(db: PlatformDb, company: string): Rec {
  const number = db.nextNumber();
  const visitor = stamp(
    {
      uid: `visitor-${randomUUID()}`,
      username: `visitor${number}@${company}`,
      nickname: `访客${number}`,
      avatar: `${db.baseUrl}static/avatars/chrome_default_avatar.png`,
      description: 'Played from the visitor page',
    },
    company,
  );
  db.visitors.push(visitor);
  return visitor;
}

// Throws JoinRefused with a text for the visitor page when the link names nothing the stand-in has,
// or names no visitor while `mayCreate` is false.
export function join(db: PlatformDb, request: JoinRequest, mayCreate = true): Joined {
  const company = String(request.sub ?? '');
  if (!company || !db.agents.some((a) => a.subDomain === company))
    throw new JoinRefused('这个平台替身没有这个企业号');
  const kind = String(request.type ?? '');
  let agent: Agent | undefined;
  let workGroup: Rec | undefined;
  if (kind === 'appointed') {
    agent = db.agentByUid(String(request.aid ?? ''));
    if (!agent || agent.subDomain !== company) throw new JoinRefused('这个企业没有这位客服');
  } else if (kind === 'workGroup' || kind === 'workgroup') {
    const wid = String(request.wid ?? '');
    workGroup = db.workgroups.find((w) => w.wid === wid && companyOf(w) === company);
    if (!workGroup) throw new JoinRefused('这个企业没有这个技能组');
    agent = workgroupAgent(db, company, wid);
    if (!agent) throw new JoinRefused('这个技能组没有客服');
  } else {
    throw new JoinRefused('聊天链接的类型不对');
  }
  const vid = String(request.vid ?? '');
  if (!vid && !mayCreate) throw new JoinRefused('平台替身不再接待新访客');
  const visitor = vid ? knownVisitor(db, company, vid) : newVisitor(db, company);
  const created = !vid;
  const topic = `${workGroup ? workGroup.wid : agent.uid}/${visitor.uid}`;
  const open = db.threads.find(
    (t) => t.topic === topic && !t.closed && isVisitorThread(t) && visitorUidOf(t.topic) === visitor.uid,
  );
  if (open) {
    // a thread handed over since keeps its new agent
    const owner = db.agentByUid(open.agentUid) ?? agent;
    return { visitor, agent: owner, thread: open, opened: false, created };
  }
  const thread = visitorThreadRecord({
    id: db.nextNumber(),
    tid: `thread-${randomUUID()}`,
    topic,
    type: workGroup ? 'workgroup' : 'appointed',
    visitor: {
      uid: visitor.uid,
      nickname: visitor.nickname,
      avatar: visitor.avatar,
      username: visitor.username,
    },
    agent,
    workGroup: workGroup ? { wid: workGroup.wid, nickname: workGroup.nickname } : undefined,
    content: '',
  });
  db.threads.push(thread);
  return { visitor, agent, thread, opened: true, created };
}
