/*
 * Serves the second factor's pages: checking the code after the password, enrolling an
 * authenticator app, and the own account page with its renewal of recovery codes. The routes are
 * registered through the console's view and action helpers, whose stages option names the sign-in
 * stage a page belongs to. Enrolment keeps its state in a draft that goes out with the form and
 * comes back with the code. Once a code is accepted the session is marked through
 * secondFactorGiven before the answer is sent, and changes to the account run inside decide
 * together with their audit entry.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import type { StaffSession } from '../db/staff.js';
import type { AppContext } from '../http/context.js';
import { SafeHtml } from '../http/html.js';
import { text } from '../http/schemas.js';
import { HttpError } from '../lib/http-error.js';
import { mustEnrol } from '../staff/roles.js';
import { checkSecondFactor, enrolment, finishEnrolment, hasSecondFactor, renewRecoveryCodes, type Enrolment } from '../staff/second-factor.js';
import { ACCESS } from './access.js';
import { backBody } from './page-parts.js';
import { codeBody, enrolBody, ownAccountBody, recoveryCodesBody } from './second-factor-html.js';

/** The QR of the address as SVG markup: drawn here, so the page needs no script and no picture from elsewhere. */
async function qrOf(address: string): Promise<SafeHtml> {
  const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  // A string pattern replaces the first match only, so the root element alone gets the class and
  // the label. The label is there because a screen reader can make nothing of the drawing itself.
  return new SafeHtml(svg.replace('<svg ', '<svg class="qr" role="img" aria-label="QR code of the set-up address for your authenticator app" '));
}

