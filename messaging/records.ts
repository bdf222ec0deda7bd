// The records of the namespace `proto`: the coders are protobufjs's, generated ahead of time from
// messaging/proto/*.proto (`npm run proto`), so the page needs no eval (proto3 binary, sub-records and
// repeated occurrences merged as the standard says); this layer adds the accessor API the messaging code
// uses (getX/setX/hasX/clearX, getBodyCase, serializeBinary, deserializeBinary, toObject). The reflected
// schema only describes the fields: it never builds a coder.
import protobuf from 'protobufjs/light.js';
import { proto as generated } from './generated/wire.js';
import { BODY_MEMBERS, DESCRIPTOR, RECORDS, type RecordName } from './schema';
import { wireReader } from './wireStrings';

type Desc = typeof RECORDS;
type FieldsOf<N extends RecordName> = Desc[N]['fields'];

type ValueOf<F> = F extends { rule: 'repeated'; type: infer T extends RecordName }
  ? ProtoRecord<T>[]
  : F extends { type: 'string' }
    ? string
    : F extends { type: 'int32' }
      ? number
      : F extends { type: 'bool' }
        ? boolean
        : F extends { type: infer T extends RecordName }
          ? ProtoRecord<T>
          : never;

type ListElement<F> = F extends { type: infer T extends RecordName } ? ProtoRecord<T> : never;
type IsSub<F> = F extends { rule: 'repeated' } ? false : F extends { type: RecordName } ? true : false;
type IsList<F> = F extends { rule: 'repeated' } ? true : false;

type Plain<N extends RecordName> = {
  [K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true ? `${K}List` : K]: IsList<
    FieldsOf<N>[K]
  > extends true
    ? PlainObject[]
    : IsSub<FieldsOf<N>[K]> extends true
      ? PlainObject | undefined
      : ValueOf<FieldsOf<N>[K]>;
};
export type PlainObject = { [key: string]: unknown };

type Accessors<N extends RecordName> = {
  [
    K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true ? never : `get${Capitalize<K>}`
  ]: IsSub<FieldsOf<N>[K]> extends true
    ? () => ValueOf<FieldsOf<N>[K]> | undefined
    : () => ValueOf<FieldsOf<N>[K]>;
} & {
  [K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true ? never : `set${Capitalize<K>}`]: (
    value: IsSub<FieldsOf<N>[K]> extends true ? ValueOf<FieldsOf<N>[K]> | undefined : ValueOf<FieldsOf<N>[K]>,
  ) => ProtoRecord<N>;
} & {
  [
    K in keyof FieldsOf<N> & string as IsSub<FieldsOf<N>[K]> extends true ? `has${Capitalize<K>}` : never
  ]: () => boolean;
} & {
  [
    K in keyof FieldsOf<N> & string as IsSub<FieldsOf<N>[K]> extends true ? `clear${Capitalize<K>}` : never
  ]: () => ProtoRecord<N>;
} & {
  [
    K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true ? `get${Capitalize<K>}List` : never
  ]: () => ValueOf<FieldsOf<N>[K]>;
} & {
  [
    K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true ? `set${Capitalize<K>}List` : never
  ]: (value: ValueOf<FieldsOf<N>[K]>) => ProtoRecord<N>;
} & {
  [
    K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true
      ? `clear${Capitalize<K>}List`
      : never
  ]: () => ProtoRecord<N>;
} & {
  [K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true ? `add${Capitalize<K>}` : never]: (
    value?: ListElement<FieldsOf<N>[K]>,
    index?: number,
  ) => ListElement<FieldsOf<N>[K]>;
};

interface RecordBase<N extends RecordName> {
  serializeBinary(): Uint8Array;
  toObject(includeInstance?: boolean): Plain<N>;
}

export type ProtoRecord<N extends RecordName> = RecordBase<N> &
  Accessors<N> &
  (N extends 'Message' ? { getBodyCase(): BodyCase } : unknown);

// A decoded record's fields read as its properties (absent ones read their default; an absent
// sub-record reads null). The accessors are one function per kind of field, reading by a key they
// close over: in the receive path that read costs more than the field's decoding.
export type Fields<N extends RecordName> = {
  readonly [K in keyof FieldsOf<N> & string as IsList<FieldsOf<N>[K]> extends true ? never : K]: IsSub<
    FieldsOf<N>[K]
  > extends true
    ? ValueOf<FieldsOf<N>[K]> | null
    : ValueOf<FieldsOf<N>[K]>;
};

export function fieldsOf<N extends RecordName>(record: ProtoRecord<N>): Fields<N> {
  return record as unknown as Fields<N>;
}

