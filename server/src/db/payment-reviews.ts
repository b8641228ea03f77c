import type { ExpressionBuilder } from 'kysely';
import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import type { PaymentReviewRow, PaymentStatus, Tables } from './tables.js';

export type { PaymentReviewRow, ReviewState } from './tables.js';

/** A job a reader holds: its claim is good while `attempts` is still the row's (no later claim took it over). */
export interface ReviewClaim {
  paymentId: number;
  attempts: number;
  screenshot: string;
}

export interface ReviewResult {
  amount: string | null;
  reference: string | null;
  payee: string | null;
  paidOn: string | null;
  pictureHash: string | null;
}

/** A read screenshot as the duplicate checks compare it. */
export interface ReadPicture {
  payment_id: number;
  user_id: number;
  username: string;
  email: string;
  reference: string | null;
  picture_hash: string;
}

export interface EarlierPayment {
  id: number;
  user_id: number;
  status: PaymentStatus;
  created_at: string;
  decided_at: string | null;
}

/** Waiting, and held by no reader: never claimed, or its lease ran out at `at`. */
const unheld = (at: string) => (eb: ExpressionBuilder<Tables, 'payment_reviews'>) =>
  eb.and([eb('state', '=', 'waiting'), eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)])]);

export type PaymentReviewsRepository = ReturnType<typeof paymentReviewsRepository>;

export function paymentReviewsRepository({ db, engine }: Executor, now: Clock) {
  const withPayer = () =>
    db
      .selectFrom('payment_reviews')
      .innerJoin('payments', 'payments.id', 'payment_reviews.payment_id')
      .innerJoin('users', 'users.id', 'payments.user_id');
  /** Changes the job only while the claim is still the latest. */
  const held = (claim: ReviewClaim) =>
    db
      .updateTable('payment_reviews')
      .where('payment_id', '=', claim.paymentId)
      .where('attempts', '=', claim.attempts)
      .where('state', '=', 'waiting');

  return {
    /** Queues the payment's screenshot for reading; in the transaction that records the payment. */
    async enqueue(paymentId: number): Promise<void> {
      await db.insertInto('payment_reviews').values({ payment_id: paymentId, state: 'waiting', created_at: now().toISOString() }).execute();
    },

    /**
     * Takes the oldest waiting job nobody holds (or whose holder's lease ran out) for leaseMs. On
     * PostgreSQL, instances that claim at once skip each other's rows; on SQLite the one statement
     * is atomic. A job claimed maxAttempts times already is marked unreadable instead.
     */
    async claim(leaseMs: number, maxAttempts: number): Promise<ReviewClaim | undefined> {
      const at = now();
      await db
        .updateTable('payment_reviews')
        .where(unheld(at.toISOString()))
        .where('attempts', '>=', maxAttempts)
        .set({ state: 'unreadable', lease_until: null, problem: `gave up after ${maxAttempts} tries`, read_at: at.toISOString() })
        .execute();
      const next = db
        .selectFrom('payment_reviews')
        .select('payment_id')
        .where(unheld(at.toISOString()))
        .orderBy('payment_id')
        .limit(1)
        .$if(engine === 'postgres', (query) => query.forUpdate().skipLocked());
      const claimed = await db
        .updateTable('payment_reviews')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), lease_until: new Date(at.getTime() + leaseMs).toISOString() }))
        .where('payment_id', '=', next)
        .where('state', '=', 'waiting')
        .returning(['payment_id', 'attempts'])
        .executeTakeFirst();
      if (!claimed) return undefined;
      const payment = await db.selectFrom('payments').select('screenshot').where('id', '=', claimed.payment_id).executeTakeFirst();
      return { paymentId: claimed.payment_id, attempts: claimed.attempts, screenshot: payment?.screenshot ?? '' };
    },

    /** Records what was read; false when the claim was lost meanwhile (its lease ran out and another reader took the job). */
    async finish(claim: ReviewClaim, result: ReviewResult): Promise<boolean> {
      const done = await held(claim)
        .set({
          state: 'read',
          lease_until: null,
          amount: result.amount,
          reference: result.reference,
          payee: result.payee,
          paid_on: result.paidOn,
          picture_hash: result.pictureHash,
          read_at: now().toISOString(),
        })
        .executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    /** Marks the picture unreadable, for the reason given, so the queue moves on. */
    async giveUp(claim: ReviewClaim, problem: string, pictureHash: string | null = null): Promise<void> {
      await held(claim).set({ state: 'unreadable', lease_until: null, problem, picture_hash: pictureHash, read_at: now().toISOString() }).execute();
    },

    /** Records whether each payment's reading has flags now. */
    async setFlagged(flagged: ReadonlyMap<number, boolean>): Promise<void> {
      for (const [paymentId, on] of flagged) {
        const value = on ? 1 : 0;
        await db.updateTable('payment_reviews').set({ flagged: value }).where('payment_id', '=', paymentId).where('flagged', '<>', value).execute();
      }
    },

    /** The read screenshots of pending payments: which of them a new reading may give a flag (the same reference, or a picture alike). */
    pendingReadings: (): Promise<Pick<PaymentReviewRow, 'payment_id' | 'reference' | 'picture_hash'>[]> =>
      db
        .selectFrom('payment_reviews')
        .innerJoin('payments', 'payments.id', 'payment_reviews.payment_id')
        .select(['payment_reviews.payment_id', 'payment_reviews.reference', 'payment_reviews.picture_hash'])
        .where('payments.status', '=', 'pending')
        .where('payment_reviews.state', '<>', 'waiting')
        .execute(),

    /** Hands the job back for a later try (the try still counts). */
    async release(claim: ReviewClaim): Promise<void> {
      await held(claim).set({ lease_until: null }).execute();
    },

    ofPayments: async (ids: readonly number[]): Promise<Map<number, PaymentReviewRow>> =>
      ids.length === 0
        ? new Map()
        : new Map((await db.selectFrom('payment_reviews').selectAll().where('payment_id', 'in', ids).execute()).map((row) => [row.payment_id, row])),

    /** Other payments whose screenshot shows one of the references. */
    withReferences: (references: readonly string[]) =>
      references.length === 0
        ? Promise.resolve([])
        : withPayer()
            .select(['payment_reviews.payment_id', 'payment_reviews.reference', 'payments.user_id', 'users.username', 'users.email'])
            .where('payment_reviews.reference', 'in', references)
            .orderBy('payment_reviews.payment_id')
            .execute(),

    /** Every read screenshot's hash, for the look-alike check (64 bits each: one short row per payment). */
    pictures: (): Promise<ReadPicture[]> =>
      withPayer()
        .select(['payment_reviews.payment_id', 'payments.user_id', 'users.username', 'users.email', 'payment_reviews.reference', 'payment_reviews.picture_hash'])
        .where('payment_reviews.picture_hash', 'is not', null)
        .$narrowType<{ picture_hash: string }>()
        .execute(),

    /** The users' payments, newest first: the history beside each one under review. */
    paymentsOf: (userIds: readonly number[]): Promise<EarlierPayment[]> =>
      userIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('payments')
            .select(['id', 'user_id', 'status', 'created_at', 'decided_at'])
            .where('user_id', 'in', userIds)
            .orderBy('id', 'desc')
            .execute(),
  };
}
