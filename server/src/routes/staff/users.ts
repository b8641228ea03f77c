/*
 * Lets staff search users, revoke a premium term and end a user's app sessions. The search text
 * travels through the whole round trip: from the list to the confirmation page, on as a form
 * field, and back in the redirect, so staff land on the same results. Each action checks the user
 * when it asks, then works on the current state inside `decide` when it is confirmed.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http-error.js';
import { revokePremium } from '../../premium.js';
import { userConfirmation, usersBody } from '../../staff/pages.js';
import { isMember } from '../../term.js';
import { text } from '../schemas.js';
import type { Asking } from './console.js';
import { cursorOf, idOf, PageQuery } from './requests.js';

type UsersQuery = { Querystring: { q?: string; before?: string; after?: string; done?: string } };

const UsersSchema = Type.Object({ q: Type.Optional(text()), ...PageQuery });
const UserActionFields = { q: Type.Optional(text()) };
const TITLES = { 'revoke-premium': 'Revoke this premium term?', 'sign-out': 'Sign this user out everywhere?' } as const;

/** The users page to go back to after an action on one user: the same search. */
function usersPage(form: Record<string, string | undefined>, done: string): string {
  // An empty search is left out of the address: `{ q: '' }` with `signed-out` gives
  // `/staff/users?done=signed-out`.
  const q = (form.q ?? '').slice(0, 200);
  return `/staff/users?${new URLSearchParams({ ...(q ? { q } : {}), done })}`;
}

/** Users: search with each one's term, balance and sessions; revoking a term, signing a user out everywhere. */
export default async function userRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, decision, decide, signedInPage, noticeFrom } = app.staffConsole;

  view<UsersQuery>('/staff/users', { querystring: UsersSchema }, async (request, reply, session) => {
    // The schema lets up to 10,000 characters through, so a text of 201 or more is shortened here,
    // not refused. The other handlers cut at the same 200, which keeps the search identical on the
    // way back.
    const query = (request.query.q ?? '').slice(0, 200);
    const list = await store.users.search(query, cursorOf(request.query), config.staffPageSize);
    const body = usersBody(list, query, store.now());
    return signedInPage(reply, session, 'Users', body, noticeFrom(request.query));
  });

  // The verb is fixed when the route is registered; the returned function runs for each request
  // with the user's id and the submitted values.
  const askAboutUser = (verb: keyof typeof TITLES) => async (id: number, values: Record<string, string | undefined>): Promise<Asking> => {
    const user = await store.users.byId(id);
    if (!user) throw new HttpError(404, 'Not found.');
    const query = (values.q ?? '').slice(0, 200);
    // Someone without a running term gets a notice in place of a confirmation page. The term can
    // still end before the button is pressed, so the action below relies on the result of
    // `revokePremium` as well.
    if (verb === 'revoke-premium' && !isMember(user.premium_until, store.now())) return { redirect: usersPage({ q: query }, 'not-member') };
    return { title: TITLES[verb], confirmation: userConfirmation(verb, user, await store.sessions.liveCount(id), query, store.now()) };
  };

  decision('/staff/users/:id/revoke-premium', UserActionFields, askAboutUser('revoke-premium'), async (request, reply, _session, form) => {
    const id = idOf(request);
    const revoked = await decide(request, 'user.revoke-premium', 'user', id, async (tx) => {
      // The hold comes before the read, so the audit's earlier term is read under it.
      await tx.users.hold(id);
      const before = (await tx.users.byId(id))?.premium_until ?? null;
      // The term is read again after the revocation to record what was really stored. When nothing
      // was revoked, no audit states are returned.
      return (await revokePremium(tx, id))
        ? { result: true, audit: { before: { premium_until: before }, after: { premium_until: (await tx.users.byId(id))?.premium_until ?? null } } }
        : { result: false };
    });
    return reply.redirect(usersPage(form, revoked ? 'revoked' : 'not-member'), 303);
  });

  decision('/staff/users/:id/sign-out', UserActionFields, askAboutUser('sign-out'), async (request, reply, _session, form) => {
    const id = idOf(request);
    await decide(request, 'user.sign-out-everywhere', 'user', id, async (tx) => {
      // Counted before the sessions end, since afterwards none would be left to count. With a
      // count of 0 the call still runs, but no audit states are returned.
      const before = await tx.sessions.liveCount(id);
      await tx.sessions.endAllOf(id);
      return before > 0 ? { result: true, audit: { before: { sessions: before }, after: { sessions: 0 } } } : { result: false };
    });
    return reply.redirect(usersPage(form, 'signed-out'), 303);
  });
}