export interface RecordClass<N extends RecordName> {
  new (): ProtoRecord<N>;
  deserializeBinary(bytes: Uint8Array): ProtoRecord<N>;
  serializeBinaryToWriter(message: ProtoRecord<N>, writer: protobuf.Writer): void;
  deserializeBinaryFromReader(message: ProtoRecord<N>, reader: protobuf.Reader): ProtoRecord<N>;
  toObject(includeInstance: boolean, message: ProtoRecord<N>): Plain<N>;
}

export const schemaRoot = protobuf.Root.fromJSON(DESCRIPTOR as unknown as protobuf.INamespace);

const capital = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

function plainOf(type: protobuf.Type, record: any, includeInstance: boolean): PlainObject {
  const out: PlainObject = {};
  const fields = type.fieldsArray.slice().sort((a, b) => a.id - b.id);
  for (const field of fields) {
    const value = record[field.name];
    if (field.repeated) {
      out[`${field.name}List`] = (value as any[]).map((v) =>
        plainOf(field.resolvedType as protobuf.Type, v, includeInstance),
      );
    } else if (field.resolvedType) {
      out[field.name] =
        value == null ? undefined : plainOf(field.resolvedType as protobuf.Type, value, includeInstance);
    } else {
      out[field.name] = value;
    }
  }
  if (includeInstance) out.$jspbMessageInstance = record;
  return out;
}

// One writer for every encoding, each finished (copied out) before the next begins: a writer of its
// own per message starts at 128 bytes and doubles its buffer, a receipt two or three allocations and
// copies before the one that `finish` makes. A write an error cut short leaves its open sub-record
// marks behind, and one grown for an outsize message keeps its buffer: either way a new one is made.
const WRITER_KEPT_BYTES = 64 * 1024;
let shared = protobuf.Writer.create();

export function reusedWriter(): protobuf.Writer {
  if (shared.states?.length || shared.buf.length > WRITER_KEPT_BYTES) shared = protobuf.Writer.create();
  return shared.reset();
}

// The decoder names a oneof's member after reading it, and the runtime's setter of that name deletes
// each of the other members, present or not: for the message's body, fourteen deletions, more than
// reading the body. The setter cannot be replaced on the class's prototype (the generated code makes
// it fixed), so a record with a oneof is decoded into an instance of a prototype between it and the
// class's, whose setter deletes only the members present (an absent one reads null, from the class's
// prototype, as a deleted one does). Everything else is the class's own.
function decodeTarget(type: protobuf.Type, proto: object): (() => object) | undefined {
  if (type.oneofsArray.length === 0) return undefined;
  const between = Object.create(proto) as object;
  for (const oneof of type.oneofsArray) {
    const members = oneof.fieldsArray.map((f) => f.name);
    Object.defineProperty(between, oneof.name, {
      get: Object.getOwnPropertyDescriptor(proto, oneof.name)?.get,
      set(this: Record<string, unknown>, name: string) {
        for (const member of members) if (member !== name && this[member] != null) delete this[member];
      },
      configurable: true,
    });
  }
  return () => Object.create(between) as object;
}

function defineRecord<N extends RecordName>(name: N): RecordClass<N> {
  const type = schemaRoot.lookupType(`proto.${name}`);
  // the generated class: its prototype holds the field defaults and the oneof, its constructor the lists
  const Ctor = generated[name] as any;
  const proto = Ctor.prototype;
  for (const field of type.fieldsArray.map((f) => f.resolve())) {
    const key = field.name;
    const cap = capital(key);
    if (field.repeated) {
      const Element = () => generated[(field.resolvedType as protobuf.Type).name as RecordName] as any;
      proto[`get${cap}List`] = function () {
        return this[key];
      };
      proto[`set${cap}List`] = function (value: unknown[]) {
        this[key] = value.slice();
        return this;
      };
      proto[`clear${cap}List`] = function () {
        this[key] = [];
        return this;
      };
      proto[`add${cap}`] = function (value?: unknown, index?: number) {
        const element = value ?? new (Element())();
        if (index === undefined) this[key].push(element);
        else this[key].splice(index, 0, element);
        return element;
      };
    } else if (field.resolvedType) {
      // a sub-record; setting a body member drops whichever other member is present (the oneof's own
      // setter would delete all fourteen others on every call, present or not; an absent one reads null
      // from the prototype, as a deleted one does)
      const others = (field.partOf?.fieldsArray ?? []).map((f) => f.name).filter((name) => name !== key);
      proto[`get${cap}`] = function () {
        return this[key] ?? undefined;
      };
      proto[`set${cap}`] = function (value: unknown) {
        if (value == null) delete this[key];
        else {
          for (const other of others) if (this[other] != null) delete this[other];
          this[key] = value;
        }
        return this;
      };
      proto[`clear${cap}`] = function () {
        delete this[key];
        return this;
      };
      proto[`has${cap}`] = function () {
        return this[key] != null;
      };
    } else {
      const def = field.typeDefault;
      proto[`get${cap}`] = function () {
        return this[key];
      };
      // the default is kept on the prototype, so a default value is simply not stored (and not written)
      proto[`set${cap}`] = function (value: unknown) {
        if (value === def || value == null) delete this[key];
        else this[key] = value;
        return this;
      };
    }
  }
  proto.serializeBinary = function (): Uint8Array {
    return Ctor.encode(this, reusedWriter()).finish();
  };
  proto.toObject = function (includeInstance = false) {
    return plainOf(type, this, includeInstance);
  };
  const decoded = decodeTarget(type, proto);
  Ctor.deserializeBinary = decoded
    ? (bytes: Uint8Array) => Ctor.decode(wireReader(bytes), undefined, undefined, 0, decoded())
    : (bytes: Uint8Array) => Ctor.decode(wireReader(bytes));
  Ctor.serializeBinaryToWriter = (message: unknown, writer: protobuf.Writer) => {
    Ctor.encode(message, writer);
  };
  // reads the reader's remaining fields into the given record, merging as the standard says
  Ctor.deserializeBinaryFromReader = (message: unknown, reader: protobuf.Reader) =>
    Ctor.decode(reader, undefined, undefined, 0, message);
  Ctor.toObject = (includeInstance: boolean, message: unknown) => plainOf(type, message, includeInstance);
  return Ctor as RecordClass<N>;
}

