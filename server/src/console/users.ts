/*
 * Registers the staff user list and three actions on a single user. Each action has a question,
 * which may instead redirect when it no longer applies, and a handler that makes the change inside
 * a `decide` callback together with the values for the audit. The handlers check again rather than
 * rely on the question, because the account can change between the two. Afterwards staff return to
 * the same search with a short outcome word in the address, except after a password reset, which
 * shows the code directly.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { HttpError } from '../lib/http-error.js';
import { revokePremium } from '../membership/premium.js';
import { newResetCode, RESET_CODE_MINUTES } from '../accounts/reset-codes.js';
import { resetCodeBody, userConfirmation, usersBody, type UserVerb } from './users-html.js';
import { isMember } from '../membership/term.js';
import { text } from '../http/schemas.js';
import type { Asking } from './plugin.js';
import { ACCESS } from './access.js';
import { cursorOf, idOf, PageQuery } from './requests.js';

/**
 * `before` and `after` serve paging, and `done` carries an action's outcome word back to the list,
 * where it becomes the notice.
 */
type UsersQuery = { Querystring: { q?: string; before?: string; after?: string; done?: string } };

const UsersSchema = Type.Object({ q: Type.Optional(text()), ...PageQuery });
const UserActionFields = { q: Type.Optional(text()) };
/**
 * Typed by UserVerb, so adding a verb without a title does not compile.
 */
const TITLES: Record<UserVerb, string> = {
  'revoke-premium': 'Revoke this premium term?',
  'sign-out': 'Sign this user out everywhere?',
  'reset-password': "Reset this user's password?",
};

/** The users page to go back to after an action on one user: the same search. */
function usersPage(form: Record<string, string | undefined>, done: string): string {
  // Cuts the search to 200 characters, the same limit the list applies. A search for "abc" after a
  // revocation gives /staff/users?q=abc&done=revoked; an empty search leaves `q` out.
  const q = (form.q ?? '').slice(0, 200);
  return `/staff/users?${new URLSearchParams({ ...(q ? { q } : {}), done })}`;
}

/**
 * Users: search with each one's term, balance and sessions; revoking a term, signing a user out
 * everywhere, a one-time password reset code. Deleted accounts show as such, with no actions.
 */
export default async function userRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, decision, decide, signedInPage, noticeFrom } = app.staffConsole;

  view<UsersQuery>('/staff/users', ACCESS.users, { querystring: UsersSchema }, async (request, reply, session) => {
    const query = (request.query.q ?? '').slice(0, 200);
    const list = await store.users.search(query, cursorOf(request.query), config.staffPageSize);
    const body = usersBody(list, query, store.now());
    return signedInPage(reply, session, 'Users', body, noticeFrom(request.query));
  });

  // Returns the function that prepares the question for one verb. A missing user is a 404, while a
  // deleted one, or one without a running term when revoking, leads back to the list with the
  // reason. The deletion check comes before the membership check, so a deleted account is reported
  // as deleted.
  const askAboutUser = (verb: UserVerb) => async (id: number, values: Record<string, string | undefined>): Promise<Asking> => {
    const user = await store.users.byId(id);
    if (!user) throw new HttpError(404, 'Not found.');
    const query = (values.q ?? '').slice(0, 200);
    if (user.deleted_at !== null) return { redirect: usersPage({ q: query }, 'deleted') };
    if (verb === 'revoke-premium' && !isMember(user.premium_until, store.now())) return { redirect: usersPage({ q: query }, 'not-member') };
    return { title: TITLES[verb], confirmation: userConfirmation(verb, user, await store.sessions.liveCount(id), query, store.now()) };
  };

  decision('/staff/users/:id/revoke-premium', ACCESS.users, UserActionFields, askAboutUser('revoke-premium'), async (request, reply, _session, form) => {
    const id = idOf(request);
    // The user is held before the old term is read, and that read comes before the revocation:
    // taken afterwards, the audit's "before" would already show the changed term.
    const revoked = await decide(request, 'user.revoke-premium', 'user', id, async (tx) => {
      await tx.users.hold(id);
      const before = (await tx.users.byId(id))?.premium_until ?? null;
      // When revokePremium reports that nothing was revoked, the result is false and no audit
      // values are given; staff then see "not-member" instead of "revoked".
      return (await revokePremium(tx, id))
        ? { result: true, audit: { before: { premium_until: before }, after: { premium_until: (await tx.users.byId(id))?.premium_until ?? null } } }
        : { result: false };
    });
    return reply.redirect(usersPage(form, revoked ? 'revoked' : 'not-member'), 303);
  });

  decision('/staff/users/:id/sign-out', ACCESS.users, UserActionFields, askAboutUser('sign-out'), async (request, reply, _session, form) => {
    const id = idOf(request);
    await decide(request, 'user.sign-out-everywhere', 'user', id, async (tx) => {
      // Counted before the sessions end, since afterwards the number would be gone. With none live
      // there are no audit values, yet the redirect still says "signed-out", because the state
      // asked for holds either way.
      const before = await tx.sessions.liveCount(id);
      await tx.sessions.endAllOf(id);
      return before > 0 ? { result: true, audit: { before: { sessions: before }, after: { sessions: 0 } } } : { result: false };
    });
    return reply.redirect(usersPage(form, 'signed-out'), 303);
  });

  decision('/staff/users/:id/reset-password', ACCESS.users, UserActionFields, askAboutUser('reset-password'), async (request, reply, session, form) => {
    const id = idOf(request);
    // Made outside the callback because the same plain value is needed twice: to issue the reset
    // and, once that has succeeded, to show it on the page.
    const code = newResetCode();
    const issued = await decide(request, 'user.password-reset-issued', 'user', id, async (tx) => {
      await tx.users.hold(id);
      const user = await tx.users.byId(id);
      // The account may have been deleted after the question was shown, so this is checked again
      // under the hold. A null result issues no reset and leads to the "deleted" redirect below,
      // as does a user that is not found.
      if (!user || user.deleted_at !== null) return { result: null };
      const reset = await tx.passwordResets.issue(id, code, session.staff.id, RESET_CODE_MINUTES);
      // the audit keeps when the code was made and until when it works, never the code
      return { result: { user, reset }, audit: { before: null, after: { reset_id: reset.id, expires_at: reset.expires_at } } };
    });
    if (!issued) return reply.redirect(usersPage(form, 'deleted'), 303);
    const body = resetCodeBody(issued.user, code, issued.reset.expires_at, usersPage(form, 'reset'));
    // Answers the post with the page itself instead of a redirect, because a redirect would have
    // to carry the code in an address or keep it somewhere in plain form.
    return signedInPage(reply, session, 'Password reset code', body);
  }, { stepUp: true }); // the code signs the account over to whoever holds it
}
