/*
 * Renders withdrawal requests as cards, and describes the confirmation for paying or rejecting
 * one. The rows hold amounts as negative paise, so the sign is turned before formatting. What a
 * card offers depends on the status and on held_by together: the decision links appear only on a
 * pending request that no payout holds. The same confirmation serves the first look and a refused
 * payout reference, which comes back through the draft.
 */
import type { Page } from '../db/paging.js';
import type { WalletEntryStatus, WithdrawalListRow } from '../db/wallet.js';
import { html, type SafeHtml } from '../http/html.js';
import { formatPaise } from '../wallet/money.js';
import { confirmLink, fieldState, pageLinks, showSwitch, tag, type Confirmation, type TagState } from './page-parts.js';
import { istTime } from '../lib/india-time.js';

// a withdrawal is never "completed"; that state belongs to credits
const WITHDRAWAL_TAGS: Record<WalletEntryStatus, TagState> = { pending: 'pending', paid: 'paid', rejected: 'rejected', completed: 'approved' };

/**
 * Reached only for requests that are no longer pending. For a paid one, a null or empty reference
 * is stated openly instead of leaving a gap.
 */
function payoutLine(row: WithdrawalListRow): SafeHtml {
  if (row.status !== 'paid') return html`<p class="muted">Decided ${istTime(row.decided_at ?? '')}</p>`;
  return html`<p class="muted">Paid ${istTime(row.decided_at ?? '')} · ${row.payout_ref ? html`payout reference <strong>${row.payout_ref}</strong>` : 'no payout reference recorded'}</p>`;
}

export function withdrawalsBody(page: Page<WithdrawalListRow>, showAll: boolean): SafeHtml {
  // A row of -50000 paise is passed on as 50000, which is 500 rupees.
  const cards = page.rows.map(
    (row) => html`<section class="card"><div class="row"><strong>#${row.id} ₹${formatPaise(-row.amount_paise)}</strong>
${tag(WITHDRAWAL_TAGS[row.status], row.status)}</div>
<p>Pay to: <strong>${row.upi}</strong></p><p class="muted">${row.username} · ${row.email} · ${row.contact} · asked ${istTime(row.created_at)}</p>
${row.status === 'pending' && row.held_by !== null
    ? html`<p class="muted">In <a href="/staff/payouts">payout #${row.held_by}</a>, waiting for a second cashier or owner to confirm it.</p>`
    : row.status === 'pending'
    ? html`<div class="row">${confirmLink(`/staff/withdrawals/${row.id}/paid`, 'Mark as paid')}
${confirmLink(`/staff/withdrawals/${row.id}/reject`, 'Reject and refund', 'danger')}</div>`
    : payoutLine(row)}
</section>`,
  );
  // The page links carry show=all along, so paging stays within the list being read. The pending
  // list is the default and needs no parameter.
  const links = pageLinks('/staff/withdrawals', showAll ? { show: 'all' } : {}, page);
  return html`${showSwitch('/staff/withdrawals', showAll)}${cards.length ? cards : html`<p class="card">Nothing here.</p>`}${links}`;
}

export function withdrawalConfirmation(
  verb: 'paid' | 'reject',
  row: WithdrawalListRow,
  draft: { payoutRef: string; problem?: string } = { payoutRef: '' },
): Confirmation {
  const amount = `₹${formatPaise(-row.amount_paise)}`;
  const facts: Confirmation['facts'] = [
    ['Withdrawal', `#${row.id}, ${amount}, asked ${istTime(row.created_at)}`],
    ['Pay to', html`<strong>${row.upi}</strong>`],
    ['User', `${row.username} (#${row.user_id}) · ${row.email} · ${row.contact}`],
  ];
  // The verb becomes the last part of the path, so it has to match the routes built from
  // DECISIONS.
  const base = { facts, action: `/staff/withdrawals/${row.id}/${verb}`, back: '/staff/withdrawals' };
  // A rejection asks for nothing more, so it returns before the reference field is built.
  if (verb === 'reject') {
    return { ...base, outcome: `The request is rejected and ${amount} goes back to the user's wallet.`, button: 'Reject and refund', danger: true };
  }
  // An undefined problem means nothing has been refused yet, and fieldState then gets no problem
  // to show. After a refusal the typed reference is put back into the input along with the
  // message.
  const field = fieldState('payout_ref', draft.problem === undefined ? undefined : { field: 'payout_ref', text: draft.problem });
  return {
    ...base,
    outcome: `Mark it paid once you have sent ${amount} to ${row.upi ?? ''}. The user sees the payout reference in their wallet.`,
    button: 'Mark as paid',
    danger: false,
    fields: html`<label for="payout_ref">Payout reference (the UPI or bank transaction number)</label>
<input id="payout_ref" type="text" name="payout_ref" value="${draft.payoutRef}" required maxlength="64" autocomplete="off"${field.attributes}>${field.line}`,
  };
}
