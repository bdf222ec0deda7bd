// Texts, images and files published on a visitor thread's topic are kept as the platform keeps them,
// so the message routes (by visitor, by topic) return live ones too.
import { Message } from '../../messaging/records';
import { localTime, type Rec } from '../db';
import type { BrokerDb } from './index';

type Kept = InstanceType<typeof Message>;

// The payload fields of each kept type.
const BODIES: Record<string, (message: Kept) => Rec> = {
  text: (message) => ({ content: message.getText()?.getContent() ?? '' }),
  image: (message) => {
    const url = message.getImage()?.getImageurl() ?? '';
    return { imageUrl: url, content: url };
  },
  file: (message) => {
    const file = message.getFile();
    const url = file?.getFileurl() ?? '';
    return { fileUrl: url, content: file?.getFilename() || url };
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
    : { nickname: user.getNickname(), avatar: user.getAvatar() };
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
  const body = Object.hasOwn(BODIES, type) ? BODIES[type] : undefined;
  if (!body || !mid || user?.getUid() !== sender) return;
  const thread = (db.threads ?? []).find((t) => t.topic === topic && t.visitor);
  if (!thread || messages.some((m) => m.mid === mid)) return;
  messages.push({
    id: db.nextNumber?.() ?? messages.length + 1,
    mid,
    type,
    status: 'stored',
    client: message.getClient(),
    createdAt: message.getTimestamp() || localTime(),
    // an agent is kept by its account's name and avatar, whatever the payload says
    user: { uid: sender, ...senderFace(db, sender, user), extra: '' },
    thread: { tid: thread.tid, topic: thread.topic, type: thread.type, nickname: thread.nickname },
    ...body(message),
  });
}
