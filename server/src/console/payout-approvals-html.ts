/*
 * Renders the payouts that wait for a second person: the list page, and the facts and wording of
 * the confirm and withdraw questions. Both views take the same WaitingPayout and share proposal
 * and itemsTable, so staff see identical details before and after choosing an action. Nothing here
 * changes a payout; the links and form actions lead to the routes that do.
 */
import type { WaitingPayout } from '../db/payout-approvals.js';
import { html, type SafeHtml } from '../http/html.js';
import { formatPaise } from '../wallet/money.js';
import { confirmLink, type Confirmation } from './page-parts.js';
import { istTime } from '../lib/india-time.js';

/**
 * Used inside each card and again as a fact in the confirmation. An item without a UPI id keeps
 * its cell, left empty, so the columns stay aligned.
 */
function itemsTable(payout: WaitingPayout): SafeHtml {
  const rows = payout.items.map(
    (item) => html`<tr><td data-label="Request">#${item.withdrawalId}</td><td data-label="User">${item.username} · ${item.contact}</td>
<td data-label="Paid to">${item.upi ?? ''}</td><td data-label="Amount">₹${formatPaise(item.amountPaise)}</td><td data-label="Payout reference">${item.reference}</td></tr>`,
  );
  return html`<table class="stack"><thead><tr><th scope="col">Request</th><th scope="col">User</th><th scope="col">Paid to</th><th scope="col">Amount</th><th scope="col">Payout reference</th></tr></thead>
<tbody>${rows}</tbody></table>`;
}

/**
 * Ends without a full stop because the card adds its own, while the confirmation uses the text as
 * a table value.
 */
const proposal = (payout: WaitingPayout) =>
  `${payout.approval.from_file ? 'A file of payouts' : 'A payout'} of ₹${formatPaise(payout.approval.total_paise)}, proposed by ${payout.proposedByName} ${istTime(payout.approval.proposed_at)}`;

/** The payouts waiting for a second person; the one who proposed a payout cannot confirm it. */
export function waitingPayoutsBody(payouts: WaitingPayout[], staffId: number, thresholdPaise: number): SafeHtml {
  const cards = payouts.map((payout) => {
    // Decides only which control is shown. The confirm route compares the proposer again in its
    // transaction; withdrawing is offered to the proposer too.
    const own = payout.approval.proposed_by === staffId;
    return html`<section class="card" aria-labelledby="payout-${payout.approval.id}"><h2 id="payout-${payout.approval.id}">Payout #${payout.approval.id}</h2>
<p>${proposal(payout)}.</p>${itemsTable(payout)}
<div class="row">${own ? html`<p class="muted">You proposed this payout: another cashier or owner confirms it.</p>` : confirmLink(`/staff/payouts/${payout.approval.id}/confirm`, 'Confirm: mark as paid')}
${confirmLink(`/staff/payouts/${payout.approval.id}/withdraw`, 'Withdraw', 'quiet')}</div></section>`;
  });
  return html`<p class="card">A payout above ₹${formatPaise(thresholdPaise)} (one request, or one file in all) waits here for a second cashier or owner. Its withdrawals stay pending, neither paid nor refunded, until it is confirmed or withdrawn.</p>
${cards.length ? cards : html`<p class="card">No payout is waiting.</p>`}`;
}

export function payoutConfirmation(verb: 'confirm' | 'withdraw', payout: WaitingPayout): Confirmation {
  const facts: Confirmation['facts'] = [
    ['Payout', `#${payout.approval.id}: ${proposal(payout)}`],
    ['Requests', itemsTable(payout)],
  ];
  // The verb is also the last part of the route, so payout 7 posts to /staff/payouts/7/confirm or
  // /staff/payouts/7/withdraw. Renaming a verb means renaming its route.
  const base = { facts, action: `/staff/payouts/${payout.approval.id}/${verb}`, back: '/staff/payouts' };
  if (verb === 'withdraw') {
    return { ...base, outcome: 'The payout is withdrawn: its withdrawals wait to be paid again, and nothing is marked as paid.', button: 'Withdraw the payout', danger: true };
  }
  return {
    ...base,
    outcome: `Check each transfer against its payout reference. Every withdrawal of it is then marked as paid, and the users see the references.`,
    button: 'Confirm: mark as paid',
    danger: false,
  };
}
