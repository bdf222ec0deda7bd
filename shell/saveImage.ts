// "save-image-dialog": ask where, download, and write only a real image.
import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { ShellContext } from './context';
import { externalUrl } from './urlPolicy';

export const SAVE_DIALOG_TITLE = '保存图片';
export const SAVE_DIALOG_FILTERS = [{ name: 'Images', extensions: ['jpg', 'png', 'gif'] }];
export const SAVED_TEXT = '图片已保存';
export const NOT_SAVED_TEXT = '图片保存失败';

export interface SaveLimits {
  /** The whole download, redirects and body included. */
  deadlineMs: number;
  /** Largest image written, announced or counted. */
  maxBytes: number;
  maxRedirects: number;
}

/**
 * By default one minute, 20,971,520 bytes and five redirects, which allows six requests in all.
 */
export const SAVE_LIMITS: SaveLimits = { deadlineMs: 60_000, maxBytes: 20 * 1024 * 1024, maxRedirects: 5 };

export type SaveOutcome = 'saved' | 'cancelled' | 'refused' | 'failed';

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/gif']);
const SIGNATURES = [
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), // PNG
  Buffer.from([0xff, 0xd8, 0xff]), // JPEG
  Buffer.from('GIF87a'),
  Buffer.from('GIF89a'),
];
/**
 * Length of the longest signature, PNG's eight bytes. A longer entry in SIGNATURES would need this
 * raised, or its check could run on too few bytes.
 */
const SIGNATURE_BYTES = 8;

/**
 * Resolves to an outcome for a refused address, a cancelled dialog or a failed download; a
 * rejecting save dialog sits before the try and reaches the caller.
 */
export async function saveImageFromUrl(
  ctx: ShellContext,
  raw: unknown,
  limits: SaveLimits = SAVE_LIMITS,
): Promise<SaveOutcome> {
  const { platform } = ctx;
  const url = externalUrl(raw);
  if (!url) {
    platform.logError(`refused to save an image from a non-http(s) address: ${JSON.stringify(raw)}`);
    await tell(ctx, NOT_SAVED_TEXT);
    return 'refused';
  }
  const target = await platform.showSaveDialog({ title: SAVE_DIALOG_TITLE, filters: SAVE_DIALOG_FILTERS });
  if (!target) return 'cancelled';
  // In the target's own folder, so the rename stays on one file system: cat.png with process id 42
  // becomes .cat.png.42, then the time and .part. An existing target stays untouched until the
  // finished file replaces it.
  const temp = join(dirname(target), `.${basename(target)}.${process.pid}.${Date.now()}.part`);
  // Started after the dialog closes, so the user's time there does not count; the one signal
  // covers every hop and the body.
  const signal = AbortSignal.timeout(limits.deadlineMs);
  try {
    const reply = await fetchImage(url, limits, signal);
    await writeImage(reply, temp, limits.maxBytes);
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => {});
    const reason = signal.aborted ? `no image within ${limits.deadlineMs} ms` : err;
    platform.logError(`could not save the image from ${url}:`, reason);
    await tell(ctx, NOT_SAVED_TEXT);
    return 'failed';
  }
  await tell(ctx, SAVED_TEXT);
  return 'saved';
}

/** Follows redirects one by one, each target through the same address rule as the first. */
async function fetchImage(first: string, limits: SaveLimits, signal: AbortSignal): Promise<Response> {
  let url = first;
  for (let hop = 0; ; hop++) {
    const reply = await fetch(url, { redirect: 'manual', signal });
    const location = reply.headers.get('location');
    // A 3xx reply without Location falls through to the `ok` check and fails there.
    if (reply.status >= 300 && reply.status < 400 && location !== null) {
      await reply.body?.cancel().catch(() => {});
      // With a limit of 5, hops 0 to 4 may redirect and a redirect at hop 5 throws.
      if (hop >= limits.maxRedirects) throw new Error(`more than ${limits.maxRedirects} redirects`);
      // Location may be relative, so it is resolved against the current address before the rule is
      // applied.
      const next = externalUrl(new URL(location, url).href);
      if (!next) throw new Error(`refused a redirect to ${JSON.stringify(location)}`);
      url = next;
      continue;
    }
    if (!reply.ok) throw new Error(`the server answered ${reply.status}`);
    const type = (reply.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!IMAGE_TYPES.has(type)) throw new Error(`not a PNG, JPEG or GIF image (${type || 'no type'})`);
    // Without the header this is NaN, which compares false; writeImage then enforces the limit by
    // counting.
    const announced = Number(reply.headers.get('content-length') ?? NaN);
    if (announced > limits.maxBytes) throw new Error(`the image is larger than ${limits.maxBytes} bytes`);
    return reply;
  }
}

/** Streams the body to a new file, counting as it goes; the first bytes must be an image's own. */
async function writeImage(reply: Response, temp: string, maxBytes: number): Promise<void> {
  if (!reply.body) throw new Error('the reply has no body');
  // "wx": never writes through a file or link planted under the temporary name
  const file = await open(temp, 'wx');
  let written = 0;
  let head: Buffer | undefined = Buffer.alloc(0);
  try {
    for await (const chunk of Readable.fromWeb(reply.body as NodeReadableStream<Uint8Array>)) {
      const bytes = Buffer.from(chunk as Uint8Array);
      written += bytes.length;
      if (written > maxBytes) throw new Error(`the image is larger than ${maxBytes} bytes`);
      if (head) {
        // Early bytes gather until eight are there: chunks of 3 and 6 are checked together as 9.
        // Some may reach the temporary file first, but the rename waits for the check.
        head = Buffer.concat([head, bytes]);
        if (head.length >= SIGNATURE_BYTES) {
          checkSignature(head);
          head = undefined;
        }
      }
      await file.write(bytes);
    }
    // Bodies under eight bytes, empty ones too, are checked only here; after an earlier check
    // `head` is undefined.
    if (head) checkSignature(head);
  } finally {
    await file.close();
  }
}

function checkSignature(head: Buffer): void {
  if (!SIGNATURES.some((sig) => head.subarray(0, sig.length).equals(sig))) {
    throw new Error('the body is not a PNG, JPEG or GIF image');
  }
}

/**
 * A failing notice is logged, so it cannot change the outcome.
 */
async function tell(ctx: ShellContext, text: string): Promise<void> {
  await ctx.platform
    .notify(SAVE_DIALOG_TITLE, text)
    .catch((err) => ctx.platform.logError('notice failed:', err));
}
