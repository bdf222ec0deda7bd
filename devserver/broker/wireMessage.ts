// A plain description of one wire message, and its encoding: what the simulated parties publish.
import { randomUUID } from 'node:crypto';
import * as proto from '../../messaging/records';
import { receivedBodyMember, type BodyMember } from '../../messaging/wire';
import { localTime } from '../db';

export interface WireUser {
  uid: string;
  nickname?: string;
  avatar?: string;
  username?: string;
  client?: string;
  extra?: string;
}

export interface WireThread {
  tid: string;
  topic: string;
  type?: string;
  nickname?: string;
  avatar?: string;
  content?: string;
  timestamp?: string;
  unreadcount?: number;
  extra?: string;
}

export interface WireMessage {
  type: string;
  mid?: string;
  timestamp?: string;
  client?: string;
  version?: string;
  status?: string;
  // absent: no `user` record on the wire
  user?: WireUser | null;
  thread?: WireThread | null;
  // fields of the body record; the member is the one the type names unless `member` says otherwise
  body?: Record<string, string | number | boolean | undefined> | null;
  member?: BodyMember | null;
  encrypted?: boolean;
}

const RECORD_OF: Record<BodyMember, { new (): any }> = {
  text: proto.Text,
  image: proto.Image,
  file: proto.File,
  voice: proto.Voice,
  video: proto.Video,
  location: proto.Location,
  link: proto.Link,
  receipt: proto.Receipt,
  reply: proto.Reply,
  preview: proto.Preview,
  recall: proto.Recall,
  transfer: proto.Transfer,
  invite: proto.Invite,
  notice: proto.Notice,
  extra: proto.Extra,
};

const capital = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

function fill<T>(record: T, fields: Record<string, unknown>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const setter = (record as any)[`set${capital(key)}`];
    if (typeof setter !== 'function') throw new Error(`no field ${key}`);
    setter.call(record, value);
  }
  return record;
}

export function buildWire(wire: WireMessage): proto.Message {
  const message = new proto.Message();
  message.setMid(wire.mid ?? randomUUID());
  message.setType(wire.type);
  message.setTimestamp(wire.timestamp ?? localTime());
  message.setClient(wire.client ?? 'web');
  message.setVersion(wire.version ?? '1');
  if (wire.status) message.setStatus(wire.status);
  if (wire.user) message.setUser(fill(new proto.User(), { ...wire.user }));
  if (wire.thread) message.setThread(fill(new proto.Thread(), { ...wire.thread }));
  const member = wire.member === undefined ? receivedBodyMember(wire.type) : wire.member;
  if (member && wire.body !== null) {
    const body = fill(new RECORD_OF[member](), wire.body ?? {});
    (message as any)[`set${capital(member)}`](body);
  }
  if (wire.encrypted) message.setEncrypted(true);
  return message;
}

export function encodeWire(wire: WireMessage): Uint8Array {
  return buildWire(wire).serializeBinary();
}
