import type { FastifyBaseLogger } from 'fastify';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import pLimit from 'p-limit';
import type { AppContext } from '../http/context.js';
import type { Store } from '../db/store.js';
import { detectImageType, newStoredName, reencodeImage, type ImageType } from '../uploads/images.js';
import { fetchPicture, hostPictureAddress } from './picture-fetch.js';
import type { UploadedFile } from '../http/forms.js';

type PictureContext = Pick<AppContext, 'config' | 'store' | 'files'>;
type PictureOrigin = { source: 'host'; link: string } | { source: 'staff' };

// a fetch marked this long ago belongs to an instance that stopped halfway
const CLAIM_LEASE_MS = 5 * 60_000;
// fetches at once in the start-up pass: the host is not hammered, and the pass still ends soon
const BACKFILL_CONCURRENCY = 4;

type PreparedPicture = Prepared | { ok: false; problem: 'not-an-image' | 'too-many-pixels' };
type Prepared = { ok: true; mime: ImageType['mime']; name: string; data: Buffer };
/** A picture staff chose in the console, checked and re-encoded, not yet kept. */
export type StaffPicture = Prepared;

/** Picture bytes ready to keep when they are a JPEG, PNG or WebP within the pixel limit: re-encoded, with a new random name. */
async function preparePicture(context: PictureContext, data: Buffer): Promise<PreparedPicture> {
  const type = detectImageType(data);
  if (!type) return { ok: false, problem: 'not-an-image' };
  const image = await reencodeImage(data, type, context.config.uploads.maxPixels);
  if (image.kind !== 'image') return { ok: false, problem: image.kind };
  return { ok: true, mime: type.mime, name: newStoredName(type), data: image.data };
}

/**
 * Keeps the prepared picture as the video's: its bytes, then its record and the video's reference
 * in one transaction, so a picture on record always belongs to a video. A host's picture is taken
 * only while the video has none and still has the link it was fetched for; one that is not taken
 * leaves nothing behind.
 */
export async function keepPicture(context: PictureContext, videoId: number, picture: Prepared, origin: PictureOrigin): Promise<boolean> {
  const { name, mime, data } = picture;
  await context.files.put(name, data);
  let attached = false;
  try {
    attached = await context.store.transaction(async (tx) => {
      await tx.uploads.recordVideoPicture({ name, mime, size: data.length });
      if (await tx.videos.attachPicture(videoId, name, origin)) return true;
      await tx.uploads.remove(name);
      return false;
    });
  } finally {
    if (!attached) await context.files.remove(name);
  }
  return attached;
}

/**
 * Stores the bytes of the picture staff chose before its video is saved, so that a store that
 * fails refuses the save while nothing is written; false when it failed.
 */
export async function storeStaffPicture(context: PictureContext, picture: Prepared, log: FastifyBaseLogger): Promise<boolean> {
  try {
    await context.files.put(picture.name, picture.data);
    return true;
  } catch (error) {
    log.error({ err: error }, 'could not store the video picture staff chose; the video was not saved');
    await context.files.remove(picture.name).catch(() => undefined);
    return false;
  }
}

/** Makes the stored picture staff chose the video's, within the transaction that saves the video. */
export async function attachStaffPicture(tx: Store, videoId: number, picture: Prepared): Promise<void> {
  await tx.uploads.recordVideoPicture({ name: picture.name, mime: picture.mime, size: picture.data.length });
  await tx.videos.attachPicture(videoId, picture.name, { source: 'staff' });
}

/** The picture staff chose in the console, ready to keep; null when none was chosen; else what to tell them. */
export async function readStaffPicture(context: PictureContext, file: UploadedFile | undefined): Promise<{ picture: Prepared | null } | { problem: string }> {
  if (!file) return { picture: null };
  const { maxBytes, maxPixels } = context.config.uploads;
  if (file.tooLarge) return { problem: `The picture is larger than ${Math.round(maxBytes / (1024 * 1024))} MB. Choose a smaller one.` };
  const picture = await preparePicture(context, file.data);
  if (picture.ok) return { picture };
  return {
    problem:
      picture.problem === 'too-many-pixels'
        ? `The picture has more than ${maxPixels / 1_000_000} megapixels. Choose a smaller one.`
        : 'The picture must be a JPEG, PNG or WebP image.',
  };
}

