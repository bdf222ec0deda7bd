// The real native layer: app-mode Chromium windows, the system tray and the desktop's programs.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import puppeteer, { type Browser, type CDPSession, type Page, type Target } from 'puppeteer-core';
import {
  CHROMIUM_ARGS_SETTING,
  chromiumArgs,
  ensurePrivateFolder,
  extraChromiumArgs,
  prepareProfile,
} from './chromium';
import { ChromiumWindow, type FrameExtra, type WindowHost } from './chromiumWindow';
import { notifySend, registerScheme, xdgOpen, zenitySave } from './desktop';
import { WINDOW_START_PATH } from './pageScript';
import { SystemTray } from './systemTray';
import type {
  BalloonOptions,
  BridgeHandlers,
  MenuItem,
  NativeTray,
  NativeWindow,
  Platform,
  PlatformName,
  SaveDialogOptions,
  TrayOptions,
  WindowOptions,
} from './types';
import { SHELL_CHANNELS } from '../channels';
import { externalUrl } from '../urlPolicy';

export interface ChromiumPlatformOptions {
  chromiumPath: string;
  profileDir: string;
  /** Origin of the shell's http server (the app's own origin). */
  origin: string;
  /** Reported to the shell logic; the native side stays Linux's. */
  name?: PlatformName;
  appName?: string;
  /** Environment of the desktop programs and Chromium (DISPLAY and the session bus). */
  env?: NodeJS.ProcessEnv;
  /** The command that starts the shell, for the URL-scheme handler. */
  launchCommand?: string[];
  /** Called by `exit`; the launcher decides what ending the process means. */
  onExit?: (code: number) => void;
  log?: (...args: unknown[]) => void;
  logError?: (...args: unknown[]) => void;
}

const WINDOW_START_TIMEOUT_MS = 20_000;
const OWN_ORIGIN_PERMISSIONS = ['notifications', 'camera', 'microphone'] as const;
const KNOWN_CHANNELS = new Set<string>(Object.values(SHELL_CHANNELS));

// What the window manager draws around a window's page area, kept from the profile's first launch:
// measuring it costs that launch a round of questions to the start page.
const FRAMES_FILE = 'window-frame.json';

type KeptFrames = Partial<Record<'framed' | 'frameless', FrameExtra>>;
/** A window's outer size. */
type WindowSize = { width: number; height: number };

/** The kept frames; a file that is missing, damaged or holds no sane size counts as none. */
export function readFrames(file: string): KeptFrames {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
  const frames: KeptFrames = {};
  const sane = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 1000;
  for (const key of ['framed', 'frameless'] as const) {
    const value = (parsed as Record<string, Partial<FrameExtra> | undefined> | null)?.[key];
    if (value && sane(value.width) && sane(value.height))
      frames[key] = { width: value.width!, height: value.height! };
  }
  return frames;
}

export class ChromiumPlatform implements Platform, WindowHost {
  readonly name: PlatformName;
  readonly origin: string;
  private browser: Browser | undefined;
  private starting: Promise<Browser> | undefined;
  private ending: Promise<void> | undefined;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly pending = new Set<string>();
  private readonly trays = new Set<SystemTray>();
  private handlers: BridgeHandlers | undefined;
  private readonly activateListeners: (() => void)[] = [];
  private nextId = 1;
  /** Pop-ups the shell is opening: each starts on a blank page for a moment. */
  private popupsOpening = 0;
  private quitting: Promise<void> | undefined;
  readonly env: NodeJS.ProcessEnv;
  private applicationMenu: MenuItem[] = [];
  private readonly hiddenByHide = new Set<ChromiumWindow>();
  /** The browser-wide session that made the windowless pages: they live as long as it does. */
  private browserSession: { browser: Browser; session: Promise<CDPSession> } | undefined;
  private frames: KeptFrames | undefined;

  constructor(private readonly options: ChromiumPlatformOptions) {
    this.name = options.name ?? process.platform;
    this.origin = options.origin;
    this.env = options.env ?? process.env;
    ensurePrivateFolder(options.profileDir);
  }

