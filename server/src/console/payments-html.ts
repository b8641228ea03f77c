/*
 * Builds the payment pages of the staff console: the list, a single payment, and the confirmations
 * of a decision. paymentCard is the shared piece, used for the list, its received part and the
 * single page. Reviews and statement lines arrive as maps keyed by payment id, so a payment
 * without an entry is simply drawn without that part. Nothing is decided here: the cards link to
 * confirmation pages, whose forms post the decision.
 */
import type { Page } from '../db/paging.js';
import type { PaymentListRow } from '../db/payments.js';
import type { ProvingLine } from '../db/statements.js';
import { html, type SafeHtml } from '../http/html.js';
import { extendedTerm } from '../membership/term.js';
import type { PaymentReview } from '../review/payment-review.js';
import { formatPaise } from '../wallet/money.js';
import { confirmLink, fieldState, pageLinks, showSwitch, tag, termLabel, type Confirmation } from './page-parts.js';
import { flagList, OCR_OFF_NOTE, reviewPanel } from './review-html.js';
import { istDay, istTime } from '../lib/india-time.js';

function screenshotOf(row: PaymentListRow): SafeHtml {
  // The picture links to its own full-size file, since the style sheet limits the height shown
  // here. The confirmation page uses this too.
  return row.screenshot
    ? html`<a href="/staff/uploads/${row.screenshot}"><img class="shot" src="/staff/uploads/${row.screenshot}" alt="Payment screenshot from ${row.username}"></a>`
    : html`No screenshot.`;
}

/** The statement line that proves a payment received. */
function receivedLine(line: ProvingLine): SafeHtml {
  return html`<div class="received"><p><span class="tag tag-approved">received</span> Statement line of ${line.booked_on}: ₹${formatPaise(line.amount_paise)}${line.reference ? html`, reference ${line.reference}` : ''} (matched by its ${line.proof}; imported by ${line.staff_name})</p>
<p class="muted">${line.narration}</p></div>`;
}

function paymentCard(row: PaymentListRow, review: PaymentReview | undefined, now: Date, line?: ProvingLine): SafeHtml {
  // a deleted account can use no term: its payment is only rejected (and so refunded by staff outside)
  const decisions = row.payer_deleted_at
    ? html`<div class="row"><span class="muted">The payer deleted the account: reject this payment.</span>${confirmLink(`/staff/payments/${row.id}/reject`, 'Reject', 'danger')}</div>`
    : html`<div class="row">${confirmLink(`/staff/payments/${row.id}/approve`, 'Approve: make premium')}
${confirmLink(`/staff/payments/${row.id}/reject`, 'Reject', 'danger')}</div>`;
  // The three screenshot cases: a picture is shown whenever there is one; with neither picture nor
  // statement line the card says so; with only a line it says the money was received. The decision
  // links appear only while the payment is pending, so an old link to a decided payment offers
  // nothing to press.
  return html`<section class="card"><div class="row"><strong>#${row.id} ${row.username}</strong>
${tag(row.status)}${termLabel(row.premium_until, now)}${review?.flags.length ? html`<span class="tag tag-flagged">flagged</span>` : ''}</div>
<p class="muted">${row.email} · ${row.contact} · ₹${formatPaise(row.price_paise)} · sent ${istTime(row.created_at)}</p>
${line ? receivedLine(line) : ''}${row.transaction_ref ? html`<p>Transaction ID: ${row.transaction_ref}</p>` : ''}<div class="review"><p>${row.screenshot || !line ? screenshotOf(row) : html`Received, no screenshot.`}</p>${reviewPanel(review)}</div>
${row.status === 'pending' ? decisions : html`<p class="muted">Decided ${istTime(row.decided_at ?? '')}</p>`}
</section>`;
}

/** What the pending list shows above its flagged and other parts. */
export interface PendingParts {
  /** payments a statement line proves received, with their lines; `more` when there are more than shown */
  received: { rows: PaymentListRow[]; more: boolean };
  /**
   * Keyed by payment id. The ordinary cards look themselves up here as well, not just the received
   * ones.
   */
  lines: Map<number, ProvingLine>;
  /** pending payments of deleted accounts */
  ofDeleted: PaymentListRow[];
  /** PAYEE_NAME is set, so payees read from screenshots are checked */
  payeeChecked: boolean;
}

/**
 * Both the link to the confirmation page and the target of its form. The word received stands
 * where the single-payment paths have an id, so the routes must tell the two apart.
 */
export const APPROVE_RECEIVED = '/staff/payments/received/approve';

