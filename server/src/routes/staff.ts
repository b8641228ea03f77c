import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TObject, type TProperties } from 'typebox';
import { checkPassword } from '../auth/sign-in.js';
import { newToken, sameSecret } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import type { AuditAction, AuditState, SubjectKind } from '../db/audit.js';
import type { PageCursor } from '../db/paging.js';
import type { Store } from '../db/store.js';
import type { StaffSession } from '../db/staff.js';
import type { VideoFields, VideoRow } from '../db/videos.js';
import { HttpError } from '../http-error.js';
import { formatPaise } from '../money.js';
import { approvePayment, rejectPayment, revokePremium } from '../premium.js';
import { isMember } from '../term.js';
import { layout, STYLE_SOURCE, type LayoutOptions } from '../staff/html.js';
import {
  auditBody,
  backBody,
  confirmBody,
  homeBody,
  loginBody,
  paymentConfirmation,
  paymentsBody,
  userConfirmation,
  usersBody,
  videoForm,
  videoRemoval,
  videosBody,
  withdrawalConfirmation,
  withdrawalsBody,
  type Confirmation,
  type VideoField,
} from '../staff/pages.js';
import { videoIdFromLink } from '../video-link.js';
import { sendUpload, UploadParams } from './files.js';
import { attemptLimit } from './rate-limit.js';
import { text } from './schemas.js';

const SESSION_COOKIE = 'tvx_staff';
const LOGIN_COOKIE = 'tvx_staff_login';