export type CopyOutcome = { kind: 'copied' } | { kind: 'skipped' } | { kind: 'failed'; reason: string };

/**
 * Makes the service's copy of a video's picture from the video host, once: unless the video has
 * one, or another instance is fetching it. A failure leaves the video without a picture, free to
 * be tried again (at the next start).
 */
export async function copyHostPicture(context: PictureContext, videoId: number, signal?: AbortSignal): Promise<CopyOutcome> {
  const { store, config } = context;
  const link = await store.videos.claimPicture(videoId, new Date(store.now().getTime() - CLAIM_LEASE_MS));
  if (link === undefined) return { kind: 'skipped' };
  let copied = false;
  try {
    const id = videoIdFromLink(link);
    if (id === null) return { kind: 'failed', reason: 'no video id in the link' };
    const limits = { timeoutMs: config.videoPictures.timeoutMs, maxBytes: config.uploads.maxBytes, ...(signal ? { signal } : {}) };
    const fetched = await fetchPicture(hostPictureAddress(config.videoPictures.url, id), limits);
    if (!fetched.ok) return { kind: 'failed', reason: fetched.reason };
    const picture = await preparePicture(context, fetched.data);
    if (!picture.ok) return { kind: 'failed', reason: picture.problem };
    copied = await keepPicture(context, videoId, picture, { source: 'host', link });
    return copied ? { kind: 'copied' } : { kind: 'skipped' };
  } finally {
    if (!copied) await store.videos.releasePictureClaim(videoId);
  }
}

export interface BackfillSummary {
  copied: number;
  failed: number;
}

/**
 * Copies the picture of every video that has none yet (videos from before the service kept its
 * own, or whose fetch failed), a few at a time; each instance started at once takes other videos.
 */
export async function backfillPictures(context: PictureContext, log: FastifyBaseLogger, signal: AbortSignal): Promise<BackfillSummary> {
  const summary: BackfillSummary = { copied: 0, failed: 0 };
  const limit = pLimit(BACKFILL_CONCURRENCY);
  let firstFailure: string | undefined;
  const videos = await context.store.videos.withoutPicture();
  await Promise.all(
    videos.map((video) =>
      limit(async () => {
        if (signal.aborted) return;
        const outcome = await copyHostPicture(context, video.id, signal).catch((error: Error) => ({ kind: 'failed' as const, reason: error.message }));
        if (outcome.kind === 'copied') summary.copied += 1;
        if (outcome.kind === 'failed') {
          summary.failed += 1;
          firstFailure ??= `video ${video.id}: ${outcome.reason}`;
        }
      }),
    ),
  );
  if (summary.copied > 0) log.info({ copied: summary.copied }, 'copied video pictures from the video host');
  if (summary.failed > 0) log.warn({ failed: summary.failed, first: firstFailure }, 'could not copy some video pictures; they are tried again at the next start');
  return summary;
}

/** Removes the pictures no video names any more (replaced, or their video removed): record, then bytes. */
export async function removeUnusedPictures(context: PictureContext): Promise<number> {
  const names = await context.store.uploads.unusedVideoPictures();
  for (const name of names) {
    await context.store.uploads.remove(name);
    await context.files.remove(name);
  }
  return names.length;
}

/**
 * After staff saved a video: the picture it let go (a new link) is removed, and the video's own
 * copy is fetched from the host unless it has one. The save stands whatever the host or the store
 * answers: a copy that failed is tried again at the next start.
 */
export async function pictureAfterSave(context: PictureContext, videoId: number, log: FastifyBaseLogger): Promise<CopyOutcome> {
  try {
    await removeUnusedPictures(context);
  } catch (error) {
    // they stay unused, and go with the next save or removal
    log.warn({ err: error }, 'could not remove the video pictures no video uses');
  }
  const outcome = await copyHostPicture(context, videoId).catch((error: Error): CopyOutcome => ({ kind: 'failed', reason: error.message }));
  if (outcome.kind === 'failed') log.warn({ video: videoId, reason: outcome.reason }, 'could not copy the video picture; it is tried again at the next start');
  return outcome;
}
