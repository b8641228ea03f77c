import { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { ReviewClaim } from '../db/payment-reviews.js';
import type { Store } from '../db/store.js';
import type { FileStore } from '../storage/file-store.js';
import type { OcrPool } from './ocr-pool.js';
import { pictureForOcr, pictureHash } from './picture.js';
import { extractReceipt } from './receipt-text.js';

export interface ReviewQueueOptions {
  store: Store;
  files: FileStore;
  pool: OcrPool;
  /** readers at once: one per OCR worker */
  readers: number;
  /** the OCR time limit; a claim lasts well beyond it */
  timeoutMs: number;
  pollMs: number;
  log: FastifyBaseLogger;
  /** after each screenshot's reading is recorded (or given up on) */
  onRead: (paymentId: number) => Promise<void>;
  /** hears how long each reading took, and whether it was read */
  timed?: (seconds: number, outcome: 'read' | 'unreadable') => void;
}

export interface ReviewQueue {
  /** Looks for work now rather than at the next poll: a screenshot was just queued. */
  wake(): void;
  /** Lets the readings under way end (unfinished ones go back to the queue). */
  stop(): Promise<void>;
}

// a claim whose reader vanished (its instance crashed) is taken up again after this, and given up after MAX_ATTEMPTS
const LEASE_MARGIN_MS = 60_000;
const MAX_ATTEMPTS = 3;

async function bytesOf(body: Buffer | Readable): Promise<Buffer> {
  if (Buffer.isBuffer(body)) return body;
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Readers that take screenshot jobs from the database, one at a time each, until stopped. */
export function startReviewQueue({ store, files, pool, readers, timeoutMs, pollMs, log, onRead, timed = () => undefined }: ReviewQueueOptions): ReviewQueue {
  let stopped = false;
  const sleepers = new Set<() => void>();
  const wakeAll = () => {
    for (const wake of sleepers) wake();
    sleepers.clear();
  };
  const pause = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        sleepers.delete(done);
        resolve();
      }, pollMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      sleepers.add(done);
    });

  async function timedReading(picture: Buffer): Promise<string> {
    const started = performance.now();
    const outcome = (result: 'read' | 'unreadable') => timed((performance.now() - started) / 1000, result);
    try {
      const text = await pool.read(picture);
      outcome('read');
      return text;
    } catch (error) {
      if (!stopped) outcome('unreadable');
      throw error;
    }
  }

  async function read(claim: ReviewClaim): Promise<void> {
    const file = await files.get(claim.screenshot);
    if (!file) return store.reviews.giveUp(claim, 'the screenshot is no longer stored');
    const data = await bytesOf(file.body);
    let hash: string | null = null;
    try {
      hash = await pictureHash(data);
      const text = await timedReading(await pictureForOcr(data));
      const reading = extractReceipt(text);
      if (!(await store.reviews.finish(claim, { ...reading, pictureHash: hash }))) log.info({ payment: claim.paymentId }, 'screenshot read twice: another reader had taken it over');
    } catch (error) {
      // closing ends the OCR pool's readings: they are not the picture's fault
      if (stopped) return store.reviews.release(claim);
      await store.reviews.giveUp(claim, error instanceof Error ? error.message : String(error), hash);
    }
  }

  async function reader(): Promise<void> {
    while (!stopped) {
      let claim: ReviewClaim | undefined;
      try {
        claim = await store.reviews.claim(timeoutMs + LEASE_MARGIN_MS, MAX_ATTEMPTS);
        if (claim) {
          await read(claim);
          await onRead(claim.paymentId).catch((error: unknown) => log.warn({ err: error, payment: claim?.paymentId }, 'could not record the flags of a read screenshot'));
        }
      } catch (error) {
        // the database or the file store failed: the job goes back (counted), the reader waits a turn
        log.warn({ err: error, payment: claim?.paymentId }, 'reading a payment screenshot failed');
        if (claim) await store.reviews.release(claim).catch(() => undefined);
        claim = undefined;
      }
      if (!claim && !stopped) await pause();
    }
  }

  const running = Promise.all(Array.from({ length: readers }, reader));
  return {
    wake: wakeAll,
    async stop() {
      stopped = true;
      wakeAll();
      await pool.close();
      await running;
    },
  };
}
