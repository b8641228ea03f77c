/*
 * Exercises staff sign-in in its two steps, password and then code, along with enrolment, recovery
 * codes, repeated confirmation and the end of sessions. Most tests share one app and one clock
 * that they move forward by hand; time moved in one test stays moved for the next, so accounts are
 * created inside the test that uses them. Log output is collected from the start, so that the
 * enrolment test can search it for secrets.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { build } from '../../src/app.js';
import { hashPassword } from '../../src/passwords/passwords.js';
import { STAFF_KEY_FILE } from '../../src/staff/staff-key.js';
import type { StaffRole } from '../../src/db/staff.js';
import { forEachEngine, fundWallet, post, registerUser, testClock } from '../helpers.js';
import { authenticatorOf, cookiesOf, csrfOf, enrolThroughPage, staffBrowser, totpCode, unusedCode, urlencoded } from '../support/console.js';

/**
 * Both account, which stores its hash, and passwordOnly, which types it, use this value, so the
 * two helpers work together for any name.
 */
const PASSWORD = 'staff password 1';
const MINUTE_MS = 60_000;

/** Signs in with the password alone, from the address; the session's cookie. */
async function passwordOnly(app: FastifyInstance, name: string, from = '127.0.0.1'): Promise<string> {
  // The form has to be opened first, since the post needs both its cookie and the matching CSRF
  // token. The same address is used for both requests because failed sign-ins are limited by
  // address.
  const form = await app.inject({ url: '/staff/login', remoteAddress: from });
  const reply = await app.inject({
    method: 'POST',
    url: '/staff/login',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` },
    payload: urlencoded({ csrf: csrfOf(form), name, password: PASSWORD }),
  });
  // A 303 means only that the password was accepted. Where the session may go next is left to the
  // caller to find out.
  assert.equal(reply.statusCode, 303, reply.body);
  return `tvx_staff=${cookiesOf(reply).tvx_staff}`;
}

/** Sends a code on the page asked for after the password. */
async function giveCode(app: FastifyInstance, cookie: string, code: string, from = '127.0.0.1'): Promise<LightMyRequestResponse> {
  // The code page supplies a token for this session. The reply is returned unchecked, because
  // callers expect 303, 401 or 429 depending on the case.
  const page = await app.inject({ url: '/staff/login/code', remoteAddress: from, headers: { cookie } });
  return app.inject({
    method: 'POST',
    url: '/staff/login/code',
    remoteAddress: from,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: urlencoded({ csrf: csrfOf(page), code }),
  });
}

/**
 * Writes the account straight to the store without a second factor, so each test decides when and
 * how it enrols.
 */
async function account(app: FastifyInstance, name: string, roles: StaffRole[] = ['owner']): Promise<void> {
  await app.store.staff.add(name, await hashPassword(PASSWORD, 16), roles);
}

forEachEngine(async (testApp, engine) => {
  const clock = testClock();
  const lines: string[] = [];
  // The lowest log level and a custom writer keep the most detailed output in memory, which gives
  // the later search for secrets its full reach.
  const { app, config } = await testApp({ logLevel: 'trace' }, {}, clock.now, { write: (line) => void lines.push(line) });

  test("an owner's password alone opens no page: every one leads to setting up the second factor, which a first code confirms", async () => {
    await account(app, 'fresh-owner');
    const cookie = await passwordOnly(app, 'fresh-owner');
    for (const route of app.consoleRoutes()) {
      const url = route.path.replace(':id', '1').replace(':name', '0123456789abcdef0123456789abcdef.png');
      if (route.method === 'GET') {
        const reply = await app.inject({ url, headers: { cookie } });
        // The set-up page itself is left out, since it is where the other pages lead.
        if (route.path !== '/staff/second-factor') assert.equal(reply.headers.location, '/staff/second-factor', url);
      } else if (route.path !== '/staff/logout' && route.path !== '/staff/second-factor') {
        const reply = await app.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'csrf=x' });
        assert.equal(reply.statusCode, 403, url);
      }
    }
    // a wrong first code sets nothing up
    const page = await app.inject({ url: '/staff/second-factor', headers: { cookie } });
    assert.match(page.body, /<svg class="qr" role="img"/);
    // The draft travels in the form and comes back with the code. Nothing is stored on the account
    // until a code confirms it, hence the null secret after the wrong one.
    const draft = /name="draft" value="([^"]+)"/.exec(page.body)![1]!;
    const wrong = await app.inject({ method: 'POST', url: '/staff/second-factor', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: urlencoded({ csrf: csrfOf(page), draft, code: '000000' }) });
    assert.equal(wrong.statusCode, 400);
    assert.equal((await app.store.staff.byName('fresh-owner'))?.totp_secret, null);

    const codes = await enrolThroughPage(app, 'fresh-owner', cookie);
    assert.equal(codes.length, 10);
    // The session that enrolled is opened up in place; no new sign-in is needed.
    assert.equal((await app.inject({ url: '/staff/payments', headers: { cookie } })).statusCode, 200);
    // the secret is kept sealed, never as the app's key
    const { secret } = authenticatorOf(app, 'fresh-owner')!;
    const stored = (await app.store.staff.byName('fresh-owner'))!.totp_secret!;
    // The stored value has a version prefix and must not contain the plain secret, which
    // authenticatorOf supplies for comparison.
    assert.match(stored, /^v1\./);
    assert.ok(!stored.includes(secret));
    // and no log line holds the secret, the draft or the key
    const key = engine === 'sqlite' ? fs.readFileSync(path.join(config.dataDir, STAFF_KEY_FILE), 'utf8').trim() : config.staffSecondFactor.key!.toString('hex');
    for (const needle of [secret, draft, key]) assert.ok(!lines.some((line) => line.includes(needle)));
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the file's owner, nothing for others.
    if (engine === 'sqlite') assert.equal(fs.statSync(path.join(config.dataDir, STAFF_KEY_FILE)).mode & 0o777, 0o600);

    // the next sign-in asks for the code, and nothing else opens before it
    const next = await passwordOnly(app, 'fresh-owner');
    assert.equal((await app.inject({ url: '/staff/payments', headers: { cookie: next } })).headers.location, '/staff/login/code');
    // The code used to enrol can't be given again, so one from a step not yet taken is needed.
    assert.equal((await giveCode(app, next, await unusedCode(app, 'fresh-owner'))).statusCode, 303);
    assert.equal((await app.inject({ url: '/staff/payments', headers: { cookie: next } })).statusCode, 200);
  });

  test('on the service clock a code works once in its window, a step of drift either way, and a replay is refused on another instance too', async () => {
    await account(app, 'clockwork');
    await enrolThroughPage(app, 'clockwork', await passwordOnly(app, 'clockwork'));
    const { secret } = authenticatorOf(app, 'clockwork')!;
    // A second instance with the same configuration and clock. A replay refused here shows that
    // the last accepted step is kept in shared storage and not in the memory of one process.
    const other = await build(config, { now: clock.now });
    try {
      // the enrolment took this step's code; move on to a step of its own for each case
      const cases: [label: string, offsetSteps: number, on: FastifyInstance, status: number][] = [
        ['a code of the step before (a slow phone)', -1, app, 303],
        ['that code again, on another instance', -1, other, 401],
        ['a code of the step after (a fast phone)', 1, other, 303],
        ['the current code, older than the last one taken', 0, app, 401],
        ['a code two steps early', -2, app, 401],
        ['a code two steps late', 2, app, 401],
        ['the current code of a later step', 0, app, 303],
      ];
      for (const [index, [label, offsetSteps, on, status]] of cases.entries()) {
        // Moves three steps of 30 seconds. Before the first case this leaves even the code of the
        // step before newer than the one used to enrol.
        if (index === 0 || index === cases.length - 1) clock.advanceMs(3 * 30_000);
        // Each case signs in afresh, so no earlier accepted code has already opened its session.
        const cookie = await passwordOnly(on, 'clockwork');
        const code = totpCode(secret, clock.now().getTime() + offsetSteps * 30_000);
        assert.equal((await giveCode(on, cookie, code)).statusCode, status, label);
      }
    } finally {
      // Closed even when a case fails, so the second instance doesn't outlive the test.
      await other.close();
    }
  });

  test('wrong codes count as failed sign-ins of the account and address: past the limit that address waits, a clean one signs in', async () => {
    // Has an app of its own, because a limit of three failures would get in the way of the other
    // tests.
    const limited = await testApp({ accountAddressSignInLimit: { max: 3, windowMs: 15 * MINUTE_MS } }, {}, clock.now);
    await account(limited.app, 'guessed');
    await enrolThroughPage(limited.app, 'guessed', await passwordOnly(limited.app, 'guessed'));
    clock.advanceMs(60_000);
    // The password step is passed before any failure is counted, so the limit is met at the code
    // step.
    const attacker = await passwordOnly(limited.app, 'guessed', '203.0.113.7');
    // Three wrong codes reach the maximum, yet each still gets 401; the attempt after them is the
    // first to get 429.
    for (const guess of ['111111', '222222', '333333']) assert.equal((await giveCode(limited.app, attacker, guess, '203.0.113.7')).statusCode, 401);
    // Counting from the epoch keeps any failure from being left out by age.
    const failures = await limited.app.store.audit.recent('staff.sign-in-failed', { subject: { kind: 'staff', id: (await limited.app.store.staff.byName('guessed'))!.id } }, new Date(0));
    assert.equal(failures.count, 3);
    // even the right code waits from that address; the owner, elsewhere, gets in with it
    const refused = await giveCode(limited.app, attacker, await unusedCode(limited.app, 'guessed'), '203.0.113.7');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.body, /Too many failed sign-ins to this account/);
    const owner = await passwordOnly(limited.app, 'guessed', '198.51.100.2');
    assert.equal((await giveCode(limited.app, owner, await unusedCode(limited.app, 'guessed'), '198.51.100.2')).statusCode, 303);
  });

  test('each recovery code signs in once, in place of the app', async () => {
    await account(app, 'lost-phone');
    const codes = await enrolThroughPage(app, 'lost-phone', await passwordOnly(app, 'lost-phone'));
    const [first, second] = codes as [string, string];
    // These cases build on each other: the second fails only because the first used up the code.
    // It also shows that case and dashes don't count, since both spellings stand for one code.
    const cases: [label: string, code: string, status: number][] = [
      ['a recovery code, typed in lower case without dashes', first.toLowerCase().replace(/-/g, ''), 303],
      ['the same code again', first, 401],
      ['another of them', second, 303],
      ['a code of another account', 'ABCD-EFGH-JKLM-NPQR', 401],
    ];
    for (const [label, code, status] of cases) assert.equal((await giveCode(app, await passwordOnly(app, 'lost-phone'), code)).statusCode, status, label);
    // Ten codes were issued and two accepted, so eight remain; the refused attempts use up none.
    assert.equal(await app.store.staff.unusedRecoveryCodes((await app.store.staff.byName('lost-phone'))!.id), 8);
  });

  test('paying a withdrawal asks for the code again once the last is older than five minutes, keeping the form, then goes on', async () => {
    const owner = await staffBrowser(app, 'step-up-owner');
    const user = await registerUser(app);
    await fundWallet(app, user, 3000);
    await post(app, 'withdrawal.php', [['amount', '1000'], ['upi', 'asha@okaxis'], ['userid', user.id]], user.token);
    const [entry] = await app.store.wallet.entries(Number(user.id), 1);
    const url = `/staff/withdrawals/${entry!.id}/paid`;

    // Four minutes after signing in with a code, a protected action still goes through.
    clock.advanceMs(4 * MINUTE_MS);
    const fresh = await owner.act(`/staff/users/${user.id}/reset-password`);
    assert.match(fresh.body, /One-time code/, 'no code asked within five minutes');

    // Six minutes have now passed since the code, though only two since the reset above. Being
    // asked again shows that using a protected action doesn't extend the five minutes.
    clock.advanceMs(2 * MINUTE_MS);
    const asked = await owner.act(url, { payout_ref: 'UTR 5501' });
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /Confirm with your second factor/);
    // The typed reference comes back inside the confirmation form, so it isn't lost when the code
    // is asked for.
    assert.match(asked.body, /name="payout_ref" value="UTR 5501"/);
    assert.equal((await app.store.wallet.entryById(entry!.id))?.status, 'pending');
    const wrong = await owner.act(url, { payout_ref: 'UTR 5501', second_factor_code: '123456' });
    assert.equal(wrong.statusCode, 400);
    assert.equal((await app.store.wallet.entryById(entry!.id))?.status, 'pending');
    // The reference and the code go in one post, which carries out the payment without a further
    // step.
    const done = await owner.act(url, { payout_ref: 'UTR 5501', second_factor_code: await unusedCode(app, 'step-up-owner') });
    assert.equal(done.headers.location, '/staff/withdrawals?done=paid');
    assert.equal((await app.store.wallet.entryById(entry!.id))?.payout_ref, 'UTR 5501');
  });

  test('an account without a second factor cannot issue a reset code until it sets one up', async () => {
    const support = await staffBrowser(app, 'helpdesk', ['support']);
    const user = await registerUser(app);
    const url = `/staff/users/${user.id}/reset-password`;
    // Signing in without a second factor is possible for this role, but the action needs one. The
    // answer is a refusal and not a prompt for a code, as there is none to ask for.
    const refused = await support.act(url);
    assert.equal(refused.statusCode, 403);
    assert.match(refused.body, /your account has none yet/);
    await enrolThroughPage(app, 'helpdesk', support.cookie);
    // No code is sent here: the one that confirmed the enrolment counts as fresh for this session.
    const issued = await support.act(url);
    assert.equal(issued.statusCode, 200);
    assert.match(issued.body, /One-time code/);
  });

  test('a staff session ends after 30 minutes without a request, and 12 hours after sign-in however busy', async () => {
    const staff = await staffBrowser(app, 'idle-check');
    clock.advanceMs(29 * MINUTE_MS);
    assert.equal((await staff.get('/staff')).statusCode, 200);
    // The request at 29 minutes restarted the idle time, so it takes another 30 minutes without
    // one to end the session.
    clock.advanceMs(31 * MINUTE_MS);
    assert.equal((await staff.get('/staff')).headers.location, '/staff/login');

    const busy = await staffBrowser(app, 'idle-check');
    // Requests 20 minutes apart stay within the idle limit, so only the total age can end the
    // session. With 12 hours the loop makes 35 requests, the last at minute 700, and the step
    // after it lands exactly on minute 720.
    for (let minutes = 0; minutes + 20 < config.staffSessionHours * 60; minutes += 20) {
      clock.advanceMs(20 * MINUTE_MS);
      assert.equal((await busy.get('/staff/account')).statusCode, 200, `${minutes + 20} minutes in`);
    }
    clock.advanceMs(20 * MINUTE_MS);
    assert.equal((await busy.get('/staff/account')).headers.location, '/staff/login');
  });

  if (engine === 'postgres') {
    test('with DATABASE_URL and no STAFF_SECRET_KEY the service refuses to start once an account must enrol, naming the setting', async () => {
      const { config: first } = await testApp({}, { STAFF_SECRET_KEY: '' });
      // The check on the engine narrows the configuration's type, as only the postgres form has a
      // url.
      const url = first.database.engine === 'postgres' ? first.database.url : '';
      // an owner is added on the server after a start that still had none
      const { app: withKey } = await testApp({}, { DATABASE_URL: url });
      await account(withKey, 'needs-key');
      // The same configuration started without trouble before. What changed is the owner in the
      // database, who must enrol.
      await assert.rejects(build({ ...first }), /STAFF_SECRET_KEY must be set with DATABASE_URL/);
    });
  }
});
