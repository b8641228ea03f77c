import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { passwordProblem } from '../password-strength.js';
import { checkPassword } from '../sign-in.js';
import { normalResetCode, RESET_CODE_FAILURES_PER_ADDRESS, RESET_CODE_MINUTES } from '../reset-codes.js';
import { mailResetCode, RESET_REQUEST_WINDOW_MINUTES, resetRequestsSpent } from '../reset-requests.js';
import type { AppContext } from '../../http/context.js';
import type { UserRow } from '../../db/users.js';
import { HttpError } from '../../lib/http-error.js';
import { bearerToken, signedInUser } from '../authentication.js';
import { attemptLimit } from '../../http/rate-limit.js';
import { text, userId } from '../../http/schemas.js';

/** The reply of the account's own forms: judged by `status`, `message` shown either way. */
export const StatusReply = Type.Object({ status: Type.Boolean(), message: Type.String() });

const ChangeForm = Type.Object({ currentpassword: text(), newpassword: text(), userid: Type.Optional(userId) });
const ResetForm = Type.Object({ username: text(), code: text(), password: text() });
const ResetRequestForm = Type.Object({ username: text() });
const ResetRequestReply = Type.Object({
  status: Type.Boolean({ description: 'true when codes are e-mailed here; the reply is the same whether or not the name is an account\'s' }),
  message: Type.String(),
  staffcontact: Type.String({ description: 'how to reach staff for a code (STAFF_CONTACT); may be empty' }),
});

const ownWords = (user: UserRow) => [user.username, user.email, user.contact];

/** Changing the password while signed in: the current one first; every other session ends. */
export function registerPasswordChangeRoute(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config, passwords } = context;

  app.post(
    '/api/videoapi/password.php',
    {
      bodyLimit: config.formBodyBytes,
      ...attemptLimit(context),
      schema: {
        summary: 'Change the password',
        description: 'Checks the current password as a sign-in does, then sets the new one (held to the rules of registration); every other session of the account ends.',
        tags: ['Sign-in'],
        body: ChangeForm,
        response: { 200: StatusReply },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { currentpassword, newpassword } = request.body;
      // checked as a sign-in is, so a stolen token cannot guess the password past the sign-in limits
      const account = { id: user.id, passwordHash: user.password_hash };
      if (!(await checkPassword(context, { kind: 'user', address: request.ip, account, password: currentpassword, route: 'password.php' }))) {
        return { status: false, message: 'The current password is not correct.' };
      }
      const problem = passwordProblem(newpassword, ownWords(user));
      if (problem) return { status: false, message: problem };
      const hash = await passwords.hash(newpassword, request.ip);
      await store.transaction(async (tx) => {
        await tx.users.setPasswordHash(user.id, hash);
        // a reset code staff made earlier is of no use any more
        await tx.passwordResets.removeAllOf(user.id);
        const ended = await tx.sessions.endOthers(user.id, bearerToken(request) ?? '');
        await tx.audit.record({ actor: { kind: 'user', id: user.id }, address: request.ip, action: 'user.password-change', subject: { kind: 'user', id: user.id }, after: { other_sessions_ended: ended } });
      });
      return { status: true, message: 'Your password has been changed. Your other devices have been signed out.' };
    },
  );
}

/** Setting a new password with the one-time code staff gave the user; signed out. */
export function registerPasswordResetRoute(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config, passwords } = context;
  const refusal = { status: false, message: 'This code is not correct or is no longer valid. Please ask us for a new one.' };

  app.post(
    '/api/videoapi/reset-password.php',
    {
      bodyLimit: config.formBodyBytes,
      ...attemptLimit(context),
      schema: {
        summary: 'Reset a forgotten password',
        description: 'Sets a new password with the one-time code staff gave; signed out. A wrong code gets the same answer whether or not the name has an account; every session of the account ends on success.',
        tags: ['Sign-in'],
        body: ResetForm,
        response: { 200: StatusReply },
      },
    },
    async (request) => {
      const name = request.body.username.trim();
      const found = name.includes('@') ? await store.users.byEmail(name) : await store.users.byContact(name);
      const user = found?.deleted_at === null ? found : undefined;
      const since = new Date(store.now().getTime() - RESET_CODE_MINUTES * 60_000);
      const failed = await store.audit.recent('user.password-reset-failed', { address: request.ip }, since);
      if (failed.count >= RESET_CODE_FAILURES_PER_ADDRESS) {
        throw new HttpError(429, 'Too many wrong codes. Please ask for a new code and try again later.', false, RESET_CODE_MINUTES * 60);
      }
      const code = normalResetCode(request.body.code);
      // the code first: whoever lacks it learns nothing of the account, not even what its password may not be
      if (!user || !(await store.passwordResets.live(user.id, code))) {
        const subject = user ? { subject: { kind: 'user' as const, id: user.id } } : {};
        await store.audit.record({ actor: { kind: 'client' }, address: request.ip, action: 'user.password-reset-failed', ...subject });
        return refusal;
      }
      const problem = passwordProblem(request.body.password, ownWords(user));
      if (problem) return { status: false, message: problem };
      const hash = await passwords.hash(request.body.password, request.ip);
      const accepted = await store.transaction(async (tx) => {
        const reset = await tx.passwordResets.use(user.id, code);
        if (!reset) return false;
        await tx.users.setPasswordHash(user.id, hash);
        await tx.sessions.endAllOf(user.id);
        await tx.audit.record({ actor: { kind: 'client' }, address: request.ip, action: 'user.password-reset', subject: { kind: 'user', id: user.id }, after: { reset_id: reset.id } });
        return true;
      });
      if (!accepted) return refusal;
      return { status: true, message: 'Your password has been changed. Please sign in with it.' };
    },
  );
}

/**
 * Asking for a one-time code by e-mail; signed out. The reply is the same for every name, and the
 * code is made and sent after it has gone, so neither its words nor its time tell whether the name
 * is an account's. Off (status false, with how to reach staff) when no mail server is set.
 */
export function registerResetRequestRoute(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config, mailer, errands } = context;
  const staffcontact = config.staffContact;
  const schema = {
    summary: 'E-mail a one-time password reset code to the account of an e-mail address or contact number',
    description:
      "Signed out. The reply is the same whether or not the name is an account's, and the code (for reset-password.php) is sent after it; `status: false` with how to reach staff where no mail server is set.",
    tags: ['Sign-in'],
    body: ResetRequestForm,
    response: { 200: ResetRequestReply },
  };

  app.post('/api/videoapi/reset-request.php', { bodyLimit: config.formBodyBytes, ...attemptLimit(context), schema }, async (request) => {
    if (!mailer) {
      return { status: false, message: staffcontact || 'Codes are not sent by e-mail here. Please ask our staff for a one-time code.', staffcontact };
    }
    if (await resetRequestsSpent(store, request.ip)) {
      throw new HttpError(429, 'Too many codes were asked for from your network. Please try again later.', false, RESET_REQUEST_WINDOW_MINUTES * 60);
    }
    await store.audit.record({ actor: { kind: 'client' }, address: request.ip, action: 'user.password-reset-requested' });
    const name = request.body.username.trim();
    const address = request.ip;
    errands.run(() =>
      // the reason only: an error of the mail server may quote the address it was given
      mailResetCode(store, mailer, name, address).catch((error: Error) => request.log.warn({ reason: error.message }, 'could not e-mail a password reset code')),
    );
    return {
      status: true,
      message: `If an account has this e-mail or contact number, a code is on its way to its e-mail address. It works once, within ${RESET_CODE_MINUTES} minutes.`,
      staffcontact,
    };
  });
}
