import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decoyHash, verifyPassword } from '../auth/passwords.js';
import { newToken, sameSecret } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import type { PageCursor } from '../db/paging.js';
import type { StaffSession } from '../db/staff.js';
import type { VideoFields } from '../db/videos.js';
import { readForm, type Form } from '../forms.js';
import { HttpError } from '../http-error.js';
import { approvePayment, rejectPayment, revokePremium } from '../premium.js';
import { layout, STYLE_SOURCE, type LayoutOptions } from '../staff/html.js';
import {
  backBody,
  homeBody,
  loginBody,
  paymentsBody,
  usersBody,
  videoForm,
  videosBody,
  withdrawalsBody,
} from '../staff/pages.js';
import { sendUpload } from './files.js';
import { attemptLimit } from './rate-limit.js';

const SESSION_COOKIE = 'tvx_staff';
const LOGIN_COOKIE = 'tvx_staff_login';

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

type IdParams = { Params: { id: string } };
type ListQuery = { Querystring: { show?: unknown; before?: unknown; after?: unknown } };

/** The page a list link asks for; anything but a plain id means the newest page. */
function cursorOf(query: { before?: unknown; after?: unknown }): PageCursor {
  const id = (value: unknown) => (typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : undefined);
  const after = id(query.after);
  if (after !== undefined) return { after };
  const before = id(query.before);
  return before === undefined ? {} : { before };
}

