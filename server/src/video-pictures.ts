import type { FastifyBaseLogger } from 'fastify';
import pLimit from 'p-limit';
import type { AppContext } from './context.js';
import { detectImageType, newStoredName, reencodeImage } from './images.js';
import { fetchPicture, hostPictureAddress } from './picture-fetch.js';
import { videoIdFromLink } from './video-link.js';

type PictureContext = Pick<AppContext, 'config' | 'store' | 'files'>;
type PictureOrigin = { source: 'host'; link: string } | { source: 'staff' };

// a fetch marked this long ago belongs to an instance that stopped halfway
const CLAIM_LEASE_MS = 5 * 60_000;
// fetches at once in the start-up pass: the host is not hammered, and the pass still ends soon
const BACKFILL_CONCURRENCY = 4;

export type PictureSaving = { saved: true; name: string } | { saved: false; problem: 'not-an-image' | 'too-many-pixels' | 'no-video' };

/**
 * Keeps picture bytes as the video's picture when they are a JPEG, PNG or WebP within the pixel
 * limit: re-encoded, under a new random name, recorded and named the video's in one transaction,
 * so a picture on record always belongs to a video. A host's picture is taken only while the
 * video has none and still has the link it was fetched for; when it is not taken nothing is kept.
 */
export async function savePicture(context: PictureContext, videoId: number, data: Buffer, origin: PictureOrigin): Promise<PictureSaving> {
  const type = detectImageType(data);
  if (!type) return { saved: false, problem: 'not-an-image' };
  const image = await reencodeImage(data, type, context.config.uploads.maxPixels);
  if (image.kind !== 'image') return { saved: false, problem: image.kind };
  const name = newStoredName(type);
  await context.files.put(name, image.data);
  let attached = false;
  try {
    attached = await context.store.transaction(async (tx) => {
      await tx.uploads.recordVideoPicture({ name, mime: type.mime, size: image.data.length });
      if (await tx.videos.attachPicture(videoId, name, origin)) return true;
      await tx.uploads.remove(name);
      return false;
    });
  } finally {
    if (!attached) await context.files.remove(name);
  }
  return attached ? { saved: true, name } : { saved: false, problem: 'no-video' };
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
    const saved = await savePicture(context, videoId, fetched.data, { source: 'host', link });
    if (!saved.saved) return saved.problem === 'no-video' ? { kind: 'skipped' } : { kind: 'failed', reason: saved.problem };
    copied = true;
    return { kind: 'copied' };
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
 * copy is fetched from the host unless it has one. The save stands whatever the host answers.
 */
export async function pictureAfterSave(context: PictureContext, videoId: number, log: FastifyBaseLogger): Promise<CopyOutcome> {
  await removeUnusedPictures(context);
  const outcome = await copyHostPicture(context, videoId);
  if (outcome.kind === 'failed') log.warn({ video: videoId, reason: outcome.reason }, 'could not copy the video picture; it is tried again at the next start');
  return outcome;
}
