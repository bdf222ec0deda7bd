// Start-up of the shell, in the order the product always used.
import type { ShellContext, ShellLinks } from './context';
import { iconPaths, STATIC_FOLDER } from './paths';
import { createMainWindow, onActivate } from './mainWindow';
import type { ExtraHandlers } from './messageHandlers';
import type { Platform } from './platform/types';
import { initialState } from './state';

export interface ShellOptions {
  platform: Platform;
  links: ShellLinks;
  appName: string;
  version: string;
  pageUrl: string;
  staticUrl: string;
  /**
   * Left out, the icon paths are built from STATIC_FOLDER instead.
   */
  staticFolder?: string;
  extraHandlers?: ExtraHandlers;
}

/**
 * Builds the one context that the activate handler and the main window share, and hands it back
 * only once the window call has resolved; if that call rejects, so does this.
 */
export async function startShell(options: ShellOptions): Promise<ShellContext> {
  const { platform } = options;
  const ctx: ShellContext = {
    platform,
    state: initialState(),
    links: options.links,
    appName: options.appName,
    version: options.version,
    pageUrl: options.pageUrl,
    staticUrl: options.staticUrl,
    icons: iconPaths(platform.name, options.staticFolder ?? STATIC_FOLDER),
  };
  platform.onActivate(() => {
    // Nothing awaits this promise, so a failure is logged here; otherwise it would surface as an
    // unhandled rejection.
    onActivate(ctx).catch((err) => platform.logError('activate failed:', err));
  });
  await createMainWindow(ctx, options.extraHandlers);
  return ctx;
}
