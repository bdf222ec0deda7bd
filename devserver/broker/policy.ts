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
import { mayReadTopic } from '../access/rules';

export type { Verdict } from '../access/publish';

export interface BrokerPolicy {
  // a connected agent's SUBSCRIBE
  maySubscribe(uid: string, topic: string): boolean;
  // a connected agent's PUBLISH
  mayPublish(uid: string, topic: string, payload: Uint8Array, memory: SenderMemory): Verdict;
  // a simulated party, by the uid it plays
  mayPartyPublish(uid: string, topic: string, payload: Uint8Array, memory: SenderMemory): Verdict;
}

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
      return mayPublish(db, { kind: 'agent', agent }, topic, payload, withRecords(memory));
    },
    mayPartyPublish(uid, topic, payload, memory) {
      return mayPublish(db, principalFor(db, uid), topic, payload, withRecords(memory));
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
