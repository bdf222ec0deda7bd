// The one gate for addresses that leave the app: only http and https reach the system browser.

/** The address as a normalised http(s) URL, or undefined when it may not be opened. */
export function externalUrl(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!url.hostname) return undefined;
  return url.href;
}

/** Whether an address belongs to the app's own origin (the page the shell serves). */
export function isOwnOrigin(raw: string, appOrigin: string): boolean {
  try {
    return new URL(raw).origin === new URL(appOrigin).origin;
  } catch {
    return false;
  }
}
