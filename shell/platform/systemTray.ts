// The tray icon through systray2's helper program (an app indicator, or an XEmbed icon where a tray
// host such as trayer is running). The helper reports no click of the icon: its menu opening, which a
// click does, stands for it where X shows it.
//
// The helper is driven here rather than through systray2's own class: that class reads the icon file
// between spawning the helper and listening for its one "ready" line, so a helper that answers while
// the event loop is busy is never heard and the tray never starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, copyFileSync, mkdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { run } from './desktop';
import { watchPopupMenus } from './x11';
import type { BalloonOptions, Bounds, MenuItem, NativeTray, TrayOptions } from './types';

export interface TrayHost {
  env: NodeJS.ProcessEnv;
  /** A writable private folder, for a runnable copy of the helper when the installed one is not. */
  profileDir: string;
  balloon(options: BalloonOptions): Promise<void>;
  log(...args: unknown[]): void;
  logError(...args: unknown[]): void;
}

const READY_TIMEOUT_MS = 10_000;
/** How long a tray host gets to take the new icon in. */
const HOST_WAIT_MS = 3000;

const BINARY_NAMES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'tray_linux_release',
  darwin: 'tray_darwin_release',
  win32: 'tray_windows_release.exe',
};

/**
 * The helper program to run. The package ships it without its execute bit: make it runnable, or run
 * a copy from the profile when the install is read-only.
 */
