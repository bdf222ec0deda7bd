// Uploads: stored in the stand-in's temporary folder and served back under "/uploads/".
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newId } from '../../db';
import { chargeStorage, quotaMessage } from '../../storage';
import { httpError, ok, type Result } from '../envelope';
import type { Route, RouteContext } from '../route';
import { imageTypeOf } from '../uploadType';

/**
 * Equals 10,485,760 bytes. The check uses "greater than", so a file of exactly this size is
 * accepted.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Callers tell the two outcomes apart by testing for the "refused" key, so a success must never
 * carry it.
 */
export type Kept = { refused: Result } | { url: string; fileName: string };

// Checks the one file of a multipart upload and stores it: its address, or the refusal to answer.
export async function keepUpload(
  { db, controls, parts, uploadDir }: Pick<RouteContext, 'db' | 'controls' | 'parts' | 'uploadDir'>,
  kind: 'image' | 'file',
  givenName: unknown,
  uploader: { uid: string; username: string; company: string },
): Promise<Kept> {
  const files = (parts ?? []).filter((p) => p.name === 'file');
  const file = files[0];
  // A part without a filename is an ordinary form field, not a file. Missing parts become an empty
  // list and end here as well.
  if (files.length !== 1 || file.filename === undefined)
    return { refused: httpError(400, 'field "file" must be one file') };
  if (file.data.length > MAX_UPLOAD_BYTES) return { refused: httpError(413, 'file too large') };
  // Keeps what follows the last slash of either kind: "C:\pics\cat.png" becomes "cat.png", while
  // "pics/" becomes empty and is refused next.
  const fileName = String(givenName).split(/[\\/]/).pop()!.trim();
  if (!fileName || fileName.length > 200)
    return { refused: httpError(400, 'field "file_name" must be a file name') };
  if (kind === 'image' && !/\.(png|jpe?g|gif)$/i.test(fileName))
    return { refused: httpError(400, 'not an image name') };
  // Comes after the other checks, so an upload refused above is not charged to the company.
  if (!chargeStorage(db, uploader.company, file.data.length))
    return { refused: httpError(413, quotaMessage(db)) };
  const id = newId('upload');
  // The disk name is ours alone; the given name only appears in the URL.
  const diskPath = join(uploadDir, id);
  // Awaited before the record is pushed, so a failed write leaves no entry pointing at a missing
  // file.
  await writeFile(diskPath, file.data);
  // Encoding keeps the name a single path segment: "my cat.png" becomes "my%20cat.png".
  const url = `${db.baseUrl}uploads/${id}/${encodeURIComponent(fileName)}`;
  controls.uploads.push({
    id,
    kind,
    fileName,
    username: uploader.username,
    uploaderUid: uploader.uid,
    contentType: file.contentType || 'application/octet-stream',
    imageType: imageTypeOf(file.data),
    size: file.data.length,
    diskPath,
    url,
  });
  return { url, fileName };
}

function upload(kind: 'image' | 'file'): Route {
  return {
    method: 'POST',
    path: `/visitor/api/upload/${kind}`,
    auth: 'bearer',
    body: 'multipart',
    keys: { file_name: 'string', username: 'string' },
    handle: async (ctx: RouteContext) => {
      const { agent, args } = ctx;
      // An empty username passes this test and is recorded as sent; the uid and company come from
      // the signed-in agent in either case.
      if (args.username && args.username !== agent.username)
        return httpError(403, 'username is not the signed-in agent');
      const kept = await keepUpload(ctx, kind, args.file_name, {
        uid: agent.uid,
        username: args.username,
        company: agent.subDomain,
      });
      // A refusal is already a complete result and is returned unchanged.
      return 'refused' in kept ? kept.refused : ok(kept.url, '上传成功');
    },
  };
}

export const uploadRoutes: Route[] = [upload('image'), upload('file')];
