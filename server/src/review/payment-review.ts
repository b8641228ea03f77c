import type { Config } from '../config.js';
import type { EarlierPayment, PaymentReviewRow, ReadPicture, ReviewState } from '../db/payment-reviews.js';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { paymentFlags, type Flag, type OtherPayment } from './flags.js';
import { hashDistance, LOOK_ALIKE_DISTANCE } from './picture.js';

type FlagSettings = Pick<Config, 'review' | 'premiumPricePaise'>;

// payments worked out at once: each batch reads every screenshot's hash once for the look-alike check
const FLAG_BATCH = 200;

/** What the console shows beside a payment's screenshot. */
export interface PaymentReview {
  /** 'none': the payment came without a screenshot, or before screenshots were read */
  state: ReviewState | 'none';
  reading: PaymentReviewRow | null;
  flags: Flag[];
  /** the account's other payments, newest first */
  history: EarlierPayment[];
}

const other = (row: { payment_id: number; user_id: number; username: string; email: string }): OtherPayment => ({
  paymentId: row.payment_id,
  userId: row.user_id,
  username: row.username,
  email: row.email,
});

function lookAlikes(reading: PaymentReviewRow, payerId: number, pictures: ReadPicture[]) {
  const hash = reading.picture_hash;
  if (!hash) return [];
  return pictures
    .filter((picture) => picture.user_id !== payerId && hashDistance(hash, picture.picture_hash) <= LOOK_ALIKE_DISTANCE)
    .map((picture) => ({ ...other(picture), reference: picture.reference }));
}

/** The reading, flags and account history of each payment, by payment id. */
export async function paymentReviews(store: Store, config: FlagSettings, rows: readonly PaymentListRow[]): Promise<Map<number, PaymentReview>> {
  const readings = await store.reviews.ofPayments(rows.map((row) => row.id));
  const references = [...new Set([...readings.values()].flatMap((reading) => (reading.reference ? [reading.reference] : [])))];
  const sharing = await store.reviews.withReferences(references);
  const pictures = [...readings.values()].some((reading) => reading.picture_hash) ? await store.reviews.pictures() : [];
  const payments = await store.reviews.paymentsOf([...new Set(rows.map((row) => row.user_id))]);

  return new Map(
    rows.map((row) => {
      const reading = readings.get(row.id) ?? null;
      const done = reading !== null && reading.state !== 'waiting';
      const flags = done
        ? paymentFlags({
            reading: { amount: reading.amount, reference: reading.reference, payee: reading.payee, paidOn: reading.paid_on },
            pricePaise: row.price_paise,
            expectedPayee: config.review.expectedPayee,
            maxAgeDays: config.review.maxAgeDays,
            sentAt: row.created_at,
            sameReference: sharing.filter((match) => match.reference === reading.reference && match.payment_id !== row.id).map(other),
            lookAlikes: lookAlikes(reading, row.user_id, pictures),
          })
        : [];
      const history = payments.filter((payment) => payment.user_id === row.user_id && payment.id !== row.id);
      return [row.id, { state: reading?.state ?? 'none', reading, flags, history }];
    }),
  );
}

/** Works out and records whether each payment's reading has flags, which orders the payments list. */
async function recordFlags(store: Store, config: FlagSettings, ids: readonly number[], signal?: AbortSignal): Promise<void> {
  for (let start = 0; start < ids.length && !signal?.aborted; start += FLAG_BATCH) {
    const reviews = await paymentReviews(store, config, await store.payments.listRows(ids.slice(start, start + FLAG_BATCH)));
    await store.reviews.setFlagged(new Map([...reviews].map(([id, review]) => [id, review.flags.length > 0])));
  }
}

/**
 * After a screenshot was read: the flags of its payment, and of the pending payments the reading may
 * flag as well (the same reference, or a picture alike).
 */
export async function flagsAfterReading(store: Store, config: FlagSettings, paymentId: number): Promise<void> {
  const reading = (await store.reviews.ofPayments([paymentId])).get(paymentId);
  if (!reading) return;
  const { reference, picture_hash: hash } = reading;
  const touched = (await store.reviews.pendingReadings()).filter(
    (other) =>
      other.payment_id !== paymentId &&
      ((reference !== null && other.reference === reference) || (hash !== null && other.picture_hash !== null && hashDistance(hash, other.picture_hash) <= LOOK_ALIKE_DISTANCE)),
  );
  await recordFlags(store, config, [paymentId, ...touched.map((other) => other.payment_id)]);
}

/** The flags of every pending payment's reading, as the settings (payee, age) judge them now: at each start. */
export async function flagsOfPending(store: Store, config: FlagSettings, signal: AbortSignal): Promise<void> {
  await recordFlags(store, config, (await store.reviews.pendingReadings()).map((reading) => reading.payment_id), signal);
}