function receivedPart(parts: PendingParts, reviews: Map<number, PaymentReview>, now: Date): SafeHtml {
  const { rows, more } = parts.received;
  // Returning nothing also drops the closing heading, so a list without received payments is not
  // split in two.
  if (rows.length === 0) return html``;
  // With 20 rows and more set, the text reads 20 or more payments. The last heading introduces the
  // cards that paymentsBody adds afterwards.
  return html`<section class="card" aria-labelledby="received"><h2 id="received">Received: the statement shows the money</h2>
<p>${rows.length}${more ? ' or more' : ''} payment${rows.length === 1 ? '' : 's'} waiting whose money an imported statement line shows.</p>
<p>${confirmLink(APPROVE_RECEIVED, `Approve all received payments`)}</p></section>
${rows.map((row) => paymentCard(row, reviews.get(row.id), now, parts.lines.get(row.id)))}
<h2>Not received yet</h2>`;
}

function deletedPart(rows: PaymentListRow[]): SafeHtml {
  if (rows.length === 0) return html``;
  const links = rows.map((row) => html` <a href="/staff/payments/${row.id}">#${row.id}</a>`);
  // Only links are given, as these payments cannot be approved; each leads to the page with the
  // reject button.
  return html`<p class="card muted">Not waiting: ${rows.length} pending payment${rows.length === 1 ? '' : 's'} of deleted accounts, to be rejected:${links}.</p>`;
}

export const PAYEE_UNCHECKED_NOTE = html`<p class="card notice error">Payees are not checked: PAYEE_NAME is not set on this service, so a screenshot paid to someone else is not flagged.</p>`;

/** A list of the payments one flag is about, in place of the pending (or every) payment; `params` keep it across its pages. */
export type PaymentFilter = { params: Record<string, string> } & ({ kind: 'reference' } | { kind: 'like'; paymentId: number });

function filterLine(filter: PaymentFilter): SafeHtml {
  // For the kind reference, the params must hold a reference entry, as the text is taken from
  // there. For the kind like, the payment id comes from its own field, and params only serve the
  // page links.
  const what =
    filter.kind === 'reference'
      ? html`Every payment whose screenshot shows the reference <strong>${filter.params.reference}</strong>, newest first.`
      : html`Other accounts' payments whose screenshot is near-identical to that of <a href="/staff/payments/${filter.paymentId}">payment #${filter.paymentId}</a> and count as its copies (the same reference, or one of the two not read), newest first.`;
  return html`<p>${what} <a href="/staff/payments">Back to the payments</a></p>`;
}

/** The payments list; the store lists waiting payments with flags first, so the doubtful ones get the fresh eyes. */
export function paymentsBody(page: Page<PaymentListRow>, showAll: boolean, now: Date, reviews: Map<number, PaymentReview>, ocrOn: boolean, filter?: PaymentFilter, parts?: PendingParts): SafeHtml {
  // Without parts no card gets a statement line, even if one exists for the payment.
  const cards = page.rows.map((row) => paymentCard(row, reviews.get(row.id), now, parts?.lines.get(row.id)));
  // The filter or the show=all choice must travel with the cursor, or the next page would fall
  // back to the plain pending list. A filter takes precedence over showAll.
  const links = pageLinks('/staff/payments', filter?.params ?? (showAll ? { show: 'all' } : {}), page);
  const top = filter ? filterLine(filter) : showSwitch('/staff/payments', showAll);
  // received payments come first, on the list's first page (the only one given them)
  const first = parts ? html`${receivedPart(parts, reviews, now)}${deletedPart(parts.ofDeleted)}` : '';
  // Received payments count as content although they are not among the cards. Those of deleted
  // accounts do not: with only such payments, their note and the empty message both appear.
  const empty = cards.length === 0 && !(parts && parts.received.rows.length > 0);
  return html`${ocrOn ? '' : OCR_OFF_NOTE}${parts && !parts.payeeChecked ? PAYEE_UNCHECKED_NOTE : ''}${top}${first}${cards}${empty ? html`<p class="card">Nothing here.</p>` : ''}${links}`;
}

/** The confirmation of approving every received payment: each with its line, and the total. */
export function approveReceivedBody(rows: PaymentListRow[], lines: Map<number, ProvingLine>, csrf: string): SafeHtml {
  if (rows.length === 0) return html`<p class="card">No received payment is waiting. <a href="/staff/payments">Back to the payments</a></p>`;
  // Adds up the prices of the payments, not the amounts on the statement lines: prices of 50000
  // and 50000 paise give 100000, whatever the lines say.
  const total = rows.reduce((sum, row) => sum + row.price_paise, 0);
  const items = rows.map((row) => {
    const line = lines.get(row.id);
    return html`<tr><td data-label="Payment"><a href="/staff/payments/${row.id}">#${row.id}</a></td><td data-label="User">${row.username}</td><td data-label="Amount">₹${formatPaise(row.price_paise)}</td>
<td data-label="Statement line">${line ? html`${line.booked_on}, ₹${formatPaise(line.amount_paise)}${line.reference ? `, ${line.reference}` : ''}: ${line.narration}` : ''}</td></tr>`;
  });
  // The ids of the listed rows travel in the form, for example 12,15, so the post names exactly
  // the payments that were on the page and not ones that arrived since.
  return html`<section class="card"><p><strong>${rows.length} payment${rows.length === 1 ? '' : 's'}, ₹${formatPaise(total)} in all, will be approved: each payer becomes premium for a year, as an approval one by one does, and each approval names its statement line in the audit.</strong></p>
<table class="stack"><thead><tr><th scope="col">Payment</th><th scope="col">User</th><th scope="col">Amount</th><th scope="col">Statement line</th></tr></thead><tbody>${items}</tbody></table>
<form method="post" action="${APPROVE_RECEIVED}"><input type="hidden" name="csrf" value="${csrf}"><input type="hidden" name="confirm" value="yes"><input type="hidden" name="ids" value="${rows.map((row) => row.id).join(',')}">
<div class="row"><button type="submit">Approve ${rows.length} received payment${rows.length === 1 ? '' : 's'}</button><a class="button quiet" href="/staff/payments">Cancel</a></div></form></section>`;
}

