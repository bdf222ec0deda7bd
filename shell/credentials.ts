// The shell side of the remembered password. The UI hands over the clear text and keeps only the
// sealed form; the key never leaves this process. The key lives in the desktop's Secret Service where
// one already runs unlocked (through secret-tool, run without a shell), otherwise in a key file only
// the user can read. Both channels are synchronous and answer the empty text on any failure, so the sign-in form
// then just starts empty. Nothing of the clear text or the key is ever logged.
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, openSync, readFileSync, closeSync, writeSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { SHELL_CHANNELS } from './channels';

export const CHANNEL_CREDENTIAL_PROTECT = SHELL_CHANNELS.credentialProtect;
export const CHANNEL_CREDENTIAL_REVEAL = SHELL_CHANNELS.credentialReveal;

type KeySource = 'ss' | 'kf';

export interface CredentialOptions {
  // folder of the key file (created 0700, the file 0600)
  dir?: string;
  // the secret-tool program; null turns the Secret Service off
  secretTool?: string | null;
  // the dbus-send program, which tells whether the Secret Service runs and is unlocked
  dbusSend?: string;
  env?: NodeJS.ProcessEnv;
}

const ATTRIBUTES = ['application', 'corvane', 'purpose', 'remembered-password-key'];
const KEY_FILE = 'credential.key';
const VERSION = 'v1';
const SECRET_SERVICE = 'org.freedesktop.secrets';
const DBUS_TIMEOUT_MS = 1000;

function defaultDir(env: NodeJS.ProcessEnv): string {
  if (env.CORVANE_CREDENTIAL_DIR) return env.CORVANE_CREDENTIAL_DIR;
  const base = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'corvane');
}

export class CredentialKeeper {
  private readonly dir: string;
  private readonly secretTool: string | null;
  private readonly dbusSend: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly keys = new Map<KeySource, Buffer>();
  private secretServiceUsable: boolean | null = null;

  constructor(options: CredentialOptions = {}) {
    this.env = options.env ?? process.env;
    this.dir = options.dir ?? defaultDir(this.env);
    this.secretTool = options.secretTool === undefined ? 'secret-tool' : options.secretTool;
    this.dbusSend = options.dbusSend ?? 'dbus-send';
  }

  // "v1:<source>:<base64 iv|tag|ciphertext>"
  protect(clear: string): string {
    if (clear === '') return '';
    const found = this.currentKey();
    if (!found) return '';
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', found.key, iv);
    const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
    return `${VERSION}:${found.source}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  reveal(sealed: string): string {
    const [version, source, data] = sealed.split(':');
    if (version !== VERSION || (source !== 'ss' && source !== 'kf') || !data) return '';
    const key = this.keyOf(source, false);
    if (!key) return '';
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length < 28) return '';
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return '';
    }
  }

  private currentKey(): { source: KeySource; key: Buffer } | null {
    const fromService = this.keyOf('ss', true);
    if (fromService) return { source: 'ss', key: fromService };
    const fromFile = this.keyOf('kf', true);
    return fromFile ? { source: 'kf', key: fromFile } : null;
  }

  private keyOf(source: KeySource, create: boolean): Buffer | null {
    const cached = this.keys.get(source);
    if (cached) return cached;
    let key: Buffer | null = null;
    try {
      key = source === 'ss' ? this.serviceKey(create) : this.fileKey(create);
    } catch {
      key = null;
    }
    if (key) this.keys.set(source, key);
    return key;
  }

  private runSecretTool(args: string[], input?: string): string {
    return execFileSync(this.secretTool as string, args, {
      input,
      encoding: 'utf8',
      timeout: 5000,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: this.env,
    });
  }

  private serviceKey(create: boolean): Buffer | null {
    if (!this.secretTool || this.secretServiceUsable === false) return null;
    if (!this.env.DBUS_SESSION_BUS_ADDRESS || !this.secretServiceReady()) {
      this.secretServiceUsable = false;
      return null;
    }
    let stored = '';
    try {
      stored = this.runSecretTool(['lookup', ...ATTRIBUTES]).trim();
    } catch (error) {
      // secret-tool exits 1 with nothing on stderr when the item is simply missing; anything else
      // (no program, no service, locked keyring refused) means the service cannot be used.
      const failure = error as { code?: string; stderr?: string; status?: number };
      if (failure.code === 'ENOENT' || failure.status !== 1 || (failure.stderr ?? '').trim() !== '') {
        this.secretServiceUsable = false;
        return null;
      }
    }
    this.secretServiceUsable = true;
    if (stored) {
      const key = Buffer.from(stored, 'base64');
      return key.length === 32 ? key : null;
    }
    if (!create) return null;
    const key = randomBytes(32);
    this.runSecretTool(
      ['store', '--label=Corvane remembered password key', ...ATTRIBUTES],
      key.toString('base64'),
    );
    // read it back: a keyring that accepted nothing must not leave us with a key nobody keeps
    const check = this.runSecretTool(['lookup', ...ATTRIBUTES]).trim();
    return check === key.toString('base64') ? key : null;
  }

  /**
   * Whether a Secret Service already runs on the session bus with its default collection unlocked.
   * secret-tool would otherwise have the bus start a keyring daemon, or ask the user to unlock one,
   * while sign-in waits; then the key file serves at once instead.
   */
  private secretServiceReady(): boolean {
    const ask = (args: string[]) =>
      execFileSync(this.dbusSend, ['--session', '--print-reply=literal', ...args], {
        encoding: 'utf8',
        timeout: DBUS_TIMEOUT_MS,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: this.env,
      });
    try {
      // NameHasOwner never starts the service it asks about
      const owned = ask([
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.NameHasOwner',
        `string:${SECRET_SERVICE}`,
      ]);
      if (!/boolean true/.test(owned)) return false;
      const locked = ask([
        `--dest=${SECRET_SERVICE}`,
        '/org/freedesktop/secrets/aliases/default',
        'org.freedesktop.DBus.Properties.Get',
        'string:org.freedesktop.Secret.Collection',
        'string:Locked',
      ]);
      return /boolean false/.test(locked);
    } catch {
      return false;
    }
  }

  private fileKey(create: boolean): Buffer | null {
    const path = join(this.dir, KEY_FILE);
    try {
      const info = statSync(path);
      // a key file that others can read is not trusted and not used
      if ((info.mode & 0o077) !== 0) return null;
      const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
      return key.length === 32 ? key : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !create) return null;
    }
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
    const key = randomBytes(32);
    let fd: number;
    try {
      // "wx": another shell process that got there first keeps its key
      fd = openSync(path, 'wx', 0o600);
    } catch {
      return this.fileKey(false);
    }
    try {
      writeSync(fd, key.toString('base64'));
    } finally {
      closeSync(fd);
    }
    return key;
  }
}

// Payloads come from the page: anything but a text is treated as the empty text.
export function createCredentialChannels(
  options: CredentialOptions = {},
): Record<string, (payload: unknown) => string> {
  let keeper: CredentialKeeper | null = null;
  const get = () => (keeper ??= new CredentialKeeper(options));
  return {
    [CHANNEL_CREDENTIAL_PROTECT]: (payload: unknown) =>
      get().protect(typeof payload === 'string' ? payload : ''),
    [CHANNEL_CREDENTIAL_REVEAL]: (payload: unknown) =>
      get().reveal(typeof payload === 'string' ? payload : ''),
  };
}

// The shell's channel registry installs these next to the channels of the message table.
export const credentialChannels = createCredentialChannels();
