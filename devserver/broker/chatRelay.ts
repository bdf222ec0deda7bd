// What the platform does with agents' publications on thread topics: a transfer offer goes on to the
// target agent's own topic and the thread changes hands when that agent accepts; an agent's answer
// makes the agent the thread's latest sender, so the waiting time of the visitor ends.
import { Message } from '../../messaging/records';
import { localTime } from '../db';
import type { BrokerDb, BrokerHandle, ReceivedPublish } from './index';

type Rec = Record<string, any>;

const ANSWER_TYPES = new Set(['text', 'image', 'file', 'voice', 'video']);

// A thread's topic names the visitor after the "/"; a transfer is offered only for those.
const servedThread = (db: BrokerDb, topic: string, uid: string): Rec | undefined =>
  (db.threads ?? []).find((t) => t.topic === topic && t.agentUid === uid && !t.closed && t.visitor);

// The thread of a topic takes its latest message: sender, text and time.
export function noteLatestMessage(
  db: BrokerDb,
  topic: string,
  senderUid: string,
  content: string | undefined,
  timestamp: string | undefined,
): void {
  const thread = (db.threads ?? []).find((t) => t.topic === topic && !t.closed && t.visitor);
  if (!thread) return;
  thread.uid = senderUid;
  thread.content = content || thread.content;
  thread.timestamp = timestamp || localTime();
}

// From a published payload: a chat message makes its sender the thread's latest.
export function noteLatestFrom(db: BrokerDb, topic: string, payload: Uint8Array): void {
  let message;
  try {
    message = Message.deserializeBinary(payload);
  } catch {
    return;
  }
  const sender = message.getUser()?.getUid();
  if (!sender || !ANSWER_TYPES.has(message.getType())) return;
  noteLatestMessage(
    db,
    topic,
    sender,
    message.getThread()?.getContent(),
    message.getThread()?.getTimestamp(),
  );
}

export function startChatRelay(broker: BrokerHandle, db: BrokerDb): () => void {
  // offers still open, by thread tid: who offered it to whom
  const offers = new Map<string, { from: string; to: string }>();

  // The thread is the accepting agent's from now on: its record, its place in the thread lists and the
  // visitor's messages. The offering agent keeps the topic only for another open thread on it.
  const handOver = (thread: Rec, from: string, to: { uid: string; nickname: string; avatar: string }) => {
    thread.agentUid = to.uid;
    thread.agent = { uid: to.uid, nickname: to.nickname, avatar: to.avatar };
    // the offering agent's open thread is not the one the new agent has open
    thread.current = false;
    broker.routeTopic(to.uid, thread.topic).catch(() => undefined);
    const stillServed = (db.threads ?? []).some(
      (t) => t.topic === thread.topic && t.agentUid === from && !t.closed,
    );
    if (!stillServed) broker.unrouteTopic(from, thread.topic).catch(() => undefined);
  };

  const onPublish = (p: ReceivedPublish): void => {
    if (p.uid === undefined) return;
    let message;
    try {
      message = Message.deserializeBinary(p.payload);
    } catch {
      return;
    }
    // the connection publishes as itself only
    if (message.getUser()?.getUid() !== p.uid) return;
    const type = message.getType();
    const wireThread = message.getThread();
    if (type === 'notification_transfer') {
      const to = message.getTransfer()?.getTopic() ?? '';
      const thread = servedThread(db, p.topic, p.uid);
      if (!thread || !to || to === p.uid || p.topic === to) return;
      // offered only to a colleague: an agent of the same company
      const agents = db.agents ?? [];
      const sender = agents.find((a) => a.uid === p.uid);
      const target = agents.find((a) => a.uid === to);
      if (!sender || !target || target.subDomain !== sender.subDomain) return;
      offers.set(thread.tid, { from: p.uid, to });
      broker.publishRaw(to, p.payload, { qos: 1, retain: false }).catch(() => undefined);
      return;
    }
    if (type === 'notification_transfer_accept' || type === 'notification_transfer_reject') {
      const tid = wireThread?.getTid() ?? '';
      const offer = offers.get(tid);
      if (!offer || offer.to !== p.uid) return;
      offers.delete(tid);
      if (type === 'notification_transfer_reject') return;
      const thread = (db.threads ?? []).find((t) => t.tid === tid);
      const agent = (db.agents ?? []).find((a) => a.uid === p.uid);
      if (!thread || !agent) return;
      handOver(thread, offer.from, agent);
      return;
    }
    if (ANSWER_TYPES.has(type) && servedThread(db, p.topic, p.uid))
      noteLatestMessage(db, p.topic, p.uid, wireThread?.getContent(), wireThread?.getTimestamp());
  };
  return broker.onPublish(onPublish);
}
