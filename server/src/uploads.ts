import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from './context.js';
import type { UploadKind } from './db/uploads.js';
import type { UserRow } from './db/users.js';
import type { UploadedFile } from './forms.js';
import { detectImageType, writeImage } from './images.js';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

export type ImageAcceptance = { stored: true; name: string } | { stored: false; message: string };

/** Stores an uploaded picture when it is a JPEG, PNG or WebP within the size limit; nothing else touches the disk. */
export async function acceptImage(
  context: AppContext,
  user: UserRow,
  file: UploadedFile,
  kind: UploadKind,
): Promise<ImageAcceptance> {
  if (file.tooLarge) return { stored: false, message: 'The image is larger than 2 MB. Please choose a smaller one.' };
  const type = detectImageType(file.data);
  if (!type) return { stored: false, message: 'Please choose a JPEG, PNG or WebP image.' };
  const name = await writeImage(context.uploadsDir, file.data, type);
  try {
    context.store.uploads.record({ name, kind, mime: type.mime, size: file.data.length, user_id: user.id });
  } catch (error) {
    await fs.rm(path.join(context.uploadsDir, name), { force: true });
    throw error;
  }
  return { stored: true, name };
}

/** Removes a stored picture that ended up unused, file and record. */
export async function discardImage(context: AppContext, name: string): Promise<void> {
  context.store.uploads.remove(name);
  await fs.rm(path.join(context.uploadsDir, name), { force: true });
}

export function uploadAddress(base: string, name: string): string {
  return `${base}/uploads/${name}`;
}
