/*
 * Builds the HTML bodies of the staff console from rows that the callers have already loaded;
 * nothing here queries or changes data. Small helpers make tags, links, form fields and page
 * navigation, and the exported functions assemble them into whole pages. Decisions that are hard
 * to undo take two steps: a list links to a confirmation page, whose facts and outcome are
 * described by a `Confirmation` and drawn by `confirmBody`. The current time is passed in, so the
 * terms shown on one page are all judged at the same moment.
 */
import type { AuditRow } from '../db/audit.js';
import type { Page } from '../db/paging.js';
import type { PaymentListRow } from '../db/payments.js';
import type { UserListRow, UserRow } from '../db/users.js';
import type { VideoFields, VideoRow } from '../db/videos.js';
import type { WalletEntryStatus, WithdrawalListRow } from '../db/wallet.js';
import { RESET_CODE_MINUTES } from '../auth/reset-codes.js';
import { formatPaise } from '../money.js';
import type { PaymentReview } from '../review/payment-review.js';
import { extendedTerm, isMember, termOf } from '../term.js';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import { html, type SafeHtml } from './html.js';
import { flagList, OCR_OFF_NOTE, reviewPanel } from './review-html.js';
import { istDay, istTime } from './zone.js';

/** The states a tag can show; each has its own colours (see the style sheet). */
export type TagState = 'pending' | 'approved' | 'rejected' | 'paid' | 'premium' | 'lapsed';

/**
 * The state picks the colours and the text is what staff read. They differ where a status borrows
 * another state's look, as with `tag('rejected', 'hidden in the app')`.
 */
function tag(state: TagState, text: string = state): SafeHtml {
  return html`<span class="tag tag-${state}">${text}</span>`;
}

// a withdrawal is never "completed"; that state belongs to credits
const WITHDRAWAL_TAGS: Record<WalletEntryStatus, TagState> = { pending: 'pending', paid: 'paid', rejected: 'rejected', completed: 'approved' };

function csrfField(token: string): SafeHtml {
  // The field name must stay the same in every form here, since login, buttons and confirmations
  // all take it from this one place.
  return html`<input type="hidden" name="csrf" value="${token}">`;
}

function hiddenFields(fields: Record<string, string>): SafeHtml[] {
  return Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
}

/** A one-button form posting to action, for changes that are easily undone (the catalogue's order). */
function actionButton(action: string, label: string, csrf: string, style = ''): SafeHtml {
  // This posts at once, with no confirmation page between, which is why it carries the token
  // itself.
  return html`<form method="post" action="${action}">${csrfField(csrf)}<button type="submit" class="${style}">${label}</button></form>`;
}

/** The way to a decision that is hard to undo: its confirmation page, which names what will change. */
function confirmLink(href: string, label: string, style = ''): SafeHtml {
  // A plain link, so following it only opens the confirmation page; the change is made by that
  // page's own form.
  return html`<a class="button ${style}" href="${href}">${label}</a>`;
}

/** Where a user's premium stands: the end of a running term, the day it lapsed, or none at all. */
export function termLabel(premiumUntil: string | null, now: Date): SafeHtml {
  const term = termOf(premiumUntil, now);
  switch (term.kind) {
    case 'member':
      return tag('premium', `premium until ${istDay(term.until)}`);
    case 'lapsed':
      return tag('lapsed', `lapsed on ${istDay(term.endedAt)}`);
    case 'none':
      return html`<span class="muted">not premium</span>`;
  }
}

/** Previous / next links of a newest-first list; `params` keep the list's filter. */
function pageLinks(base: string, params: Record<string, string>, page: Page<unknown>): SafeHtml {
  // The cursor is added after the filter: `{ show: 'all' }` with `{ before: '41' }` gives
  // `/staff/payments?show=all&before=41`. `URLSearchParams` encodes the values, so a search text
  // with spaces or `&` survives.
  const link = (cursor: Record<string, string>) => `${base}?${new URLSearchParams({ ...params, ...cursor })}`;
  // Null means there is no page on that side, so the test is against null and not against falsy
  // values. A list that fits on one page gets no navigation at all.
  if (page.newer === null && page.older === null) return html``;
  return html`<nav class="row" aria-label="Pages">
${page.newer === null ? '' : html`<a href="${link({ after: String(page.newer) })}">← Previous page (newer)</a>`}
${page.older === null ? '' : html`<a href="${link({ before: String(page.older) })}">Next page (older) →</a>`}</nav>`;
}

