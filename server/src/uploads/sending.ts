/*
 * Answers with a stored picture in two steps: the record gives its kind and type, then the file
 * store gives the bytes. A 404 is thrown when either is absent or the caller did not allow the
 * kind.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { UploadKind } from '../db/uploads.js';
import { HttpError } from '../lib/http-error.js';
import { STORED_NAME } from './images.js';

/** Sends a stored upload with the type detected at upload time; only names the server gave are looked up. */
export async function sendUpload(
  context: AppContext,
  reply: FastifyReply,
  name: string,
  kinds: readonly UploadKind[],
): Promise<FastifyReply> {
  // A name of another shape costs no query and ends in the same 404 as an unknown one.
  const upload = STORED_NAME.test(name) ? await context.store.uploads.byName(name) : undefined;
  if (!upload || !kinds.includes(upload.kind)) throw new HttpError(404, 'No such file.');
  const file = await context.files.get(upload.name);
  if (!file) throw new HttpError(404, 'No such file.');
  return reply
    .type(upload.mime)
    .header('Content-Length', file.size)
    .header('Cache-Control', upload.kind === 'payment' ? 'private, no-store' : 'public, max-age=86400, immutable')
    .send(file.body);
}

export const UploadParams = Type.Object({ name: Type.String() });
