import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Store } from '../db/store.js';
import type { FileStore } from '../storage/file-store.js';
import type { Metrics } from '../http/metrics.js';
import { ocrDataProblem, ocrPool } from './ocr-pool.js';
import { flagPasses } from './flag-passes.js';
import { receiveAfterReading } from '../statements/reconcile.js';
import { startReviewQueue, type ReviewQueue } from './review-queue.js';

export interface ScreenshotReviews {
  /** the settings the service runs with: OCR off when it was only allowed and its data is missing */
  config: Config;
  /** tells this instance's screenshot readers that a job was queued */
  wake(): void;
  /** Once the service is ready: the flags of pending payments worked out again, the readers started. */
  start(parts: { store: Store; files: FileStore; log: FastifyBaseLogger; signal: AbortSignal; metrics: Metrics }): void;
  /** After the requests in flight: the readers stopped, their last flag passes done. */
  stop(): Promise<void>;
  /** A statement was imported: the pending payments' flags worked out again, off the request. */
  afterImport(): void;
}

/**
 * The reading of payment screenshots over the service's life. Called before anything is opened:
 * missing OCR data stops a start that asked for OCR with what to do about it; one that only allowed
 * it (OCR=auto) goes on with OCR off, and the console says so.
 */
export function screenshotReviews(settings: Config): ScreenshotReviews {
  const ocrMissing = settings.review.ocr && !settings.review.ocr.required ? ocrDataProblem(settings.review.ocr.dataPath) : null;
  const config: Config = ocrMissing ? { ...settings, review: { ...settings.review, ocr: null } } : settings;
  const ocr = config.review.ocr ? { ...config.review.ocr, pool: ocrPool(config.review.ocr) } : null;
  let reviews: ReviewQueue | null = null;
  let flagging: ReturnType<typeof flagPasses> | null = null;
  let afterImport = () => undefined as void;
  return {
    config,
    wake: () => reviews?.wake(),
    afterImport: () => afterImport(),
    start({ store, files, log, signal, metrics }) {
      const passes = (flagging = flagPasses(store, config));
      afterImport = () => void passes.ofPending(signal).catch((error: unknown) => log.warn({ err: error }, 'could not work out the flags of pending payments after an import'));
      // the settings may judge readings otherwise than when they were made
      passes.ofPending(signal).catch((error: unknown) => log.warn({ err: error }, 'could not work out the flags of pending payments'));
      if (ocr) {
        // the reference read may be on a statement line imported before: matched first, so the flags see it
        const onRead = async (paymentId: number) => {
          await receiveAfterReading(store, config).catch((error: unknown) => log.warn({ err: error, payment: paymentId }, 'could not match a read screenshot against the statements'));
          await passes.afterReading(paymentId);
        };
        reviews = startReviewQueue({
          store,
          files,
          pool: ocr.pool,
          readers: ocr.workers,
          timeoutMs: ocr.timeoutMs,
          pollMs: config.review.pollMs,
          log,
          onRead,
          timed: metrics.ocrRead,
        });
      } else {
        if (ocrMissing) log.warn(`payment screenshots are not read: ${ocrMissing}`);
        else log.info('payment screenshots are not read: OCR is off');
      }
    },
    async stop() {
      // the readers' last flag passes join the line as they stop
      await reviews?.stop();
      await flagging?.settled();
    },
  };
}
