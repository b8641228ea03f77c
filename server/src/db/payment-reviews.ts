import { sql, type ExpressionBuilder } from 'kysely';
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

/** A read screenshot as the look-alike check compares it. */
export interface ReadPicture {
  payment_id: number;
  user_id: number;
  reference: string | null;
  picture_hash: string;
}

/** Which look-alike candidates to read, oldest first (or newest first, `descending`) beyond `from`. */
export interface CandidateQuery {
  from: number;
  descending?: boolean;
  limit: number;
  /** only other accounts' payments */
  otherThan?: number;
  /** only screenshots whose reference was not read or is one of these */
  unreadOr?: readonly string[];
  /** only pending payments not yet flagged */
  pendingUnflagged?: boolean;
}

/** Who sent a payment: what a flag's link names. */
export interface Payer {
  payment_id: number;
  user_id: number;
  username: string;
  email: string;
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

// Where each band of the hash's hex digits starts, and its length (see the schema step that adds them).
const HASH_BANDS = [
  ['hash_band_1', 0, 3],
  ['hash_band_2', 3, 3],
  ['hash_band_3', 6, 3],
  ['hash_band_4', 9, 3],
  ['hash_band_5', 12, 4],
] as const;

type BandColumns = Record<(typeof HASH_BANDS)[number][0], string | null>;

/** The band columns of a hash (all null without one). */
const bandsOf = (hash: string | null): BandColumns =>
  Object.fromEntries(HASH_BANDS.map(([column, start, length]) => [column, hash === null ? null : hash.slice(start, start + length)])) as BandColumns;

export type PaymentReviewsRepository = ReturnType<typeof paymentReviewsRepository>;

export function paymentReviewsRepository({ db, engine }: Executor, now: Clock) {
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
          ...bandsOf(result.pictureHash),
          read_at: now().toISOString(),
        })
        .executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    /** Marks the picture unreadable, for the reason given, so the queue moves on. */
    async giveUp(claim: ReviewClaim, problem: string, pictureHash: string | null = null): Promise<void> {
      await held(claim).set({ state: 'unreadable', lease_until: null, problem, picture_hash: pictureHash, ...bandsOf(pictureHash), read_at: now().toISOString() }).execute();
    },

    /** Records whether each payment's reading has flags now. */
    async setFlagged(flagged: ReadonlyMap<number, boolean>): Promise<void> {
      for (const value of [0, 1]) {
        const ids = [...flagged].filter(([, on]) => Number(on) === value).map(([id]) => id);
        if (ids.length > 0) await db.updateTable('payment_reviews').set({ flagged: value }).where('payment_id', 'in', ids).where('flagged', '<>', value).execute();
      }
    },

    /** Records a flag on each of the payments: a reading gave them one, and readings only ever add flags to others. */
    async raiseFlags(ids: readonly number[]): Promise<void> {
      if (ids.length > 0) await db.updateTable('payment_reviews').set({ flagged: 1 }).where('payment_id', 'in', ids).where('flagged', '=', 0).execute();
    },

    /**
     * Records a flag on the pending payments, but the one given, whose screenshot shows the reference
     * and that have none yet; never on the first payment that showed it, which is no copy.
     */
    async flagPendingWithReference(reference: string, except: number): Promise<void> {
      const first = await db.selectFrom('payment_reviews').select((eb) => eb.fn.min('payment_id').as('id')).where('reference', '=', reference).executeTakeFirst();
      await db
        .updateTable('payment_reviews')
        .set({ flagged: 1 })
        .where('reference', '=', reference)
        .where('flagged', '=', 0)
        .where('payment_id', '<>', except)
        .where('payment_id', '>', Number(first?.id ?? 0))
        .where(({ exists, selectFrom }) =>
          exists(selectFrom('payments').select('payments.id').whereRef('payments.id', '=', 'payment_reviews.payment_id').where('payments.status', '=', 'pending')),
        )
        .execute();
    },

    /** The pending payments with a read (or unreadable) screenshot, or `waitingToo` any screenshot, by id from after `from`, at most `limit`. */
    pendingRead: async (from: number, limit: number, waitingToo = false): Promise<number[]> =>
      (
        await db
          .selectFrom('payment_reviews')
          .innerJoin('payments', 'payments.id', 'payment_reviews.payment_id')
          .select('payment_reviews.payment_id')
          .where('payments.status', '=', 'pending')
          .$if(!waitingToo, (query) => query.where('payment_reviews.state', '<>', 'waiting'))
          .where('payments.id', '>', from)
          .orderBy('payments.id')
          .limit(limit)
          .execute()
      ).map((row) => row.payment_id),

    /** Hands the job back for a later try (the try still counts). */
    async release(claim: ReviewClaim): Promise<void> {
      await held(claim).set({ lease_until: null }).execute();
    },

    ofPayments: async (ids: readonly number[]): Promise<Map<number, PaymentReviewRow>> =>
      ids.length === 0
        ? new Map()
        : new Map((await db.selectFrom('payment_reviews').selectAll().where('payment_id', 'in', ids).execute()).map((row) => [row.payment_id, row])),

    /** The first `limit` payments whose screenshot shows the reference, oldest first. */
    withReference: (reference: string, limit: number): Promise<{ payment_id: number; user_id: number }[]> =>
      db
        .selectFrom('payment_reviews')
        .innerJoin('payments', 'payments.id', 'payment_reviews.payment_id')
        .select(['payment_reviews.payment_id', 'payments.user_id'])
        .where('payment_reviews.reference', '=', reference)
        .orderBy('payment_reviews.payment_id')
        .limit(limit)
        .execute(),

    /**
     * Read screenshots whose hash has a band in common with one of the hashes: every picture within
     * 4 bits of one of them is among these, found by the bands' indexes.
     */
    lookAlikeCandidates: (hashes: readonly string[], query: CandidateQuery): Promise<ReadPicture[]> => {
      const bands = HASH_BANDS.map(([column, start, length]) => [column, [...new Set(hashes.map((hash) => hash.slice(start, start + length)))]] as const);
      return db
        .selectFrom('payment_reviews')
        .innerJoin('payments', 'payments.id', 'payment_reviews.payment_id')
        .select(['payment_reviews.payment_id', 'payments.user_id', 'payment_reviews.reference', 'payment_reviews.picture_hash'])
        .where((eb) => eb.or(bands.map(([column, values]) => eb(`payment_reviews.${column}`, 'in', values))))
        .where('payment_reviews.payment_id', query.descending ? '<' : '>', query.from)
        .$if(query.otherThan !== undefined, (q) => q.where('payments.user_id', '<>', query.otherThan!))
        // the other tests are written as expressions no index serves, so the bands' indexes always lead
        // the search (SQLite keeps no statistics, and would rather walk every pending payment or unread reference)
        .$if(query.unreadOr !== undefined, (q) => q.where((eb) => eb.fn.coalesce('payment_reviews.reference', sql.lit('')), 'in', ['', ...query.unreadOr!]))
        .$if(query.pendingUnflagged === true, (q) =>
          q.where((eb) => eb.fn.coalesce('payments.status', sql.lit('')), '=', 'pending').where('payment_reviews.flagged', '=', 0),
        )
        .orderBy('payment_reviews.payment_id', query.descending ? 'desc' : 'asc')
        .limit(query.limit)
        .$narrowType<{ picture_hash: string }>()
        .execute();
    },

    /** Who sent each payment, by payment id. */
    payers: async (paymentIds: readonly number[]): Promise<Map<number, Payer>> =>
      paymentIds.length === 0
        ? new Map()
        : new Map(
            (
              await db
                .selectFrom('payments')
                .innerJoin('users', 'users.id', 'payments.user_id')
                .select(['payments.id as payment_id', 'payments.user_id', 'users.username', 'users.email'])
                .where('payments.id', 'in', paymentIds)
                .execute()
            ).map((row) => [row.payment_id, row]),
          ),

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
