import type { Store } from './db/store.js';
import { extendedTerm, isMember } from './term.js';

export type PaymentDecision = 'approved' | 'rejected' | 'not-pending';

/**
 * Approves a pending premium payment: the payer's term runs a year more (from now, or from the end
 * of a running term) and the payer's inviter, if any, gets the referral bonus, once per invited
 * user. All of it happens in one transaction.
 */
export function approvePayment(store: Store, paymentId: number, staffId: number, bonusPaise: number): PaymentDecision {
  return store.db.transaction((): PaymentDecision => {
    const payment = store.payments.decide(paymentId, 'approved', staffId);
    if (!payment) return 'not-pending';
    const payer = store.users.byId(payment.user_id);
    if (!payer) throw new Error(`payment ${payment.id} has no user`);
    store.users.setPremiumUntil(payer.id, extendedTerm(payer.premium_until, store.now()));
    if (payer.referred_by != null && bonusPaise > 0) {
      store.wallet.creditReferralBonus(payer.referred_by, payer.id, bonusPaise);
    }
    return 'approved';
  }).immediate();
}

export function rejectPayment(store: Store, paymentId: number, staffId: number): PaymentDecision {
  return store.payments.decide(paymentId, 'rejected', staffId) ? 'rejected' : 'not-pending';
}

/** Ends a running term now; false when the user had none running. */
export function revokePremium(store: Store, userId: number): boolean {
  return store.db.transaction((): boolean => {
    const user = store.users.byId(userId);
    const now = store.now();
    if (!user || !isMember(user.premium_until, now)) return false;
    store.users.setPremiumUntil(user.id, now);
    return true;
  }).immediate();
}