  /** The windows that are still open. */
  openWindows(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  /** The application menu as last set (on Linux it has no bar of its own; the shell puts it in the tray). */
  getApplicationMenu(): MenuItem[] {
    return this.applicationMenu;
  }

  async createWindow(options: WindowOptions): Promise<NativeWindow> {
    if (this.quitting) throw new Error('the shell is quitting');
    const id = this.nextId++;
    const startUrl = `${this.origin}${WINDOW_START_PATH}?id=${id}`;
    this.pending.add(startUrl);
    try {
      const windowless = options.windowless || options.windowAtFirstShow;
      const startsBrowser = !windowless && !this.browser && !this.starting;
      const page = windowless
        ? await this.openWindowlessPage(startUrl)
        : await this.openAppWindow(startUrl, startsBrowser ? this.launchSize(options) : undefined);
      const session = await page.createCDPSession();
      const token = options.bridge ? randomBytes(32).toString('base64url') : undefined;
      const win = new ChromiumWindow(id, page, session, options, this, token, startsBrowser);
      this.windows.set(id, win);
      await win.open();
      return win;
    } finally {
      this.pending.delete(startUrl);
    }
  }

  /**
   * The window's outer size, from the frame kept in the profile, for Chromium to open it at: resized
   * after the launch, the window's page would draw nothing until the window manager is done. A
   * frameless window loses its frame only after the launch, so it is sized then.
   */
  private launchSize(options: WindowOptions): WindowSize | undefined {
    const extra = options.frameless ? undefined : this.rememberedFrame(false);
    return (
      extra && { width: options.contentWidth + extra.width, height: options.contentHeight + extra.height }
    );
  }

  /** The first window starts Chromium; later ones ask the running Chromium for another app window. */
  private async openAppWindow(startUrl: string, size?: WindowSize): Promise<Page> {
    if (!this.browser && !this.starting) {
      this.starting = this.launch(startUrl, size);
      const browser = await this.starting;
      const target = await browser.waitForTarget((t) => t.url() === startUrl, {
        timeout: WINDOW_START_TIMEOUT_MS,
      });
      return (await target.page()) as Page;
    }
    const browser = this.browser ?? (await this.starting!);
    const found = browser.waitForTarget((t) => t.url() === startUrl, { timeout: WINDOW_START_TIMEOUT_MS });
    // Chromium's own single-instance hand-over opens the window in the running browser.
    const child = spawn(
      this.options.chromiumPath,
      // as root Chromium ends before the hand-over without this switch
      [
        `--user-data-dir=${this.options.profileDir}`,
        `--app=${startUrl}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      { env: this.env, stdio: 'ignore' },
    );
    child.on('error', (err) => this.logError('could not open a window:', err));
    const target = await found;
    return (await target.page()) as Page;
  }

  /**
   * A window at given bounds: a pop-up of an open app window opens where it is asked to and as large
   * (a new app window would first come up at Chromium's default place and size).
   */
  async openWindowFor(
    win: ChromiumWindow,
    bounds: { left: number; top: number; width: number; height: number },
  ): Promise<Page> {
    const opener = this.openWindows().find((other) => other !== win && other.hasWindow());
    if (!opener) throw new Error('a pop-up needs an app window open');
    const browser = opener.page.browser();
    const startUrl = `${this.origin}${WINDOW_START_PATH}?id=${this.nextId++}`;
    this.pending.add(startUrl);
    this.popupsOpening += 1;
    try {
      const { left, top, width, height } = bounds;
      const features = `popup,noopener,left=${left},top=${top},width=${width},height=${height}`;
      const [target] = await Promise.all([
        browser.waitForTarget((t) => t.url() === startUrl, { timeout: WINDOW_START_TIMEOUT_MS }),
        opener.page.evaluate((url, spec) => void window.open(url, '_blank', spec), startUrl, features),
      ]);
      return (await target.page()) as Page;
    } finally {
      this.pending.delete(startUrl);
      this.popupsOpening -= 1;
    }
  }

  /** A page of the running Chromium with no window (a hidden target): no desktop ever maps it. */
  private async openWindowlessPage(startUrl: string): Promise<Page> {
    const browser = this.browser ?? (await this.starting);
    if (!browser) throw new Error('a windowless page needs a window open first');
    if (this.browserSession?.browser !== browser) {
      this.browserSession = { browser, session: browser.target().createCDPSession() };
    }
    const session = await this.browserSession.session;
    const [target] = await Promise.all([
      browser.waitForTarget((t) => t.url() === startUrl, { timeout: WINDOW_START_TIMEOUT_MS }),
      session.send('Target.createTarget', { url: startUrl, hidden: true, background: true }),
    ]);
    return target.asPage();
  }

  private async launch(startUrl: string, size?: WindowSize): Promise<Browser> {
    await this.ending;
    prepareProfile(this.options.profileDir);
    const browser = await puppeteer.launch({
      executablePath: this.options.chromiumPath,
      pipe: true,
      headless: false,
      defaultViewport: null,
      ignoreDefaultArgs: true,
      args: [
        ...chromiumArgs(this.options.profileDir, startUrl, process.getuid?.() === 0),
        ...(size ? [`--window-size=${size.width},${size.height}`] : []),
        ...this.testArgs(),
      ],
      env: this.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.browser = browser;
    browser.on('targetcreated', (target: Target) => this.policeTarget(target));
    browser.on('disconnected', () => {
      this.retire(browser);
      for (const win of this.windows.values()) win.lost();
    });
    // The workstation is our own page: its desktop notifications and the video call's camera and
    // microphone need no prompt. That origin only; every other origin still asks.
    await browser
      .defaultBrowserContext()
      .setPermission(
        this.origin,
        ...OWN_ORIGIN_PERMISSIONS.map((name) => ({ permission: { name }, state: 'granted' as const })),
      )
      .catch((err) => this.logError('could not allow notifications, camera and microphone:', err));
    return browser;
  }

  /** The switches of the test-only setting, less those the shell must own. */
  private testArgs(): string[] {
    const { accepted, refused } = extraChromiumArgs(this.env[CHROMIUM_ARGS_SETTING]);
    if (refused.length) this.log(`${CHROMIUM_ARGS_SETTING}: ignored ${refused.join(' ')}`);
    return accepted;
  }

  /**
   * Chromium ends with its last window; the next window starts it again, once the old process is gone
   * (while it lives, a new Chromium on the same profile would only hand over to it).
   */
  private retire(browser: Browser): void {
    if (this.browser !== browser) return;
    this.browser = undefined;
    this.starting = undefined;
    const child = browser.process();
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    this.ending = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve();
      }, 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Pages the shell did not open (a link with a target, `window.open`) are closed at once. */
  private policeTarget(target: Target): void {
    if (target.type() !== 'page') return;
    const url = target.url();
    // judged once it has an address: it may be a pop-up of the shell's own
    if (this.popupsOpening > 0 && (url === '' || url === 'about:blank')) {
      const browser = target.browser();
      const changed = (other: Target) => {
        if (other !== target) return;
        browser.off('targetchanged', changed);
        this.policeTarget(target);
      };
      browser.on('targetchanged', changed);
      return;
    }
    if (this.pending.has(url) || /^(chrome|devtools|chrome-untrusted):/.test(url)) return;
    if (url.startsWith(`${this.origin}${WINDOW_START_PATH}?`)) return;
    // Its address already went to the system browser (Page.windowOpen) when it was allowed.
    target
      .page()
      .then((page) => page?.close({ runBeforeUnload: false }))
      .catch(() => {});
  }

  rememberedFrame(frameless: boolean): FrameExtra | undefined {
    this.frames ??= readFrames(this.framesFile);
    return this.frames[frameless ? 'frameless' : 'framed'];
  }

  rememberFrame(frameless: boolean, extra: FrameExtra): void {
    this.frames ??= readFrames(this.framesFile);
    this.frames[frameless ? 'frameless' : 'framed'] = { width: extra.width, height: extra.height };
    try {
      writeFileSync(this.framesFile, JSON.stringify(this.frames), { mode: 0o600 });
    } catch (err) {
      this.logError('could not keep the window frame in the profile:', err);
    }
  }

  private get framesFile(): string {
    return join(this.options.profileDir, FRAMES_FILE);
  }

  windowGone(win: ChromiumWindow): void {
    this.windows.delete(win.id);
    if (this.windows.size === 0 && this.pending.size === 0 && this.browser) this.retire(this.browser);
  }

  bridgeMessage(win: ChromiumWindow, channel: string, payload: unknown): void {
    if (!this.handlers) return;
    if (!KNOWN_CHANNELS.has(channel)) {
      this.log(`ignored a message on the unknown channel ${JSON.stringify(channel.slice(0, 64))}`);
      return;
    }
    try {
      this.handlers.onMessage({ channel, payload, window: win });
    } catch (err) {
      this.logError(`message "${channel}" failed:`, err);
    }
  }

  /** The sync endpoint's gate: the window the token was given to, or undefined. */
  windowForToken(token: string): ChromiumWindow | undefined {
    const given = Buffer.from(token);
    for (const win of this.windows.values()) {
      if (!win.token) continue;
      const expected = Buffer.from(win.token);
      if (expected.length === given.length && timingSafeEqual(expected, given)) return win;
    }
    return undefined;
  }

  /** Answers a message the page waits on; undefined token owner means refused. */
  async answerSync(win: ChromiumWindow, channel: string, payload: unknown): Promise<unknown> {
    if (!this.handlers) return undefined;
    return await this.handlers.onSyncMessage({ channel, payload, window: win });
  }

  leaveApp(raw: string): void {
    // a window the shell is opening itself
    if (this.pending.has(raw)) return;
    const url = externalUrl(raw);
    if (!url) {
      this.log(`refused to open a non-http(s) address: ${JSON.stringify(raw)}`);
      return;
    }
    this.openExternal(url).catch((err) => this.logError('could not open the browser:', err));
  }

  async createTray(options: TrayOptions): Promise<NativeTray> {
    const tray = await SystemTray.create(options, {
      env: this.env,
      profileDir: this.options.profileDir,
      balloon: (balloon) => this.balloon(balloon),
      log: (...args) => this.log(...args),
      logError: (...args) => this.logError(...args),
    });
    this.trays.add(tray);
    const destroy = tray.destroy.bind(tray);
    tray.destroy = async () => {
      this.trays.delete(tray);
      await destroy();
    };
    return tray;
  }

  private balloon(options: BalloonOptions): Promise<void> {
    return notifySend(
      this.env,
      this.options.appName ?? 'corvane',
      options.title,
      options.content,
      options.icon,
    );
  }

  setApplicationMenu(menu: MenuItem[]): void {
    this.applicationMenu = menu;
  }

  /** Linux desktops have no dock badge. */
  setDockBadge(_text: string): void {}

  async openExternal(url: string): Promise<void> {
    // Callers check too; this is the last gate before another program gets the address.
    const checked = externalUrl(url);
    if (!checked) throw new Error('only http and https addresses open in the browser');
    await xdgOpen(this.env, checked);
  }

  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined> {
    return zenitySave(this.env, options);
  }

  notify(title: string, text: string): Promise<void> {
    return notifySend(this.env, this.options.appName ?? 'corvane', title, text);
  }

  async registerSchemeHandler(scheme: string): Promise<void> {
    if (!this.options.launchCommand) return;
    await registerScheme({
      scheme,
      command: this.options.launchCommand,
      appName: this.options.appName ?? 'corvane',
      env: this.env,
    });
  }

  setBridgeHandlers(handlers: BridgeHandlers): void {
    this.handlers = handlers;
  }

  onActivate(listener: () => void): void {
    this.activateListeners.push(listener);
  }

  /** Another launch (a "corvane:" link) asked this one to come forward. */
  activate(): void {
    for (const fn of this.activateListeners) fn();
  }

  async hideApplication(): Promise<void> {
    const shown = this.openWindows().filter((win) => win.isVisible());
    shown.forEach((win) => this.hiddenByHide.add(win));
    await Promise.all(shown.map((win) => win.hide()));
  }

  /** Brings back what the hide took away; windows that were hidden already (the tray's) stay hidden. */
  async showApplication(): Promise<void> {
    const back = [...this.hiddenByHide].filter((win) => !win.isDestroyed());
    this.hiddenByHide.clear();
    await Promise.all(back.map((win) => win.show()));
  }

  async showAboutPanel(): Promise<void> {
    await this.notify(this.options.appName ?? 'corvane', this.options.appName ?? 'corvane');
  }

  quit(): Promise<void> {
    this.quitting ??= this.shutDown();
    return this.quitting;
  }

  private async shutDown(): Promise<void> {
    await Promise.all([...this.trays].map((tray) => tray.destroy().catch(() => {})));
    const browser = this.browser ?? (await this.starting?.catch(() => undefined));
    // Chromium may be ending on its own (its last window closed): its profile is written once it is gone.
    if (!browser) return this.ending;
    await Promise.all(this.openWindows().map((win) => win.markClosing()));
    // A clean close writes the profile (local storage) before Chromium ends.
    await browser.close();
  }

  exit(code: number): void {
    if (this.options.onExit) this.options.onExit(code);
    else process.exit(code);
  }

  log(...args: unknown[]): void {
    (this.options.log ?? console.log)(...args);
  }

  logError(...args: unknown[]): void {
    (this.options.logError ?? console.error)(...args);
  }
}
