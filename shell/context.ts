// What every part of the shell works with: the native layer, the state and the fixed values of this run.
import { basename } from 'node:path';
import type { Platform } from './platform/types';
import type { ShellState } from './state';
import type { IconPaths } from './paths';

export interface ShellLinks {
  ABOUT_URL: string;
  FEEDBACK_URL: string;
  VERSION_URL: string;
  SUPPORT_URL: string;
  SUPPORT_UID: string;
  SUPPORT_WID: string;
}

export interface ShellContext {
  platform: Platform;
  state: ShellState;
  links: ShellLinks;
  appName: string;
  version: string;
  /** Address of the UI's host page. */
  pageUrl: string;
  /** Address the static folder is served under (ends with "/"). */
  staticUrl: string;
  icons: IconPaths;
}

export const isWindows = (ctx: ShellContext): boolean => ctx.platform.name === 'win32';
export const isMac = (ctx: ShellContext): boolean => ctx.platform.name === 'darwin';

/** Address the page loads the window icon from (the static folder is served under `staticUrl`). */
export const iconUrl = (ctx: ShellContext): string => ctx.staticUrl + basename(ctx.icons.normal);
