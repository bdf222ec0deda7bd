/*
 * Tests what the client keeps in local storage: prefixed values with an optional lifetime, the
 * installation identifier and the protected password, along with guids and timestamps. The tests
 * share the storage, the clock, the globals and the module-wide credential backend; storage is
 * emptied before each test and the rest is reset afterwards. The password tests install a backend
 * first, then remember and recall, and search the whole storage for the clear text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStore, STORE_PREFIX } from '@/core/localStore';
import {
  ACCESS_TOKEN,
  ACCESS_TOKEN_LIFETIME_MS,
  EMAIL,
  PASSWORD,
  PLAY_AUDIO,
  RAW_KEY_ACCESS_TOKEN,
  STORAGE_DEFAULTS,
} from '@/core/constants';
import { currentTimestamp, guid, uuid } from '@/core/utils';
import {
  forgetPassword,
  recallPassword,
  rememberPassword,
  setCredentialBackend,
  type CredentialBackend,
} from '@/core/credentialVault';

/**
 * Built from local date parts, with months counted from 0, so this is 2 January 2024, 03:04:05 in
 * whatever time zone the tests run. The expected timestamp text therefore does not depend on the
 * machine.
 */
const START = new Date(2024, 0, 2, 3, 4, 5);

/**
 * Joins all keys and values in storage, so a password leaked under an unexpected key, or as a key,
 * would be found as well.
 */
function everyStoredText(): string {
  const texts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    texts.push(key, localStorage.getItem(key) ?? '');
  }
  return texts.join('\n');
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The backend is held by the module, not by storage, so clearing storage would not remove it.
  // The test without a backend depends on this reset.
  setCredentialBackend(null);
});

describe('localStore', () => {
  it('keeps each key under the "pro__" prefix', () => {
    localStore.set(ACCESS_TOKEN, 'token-1');
    expect(STORE_PREFIX).toBe('pro__');
    expect(localStorage.getItem('pro__Access-Token')).not.toBeNull();
    expect(localStorage.getItem('Access-Token')).toBeNull();
    expect(localStore.get(ACCESS_TOKEN)).toBe('token-1');
  });

  it('reads a missing key as the default the reader gives, or as absent', () => {
    expect(localStore.get(EMAIL, 'fallback')).toBe('fallback');
    expect(localStore.get(EMAIL)).toBeUndefined();
  });

  it('keeps stored false, zero and empty values instead of the default', () => {
    // These first three values are falsy. A reader that used `||` to apply the default would
    // return 'default' for them.
    const cases: [string, unknown][] = [
      [PLAY_AUDIO, false],
      ['count', 0],
      [EMAIL, ''],
      ['record', { a: [1, 'b'] }],
    ];
    for (const [key, value] of cases) {
      localStore.set(key, value);
      expect(localStore.get(key, 'default'), key).toEqual(value);
    }
  });

  it('gives each preference its default until the settings screen stores one', () => {
    for (const [key, def] of Object.entries(STORAGE_DEFAULTS)) {
      expect(localStore.get(key, def), key).toBe(def);
    }
    localStore.set(PLAY_AUDIO, false);
    expect(localStore.get(PLAY_AUDIO, STORAGE_DEFAULTS[PLAY_AUDIO])).toBe(false);
  });

  it('lets the access token lapse after 7 days while the raw copy stays', () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    localStore.set(ACCESS_TOKEN, 'token-7d', ACCESS_TOKEN_LIFETIME_MS);
    localStorage.setItem(RAW_KEY_ACCESS_TOKEN, 'token-7d');

    // Pins the boundary: at exactly the lifetime the token is still readable, and one millisecond
    // later it is gone.
    vi.setSystemTime(START.getTime() + ACCESS_TOKEN_LIFETIME_MS);
    expect(localStore.get(ACCESS_TOKEN)).toBe('token-7d');

    vi.setSystemTime(START.getTime() + ACCESS_TOKEN_LIFETIME_MS + 1);
    expect(localStore.get(ACCESS_TOKEN)).toBeUndefined();
    expect(localStore.get(ACCESS_TOKEN, 'none')).toBe('none');
    // The raw copy is a plain entry without a lifetime, so its presence says nothing about whether
    // the token has lapsed.
    expect(localStorage.getItem(RAW_KEY_ACCESS_TOKEN)).toBe('token-7d');
  });

  it('keeps a value without lifetime for good', () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    localStore.set(EMAIL, 'agent@example.org');
    vi.setSystemTime(START.getTime() + 10 * 365 * 24 * 3600 * 1000);
    expect(localStore.get(EMAIL)).toBe('agent@example.org');
  });

  it('removes a key', () => {
    localStore.set(EMAIL, 'a');
    localStore.remove(EMAIL);
    expect(localStore.get(EMAIL, 'gone')).toBe('gone');
    expect(localStorage.getItem('pro__email')).toBeNull();
  });

  it('reads a foreign value under the prefix as the default', () => {
    localStorage.setItem('pro__email', 'not json');
    expect(localStore.get(EMAIL, 'def')).toBe('def');
    // The first text cannot be parsed as JSON. This one can, but yields a string and not a stored
    // record, so parsing without error is not enough to accept a value.
    localStorage.setItem('pro__email', '"a bare text"');
    expect(localStore.get(EMAIL, 'def')).toBe('def');
  });

  it('reports no failure when the storage refuses a write', () => {
    // `getItem` answers null throughout, as if nothing had been written. The read after the
    // refused write must therefore return the default.
    const full = {
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    vi.stubGlobal('localStorage', full);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => localStore.set(EMAIL, 'x')).not.toThrow();
    expect(localStore.get(EMAIL, 'def')).toBe('def');
  });
});

