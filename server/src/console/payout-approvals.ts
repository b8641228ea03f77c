/*
 * Serves the list of waiting payouts and the two ways out of it, confirming and withdrawing. The
 * questions are built from a plain read through waiting, but each posted answer reads the payout
 * again inside a transaction, because it may have been decided since the page was opened.
 * Confirming settles the payout, marks every withdrawal paid through markPaid and writes the
 * audit, all or nothing. Expected refusals leave that transaction as NotConfirmed and become a
 * page or a redirect outside it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.js';
import { HttpError } from '../lib/http-error.js';
import { ACCESS } from './access.js';
import { backBody } from './page-parts.js';
import { payoutConfirmation, waitingPayoutsBody } from './payout-approvals-html.js';
import { markPaid } from './payout-steps.js';
import { Type } from 'typebox';
import { text } from '../http/schemas.js';
import { idOf } from './requests.js';

/** A payout that must not go ahead: the transaction rolls back. */
class NotConfirmed extends Error {
  /**
   * The code serves twice: it picks the answer in the catch below, and for a decided payout it is
   * the done value of the redirect.
   */
  constructor(readonly done: 'payout-decided' | 'own-payout') {
    super(done);
  }
}

/**
 * Four eyes on large payouts: the payouts above the second-approval amount wait here until another
 * cashier or owner confirms them (their withdrawals are then paid) or one of them withdraws them.
 */
export default async function payoutApprovalRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, decision, signedInPage, noticeFrom, record } = app.staffConsole;

  view<{ Querystring: { done?: string } }>('/staff/payouts', ACCESS.payouts, { querystring: Type.Object({ done: Type.Optional(text()) }) }, async (request, reply, session) =>
    signedInPage(reply, session, 'Payouts to confirm', waitingPayoutsBody(await store.payoutApprovals.waiting(), session.staff.id, config.payoutSecondApprovalPaise), noticeFrom(request.query)),
  );

  // Separates two cases for the question pages: an unknown id is a 404, while a payout already
  // settled gives null and leads back to the list.
  const waiting = async (id: number) => {
    const payout = await store.payoutApprovals.byId(id);
    if (!payout) throw new HttpError(404, 'Not found.');
    return payout.approval.status === 'waiting' ? payout : null;
  };

  decision(
    '/staff/payouts/:id/confirm',
    ACCESS.payouts,
    {},
    async (id) => {
      const payout = await waiting(id);
      if (!payout) return { redirect: '/staff/payouts?done=payout-decided' };
      return { title: 'Confirm this payout?', confirmation: payoutConfirmation('confirm', payout) };
    },
    async (request, reply, session) => {
      const id = idOf(request);
      try {
        // Refusals are thrown rather than returned, since only a throw undoes what was already
        // written. The catch stands outside so that the rollback is finished before a reply is
        // sent.
        await store.transaction(async (tx) => {
          // held until the end, so two people confirming at once pay it once
          const payout = await tx.payoutApprovals.byId(id);
          if (!payout) throw new HttpError(404, 'Not found.');
          if (payout.approval.status !== 'waiting') throw new NotConfirmed('payout-decided');
          // The rule of two persons is enforced here, on the ids; hiding the link on the list page
          // does not stop a direct post.
          if (payout.approval.proposed_by === session.staff.id) throw new NotConfirmed('own-payout');
          await tx.payoutApprovals.settle(id, 'confirmed', session.staff.id);
          // Added to the audit entry of each withdrawal, so an entry read alone still names the
          // payout and its proposer.
          const also = { payout: id, proposed_by: payout.proposedByName };
          for (const item of payout.items) {
            // Uses the amount and reference stored with the proposal, so what is paid is what the
            // second person was shown.
            const paid = await markPaid(tx, record, request, session.staff.id, { id: item.withdrawalId, amountPaise: item.amountPaise, reference: item.reference }, also);
            // a held request is settled through its payout alone, so this would be a fault of the data
            if (!paid) throw new Error(`withdrawal ${item.withdrawalId} of payout ${id} was not pending`);
          }
          // Comes after the loop and in the same transaction: the payout's own entry exists only
          // if every withdrawal was marked paid.
          await record(tx, request, 'payout.confirmed', 'payout', id, {
            before: { status: 'waiting', proposed_by: payout.proposedByName },
            after: { status: 'confirmed', proposed_by: payout.proposedByName, confirmed_by: session.staff.name },
          });
        });
      } catch (error) {
        // Any other error, including the one for a withdrawal that was not pending, goes on to the
        // caller as a failure, with nothing of the payout saved.
        if (!(error instanceof NotConfirmed)) throw error;
        // The proposer gets a page with status 403 that explains the rule. A payout decided
        // meanwhile needs no more than the list and its notice.
        if (error.done === 'own-payout') {
          const notice = { text: 'You proposed this payout, so another cashier or owner must confirm it. Nothing was changed.', error: true };
          return signedInPage(reply, session, 'Not confirmed', backBody(), notice, 403);
        }
        return reply.redirect(`/staff/payouts?done=${error.done}`, 303);
      }
      return reply.redirect('/staff/payouts?done=payout-confirmed', 303);
    },
    // confirming pays the money out
    { stepUp: true },
  );

  decision(
    '/staff/payouts/:id/withdraw',
    ACCESS.payouts,
    {},
    async (id) => {
      const payout = await waiting(id);
      if (!payout) return { redirect: '/staff/payouts?done=payout-decided' };
      return { title: 'Withdraw this payout?', confirmation: payoutConfirmation('withdraw', payout) };
    },
    async (request, reply, session) => {
      const id = idOf(request);
      const withdrawn = await store.transaction(async (tx) => {
        const payout = await tx.payoutApprovals.byId(id);
        // A missing payout and a settle that did not take effect both give false and end in the
        // payout-decided notice. The proposer is not compared here, so they may withdraw their own
        // payout.
        if (!payout || !(await tx.payoutApprovals.settle(id, 'withdrawn', session.staff.id))) return false;
        // Written in the transaction that settles the payout, so a failing audit entry also undoes
        // the withdrawal of the payout.
        await record(tx, request, 'payout.withdrawn', 'payout', id, { before: { status: 'waiting', proposed_by: payout.proposedByName }, after: { status: 'withdrawn' } });
        return true;
      });
      return reply.redirect(`/staff/payouts?done=${withdrawn ? 'payout-withdrawn' : 'payout-decided'}`, 303);
    },
  );
}
