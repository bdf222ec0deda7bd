// In-memory records of the stand-in platform. Nothing is persisted: a restart brings back the seed.
import { EventEmitter } from 'node:events';
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEFAULT_LIMITS, type StandInLimits } from './limits';
import { pushBounded } from './ring';
import { MessageIndex } from './messageIndex';
import { markReceipt } from './readState';
import { VISITOR_THREAD_TYPES, visitorUidOf } from './access/rules';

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

// A code waiting to be used: it expires, and dies after a few wrong tries.
interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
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

// Checked against when the name is nobody's, so an unknown name costs the same hashing as a known one.
let dummyHash: string | undefined;

let counter = 0;
export function newId(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}${counter.toString(36)}${randomBytes(3).toString('hex')}`;
}

export function localTime(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // joined, not concatenated: one flat text, not a chain of pieces, for each of many kept records
  return [
    date.getFullYear(),
    '-',
    p(date.getMonth() + 1),
    '-',
    p(date.getDate()),
    ' ',
    p(date.getHours()),
    ':',
    p(date.getMinutes()),
    ':',
    p(date.getSeconds()),
  ].join('');
}

// Events: "message" (a message stored through REST), "kept" (any message kept, REST or broker), "thread" (a thread created or reopened),
// "logout" (uid), "revoked" (uid: every token of the account was revoked), "kickoff" ({ uid, uuid }).
export class PlatformDb extends EventEmitter {
  limits: StandInLimits = DEFAULT_LIMITS;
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
  // bookkeeping of the sign-in flows, readable by tests; the latest code per address or number
  private emailCodes = new Map<string, PendingCode>();
  private smsCodes = new Map<string, PendingCode>();
  mailOutbox: SentCode[] = [];
  smsOutbox: SentCode[] = [];
  tokens = new Map<string, IssuedToken>();
  onlineUids = new Set<string>();
  private seq = 1000;
  // a visitor's history: the visitor threads' messages and the ticket threads' that write to them too
  private readonly index = new MessageIndex((m) =>
    VISITOR_THREAD_TYPES.includes(m.thread?.type) || String(m.thread?.type ?? '').startsWith('ticket')
      ? visitorUidOf(m.thread?.topic)
      : '',
  );

  // The index of the kept messages, brought up to date with `messages`.
  messagePages(): MessageIndex {
    return this.index.sync(this.messages);
  }

  messageByMid(mid: string): Rec | undefined {
    return this.messagePages().message(mid);
  }

  markReceipt(topic: string, sender: string, mid: string, status: string): void {
    markReceipt(this, topic, sender, mid, status);
  }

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

  // False for no agent, after the same work as for one.
  verifyPassword(agent: Agent | undefined, password: string): boolean {
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    return checkPassword(password, agent?.passwordHash ?? dummyHash) && agent !== undefined;
  }

  issueToken(uid: string): IssuedToken {
    this.dropExpiredTokens();
    // the oldest tokens go first once the cap is reached
    while (this.tokens.size >= this.limits.tokensOverall)
      this.tokens.delete(this.tokens.keys().next().value as string);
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

  // Every token of the account but `keep`; its broker sessions end with them.
  revokeTokensOf(uid: string, keep?: string): void {
    for (const [key, token] of this.tokens) if (token.uid === uid && key !== keep) this.tokens.delete(key);
    if (!keep) this.onlineUids.delete(uid);
    this.emit('revoked', uid);
  }

  dropExpiredTokens(now = Date.now()): void {
    for (const [key, token] of this.tokens) if (token.expiresAt <= now) this.tokens.delete(key);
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

  // A contact thread's topic is the colleague's uid: that is the colleague's alone, never routed here.
  openThreadTopics(uid: string): string[] {
    return this.threads
      .filter((t) => t.agentUid === uid && !t.closed && t.type !== 'contact')
      .map((t) => t.topic);
  }

  // A fresh six-digit code for an address or number; the last one sent is the valid one.
  sendEmailCode(email: string): string {
    const code = this.pendCode(this.emailCodes, email.toLowerCase());
    pushBounded(this.mailOutbox, { to: email, code, at: Date.now() }, this.limits.logEntries);
    return code;
  }

  sendSmsCode(mobile: string): string {
    const code = this.pendCode(this.smsCodes, mobile);
    pushBounded(this.smsOutbox, { to: mobile, code, at: Date.now() }, this.limits.logEntries);
    return code;
  }

  // A code is good once, before it expires and before its wrong tries run out.
  takeEmailCode(email: string, code: string): boolean {
    return this.takeCode(this.emailCodes, email.toLowerCase(), code);
  }

  takeSmsCode(mobile: string, code: string): boolean {
    return this.takeCode(this.smsCodes, mobile, code);
  }

  lastEmailCode(email: string): string | undefined {
    return this.liveCode(this.emailCodes, email.toLowerCase())?.code;
  }

  lastSmsCode(mobile: string): string | undefined {
    return this.liveCode(this.smsCodes, mobile)?.code;
  }

  pendingCodeCount(): number {
    return this.emailCodes.size + this.smsCodes.size;
  }

  private pendCode(codes: Map<string, PendingCode>, key: string): string {
    const now = Date.now();
    for (const list of [this.emailCodes, this.smsCodes])
      for (const [k, pending] of list) if (pending.expiresAt <= now) list.delete(k);
    // one pending code per address or number; past the overall cap the oldest go first
    codes.delete(key);
    while (this.pendingCodeCount() >= this.limits.pendingCodesOverall) {
      const fuller = this.emailCodes.size >= this.smsCodes.size ? this.emailCodes : this.smsCodes;
      fuller.delete(fuller.keys().next().value as string);
    }
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    codes.set(key, { code, expiresAt: now + this.limits.codeLifetimeMs, wrongTries: 0 });
    return code;
  }

  private liveCode(codes: Map<string, PendingCode>, key: string): PendingCode | undefined {
    const pending = codes.get(key);
    if (pending && pending.expiresAt <= Date.now()) {
      codes.delete(key);
      return undefined;
    }
    return pending;
  }

  private takeCode(codes: Map<string, PendingCode>, key: string, code: string): boolean {
    const pending = this.liveCode(codes, key);
    if (!pending) return false;
    const a = Buffer.from(pending.code);
    const b = Buffer.from(code);
    if (a.length === b.length && timingSafeEqual(a, b)) {
      codes.delete(key);
      return true;
    }
    pending.wrongTries += 1;
    if (pending.wrongTries >= this.limits.codeWrongTries) codes.delete(key);
    return false;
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
    this.emit('kept', stored);
    return stored;
  }
}