describe('identifiers and time', () => {
  it('keeps the installation identifier across a reload', async () => {
    const first = uuid();
    expect(localStorage.getItem('uuid')).toBe(first);
    expect(uuid()).toBe(first);

    // Drops any copy of the identifier held in module memory, so the reloaded module has to take
    // it from storage.
    vi.resetModules();
    const reloaded = await import('@/core/utils');
    expect(reloaded.uuid()).toBe(first);
  });

  it('uses an identifier already stored under "uuid"', () => {
    localStorage.setItem('uuid', 'kept-installation-id');
    expect(uuid()).toBe('kept-installation-id');
  });

  it('never repeats a guid, and each fits a message id, a topic and a QR text', () => {
    const made = new Set<string>();
    for (let i = 0; i < 5000; i++) made.add(guid());
    expect(made.size).toBe(5000);
    // The fixed '4' and the class [89ab] are the version and variant digits of a random UUID. The
    // hex digits and hyphens also contain none of the signs '/', '+' and '#' that have a meaning
    // in MQTT topics.
    for (const id of made)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('draws guids from the cryptographic source only, with or without randomUUID', () => {
    // Spies without a replacement still call the real function, so the guids are genuine and the
    // calls are merely counted.
    const weak = vi.spyOn(Math, 'random');
    const uuidSource = vi.spyOn(globalThis.crypto, 'randomUUID');
    guid();
    expect(uuidSource).toHaveBeenCalled();
    // Where randomUUID is missing the bytes still come from getRandomValues.
    const original = globalThis.crypto.randomUUID;
    // Covers the property with undefined to imitate an environment without `randomUUID`.
    // `configurable: true` is what allows it to be redefined in the `finally` block.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const secure = vi.spyOn(globalThis.crypto, 'getRandomValues');
      expect(guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(secure).toHaveBeenCalled();
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
    expect(weak).not.toHaveBeenCalled();
  });

  it('gives local time as "YYYY-MM-DD HH:mm:ss" on a 24-hour clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    expect(currentTimestamp()).toBe('2024-01-02 03:04:05');
    // Checks the end of the year, an hour above 12 and the padding of a single digit: second 9 has
    // to appear as '09'.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 9));
    expect(currentTimestamp()).toBe('2024-12-31 23:59:09');
  });
});

// A stand-in for the system credential store: AES-GCM under a key that never leaves it.
async function sealingBackend(): Promise<CredentialBackend> {
  // The `false` makes the key non-extractable. Each call creates a new key, so two backends cannot
  // open each other's texts, which a test below relies on.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return {
    async protect(clear) {
      // AES-GCM must not use an IV twice under the same key, so each call draws a new one. It is
      // no secret and travels in front of the sealed bytes, because `reveal` needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(clear),
      );
      // The dot does not occur in base64, so `reveal` can split the text at it without ambiguity.
      return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
    },
    async reveal(sealed) {
      const [iv, body] = sealed.split('.');
      // AES-GCM checks an authentication tag, so decrypting with another key rejects instead of
      // returning garbage.
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        key,
        fromBase64(body),
      );
      return new TextDecoder().decode(clear);
    },
  };
}

describe('remembered password', () => {
  const clear = 'Secret-Pass#1';

  it('remembers nothing usable without a backend', async () => {
    expect(await rememberPassword(clear)).toBe(false);
    expect(everyStoredText()).not.toContain(clear);
    expect(await recallPassword()).toBe('');
  });

  it('stores only the protected form and gives the clear text back', async () => {
    setCredentialBackend(await sealingBackend());
    expect(await rememberPassword(clear)).toBe(true);
    expect(everyStoredText()).not.toContain(clear);
    // Shows that something was stored at all; the search for the clear text alone would also pass
    // on an empty storage.
    expect(localStore.get(PASSWORD)).toBeTruthy();
    expect(await recallPassword()).toBe(clear);
  });

  it('cannot open a stored form once the backend is gone or another key is used', async () => {
    setCredentialBackend(await sealingBackend());
    await rememberPassword(clear);
    setCredentialBackend(null);
    // The stored form is still there, but without a backend it cannot be opened. Recall answers
    // with an empty string, just as when nothing was remembered.
    expect(await recallPassword()).toBe('');
    // This second backend has its own key, so its `reveal` rejects. `recallPassword` has to absorb
    // that and not pass the error on.
    setCredentialBackend(await sealingBackend());
    expect(await recallPassword()).toBe('');
  });

  it('stores nothing when the backend fails to protect', async () => {
    setCredentialBackend({
      protect: () => Promise.reject(new Error('store locked')),
      reveal: () => Promise.resolve(null),
    });
    // The rejected `protect` must come back as false, not as an exception, and the clear text must
    // not be stored in its place.
    expect(await rememberPassword(clear)).toBe(false);
    expect(everyStoredText()).not.toContain(clear);
    expect(await recallPassword()).toBe('');
  });

  it('forgets the password', async () => {
    setCredentialBackend(await sealingBackend());
    await rememberPassword(clear);
    forgetPassword();
    expect(await recallPassword()).toBe('');
    // The backend is still installed here, so the refusal comes from the empty password itself.
    expect(await rememberPassword('')).toBe(false);
    expect(await recallPassword()).toBe('');
  });
});