export function trayBinary(profileDir: string): string {
  const require = createRequire(import.meta.url);
  const name = BINARY_NAMES[process.platform];
  if (!name) throw new Error(`no tray helper for ${process.platform}`);
  const binary = join(dirname(require.resolve('systray2')), 'traybin', name);
  if (process.platform === 'win32' || isExecutable(binary)) return binary;
  try {
    chmodSync(binary, statSync(binary).mode | 0o111);
    if (isExecutable(binary)) return binary;
  } catch {
    // a read-only install: fall through to the copy
  }
  const version = (require('systray2/package.json') as { version: string }).version;
  const target = join(profileDir, 'traybin', version, name);
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  if (!isExecutable(target)) {
    copyFileSync(binary, target);
    chmodSync(target, 0o700);
  }
  return target;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A menu entry as the helper reads it; `__id` comes back in its "clicked" line. */
interface HelperItem {
  title: string;
  tooltip: string;
  enabled: boolean;
  items?: HelperItem[];
  __id: number;
}

const SEPARATOR = '<SEPARATOR>';

export class SystemTray implements NativeTray {
  private destroyed = false;
  private shown = false;
  private readonly clickListeners: (() => void)[] = [];
  private readonly actions = new Map<number, () => void>();
  private readonly items: HelperItem[];
  private nextId = 1;
  private image: string;
  private title = '';
  private readonly tooltip: string;
  private readonly icons = new Map<string, string>();
  private updates: Promise<unknown> = Promise.resolve();
  private readonly ready: Promise<void>;
  private menuWatch: { stop(): void } | undefined;

  private constructor(
    options: TrayOptions,
    private readonly host: TrayHost,
    private readonly helper: ChildProcess,
  ) {
    this.image = options.image;
    this.tooltip = options.tooltip;
    this.items = options.menu.map((item) => this.toHelperItem(item));
    // Listening starts in the same turn as the spawn: no line of the helper can go unheard.
    this.ready = new Promise<void>((resolve, reject) => {
      createInterface({ input: helper.stdout! }).on('line', (line) => {
        const event = parseEvent(line);
        if (event?.type === 'ready') resolve();
        else if (event?.type === 'clicked' && typeof event.__id === 'number') this.chosen(event.__id);
      });
      helper.once('error', reject);
      helper.once('exit', (code, signal) => {
        this.destroyed = true;
        reject(new Error(`the tray helper ended (${signal ?? code})`));
      });
    });
    this.ready.catch(() => {});
    // A helper that has gone away must not take the shell with it.
    helper.stdin!.on('error', () => {});
  }

  static async create(options: TrayOptions, host: TrayHost): Promise<SystemTray> {
    const binary = trayBinary(host.profileDir);
    const helper = spawn(binary, [], { env: host.env, stdio: ['pipe', 'pipe', 'ignore'] });
    const tray = new SystemTray(options, host, helper);
    await tray.start();
    void tray.watchForHost();
    await tray.watchForClicks(basename(binary));
    return tray;
  }

  /** The icon's click, seen as the helper's menu opening (the helper reports no click itself). */
  private async watchForClicks(instance: string): Promise<void> {
    const display = this.host.env.DISPLAY;
    if (!display || process.platform !== 'linux') return;
    try {
      this.menuWatch = await watchPopupMenus(display, instance, () => {
        if (!this.destroyed) this.clicked();
      });
    } catch (err) {
      this.host.log('tray icon clicks are not reported here:', err);
    }
  }

  /** Until a tray host has taken the icon in, closing the window must not hide it there. */
  private async watchForHost(): Promise<void> {
    this.shown = await this.waitForHost();
    if (!this.shown && !this.destroyed) this.host.log('no tray host shows the tray icon');
  }

  /**
   * Whether a tray host shows the icon: an XEmbed host maps the helper's icon window into its panel,
   * a StatusNotifier host registers with the watcher. Without the tools to tell, the icon counts as
   * shown, as the helper reported it ready.
   */
  private async waitForHost(): Promise<boolean> {
    const end = Date.now() + HOST_WAIT_MS;
    const env = this.host.env;
    const pid = String(this.helper.pid);
    try {
      for (;;) {
        const [embedded, watcher] = await Promise.all([
          run('xdotool', ['search', '--all', '--onlyvisible', '--pid', pid, '--classname', '^systray$'], env),
          run(
            'dbus-send',
            [
              '--session',
              '--print-reply=literal',
              '--dest=org.kde.StatusNotifierWatcher',
              '/StatusNotifierWatcher',
              'org.freedesktop.DBus.Properties.Get',
              'string:org.kde.StatusNotifierWatcher',
              'string:IsStatusNotifierHostRegistered',
            ],
            env,
          ).catch(() => ({ code: 1, stdout: '' })),
        ]);
        if (embedded.stdout.trim() !== '') return true;
        if (watcher.code === 0 && /boolean true/.test(watcher.stdout)) return true;
        if (this.destroyed || Date.now() >= end) return false;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } catch {
      // no xdotool
      return true;
    }
  }

  isShown(): boolean {
    return this.shown && !this.destroyed;
  }

  private async start(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      // The helper makes its icon from the first menu only: the icon goes with it.
      const [menu] = await Promise.all([
        this.menu(),
        Promise.race([
          this.ready,
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error('the tray helper did not start')), READY_TIMEOUT_MS);
          }),
        ]),
      ]);
      this.write(menu);
    } catch (err) {
      this.helper.kill();
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  private chosen(id: number): void {
    const action = this.actions.get(id);
    if (!action) return;
    try {
      action();
    } catch (err) {
      this.host.logError('tray menu item failed:', err);
    }
  }

  private toHelperItem(item: MenuItem): HelperItem {
    const id = this.nextId++;
    if (item.type === 'separator') return { title: SEPARATOR, tooltip: '', enabled: true, __id: id };
    const helperItem: HelperItem = { title: item.label ?? '', tooltip: '', enabled: true, __id: id };
    if (item.submenu) helperItem.items = item.submenu.map((inner) => this.toHelperItem(inner));
    if (item.click) this.actions.set(id, item.click);
    return helperItem;
  }

  /** The image file as the helper takes it (base64); the two tray images are read once each. */
  private async icon(path: string): Promise<string> {
    let icon = this.icons.get(path);
    if (icon === undefined) {
      icon = (await readFile(path)).toString('base64');
      this.icons.set(path, icon);
    }
    return icon;
  }

  private async menu() {
    return {
      icon: await this.icon(this.image),
      title: this.title,
      tooltip: this.tooltip,
      items: this.items,
      isTemplateIcon: false,
    };
  }

  private write(message: object): void {
    if (this.helper.stdin?.writable) this.helper.stdin.write(`${JSON.stringify(message)}\n`);
  }

  /** The helper takes the whole menu at once; updates go one after the other. */
  private update(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const next = this.updates.then(async () => {
      const menu = await this.menu();
      if (!this.destroyed) this.write({ type: 'update-menu', menu });
    });
    this.updates = next.catch(() => {});
    return next;
  }

  async setImage(image: string): Promise<void> {
    this.image = image;
    await this.update();
  }

  async setTitle(title: string): Promise<void> {
    this.title = title;
    await this.update();
  }

  async displayBalloon(options: BalloonOptions): Promise<void> {
    if (this.destroyed) return;
    await this.host.balloon(options);
  }

  /** The icon's window on screen; the screen's top right corner when it cannot be found. */
  async getBounds(): Promise<Bounds> {
    const env = this.host.env;
    const pid = this.helper.pid;
    try {
      if (pid) {
        const found = await run(
          'xdotool',
          ['search', '--all', '--pid', String(pid), '--classname', '^systray$'],
          env,
        );
        for (const id of found.stdout.split(/\s+/).filter(Boolean)) {
          const geometry = await run('xdotool', ['getwindowgeometry', '--shell', id], env);
          const bounds = parseGeometry(geometry.stdout);
          if (bounds && bounds.width > 1 && bounds.height > 1) return bounds;
        }
      }
      const screen = await run('xdotool', ['getdisplaygeometry'], env);
      const [width] = screen.stdout.trim().split(/\s+/).map(Number);
      if (width > 0) return { x: width - 24, y: 0, width: 24, height: 24 };
    } catch {
      // no xdotool: fall back below
    }
    return { x: 0, y: 0, width: 24, height: 24 };
  }

  /**
   * The work area the window manager publishes (_NET_WORKAREA of the first desktop), else the whole
   * screen; undefined without the tools to ask.
   */
  async getWorkArea(): Promise<Bounds | undefined> {
    const env = this.host.env;
    try {
      const published = await run('xprop', ['-root', '-notype', '_NET_WORKAREA'], env);
      const [x, y, width, height] = (/=\s*([\d\s,]+)/.exec(published.stdout)?.[1] ?? '')
        .split(',')
        .map((n) => Number(n.trim()));
      if (width > 0 && height > 0) return { x, y, width, height };
    } catch {
      // no xprop: the screen's size below
    }
    try {
      const screen = await run('xdotool', ['getdisplaygeometry'], env);
      const [width, height] = screen.stdout.trim().split(/\s+/).map(Number);
      if (width > 0 && height > 0) return { x: 0, y: 0, width, height };
    } catch {
      // no xdotool either
    }
    return undefined;
  }

  /** Process id of the helper (its window belongs to it). */
  get pid(): number | undefined {
    return this.helper.pid;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.menuWatch?.stop();
    const helper = this.helper;
    const exited = new Promise<void>((resolve) => {
      if (helper.exitCode !== null || helper.signalCode !== null) resolve();
      else helper.once('exit', () => resolve());
    });
    this.write({ type: 'exit' });
    const timer = setTimeout(() => helper.kill(), 2000);
    await exited;
    clearTimeout(timer);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }

  /** A click on the icon, where the desktop reports one. */
  clicked(): void {
    for (const fn of this.clickListeners) fn();
  }
}

function parseEvent(line: string): { type?: unknown; __id?: unknown } | undefined {
  try {
    const event: unknown = JSON.parse(line);
    return event && typeof event === 'object' ? event : undefined;
  } catch {
    return undefined;
  }
}

export function parseGeometry(text: string): Bounds | undefined {
  const values: Record<string, number> = {};
  for (const line of text.split('\n')) {
    const match = /^(X|Y|WIDTH|HEIGHT)=(-?\d+)$/.exec(line.trim());
    if (match) values[match[1]] = Number(match[2]);
  }
  if (![values.X, values.Y, values.WIDTH, values.HEIGHT].every((v) => Number.isFinite(v))) return undefined;
  return { x: values.X, y: values.Y, width: values.WIDTH, height: values.HEIGHT };
}
