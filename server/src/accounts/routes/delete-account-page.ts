import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { DELETION_ENDS, DELETION_GOES, DELETION_STAYS } from '@tavorinex/catalogue/account-deletion';
import { deleteAccount, deletionBlocker, forfeitNote } from '../deletion.js';
import { ACCOUNT_PAGE_POLICY, accountPage, confirmBody, plainBody, signInBody, type Notice } from './delete-account-html.js';
import { checkPassword } from '../sign-in.js';
import { deviceName } from '../devices.js';
import { newToken, sameSecret } from '../../lib/tokens.js';
import type { AppContext } from '../../http/context.js';
import type { UserRow } from '../../db/users.js';
import { HttpError } from '../../lib/http-error.js';
import type { SafeHtml } from '../../http/html.js';
import { attemptLimit } from '../../http/rate-limit.js';
import { text } from '../../http/schemas.js';
import { newPreSession, PRE_SESSION_SECONDS, signInToken, signInTokenValid } from '../../http/sign-in-token.js';

const SESSION_COOKIE = 'tvx_account';
const LOGIN_COOKIE = 'tvx_account_login';
// its own key, so a token made for the staff sign-in form is no good here, nor the other way round
const FORM_KEY = 'account_page_form_key';
/** How long the page's sign-in lasts: long enough to read the page and decide. */
const SESSION_MINUTES = 15;
const DAY_MINUTES = 24 * 60;

const SignInForm = Type.Object({ csrf: Type.Optional(text()), username: Type.Optional(text()), password: Type.Optional(text()) });
const ConfirmForm = Type.Object({ csrf: Type.Optional(text()), confirm: Type.Optional(text()) });

/**
 * /delete-account: deleting an account from a browser, without the app (the address the store
 * listing names). Sign in with the e-mail or contact number and password, read what goes and what
 * stays, confirm. The sign-in is a short user session of its own ("web" in the account's list),
 * good for this page only and held in an HttpOnly cookie for this path only, so the deletion always
 * follows the password typed here minutes before; every form carries a synchronizer token.
 */
