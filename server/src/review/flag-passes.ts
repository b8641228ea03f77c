import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { paymentFlags, type OtherPayment } from './flags.js';
import { scanCopies, soughtOf } from './look-alikes.js';
import { isDone, type FlagSettings } from './payment-review.js';

// payments worked out at a time at a start; other work on the event loop gets its turn between batches
const BATCH = 100;

// what stands in for another payment while only whether there is one matters
const SOME_OTHER: OtherPayment = { paymentId: 0, userId: 0, username: '', email: '' };

/**
 * Whether each payment's reading has flags, worked out from as little as decides it: the reading
 * alone, then whether any other payment shows its reference, then whether any copy of its picture
 * exists, stopping at the first that flags it (more facts only ever add flags).
 */
export async function hasFlags(store: Store, config: FlagSettings, rows: readonly PaymentListRow[]): Promise<Map<number, boolean>> {
  const readings = await store.reviews.ofPayments(rows.map((row) => row.id));
  const judged = rows.flatMap((row) => {
    const reading = readings.get(row.id);
    if (!isDone(reading)) return [];
    const flagged = (sameReference: OtherPayment[], lookAlikes: OtherPayment[]) =>
      paymentFlags({
        reading: { amount: reading.amount, reference: reading.reference, payee: reading.payee, paidOn: reading.paid_on },
        pricePaise: row.price_paise,
        expectedPayee: config.review.expectedPayee,
        maxAgeDays: config.review.maxAgeDays,
        sentAt: row.created_at,
        sameReference,
        lookAlikes: lookAlikes.map((other) => ({ ...other, reference: reading.reference })),
      }).length > 0;
    return [{ row, reading, flagged }];
  });
  const result = new Map(rows.map((row) => [row.id, false]));
  const undecided: typeof judged = [];
  for (const item of judged) {
    if (item.flagged([], [])) result.set(item.row.id, true);
    else undecided.push(item);
  }

  // a reference two payments show is shared by each payment that shows it
  const shared = new Map<string, boolean>();
  for (const { reading } of undecided) {
    if (reading.reference !== null && !shared.has(reading.reference)) shared.set(reading.reference, (await store.reviews.withReference(reading.reference, 2)).length > 1);
  }
  for (const { row, reading, flagged } of undecided) {
    if (reading.reference !== null && shared.get(reading.reference)) {
      result.set(row.id, flagged([SOME_OTHER], []));
      continue;
    }
    let copied = false;
    await scanCopies(store, soughtOf(reading, row.user_id), { from: 0, budget: Number.POSITIVE_INFINITY, enough: () => copied }, () => (copied = true));
    result.set(row.id, copied && flagged([], [SOME_OTHER]));
  }
  return result;
}

/**
 * After a screenshot was read: whether its payment has flags, and a flag on each pending payment
 * the reading gives one (the same reference, or a copy of its picture). Readings only ever add
 * flags to other payments, so those already flagged are never looked at again, and the work per
 * reading does not grow with the payments that share its reference or look like it.
 */
export async function flagsAfterReading(store: Store, config: FlagSettings, paymentId: number): Promise<void> {
  const [row] = await store.payments.listRows([paymentId]);
  const reading = (await store.reviews.ofPayments([paymentId])).get(paymentId);
  if (!row || !isDone(reading)) return;
  // raised only: another instance's reading may have flagged this one meanwhile
  if ((await hasFlags(store, config, [row])).get(paymentId)) await store.reviews.raiseFlags([paymentId]);
  if (reading.reference) {
    // A copy of the picture with a reference read either shares this one (flagged here) or not (no
    // copy, by isCopy); one with none read has the flag of its own reading for that. So only a
    // reading without a reference looks for the copies it flags.
    await store.reviews.flagPendingWithReference(reading.reference, paymentId);
    return;
  }
  const copies: number[] = [];
  await scanCopies(store, soughtOf(reading, row.user_id), { from: 0, budget: Number.POSITIVE_INFINITY, pendingUnflagged: true }, (_, copy) => copies.push(copy.payment_id));
  for (let start = 0; start < copies.length; start += BATCH) await store.reviews.raiseFlags(copies.slice(start, start + BATCH));
}

/** The flags of every pending payment's reading, as the settings (payee, age) judge them now: at each start. */
export async function flagsOfPending(store: Store, config: FlagSettings, signal: AbortSignal): Promise<void> {
  for (let from = 0; !signal.aborted; await nextTurn()) {
    const ids = await store.reviews.pendingRead(from, BATCH);
    if (ids.length === 0) return;
    await store.reviews.setFlagged(await hasFlags(store, config, await store.payments.listRows(ids)));
    from = ids.at(-1)!;
  }
}

/** The flag passes of one instance, one at a time. */
export interface FlagPasses {
  /** After a screenshot's reading is recorded (or given up on). */
  afterReading(paymentId: number): Promise<void>;
  /** Every pending payment, as the settings judge them now: at each start. */
  ofPending(signal: AbortSignal): Promise<void>;
  /** Ends once the passes under way and waiting have ended. */
  settled(): Promise<void>;
}

export function flagPasses(store: Store, config: FlagSettings): FlagPasses {
  // one at a time: the start's pass writes what it read, so it must not undo a newer reading's flags
  let line = Promise.resolve();
  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const turn = line.then(work);
    line = turn.catch(() => undefined);
    return turn;
  };
  return {
    afterReading: (paymentId) => inTurn(() => flagsAfterReading(store, config, paymentId)),
    ofPending: (signal) => inTurn(() => flagsOfPending(store, config, signal)),
    settled: () => line,
  };
}
