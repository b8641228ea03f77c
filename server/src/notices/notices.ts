import type { Store } from '../db/store.js';
import type { UserRow } from '../db/users.js';
import type { WalletEntryRow } from '../db/wallet.js';
import { formatPaise } from '../wallet/money.js';
import { longDay, termOf } from '../membership/term.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A member is told this many days before the term ends. */
export const PREMIUM_ENDING_DAYS = 7;

/** The user's notice of a staff decision on their payment; recorded once per payment. */
/**
 * Tells the payer of the decision; a rejection says why when staff chose a reason (and their own
 * line, if they added one).
 */
export async function notePaymentDecision(store: Store, payment: { id: number; user_id: number }, approvedUntil: Date | null, why?: { reason: string; note?: string }): Promise<void> {
  await store.notices.record(
    approvedUntil
      ? {
          userId: payment.user_id,
          kind: 'payment-approved',
          key: `payment:${payment.id}`,
          message: `Your payment was approved. Premium runs until ${longDay(approvedUntil)}.`,
        }
      : {
          userId: payment.user_id,
          kind: 'payment-rejected',
          key: `payment:${payment.id}`,
          message: why
            ? `Your payment screenshot was not approved: ${why.reason}.${why.note ? ` ${why.note}` : ''} Please check the payment and send it again.`
            : 'Your payment screenshot was not approved. Please check the payment and send it again.',
        },
  );
}

export async function noteReferralBonus(store: Store, inviterId: number, referredUserId: number, bonusPaise: number): Promise<void> {
  await store.notices.record({
    userId: inviterId,
    kind: 'referral-bonus',
    key: `referral:${referredUserId}`,
    message: `Someone you invited became premium: ₹${formatPaise(bonusPaise)} was added to your wallet.`,
  });
}

/** The user's notice of a withdrawal that staff paid (with its reference) or rejected (and refunded). */
export async function noteWithdrawalDecision(store: Store, entry: WalletEntryRow | undefined): Promise<void> {
  if (entry?.kind !== 'withdrawal' || (entry.status !== 'paid' && entry.status !== 'rejected')) return;
  const amount = `₹${formatPaise(-entry.amount_paise)}`;
  await store.notices.record({
    userId: entry.user_id,
    kind: entry.status === 'paid' ? 'withdrawal-paid' : 'withdrawal-rejected',
    key: `withdrawal:${entry.id}`,
    message:
      entry.status === 'paid'
        ? `Your withdrawal of ${amount} was paid. Reference: ${entry.payout_ref ?? 'none'}.`
        : `Your withdrawal of ${amount} was rejected. The amount is back in your wallet.`,
  });
}

/**
 * Tells a member once per term that it ends within PREMIUM_ENDING_DAYS. Run whenever the app reads
 * the user's record or notices, so it needs no timer; a renewal makes a new term with its own notice.
 */
export async function notePremiumEnding(store: Store, user: UserRow): Promise<void> {
  const term = termOf(user.premium_until, store.now());
  if (term.kind !== 'member' || term.until.getTime() - store.now().getTime() > PREMIUM_ENDING_DAYS * DAY_MS) return;
  const key = `premium-ending:${term.until.toISOString()}`;
  // read first: the app reads the record often, and a read costs no write lock
  if (await store.notices.has(user.id, key)) return;
  await store.notices.record({
    userId: user.id,
    kind: 'premium-ending',
    key,
    message: `Your premium membership ends on ${longDay(term.until)}. You can renew it now.`,
  });
}
