import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN } from '@/core/constants';
import { localStore } from '@/core/localStore';
import type { ReplyEnvelope } from '@/core/api';
import {
  ATTACHMENT_MAX_MB,
  CHAT_FILE_MAX_MB,
  checkFileCount,
  imageFileName,
  uploadFile,
  uploadImage,
} from '@/core/upload';
import type { RunningPlatform } from '@/devserver/platform';
import { solidPng } from '@/devserver/rest/assets';
import { run, signIn, startStandIn } from './httpHarness';

const MB = 1024 * 1024;
/**
 * The upload case later compares the served bytes with the same solidPng call, so both must keep
 * the same arguments.
 */
const png = () => new File([new Uint8Array(solidPng(4, [1, 2, 3, 255]))], 'shot.png', { type: 'image/png' });
/**
 * Zero-filled content of an exact length: the cases using it depend on the size, the declared type
 * and the name, not on a valid image or PDF.
 */
const sized = (bytes: number, type: string, name = 'blob.bin') =>
  new File([new Uint8Array(bytes)], name, { type });

let platform: RunningPlatform;
beforeAll(async () => {
  platform = await startStandIn();
});
afterAll(async () => {
  localStore.remove(ACCESS_TOKEN);
  await platform.stop();
});
beforeEach(() => {
  signIn(platform);
  platform.state.controls.clearLog();
  platform.state.controls.clearFaults();
});

describe('upload checks, before any request', () => {
  // Given as both the success and the failure callback: a refusal is told by the return value
  // alone.
  const never = () => {
    throw new Error('no callback may run for a refused upload');
  };
  // The size bound is exclusive: exactly 2 * 1024 * 1024 = 2,097,152 bytes is already refused. An
  // empty type is treated like a wrong one.
  it.each([
    { what: 'a GIF image', file: sized(10, 'image/gif', 'a.gif'), refusal: 'type' },
    { what: 'an image without a type', file: sized(10, '', 'a'), refusal: 'type' },
    { what: 'a PNG of exactly 2 MB', file: sized(2 * MB, 'image/png'), refusal: 'size' },
    { what: 'a JPEG over 2 MB', file: sized(2 * MB + 1, 'image/jpeg'), refusal: 'size' },
  ])('refuses $what', ({ file, refusal }) => {
    expect(uploadImage(file, '', never, never)).toBe(refusal);
  });

  it('keeps the file limits of the composers (2 MB) and of tickets and notices (10 MB)', () => {
    // 3 MB lies between the two limits, so the first expectation fails if they are swapped.
    const threeMb = sized(3 * MB, 'application/pdf', 'a.pdf');
    expect(uploadFile(threeMb, '', CHAT_FILE_MAX_MB, never, never)).toBe('size');
    expect(uploadFile(sized(10 * MB, 'application/pdf', 'b.pdf'), '', ATTACHMENT_MAX_MB, never, never)).toBe(
      'size',
    );
    // Null means accepted: six files pass, seven do not.
    expect(checkFileCount(6)).toBeNull();
    expect(checkFileCount(7)).toBe('count');
  });

  it('sent nothing for the refusals above', () => {
    // The log was emptied before this case, so a refusal has to be repeated here for the empty
    // list to mean anything.
    uploadImage(sized(10, 'image/gif', 'a.gif'), '', never, never);
    expect(platform.state.controls.requests).toEqual([]);
  });
});

describe('image names', () => {
  // Date counts months from 0, so month 0 with day 2 gives "0102" in the name, each part padded to
  // two digits. Building the dates from local parts keeps the rows valid in any time zone.
  it.each([
    { type: 'image/png', when: new Date(2026, 0, 2, 3, 4, 5), name: '20260102030405.png' },
    { type: 'image/jpeg', when: new Date(2025, 11, 31, 23, 59, 58), name: '20251231235958.jpg' },
    // the server stores an image only under an image name
    { type: 'image/gif', when: new Date(2026, 0, 2, 3, 4, 5), name: '20260102030405.gif' },
  ])('$type at local time → $name', ({ type, when, name }) => {
    expect(imageFileName(type, when)).toBe(name);
  });
});

describe('uploads as the stand-in receives them', () => {
  it('posts file_name, username and file in this order, with the bearer token, and gets the stored URL', async () => {
    const when = new Date(2026, 4, 6, 7, 8, 9);
    const { reply } = await run<ReplyEnvelope<string>>((s, f) =>
      uploadImage(png(), 'agent@demo', s, f, { when }),
    );
    const request = platform.state.controls.lastRequest('/visitor/api/upload/image')!;
    expect(request.bodyType).toBe('multipart');
    // Comparing arrays checks the order of the form fields as well as their presence.
    expect(request.bodyKeys).toEqual(['file_name', 'username', 'file']);
    expect(request.body).toMatchObject({ file_name: '20260506070809.png', username: 'agent@demo' });
    expect(request.auth).toEqual({ scheme: 'Bearer', uid: 'agent-plain' });
    expect(reply!.status_code).toBe(200);
    expect(reply!.data).toBe(
      `${platform.baseUrl}uploads/${platform.state.controls.uploads[0].id}/20260506070809.png`,
    );
    // Follows the returned URL, to show that it leads to the very bytes that were sent.
    const served = await fetch(reply!.data);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(solidPng(4, [1, 2, 3, 255]));
  });

  it('a file keeps its own name; an upload button sends the empty user name', async () => {
    const file = sized(1000, 'application/pdf', '报价单 v2.pdf');
    const { reply } = await run<ReplyEnvelope<string>>((s, f) =>
      uploadFile(file, '', ATTACHMENT_MAX_MB, s, f),
    );
    const request = platform.state.controls.lastRequest('/visitor/api/upload/file')!;
    expect(request.bodyKeys).toEqual(['file_name', 'username', 'file']);
    expect(request.body).toMatchObject({ file_name: '报价单 v2.pdf', username: '', file: { size: 1000 } });
    // The URL may carry the Chinese characters and the space percent-encoded, so it is decoded
    // before the match.
    expect(decodeURIComponent(reply!.data)).toMatch(/\/报价单 v2\.pdf$/);
  });

  it('the canned-reply editor names its image by time but skips the checks', async () => {
    // With the checks on, a GIF is refused as 'type'; here it must go through.
    const gif = sized(20, 'image/gif', 'face.gif');
    const when = new Date(2026, 1, 3, 4, 5, 6);
    const { reply } = await run<ReplyEnvelope<string>>((s, f) =>
      uploadImage(gif, '', s, f, { check: false, when }),
    );
    expect(reply!.status_code).toBe(200);
    expect(platform.state.controls.lastRequest()!.body).toMatchObject({ file_name: '20260203040506.gif' });
  });

  it('a failed transfer reaches the failure callback with its message only, never the token', async () => {
    platform.state.controls.injectFault({ path: '/visitor/api/upload/image', httpStatus: 500 });
    const { reply, failure } = await run<ReplyEnvelope<string>>((s, f) => uploadImage(png(), '', s, f));
    expect(reply).toBeUndefined();
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/500/);
    // the request's headers (and so the bearer token) stay behind
    expect(failure).not.toHaveProperty('config');
    expect(failure).not.toHaveProperty('request');
  });
});
