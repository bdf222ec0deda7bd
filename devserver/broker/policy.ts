// The broker's policy: who may subscribe to and publish on which topic.
import type { PlatformDb } from '../db';
import {
  messageVerdict,
  mayPublish,
  principalFor,
  SYSTEM_UIDS,
  type SenderMemory,
  type Verdict,
} from '../access/publish';
import { companyOfThread, mayReadTopic } from '../access/rules';
import { chargeStorage } from '../storage';
import { Message } from '../../messaging/records';
import { KEPT_TYPES } from './messageStore';

export type { Verdict } from '../access/publish';

export interface BrokerPolicy {
  // a connected agent's SUBSCRIBE
  maySubscribe(uid: string, topic: string): boolean;
  // a connected agent's PUBLISH
  mayPublish(uid: string, topic: string, payload: Uint8Array, memory: SenderMemory): Verdict;
  // a simulated party, by the uid it plays
  mayPartyPublish(uid: string, topic: string, payload: Uint8Array, memory: SenderMemory): Verdict;
}

// A text, image or file on a visitor thread's topic is kept: its text has the stored length of a
// message, and its bytes count to the thread's company.
function keptVerdict(db: PlatformDb, topic: string, payload: Uint8Array): Verdict {
  const thread = db.threads.find((t) => t.topic === topic && t.visitor);
  if (!thread) return { ok: true };
  let message: Message;
  try {
    message = Message.deserializeBinary(payload);
  } catch {
    return { ok: true };
  }
  if (!KEPT_TYPES.has(message.getType())) return { ok: true };
  const text = message.getText()?.getContent() ?? '';
  if (text.length > db.limits.messageLength)
    return { ok: false, reason: `a text of more than ${db.limits.messageLength} characters` };
  if (!chargeStorage(db, companyOfThread(db, thread), payload.length))
    return { ok: false, reason: "the company's storage quota is used up" };
  return { ok: true };
}

const andKept = (db: PlatformDb, topic: string, payload: Uint8Array, verdict: Verdict): Verdict =>
  verdict.ok ? keptVerdict(db, topic, payload) : verdict;

// The platform's records decide.
export function platformPolicy(db: PlatformDb): BrokerPolicy {
  const withRecords = (memory: SenderMemory): SenderMemory => ({
    ...memory,
    senderOf: (mid) => memory.senderOf(mid) ?? db.messageByMid(mid)?.user?.uid,
  });
  return {
    maySubscribe(uid, topic) {
      const agent = db.agentByUid(uid);
      return agent !== undefined && mayReadTopic(db, agent, topic);
    },
    mayPublish(uid, topic, payload, memory) {
      const agent = db.agentByUid(uid);
      if (!agent) return { ok: false, reason: 'not an agent' };
      return andKept(
        db,
        topic,
        payload,
        mayPublish(db, { kind: 'agent', agent }, topic, payload, withRecords(memory)),
      );
    },
    mayPartyPublish(uid, topic, payload, memory) {
      return andKept(
        db,
        topic,
        payload,
        mayPublish(db, principalFor(db, uid), topic, payload, withRecords(memory)),
      );
    },
  };
}

// A broker without platform records (the messaging suites' own): topics are not checked, the
// payload is.
export function bareBrokerPolicy(): BrokerPolicy {
  return {
    maySubscribe: () => true,
    mayPublish: (uid, _topic, payload, memory) => messageVerdict('agent', uid, payload, memory),
    mayPartyPublish: (uid, _topic, payload, memory) =>
      SYSTEM_UIDS.has(uid) ? { ok: true } : messageVerdict('visitor', uid, payload, memory),
  };
}
