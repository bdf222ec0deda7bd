// The tray icon through systray2's helper program (an app indicator, or an XEmbed icon where a tray
// host such as trayer is running). The icon itself reports no clicks on Linux: the menu does.
import { accessSync, chmodSync, constants, copyFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import SysTrayModule, { type ClickEvent, type MenuItem as TrayItem } from 'systray2';
import { run } from './desktop';
import type { BalloonOptions, Bounds, MenuItem, NativeTray, TrayOptions } from './types';

// systray2 is CommonJS with its class on `default`.
const SysTray = ((SysTrayModule as unknown as { default?: typeof SysTrayModule }).default ??
  SysTrayModule) as typeof SysTrayModule;

export interface TrayHost {
  env: NodeJS.ProcessEnv;
  /** A writable private folder, for a runnable copy of the helper when the installed one is not. */
  profileDir: string;
  balloon(options: BalloonOptions): Promise<void>;
  logError(...args: unknown[]): void;
}

const READY_TIMEOUT_MS = 10_000;

/**
 * The helper program's folder for systray2's copyDir option, or false to use it in place. The package
 * ships the binary without its execute bit; make it runnable, or run a copy from the profile.
 */
export function trayBinaryCopyDir(profileDir: string): string | false {
  const require = createRequire(import.meta.url);
  const binary = join(dirname(require.resolve('systray2')), 'traybin', 'tray_linux_release');
  if (process.platform !== 'linux' || isExecutable(binary)) return false;
  try {
    chmodSync(binary, statSync(binary).mode | 0o111);
    if (isExecutable(binary)) return false;
  } catch {
    // a read-only install: fall through to the copy
  }
  const folder = join(profileDir, 'traybin');
  // systray2 appends its version folder; prepare the copy ourselves so it is executable.
  const version = (require('systray2/package.json') as { version: string }).version;
  const target = join(folder, version, 'tray_linux_release');
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  if (!isExecutable(target)) {
    copyFileSync(binary, target);
    chmodSync(target, 0o700);
  }
  return folder;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export class SystemTray implements NativeTray {
  private destroyed = false;
  private readonly clickListeners: (() => void)[] = [];
  private readonly actions = new Map<TrayItem, () => void>();
  private readonly items: TrayItem[];
  private image: string;
  private title = '';
  private readonly tooltip: string;
  private readonly tray: InstanceType<typeof SysTray>;
  private updates: Promise<unknown> = Promise.resolve();

  private constructor(
    options: TrayOptions,
    private readonly host: TrayHost,
  ) {
    this.image = options.image;
    this.tooltip = options.tooltip;
    this.items = options.menu.map((item) => this.toTrayItem(item));
    this.tray = new SysTray({
      menu: { icon: this.image, title: '', tooltip: this.tooltip, items: this.items },
      copyDir: trayBinaryCopyDir(host.profileDir),
    });
  }

  static async create(options: TrayOptions, host: TrayHost): Promise<SystemTray> {
    // The helper inherits our own environment when it is spawned: lend it the desktop's for that moment.
    const keys = ['DISPLAY', 'DBUS_SESSION_BUS_ADDRESS', 'XDG_RUNTIME_DIR'] as const;
    const saved = keys.map((key) => [key, process.env[key]] as const);
    for (const key of keys) {
      if (host.env[key] !== undefined) process.env[key] = host.env[key];
    }
    try {
      const tray = new SystemTray(options, host);
      await tray.start();
      return tray;
    } finally {
      for (const [key, value] of saved) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  }

  private async start(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.tray.ready(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the tray helper did not start')), READY_TIMEOUT_MS);
        }),
      ]);
    } catch (err) {
      this.tray.process?.kill();
      throw err;
    } finally {
      clearTimeout(timer);
    }
    this.tray.process.on('exit', () => (this.destroyed = true));
    await this.tray.onClick((event: ClickEvent) => {
      const action = this.actions.get(event.item);
      if (!action) return;
      try {
        action();
      } catch (err) {
        this.host.logError('tray menu item failed:', err);
      }
    });
  }

  private toTrayItem(item: MenuItem): TrayItem {
    if (item.type === 'separator') return { ...SysTray.separator };
    const trayItem: TrayItem = { title: item.label ?? '', tooltip: '', enabled: true };
    if (item.submenu) trayItem.items = item.submenu.map((inner) => this.toTrayItem(inner));
    if (item.click) this.actions.set(trayItem, item.click);
    return trayItem;
  }

  /** The helper takes the whole menu at once; updates go one after the other. */
  private update(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const next = this.updates.then(() =>
      this.tray.sendAction({
        type: 'update-menu',
        menu: { icon: this.image, title: this.title, tooltip: this.tooltip, items: this.items },
      }),
    );
    this.updates = next.catch(() => {});
    return next.then(() => {});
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
    const pid = this.tray.process?.pid;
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

  /** Process id of the helper (its window belongs to it). */
  get pid(): number | undefined {
    return this.tray.process?.pid;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    const exited = new Promise<void>((resolve) => {
      if (this.tray.process.exitCode !== null) resolve();
      else this.tray.process.once('exit', () => resolve());
    });
    await this.tray.sendAction({ type: 'exit' }).catch(() => {});
    const timer = setTimeout(() => this.tray.process.kill(), 2000);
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

export function parseGeometry(text: string): Bounds | undefined {
  const values: Record<string, number> = {};
  for (const line of text.split('\n')) {
    const match = /^(X|Y|WIDTH|HEIGHT)=(-?\d+)$/.exec(line.trim());
    if (match) values[match[1]] = Number(match[2]);
  }
  if (![values.X, values.Y, values.WIDTH, values.HEIGHT].every((v) => Number.isFinite(v))) return undefined;
  return { x: values.X, y: values.Y, width: values.WIDTH, height: values.HEIGHT };
}
