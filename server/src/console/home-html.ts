import type { AuditRow } from '../db/audit.js';
import type { Page } from '../db/paging.js';
import { html, type SafeHtml } from '../http/html.js';
import { pageLinks } from './page-parts.js';
import { istTime } from '../lib/india-time.js';

/** What waits for the member of staff, in the parts their roles open (null counts and false parts are left out). */
export function homeBody(
  counts: { payments: number | null; withdrawals: number | null; payouts: number | null },
  parts: { videos: boolean; users: boolean; staff: boolean },
): SafeHtml {
  const lines = [
    counts.payments === null ? '' : html`<p><a href="/staff/payments">${counts.payments} payment(s) waiting for approval</a></p>`,
    counts.withdrawals === null ? '' : html`<p><a href="/staff/withdrawals">${counts.withdrawals} withdrawal(s) waiting to be paid</a></p>`,
    counts.payouts === null ? '' : html`<p><a href="/staff/payouts">${counts.payouts} payout(s) waiting for a second person to confirm</a></p>`,
    parts.videos ? html`<p><a href="/staff/videos">Manage the video catalogue</a></p>` : '',
    parts.users ? html`<p><a href="/staff/users">Find a user</a></p>` : '',
    parts.staff ? html`<p><a href="/staff/accounts">Staff accounts and their roles</a></p>` : '',
  ].filter((line) => line !== '');
  return html`<div class="card">${lines.length ? lines : html`<p>Your account has no role yet: an owner can give it one.</p>`}<p><a href="/staff/account">Your account and second factor</a></p></div>`;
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
  // the staff command on the server names itself
  return row.actor_name || 'not signed in';
}

const AUDIT_COLUMNS = ['When', 'Who', 'What', 'Subject', 'Before', 'After'] as const;

// On a phone the table is shown as one block per row (see the style sheet); the roles keep it a
// table for screen readers, and each cell names its column.
export function auditBody(page: Page<AuditRow>): SafeHtml {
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
  const head = AUDIT_COLUMNS.map((name) => html`<th role="columnheader" scope="col">${name === 'When' ? 'When (IST)' : name}</th>`);
  return html`<div class="card"><table class="stack" role="table"><thead role="rowgroup"><tr role="row">${head}</tr></thead>
<tbody role="rowgroup">${rows}</tbody></table>${rows.length ? '' : html`<p>Nothing recorded yet.</p>`}</div>${pageLinks('/staff/audit', {}, page)}`;
}
