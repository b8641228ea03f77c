import type { FastifyRequest } from 'fastify';
import type { AuditState } from '../db/audit.js';
import type { PayoutItem } from '../db/payout-approvals.js';
import type { Store } from '../db/store.js';
import type { WithdrawalListRow } from '../db/wallet.js';
import { noteWithdrawalDecision } from '../notices/notices.js';
import { formatPaise } from '../wallet/money.js';
import type { Payout } from '../wallet/payouts.js';
import type { StaffConsole } from './plugin.js';

/** What the audit keeps of a withdrawal. */
export async function withdrawalState(on: Store, entryId: number): Promise<AuditState | null> {
  const entry = await on.wallet.entryById(entryId);
  if (!entry || entry.kind !== 'withdrawal') return null;
  return { status: entry.status, amount: formatPaise(-entry.amount_paise), user_id: entry.user_id, payout_ref: entry.payout_ref };
}

/** A file refused while it was being saved: the transaction rolls back, and staff see the row. */
export class RefusedFile extends Error {
  constructor(
    readonly row: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

export async function requestsOf(on: Store, ids: number[]): Promise<Map<number, WithdrawalListRow>> {
  return new Map((await on.wallet.withdrawalsByIds(ids)).map((row) => [row.id, row]));
}

/**
 * Marks one payout paid by `staffId`, in the caller's transaction, audited as a single decision is
 * (with `also`: who proposed it, when a second person confirms); false when the request was not
 * waiting any more.
 */
export async function markPaid(tx: Store, record: StaffConsole['record'], request: FastifyRequest, staffId: number, payout: Payout, also: AuditState = {}): Promise<boolean> {
  const before = await withdrawalState(tx, payout.id);
  if ((await tx.wallet.markWithdrawalPaid(payout.id, staffId, payout.reference)) !== 'done') return false;
  await noteWithdrawalDecision(tx, await tx.wallet.entryById(payout.id));
  await record(tx, request, 'withdrawal.paid', 'withdrawal', payout.id, { before, after: { ...(await withdrawalState(tx, payout.id)), ...also } });
  return true;
}

/**
 * Records payouts above the second-approval amount as one payout waiting for a second cashier or
 * owner, in the caller's transaction; its withdrawals stay pending meanwhile. Throws RefusedFile
 * (rolling the transaction back) when another waiting payout holds one of them.
 */
export async function proposePayout(tx: Store, record: StaffConsole['record'], request: FastifyRequest, staffId: number, items: PayoutItem[], fromFile: boolean): Promise<number> {
  const amounts = await requestsOf(tx, items.map((item) => item.withdrawalId));
  const total = items.reduce((sum, item) => sum - (amounts.get(item.withdrawalId)?.amount_paise ?? 0), 0);
  const id = await tx.payoutApprovals.propose(items, total, fromFile, staffId);
  if (id === null) throw new RefusedFile(items[0]?.fileRow ?? 1, 'a request of it is in another payout waiting for a second person to confirm it.');
  await record(tx, request, 'payout.proposed', 'payout', id, {
    before: null,
    after: { status: 'waiting', requests: items.map((item) => item.withdrawalId).join(', '), total_paise: total },
  });
  return id;
}

