// The application menu (per platform) and the context menu of every window.
import type { MenuItem, NativeWindow } from './platform/types';
import { isMac, isWindows, type ShellContext } from './context';
import { openExternal } from './openExternal';
import { quitApplication } from './quit';

export const WINDOW_CONTEXT_MENU_LABEL = '青禾';

/**
 * The one item "青禾". Linux app windows have no menu bar and the tray menu only exists after sign-in,
 * so there the context menu also carries "帮助": its items are reachable before sign-in too.
 */
export function buildWindowContextMenu(ctx: ShellContext): MenuItem[] {
  const items: MenuItem[] = [{ label: WINDOW_CONTEXT_MENU_LABEL, click: () => {} }];
  if (!isWindows(ctx) && !isMac(ctx)) items.push({ type: 'separator' }, buildHelpMenu(ctx));
  return items;
}

/** Every window pops the context menu up on a right click, at the click point. */
export function attachContextMenu(ctx: ShellContext, win: NativeWindow): void {
  win.onContextMenu((x, y) => {
    win
      .popupMenu(buildWindowContextMenu(ctx), x, y)
      .catch((err) => ctx.platform.logError('context menu:', err));
  });
}

function withQuery(base: string, query: Record<string, string>): string {
  const url = new URL(base);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.href;
}

export function feedbackUrl(ctx: ShellContext): string {
  return withQuery(ctx.links.FEEDBACK_URL, {
    uid: ctx.links.SUPPORT_UID,
    wid: ctx.links.SUPPORT_WID,
    ph: 'ph',
  });
}

export function supportUrl(ctx: ShellContext): string {
  return withQuery(ctx.links.SUPPORT_URL, { uid: ctx.links.SUPPORT_UID });
}

export function versionUrl(ctx: ShellContext): string {
  return `${ctx.links.VERSION_URL}?v=${ctx.version}`;
}

/** Keyboard shortcuts on the Command key exist on macOS only. */
function commandKey(ctx: ShellContext, accelerator: string): string | undefined {
  return isMac(ctx) ? accelerator : undefined;
}

export function buildHelpMenu(ctx: ShellContext): MenuItem {
  return {
    label: '帮助',
    role: 'help',
    type: 'submenu',
    submenu: [
      { label: '关于我们', click: () => openExternal(ctx, ctx.links.ABOUT_URL) },
      { label: '意见反馈', click: () => openExternal(ctx, feedbackUrl(ctx)) },
      { label: `检查更新 ${ctx.version}`, click: () => openExternal(ctx, versionUrl(ctx)) },
      { type: 'separator' },
      {
        label: '文档',
        accelerator: commandKey(ctx, 'Command+H'),
        click: () => openExternal(ctx, supportUrl(ctx)),
      },
      {
        label: '调试',
        accelerator: commandKey(ctx, 'Command+D'),
        click: () => void ctx.state.mainWindow?.openDevTools(),
      },
      { type: 'separator' },
      { label: '退出', accelerator: commandKey(ctx, 'Command+Q'), click: () => void quitApplication(ctx) },
    ],
  };
}

function buildAppNameMenu(ctx: ShellContext): MenuItem {
  return {
    label: ctx.appName,
    type: 'submenu',
    submenu: [
      { label: '关于', role: 'about', click: () => void ctx.platform.showAboutPanel() },
      { type: 'separator' },
      {
        label: '隐藏',
        role: 'hide',
        accelerator: 'Command+H',
        click: () => void ctx.platform.hideApplication(),
      },
      { label: '显示', role: 'unhide', click: () => void ctx.platform.showApplication() },
      {
        label: 'Edit',
        type: 'submenu',
        submenu: [
          { label: 'Copy', role: 'copy', accelerator: 'CmdOrCtrl+C' },
          { label: 'Paste', role: 'paste', accelerator: 'CmdOrCtrl+V' },
        ],
      },
      { type: 'separator' },
      { label: '退出', accelerator: 'Command+Q', click: () => void quitApplication(ctx) },
    ],
  };
}

export function buildApplicationMenu(ctx: ShellContext): MenuItem[] {
  return isMac(ctx) ? [buildAppNameMenu(ctx), buildHelpMenu(ctx)] : [buildHelpMenu(ctx)];
}
