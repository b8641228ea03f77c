/*
 * Builds the HTML for the staff pages on users: the searchable list, the question asked before an
 * action, and the page that shows a password reset code. The list links to an action's page, whose
 * confirmation posts back to the same kind of address, and the search text travels along in links
 * and hidden fields so that staff return to the results they came from. The current time is passed
 * in rather than read here, so one moment decides the membership shown and the actions offered.
 */
import { RESET_CODE_MINUTES } from '../accounts/reset-codes.js';
import type { Page } from '../db/paging.js';
import type { UserListRow, UserRow } from '../db/users.js';
import { html, type SafeHtml } from '../http/html.js';
import { isMember } from '../membership/term.js';
import { formatPaise } from '../wallet/money.js';
import { confirmLink, pageLinks, tag, termLabel, type Confirmation } from './page-parts.js';
import { istDay, istTime } from '../lib/india-time.js';

/** The address of a user's action page that returns to the same search. */
function userActionPage(user: UserRow, action: string, query: string): string {
  // URLSearchParams encodes the search text: user 7, "sign-out" and "a b" give
  // /staff/users/7/sign-out?q=a+b. An empty search leaves the query string off.
  return `/staff/users/${user.id}/${action}${query ? `?${new URLSearchParams({ q: query })}` : ''}`;
}

// the person's details are gone; what is left is what the accounts need: the id, the date, the ledger
function deletedUserCard(user: UserRow, balancePaise: number): SafeHtml {
  // Shows the id, user name, dates and remaining balance, but no e-mail, contact number, referral
  // code or action.
  return html`<section class="card"><div class="row"><strong>#${user.id} ${user.username}</strong>
${tag('lapsed', `deleted on ${istDay(new Date(user.deleted_at ?? ''))}`)}</div>
<p class="muted">Joined ${istTime(user.created_at)} · balance left ₹${formatPaise(balancePaise)} · payments and wallet entries kept, without personal details</p></section>`;
}

/**
 * Draws the search form, one card per user and the page links. The search text is given to the
 * page links too, so moving between pages keeps the same search.
 */
export function usersBody(page: Page<UserListRow>, query: string, now: Date): SafeHtml {
  const back: Record<string, string> = query ? { q: query } : {};
  const cards = page.rows.map(({ user, balancePaise, inviter, liveSessions }) => {
    // Comes first so that a deleted account gets no action links, whatever its term or sessions
    // say.
    if (user.deleted_at !== null) return deletedUserCard(user, balancePaise);
    // Resetting a password is offered for any account not deleted; revoking needs a running term
    // and signing out needs a live session. This only decides which links appear: the routes make
    // their own checks, since things may change after the page is drawn.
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

/**
 * These values are also the last segment of the action addresses, so renaming one means renaming
 * its route as well.
 */
export type UserVerb = 'revoke-premium' | 'sign-out' | 'reset-password';

/**
 * Assembles the question for one action: the facts shown, where the form posts, where Cancel leads
 * and the search carried as a hidden field.
 */
export function userConfirmation(verb: UserVerb, user: UserRow, liveSessions: number, query: string, now: Date): Confirmation {
  const hidden: Record<string, string> = query ? { q: query } : {};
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
  // The cases cover the whole union, so no default is needed. Each spreads `base` first, which
  // lets the password reset replace `danger: true` with false; spread last, `base` would win.
  switch (verb) {
    case 'revoke-premium':
      return { ...base, outcome: 'The premium term ends now: premium videos lock for this user at once.', button: 'Revoke premium' };
    case 'sign-out':
      return { ...base, outcome: `All ${liveSessions} app session(s) end: the user has to sign in again on every device.`, button: 'Sign out everywhere' };
    case 'reset-password':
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
  // The plain code is handed in by the route that made it, and `back` is a finished address that
  // already holds the search.
  return html`<section class="card"><dl class="facts"><dt>User</dt><dd>${user.username} (#${user.id}) · ${user.email} · ${user.contact}</dd>
<dt>One-time code</dt><dd><strong>${code}</strong></dd><dt>Valid until</dt><dd>${istTime(expiresAt)}</dd></dl>
<p>Give the code to the user. In the app they open the password reset from the sign-in screen and enter their e-mail or contact number, this code and a new password. The code works once; it is not shown again.</p>
<p><a class="button quiet" href="${back}">Back to users</a></p></section>`;
}
