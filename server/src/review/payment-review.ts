import type { Config } from '../config.js';
import type { EarlierPayment, PaymentReviewRow, ReadPicture, ReviewState } from '../db/payment-reviews.js';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { paymentFlags, type Flag, type OtherPayment } from './flags.js';
import { hashDistance, LOOK_ALIKE_DISTANCE } from './picture.js';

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
export async function paymentReviews(store: Store, config: Pick<Config, 'review' | 'premiumPricePaise'>, rows: readonly PaymentListRow[]): Promise<Map<number, PaymentReview>> {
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