function showSwitch(base: string, showAll: boolean): SafeHtml {
  // Pending only is the default and has no parameter, so going back to it is the bare address.
  return showAll ? html`<p><a href="${base}">Show pending only</a></p>` : html`<p><a href="${base}?show=all">Show all, including decided</a></p>`;
}

export function loginBody(csrf: string): SafeHtml {
  return html`<form class="card" method="post" action="/staff/login">${csrfField(csrf)}
<label for="name">Staff name</label><input id="name" type="text" name="name" autocomplete="username" required>
<label for="password">Password</label><input id="password" type="password" name="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p></form>
<p class="muted">Accounts are added on the server: npm run staff -- add NAME</p>`;
}

export function backBody(): SafeHtml {
  return html`<p class="card"><a href="/staff">Back to the console</a></p>`;
}

export function homeBody(pendingPayments: number, pendingWithdrawals: number): SafeHtml {
  return html`<div class="card"><p><a href="/staff/payments">${pendingPayments} payment(s) waiting for approval</a></p>
<p><a href="/staff/withdrawals">${pendingWithdrawals} withdrawal(s) waiting to be paid</a></p>
<p><a href="/staff/videos">Manage the video catalogue</a></p><p><a href="/staff/users">Find a user</a></p></div>`;
}

function screenshotOf(row: PaymentListRow): SafeHtml {
  // The picture links to its own file, so staff can open it at full size from the card or from a
  // confirmation.
  return row.screenshot
    ? html`<a href="/staff/uploads/${row.screenshot}"><img class="shot" src="/staff/uploads/${row.screenshot}" alt="Payment screenshot from ${row.username}"></a>`
    : html`No screenshot.`;
}

function paymentCard(row: PaymentListRow, review: PaymentReview | undefined, now: Date): SafeHtml {
  // `review` may be undefined, in which case the card has no flagged tag. The decision buttons are
  // drawn only while the payment is pending; afterwards the time of the decision takes their
  // place.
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
  // For `reference`, the text is read from `params.reference`, so the caller has to put it there
  // under that name. `paymentId` exists only on the `like` kind.
  const what =
    filter.kind === 'reference'
      ? html`Every payment whose screenshot shows the reference <strong>${filter.params.reference}</strong>, newest first.`
      : html`Other accounts' payments whose screenshot is near-identical to that of <a href="/staff/payments/${filter.paymentId}">payment #${filter.paymentId}</a> and count as its copies (the same reference, or one of the two not read), newest first.`;
  return html`<p>${what} <a href="/staff/payments">Back to the payments</a></p>`;
}

/** The payments list; the store lists waiting payments with flags first, so the doubtful ones get the fresh eyes. */
export function paymentsBody(page: Page<PaymentListRow>, showAll: boolean, now: Date, reviews: Map<number, PaymentReview>, ocrOn: boolean, filter?: PaymentFilter): SafeHtml {
  // Reviews are looked up by payment id, so a payment without one simply gets undefined.
  const cards = page.rows.map((row) => paymentCard(row, reviews.get(row.id), now));
  // A filter's own parameters replace `show=all`, so paging stays inside the filtered list even
  // when `showAll` is true.
  const links = pageLinks('/staff/payments', filter?.params ?? (showAll ? { show: 'all' } : {}), page);
  // The filter line takes the place of the pending/all switch, because a filtered list is neither
  // of the two.
  const top = filter ? filterLine(filter) : showSwitch('/staff/payments', showAll);
  return html`${ocrOn ? '' : OCR_OFF_NOTE}${top}${cards.length ? cards : html`<p class="card">Nothing here.</p>`}${links}`;
}

/** One payment, whatever its state: where a flag's link leads. */
export function paymentBody(row: PaymentListRow, review: PaymentReview | undefined, now: Date): SafeHtml {
  // The same card as in the list, so a pending payment can be decided from here too.
  return html`${paymentCard(row, review, now)}<p><a href="/staff/payments">Back to the payments</a></p>`;
}

