// The main window: created hidden, shown at its first paint, with the close rules per platform.
import { iconUrl, isMac, isWindows, type ShellContext } from './context';
import { attachContextMenu, buildApplicationMenu } from './menus';
import { installMessageHandlers, type ExtraHandlers } from './messageHandlers';
import { quitApplication } from './quit';
import { hideTray, stopFlashing, trayExists, trayShown } from './trayIcon';
import type { NativeWindow } from './platform/types';

export const MAIN_WINDOW_CONTENT = { width: 1262, height: 718 };
export const URL_SCHEME = 'corvane';

/**
 * Whether the close button only hides the window. Windows (as the product always did) and Linux hide
 * to the tray while a tray icon can bring the window back; without one, hiding would leave a process
 * nobody can reach, so the window closes and the shell quits. On Linux the icon must also be on
 * screen: the tray helper runs even where no tray host shows it.
 */
function closeHides(ctx: ShellContext): boolean {
  if (ctx.state.quitting || isMac(ctx)) return false;
  return isWindows(ctx) ? trayExists(ctx) : trayShown(ctx);
}

export async function createMainWindow(ctx: ShellContext, extra: ExtraHandlers = {}): Promise<NativeWindow> {
  const { platform, state } = ctx;
  // The page loads while the window is being made and sized: its first messages (the sign-in screen
  // asks for the remembered password as it mounts) must find their handlers already there.
  if (!state.handlersInstalled) {
    state.handlersInstalled = true;
    installMessageHandlers(ctx, extra);
  }
  const win = await platform.createWindow({
    url: ctx.pageUrl,
    contentWidth: MAIN_WINDOW_CONTENT.width,
    contentHeight: MAIN_WINDOW_CONTENT.height,
    icon: ctx.icons.normal,
    iconUrl: iconUrl(ctx),
    bridge: true,
    shownWhenReady: true,
  });
  state.mainWindow = win;
  attachContextMenu(ctx, win);
  let shown = false;
  win.on('ready-to-show', () => {
    if (shown) return;
    shown = true;
    win.show().catch((err) => platform.logError('could not show the window:', err));
  });
  win.on('focus', () => {
    state.windowFocused = true;
    // The agent is back at the window: the tray has nothing left to tell.
    stopFlashing(ctx);
  });
  win.on('blur', () => {
    state.windowFocused = false;
  });
  platform
    .registerSchemeHandler(URL_SCHEME)
    .catch((err) => platform.logError('scheme registration failed:', err));
  win.onCloseRequested(() => {
    if (!closeHides(ctx)) return false;
    win.hide().catch((err) => platform.logError('could not hide the window:', err));
    return true;
  });
  win.on('closed', () => {
    if (trayExists(ctx) || state.trayCreated) void hideTray(ctx);
    if (state.mainWindow === win) state.mainWindow = undefined;
    // On Windows and Linux nothing could bring a closed window back: end the process instead.
    if (!isMac(ctx) && !state.quitting) void quitApplication(ctx);
  });
  platform.setApplicationMenu(buildApplicationMenu(ctx));
  return win;
}

/** The macOS dock click. */
export async function onActivate(ctx: ShellContext): Promise<void> {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed()) {
    await createMainWindow(ctx);
    return;
  }
  await win.show();
}