/** One payment, whatever its state: where a flag's link leads. */
export function paymentBody(row: PaymentListRow, review: PaymentReview | undefined, now: Date, line?: ProvingLine): SafeHtml {
  return html`${paymentCard(row, review, now, line)}<p><a href="/staff/payments">Back to the payments</a></p>`;
}

/**
 * Describes one decision for confirmBody to draw. The facts are common to both verbs; the outcome,
 * button and extra fields differ. A problem is the text of a refused earlier try, and is attached
 * to the reason for a rejection or to the flags tick for an approval.
 */
export function paymentConfirmation(
  verb: 'approve' | 'reject',
  row: PaymentListRow,
  inviter: string | null,
  bonusPaise: number,
  now: Date,
  review?: PaymentReview,
  problem?: string,
  reasons: Record<string, string> = {},
): Confirmation {
  // The optional rows are spread in, so a payment without a review or flags gets no empty row. The
  // reading panel is given an empty flag list because the flags have a row of their own below it.
  const facts: Confirmation['facts'] = [
    ['Payment', `#${row.id}, ₹${formatPaise(row.price_paise)}, sent ${istTime(row.created_at)}`],
    ['User', `${row.username} (#${row.user_id})`],
    ['Contact', `${row.email} · ${row.contact}`],
    ['Transaction ID', row.transaction_ref || 'none given'],
    ['Premium now', termLabel(row.premium_until, now)],
    ['Screenshot', screenshotOf(row)],
    ...(review ? ([['Read from it', reviewPanel({ ...review, flags: [] })]] satisfies Confirmation['facts']) : []),
    ...(review?.flags.length ? ([['Flags', flagList(review.flags, review.reading)]] satisfies Confirmation['facts']) : []),
  ];
  const base = { facts, action: `/staff/payments/${row.id}/${verb}`, back: '/staff/payments' };
  if (verb === 'reject') {
    // the payer's notice says why: one of the short list, and a line of the reviewer's own if need be
    const check = fieldState('reason', problem === undefined ? undefined : { field: 'reason', text: problem });
    // Only the first letter is raised, so blurred picture becomes Blurred picture. A reason must
    // not be an empty string, as its first character is read without a check.
    const options = Object.entries(reasons).map(([key, text]) => html`<option value="${key}">${text[0]!.toUpperCase()}${text.slice(1)}</option>`);
    // The first option has an empty value, so with required the browser holds the form back until
    // a real reason is chosen.
    const fields = html`<label for="reason">Why (the user is told)</label><select id="reason" name="reason" required${check.attributes}><option value="">Choose the reason</option>${options}</select>${check.line}
<label for="note">A line of your own for the user (optional)</label><input id="note" type="text" name="note" maxlength="200">`;
    // Returns before the bonus and the flags tick are worked out, as neither plays a part in a
    // rejection.
    return { ...base, outcome: `The payment is marked rejected; ${row.username}'s premium does not change. ${row.username} is told why.`, button: 'Reject', danger: true, fields };
  }
  // Promised only when there is an inviter and the bonus is above zero. The wording stays
  // conditional because this page does not know whether the bonus was already paid for this user.
  const bonus = inviter && bonusPaise > 0 ? ` Their inviter (code ${inviter}) gets the ₹${formatPaise(bonusPaise)} referral bonus, unless it was paid for this user before.` : '';
  // a flagged payment is approved only with the flags looked at: one more tick than a clean one
  const check = fieldState('flags_checked', problem === undefined ? undefined : { field: 'flags_checked', text: problem });
  // The date is worked out from the present term and the time the page is built, so it previews
  // the approval and does not set the term. Without flags the fields are left out altogether, and
  // confirmBody falls back to none.
  return {
    ...base,
    outcome: `${row.username} becomes premium until ${istDay(extendedTerm(row.premium_until, now))}.${bonus}`,
    button: 'Approve: make premium',
    danger: false,
    ...(review?.flags.length
      ? {
          fields: html`<label><input type="checkbox" name="flags_checked" value="yes" required${check.attributes}> I have checked every flag above against the screenshot</label>${check.line}`,
        }
      : {}),
  };
}
