// The reader every received payload is decoded with. Its strings come out flat, and the short ones
// that repeat from message to message (ids, topics, names, avatars, times, kinds) come out as one
// shared string: the runtime's own reader builds each string under 64 bytes by appending 8-character
// pieces, and every piece stays alive in the store behind the message, about a kilobyte a message.
import protobuf from 'protobufjs/light.js';

// Strings up to this many bytes are looked up among the shared ones.
const SHARED_MAX_BYTES = 96;
// Slots of the shared table (a power of two): room for the repeated fields of a few thousand threads.
const SLOTS = 32768;

// The shared strings, slot by slot, in arrays side by side: the hash a string was placed under, which
// turns away most strings that are not it before anything else is read; the string; and its bytes,
// where they are not its char codes (beyond ASCII).
const sharedHash = new Int32Array(SLOTS);
const sharedText: Array<string | undefined> = new Array<string | undefined>(SLOTS).fill(undefined);
const sharedBytes: Array<Uint8Array | undefined> = new Array<Uint8Array | undefined>(SLOTS).fill(undefined);
// The hash last met in each slot without a string shared there: a string is shared from its second
// sighting on, so the ids and texts met once (a message's own) cost no entry.
const sighted = new Int32Array(SLOTS);
const loose = new TextDecoder('utf-8', { ignoreBOM: true });
// the schema's text fields must be valid UTF-8: a payload that breaks it is refused whole
const strict = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });

// Whether the string shared in the slot has these bytes.
function matches(slot: number, bytes: Uint8Array, start: number, end: number): boolean {
  const own = sharedBytes[slot];
  if (own === undefined) {
    const text = sharedText[slot];
    if (text === undefined || text.length !== end - start) return false;
    for (let i = text.length - 1; i >= 0; i--) if (text.charCodeAt(i) !== bytes[start + i]) return false;
    return true;
  }
  if (own.length !== end - start) return false;
  for (let i = own.length - 1; i >= 0; i--) if (own[i] !== bytes[start + i]) return false;
  return true;
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  let high = 0;
  for (let i = start; i < end; i++) high |= bytes[i];
  return high < 0x80;
}

// Node's buffers slice ASCII into a flat string faster than a decoder call
type Latin1Slicer = (this: Uint8Array, start: number, end: number) => string;

// One flat string for the bytes.
function flat(decoder: TextDecoder, bytes: Uint8Array, start: number, end: number, ascii: boolean): string {
  const slice = (bytes as { latin1Slice?: Latin1Slicer }).latin1Slice;
  if (ascii && slice !== undefined) return slice.call(bytes, start, end);
  return decoder.decode(bytes.subarray(start, end));
}

// A shared string is valid UTF-8 (ASCII, or decoded strictly), so a strict read may take it too.
function read(decoder: TextDecoder, bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= 0) return '';
  if (length > SHARED_MAX_BYTES) return decoder.decode(bytes.subarray(start, end));
  // Ids, topics and times differ in their last characters: those, the first, the middle one and the
  // length choose the slot; the bytes themselves decide.
  let hash = Math.imul(length ^ bytes[start], 0x01000193) ^ bytes[start + (length >> 1)];
  for (let i = end - 1, stop = Math.max(start, end - 12); i >= stop; i--) {
    hash = Math.imul(hash ^ bytes[i], 0x01000193);
  }
  const slot = (hash ^ (hash >>> 15)) & (SLOTS - 1);
  if (sharedHash[slot] === hash && matches(slot, bytes, start, end)) return sharedText[slot]!;
  const ascii = isAscii(bytes, start, end);
  const text = flat(decoder, bytes, start, end, ascii);
  if (sighted[slot] !== hash) {
    sighted[slot] = hash;
  } else if (ascii || decoder === strict) {
    sharedHash[slot] = hash;
    sharedText[slot] = text;
    sharedBytes[slot] = ascii ? undefined : bytes.slice(start, end);
  }
  return text;
}

function outOfRange(reader: protobuf.Reader, length: number): RangeError {
  return new RangeError(`index out of range: ${reader.pos} + ${length} > ${reader.len}`);
}

// The field's bytes: moves past them and reads them.
function field(reader: protobuf.Reader, decoder: TextDecoder): string {
  const length = reader.size();
  const start = reader.pos;
  const end = start + length;
  if (end > reader.len) throw outOfRange(reader, length);
  reader.pos = end;
  return read(decoder, reader.buf, start, end);
}

// The runtime's reader with the two string reads replaced. Built by a plain constructor on the
// runtime's own: a class deriving from it is constructed several times slower once a tool renames the
// class (as a build keeping names does), and a reader is made for every payload.
const Reader = protobuf.Reader as unknown as (this: protobuf.Reader, bytes: Uint8Array) => void;

const SharingReader = function (this: protobuf.Reader, bytes: Uint8Array) {
  Reader.call(this, bytes);
} as unknown as new (bytes: Uint8Array) => protobuf.Reader;

SharingReader.prototype = Object.assign(Object.create(protobuf.Reader.prototype), {
  constructor: SharingReader,
  string(this: protobuf.Reader): string {
    return field(this, loose);
  },
  stringVerify(this: protobuf.Reader): string {
    return field(this, strict);
  },
});

export function wireReader(bytes: Uint8Array): protobuf.Reader {
  return new SharingReader(bytes);
}
