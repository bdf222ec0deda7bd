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

export interface WireSpec {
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
  body?: Record<string, string | number | boolean> | null;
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

export function buildWire(spec: WireSpec): proto.Message {
  const message = new proto.Message();
  message.setMid(spec.mid ?? randomUUID());
  message.setType(spec.type);
  message.setTimestamp(spec.timestamp ?? localTime());
  message.setClient(spec.client ?? 'web');
  message.setVersion(spec.version ?? '1');
  if (spec.status) message.setStatus(spec.status);
  if (spec.user) message.setUser(fill(new proto.User(), { ...spec.user }));
  if (spec.thread) message.setThread(fill(new proto.Thread(), { ...spec.thread }));
  const member = spec.member === undefined ? receivedBodyMember(spec.type) : spec.member;
  if (member && spec.body !== null) {
    const body = fill(new RECORD_OF[member](), spec.body ?? {});
    (message as any)[`set${capital(member)}`](body);
  }
  if (spec.encrypted) message.setEncrypted(true);
  return message;
}

export function encodeWire(spec: WireSpec): Uint8Array {
  return buildWire(spec).serializeBinary();
}
