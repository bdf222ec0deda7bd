// The tray icon, its blinking and the two pop-up windows.
import type { MenuItem, NativeTray } from './platform/types';
import { iconUrl, isMac, isWindows, type ShellContext } from './context';
import { attachContextMenu, buildHelpMenu } from './menus';
import { MESSAGE_PAGE, TRAY_PAGE } from './paths';

export const TRAY_TOOLTIP = '青禾-下一代智能客服';
export const TRAY_MENU_OPEN = '打开主界面';
export const FLASH_INTERVAL_MS = 500;
/**
 * A second alert still doubles the blink rate, but an agent away from the desk must not pile up one
 * timer per message.
 */
export const MAX_FLASH_CHAINS = 2;
export const TRAY_WINDOW_SIZE = { width: 300, height: 350 };
export const MESSAGE_POPUP_SIZE = { width: 100, height: 50 };

export type ArrivalKind = 'visitor' | 'message';

const BALLOONS: Record<ArrivalKind, { title: string; content: string }> = {
  visitor: { title: '新访客提示', content: '新访客进入' },
  message: { title: '新消息提示', content: '收到新消息' },
};

function liveTray(ctx: ShellContext): NativeTray | undefined {
  const tray = ctx.state.trayIcon;
  return ctx.state.trayCreated && tray && !tray.isDestroyed() ? tray : undefined;
}

export function trayExists(ctx: ShellContext): boolean {
  return liveTray(ctx) !== undefined;
}

/** A tray icon the user can see (and so reach the window through). */
export function trayShown(ctx: ShellContext): boolean {
  return liveTray(ctx)?.isShown() ?? false;
}

function report(ctx: ShellContext, what: string) {
  return (err: unknown) => ctx.platform.logError(`${what}:`, err);
}

/** Brings the main window back and ends the blinking (tray click, tray menu, window focus). */
export function stopFlashing(ctx: ShellContext): void {
  ctx.state.flashing = false;
}

async function openMainWindow(ctx: ShellContext): Promise<void> {
  const win = ctx.state.mainWindow;
  stopFlashing(ctx);
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) await win.restore();
  await win.show();
  await win.focus();
}

function trayMenu(ctx: ShellContext): MenuItem[] {
  const items: MenuItem[] = [
    {
      label: TRAY_MENU_OPEN,
      click: () => void openMainWindow(ctx).catch(report(ctx, 'could not show the window')),
    },
  ];
  // Linux has no application menu bar for app windows; the tray menu carries it.
  if (!isWindows(ctx) && !isMac(ctx)) items.push({ type: 'separator' }, buildHelpMenu(ctx));
  return items;
}

export async function showTray(ctx: ShellContext): Promise<void> {
  const { state, platform } = ctx;
  const work: Promise<unknown>[] = [];
  if (!state.trayCreated) {
    state.trayCreated = true;
    work.push(
      platform
        .createTray({ image: ctx.icons.normal, tooltip: TRAY_TOOLTIP, menu: trayMenu(ctx) })
        .then(async (tray) => {
          // A "hide-tray" or a closed window while the icon was being made.
          if (!state.trayCreated) return tray.destroy();
          state.trayIcon = tray;
          tray.onClick(() => {
            stopFlashing(ctx);
            const win = state.mainWindow;
            if (win && !win.isDestroyed()) win.show().catch(report(ctx, 'could not show the window'));
          });
        })
        .catch((err: unknown) => {
          // A later "show-tray" tries again.
          state.trayCreated = false;
          throw err;
        }),
    );
  }
  if (!state.popupsPending && (!state.trayWindow || !state.messagePopup)) {
    state.popupsPending = true;
    work.push(createPopups(ctx).finally(() => (state.popupsPending = false)));
  }
  await Promise.all(work);
}

async function createPopups(ctx: ShellContext): Promise<void> {
  const { state, platform } = ctx;
  if (!state.trayWindow) {
    const win = await platform.createWindow({
      url: ctx.staticUrl + TRAY_PAGE,
      contentWidth: TRAY_WINDOW_SIZE.width,
      contentHeight: TRAY_WINDOW_SIZE.height,
      frameless: true,
      // nothing shows it, so it never gets a window that would flash up while it is made
      windowless: true,
      icon: ctx.icons.normal,
      iconUrl: iconUrl(ctx),
    });
    attachContextMenu(ctx, win);
    win.on('blur', () => {
      if (!win.isDevToolsOpened()) win.hide().catch(report(ctx, 'could not hide the tray window'));
    });
    state.trayWindow = win;
  }
  if (!state.messagePopup) {
    const win = await platform.createWindow({
      url: ctx.staticUrl + MESSAGE_PAGE,
      contentWidth: MESSAGE_POPUP_SIZE.width,
      contentHeight: MESSAGE_POPUP_SIZE.height,
      frameless: true,
      // made now, its window would come up at a default place and size before it could hide
      windowAtFirstShow: true,
      icon: ctx.icons.normal,
      iconUrl: iconUrl(ctx),
    });
    attachContextMenu(ctx, win);
    win.on('blur', () => win.hide().catch(report(ctx, 'could not hide the pop-up')));
    state.messagePopup = win;
  }
}

