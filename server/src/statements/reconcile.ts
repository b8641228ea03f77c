import type { Config } from '../config.js';
import type { AuditState } from '../db/audit.js';
import type { NewMatch } from '../db/statements.js';
import type { Store } from '../db/store.js';
import { approvePayment } from '../membership/premium.js';
import { lineKeys } from './matching.js';
import type { StatementLine, StatementRead } from './statement-lines.js';

type ReceiveSettings = Pick<Config, 'premiumPricePaise' | 'referralBonusPaise' | 'approveReceivedPayments'>;

export interface Received {
  /** payments a line proved received: pending ones that were waiting, and those made from a credit with a code */
  matched: NewMatch[];
  /** of them, made from a credit with a user's code and no upload */
  created: number;
  /** of them, approved at once (APPROVE_RECEIVED_PAYMENTS=on) */
  approved: number;
}

/** The payment's state as the audit keeps it, with the line that proved it. */
async function approvalState(tx: Store, paymentId: number): Promise<AuditState> {
  const payment = await tx.payments.byId(paymentId);
  return { status: payment?.status ?? null, premium_until: payment ? ((await tx.users.byId(payment.user_id))?.premium_until ?? null) : null };
}

/**
 * Approves a received payment as staff pressing would (the one approval, its notice and term), with
 * an audit row that names the line; `by` is the member of staff who pressed, or for an automatic
 * approval null, and the row names the one whose import brought the line.
 */
export async function approveReceived(
  tx: Store,
  settings: Pick<Config, 'referralBonusPaise'>,
  paymentId: number,
  by: { staff: { id: number; name: string }; address: string } | { automatic: true },
): Promise<boolean> {
  const line = (await tx.statements.provingLines([paymentId])).get(paymentId);
  if (!line) return false;
  const staff = 'automatic' in by ? { id: line.staff_id, name: line.staff_name } : by.staff;
  const before = await approvalState(tx, paymentId);
  if ((await approvePayment(tx, paymentId, staff.id, settings.referralBonusPaise)) !== 'approved') return false;
  await tx.audit.record({
    actor: { kind: 'staff', id: staff.id, name: staff.name },
    address: 'automatic' in by ? '' : by.address,
    action: 'payment.approve',
    subject: { kind: 'payment', id: paymentId },
    before,
    after: {
      ...(await approvalState(tx, paymentId)),
      statement_line: line.line_id,
      approved: 'automatic' in by ? `automatically, as received: the line came in the import of ${staff.name}` : `as received, by ${staff.name}`,
    },
  });
  return true;
}

/**
 * Links pending payments to the statement lines that prove them; makes a payment of a user whose
 * code a credit carries with no payment of theirs waiting ("received, no screenshot"); and with
 * APPROVE_RECEIVED_PAYMENTS on, approves what was received. In the caller's transaction.
 */
export async function receivePayments(tx: Store, settings: ReceiveSettings): Promise<Received> {
  const matched = await tx.statements.matchPending();
  let created = 0;
  for (const line of await tx.statements.codeOnlyLines(settings.premiumPricePaise)) {
    const [reference = line.reference] = await tx.statements.lineReferences(line.line_id);
    await tx.users.hold(line.user_id);
    const payment = await tx.payments.create({ userId: line.user_id, transactionRef: reference, subscription: '', screenshot: null, pricePaise: settings.premiumPricePaise });
    await tx.statements.linkLine(line.line_id, payment.id, 'code');
    matched.push({ line_id: line.line_id, payment_id: payment.id });
    created += 1;
  }
  let approved = 0;
  if (settings.approveReceivedPayments) {
    for (const match of matched) if (await approveReceived(tx, settings, match.payment_id, { automatic: true })) approved += 1;
  }
  return { matched, created, approved };
}

/** Matching after a screenshot was read: its reference may be on a line already imported. */
export function receiveAfterReading(store: Store, settings: ReceiveSettings): Promise<Received> {
  return store.transaction((tx) => receivePayments(tx, settings));
}

export interface ImportSummary extends Received {
  importId: number;
  /** lines new to the kept statements; the rest were imported before */
  added: number;
}

/** The lines with the keys they are matched by. */
const withKeys = (lines: readonly StatementLine[]) =>
  lines.map((line) => ({ ...line, ...lineKeys(line) }));

/**
 * Keeps a read statement's credits, each line once whatever was imported before, and receives
 * the payments they prove; in the caller's transaction, which audits the import.
 */
export async function importStatement(
  tx: Store,
  settings: ReceiveSettings,
  entry: { staffId: number; fileName: string },
  read: StatementRead & { period: { from: string; to: string } },
): Promise<ImportSummary> {
  const skipped = Object.values(read.skipped).reduce((sum, count) => sum + count, 0);
  const { importId, added } = await tx.statements.addImport({ ...entry, period: read.period, credits: read.lines.length, skipped }, withKeys(read.lines));
  const received = await receivePayments(tx, settings);
  await tx.statements.setReceived(importId, received.matched.length, received.approved);
  return { importId, added, ...received };
}
