import type { Clock } from '../clock.js';
import type { Db } from './database.js';
import { pager, type Page, type PageCursor } from './paging.js';

export type PaymentStatus = 'pending' | 'approved' | 'rejected';

export interface PaymentRow {
  id: number;
  user_id: number;
  transaction_ref: string;
  subscription: string;
  screenshot: string | null;
  price_paise: number;
  status: PaymentStatus;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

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

export function paymentsRepository(db: Db, now: Clock) {
  const insert = db.prepare<[number, string, string, string | null, number, string], PaymentRow>(
    `INSERT INTO payments (user_id, transaction_ref, subscription, screenshot, price_paise, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?) RETURNING *`,
  );
  const decide = db.prepare<[PaymentStatus, string, number, number], PaymentRow>(
    `UPDATE payments SET status = ?, decided_at = ?, decided_by = ?
     WHERE id = ? AND status = 'pending' RETURNING *`,
  );
  const byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?');
  const latest = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 1');
  const pendingOf = db.prepare<[number], { found: number }>(
    "SELECT EXISTS (SELECT 1 FROM payments WHERE user_id = ? AND status = 'pending') AS found",
  );
  const pendingCount = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM payments WHERE status = 'pending'");
  const list = pager<[string], PaymentListRow>(
    db,
    'SELECT payments.*, users.username, users.email, users.contact, users.premium_until',
    "FROM payments JOIN users ON users.id = payments.user_id WHERE (? = 'all' OR payments.status = 'pending')",
    'payments.id',
  );

  return {
    create(payment: NewPayment): PaymentRow {
      const row = insert.get(
        payment.userId,
        payment.transactionRef,
        payment.subscription,
        payment.screenshot,
        payment.pricePaise,
        now().toISOString(),
      );
      if (!row) throw new Error('payment insert returned no row');
      return row;
    },
    /** Moves a pending payment to its decision; undefined when it is not pending (any more). */
    decide: (id: number, status: 'approved' | 'rejected', staffId: number): PaymentRow | undefined =>
      decide.get(status, now().toISOString(), staffId, id),
    byId: (id: number): PaymentRow | undefined => byId.get(id),
    /** The user's most recent payment, whatever its state. */
    latestOf: (userId: number): PaymentRow | undefined => latest.get(userId),
    hasPending: (userId: number): boolean => pendingOf.get(userId)?.found === 1,
    pendingCount: (): number => pendingCount.get()?.n ?? 0,
    list: (which: 'pending' | 'all', cursor: PageCursor, size: number): Page<PaymentListRow> => list([which], cursor, size),
  };
}
