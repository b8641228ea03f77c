import type { Store } from './db/store.js';

export type PaymentDecision = 'approved' | 'rejected' | 'not-pending';

/**
 * Approves a pending premium payment: the payer becomes premium and the payer's inviter, if any,
 * gets the referral bonus, once per invited user. All of it happens in one transaction.
 */
export function approvePayment(store: Store, paymentId: number, staffId: number, bonusPaise: number): PaymentDecision {
  return store.db.transaction((): PaymentDecision => {
    const payment = store.payments.decide(paymentId, 'approved', staffId);
    if (!payment) return 'not-pending';
    store.users.makePremium(payment.user_id);
    const payer = store.users.byId(payment.user_id);
    if (payer?.referred_by != null && bonusPaise > 0) {
      store.wallet.creditReferralBonus(payer.referred_by, payer.id, bonusPaise);
    }
    return 'approved';
  }).immediate();
}

export function rejectPayment(store: Store, paymentId: number, staffId: number): PaymentDecision {
  return store.payments.decide(paymentId, 'rejected', staffId) ? 'rejected' : 'not-pending';
}