/** The second factor: the code after the password, setting up the authenticator app, and the member of staff's own account page. */
export default async function secondFactorRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, action, signedInPage, stageOf, secondFactorGiven, decide } = app.staffConsole;

  /** A refusal of the service rather than of the person (no key to seal with, a locked address), as a page. */
  async function orRefusal(reply: FastifyReply, session: StaffSession, title: string, work: () => Promise<FastifyReply>): Promise<FastifyReply> {
    try {
      // The await is needed: a promise returned bare would reject outside this try, and the catch
      // below would not see it.
      return await work();
    } catch (error) {
      // Anything that is not an HttpError is a failure of the program and goes on to the server's
      // own error handling.
      if (!(error instanceof HttpError)) throw error;
      // The header is set just when the error carries a wait, so other refusals keep their status
      // without it.
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return signedInPage(reply, session, title, backBody(), { text: error.message, error: true }, error.statusCode);
    }
  }

  view('/staff/login/code', ACCESS.ownAccount, {}, async (_request, reply, session) => {
    // A session that is not waiting for a code has nothing to do here and goes to the console.
    if (stageOf(session) !== 'code') return reply.redirect('/staff', 303);
    return signedInPage(reply, session, 'Second factor', codeBody(session.csrfToken));
  }, { stages: ['code'] });

  action('/staff/login/code', ACCESS.ownAccount, { code: Type.Optional(text()) }, async (request, reply, session, form) => {
    if (stageOf(session) !== 'code') return reply.redirect('/staff', 303);
    return orRefusal(reply, session, 'Second factor', async () => {
      // A missing field is checked as an empty code, so it takes the same path as a wrong one.
      const factor = await checkSecondFactor(context, session.staff, form.code ?? '', request.ip, '/staff/login/code');
      // The same form comes back with status 401; the session is not marked and no audit entry is
      // written here.
      if (!factor) return signedInPage(reply, session, 'Second factor', codeBody(session.csrfToken, 'That code is not right, or was used already.'), undefined, 401);
      // The session is marked before the audit entry and the redirect, so the next request to
      // /staff finds the code already given.
      await secondFactorGiven(session);
      await store.audit.record({
        actor: { kind: 'staff', id: session.staff.id, name: session.staff.name },
        address: request.ip,
        action: 'staff.second-factor',
        subject: { kind: 'staff', id: session.staff.id },
        after: { factor },
      });
      return reply.redirect('/staff', 303);
    });
  }, { stages: ['code'] });

  // Draws the page from a started enrolment, whether fresh or resumed. Passing the same one again
  // shows the same key, so an app that has already scanned it need not scan twice.
  const enrolPage = async (reply: FastifyReply, session: StaffSession, started: Enrolment, problem?: string, status = 200) => {
    const required = mustEnrol(session.roles, config.staffSecondFactor.required);
    const body = enrolBody({ secret: started.secret, draft: started.draft, qr: await qrOf(started.address) }, session.csrfToken, required, problem);
    return signedInPage(reply, session, 'Set up your second factor', body, undefined, status);
  };

  view('/staff/second-factor', ACCESS.ownAccount, {}, async (_request, reply, session) => {
    // An account that already has a factor is sent away, so opening this page cannot start a
    // second enrolment over the first.
    if (hasSecondFactor(session.staff)) return reply.redirect('/staff/account', 303);
    // Without a draft the call is relied on to give a new enrolment, hence the assertion; with a
    // draft the result may be null, as the form's handler shows.
    return orRefusal(reply, session, 'Set up your second factor', async () => enrolPage(reply, session, (await enrolment(config, session.staff))!));
  }, { stages: ['enrol'] });

  action('/staff/second-factor', ACCESS.ownAccount, { draft: Type.Optional(text()), code: Type.Optional(text()) }, async (request, reply, session, form) => {
    if (hasSecondFactor(session.staff)) return reply.redirect('/staff/account', 303);
    return orRefusal(reply, session, 'Set up your second factor', async () => {
      // A missing draft and one that enrolment does not accept both end as null. The person then
      // gets a new key with status 400, and the code they typed is not checked against it.
      const started = form.draft === undefined ? null : await enrolment(config, session.staff, form.draft);
      if (!started) return enrolPage(reply, session, (await enrolment(config, session.staff))!, 'The set-up had expired: scan this new code and try again.', 400);
      // Three outcomes come back: a list of codes for success, 'enrolled' when the account already
      // has a factor, and null for a wrong code.
      const codes = await decide<string[] | 'enrolled' | null>(request, 'staff.second-factor-enrolled', 'staff', session.staff.id, async (tx) => {
        const result = await finishEnrolment(tx, config, session.staff, started.secret, form.code ?? '');
        // An audit entry goes with the list alone, and it holds the number of codes, not the
        // codes: ten codes give recovery_codes 10.
        return Array.isArray(result) ? { result, audit: { before: null, after: { recovery_codes: result.length } } } : { result };
      });
      // The same enrolment is shown again, so the key in the app stays good for the next try.
      if (codes === null) return enrolPage(reply, session, started, 'That code is not right: give the code the app shows now, for this key.', 400);
      if (codes === 'enrolled') return reply.redirect('/staff/account', 303);
      // The code that confirmed the app also counts as this session's second factor, so the person
      // is not asked for another straight away.
      await secondFactorGiven(session);
      return signedInPage(reply, session, 'Your recovery codes', recoveryCodesBody(codes), { text: 'Your second factor is set up.' });
    });
  }, { stages: ['enrol'] });

  view('/staff/account', ACCESS.ownAccount, {}, async (_request, reply, session) =>
    signedInPage(
      reply,
      session,
      `Your account: ${session.staff.name}`,
      ownAccountBody(session.roles, session.staff.totp_enrolled_at, await store.staff.unusedRecoveryCodes(session.staff.id), session.csrfToken),
    ),
  );

  action('/staff/account/recovery-codes', ACCESS.ownAccount, {}, async (request, reply, session) => {
    // Recovery codes stand in for an app, so an account without one is sent to set it up first.
    if (!hasSecondFactor(session.staff)) return reply.redirect('/staff/second-factor', 303);
    // The renewal and its audit entry share the callback's transaction, and again the count alone
    // is recorded.
    const codes = await decide(request, 'staff.recovery-codes-renewed', 'staff', session.staff.id, async (tx) => {
      const result = await renewRecoveryCodes(tx, session.staff.id);
      return { result, audit: { before: null, after: { recovery_codes: result.length } } };
    });
    // The codes are written straight into this answer and not reached by a redirect, since they
    // are not shown again.
    return signedInPage(reply, session, 'Your recovery codes', recoveryCodesBody(codes));
  }, { stepUp: true });
}
