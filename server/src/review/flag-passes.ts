import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { notInStatement, paymentFlags, type OtherPayment } from './flags.js';
import { scanCopies, soughtOf } from './look-alikes.js';
import { isDone, statementFacts, type FlagSettings } from './payment-review.js';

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
  const statements = await statementFacts(store, rows);
  // the statement's flag needs no reading: a screenshot waiting to be read can be missing from it
  const missing = new Set(rows.filter((row) => { const statement = statements(row); return statement !== undefined && notInStatement(row.created_at, statement) !== null; }).map((row) => row.id));
  const judged = rows.flatMap((row) => {
    const reading = readings.get(row.id);
    if (!isDone(reading) || missing.has(row.id)) return [];
    const flagged = (sameReference: OtherPayment[], lookAlikes: OtherPayment[], firstWithReference: { paymentId: number; status: string } | null = null) =>
      paymentFlags({
        firstWithReference,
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
  const result = new Map(rows.map((row) => [row.id, missing.has(row.id)]));
  const undecided: typeof judged = [];
  for (const item of judged) {
    if (item.flagged([], [])) result.set(item.row.id, true);
    else undecided.push(item);
  }

  // a reference two payments show flags each but the first that showed it
  const firsts = new Map<string, number | undefined>();
  for (const { reading } of undecided) {
    if (reading.reference !== null && !firsts.has(reading.reference)) firsts.set(reading.reference, (await store.reviews.withReference(reading.reference, 1))[0]?.payment_id);
  }
  for (const { row, reading, flagged } of undecided) {
    const first = reading.reference === null ? undefined : firsts.get(reading.reference);
    if (first !== undefined && first !== row.id) {
      result.set(row.id, flagged([SOME_OTHER], [], { paymentId: first, status: 'pending' }));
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
    // the first payment that showed the reference is no copy of it, but this picture may still be a copy of its own
    const [first] = await store.reviews.withReference(reading.reference, 1);
    const [firstRow] = first && first.payment_id !== paymentId ? await store.payments.listRows([first.payment_id]) : [];
    if (firstRow?.status === 'pending' && firstRow.flagged !== 1 && (await hasFlags(store, config, [firstRow])).get(firstRow.id)) await store.reviews.raiseFlags([firstRow.id]);
    return;
  }
  const copies: number[] = [];
  await scanCopies(store, soughtOf(reading, row.user_id), { from: 0, budget: Number.POSITIVE_INFINITY, pendingUnflagged: true }, (_, copy) => copies.push(copy.payment_id));
  for (let start = 0; start < copies.length; start += BATCH) await store.reviews.raiseFlags(copies.slice(start, start + BATCH));
}

/** The flags of every pending payment's reading, as the settings (payee, age) judge them now: at each start. */
export async function flagsOfPending(store: Store, config: FlagSettings, signal: AbortSignal): Promise<void> {
  // once a statement is imported, a screenshot still waiting to be read may be missing from it
  const waitingToo = (await store.statements.periods()).length > 0;
  for (let from = 0; !signal.aborted; await nextTurn()) {
    const ids = await store.reviews.pendingRead(from, BATCH, waitingToo);
    if (ids.length === 0) return;
    await store.reviews.setFlagged(await hasFlags(store, config, await store.payments.listRows(ids)));
    from = ids.at(-1)!;
  }
}

/** The flag passes of one instance, one at a time. */
export interface FlagPasses {
  /** After a screenshot's reading is recorded (or given up on). */
  afterReading(paymentId: number): Promise<void>;
  /** Every pending payment, as the settings (and the statements imported) judge them now: at each start and after an import. */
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