/** The users page to go back to after an action on one user: the same search. */
function usersPage(form: Form, done: string): string {
  const q = (form.text('q') ?? '').slice(0, 200);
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

/** The video fields of a console form, or the first problem with them. */
export function readVideoForm(form: Form): { video: VideoFields } | { problem: string; video: VideoFields } {
  const video: VideoFields = {
    title: (form.text('title') ?? '').trim(),
    details: (form.text('details') ?? '').trim(),
    link: (form.text('link') ?? '').trim(),
    thumbnail: (form.text('thumbnail') ?? '').trim(),
    premium: form.text('premium') === 'yes',
  };
  if (video.title === '' || video.title.length > 200) return { problem: 'Give the video a title of up to 200 characters.', video };
  if (video.details.length > 2000) return { problem: 'Keep the details within 2000 characters.', video };
  if (video.link.length > 500 || !isHttpAddress(video.link)) return { problem: 'The link must be a web address (https://…).', video };
  if (video.thumbnail !== '' && (video.thumbnail.length > 500 || !isHttpAddress(video.thumbnail))) {
    return { problem: 'The thumbnail must be empty or a web address (https://…).', video };
  }
  return { video };
}

export function registerStaffRoutes(app: FastifyInstance, context: AppContext): void {
  const { store, config } = context;
  let decoy: Promise<string> | undefined;

  function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
    return {
      path: '/staff',
      httpOnly: true,
      sameSite: 'strict' as const,
      secure: request.protocol === 'https',
      maxAge: maxAgeSeconds,
    };
  }

  function page(reply: FastifyReply, options: LayoutOptions, status = 200): FastifyReply {
    return reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'DENY')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src ${STYLE_SOURCE}; img-src 'self' https:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
      )
      .send(layout(options));
  }

  function sessionOf(request: FastifyRequest): StaffSession | undefined {
    const token = request.cookies[SESSION_COOKIE];
    return token ? store.staff.session(token) : undefined;
  }

  function signedInPage(reply: FastifyReply, session: StaffSession, title: string, body: LayoutOptions['body'], notice?: LayoutOptions['notice'], status = 200) {
    return page(reply, { title, body, staffName: session.staff.name, csrfToken: session.csrfToken, ...(notice ? { notice } : {}) }, status);
  }

  function noticeFrom(request: FastifyRequest): LayoutOptions['notice'] {
    const key = (request.query as Record<string, unknown>).done;
    const text = typeof key === 'string' ? NOTICES[key] : undefined;
    return text ? { text } : undefined;
  }

  /** Pages: a staff session or the way to sign in. */
  function view<R extends { Params?: unknown; Querystring?: unknown }>(
    path: string,
    handler: (request: FastifyRequest<R>, reply: FastifyReply, session: StaffSession) => FastifyReply | Promise<FastifyReply>,
  ): void {
    app.get(path, async (request, reply) => {
      const session = sessionOf(request);
      if (!session) return reply.redirect('/staff/login', 303);
      // the route path declares the params that R names
      return handler(request as FastifyRequest<R>, reply, session);
    });
  }

  /** Actions: a staff session and the session's CSRF token in the form, or nothing happens. */
  function action<R extends { Params?: unknown }>(
    path: string,
    handler: (request: FastifyRequest<R>, reply: FastifyReply, session: StaffSession, form: Form) => FastifyReply | Promise<FastifyReply>,
  ): void {
    app.post(path, async (request, reply) => {
      const session = sessionOf(request);
      if (!session) {
        return page(reply, { title: 'Signed out', body: loginBody(issueLoginToken(request, reply)), notice: { text: 'Please sign in first.', error: true } }, 401);
      }
      const form = await readForm(request);
      const csrf = form.text('csrf');
      if (!csrf || !sameSecret(csrf, session.csrfToken)) {
        const notice = { text: 'The form had expired, so nothing was changed. Please try again from the page.', error: true };
        return signedInPage(reply, session, 'Not done', backBody(), notice, 403);
      }
      return handler(request as FastifyRequest<R>, reply, session, form);
    });
  }

  // Before sign-in there is no session to hold a CSRF token, so the login form's token is paired with a cookie.
  function issueLoginToken(request: FastifyRequest, reply: FastifyReply): string {
    const token = newToken();
    reply.setCookie(LOGIN_COOKIE, token, cookieOptions(request, 3600));
    return token;
  }

  app.get('/staff/login', async (request, reply) => {
    if (sessionOf(request)) return reply.redirect('/staff', 303);
    return page(reply, { title: 'Sign in', body: loginBody(issueLoginToken(request, reply)) });
  });

  app.post('/staff/login', attemptLimit(context), async (request, reply) => {
    const form = await readForm(request);
    const csrf = form.text('csrf');
    const expected = request.cookies[LOGIN_COOKIE];
    const refuse = (text: string, status: number) =>
      page(reply, { title: 'Sign in', body: loginBody(issueLoginToken(request, reply)), notice: { text, error: true } }, status);
    if (!csrf || !expected || !sameSecret(csrf, expected)) return refuse('The sign-in form had expired. Please try again.', 403);
    const staff = store.staff.byName((form.text('name') ?? '').trim());
    const password = form.text('password') ?? '';
    if (!staff) {
      decoy ??= decoyHash(config.scryptCost);
      await verifyPassword(password, await decoy);
      return refuse('Wrong name or password.', 401);
    }
    if (!(await verifyPassword(password, staff.password_hash))) return refuse('Wrong name or password.', 401);
    const token = store.staff.startSession(staff.id, config.staffSessionHours);
    reply.clearCookie(LOGIN_COOKIE, { path: '/staff' });
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, config.staffSessionHours * 3600));
    return reply.redirect('/staff', 303);
  });

  action('/staff/logout', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) store.staff.endSession(token);
    reply.clearCookie(SESSION_COOKIE, { path: '/staff' });
    return reply.redirect('/staff/login', 303);
  });

  view('/staff', (_request, reply, session) =>
    signedInPage(
      reply,
      session,
      'Console',
      homeBody(store.payments.pendingCount(), store.wallet.pendingWithdrawalCount()),
    ),
  );

  view<ListQuery>('/staff/payments', (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const page = store.payments.list(showAll ? 'all' : 'pending', cursorOf(request.query), config.staffPageSize);
    const body = paymentsBody(page, session.csrfToken, showAll, store.now());
    return signedInPage(reply, session, 'Premium payments', body, noticeFrom(request));
  });

  action<IdParams>('/staff/payments/:id/approve', (request, reply, session) => {
    const result = approvePayment(store, idOf(request), session.staff.id, config.referralBonusPaise);
    return reply.redirect(`/staff/payments?done=${result === 'approved' ? 'approved' : 'decided'}`, 303);
  });

  action<IdParams>('/staff/payments/:id/reject', (request, reply, session) => {
    const result = rejectPayment(store, idOf(request), session.staff.id);
    return reply.redirect(`/staff/payments?done=${result === 'rejected' ? 'rejected' : 'decided'}`, 303);
  });

  view<ListQuery>('/staff/withdrawals', (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const page = store.wallet.withdrawals(showAll ? 'all' : 'pending', cursorOf(request.query), config.staffPageSize);
    return signedInPage(reply, session, 'Withdrawals', withdrawalsBody(page, session.csrfToken, showAll), noticeFrom(request));
  });

  action<IdParams>('/staff/withdrawals/:id/paid', (request, reply, session) => {
    const result = store.wallet.markWithdrawalPaid(idOf(request), session.staff.id);
    return reply.redirect(`/staff/withdrawals?done=${result === 'done' ? 'paid' : 'decided'}`, 303);
  });

  action<IdParams>('/staff/withdrawals/:id/reject', (request, reply, session) => {
    const result = store.wallet.rejectWithdrawal(idOf(request), session.staff.id);
    return reply.redirect(`/staff/withdrawals?done=${result === 'done' ? 'refunded' : 'decided'}`, 303);
  });

  view('/staff/videos', (request, reply, session) =>
    signedInPage(reply, session, 'Video catalogue', videosBody(store.videos.all(), session.csrfToken), noticeFrom(request)),
  );

  action('/staff/videos', (_request, reply, session, form) => {
    const read = readVideoForm(form);
    if ('problem' in read) {
      const body = videosBody(store.videos.all(), session.csrfToken, read.video);
      return signedInPage(reply, session, 'Video catalogue', body, { text: read.problem, error: true }, 400);
    }
    store.videos.add(read.video);
    return reply.redirect('/staff/videos?done=added', 303);
  });

  view<IdParams>('/staff/videos/:id', (request, reply, session) => {
    const id = idOf(request);
    const video = store.videos.byId(id);
    if (!video) throw new HttpError(404, 'Not found.');
    const fields: VideoFields = { ...video, premium: video.premium === 1 };
    return signedInPage(reply, session, 'Edit video', videoForm(`/staff/videos/${id}`, session.csrfToken, fields, 'Save'));
  });

  action<IdParams>('/staff/videos/:id', (request, reply, session, form) => {
    const id = idOf(request);
    const read = readVideoForm(form);
    if ('problem' in read) {
      const body = videoForm(`/staff/videos/${id}`, session.csrfToken, read.video, 'Save');
      return signedInPage(reply, session, 'Edit video', body, { text: read.problem, error: true }, 400);
    }
    if (!store.videos.update(id, read.video)) throw new HttpError(404, 'Not found.');
    return reply.redirect('/staff/videos?done=saved', 303);
  });

  action<IdParams>('/staff/videos/:id/delete', (request, reply) => {
    store.videos.remove(idOf(request));
    return reply.redirect('/staff/videos?done=removed', 303);
  });

  for (const [direction, step] of [['up', -1], ['down', 1]] as const) {
    action<IdParams>(`/staff/videos/:id/${direction}`, (request, reply) => {
      store.videos.move(idOf(request), step);
      return reply.redirect('/staff/videos?done=moved', 303);
    });
  }

  view<{ Querystring: { q?: unknown; before?: unknown; after?: unknown } }>('/staff/users', (request, reply, session) => {
    const query = typeof request.query.q === 'string' ? request.query.q.slice(0, 200) : '';
    const page = store.users.search(query, cursorOf(request.query), config.staffPageSize);
    const rows = page.rows.map((user) => ({
      user,
      balancePaise: store.wallet.balancePaise(user.id),
      inviter: user.referred_by === null ? null : (store.users.byId(user.referred_by)?.referral_code ?? null),
      liveSessions: store.sessions.liveCount(user.id),
    }));
    const body = usersBody({ ...page, rows }, query, session.csrfToken, store.now());
    return signedInPage(reply, session, 'Users', body, noticeFrom(request));
  });

  action<IdParams>('/staff/users/:id/revoke-premium', (request, reply, _session, form) =>
    reply.redirect(usersPage(form, revokePremium(store, idOf(request)) ? 'revoked' : 'not-member'), 303),
  );

  action<IdParams>('/staff/users/:id/sign-out', (request, reply, _session, form) => {
    store.sessions.endAllOf(idOf(request));
    return reply.redirect(usersPage(form, 'signed-out'), 303);
  });

  view<{ Params: { name: string } }>('/staff/uploads/:name', (request, reply) =>
    sendUpload(context, reply, request.params.name, ['profile', 'payment']),
  );
}
