/*
 * Covers what a user can do to secure an account: change the password, set a new one with a code
 * from staff, and list or end sessions. The tests of one engine share an app and a clock that
 * moves when a test moves it, so time limits are reached without waiting, and each advance carries
 * over to the tests that follow. Most checks come down to two questions: does a token still work,
 * and does a password still sign in?
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalResetCode } from '../../src/accounts/reset-codes.js';
import { API, multipart, post, registerUser, forEachEngine, staffAccount, testClock, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';

test('a typed reset code reads as issued, whatever its case, spaces or dashes', () => {
  // Twelve letters come back in capitals, in groups of four joined by dashes, however they were
  // typed. An empty entry stays empty and gains no dashes.
  const rows: [string, string][] = [
    ['ABCD-EFGH-JKLM', 'ABCD-EFGH-JKLM'],
    [' abcd efgh jklm ', 'ABCD-EFGH-JKLM'],
    ['abcdefghjklm', 'ABCD-EFGH-JKLM'],
    ['', ''],
  ];
  for (const [typed, read] of rows) assert.equal(normalResetCode(typed), read, typed);
});

forEachEngine(async (testApp) => {
  const clock = testClock();
  const { app } = await testApp({}, {}, clock.now);

  // The client field is left out altogether when none is given, instead of being sent empty.
  const signIn = (username: string, password: string, client?: string) =>
    post(app, 'login.php', [['username', username], ['password', password], ...(client ? [['client', client] as [string, string]] : [])]);
  const works = async (token: string) => (await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${token}` } })).statusCode === 200;

  test('changing the password needs the current one and a strong new one, and signs out every other device', async () => {
    const user = await registerUser(app);
    const other = (await signIn(user.email, 'correct horse')).json().token as string;
    // Each attempt uses the token from registration, so that is the session which must survive the
    // change.
    const change = (current: string, next: string) => post(app, 'password.php', [['currentpassword', current], ['newpassword', next], ['userid', user.id]], user.token);

    assert.deepEqual((await change('wrong horse', 'violet kettle drum 7')).json(), { status: false, message: 'The current password is not correct.' });
    assert.equal((await change('correct horse', 'password')).json().status, false);
    assert.match((await change('correct horse', user.email)).json().message, /too easy to guess/);
    // None of the three refused attempts may have signed out the other device.
    assert.ok(await works(other));

    // The code is valid for 30 minutes and the clock stands still in this test, so if it fails
    // below it was voided by the password change and not by its age.
    await app.store.passwordResets.issue(Number(user.id), 'GGGG-HHHH-JJJJ', await staffAccount(app), 30);
    assert.equal((await change('correct horse', 'violet kettle drum 7')).json().status, true);
    assert.equal(await works(other), false);
    const staleCode = await post(app, 'reset-password.php', [['username', user.email], ['code', 'GGGG-HHHH-JJJJ'], ['password', 'amber lantern sea 4']]);
    assert.equal(staleCode.json().status, false, 'a code made before the change is void');
    assert.ok(await works(user.token));
    assert.equal((await signIn(user.email, 'correct horse')).json().status, false);
    assert.equal((await signIn(user.email, 'violet kettle drum 7')).json().status, true);
    const audit = (await app.store.audit.list({}, 100)).rows.map((row) => row.action);
    assert.ok(audit.includes('user.password-change') && audit.includes('user.sign-in-failed'));
  });

  // The function is declared further down and hoisted. Calling it here registers its tests before
  // the session tests, which also fixes when their clock advances happen.
  resetTests();

  test('the session list shows each device with its client and times, never a token, and signs devices out', async () => {
    const user = await registerUser(app);
    const web = (await signIn(user.contact, 'correct horse', 'web')).json().token as string;
    const stranger = await registerUser(app);
    const list = async (token: string) => (await post(app, 'sessions.php', [['userid', user.id]], token)).json();

    const first = await list(user.token);
    assert.equal(first.status, true);
    assert.equal(first.sessions.length, 2);
    const mine = first.sessions.find((s: { current: boolean }) => s.current);
    const theirs = first.sessions.find((s: { current: boolean }) => !s.current);
    assert.deepEqual([mine.client, theirs.client], ['app', 'web']);
    assert.match(mine.firstseen, /^\d{4}-\d{2}-\d{2}T/);
    for (const secret of [user.token, web]) assert.doesNotMatch(JSON.stringify(first), new RegExp(secret));
    // 64 hex digits is the length of a SHA-256 digest, so a stored hash would be caught as well as
    // the token itself.
    assert.doesNotMatch(JSON.stringify(first), /[0-9a-f]{64}/, 'no token digest');

    // seen again within the minute: unchanged; a minute later: moved on
    const seenAt = mine.lastseen;
    // The clock counts in days, so 30 / 86_400 is 30 seconds. The second step adds 61 more, which
    // puts the last request 91 seconds after the first and past the one-minute mark.
    clock.advanceDays(30 / 86_400);
    assert.equal((await list(user.token)).sessions.find((s: { current: boolean }) => s.current).lastseen, seenAt);
    clock.advanceDays(61 / 86_400);
    assert.notEqual((await list(user.token)).sessions.find((s: { current: boolean }) => s.current).lastseen, seenAt);

    // The id is a real one, taken from the stranger's own list, so the refusal is about whose
    // session it is and not about an unknown id.
    const strangersOwn = (await post(app, 'sessions.php', [], stranger.token)).json().sessions[0].id;
    const refused = await post(app, 'session-end.php', [['sessionid', strangersOwn]], user.token);
    assert.equal(refused.json().status, false);
    assert.ok(await works(stranger.token));

    assert.equal((await post(app, 'session-end.php', [['sessionid', theirs.id]], user.token)).json().status, true);
    assert.equal(await works(web), false);
    // A new session is needed here because the web one has just been ended; without it there would
    // be no other session to sign out.
    const third = (await signIn(user.email, 'correct horse')).json().token as string;
    assert.equal((await post(app, 'sessions-end-others.php', [], user.token)).json().status, true);
    assert.equal(await works(third), false);
    assert.ok(await works(user.token));
    assert.equal((await list(user.token)).sessions.length, 1);
  });

  test('each session names the device it began on, from its User-Agent, with this device first', async () => {
    const user = await registerUser(app);
    // Builds the request by hand because it needs its own User-Agent. The multipart headers are
    // spread in first, as they describe how the body is encoded.
    const signInFrom = async (agent: string) => {
      const { payload, headers } = multipart([['username', user.email], ['password', 'correct horse'], ['client', 'web']]);
      const reply = await app.inject({ method: 'POST', url: `${API}/login.php`, payload, headers: { ...headers, 'user-agent': agent } });
      return reply.json().token as string;
    };
    const phone = await signInFrom('Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36');
    // An hour passes, so the phone's session began before the Firefox one. It must still be listed
    // first, because it is the one asking. The last entry is the session from registration, which
    // has no device name.
    clock.advanceDays(1 / 24);
    await signInFrom('Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0');
    const sessions = (await post(app, 'sessions.php', [], phone)).json().sessions as Record<string, unknown>[];
    assert.deepEqual(
      sessions.map((session) => [session.current, session.device]),
      [[true, 'Chrome 126 on Android 14'], [false, 'Firefox 128 on Windows 10'], [false, '']],
    );
    // The keys are compared as an array, so their order in the reply counts too.
    assert.deepEqual(Object.keys(sessions[0]!), ['id', 'client', 'firstseen', 'lastseen', 'current', 'device'], 'the new field comes last');
  });

  function resetTests() {
    const reset = (user: SignedInUser, code: string, password = 'amber lantern sea 4') =>
      post(app, 'reset-password.php', [['username', user.email], ['code', code], ['password', password]]);

    test('staff make a one-time code, shown once and kept hashed, with which the user sets a new password', async () => {
      const user = await registerUser(app);
      const staff = await staffBrowser(app);
      const page = await staff.act(`/staff/users/${user.id}/reset-password`);
      assert.equal(page.statusCode, 200);
      // Fourteen characters are twelve symbols and two dashes. The pattern admits no 0 or 1.
      const code = /<dt>One-time code<\/dt><dd><strong>([A-Z2-9-]{14})<\/strong>/.exec(page.body)?.[1];
      assert.ok(code, page.body);
      // The page shows the code in the clear, so no cache may keep a copy of it.
      assert.match(String(page.headers['cache-control']), /no-store/);
      assert.ok(await app.store.passwordResets.live(Number(user.id), code));
      assert.equal(await app.store.passwordResets.live(Number(user.id), 'nothing like it'), undefined);
      const audit = (await app.store.audit.list({}, 100)).rows.find((row) => row.action === 'user.password-reset-issued');
      assert.doesNotMatch(`${audit?.after_state}`, new RegExp(code));

      // The weak password is refused while the code is right, and the next line uses that same
      // code with success, so a refusal does not spend it.
      assert.match((await reset(user, code, 'password')).json().message, /too easy to guess|at least 8/);
      assert.deepEqual((await reset(user, code.toLowerCase().replaceAll('-', ' '))).json(), { status: true, message: 'Your password has been changed. Please sign in with it.' });
      assert.equal(await works(user.token), false, 'every session ends');
      assert.equal((await signIn(user.email, 'amber lantern sea 4')).json().status, true);
      assert.equal((await reset(user, code, 'another fine phrase 9')).json().status, false, 'used once only');
    });

    test('a reset code runs out after 30 minutes; wrong tries refuse their address, never void the code', async () => {
      const staffId = await staffAccount(app);
      const late = await registerUser(app);
      await app.store.passwordResets.issue(Number(late.id), 'AAAA-BBBB-CCCC', staffId, 30);
      // 31 minutes as a fraction of a day, one minute past the code's lifetime.
      clock.advanceDays(31 / (24 * 60));
      assert.equal((await reset(late, 'AAAA-BBBB-CCCC')).json().status, false);

      const guessed = await registerUser(app);
      await app.store.passwordResets.issue(Number(guessed.id), 'DDDD-EEEE-FFFF', staffId, 30);
      const guess = (code: string, from: string) =>
        post(app, 'reset-password.php', [['username', guessed.email], ['code', code], ['password', 'amber lantern sea 4']], undefined, from);
      // ten addresses, each until it is refused
      for (let address = 1; address <= 10; address += 1) {
        // Five wrong codes from one address are answered normally and the sixth request is
        // refused. Over ten addresses that makes 50 wrong guesses against a single code.
        for (let i = 0; i < 5; i += 1) assert.equal((await guess(`DDDD-EEEE-FF${i}G`, `198.51.100.${address}`)).json().status, false);
        const refused = await guess('DDDD-EEEE-FFFF', `198.51.100.${address}`);
        assert.equal(refused.statusCode, 429, 'the guessing address is refused, even with the right code');
        assert.ok(Number(refused.headers['retry-after']) > 0);
      }
      assert.equal((await signIn(guessed.email, 'correct horse')).json().status, true, 'the old password still works');
      // An address with no failures of its own can still use the code, so the count is kept by
      // address and not by account.
      const owner = await guess('DDDD-EEEE-FFFF', '203.0.113.9');
      assert.equal(owner.json().status, true, "other addresses' guesses do not void the owner's code");
    });

    test('without the right code, a number with an account is answered as one without', async () => {
      const user = await registerUser(app);
      await app.store.passwordResets.issue(Number(user.id), 'KKKK-MMMM-NNNN', await staffAccount(app), 30);
      // The user's own name and number joined together: a password that is too weak for this
      // account in particular.
      const own = `${(await app.store.users.byId(Number(user.id)))?.username}${user.contact}`;
      const stranger = await registerUser(app);
      // Keeps the leading 9 and reverses the rest, so 9812345670 would become 9076543218: a number
      // of the same shape. The next line makes sure that nobody has it.
      const unknown = `9${user.contact.slice(1).split('').reverse().join('')}`;
      assert.equal(await app.store.users.byContact(unknown), undefined);
      const attempt = (username: string, code: string, password: string, from: string) =>
        post(app, 'reset-password.php', [['username', username], ['code', code], ['password', password]], undefined, from);
      // Collects the status and body of six tries so that whole series can be compared. Five use
      // no code or a wrong one; the sixth uses the right code, but by then the address is over its
      // limit. Each name therefore needs an address of its own.
      const answers = async (username: string, from: string) => {
        const replies = [];
        // a password made of the account's own name, no code or a wrong one, then past the address's limit
        for (const code of ['', 'KKKK-MMMM-NNNP', 'ZZZZ-ZZZZ-ZZZZ', '', 'KKKK-MMMM-NNNQ', 'KKKK-MMMM-NNNN']) {
          const reply = await attempt(username, code, own, from);
          replies.push([reply.statusCode, reply.json()]);
        }
        return replies;
      };
      const known = await answers(user.contact, '198.51.100.200');
      // The password is too weak for this account, yet the reply speaks of the code alone. A
      // complaint about the password would reveal that the number has an account.
      assert.deepEqual(known[0], [200, { status: false, message: 'This code is not correct or is no longer valid. Please ask us for a new one.' }]);
      assert.equal(known.at(-1)?.[0], 429);
      for (const [name, address] of [[unknown, '198.51.100.201'], [stranger.email, '198.51.100.202']] as const) {
        // An unknown number and an account without a code must give the same six replies, statuses
        // included.
        assert.deepEqual(await answers(name, address), known, name);
      }
      // the right code then hears what the password may not be
      const weak = await attempt(user.contact, 'KKKK-MMMM-NNNN', own, '203.0.113.10');
      assert.match(weak.json().message, /too easy to guess/);
      assert.equal((await attempt(user.contact, 'KKKK-MMMM-NNNN', 'amber lantern sea 4', '203.0.113.10')).json().status, true, 'a refused password does not use up the code');
    });
  }
});
