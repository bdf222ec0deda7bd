// Who may publish what on the broker. A connection publishes as its own agent; a simulated party as
// the visitor, agent or platform it plays. Only the platform sends the kinds that speak for it.
import { Message } from '../../messaging/records';
import { AGENT_ONLY_KINDS } from '../../messaging/senders';
import type { Agent, PlatformDb } from '../db';
import { mayNoticeWorkgroup, topicKind, visitorUidOf } from './rules';

export type Principal =
  { kind: 'platform' } | { kind: 'agent'; agent: Agent } | { kind: 'visitor'; uid: string };

export type Verdict = { ok: true } | { ok: false; reason: string };

// Sent by the platform about a thread or a visitor; nobody else may claim them.
export const PLATFORM_KINDS = new Set([
  'notification_agent_close',
  'notification_ticket',
  'notification_channel',
  'notification_offline',
  'notification_non_working_time',
  'notification_feedback',
]);
// Said by the platform's visitor side, in the visitor's name: a visitor party may send them, no agent.
export const VISITOR_SIDE_KINDS = new Set([
  'notification_thread',
  'notification_thread_reentry',
  'notification_connect',
  'notification_disconnect',
  'notification_visitor_close',
  'notification_auto_close',
  'notification_queue_accept',
  'notification_form_result',
  'notification_rate_result',
]);
// Notices other than these (kick-off, queue, visit, ticket) are the platform's.
export const AGENT_NOTICE_TYPES = new Set(['normal']);
export const SYSTEM_UIDS = new Set(['system', 'system-notification-uid']);

// What the broker remembers of accepted publications: who sent which message (a recall takes back
// only the sender's own), and which thread was offered to whom (the offered agent answers on it).
export interface SenderMemory {
  senderOf(mid: string): string | undefined;
  offeredTo?(uid: string, threadTopic: string): boolean;
}

export const OFFER_KINDS = new Set(['notification_transfer', 'notification_invite']);
export const ANSWER_KINDS = new Set([
  'notification_transfer_accept',
  'notification_transfer_reject',
  'notification_invite_accept',
  'notification_invite_reject',
]);

const refuse = (reason: string): Verdict => ({ ok: false, reason });

export function principalFor(db: PlatformDb, uid: string): Principal {
  if (SYSTEM_UIDS.has(uid)) return { kind: 'platform' };
  const agent = db.agentByUid(uid);
  return agent ? { kind: 'agent', agent } : { kind: 'visitor', uid };
}

// What the payload itself may say, whoever reads the topic: the sender is the publisher, the kinds
// are the publisher's to send, a recall takes back an own message.
export function messageVerdict(
  role: 'agent' | 'visitor',
  uid: string,
  payload: Uint8Array,
  memory: SenderMemory,
): Verdict & { message?: Message } {
  let message: Message;
  try {
    message = Message.deserializeBinary(payload);
  } catch {
    return refuse('malformed payload');
  }
  if ((message.getUser()?.getUid() ?? '') !== uid) return refuse('the sender is not this connection');
  const type = message.getType();
  if (PLATFORM_KINDS.has(type)) return refuse(`only the platform sends ${type}`);
  if (role === 'agent' && VISITOR_SIDE_KINDS.has(type)) return refuse(`only the platform sends ${type}`);
  // a transfer, an invitation to a thread or the answer to a call is an agent's to send
  if (role === 'visitor' && AGENT_ONLY_KINDS.has(type)) return refuse(`only agents send ${type}`);
  if (type === 'notification_recall') {
    // a message the platform no longer remembers has nothing left to take back
    const sender = memory.senderOf(message.getRecall()?.getMid() ?? '');
    if (sender !== undefined && sender !== uid) return refuse('a recall takes back only an own message');
  }
  if (type === 'notification_notice') {
    if (role === 'visitor') return refuse('visitors send no notices');
    if (!AGENT_NOTICE_TYPES.has(message.getNotice()?.getType() ?? ''))
      return refuse('only the platform sends this notice');
  }
  return { ok: true, message };
}

export function mayPublish(
  db: PlatformDb,
  who: Principal,
  topic: string,
  payload: Uint8Array,
  memory: SenderMemory,
): Verdict {
  if (who.kind === 'platform') return { ok: true };
  const role = who.kind;
  const uid = who.kind === 'agent' ? who.agent.uid : who.uid;
  const checked = messageVerdict(role, uid, payload, memory);
  if (!checked.ok) return checked;
  if (who.kind === 'visitor')
    return visitorUidOf(topic) === uid ? { ok: true } : refuse('not a thread of this visitor');

  const agent = who.agent;
  const kind = topicKind(db, agent, topic);
  const type = checked.message!.getType();
  if (ANSWER_KINDS.has(type) && memory.offeredTo?.(agent.uid, topic)) return { ok: true };
  if (type === 'notification_notice') {
    if (kind === 'own' || kind === 'colleague') return { ok: true };
    if (kind === 'workgroup' && mayNoticeWorkgroup(agent, topic)) return { ok: true };
    return refuse('no notices to this topic');
  }
  if (kind === undefined || kind === 'workgroup' || kind === 'channel')
    return refuse('not a topic this agent writes to');
  // a ticket shares its visitor's topic: its handler writes there as the ticket, not into the visitor's
  // conversation, which may be a colleague's
  const threadType = checked.message!.getThread()?.getType() ?? '';
  if (kind === 'ticket' && !threadType.startsWith('ticket')) return refuse('not a thread this agent serves');
  return { ok: true };
}
