/*
 * Lets owners manage staff accounts: list them, add one, change roles, disable or enable, end
 * sessions and renew a set-up link. Changes to an existing account go through decision, which
 * pairs a question built by asking with the handler that acts on the answer. The writes run in
 * decide, whose callback returns an audit entry just when something changed. Mostly the handlers
 * then redirect to the list with a done code, but a new link or password is written straight into
 * the answer, because it cannot be shown later.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { StaffListRow, StaffSession } from '../db/staff.js';
import { publicBase, type AppContext } from '../http/context.js';
import { text } from '../http/schemas.js';
import { HttpError } from '../lib/http-error.js';
import { changeRoles, LastOwnerError, newSetupLink, setDisabled, staffNameProblem } from '../staff/management.js';
import { ROLES, type Role } from '../staff/roles.js';
import { ACCESS } from './access.js';
import { confirmBody } from './page-parts.js';
import type { Asking } from './plugin.js';
import { idOf } from './requests.js';
import { handOverBody, roleField, rolesOfForm, staffAccountsBody, staffConfirmation, type AddForm, type StaffVerb } from './staff-accounts-html.js';

/**
 * One optional text field per role, made from the same names the boxes use, so a role added to
 * ROLES is accepted here too.
 */
const RoleFields = Object.fromEntries(ROLES.map((role) => [roleField(role), Type.Optional(text())]));
const NO_ROLE = 'Tick at least one role.';

