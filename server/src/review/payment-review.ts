import type { Config } from '../config.js';
import type { EarlierPayment, Payer, PaymentReviewRow, ReadPicture, ReviewState } from '../db/payment-reviews.js';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { paymentFlags, type Flag, type OtherPayment } from './flags.js';
import { scanCopies, soughtOf, type Sought } from './look-alikes.js';

export type FlagSettings = Pick<Config, 'review' | 'premiumPricePaise'>;

/** Payments a flag names; the rest are on the page its link leads to. */
export const OTHERS_SHOWN = 5;

// look-alike candidates one view reads at most for its lists; past it, their counts are floors
const LOOK_ALIKE_BUDGET = 5_000;

/** What the console shows beside a payment's screenshot. */
export interface PaymentReview {
  /** 'none': the payment came without a screenshot, or before screenshots were read */
  state: ReviewState | 'none';
  reading: PaymentReviewRow | null;
  flags: Flag[];
  /** the account's other payments, newest first */
  history: EarlierPayment[];
}

/** A reading done (read, or found unreadable), as flags judge it. */
export const isDone = (reading: PaymentReviewRow | undefined): reading is PaymentReviewRow => reading !== undefined && reading.state !== 'waiting';

/** A payment a flag points at, by its payer; a payment whose payer is gone is left out. */
function named(payers: Map<number, Payer>, paymentId: number): OtherPayment[] {
  const payer = payers.get(paymentId);
  return payer ? [{ paymentId, userId: payer.user_id, username: payer.username, email: payer.email }] : [];
}

/** The first of the other payments showing each reading's reference, and how many there are. */
async function sameReferences(store: Store, readings: readonly PaymentReviewRow[]) {
  const references = [...new Set(readings.flatMap((reading) => (reading.reference ? [reading.reference] : [])))];
  const matches = await store.reviews.referenceMatches(references, OTHERS_SHOWN + 1);
  const of = new Map<number, { ids: number[]; count: number }>();
  for (const reading of readings) {
    const mine = matches.filter((match) => match.reference === reading.reference);
    if (mine.length === 0) continue;
    // the reading itself is one of the payments that show its reference
    of.set(reading.payment_id, { ids: mine.filter((match) => match.payment_id !== reading.payment_id).slice(0, OTHERS_SHOWN).map((match) => match.payment_id), count: mine[0]!.total - 1 });
  }
  return of;
}

/** The first copies of each reading's picture (another account's look-alike, see isCopy), and how many were found. */
async function copiesOf(store: Store, sought: readonly Sought[]) {
  const of = new Map<number, { copies: ReadPicture[]; count: number }>();
  const end = await scanCopies(store, sought, { from: 0, budget: LOOK_ALIKE_BUDGET }, (picture, copy) => {
    const found = of.get(picture.paymentId) ?? { copies: [], count: 0 };
    if (found.copies.length < OTHERS_SHOWN) found.copies.push(copy);
    found.count += 1;
    of.set(picture.paymentId, found);
  });
  return { of, complete: end.complete };
}

/**
 * The reading, flags and account history of each payment, by payment id. A flag names the first
 * few payments it is about and counts the rest, so a view's work does not grow with a flood of copies.
 */
export async function paymentReviews(store: Store, config: FlagSettings, rows: readonly PaymentListRow[]): Promise<Map<number, PaymentReview>> {
  const readings = await store.reviews.ofPayments(rows.map((row) => row.id));
  const done = rows.flatMap((row) => {
    const reading = readings.get(row.id);
    return isDone(reading) ? [{ row, reading }] : [];
  });
  const references = await sameReferences(store, done.map(({ reading }) => reading));
  const copies = await copiesOf(store, done.flatMap(({ row, reading }) => soughtOf(reading, row.user_id)));
  const shown = [...references.values()].flatMap((found) => found.ids).concat([...copies.of.values()].flatMap((found) => found.copies.map((copy) => copy.payment_id)));
  const payers = await store.reviews.payers([...new Set(shown)]);
  const payments = await store.reviews.paymentsOf([...new Set(rows.map((row) => row.user_id))]);

  return new Map(
    rows.map((row) => {
      const reading = readings.get(row.id) ?? null;
      let flags: Flag[] = [];
      if (reading && isDone(reading)) {
        const sameReference = references.get(row.id);
        const lookAlikes = copies.of.get(row.id);
        flags = paymentFlags({
          reading: { amount: reading.amount, reference: reading.reference, payee: reading.payee, paidOn: reading.paid_on },
          pricePaise: row.price_paise,
          expectedPayee: config.review.expectedPayee,
          maxAgeDays: config.review.maxAgeDays,
          sentAt: row.created_at,
          sameReference: (sameReference?.ids ?? []).flatMap((id) => named(payers, id)),
          lookAlikes: (lookAlikes?.copies ?? []).flatMap((copy) => named(payers, copy.payment_id).map((other) => ({ ...other, reference: copy.reference }))),
          counts: { sameReference: sameReference?.count ?? 0, lookAlikes: lookAlikes?.count ?? 0, atLeast: !copies.complete },
        });
      }
      const history = payments.filter((payment) => payment.user_id === row.user_id && payment.id !== row.id);
      return [row.id, { state: reading?.state ?? 'none', reading, flags, history }];
    }),
  );
}
