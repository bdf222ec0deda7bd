// Notices agents publish become the platform's notice records: one record per notice, however many
// addressees (workgroups or agents) its publications went to, listed to its author and addressees.
import { Message } from '../messaging/records';
import { companyOf, stamp } from './access/company';
import { AGENT_NOTICE_TYPES } from './access/publish';
import { localTime, newId, type Agent, type PlatformDb, type Rec } from './db';
import type { BrokerHandle } from './broker/index';

// The publications of one notice go out together; the same body from the same author later is a new one.
const SAME_NOTICE_MS = 60_000;

interface NoticeBody {
  title: string;
  content: string;
  attachments: string[];
  urgent: boolean;
  type: string;
}

function bodyOf(text: string): NoticeBody | undefined {
  let parsed: any;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object' || typeof parsed.title !== 'string') return undefined;
  return {
    title: parsed.title,
    content: typeof parsed.content === 'string' ? parsed.content : '',
    attachments: Array.isArray(parsed.attachments)
      ? parsed.attachments.filter((a: unknown): a is string => typeof a === 'string')
      : [],
    urgent: parsed.urgent === true,
    type: parsed.type === 'workgroup' ? 'workgroup' : 'appointed',
  };
}

// The stand-in's bookkeeping of a published notice, which no reply carries (see publicNotice).
interface Published {
  // the topics its publications went to: workgroup ids and agent uids
  to: string[];
  author: string;
  // the body as published, and when, to join the publications of one notice
  body: string;
  at: number;
}

type Kept = Rec & { published?: Published };

export function publicNotice(notice: Rec): Rec {
  const { published: _published, ...rest } = notice;
  return rest;
}

// A notice published on `topic` by the agent `uid` (the broker let it through), kept or joined to
// the record of the same notice.
export function keepPublishedNotice(db: PlatformDb, uid: string, topic: string, payload: Uint8Array): void {
  let message: Message;
  try {
    message = Message.deserializeBinary(payload);
  } catch {
    return;
  }
  const notice = message.getNotice();
  if (message.getType() !== 'notification_notice' || !notice) return;
  if (!AGENT_NOTICE_TYPES.has(notice.getType())) return;
  const author = db.agentByUid(uid);
  const text = notice.getContent();
  const body = bodyOf(text);
  if (!author || !body) return;
  const now = Date.now();
  const same = (db.notices as Kept[]).find(
    ({ published: p }) => p && p.author === uid && p.body === text && now - p.at < SAME_NOTICE_MS,
  );
  if (same) {
    if (!same.published!.to.includes(topic)) same.published!.to.push(topic);
    return;
  }
  const record: Kept = stamp(
    {
      nid: newId('notice'),
      ...body,
      user: { uid: author.uid, realName: author.realName, nickname: author.nickname, avatar: author.avatar },
      createdAt: localTime(),
      published: { to: [topic], author: uid, body: text, at: now },
    },
    author.subDomain,
  );
  db.notices.push(record);
}

// Keeps what agents' connections publish; returns the stop.
export function keepNoticesFrom(broker: BrokerHandle, db: PlatformDb): () => void {
  return broker.onPublish((p) => {
    if (p.uid) keepPublishedNotice(db, p.uid, p.topic, p.payload);
  });
}

// Both lists are latest kept first, so that the routes' newest-first order puts the later of two
// notices of one second first. Personal notices: the company's own, and the published ones the agent wrote or was named in.
export function personalNotices(db: PlatformDb, agent: Agent): Rec[] {
  return [...(db.notices as Kept[])]
    .reverse()
    .filter((n) => {
      if (companyOf(n) !== agent.subDomain) return false;
      const p = n.published;
      return !p || p.author === agent.uid || p.to.includes(agent.uid);
    })
    .map(publicNotice);
}

// Work-group notices: the seeded ones of the agent's workgroups, and the published ones sent to
// them that are not already among the agent's personal ones.
export function workGroupNotices(db: PlatformDb, agent: Agent): Rec[] {
  const own = new Set(agent.workGroupWids);
  const published = (db.notices as Kept[]).filter((n) => {
    const p = n.published;
    if (!p || companyOf(n) !== agent.subDomain) return false;
    if (p.author === agent.uid || p.to.includes(agent.uid)) return false;
    return p.to.some((topic) => own.has(topic));
  });
  const seeded = db.workGroupNotices.filter((n) => companyOf(n) === agent.subDomain && own.has(n.wid));
  return [...seeded, ...published].reverse().map(publicNotice);
}