function payoutLine(row: WithdrawalListRow): SafeHtml {
  // Called only for rows that are no longer pending, so anything not paid is shown simply as
  // decided.
  if (row.status !== 'paid') return html`<p class="muted">Decided ${istTime(row.decided_at ?? '')}</p>`;
  return html`<p class="muted">Paid ${istTime(row.decided_at ?? '')} · ${row.payout_ref ? html`payout reference <strong>${row.payout_ref}</strong>` : 'no payout reference recorded'}</p>`;
}

export function withdrawalsBody(page: Page<WithdrawalListRow>, showAll: boolean): SafeHtml {
  // Withdrawals are held as negative amounts, so the sign is turned for display: -150000 paise is
  // shown as 1500 rupees.
  const cards = page.rows.map(
    (row) => html`<section class="card"><div class="row"><strong>#${row.id} ₹${formatPaise(-row.amount_paise)}</strong>
${tag(WITHDRAWAL_TAGS[row.status], row.status)}</div>
<p>Pay to: <strong>${row.upi}</strong></p><p class="muted">${row.username} · ${row.email} · ${row.contact} · asked ${istTime(row.created_at)}</p>
${row.status === 'pending'
    ? html`<div class="row">${confirmLink(`/staff/withdrawals/${row.id}/paid`, 'Mark as paid')}
${confirmLink(`/staff/withdrawals/${row.id}/reject`, 'Reject and refund', 'danger')}</div>`
    : payoutLine(row)}
</section>`,
  );
  // Both the links and the switch come from `showAll`, so moving to an older page keeps the view
  // that was chosen.
  const links = pageLinks('/staff/withdrawals', showAll ? { show: 'all' } : {}, page);
  return html`${showSwitch('/staff/withdrawals', showAll)}${cards.length ? cards : html`<p class="card">Nothing here.</p>`}${links}`;
}

/**
 * In `videoForm` these names serve as input names, as input ids and as the start of the error
 * line's id, so renaming one means changing the form with it.
 */
export type VideoField = 'title' | 'details' | 'link' | 'thumbnail' | 'picture';

/** An input's attributes and error line when the last try was refused for it. */
function fieldState(name: VideoField | 'payout_ref' | 'flags_checked', problem?: { field: string; text: string }): { attributes: SafeHtml; line: SafeHtml } {
  // Only the field that was refused gets anything; the others receive two empty pieces, so the
  // form can insert both without asking.
  if (problem?.field !== name) return { attributes: html``, line: html`` };
  // The attributes begin with a space because they are placed directly after the previous
  // attribute's closing quote. `aria-describedby` has to match the id of the error line, for
  // instance `title-error`, or a screen reader would not connect the two.
  return {
    attributes: html` aria-invalid="true" aria-describedby="${name}-error"`,
    line: html`<p id="${name}-error" class="field-error">${problem.text}</p>`,
  };
}

/** The service's own copy of a video's picture, as staff see it: what the locked card shows. */
function picturePreview(picture: string | null): SafeHtml {
  // Null stands for a video without a copy of its own, and the note then takes the picture's
  // place.
  return picture
    ? html`<p><img class="thumb" src="/uploads/${picture}" alt="The picture the app shows on the locked card"></p>`
    : html`<p class="muted">No picture kept yet: the video host's is copied when the video is saved.</p>`;
}

