import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from './context.js';
import type { UploadKind } from './db/uploads.js';
import type { UserRow } from './db/users.js';
import { detectImageType, reencodeImage, STORED_NAME, writeImage } from './images.js';
import type { UploadedFile } from './plugins/forms.js';

export type ImageAcceptance = { stored: true; name: string } | { stored: false; message: string };

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

/**
 * Stores an uploaded picture, re-encoded, when it is a JPEG, PNG or WebP within the size and pixel
 * limits and the user's quota; nothing else touches the disk.
 */
export async function acceptImage(
  context: AppContext,
  user: UserRow,
  file: UploadedFile,
  kind: UploadKind,
): Promise<ImageAcceptance> {
  const { maxBytes, maxPixels, quotaBytes } = context.config.uploads;
  if (file.tooLarge) return { stored: false, message: `The image is larger than ${megabytes(maxBytes)} MB. Please choose a smaller one.` };
  const type = detectImageType(file.data);
  if (!type) return { stored: false, message: 'Please choose a JPEG, PNG or WebP image.' };
  const image = await reencodeImage(file.data, type, maxPixels);
  if (image.kind === 'too-many-pixels') {
    return { stored: false, message: `The image has more than ${maxPixels / 1_000_000} megapixels. Please choose a smaller one.` };
  }
  if (image.kind === 'not-an-image') return { stored: false, message: 'Please choose a JPEG, PNG or WebP image.' };

  const name = await writeImage(context.uploadsDir, image.data, type);
  let recorded = false;
  try {
    recorded = context.store.uploads.recordWithinQuota(
      { name, kind, mime: type.mime, size: image.data.length, user_id: user.id },
      quotaBytes,
    );
  } finally {
    if (!recorded) await removeFile(context, name);
  }
  if (!recorded) {
    return {
      stored: false,
      message: `Your account has reached its limit of ${megabytes(quotaBytes)} MB of pictures. Please contact us to have old ones removed.`,
    };
  }
  return { stored: true, name };
}

async function removeFile(context: AppContext, name: string): Promise<void> {
  await fs.rm(path.join(context.uploadsDir, name), { force: true });
}

/** Removes a stored picture that ended up unused, file and record. */
export async function discardImage(context: AppContext, name: string): Promise<void> {
  context.store.uploads.remove(name);
  await removeFile(context, name);
}

/** Removes a file whose record is already gone (a replaced profile picture). */
export async function removeReplacedImage(context: AppContext, name: string): Promise<void> {
  await removeFile(context, name).catch(() => undefined);
}

/**
 * Removes files of the uploads folder that no record names and that are older than `graceMs`: what
 * a crash left between writing a file and recording it, or between replacing a picture and
 * removing the old file. Younger files may belong to an upload still under way.
 */
export async function sweepUploads(context: Pick<AppContext, 'store' | 'uploadsDir'>, graceMs: number): Promise<string[]> {
  const removed: string[] = [];
  const cutoff = Date.now() - graceMs;
  for (const name of await fs.readdir(context.uploadsDir)) {
    if (STORED_NAME.test(name) && context.store.uploads.byName(name)) continue;
    const file = path.join(context.uploadsDir, name);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.mtimeMs > cutoff) continue;
    await fs.rm(file, { force: true });
    removed.push(name);
  }
  return removed;
}

export function uploadAddress(base: string, name: string): string {
  return `${base}/uploads/${name}`;
}
