import type { Clock } from '../clock.js';
import type { Executor } from './executor.js';
import { pager, type Page, type PageCursor } from './paging.js';
import type { PaymentRow } from './tables.js';

export type { PaymentRow, PaymentStatus } from './tables.js';

export interface PaymentListRow extends PaymentRow {
  username: string;
  email: string;
  contact: string;
  premium_until: string | null;
}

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
  const withPayer = () =>
    db
      .selectFrom('payments')
      .innerJoin('users', 'users.id', 'payments.user_id')
      .selectAll('payments')
      .select(['users.username', 'users.email', 'users.contact', 'users.premium_until']);
  const list = (which: 'pending' | 'all') =>
    pager<PaymentListRow>((side, id, limit) =>
      withPayer()
        .$if(which === 'pending', (query) => query.where('payments.status', '=', 'pending'))
        .where('payments.id', side, id)
        .orderBy('payments.id', side === '<' ? 'desc' : 'asc')
        .limit(limit)
        .execute(),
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
    pendingCount: async (): Promise<number> =>
      Number((await pending().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
    list: (which: 'pending' | 'all', cursor: PageCursor, size: number): Promise<Page<PaymentListRow>> => list(which)(cursor, size),
  };
}
