/*
 * Follows an uploaded screenshot from the payment request through the queue of reading jobs to its
 * stored result. The first tests upload pictures to a running app and poll until the background
 * reader has finished, also across a restart. The claim test turns the reader off and drives the
 * queue by hand with a test clock, to show how leases, retries and giving up work. The last one
 * builds a database from before the jobs table and checks which payments get a job when it is
 * upgraded.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { MIGRATIONS, stepText } from '../../src/db/schema.js';
import { ENGINES, forEachEngine, PNG, post, registerUser, testClock } from '../helpers.js';
import { receiptPicture } from '../support/receipt.js';
import { bareDatabase } from '../support/schema-shape.js';

/**
 * The folder with the Tesseract language data; set OCR_DATA_PATH where it is installed elsewhere.
 */
const OCR_DATA = process.env.OCR_DATA_PATH ?? '/usr/share/tesseract-ocr/5/tessdata';

/**
 * Registers a new user for each call, so the latest payment of that user can only be the one just
 * made, and its id is the one returned.
 */
async function pay(app: FastifyInstance, data: Buffer): Promise<number> {
  const user = await registerUser(app);
  const reply = await post(app, 'payment.php', [
    ['transactionid', ''],
    ['userid', user.id],
    ['subscription', ''],
    ['image', { data, filename: 'shot.png', type: 'image/png' }],
  ], user.token);
  assert.equal(reply.json().success, true);
  const payment = await app.store.payments.latestOf(Number(user.id));
  return payment!.id;
}

