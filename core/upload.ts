// Uploads of images and files: checked before any request, then one multipart POST of
// `file_name`, `username` and `file`, in this order. They bypass the REST client's hooks but carry
// the bearer token so that the server knows who uploads.
import axios from 'axios';
import dayjs from 'dayjs';
import type { FailureCallback, ReplyEnvelope, SuccessCallback } from './api/types';
import { UPLOAD_FILE_URL, UPLOAD_IMAGE_URL } from './constants';
import { storedAccessToken } from './httpClient';

export const IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
export const IMAGE_MAX_MB = 2;
// A pasted screenshot is often larger than a chosen picture may be: it may be as large as the image
// upload takes, in any of the kinds the server stores as an image.
export const PASTED_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif'];
export const UPLOAD_MAX_MB = 10;
// chat composers
export const CHAT_FILE_MAX_MB = 2;
// create-ticket drawer and notice editor
export const ATTACHMENT_MAX_MB = 10;
export const TICKET_MAX_FILES = 6;

export type UploadRefusal = 'type' | 'size' | 'count';

const urls = { image: UPLOAD_IMAGE_URL, file: UPLOAD_FILE_URL };

// Tests point uploads at a stand-in on another port.
export function setUploadUrls(image: string, file: string): void {
  urls.image = image;
  urls.file = file;
}

function megabytes(file: Blob): number {
  return file.size / 1024 / 1024;
}

export function checkImage(file: Blob): UploadRefusal | null {
  if (!IMAGE_TYPES.includes(file.type)) return 'type';
  if (!(megabytes(file) < IMAGE_MAX_MB)) return 'size';
  return null;
}

export function checkFile(file: Blob, maxMb: number): UploadRefusal | null {
  return megabytes(file) < maxMb ? null : 'size';
}

export function checkFileCount(count: number): UploadRefusal | null {
  return count <= TICKET_MAX_FILES ? null : 'count';
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/gif': '.gif' };

// Local time of the upload, year first and seconds last, and the extension of the type: the server
// takes an image only under an image name.
export function imageFileName(type: string, when: Date = new Date()): string {
  return dayjs(when).format('YYYYMMDDHHmmss') + (EXTENSIONS[type.toLowerCase()] ?? '.png');
}

// The size as the refusals tell it.
export function megabytesText(file: Blob): string {
  return megabytes(file).toFixed(1);
}

function send(
  url: string,
  fileName: string,
  username: string,
  file: Blob,
  success: SuccessCallback<ReplyEnvelope<string>>,
  failure: FailureCallback,
): void {
  const form = new FormData();
  form.append('file_name', fileName);
  form.append('username', username);
  form.append('file', file, fileName);
  const headers: Record<string, string> = {};
  const token = storedAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  axios
    .post(url, form, { headers })
    .then((response) => success(response.data as ReplyEnvelope<string>))
    // Only the message goes on: the request error carries the headers, bearer token included.
    .catch((error: unknown) => failure(new Error(error instanceof Error ? error.message : String(error))));
}

export interface ImageUploadOptions {
  // the canned-reply editor names its images the same way but checks neither type nor size
  check?: boolean;
  when?: Date;
}

// `username`: the agent's user name for a pasted or captured image, the empty text from an upload
// button. Returns the refusal, with no request sent, or null once the upload is under way; the
// reply's `data` is the stored file's URL when `status_code` is 200, a failed transfer reaches `failure`.
export function uploadImage(
  file: Blob,
  username: string,
  success: SuccessCallback<ReplyEnvelope<string>>,
  failure: FailureCallback,
  options: ImageUploadOptions = {},
): UploadRefusal | null {
  if (options.check !== false) {
    const refusal = checkImage(file);
    if (refusal) return refusal;
  }
  send(urls.image, imageFileName(file.type, options.when), username, file, success, failure);
  return null;
}

// Other files keep their own names.
export function uploadFile(
  file: File,
  username: string,
  maxMb: number,
  success: SuccessCallback<ReplyEnvelope<string>>,
  failure: FailureCallback,
): UploadRefusal | null {
  const refusal = checkFile(file, maxMb);
  if (refusal) return refusal;
  send(urls.file, file.name, username, file, success, failure);
  return null;
}
