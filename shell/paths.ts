// Where the shell finds its icons and pop-up pages, per platform.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { PlatformName } from './platform/types';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const STATIC_FOLDER = join(PROJECT_ROOT, 'static');

export interface IconPaths {
  normal: string;
  gray: string;
}

export function iconPaths(platform: PlatformName, staticFolder = STATIC_FOLDER): IconPaths {
  const base = platform === 'win32' ? 'logo-win32' : 'logo';
  return { normal: join(staticFolder, `${base}.png`), gray: join(staticFolder, `${base}-gray.png`) };
}

/** Paths of the pop-up pages, relative to the address the shell serves the static folder under. */
export const TRAY_PAGE = 'html/tray.html';
export const MESSAGE_PAGE = 'html/message.html';
