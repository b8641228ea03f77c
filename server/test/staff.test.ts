/*
 * Drives the staff console over HTTP as a browser would, with cookies, form tokens and urlencoded
 * posts, and checks the results through the public API, the pages or the store. signIn goes
 * through the login form and returns a small client that carries its session cookie and CSRF
 * token. Most tests share one app and its database, so they register their own users, use their
 * own staff names and pick out their own rows. The catalogue test starts a fresh app because it
 * compares the whole feed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../src/auth/passwords.js';
import { API, fundWallet, PNG, post, registerUser, testApp } from './helpers.js';

/**
 * The bonus is in paise: 5000 shows up as 50.00 in the inviter's wallet.
 */
const { app } = testApp({ referralBonusPaise: 5000 });

const PASSWORD = 'staff password 1';

function cookiesOf(reply: LightMyRequestResponse): Record<string, string> {
  return Object.fromEntries(reply.cookies.map((cookie) => [cookie.name, cookie.value]));
}

/**
 * Reads the token from the hidden field of a page, as the browser would send it back. It throws
 * when there is none, so a wrong page fails here and not in a later request.
 */
function csrfOf(reply: LightMyRequestResponse): string {
  const match = /name="csrf" value="([^"]+)"/.exec(reply.body);
  if (!match?.[1]) throw new Error('no CSRF field on the page');
  return match[1];
}

const urlencoded = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * A signed-in member of staff: get and act send the session cookie, and act adds the session's
 * CSRF token to the form.
 */
interface Console {
  cookie: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  act(url: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/**
 * Order matters here. The login page hands out a cookie and a form token that must be posted
 * together; the reply then sets the session cookie, and only a page fetched with that cookie holds
 * the token for later actions.
 */
async function signIn(target: FastifyInstance, name: string): Promise<Console> {
  // The account is added only when the name is new, so one name can sign in more than once.
  if (!target.store.staff.byName(name)) target.store.staff.add(name, await hashPassword(PASSWORD, 16));
  const form = await target.inject({ url: '/staff/login' });
  const reply = await target.inject({
    method: 'POST',
    url: '/staff/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` },
    payload: urlencoded({ csrf: csrfOf(form), name, password: PASSWORD }),
  });
  assert.equal(reply.statusCode, 303);
  const cookie = `tvx_staff=${cookiesOf(reply).tvx_staff}`;
  const home = await target.inject({ url: '/staff', headers: { cookie } });
  const csrf = csrfOf(home);
  return {
    cookie,
    csrf,
    get: (url) => target.inject({ url, headers: { cookie } }),
    // The fields come after the token, so a caller could replace it by passing its own csrf.
    act: (url, fields = {}) =>
      target.inject({
        method: 'POST',
        url,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: urlencoded({ csrf, ...fields }),
      }),
  };
}

/**
 * Makes a new user with one uploaded screenshot. Passing an inviter's usermapper as addby
 * registers the user as invited by them.
 */
async function pendingPayment(addby = '') {
  const user = await registerUser(app, addby);
  const reply = await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
  assert.equal(reply.json().success, true);
  // Other tests leave pending payments in the shared store, so the row is found by its user.
  const payment = app.store.payments.list('pending').find((row) => String(row.user_id) === user.id);
  assert.ok(payment);
  return { user, payment };
}

const PAGES = ['/staff', '/staff/payments', '/staff/withdrawals', '/staff/videos', '/staff/videos/1', '/staff/users?q=a', '/staff/uploads/0123456789abcdef0123456789abcdef.png'];
/**
 * A new console action belongs in this list, and a new page in the one above, or the test for
 * missing sessions will not cover it.
 */
const ACTIONS = ['/staff/payments/1/approve', '/staff/payments/1/reject', '/staff/withdrawals/1/paid', '/staff/withdrawals/1/reject', '/staff/videos', '/staff/videos/1', '/staff/videos/1/delete', '/staff/videos/1/up', '/staff/videos/1/down', '/staff/logout'];

test('nothing in the console works without a staff session', async () => {
  const { payment } = await pendingPayment();
  for (const url of PAGES) {
    const reply = await app.inject({ url });
    assert.equal(reply.statusCode, 303, url);
    assert.equal(reply.headers.location, '/staff/login');
  }
  // Puts in the id of a real pending payment, so that an approval slipping through would change
  // something the last check can see. Paths that end in /1 keep it, as the pattern needs a slash
  // on both sides.
  for (const url of ACTIONS.map((action) => action.replace('/1/', `/${payment.id}/`))) {
    for (const cookie of [undefined, 'tvx_staff=forged-session-token-value']) {
      // Title and link are acceptable values for a video, so the 401 comes from the missing
      // session and not from refused input. Pages redirect to the login form instead.
      const reply = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) }, payload: 'csrf=x&title=T&link=https://youtu.be/dQw4w9WgXcQ' });
      assert.equal(reply.statusCode, 401, url);
    }
  }
  assert.equal(app.store.payments.list('pending').some((row) => row.id === payment.id), true);
});

