// @vitest-environment node
import { mkdtempSync, rmSync, statSync, writeFileSync, chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import {
  CHANNEL_CREDENTIAL_PROTECT,
  CHANNEL_CREDENTIAL_REVEAL,
  CredentialKeeper,
  createCredentialChannels,
} from '@/shell/credentials';
import { createWebCryptoVault } from '@/core/webCryptoVault';
import { SHELL_CHANNELS, SYNC_CHANNELS } from '@/shell/channels';

/**
 * Each test gets its own temporary folder, where a keeper creates or finds its key file. The first
 * group seals and opens passwords through that file, either by the two shell channels or by a
 * keeper directly. The second group does the same with a browser vault, whose key lives in an
 * in-memory IndexedDB. The two differ in how they refuse: the keeper answers the empty text, the
 * vault answers null.
 */
let dir: string;

beforeEach(() => {
  // The random suffix keeps runs apart, so no key file is carried from one test to the next.
  dir = mkdtempSync(join(tmpdir(), 'corvane-cred-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

// No Secret Service in these runs: the key file carries the key.
const noService = { secretTool: null } as const;

describe('shell credential channels (key file)', () => {
  it('seals so that only the same key opens it, and never keeps the clear text', () => {
    const channels = createCredentialChannels({ ...noService, dir: join(dir, 'keys') });
    const sealed = channels[CHANNEL_CREDENTIAL_PROTECT]('s3cret-密码');
    // The prefix names the format version and the key's source; the refusal cases below alter
    // exactly these two parts.
    expect(sealed).toMatch(/^v1:kf:/);
    expect(sealed).not.toContain('s3cret');
    expect(channels[CHANNEL_CREDENTIAL_REVEAL](sealed)).toBe('s3cret-密码');
    // a fresh seal of the same text differs (random IV)
    expect(channels[CHANNEL_CREDENTIAL_PROTECT]('s3cret-密码')).not.toBe(sealed);
    // a second process over the same folder reads the same key
    expect(new CredentialKeeper({ ...noService, dir: join(dir, 'keys') }).reveal(sealed)).toBe('s3cret-密码');
    const keyText = readFileSync(join(dir, 'keys', 'credential.key'), 'utf8');
    expect(keyText).not.toContain('s3cret');
  });

  it('keeps the key file readable by the user only, in a private folder', () => {
    // The 'keys' folder does not exist yet, so sealing has to create both it and the key file. The
    // mask 0o777 drops the file type bits that stat reports along with the permissions.
    new CredentialKeeper({ ...noService, dir: join(dir, 'keys') }).protect('x1');
    expect(statSync(join(dir, 'keys', 'credential.key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'keys')).mode & 0o777).toBe(0o700);
  });

  // Each function turns a valid seal into a bad one. The tampering case keeps the length and swaps
  // the last four characters, choosing BBBB when the seal already ends in AAAA, so that the text
  // really changes. The last three cases ignore the seal and return a fixed text.
  it.each([
    ['tampered data', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['another version', (s: string) => s.replace('v1:', 'v9:')],
    ['an unknown source', (s: string) => s.replace(':kf:', ':zz:')],
    ['a Secret Service seal while none runs', (s: string) => s.replace(':kf:', ':ss:')],
    ['too short', () => 'v1:kf:AAAA'],
    ['not base64 at all', () => 'v1:kf:***'],
    ['the empty text', () => ''],
  ])('answers the empty text for %s', (_name, change) => {
    const keeper = new CredentialKeeper({ ...noService, dir });
    expect(keeper.reveal(change(keeper.protect('hunter22')))).toBe('');
  });

  it('refuses a key file that others can read, and another key cannot open the seal', () => {
    const sealed = new CredentialKeeper({ ...noService, dir }).protect('hunter22');
    chmodSync(join(dir, 'credential.key'), 0o644);
    // A new keeper has to read the key file again, now with mode 0644. It refuses in both
    // directions: it neither opens the old seal nor makes a new one with that key.
    const loose = new CredentialKeeper({ ...noService, dir });
    expect(loose.reveal(sealed)).toBe('');
    expect(loose.protect('hunter22')).toBe('');
    const other = join(dir, 'other');
    mkdirSync(other, { mode: 0o700 });
    // This key is well formed, 32 bytes in base64, and both folder and file are private, so the
    // empty answer comes from the key being a different one.
    writeFileSync(join(other, 'credential.key'), Buffer.alloc(32, 7).toString('base64'), { mode: 0o600 });
    expect(new CredentialKeeper({ ...noService, dir: other }).reveal(sealed)).toBe('');
  });

  it('treats a payload that is not a text as empty and the empty password as nothing to keep', () => {
    const channels = createCredentialChannels({ ...noService, dir });
    expect(channels[CHANNEL_CREDENTIAL_PROTECT]({ password: 'x' } as unknown as string)).toBe('');
    expect(channels[CHANNEL_CREDENTIAL_PROTECT]('')).toBe('');
    expect(channels[CHANNEL_CREDENTIAL_REVEAL](42 as unknown as string)).toBe('');
  });

  it('falls back to the key file when the Secret Service program is missing', () => {
    // Both ways to the Secret Service are closed: the program path does not exist, and neither
    // does the session bus socket. The result must be an ordinary key file seal that opens again.
    const keeper = new CredentialKeeper({
      dir,
      secretTool: join(dir, 'no-such-secret-tool'),
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' },
    });
    const sealed = keeper.protect('hunter22');
    expect(sealed).toMatch(/^v1:kf:/);
    expect(keeper.reveal(sealed)).toBe('hunter22');
  });

  it('is reachable from the UI as two synchronous channels', () => {
    expect(SHELL_CHANNELS.credentialProtect).toBe(CHANNEL_CREDENTIAL_PROTECT);
    expect(SHELL_CHANNELS.credentialReveal).toBe(CHANNEL_CREDENTIAL_REVEAL);
    // Matches when both channels are in the list, whatever else it holds.
    expect(SYNC_CHANNELS).toEqual(
      expect.arrayContaining([CHANNEL_CREDENTIAL_PROTECT, CHANNEL_CREDENTIAL_REVEAL]),
    );
  });
});

describe('browser credential vault (WebCrypto key in IndexedDB)', () => {
  it('seals and opens with a key that cannot be exported, kept across vault instances', async () => {
    // A factory stands for one browser's site data. Sharing it between two vaults acts like a page
    // reload, while a new factory acts like cleared data.
    const factory = new IDBFactory();
    const vault = createWebCryptoVault(factory);
    const sealed = await vault.protect('hunter22');
    expect(sealed).toMatch(/^wc1:/);
    expect(sealed).not.toContain('hunter22');
    expect(await vault.reveal(sealed)).toBe('hunter22');
    expect(await createWebCryptoVault(factory).reveal(sealed)).toBe('hunter22');

    // Reads the key directly from the database, past the vault. IndexedDB can store a CryptoKey
    // object as it is, so its extractable flag can be checked here. The database, store and entry
    // names, and version 1, must agree with what the vault uses.
    const stored = await new Promise<CryptoKey>((resolve, reject) => {
      const open = factory.open('corvane-vault', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('remembered-password');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    expect(stored.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', stored)).rejects.toThrow();
  });

  it('cannot open a seal after the site data (and the key) went, nor a tampered one', async () => {
    const sealed = await createWebCryptoVault(new IDBFactory()).protect('hunter22');
    // The second factory is empty, so this vault has no access to the key that made the seal.
    expect(await createWebCryptoVault(new IDBFactory()).reveal(sealed)).toBeNull();
    const factory = new IDBFactory();
    const vault = createWebCryptoVault(factory);
    const mine = await vault.protect('hunter22');
    expect(await vault.reveal(mine.slice(0, -3) + 'AAA')).toBeNull();
    // A seal in the shell's format is refused as well: the two kinds are not interchangeable.
    expect(await vault.reveal('v1:kf:abc')).toBeNull();
  });
});
