/*
 * Runs the real OCR pool on generated receipt pictures, and checks the start-up test for language
 * data and the picture hash used to spot look-alikes. A picture goes through pictureForOcr, then
 * the pool, and the text that comes back goes to extractReceipt. The pool tests need tesseract
 * data at DATA, and they close their pools, either after the tests or as the thing being tested.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { checkOcrData, OcrFailure, ocrPool } from '../../src/review/ocr-pool.js';
import { hashDistance, LOOK_ALIKE_DISTANCE, pictureForOcr, pictureHash } from '../../src/review/picture.js';
import { extractReceipt } from '../../src/review/receipt-text.js';
import { testApp } from '../helpers.js';
import { receiptPicture } from '../support/receipt.js';

const DATA = process.env.OCR_DATA_PATH ?? '/usr/share/tesseract-ocr/5/tessdata';

test('a generated receipt, light or dark, is read: reference, amount, payee and day', async () => {
  const pool = ocrPool({ dataPath: DATA, workers: 2, timeoutMs: 30_000 });
  after(() => pool.close());
  const readings = await Promise.all(
    (['light', 'dark'] as const).map(async (look) =>
      extractReceipt(await pool.read(await pictureForOcr(await receiptPicture({ reference: '4321 5678 9012', look })))),
    ),
  );
  for (const reading of readings) {
    assert.equal(reading.reference, '432156789012');
    assert.equal(reading.payee, 'Ravi Kumar');
    assert.equal(reading.paidOn, '2030-01-12');
    // One extra leading digit is allowed because the rupee sign can be read as a digit: 249 and
    // 2249 both pass, 12249 does not.
    assert.match(reading.amount ?? '', /^\d?249$/);
  }
});

test('a reading over its time limit fails, and the pool goes on with a fresh worker', async () => {
  // No reading can finish in 1 ms, so both calls below run out of time. The second shows that the
  // pool still takes work after the first one failed.
  const pool = ocrPool({ dataPath: DATA, workers: 1, timeoutMs: 1 });
  after(() => pool.close());
  const picture = await pictureForOcr(await receiptPicture({ reference: '4321 5678 9012' }));
  await assert.rejects(pool.read(picture), OcrFailure);
  await assert.rejects(pool.read(picture), /longer than 1 ms/);
});

test('missing language data stops a start that asked for OCR with what to do, and not one that only allowed it', async () => {
  // The message has to name the package, the path setting and the way to switch OCR off, in that
  // order.
  assert.throws(() => checkOcrData('/nonexistent'), /tesseract-ocr-eng.*OCR_DATA_PATH.*OCR=off/);
  await assert.rejects(testApp({}, { OCR: 'on', OCR_DATA_PATH: '/nonexistent' }), /eng\.traineddata is missing/);
  const { app } = await testApp({}, { OCR: 'auto', OCR_DATA_PATH: '/nonexistent' });
  after(() => app.close());
  await app.ready();
});

test('the picture hash sees through re-encoding, and not through a different picture', async () => {
  const receipt = await receiptPicture({ reference: '4321 5678 9012' });
  // A smaller, lossy copy changes nearly every byte of the file, while the hash may move by no
  // more than LOOK_ALIKE_DISTANCE bits.
  const recompressed = await sharp(receipt).resize(540).jpeg({ quality: 70 }).toBuffer();
  // the same text laid out lower down the screen
  const other = await sharp(receipt).flip().png().toBuffer();
  const hash = await pictureHash(receipt);
  assert.match(hash, /^[0-9a-f]{16}$/);
  assert.ok(hashDistance(hash, await pictureHash(recompressed)) <= LOOK_ALIKE_DISTANCE);
  assert.ok(hashDistance(hash, await pictureHash(other)) > LOOK_ALIKE_DISTANCE);
  // 16 hex digits hold 64 bits, so two hashes with every bit different are 64 apart, the largest
  // distance there is.
  assert.equal(hashDistance('0000000000000000', 'ffffffffffffffff'), 64);
});

test('closing the pool ends a reading under way at once', async () => {
  const pool = ocrPool({ dataPath: DATA, workers: 1, timeoutMs: 60_000 });
  // A large picture makes the reading long enough to be still under way when the pool closes.
  const picture = await pictureForOcr(await receiptPicture({ reference: '4321 5678 9012', width: 1080, height: 2340 }));
  // One whole reading first, so the worker is already up when the second begins and the close
  // meets a reading and not a start.
  await pool.read(picture);
  const reading = pool.read(picture);
  // the worker has the picture now, and takes far longer than this to read it
  await new Promise((resolve) => setImmediate(resolve));
  await pool.close();
  // ended by the close, not by the minute's time limit
  await assert.rejects(reading, /closed/);
});
