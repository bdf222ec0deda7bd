// @vitest-environment node
// The remembered password's key against a real session bus: the Secret Service is used only when one
// already runs with its default collection unlocked; otherwise the key file serves at once, and no
// keyring daemon is started or asked to unlock (which would show a prompt while sign-in waits).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CredentialKeeper } from '../../shell/credentials';
import { hasProgram, waitFor } from './platformDesktop';

const runnable =
  (hasProgram('dbus-daemon') && hasProgram('gnome-keyring-daemon') && hasProgram('secret-tool')) ||
  !!process.env.CI;

describe.skipIf(!runnable)('credential key on a session bus', () => {
  let home: string;
  let env: NodeJS.ProcessEnv;
  let bus: ChildProcess;
  let keyring: ChildProcess | undefined;
  let keyringSaid = '';

  const busCall = (...args: string[]) =>
    execFileSync('dbus-send', ['--session', '--print-reply=literal', ...args], { env, encoding: 'utf8' });
  const serviceRuns = () =>
    /boolean true/.test(
      busCall(
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.NameHasOwner',
        'string:org.freedesktop.secrets',
      ),
    );
  const keeper = () => new CredentialKeeper({ dir: mkdtempSync(join(home, 'keys-')), env });

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'corvane-keyring-'));
    const runtime = join(home, 'run');
    execFileSync('mkdir', ['-m', '700', runtime]);
    env = {
      ...process.env,
      HOME: home,
      XDG_RUNTIME_DIR: runtime,
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CONFIG_HOME: join(home, '.config'),
    };
    // no display: a keyring prompt could not show, so none may be asked for
    delete env.DISPLAY;
    // the ordinary session bus, which would start the keyring daemon on demand
    bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    env.DBUS_SESSION_BUS_ADDRESS = await new Promise<string>((resolve) => {
      let text = '';
      bus.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.split('\n')[0].trim());
      });
    });
  });

  afterAll(async () => {
    for (const proc of [keyring, bus]) {
      if (!proc || proc.exitCode !== null || proc.signalCode !== null) continue;
      const gone = new Promise((resolve) => proc.once('exit', resolve));
      proc.kill('SIGTERM');
      await gone;
    }
    rmSync(home, { recursive: true, force: true });
  });

  it('with no Secret Service running, seals with the key file and starts none', () => {
    const vault = keeper();
    const sealed = vault.protect('pass-1');
    expect(sealed).toMatch(/^v1:kf:/);
    expect(vault.reveal(sealed)).toBe('pass-1');
    expect(serviceRuns()).toBe(false);
  });

  it('with an unlocked keyring, keeps the key there; a locked one is not asked to unlock', async () => {
    keyring = spawn('gnome-keyring-daemon', ['--unlock', '--foreground', '--components=secrets'], {
      env,
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    keyring.stderr!.setEncoding('utf8');
    keyring.stderr!.on('data', (chunk: string) => (keyringSaid += chunk));
    // the login keyring's password, as a session's sign-in hands it over
    keyring.stdin!.end('keyring-password');
    await waitFor(() => serviceRuns(), 'the keyring daemon', 15_000);
    const locked = () =>
      busCall(
        '--dest=org.freedesktop.secrets',
        '/org/freedesktop/secrets/aliases/default',
        'org.freedesktop.DBus.Properties.Get',
        'string:org.freedesktop.Secret.Collection',
        'string:Locked',
      );
    await waitFor(() => /boolean false/.test(locked()), 'the unlocked login keyring', 15_000);

    const vault = keeper();
    const sealed = vault.protect('pass-2');
    expect(sealed).toMatch(/^v1:ss:/);
    expect(new CredentialKeeper({ dir: mkdtempSync(join(home, 'keys-')), env }).reveal(sealed)).toBe(
      'pass-2',
    );

    busCall(
      '--dest=org.freedesktop.secrets',
      '/org/freedesktop/secrets',
      'org.freedesktop.Secret.Service.Lock',
      'array:objpath:/org/freedesktop/secrets/collection/login',
    );
    expect(locked()).toMatch(/boolean true/);
    const later = keeper();
    expect(later.protect('pass-3')).toMatch(/^v1:kf:/);
    // the seal made under the keyring stays closed rather than asking for the keyring password
    expect(later.reveal(sealed)).toBe('');
    expect(keyringSaid).not.toMatch(/prompt/i);
  });
});
