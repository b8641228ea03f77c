import type { Flag } from '../review/flags.js';
import type { PaymentReviewRow } from '../db/payment-reviews.js';
import type { PaymentReview } from '../review/payment-review.js';
import { html, type SafeHtml } from '../http/html.js';
import { istTime } from '../lib/india-time.js';

// tags of their own, apart from the payment's status tag beside them
const STATE_TEXT: Record<PaymentReview['state'], string> = {
  none: 'not read',
  waiting: 'waiting to be read',
  read: 'read',
  unreadable: 'unreadable',
};

/** A 12-digit reference in the groups of four the apps print. */
const grouped = (reference: string) => reference.replace(/(\d{4})(?=\d)/g, '$1 ');

const notRead = html`<span class="muted">not read</span>`;

/** The list of every payment a flag is about: those showing the reference, or the picture's copies. */
export function allOfHref(flag: Flag, reading: Pick<PaymentReviewRow, 'payment_id' | 'reference'>): string | null {
  if (flag.kind === 'reused-reference' && reading.reference) return `/staff/payments?${new URLSearchParams({ reference: reading.reference })}`;
  if (flag.kind === 'look-alike') return `/staff/payments?${new URLSearchParams({ like: String(reading.payment_id) })}`;
  return null;
}

function flagItem(flag: Flag, reading: PaymentReviewRow | null): SafeHtml {
  const others = (flag.others ?? []).map(
    (other) => html` <a href="/staff/payments/${other.paymentId}">payment #${other.paymentId}</a> of <a href="/staff/users?${new URLSearchParams({ q: other.email })}">${other.username}</a>`,
  );
  // the first few are named; the rest, however many, are one link away
  const href = reading ? allOfHref(flag, reading) : null;
  const tally = flag.tally;
  const more =
    href && tally && (tally.count > others.length || tally.atLeast)
      ? html` Also on ${tally.atLeast ? 'at least ' : ''}${tally.count} other payments: <a href="${href}">see all of them</a>.`
      : '';
  return html`<li class="flag">${flag.text}${others.length ? html` See${others}.` : ''}${more}</li>`;
}

/** The flags of a payment's reading as a list of short sentences; nothing when there are none. */
export function flagList(flags: Flag[], reading: PaymentReviewRow | null): SafeHtml {
  return flags.length ? html`<ul class="flags" aria-label="Flags">${flags.map((flag) => flagItem(flag, reading))}</ul>` : html``;
}

function historyLine(review: PaymentReview): SafeHtml {
  if (review.history.length === 0) return html`<p class="muted">No other payments from this account.</p>`;
  const items = review.history.map(
    (payment) => html`<li>#${payment.id} sent ${istTime(payment.created_at)}: <strong>${payment.status}</strong></li>`,
  );
  return html`<p class="muted">Other payments from this account:</p><ul class="history">${items}</ul>`;
}

/** What was read from the screenshot, its flags and the account's history: the column beside the picture. */
export function reviewPanel(review: PaymentReview | undefined): SafeHtml {
  if (!review) return html``;

  const reading = review.reading;
  const done = review.state === 'read' || review.state === 'unreadable';
  const fact = (value: string | null, shown: (value: string) => string = (value) => value) => (value ? shown(value) : notRead);
  const facts = done
    ? html`<dl class="facts"><dt>Amount</dt><dd>${fact(reading?.amount ?? null, (amount) => `₹${amount}`)}</dd>
<dt>UPI reference</dt><dd>${reading?.reference ? html`<strong>${grouped(reading.reference)}</strong>` : notRead}</dd>
<dt>Paid to</dt><dd>${fact(reading?.payee ?? null)}</dd><dt>Date</dt><dd>${fact(reading?.paid_on ?? null)}</dd></dl>`
    : html``;
  const problem = review.state === 'unreadable' && reading?.problem ? html`<p class="muted">${reading.problem}</p>` : '';
  return html`<div class="reading"><p>Screenshot: <span class="tag tag-reading-${review.state}">${STATE_TEXT[review.state]}</span></p>
${problem}${facts}${flagList(review.flags, reading)}${historyLine(review)}</div>`;
}

export const OCR_OFF_NOTE = html`<p class="card notice error">Screenshots are not being read: OCR is off on this service (the OCR setting, or its language data is missing). New screenshots wait unread; what was read before still shows.</p>`;
