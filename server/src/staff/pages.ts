import type { AuditRow } from '../db/audit.js';
import type { Page } from '../db/paging.js';
import type { PaymentListRow } from '../db/payments.js';
import type { UserRow } from '../db/users.js';
import type { VideoFields, VideoRow } from '../db/videos.js';
import type { WithdrawalListRow } from '../db/wallet.js';
import { formatPaise } from '../money.js';
import { isMember, isoDay, termOf } from '../term.js';
import { html, type SafeHtml } from './html.js';

const when = (iso: string) => iso.slice(0, 16).replace('T', ' ');

function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${token}">`;
}

/** A one-button form posting to action; every state change in the console goes through one of these. */
function actionButton(action: string, label: string, csrf: string, style = '', hidden: Record<string, string> = {}): SafeHtml {
  const fields = Object.entries(hidden).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
  return html`<form method="post" action="${action}">${csrfField(csrf)}${fields}<button type="submit" class="${style}">${label}</button></form>`;
}

/** Where a user's premium stands: the end of a running term, the day it lapsed, or none at all. */
export function termLabel(premiumUntil: string | null, now: Date): SafeHtml {
  const term = termOf(premiumUntil, now);
  switch (term.kind) {
    case 'member':
      return html`<span class="tag">premium until ${isoDay(term.until)}</span>`;
    case 'lapsed':
      return html`<span class="muted">lapsed on ${isoDay(term.endedAt)}</span>`;
    case 'none':
      return html`<span class="muted">not premium</span>`;
  }
}

/** Previous / next links of a newest-first list; `params` keep the list's filter. */
function pageLinks(base: string, params: Record<string, string>, page: Page<unknown>): SafeHtml {
  const link = (cursor: Record<string, string>) => `${base}?${new URLSearchParams({ ...params, ...cursor })}`;
  if (page.newer === null && page.older === null) return html``;
  return html`<nav class="row" aria-label="Pages">
${page.newer === null ? '' : html`<a href="${link({ after: String(page.newer) })}">← Previous page (newer)</a>`}
${page.older === null ? '' : html`<a href="${link({ before: String(page.older) })}">Next page (older) →</a>`}</nav>`;
}

