import type { Page } from '../db/paging.js';
import type { PaymentListRow } from '../db/payments.js';
import { html, type SafeHtml } from '../http/html.js';
import { extendedTerm } from '../membership/term.js';
import type { PaymentReview } from '../review/payment-review.js';
import { formatPaise } from '../wallet/money.js';
import { confirmLink, fieldState, pageLinks, showSwitch, tag, termLabel, type Confirmation } from './page-parts.js';
import { flagList, OCR_OFF_NOTE, reviewPanel } from './review-html.js';
import { istDay, istTime } from './zone.js';

function screenshotOf(row: PaymentListRow): SafeHtml {
  return row.screenshot
    ? html`<a href="/staff/uploads/${row.screenshot}"><img class="shot" src="/staff/uploads/${row.screenshot}" alt="Payment screenshot from ${row.username}"></a>`
    : html`No screenshot.`;
}

function paymentCard(row: PaymentListRow, review: PaymentReview | undefined, now: Date): SafeHtml {
  return html`<section class="card"><div class="row"><strong>#${row.id} ${row.username}</strong>
${tag(row.status)}${termLabel(row.premium_until, now)}${review?.flags.length ? html`<span class="tag tag-flagged">flagged</span>` : ''}</div>
<p class="muted">${row.email} · ${row.contact} · ₹${formatPaise(row.price_paise)} · sent ${istTime(row.created_at)}</p>
${row.transaction_ref ? html`<p>Transaction ID: ${row.transaction_ref}</p>` : ''}<div class="review"><p>${screenshotOf(row)}</p>${reviewPanel(review)}</div>
${row.status === 'pending'
    ? html`<div class="row">${confirmLink(`/staff/payments/${row.id}/approve`, 'Approve: make premium')}
${confirmLink(`/staff/payments/${row.id}/reject`, 'Reject', 'danger')}</div>`
    : html`<p class="muted">Decided ${istTime(row.decided_at ?? '')}</p>`}
</section>`;
}

/** A list of the payments one flag is about, in place of the pending (or every) payment; `params` keep it across its pages. */
export type PaymentFilter = { params: Record<string, string> } & ({ kind: 'reference' } | { kind: 'like'; paymentId: number });

function filterLine(filter: PaymentFilter): SafeHtml {
  const what =
    filter.kind === 'reference'
      ? html`Every payment whose screenshot shows the reference <strong>${filter.params.reference}</strong>, newest first.`
      : html`Other accounts' payments whose screenshot is near-identical to that of <a href="/staff/payments/${filter.paymentId}">payment #${filter.paymentId}</a> and count as its copies (the same reference, or one of the two not read), newest first.`;
  return html`<p>${what} <a href="/staff/payments">Back to the payments</a></p>`;
}

/** The payments list; the store lists waiting payments with flags first, so the doubtful ones get the fresh eyes. */
export function paymentsBody(page: Page<PaymentListRow>, showAll: boolean, now: Date, reviews: Map<number, PaymentReview>, ocrOn: boolean, filter?: PaymentFilter): SafeHtml {
  const cards = page.rows.map((row) => paymentCard(row, reviews.get(row.id), now));
  const links = pageLinks('/staff/payments', filter?.params ?? (showAll ? { show: 'all' } : {}), page);
  const top = filter ? filterLine(filter) : showSwitch('/staff/payments', showAll);
  return html`${ocrOn ? '' : OCR_OFF_NOTE}${top}${cards.length ? cards : html`<p class="card">Nothing here.</p>`}${links}`;
}

/** One payment, whatever its state: where a flag's link leads. */
export function paymentBody(row: PaymentListRow, review: PaymentReview | undefined, now: Date): SafeHtml {
  return html`${paymentCard(row, review, now)}<p><a href="/staff/payments">Back to the payments</a></p>`;
}

export function paymentConfirmation(
  verb: 'approve' | 'reject',
  row: PaymentListRow,
  inviter: string | null,
  bonusPaise: number,
  now: Date,
  review?: PaymentReview,
  problem?: string,
): Confirmation {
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
    return { ...base, outcome: `The payment is marked rejected; ${row.username}'s premium does not change.`, button: 'Reject', danger: true };
  }
  const bonus = inviter && bonusPaise > 0 ? ` Their inviter (code ${inviter}) gets the ₹${formatPaise(bonusPaise)} referral bonus, unless it was paid for this user before.` : '';
  // a flagged payment is approved only with the flags looked at: one more tick than a clean one
  const check = fieldState('flags_checked', problem === undefined ? undefined : { field: 'flags_checked', text: problem });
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
