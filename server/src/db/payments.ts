import { nowIso, type Db } from './database.js';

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
  premium: 0 | 1;
}

export interface NewPayment {
  userId: number;
  transactionRef: string;
  subscription: string;
  screenshot: string | null;
  pricePaise: number;
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;

export function paymentsRepository(db: Db) {
  const insert = db.prepare<[number, string, string, string | null, number, string], PaymentRow>(
    `INSERT INTO payments (user_id, transaction_ref, subscription, screenshot, price_paise, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?) RETURNING *`,
  );
  const decide = db.prepare<[PaymentStatus, string, number, number], PaymentRow>(
    `UPDATE payments SET status = ?, decided_at = ?, decided_by = ?
     WHERE id = ? AND status = 'pending' RETURNING *`,
  );
  const list = db.prepare<[string], PaymentListRow>(
    `SELECT payments.*, users.username, users.email, users.contact, users.premium
     FROM payments JOIN users ON users.id = payments.user_id
     WHERE (? = 'all' OR payments.status = 'pending')
     ORDER BY payments.id DESC LIMIT 200`,
  );

  return {
    create(payment: NewPayment): PaymentRow {
      const row = insert.get(
        payment.userId,
        payment.transactionRef,
        payment.subscription,
        payment.screenshot,
        payment.pricePaise,
        nowIso(),
      );
      if (!row) throw new Error('payment insert returned no row');
      return row;
    },
    /** Moves a pending payment to its decision; undefined when it is not pending (any more). */
    decide: (id: number, status: 'approved' | 'rejected', staffId: number): PaymentRow | undefined =>
      decide.get(status, nowIso(), staffId, id),
    list: (which: 'pending' | 'all'): PaymentListRow[] => list.all(which),
  };
}
