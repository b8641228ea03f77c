/*
 * Lists withdrawal requests and settles them one at a time, as paid or as rejected with a refund.
 * A payment that needs a second approval becomes a payout proposal and waits; other payments and
 * all rejections are written at once through decide. Another member of staff may act in the
 * meantime, so the request's state is looked at when the confirmation opens, again when it is
 * posted, and once more in the transaction that makes a proposal. A refused reference shows the
 * confirmation again, while the other answers to a post are redirects whose done word says what
 * happened.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { noteWithdrawalDecision } from '../notices/notices.js';
import { needsSecondApproval, readPayoutReference } from '../wallet/payouts.js';
import { mayUse } from '../staff/roles.js';
import { ACCESS } from './access.js';
import { proposePayout, RefusedFile, withdrawalState } from './payout-steps.js';
import { html } from '../http/html.js';
import { payoutFilesCard } from './payouts-html.js';
import { confirmBody } from './page-parts.js';
import { withdrawalConfirmation, withdrawalsBody } from './withdrawals-html.js';
import { text } from '../http/schemas.js';
import { cursorOf, idOf, ListSchema, type ListQuery } from './requests.js';


const TITLES = { paid: 'Mark this withdrawal as paid?', reject: 'Reject this withdrawal?' } as const;
/**
 * The verb comes first and is used in the path, the title and the audit action; the second word is
 * the done value after success, so a rejection ends with done=refunded.
 */
const DECISIONS = [
  ['paid', 'paid'],
  ['reject', 'refunded'],
] as const;

/** Withdrawal requests: the list, marking one paid with the transfer's reference, or rejecting it with a refund. */
export default async function withdrawalRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, decision, decide, signedInPage, noticeFrom, record } = app.staffConsole;

  view<ListQuery>('/staff/withdrawals', ACCESS.withdrawals, { querystring: ListSchema }, async (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const list = await store.wallet.withdrawals(showAll ? 'all' : 'pending', cursorOf(request.query), config.staffPageSize);
    // The payout files card belongs to the pending list, and is shown only to staff whose roles
    // may use payouts.
    const bulk = !showAll && mayUse(session.roles, ACCESS.payouts) ? payoutFilesCard(session.csrfToken) : '';
    const body = html`${bulk}${withdrawalsBody(list, showAll)}`;
    return signedInPage(reply, session, 'Withdrawals', body, noticeFrom(request.query));
  });

  for (const [verb, done] of DECISIONS) {
    decision(
      `/staff/withdrawals/:id/${verb}`,
      ACCESS.withdrawals,
      { payout_ref: Type.Optional(text()) },
      async (id, values) => {
        const row = await store.wallet.withdrawal(id);
        // An unknown id has no row and so an undefined status, which sends it the same way as a
        // request already decided.
        if (row?.status !== 'pending') return { redirect: '/staff/withdrawals?done=decided' };
        if (row.held_by !== null) return { redirect: '/staff/payouts?done=held' };
        return { title: TITLES[verb], confirmation: withdrawalConfirmation(verb, row, { payoutRef: values.payout_ref ?? '' }) };
      },
      async (request, reply, session, form) => {
        const id = idOf(request);
        // a request in a payout waiting for its second person is settled through that payout alone
        if ((await store.wallet.withdrawal(id))?.held_by) return reply.redirect('/staff/payouts?done=held', 303);
        // Stays null for a rejection. Further down, null is what selects rejectWithdrawal over
        // markWithdrawalPaid.
        let payoutRef: string | null = null;
        if (verb === 'paid') {
          const read = readPayoutReference(form.payout_ref);
          if ('problem' in read) {
            // The confirmation needs the request's facts, so the row is loaded for it. If the
            // request has been decided by now there is nothing left to confirm.
            const row = await store.wallet.withdrawal(id);
            if (row?.status !== 'pending') return reply.redirect('/staff/withdrawals?done=decided', 303);
            const confirmation = withdrawalConfirmation(verb, row, { payoutRef: form.payout_ref ?? '', problem: read.problem });
            const notice = { text: 'Not marked as paid yet: the payout reference is needed.', error: true };
            return signedInPage(reply, session, TITLES[verb], confirmBody(confirmation, session.csrfToken), notice, 400);
          }
          payoutRef = read.reference;
          const row = await store.wallet.withdrawal(id);
          // The amount is negated because the row holds it as a negative number. A request that is
          // no longer pending skips the proposal and goes on to decide, whose result then picks
          // the done word.
          if (row?.status === 'pending' && needsSecondApproval(-row.amount_paise, config.payoutSecondApprovalPaise)) {
            // A const keeps the type as a string inside the callback, where the reassigned
            // variable may count as nullable again.
            const reference = payoutRef;
            const proposed = await store
              .transaction(async (tx) => {
                // The row read outside the transaction may be out of date, so status and hold are
                // both tested again through tx before anything is proposed. The returned word says
                // which case it was.
                const now = await tx.wallet.withdrawal(id);
                if (now?.status !== 'pending') return 'decided';
                if (now.held_by !== null) return 'held';
                await proposePayout(tx, record, request, session.staff.id, [{ withdrawalId: id, reference, fileRow: null }], false);
                return 'payout-waiting';
              })
              // another payout took the request at the same moment
              .catch((error: unknown) => (error instanceof RefusedFile ? 'held' : Promise.reject(error)));
            // This branch returns in each case, so a request just proposed never goes on to be
            // marked paid by the decide call below.
            return reply.redirect(proposed === 'held' ? '/staff/payouts?done=held' : `/staff/withdrawals?done=${proposed}`, 303);
          }
        }
        // The template gives withdrawal.paid or withdrawal.reject, both listed in AuditAction; a
        // further verb would need its own entry there.
        const result = await decide(request, `withdrawal.${verb}`, 'withdrawal', id, async (tx) => {
          // Taken before the change, so the audit can set the old state beside the one read after
          // it.
          const before = await withdrawalState(tx, id);
          const result =
            payoutRef !== null ? await tx.wallet.markWithdrawalPaid(id, session.staff.id, payoutRef) : await tx.wallet.rejectWithdrawal(id, session.staff.id);
          // Any result but done leaves here, with no notice for the user and no audit state, and
          // the redirect says decided.
          if (result !== 'done') return { result };
          // Written through the same tx as the decision, so the notice and the decision belong to
          // one transaction.
          await noteWithdrawalDecision(tx, await tx.wallet.entryById(id));
          return { result, audit: { before, after: await withdrawalState(tx, id) } };
        });
        return reply.redirect(`/staff/withdrawals?done=${result === 'done' ? done : 'decided'}`, 303);
      },
      // paying moves money; a rejection gives it back to the wallet
      { stepUp: verb === 'paid' },
    );
  }
}
