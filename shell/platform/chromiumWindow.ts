// One app-mode Chromium window, driven over its own CDP session.
import { randomUUID } from 'node:crypto';
import type { CDPSession, Page, Protocol } from 'puppeteer-core';
import { findWindowByTitle, removeWindowFrame } from './x11';
import type { Bounds, MenuItem, NativeWindow, WindowEvent, WindowOptions } from './types';
import {
  CLOSING_FLAG,
  SEND_BINDING,
  STATE_BINDING,
  dispatchScript,
  menuOverlayScript,
  pageScript,
  type OverlayItem,
  type StateMessage,
  WINDOW_START_PATH,
} from './pageScript';

export interface WindowHost {
  readonly origin: string;
  /** Environment of the desktop's programs (the display). */
  readonly env: NodeJS.ProcessEnv;
  log(...args: unknown[]): void;
  logError(...args: unknown[]): void;
  /** A one-way bridge message that passed the frame and origin checks. */
  bridgeMessage(win: ChromiumWindow, channel: string, payload: unknown): void;
  /** The page tried to leave the app's origin (a link, a redirect, `window.open`). */
  leaveApp(url: string): void;
  windowGone(win: ChromiumWindow): void;
  /** A new app window for `win`, at these bounds of its page area, on its blank start page. */
  openWindowFor(
    win: ChromiumWindow,
    bounds: { left: number; top: number; width: number; height: number },
  ): Promise<Page>;
  /** What a window adds around its page area, as measured on an earlier launch on this profile. */
  rememberedFrame(frameless: boolean): FrameExtra | undefined;
  rememberFrame(frameless: boolean, extra: FrameExtra): void;
}

export interface FrameExtra {
  width: number;
  height: number;
}

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

const FRAME_WAIT_LIMIT_MS = 120_000;

export class ChromiumWindow implements NativeWindow {
  private visible = true;
  private minimized = false;
  private focused = false;
  private destroyed = false;
  private devTools = false;
  private windowId = 0;
  private mainFrameId = '';
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();
  private readonly closeListeners: (() => boolean)[] = [];
  private readonly contextListeners: ((x: number, y: number) => void)[] = [];
  private navigationRequested = false;
  private readyShown = false;
  private opened = false;
  private loaded = false;
  /** The page of the options has replaced the start page. */
  private committed = false;
  private normalBounds: { left?: number; top?: number; width?: number; height?: number } | undefined;
  private menuSerial = 0;
  private openMenu: { serial: number; items: MenuItem[] } | undefined;
  /** Ends waits on the desktop (the frame's X window) once the window is gone. */
  private readonly closing = new AbortController();
  /** A window made at its first show: that show's work. */
  private windowMade: Promise<void> | undefined;
  /** Sized from the frame kept in the profile: checked at the first show. */
  private frameToCheck = false;

  constructor(
    readonly id: number,
    private currentPage: Page,
    private session: CDPSession,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
    /** Bridge windows only: the secret the sync endpoint asks for. */
    readonly token: string | undefined,
    /** The window that started Chromium: its frame is the one kept in the profile. */
    private readonly startedBrowser = false,
  ) {}

  get page(): Page {
    return this.currentPage;
  }

  /** No window on the desktop (yet): a windowless page, or a pop-up not shown so far. */
  private get windowless(): boolean {
    return this.options.windowless === true || (this.options.windowAtFirstShow === true && !this.windowId);
  }

  /** Installs scripts and bindings, sizes the window, hides it and loads its page. */
  async open(): Promise<void> {
    if (this.windowless) {
      await this.prepare();
      return this.openWindowless();
    }
    await this.placeWindow();
    // What the window adds around its page, read on the idle start page while the scripts and
    // bindings go in: once the page of the options loads, its starting script holds the page's thread
    // and a question to the page waits behind it. The window is then sized from here alone. Measured
    // at a profile's first launch only: later ones take it from the profile and check it once shown.
    // (Only for the window that starts Chromium: a later window's measurement also waits until the
    // new window takes bounds.)
    const frameless = this.options.frameless === true;
    const remembered = this.startedBrowser ? this.host.rememberedFrame(frameless) : undefined;
    const [extra] = await Promise.all([remembered ?? this.frameExtra(), this.prepare()]);
    if (remembered) this.frameToCheck = true;
    else if (this.startedBrowser) this.host.rememberFrame(frameless, extra);
    // The page loads while the window manager sizes and hides the window.
    const navigated = this.session.send('Page.navigate', { url: this.options.url });
    navigated.catch(() => {});
    const { contentWidth: width, contentHeight: height } = this.options;
    const outer = { width: width + extra.width, height: height + extra.height };
    // A window Chromium opened at its size is left alone: a resize while the page loads holds the
    // page's frames back until the window manager is done.
    const now = await this.windowBounds();
    if (now.width !== outer.width || now.height !== outer.height || now.windowState !== 'normal') {
      await this.setBounds(outer);
    }
    // Windows start hidden; the shell shows them. One shown as soon as it is ready stays up, so that
    // its page draws while it loads.
    if (!this.options.shownWhenReady) await this.setState('minimized');
    this.visible = false;
    const { errorText } = await navigated;
    if (errorText) this.host.logError(`the window's page did not load (${errorText}):`, this.options.url);
    this.opened = true;
    // A page that loaded meanwhile is ready only now that the window is sized and hidden.
    if (this.loaded) this.readyToShow();
  }

