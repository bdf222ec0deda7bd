// Bounded records: a list that keeps the latest entries, a map that forgets its oldest keys, and one
// kept copy of short texts that repeat.
export function pushBounded<T>(list: T[], entry: T, max: number): void {
  list.push(entry);
  // trim in steps, so a full list costs one splice per step rather than one per entry
  const step = Math.max(1, Math.floor(max / 10));
  if (list.length > max + step) list.splice(0, list.length - max);
}

export function setBounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) map.delete(map.keys().next().value as K);
}

export function cut(bytes: Buffer, max: number): Buffer {
  return bytes.length > max ? Buffer.from(bytes.subarray(0, max)) : bytes;
}

const known = new Map<string, string>();
const KNOWN_TEXTS = 2000;
const KNOWN_LENGTH = 256;

// The copy kept before of a short text (a header, a client kind, a nickname), so that many records
// holding it hold one text.
export function shared(text: string): string {
  if (text.length > KNOWN_LENGTH) return text;
  const seen = known.get(text);
  if (seen !== undefined) return seen;
  if (known.size >= KNOWN_TEXTS) known.clear();
  const copy = flat(text);
  known.set(copy, copy);
  return copy;
}

// A text in one piece of its own: a decoded or cut text may be a chain of pieces or a window on a
// longer text, each of which costs more to keep than the characters.
export function flat(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}
