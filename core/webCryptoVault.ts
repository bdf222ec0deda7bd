// Browser-build backend of the remembered password: AES-GCM under a key that the page can use but
// never read out (non-extractable), kept in IndexedDB. Clearing the site's data takes the key with it,
// after which a sealed password can no longer be opened and the form simply starts empty.
import type { CredentialBackend } from './credentialVault';

const DB_NAME = 'corvane-vault';
const STORE = 'keys';
const KEY_ID = 'remembered-password';
/**
 * Leads each sealed text; reveal answers null for a text without it, before any key lookup or
 * decoding.
 */
const PREFIX = 'wc1:';

/**
 * Settles once with the outcome of a single IndexedDB request, so the callers can await it; a
 * failure rejects with the request's own error.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  // Runs before the open succeeds when the database is new, so the store exists by the time openDb
  // resolves.
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte, because btoa takes only codes up to 255.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function createWebCryptoVault(
  factory: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): CredentialBackend {
  let keyPromise: Promise<CryptoKey> | null = null;

  // With create false a missing key gives null and nothing is written: a fresh key could not open
  // a text sealed earlier.
  async function loadKey(create: boolean): Promise<CryptoKey | null> {
    const db = await openDb(factory);
    try {
      const found = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (found) return found as CryptoKey;
      if (!create) return null;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add(), not put(): when two tabs race, the second one fails here and reads the first one's key.
      try {
        // Needs its own transaction: the readonly one above cannot write and finishes while the
        // key is being generated.
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
        return key;
      } catch {
        const winner = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
        return (winner as CryptoKey) ?? null;
      }
    } finally {
      db.close();
    }
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadKey(true).then((k) => {
        if (!k) throw new Error('no vault key');
        return k;
      });
      // A failed load is forgotten, so the next call tries again; callers already waiting still
      // get the rejection.
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async protect(clear: string): Promise<string> {
      // A fresh IV for every call, since AES-GCM must not repeat one under the same key.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(clear),
      );
      // IV first, then ciphertext with its 16-byte tag: 8 ASCII characters give 12 + 8 + 16 = 36
      // bytes, 48 in base64, 52 with the prefix.
      const out = new Uint8Array(iv.length + sealed.byteLength);
      out.set(iv);
      out.set(new Uint8Array(sealed), iv.length);
      return PREFIX + toBase64(out);
    },
    async reveal(sealed: string): Promise<string | null> {
      if (!sealed.startsWith(PREFIX)) return null;
      const existing = keyPromise ? await key() : await loadKey(false);
      if (!existing) return null;
      const bytes = fromBase64(sealed.slice(PREFIX.length));
      // Fewer than 13 bytes leave nothing after the 12-byte IV.
      if (bytes.length < 13) return null;
      try {
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, 12) },
          existing,
          bytes.slice(12),
        );
        return new TextDecoder().decode(clear);
      } catch {
        // A different key or altered bytes fail the tag check and end here.
        return null;
      }
    },
  };
}
