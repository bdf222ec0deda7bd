// A native layer that only records: every effect lands in `effects`, and tests play the user's part
// (close button, focus, tray click, menu choice, page messages) through the `simulate*` methods.
import type {
  BalloonOptions,
  Bounds,
  BridgeHandlers,
  MenuItem,
  NativeTray,
  NativeWindow,
  Platform,
  PlatformName,
  SaveDialogOptions,
  TrayOptions,
  WindowEvent,
  WindowOptions,
} from './types';

/**
 * Effects of one window carry its id under `window`; the other keys depend on the kind, so they
 * are typed unknown and must be narrowed when read.
 */
export type Effect = { kind: string; [key: string]: unknown };

export interface RecordingOptions {
  name?: PlatformName;
  /** Screen bounds the recorded tray icon reports. */
  trayBounds?: Bounds;
  /** The work area the recorded tray icon reports; undefined = unknown. */
  workArea?: Bounds;
  /** Path the save dialog answers with; undefined = cancelled. */
  saveDialogAnswer?: string;
  /** false: tray icons are made but no tray host shows them. */
  trayShown?: boolean;
}

/**
 * The async methods here contain no await, so their state change and log entry are done by the
 * time the call returns its promise. Only the resolution comes later.
 */
export class RecordingWindow implements NativeWindow {
  visible = false;
  minimized = false;
  focused = false;
  destroyed = false;
  devToolsOpen = false;
  bounds: Bounds;
  /** The menus popped up in this window, in order. */
  readonly popped: MenuItem[][] = [];
  /**
   * Listeners per event, in the order they were added; an event without an entry has none.
   */
  private listeners = new Map<WindowEvent, (() => void)[]>();
  private closeListeners: (() => boolean)[] = [];
  private contextListeners: ((x: number, y: number) => void)[] = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly rec: RecordingPlatform,
  ) {
    this.bounds = { x: 0, y: 0, width: options.contentWidth, height: options.contentHeight };
  }

  private log(kind: string, extra: Record<string, unknown> = {}) {
    this.rec.effects.push({ kind, window: this.id, ...extra });
  }
  async show() {
    this.visible = true;
    this.log('window.show');
  }
  /**
   * `visible` drops before the blur is raised, so a blur listener already sees a hidden window.
   * The blur's own effects therefore land ahead of "window.hide".
   */
  async hide() {
    this.visible = false;
    if (this.focused) this.simulateBlur();
    this.log('window.hide');
  }
  /**
   * Logged on each call, even when the window already has the focus; the focus event itself fires
   * only on a real change.
   */
  async focus() {
    this.log('window.focus');
    this.simulateFocus();
  }
  async minimize() {
    this.minimized = true;
    this.log('window.minimize');
  }
  async restore() {
    this.minimized = false;
    this.log('window.restore');
  }
  isVisible() {
    return this.visible;
  }
  isMinimized() {
    return this.minimized;
  }
  isFocused() {
    return this.focused;
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * A copy, so a caller that changes the result does not move the window.
   */
  async getBounds() {
    return { ...this.bounds };
  }
  async setPosition(x: number, y: number) {
    this.bounds = { ...this.bounds, x, y };
    this.log('window.setPosition', { x, y });
  }
  /**
   * Takes the same path as the close button, so a listener can refuse; the promise resolves either
   * way and callers must check `isDestroyed`.
   */
  async close() {
    this.simulateCloseButton();
  }
  async destroy() {
    // A second call does nothing, so "closed" and its effect appear once per window.
    if (this.destroyed) return;
    // The flags are set before "closed" is emitted, so its listeners find the window destroyed and
    // hidden.
    this.destroyed = true;
    this.visible = false;
    this.log('window.destroy');
    this.emit('closed');
  }
  async openDevTools() {
    this.devToolsOpen = true;
    this.log('window.openDevTools');
  }
  isDevToolsOpened() {
    return this.devToolsOpen;
  }
  async send(channel: string, payload?: unknown) {
    this.log('window.send', { channel, payload });
  }
  async popupMenu(menu: MenuItem[], x?: number, y?: number) {
    // The whole menu is kept so a test can run an item's `click`; the effect holds just the
    // labels, with undefined for an item that has none.
    this.popped.push(menu);
    this.log('window.popupMenu', { labels: menu.map((m) => m.label), x, y });
  }
  on(event: WindowEvent, listener: () => void) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  onCloseRequested(listener: () => boolean) {
    this.closeListeners.push(listener);
  }
  onContextMenu(listener: (x: number, y: number) => void) {
    this.contextListeners.push(listener);
  }
  emit(event: WindowEvent) {
    // Runs over the live list: a listener added to the same event by one of these calls is reached
    // in this round too.
    for (const fn of this.listeners.get(event) ?? []) fn();
  }

  simulateFirstPaint() {
    this.emit('ready-to-show');
  }
  simulateFocus() {
    if (this.focused || this.destroyed) return;
    // The other window blurs before this one takes the focus, which keeps at most one recorded
    // window focused and gives listeners the order blur, then focus.
    for (const other of this.rec.windows) if (other !== this && other.focused) other.simulateBlur();
    this.focused = true;
    this.emit('focus');
  }
  simulateBlur() {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }
  /** The close button: closes unless a listener keeps the window. */
  simulateCloseButton() {
    this.log('window.closeRequested');
    // `some` stops at the first listener that returns true, so later ones are not asked. With no
    // listeners it yields false and the window closes.
    const kept = this.closeListeners.some((fn) => fn());
    if (!kept) void this.destroy();
  }
  simulateRightClick(x: number, y: number) {
    for (const fn of this.contextListeners) fn(x, y);
  }
  /** A page message; waits for the handler to have been called. */
  simulateSend(channel: string, payload?: unknown) {
    // Without installed bridge handlers the message is dropped silently.
    this.rec.bridge?.onMessage({ channel, payload, window: this });
  }
  simulateSendSync(channel: string, payload?: unknown): unknown {
    return this.rec.bridge?.onSyncMessage({ channel, payload, window: this });
  }
}

