import type { AppContext } from '../http/context.js';
import type { UploadKind } from '../db/uploads.js';
import type { UserRow } from '../db/users.js';
import { detectImageType, newStoredName, reencodeImage, STORED_NAME } from './images.js';
import type { UploadedFile } from '../http/forms.js';
import { HttpError } from '../lib/http-error.js';

export type ImageAcceptance = { stored: true; name: string } | { stored: false; message: string };

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

const NOT_STORED = 'Your picture could not be stored just now, so nothing was saved. Please try again in a few minutes.';
const NOT_STORED_RETRY_SECONDS = 60;

// names whose records are looked up in one query
const SWEEP_BATCH = 500;

/**
 * Stores an uploaded picture, re-encoded, when it is a JPEG, PNG or WebP within the size and pixel
 * limits and the user's quota; nothing else reaches the file store. A file store that fails is a
 * 503 refusal with Retry-After.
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

  const name = newStoredName(type);
  // bytes first: a store out of reach leaves no record and uses no quota
  try {
    await context.files.put(name, image.data);
  } catch (error) {
    throw new HttpError(503, NOT_STORED, true, NOT_STORED_RETRY_SECONDS, error);
  }
  let recorded = false;
  try {
    recorded = await context.store.uploads.recordWithinQuota(
      { name, kind, mime: type.mime, size: image.data.length, user_id: user.id },
      quotaBytes,
    );
  } finally {
    if (!recorded) await context.files.remove(name);
  }
  if (!recorded) {
    return {
      stored: false,
      message: `Your account has reached its limit of ${megabytes(quotaBytes)} MB of pictures. Please contact us to have old ones removed.`,
    };
  }
  return { stored: true, name };
}

/** Removes a stored picture that ended up unused, record and bytes. */
export async function discardImage(context: AppContext, name: string): Promise<void> {
  await context.store.uploads.remove(name);
  await context.files.remove(name);
}

/**
 * Runs the write that puts a just stored picture to use. When the write fails (its database out of
 * reach, say) the picture goes again, as far as it can, so that none is left recorded for nothing
 * and counted against the quota.
 */
export async function usingImage<T>(context: AppContext, name: string | null, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (name) await discardImage(context, name).catch(() => undefined);
    throw error;
  }
}

/** Removes the bytes of a picture whose record is already gone (a replaced profile picture). */
export async function removeReplacedImage(context: AppContext, name: string): Promise<void> {
  await context.files.remove(name).catch(() => undefined);
}

/**
 * Removes stored bytes that no record names and that are older than `graceMs`: what a crash left
 * between storing a picture and recording it, or between replacing a picture and removing the old
 * bytes. Younger ones may belong to an upload still under way (on this instance or another).
 */
export async function sweepUploads(context: Pick<AppContext, 'store' | 'files'>, graceMs: number): Promise<string[]> {
  const removed: string[] = [];
  const names = await context.files.namesBefore(new Date(Date.now() - graceMs));
  for (let start = 0; start < names.length; start += SWEEP_BATCH) {
    const batch = names.slice(start, start + SWEEP_BATCH);
    const recorded = await context.store.uploads.recordedAmong(batch.filter((name) => STORED_NAME.test(name)));
    for (const name of batch) {
      if (recorded.has(name)) continue;
      await context.files.remove(name);
      removed.push(name);
    }
  }
  return removed;
}

export function uploadAddress(base: string, name: string): string {
  return `${base}/uploads/${name}`;
}