/** The console's own policy: its one style sheet, pictures, and forms back to itself; nothing else. */
const CONSOLE_POLICY = `default-src 'none'; style-src ${STYLE_SOURCE}; img-src 'self' https:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

const NOTICES: Record<string, string> = {
  approved: 'Payment approved: the user is premium now.',
  rejected: 'Payment rejected.',
  paid: 'Withdrawal marked as paid.',
  refunded: 'Withdrawal rejected; the amount is back in the wallet.',
  decided: 'That request was already decided.',
  added: 'Video added.',
  saved: 'Video saved.',
  removed: 'Video removed.',
  moved: 'Order changed.',
  revoked: 'Premium revoked: the term ended now.',
  'not-member': 'That user has no running term, so nothing was changed.',
  'signed-out': 'The user is signed out of the app on every device.',
};

const NOT_SAVED = { text: 'Nothing was saved: see the field marked below.', error: true };

type IdParams = { Params: { id: string } };
type ListQuery = { Querystring: { show?: string; before?: string; after?: string; done?: string } };
type UsersQuery = { Querystring: { q?: string; before?: string; after?: string; done?: string } };

const IdSchema = Type.Object({ id: Type.String() });
const PageQuery = { before: Type.Optional(text()), after: Type.Optional(text()), done: Type.Optional(text()) };
const ListSchema = Type.Object({ show: Type.Optional(text()), ...PageQuery });
const UsersSchema = Type.Object({ q: Type.Optional(text()), ...PageQuery });
const VideoFormFields = {
  title: Type.Optional(text()),
  details: Type.Optional(text()),
  link: Type.Optional(text()),
  thumbnail: Type.Optional(text()),
  premium: Type.Optional(text()),
};
const UserActionFields = { q: Type.Optional(text()) };
const ConfirmQuery = Type.Object({ q: Type.Optional(text()) });
const LoginForm = Type.Object({ csrf: Type.Optional(text()), name: Type.Optional(text()), password: Type.Optional(text()) });

/** The page a list link asks for; anything but a plain id means the newest page. */
function cursorOf(query: { before?: string; after?: string }): PageCursor {
  const id = (value: string | undefined) => (value !== undefined && /^\d{1,12}$/.test(value) ? Number(value) : undefined);
  const after = id(query.after);
  if (after !== undefined) return { after };
  const before = id(query.before);
  return before === undefined ? {} : { before };
}

/** The users page to go back to after an action on one user: the same search. */
function usersPage(form: Record<string, string>, done: string): string {
  const q = (form.q ?? '').slice(0, 200);
  return `/staff/users?${new URLSearchParams({ ...(q ? { q } : {}), done })}`;
}

function idOf(request: FastifyRequest<IdParams>): number {
  if (!/^\d{1,12}$/.test(request.params.id)) throw new HttpError(404, 'Not found.');
  return Number(request.params.id);
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

type VideoFormReading = { video: VideoFields } | { problem: { field: VideoField; text: string }; video: VideoFields };

const UNPLAYABLE_LINK =
  'The app finds no video in this link, so it would leave the video out of its feed. Give a YouTube video link, such as https://www.youtube.com/watch?v=… or https://youtu.be/….';

/** The video fields of a console form, or the first problem with them. */
export function readVideoForm(form: Record<string, string | undefined>): VideoFormReading {
  const video: VideoFields = {
    title: (form.title ?? '').trim(),
    details: (form.details ?? '').trim(),
    link: (form.link ?? '').trim(),
    thumbnail: (form.thumbnail ?? '').trim(),
    premium: form.premium === 'yes',
  };
  const problem = (field: VideoField, text: string) => ({ problem: { field, text }, video });
  if (video.title === '' || video.title.length > 200) return problem('title', 'Give the video a title of up to 200 characters.');
  if (video.details.length > 2000) return problem('details', 'Keep the details within 2000 characters.');
  if (video.link.length > 500 || !isHttpAddress(video.link)) return problem('link', 'The link must be a web address (https://…).');
  if (videoIdFromLink(video.link) === null) return problem('link', UNPLAYABLE_LINK);
  if (video.thumbnail !== '' && (video.thumbnail.length > 500 || !isHttpAddress(video.thumbnail))) {
    return problem('thumbnail', 'The thumbnail must be empty or a web address (https://…).');
  }
  return { video };
}

const PAYOUT_REFERENCE = /^[\p{L}\p{N}][\p{L}\p{N} ._/#:-]{0,63}$/u;

/** The payout reference staff typed, or why it cannot be kept. */
function readPayoutReference(text: string | undefined): { reference: string } | { problem: string } {
  const reference = (text ?? '').trim().replace(/\s+/g, ' ');
  if (PAYOUT_REFERENCE.test(reference)) return { reference };
  return {
    problem:
      reference === ''
        ? 'Enter the payout reference: the UPI or bank transaction number of the transfer you made.'
        : 'A payout reference has up to 64 letters, digits, spaces and . _ / # : - characters, starting with a letter or digit.',
  };
}

/** What the audit keeps of a video: what staff see of it, never more. */
function videoState(video: VideoRow | VideoFields | undefined): AuditState | null {
  if (!video) return null;
  return { title: video.title, link: video.link, thumbnail: video.thumbnail, premium: video.premium === true || video.premium === 1 };
}

interface Change<T> {
  result: T;
  /** set when something changed: what the audit keeps of the subject before and after */
  audit?: { before: AuditState | null; after: AuditState | null };
}

export function registerStaffRoutes(fastify: FastifyInstance, context: AppContext): void {
  fastify.register(async (app) => staffConsole(app, context));
}

async function staffConsole(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const sessions = new WeakMap<FastifyRequest, StaffSession>();
  const bodyLimit = config.formBodyBytes;

  function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
    return {
      path: '/staff',
      httpOnly: true,
      sameSite: 'strict' as const,
      // behind TLS termination the protocol comes from a trusted proxy (TRUST_PROXY)
      secure: request.protocol === 'https' || (config.publicUrl?.startsWith('https:') ?? false),
      maxAge: maxAgeSeconds,
    };
  }

  function page(reply: FastifyReply, options: LayoutOptions, status = 200): FastifyReply {
    return reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', CONSOLE_POLICY)
      .send(layout(options));
  }

  async function sessionOf(request: FastifyRequest): Promise<StaffSession | undefined> {
    const token = request.cookies[SESSION_COOKIE];
    return token ? store.staff.session(token) : undefined;
  }

  function staffOf(request: FastifyRequest): StaffSession {
    const session = sessions.get(request);
    if (!session) throw new Error('route is not behind a staff session');
    return session;
  }

  function signedInPage(reply: FastifyReply, session: StaffSession, title: string, body: LayoutOptions['body'], notice?: LayoutOptions['notice'], status = 200) {
    return page(reply, { title, body, staffName: session.staff.name, csrfToken: session.csrfToken, ...(notice ? { notice } : {}) }, status);
  }

  function noticeFrom(query: { done?: string }): LayoutOptions['notice'] {
    const text = query.done ? NOTICES[query.done] : undefined;
    return text ? { text } : undefined;
  }

  async function record(
    on: Store,
    request: FastifyRequest,
    action: AuditAction,
    kind: SubjectKind,
    id: number | null,
    change: Change<unknown>['audit'],
  ): Promise<void> {
    const { staff } = staffOf(request);
    await on.audit.record({
      actor: { kind: 'staff', id: staff.id, name: staff.name },
      address: request.ip,
      action,
      subject: { kind, id },
      before: change?.before ?? null,
      after: change?.after ?? null,
    });
  }

  /** A staff decision and its audit row, in one transaction; no row when nothing changed. */
  function decide<T>(
    request: FastifyRequest,
    action: AuditAction,
    kind: SubjectKind,
    id: number | null,
    change: (tx: Store) => Promise<Change<T>>,
  ): Promise<T> {
    return store.transaction(async (tx): Promise<T> => {
      const outcome = await change(tx);
      if (outcome.audit) await record(tx, request, action, kind, id, outcome.audit);
      return outcome.result;
    });
  }

  // Before sign-in there is no session to hold a CSRF token, so the login form's token is paired with a cookie.
  function issueLoginToken(request: FastifyRequest, reply: FastifyReply): string {
    const token = newToken();
    reply.setCookie(LOGIN_COOKIE, token, cookieOptions(request, 3600));
    return token;
  }

  /** Pages: a staff session or the way to sign in. */
  async function requirePage(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessionOf(request);
    if (!session) return reply.redirect('/staff/login', 303);
    sessions.set(request, session);
  }

  /** Actions: a staff session (checked before the form is read) and the session's CSRF token in the form. */
  async function requireAction(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessionOf(request);
    if (!session) {
      return page(reply, { title: 'Signed out', body: loginBody(issueLoginToken(request, reply)), notice: { text: 'Please sign in first.', error: true } }, 401);
    }
    sessions.set(request, session);
  }

  async function checkCsrf(request: FastifyRequest, reply: FastifyReply) {
    const session = staffOf(request);
    const csrf = (request.body as { csrf?: string }).csrf;
    if (!csrf || !sameSecret(csrf, session.csrfToken)) {
      const notice = { text: 'The form had expired, so nothing was changed. Please try again from the page.', error: true };
      return signedInPage(reply, session, 'Not done', backBody(), notice, 403);
    }
  }

  function view<R extends { Params?: unknown; Querystring?: unknown }>(
    path: string,
    schema: { params?: TObject; querystring?: TObject },
    handler: (request: FastifyRequest<R>, reply: FastifyReply, session: StaffSession) => FastifyReply | Promise<FastifyReply>,
  ): void {
    app.get(path, { schema, onRequest: requirePage }, async (request, reply) =>
      // the schema checks what R names
      handler(request as FastifyRequest<R>, reply, staffOf(request)),
    );
  }

  function action<R extends { Params?: unknown }>(
    path: string,
    fields: TProperties,
    handler: (request: FastifyRequest<R>, reply: FastifyReply, session: StaffSession, form: Record<string, string>) => FastifyReply | Promise<FastifyReply>,
  ): void {
    const body = Type.Object({ csrf: Type.Optional(text()), ...fields });
    app.post(
      path,
      { bodyLimit, schema: { body, ...(path.includes(':id') ? { params: IdSchema } : {}) }, onRequest: requireAction, preHandler: checkCsrf },
      async (request, reply) => handler(request as FastifyRequest<R>, reply, staffOf(request), request.body as Record<string, string>),
    );
  }

  /** What a decision's confirmation page shows, or where to send staff when there is nothing left to decide. */
  type Asking = { title: string; confirmation: Confirmation } | { redirect: string };

  /**
   * A decision that is hard to undo. The console runs no script, so the confirmation is a page of its
   * own: the list links to it, and a post without the confirmation's `confirm=yes` only shows it again.
   */
  function decision(
    path: string,
    fields: TProperties,
    ask: (id: number, values: Record<string, string | undefined>) => Promise<Asking>,
    act: (request: FastifyRequest<IdParams>, reply: FastifyReply, session: StaffSession, form: Record<string, string>) => Promise<FastifyReply>,
  ): void {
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
  }

  app.get('/staff/login', async (request, reply) => {
    if (await sessionOf(request)) return reply.redirect('/staff', 303);
    return page(reply, { title: 'Sign in', body: loginBody(issueLoginToken(request, reply)) });
  });

  app.post('/staff/login', { bodyLimit, schema: { body: LoginForm }, ...attemptLimit(context) }, async (request, reply) => {
    const form = request.body as { csrf?: string; name?: string; password?: string };
    const expected = request.cookies[LOGIN_COOKIE];
    const refuse = (text: string, status: number) =>
      page(reply, { title: 'Sign in', body: loginBody(issueLoginToken(request, reply)), notice: { text, error: true } }, status);
    if (!form.csrf || !expected || !sameSecret(form.csrf, expected)) return refuse('The sign-in form had expired. Please try again.', 403);
    const staff = await store.staff.byName((form.name ?? '').trim());
    const account = staff && { id: staff.id, passwordHash: staff.password_hash };
    let right: boolean;
    try {
      right = await checkPassword(context, { kind: 'staff', address: request.ip, account, password: form.password ?? '', route: '/staff/login' });
    } catch (error) {
      if (!(error instanceof HttpError) || error.retryAfterSeconds === undefined) throw error;
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return refuse(error.message, error.statusCode);
    }
    if (!staff || !right) return refuse('Wrong name or password.', 401);
    const token = await store.staff.startSession(staff.id, config.staffSessionHours);
    await store.audit.record({ actor: { kind: 'staff', id: staff.id, name: staff.name }, address: request.ip, action: 'staff.sign-in', subject: { kind: 'staff', id: staff.id } });
    reply.clearCookie(LOGIN_COOKIE, { path: '/staff' });
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, config.staffSessionHours * 3600));
    return reply.redirect('/staff', 303);
  });

  action('/staff/logout', {}, async (request, reply, session) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await store.staff.endSession(token);
    await record(store, request, 'staff.sign-out', 'staff', session.staff.id, undefined);
    reply.clearCookie(SESSION_COOKIE, { path: '/staff' });
    return reply.redirect('/staff/login', 303);
  });

  view('/staff', {}, async (_request, reply, session) =>
    signedInPage(reply, session, 'Console', homeBody(await store.payments.pendingCount(), await store.wallet.pendingWithdrawalCount())),
  );

  view<ListQuery>('/staff/payments', { querystring: ListSchema }, async (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const list = await store.payments.list(showAll ? 'all' : 'pending', cursorOf(request.query), config.staffPageSize);
    const body = paymentsBody(list, showAll, store.now());
    return signedInPage(reply, session, 'Premium payments', body, noticeFrom(request.query));
  });

  /** What the audit keeps of a payment decision: the payment's state and the payer's term. */
  async function paymentState(on: Store, paymentId: number): Promise<AuditState | null> {
    const payment = await on.payments.byId(paymentId);
    if (!payment) return null;
    return { status: payment.status, premium_until: (await on.users.byId(payment.user_id))?.premium_until ?? null };
  }

  for (const [verb, outcome, title] of [['approve', 'approved', 'Approve this payment?'], ['reject', 'rejected', 'Reject this payment?']] as const) {
    decision(
      `/staff/payments/:id/${verb}`,
      {},
      async (id) => {
        const row = await store.payments.listRow(id);
        if (row?.status !== 'pending') return { redirect: '/staff/payments?done=decided' };
        const payer = await store.users.byId(row.user_id);
        const inviter = payer?.referred_by ? ((await store.users.byId(payer.referred_by))?.referral_code ?? null) : null;
        return { title, confirmation: paymentConfirmation(verb, row, inviter, config.referralBonusPaise, store.now()) };
      },
      async (request, reply, session) => {
        const id = idOf(request);
        const result = await decide(request, `payment.${verb}`, 'payment', id, async (tx) => {
          const before = await paymentState(tx, id);
          const result =
            verb === 'approve' ? await approvePayment(tx, id, session.staff.id, config.referralBonusPaise) : await rejectPayment(tx, id, session.staff.id);
          return result === outcome ? { result, audit: { before, after: await paymentState(tx, id) } } : { result };
        });
        return reply.redirect(`/staff/payments?done=${result === outcome ? outcome : 'decided'}`, 303);
      },
    );
  }

  view<ListQuery>('/staff/withdrawals', { querystring: ListSchema }, async (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const list = await store.wallet.withdrawals(showAll ? 'all' : 'pending', cursorOf(request.query), config.staffPageSize);
    return signedInPage(reply, session, 'Withdrawals', withdrawalsBody(list, showAll), noticeFrom(request.query));
  });

  async function withdrawalState(on: Store, entryId: number): Promise<AuditState | null> {
    const entry = await on.wallet.entryById(entryId);
    if (!entry || entry.kind !== 'withdrawal') return null;
    return { status: entry.status, amount: formatPaise(-entry.amount_paise), user_id: entry.user_id, payout_ref: entry.payout_ref };
  }

  const WITHDRAWAL_TITLES = { paid: 'Mark this withdrawal as paid?', reject: 'Reject this withdrawal?' } as const;
  for (const [verb, done] of [['paid', 'paid'], ['reject', 'refunded']] as const) {
    decision(
      `/staff/withdrawals/:id/${verb}`,
      { payout_ref: Type.Optional(text()) },
      async (id, values) => {
        const row = await store.wallet.withdrawal(id);
        if (row?.status !== 'pending') return { redirect: '/staff/withdrawals?done=decided' };
        return { title: WITHDRAWAL_TITLES[verb], confirmation: withdrawalConfirmation(verb, row, { payoutRef: values.payout_ref ?? '' }) };
      },
      async (request, reply, session, form) => {
        const id = idOf(request);
        let payoutRef: string | null = null;
        if (verb === 'paid') {
          const read = readPayoutReference(form.payout_ref);
          if ('problem' in read) {
            const row = await store.wallet.withdrawal(id);
            if (row?.status !== 'pending') return reply.redirect('/staff/withdrawals?done=decided', 303);
            const confirmation = withdrawalConfirmation(verb, row, { payoutRef: form.payout_ref ?? '', problem: read.problem });
            const notice = { text: 'Not marked as paid yet: the payout reference is needed.', error: true };
            return signedInPage(reply, session, WITHDRAWAL_TITLES[verb], confirmBody(confirmation, session.csrfToken), notice, 400);
          }
          payoutRef = read.reference;
        }
        const result = await decide(request, `withdrawal.${verb}`, 'withdrawal', id, async (tx) => {
          const before = await withdrawalState(tx, id);
          const result =
            payoutRef !== null ? await tx.wallet.markWithdrawalPaid(id, session.staff.id, payoutRef) : await tx.wallet.rejectWithdrawal(id, session.staff.id);
          return result === 'done' ? { result, audit: { before, after: await withdrawalState(tx, id) } } : { result };
        });
        return reply.redirect(`/staff/withdrawals?done=${result === 'done' ? done : 'decided'}`, 303);
      },
    );
  }

  view<{ Querystring: { done?: string } }>('/staff/videos', { querystring: Type.Object({ done: Type.Optional(text()) }) }, async (request, reply, session) =>
    signedInPage(reply, session, 'Video catalogue', videosBody(await store.videos.all(), session.csrfToken), noticeFrom(request.query)),
  );

  action('/staff/videos', VideoFormFields, async (request, reply, session, form) => {
    const read = readVideoForm(form);
    if ('problem' in read) {
      const body = videosBody(await store.videos.all(), session.csrfToken, read.video, read.problem);
      return signedInPage(reply, session, 'Video catalogue', body, NOT_SAVED, 400);
    }
    await decide(request, 'video.add', 'video', null, async (tx) => {
      await tx.videos.add(read.video);
      return { result: undefined, audit: { before: null, after: videoState(read.video) } };
    });
    return reply.redirect('/staff/videos?done=added', 303);
  });

  view<IdParams>('/staff/videos/:id', { params: IdSchema }, async (request, reply, session) => {
    const id = idOf(request);
    const video = await store.videos.byId(id);
    if (!video) throw new HttpError(404, 'Not found.');
    const fields: VideoFields = { ...video, premium: video.premium === 1 };
    return signedInPage(reply, session, 'Edit video', videoForm(`/staff/videos/${id}`, session.csrfToken, fields, 'Save'));
  });

  action<IdParams>('/staff/videos/:id', VideoFormFields, async (request, reply, session, form) => {
    const id = idOf(request);
    const read = readVideoForm(form);
    if ('problem' in read) {
      const body = videoForm(`/staff/videos/${id}`, session.csrfToken, read.video, 'Save', read.problem);
      return signedInPage(reply, session, 'Edit video', body, NOT_SAVED, 400);
    }
    const saved = await decide(request, 'video.edit', 'video', id, async (tx) => {
      const before = videoState(await tx.videos.byId(id));
      const result = await tx.videos.update(id, read.video);
      return result ? { result, audit: { before, after: videoState(read.video) } } : { result };
    });
    if (!saved) throw new HttpError(404, 'Not found.');
    return reply.redirect('/staff/videos?done=saved', 303);
  });

  decision(
    '/staff/videos/:id/delete',
    {},
    async (id) => {
      const videos = await store.videos.all();
      const place = videos.findIndex((video) => video.id === id);
      if (place < 0) throw new HttpError(404, 'Not found.');
      return { title: 'Remove this video?', confirmation: videoRemoval(videos[place]!, place + 1) };
    },
    async (request, reply) => {
      const id = idOf(request);
      await decide(request, 'video.remove', 'video', id, async (tx) => {
        const before = videoState(await tx.videos.byId(id));
        return (await tx.videos.remove(id)) ? { result: true, audit: { before, after: null } } : { result: false };
      });
      return reply.redirect('/staff/videos?done=removed', 303);
    },
  );

  for (const [direction, step] of [['up', -1], ['down', 1]] as const) {
    action<IdParams>(`/staff/videos/:id/${direction}`, {}, async (request, reply) => {
      const id = idOf(request);
      await decide(request, 'video.move', 'video', id, async (tx) => {
        await tx.videos.holdCatalogue();
        const place = async () => (await tx.videos.all()).findIndex((video) => video.id === id) + 1;
        const before = await place();
        await tx.videos.move(id, step);
        const after = await place();
        return before === after ? { result: false } : { result: true, audit: { before: { place: before }, after: { place: after } } };
      });
      return reply.redirect('/staff/videos?done=moved', 303);
    });
  }

  view<UsersQuery>('/staff/users', { querystring: UsersSchema }, async (request, reply, session) => {
    const query = (request.query.q ?? '').slice(0, 200);
    const list = await store.users.search(query, cursorOf(request.query), config.staffPageSize);
    const rows = await Promise.all(
      list.rows.map(async (user) => ({
        user,
        balancePaise: await store.wallet.balancePaise(user.id),
        inviter: user.referred_by === null ? null : ((await store.users.byId(user.referred_by))?.referral_code ?? null),
        liveSessions: await store.sessions.liveCount(user.id),
      })),
    );
    const body = usersBody({ ...list, rows }, query, store.now());
    return signedInPage(reply, session, 'Users', body, noticeFrom(request.query));
  });

  const USER_TITLES = { 'revoke-premium': 'Revoke this premium term?', 'sign-out': 'Sign this user out everywhere?' } as const;
  const askAboutUser = (verb: keyof typeof USER_TITLES) => async (id: number, values: Record<string, string | undefined>): Promise<Asking> => {
    const user = await store.users.byId(id);
    if (!user) throw new HttpError(404, 'Not found.');
    const query = (values.q ?? '').slice(0, 200);
    if (verb === 'revoke-premium' && !isMember(user.premium_until, store.now())) return { redirect: usersPage({ q: query }, 'not-member') };
    return { title: USER_TITLES[verb], confirmation: userConfirmation(verb, user, await store.sessions.liveCount(id), query, store.now()) };
  };

  decision('/staff/users/:id/revoke-premium', UserActionFields, askAboutUser('revoke-premium'), async (request, reply, _session, form) => {
    const id = idOf(request);
    const revoked = await decide(request, 'user.revoke-premium', 'user', id, async (tx) => {
      await tx.users.hold(id);
      const before = (await tx.users.byId(id))?.premium_until ?? null;
      return (await revokePremium(tx, id))
        ? { result: true, audit: { before: { premium_until: before }, after: { premium_until: (await tx.users.byId(id))?.premium_until ?? null } } }
        : { result: false };
    });
    return reply.redirect(usersPage(form, revoked ? 'revoked' : 'not-member'), 303);
  });

  decision('/staff/users/:id/sign-out', UserActionFields, askAboutUser('sign-out'), async (request, reply, _session, form) => {
    const id = idOf(request);
    await decide(request, 'user.sign-out-everywhere', 'user', id, async (tx) => {
      const before = await tx.sessions.liveCount(id);
      await tx.sessions.endAllOf(id);
      return before > 0 ? { result: true, audit: { before: { sessions: before }, after: { sessions: 0 } } } : { result: false };
    });
    return reply.redirect(usersPage(form, 'signed-out'), 303);
  });

  view<{ Querystring: { before?: string; after?: string } }>('/staff/audit', { querystring: Type.Object(PageQuery) }, async (request, reply, session) =>
    signedInPage(reply, session, 'Audit trail', auditBody(await store.audit.list(cursorOf(request.query), config.staffPageSize))),
  );

  view<{ Params: { name: string } }>('/staff/uploads/:name', { params: UploadParams }, (request, reply) =>
    sendUpload(context, reply, request.params.name, ['profile', 'payment']),
  );
}
