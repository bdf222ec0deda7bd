// The wire schema of everything that crosses the broker, declared for protobufjs in its JSON form.
// messaging/proto/*.proto hold the same schema as text (for protoc and readers); a test keeps both equal.
const str = <I extends number>(id: I) => ({ type: 'string', id }) as const;
const int32 = <I extends number>(id: I) => ({ type: 'int32', id }) as const;
const bool = <I extends number>(id: I) => ({ type: 'bool', id }) as const;
const sub = <T extends string, I extends number>(type: T, id: I) => ({ type, id }) as const;
const list = <T extends string>(type: T) => ({ list: { rule: 'repeated', type, id: 1 } }) as const;

// The user unit.
const userUnit = {
  User: {
    fields: {
      uid: str(1),
      username: str(2),
      nickname: str(3),
      avatar: str(4),
      client: str(5),
      subdomain: str(6),
      extra: str(7),
    },
  },
  UserList: { fields: list('User') },
} as const;

// The thread unit. Numbers 3 to 5 are not used.
const threadUnit = {
  Thread: {
    fields: {
      tid: str(1),
      type: str(2),
      nickname: str(6),
      avatar: str(7),
      content: str(8),
      timestamp: str(9),
      unreadcount: int32(10),
      topic: str(11),
      extra: str(12),
    },
  },
  ThreadList: { fields: list('Thread') },
} as const;

// The oneof `body` of Message, in field-number order.
export const BODY_MEMBERS = [
  'text',
  'image',
  'file',
  'voice',
  'video',
  'location',
  'link',
  'receipt',
  'reply',
  'preview',
  'recall',
  'transfer',
  'invite',
  'notice',
  'extra',
] as const;

// The message unit, which refers to the other two. Numbers 2, 5 and 24 to 29 are not used.
const messageUnit = {
  Text: { fields: { content: str(1) } },
  Image: { fields: { mediaid: str(1), picurl: str(2), imageurl: str(3) } },
  File: { fields: { fileurl: str(1), filename: str(2), filesize: str(3) } },
  Voice: {
    fields: { mediaid: str(1), format: str(2), voiceurl: str(3), length: int32(4), played: bool(5) },
  },
  Video: {
    fields: { mediaid: str(1), thumbmediaid: str(2), videoorshorturl: str(3), videoorshortthumburl: str(4) },
  },
  Location: { fields: { locationx: str(1), locationy: str(2), scale: str(3), label: str(4) } },
  Link: { fields: { title: str(1), description: str(2), url: str(3) } },
  Receipt: { fields: { mid: str(1), status: str(2) } },
  Reply: { fields: { mid: str(1), content: str(2) } },
  Preview: { fields: { content: str(1) } },
  Recall: { fields: { mid: str(1) } },
  Transfer: { fields: { topic: str(1), type: str(2), content: str(3), accept: bool(4) } },
  Invite: { fields: { topic: str(1), type: str(2), content: str(3), accept: bool(4) } },
  Notice: { fields: { topic: str(1), type: str(2), content: str(3) } },
  Extra: { fields: { content: str(1) } },
  Message: {
    oneofs: { body: { oneof: [...BODY_MEMBERS] } },
    fields: {
      mid: str(1),
      status: str(3),
      timestamp: str(4),
      client: str(6),
      version: str(7),
      type: str(8),
      user: sub('User', 9),
      text: sub('Text', 10),
      image: sub('Image', 11),
      file: sub('File', 12),
      voice: sub('Voice', 13),
      video: sub('Video', 14),
      location: sub('Location', 15),
      link: sub('Link', 16),
      receipt: sub('Receipt', 17),
      reply: sub('Reply', 18),
      preview: sub('Preview', 19),
      recall: sub('Recall', 20),
      transfer: sub('Transfer', 21),
      invite: sub('Invite', 22),
      notice: sub('Notice', 23),
      extra: sub('Extra', 30),
      thread: sub('Thread', 31),
      encrypted: bool(32),
    },
  },
  MessageList: { fields: list('Message') },
} as const;

export const RECORDS = { ...userUnit, ...threadUnit, ...messageUnit } as const;

export type RecordName = keyof typeof RECORDS;

// The protobufjs JSON descriptor of the namespace `proto`.
export const DESCRIPTOR = { nested: { proto: { nested: RECORDS } } } as const;
