import type { Clock } from '../lib/clock.js';
import { isUniqueViolation, type Executor } from './executor.js';
import type { PayoutApprovalRow } from './tables.js';

export type { PayoutApprovalRow } from './tables.js';

export interface PayoutItem {
  withdrawalId: number;
  reference: string;
  /** the file's row, as a spreadsheet numbers it; null for a single request */
  fileRow: number | null;
}

/** A payout waiting for its second person, with who proposed it and what it pays. */
export interface WaitingPayout {
  approval: PayoutApprovalRow;
  proposedByName: string;
  items: (PayoutItem & { amountPaise: number; upi: string | null; userId: number; username: string; contact: string })[];
}

export type PayoutApprovalsRepository = ReturnType<typeof payoutApprovalsRepository>;

/** Payouts above the second-approval amount: proposed by one cashier or owner, confirmed or withdrawn by another. */
export function payoutApprovalsRepository({ db, engine }: Executor, now: Clock) {
  const stamp = () => now().toISOString();
  const waitingItems = (approvalIds: number[]) =>
    approvalIds.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('payout_approval_items')
          .innerJoin('wallet_entries', 'wallet_entries.id', 'payout_approval_items.withdrawal_id')
          .innerJoin('users', 'users.id', 'wallet_entries.user_id')
          .select([
            'payout_approval_items.approval_id',
            'payout_approval_items.withdrawal_id',
            'payout_approval_items.payout_ref',
            'payout_approval_items.file_row',
            'wallet_entries.amount_paise',
            'wallet_entries.upi',
            'wallet_entries.user_id',
            'users.username',
            'users.contact',
          ])
          .where('payout_approval_items.approval_id', 'in', approvalIds)
          .orderBy('payout_approval_items.file_row')
          .orderBy('payout_approval_items.withdrawal_id')
          .execute();
  const withItems = async (approvals: (PayoutApprovalRow & { proposed_by_name: string })[]): Promise<WaitingPayout[]> => {
    const items = await waitingItems(approvals.map((approval) => approval.id));
    return approvals.map(({ proposed_by_name, ...approval }) => ({
      approval,
      proposedByName: proposed_by_name,
      items: items
        .filter((item) => item.approval_id === approval.id)
        .map((item) => ({
          withdrawalId: item.withdrawal_id,
          reference: item.payout_ref,
          fileRow: item.file_row,
          amountPaise: -item.amount_paise,
          upi: item.upi,
          userId: item.user_id,
          username: item.username,
          contact: item.contact,
        })),
    }));
  };
  const approvals = () =>
    db
      .selectFrom('payout_approvals')
      .innerJoin('staff_accounts', 'staff_accounts.id', 'payout_approvals.proposed_by')
      .selectAll('payout_approvals')
      .select('staff_accounts.name as proposed_by_name');

  return {
    /**
     * Records a payout waiting for a second person; it holds its withdrawals, which meanwhile can be
     * neither paid nor rejected otherwise. Null when one of them is held by another waiting payout.
     */
    async propose(items: PayoutItem[], totalPaise: number, fromFile: boolean, staffId: number): Promise<number | null> {
      const approval = await db
        .insertInto('payout_approvals')
        .values({ status: 'waiting', from_file: fromFile ? 1 : 0, total_paise: totalPaise, proposed_by: staffId, proposed_at: stamp() })
        .returning('id')
        .executeTakeFirstOrThrow();
      try {
        await db
          .insertInto('payout_approval_items')
          .values(items.map((item) => ({ approval_id: approval.id, withdrawal_id: item.withdrawalId, payout_ref: item.reference, file_row: item.fileRow })))
          .execute();
      } catch (error) {
        // inside the caller's transaction, which rolls back the approval with it
        if (isUniqueViolation(error)) return null;
        throw error;
      }
      return approval.id;
    },
    /** Every waiting payout, the oldest first. */
    waiting: async (): Promise<WaitingPayout[]> =>
      withItems(await approvals().where('payout_approvals.status', '=', 'waiting').orderBy('payout_approvals.id').execute()),
    waitingCount: async (): Promise<number> =>
      Number(
        (await db.selectFrom('payout_approvals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'waiting').executeTakeFirst())?.n ?? 0,
      ),
    /** One payout, waiting or not; inside a transaction on PostgreSQL its row is held until the end. */
    async byId(id: number): Promise<WaitingPayout | undefined> {
      let query = approvals().where('payout_approvals.id', '=', id);
      if (engine === 'postgres' && db.isTransaction) query = query.forUpdate('payout_approvals');
      const row = await query.executeTakeFirst();
      return row ? (await withItems([row]))[0] : undefined;
    },
    /** Ends the wait: confirmed (its withdrawals are then paid) or withdrawn; false when it no longer waited. */
    async settle(id: number, status: 'confirmed' | 'withdrawn', staffId: number): Promise<boolean> {
      const changed = await db
        .updateTable('payout_approvals')
        .set({ status, decided_by: staffId, decided_at: stamp() })
        .where('id', '=', id)
        .where('status', '=', 'waiting')
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return false;
      await db.updateTable('payout_approval_items').set({ held: 0 }).where('approval_id', '=', id).execute();
      return true;
    },
  };
}
