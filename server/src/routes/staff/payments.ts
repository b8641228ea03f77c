/*
 * Gives staff the list of premium payments and the two decisions on one of them. Both decisions
 * are registered from one table, each with a function that builds the confirmation page and one
 * that carries the decision out. The second runs through `decide`, whose callback makes the change
 * and hands back the audit states read on the same `tx`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import type { AuditState } from '../../db/audit.js';
import type { Store } from '../../db/store.js';
import { approvePayment, rejectPayment } from '../../premium.js';
import { paymentConfirmation, paymentsBody } from '../../staff/pages.js';
import { cursorOf, idOf, ListSchema, type ListQuery } from './requests.js';

/** What the audit keeps of a payment decision: the payment's state and the payer's term. */
async function paymentState(on: Store, paymentId: number): Promise<AuditState | null> {
  const payment = await on.payments.byId(paymentId);
  if (!payment) return null;
  // `premium_until` is null both for a payer who has no term and for a payer who is not found.
  return { status: payment.status, premium_until: (await on.users.byId(payment.user_id))?.premium_until ?? null };
}

/**
 * The verb becomes the last part of the address and of the audit action. The outcome must equal
 * what `approvePayment` or `rejectPayment` returns on success, and it is also the `done` value of
 * the redirect.
 */
const DECISIONS = [
  ['approve', 'approved', 'Approve this payment?'],
  ['reject', 'rejected', 'Reject this payment?'],
] as const;

/** Premium payments: the list with each screenshot, and approving or rejecting one. */
export default async function paymentRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, decision, decide, signedInPage, noticeFrom } = app.staffConsole;

  view<ListQuery>('/staff/payments', { querystring: ListSchema }, async (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const list = await store.payments.list(showAll ? 'all' : 'pending', cursorOf(request.query), config.staffPageSize);
    const body = paymentsBody(list, showAll, store.now());
    return signedInPage(reply, session, 'Premium payments', body, noticeFrom(request.query));
  });

  for (const [verb, outcome, title] of DECISIONS) {
    decision(
      `/staff/payments/:id/${verb}`,
      {},
      async (id) => {
        const row = await store.payments.listRow(id);
        // Covers an unknown id as well as a payment decided meanwhile: `row` is then undefined,
        // null or no longer pending.
        if (row?.status !== 'pending') return { redirect: '/staff/payments?done=decided' };
        const payer = await store.users.byId(row.user_id);
        // The code is null when the payer is missing, was not referred, or the inviter's row is
        // not found.
        const inviter = payer?.referred_by ? ((await store.users.byId(payer.referred_by))?.referral_code ?? null) : null;
        return { title, confirmation: paymentConfirmation(verb, row, inviter, config.referralBonusPaise, store.now()) };
      },
      async (request, reply, session) => {
        const id = idOf(request);
        const result = await decide(request, `payment.${verb}`, 'payment', id, async (tx) => {
          // Must be read before the decision, which changes the same state.
          const before = await paymentState(tx, id);
          const result =
            verb === 'approve' ? await approvePayment(tx, id, session.staff.id, config.referralBonusPaise) : await rejectPayment(tx, id, session.staff.id);
          // Audit states are returned only when the decision took effect; any other result leaves
          // them out, and the redirect below says `decided`.
          return result === outcome ? { result, audit: { before, after: await paymentState(tx, id) } } : { result };
        });
        return reply.redirect(`/staff/payments?done=${result === outcome ? outcome : 'decided'}`, 303);
      },
    );
  }
}
