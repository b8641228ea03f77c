/*
 * Signs staff in to the console and out of it. A sign-in passes the form's CSRF token, the
 * password check and the disabled check in that order, and a session starts only after all three.
 * Refusals redraw the sign-in page with a reason and a status. The audit entry records which step
 * comes after the password, though the redirect is the same for all of them.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { checkPassword } from '../accounts/sign-in.js';
import type { AppContext } from '../http/context.js';
import { HttpError } from '../lib/http-error.js';
import { attemptLimit } from '../http/rate-limit.js';
import { text } from '../http/schemas.js';
import { mustEnrol } from '../staff/roles.js';
import { ACCESS } from './access.js';

/**
 * The fields are optional so that a form lacking one reaches the handler and is answered with a
 * page there.
 */
const LoginForm = Type.Object({ csrf: Type.Optional(text()), name: Type.Optional(text()), password: Type.Optional(text()) });

/** Signing in to the console and out of it. */
export default async function signInRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { signInPage, action, record } = app.staffConsole;

  app.get('/staff/login', async (request, reply) => {
    // Someone already signed in skips the form.
    if (await app.staffConsole.hasSession(request, reply)) return reply.redirect('/staff', 303);
    return signInPage(reply);
  });

  app.post('/staff/login', { bodyLimit: config.formBodyBytes, schema: { body: LoginForm }, ...attemptLimit(context) }, async (request, reply) => {
    const form = request.body as { csrf?: string; name?: string; password?: string };
    const refuse = (text: string, status: number) => signInPage(reply, { text, error: true }, status);
    // This comes before any lookup, so an expired form costs no password check.
    if (!(await app.staffConsole.signInTokenMatches(request, form.csrf))) return refuse('The sign-in form had expired. Please try again.', 403);
    const staff = await store.staff.byName((form.name ?? '').trim());
    // For an unknown name the account is empty and the check below still runs, so both cases take
    // the same route through checkPassword.
    const account = staff && { id: staff.id, passwordHash: staff.password_hash };
    let right: boolean;
    try {
      right = await checkPassword(context, { kind: 'staff', address: request.ip, account, password: form.password ?? '', route: '/staff/login' });
    } catch (error) {
      // Errors that carry a wait become a page with Retry-After; the rest are thrown on.
      if (!(error instanceof HttpError) || error.retryAfterSeconds === undefined) throw error;
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return refuse(error.message, error.statusCode);
    }
    // An unknown name and a wrong password get the same words and status, so the answer does not
    // reveal which names exist.
    if (!staff || !right) return refuse('Wrong name or password.', 401);
    // told only to whoever knows the password
    if (staff.disabled_at !== null) return refuse('This staff account is disabled. An owner can enable it again.', 403);
    await app.staffConsole.startSession(reply, staff.id);
    // what comes after the password: a code of the app, setting one up, or nothing (see the console's stages)
    const next = staff.totp_secret !== null ? 'code' : mustEnrol(await store.staff.rolesOf(staff.id), config.staffSecondFactor.required) ? 'enrol' : 'none';
    await store.audit.record({
      actor: { kind: 'staff', id: staff.id, name: staff.name },
      address: request.ip,
      action: 'staff.sign-in',
      subject: { kind: 'staff', id: staff.id },
      after: { second_factor: next },
    });
    return reply.redirect('/staff', 303);
  });

  // The stages let a session that still owes a code or an enrolment sign out as well.
  action('/staff/logout', ACCESS.ownAccount, {}, async (request, reply, session) => {
    await app.staffConsole.endSession(request, reply);
    // The session object is still in hand after the session has ended, so the entry can name who
    // left.
    await record(store, request, 'staff.sign-out', 'staff', session.staff.id, undefined);
    return reply.redirect('/staff/login', 303);
  }, { stages: ['code', 'enrol'] });
}