export class RecordingTray implements NativeTray {
  destroyed = false;
  image: string;
  title = '';
  private clickListeners: (() => void)[] = [];

  constructor(
    readonly options: TrayOptions,
    private readonly rec: RecordingPlatform,
  ) {
    this.image = options.image;
  }
  async setImage(image: string) {
    this.image = image;
    this.rec.effects.push({ kind: 'tray.setImage', image });
  }
  async setTitle(title: string) {
    this.title = title;
    this.rec.effects.push({ kind: 'tray.setTitle', title });
  }
  async displayBalloon(options: BalloonOptions) {
    this.rec.effects.push({ kind: 'tray.balloon', ...options });
  }
  async getBounds() {
    // Read from the platform at call time, so a test can move the icon after the tray was made.
    return { ...this.rec.trayBounds };
  }
  async getWorkArea() {
    // An unknown work area passes through as undefined; spreading it would give an empty object
    // instead.
    return this.rec.workArea && { ...this.rec.workArea };
  }
  async destroy() {
    this.destroyed = true;
    this.rec.effects.push({ kind: 'tray.destroy' });
  }
  isDestroyed() {
    return this.destroyed;
  }
  isShown() {
    return this.rec.trayShown;
  }
  onClick(listener: () => void) {
    this.clickListeners.push(listener);
  }
  simulateClick() {
    for (const fn of this.clickListeners) fn();
  }
  simulateMenuItem(label: string) {
    const item = findItem(this.options.menu, label);
    // Throws for a missing label and for an entry without an action, such as a plain submenu
    // parent, so a mistyped label fails the test.
    if (!item?.click) throw new Error(`no tray menu item "${label}"`);
    item.click();
  }
}

/**
 * Searches depth first and returns the first match: in a menu of A (holding B) followed by a
 * top-level B, looking for "B" finds the one inside A.
 */
