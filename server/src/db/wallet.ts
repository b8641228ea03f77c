import type { Clock } from '../lib/clock.js';
import type { BalanceCache } from './balance-cache.js';
import { atomically, holdLiveUser, readRows, sumOf, type Executor } from './executor.js';
import { pager, type Page, type PageCursor } from './paging.js';
import type { ExpressionBuilder } from 'kysely';
import type { Tables, WalletEntryRow } from './tables.js';

export type { WalletEntryKind, WalletEntryRow, WalletEntryStatus } from './tables.js';

export interface WithdrawalListRow extends WalletEntryRow {
  username: string;
  email: string;
  contact: string;
  /** the payout waiting for a second person that holds this request; null when none does */
  held_by: number | null;
}

export type WithdrawalRequest =
  | { accepted: true; entry: WalletEntryRow }
  | { accepted: false; balancePaise: number };

export type Decision = 'done' | 'not-pending';

export type WalletRepository = ReturnType<typeof walletRepository>;

/**
 * The wallets' ledger. Balances read outside a transaction are kept a moment in `balances` (see
 * balance-cache.ts); every write here that changes a balance drops it once the write has committed.
 */
export function walletRepository(executor: Executor, now: Clock, balances: Pick<BalanceCache, 'balanceOf' | 'forget'>) {
  const { db } = executor;
  const stamp = () => now().toISOString();
  const balance = async (on: Executor, userId: number): Promise<number> => {
    const query = () => on.db.selectFrom('wallet_entries').select(sumOf('amount_paise').as('total')).where('user_id', '=', userId);
    const [row] = await readRows(on, 'wallet-balance', query, [userId]);
    return Number(row?.total ?? 0);
  };
  /** The id of the waiting payout that holds the withdrawal (see payout-approvals.ts). */
  const heldBy = (eb: ExpressionBuilder<Tables, 'wallet_entries'>) =>
    eb
      .selectFrom('payout_approval_items')
      .select('payout_approval_items.approval_id')
      .whereRef('payout_approval_items.withdrawal_id', '=', 'wallet_entries.id')
      .where('payout_approval_items.held', '=', 1);
  const pendingWithdrawals = () => db.selectFrom('wallet_entries').where('kind', '=', 'withdrawal').where('status', '=', 'pending');
  const withdrawalsWithUser = () =>
    db
      .selectFrom('wallet_entries')
      .innerJoin('users', 'users.id', 'wallet_entries.user_id')
      .selectAll('wallet_entries')
      .select(['users.username', 'users.email', 'users.contact'])
      .select((eb) => heldBy(eb).limit(1).as('held_by'))
      .where('wallet_entries.kind', '=', 'withdrawal');
  const withdrawals = (which: 'pending' | 'all') =>
    pager<WithdrawalListRow>((side, id, limit) =>
      withdrawalsWithUser()
        .$if(which === 'pending', (query) => query.where('wallet_entries.status', '=', 'pending'))
        .where('wallet_entries.id', side, id)
        .orderBy('wallet_entries.id', side === '<' ? 'desc' : 'asc')
        .limit(limit)
        .execute(),
    );
  const decide = (on: Executor, entryId: number, status: 'paid' | 'rejected', staffId: number, payoutRef: string | null = null) =>
    on.db
      .updateTable('wallet_entries')
      .set({ status, decided_at: stamp(), decided_by: staffId, payout_ref: payoutRef })
      .where('id', '=', entryId)
      .where('kind', '=', 'withdrawal')
      .where('status', '=', 'pending')
      // a payout waiting for its second person is settled through that payout alone
      .where((eb) => eb.not(eb.exists(heldBy(eb))))
      .returningAll()
      .executeTakeFirst();

  return {
    // inside a transaction the balance must include the transaction's own writes
    balancePaise: (userId: number): Promise<number> =>
      executor.db.isTransaction ? balance(executor, userId) : balances.balanceOf(userId, now().getTime(), () => balance(executor, userId)),
    entryById: (id: number) => db.selectFrom('wallet_entries').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The newest entries first. */
    entries: (userId: number, limit = 200): Promise<WalletEntryRow[]> =>
      db.selectFrom('wallet_entries').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    /**
     * Debits the amount at once as a pending withdrawal when the balance covers it. The check and the
     * debit share one transaction that holds the user, so concurrent requests (or instances) cannot overdraw.
     */
    async requestWithdrawal(userId: number, amountPaise: number, upi: string): Promise<WithdrawalRequest> {
      const request = await atomically(executor, async (tx): Promise<WithdrawalRequest> => {
        await holdLiveUser(tx, userId);
        const available = await balance(tx, userId);
        if (amountPaise > available) return { accepted: false, balancePaise: available };
        const entry = await tx.db
          .insertInto('wallet_entries')
          .values({ user_id: userId, kind: 'withdrawal', amount_paise: -amountPaise, status: 'pending', upi, created_at: stamp() })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { accepted: true, entry };
      });
      if (request.accepted) balances.forget(userId);
      return request;
    },
    /**
     * Credits the inviter of referredUserId, whose contact number and e-mail give `inviteeDigests`
     * (see premium.ts). Nothing a second time for the same invited user, nor for a digest kept of a
     * deleted invited user credited for (keepRewardedInvitee).
     */
    async creditReferralBonus(inviterId: number, referredUserId: number, amountPaise: number, inviteeDigests: string[]): Promise<boolean> {
      const rewardedBefore = await db.selectFrom('rewarded_invitees').select('digest').where('digest', 'in', inviteeDigests).executeTakeFirst();
      if (rewardedBefore) return false;
      const result = await db
        .insertInto('wallet_entries')
        .values({
          user_id: inviterId,
          kind: 'referral_bonus',
          amount_paise: amountPaise,
          status: 'completed',
          referred_user_id: referredUserId,
          created_at: stamp(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      const credited = Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
      if (credited) balances.forget(inviterId);
      return credited;
    },
    /** Keeps the invited user's digests (see creditReferralBonus) when their inviter was credited for them, before their account goes. */
    async keepRewardedInvitee(referredUserId: number, inviteeDigests: string[]): Promise<void> {
      const credited = await db
        .selectFrom('wallet_entries')
        .select('id')
        .where('kind', '=', 'referral_bonus')
        .where('referred_user_id', '=', referredUserId)
        .executeTakeFirst();
      if (!credited) return;
      await db
        .insertInto('rewarded_invitees')
        .values(inviteeDigests.map((digest) => ({ digest, created_at: stamp() })))
        .onConflict((conflict) => conflict.column('digest').doNothing())
        .execute();
    },
    /** payoutRef: the reference of the transfer staff made, kept with the withdrawal. */
    markWithdrawalPaid: async (entryId: number, staffId: number, payoutRef: string): Promise<Decision> =>
      (await decide(executor, entryId, 'paid', staffId, payoutRef)) ? 'done' : 'not-pending',
    /** Rejects a pending withdrawal and gives its amount back as a refund entry. */
    async rejectWithdrawal(entryId: number, staffId: number): Promise<Decision> {
      const refunded = await atomically(executor, async (tx) => {
        const entry = await decide(tx, entryId, 'rejected', staffId);
        if (!entry) return undefined;
        await tx.db
          .insertInto('wallet_entries')
          .values({ user_id: entry.user_id, kind: 'refund', amount_paise: -entry.amount_paise, status: 'completed', refund_of: entry.id, created_at: stamp() })
          .execute();
        return entry.user_id;
      });
      if (refunded === undefined) return 'not-pending';
      balances.forget(refunded);
      return 'done';
    },
    withdrawals: (which: 'pending' | 'all', cursor: PageCursor, size: number): Promise<Page<WithdrawalListRow>> =>
      withdrawals(which)(cursor, size),
    /** Every withdrawal waiting to be paid (and held by no payout waiting for a second person), with its user, the oldest first. */
    pendingWithdrawalsWithUser: (): Promise<WithdrawalListRow[]> =>
      withdrawalsWithUser()
        .where('wallet_entries.status', '=', 'pending')
        .where((eb) => eb.not(eb.exists(heldBy(eb))))
        .orderBy('wallet_entries.id', 'asc')
        .execute(),
    /** The withdrawals of the ids (others are left out), with their users. */
    withdrawalsByIds: (ids: number[]): Promise<WithdrawalListRow[]> =>
      ids.length === 0 ? Promise.resolve([]) : withdrawalsWithUser().where('wallet_entries.id', 'in', ids).execute(),
    /** One withdrawal as the staff list shows it, with its user. */
    withdrawal: (id: number): Promise<WithdrawalListRow | undefined> =>
      withdrawalsWithUser().where('wallet_entries.id', '=', id).executeTakeFirst(),
    /** The user's oldest withdrawal still waiting for staff, if any. */
    pendingWithdrawalOf: (userId: number): Promise<WalletEntryRow | undefined> =>
      pendingWithdrawals().selectAll().where('user_id', '=', userId).orderBy('id').limit(1).executeTakeFirst(),
    /** Withdrawals waiting to be paid, those held by a payout waiting for a second person aside. */
    pendingWithdrawalCount: async (): Promise<number> =>
      Number(
        (await pendingWithdrawals()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) => eb.not(eb.exists(heldBy(eb))))
          .executeTakeFirst())?.n ?? 0,
      ),
  };
}