function showSwitch(base: string, showAll: boolean): SafeHtml {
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

export function paymentsBody(page: Page<PaymentListRow>, csrf: string, showAll: boolean, now: Date): SafeHtml {
  const cards = page.rows.map(
    (row) => html`<section class="card"><div class="row"><strong>#${row.id} ${row.username}</strong>
<span class="tag">${row.status}</span>${termLabel(row.premium_until, now)}</div>
<p class="muted">${row.email} · ${row.contact} · ₹${formatPaise(row.price_paise)} · sent ${when(row.created_at)}</p>
${row.transaction_ref ? html`<p>Transaction ID: ${row.transaction_ref}</p>` : ''}
${row.screenshot ? html`<p><a href="/staff/uploads/${row.screenshot}"><img class="shot" src="/staff/uploads/${row.screenshot}" alt="Payment screenshot from ${row.username}"></a></p>` : html`<p>No screenshot.</p>`}
${row.status === 'pending' ? html`<div class="row">${actionButton(`/staff/payments/${row.id}/approve`, 'Approve: make premium', csrf)}
${actionButton(`/staff/payments/${row.id}/reject`, 'Reject', csrf, 'danger')}</div>` : html`<p class="muted">Decided ${when(row.decided_at ?? '')}</p>`}
</section>`,
  );
  const links = pageLinks('/staff/payments', showAll ? { show: 'all' } : {}, page);
  return html`${showSwitch('/staff/payments', showAll)}${cards.length ? cards : html`<p class="card">Nothing here.</p>`}${links}`;
}

export function withdrawalsBody(page: Page<WithdrawalListRow>, csrf: string, showAll: boolean): SafeHtml {
  const cards = page.rows.map(
    (row) => html`<section class="card"><div class="row"><strong>#${row.id} ₹${formatPaise(-row.amount_paise)}</strong>
<span class="tag">${row.status}</span></div>
<p>Pay to: <strong>${row.upi}</strong></p><p class="muted">${row.username} · ${row.email} · ${row.contact} · asked ${when(row.created_at)}</p>
${row.status === 'pending' ? html`<div class="row">${actionButton(`/staff/withdrawals/${row.id}/paid`, 'Mark as paid', csrf)}
${actionButton(`/staff/withdrawals/${row.id}/reject`, 'Reject and refund', csrf, 'danger')}</div>` : html`<p class="muted">Decided ${when(row.decided_at ?? '')}</p>`}
</section>`,
  );
  const links = pageLinks('/staff/withdrawals', showAll ? { show: 'all' } : {}, page);
  return html`${showSwitch('/staff/withdrawals', showAll)}${cards.length ? cards : html`<p class="card">Nothing here.</p>`}${links}`;
}

export function videoForm(action: string, csrf: string, video: VideoFields, submitLabel: string): SafeHtml {
  return html`<form class="card" method="post" action="${action}">${csrfField(csrf)}
<label for="title">Title</label><input id="title" type="text" name="title" value="${video.title}" required maxlength="200">
<label for="link">YouTube link</label><input id="link" type="url" name="link" value="${video.link}" required maxlength="500" placeholder="https://www.youtube.com/watch?v=...">
<label for="thumbnail">Thumbnail address (optional)</label><input id="thumbnail" type="url" name="thumbnail" value="${video.thumbnail}" maxlength="500" placeholder="https://i.ytimg.com/vi/.../hqdefault.jpg">
<label for="details">Details</label><textarea id="details" name="details" rows="3" maxlength="2000">${video.details}</textarea>
<label><input type="checkbox" name="premium" value="yes"${video.premium ? html` checked` : ''}> Premium only</label>
<p><button type="submit">${submitLabel}</button></p></form>`;
}

export const EMPTY_VIDEO: VideoFields = { title: '', details: '', link: '', thumbnail: '', premium: false };

export function videosBody(videos: VideoRow[], csrf: string, draft: VideoFields = EMPTY_VIDEO): SafeHtml {
  const rows = videos.map(
    (video, index) => html`<tr><td>${index + 1}</td>
<td>${video.thumbnail ? html`<img class="thumb" src="${video.thumbnail}" alt="">` : ''}</td>
<td><strong>${video.title}</strong> ${video.premium ? html`<span class="tag">premium</span>` : ''}<br><span class="muted">${video.link}</span></td>
<td><div class="row"><a href="/staff/videos/${video.id}">Edit</a>
${index > 0 ? actionButton(`/staff/videos/${video.id}/up`, 'Up', csrf, 'quiet') : ''}
${index < videos.length - 1 ? actionButton(`/staff/videos/${video.id}/down`, 'Down', csrf, 'quiet') : ''}
${actionButton(`/staff/videos/${video.id}/delete`, 'Remove', csrf, 'danger')}</div></td></tr>`,
  );
  return html`<div class="card"><table><thead><tr><th>#</th><th></th><th>Video</th><th></th></tr></thead><tbody>${rows}</tbody></table>
${videos.length ? '' : html`<p>The catalogue is empty.</p>`}</div>
<h2>Add a video</h2>${videoForm('/staff/videos', csrf, draft, 'Add video')}`;
}

export interface UserListRow {
  user: UserRow;
  balancePaise: number;
  inviter: string | null;
  liveSessions: number;
}

export function usersBody(page: Page<UserListRow>, query: string, csrf: string, now: Date): SafeHtml {
  const back: Record<string, string> = query ? { q: query } : {};
  const cards = page.rows.map(({ user, balancePaise, inviter, liveSessions }) => {
    const actions = [
      ...(isMember(user.premium_until, now) ? [actionButton(`/staff/users/${user.id}/revoke-premium`, 'Revoke premium', csrf, 'danger', back)] : []),
      ...(liveSessions > 0 ? [actionButton(`/staff/users/${user.id}/sign-out`, 'Sign out everywhere', csrf, 'quiet', back)] : []),
    ];
    return html`<section class="card"><div class="row"><strong>#${user.id} ${user.username}</strong>
${termLabel(user.premium_until, now)}</div>
<p>${user.email} · ${user.contact}</p><p>Balance: <strong>₹${formatPaise(balancePaise)}</strong> · Referral code ${user.referral_code}
${inviter ? html` · invited with ${inviter}` : ''}</p><p class="muted">Joined ${when(user.created_at)} · app sessions: ${liveSessions}</p>
${actions.length ? html`<div class="row">${actions}</div>` : ''}</section>`;
  });
  return html`<form class="card" method="get" action="/staff/users"><label for="q">E-mail, contact number or referral code</label>
<div class="row"><input id="q" type="search" name="q" value="${query}"><button type="submit">Search</button></div></form>
${cards.length ? cards : html`<p class="card">No users found.</p>`}${pageLinks('/staff/users', back, page)}`;
}

/** A recorded state as "name: value" pairs; "–" for none. */
function stateText(json: string | null): string {
  if (!json) return '–';
  const state = JSON.parse(json) as Record<string, unknown>;
  return Object.entries(state)
    .map(([name, value]) => `${name}: ${value === null ? 'none' : String(value)}`)
    .join(', ');
}

function actorText(row: AuditRow): string {
  if (row.actor_kind === 'staff') return `staff ${row.actor_name}`;
  if (row.actor_kind === 'user') return `user #${row.actor_id ?? '?'}`;
  return 'not signed in';
}

export function auditBody(page: Page<AuditRow>): SafeHtml {
  const rows = page.rows.map(
    (row) => html`<tr><td>${when(row.at)}</td><td>${actorText(row)}<br><span class="muted">${row.address}</span></td>
<td><strong>${row.action}</strong></td><td>${row.subject_kind ? `${row.subject_kind} #${row.subject_id ?? ''}` : ''}</td>
<td>${stateText(row.before_state)}</td><td>${stateText(row.after_state)}</td></tr>`,
  );
  return html`<div class="card scroll"><table><thead><tr><th>When (UTC)</th><th>Who</th><th>What</th><th>Subject</th><th>Before</th><th>After</th></tr></thead>
<tbody>${rows}</tbody></table>${rows.length ? '' : html`<p>Nothing recorded yet.</p>`}</div>${pageLinks('/staff/audit', {}, page)}`;
}
