// Namespaced local storage: every key under "pro__", each value with an optional lifetime.
export const STORE_PREFIX = 'pro__';

interface Envelope {
  value: unknown;
  expire: number | null;
}

// The page's local storage itself; missing, or throwing on access, in some sandboxed pages.
export function rawStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export const localStore = {
  get<T = any>(key: string, def?: T): T {
    const raw = rawStorage()?.getItem(STORE_PREFIX + key);
    if (raw == null) return def as T;
    try {
      const envelope = JSON.parse(raw) as Envelope;
      if (envelope && typeof envelope === 'object' && 'value' in envelope) {
        if (envelope.expire !== null && envelope.expire !== undefined && Date.now() > envelope.expire) {
          rawStorage()?.removeItem(STORE_PREFIX + key);
          return def as T;
        }
        return (envelope.value ?? def) as T;
      }
    } catch {
      // not one of ours: fall through to the default
    }
    return def as T;
  },
  set(key: string, value: unknown, lifetimeMs?: number | null): void {
    const envelope: Envelope = { value, expire: lifetimeMs ? Date.now() + lifetimeMs : null };
    try {
      rawStorage()?.setItem(STORE_PREFIX + key, JSON.stringify(envelope));
    } catch (error) {
      // Storage full or unavailable: the wrapper reports no failure to its callers.
      console.log('localStore set failed', key, (error as Error).name);
    }
  },
  remove(key: string): void {
    rawStorage()?.removeItem(STORE_PREFIX + key);
  },
};
