// A map from message id to what the index holds of it, for the whole message list (hundreds of
// thousands of ids). Every arrival looks its id up before filing it; in the engine's Map, at that
// size, one lookup of an id it does not hold walks a bucket chain through several cache misses (each
// candidate key read to compare it), about as long as decoding the message. Here the ids' hashes lie
// side by side in one typed array, probed in order, and a key is read only when its hash matches; the
// table grows from the hashes alone, without reading a key. Keys that are not strings (a malformed
// record's id) go to a plain Map.

// a deleted key: its slot stays taken, so that the probe for a key placed after it goes on
const DELETED: unknown = Symbol('deleted');
const FIRST_CAPACITY = 16;

// FNV-1a over the UTF-16 code units; never 0, which marks a free slot.
function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash | 1;
}

export class MidTable<V> {
  private hashes = new Int32Array(FIRST_CAPACITY);
  // key and value of slot i at 2i and 2i + 1: one cache line for both
  private slots: unknown[] = new Array(FIRST_CAPACITY * 2).fill(undefined);
  private mask = FIRST_CAPACITY - 1;
  // slots taken, deleted ones included
  private used = 0;
  private live = 0;
  private others = new Map<unknown, V>();
  // an arrival looks its id up, then files it: the second call reuses the hash
  private lastKey: string | undefined;
  private lastHash = 0;

  get size(): number {
    return this.live + this.others.size;
  }

  private hash(key: string): number {
    if (key !== this.lastKey) {
      this.lastKey = key;
      this.lastHash = hashOf(key);
    }
    return this.lastHash;
  }

  // The slot of the key, or -1.
  private find(key: string, hash: number): number {
    const { hashes, slots, mask } = this;
    for (let i = hash & mask; ; i = (i + 1) & mask) {
      const h = hashes[i];
      if (h === 0) return -1;
      if (h === hash && slots[2 * i] === key) return i;
    }
  }

  get(key: unknown): V | undefined {
    if (typeof key !== 'string') return this.others.get(key);
    const at = this.find(key, this.hash(key));
    return at < 0 ? undefined : (this.slots[2 * at + 1] as V);
  }

  set(key: unknown, value: V): void {
    if (typeof key !== 'string') {
      this.others.set(key, value);
      return;
    }
    const hash = this.hash(key);
    const at = this.find(key, hash);
    if (at >= 0) {
      this.slots[2 * at + 1] = value;
      return;
    }
    if (4 * (this.used + 1) > 3 * this.hashes.length) this.grow();
    this.place(hash, key, value);
    this.used++;
    this.live++;
  }

  delete(key: unknown): boolean {
    if (typeof key !== 'string') return this.others.delete(key);
    const at = this.find(key, this.hash(key));
    if (at < 0) return false;
    this.slots[2 * at] = DELETED;
    this.slots[2 * at + 1] = undefined;
    this.live--;
    return true;
  }

  private place(hash: number, key: unknown, value: unknown): void {
    const { hashes, slots, mask } = this;
    let i = hash & mask;
    while (hashes[i] !== 0) i = (i + 1) & mask;
    hashes[i] = hash;
    slots[2 * i] = key;
    slots[2 * i + 1] = value;
  }

  // At most three quarters full (a probe for a missing id stays within a cache line or two of
  // hashes); grown to at most three eighths, without the deleted slots.
  private grow(): void {
    const { hashes, slots } = this;
    let capacity = FIRST_CAPACITY;
    while (3 * capacity < 8 * this.live) capacity *= 2;
    this.hashes = new Int32Array(capacity);
    this.slots = new Array(capacity * 2).fill(undefined);
    this.mask = capacity - 1;
    for (let i = 0; i < hashes.length; i++) {
      const key = slots[2 * i];
      if (hashes[i] !== 0 && key !== DELETED) this.place(hashes[i], key, slots[2 * i + 1]);
    }
    this.used = this.live;
  }
}