  /**
   * A frame taken from the profile, checked once the window is on screen: another desktop or window
   * manager since then draws another frame, and the page area is then made right and the new frame
   * kept.
   */
  private async checkRememberedFrame(): Promise<void> {
    const { contentWidth: width, contentHeight: height, frameless } = this.options;
    try {
      const inner = await this.innerSize();
      if (!inner || (inner.width === width && inner.height === height) || this.destroyed) return;
      await this.setContentSize(width, height);
      this.host.rememberFrame(frameless === true, await this.frameExtra());
    } catch (err) {
      if (!this.destroyed) this.host.logError('could not check the window frame:', err);
    }
  }

  /** The window's size less its page area's, asked of the page now on show. */
  private async frameExtra(): Promise<FrameExtra> {
    // the window's bounds once the page's size has held
    const inner = await this.innerSize();
    const bounds = await this.windowBounds();
    return {
      width: Math.max(0, (bounds.width ?? 0) - (inner?.width ?? bounds.width ?? 0)),
      height: Math.max(0, (bounds.height ?? 0) - (inner?.height ?? bounds.height ?? 0)),
    };
  }

  /** Listens to the page's session and puts the shell's scripts and bindings in place. */
  private async prepare(): Promise<void> {
    const { session } = this;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, {
        frameId: aux.frameId ?? '',
        origin: context.origin,
        isDefault: aux.isDefault === true,
      });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    session.on('Runtime.bindingCalled', (event) => this.onBinding(event));
    session.on('Page.frameRequestedNavigation', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.navigationRequested = true;
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.navigationRequested = false;
      // (the start page may still commit after the navigation was sent)
      if (!isStartPage(frame.url, this.host.origin)) this.committed = true;
    });
    session.on('Page.loadEventFired', () => this.onLoad());
    session.on('Page.javascriptDialogOpening', (event) => this.onDialog(event.type));
    session.on('Page.windowOpen', ({ url }) => this.host.leaveApp(url));
    session.on('Fetch.requestPaused', (event) => this.onRequest(event));
    const page = this.currentPage;
    // the windowless page a pop-up had before its window closes without ending it
    page.once('close', () => page === this.currentPage && this.gone());

    await session.send('Page.enable');
    await session.send('Runtime.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await session.send('Runtime.addBinding', { name: STATE_BINDING });
    if (this.options.bridge) await session.send('Runtime.addBinding', { name: SEND_BINDING });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageScript({ origin: this.host.origin, token: this.token, icon: this.options.iconUrl }),
    });
    // Only documents: the top frame must stay on the app's origin.
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] });
  }

  /** Finds the page's window and takes its frame off if asked to. */
  private async placeWindow(): Promise<void> {
    const { targetInfo } = await this.session.send('Target.getTargetInfo');
    const { windowId } = await this.session.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    this.windowId = windowId;
    // Before sizing: the page area is the whole window once the frame is gone.
    if (this.options.frameless) await this.removeFrame();
  }

  /**
   * The first show of a pop-up: its window is opened where it goes and at its size, its page loads
   * there, and the windowless page it had so far closes.
   */
  private makeWindow(): Promise<void> {
    this.windowMade ??= this.openWindowNow().catch((err: unknown) => {
      // a later show tries again
      this.windowMade = undefined;
      throw err;
    });
    return this.windowMade;
  }

  private async openWindowNow(): Promise<void> {
    const { left = 0, top = 0 } = this.normalBounds ?? {};
    const { contentWidth: width, contentHeight: height } = this.options;
    const page = await this.host.openWindowFor(this, { left, top, width, height });
    const old = { page: this.currentPage, session: this.session };
    this.currentPage = page;
    this.session = await page.createCDPSession();
    this.contexts.clear();
    this.committed = false;
    this.loaded = false;
    await old.page.close({ runBeforeUnload: false }).catch(() => {});
    if (this.destroyed) return void page.close({ runBeforeUnload: false }).catch(() => {});
    await this.prepare();
    await this.placeWindow();
    const { errorText } = await this.session.send('Page.navigate', { url: this.options.url });
    if (errorText) this.host.logError(`the window's page did not load (${errorText}):`, this.options.url);
    await this.setContentSize(width, height);
    // the frame that came and went may have moved it
    await this.setBounds({ left, top });
  }

  /** No window: the page is laid out at the content size and loads; it stays hidden for good. */
  private async openWindowless(): Promise<void> {
    const { contentWidth: width, contentHeight: height } = this.options;
    await this.session.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 0,
      mobile: false,
    });
    this.normalBounds = { left: 0, top: 0, width, height };
    this.visible = false;
    const { errorText } = await this.session.send('Page.navigate', { url: this.options.url });
    if (errorText) this.host.logError(`the window's page did not load (${errorText}):`, this.options.url);
    this.opened = true;
    if (this.loaded) this.readyToShow();
  }

  /**
   * Asks the window manager to draw no frame. Chromium has no switch for it; its X window is found by
   * a title of its own, set while the window is still on its blank start page.
   */
  private async removeFrame(): Promise<void> {
    const title = `corvane-window-${this.id}-${randomUUID()}`;
    const display = this.host.env.DISPLAY ?? '';
    try {
      // watching before the title is set: its change is an event the wait cannot miss
      // (a last bound only so that a window the desktop never names cannot hold its opening up for good)
      const signal = AbortSignal.any([this.closing.signal, AbortSignal.timeout(FRAME_WAIT_LIMIT_MS)]);
      const found = findWindowByTitle(display, title, signal);
      found.catch(() => {});
      await this.session.send('Runtime.evaluate', {
        expression: `document.title = ${JSON.stringify(title)}`,
      });
      await removeWindowFrame(display, await found);
    } catch (err) {
      if (!this.destroyed) this.host.logError('could not make the window frameless:', err);
    }
  }

  /** Chromium sizes the whole window; the page area is what the options name. */
  private async setContentSize(width: number, height: number): Promise<void> {
    // First guess: the page area plus what the window adds now. Asked for less than that, a window
    // keeps no page area at all and its page stays at its first size.
    const extra = await this.frameExtra();
    let outer = { width: width + extra.width, height: height + extra.height };
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.setBounds({ ...outer });
      const inner = await this.innerSize();
      if (!inner || (inner.width === width && inner.height === height)) return;
      outer = { width: outer.width + width - inner.width, height: outer.height + height - inner.height };
    }
  }

  /** The page's size once it has stopped changing (the window manager applies bounds later). */
  private async innerSize(): Promise<{ width: number; height: number } | undefined> {
    let last: [number, number] | undefined;
    for (let i = 0; i < 40; i++) {
      // While the page loads its document may be gone between two asks: ask again.
      const value = await this.session
        .send('Runtime.evaluate', { expression: '[innerWidth, innerHeight]', returnByValue: true })
        .then(({ result }) => result.value as [number, number] | undefined)
        .catch((err: unknown) => {
          if ((err as Error)?.name === 'TargetCloseError') throw err;
          return undefined;
        });
      if (value) {
        if (value[0] > 0 && last && last[0] === value[0] && last[1] === value[1]) {
          return { width: value[0], height: value[1] };
        }
        last = value;
      }
      await delay(25);
    }
    return last ? { width: last[0], height: last[1] } : undefined;
  }

  /** Sets the window's bounds and waits until the window manager has applied them. */
  private async setBounds(bounds: Partial<{ left: number; top: number; width: number; height: number }>) {
    // Chromium reports the asked bounds at once; the window manager may still move the window (an
    // un-minimise animation), so wait until they have held for a moment, and ask once more if not.
    for (let round = 0; round < 2; round++) {
      await this.session.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { ...bounds, windowState: 'normal' },
      });
      let held = 0;
      for (let i = 0; i < 40 && held < 6; i++) {
        const now = await this.windowBounds();
        const same = (Object.keys(bounds) as (keyof typeof bounds)[]).every(
          (key) => now[key] === bounds[key],
        );
        held = same ? held + 1 : 0;
        await delay(25);
      }
      if (held >= 6) return;
    }
  }

  private async windowBounds() {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds;
  }

  private async setState(windowState: WindowState): Promise<void> {
    if (this.destroyed || this.windowless) return;
    await this.session
      .send('Browser.getWindowBounds', { windowId: this.windowId })
      .then(({ bounds }) => this.applyState(windowState, bounds))
      .catch((err: unknown) => {
        // A window that closes meanwhile has no state left to set.
        if ((err as Error)?.name !== 'TargetCloseError') throw err;
      });
  }

  private async applyState(windowState: WindowState, bounds: Protocol.Browser.Bounds): Promise<void> {
    if (bounds.windowState === windowState) return;
    // Chromium forgets where a minimised window stood; put it back there.
    if (bounds.windowState === 'normal') {
      this.normalBounds = { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
    }
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    if (windowState === 'normal' && this.normalBounds) {
      const { left, top, width, height } = this.normalBounds;
      await this.setBounds({ left, top, width, height });
    }
  }

  private onLoad(): void {
    // The blank start page may still finish loading after the navigation was sent; activated, it would
    // ask before the navigation leaves it, and that refused question would count as the close button.
    if (!this.committed) return;
    // Sticky user activation lets the page's close guard ask before the window goes.
    this.session.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => {});
    this.loaded = true;
    if (this.opened) this.readyToShow();
  }

  private readyToShow(): void {
    if (this.readyShown || this.destroyed) return;
    this.readyShown = true;
    this.emit('ready-to-show');
  }

  private onDialog(type: string): void {
    if (type !== 'beforeunload') {
      // alert/confirm/prompt in the page behave as in a browser.
      return;
    }
    // A navigation of the page itself (reload, link) goes ahead; anything else is the close button.
    if (this.navigationRequested) {
      this.navigationRequested = false;
      this.session.send('Page.handleJavaScriptDialog', { accept: true }).catch(() => {});
      return;
    }
    this.session
      .send('Page.handleJavaScriptDialog', { accept: false })
      .catch(() => {})
      .then(() => this.requestClose());
  }

  private onRequest(event: { requestId: string; frameId: string; request: { url: string } }): void {
    const { requestId, frameId } = event;
    const url = event.request.url;
    const ownOrigin = sameOrigin(url, this.host.origin);
    if (frameId !== this.mainFrameId || ownOrigin) {
      this.session.send('Fetch.continueRequest', { requestId }).catch(() => {});
      return;
    }
    // A 204 answer ends a navigation without leaving the current page (a failure would show an error page).
    this.session
      .send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [], body: '' })
      .catch(() => {});
    this.host.leaveApp(url);
  }

  private onBinding(event: { name: string; payload: string; executionContextId: number }): void {
    const context = this.contexts.get(event.executionContextId);
    // Only the app's own page in the top frame may talk to the shell.
    if (!context || !context.isDefault || context.frameId !== this.mainFrameId) return;
    if (context.origin !== this.host.origin) return;
    let message: unknown;
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (event.name === SEND_BINDING && this.options.bridge) {
      const { channel, payload } = (message ?? {}) as { channel?: unknown; payload?: unknown };
      if (typeof channel === 'string') this.host.bridgeMessage(this, channel, payload);
      return;
    }
    if (event.name === STATE_BINDING) this.onState(message as StateMessage);
  }

  private onState(message: StateMessage): void {
    switch (message?.t) {
      case 'focus':
        this.setFocused(message.focused === true);
        break;
      case 'ctx': {
        const x = Number(message.x) || 0;
        const y = Number(message.y) || 0;
        for (const fn of this.contextListeners) fn(x, y);
        break;
      }
      case 'menu': {
        const open = this.openMenu;
        if (!open || open.serial !== message.menu) return;
        this.openMenu = undefined;
        const item = flatten(open.items)[message.item]?.item;
        if (item?.click) {
          try {
            item.click();
          } catch (err) {
            this.host.logError('menu item failed:', err);
          }
        }
        break;
      }
    }
  }

  private setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closing.abort();
    this.visible = false;
    this.setFocused(false);
    this.host.windowGone(this);
    this.emit('closed');
  }

  /** Chromium went away under the window. */
  lost(): void {
    this.gone();
  }

  /** The close rule: listeners may keep the window; otherwise it closes. */
  private requestClose(): void {
    if (this.destroyed) return;
    let kept = false;
    for (const fn of this.closeListeners) {
      try {
        if (fn()) kept = true;
      } catch (err) {
        this.host.logError('close handler failed:', err);
      }
    }
    if (!kept) this.destroy().catch((err) => this.host.logError('could not close the window:', err));
  }

  /** Shows the window and gives it the focus, as a newly opened window gets it. */
  async show(): Promise<void> {
    if (this.destroyed || this.options.windowless) return;
    if (this.windowless) {
      await this.makeWindow();
      if (this.destroyed) return;
    } else if (!this.visible || this.minimized) await this.setState('normal');
    this.visible = true;
    this.minimized = false;
    await this.session.send('Page.bringToFront').catch(() => {});
    if (this.frameToCheck) {
      this.frameToCheck = false;
      void this.checkRememberedFrame();
    }
  }

  async hide(): Promise<void> {
    if (this.destroyed) return;
    await this.setState('minimized');
    this.visible = false;
    this.setFocused(false);
  }

  async focus(): Promise<void> {
    await this.show();
  }

  async minimize(): Promise<void> {
    if (this.destroyed || this.windowless) return;
    await this.setState('minimized');
    this.minimized = true;
    this.setFocused(false);
  }

  async restore(): Promise<void> {
    if (this.destroyed) return;
    if (this.windowless) return this.show();
    await this.setState('normal');
    this.minimized = false;
    this.visible = true;
  }

  /** Whether the page has a window of its own on the desktop. */
  hasWindow(): boolean {
    return !this.destroyed && !this.windowless;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<Bounds> {
    const bounds = !this.visible || this.minimized ? (this.normalBounds ?? {}) : await this.windowBounds();
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  /** The page area's size, as the page sees it. */
  async getContentSize(): Promise<{ width: number; height: number }> {
    return (await this.innerSize()) ?? { width: 0, height: 0 };
  }

  async setPosition(x: number, y: number): Promise<void> {
    if (this.destroyed) return;
    // A hidden (minimised) window takes no position; it moves when shown.
    if (!this.visible || this.minimized) {
      this.normalBounds = { ...this.normalBounds, left: Math.round(x), top: Math.round(y) };
      return;
    }
    await this.moveTo(x, y);
  }

  private async moveTo(x: number, y: number): Promise<void> {
    await this.setBounds({ left: Math.round(x), top: Math.round(y) });
  }

  async close(): Promise<void> {
    this.requestClose();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.markClosing();
    await this.page.close({ runBeforeUnload: false }).catch(() => {});
    this.gone();
  }

  /** Lets the page unload without asking (quitting, closing on purpose). */
  async markClosing(): Promise<void> {
    await this.session
      .send('Runtime.evaluate', { expression: `globalThis.${CLOSING_FLAG} = true` })
      .catch(() => {});
  }

  async openDevTools(): Promise<void> {
    if (this.destroyed) return;
    const devtools = await this.page.openDevTools();
    this.devTools = true;
    devtools.once('close', () => (this.devTools = false));
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  async send(channel: string, payload?: unknown): Promise<void> {
    if (this.destroyed) return;
    // Only the app's own page hears the shell.
    if (!sameOrigin(this.page.url(), this.host.origin)) return;
    await this.session.send('Runtime.evaluate', { expression: dispatchScript(channel, payload) });
  }

  async popupMenu(menu: MenuItem[], x?: number, y?: number): Promise<void> {
    if (this.destroyed) return;
    const serial = ++this.menuSerial;
    this.openMenu = { serial, items: menu };
    const items: OverlayItem[] = flatten(menu).map(({ item, depth }, index) => ({
      id: item.type === 'submenu' || !item.click ? -1 : index,
      label: item.label ?? '',
      separator: item.type === 'separator',
      depth,
    }));
    await this.session.send('Runtime.evaluate', {
      expression: menuOverlayScript(serial, items, x, y),
    });
  }

  on(event: WindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    // The page may be ready before the caller of `createWindow` had a chance to listen.
    if (event === 'ready-to-show' && this.readyShown) queueMicrotask(() => this.call(event, listener));
  }
  onCloseRequested(listener: () => boolean): void {
    this.closeListeners.push(listener);
  }
  onContextMenu(listener: (x: number, y: number) => void): void {
    this.contextListeners.push(listener);
  }

  private emit(event: WindowEvent): void {
    for (const fn of this.listeners.get(event) ?? []) this.call(event, fn);
  }

  private call(event: WindowEvent, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.host.logError(`window ${event} handler failed:`, err);
    }
  }
}

/** A menu with its submenus laid out in order, for drawing and for finding the chosen item. */
export function flatten(menu: MenuItem[], depth = 0): { item: MenuItem; depth: number }[] {
  const out: { item: MenuItem; depth: number }[] = [];
  for (const item of menu) {
    out.push({ item, depth });
    if (item.submenu) out.push(...flatten(item.submenu, depth + 1));
  }
  return out;
}

/** The blank page every window opens on before the shell sends it to its own page. */
export function isStartPage(url: string, origin: string): boolean {
  return sameOrigin(url, origin) && new URL(url).pathname === WINDOW_START_PATH;
}

export function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
