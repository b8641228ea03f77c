import type { Clock } from '../clock.js';
import type { Db } from './database.js';
import { pager, type Page, type PageCursor } from './paging.js';

export type WalletEntryKind = 'referral_bonus' | 'withdrawal' | 'refund';
export type WalletEntryStatus = 'completed' | 'pending' | 'paid' | 'rejected';

export interface WalletEntryRow {
  id: number;
  user_id: number;
  kind: WalletEntryKind;
  amount_paise: number;
  status: WalletEntryStatus;
  upi: string | null;
  referred_user_id: number | null;
  refund_of: number | null;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

export interface WithdrawalListRow extends WalletEntryRow {
  username: string;
  email: string;
  contact: string;
}

export type WithdrawalRequest =
  | { accepted: true; entry: WalletEntryRow }
  | { accepted: false; balancePaise: number };

export type Decision = 'done' | 'not-pending';

export type WalletRepository = ReturnType<typeof walletRepository>;

export function walletRepository(db: Db, now: Clock) {
  const stamp = () => now().toISOString();
  const balance = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(amount_paise), 0) AS total FROM wallet_entries WHERE user_id = ?',
  );
  const entryById = db.prepare<[number], WalletEntryRow>('SELECT * FROM wallet_entries WHERE id = ?');
  const entries = db.prepare<[number, number], WalletEntryRow>(
    'SELECT * FROM wallet_entries WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  );
  const insertWithdrawal = db.prepare<[number, number, string, string], WalletEntryRow>(
    `INSERT INTO wallet_entries (user_id, kind, amount_paise, status, upi, created_at)
     VALUES (?, 'withdrawal', ?, 'pending', ?, ?) RETURNING *`,
  );
  const insertBonus = db.prepare<[number, number, number, string]>(
    `INSERT INTO wallet_entries (user_id, kind, amount_paise, status, referred_user_id, created_at)
     VALUES (?, 'referral_bonus', ?, 'completed', ?, ?) ON CONFLICT DO NOTHING`,
  );
  const insertRefund = db.prepare<[number, number, number, string]>(
    `INSERT INTO wallet_entries (user_id, kind, amount_paise, status, refund_of, created_at)
     VALUES (?, 'refund', ?, 'completed', ?, ?)`,
  );
  const decide = db.prepare<[WalletEntryStatus, string, number, number], WalletEntryRow>(
    `UPDATE wallet_entries SET status = ?, decided_at = ?, decided_by = ?
     WHERE id = ? AND kind = 'withdrawal' AND status = 'pending' RETURNING *`,
  );
  const withdrawals = pager<[string], WithdrawalListRow>(
    db,
    'SELECT wallet_entries.*, users.username, users.email, users.contact',
    `FROM wallet_entries JOIN users ON users.id = wallet_entries.user_id
     WHERE wallet_entries.kind = 'withdrawal' AND (? = 'all' OR wallet_entries.status = 'pending')`,
    'wallet_entries.id',
  );
  const pendingWithdrawals = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM wallet_entries WHERE kind = 'withdrawal' AND status = 'pending'",
  );

  return {
    balancePaise: (userId: number): number => balance.get(userId)?.total ?? 0,
    entryById: (id: number): WalletEntryRow | undefined => entryById.get(id),
    /** The newest entries first. */
    entries: (userId: number, limit = 200): WalletEntryRow[] => entries.all(userId, limit),
    /**
     * Debits the amount at once as a pending withdrawal when the balance covers it. The check and the
     * debit share one write transaction, so concurrent requests (or instances) cannot overdraw.
     */
    requestWithdrawal(userId: number, amountPaise: number, upi: string): WithdrawalRequest {
      return db.transaction((): WithdrawalRequest => {
        const available = balance.get(userId)?.total ?? 0;
        if (amountPaise > available) return { accepted: false, balancePaise: available };
        const entry = insertWithdrawal.get(userId, -amountPaise, upi, stamp());
        if (!entry) throw new Error('withdrawal insert returned no row');
        return { accepted: true, entry };
      }).immediate();
    },
    /** Credits the inviter of referredUserId; a second call for the same invited user credits nothing. */
    creditReferralBonus(inviterId: number, referredUserId: number, amountPaise: number): boolean {
      return insertBonus.run(inviterId, amountPaise, referredUserId, stamp()).changes === 1;
    },
    markWithdrawalPaid(entryId: number, staffId: number): Decision {
      return decide.get('paid', stamp(), staffId, entryId) ? 'done' : 'not-pending';
    },
    /** Rejects a pending withdrawal and gives its amount back as a refund entry. */
    rejectWithdrawal(entryId: number, staffId: number): Decision {
      return db.transaction((): Decision => {
        const entry = decide.get('rejected', stamp(), staffId, entryId);
        if (!entry) return 'not-pending';
        insertRefund.run(entry.user_id, -entry.amount_paise, entry.id, stamp());
        return 'done';
      }).immediate();
    },
    withdrawals: (which: 'pending' | 'all', cursor: PageCursor, size: number): Page<WithdrawalListRow> =>
      withdrawals([which], cursor, size),
    pendingWithdrawalCount: (): number => pendingWithdrawals.get()?.n ?? 0,
  };
}
