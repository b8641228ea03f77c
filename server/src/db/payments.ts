import { sql } from 'kysely';
import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import { pager, type Page, type PageCursor, type RowsBeside } from './paging.js';
import type { PaymentRow } from './tables.js';

export type { PaymentRow, PaymentStatus } from './tables.js';

export interface PaymentListRow extends PaymentRow {
  username: string;
  email: string;
  contact: string;
  premium_until: string | null;
  /** 1 when its screenshot's reading has flags; null when it has no reading */
  flagged: number | null;
  /** when the payer deleted the account; null while it exists */
  payer_deleted_at: string | null;
}

// Pending payments are listed flagged first, newest first within each part. One number orders them
// and is the page cursor: the id, raised above every id (12 digits at most) for a flagged payment.
const FLAGGED_FIRST = 2 ** 40;

export interface NewPayment {
  userId: number;
  transactionRef: string;
  subscription: string;
  screenshot: string | null;
  pricePaise: number;
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;

export function paymentsRepository({ db }: Executor, now: Clock) {
  const pending = () => db.selectFrom('payments').where('status', '=', 'pending');
  // a payment a statement line proves is listed apart, first
  const received = sql<boolean>`EXISTS (SELECT 1 FROM statement_matches AS m WHERE m.payment_id = ${sql.ref('payments.id')})`;
  const withPayer = () =>
    db
      .selectFrom('payments')
      .innerJoin('users', 'users.id', 'payments.user_id')
      .leftJoin('payment_reviews', 'payment_reviews.payment_id', 'payments.id')
      .selectAll('payments')
      .select(['users.username', 'users.email', 'users.contact', 'users.premium_until', 'payment_reviews.flagged', 'users.deleted_at as payer_deleted_at']);
  const all = pager<PaymentListRow>((side, id, limit) =>
    withPayer()
      .where('payments.id', side, id)
      .orderBy('payments.id', side === '<' ? 'desc' : 'asc')
      .limit(limit)
      .execute(),
  );
  // The two parts of the pending list, each read in id order by an index of its own (the flagged
  // by theirs, the rest by the pending payments'), so that no page sorts every pending payment.
  const flaggedPending: RowsBeside<PaymentListRow> = (side, id, limit) =>
    withPayer()
      .where('payment_reviews.flagged', '=', 1)
      // an expression no index serves: the flagged ones' index leads
      .where((eb) => eb.fn.coalesce('payments.status', sql.lit('')), '=', 'pending')
      .where('payment_reviews.payment_id', side, id)
      .where(sql<boolean>`NOT ${received}`)
      // a deleted account's payment waits for nobody: it is listed apart, to be rejected
      .where('users.deleted_at', 'is', null)
      .orderBy('payment_reviews.payment_id', side === '<' ? 'desc' : 'asc')
      .limit(limit)
      .execute();
  const otherPending: RowsBeside<PaymentListRow> = (side, id, limit) =>
    withPayer()
      .where('payments.status', '=', 'pending')
      .where((eb) => eb.fn.coalesce('payment_reviews.flagged', sql.lit(0)), '<>', 1)
      .where(sql<boolean>`NOT ${received}`)
      .where('users.deleted_at', 'is', null)
      .where('payments.id', side, id)
      .orderBy('payments.id', side === '<' ? 'desc' : 'asc')
      .limit(limit)
      .execute();
  const pendingFirstFlagged = pager<PaymentListRow>(
    async (side, key, limit) => {
      if (side === '<') {
        const flagged = key > FLAGGED_FIRST ? await flaggedPending('<', key - FLAGGED_FIRST, limit) : [];
        if (flagged.length === limit) return flagged;
        return [...flagged, ...(await otherPending('<', Math.min(key, FLAGGED_FIRST), limit - flagged.length))];
      }
      const others = key < FLAGGED_FIRST ? await otherPending('>', key, limit) : [];
      if (others.length === limit) return others;
      return [...others, ...(await flaggedPending('>', Math.max(0, key - FLAGGED_FIRST), limit - others.length))];
    },
    (row) => (row.flagged === 1 ? FLAGGED_FIRST : 0) + row.id,
  );

  return {
    create: (payment: NewPayment): Promise<PaymentRow> =>
      db
        .insertInto('payments')
        .values({
          user_id: payment.userId,
          transaction_ref: payment.transactionRef,
          subscription: payment.subscription,
          screenshot: payment.screenshot,
          price_paise: payment.pricePaise,
          status: 'pending',
          created_at: now().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    /** Moves a pending payment to its decision; undefined when it is not pending (any more). */
    decide: (id: number, status: 'approved' | 'rejected', staffId: number): Promise<PaymentRow | undefined> =>
      db
        .updateTable('payments')
        .set({ status, decided_at: now().toISOString(), decided_by: staffId })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst(),
    byId: (id: number) => db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst(),
    /** One payment as the staff list shows it, with its payer. */
    listRow: (id: number): Promise<PaymentListRow | undefined> => withPayer().where('payments.id', '=', id).executeTakeFirst(),
    /** The user's most recent payment, whatever its state. */
    latestOf: (userId: number) =>
      db.selectFrom('payments').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    hasPending: async (userId: number): Promise<boolean> =>
      (await pending().select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()) !== undefined,
    /** The payments waiting for staff: pending, of accounts that still exist. */
    pendingCount: async (): Promise<number> =>
      Number(
        (
          await pending()
            .innerJoin('users', 'users.id', 'payments.user_id')
            .where('users.deleted_at', 'is', null)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      ),
    /** Pending payments of live accounts that a statement line proves received, oldest first, at most `limit`. */
    receivedPending: (limit: number): Promise<PaymentListRow[]> =>
      withPayer().where('payments.status', '=', 'pending').where(received).where('users.deleted_at', 'is', null).orderBy('payments.id').limit(limit).execute(),
    /** Pending payments of deleted accounts, oldest first: staff reject them. */
    pendingOfDeleted: (limit: number): Promise<PaymentListRow[]> =>
      withPayer().where('payments.status', '=', 'pending').where('users.deleted_at', 'is not', null).orderBy('payments.id').limit(limit).execute(),
    /** The user's payments no longer name their screenshots (whose pictures are removed); the rest of each stays. */
    async forgetScreenshotsOf(userId: number): Promise<void> {
      await db.updateTable('payments').set({ screenshot: null }).where('user_id', '=', userId).where('screenshot', 'is not', null).execute();
    },
    /** Every payment newest first, or the pending ones with the flagged first. */
    list: (which: 'pending' | 'all', cursor: PageCursor, size: number): Promise<Page<PaymentListRow>> =>
      which === 'all' ? all(cursor, size) : pendingFirstFlagged(cursor, size),
    /** Every payment whose screenshot shows the reference, newest first. */
    listWithReference: (reference: string, cursor: PageCursor, size: number): Promise<Page<PaymentListRow>> =>
      pager<PaymentListRow>((side, id, limit) =>
        withPayer()
          .where('payment_reviews.reference', '=', reference)
          .where('payments.id', side, id)
          .orderBy('payments.id', side === '<' ? 'desc' : 'asc')
          .limit(limit)
          .execute(),
      )(cursor, size),
    /** The payments as the staff list shows them, by id. */
    listRows: (ids: readonly number[]): Promise<PaymentListRow[]> =>
      ids.length === 0 ? Promise.resolve([]) : withPayer().where('payments.id', 'in', ids).orderBy('payments.id').execute(),
    /** The ids of the pending payments, oldest first. */
    pendingIds: async (): Promise<number[]> => (await pending().select('id').orderBy('id').execute()).map((row) => row.id),
  };
}
