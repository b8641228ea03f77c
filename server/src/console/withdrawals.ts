import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { AuditState } from '../db/audit.js';
import type { Store } from '../db/store.js';
import { formatPaise } from '../wallet/money.js';
import { noteWithdrawalDecision } from '../notices/notices.js';
import { readPayoutReference } from '../wallet/payouts.js';
import { html } from '../http/html.js';
import { payoutFilesCard } from './payouts-html.js';
import { confirmBody } from './page-parts.js';
import { withdrawalConfirmation, withdrawalsBody } from './withdrawals-html.js';
import { text } from '../http/schemas.js';
import { cursorOf, idOf, ListSchema, type ListQuery } from './requests.js';

export async function withdrawalState(on: Store, entryId: number): Promise<AuditState | null> {
  const entry = await on.wallet.entryById(entryId);
  if (!entry || entry.kind !== 'withdrawal') return null;
  return { status: entry.status, amount: formatPaise(-entry.amount_paise), user_id: entry.user_id, payout_ref: entry.payout_ref };
}

const TITLES = { paid: 'Mark this withdrawal as paid?', reject: 'Reject this withdrawal?' } as const;
const DECISIONS = [
  ['paid', 'paid'],
  ['reject', 'refunded'],
] as const;

/** Withdrawal requests: the list, marking one paid with the transfer's reference, or rejecting it with a refund. */
export default async function withdrawalRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, decision, decide, signedInPage, noticeFrom } = app.staffConsole;

  view<ListQuery>('/staff/withdrawals', { querystring: ListSchema }, async (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const list = await store.wallet.withdrawals(showAll ? 'all' : 'pending', cursorOf(request.query), config.staffPageSize);
    const body = html`${showAll ? '' : payoutFilesCard(session.csrfToken)}${withdrawalsBody(list, showAll)}`;
    return signedInPage(reply, session, 'Withdrawals', body, noticeFrom(request.query));
  });

  for (const [verb, done] of DECISIONS) {
    decision(
      `/staff/withdrawals/:id/${verb}`,
      { payout_ref: Type.Optional(text()) },
      async (id, values) => {
        const row = await store.wallet.withdrawal(id);
        if (row?.status !== 'pending') return { redirect: '/staff/withdrawals?done=decided' };
        return { title: TITLES[verb], confirmation: withdrawalConfirmation(verb, row, { payoutRef: values.payout_ref ?? '' }) };
      },
      async (request, reply, session, form) => {
        const id = idOf(request);
        let payoutRef: string | null = null;
        if (verb === 'paid') {
          const read = readPayoutReference(form.payout_ref);
          if ('problem' in read) {
            const row = await store.wallet.withdrawal(id);
            if (row?.status !== 'pending') return reply.redirect('/staff/withdrawals?done=decided', 303);
            const confirmation = withdrawalConfirmation(verb, row, { payoutRef: form.payout_ref ?? '', problem: read.problem });
            const notice = { text: 'Not marked as paid yet: the payout reference is needed.', error: true };
            return signedInPage(reply, session, TITLES[verb], confirmBody(confirmation, session.csrfToken), notice, 400);
          }
          payoutRef = read.reference;
        }
        const result = await decide(request, `withdrawal.${verb}`, 'withdrawal', id, async (tx) => {
          const before = await withdrawalState(tx, id);
          const result =
            payoutRef !== null ? await tx.wallet.markWithdrawalPaid(id, session.staff.id, payoutRef) : await tx.wallet.rejectWithdrawal(id, session.staff.id);
          if (result !== 'done') return { result };
          await noteWithdrawalDecision(tx, await tx.wallet.entryById(id));
          return { result, audit: { before, after: await withdrawalState(tx, id) } };
        });
        return reply.redirect(`/staff/withdrawals?done=${result === 'done' ? done : 'decided'}`, 303);
      },
    );
  }
}
