// The one way a screen opens a link "in a new window": inside the desktop shell through its
// external-open channel (the shell checks it against its own allow-list again), in the browser build
// as a new window without access back to this page. Only http and https pass.
import { IS_DESKTOP_SHELL } from '@/core/constants';
import { shellBridge } from '@/core/shellBridge';
import { SHELL_CHANNELS } from '@/shell/channels';

export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function allowed(url: unknown): url is string {
  if (isWebUrl(url)) return true;
  console.log('link refused: not an http(s) address');
  return false;
}

export function openExternalUrl(url: unknown): boolean {
  if (!allowed(url)) return false;
  if (IS_DESKTOP_SHELL) shellBridge.send(SHELL_CHANNELS.openExternalUrl, url);
  else openBrowserWindow(url);
  return true;
}

// A new browser window without access back to this page, inside the desktop shell as well (for the
// lists that open media there rather than in the system browser).
export function openInNewWindow(url: unknown): boolean {
  if (!allowed(url)) return false;
  openBrowserWindow(url);
  return true;
}

function openBrowserWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
