// A private X desktop for the native layer's tests: Xvfb on a display it picks itself, openbox as the
// window manager and trayer as the tray host. Only the processes started here are stopped here.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWindowManager } from '../support/windowManager';

const scratch: string[] = [];

/** A temporary folder that `removeScratch` deletes again. */
export function scratchDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `corvane-${name}-`));
  scratch.push(dir);
  return dir;
}

export function removeScratch(): void {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function hasProgram(name: string): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Runs the suite unless Xvfb is missing on a developer machine (in CI a missing Xvfb fails). */
export const desktopAvailable = hasProgram('Xvfb') || !!process.env.CI;

export interface Desktop {
  display: string;
  env: NodeJS.ProcessEnv;
  home: string;
  x(program: string, args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export async function waitFor<T>(
  probe: () => T | Promise<T>,
  what: string,
  timeoutMs = 8000,
): Promise<Exclude<T, undefined | null | false | '' | 0>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as Exclude<T, undefined | null | false | '' | 0>;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const NOTIFICATION_DAEMON = '/usr/lib/notification-daemon/notification-daemon';

export async function startDesktop(
  options: { tray?: boolean; notifications?: boolean } = {},
): Promise<Desktop> {
  const children: ChildProcess[] = [];
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  children.push(xvfb);
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  const display = `:${number}`;
  const home = mkdtempSync(join(tmpdir(), 'corvane-desktop-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CURRENT_DESKTOP: '',
    DBUS_SESSION_BUS_ADDRESS: '',
  };
  const x = (program: string, args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile(program, args, { env, encoding: 'utf8', timeout: 10_000 }, (error, stdout, stderr) => {
        if (error) reject(new Error(`${program} ${args.join(' ')}: ${stderr || error.message}`));
        else resolve(stdout);
      });
    });
  const start = (program: string, args: string[]) => {
    const child = spawn(program, args, { env, stdio: 'ignore' });
    children.push(child);
    return child;
  };
  await startWindowManager(env, x, (child) => children.push(child));
  // A session bus of our own: without one, Chromium and GTK would start a bus nobody stops.
  let busPid: number | undefined;
  if (hasProgram('dbus-launch')) {
    const out = await x('dbus-launch', ['--sh-syntax']);
    const address = /DBUS_SESSION_BUS_ADDRESS='([^']+)'/.exec(out)?.[1];
    busPid = Number(/DBUS_SESSION_BUS_PID=(\d+)/.exec(out)?.[1]) || undefined;
    if (address) env.DBUS_SESSION_BUS_ADDRESS = address;
  }
  // The daemon that shows the notifications on that bus.
  if (options.notifications && busPid && existsSync(NOTIFICATION_DAEMON)) start(NOTIFICATION_DAEMON, []);
  if (options.tray) {
    start('trayer', [
      '--edge',
      'top',
      '--align',
      'right',
      '--widthtype',
      'request',
      '--height',
      '24',
      '--SetDockType',
      'true',
    ]);
    await waitFor(async () => (await x('xdotool', ['search', '--name', '^panel$'])).trim(), 'trayer', 30_000);
  }
  return {
    display,
    env,
    home,
    x,
    async stop() {
      if (busPid) {
        try {
          process.kill(busPid);
        } catch {
          // already gone
        }
      }
      for (const child of children.reverse()) {
        if (child.exitCode !== null || child.signalCode !== null) continue;
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 2000))]);
      }
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** An X window's map state and geometry, as the X server sees it. */
export async function windowInfo(
  desktop: Desktop,
  id: string,
): Promise<{ mapped: boolean; x: number; y: number; width: number; height: number }> {
  const text = await desktop.x('xwininfo', ['-id', id]);
  const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)?.[1]);
  return {
    mapped: /Map State:\s+IsViewable/.test(text),
    x: num('Absolute upper-left X'),
    y: num('Absolute upper-left Y'),
    width: num('Width'),
    height: num('Height'),
  };
}

/** The X window whose title is exactly `title`. */
export async function findWindowByTitle(desktop: Desktop, title: string): Promise<string> {
  return waitFor(async () => {
    const ids = (await desktop.x('xdotool', ['search', '--name', `^${title}$`])).trim().split(/\s+/);
    return ids.filter(Boolean).pop();
  }, `the window "${title}"`);
}

/** A real pointer click; Chromium takes a click only after the pointer has arrived. */
export async function clickAt(desktop: Desktop, x: number, y: number, button = 1): Promise<void> {
  await desktop.x('xdotool', ['mousemove', String(x), String(y)]);
  await new Promise((resolve) => setTimeout(resolve, 150));
  await desktop.x('xdotool', ['click', String(button)]);
}
