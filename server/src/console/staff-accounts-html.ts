/*
 * Draws the staff accounts page, the page that hands over a link or password, and the
 * confirmations for changes to an account. The role tick boxes are shared by the form that adds an
 * account and the one that changes roles, and their names are read back here too, so writing and
 * reading stay in step. What a card offers follows from the account's state: live sessions, an
 * open set-up link, disabled or not. The current time is passed in.
 */
import type { StaffListRow } from '../db/staff.js';
import { html, type SafeHtml } from '../http/html.js';
import { ROLE_WORK, ROLES, type Role } from '../staff/roles.js';
import { csrfField, confirmLink, fieldState, tag, type Confirmation } from './page-parts.js';
import { istTime } from '../lib/india-time.js';

/**
 * The box for a role is named role_ plus the role. The routes also test for that prefix as plain
 * text, so the two must change together.
 */
export const roleField = (role: Role) => `role_${role}`;

/** The roles a form's boxes tick. */
export function rolesOfForm(form: Record<string, string | undefined>): Role[] {
  // Going through ROLES rather than the form gives a fixed order, drops names that are no role and
  // rules out duplicates. A box counts when its value is exactly yes.
  return ROLES.filter((role) => form[roleField(role)] === 'yes');
}

function roleBoxes(checked: readonly Role[], problem?: string): SafeHtml {
  const boxes = ROLES.map(
    (role) => html`<div class="check"><input type="checkbox" id="${roleField(role)}" name="${roleField(role)}" value="yes"${checked.includes(role) ? html` checked` : ''}>
<label for="${roleField(role)}">${role}<span class="muted"> · ${ROLE_WORK[role]}</span></label></div>`,
  );
  // The error's id is what the fieldset's aria-describedby points to, so both appear or neither
  // does.
  const error = problem === undefined ? '' : html`<p id="roles-error" class="field-error">${problem}</p>`;
  return html`<fieldset id="roles"${problem === undefined ? '' : html` aria-describedby="roles-error"`}><legend>Roles</legend>${error}${boxes}</fieldset>`;
}

function stateOf({ staff }: StaffListRow, now: Date): SafeHtml {
  // Disabled is tested first: an account that is disabled and also has an open link shows as
  // disabled.
  if (staff.disabled_at !== null) return tag('rejected', `disabled ${istTime(staff.disabled_at)}`);
  // A digest means the link has not been used to set a password yet, even if its time is over.
  if (staff.setup_digest !== null) {
    // The link must end strictly later than now: one that ends at this very moment, or has no end,
    // shows as run out.
    const live = staff.setup_expires_at !== null && new Date(staff.setup_expires_at) > now;
    return tag('pending', live ? `set-up link until ${istTime(staff.setup_expires_at ?? '')}` : 'set-up link ran out');
  }
  return tag('approved', 'active');
}

/**
 * What was entered in the form that adds an account, kept so that a refusal can show it again with
 * the problem at its field.
 */
export interface AddForm {
  name: string;
  roles: Role[];
  how: 'link' | 'password';
  problem?: { field: 'name' | 'roles'; text: string };
}