export function videoForm(
  action: string,
  csrf: string,
  video: VideoFields,
  submitLabel: string,
  problem?: { field: VideoField; text: string },
  picture: string | null = null,
): SafeHtml {
  // The names on the left are matched by position with the list on the right, and `chosen` is the
  // state of `picture`. Reordering one side alone would put an error under the wrong input.
  const [title, link, thumbnail, details, chosen] = (['title', 'link', 'thumbnail', 'details', 'picture'] as const).map((name) => fieldState(name, problem));
  // Multipart encoding is needed for the picture's bytes to be sent. After a refusal the text
  // fields come back filled from `video`, but a browser does not let a page preset a file input,
  // so the picture has to be chosen again.
  return html`<form class="card" method="post" action="${action}" enctype="multipart/form-data">${csrfField(csrf)}
<label for="title">Title</label><input id="title" type="text" name="title" value="${video.title}" required maxlength="200"${title!.attributes}>${title!.line}
<label for="link">YouTube link</label><input id="link" type="url" name="link" value="${video.link}" required maxlength="500" placeholder="https://www.youtube.com/watch?v=..."${link!.attributes}>${link!.line}
<label for="thumbnail">Thumbnail address (optional)</label><input id="thumbnail" type="url" name="thumbnail" value="${video.thumbnail}" maxlength="500" placeholder="https://i.ytimg.com/vi/.../hqdefault.jpg"${thumbnail!.attributes}>${thumbnail!.line}
<label for="picture">Picture for premium cards (optional: a JPEG, PNG or WebP; without one the video host's is copied)</label>${picturePreview(picture)}
<input id="picture" type="file" name="picture" accept="image/jpeg,image/png,image/webp"${chosen!.attributes}>${chosen!.line}
<label for="details">Details</label><textarea id="details" name="details" rows="3" maxlength="2000"${details!.attributes}>${video.details}</textarea>${details!.line}
<label><input type="checkbox" name="premium" value="yes"${video.premium ? html` checked` : ''}> Premium only</label>
<p><button type="submit">${submitLabel}</button></p></form>`;
}

/**
 * Used as the default draft, which leaves the add form blank until a refused try passes its own
 * values in.
 */
export const EMPTY_VIDEO: VideoFields = { title: '', details: '', link: '', thumbnail: '', premium: false };

export function videosBody(videos: VideoRow[], csrf: string, draft: VideoFields = EMPTY_VIDEO, problem?: { field: VideoField; text: string }): SafeHtml {
  // The rows must arrive in the catalogue's order: the index gives both the number shown and which
  // arrows appear. In a list of three, the first has no Up, the last has no Down and the second
  // has both.
  const items = videos.map((video, index) => {
    // Judged from the link alone each time the page is drawn, so correcting the link clears the
    // warning with no stored mark to reset.
    const playable = videoIdFromLink(video.link) !== null;
    // the service's own copy first: what the app shows on a locked card
    const shown = video.picture ? `/uploads/${video.picture}` : video.thumbnail;
    // An empty address gives the muted note, so the page never asks for an image with an empty
    // source.
    return html`<li class="card item"><div>${shown ? html`<img class="thumb" src="${shown}" alt="">` : html`<span class="muted">No thumbnail</span>`}</div>
<div><strong>${index + 1}. ${video.title}</strong> ${video.premium ? tag('premium') : ''} ${playable ? '' : tag('rejected', 'hidden in the app')}
<br><span class="muted">${video.link}</span>
${playable ? '' : html`<p class="field-error">The app finds no video in this link, so its feed leaves this video out. Edit the link.</p>`}</div>
<div class="row actions"><a class="button quiet" href="/staff/videos/${video.id}">Edit</a>
${index > 0 ? actionButton(`/staff/videos/${video.id}/up`, 'Up', csrf, 'quiet') : ''}
${index < videos.length - 1 ? actionButton(`/staff/videos/${video.id}/down`, 'Down', csrf, 'quiet') : ''}
${confirmLink(`/staff/videos/${video.id}/delete`, 'Remove', 'danger')}</div></li>`;
  });
  // The form for a new video sits below the list in either case, so an empty catalogue can be
  // started from this page.
  return html`${items.length ? html`<ol class="items" aria-label="The catalogue in the app's order">${items}</ol>` : html`<p class="card">The catalogue is empty.</p>`}
<h2>Add a video</h2>${videoForm('/staff/videos', csrf, draft, 'Add video', problem)}`;
}

/** The address of a user's action page that returns to the same search. */
function userActionPage(user: UserRow, action: string, query: string): string {
  // A search for `a b` adds `?q=a+b`; without a search there is no question mark either.
  return `/staff/users/${user.id}/${action}${query ? `?${new URLSearchParams({ q: query })}` : ''}`;
}

// the person's details are gone; what is left is what the accounts need: the id, the date, the ledger
function deletedUserCard(user: UserRow, balancePaise: number): SafeHtml {
  // `usersBody` calls this only when `deleted_at` is set; the empty fallback is there for the
  // type.
  return html`<section class="card"><div class="row"><strong>#${user.id} ${user.username}</strong>
${tag('lapsed', `deleted on ${istDay(new Date(user.deleted_at ?? ''))}`)}</div>
<p class="muted">Joined ${istTime(user.created_at)} · balance left ₹${formatPaise(balancePaise)} · payments and wallet entries kept, without personal details</p></section>`;
}

