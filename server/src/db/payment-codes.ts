import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import type { PaymentCodeRow } from './tables.js';

export type { PaymentCodeRow } from './tables.js';

// a clash of two random codes is rare enough that a few tries always find a free one
const MAX_TRIES = 5;

export type PaymentCodesRepository = ReturnType<typeof paymentCodesRepository>;

export function paymentCodesRepository({ db }: Executor, now: Clock) {
  const open = (userId: number) =>
    db.selectFrom('payment_codes').selectAll().where('user_id', '=', userId).where('closed_at', 'is', null).executeTakeFirst();

  return {
    /** The user's open code. */
    open,
    /**
     * The user's open code, made with `newCode` when they have none: in the caller's transaction,
     * which holds the user, so a user never gets two. A code another user holds is drawn again.
     */
    async openOrNew(userId: number, newCode: () => string): Promise<PaymentCodeRow> {
      const current = await open(userId);
      if (current) return current;
      for (let attempt = 1; ; attempt += 1) {
        const code = newCode();
        // a clash must not end the caller's transaction on PostgreSQL, so it is skipped, not raised
        const made = await db
          .insertInto('payment_codes')
          .values({ code, user_id: userId, created_at: now().toISOString(), closed_at: null, closed_by_payment: null })
          .onConflict((conflict) => conflict.column('code').doNothing())
          .returningAll()
          .executeTakeFirst();
        if (made) return made;
        if (attempt >= MAX_TRIES) throw new Error(`no free payment code after ${MAX_TRIES} tries`);
      }
    },
    /** Ends the user's open code: one of their payments was approved, and the next term gets a new one. */
    async close(userId: number, paymentId: number): Promise<void> {
      await db
        .updateTable('payment_codes')
        .set({ closed_at: now().toISOString(), closed_by_payment: paymentId })
        .where('user_id', '=', userId)
        .where('closed_at', 'is', null)
        .execute();
    },
    /** Whose code this is (any term's); undefined for a code nobody was given. */
    byCode: (code: string) => db.selectFrom('payment_codes').selectAll().where('code', '=', code).executeTakeFirst(),
  };
}
