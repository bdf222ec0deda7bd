// In-memory records of the stand-in platform. Nothing is persisted: a restart brings back the seed.
import { EventEmitter } from 'node:events';
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

export type Rec = Record<string, any>;

export interface Agent {
  uid: string;
  username: string;
  email: string;
  mobile: string;
  nickname: string;
  realName: string;
  avatar: string;
  description: string;
  subDomain: string;
  welcomeTip: string;
  acceptStatus: string;
  autoReply: boolean;
  autoReplyContent: string;
  autoReplyImageUrl: string;
  roles: string[];
  workGroupWids: string[];
  openId: string;
  // an answering robot, not a person
  robot?: boolean;
  passwordHash: string;
}

export interface IssuedToken {
  accessToken: string;
  refreshToken: string;
  uid: string;
  expiresAt: number;
}

// What the broker needs to admit an agent and route its topics.
export interface TokenAgent {
  uid: string;
  username: string;
  nickname: string;
  avatar: string;
  workGroupWids: string[];
  threadTopics: string[];
}

export interface SentCode {
  to: string;
  code: string;
  at: number;
}

export const TOKEN_LIFETIME_S = 604800;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const hash = scryptSync(password, Buffer.from(saltHex, 'hex'), 32, { N: 1024 });
  return timingSafeEqual(hash, Buffer.from(hashHex, 'hex'));
}

let counter = 0;
export function newId(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}${counter.toString(36)}${randomBytes(3).toString('hex')}`;
}

export function localTime(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

// Events: "message" (a message stored through REST), "thread" (a thread created or reopened),
// "logout" (uid), "kickoff" ({ uid, uuid }).
export class PlatformDb extends EventEmitter {
  baseUrl = '';
  company: Rec = {};
  agents: Agent[] = [];
  workgroups: Rec[] = [];
  visitors: Rec[] = [];
  threads: Rec[] = [];
  messages: Rec[] = [];
  queues: Rec[] = [];
  browses: Rec[] = [];
  onlineVisitors: Rec[] = [];
  blocks: Rec[] = [];
  notices: Rec[] = [];
  workGroupNotices: Rec[] = [];
  tickets: Rec[] = [];
  ticketCategories: Rec[] = [];
  // canned-reply roots: "mine" (per agent uid), "company", "platform"
  cuwMine: Record<string, Rec[]> = {};
  cuwCompany: Rec[] = [];
  cuwPlatform: Rec[] = [];
  tags: Rec[] = [];
  summaries: Rec[] = [];
  customers: Rec[] = [];
  fingerPrints: Record<string, Rec[]> = {};
  rates: Rec[] = [];
  platformRatings: Rec[] = [];
  leaveMessages: Rec[] = [];
  statuses: Rec[] = [];
  feedbacks: Rec[] = [];
  groups: Rec[] = [];
  statistics: Record<string, Rec> = {};
  kickoffs: { uid: string; uuid: string; at: number }[] = [];
  registrations: Rec[] = [];
  // bookkeeping of the sign-in flows, readable by tests
  emailCodes = new Map<string, string>();
  smsCodes = new Map<string, string>();
  mailOutbox: SentCode[] = [];
  smsOutbox: SentCode[] = [];
  tokens = new Map<string, IssuedToken>();
  onlineUids = new Set<string>();
  private seq = 1000;

  nextNumber(): number {
    this.seq += 1;
    return this.seq;
  }

  addAgent(fields: Omit<Agent, 'passwordHash'> & { password: string }): Agent {
    const { password, ...rest } = fields;
    const agent: Agent = { ...rest, passwordHash: hashPassword(password) };
    this.agents.push(agent);
    return agent;
  }

  setPassword(agent: Agent, password: string): void {
    agent.passwordHash = hashPassword(password);
  }

  agentByUid(uid: string): Agent | undefined {
    return this.agents.find((a) => a.uid === uid);
  }

  // The sign-in name is an e-mail address or "name@companyNumber".
  agentByLogin(login: string): Agent | undefined {
    const name = login.trim().toLowerCase();
    return this.agents.find((a) => a.email.toLowerCase() === name || a.username.toLowerCase() === name);
  }

  agentByEmail(email: string): Agent | undefined {
    const name = email.trim().toLowerCase();
    return this.agents.find((a) => a.email.toLowerCase() === name);
  }

  verifyPassword(agent: Agent, password: string): boolean {
    return checkPassword(password, agent.passwordHash);
  }

  issueToken(uid: string): IssuedToken {
    const token: IssuedToken = {
      accessToken: randomBytes(24).toString('base64url'),
      refreshToken: randomBytes(24).toString('base64url'),
      uid,
      expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000,
    };
    this.tokens.set(token.accessToken, token);
    this.onlineUids.add(uid);
    return token;
  }

  revokeTokensOf(uid: string): void {
    for (const [key, token] of this.tokens) if (token.uid === uid) this.tokens.delete(key);
    this.onlineUids.delete(uid);
  }

  agentForToken(accessToken: string | undefined): Agent | undefined {
    if (!accessToken) return undefined;
    const token = this.tokens.get(accessToken);
    if (!token) return undefined;
    if (token.expiresAt <= Date.now()) {
      this.tokens.delete(accessToken);
      return undefined;
    }
    return this.agentByUid(token.uid);
  }

  // For the broker: who holds this access token, and which topics are theirs.
  userForAccessToken(accessToken: string): TokenAgent | undefined {
    const agent = this.agentForToken(accessToken);
    if (!agent) return undefined;
    return {
      uid: agent.uid,
      username: agent.username,
      nickname: agent.nickname,
      avatar: agent.avatar,
      workGroupWids: [...agent.workGroupWids],
      threadTopics: this.openThreadTopics(agent.uid),
    };
  }

  agentByUsername(username: string): Agent | undefined {
    return this.agents.find((a) => a.username === username);
  }

  openThreadTopics(uid: string): string[] {
    return this.threads.filter((t) => t.agentUid === uid && !t.closed).map((t) => t.topic);
  }

  // A fresh six-digit code for an address or number; the last one sent is the valid one.
  sendEmailCode(email: string): string {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    this.emailCodes.set(email.toLowerCase(), code);
    this.mailOutbox.push({ to: email, code, at: Date.now() });
    return code;
  }

  sendSmsCode(mobile: string): string {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    this.smsCodes.set(mobile, code);
    this.smsOutbox.push({ to: mobile, code, at: Date.now() });
    return code;
  }

  // A code is good once.
  takeEmailCode(email: string, code: string): boolean {
    const key = email.toLowerCase();
    const expected = this.emailCodes.get(key);
    if (expected === undefined || expected !== code) return false;
    this.emailCodes.delete(key);
    return true;
  }

  takeSmsCode(mobile: string, code: string): boolean {
    const expected = this.smsCodes.get(mobile);
    if (expected === undefined || expected !== code) return false;
    this.smsCodes.delete(mobile);
    return true;
  }

  lastEmailCode(email: string): string | undefined {
    return this.emailCodes.get(email.toLowerCase());
  }

  lastSmsCode(mobile: string): string | undefined {
    return this.smsCodes.get(mobile);
  }

  // A message stored by the platform (REST or broker); listeners may relay it.
  storeMessage(message: Rec): Rec {
    const stored: Rec = { id: this.nextNumber(), status: 'stored', ...message };
    this.messages.push(stored);
    const thread = this.threads.find((t) => t.topic === stored.thread?.topic);
    if (thread) {
      thread.content = stored.content ?? thread.content;
      thread.timestamp = stored.createdAt ?? thread.timestamp;
    }
    this.emit('message', stored);
    return stored;
  }
}
