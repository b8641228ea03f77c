import type { Store } from '../db/store.js';
import { notePaymentDecision, noteReferralBonus } from '../notices/notices.js';
import { extendedTerm, isMember } from './term.js';

export type PaymentDecision = 'approved' | 'rejected' | 'not-pending' | 'payer-deleted';

/**
 * Approves a pending premium payment: the payer's term runs a year more (from now, or from the end
 * of a running term) and the payer's inviter, if any, gets the referral bonus, once per invited
 * user (a deleted inviter gets none). The payer and the inviter are told. All of it happens in one
 * transaction. A deleted payer's payment stays pending: a term nobody can use would only pay the
 * inviter's bonus; staff reject it (and refund) instead.
 */
export function approvePayment(store: Store, paymentId: number, staffId: number, bonusPaise: number): Promise<PaymentDecision> {
  return store.transaction(async (tx): Promise<PaymentDecision> => {
    const pending = await tx.payments.byId(paymentId);
    if (pending?.status !== 'pending') return 'not-pending';
    await tx.users.hold(pending.user_id);
    const payer = await tx.users.byId(pending.user_id);
    if (!payer) throw new Error(`payment ${pending.id} has no user`);
    if (payer.deleted_at !== null) return 'payer-deleted';
    const payment = await tx.payments.decide(paymentId, 'approved', staffId);
    if (!payment) return 'not-pending';
    const until = extendedTerm(payer.premium_until, tx.now());
    await tx.users.setPremiumUntil(payer.id, until);
    await notePaymentDecision(tx, payment, until);
    const inviter = payer.referred_by != null && bonusPaise > 0 ? await tx.users.byId(payer.referred_by) : undefined;
    if (inviter && inviter.deleted_at === null && (await tx.wallet.creditReferralBonus(inviter.id, payer.id, bonusPaise))) {
      await noteReferralBonus(tx, inviter.id, payer.id, bonusPaise);
    }
    return 'approved';
  });
}

/** Rejects a pending payment and tells the payer. */
export function rejectPayment(store: Store, paymentId: number, staffId: number): Promise<PaymentDecision> {
  return store.transaction(async (tx): Promise<PaymentDecision> => {
    const payment = await tx.payments.decide(paymentId, 'rejected', staffId);
    if (!payment) return 'not-pending';
    await notePaymentDecision(tx, payment, null);
    return 'rejected';
  });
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