export function registerDeleteAccountPage(app: FastifyInstance, context: AppContext): void {
  const { store, config } = context;
  const cookie = { path: '/delete-account', httpOnly: true, sameSite: 'strict' as const, secure: config.publicUrl?.startsWith('https:') ?? false };
  const limits = { bodyLimit: config.formBodyBytes };

  let formKey: Promise<string> | undefined;
  const formKeyOf = () =>
    (formKey ??= store.meta.keep(FORM_KEY, newToken()).catch((error: unknown) => {
      formKey = undefined;
      throw error;
    }));
  // the confirmation's token is bound to the page's session, so no other page can post it
  const sessionCsrf = async (token: string) => signInToken(await formKeyOf(), `session\0${token}`);

  const send = (reply: FastifyReply, title: string, body: SafeHtml, notice?: Notice, status = 200) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', ACCOUNT_PAGE_POLICY)
      .send(accountPage(title, body, notice));

  async function signInPage(reply: FastifyReply, notice?: Notice, status = 200) {
    const preSession = newPreSession(store.now());
    reply.setCookie(LOGIN_COOKIE, preSession, { ...cookie, maxAge: PRE_SESSION_SECONDS });
    return send(reply, 'Delete your account', signInBody(signInToken(await formKeyOf(), preSession)), notice, status);
  }

  async function signedIn(request: FastifyRequest): Promise<{ token: string; user: UserRow } | undefined> {
    const token = request.cookies[SESSION_COOKIE];
    // only a session this page's own sign-in opened: an app's token, however live, is no way in
    const user = token ? await store.sessions.userOfPage(token) : undefined;
    return token && user && user.deleted_at === null ? { token, user } : undefined;
  }

  async function confirmPage(reply: FastifyReply, token: string, user: UserRow, notice?: Notice, status = 200) {
    const facts = {
      name: user.email || user.contact,
      goes: DELETION_GOES,
      stays: DELETION_STAYS,
      ends: DELETION_ENDS,
      forfeit: await forfeitNote(store, user.id),
      blocker: await deletionBlocker(store, user.id),
    };
    return send(reply, 'Delete your account', confirmBody(facts, await sessionCsrf(token)), notice, status);
  }

  app.get('/delete-account', async (request, reply) => {
    const session = await signedIn(request);
    if (!session) {
      if (request.cookies[SESSION_COOKIE]) reply.clearCookie(SESSION_COOKIE, cookie);
      return signInPage(reply);
    }
    return confirmPage(reply, session.token, session.user);
  });

  app.post('/delete-account/sign-in', { ...limits, ...attemptLimit(context), schema: { body: SignInForm } }, async (request, reply) => {
    const form = request.body as { csrf?: string; username?: string; password?: string };
    const refuse = (text: string, status: number) => signInPage(reply, { text, error: true }, status);
    if (!signInTokenValid(await formKeyOf(), request.cookies[LOGIN_COOKIE], form.csrf, store.now())) {
      return refuse('The form had expired. Please try again.', 403);
    }
    const name = (form.username ?? '').trim();
    const password = form.password ?? '';
    const user = name === '' ? undefined : name.includes('@') ? await store.users.byEmail(name) : await store.users.byContact(name);
    const account = user && { id: user.id, passwordHash: user.password_hash };
    let right: boolean;
    try {
      right = await checkPassword(context, { kind: 'user', address: request.ip, account, password, route: '/delete-account/sign-in' });
    } catch (error) {
      if (!(error instanceof HttpError) || error.retryAfterSeconds === undefined) throw error;
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return refuse(error.message, error.statusCode);
    }
    if (!user || !right) return refuse('The e-mail, contact number or password is not correct.', 401);
    const token = await store.sessions.start(user.id, SESSION_MINUTES / DAY_MINUTES, 'web', 'delete-account', deviceName(request.headers['user-agent']));
    reply.clearCookie(LOGIN_COOKIE, cookie);
    reply.setCookie(SESSION_COOKIE, token, { ...cookie, maxAge: SESSION_MINUTES * 60 });
    return reply.redirect('/delete-account', 303);
  });

  /** A form of the signed-in page: its session and the session's token, else the sign-in again. */
  async function signedInForm(request: FastifyRequest, reply: FastifyReply) {
    const session = await signedIn(request);
    const csrf = (request.body as { csrf?: string }).csrf;
    if (!session) return { refused: await signInPage(reply, { text: 'Please sign in first.', error: true }, 401) };
    if (!csrf || !sameSecret(csrf, await sessionCsrf(session.token))) {
      return { refused: await confirmPage(reply, session.token, session.user, { text: 'The form had expired, so nothing was changed. Please try again.', error: true }, 403) };
    }
    return { session };
  }

  app.post('/delete-account/confirm', { ...limits, schema: { body: ConfirmForm } }, async (request, reply) => {
    const checked = await signedInForm(request, reply);
    if (!checked.session) return checked.refused;
    const { token, user } = checked.session;
    if ((request.body as { confirm?: string }).confirm !== 'yes') return confirmPage(reply, token, user);
    const deletion = await deleteAccount(context, user.id, 'web', request.ip);
    if (!deletion.deleted) return confirmPage(reply, token, user, { text: deletion.message, error: true }, 409);
    reply.clearCookie(SESSION_COOKIE, cookie);
    return send(reply, 'Account deleted', plainBody('Your account has been deleted and you are signed out everywhere.'), { text: 'Your account has been deleted.' });
  });

  app.post('/delete-account/cancel', { ...limits, schema: { body: ConfirmForm } }, async (request, reply) => {
    const checked = await signedInForm(request, reply);
    if (!checked.session) return checked.refused;
    await store.sessions.end(checked.session.token);
    reply.clearCookie(SESSION_COOKIE, cookie);
    return send(reply, 'Nothing deleted', plainBody('Your account stays as it is. You are signed out of this page.'));
  });
}