export function usersBody(page: Page<UserListRow>, query: string, now: Date): SafeHtml {
  // Without a search the page links carry no `q`, just as the action links leave it out.
  const back: Record<string, string> = query ? { q: query } : {};
  const cards = page.rows.map(({ user, balancePaise, inviter, liveSessions }) => {
    // This comes before the ordinary card, so a deleted account shows no contact details and
    // offers no actions.
    if (user.deleted_at !== null) return deletedUserCard(user, balancePaise);
    // Resetting a password is offered for each account that is not deleted. Revoking needs a
    // running term and signing out needs at least one live session, so staff are not led to an
    // action with nothing to end.
    const actions = [
      confirmLink(userActionPage(user, 'reset-password', query), 'Reset password', 'quiet'),
      ...(isMember(user.premium_until, now) ? [confirmLink(userActionPage(user, 'revoke-premium', query), 'Revoke premium', 'danger')] : []),
      ...(liveSessions > 0 ? [confirmLink(userActionPage(user, 'sign-out', query), 'Sign out everywhere', 'quiet')] : []),
    ];
    return html`<section class="card"><div class="row"><strong>#${user.id} ${user.username}</strong>
${termLabel(user.premium_until, now)}</div>
<p>${user.email} · ${user.contact}</p><p>Balance: <strong>₹${formatPaise(balancePaise)}</strong> · Referral code ${user.referral_code}
${inviter ? html` · invited with ${inviter}` : ''}</p><p class="muted">Joined ${istTime(user.created_at)} · app sessions: ${liveSessions}</p>
${actions.length ? html`<div class="row">${actions}</div>` : ''}</section>`;
  });
  return html`<form class="card" method="get" action="/staff/users"><label for="q">E-mail, contact number or referral code</label>
<div class="row"><input id="q" type="search" name="q" value="${query}"><button type="submit">Search</button></div></form>
${cards.length ? cards : html`<p class="card">No users found.</p>`}${pageLinks('/staff/users', back, page)}`;
}

/** A decision waiting for its confirmation: what it acts on, what it will change, and its one button. */
export interface Confirmation {
  /**
   * Pairs rather than an object, so the facts appear on the page in the order they were listed.
   */
  facts: [label: string, value: SafeHtml | string][];
  outcome: string;
  action: string;
  button: string;
  danger: boolean;
  /** the page to go back to without deciding */
  back: string;
  /**
   * Extra values sent along with the decision, such as the search to return to. `confirmBody` adds
   * `csrf` and `confirm` itself, so those two names should not be used here.
   */
  hidden?: Record<string, string>;
  /** fields the decision needs */
  fields?: SafeHtml;
}