export function findItem(menu: MenuItem[], label: string): MenuItem | undefined {
  for (const item of menu) {
    if (item.label === label) return item;
    const inner = item.submenu && findItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}

export class RecordingPlatform implements Platform {
  readonly name: PlatformName;
  /**
   * Windows and trays push into this same list, so its order is the order of effects across the
   * whole platform.
   */
  readonly effects: Effect[] = [];
  /**
   * Destroyed windows stay listed, so a test can still inspect them.
   */
  readonly windows: RecordingWindow[] = [];
  readonly trays: RecordingTray[] = [];
  trayBounds: Bounds;
  workArea: Bounds | undefined;
  saveDialogAnswer: string | undefined;
  trayShown: boolean;
  /** How many of the next tray icons fail to start, as a helper that never answers does. */
  trayFailures = 0;
  applicationMenu: MenuItem[] = [];
  bridge: BridgeHandlers | undefined;
  exitCode: number | undefined;
  private activateListeners: (() => void)[] = [];
  private nextId = 1;

  constructor(options: RecordingOptions = {}) {
    this.name = options.name ?? 'linux';
    this.trayBounds = options.trayBounds ?? { x: 1200, y: 0, width: 24, height: 24 };
    this.workArea = options.workArea;
    this.saveDialogAnswer = options.saveDialogAnswer;
    // `??` keeps an explicit false; `||` would turn it into true.
    this.trayShown = options.trayShown ?? true;
  }

  kinds(): string[] {
    return this.effects.map((e) => e.kind);
  }
  /**
   * A new array holding the same effect objects, still in recorded order.
   */
  of(kind: string): Effect[] {
    return this.effects.filter((e) => e.kind === kind);
  }

  async createWindow(options: WindowOptions) {
    // Ids start at 1 while `windows` starts at 0: the first window has id 1 and sits at index 0.
    const win = new RecordingWindow(this.nextId++, options, this);
    this.windows.push(win);
    this.effects.push({ kind: 'window.create', window: win.id, url: options.url });
    return win;
  }
  async createTray(options: TrayOptions) {
    // With `trayFailures` at 2, two calls reject and count it down to 0, and the third makes a
    // tray. A failed call adds nothing to `trays`.
    if (this.trayFailures > 0) {
      this.trayFailures -= 1;
      this.effects.push({ kind: 'tray.failed' });
      throw new Error('the tray helper did not start');
    }
    const tray = new RecordingTray(options, this);
    this.trays.push(tray);
    this.effects.push({ kind: 'tray.create', image: options.image, tooltip: options.tooltip });
    return tray;
  }
  setApplicationMenu(menu: MenuItem[]) {
    this.applicationMenu = menu;
    this.effects.push({ kind: 'app.setMenu', labels: menu.map((m) => m.label) });
  }
  setDockBadge(text: string) {
    this.effects.push({ kind: 'dock.badge', text });
  }
  async openExternal(url: string) {
    this.effects.push({ kind: 'openExternal', url });
  }
  async showSaveDialog(options: SaveDialogOptions) {
    this.effects.push({ kind: 'saveDialog', ...options });
    return this.saveDialogAnswer;
  }
  async notify(title: string, text: string) {
    this.effects.push({ kind: 'notify', title, text });
  }
  async registerSchemeHandler(scheme: string) {
    this.effects.push({ kind: 'scheme.register', scheme });
  }
  setBridgeHandlers(handlers: BridgeHandlers) {
    // The last handlers set replace the earlier ones.
    this.bridge = handlers;
    this.effects.push({ kind: 'bridge.install' });
  }
  onActivate(listener: () => void) {
    this.activateListeners.push(listener);
  }
  simulateActivate() {
    for (const fn of this.activateListeners) fn();
  }
  async hideApplication() {
    this.effects.push({ kind: 'app.hide' });
  }
  async showApplication() {
    this.effects.push({ kind: 'app.show' });
  }
  async showAboutPanel() {
    this.effects.push({ kind: 'app.about' });
  }
  async quit() {
    this.effects.push({ kind: 'app.quit' });
    // Destroys directly, so close listeners cannot keep a window open. The "window.destroy"
    // effects fall between "app.quit" and "app.closedCleanly", in creation order.
    for (const win of this.windows) if (!win.destroyed) await win.destroy();
    this.effects.push({ kind: 'app.closedCleanly' });
  }
  /**
   * The process keeps running and the call returns, so code after it still executes in a test.
   */
  exit(code: number) {
    this.exitCode = code;
    this.effects.push({ kind: 'process.exit', code });
  }
  logError(...args: unknown[]) {
    // Arguments are flattened to text: 'failed:' and new Error('x') become "failed: Error: x",
    // without the stack.
    this.effects.push({ kind: 'log.error', text: args.map(String).join(' ') });
  }
  log(...args: unknown[]) {
    this.effects.push({ kind: 'log', text: args.map(String).join(' ') });
  }
}
