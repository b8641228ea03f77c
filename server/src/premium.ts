import type { Store } from './db/store.js';
import { extendedTerm, isMember } from './term.js';

export type PaymentDecision = 'approved' | 'rejected' | 'not-pending';

/**
 * Approves a pending premium payment: the payer's term runs a year more (from now, or from the end
 * of a running term) and the payer's inviter, if any, gets the referral bonus, once per invited
 * user. All of it happens in one transaction.
 */
export function approvePayment(store: Store, paymentId: number, staffId: number, bonusPaise: number): Promise<PaymentDecision> {
  return store.transaction(async (tx): Promise<PaymentDecision> => {
    const payment = await tx.payments.decide(paymentId, 'approved', staffId);
    if (!payment) return 'not-pending';
    await tx.users.hold(payment.user_id);
    const payer = await tx.users.byId(payment.user_id);
    if (!payer) throw new Error(`payment ${payment.id} has no user`);
    await tx.users.setPremiumUntil(payer.id, extendedTerm(payer.premium_until, tx.now()));
    if (payer.referred_by != null && bonusPaise > 0) {
      await tx.wallet.creditReferralBonus(payer.referred_by, payer.id, bonusPaise);
    }
    return 'approved';
  });
}

export async function rejectPayment(store: Store, paymentId: number, staffId: number): Promise<PaymentDecision> {
  return (await store.payments.decide(paymentId, 'rejected', staffId)) ? 'rejected' : 'not-pending';
}

/** Ends a running term now; false when the user had none running. */
export function revokePremium(store: Store, userId: number): Promise<boolean> {
  return store.transaction(async (tx): Promise<boolean> => {
    await tx.users.hold(userId);
    const user = await tx.users.byId(userId);
    const now = tx.now();
    if (!user || !isMember(user.premium_until, now)) return false;
    await tx.users.setPremiumUntil(user.id, now);
    return true;
  });
}
