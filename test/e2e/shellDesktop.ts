// A throw-away desktop for the shell's end-to-end tests: Xvfb on a free display, a private session
// bus, openbox, trayer as tray host and notification-daemon, all under a temporary HOME. Everything
// started here is stopped by its own process id.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startWindowManager } from '../support/windowManager';

const run = promisify(execFile);

export const NOTIFICATION_DAEMON = '/usr/lib/notification-daemon/notification-daemon';
export const SCREEN = { width: 1600, height: 1000 };

/** Whether the desktop can be built here; without Xvfb the tests skip unless CI is set. */
export function desktopAvailable(): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(join(dir, 'Xvfb')));
}

export interface Desktop {
  display: string;
  home: string;
  env: NodeJS.ProcessEnv;
  /** Runs an X tool (xdotool, xwininfo, xprop, import) on this display. */
  x(tool: string, args: string[]): Promise<string>;
  /** Top-level and nested windows as `xwininfo -root -tree` lists them. */
  windows(): Promise<XWindow[]>;
  /** Whether a desktop notification carrying `text` went to the daemon over the session bus. */
  notified(text: string): boolean;
  stop(): Promise<void>;
}

export interface XWindow {
  id: string;
  name: string;
  instance: string;
  className: string;
  width: number;
  height: number;
  x: number;
  y: number;
}

function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    const out = proc.stdio[3] as NodeJS.ReadableStream;
    let text = '';
    out.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ proc, display: `:${text.trim()}` });
    });
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`Xvfb ended early (${code})`)));
  });
}

function startBus(env: NodeJS.ProcessEnv): Promise<{ proc: ChildProcess; address: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let text = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ proc, address: text.split('\n')[0].trim() });
    });
    proc.once('error', reject);
  });
}

export function parseWindowTree(tree: string): XWindow[] {
  const found: XWindow[] = [];
  const line =
    /(0x[0-9a-f]+) (?:"([^"]*)"|\(has no name\)): \((?:"([^"]*)" "([^"]*)"|"[^"]*" \(none\))?\)\s+(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)/;
  for (const row of tree.split('\n')) {
    const m = line.exec(row);
    if (!m) continue;
    found.push({
      id: m[1],
      name: m[2] ?? '',
      instance: m[3] ?? '',
      className: m[4] ?? '',
      width: Number(m[5]),
      height: Number(m[6]),
      x: Number(m[7]),
      y: Number(m[8]),
    });
  }
  return found;
}

export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`desktop: ${what} did not come up`);
}

export interface DesktopOptions {
  /**
   * The tray host's panel at the screen's top right: 240 px wide (its icons at its left), or as wide
   * as its icons ("request"), which puts the icon at the screen's right edge.
   */
  trayWidth?: 240 | 'request';
}

export async function startDesktop(options: DesktopOptions = {}): Promise<Desktop> {
  const procs: ChildProcess[] = [];
  const home = await mkdtemp(join(tmpdir(), 'corvane-home-'));
  const runtime = join(home, 'run');
  await mkdir(runtime, { mode: 0o700 });
  try {
    const xvfb = await startXvfb();
    procs.push(xvfb.proc);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_RUNTIME_DIR: runtime,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CACHE_HOME: join(home, '.cache'),
      DISPLAY: xvfb.display,
      // the desktop of the screenshot and notifications (no GNOME, no portal)
      XDG_CURRENT_DESKTOP: 'openbox',
    };
    delete env.WAYLAND_DISPLAY;
    const bus = await startBus(env);
    procs.push(bus.proc);
    env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    const x = async (tool: string, args: string[]) =>
      (await run(tool, args, { env, encoding: 'utf8' })).stdout;
    const windows = async () => parseWindowTree(await x('xwininfo', ['-root', '-tree']));
    const own = (cmd: string, args: string[]) => {
      const proc = spawn(cmd, args, { env, stdio: 'ignore' });
      proc.on('error', () => undefined);
      procs.push(proc);
    };
    await startWindowManager(env, x, (proc) => procs.push(proc));
    const width = options.trayWidth === 'request' ? ['request'] : ['pixel', '--width', '240'];
    own('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', ...width, '--height', '24']);
    await until(
      async () => (await windows()).some((w) => w.className === 'trayer' && w.name === 'panel'),
      'trayer',
      30_000,
    );
    if (existsSync(NOTIFICATION_DAEMON)) {
      own(NOTIFICATION_DAEMON, []);
      // Chromium looks for the notification service once, when it starts; finding no owner of the name,
      // it shows its own pop-ups for good and nothing reaches the bus
      await until(
        async () =>
          (
            await x('dbus-send', [
              '--session',
              '--print-reply',
              '--dest=org.freedesktop.Notifications',
              '/org/freedesktop/Notifications',
              'org.freedesktop.Notifications.GetServerInformation',
            ])
          ).includes('string'),
        'the notification daemon',
        30_000,
      );
    }
    // every Notify call with its texts, as dbus-monitor prints them
    let busLog = '';
    const monitor = spawn(
      'dbus-monitor',
      ['--session', "interface='org.freedesktop.Notifications',member='Notify'"],
      {
        env,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    monitor.on('error', () => undefined);
    monitor.stdout!.setEncoding('utf8');
    monitor.stdout!.on('data', (chunk: string) => (busLog += chunk));
    procs.push(monitor);
    const notified = (text: string) => busLog.includes(text);
    const stop = async () => {
      for (const proc of procs.reverse()) {
        if (proc.exitCode === null && proc.signalCode === null) {
          const gone = new Promise((r) => proc.once('exit', r));
          proc.kill('SIGTERM');
          await Promise.race([gone, new Promise((r) => setTimeout(r, 2000))]);
        }
      }
      await rm(home, { recursive: true, force: true });
    };
    return { display: xvfb.display, home, env, x, windows, notified, stop };
  } catch (err) {
    for (const proc of procs) proc.kill('SIGTERM');
    await rm(home, { recursive: true, force: true });
    throw err;
  }
}
