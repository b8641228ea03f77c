/*
 * Drives sign-up and sign-in through HTTP requests against an app for each engine, and checks the
 * password rules by calling registrationProblem directly. The first tests share one app, and they
 * need their order: the first one registers the account of Asha Kumari, which the duplicate,
 * sign-in and token tests then rely on. The tests of limits build apps of their own with small
 * limits, so the failures they cause do not block the shared one. Two of those also pass in a
 * clock moved by hand, which lets waits of seconds and minutes pass without sleeping.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { registrationProblem } from '../../src/accounts/routes/auth.js';
import { API, multipart, post, registerUser, forEachEngine, testClock, type Field } from '../helpers.js';

forEachEngine(async (testApp) => {
  const { app } = await testApp();

  // Gives the full form with valid values, so a test names just the fields it changes. The mixed
  // case of the e-mail address matters: later tests sign in with other letter cases and expect
  // this spelling back.
  const registration = (overrides: Record<string, string> = {}): Field[] =>
    Object.entries({
      username: 'Asha Kumari',
      email: 'Asha@Example.in',
      contact: '9876543210',
      add: '',
      password: 'long enough 42',
      addby: '',
      ...overrides,
    });

  test('registration gives a signed-in record with a referral code and a token', async () => {
    const body = (await post(app, 'register.php', registration())).json();
    assert.equal(body.status, true);
    assert.match(body.id, /^\d+$/);
    // The pattern leaves out the digits 0 and 1; the referral test below depends on the letters
    // being capitals.
    assert.match(body.usermapper, /^[A-Z2-9]{8}$/);
    assert.equal(body.premiumuser, 'No');
    assert.equal(body.userimage, 'false');
    assert.equal(typeof body.token, 'string');
    // Using the token at once shows that registration alone signs the user in, with no call to
    // login.php between.
    const feed = await app.inject({ url: `${API}/videolistapi.php`, headers: { authorization: `Bearer ${body.token}` } });
    assert.equal(feed.statusCode, 200);
  });

  test('registration refusals', async () => {
    // Each row breaks one rule and keeps the rest valid. '+919876543' has ten characters but nine
    // digits, so counting characters would not be enough. The duplicate e-mail row brings a new
    // contact number and the duplicate number row a new e-mail address, so each message can have
    // one cause. The referral row needs both new to get as far as the code.
    const rows: [Record<string, string>, string][] = [
      [{ username: '  ' }, 'Please enter your full name.'],
      [{ email: 'not-an-email' }, 'Please enter a valid e-mail address.'],
      [{ contact: '98765' }, 'Please enter a contact number of 10 digits.'],
      [{ contact: '98765432101' }, 'Please enter a contact number of 10 digits.'],
      [{ contact: '+919876543' }, 'Please enter a contact number of 10 digits.'],
      [{ password: 'short' }, 'The password must have at least 8 characters.'],
      [{ email: 'asha@EXAMPLE.in', contact: '9000000001' }, 'An account with this e-mail address already exists.'],
      [{ email: 'other@example.in' }, 'An account with this contact number already exists.'],
      [{ email: 'new@example.in', contact: '9000000002', addby: 'NOSUCHCD' }, 'Referral code not found'],
    ];
    for (const [overrides, message] of rows) {
      const reply = await post(app, 'register.php', registration(overrides));
      // A refusal is still HTTP 200; clients tell it by status false in the body. deepEqual also
      // rules out further fields, such as a token.
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { status: false, message }, JSON.stringify(overrides));
    }
  });

  test('concurrent registrations with one e-mail address create one account', async () => {
    // from addresses of their own: one address has one password hashed at a time
    const replies = await Promise.all(
      ['9000000010', '9000000011', '9000000012'].map((contact, index) =>
        app.inject({ method: 'POST', url: `${API}/register.php`, remoteAddress: `10.4.0.${index + 1}`, ...multipart(registration({ email: 'race@example.in', contact })) }),
      ),
    );
    const accepted = replies.filter((reply) => reply.json().status === true);
    assert.equal(accepted.length, 1);
    // The two losers must get an ordinary reply with a message. A clash in the database that
    // surfaced as a server error would break the 200 here.
    assert.ok(replies.every((reply) => reply.statusCode === 200 && typeof reply.json().message === 'string'));
  });

  test('a referral code links the new user to the inviter, in any letter case', async () => {
    const inviter = await registerUser(app);
    // The code is issued in capitals, so lower case with a space on both sides checks that it is
    // trimmed and matched in any case.
    const reply = await post(app, 'register.php', registration({ email: 'invited@example.in', contact: '9000000003', addby: ` ${inviter.usermapper.toLowerCase()} ` }));
    assert.equal(reply.json().status, true);
    // Replies carry ids as strings and the store uses numbers, hence the conversions.
    assert.equal((await app.store.users.byId(Number(reply.json().id)))?.referred_by, Number(inviter.id));
  });

  test('sign-in by e-mail in any letter case or by contact number', async () => {
    // The name is trimmed and compared in any letter case, but the password is exact: 'Long enough
    // 42' differs in its first letter and is refused. Empty fields give an ordinary refusal too.
    const rows: [string, string, boolean][] = [
      ['asha@example.in', 'long enough 42', true],
      [' ASHA@EXAMPLE.IN ', 'long enough 42', true],
      ['9876543210', 'long enough 42', true],
      ['asha@example.in', 'Long enough 42', false],
      ['9876543211', 'long enough 42', false],
      ['nobody@example.in', 'long enough 42', false],
      ['', '', false],
    ];
    for (const [username, password, accepted] of rows) {
      const body = (await post(app, 'login.php', [['username', username], ['password', password]])).json();
      assert.equal(body.status, accepted, username);
      if (accepted) {
        assert.equal(body.username, 'Asha Kumari');
        // The address comes back as it was registered, not as it was typed at sign-in.
        assert.equal(body.email, 'Asha@Example.in');
        assert.equal(body.contact, '9876543210');
        assert.equal(body.premiumuser, 'No');
        assert.equal(body.userimage, 'false');
        assert.equal(typeof body.token, 'string');
        for (const field of ['id', 'address', 'usermapper']) assert.equal(typeof body[field], 'string', field);
      } else {
        assert.equal(typeof body.message, 'string');
        assert.equal(body.token, undefined);
      }
    }
  });

  test('each sign-in gets its own token; only a digest is stored', async () => {
    const login = async () => (await post(app, 'login.php', [['username', 'asha@example.in'], ['password', 'long enough 42']])).json().token;
    const [first, second] = [await login(), await login()];
    assert.notEqual(first, second);
    const stored = await app.database.db.selectFrom('user_sessions').select('token_hash').execute();
    // Neither token may appear in the column as the client holds it, so reading the table does not
    // yield a usable token.
    assert.ok(stored.every((row) => row.token_hash !== first && row.token_hash !== second));
  });

  test('sign-in and registration attempts are limited per address', async () => {
    const { app: limited } = await testApp({ authRateLimit: { max: 2, windowMs: 60_000 } });
    const attempt = () => post(limited, 'login.php', [['username', 'x@example.in'], ['password', 'whatever1']]);
    // A failed sign-in answers 200, so the 429 on the third attempt can be told apart from a wrong
    // password.
    assert.equal((await attempt()).statusCode, 200);
    assert.equal((await attempt()).statusCode, 200);
    const refused = await attempt();
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /Too many attempts/);
    // The two sign-ins allowed above do not use up the share of register.php. The same details as
    // before are accepted because this app has no account of Asha yet.
    assert.equal((await post(limited, 'register.php', registration())).json().status, true);
  });

  test('a new password needs 8 characters and must not be a common one or the user\'s own details', () => {
    const asha = { username: 'Asha Kumari', email: 'asha.kumari@example.in', contact: '9876543210', address: '', addby: '' };
    const tooEasy = /^This password is too easy to guess\. Please choose a longer one, such as three or four words that are not your name, e-mail, number or the app's name\.$/;
    // A null refusal means the password is accepted. Length alone does not suffice: eight spaces
    // are refused. Variants are caught as well: 'kumari2024' is part of the name with a year,
    // 'T4vor1nex!' swaps letters for digits, and 'xeniroVat1' is the app's name backwards with a
    // digit added.
    const rows: [password: string, refusal: RegExp | null][] = [
      ['short', /^The password must have at least 8 characters\.$/],
      ['password', tooEasy],
      ['12345678', tooEasy],
      ['        ', tooEasy],
      ['qwertyuiop', tooEasy],
      ['asha.kumari@example.in', tooEasy],
      ['9876543210', tooEasy],
      ['AshaKumari', tooEasy],
      ['kumari2024', tooEasy],
      ['tavorinex', tooEasy],
      ['Tavorinex1', tooEasy],
      ['Tavorinex@2024', tooEasy],
      ['TAVORINEX2025', tooEasy],
      ['T4vor1nex!', tooEasy],
      ['xeniroVat1', tooEasy],
      ['tavorinexapp', tooEasy],
      ['pw-3f9c1a7be2d4', null],
      ['violet lantern orbit', null],
    ];
    for (const [password, refusal] of rows) {
      const problem = registrationProblem({ ...asha, password });
      // An accepted password gives null, which becomes an empty string here and fails both
      // patterns.
      if (refusal) assert.match(problem ?? '', refusal, JSON.stringify(password));
      else assert.equal(problem, null, password);
    }
  });

  // Binds an app and returns a function that signs in from a chosen address. The remoteAddress is
  // what the per-address limits count by, so one test can play many hosts.
  const signInFrom = (app: FastifyInstance) => (name: string, password: string, address: string) => {
    const body = new URLSearchParams({ username: name, password }).toString();
    return app.inject({ method: 'POST', url: `${API}/login.php`, remoteAddress: address, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  };
  // Turns seconds into the days that advanceDays takes: seconds(5) is 5 / 86400 of a day.
  const seconds = (count: number) => count / (24 * 60 * 60);

  test('failures from many addresses never keep the owner out: each failing address waits longer, and one that keeps failing is refused', async () => {
    const clock = testClock();
    // Three failures are free for the account as a whole, and three from one address for that
    // account block the pair for the window. The waits are capped at 4 s.
    const limits = {
      accountAddressSignInLimit: { max: 3, windowMs: 15 * 60_000 },
      accountSignInLimit: { max: 3, windowMs: 15 * 60_000 },
      signInFailureDelayMaxMs: 4000,
    };
    const { app: guarded } = await testApp(limits, {}, clock.now);
    const attempt = signInFrom(guarded);
    const [target, bystander] = [await registerUser(guarded), await registerUser(guarded)];
    clock.advanceDays(seconds(1));

    // a wide attack: each failure past the account's third makes its address wait, 1 s doubling up to 4 s
    const waits = [];
    for (let host = 1; host <= 7; host += 1) {
      // Ten milliseconds separate the rounds, yet all seven take 70 ms, so no wait of a second or
      // more runs out meanwhile.
      clock.advanceDays(seconds(0.01));
      assert.equal((await attempt(target.email, 'wrong guess 1', `10.0.0.${host}`)).json().status, false);
      const again = await attempt(target.email, 'correct horse', `10.0.0.${host}`);
      // Records the Retry-After header when the address must wait, or else the sign-in status.
      // Hosts 1 to 3 get true; host 4 makes the fourth failure and waits 1 s, host 5 waits 2, host
      // 6 waits 4, and host 7 would wait 8 but for the cap. The successful sign-ins between do not
      // reset the account's count.
      waits.push(again.statusCode === 429 ? again.headers['retry-after'] : again.json().status);
    }
    assert.deepEqual(waits, [true, true, true, '1', '2', '4', '4'], 'the first three addresses had no wait, so their right passwords signed in');
    assert.equal((await attempt(target.email, 'correct horse', '10.0.0.5')).json().message, 'Please wait 2 seconds and try again.');

    clock.advanceDays(seconds(0.01));
    const owner = (await attempt(target.contact, 'correct horse', '10.0.0.100')).json();
    assert.equal(owner.status, true, 'the right password from a clean address, while the account is under attack');
    // Hosts 4 to 7 each guessed wrong once after host 3 signed in. Their second tries, turned away
    // during the wait, are not counted.
    assert.equal(owner.failedsignins, 4, 'the failures since the sign-ins of the first three addresses');
    assert.equal(owner.failedsigninsnote, 'There were 4 failed sign-ins to your account since your last sign-in.');

    // an address that keeps failing for the account is refused there, for this account only
    for (let round = 0; round < 2; round += 1) {
      // Five seconds outlast the longest wait of 4 s, so the guess is judged and counted as a
      // failure instead of being turned away.
      clock.advanceDays(seconds(5));
      assert.equal((await attempt(target.email, `wrong guess ${round + 2}`, '10.0.0.7')).json().status, false);
    }
    clock.advanceDays(seconds(5));
    const refused = await attempt(target.email, 'correct horse', '10.0.0.7');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), {
      message: 'Too many failed sign-ins to this account. Please wait 15 minutes and try again.',
      msg: 'Too many failed sign-ins to this account. Please wait 15 minutes and try again.',
    });
    // A range, since three steps of 5 s have passed since this address first failed: 900 s less
    // about 15 is still above 840 and rounds up to 15 minutes.
    assert.ok(Number(refused.headers['retry-after']) > 14 * 60 && Number(refused.headers['retry-after']) <= 15 * 60);
    assert.equal((await attempt(bystander.contact, 'correct horse', '10.0.0.7')).json().status, true, 'another account from that address');
    clock.advanceDays(seconds(0.01));
    const later = (await attempt(target.email, 'correct horse', '10.0.0.100')).json();
    assert.deepEqual([later.status, later.failedsignins, later.failedsigninsnote], [true, 2, 'There were 2 failed sign-ins to your account since your last sign-in.']);
    clock.advanceDays(seconds(0.01));
    // The sign-in just before has already reported those failures, so the count starts again at 0
    // and the note is empty.
    const quiet = (await attempt(target.email, 'correct horse', '10.0.0.100')).json();
    assert.deepEqual([quiet.failedsignins, quiet.failedsigninsnote], [0, '']);

    // Sixteen minutes is past the window of 15, so the blocked address may sign in again.
    clock.advanceDays(seconds(16 * 60));
    assert.equal((await attempt(target.contact, 'correct horse', '10.0.0.7')).json().status, true, 'after the window');

    const rows = (await guarded.store.audit.list({}, 100)).rows.filter((row) => row.subject_id === Number(target.id) && row.address === '10.0.0.7');
    // The list runs from newest to oldest: the refusal comes first, then the three failures behind
    // it. Being turned away during the short wait left no row.
    assert.deepEqual(
      rows.map((row) => [row.action, row.after_state]),
      [
        ['rate-limit', JSON.stringify({ route: 'login.php', failures: 3, per: 'account' })],
        ['user.sign-in-failed', null],
        ['user.sign-in-failed', null],
        ['user.sign-in-failed', null],
      ],
    );
    // What people type as a password must stay out of the audit trail, whether it was right or
    // wrong.
    assert.doesNotMatch(JSON.stringify((await guarded.store.audit.list({}, 100)).rows), /wrong guess|correct horse/);
  });

  test('an address that fails for many names is refused for all of them; other addresses are not', async () => {
    const clock = testClock();
    const { app: guarded } = await testApp({ addressSignInLimit: { max: 3, windowMs: 15 * 60_000 } }, {}, clock.now);
    const attempt = signInFrom(guarded);
    const [first, second] = [await registerUser(guarded), await registerUser(guarded)];
    // One failure for each of three names, so the address reaches its limit of 3 without repeating
    // a name. The name without an account counts too.
    for (const name of [first.email, second.contact, 'nobody@example.in']) {
      assert.equal((await attempt(name, 'wrong guess', '10.5.0.1')).json().status, false);
    }
    const refused = await attempt(first.email, 'correct horse', '10.5.0.1');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, 'Too many failed sign-ins from your network. Please wait 15 minutes and try again.');
    // The same account signs in from another address, so the refusal belonged to the address and
    // not to the account.
    assert.equal((await attempt(first.email, 'correct horse', '10.5.0.2')).json().status, true);
  });
});