test('sign-in needs the right password and its form token; the session cookie is HttpOnly and SameSite=Strict', async () => {
  app.store.staff.add('gate', await hashPassword(PASSWORD, 16));
  const form = await app.inject({ url: '/staff/login' });
  const loginCookie = `tvx_staff_login=${cookiesOf(form).tvx_staff_login}`;
  const attempt = (cookie: string, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/staff/login', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: urlencoded(fields) });
  // The first four rows each get one thing wrong. A wrong password and an unknown name give the
  // same 401, while a missing half of the token pair gives 403. The right row comes last and
  // reuses the same form token, so failed attempts must not use it up.
  const rows: [label: string, cookie: string, fields: Record<string, string>, status: number][] = [
    ['wrong password', loginCookie, { csrf: csrfOf(form), name: 'gate', password: 'wrong' }, 401],
    ['unknown name', loginCookie, { csrf: csrfOf(form), name: 'nobody', password: PASSWORD }, 401],
    ['no form token', loginCookie, { name: 'gate', password: PASSWORD }, 403],
    ['no token cookie', '', { csrf: csrfOf(form), name: 'gate', password: PASSWORD }, 403],
    ['right password', loginCookie, { csrf: csrfOf(form), name: 'gate', password: PASSWORD }, 303],
  ];
  for (const [label, cookie, fields, status] of rows) {
    const reply = await attempt(cookie, fields);
    assert.equal(reply.statusCode, status, label);
    const session = reply.cookies.find((cookie) => cookie.name === 'tvx_staff');
    // A session cookie may come only with the 303; a refused attempt must not set one.
    assert.equal(Boolean(session), status === 303, label);
    if (session) {
      assert.equal(session.httpOnly, true);
      assert.equal(session.sameSite, 'Strict');
    }
  }
});

test('an action without the session\'s CSRF token changes nothing', async () => {
  const staff = await signIn(app, 'csrf-check');
  const other = await signIn(app, 'someone-else');
  const { payment } = await pendingPayment();
  // The last value is a real token, but of another session: being genuine is not enough, it has to
  // belong to the cookie sent with it.
  for (const csrf of [undefined, '', 'guess', other.csrf]) {
    const reply = await app.inject({
      method: 'POST',
      url: `/staff/payments/${payment.id}/approve`,
      headers: { cookie: staff.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: csrf === undefined ? '' : urlencoded({ csrf }),
    });
    assert.equal(reply.statusCode, 403, String(csrf));
  }
  // The status code alone would not show whether the approval ran before the refusal, so the
  // stored payment is checked too.
  assert.equal(app.store.payments.list('pending').some((row) => row.id === payment.id), true);
});

test('approving a payment makes the user premium and credits the inviter once', async () => {
  const staff = await signIn(app, 'approver');
  const inviter = await registerUser(app);
  const { user, payment } = await pendingPayment(inviter.usermapper);

  const page = await staff.get('/staff/payments');
  assert.match(page.body, new RegExp(`/staff/uploads/${payment.screenshot}`));
  assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
  const shot = await staff.get(`/staff/uploads/${payment.screenshot}`);
  assert.equal(shot.headers['content-type'], 'image/png');

  // Approving twice stands for a double click. Both replies are a plain redirect, but the bonus
  // may be paid once: 50.00 below, not 100.00.
  for (let i = 0; i < 2; i += 1) assert.equal((await staff.act(`/staff/payments/${payment.id}/approve`)).statusCode, 303);
  const second = await pendingPayment();
  // A decision is final: approving after a rejection must not make this second user premium.
  await staff.act(`/staff/payments/${second.payment.id}/reject`);
  await staff.act(`/staff/payments/${second.payment.id}/approve`);

  // The app learns of premium from its login reply, so the outcome is read there and not from the
  // store.
  const login = async (email: string) => (await post(app, 'login.php', [['username', email], ['password', 'correct horse']])).json();
  assert.equal((await login(user.email)).premiumuser, 'Yes');
  assert.equal((await login(second.user.email)).premiumuser, 'No');
  const wallet = await post(app, 'wallet.php', [['userid', inviter.id]], inviter.token);
  assert.equal(wallet.json().walletamount, '50.00');

  // a later payment of the same invited user does not pay the bonus again
  const again = await post(app, 'payment.php', [['transactionid', 'UTR123'], ['userid', user.id], ['subscription', '']], user.token);
  assert.equal(again.json().success, true);
  // The first payment is already approved, so the pending one of this user must be the renewal.
  const renewal = app.store.payments.list('pending').find((row) => String(row.user_id) === user.id);
  assert.ok(renewal);
  await staff.act(`/staff/payments/${renewal.id}/approve`);
  assert.equal((await post(app, 'wallet.php', [['userid', inviter.id]], inviter.token)).json().walletamount, '50.00');
});

test('withdrawals are marked paid or rejected with a refund from the console', async () => {
  const staff = await signIn(app, 'cashier');
  const user = await registerUser(app);
  // The wallet starts at 2000 and the two requests take out 1000 each, leaving 0. Marking one paid
  // returns nothing, rejecting the other gives back 1000, and rejecting it again must add nothing:
  // 1000.00, not 2000.00.
  await fundWallet(app, user, 2000);
  for (const amount of ['1000', '1000']) {
    await post(app, 'withdrawal.php', [['amount', amount], ['upi', 'asha@okaxis'], ['userid', user.id]], user.token);
  }
  const page = await staff.get('/staff/withdrawals');
  assert.match(page.body, /asha@okaxis/);
  const [latest, earlier] = app.store.wallet.withdrawals('pending').filter((row) => String(row.user_id) === user.id);
  assert.ok(latest && earlier);
  await staff.act(`/staff/withdrawals/${earlier.id}/paid`);
  await staff.act(`/staff/withdrawals/${latest.id}/reject`);
  await staff.act(`/staff/withdrawals/${latest.id}/reject`);
  assert.equal((await post(app, 'wallet.php', [['userid', user.id]], user.token)).json().walletamount, '1000.00');
});

test('the catalogue is added to, edited, ordered and pruned from the console', async () => {
  const { app: fresh } = testApp();
  const staff = await signIn(fresh, 'editor');
  const viewer = await registerUser(fresh);
  // Reads the catalogue as a signed-in viewer gets it, so the order and the values are those of
  // the public API.
  const feed = async () =>
    (await fresh.inject({ url: `${API}/videolistapi.php`, headers: { authorization: `Bearer ${viewer.token}` } })).json().records;

  // One reason for refusal in each: no title, a link that is not a web address, and a thumbnail
  // given as a data URL.
  const refusals: Record<string, string>[] = [
    { title: '', link: 'https://youtu.be/dQw4w9WgXcQ' },
    { title: 'T', link: 'javascript:alert(1)' },
    { title: 'T', link: 'https://youtu.be/dQw4w9WgXcQ', thumbnail: 'data:image/png;base64,AA' },
  ];
  for (const fields of refusals) assert.equal((await staff.act('/staff/videos', fields)).statusCode, 400, JSON.stringify(fields));

  await staff.act('/staff/videos', { title: 'First', link: 'https://www.youtube.com/watch?v=jNQXAC9IVRw', details: 'd1' });
  await staff.act('/staff/videos', { title: 'Second', link: 'https://youtu.be/dQw4w9WgXcQ', premium: 'yes', thumbnail: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg' });
  await staff.act('/staff/videos', { title: 'Third', link: 'https://www.youtube.com/embed/9bZkp7q19f0' });
  const [first, second, third] = await feed();
  // The id and the time differ from run to run, so both are blanked on each side before comparing.
  assert.deepEqual(
    { ...second, id: undefined, time: undefined },
    { id: undefined, Video_Title: 'Second', Details: '', Premium_Video: 'Yes', Video_Link: 'https://youtu.be/dQw4w9WgXcQ', time: undefined, Thumbnail: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg' },
  );

  // Third moves above Second, giving First, Third, Second. First is already at the top, so moving
  // it up must change nothing.
  await staff.act(`/staff/videos/${third.id}/up`);
  await staff.act(`/staff/videos/${first.id}/up`);
  assert.deepEqual((await feed()).map((video: { Video_Title: string }) => video.Video_Title), ['First', 'Third', 'Second']);

  const edit = await staff.get(`/staff/videos/${second.id}`);
  assert.match(edit.body, /value="Second"/);
  // The form is sent without the premium field, as a browser does for an unticked box, and that
  // makes the video free.
  await staff.act(`/staff/videos/${second.id}`, { title: 'Second, free now', link: second.Video_Link });
  await staff.act(`/staff/videos/${first.id}/delete`);
  assert.deepEqual(
    (await feed()).map((video: { Video_Title: string; Premium_Video: string }) => `${video.Video_Title} ${video.Premium_Video}`),
    ['Third No', 'Second, free now No'],
  );
});

test('users are found by e-mail or contact with their balance; names are shown escaped', async () => {
  const staff = await signIn(app, 'support');
  const user = await registerUser(app);
  await fundWallet(app, user, 120);
  await post(app, 'updateprofile.php', [['username', '<script>alert(1)</script>'], ['id', user.id], ['image', 's']], user.token);
  // The address in capitals shows that case does not matter, and six digits from the middle of the
  // contact show that a part of it is enough.
  for (const query of [user.email.toUpperCase(), user.contact.slice(2, 8)]) {
    const page = await staff.get(`/staff/users?q=${encodeURIComponent(query)}`);
    assert.match(page.body, /₹120\.00/, query);
    assert.match(page.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.doesNotMatch(page.body, /<script>/);
  }
  // %25 decodes to a percent sign, which is a wildcard in SQL LIKE. It must be searched for as a
  // plain character; as a wildcard it would match the users in this shared database.
  const none = await staff.get('/staff/users?q=%25');
  assert.match(none.body, /No users found/);
});

test('signing out ends the session', async () => {
  const staff = await signIn(app, 'leaver');
  assert.equal((await staff.act('/staff/logout')).statusCode, 303);
  // The client still sends its old cookie, so the redirect shows that the session was ended on the
  // server and not merely dropped by the browser.
  assert.equal((await staff.get('/staff/payments')).statusCode, 303);
});
