// "save-image-dialog": ask where, download, and write only a real image.
import { rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ShellContext } from './context';
import { externalUrl } from './urlPolicy';

export const SAVE_DIALOG_TITLE = '保存图片';
export const SAVE_DIALOG_FILTERS = [{ name: 'Images', extensions: ['jpg', 'png', 'gif'] }];
export const SAVED_TEXT = '图片已保存';
export const NOT_SAVED_TEXT = '图片保存失败';

export type SaveOutcome = 'saved' | 'cancelled' | 'refused' | 'failed';

export async function saveImageFromUrl(ctx: ShellContext, raw: unknown): Promise<SaveOutcome> {
  const { platform } = ctx;
  const url = externalUrl(raw);
  if (!url) {
    platform.logError(`refused to save an image from a non-http(s) address: ${JSON.stringify(raw)}`);
    await tell(ctx, NOT_SAVED_TEXT);
    return 'refused';
  }
  const target = await platform.showSaveDialog({ title: SAVE_DIALOG_TITLE, filters: SAVE_DIALOG_FILTERS });
  if (!target) return 'cancelled';
  const temp = join(dirname(target), `.${basename(target)}.${process.pid}.${Date.now()}.part`);
  try {
    const reply = await fetch(url, { redirect: 'follow' });
    const type = reply.headers.get('content-type') ?? '';
    if (!reply.ok) throw new Error(`the server answered ${reply.status}`);
    if (!type.toLowerCase().startsWith('image/'))
      throw new Error(`the reply is not an image (${type || 'no type'})`);
    const body = Buffer.from(await reply.arrayBuffer());
    // A half-written file must never take the chosen name; "wx" never writes through a planted link.
    await writeFile(temp, body, { flag: 'wx' });
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => {});
    platform.logError(`could not save the image from ${url}:`, err);
    await tell(ctx, NOT_SAVED_TEXT);
    return 'failed';
  }
  await tell(ctx, SAVED_TEXT);
  return 'saved';
}

async function tell(ctx: ShellContext, text: string): Promise<void> {
  await ctx.platform
    .notify(SAVE_DIALOG_TITLE, text)
    .catch((err) => ctx.platform.logError('notice failed:', err));
}
