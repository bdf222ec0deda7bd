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
// turns away most strings that are not it before anything else is read, and the string.
const sharedHash = new Int32Array(SLOTS);
const sharedText: Array<string | undefined> = new Array<string | undefined>(SLOTS).fill(undefined);
// The hash last met in each slot without a string shared there: a string is shared from its second
// sighting on, so the ids and texts met once (a message's own) cost no entry.
const sighted = new Int32Array(SLOTS);
const loose = new TextDecoder('utf-8', { ignoreBOM: true });
// the schema's text fields must be valid UTF-8: a payload that breaks it is refused whole
const strict = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });

// Whether the bytes are the UTF-8 form of the string shared in the slot. A shared string was read from
// valid UTF-8 (or ASCII), so it has one UTF-8 form, and bytes that are it decode to the string, strictly
// or not; the string is encoded here as it is compared rather than kept beside it as bytes.
function matches(slot: number, bytes: Uint8Array, start: number, end: number): boolean {
  const text = sharedText[slot];
  if (text === undefined) return false;
  const n = text.length;
  let i = start;
  for (let j = 0; j < n; j++) {
    const c = text.charCodeAt(j);
    if (c < 0x80) {
      if (i >= end || bytes[i] !== c) return false;
      i += 1;
    } else if (c < 0x800) {
      if (i + 2 > end || bytes[i] !== (0xc0 | (c >> 6)) || bytes[i + 1] !== (0x80 | (c & 0x3f))) return false;
      i += 2;
    } else if (c < 0xd800 || c >= 0xe000) {
      if (
        i + 3 > end ||
        bytes[i] !== (0xe0 | (c >> 12)) ||
        bytes[i + 1] !== (0x80 | ((c >> 6) & 0x3f)) ||
        bytes[i + 2] !== (0x80 | (c & 0x3f))
      )
        return false;
      i += 3;
    } else {
      // a surrogate pair (a valid decoding makes no lone surrogate)
      const point = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++j) - 0xdc00);
      if (
        i + 4 > end ||
        bytes[i] !== (0xf0 | (point >> 18)) ||
        bytes[i + 1] !== (0x80 | ((point >> 12) & 0x3f)) ||
        bytes[i + 2] !== (0x80 | ((point >> 6) & 0x3f)) ||
        bytes[i + 3] !== (0x80 | (point & 0x3f))
      )
        return false;
      i += 4;
    }
  }
  return i === end;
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
