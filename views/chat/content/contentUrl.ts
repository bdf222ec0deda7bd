// The one rule for addresses taken from message content (file, voice, video, commodity links and
// images, thumbnails, avatars): only http and https become links or image sources; anything else
// stays inert text.
import { isWebUrl, openExternalUrl, openInNewWindow } from '@/views/frame/openExternal';

// The address as the browser will read it, or undefined when it may not be used.
export function contentUrl(value: unknown): string | undefined {
  if (!isWebUrl(value)) return undefined;
  return new URL(value).href;
}

// Opens through the shell inside the desktop build, in a new window otherwise; refuses the rest.
export function openContentUrl(value: unknown): boolean {
  const url = contentUrl(value);
  return url ? openExternalUrl(url) : false;
}

// Opens in a new window, never through the shell; refuses the rest.
export function openContentInWindow(value: unknown): boolean {
  const url = contentUrl(value);
  return url ? openInNewWindow(url) : false;
}

// The voice-player page for a voice address: the address is one query value, never part of the path.
export function voicePlayerUrl(base: string, voiceUrl: unknown): string | undefined {
  const url = contentUrl(voiceUrl);
  return url ? base + encodeURIComponent(url) : undefined;
}
