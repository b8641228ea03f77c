import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { Type, type TObject, type TProperties } from 'typebox';
import { newToken, sameSecret } from '../lib/tokens.js';
import type { AppContext } from '../http/context.js';
import type { AuditAction, AuditState, SubjectKind } from '../db/audit.js';
import type { StaffSession } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { HttpError } from '../lib/http-error.js';
import { mayUse, mustEnrol, rolesNamed } from '../staff/roles.js';
import { checkSecondFactor, hasSecondFactor } from '../staff/second-factor.js';
import { MENU, type Access } from './access.js';
import { layout, STYLE_SOURCE, type LayoutOptions } from './layout.js';
import { backBody, confirmBody, type Confirmation } from './page-parts.js';
import { needsSecondFactorBody, STEP_UP_FIELD, stepUpBody } from './second-factor-html.js';
import { loginBody } from './sign-in-html.js';
import { html } from '../http/html.js';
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
  'approved-received': 'The received payments are approved: their payers are premium now.',
  'approved-received-some': 'The received payments are approved, but for those decided meanwhile or no longer received, which were left as they were.',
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
  'payout-waiting': 'The payout waits for a second cashier or owner to confirm it; until then the withdrawal stays pending.',
  'payout-confirmed': 'Payout confirmed: its withdrawals are marked as paid.',
  'payout-withdrawn': 'Payout withdrawn: its withdrawals wait to be paid again.',
  'payout-decided': 'That payout was already confirmed or withdrawn.',
  'staff-added': 'Staff account added.',
  'staff-roles': 'Roles changed.',
  'staff-disabled': 'Account disabled: its sessions have ended.',
  'staff-enabled': 'Account enabled again.',
  'staff-signed-out': 'Its sessions have ended.',
  enrolled: 'Your second factor is set up.',
  held: 'That withdrawal is in a payout waiting for a second person: confirm or withdraw that payout instead.',
  'own-payout': 'You proposed that payout, so another cashier or owner confirms it.',
};

/** Where a session stands: a code is still to be given, a second factor must be set up first, or it may use the console. */
export type Stage = 'code' | 'enrol' | 'full';

/** A console route as registered, with who may use it. */
export interface ConsoleRoute {
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  /** whether it asks for a fresh second-factor code (when some form of it does) */
  stepUp: boolean;
}

export interface RouteOptions {
  /** the stages besides 'full' in which the route may be used (sign-out, the code page, enrolment) */
  stages?: Stage[];
}

