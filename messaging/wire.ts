// Which body member a message of each type carries. The type decides, never the member present.
import * as C from '../core/constants';
import type { BODY_MEMBERS } from './schema';

export type BodyMember = (typeof BODY_MEMBERS)[number];

const GROUP_TYPES = [
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_CREATE,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_UPDATE,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_ANNOUNCEMENT,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_ACCEPT,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_REJECT,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_APPROVE,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_DENY,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_KICK,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_MUTE,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_ACCEPT,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_REJECT,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_WITHDRAW,
  C.MESSAGE_TYPE_NOTIFICATION_GROUP_DISMISS,
] as const;

export const GROUP_NOTIFICATION_TYPES: readonly string[] = GROUP_TYPES;

const EXTRA_TYPES = [
  C.MESSAGE_TYPE_NOTIFICATION_FORM_REQUEST,
  C.MESSAGE_TYPE_NOTIFICATION_FORM_RESULT,
  C.MESSAGE_TYPE_NOTIFICATION_INVITE_RATE,
  C.MESSAGE_TYPE_NOTIFICATION_RATE_RESULT,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL,
];

const MEMBER_BY_TYPE = new Map<string, BodyMember | null>([
  [C.MESSAGE_TYPE_IMAGE, 'image'],
  [C.MESSAGE_TYPE_VOICE, 'voice'],
  [C.MESSAGE_TYPE_FILE, 'file'],
  [C.MESSAGE_TYPE_SHORT_VIDEO, 'video'],
  [C.MESSAGE_TYPE_LOCATION, 'location'],
  [C.MESSAGE_TYPE_LINK, 'link'],
  [C.MESSAGE_TYPE_NOTIFICATION_PREVIEW, 'preview'],
  [C.MESSAGE_TYPE_NOTIFICATION_RECEIPT, 'receipt'],
  [C.MESSAGE_TYPE_NOTIFICATION_RECALL, 'recall'],
  [C.MESSAGE_TYPE_NOTIFICATION_TRANSFER, 'transfer'],
  [C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT, 'transfer'],
  [C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT, 'transfer'],
  [C.MESSAGE_TYPE_NOTIFICATION_INVITE, 'invite'],
  [C.MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT, 'invite'],
  [C.MESSAGE_TYPE_NOTIFICATION_INVITE_REJECT, 'invite'],
  [C.MESSAGE_TYPE_NOTIFICATION_NOTICE, 'notice'],
  [C.MESSAGE_TYPE_NOTIFICATION_AGENT_CLOSE, null],
  [C.MESSAGE_TYPE_EVENT, null],
  [C.MESSAGE_TYPE_CUSTOM, null],
  [C.MESSAGE_TYPE_RED_PACKET, null],
  ...EXTRA_TYPES.map((t) => [t, 'extra'] as [string, BodyMember]),
  ...GROUP_TYPES.map((t) => [t, null] as [string, null]),
]);

// The member a message of this type carries when received; `null` for types without a body.
// "video" is received with a Video body (a "video" of this client goes out with a Text body).
export function receivedBodyMember(type: string): BodyMember | null {
  if (type === C.MESSAGE_TYPE_VIDEO) return 'video';
  const member = MEMBER_BY_TYPE.get(type);
  return member === undefined ? 'text' : member;
}

// Field number of `thread` in Message.
export const MESSAGE_THREAD_FIELD = 31;

let at = 0;

// A varint at `at` of at most ten bytes, moving `at` past it; -1 when cut short or too long. Values
// beyond 2^53 lose precision, which only a length or tag can suffer, and those are checked against
// the buffer's size anyway.
function varint(bytes: Uint8Array): number {
  let value = 0;
  let scale = 1;
  for (let i = 0; i < 10; i++) {
    if (at >= bytes.length) return -1;
    const byte = bytes[at++];
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return value;
    scale *= 128;
  }
  return -1;
}

// The bytes of a length-delimited field of an encoded record, as they stand on the wire. Several
// occurrences are joined, which a decoder reads as the one merged record, as the standard says.
// Undefined when the field is absent or the record cannot be walked.
export function fieldBytes(bytes: Uint8Array, field: number): Uint8Array | undefined {
  let found: Uint8Array | undefined;
  let parts: Uint8Array[] | undefined;
  at = 0;
  while (at < bytes.length) {
    const tag = varint(bytes);
    if (tag < 0) return undefined;
    const wireType = tag % 8;
    if (wireType === 0) {
      if (varint(bytes) < 0) return undefined;
    } else if (wireType === 1) {
      at += 8;
    } else if (wireType === 5) {
      at += 4;
    } else if (wireType === 2) {
      const length = varint(bytes);
      if (length < 0 || at + length > bytes.length) return undefined;
      if ((tag - 2) / 8 === field) {
        const part = bytes.subarray(at, at + length);
        if (!found) found = part;
        else (parts ??= [found]).push(part);
      }
      at += length;
    } else {
      // groups: not in this schema
      return undefined;
    }
  }
  if (at > bytes.length) return undefined;
  if (!parts) return found;
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

// The wire bytes a decoded sub-record came with, so that it can go out again exactly as received.
// Only for records nobody changes afterwards: the bytes would no longer say what the record says.
const wireBytes = new WeakMap<object, Uint8Array>();

export function keepWireBytes(record: object, bytes: Uint8Array): void {
  wireBytes.set(record, bytes);
}

export function wireBytesOf(record: object): Uint8Array | undefined {
  return wireBytes.get(record);
}
