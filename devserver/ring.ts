// Bounded records: a list that keeps the latest entries, and a map that forgets its oldest keys.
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