/** The staff accounts with their roles and state, and the form that adds one. */
export function staffAccountsBody(rows: StaffListRow[], ownId: number, now: Date, csrf: string, draft: AddForm = { name: '', roles: [], how: 'link' }): SafeHtml {
  const cards = rows.map((row) => {
    const { staff } = row;
    const base = `/staff/accounts/${staff.id}`;
    // Ending sessions is offered when at least one is live, and a new link while the first one is
    // open and the account enabled. Exactly one of Disable and Enable appears.
    const actions = [
      confirmLink(`${base}/roles`, 'Change roles', 'quiet'),
      ...(row.liveSessions > 0 ? [confirmLink(`${base}/sign-out`, 'End its sessions', 'quiet')] : []),
      ...(staff.setup_digest !== null && staff.disabled_at === null ? [confirmLink(`${base}/setup-link`, 'New set-up link', 'quiet')] : []),
      staff.disabled_at === null ? confirmLink(`${base}/disable`, 'Disable', 'danger') : confirmLink(`${base}/enable`, 'Enable', 'quiet'),
    ];
    // The own account is marked, since disabling it or ending its sessions also ends the session
    // in use.
    return html`<section class="card"><div class="row"><strong>${staff.name}${staff.id === ownId ? ' (you)' : ''}</strong>${stateOf(row, now)}</div>
<p>Roles: <strong>${row.roles.join(', ') || 'none'}</strong></p>
<p class="muted">Second factor: ${staff.totp_enrolled_at ? `set up ${istTime(staff.totp_enrolled_at)}` : 'none'} · live sessions: ${row.liveSessions} · added ${istTime(staff.created_at)}</p>
<div class="row">${actions}</div></section>`;
  });
  // One problem is drawn at one field: a problem with the roles leaves the name plain and goes to
  // the role boxes below.
  const name = fieldState('name', draft.problem?.field === 'name' ? draft.problem : undefined);
  // Builds one radio button; both share the name how, so the browser lets one be chosen, and the
  // draft decides which starts ticked.
  const how = (value: AddForm['how'], label: string) =>
    html`<div class="check"><input type="radio" id="how-${value}" name="how" value="${value}"${draft.how === value ? html` checked` : ''}><label for="how-${value}">${label}</label></div>`;
  return html`${cards}<form class="card" method="post" action="/staff/accounts" aria-labelledby="add-staff">${csrfField(csrf)}<h2 id="add-staff">Add a staff account</h2>
<label for="name">Name</label><input id="name" type="text" name="name" value="${draft.name}" required maxlength="40" autocomplete="off"${name.attributes}>${name.line}
${roleBoxes(draft.roles, draft.problem?.field === 'roles' ? draft.problem.text : undefined)}
<fieldset><legend>How they get in</legend>${how('link', 'A one-time set-up link, good for a day: they choose their own password')}${how('password', 'A password made now, shown once, which you hand over')}</fieldset>
<div class="row"><button type="submit">Add the account</button></div></form>`;
}

/** What an owner hands the new member of staff, shown once. */
export function handOverBody(name: string, roles: Role[], handOver: { link: string; expiresAt: string } | { password: string }): SafeHtml {
  // The link property tells the two shapes apart. A link has an end to show, a password has none.
  const what =
    'link' in handOver
      ? html`<dt>Set-up link</dt><dd><strong class="secret">${handOver.link}</strong></dd><dt>Works until</dt><dd>${istTime(handOver.expiresAt)}, once</dd>`
      : html`<dt>Password</dt><dd><strong class="secret">${handOver.password}</strong></dd>`;
  return html`<section class="card"><dl class="facts"><dt>Name</dt><dd>${name}</dd><dt>Roles</dt><dd>${roles.join(', ')}</dd>${what}</dl>
<p>Give this to them yourself, by a way only they read. It is not shown again: only a digest of it is kept.</p>
<p><a class="button quiet" href="/staff/accounts">Back to the staff accounts</a></p></section>`;
}

/**
 * The verb is also the last part of the address a confirmation posts to, so a new one needs a
 * route of that name.
 */
export type StaffVerb = 'roles' | 'disable' | 'enable' | 'sign-out' | 'setup-link';

/**
 * Builds what a confirmation page says and where it posts. The facts are the account's state as it
 * is now, while the draft roles affect just the boxes.
 */
export function staffConfirmation(verb: StaffVerb, row: StaffListRow, draftRoles?: Role[], problem?: string): Confirmation {
  const { staff } = row;
  const facts: Confirmation['facts'] = [
    ['Account', staff.name],
    ['Roles', row.roles.join(', ') || 'none'],
    ['Live sessions', String(row.liveSessions)],
  ];
  // Shared by all the verbs: for account 7 and disable the form posts to
  // /staff/accounts/7/disable.
  const base = { facts, action: `/staff/accounts/${staff.id}/${verb}`, back: '/staff/accounts' };
  // Each verb returns from its own case, so there is no default; under strict checks a verb added
  // without a case fails to compile.
  switch (verb) {
    case 'roles':
      // An empty draft is kept, since ?? replaces just null and undefined: after a refusal for no
      // role the boxes stay unticked and do not jump back to the current roles.
      return { ...base, outcome: 'The account gets the roles ticked here, from its next request on.', button: 'Save the roles', danger: false, fields: roleBoxes(draftRoles ?? row.roles, problem) };
    case 'disable':
      return { ...base, outcome: 'The account can no longer sign in, and its sessions end now. It can be enabled again.', button: 'Disable the account', danger: true };
    case 'enable':
      return { ...base, outcome: 'The account can sign in again with its password and second factor.', button: 'Enable the account', danger: false };
    case 'sign-out':
      return { ...base, outcome: `All ${row.liveSessions} of its session(s) end: it signs in again.`, button: 'End its sessions', danger: true };
    case 'setup-link':
      return { ...base, outcome: 'A new one-time set-up link is made, good for a day; the earlier one stops working.', button: 'Make a new link', danger: false };
  }
}
