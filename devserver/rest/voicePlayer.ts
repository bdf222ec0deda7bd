// The voice-player page at the player address: plays the voice address of its "url" query value.
// Only an http(s) address becomes the audio source; everything written into the page is escaped.
import type { Result } from './envelope';

export const VOICE_PLAYER_PATH = '/opencore-amr-js/js/index.php';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function webUrl(value: string | null): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function voicePlayerPage(query: URLSearchParams): Result {
  const url = webUrl(query.get('url'));
  const body = url
    ? `<audio controls autoplay src="${escapeHtml(url)}"></audio><p>${escapeHtml(url)}</p>`
    : '<p>no playable address</p>';
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>voice</title></head><body>${body}</body></html>`;
  return {
    raw: { contentType: 'text/html; charset=utf-8', body: Buffer.from(html) },
    headers: {
      'Content-Security-Policy': "default-src 'none'; media-src http: https:; style-src 'unsafe-inline'",
    },
  };
}