/** Staff accounts, for owners: adding one, its roles, disabling it, ending its sessions. Never without an owner. */
export default async function staffAccountRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config, passwords } = context;
  const { view, action, decision, decide, signedInPage, noticeFrom } = app.staffConsole;
  // Listing and ending sessions share these limits, so both count the same sessions as live.
  const limits = { hours: config.staffSessionHours, idleMinutes: config.staffIdleMinutes };

  // Draws the list afresh from the store; a draft and a status come along when an attempt to add
  // an account was refused.
  const listPage = async (reply: FastifyReply, session: StaffSession, draft?: AddForm, notice?: { text: string; error?: boolean }, status = 200) =>
    signedInPage(reply, session, 'Staff accounts', staffAccountsBody(await store.staff.list(limits), session.staff.id, store.now(), session.csrfToken, draft), notice, status);

  view<{ Querystring: { done?: string } }>('/staff/accounts', ACCESS.staff, { querystring: Type.Object({ done: Type.Optional(text()) }) }, async (request, reply, session) =>
    listPage(reply, session, undefined, noticeFrom(request.query)),
  );

  action('/staff/accounts', ACCESS.staff, { name: Type.Optional(text()), how: Type.Optional(text()), ...RoleFields }, async (request, reply, session, form) => {
    // Any value of how other than password counts as link, so a missing choice gives a link as
    // well. The name is trimmed before it is checked, stored or shown.
    const draft: AddForm = { name: (form.name ?? '').trim(), roles: rolesOfForm(form), how: form.how === 'password' ? 'password' : 'link' };
    const refuse = (problem: AddForm['problem']) => listPage(reply, session, { ...draft, problem }, { text: 'No account was added: see the field marked below.', error: true }, 400);
    // Name and roles are checked before the costly hash; the first problem found is the one shown.
    const nameProblem = staffNameProblem(draft.name);
    if (nameProblem) return refuse({ field: 'name', text: nameProblem });
    if (draft.roles.length === 0) return refuse({ field: 'roles', text: NO_ROLE });
    // a set-up link's account has a password nobody knows until the link sets one
    const password = randomBytes(15).toString('base64url');
    // Hashed for both ways in, because the account is stored with a password hash even when a link
    // is handed over.
    const hash = await passwords.hash(password, request.ip);
    // Holds the token for the page and the digest for the store; null means the password itself is
    // handed over.
    const link = draft.how === 'link' ? newSetupLink(store.now()) : null;
    const added = await decide(request, 'staff.add', 'staff', null, async (tx) => {
      const made = await tx.staff.add(draft.name, hash, draft.roles, link ? { digest: link.digest, expiresAt: link.expiresAt } : undefined);
      // The audit entry notes the way in as link or password, never the secret. A false result
      // leaves nothing to record.
      return made ? { result: true, audit: { before: null, after: { name: draft.name, roles: draft.roles.join(', '), via: draft.how } } } : { result: false };
    });
    // By now the name has passed its own check, so a false result is reported as a name already
    // taken.
    if (!added) return refuse({ field: 'name', text: `A staff account named ${draft.name} already exists.` });
    // The plain token goes into the address here and the database gets just its digest, so this
    // answer is the one place to read it.
    const handOver = link ? { link: `${publicBase(context, request)}/staff/setup/${link.token}`, expiresAt: link.expiresAt } : { password };
    return signedInPage(reply, session, 'Staff account added', handOverBody(draft.name, draft.roles, handOver), { text: 'Staff account added.' });
  }, { stepUp: true }); // giving roles gives access

  // Finds an account through the full list because the confirmations need its roles and live
  // sessions too. An unknown id becomes a 404.
  const rowOf = async (id: number): Promise<StaffListRow> => {
    const row = (await store.staff.list(limits)).find((entry) => entry.staff.id === id);
    if (!row) throw new HttpError(404, 'Not found.');
    return row;
  };
  // Returns the function that decision calls to build the question, with the verb and title
  // already fixed.
  const asking = (verb: StaffVerb, title: string) => async (id: number, values: Record<string, string | undefined>): Promise<Asking> => {
    const row = await rowOf(id);
    // Without an open set-up link there is none to replace, so the person goes back to the list
    // and sees no question.
    if (verb === 'setup-link' && row.staff.setup_digest === null) return { redirect: '/staff/accounts' };
    // Values with a role_ name mean the boxes were already filled in, so they are kept; otherwise
    // the draft stays undefined and the account's present roles are ticked.
    const draft = verb === 'roles' && Object.keys(values).some((name) => name.startsWith('role_')) ? rolesOfForm(values) : undefined;
    return { title, confirmation: staffConfirmation(verb, row, draft) };
  };
  /** The confirmation again, saying why nothing changed. */
  const refused = async (reply: FastifyReply, session: StaffSession, verb: StaffVerb, title: string, id: number, text: string, status: number, roles?: Role[]) => {
    // The row is read again so that the facts shown are current. The reason appears at the boxes
    // for roles, and as the page's notice for all verbs.
    const confirmation = staffConfirmation(verb, await rowOf(id), roles, verb === 'roles' ? text : undefined);
    return signedInPage(reply, session, title, confirmBody(confirmation, session.csrfToken), { text, error: true }, status);
  };

  decision('/staff/accounts/:id/roles', ACCESS.staff, RoleFields, asking('roles', 'Change the roles?'), async (request, reply, session, form) => {
    const id = idOf(request);
    const roles = rolesOfForm(form);
    // Refused before any transaction starts, and the empty list is passed on so the boxes show
    // what was sent.
    if (roles.length === 0) return refused(reply, session, 'roles', 'Change the roles?', id, NO_ROLE, 400, roles);
    try {
      await decide(request, 'staff.roles', 'staff', id, async (tx) => {
        const { before, after } = await changeRoles(tx, id, roles);
        // If before and after list the same roles, the result is false and no audit entry is
        // given; the person still lands on the list as after a change.
        const changed = before.join(',') !== after.join(',');
        return changed ? { result: true, audit: { before: { roles: before.join(', ') }, after: { roles: after.join(', ') } } } : { result: false };
      });
    } catch (error) {
      // Taking the owner role from the last owner throws inside the callback. It is answered with
      // 409 and the ticked roles, while other errors go on.
      if (error instanceof LastOwnerError) return refused(reply, session, 'roles', 'Change the roles?', id, error.message, 409, roles);
      throw error;
    }
    return reply.redirect('/staff/accounts?done=staff-roles', 303);
  }, { stepUp: true });

  // Disabling and enabling differ in a flag and some words, so one loop registers both. The const
  // assertion keeps each verb a literal that fits StaffVerb.
  for (const [verb, disabled, title, done] of [
    ['disable', true, 'Disable this account?', 'staff-disabled'],
    ['enable', false, 'Enable this account?', 'staff-enabled'],
  ] as const) {
    decision(`/staff/accounts/:id/${verb}`, ACCESS.staff, {}, asking(verb, title), async (request, reply, session) => {
      const id = idOf(request);
      try {
        await decide(request, `staff.${verb}`, 'staff', id, async (tx) =>
          (await setDisabled(tx, id, disabled)) ? { result: true, audit: { before: { disabled: !disabled }, after: { disabled } } } : { result: false },
        );
      } catch (error) {
        // Disabling the last owner is refused with 409; the account stays as it was.
        if (error instanceof LastOwnerError) return refused(reply, session, verb, title, id, error.message, 409);
        throw error;
      }
      // an owner who disabled their own account has just ended their own session
      return reply.redirect(disabled && id === session.staff.id ? '/staff/login' : `/staff/accounts?done=${done}`, 303);
    });
  }

  decision('/staff/accounts/:id/sign-out', ACCESS.staff, {}, asking('sign-out', 'End its sessions?'), async (request, reply, session) => {
    const id = idOf(request);
    await decide(request, 'staff.sign-out-everywhere', 'staff', id, async (tx) => {
      // The number ended decides about the audit entry: 3 sessions give before 3 and after 0,
      // while none gives no entry.
      const ended = await tx.staff.endSessionsOf(id, limits);
      return ended > 0 ? { result: true, audit: { before: { sessions: ended }, after: { sessions: 0 } } } : { result: false };
    });
    // Ending the own sessions includes the one in use, so that person is sent to sign in again.
    return reply.redirect(id === session.staff.id ? '/staff/login' : '/staff/accounts?done=staff-signed-out', 303);
  });

  decision('/staff/accounts/:id/setup-link', ACCESS.staff, {}, asking('setup-link', 'Make a new set-up link?'), async (request, reply, session) => {
    const id = idOf(request);
    // Read first so that an unknown id ends as a 404 before a link is made; the name and roles are
    // also needed for the hand-over page.
    const row = await rowOf(id);
    const link = newSetupLink(store.now());
    // The audit entry holds the link's end and not its token or digest.
    const renewed = await decide(request, 'staff.setup-link', 'staff', id, async (tx) =>
      (await tx.staff.renewSetup(id, link.digest, link.expiresAt)) ? { result: true, audit: { before: null, after: { expires_at: link.expiresAt } } } : { result: false },
    );
    // If the store renewed nothing, the token just made opens no account, so it is dropped and the
    // list is shown.
    if (!renewed) return reply.redirect('/staff/accounts', 303);
    const handOver = { link: `${publicBase(context, request)}/staff/setup/${link.token}`, expiresAt: link.expiresAt };
    return signedInPage(reply, session, 'New set-up link', handOverBody(row.staff.name, row.roles, handOver));
  }, { stepUp: true }); // whoever holds the link chooses the account's password
}
