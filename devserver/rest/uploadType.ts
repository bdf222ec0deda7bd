// How a stored upload is served: an image whose bytes are PNG, JPEG or GIF inline as that image,
// everything else (whatever type the uploader declared) as a download that cannot run.
import type { StoredUpload } from './controls';

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

export function imageTypeOf(bytes: Buffer): string | undefined {
  for (const [type, magic] of SIGNATURES) if (magic.every((b, i) => bytes[i] === b)) return type;
  return undefined;
}

export function servedForm(stored: StoredUpload): Record<string, string> {
  if (stored.imageType) return { 'Content-Type': stored.imageType };
  return {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(stored.fileName)}`,
    'Content-Security-Policy': 'sandbox',
  };
}
