// The composer's rules: escaping, limits, suggestions, the pasted item and the block reason.
import type { CuwRoot, Cuw } from '@/store/lists/types';

export const TEXT_LIMIT = 500;
export const BLOCK_REASON_LIMIT = 200;
export const DEFAULT_BLOCK_REASON = '垃圾用户';

// "&" first, so the references written for "<" and ">" are not escaped again.
export function escapeHTML(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The text as it is sent: trimmed and escaped; `tooLong` when it is over the limit.
export function outgoingText(input: string): { text: string; tooLong: boolean } {
  const text = escapeHTML(input.trim());
  return { text, tooLong: text.length > TEXT_LIMIT };
}

// Whether inserting `inserted` over the selection of `box` runs past the limit, so the box keeps only
// part of it (the text area's own limit cuts the rest without a word).
export function cutAtLimit(
  box: { value: string; selectionStart: number | null; selectionEnd: number | null },
  inserted: string,
): boolean {
  const start = box.selectionStart ?? box.value.length;
  const end = box.selectionEnd ?? start;
  return box.value.length - Math.abs(end - start) + inserted.length > TEXT_LIMIT;
}

// Third-level replies whose name or content holds the input (case-sensitive, untrimmed), tree order.
export function cuwSuggestions(roots: unknown, input: string, byNameOnly = false): Cuw[] {
  if (!input || !Array.isArray(roots)) return [];
  const found: Cuw[] = [];
  for (const root of roots as CuwRoot[]) {
    for (const category of Array.isArray(root?.cuwChildren) ? root.cuwChildren : []) {
      for (const cuw of Array.isArray(category?.cuwChildren) ? category.cuwChildren : []) {
        const name = typeof cuw?.name === 'string' ? cuw.name : '';
        const content = typeof cuw?.content === 'string' ? cuw.content : '';
        if (name.includes(input) || (!byNameOnly && content.includes(input))) found.push(cuw);
      }
    }
  }
  return found;
}

// The pasted file: the item at the position of the "Files" type when there is one, else the first;
// none when that item is text, which pastes as usual.
export function pastedFile(data: DataTransfer | null | undefined): File | undefined {
  if (!data?.items?.length) return undefined;
  const types = Array.from(data.types ?? []);
  const at = types.indexOf('Files');
  const item = data.items[at >= 0 && at < data.items.length ? at : 0];
  if (!item || item.kind !== 'file') return undefined;
  return item.getAsFile() ?? undefined;
}

// The pasted image, when the pasted file is one.
export function pastedImage(data: DataTransfer | null | undefined): File | undefined {
  const file = pastedFile(data);
  return file && /^image\//i.test(file.type) ? file : undefined;
}

export type BlockReasonCheck = 'ok' | 'empty' | 'tooLong';

export function checkBlockReason(reason: string): BlockReasonCheck {
  const length = reason.trim().length;
  if (length === 0) return 'empty';
  return length > BLOCK_REASON_LIMIT ? 'tooLong' : 'ok';
}

// A trailing debounce with one pending call: a call within `ms` of the last one postpones it.
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const call = (...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  return call;
}

// A table text with its {name} places filled: the tables are plain texts, never a message format.
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

// Upload toasts by occasion: the chat composer's translation keys, which say what was refused and
// why ({name}, {size} and {max} filled in), and the fixed texts that the supervision composers show
// in every language.
export type UploadToast = 'format' | 'size' | 'fileSize' | 'imageFailed' | 'fileFailed';
export const UPLOAD_TOAST_KEYS: Readonly<Record<UploadToast, string>> = Object.freeze({
  format: 'imageTypeRefused',
  size: 'imageSizeRefused',
  fileSize: 'fileSizeRefused',
  imageFailed: 'uploadError',
  fileFailed: 'uploadError',
});
export const FIXED_UPLOAD_TOASTS: Readonly<Record<UploadToast, string>> = Object.freeze({
  format: '上传头像图片只能是 jpg 或 png 格式!',
  size: '上传头像图片大小不能超过 2MB!',
  fileSize: '上传头像图片大小不能超过 2MB!',
  imageFailed: '上传图片错误，请稍后重试...',
  fileFailed: '上传文件错误，请稍后重试...',
});

// The monitoring composer's send button reads the same in every language.
export const FIXED_SEND_LABEL = '发 送';