/** The payment's reading once it is no longer waiting. */
async function readingOf(app: FastifyInstance, paymentId: number) {
  // 300 tries with pauses of 100 ms give the reader about 30 seconds. A payment without a row
  // counts as still waiting, and running out of time throws, so a stuck queue fails the test
  // instead of hanging it.
  for (let tries = 0; tries < 300; tries++) {
    const row = (await app.store.reviews.ofPayments([paymentId])).get(paymentId);
    if (row && row.state !== 'waiting') return row;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the screenshot was not read in time');
}

forEachEngine((testApp) => {
  test('an uploaded receipt is read in the background: reference, amount, payee and day', async () => {
    const { app } = await testApp({}, { OCR: 'on' });
    const id = await pay(app, await receiptPicture({ reference: '4321 5678 9012', look: 'dark' }));
    const reading = await readingOf(app, id);
    assert.equal(reading.state, 'read');
    assert.equal(reading.reference, '432156789012');
    assert.equal(reading.payee, 'Ravi Kumar');
    assert.equal(reading.paid_on, '2030-01-12');
    // A missing hash becomes an empty string, which fails the pattern of 16 hex digits.
    assert.match(reading.picture_hash ?? '', /^[0-9a-f]{16}$/);
  });

  test('screenshots queued while OCR was off are read after a restart with it on; one whose bytes are gone is unreadable', async () => {
    const { app, config } = await testApp({}, { OCR: 'off' });
    const receipt = await pay(app, await receiptPicture({ reference: '1111 2222 3333' }));
    const blank = await pay(app, PNG);
    const lost = await pay(app, PNG);
    // Only the stored file goes; the payment and its job stay, so the reader later meets a job
    // whose picture it cannot load.
    await app.files.remove((await app.store.payments.byId(lost))!.screenshot!);
    assert.equal((await app.store.reviews.ofPayments([receipt])).get(receipt)?.state, 'waiting', 'nothing reads it while OCR is off');
    // The first app must be closed before a second one is built from the same config, as both work
    // on the same stored data.
    await app.close();

    const restarted = await build({ ...config, review: { ...config.review, ocr: { dataPath: OCR_DATA, workers: 2, timeoutMs: 30_000, required: true } } });
    after(() => restarted.close());
    await restarted.ready();
    assert.equal((await readingOf(restarted, receipt)).reference, '111122223333');
    const nothing = await readingOf(restarted, blank);
    // A picture with no receipt on it still ends as read, with empty fields. Unreadable is kept
    // for a job that could not be carried out.
    assert.deepEqual([nothing.state, nothing.reference, nothing.amount], ['read', null, null]);
    const gone = await readingOf(restarted, lost);
    assert.deepEqual([gone.state, gone.problem], ['unreadable', 'the screenshot is no longer stored']);
  });

  test('a claim holds the job until its lease runs out; a lost claim cannot write; the third lapse gives up', async () => {
    const clock = testClock();
    // OCR is off so that no background reader takes the jobs this test claims itself.
    const { app } = await testApp({}, { OCR: 'off' }, clock.now);
    const [first, second] = [await pay(app, PNG), await pay(app, PNG)];
    const { reviews } = app.store;

    // The arguments are a lease of 60 seconds and a limit of 3 tries. Both claims start together,
    // so handing the same job out twice would show here.
    const [a, b] = await Promise.all([reviews.claim(60_000, 3), reviews.claim(60_000, 3)]);
    assert.deepEqual([a?.paymentId, b?.paymentId].sort(), [first, second].sort(), 'two readers at once take two different jobs');
    assert.equal(await reviews.claim(60_000, 3), undefined, 'both are held');

    // A day is far longer than the lease, so both claims have now lapsed and the job with the
    // lower id is handed out first, on its second try.
    clock.advanceDays(1);
    const retaken = await reviews.claim(60_000, 3);
    assert.equal(retaken?.paymentId, Math.min(first, second));
    assert.equal(retaken?.attempts, 2);
    // Either of the two claims may have got the lower id, so the lapsed claim on the retaken job
    // is looked up by payment.
    const stale = a!.paymentId === retaken!.paymentId ? a! : b!;
    const result = { amount: null, reference: '111122223333', payee: null, paidOn: null, pictureHash: null };
    assert.equal(await reviews.finish(stale, result), false, 'the first claim lost the job to the second');
    assert.equal(await reviews.finish(retaken!, result), true);

    // The finished job is not offered again, so the claims below can only get the other one. Its
    // first try was the claim made at the start; two more bring it to 3, and the next call returns
    // nothing and leaves it unreadable.
    const other = Math.max(first, second);
    clock.advanceDays(1);
    assert.equal((await reviews.claim(60_000, 3))?.attempts, 2);
    clock.advanceDays(1);
    assert.equal((await reviews.claim(60_000, 3))?.attempts, 3);
    clock.advanceDays(1);
    assert.equal(await reviews.claim(60_000, 3), undefined);
    const gaveUp = (await reviews.ofPayments([other])).get(other);
    assert.equal(gaveUp?.state, 'unreadable');
    assert.match(gaveUp?.problem ?? '', /gave up after 3 tries/);
  });
});

for (const engine of ENGINES) {
  test(`${engine}: the screenshots waiting for staff when the jobs table arrives are queued, and no others`, async () => {
    const bare = await bareDatabase(engine);
    // the database as it stood before the step that brings the jobs table (later steps may follow it)
    const jobsStep = MIGRATIONS.findIndex((step) => stepText(step, engine).includes('CREATE TABLE payment_reviews'));
    // Runs the steps before the jobs table and records that version, so that opening the database
    // below carries on with the jobs step itself.
    for (const step of MIGRATIONS.slice(0, jobsStep)) await bare.run(stepText(step, engine));
    await bare.setVersion(jobsStep);
    const at = '2030-01-01T00:00:00.000Z';
    // Each payment tests one condition: the first is pending with a screenshot, the second has a
    // screenshot but is approved, the third is pending without one. Only the first may get a job.
    await bare.run(`
      INSERT INTO users (id, username, email, email_key, contact, password_hash, referral_code, created_at) VALUES (1, 'A', 'a@example.in', 'a@example.in', '9800000001', 'x', 'CODE1', '${at}');
      INSERT INTO uploads (name, kind, mime, size, user_id, created_at) VALUES ('a.png', 'payment', 'image/png', 1, 1, '${at}'), ('b.png', 'payment', 'image/png', 1, 1, '${at}');
      INSERT INTO payments (id, user_id, screenshot, price_paise, status, created_at) VALUES
        (1, 1, 'a.png', 24900, 'pending', '${at}'), (2, 1, 'b.png', 24900, 'approved', '${at}'), (3, 1, NULL, 24900, 'pending', '${at}');
    `);
    await bare.close();
    const database = await openDatabase('dataDir' in bare.config ? { engine: 'sqlite', dataDir: bare.config.dataDir } : { engine: 'postgres', url: bare.config.url, poolSize: 2 });
    after(() => database.close());
    const jobs = await database.db.selectFrom('payment_reviews').select(['payment_id', 'state', 'attempts']).execute();
    assert.deepEqual(jobs, [{ payment_id: 1, state: 'waiting', attempts: 0 }]);
  });
}
