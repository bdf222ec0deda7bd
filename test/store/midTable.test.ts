// The message index's id table against the engine's Map, fed the same operations: what a lookup finds
// after any mix of additions, replacements and deletions, through the table's growth.
import { describe, expect, it } from 'vitest';
import { MidTable } from '@/store/midTable';
import { prng } from './seeded';

describe('MidTable', () => {
  it('answers as a Map does through random additions, replacements and deletions', () => {
    const random = prng(26);
    const table = new MidTable<number>();
    const map = new Map<unknown, number>();
    // few enough keys that they come back after being deleted, many enough to grow the table often
    const keys: unknown[] = Array.from({ length: 3000 }, (_, i) => `m-${i}`);
    keys.push('', 'é', '访客', undefined, null, 7, 7.5);
    for (let step = 0; step < 60000; step++) {
      const key = keys[Math.floor(random() * keys.length)];
      const roll = random();
      if (roll < 0.55) {
        table.set(key, step);
        map.set(key, step);
      } else if (roll < 0.8) {
        expect(table.delete(key)).toBe(map.delete(key));
      } else {
        expect(table.get(key)).toBe(map.get(key));
      }
      if (step % 5000 === 0) expect(table.size).toBe(map.size);
    }
    for (const key of keys) expect(table.get(key)).toBe(map.get(key));
    expect(table.size).toBe(map.size);
  });

  it('finds every key of a crowded run after one in its middle is deleted', () => {
    // sixteen slots at first: eleven keys share them, so most stand behind another they were probed past
    const table = new MidTable<string>();
    const keys = Array.from({ length: 11 }, (_, i) => `mid-${i}`);
    for (const key of keys) table.set(key, key.toUpperCase());
    for (const gone of keys) {
      const copy = new MidTable<string>();
      for (const key of keys) copy.set(key, key.toUpperCase());
      expect(copy.delete(gone)).toBe(true);
      expect(copy.delete(gone)).toBe(false);
      for (const key of keys) expect(copy.get(key)).toBe(key === gone ? undefined : key.toUpperCase());
      copy.set(gone, 'back');
      expect(copy.get(gone)).toBe('back');
      expect(copy.size).toBe(keys.length);
    }
    expect(keys.map((key) => table.get(key))).toEqual(keys.map((key) => key.toUpperCase()));
  });

  it('tells apart ids of one length that differ in one character, and equal ids built apart', () => {
    const table = new MidTable<number>();
    const ids = Array.from({ length: 500 }, (_, i) => `bench-${String(i).padStart(7, '0')}`);
    ids.forEach((id, i) => table.set(id, i));
    // the same texts as new strings, as a decoder makes them
    ids.forEach((id, i) => expect(table.get(id.split('').join(''))).toBe(i));
    expect(table.get('bench-0000500')).toBeUndefined();
    expect(table.size).toBe(500);
  });
});