export async function alertNewArrival(ctx: ShellContext, kind: ArrivalKind): Promise<void> {
  const { state } = ctx;
  const win = state.mainWindow;
  if (win && !win.isDestroyed() && win.isFocused()) return;
  state.flashing = true;
  if (state.flashChains < MAX_FLASH_CHAINS) flashTrayIcon(ctx);
  await toggleMessagePopup(ctx);
  const tray = liveTray(ctx);
  if (isWindows(ctx) && tray) {
    await tray.displayBalloon({ icon: ctx.icons.normal, ...BALLOONS[kind] });
  }
}

/** Starts one blinking chain; each step waits 500 ms and swaps the image. */
export function flashTrayIcon(ctx: ShellContext): void {
  const { state } = ctx;
  const tray = liveTray(ctx);
  if (!tray) return;
  if (!state.flashing) {
    tray.setImage(ctx.icons.normal).catch(report(ctx, 'could not set the tray image'));
    return;
  }
  state.flashChains += 1;
  const step = () => {
    const current = liveTray(ctx);
    if (!current) {
      state.flashChains -= 1;
      return;
    }
    if (!state.flashing) {
      state.flashChains -= 1;
      current.setImage(ctx.icons.normal).catch(report(ctx, 'could not set the tray image'));
      return;
    }
    const image = state.flashCount % 2 === 0 ? ctx.icons.normal : ctx.icons.gray;
    state.flashCount += 1;
    current.setImage(image).catch(report(ctx, 'could not set the tray image'));
    setTimeout(step, FLASH_INTERVAL_MS);
  };
  setTimeout(step, FLASH_INTERVAL_MS);
}

/**
 * Where the pop-up goes: centred under the icon, 4 px below it, halves rounded upward; inside the
 * work area when it is known: moved in from its edges, and above the icon of a tray at the bottom.
 */
export function popupPosition(
  icon: { x: number; y: number; width: number; height: number },
  popup: { width: number; height: number },
  area?: { x: number; y: number; width: number; height: number },
): { x: number; y: number } {
  let x = Math.round(icon.x + icon.width / 2 - popup.width / 2);
  let y = Math.round(icon.y + icon.height + 4);
  if (area) {
    const inside = (value: number, start: number, room: number) =>
      Math.max(start, Math.min(value, start + room));
    if (y + popup.height > area.y + area.height) y = Math.round(icon.y - 4 - popup.height);
    x = inside(x, area.x, area.width - popup.width);
    y = inside(y, area.y, area.height - popup.height);
  }
  // "+ 0" turns a rounded -0 into 0.
  return { x: x + 0, y: y + 0 };
}

export async function toggleMessagePopup(ctx: ShellContext): Promise<void> {
  const popup = ctx.state.messagePopup;
  const tray = liveTray(ctx);
  if (!popup || popup.isDestroyed() || !tray) return;
  if (popup.isVisible()) {
    await popup.hide();
    return;
  }
  const [iconBounds, popupBounds, area] = await Promise.all([
    tray.getBounds(),
    popup.getBounds(),
    tray.getWorkArea(),
  ]);
  const { x, y } = popupPosition(iconBounds, popupBounds, area);
  await popup.setPosition(x, y);
  await popup.show();
  await popup.focus();
}

export async function hideTray(ctx: ShellContext): Promise<void> {
  const tray = ctx.state.trayIcon;
  if (!ctx.state.trayCreated) return;
  ctx.state.trayCreated = false;
  ctx.state.trayIcon = undefined;
  if (tray && !tray.isDestroyed()) await tray.destroy();
}

export async function onConnected(ctx: ShellContext): Promise<void> {
  const tray = liveTray(ctx);
  if (!tray) return;
  await tray.setImage(ctx.icons.normal);
  if (isWindows(ctx))
    await tray.displayBalloon({ icon: ctx.icons.normal, title: '连接提示', content: '连接成功' });
}

export async function onDisconnected(ctx: ShellContext): Promise<void> {
  const tray = liveTray(ctx);
  if (tray) await tray.setImage(ctx.icons.gray);
}

export async function onBadgeChanged(ctx: ShellContext, text: unknown): Promise<void> {
  if (!isMac(ctx)) return;
  const badge = text === undefined || text === null ? '' : String(text);
  ctx.platform.setDockBadge(badge);
  const tray = liveTray(ctx);
  if (tray) await tray.setTitle(badge);
}
