import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { Type, type TObject, type TProperties } from 'typebox';
import { newToken, sameSecret } from '../lib/tokens.js';
import type { AppContext } from '../http/context.js';
import type { AuditAction, AuditState, SubjectKind } from '../db/audit.js';
import type { StaffSession } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { layout, STYLE_SOURCE, type LayoutOptions } from './layout.js';
import { backBody, confirmBody, type Confirmation } from './page-parts.js';
import { loginBody } from './sign-in-html.js';
import { text } from '../http/schemas.js';
import { IdSchema, idOf, type IdParams } from './requests.js';
import { newPreSession, PRE_SESSION_SECONDS, signInToken, signInTokenValid } from '../http/sign-in-token.js';

const SESSION_COOKIE = 'tvx_staff';
const LOGIN_COOKIE = 'tvx_staff_login';
const FORM_KEY = 'staff_sign_in_form_key';

/** The console's own policy: its one style sheet, pictures, and forms back to itself; nothing else. */
const CONSOLE_POLICY = `default-src 'none'; style-src ${STYLE_SOURCE}; img-src 'self' https:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

/** What a list page says after an action, by the `done` the action sent staff back with. */
const NOTICES: Record<string, string> = {
  approved: 'Payment approved: the user is premium now.',
  rejected: 'Payment rejected.',
  paid: 'Withdrawal marked as paid.',
  refunded: 'Withdrawal rejected; the amount is back in the wallet.',
  decided: 'That request was already decided.',
  added: 'Video added.',
  saved: 'Video saved.',
  'added-without-picture': 'Video added, but its picture for the locked card could not be copied from the video host. The service tries again when it next starts.',
  'saved-without-picture': 'Video saved, but its picture for the locked card could not be copied from the video host. The service tries again when it next starts.',
  removed: 'Video removed.',
  moved: 'Order changed.',
  'category-added': 'Category added.',
  'category-renamed': 'Category renamed.',
  'category-removed': 'Category removed; its videos stay in the catalogue.',
  revoked: 'Premium revoked: the term ended now.',
  'not-member': 'That user has no running term, so nothing was changed.',
  'signed-out': 'The user is signed out of the app on every device.',
  'paid-file': 'The withdrawals of the file are marked as paid.',
  deleted: 'That account has been deleted, so nothing was changed.',
  reset: 'The reset code was shown once. Make a new one if it was lost.',
};

export type Notice = LayoutOptions['notice'];

export type PageHandler<R extends RouteGenericInterface> = (
  request: FastifyRequest<R>,
  reply: FastifyReply,
  session: StaffSession,
) => FastifyReply | Promise<FastifyReply>;

export type FormHandler<R extends RouteGenericInterface> = (
  request: FastifyRequest<R>,
  reply: FastifyReply,
  session: StaffSession,
  form: Record<string, string>,
) => FastifyReply | Promise<FastifyReply>;

/** What a decision's confirmation page shows, or where to send staff when there is nothing left to decide. */
export type Asking = { title: string; confirmation: Confirmation } | { redirect: string };

export interface Change<T> {
  result: T;
  /** set when something changed: what the audit keeps of the subject before and after */
  audit?: { before: AuditState | null; after: AuditState | null };
}

/** What the console's route files build their pages and actions with. */
export interface StaffConsole {
  /** A console page: its one style sheet and policy, never cached. */
  page(reply: FastifyReply, options: LayoutOptions, status?: number): FastifyReply;
  /** A page of a signed-in member of staff: their name and the session's CSRF token on it. */
  signedInPage(reply: FastifyReply, session: StaffSession, title: string, body: LayoutOptions['body'], notice?: Notice, status?: number): FastifyReply;
  /** The sign-in page, with a new pre-session and its form token. */
  signInPage(reply: FastifyReply, notice?: Notice, status?: number): Promise<FastifyReply>;
  noticeFrom(query: { done?: string }): Notice;
  /** A page behind a staff session; without one, the way to sign in. */
  view<R extends RouteGenericInterface>(path: string, schema: { params?: TObject; querystring?: TObject }, handler: PageHandler<R>): void;
  /**
   * A form post behind a staff session and its CSRF token; `fields` are the form's own fields,
   * `fileField` the one that may carry a file (in `request.upload`), `formFields` the most fields a
   * multipart form of it may have, when more than the forms' usual limit.
   */
  action<R extends RouteGenericInterface>(path: string, fields: TProperties, handler: FormHandler<R>, options?: { fileField?: string; formFields?: number }): void;
  /**
   * A decision that is hard to undo. The console runs no script, so the confirmation is a page of its
   * own: the list links to it, and a post without the confirmation's `confirm=yes` only shows it again.
   */
  decision(
    path: string,
    fields: TProperties,
    ask: (id: number, values: Record<string, string | undefined>) => Promise<Asking>,
    act: FormHandler<IdParams>,
  ): void;
  /** A staff decision and its audit row, in one transaction; no row when nothing changed. */
  decide<T>(request: FastifyRequest, action: AuditAction, kind: SubjectKind, id: number | null, change: (tx: Store) => Promise<Change<T>>): Promise<T>;
  /** An audit row of what the request's member of staff did. */
  record(on: Store, request: FastifyRequest, action: AuditAction, kind: SubjectKind, id: number | null, change?: Change<unknown>['audit']): Promise<void>;
  /** Whether the request carries a live staff session (a cookie of an ended one is cleared). */
  hasSession(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Whether the sign-in form's token is the one made for this browser's pre-session. */
  signInTokenMatches(request: FastifyRequest, token: string | undefined): Promise<boolean>;
  /** Starts a staff session and hands its cookie to the browser. */
  startSession(reply: FastifyReply, staffId: number): Promise<void>;
  /** Ends the request's staff session and clears its cookie. */
  endSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the member of staff of a console route behind a staff session; null elsewhere */
    staffSession: StaffSession | null;
  }
  interface FastifyInstance {
    staffConsole: StaffConsole;
  }
}

/** The staff session of a route behind `view` or `action`. */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new Error('route is not behind a staff session');
  return request.staffSession;
}

/**
 * The staff console's frame: the session cookie, the guards of pages and actions, CSRF tokens, and
 * the page and audit helpers every console route file uses through `app.staffConsole`.
 */
async function staffConsole(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const bodyLimit = config.formBodyBytes;
  app.decorateRequest('staffSession', null);

  // every cookie of the console, the ones that clear one too
  const cookie = { path: '/staff', httpOnly: true, sameSite: 'strict' as const, secure: config.publicUrl?.startsWith('https:') ?? false };
  const clear = (reply: FastifyReply, name: string) => reply.clearCookie(name, cookie);

  // the key is made once by whichever instance needs it first; a failed read is tried again next time
  let formKey: Promise<string> | undefined;
  const formKeyOf = () =>
    (formKey ??= store.meta.keep(FORM_KEY, newToken()).catch((error: unknown) => {
      formKey = undefined;
      throw error;
    }));

  const page: StaffConsole['page'] = (reply, options, status = 200) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', CONSOLE_POLICY)
      .send(layout(options));

  const signedInPage: StaffConsole['signedInPage'] = (reply, session, title, body, notice, status = 200) =>
    page(reply, { title, body, staffName: session.staff.name, csrfToken: session.csrfToken, ...(notice ? { notice } : {}) }, status);

  async function signInForm(reply: FastifyReply): Promise<string> {
    const preSession = newPreSession(store.now());
    reply.setCookie(LOGIN_COOKIE, preSession, { ...cookie, maxAge: PRE_SESSION_SECONDS });
    return signInToken(await formKeyOf(), preSession);
  }

  const signInPage: StaffConsole['signInPage'] = async (reply, notice, status = 200) =>
    page(reply, { title: 'Sign in', body: loginBody(await signInForm(reply)), ...(notice ? { notice } : {}) }, status);

  async function sessionOf(request: FastifyRequest, reply: FastifyReply): Promise<StaffSession | undefined> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return undefined;
    const session = await store.staff.session(token);
    if (!session) clear(reply, SESSION_COOKIE);
    return session;
  }

  /** Pages: a staff session or the way to sign in. */
  async function requirePage(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessionOf(request, reply);
    if (!session) return reply.redirect('/staff/login', 303);
    request.staffSession = session;
  }

  /** Actions: a staff session (checked before the form is read) and the session's CSRF token in the form. */
  async function requireAction(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessionOf(request, reply);
    if (!session) {
      return page(reply, { title: 'Signed out', body: loginBody(await signInForm(reply)), notice: { text: 'Please sign in first.', error: true } }, 401);
    }
    request.staffSession = session;
  }

  async function checkCsrf(request: FastifyRequest, reply: FastifyReply) {
    const session = staffOf(request);
    const csrf = (request.body as { csrf?: string }).csrf;
    if (!csrf || !sameSecret(csrf, session.csrfToken)) {
      const notice = { text: 'The form had expired, so nothing was changed. Please try again from the page.', error: true };
      return signedInPage(reply, session, 'Not done', backBody(), notice, 403);
    }
  }

  const view: StaffConsole['view'] = (path, schema, handler) => {
    app.get(path, { schema, onRequest: requirePage }, async (request, reply) =>
      // the schema checks what the handler's request type names
      handler(request as FastifyRequest<never>, reply, staffOf(request)),
    );
  };

  const action: StaffConsole['action'] = (path, fields, handler, options = {}) => {
    const body = Type.Object({ csrf: Type.Optional(text()), ...fields });
    app.post(
      path,
      {
        bodyLimit,
        config: { ...(options.fileField ? { fileField: options.fileField } : {}), ...(options.formFields ? { formFields: options.formFields } : {}) },
        schema: { body, ...(path.includes(':id') ? { params: IdSchema } : {}) },
        onRequest: requireAction,
        preHandler: checkCsrf,
      },
      async (request, reply) => handler(request as FastifyRequest<never>, reply, staffOf(request), request.body as Record<string, string>),
    );
  };

  const ConfirmQuery = Type.Object({ q: Type.Optional(text()) });
  const decision: StaffConsole['decision'] = (path, fields, ask, act) => {
    const show = async (reply: FastifyReply, session: StaffSession, id: number, values: Record<string, string | undefined>) => {
      const asked = await ask(id, values);
      if ('redirect' in asked) return reply.redirect(asked.redirect, 303);
      return signedInPage(reply, session, asked.title, confirmBody(asked.confirmation, session.csrfToken));
    };
    view<IdParams & { Querystring: { q?: string } }>(path, { params: IdSchema, querystring: ConfirmQuery }, (request, reply, session) =>
      show(reply, session, idOf(request), request.query),
    );
    action<IdParams>(path, { ...fields, confirm: Type.Optional(text()) }, (request, reply, session, form) =>
      form.confirm === 'yes' ? act(request, reply, session, form) : show(reply, session, idOf(request), form),
    );
  };

  const record: StaffConsole['record'] = async (on, request, auditAction, kind, id, change) => {
    const { staff } = staffOf(request);
    await on.audit.record({
      actor: { kind: 'staff', id: staff.id, name: staff.name },
      address: request.ip,
      action: auditAction,
      subject: { kind, id },
      before: change?.before ?? null,
      after: change?.after ?? null,
    });
  };

  app.decorate('staffConsole', {
    page,
    signedInPage,
    signInPage,
    noticeFrom(query) {
      const text = query.done ? NOTICES[query.done] : undefined;
      return text ? { text } : undefined;
    },
    view,
    action,
    decision,
    decide: (request, auditAction, kind, id, change) =>
      store.transaction(async (tx) => {
        const outcome = await change(tx);
        if (outcome.audit) await record(tx, request, auditAction, kind, id, outcome.audit);
        return outcome.result;
      }),
    record,
    hasSession: async (request, reply) => (await sessionOf(request, reply)) !== undefined,
    signInTokenMatches: async (request, token) => signInTokenValid(await formKeyOf(), request.cookies[LOGIN_COOKIE], token, store.now()),
    async startSession(reply, staffId) {
      const token = await store.staff.startSession(staffId, config.staffSessionHours);
      clear(reply, LOGIN_COOKIE);
      reply.setCookie(SESSION_COOKIE, token, { ...cookie, maxAge: config.staffSessionHours * 3600 });
    },
    async endSession(request, reply) {
      const token = request.cookies[SESSION_COOKIE];
      if (token) await store.staff.endSession(token);
      clear(reply, SESSION_COOKIE);
    },
  } satisfies StaffConsole);
}

export default fp(staffConsole, { name: 'staff-console', dependencies: ['forms'] });
