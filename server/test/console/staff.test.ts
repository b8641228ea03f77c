/*
 * Exercises the staff console and the app's API through in-process requests, with the tests
 * registered inside the callback given to forEachEngine. A console test usually signs in through
 * the real form with signIn, prepares users, payments or withdrawals through the app's own
 * endpoints, then acts as staff and checks the page, the store and what the app user sees. Many
 * tests share one app and its database, so they pick out their own rows by user or payment id.
 * Tests that compare whole lists, or need other settings, start an app of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../../src/passwords/passwords.js';
import { tokenDigest } from '../../src/lib/tokens.js';
import { flagsOfPending } from '../../src/review/flag-passes.js';
import { isMember } from '../../src/membership/term.js';
import { receiptPicture } from '../support/receipt.js';
import { passSecondFactor } from '../support/console.js';
import {
  API,
  forEachEngine,
  fundWallet,
  JPEG,
  multipart,
  paymentRows,
  PNG,
  post,
  registerUser,
  storedFiles,
  testClock,
  withdrawalRows,
  type Field,
  type FilePart,
  type SignedInUser,
} from '../helpers.js';

forEachEngine(async (testApp) => {
  // The app shared by the tests that need no special settings. The bonus is in paise, so 5000 is
  // the ₹50.00 that the approval tests look for in the inviter's wallet and on the confirmation
  // page.
  const { app } = await testApp({ referralBonusPaise: 5000 });

  const PASSWORD = 'staff password 1';
  const DAY_MS = 24 * 60 * 60 * 1000;

  // Turns a reply's parsed cookies into a name-to-value map. If a reply set one name twice, the
  // later value would win, and a cookie that was not set reads as undefined.
  function cookiesOf(reply: LightMyRequestResponse): Record<string, string> {
    return Object.fromEntries(reply.cookies.map((cookie) => [cookie.name, cookie.value]));
  }

  // Takes the first CSRF field on the page. The pattern needs at least one character, so an empty
  // token fails as loudly as a missing field instead of leading to a puzzling 403 later.
  function csrfOf(reply: LightMyRequestResponse): string {
    const match = /name="csrf" value="([^"]+)"/.exec(reply.body);
    if (!match?.[1]) throw new Error('no CSRF field on the page');
    return match[1];
  }

  // Encodes fields as a browser form does. Requests that use it must also send the urlencoded
  // content type, because inject is given plain text.
  const urlencoded = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  // Escapes the characters that have a meaning in a regular expression, so that page text such as
  // "?q=" can be put into a pattern: "?" becomes "\?" and matches itself.
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

  // One signed-in staff session. The cookie and the CSRF token belong together: the server refuses
  // a token taken from another session, so tests that build their own requests must take both from
  // the same object.
  interface Console {
    /**
     * Holds the whole name=value pair, ready to be sent as a Cookie header.
     */
    cookie: string;
    /**
     * Read from the console's home page after sign-in and reused for each form the session posts.
     */
    csrf: string;
    get(url: string): Promise<LightMyRequestResponse>;
    /** posts a form as its confirmation page would: confirmed */
    act(url: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
    /** posts a form without the confirmation */
    ask(url: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
  }

  /** Signs in through the form; `onReply` is handed each reply of the sign-in. */
  async function signIn(target: FastifyInstance, name: string, onReply = (reply: LightMyRequestResponse) => reply): Promise<Console> {
    // Adds the account just when the name is new, so a test can sign in twice under one name and
    // get two sessions, as the cookie test does.
    if (!await target.store.staff.byName(name)) await target.store.staff.add(name, await hashPassword(PASSWORD, 16));
    // The form has to be fetched first: this reply sets the sign-in cookie, and the token in its
    // page is accepted together with that cookie alone.
    const form = onReply(await target.inject({ url: '/staff/login' }));
    const reply = onReply(await target.inject({
      method: 'POST',
      url: '/staff/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` },
      payload: urlencoded({ csrf: csrfOf(form), name, password: PASSWORD }),
    }));
    // The redirect shows that the password was accepted. The second factor is then passed on the
    // same session cookie before the home page is read, because that page supplies the session's
    // CSRF token.
    assert.equal(reply.statusCode, 303);
    const cookie = `tvx_staff=${cookiesOf(reply).tvx_staff}`;
    await passSecondFactor(target, name, cookie);
    const home = await target.inject({ url: '/staff', headers: { cookie } });
    // This is the session's token, not the one from the sign-in form; the two are not
    // interchangeable.
    const csrf = csrfOf(home);
    // The caller's fields are spread after the token, so a field named csrf would replace it.
    // Without a confirm field, a hard-to-undo action answers with its confirmation page instead of
    // acting.
    const ask = (url: string, fields: Record<string, string> = {}) =>
      target.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: urlencoded({ csrf, ...fields }) });
    return {
      cookie,
      csrf,
      get: (url) => target.inject({ url, headers: { cookie } }),
      // Adds the confirmation and leaves the rest to ask, so both send the same cookie, token and
      // content type.
      act: (url, fields = {}) => ask(url, { confirm: 'yes', ...fields }),
      ask,
    };
  }

  // Registers a new user and sends a payment with a screenshot and an empty transaction id.
  // `addby` is the referral code of an inviter; left empty, the user has none. Returns the user
  // together with the stored row, since the decision pages are addressed by payment id.
  async function pendingPayment(addby = '') {
    const user = await registerUser(app, addby);
    const reply = await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
    assert.equal(reply.json().success, true);
    // Other tests leave pending payments in the shared database, so the row is found by its user.
    // The API's user id is text, hence the conversion before comparing.
    const payment = (await paymentRows(app, 'pending')).find((row) => String(row.user_id) === user.id);
    assert.ok(payment);
    return { user, payment };
  }

  // Addresses requested with GET, among them the confirmation pages of several actions. The ids
  // need not exist: without a session the redirect to the sign-in page is expected for each.
  const PAGES = ['/staff', '/staff/payments', '/staff/payments/1', '/staff/withdrawals', '/staff/videos', '/staff/videos/1', '/staff/users?q=a', '/staff/uploads/0123456789abcdef0123456789abcdef.png', '/staff/payments/1/approve', '/staff/withdrawals/1/paid', '/staff/videos/1/delete', '/staff/users/1/revoke-premium', '/staff/categories', '/staff/categories/1/delete'];
  // Addresses requested with POST. The test replaces the 1 between slashes by a real payment's id,
  // so the list must keep that form for the replacement to work.
  const ACTIONS = ['/staff/payments/1/approve', '/staff/payments/1/reject', '/staff/withdrawals/1/paid', '/staff/withdrawals/1/reject', '/staff/videos', '/staff/videos/1', '/staff/videos/1/delete', '/staff/videos/1/up', '/staff/videos/1/down', '/staff/users/1/revoke-premium', '/staff/users/1/sign-out', '/staff/logout', '/staff/categories', '/staff/categories/1', '/staff/categories/1/up', '/staff/categories/1/down', '/staff/categories/1/delete'];

  test('nothing in the console works without a staff session', async () => {
    // A real pending payment gives the approve and reject requests something they could change if
    // they got through.
    const { payment } = await pendingPayment();
    for (const url of PAGES) {
      // A page opened without a session leads to the sign-in form with 303, while a posted action
      // below is answered with 401.
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 303, url);
      assert.equal(reply.headers.location, '/staff/login');
    }
    // With payment 7, "/staff/payments/1/approve" becomes "/staff/payments/7/approve". An address
    // that ends in "/1" has no slash after it and stays as it is.
    for (const url of ACTIONS.map((action) => action.replace('/1/', `/${payment.id}/`))) {
      // No cookie and a cookie with an unknown session token must be treated alike.
      for (const cookie of [undefined, 'tvx_staff=forged-session-token-value']) {
        // One body carries the confirmation and fields for several kinds of action, so that a 401
        // points to the missing session and not to an incomplete form.
        const reply = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) }, payload: 'csrf=x&confirm=yes&title=T&link=https://youtu.be/dQw4w9WgXcQ&payout_ref=UTR1' });
        assert.equal(reply.statusCode, 401, url);
      }
    }
    // The status codes alone would not show that nothing happened, so the payment is looked up
    // once more among the pending ones.
    assert.equal((await paymentRows(app, 'pending')).some((row) => row.id === payment.id), true);
  });

  test('sign-in needs the right password and the token made for its own form; the session cookie is HttpOnly and SameSite=Strict', async () => {
    // The account is added directly because the attempts below post to the form themselves,
    // without signIn.
    await app.store.staff.add('gate', await hashPassword(PASSWORD, 16));
    const form = await app.inject({ url: '/staff/login' });
    const preSession = cookiesOf(form).tvx_staff_login!;
    const loginCookie = `tvx_staff_login=${preSession}`;
    // A second visit without a cookie gets its own sign-in cookie and token. Its token is tried
    // later with the first visit's cookie.
    const otherForm = await app.inject({ url: '/staff/login' });
    const signedIn = await signIn(app, 'gate-keeper');
    // A value of 43 letters, a dot and the current time in base 36. Sending it as both cookie and
    // field shows that two equal values are not enough to pass.
    const madeUp = `${'A'.repeat(43)}.${Date.now().toString(36)}`;
    const attempt = (cookie: string, fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/staff/login', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: urlencoded(fields) });
    // Bad credentials give 401, with the same status for an unknown name as for a wrong password;
    // a form token that does not fit the cookie gives 403. The accepted row comes last and reuses
    // the cookie and token of the failed rows, which also shows that a failed attempt does not use
    // them up.
    const rows: [label: string, cookie: string, fields: Record<string, string>, status: number][] = [
      ['wrong password', loginCookie, { csrf: csrfOf(form), name: 'gate', password: 'wrong' }, 401],
      ['unknown name', loginCookie, { csrf: csrfOf(form), name: 'nobody', password: PASSWORD }, 401],
      ['no form token', loginCookie, { name: 'gate', password: PASSWORD }, 403],
      ['no token cookie', '', { csrf: csrfOf(form), name: 'gate', password: PASSWORD }, 403],
      ['a made-up cookie and an equal field', `tvx_staff_login=${madeUp}`, { csrf: madeUp, name: 'gate', password: PASSWORD }, 403],
      ['the cookie itself as the field', loginCookie, { csrf: preSession, name: 'gate', password: PASSWORD }, 403],
      ['the token of another form', loginCookie, { csrf: csrfOf(otherForm), name: 'gate', password: PASSWORD }, 403],
      ['a signed-in session\'s token', loginCookie, { csrf: signedIn.csrf, name: 'gate', password: PASSWORD }, 403],
      ['right password', loginCookie, { csrf: csrfOf(form), name: 'gate', password: PASSWORD }, 303],
    ];
    for (const [label, cookie, fields, status] of rows) {
      const reply = await attempt(cookie, fields);
      assert.equal(reply.statusCode, status, label);
      const session = reply.cookies.find((cookie) => cookie.name === 'tvx_staff');
      // The session cookie must appear with the 303 and with no other status, so a refused attempt
      // can't leave a session behind.
      assert.equal(Boolean(session), status === 303, label);
      if (session) {
        assert.equal(session.httpOnly, true);
        assert.equal(session.sameSite, 'Strict');
      }
    }
  });

  test('every console cookie, the ones that clear a session too, is HttpOnly and SameSite=Strict, and Secure exactly when PUBLIC_URL is https', async () => {
    // Without a public address, or with a plain http one, the cookies must not carry Secure, since
    // a browser would not send such a cookie back over http to an ordinary host.
    const addresses: [publicUrl: string | null, secure: boolean][] = [[null, false], ['http://console.example.in', false], ['https://console.example.in', true]];
    for (const [publicUrl, secure] of addresses) {
      // The app reads the time from this clock, which lets the test run a session out without
      // waiting.
      const clock = testClock();
      const { app: target, config } = await testApp({ publicUrl }, {}, clock.now);
      const seen: string[] = [];
      // Checks the attributes of each cookie a reply sets and adds a line to `seen`. It returns
      // the reply unchanged, so it can wrap a request in place and also serve as signIn's onReply.
      const collect = (reply: LightMyRequestResponse) => {
        // The header may be absent, one string or a list. Wrapping it and flattening once gives a
        // list in each case, and an empty one when no cookie was set.
        for (const header of [reply.headers['set-cookie'] ?? []].flat()) {
          // The first part is the name and value, the rest are attributes. For "tvx_staff=;
          // Path=/staff" the value is empty, so the line recorded is "tvx_staff cleared".
          const [pair = '', ...attributes] = header.split(/;\s*/);
          const [name, value] = pair.split('=');
          seen.push(`${name} ${value ? 'set' : 'cleared'}`);
          const flags = attributes.map((attribute) => attribute.toLowerCase());
          assert.ok(flags.includes('httponly') && flags.includes('samesite=strict') && flags.includes('path=/staff'), header);
          // Comparing for equality covers both directions: Secure missing under https fails, and
          // so does Secure present under http.
          assert.equal(flags.includes('secure'), secure, `${publicUrl}: ${header}`);
        }
        return reply;
      };
      const form = collect(await target.inject({ url: '/staff/login' }));
      // A failed sign-in shows the form again, and that reply sets a sign-in cookie too, which is
      // the second entry in the expected list.
      collect(await target.inject({ method: 'POST', url: '/staff/login', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` }, payload: urlencoded({ csrf: csrfOf(form), name: 'nobody', password: 'x' }) }));
      const staff = await signIn(target, 'cookie-check', collect);
      collect(await staff.act('/staff/logout'));
      // the cookie of a session that ended, and of one that ran out, is cleared where it comes back
      collect(await staff.get('/staff'));
      // No collector is passed here, so the cookies of this second sign-in do not show up in
      // `seen`.
      const lapsing = await signIn(target, 'cookie-check');
      // The clock moves by days, so the hours are divided by 24. One hour is added to get past the
      // end: a session of 11 hours would be moved on by 12/24, half a day.
      clock.advanceDays((config.staffSessionHours + 1) / 24);
      collect(await lapsing.get('/staff/payments'));
      collect(await lapsing.ask('/staff/videos'));
      // The order follows the requests. The first form, the failed attempt and signIn's form each
      // set the sign-in cookie; the successful post clears it and sets the session. Sign-out, the
      // return with the ended session and the two requests of the lapsed one each clear the
      // session cookie, and the lapsed POST also sets a new sign-in cookie.
      assert.deepEqual(seen, [
        'tvx_staff_login set',
        'tvx_staff_login set',
        'tvx_staff_login set',
        'tvx_staff_login cleared',
        'tvx_staff set',
        'tvx_staff cleared',
        'tvx_staff cleared',
        'tvx_staff cleared',
        'tvx_staff cleared',
        'tvx_staff_login set',
      ], String(publicUrl));
    }
  });

  test('an action without the session\'s CSRF token changes nothing', async () => {
    const staff = await signIn(app, 'csrf-check');
    // A second live session supplies a token that is genuine but belongs to someone else.
    const other = await signIn(app, 'someone-else');
    const { user, payment } = await pendingPayment();
    // The user must be premium beforehand, otherwise a revocation that slipped through would leave
    // no trace.
    await app.store.users.setPremiumUntil(Number(user.id), new Date(Date.now() + 100 * DAY_MS));
    for (const url of [`/staff/payments/${payment.id}/approve`, `/staff/users/${user.id}/revoke-premium`, `/staff/users/${user.id}/sign-out`]) {
      // Undefined leaves the field out altogether, while the empty string sends it without a
      // value; both must be refused like a wrong token. The confirmation is sent in each case, so
      // the token is what decides.
      for (const csrf of [undefined, '', 'guess', other.csrf]) {
        const reply = await app.inject({
          method: 'POST',
          url,
          headers: { cookie: staff.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: urlencoded({ confirm: 'yes', ...(csrf === undefined ? {} : { csrf }) }),
        });
        assert.equal(reply.statusCode, 403, `${url} ${String(csrf)}`);
      }
    }
    assert.equal((await paymentRows(app, 'pending')).some((row) => row.id === payment.id), true);
    // This one request covers two of the three actions: the user's app token still works, so they
    // were not signed out, and the answer still says premium, so the term was not revoked.
    const details = await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${user.token}` } });
    assert.equal(details.json().premiumuser, 'Yes');
  });

  test('approving a payment makes the user premium and credits the inviter once', async () => {
    const staff = await signIn(app, 'approver');
    const inviter = await registerUser(app);
    // Registering with the inviter's code links the two users, which is what makes the approval
    // pay a bonus.
    const { user, payment } = await pendingPayment(inviter.usermapper);

    const page = await staff.get('/staff/payments');
    assert.match(page.body, new RegExp(`/staff/uploads/${payment.screenshot}`));
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    // The screenshot is fetched with the staff session, as the browser would fetch it for the
    // page.
    const shot = await staff.get(`/staff/uploads/${payment.screenshot}`);
    assert.equal(shot.headers['content-type'], 'image/png');

    // The second approval also answers 303 but must change nothing. Had it been applied again, the
    // inviter's wallet would show 100.00 below instead of 50.00.
    for (let i = 0; i < 2; i += 1) assert.equal((await staff.act(`/staff/payments/${payment.id}/approve`)).statusCode, 303);
    // A payment that was rejected first can't be approved afterwards: this user is expected to
    // remain without premium.
    const second = await pendingPayment();
    await staff.act(`/staff/payments/${second.payment.id}/reject`, { reason: 'not-received' });
    await staff.act(`/staff/payments/${second.payment.id}/approve`);

    // The sign-in answer reports whether the user is premium, so the result is read the way the
    // app learns it.
    const login = async (email: string) => (await post(app, 'login.php', [['username', email], ['password', 'correct horse']])).json();
    assert.equal((await login(user.email)).premiumuser, 'Yes');
    assert.equal((await login(second.user.email)).premiumuser, 'No');
    const wallet = await post(app, 'wallet.php', [['userid', inviter.id]], inviter.token);
    assert.equal(wallet.json().walletamount, '50.00');

    // a renewal of the same invited user, near the term's end, does not pay the bonus again
    await app.store.users.setPremiumUntil(Number(user.id), new Date(Date.now() + 10 * DAY_MS));
    // The renewal is a new payment row with a typed transaction id and no picture. It is looked up
    // again among the pending ones because the first row is already approved.
    const again = await post(app, 'payment.php', [['transactionid', 'UTR123'], ['userid', user.id], ['subscription', '']], user.token);
    assert.equal(again.json().success, true);
    const renewal = (await paymentRows(app, 'pending')).find((row) => String(row.user_id) === user.id);
    assert.ok(renewal);
    await staff.act(`/staff/payments/${renewal.id}/approve`);
    assert.equal((await post(app, 'wallet.php', [['userid', inviter.id]], inviter.token)).json().walletamount, '50.00');
  });

  test('withdrawals are marked paid with the payout reference, or rejected with a refund, from the console', async () => {
    const staff = await signIn(app, 'cashier');
    const user = await registerUser(app);
    // The amount is in rupees. Two withdrawals of 1000 take the whole balance, so a later refund
    // is easy to tell from money left over.
    await fundWallet(app, user, 2000);
    for (const amount of ['1000', '1000']) {
      await post(app, 'withdrawal.php', [['amount', amount], ['upi', 'asha@okaxis'], ['userid', user.id]], user.token);
    }
    const page = await staff.get('/staff/withdrawals');
    assert.match(page.body, /asha@okaxis/);
    // Rows come newest first, so the later withdrawal is the first element. The filter drops rows
    // that other tests left in the shared database.
    const [latest, earlier] = (await withdrawalRows(app, 'pending')).filter((row) => String(row.user_id) === user.id);
    assert.ok(latest && earlier);

    // Missing and blank references get the same message. A reference may have at most 64
    // characters, so the last row is one over the limit, and it must start with a letter or digit.
    const refusals: [reference: string | undefined, problem: RegExp][] = [
      [undefined, /Enter the payout reference/],
      ['   ', /Enter the payout reference/],
      ['<b>UTR</b>', /up to 64 letters, digits/],
      ['-UTR1', /starting with a letter or digit/],
      ['U'.repeat(65), /up to 64 letters, digits/],
    ];
    for (const [reference, problem] of refusals) {
      const reply = await staff.act(`/staff/withdrawals/${earlier.id}/paid`, reference === undefined ? {} : { payout_ref: reference });
      assert.equal(reply.statusCode, 400, reference);
      assert.match(reply.body, problem, reference);
      // The error has to be tied to its input through the aria attributes, so that a screen reader
      // announces it with the field.
      assert.match(reply.body, /id="payout_ref"[^>]*aria-invalid="true" aria-describedby="payout_ref-error"/);
      assert.match(reply.body, /name="confirm" value="yes"/, 'the confirmation stays on screen to try again');
    }
    // Read from the store after all the refusals: none of them may have moved the withdrawal on.
    assert.equal((await app.store.wallet.entryById(earlier.id))?.status, 'pending');

    // Spaces at the ends are removed and the double space inside becomes one, so the stored
    // reference is "UPI 412345678901", as the card and the user's history show further down.
    assert.equal((await staff.act(`/staff/withdrawals/${earlier.id}/paid`, { payout_ref: '  UPI  412345678901 ' })).headers.location, '/staff/withdrawals?done=paid');
    // A second decision is not an error but leads to "decided", and its reference must not replace
    // the first one.
    assert.equal((await staff.act(`/staff/withdrawals/${earlier.id}/paid`, { payout_ref: 'UPI 999' })).headers.location, '/staff/withdrawals?done=decided');
    await staff.act(`/staff/withdrawals/${latest.id}/reject`);
    // Repeating the rejection must not refund twice: 2000 less two withdrawals of 1000 is 0, and
    // one refund makes 1000.00. A second refund would give 2000.00.
    await staff.act(`/staff/withdrawals/${latest.id}/reject`);
    assert.equal((await post(app, 'wallet.php', [['userid', user.id]], user.token)).json().walletamount, '1000.00');

    const decided = (await staff.get('/staff/withdrawals?show=all')).body.split('<section class="card">');
    // Finds the piece of the page that starts with the given id. The space after the number keeps
    // #1 from matching #12; with no match the empty string makes the next assertion fail clearly.
    const card = (id: number) => decided.find((part) => part.startsWith(`<div class="row"><strong>#${id} `)) ?? '';
    // The s flag lets the dot run over line breaks between the tag and the reference. Splitting
    // into cards first keeps a match from reaching into the next card.
    assert.match(card(earlier.id), /tag-paid">paid<.*payout reference <strong>UPI 412345678901<\/strong>/s);
    assert.match(card(latest.id), /tag-rejected">rejected</);
    assert.doesNotMatch(card(latest.id), /payout reference/);
    // The reference is also meant for the person who was paid, so the app's own transaction list
    // must contain it.
    const history = (await post(app, 'wallet-transaction.php', [['userid', user.id]], user.token)).json();
    assert.match(JSON.stringify(history), /Withdrawal to UPI [^"]* \(paid, reference UPI 412345678901\)/);
  });

  test('the catalogue is added to, edited, ordered and pruned from the console', async () => {
    // The test compares the whole catalogue and its order, so it needs an app where no other test
    // adds videos.
    const { app: fresh } = await testApp();
    const staff = await signIn(fresh, 'editor');
    const viewer = await registerUser(fresh);
    // Reads the catalogue as a signed-in user without premium, which decides what is shown of a
    // premium video.
    const feed = async () =>
      (await fresh.inject({ url: `${API}/videolistapi.php`, headers: { authorization: `Bearer ${viewer.token}` } })).json().records;

    // Each row names the field that must carry the error. A web address is not enough for the
    // link: it has to be one in which the app finds a video, and the "shorts" form is refused
    // while the "watch", short and "embed" forms are accepted below.
    const refusals: [fields: Record<string, string>, field: string, problem: RegExp][] = [
      [{ title: '', link: 'https://youtu.be/dQw4w9WgXcQ' }, 'title', /Give the video a title/],
      [{ title: 'T', link: 'javascript:alert(1)' }, 'link', /must be a web address/],
      [{ title: 'T', link: 'https://vimeo.com/76979871' }, 'link', /The app finds no video in this link/],
      [{ title: 'T', link: 'https://www.youtube.com/shorts/dQw4w9WgXcQ' }, 'link', /The app finds no video in this link/],
      [{ title: 'T', link: 'https://youtu.be/dQw4w9WgXcQ', thumbnail: 'data:image/png;base64,AA' }, 'thumbnail', /thumbnail must be empty or a web address/],
    ];
    for (const [fields, field, problem] of refusals) {
      const reply = await staff.act('/staff/videos', fields);
      assert.equal(reply.statusCode, 400, JSON.stringify(fields));
      // Requires the message directly after the field it belongs to, joined by the aria
      // attributes. The optional part lets the field be a textarea, whose content and closing tag
      // stand between the two.
      const error = new RegExp(`id="${field}"[^>]*aria-invalid="true" aria-describedby="${field}-error"[^>]*>(?:[^<]*</textarea>)?<p id="${field}-error" class="field-error">[^<]*${problem.source}`);
      assert.match(reply.body, error, JSON.stringify(fields));
      assert.ok(reply.body.includes(`value="${fields.link}"`), 'what was typed stays in the form');
    }
    assert.deepEqual(await fresh.store.videos.all(), []);

    // a link stored before the console checked links is flagged where staff can mend it
    await fresh.store.videos.add({ title: 'Old', details: '', link: 'https://example.com/clip', thumbnail: '', premium: false });
    assert.match((await staff.get('/staff/videos')).body, /Old<\/strong>  <span class="tag tag-rejected">hidden in the app<\/span>/);
    // The old entry is the single one in the catalogue at this point. It goes away so that the
    // feed below holds exactly the three videos added next.
    await fresh.store.videos.remove((await fresh.store.videos.all())[0]!.id);

    await staff.act('/staff/videos', { title: 'First', link: 'https://www.youtube.com/watch?v=jNQXAC9IVRw', details: 'd1' });
    await staff.act('/staff/videos', { title: 'Second', link: 'https://youtu.be/dQw4w9WgXcQ', premium: 'yes', thumbnail: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg' });
    await staff.act('/staff/videos', { title: 'Third', link: 'https://www.youtube.com/embed/9bZkp7q19f0' });
    const [first, second, third] = await feed();
    // The id and the time differ on each run, so both sides set them to undefined and the
    // comparison covers the rest.
    assert.deepEqual(
      { ...second, id: undefined, time: undefined },
      // the viewer is not premium, so the premium video comes without its link or the host's picture
      // (this service's copy would stand there; the test's host answers nothing)
      { id: undefined, Video_Title: 'Second', Details: '', Premium_Video: 'Yes', Video_Link: '', time: undefined, Thumbnail: '' },
    );

    // Moving the third video up swaps it with the second: First, Third, Second. The next call asks
    // the same for the video already at the top, which has nowhere to go, so the order stays.
    await staff.act(`/staff/videos/${third.id}/up`);
    await staff.act(`/staff/videos/${first.id}/up`);
    assert.deepEqual((await feed()).map((video: { Video_Title: string }) => video.Video_Title), ['First', 'Third', 'Second']);

    const edit = await staff.get(`/staff/videos/${second.id}`);
    assert.match(edit.body, /value="Second"/);
    // The edit sends no premium field, as a browser does for an unticked box. The stored flag
    // therefore becomes false, and the feed below shows "No" for a video that was premium before.
    await staff.act(`/staff/videos/${second.id}`, { title: 'Second, free now', link: 'https://youtu.be/dQw4w9WgXcQ' });
    await staff.act(`/staff/videos/${first.id}/delete`);
    assert.deepEqual(
      (await feed()).map((video: { Video_Title: string; Premium_Video: string }) => `${video.Video_Title} ${video.Premium_Video}`),
      ['Third No', 'Second, free now No'],
    );
  });

  test('a picture staff choose for a video is what others see on its locked card; a file that is not a picture is refused', async () => {
    const { app: fresh } = await testApp();
    const staff = await signIn(fresh, 'illustrator');
    const viewer = await registerUser(fresh);
    // Reads the first card in the feed as a user without premium. Each use comes when the
    // catalogue holds one video, so the first is the one under test.
    const lockedCard = async () =>
      (await fresh.inject({ url: `${API}/videolistapi.php`, headers: { authorization: `Bearer ${viewer.token}` } })).json().records[0];
    // as the browser sends the form: multipart, the file in its own field
    const send = (url: string, fields: Record<string, string>, picture?: FilePart) => {
      // The session's token goes in as an ordinary field, and the picture field is left out
      // entirely when no file is given. The multipart headers must be sent along, since they name
      // the boundary used in the body.
      const { payload, headers } = multipart([['csrf', staff.csrf], ...Object.entries(fields), ...(picture ? [['picture', picture] as Field] : [])]);
      return fresh.inject({ method: 'POST', url, payload, headers: { ...headers, cookie: staff.cookie } });
    };
    const video = { title: 'Drawn', link: 'https://youtu.be/dQw4w9WgXcQ', premium: 'yes' };

    // Both files claim to be PNG by name and type, yet the first is refused because of its bytes.
    // The second starts as a real PNG, and the 2,097,152 bytes added to it put it over 2 MB by the
    // size of that PNG.
    const refusals: [data: Buffer, problem: RegExp][] = [
      [Buffer.from('<html><script>alert(1)</script></html>'), /The picture must be a JPEG, PNG or WebP image/],
      [Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), /The picture is larger than 2 MB/],
    ];
    for (const [data, problem] of refusals) {
      const refused = await send('/staff/videos', video, { data, filename: 'p.png', type: 'image/png' });
      assert.equal(refused.statusCode, 400);
      assert.match(refused.body, new RegExp(`id="picture"[^>]*aria-invalid="true"[^>]*><p id="picture-error" class="field-error">${problem.source}`));
    }
    // A refused form must leave neither a video nor a stored file, so both lists are compared with
    // empty ones.
    assert.deepEqual([await fresh.store.videos.all(), await storedFiles(fresh)], [[], []]);

    assert.equal((await send('/staff/videos', video, { data: PNG, filename: 'p.png', type: 'image/png' })).statusCode, 303);
    const [saved] = await fresh.store.videos.all();
    assert.ok(saved?.picture && saved.picture_source === 'staff');
    // The feed gives a full address whose host depends on the settings, so just its path is
    // compared.
    assert.equal(new URL((await lockedCard()).Thumbnail).pathname, `/uploads/${saved.picture}`);
    assert.equal((await fresh.inject({ url: `/uploads/${saved.picture}` })).headers['content-type'], 'image/png');
    assert.match((await staff.get(`/staff/videos/${saved.id}`)).body, new RegExp(`<img class="thumb" src="/uploads/${saved.picture}" alt="The picture the app shows`));

    // another picture replaces it and the first is gone; a save without one, a new link too, keeps it
    await send(`/staff/videos/${saved.id}`, video, { data: JPEG, filename: 'p.jpg', type: 'image/jpeg' });
    const replaced = (await fresh.store.videos.byId(saved.id))?.picture;
    // The new picture has a name of its own, so nothing that remembers the old address can show
    // the old picture in its place.
    assert.ok(replaced && replaced !== saved.picture);
    // Comparing the full list of stored files shows both that the new one is there and that the
    // first was deleted.
    assert.deepEqual(await storedFiles(fresh), [replaced]);
    await send(`/staff/videos/${saved.id}`, { ...video, link: 'https://youtu.be/9bZkp7q19f0' });
    assert.equal((await fresh.store.videos.byId(saved.id))?.picture, replaced);
  });

  test('each hard-to-undo decision asks first: its page says what will change, and only its confirmed form acts', async () => {
    const staff = await signIn(app, 'careful');
    const inviter = await registerUser(app);
    // The payer has an inviter, so the approval page has a referral bonus to announce.
    const { user, payment } = await pendingPayment(inviter.usermapper);
    const { payment: other } = await pendingPayment();
    await fundWallet(app, user, 2000);
    for (let i = 0; i < 2; i += 1) await post(app, 'withdrawal.php', [['amount', '1000'], ['upi', 'asha@okaxis'], ['userid', user.id]], user.token);
    // Newest first again: the later withdrawal comes first. One of them will be paid and the other
    // rejected.
    const [laterWithdrawal, firstWithdrawal] = (await withdrawalRows(app, 'pending')).filter((row) => String(row.user_id) === user.id);
    await app.store.videos.add({ title: 'Doomed', details: '', link: 'https://youtu.be/jNQXAC9IVRw', thumbnail: '', premium: false });
    const doomed = (await app.store.videos.all()).find((video) => video.title === 'Doomed')!;
    const paymentStatus = async (id: number) => (await app.store.payments.byId(id))?.status;
    const entryStatus = async (id: number) => (await app.store.wallet.entryById(id))?.status;
    // The search that staff would have typed on the users page. It travels through the
    // confirmation, so that Cancel leads back to the same result.
    const search = `?${new URLSearchParams({ q: user.email })}`;

    // Each row gives the action's address, the list that links to it, its fields, the text and
    // button of its page, a check that it took effect, and the status of its page afterwards. The
    // order matters: approving the first payment gives the user the premium term that a later row
    // revokes. Afterwards a decided item redirects, a deleted video is 404, and the sign-out page
    // can still be opened.
    const rows: [url: string, list: string, fields: Record<string, string>, outcome: RegExp, button: string, done: () => Promise<boolean>, then: number][] = [
      [`/staff/payments/${payment.id}/approve`, '/staff/payments', {}, new RegExp(`becomes premium until \\d{4}-\\d\\d-\\d\\d\\. Their inviter \\(code ${inviter.usermapper}\\) gets the ₹50\\.00 referral bonus`), 'Approve: make premium', async () => (await paymentStatus(payment.id)) === 'approved', 303],
      [`/staff/payments/${other.id}/reject`, '/staff/payments', { reason: 'amount' }, /The payment is marked rejected; .* premium does not change/, 'Reject', async () => (await paymentStatus(other.id)) === 'rejected', 303],
      [`/staff/withdrawals/${firstWithdrawal!.id}/paid`, '/staff/withdrawals', { payout_ref: 'UTR5' }, /Mark it paid once you have sent ₹1000\.00 to asha@okaxis/, 'Mark as paid', async () => (await entryStatus(firstWithdrawal!.id)) === 'paid', 303],
      [`/staff/withdrawals/${laterWithdrawal!.id}/reject`, '/staff/withdrawals', {}, /₹1000\.00 goes back to the user&#39;s wallet/, 'Reject and refund', async () => (await entryStatus(laterWithdrawal!.id)) === 'rejected', 303],
      [`/staff/videos/${doomed.id}/delete`, '/staff/videos', {}, /leaves the catalogue and the app&#39;s feed at once/, 'Remove', async () => (await app.store.videos.byId(doomed.id)) === undefined, 404],
      [`/staff/users/${user.id}/revoke-premium`, `/staff/users${search}`, { q: user.email }, /The premium term ends now/, 'Revoke premium', async () => !isMember((await app.store.users.byId(Number(user.id)))!.premium_until, new Date()), 303],
      [`/staff/users/${user.id}/sign-out`, `/staff/users${search}`, { q: user.email }, /All 1 app session\(s\) end/, 'Sign out everywhere', async () => (await app.store.sessions.liveCount(Number(user.id))) === 0, 200],
    ];
    for (const [url, list, fields, outcome, button, done, then] of rows) {
      const listed = (await staff.get(list)).body;
      // The list must offer a link, not a form, so that one click can't decide anything. In HTML
      // an ampersand is written as an entity, so the search is escaped the same way before looking
      // for it.
      assert.ok(listed.includes(`href="${url}${list.includes('?') ? search.replaceAll('&', '&amp;') : ''}"`), `${list} links to ${url}`);
      assert.ok(!listed.includes(`action="${url}"`), `${list} has no one-click form for ${url}`);

      const query = fields.q ? search : '';
      // The page is reached in two ways: through the link from the list, and by posting the action
      // without a confirmation. Both must show the same text and form, and both requests are made
      // before the first check.
      for (const shown of [await staff.get(`${url}${query}`), await staff.ask(url, fields)]) {
        assert.equal(shown.statusCode, 200, url);
        assert.match(shown.body, outcome, url);
        // The form must carry this session's token and the confirmation, and Cancel must lead back
        // to the list. `[^]*` also spans line breaks, so fields may stand between the hidden
        // inputs and the button.
        const form = new RegExp(`<form method="post" action="${url}"><input type="hidden" name="csrf" value="${staff.csrf}"><input type="hidden" name="confirm" value="yes">[^]*<button type="submit"[^>]*>${literal(button)}</button><a class="button quiet" href="${literal(list)}">Cancel</a>`);
        assert.match(shown.body, form, url);
        // The same check is used before and after the decision: false here shows that it can fail,
        // which gives the true after the confirmed post its meaning.
        assert.equal(await done(), false, `${url}: asking changes nothing`);
      }
      assert.equal((await staff.act(url, fields)).statusCode, 303, url);
      assert.equal(await done(), true, url);
      assert.equal((await staff.get(`${url}${query}`)).statusCode, then, `${url} once decided`);
    }
  });

  test('users are found by e-mail or contact with their balance; names are shown escaped', async () => {
    const staff = await signIn(app, 'support');
    const user = await registerUser(app);
    await fundWallet(app, user, 120);
    // The name is put in through the app, as a user would do it, and must come out on the staff
    // page as text.
    await post(app, 'updateprofile.php', [['username', '<script>alert(1)</script>'], ['id', user.id], ['image', 's']], user.token);
    // An upper-case e-mail shows that the case does not matter, and six characters from the middle
    // of the contact show that a part of it is enough.
    for (const query of [user.email.toUpperCase(), user.contact.slice(2, 8)]) {
      const page = await staff.get(`/staff/users?q=${encodeURIComponent(query)}`);
      assert.match(page.body, /₹120\.00/, query);
      assert.match(page.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
      assert.doesNotMatch(page.body, /<script>/);
    }
    // The query decodes to a single percent sign. In a SQL LIKE pattern that would match everyone,
    // so finding nobody shows that it is looked for as an ordinary character.
    const none = await staff.get('/staff/users?q=%25');
    assert.match(none.body, /No users found/);
  });

  test('each user on the users page comes with its balance, its inviter\'s code and its live app sessions only', async () => {
    const staff = await signIn(app, 'lister');
    const inviter = await registerUser(app);
    const invited = await registerUser(app, inviter.usermapper);
    await fundWallet(app, inviter, 75);
    // Each call opens a further app session for the invited user and returns its token.
    const signInAgain = async () => (await post(app, 'login.php', [['username', invited.email], ['password', 'correct horse']])).json().token as string;
    await signInAgain();
    const lapsed = await signInAgain();
    // Sessions are stored under a digest of their token, so the row has to be found by digest. Its
    // end is set far in the past, which makes this session lapsed while the row itself remains.
    await app.database.db.updateTable('user_sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', tokenDigest(lapsed)).execute();
    // The inviter has one session from registering and no "invited with" text. The invited user
    // has three sessions, one from registering and two from signing in; one has lapsed, so the
    // page must count 2.
    const rows: [SignedInUser, RegExp][] = [
      [inviter, /Balance: <strong>₹75\.00<\/strong> · Referral code [A-Z0-9]+\n<\/p><p class="muted">Joined [^<]* · app sessions: 1</],
      [invited, new RegExp(`Balance: <strong>₹0\\.00</strong> · Referral code [A-Z0-9]+\n · invited with ${inviter.usermapper}</p><p class="muted">Joined [^<]* · app sessions: 2<`)],
    ];
    for (const [user, card] of rows) assert.match((await staff.get(`/staff/users?q=${encodeURIComponent(user.email)}`)).body, card, user.email);
  });

  test('signing out ends the session', async () => {
    const staff = await signIn(app, 'leaver');
    assert.equal((await staff.act('/staff/logout')).statusCode, 303);
    // The same cookie is sent again after sign-out and leads to a redirect instead of the page, so
    // the session has ended on the server and not just in the browser.
    assert.equal((await staff.get('/staff/payments')).statusCode, 303);
  });

  /** The ids of the cards on a console list page, in page order. */
  const cardIds = (page: LightMyRequestResponse) =>
    [...page.body.matchAll(/<section class="card"><div class="row"><strong>#(\d+)/g)].map((match) => Number(match[1]));

  // Finds the link whose text starts with the given label. Ampersands are turned back from their
  // HTML form so the address can be requested as it is; without such a link the result is
  // undefined, which ends a walk.
  function linkOf(page: LightMyRequestResponse, label: RegExp): string | undefined {
    const match = new RegExp(`<a href="([^"]+)">${label.source}`).exec(page.body);
    return match?.[1]?.replaceAll('&amp;', '&');
  }

  /** Follows a list's "Next page" links from its first page; every id met, in order, and how many pages. */
  async function walk(staff: Console, url: string): Promise<{ ids: number[]; pages: number }> {
    const ids: number[] = [];
    let pages = 0;
    // The page count goes up after each page read. With five ids and two to a page, the walk reads
    // 2, 2 and 1 ids, finds no further link and ends with 3 pages.
    for (let next: string | undefined = url; next; pages += 1) {
      const page = await staff.get(next);
      ids.push(...cardIds(page));
      next = linkOf(page, /Next page/);
    }
    return { ids, pages };
  }

  test('staff lists come in pages, newest first; every pending request can be reached and is counted', async () => {
    // Two entries to a page make a handful of rows enough for several pages.
    const { app: paged } = await testApp({ staffPageSize: 2 });
    const staff = await signIn(paged, 'pager');
    for (let i = 0; i < 5; i += 1) {
      const payer = await registerUser(paged);
      await post(paged, 'payment.php', [['transactionid', `UTR${i}`], ['userid', payer.id], ['subscription', '']], payer.token);
    }
    const owner = await registerUser(paged);
    await fundWallet(paged, owner, 5000);
    for (let i = 0; i < 5; i += 1) await post(paged, 'withdrawal.php', [['amount', '1000'], ['upi', '9876543210'], ['userid', owner.id]], owner.token);

    // Read straight from the database, so that the expected order does not come from the list code
    // under test.
    const allUsers = (await paged.database.db.selectFrom('users').select('id').orderBy('id', 'desc').execute()).map((row) => row.id);
    const lists: [url: string, ids: number[]][] = [
      ['/staff/payments', (await paymentRows(paged, 'pending')).map((row) => row.id)],
      ['/staff/payments?show=all', (await paymentRows(paged, 'all')).map((row) => row.id)],
      ['/staff/withdrawals', (await withdrawalRows(paged, 'pending')).map((row) => row.id)],
      ['/staff/users', allUsers],
    ];
    for (const [url, ids] of lists) {
      // Checks the expected lists themselves: more than one page long and strictly falling.
      // Otherwise a faulty order in the helper could agree with the same order on the page.
      assert.ok(ids.length > 2 && ids.every((id, i) => i === 0 || id < ids[i - 1]!), url);
      // Comparing the ids in order catches gaps, repeats and swaps between pages. Five requests
      // need 5 / 2 rounded up, 3 pages.
      assert.deepEqual(await walk(staff, url), { ids, pages: Math.ceil(ids.length / 2) }, url);
    }
    const home = await staff.get('/staff');
    assert.match(home.body, /5 payment\(s\) waiting for approval/);
    assert.match(home.body, /5 withdrawal\(s\) waiting to be paid/);

    // deciding a request on the first page moves none of the others past the next page's start
    const first = await staff.get('/staff/payments');
    // With payments 5 to 1, the first page shows 5 and 4; 5 is approved and 4 stays.
    const [decided, kept] = cardIds(first);
    await staff.act(`/staff/payments/${decided}/approve`);
    // The link comes from the page loaded before the decision, as it would for staff who still
    // have it open. It must go on with 3 and 2; counting rows from the start would skip 3, because
    // one row has left the list.
    const second = await staff.get(linkOf(first, /Next page/)!);
    const [third, fourth] = (await paymentRows(paged, 'pending')).map((row) => row.id).filter((id) => id !== kept);
    assert.deepEqual(cardIds(second), [third, fourth]);
    // Going back gives a full page from what is pending now, 4 and 3, and not just the 4 that is
    // left of the old first page.
    assert.deepEqual(cardIds(await staff.get(linkOf(second, /← Previous page/)!)), [kept, third]);
    assert.match((await staff.get('/staff')).body, /4 payment\(s\) waiting for approval/);
  });

  test('flagged payments come first on every page, newest first within each part, as the settings of the last start judge them', async () => {
    const { app: paged, config } = await testApp({ staffPageSize: 2 });
    const staff = await signIn(paged, 'flag-pager');
    const ids: number[] = [];
    // read as the background readers record it, without OCR: the 100 and the 500 are not the price
    for (const amount of ['249', '100', '249', '249', '500']) {
      const payer = await registerUser(paged);
      const image = { data: PNG, filename: 's.png', type: 'image/png' };
      await post(paged, 'payment.php', [['transactionid', ''], ['userid', payer.id], ['subscription', ''], ['image', image]], payer.token);
      const claim = await paged.store.reviews.claim(60_000, 3);
      assert.ok(claim);
      // The number of payments so far is the last digit of the reference, so the five references
      // differ and none is flagged as a repeat. The payee is the same throughout, which matters
      // for the last step.
      await paged.store.reviews.finish(claim, { amount, reference: `12345678901${ids.length}`, payee: 'Ravi Kumar', paidOn: null, pictureHash: null });
      ids.push(claim.paymentId);
    }
    // Named in order of payment, so e is the newest; b and e are the two with the wrong amount.
    const [a, b, c, d, e] = ids as [number, number, number, number, number];
    const started = new AbortController().signal;
    // Judges the pending payments by the given settings, as happens at a start. The lists below
    // rely on this result.
    await flagsOfPending(paged.store, config, started);
    // The flagged e and b fill the first page, then d and c, then a. Each part is newest first,
    // and the change from flagged to unflagged must not lose or repeat an entry.
    assert.deepEqual(await walk(staff, '/staff/payments'), { ids: [e, b, d, c, a], pages: 3 });
    const second = await staff.get(linkOf(await staff.get('/staff/payments'), /Next page/)!);
    assert.deepEqual(cardIds(second), [d, c]);
    assert.deepEqual(cardIds(await staff.get(linkOf(second, /← Previous page/)!)), [e, b]);
    assert.deepEqual(await walk(staff, '/staff/payments?show=all'), { ids: [e, d, c, b, a], pages: 3 }, 'all payments stay newest first');

    // a payee's name set at a start flags the readings made before it
    await flagsOfPending(paged.store, { ...config, review: { ...config.review, expectedPayee: 'Someone Else' } }, started);
    // Now each reading names a payee other than the expected one, so all five are flagged and the
    // order is simply newest first again.
    assert.deepEqual((await walk(staff, '/staff/payments')).ids, [e, d, c, b, a]);
  });

  test('the console shows each user\'s term; staff revoke a term and sign a user out everywhere', async () => {
    const staff = await signIn(app, 'membership');
    const { user: member, payment } = await pendingPayment();
    await staff.act(`/staff/payments/${payment.id}/approve`);
    // Three kinds of user are compared: one with a running term, one whose term has ended, and one
    // who never had any.
    const lapsed = await registerUser(app);
    await app.store.users.setPremiumUntil(Number(lapsed.id), new Date('2024-02-29T12:00:00.000Z'));
    const never = await registerUser(app);
    const day = (offsetDays = 0) => new Date(Date.now() + offsetDays * DAY_MS).toISOString().slice(0, 10);
    // The term is expected to last a calendar year, so the year is raised by one in UTC instead of
    // adding 365 days, which would be a day off across a leap day.
    const inAYear = new Date();
    inAYear.setUTCFullYear(inAYear.getUTCFullYear() + 1);

    // Returns the card of one user. The part before the first card is dropped, and the search must
    // give exactly one card, so the later checks can't match someone else's.
    const userCard = async (user: SignedInUser) => {
      const page = await staff.get(`/staff/users?q=${encodeURIComponent(user.email)}`);
      const cards = page.body.split('<section class="card">').slice(1);
      assert.equal(cards.length, 1, user.email);
      return cards[0]!;
    };
    // The last value says whether the card offers the revocation: there must be a running term to
    // end.
    const rows: [SignedInUser, RegExp, boolean][] = [
      [member, new RegExp(`premium until ${inAYear.toISOString().slice(0, 10)}`), true],
      [lapsed, /lapsed on 2024-02-29/, false],
      [never, /not premium/, false],
    ];
    for (const [user, label, revocable] of rows) {
      const card = await userCard(user);
      assert.match(card, label, user.email);
      assert.equal(card.includes('Revoke premium'), revocable, user.email);
    }
    const payments = await staff.get('/staff/payments?show=all');
    const paymentCard = payments.body.split('<section class="card">').find((card) => card.includes(`#${payment.id} `));
    assert.match(paymentCard ?? '', /premium until /);
    assert.doesNotMatch(payments.body, /already premium/);

    // The search is sent along so that the redirect can lead back to the same result, with the
    // outcome added to it.
    const revoke = () => staff.act(`/staff/users/${member.id}/revoke-premium`, { q: member.email });
    const revoked = await revoke();
    assert.equal(revoked.headers.location, `/staff/users?${new URLSearchParams({ q: member.email, done: 'revoked' })}`);
    const details = (await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${member.token}` } })).json();
    // Revoking moves the end of the term to now and does not erase it, so the user's details show
    // today's date and the card says when the term lapsed.
    assert.deepEqual([details.premiumuser, details.premiumuntil], ['No', day()]);
    assert.match(await userCard(member), new RegExp(`lapsed on ${day()}`));
    // A second revocation finds no running term and reports that instead of moving the end again.
    assert.match((await revoke()).headers.location ?? '', /done=not-member/);

    // With the session from registering, this sign-in makes two, so the test can show that both
    // end.
    const other = (await post(app, 'login.php', [['username', member.email], ['password', 'correct horse']])).json().token;
    assert.match(await userCard(member), /app sessions: 2/);
    const signedOut = await staff.act(`/staff/users/${member.id}/sign-out`);
    assert.equal(signedOut.headers.location, '/staff/users?done=signed-out');
    for (const token of [member.token, other]) {
      assert.equal((await post(app, 'wallet.php', [['userid', member.id]], token)).statusCode, 401);
    }
    const after = await userCard(member);
    assert.match(after, /app sessions: 0/);
    assert.ok(!after.includes('Sign out everywhere'));
    // Signing out everywhere ends sessions but does not lock the account: the user can sign in
    // again at once.
    assert.equal((await post(app, 'login.php', [['username', member.email], ['password', 'correct horse']])).json().status, true);
  });

  test('every staff decision leaves one audit row with who, what, when and the state before and after; the audit page lists them newest first', async () => {
    const { app: audited } = await testApp({ staffPageSize: 5 });
    const staff = await signIn(audited, 'auditor');
    // Makes a user with a pending payment. The payment is read back from the store because its id
    // is part of the expected audit subject.
    const payer = async () => {
      const user = await registerUser(audited);
      await post(audited, 'payment.php', [['transactionid', 'UTR1'], ['userid', user.id], ['subscription', '']], user.token);
      return { user, payment: (await audited.store.payments.latestOf(Number(user.id)))! };
    };
    const [approved, rejected] = [await payer(), await payer()];
    const owner = await registerUser(audited);
    await fundWallet(audited, owner, 3000);
    for (let i = 0; i < 2; i += 1) await post(audited, 'withdrawal.php', [['amount', '1000'], ['upi', '9876543210'], ['userid', owner.id]], owner.token);
    // Newest first, so the older withdrawal is the second element and is the one marked paid.
    const [second, first] = await withdrawalRows(audited, 'pending');
    await audited.store.videos.add({ title: 'Kept', details: '', link: 'https://youtu.be/jNQXAC9IVRw', thumbnail: '', premium: false });
    const rowsBefore = (await audited.store.audit.list({}, 1000)).rows.length;

    // Read when the expected state is built, after the approval has been made, because the end of
    // the term is not known beforehand.
    const term = async () => (await audited.store.users.byId(Number(approved.user.id)))?.premium_until ?? null;
    // Each row gives the request, the audit action and subject, and the state on both sides. An
    // empty action marks a request that must leave no row, here the repeated approval. A new video
    // has no id when the row is written, so its subject is "video null", and the reason code
    // "used" is recorded as the text shown to people.
    const steps: [url: string, fields: Record<string, string>, action: string, subject: string, before: unknown, after: () => unknown | Promise<unknown>][] = [
      [`/staff/payments/${approved.payment.id}/approve`, {}, 'payment.approve', `payment ${approved.payment.id}`, { status: 'pending', premium_until: null }, async () => ({ status: 'approved', premium_until: await term() })],
      [`/staff/payments/${approved.payment.id}/approve`, {}, '', '', null, () => null],
      [`/staff/payments/${rejected.payment.id}/reject`, { reason: 'used', note: 'The same screenshot came from another account.' }, 'payment.reject', `payment ${rejected.payment.id}`, { status: 'pending', premium_until: null }, () => ({ status: 'rejected', premium_until: null, reason: 'this screenshot was already used', note: 'The same screenshot came from another account.' })],
      [`/staff/withdrawals/${first!.id}/paid`, { payout_ref: 'UTR7' }, 'withdrawal.paid', `withdrawal ${first!.id}`, { status: 'pending', amount: '1000.00', user_id: Number(owner.id), payout_ref: null }, () => ({ status: 'paid', amount: '1000.00', user_id: Number(owner.id), payout_ref: 'UTR7' })],
      [`/staff/withdrawals/${second!.id}/reject`, {}, 'withdrawal.reject', `withdrawal ${second!.id}`, { status: 'pending', amount: '1000.00', user_id: Number(owner.id), payout_ref: null }, () => ({ status: 'rejected', amount: '1000.00', user_id: Number(owner.id), payout_ref: null })],
      ['/staff/videos', { title: 'New', link: 'https://youtu.be/dQw4w9WgXcQ' }, 'video.add', 'video null', null, () => ({ title: 'New', link: 'https://youtu.be/dQw4w9WgXcQ', thumbnail: '', premium: false, categories: '' })],
    ];
    const video = async () => (await audited.store.videos.all()).find((row) => row.title === 'New' || row.title === 'Newer')!;
    for (const [url, fields, action, subject, before, after] of steps) {
      const count = (await audited.store.audit.list({}, 1000)).rows.length;
      assert.equal((await staff.act(url, fields)).statusCode, 303, url);
      const rows = (await audited.store.audit.list({}, 1000)).rows;
      // The repeated request still answers 303, so the row count is what shows that a decision
      // without effect is not recorded.
      if (!action) {
        assert.equal(rows.length, count, `${url}: nothing changed, nothing recorded`);
        continue;
      }
      const [row] = rows;
      assert.ok(row);
      assert.deepEqual(
        [row.action, `${row.subject_kind} ${row.subject_id}`, row.actor_kind, row.actor_name, JSON.parse(row.before_state ?? 'null'), JSON.parse(row.after_state ?? 'null')],
        [action, subject, 'staff', 'auditor', before, await after()],
        url,
      );
      // The time can't be compared exactly, so it has to lie within a minute of now.
      assert.ok(Math.abs(Date.parse(row.at) - Date.now()) < 60_000);
    }
    // The addresses are functions because the video has to be looked up when its turn comes. The
    // steps build on each other: the edit renames it, the move shifts it and the delete removes
    // it, and signing out must be last since it ends the session in use.
    const more: [url: () => Promise<string>, fields: Record<string, string>, action: string][] = [
      [async () => `/staff/videos/${(await video()).id}`, { title: 'Newer', link: 'https://youtu.be/dQw4w9WgXcQ' }, 'video.edit'],
      [async () => `/staff/videos/${(await video()).id}/up`, {}, 'video.move'],
      [async () => `/staff/videos/${(await video()).id}/delete`, {}, 'video.remove'],
      [async () => `/staff/users/${approved.user.id}/revoke-premium`, {}, 'user.revoke-premium'],
      [async () => `/staff/users/${approved.user.id}/sign-out`, {}, 'user.sign-out-everywhere'],
      [async () => '/staff/logout', {}, 'staff.sign-out'],
    ];
    for (const [url, fields, action] of more) {
      await staff.act(await url(), fields);
      assert.equal((await audited.store.audit.list({}, 1)).rows[0]?.action, action, action);
    }
    // The six newest rows in reverse order of the steps. The gap skips the sign-out everywhere,
    // whose state is not examined here.
    const [signOut, , revoke, removed, moved, edited] = (await audited.store.audit.list({}, 6)).rows;
    assert.deepEqual(JSON.parse(edited!.before_state!).title, 'New');
    assert.deepEqual(JSON.parse(edited!.after_state!).title, 'Newer');
    // The catalogue already held one video, so the new one was in place 2, and moving it up put it
    // in place 1.
    assert.deepEqual([JSON.parse(moved!.before_state!), JSON.parse(moved!.after_state!)], [{ place: 2 }, { place: 1 }]);
    assert.equal(removed!.after_state, null);
    // The revocation brings the end of the term forward, so the later state must sort before the
    // earlier one.
    assert.equal(JSON.parse(revoke!.after_state!).premium_until < JSON.parse(revoke!.before_state!).premium_until, true);
    assert.equal(signOut!.actor_name, 'auditor');

    // a user's own sign-out and a limit's refusal are recorded too; a flood adds one row, not one per request
    await post(audited, 'logout.php', [], owner.token);
    const { app: limited } = await testApp({ authRateLimit: { max: 1, windowMs: 60_000 } });
    // One attempt is allowed in the window. The first is recorded as a failed sign-in; the other
    // three are refused and together add a single rate-limit row.
    for (let i = 0; i < 4; i += 1) await post(limited, 'login.php', [['username', 'x@example.in'], ['password', 'whatever1']]);
    const latest = [...(await audited.store.audit.list({}, 1)).rows, ...(await limited.store.audit.list({}, 10)).rows];
    assert.deepEqual(latest.map((row) => [row.action, row.actor_kind, row.actor_id, row.after_state]), [
      ['user.sign-out', 'user', Number(owner.id), null],
      ['rate-limit', 'client', null, JSON.stringify({ route: '/api/videoapi/login.php' })],
      ['user.sign-in-failed', 'client', null, null],
    ]);
    const all = (await audited.store.audit.list({}, 1000)).rows;
    assert.ok(all.length > rowsBefore);
    // Looks through the complete log for the staff password, the user's token, the value of the
    // session cookie and the password typed into the failed sign-in. None of them may be written
    // there.
    assert.doesNotMatch(JSON.stringify(all), new RegExp(`${PASSWORD}|${owner.token}|${staff.cookie.split('=')[1]}|whatever1`));

    // The first session was ended above, so a new one is needed. The expected order is read after
    // this sign-in, so that whatever it records is included.
    const reader = await signIn(audited, 'reader');
    const newestFirst = (await audited.store.audit.list({}, 1000)).rows.map((row) => row.action);
    const actionsOn = (page: LightMyRequestResponse) => [...page.body.matchAll(/data-label="What"><strong>([a-z.-]+)<\/strong><\/td>/g)].map((match) => match[1]);
    const firstPage = await reader.get('/staff/audit');
    // With five entries to a page, the first shows entries 0 to 4 of the log and the next one 5 to
    // 9.
    assert.deepEqual(actionsOn(firstPage), newestFirst.slice(0, 5));
    assert.deepEqual(actionsOn(await reader.get(linkOf(firstPage, /Next page/)!)), newestFirst.slice(5, 10));
  });

  test('staff sign-ins follow the same rules: an address that keeps failing is refused, a clean one signs in', async () => {
    const { app: guarded } = await testApp({ accountAddressSignInLimit: { max: 2, windowMs: 15 * 60_000 } });
    for (const name of ['target', 'bystander']) await guarded.store.staff.add(name, await hashPassword(PASSWORD, 16));
    // The form is fetched and posted from the same address. The address can be set because the
    // limit counts failures by account and address together.
    const attempt = async (name: string, password: string, address = '10.6.0.1') => {
      const form = await guarded.inject({ url: '/staff/login', remoteAddress: address });
      return guarded.inject({
        method: 'POST',
        url: '/staff/login',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` },
        payload: urlencoded({ csrf: csrfOf(form), name, password }),
      });
    };
    const statuses = [];
    for (const password of ['wrong one', 'wrong two', PASSWORD]) statuses.push((await attempt('target', password)).statusCode);
    // After two failures even the right password is refused, so the limit is checked regardless of
    // what is typed.
    assert.deepEqual(statuses, [401, 401, 429]);
    const refused = await attempt('target', PASSWORD);
    assert.match(refused.body, /Too many failed sign-ins to this account\. Please wait 15 minutes/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Another account from the same address gets in, and so does the same account from another
    // address: the refusal holds for the pair and not for either half alone.
    assert.equal((await attempt('bystander', PASSWORD)).statusCode, 303);
    assert.equal((await attempt('target', PASSWORD, '10.6.0.2')).statusCode, 303, 'the right password from another address');
  });
  test('the payments page shows what each screenshot says, flags a reference two accounts sent, and a flagged approval asks for a tick', async () => {
    // Screenshots are really read in this test, and a payee name is set so that the readings have
    // something to be compared with.
    const { app: reading } = await testApp({ staffPageSize: 2 }, { OCR: 'on', PAYEE_NAME: 'Ravi Kumar' });
    // Draws a receipt with the given reference and sends it as the payment's screenshot. A light
    // and a dark picture of one reference are different files, so a match between them has to come
    // from the text read. Passing a payer sends a further payment from the same user.
    const pay = async (reference: string, look: 'light' | 'dark' = 'light', payer?: SignedInUser) => {
      const user = payer ?? (await registerUser(reading));
      const data = await receiptPicture({ reference, look });
      const reply = await post(reading, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data, filename: 's.png', type: 'image/png' }]], user.token);
      assert.equal(reply.json().success, true);
      return { user, id: (await reading.store.payments.latestOf(Number(user.id)))!.id };
    };
    const first = await pay('4321 5678 9012');
    const copy = await pay('4321 5678 9012', 'dark');
    const clean = await pay('9999 8888 7777');
    // Reading runs in the background, so this asks every 100 ms until no payment is waiting. After
    // 300 tries, about 30 seconds, it fails with a message instead of hanging.
    const readAll = async (ids: number[]) => {
      for (let tries = 0; [...(await reading.store.reviews.ofPayments(ids)).values()].some((row) => row.state === 'waiting'); tries++) {
        assert.ok(tries < 300, 'the screenshots were read in time');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    // The flags depend on the readings, so the pages must not be opened before these are done.
    await readAll([first.id, copy.id, clean.id]);

    const staff = await signIn(reading, 'reviewer');
    const page = (await staff.get('/staff/payments')).body;
    assert.match(page, /<strong>4321 5678 9012<\/strong>/);
    assert.match(page, /<dt>Paid to<\/dt><dd>Ravi Kumar<\/dd>/);
    // The e-mail is encoded as in the link and then escaped for the pattern, since a dot or plus
    // sign would otherwise have a meaning of its own.
    const query = (email: string) => literal(new URLSearchParams({ q: email }).toString());
    // the later one names the first and whether it was approved; the first is no copy of it
    assert.match(page, new RegExp(`The reference 432156789012 is also on another payment\\. Payment #${first.id} showed it first, and it is not decided yet\\. See <a href="/staff/payments/${first.id}">payment #${first.id}</a> of <a href="/staff/users\\?${query(first.user.email)}">`));
    assert.equal([...page.matchAll(/The reference 432156789012 is also on another payment/g)].length, 1);
    // the first that showed the reference is not flagged as the copy: only the copy comes first, across pages
    assert.doesNotMatch((await staff.get(`/staff/payments/${first.id}`)).body, /class="flag"/);
    // The flagged copy is lifted to the top although the clean payment is newer. The other two
    // follow newest first, which puts the first payment alone on the second page.
    assert.deepEqual(await walk(staff, '/staff/payments'), { ids: [copy.id, clean.id, first.id], pages: 2 }, 'flagged payments come first');
    assert.match((await staff.get(`/staff/payments/${first.id}`)).body, /<strong>4321 5678 9012<\/strong>/);

    // Confirmation alone is not enough for a flagged payment: without the extra tick the form
    // comes back with 400 and the payment stays pending.
    const unticked = await staff.act(`/staff/payments/${copy.id}/approve`);
    assert.equal(unticked.statusCode, 400);
    assert.match(unticked.body, /flags to check first/);
    assert.match(unticked.body, /name="flags_checked"[^>]*aria-invalid="true"/);
    assert.equal((await reading.store.payments.byId(copy.id))?.status, 'pending');
    const ticked = await staff.act(`/staff/payments/${copy.id}/approve`, { flags_checked: 'yes' });
    assert.equal(ticked.headers.location, '/staff/payments?done=approved');
    const [audit] = (await reading.store.audit.list({}, 1)).rows;
    // The audit row keeps the flags that were present at the decision, so it can be seen later
    // that staff approved in spite of them.
    assert.match(audit?.after_state ?? '', /"flags":"reused-reference"/);
    const plain = await staff.act(`/staff/payments/${clean.id}/approve`);
    assert.equal(plain.headers.location, '/staff/payments?done=approved', 'a payment without flags needs no tick');

    assert.equal((await staff.act(`/staff/payments/${first.id}/reject`, { reason: 'unreadable' })).headers.location, '/staff/payments?done=rejected');
    // The same user sends the same reference again once the first payment is rejected, so the new
    // payment's page has an earlier one to list.
    const again = await pay('4321 5678 9012', 'light', first.user);
    await readAll([again.id]);
    const history = (await staff.get(`/staff/payments/${again.id}`)).body;
    assert.match(history, new RegExp(`#${first.id} sent [^<]*: <strong>rejected</strong>`));
  });

  test('with OCR off the payments page says that screenshots are not being read', async () => {
    const staff = await signIn(app, 'ocr-off');
    // The payment needs a screenshot for its card to show a reading state. With nothing reading
    // it, that state remains "waiting", and the notice on the page explains why.
    await pendingPayment();
    const page = (await staff.get('/staff/payments')).body;
    assert.match(page, /Screenshots are not being read: OCR is off/);
    assert.match(page, /tag-reading-waiting">waiting to be read/);
  });
});
