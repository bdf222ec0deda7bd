// Texts published on a visitor thread's topic are kept as the platform keeps them, so the
// message routes (by visitor, by topic) return live ones too.
import { Message } from '../../messaging/records';
import { localTime } from '../db';
import type { BrokerDb } from './index';

// `sender`: the uid the publication came from (the connection's or the party's); a payload naming
// someone else is not kept. A mid already kept is not kept twice.
export function keepPublishedMessage(db: BrokerDb, topic: string, payload: Uint8Array, sender: string): void {
  const messages = db.messages;
  if (!messages) return;
  let message;
  try {
    message = Message.deserializeBinary(payload);
  } catch {
    return;
  }
  const type = message.getType();
  const mid = message.getMid();
  const user = message.getUser();
  if (type !== 'text' || !mid || user?.getUid() !== sender) return;
  const thread = (db.threads ?? []).find((t) => t.topic === topic && t.visitor);
  if (!thread || messages.some((m) => m.mid === mid)) return;
  messages.push({
    id: db.nextNumber?.() ?? messages.length + 1,
    mid,
    type,
    status: 'stored',
    client: message.getClient(),
    createdAt: message.getTimestamp() || localTime(),
    user: { uid: sender, nickname: user.getNickname(), avatar: user.getAvatar(), extra: '' },
    thread: { tid: thread.tid, topic: thread.topic, type: thread.type, nickname: thread.nickname },
    content: message.getText()?.getContent() ?? '',
  });
}
