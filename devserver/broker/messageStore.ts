// Texts, images and files published on a visitor thread's topic are kept as the platform keeps them,
// so the message routes (by visitor, by topic) return live ones too; receipts move them on.
import { Message } from '../../messaging/records';
import { localTime, type Rec } from '../db';
import { flat, shared } from '../ring';
import type { BrokerDb } from './index';

type Kept = InstanceType<typeof Message>;

// The thread as its kept messages name it: one record per thread, shared by all of them.
const threadRefs = new WeakMap<Rec, Rec>();

function threadRef(thread: Rec): Rec {
  let ref = threadRefs.get(thread);
  if (!ref || ref.tid !== thread.tid || ref.topic !== thread.topic || ref.nickname !== thread.nickname) {
    ref = { tid: thread.tid, topic: thread.topic, type: thread.type, nickname: thread.nickname };
    threadRefs.set(thread, ref);
  }
  return ref;
}

// The payload fields of each kept type.
const BODIES: Record<string, (message: Kept) => Rec> = {
  text: (message) => ({ content: flat(message.getText()?.getContent() ?? '') }),
  image: (message) => {
    const url = flat(message.getImage()?.getImageurl() ?? '');
    return { imageUrl: url, content: url };
  },
  file: (message) => {
    const file = message.getFile();
    const url = flat(file?.getFileurl() ?? '');
    return { fileUrl: url, content: file?.getFilename() ? flat(file.getFilename()) : url };
  },
};

export const KEPT_TYPES = new Set(Object.keys(BODIES));

// `sender`: the uid the publication came from (the connection's or the party's); a payload naming
// someone else is not kept. A mid already kept is not kept twice.
function senderFace(
  db: BrokerDb,
  sender: string,
  user: NonNullable<ReturnType<Kept['getUser']>>,
): { nickname: string; avatar: string } {
  const agent = db.agents?.find((a) => a.uid === sender);
  return agent
    ? { nickname: agent.nickname, avatar: agent.avatar }
    : { nickname: shared(user.getNickname()), avatar: shared(user.getAvatar()) };
}

export function keepPublishedMessage(db: BrokerDb, topic: string, payload: Uint8Array, sender: string): void {
  const messages = db.messages;
  if (!messages) return;
  let message: Kept;
  try {
    message = Message.deserializeBinary(payload);
  } catch {
    return;
  }
  const type = message.getType();
  const mid = message.getMid();
  const user = message.getUser();
  if (type === 'notification_receipt') {
    const receipt = message.getReceipt();
    if (receipt && user?.getUid() === sender)
      db.markReceipt?.(topic, sender, receipt.getMid(), receipt.getStatus());
    return;
  }
  const body = Object.hasOwn(BODIES, type) ? BODIES[type] : undefined;
  if (!body || !mid || user?.getUid() !== sender) return;
  const thread = (db.threads ?? []).find((t) => t.topic === topic && t.visitor);
  if (!thread) return;
  if (db.messageByMid ? db.messageByMid(mid) : messages.some((m) => m.mid === mid)) return;
  const kept: Rec = {
    id: db.nextNumber?.() ?? messages.length + 1,
    mid: flat(mid),
    type: shared(type),
    status: 'stored',
    client: shared(message.getClient()),
    createdAt: shared(message.getTimestamp() || localTime()),
    // an agent is kept by its account's name and avatar, whatever the payload says
    user: { uid: sender, ...senderFace(db, sender, user), extra: '' },
    thread: threadRef(thread),
    ...body(message),
  };
  messages.push(kept);
  db.emit?.('kept', kept);
}
