/*
 * Turns a one-time set-up link into a staff account with a password and a live session. The GET
 * looks up the token and shows the form; the POST looks it up again, checks the form's CSRF token
 * and the password, saves the hash and signs the person in. Saving comes before the session, and
 * the audit entry after both. A link that cannot be used gets the same 404 page at each step.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { passwordProblem } from '../accounts/password-strength.js';
import type { AppContext } from '../http/context.js';
import { attemptLimit } from '../http/rate-limit.js';
import { text } from '../http/schemas.js';
import { setupBody, setupSpentBody } from './setup-html.js';

/**
 * A token of another length or with other characters fails validation, so the handler and its
 * lookup do not run.
 */
const SetupParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }) });
const SetupForm = Type.Object({ csrf: Type.Optional(text()), name: Type.Optional(text()), password: Type.Optional(text()) });

/**
 * A new staff account's one-time set-up link (made by an owner, good for a day, kept as a digest
 * only): its holder chooses the first password and is signed in, then sets up a second factor
 * where the account must have one.
 */
export default async function setupRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config, passwords } = context;
  const { page, signInForm, signInTokenMatches, startSession } = app.staffConsole;
  const spent = () => ({ title: 'Link no longer works', body: setupSpentBody() });

  app.get<{ Params: { token: string } }>('/staff/setup/:token', { schema: { params: SetupParams } }, async (request, reply) => {
    const staff = await store.staff.bySetupToken(request.params.token);
    if (!staff) return page(reply, spent(), 404);
    // Issues the token that signInTokenMatches compares when the form is sent, so it has to be
    // made for each showing of the form.
    const csrf = await signInForm(reply);
    return page(reply, { title: 'Set up your staff account', body: setupBody(`/staff/setup/${request.params.token}`, staff.name, csrf) });
  });

  app.post<{ Params: { token: string } }>(
    '/staff/setup/:token',
    { bodyLimit: config.formBodyBytes, schema: { params: SetupParams, body: SetupForm }, ...attemptLimit(context) },
    async (request, reply) => {
      const { token } = request.params;
      // The name field is accepted by the schema but not read: the name comes from the account the
      // link belongs to.
      const form = request.body as { csrf?: string; password?: string };
      // The lookup is repeated because the link may have been used or replaced while the form was
      // open.
      const staff = await store.staff.bySetupToken(token);
      if (!staff) return page(reply, spent(), 404);
      // Redraws the form with a new CSRF token and the reason, leaving the password empty; the
      // link itself is untouched and can be tried again.
      const again = async (problem: string, status: number) =>
        page(reply, { title: 'Set up your staff account', body: setupBody(`/staff/setup/${token}`, staff.name, await signInForm(reply), problem) }, status);
      if (!(await signInTokenMatches(request, form.csrf))) return again('The form had expired. Please choose the password again.', 403);
      const password = form.password ?? '';
      // The account's name is passed along as a word to judge the password against.
      const problem = passwordProblem(password, [staff.name]);
      if (problem) return again(problem, 400);
      // Hashing is costly, so it waits until the form and the password have passed their checks.
      const hash = await passwords.hash(password, request.ip);
      // The token is handed over again so that the save itself decides: if the link was spent
      // since the lookup, nobody is signed in.
      if (!(await store.staff.finishSetup(staff.id, token, hash))) return page(reply, spent(), 404);
      await startSession(reply, staff.id);
      await store.audit.record({ actor: { kind: 'staff', id: staff.id, name: staff.name }, address: request.ip, action: 'staff.setup', subject: { kind: 'staff', id: staff.id } });
      return reply.redirect('/staff', 303);
    },
  );
}
