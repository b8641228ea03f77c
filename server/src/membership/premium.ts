import { createHmac } from 'node:crypto';
import { newToken } from '../lib/tokens.js';
import type { Store } from '../db/store.js';
import type { UserRow } from '../db/users.js';
import { notePaymentDecision, noteReferralBonus } from '../notices/notices.js';
import { extendedTerm, isMember } from './term.js';

export type PaymentDecision = 'approved' | 'rejected' | 'not-pending' | 'payer-deleted';

// its own key, made by the first instance to need it: a digest of a 10-digit number under a bare
// hash would be undone by trying every number
const INVITEE_DIGEST_KEY = 'invitee_digest_key';

/**
 * Keyed digests of the invited user's contact number and e-mail key, under which a referral bonus
 * paid for them is remembered after their account is deleted (the row's own values are replaced).
 */
export async function inviteeDigests(store: Store, user: Pick<UserRow, 'contact' | 'email_key'>): Promise<string[]> {
  const key = await store.meta.keep(INVITEE_DIGEST_KEY, newToken());
  const digest = (kind: string, value: string) => createHmac('sha256', key).update(`${kind}\0${value}`).digest('base64url');
  return [digest('contact', user.contact), digest('email', user.email_key)];
}

/**
 * Approves a pending premium payment: the payer's term runs a year more (from now, or from the end
 * of a running term) and the payer's inviter, if any, gets the referral bonus, once per invited
 * person: once per invited user, and never for a contact number or e-mail of a deleted one that
 * earned it already (a deleted inviter gets none). The payer's payment code is closed, so the next
 * term gets its own. The payer and the inviter are told. All of it
 * happens in one transaction. A deleted payer's payment stays pending: a term nobody can use would
 * only pay the inviter's bonus; staff reject it (and refund) instead.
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
    // the term is paid: the next one gets a code of its own
    await tx.paymentCodes.close(payer.id, payment.id);
    await notePaymentDecision(tx, payment, until);
    const inviter = payer.referred_by != null && bonusPaise > 0 ? await tx.users.byId(payer.referred_by) : undefined;
    if (inviter && inviter.deleted_at === null && (await tx.wallet.creditReferralBonus(inviter.id, payer.id, bonusPaise, await inviteeDigests(tx, payer)))) {
      await noteReferralBonus(tx, inviter.id, payer.id, bonusPaise);
    }
    return 'approved';
  });
}

export type RejectionReason = 'amount' | 'not-received' | 'unreadable' | 'used';

/** Why staff reject a payment, as the payer's notice says it: the short list the console offers. */
export function rejectionReasons(pricePaise: number): Record<RejectionReason, string> {
  const price = pricePaise % 100 === 0 ? String(pricePaise / 100) : (pricePaise / 100).toFixed(2);
  return {
    amount: `the amount is not ₹${price}`,
    'not-received': 'no payment with this reference reached us',
    unreadable: 'the screenshot cannot be read',
    used: 'this screenshot was already used',
  };
}

/** Rejects a pending payment and tells the payer, with the reason staff chose (and their line) when given. */
export function rejectPayment(store: Store, paymentId: number, staffId: number, why?: { reason: string; note?: string }): Promise<PaymentDecision> {
  return store.transaction(async (tx): Promise<PaymentDecision> => {
    const payment = await tx.payments.decide(paymentId, 'rejected', staffId);
    if (!payment) return 'not-pending';
    await notePaymentDecision(tx, payment, null, why);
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