export interface ActionOptions extends RouteOptions {
  /** the one form field that may carry a file (in `request.upload`) */
  fileField?: string;
  /** the largest file it takes, when not the uploads' limit */
  fileBytes?: number;
  /** the most fields a multipart form of it may have, when more than the forms' usual limit */
  formFields?: number;
  /** whether the form asks for a second-factor code given in the last few minutes: always, or for the forms it names */
  stepUp?: boolean | ((form: Record<string, string>) => boolean);
}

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
  /** A new pre-session for a form before sign-in (its cookie set on the reply), and the form's token. */
  signInForm(reply: FastifyReply): Promise<string>;
  noticeFrom(query: { done?: string }): Notice;
  /** A page behind a staff session whose roles `access` opens; without a session, the way to sign in. */
  view<R extends RouteGenericInterface>(path: string, access: Access, schema: { params?: TObject; querystring?: TObject }, handler: PageHandler<R>, options?: RouteOptions): void;
  /**
   * A form post behind a staff session whose roles `access` opens, and its CSRF token; `fields`
   * are the form's own fields; `formFields` in the options the most fields a multipart form of it
   * may have, when more than the forms' usual limit.
   */
  action<R extends RouteGenericInterface>(path: string, access: Access, fields: TProperties, handler: FormHandler<R>, options?: ActionOptions): void;
  /**
   * A decision that is hard to undo. The console runs no script, so the confirmation is a page of its
   * own: the list links to it, and a post without the confirmation's `confirm=yes` only shows it again.
   * With `stepUp`, the confirmed post asks for a fresh second-factor code.
   */
  decision(
    path: string,
    access: Access,
    fields: TProperties,
    ask: (id: number, values: Record<string, string | undefined>) => Promise<Asking>,
    act: FormHandler<IdParams>,
    options?: { stepUp?: boolean },
  ): void;
  /** Every console route registered so far, with who may use it. */
  routes(): readonly ConsoleRoute[];
  /** Where the session stands (see Stage). */
  stageOf(session: StaffSession): Stage;
  /** A staff decision and its audit row, in one transaction; no row when nothing changed. */
  decide<T>(request: FastifyRequest, action: AuditAction, kind: SubjectKind, id: number | null, change: (tx: Store) => Promise<Change<T>>): Promise<T>;
  /** An audit row of what the request's member of staff did. */
  record(on: Store, request: FastifyRequest, action: AuditAction, kind: SubjectKind, id: number | null, change?: Change<unknown>['audit']): Promise<void>;
  /** Whether the request carries a live staff session (a cookie of an ended one is cleared). */
  hasSession(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Notes in the session that a second-factor code was just given. */
  secondFactorGiven(session: StaffSession): Promise<void>;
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
async function staffConsole(app: FastifyInstance, { context, registry: registered }: { context: AppContext; registry: ConsoleRoute[] }): Promise<void> {
  const { store, config } = context;
  const bodyLimit = config.formBodyBytes;
  const limits = { hours: config.staffSessionHours, idleMinutes: config.staffIdleMinutes };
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

  const stageOf: StaffConsole['stageOf'] = (session) => {
    if (hasSecondFactor(session.staff)) return session.secondFactorAt ? 'full' : 'code';
    return mustEnrol(session.roles, config.staffSecondFactor.required) ? 'enrol' : 'full';
  };

  // until the session may use the console, its menu is only the way out
  const menuOf = (session: StaffSession) =>
    stageOf(session) === 'full' ? MENU.filter((entry) => entry.access === 'any' || mayUse(session.roles, entry.access)) : [];

  const signedInPage: StaffConsole['signedInPage'] = (reply, session, title, body, notice, status = 200) =>
    page(reply, { title, body, staffName: session.staff.name, csrfToken: session.csrfToken, menu: menuOf(session), ...(notice ? { notice } : {}) }, status);

  /** Whether the session is where the route may be used, and its roles open it; else the page that says why not. */
  async function admit(request: FastifyRequest, reply: FastifyReply, session: StaffSession, access: Access, stages: Stage[], asPage: boolean) {
    const stage = stageOf(session);
    if (stage !== 'full' && !stages.includes(stage)) {
      const next = stage === 'code' ? '/staff/login/code' : '/staff/second-factor';
      if (asPage) return reply.redirect(next, 303);
      const text = stage === 'code' ? 'Give the code of your authenticator app first.' : 'Set up your second factor first.';
      return signedInPage(reply, session, 'Not done', html`<p class="card"><a href="${next}">Continue</a></p>`, { text, error: true }, 403);
    }
    if (access !== 'any' && !mayUse(session.roles, access)) {
      const text = `This needs the ${rolesNamed(access)} role, which your account does not have (yours: ${session.roles.join(', ') || 'none'}). An owner can give it to you.`;
      return signedInPage(reply, session, 'Not open to your role', backBody(), { text, error: true }, 403);
    }
    request.staffSession = session;
  }

  const freshCode = (session: StaffSession) =>
    session.secondFactorAt !== null && store.now().getTime() - session.secondFactorAt.getTime() <= config.staffSecondFactor.freshMs;

  /**
   * A form that moves money or gives access asks for the code again when the last one is older than
   * a few minutes: the form comes back with what was typed in it and a field for the code, then goes
   * on. Wrong codes count as failed sign-ins.
   */
  async function stepUp(request: FastifyRequest, reply: FastifyReply) {
    const session = staffOf(request);
    if (freshCode(session)) return;
    if (!hasSecondFactor(session.staff)) return signedInPage(reply, session, 'Second factor needed', needsSecondFactorBody(), undefined, 403);
    const form = request.body as Record<string, string>;
    const { [STEP_UP_FIELD]: typed, csrf: _csrf, ...kept } = form;
    const ask = (notice?: Notice, status = 200) => signedInPage(reply, session, 'Confirm with your second factor', stepUpBody(request.url, kept, session.csrfToken), notice, status);
    if (typed === undefined) return ask();
    try {
      if (await checkSecondFactor(context, session.staff, typed, request.ip, request.routeOptions.url ?? '')) {
        await secondFactorGiven(session);
        delete form[STEP_UP_FIELD];
        return;
      }
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return ask({ text: error.message, error: true }, error.statusCode);
    }
    return ask({ text: 'That code is not right, or was used already. Give the code your app shows now.', error: true }, 400);
  }

  async function secondFactorGiven(session: StaffSession): Promise<void> {
    await store.staff.markSecondFactor(session.tokenHash);
    session.secondFactorAt = store.now();
  }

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
    const session = await store.staff.session(token, limits);
    if (!session) clear(reply, SESSION_COOKIE);
    return session;
  }

  /** Pages: a staff session that may use the page, or the way to sign in. */
  const requirePage = (access: Access, stages: Stage[]) => async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessionOf(request, reply);
    if (!session) return reply.redirect('/staff/login', 303);
    return admit(request, reply, session, access, stages, true);
  };

  /** Actions: a staff session that may use the form (checked before the form is read); then the session's CSRF token in the form. */
  const requireAction = (access: Access, stages: Stage[]) => async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessionOf(request, reply);
    if (!session) {
      return page(reply, { title: 'Signed out', body: loginBody(await signInForm(reply)), notice: { text: 'Please sign in first.', error: true } }, 401);
    }
    return admit(request, reply, session, access, stages, false);
  };

  async function checkCsrf(request: FastifyRequest, reply: FastifyReply) {
    const session = staffOf(request);
    const csrf = (request.body as { csrf?: string }).csrf;
    if (!csrf || !sameSecret(csrf, session.csrfToken)) {
      const notice = { text: 'The form had expired, so nothing was changed. Please try again from the page.', error: true };
      return signedInPage(reply, session, 'Not done', backBody(), notice, 403);
    }
  }

  const view: StaffConsole['view'] = (path, access, schema, handler, options = {}) => {
    registered.push({ method: 'GET', path, access, stepUp: false });
    app.get(path, { schema, onRequest: requirePage(access, options.stages ?? []) }, async (request, reply) =>
      // the schema checks what the handler's request type names
      handler(request as FastifyRequest<never>, reply, staffOf(request)),
    );
  };

  const action: StaffConsole['action'] = (path, access, fields, handler, options = {}) => {
    const asks = options.stepUp ?? false;
    registered.push({ method: 'POST', path, access, stepUp: asks !== false });
    const body = Type.Object({ csrf: Type.Optional(text()), [STEP_UP_FIELD]: Type.Optional(text()), ...fields });
    const stepUpWhen = typeof asks === 'function' ? asks : () => asks;
    app.post(
      path,
      {
        bodyLimit,
        config: {
          ...(options.fileField ? { fileField: options.fileField, ...(options.fileBytes ? { fileBytes: options.fileBytes } : {}) } : {}),
          ...(options.formFields ? { formFields: options.formFields } : {}),
        },
        schema: { body, ...(path.includes(':id') ? { params: IdSchema } : {}) },
        onRequest: requireAction(access, options.stages ?? []),
        preHandler: [checkCsrf, async (request, reply) => (stepUpWhen(request.body as Record<string, string>) ? stepUp(request, reply) : undefined)],
      },
      async (request, reply) => handler(request as FastifyRequest<never>, reply, staffOf(request), request.body as Record<string, string>),
    );
  };

  const ConfirmQuery = Type.Object({ q: Type.Optional(text()) });
  const decision: StaffConsole['decision'] = (path, access, fields, ask, act, options = {}) => {
    const show = async (reply: FastifyReply, session: StaffSession, id: number, values: Record<string, string | undefined>) => {
      const asked = await ask(id, values);
      if ('redirect' in asked) return reply.redirect(asked.redirect, 303);
      return signedInPage(reply, session, asked.title, confirmBody(asked.confirmation, session.csrfToken));
    };
    view<IdParams & { Querystring: { q?: string } }>(path, access, { params: IdSchema, querystring: ConfirmQuery }, (request, reply, session) =>
      show(reply, session, idOf(request), request.query),
    );
    action<IdParams>(
      path,
      access,
      { ...fields, confirm: Type.Optional(text()) },
      (request, reply, session, form) => (form.confirm === 'yes' ? act(request, reply, session, form) : show(reply, session, idOf(request), form)),
      { stepUp: options.stepUp ? (form) => form.confirm === 'yes' : false },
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
    signInForm,
    noticeFrom(query) {
      const text = query.done ? NOTICES[query.done] : undefined;
      return text ? { text } : undefined;
    },
    view,
    action,
    decision,
    routes: () => registered,
    stageOf,
    secondFactorGiven,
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
