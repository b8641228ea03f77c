// Reading payment screenshots: pictures read per second by the OCR pool and the memory each worker
// adds, on generated UPI receipts (two phone sizes; light, dark, rotated, cropped, low contrast,
// JPEG q70), against the floor of decoding and preparing the same pictures with sharp alone.
// Also counts how many references and amounts came out right.
import { randomInt } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { ocrPool } from '../server/src/review/ocr-pool.ts';
import { pictureForOcr } from '../server/src/review/picture.ts';
import { extractReceipt } from '../server/src/review/receipt-text.ts';
import { receiptPicture } from '../server/test/support/receipt.ts';
import { figure, printFigures } from './report.mjs';

const WORKERS = Number(process.env.OCR_WORKERS ?? 2);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const DATA = process.env.OCR_DATA_PATH ?? '/usr/share/tesseract-ocr/5/tessdata';

/**
 * The lookahead wants a digit after each group of four, so 123456789012 becomes "1234 5678 9012"
 * with no trailing space.
 */
const grouped = (digits) => digits.replace(/(\d{4})(?=\d)/g, '$1 ');

async function variant(kind, size) {
  // Joined as a string, so a leading zero survives; the ungrouped form is what a reading is later
  // compared with.
  const reference = Array.from({ length: 12 }, () => randomInt(10)).join('');
  const [width, height] = size;
  const base = await receiptPicture({ reference: grouped(reference), width, height, look: kind === 'dark' ? 'dark' : kind === 'low-contrast' ? 'low-contrast' : 'light' });
  // Cropping a 720×1600 picture starts at row 128 and keeps 662×800: the top 8 %, the right edge
  // and the lower part go. Rotation fills its corners with white.
  const picture =
    kind === 'rotated'
      ? await sharp(base).rotate(3, { background: '#ffffff' }).png().toBuffer()
      : kind === 'cropped'
        ? await sharp(base).extract({ left: 0, top: Math.round(height * 0.08), width: Math.round(width * 0.92), height: Math.round(height * 0.5) }).png().toBuffer()
        : kind === 'jpeg'
          ? await sharp(base).jpeg({ quality: 70 }).toBuffer()
          : base;
  return { kind: `${kind} ${width}×${height}`, picture, reference };
}

/**
 * Two sizes by six kinds make 12 receipts, drawn before any clock starts so that generating them
 * is in neither timing.
 */
const receipts = [];
for (const size of [[720, 1600], [1080, 2340]]) {
  for (const kind of ['light', 'dark', 'rotated', 'cropped', 'low-contrast', 'jpeg']) receipts.push(await variant(kind, size));
}

async function timed(work) {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

// the floor: what every reading costs before OCR starts
const floorSeconds = await timed(async () => {
  // One picture at a time, over the same ROUNDS as the OCR run, so a single count serves both
  // rates.
  for (let round = 0; round < ROUNDS; round++) for (const { picture } of receipts) await pictureForOcr(picture);
});

// gc exists only when node runs with --expose-gc; otherwise the baseline is taken without a forced
// collection. The floor run has already loaded sharp, which keeps that memory out of the workers'
// share.
globalThis.gc?.();
const rssBefore = process.memoryUsage().rss;
const pool = ocrPool({ dataPath: DATA, workers: WORKERS, timeoutMs: 60_000 });
// warm every worker once
await Promise.all(receipts.slice(0, WORKERS).map(async ({ picture }) => pool.read(await pictureForOcr(picture))));
const rssWarm = process.memoryUsage().rss;

let references = 0;
let amounts = 0;
const misses = [];
// OCR runs in worker threads: the service's own thread should stay free for requests
const loopDelay = monitorEventLoopDelay({ resolution: 5 });
loopDelay.enable();
const ocrSeconds = await timed(async () => {
  for (let round = 0; round < ROUNDS; round++) {
    // A whole round is handed to the pool at once, and the next starts only when its last reading
    // is done.
    await Promise.all(
      receipts.map(async ({ kind, picture, reference }) => {
        const read = extractReceipt(await pool.read(await pictureForOcr(picture)));
        // Later rounds repeat the same pictures, so they count for time but not for accuracy,
        // which stays out of receipts.length.
        if (round > 0) return;
        if (read.reference === reference) references++;
        else misses.push(`${kind}: reference ${read.reference}`);
        if (read.amount === '249') amounts++;
        else misses.push(`${kind}: amount ${read.amount}`);
      }),
    );
  }
});
loopDelay.disable();
/**
 * Resident memory at this moment, not a maximum over the run; it is read before close() ends the
 * pool.
 */
const rssPeak = process.memoryUsage().rss;
await pool.close();

const count = receipts.length * ROUNDS;
const ocrRate = count / ocrSeconds;
const floorRate = count / floorSeconds;
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
// The time each is elapsed time shared out, not the latency of one picture: 24 readings in 12 s
// give 2.00 pictures/s and 500 ms each, though readings overlap.
figure('OCR (prepare + read)', {
  value: `${ocrRate.toFixed(2)} pictures/s`,
  floor: `${floorRate.toFixed(1)} pictures/s`,
  ratio: ocrRate / floorRate,
  note: `${((ocrSeconds * 1000) / count).toFixed(0)} ms each, ${WORKERS} at a time; floor: sharp's preparing alone, one at a time`,
});
figure('  memory per worker', { value: `${mb((rssWarm - rssBefore) / WORKERS)} warm`, note: `${mb((rssPeak - rssBefore) / WORKERS)} at the end` });
// The histogram records nanoseconds, hence the division by 1e6.
figure('  event loop delay while reading, p99', { value: `${(loopDelay.percentile(99) / 1e6).toFixed(0)} ms`, note: `max ${(loopDelay.max / 1e6).toFixed(0)} ms` });
// The misses share one list and are told apart by the word in their text, so a kind's name must
// contain neither "reference" nor "amount".
figure('  references read right', { value: `${references}/${receipts.length}`, note: misses.filter((miss) => miss.includes('reference')).join('; ') });
figure('  amounts read right', { value: `${amounts}/${receipts.length}`, note: misses.filter((miss) => miss.includes('amount')).join('; ') });
printFigures(`${count} readings of ${receipts.length} receipts with ${WORKERS} worker(s)`);
