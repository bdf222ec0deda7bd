// The native layer the shell stands on. Everything that touches Chromium or the desktop goes through
// these interfaces; the shell's own logic never reaches past them.

export type PlatformName = 'win32' | 'darwin' | 'linux' | (string & {});

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A menu as data: the native layer shows it, the shell acts on clicks through `click`. */
export interface MenuItem {
  label?: string;
  /** "separator" draws a line; "submenu" holds `submenu`. */
  type?: 'normal' | 'separator' | 'submenu';
  /** Shown only where the platform honours it (macOS for "Command+" keys). */
  accelerator?: string;
  /** A platform role the native layer performs itself (about, hide, unhide, copy, paste, help). */
  role?: 'about' | 'hide' | 'unhide' | 'copy' | 'paste' | 'help';
  submenu?: MenuItem[];
  click?: () => void;
}

export interface WindowOptions {
  /** Address of the page the window loads. */
  url: string;
  /** Size of the page area, without the frame. */
  contentWidth: number;
  contentHeight: number;
  frameless?: boolean;
  icon?: string;
  /** Address of that icon for the page: the window manager shows the page's icon as the window's. */
  iconUrl?: string;
  title?: string;
  /** Whether the page may use the message bridge (only the UI's own page). */
  bridge?: boolean;
  /**
   * A page nothing ever shows: it runs without a window of its own, laid out at the content size, so no
   * desktop ever draws it (a new window is always mapped on screen for a moment before it can hide).
   */
  windowless?: boolean;
  /**
   * A pop-up: its page runs windowless until its first show, which opens its window right where it is
   * shown and at its size, so it is never on screen before it is meant to be.
   */
  windowAtFirstShow?: boolean;
  /**
   * Its owner shows it at "ready-to-show": it is not minimised while its page loads, since a minimised
   * window draws nothing and the page's first paint would wait for that show. It counts as hidden
   * (`isVisible`) until shown.
   */
  shownWhenReady?: boolean;
}

export type WindowEvent = 'focus' | 'blur' | 'ready-to-show' | 'closed';

export interface NativeWindow {
  readonly id: number;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  getBounds(): Promise<Bounds>;
  setPosition(x: number, y: number): Promise<void>;
  /** Asks the window to close, as its close button does (the close-requested rule runs). */
  close(): Promise<void>;
  /** Closes without asking. */
  destroy(): Promise<void>;
  openDevTools(): Promise<void>;
  isDevToolsOpened(): boolean;
  /** Sends a one-way message to the window's page. */
  send(channel: string, payload?: unknown): Promise<void>;
  popupMenu(menu: MenuItem[], x?: number, y?: number): Promise<void>;
  on(event: WindowEvent, listener: () => void): void;
  /** The close button: the listener returns true to keep the window open. */
  onCloseRequested(listener: () => boolean): void;
  /** A right click in the page, at page coordinates. */
  onContextMenu(listener: (x: number, y: number) => void): void;
}

export interface TrayOptions {
  image: string;
  tooltip: string;
  menu: MenuItem[];
}

export interface BalloonOptions {
  icon: string;
  title: string;
  content: string;
}

export interface NativeTray {
  setImage(image: string): Promise<void>;
  setTitle(title: string): Promise<void>;
  displayBalloon(options: BalloonOptions): Promise<void>;
  /** Screen bounds of the icon. */
  getBounds(): Promise<Bounds>;
  /** The part of the screen that windows may take (less panels and docks); undefined when unknown. */
  getWorkArea(): Promise<Bounds | undefined>;
  destroy(): Promise<void>;
  isDestroyed(): boolean;
  /** Whether a tray host shows the icon: the helper also runs where there is none. */
  isShown(): boolean;
  onClick(listener: () => void): void;
}

export interface SaveDialogOptions {
  title: string;
  filters: { name: string; extensions: string[] }[];
}

/** A message from a page to the shell; `reply` is set for the ones the page waits on. */
export interface BridgeMessage {
  channel: string;
  payload: unknown;
  window: NativeWindow;
}

export interface BridgeHandlers {
  /** One-way messages, in the order the page sent them. */
  onMessage(message: BridgeMessage): void;
  /** Messages the page waits on; the return value is the answer. */
  onSyncMessage(message: BridgeMessage): unknown;
}

export interface Platform {
  /** "win32", "darwin" or anything else (the shell treats the rest alike). */
  readonly name: PlatformName;
  createWindow(options: WindowOptions): Promise<NativeWindow>;
  createTray(options: TrayOptions): Promise<NativeTray>;
  setApplicationMenu(menu: MenuItem[]): void;
  setDockBadge(text: string): void;
  /** Opens an http(s) address in the system's web browser. */
  openExternal(url: string): Promise<void>;
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined>;
  /** A short notice to the user about an outcome the shell cannot show in a page. */
  notify(title: string, text: string): Promise<void>;
  registerSchemeHandler(scheme: string): Promise<void>;
  setBridgeHandlers(handlers: BridgeHandlers): void;
  /** "activate" (macOS dock click). */
  onActivate(listener: () => void): void;
  hideApplication(): Promise<void>;
  showApplication(): Promise<void>;
  showAboutPanel(): Promise<void>;
  /** Closes every window cleanly (profile written), then resolves. */
  quit(): Promise<void>;
  exit(code: number): void;
  logError(...args: unknown[]): void;
  log(...args: unknown[]): void;
}
