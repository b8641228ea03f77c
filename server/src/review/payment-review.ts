import type { Config } from '../config.js';
import type { EarlierPayment, Payer, PaymentReviewRow, ReadPicture, ReviewState } from '../db/payment-reviews.js';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { paymentFlags, type Flag, type OtherPayment, type StatementFacts, type Tally } from './flags.js';
import { scanCopies, soughtOf, type Sought } from './look-alikes.js';

export type FlagSettings = Pick<Config, 'review' | 'premiumPricePaise'>;

/** Payments a flag names; the rest are on the page its link leads to. */
export const OTHERS_SHOWN = 5;

// Other payments a flag counts at most, and the look-alike candidates read for the copies of one
// picture: past them a flag's count is a floor ("at least"), so a view's work stays the same however
// many copies there are.
const COUNTED = 100;
const CANDIDATES_READ = COUNTED + 1;

const NONE: Tally = { count: 0, atLeast: false };

/** What the console shows beside a payment's screenshot. */
export interface PaymentReview {
  /** 'none': the payment came without a screenshot, or before screenshots were read */
  state: ReviewState | 'none';
  reading: PaymentReviewRow | null;
  flags: Flag[];
  /** the account's other payments, newest first */
  history: EarlierPayment[];
}

/**
 * What the imported statements say of each pending payment (none for a decided one, or while no
 * statement was imported): the periods covered and whether a line proves it.
 */
export async function statementFacts(store: Store, rows: readonly PaymentListRow[]): Promise<(row: PaymentListRow) => StatementFacts | undefined> {
  const periods = (await store.statements.periods()).map((period) => ({ from: period.period_from, to: period.period_to }));
  if (periods.length === 0) return () => undefined;
  const pending = rows.filter((row) => row.status === 'pending');
  const proved = await store.statements.provingLines(pending.map((row) => row.id));
  const now = store.now();
  return (row) => (row.status === 'pending' ? { periods, proved: proved.has(row.id), now } : undefined);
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
  const first = new Map<string, { payment_id: number }[]>();
  for (const reading of readings) {
    if (reading.reference && !first.has(reading.reference)) first.set(reading.reference, await store.reviews.withReference(reading.reference, COUNTED + 1));
  }
  const of = new Map<number, { ids: number[]; tally: Tally; firstId: number | null }>();
  for (const reading of readings) {
    const rows = reading.reference ? (first.get(reading.reference) ?? []) : [];
    const others = rows.filter((row) => row.payment_id !== reading.payment_id).map((row) => row.payment_id);
    // the rows come in id order: the first is the payment that showed the reference first
    const firstId = rows[0] && rows[0].payment_id !== reading.payment_id ? rows[0].payment_id : null;
    if (others.length > 0) of.set(reading.payment_id, { ids: others.slice(0, OTHERS_SHOWN), tally: { count: Math.min(others.length, COUNTED), atLeast: rows.length > COUNTED }, firstId });
  }
  return of;
}

/**
 * The first copies of each reading's picture (another account's look-alike, see isCopy), and how
 * many were found; the pictures alike with the same reference are looked for together.
 */
async function copiesOf(store: Store, sought: readonly Sought[]) {
  const of = new Map<number, { copies: ReadPicture[]; tally: Tally }>();
  const groups = new Map<string, Sought[]>();
  for (const picture of sought) {
    const key = `${picture.hash} ${picture.reference}`;
    groups.set(key, [...(groups.get(key) ?? []), picture]);
  }
  for (const group of groups.values()) {
    const found = new Map(group.map((picture) => [picture.paymentId, { copies: [] as ReadPicture[], tally: { count: 0, atLeast: false } }]));
    const end = await scanCopies(store, group, { from: 0, budget: CANDIDATES_READ }, (picture, copy) => {
      const mine = found.get(picture.paymentId)!;
      if (mine.copies.length < OTHERS_SHOWN) mine.copies.push(copy);
      mine.tally.count = Math.min(mine.tally.count + 1, COUNTED);
    });
    for (const picture of group) {
      const mine = found.get(picture.paymentId)!;
      mine.tally.atLeast = !end.complete;
      // whether the flag stands never rests on where the reading stopped
      if (mine.tally.count === 0 && !end.complete) {
        await scanCopies(store, [picture], { from: end.last ?? 0, budget: Number.POSITIVE_INFINITY, enough: () => mine.tally.count > 0 }, (_, copy) => {
          if (mine.tally.count === 0) mine.copies.push(copy);
          mine.tally.count = 1;
        });
      }
      if (mine.tally.count > 0) of.set(picture.paymentId, mine);
    }
  }
  return of;
}

/**
 * The reading, flags and account history of each payment, by payment id. A flag names the first
 * few payments it is about and counts the rest up to a bound, so a view's work does not grow with a
 * flood of copies.
 */
export async function paymentReviews(store: Store, config: FlagSettings, rows: readonly PaymentListRow[]): Promise<Map<number, PaymentReview>> {
  const readings = await store.reviews.ofPayments(rows.map((row) => row.id));
  const done = rows.flatMap((row) => {
    const reading = readings.get(row.id);
    return isDone(reading) ? [{ row, reading }] : [];
  });
  const references = await sameReferences(store, done.map(({ reading }) => reading));
  const copies = await copiesOf(store, done.flatMap(({ row, reading }) => soughtOf(reading, row.user_id)));
  const shown = [...references.values()].flatMap((found) => found.ids).concat([...copies.values()].flatMap((found) => found.copies.map((copy) => copy.payment_id)));
  const payers = await store.reviews.payers([...new Set(shown)]);
  const firstIds = [...new Set([...references.values()].flatMap((found) => (found.firstId === null ? [] : [found.firstId])))];
  const firstStates = new Map((await store.payments.listRows(firstIds)).map((row) => [row.id, row.status]));
  const payments = await store.reviews.paymentsOf([...new Set(rows.map((row) => row.user_id))]);
  const statements = await statementFacts(store, rows);

  return new Map(
    rows.map((row) => {
      const reading = readings.get(row.id) ?? null;
      const statement = statements(row);
      let flags: Flag[] = statement ? paymentFlags({ reading: null, pricePaise: row.price_paise, expectedPayee: null, maxAgeDays: 0, sentAt: row.created_at, sameReference: [], lookAlikes: [], statement }) : [];
      if (reading && isDone(reading)) {
        const sameReference = references.get(row.id);
        const lookAlikes = copies.get(row.id);
        flags = paymentFlags({
          reading: { amount: reading.amount, reference: reading.reference, payee: reading.payee, paidOn: reading.paid_on },
          pricePaise: row.price_paise,
          expectedPayee: config.review.expectedPayee,
          maxAgeDays: config.review.maxAgeDays,
          sentAt: row.created_at,
          sameReference: (sameReference?.ids ?? []).flatMap((id) => named(payers, id)),
          firstWithReference: sameReference?.firstId ? { paymentId: sameReference.firstId, status: firstStates.get(sameReference.firstId) ?? 'pending' } : null,
          lookAlikes: (lookAlikes?.copies ?? []).flatMap((copy) => named(payers, copy.payment_id).map((other) => ({ ...other, reference: copy.reference }))),
          counts: { sameReference: sameReference?.tally ?? NONE, lookAlikes: lookAlikes?.tally ?? NONE },
          ...(statement ? { statement } : {}),
        });
      }
      const history = payments.filter((payment) => payment.user_id === row.user_id && payment.id !== row.id);
      return [row.id, { state: reading?.state ?? 'none', reading, flags, history }];
    }),
  );
}