export function confirmBody(confirmation: Confirmation, csrf: string): SafeHtml {
  // A confirmation without `hidden` or `fields` gets empty ones, so the form below is the same for
  // every decision.
  const { facts, outcome, action, button, danger, back, hidden = {}, fields = html`` } = confirmation;
  // `confirm=yes` goes along with the submission, which separates it from opening the page. Extra
  // fields stand inside the form, otherwise they would not be sent. Cancel is a link and submits
  // nothing.
  return html`<section class="card"><dl class="facts">${facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
<p><strong>${outcome}</strong></p>
<form method="post" action="${action}">${csrfField(csrf)}<input type="hidden" name="confirm" value="yes">${hiddenFields(hidden)}${fields}
<div class="row"><button type="submit" class="${danger ? 'danger' : ''}">${button}</button><a class="button quiet" href="${back}">Cancel</a></div></form></section>`;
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
  // The reading is shown with its flags emptied, because they have a row of their own below and
  // would otherwise be given twice. That row appears only when there is at least one flag. `||` is
  // used for the transaction ID so that an empty text also reads as none given.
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
  // The verb ends the address, which must match the routes registered for approving and rejecting
  // a payment.
  const base = { facts, action: `/staff/payments/${row.id}/${verb}`, back: '/staff/payments' };
  // Returns before the bonus and the flags are considered, so rejecting a flagged payment needs no
  // extra tick.
  if (verb === 'reject') {
    return { ...base, outcome: `The payment is marked rejected; ${row.username}'s premium does not change.`, button: 'Reject', danger: true };
  }
  // The bonus is mentioned only when there is an inviter code and the amount is above zero: 5000
  // paise reads as ₹50. The sentence begins with a space because it is joined to the one before
  // it.
  const bonus = inviter && bonusPaise > 0 ? ` Their inviter (code ${inviter}) gets the ₹${formatPaise(bonusPaise)} referral bonus, unless it was paid for this user before.` : '';
  // a flagged payment is approved only with the flags looked at: one more tick than a clean one
  const check = fieldState('flags_checked', problem === undefined ? undefined : { field: 'flags_checked', text: problem });
  // The date is worked out from the term and `now` as they are when the page is drawn. `fields` is
  // added only for a flagged payment, so otherwise `confirmBody` falls back to its empty default.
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

export function withdrawalConfirmation(
  verb: 'paid' | 'reject',
  row: WithdrawalListRow,
  draft: { payoutRef: string; problem?: string } = { payoutRef: '' },
): Confirmation {
  // Negated as in the list, because a withdrawal is stored as a negative amount.
  const amount = `₹${formatPaise(-row.amount_paise)}`;
  const facts: Confirmation['facts'] = [
    ['Withdrawal', `#${row.id}, ${amount}, asked ${istTime(row.created_at)}`],
    ['Pay to', html`<strong>${row.upi}</strong>`],
    ['User', `${row.username} (#${row.user_id}) · ${row.email} · ${row.contact}`],
  ];
  const base = { facts, action: `/staff/withdrawals/${row.id}/${verb}`, back: '/staff/withdrawals' };
  // The draft is not used for a rejection: no payout has been made, so there is no reference to
  // ask for.
  if (verb === 'reject') {
    return { ...base, outcome: `The request is rejected and ${amount} goes back to the user's wallet.`, button: 'Reject and refund', danger: true };
  }
  // After a refusal the caller passes the typed reference and the reason; the input is filled with
  // the one and marked with the other, so staff correct it instead of typing it anew.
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

export function videoRemoval(video: VideoRow, place: number): Confirmation {
  // `place` is printed as it is given, with nothing added, so the caller counts from 1 as
  // `videosBody` does.
  return {
    facts: [
      ['Video', `${place}. ${video.title}`],
      ['Link', video.link],
      ['Premium only', video.premium ? 'yes' : 'no'],
    ],
    outcome: 'The video leaves the catalogue and the app\'s feed at once. This cannot be undone.',
    action: `/staff/videos/${video.id}/delete`,
    button: 'Remove',
    danger: true,
    back: '/staff/videos',
  };
}

export type UserVerb = 'revoke-premium' | 'sign-out' | 'reset-password';

export function userConfirmation(verb: UserVerb, user: UserRow, liveSessions: number, query: string, now: Date): Confirmation {
  // The search goes two ways: in the hidden field for the redirect after the action, and in `back`
  // for Cancel.
  const hidden: Record<string, string> = query ? { q: query } : {};
  // Shared by all three verbs, and `satisfies` checks the facts while the object is being built.
  // `danger` starts as true, and a case that differs must set it after the spread, as the password
  // reset does, or the shared value would win.
  const base = {
    facts: [
      ['User', `${user.username} (#${user.id})`],
      ['Contact', `${user.email} · ${user.contact}`],
      ['Premium', termLabel(user.premium_until, now)],
      ['App sessions', String(liveSessions)],
    ] satisfies Confirmation['facts'],
    action: `/staff/users/${user.id}/${verb}`,
    danger: true,
    back: `/staff/users${query ? `?${new URLSearchParams({ q: query })}` : ''}`,
    hidden,
  };
  // Each verb returns its own outcome and button, and there is no default, so a new `UserVerb`
  // needs a case here.
  switch (verb) {
    case 'revoke-premium':
      return { ...base, outcome: 'The premium term ends now: premium videos lock for this user at once.', button: 'Revoke premium' };
    case 'sign-out':
      // The count is the one read for this page; sessions opened or closed before the button is
      // pressed are not reflected in it.
      return { ...base, outcome: `All ${liveSessions} app session(s) end: the user has to sign in again on every device.`, button: 'Sign out everywhere' };
    case 'reset-password':
      // Marked as not dangerous because making a code ends nothing by itself: the password changes
      // only when the user enters the code in the app. The minutes come from the constant, so the
      // text follows a change to it.
      return {
        ...base,
        danger: false,
        outcome: `The next page shows a one-time code, good for ${RESET_CODE_MINUTES} minutes, which the user types in the app with a new password. Give it only to the account's owner, once you are sure it is them. An earlier code stops working.`,
        button: 'Make a reset code',
      };
  }
}

/** The code, shown this once: it is kept only as a digest. */
export function resetCodeBody(user: UserRow, code: string, expiresAt: string, back: string): SafeHtml {
  return html`<section class="card"><dl class="facts"><dt>User</dt><dd>${user.username} (#${user.id}) · ${user.email} · ${user.contact}</dd>
<dt>One-time code</dt><dd><strong>${code}</strong></dd><dt>Valid until</dt><dd>${istTime(expiresAt)}</dd></dl>
<p>Give the code to the user. In the app they open the password reset from the sign-in screen and enter their e-mail or contact number, this code and a new password. The code works once; it is not shown again.</p>
<p><a class="button quiet" href="${back}">Back to users</a></p></section>`;
}

/** A recorded state as "name: value" pairs; "–" for none. */
function stateText(json: string | null): string {
  // Null and an empty text both give the dash, as for an action that recorded no state.
  if (!json) return '–';
  const state = JSON.parse(json) as Record<string, unknown>;
  // `{"status":"pending","premium_until":null}` reads `status: pending, premium_until: none`.
  // Values go through `String`, so a list comes out joined by commas.
  return Object.entries(state)
    .map(([name, value]) => `${name}: ${value === null ? 'none' : String(value)}`)
    .join(', ');
}

function actorText(row: AuditRow): string {
  // Staff are shown by name and app users by number; a user entry without an id shows a question
  // mark. Any other kind counts as not signed in.
  if (row.actor_kind === 'staff') return `staff ${row.actor_name}`;
  if (row.actor_kind === 'user') return `user #${row.actor_id ?? '?'}`;
  return 'not signed in';
}

/**
 * The order is shared with the cells in `auditBody`, which take their labels from here by
 * position.
 */
const AUDIT_COLUMNS = ['When', 'Who', 'What', 'Subject', 'Before', 'After'] as const;

// On a phone the table is shown as one block per row (see the style sheet); the roles keep it a
// table for screen readers, and each cell names its column.
export function auditBody(page: Page<AuditRow>): SafeHtml {
  // One cell for each column, in the order of `AUDIT_COLUMNS`. A cell added or moved without
  // changing that list would carry the wrong label on a phone and stand under the wrong heading
  // elsewhere.
  const cells = (row: AuditRow): SafeHtml[] =>
    [
      html`${istTime(row.at)}`,
      html`${actorText(row)}<br><span class="muted">${row.address}</span>`,
      html`<strong>${row.action}</strong>`,
      html`${row.subject_kind ? `${row.subject_kind} #${row.subject_id ?? ''}` : ''}`,
      html`${stateText(row.before_state)}`,
      html`${stateText(row.after_state)}`,
    ].map((content, i) => html`<td role="cell" data-label="${AUDIT_COLUMNS[i]}">${content}</td>`);
  const rows = page.rows.map((row) => html`<tr role="row">${cells(row)}</tr>`);
  // Only the table heading names the time zone; the label inside the cells stays `When`.
  const head = AUDIT_COLUMNS.map((name) => html`<th role="columnheader" scope="col">${name === 'When' ? 'When (IST)' : name}</th>`);
  // The heading row stays when there are no entries, with the note below it. The audit has no
  // filter, so its page links carry only the cursor.
  return html`<div class="card"><table class="stack" role="table"><thead role="rowgroup"><tr role="row">${head}</tr></thead>
<tbody role="rowgroup">${rows}</tbody></table>${rows.length ? '' : html`<p>Nothing recorded yet.</p>`}</div>${pageLinks('/staff/audit', {}, page)}`;
}
