/*
 * Covers what an owner can do to other staff accounts: add them by link or password, change their
 * roles, end their sessions and disable them. The owner acts through a browser helper, while the
 * other person is played by plain requests with their own cookie, so each change is seen from the
 * side it affects. The first two tests share an app, and the last takes a new one because it
 * depends on how many owners exist.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { tokenDigest } from '../../src/lib/tokens.js';
import { forEachEngine, testClock } from '../helpers.js';
import { cookiesOf, csrfOf, passSecondFactor, staffBrowser, urlencoded, type StaffBrowser } from '../support/console.js';

const HOUR_MS = 3_600_000;

forEachEngine(async (testApp) => {
  const clock = testClock();
  const { app } = await testApp({}, {}, clock.now);

  const idOf = async (target: FastifyInstance, name: string) => (await target.store.staff.byName(name))!.id;
  // Roles are sent like ticked boxes: cashier and reviewer become role_cashier=yes and
  // role_reviewer=yes, and a role not listed is simply absent. The how field decides whether the
  // reply shows a link or a password.
  const addStaff = (owner: StaffBrowser, name: string, roles: string[], how: 'link' | 'password') =>
    owner.act('/staff/accounts', { name, how, ...Object.fromEntries(roles.map((role) => [`role_${role}`, 'yes'])) });

  /** Opens the set-up link and sends a password from it; the reply. */
  async function setUp(link: string, password: string) {
    // Only the path is kept, since inject calls the app directly and needs no host.
    const url = new URL(link).pathname;
    const page = await app.inject({ url });
    // A used or expired link is already turned away when opened, so the 404 seen by callers comes
    // from this page and no password is sent.
    if (page.statusCode !== 200) return page;
    return app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(page).tvx_staff_login}` },
      payload: urlencoded({ csrf: csrfOf(page), password }),
    });
  }

  test('an owner adds a cashier with a one-time set-up link good for a day, kept as a digest only; the cashier then sets up a second factor', async () => {
    const owner = await staffBrowser(app, 'boss');
    const added = await addStaff(owner, 'kiran', ['cashier', 'reviewer'], 'link');
    assert.equal(added.statusCode, 200);
    const link = /<strong class="secret">(http[^<]+)<\/strong>/.exec(added.body)?.[1];
    assert.ok(link);
    // The last part of the path is the token. It is read from the reply because the store holds
    // only its digest, from which the link can't be rebuilt.
    const token = link.split('/').at(-1)!;
    const stored = await app.store.staff.byName('kiran');
    assert.deepEqual([stored?.setup_digest, await app.store.staff.rolesOf(stored!.id)], [tokenDigest(token), ['cashier', 'reviewer']]);

    // This comes before the good password on purpose: a refused attempt must not use up the link.
    assert.equal((await setUp(link, 'password')).statusCode, 400, 'a weak password is refused, the link still good');
    // Choosing the password also signs the person in, so the reply carries a session cookie and no
    // separate sign-in follows.
    const done = await setUp(link, 'amber lantern sea 4');
    assert.equal(done.headers.location, '/staff');
    const cookie = `tvx_staff=${cookiesOf(done).tvx_staff}`;
    // a cashier: nothing opens before the second factor
    assert.equal((await app.inject({ url: '/staff/withdrawals', headers: { cookie } })).headers.location, '/staff/second-factor');
    assert.equal((await passSecondFactor(app, 'kiran', cookie)).recoveryCodes.length, 10);
    assert.equal((await app.inject({ url: '/staff/withdrawals', headers: { cookie } })).statusCode, 200);
    assert.equal((await setUp(link, 'another fine password 7')).statusCode, 404, 'the link works once');

    // a link left unused runs out after a day
    const late = await addStaff(owner, 'late-comer', ['editor'], 'link');
    const lateLink = /<strong class="secret">(http[^<]+)<\/strong>/.exec(late.body)![1]!;
    // One second more than the day the link is good for.
    clock.advanceMs(24 * HOUR_MS + 1000);
    assert.equal((await setUp(lateLink, 'amber lantern sea 4')).statusCode, 404);
  });

  test('an owner adds an account with a printed password, changes its roles, ends its sessions and disables it; each step audited with who did it', async () => {
    const owner = await staffBrowser(app, 'chief');
    const added = await addStaff(owner, 'priya', ['editor'], 'password');
    const password = /<dt>Password<\/dt><dd><strong class="secret">([^<]+)<\/strong>/.exec(added.body)?.[1];
    assert.ok(password);
    // Signs in by hand with the password printed on the owner's page, which shows that the printed
    // one really works.
    const form = await app.inject({ url: '/staff/login' });
    const signedIn = await app.inject({
      method: 'POST',
      url: '/staff/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` },
      payload: urlencoded({ csrf: csrfOf(form), name: 'priya', password }),
    });
    const cookie = `tvx_staff=${cookiesOf(signedIn).tvx_staff}`;
    // an editor needs no second factor under the default setting
    assert.equal((await app.inject({ url: '/staff/videos', headers: { cookie } })).statusCode, 200);
    assert.equal((await app.inject({ url: '/staff/users', headers: { cookie } })).statusCode, 403);

    const id = await idOf(app, 'priya');
    assert.equal((await addStaff(owner, 'priya', ['editor'], 'password')).statusCode, 400, 'the name is taken');
    assert.equal((await owner.act(`/staff/accounts/${id}/roles`, {})).statusCode, 400, 'no role at all');
    // The posted roles replace the whole set, so editor has to be sent again to be kept. That is
    // also why the empty post above is refused: it would leave the account with no role.
    assert.equal((await owner.act(`/staff/accounts/${id}/roles`, { role_editor: 'yes', role_support: 'yes' })).headers.location, '/staff/accounts?done=staff-roles');
    assert.equal((await app.inject({ url: '/staff/users', headers: { cookie } })).statusCode, 200, 'the new role counts at the next request');

    assert.equal((await owner.act(`/staff/accounts/${id}/sign-out`)).headers.location, '/staff/accounts?done=staff-signed-out');
    // The cookie is unchanged, but its session has ended on the server, so the page leads back to
    // signing in.
    assert.equal((await app.inject({ url: '/staff/videos', headers: { cookie } })).headers.location, '/staff/login');
    assert.equal((await owner.act(`/staff/accounts/${id}/disable`)).headers.location, '/staff/accounts?done=staff-disabled');
    const again = await app.inject({ url: '/staff/login' });
    const refused = await app.inject({
      method: 'POST',
      url: '/staff/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(again).tvx_staff_login}` },
      payload: urlencoded({ csrf: csrfOf(again), name: 'priya', password }),
    });
    // The password is still right; it is the disabled account that gets the 403.
    assert.equal(refused.statusCode, 403);

    // Adding is recognised by the name in the recorded state, the later actions by the account's
    // id. The state is parsed for staff.add rows alone, with an empty object standing in when a
    // row has none.
    const audit = (await app.store.audit.list({}, 100)).rows.filter((row) => row.actor_name === 'chief' && (row.subject_id === id || (row.action === 'staff.add' && JSON.parse(row.after_state ?? '{}').name === 'priya')));
    // The list comes newest first and is reversed to read in order of time. Four rows exactly
    // means that the taken name and the empty set of roles left no entry. States are compared as
    // JSON text, so the order of their keys counts too.
    assert.deepEqual(
      audit.map((row) => [row.action, row.after_state]).reverse(),
      [
        ['staff.add', JSON.stringify({ name: 'priya', roles: 'editor', via: 'password' })],
        ['staff.roles', JSON.stringify({ roles: 'editor, support' })],
        ['staff.sign-out-everywhere', JSON.stringify({ sessions: 0 })],
        ['staff.disable', JSON.stringify({ disabled: true })],
      ],
    );
  });

  test('the last owner is never demoted or disabled, even by two owners acting at once', async () => {
    // Owners left by the earlier tests would count as well, and solo would then not be the last
    // one.
    const { app: fresh } = await testApp({}, {}, clock.now);
    const alone = await staffBrowser(fresh, 'solo');
    const soloId = await idOf(fresh, 'solo');
    const demoted = await alone.act(`/staff/accounts/${soloId}/roles`, { role_cashier: 'yes' });
    assert.equal(demoted.statusCode, 409);
    assert.match(demoted.body, /There must always be an owner who can sign in/);
    assert.equal((await alone.act(`/staff/accounts/${soloId}/disable`)).statusCode, 409);
    assert.deepEqual(await fresh.store.staff.rolesOf(soloId), ['owner']);

    // With a second owner each change would be allowed on its own; only both together would leave
    // none.
    const other = await staffBrowser(fresh, 'duo');
    const duoId = await idOf(fresh, 'duo');
    // each demotes the other at the same moment: one of them stays an owner
    const replies = await Promise.all([
      alone.act(`/staff/accounts/${duoId}/roles`, { role_cashier: 'yes' }),
      other.act(`/staff/accounts/${soloId}/disable`),
    ]);
    // the other is refused: in its transaction there is no owner left to lose, or (after it) no owner role to act with
    assert.deepEqual(replies.map((reply) => (reply.statusCode === 303 ? 'done' : [403, 409].includes(reply.statusCode) ? 'refused' : reply.statusCode)).sort(), ['done', 'refused']);
    // Which of the two requests wins is left open. Had both gone through, the count would be 0.
    assert.equal(await fresh.store.staff.activeOwnerCount(), 1);
  });
});