export const User = defineRecord('User');
export const UserList = defineRecord('UserList');
export const Thread = defineRecord('Thread');
export const ThreadList = defineRecord('ThreadList');
export const Text = defineRecord('Text');
export const Image = defineRecord('Image');
export const File = defineRecord('File');
export const Voice = defineRecord('Voice');
export const Video = defineRecord('Video');
export const Location = defineRecord('Location');
export const Link = defineRecord('Link');
export const Receipt = defineRecord('Receipt');
export const Reply = defineRecord('Reply');
export const Preview = defineRecord('Preview');
export const Recall = defineRecord('Recall');
export const Transfer = defineRecord('Transfer');
export const Invite = defineRecord('Invite');
export const Notice = defineRecord('Notice');
export const Extra = defineRecord('Extra');
const MessageRecord = defineRecord('Message');
export const Message = MessageRecord as RecordClass<'Message'> & { BodyCase: typeof BodyCase };
export const MessageList = defineRecord('MessageList');

export const BodyCase = {
  BODY_NOT_SET: 0,
  TEXT: 10,
  IMAGE: 11,
  FILE: 12,
  VOICE: 13,
  VIDEO: 14,
  LOCATION: 15,
  LINK: 16,
  RECEIPT: 17,
  REPLY: 18,
  PREVIEW: 19,
  RECALL: 20,
  TRANSFER: 21,
  INVITE: 22,
  NOTICE: 23,
  EXTRA: 30,
} as const;
export type BodyCase = (typeof BodyCase)[keyof typeof BodyCase];

const caseOf: Record<string, BodyCase> = {};
for (const member of BODY_MEMBERS) caseOf[member] = BodyCase[member.toUpperCase() as keyof typeof BodyCase];

(MessageRecord as any).prototype.getBodyCase = function (): BodyCase {
  const member = this.body as string | undefined;
  return member ? caseOf[member] : BodyCase.BODY_NOT_SET;
};
(MessageRecord as any).BodyCase = BodyCase;

export type User = ProtoRecord<'User'>;
export type UserList = ProtoRecord<'UserList'>;
export type Thread = ProtoRecord<'Thread'>;
export type ThreadList = ProtoRecord<'ThreadList'>;
export type Text = ProtoRecord<'Text'>;
export type Image = ProtoRecord<'Image'>;
export type File = ProtoRecord<'File'>;
export type Voice = ProtoRecord<'Voice'>;
export type Video = ProtoRecord<'Video'>;
export type Location = ProtoRecord<'Location'>;
export type Link = ProtoRecord<'Link'>;
export type Receipt = ProtoRecord<'Receipt'>;
export type Reply = ProtoRecord<'Reply'>;
export type Preview = ProtoRecord<'Preview'>;
export type Recall = ProtoRecord<'Recall'>;
export type Transfer = ProtoRecord<'Transfer'>;
export type Invite = ProtoRecord<'Invite'>;
export type Notice = ProtoRecord<'Notice'>;
export type Extra = ProtoRecord<'Extra'>;
export type Message = ProtoRecord<'Message'>;
export type MessageList = ProtoRecord<'MessageList'>;
