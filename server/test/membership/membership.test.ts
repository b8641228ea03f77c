/*
 * Follows a premium membership through payment, decision, expiry and renewal, and the sessions
 * through which a member reaches it, once per database engine. Most tests build an app of their
 * own, send requests through it without a network and decide payments by calling the approval
 * functions on its store. Where time matters, a test clock is passed to the app and moved forward
 * by days; sessions run out on that clock too, so long jumps need a fresh sign-in. One test
 * instead begins with a database at the first schema step, fills it with old rows and lets the app
 * upgrade it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { DATABASE_FILE } from '../../src/db/database.js';
import type { Engine } from '../../src/db/engine.js';
import { approvePayment, rejectPayment } from '../../src/membership/premium.js';
import {
  API,
  forEachEngine,
  freshPostgresDatabase,
  paymentRows,
  PNG,
  post,
  registerUser,
  staffAccount,
  storedFiles,
  testClock,
  type SignedInUser,
} from '../helpers.js';
import { earlierSteps } from '../support/schema-shape.js';

/** A database of the engine as the first schema step left it, for rows written the way they were then. */
async function databaseAtFirstStep(engine: Engine) {
  // Both branches return the same four things: config and env point an app at the database, run
  // inserts a row, and close must be called before the app opens it.
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-migration-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const old = new Database(path.join(dir, DATABASE_FILE));
    old.exec(earlierSteps('sqlite')[0]!);
    // Records that one schema step has been applied, as the schema_version table does for
    // PostgreSQL below.
    old.pragma('user_version = 1');
    return {
      config: { dataDir: dir },
      env: {} as Record<string, string>,
      run: async (text: string, values: unknown[]) => void old.prepare(text).run(...values),
      close: async () => old.close(),
    };
  }
  const url = await freshPostgresDatabase();
  const old = new pg.Client({ connectionString: url });
  await old.connect();
  await old.query(earlierSteps('postgres')[0]!);
  await old.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)');
  return {
    config: {},
    env: { DATABASE_URL: url },
    run: async (text: string, values: unknown[]) => {
      // The statements are written with SQLite's question marks, which become numbered parameters
      // here: VALUES (?, ?) turns into VALUES ($1, $2). Every question mark is replaced, even one
      // inside quotes, so the SQL passed in may use them for parameters only.
      let n = 0;
      await old.query(text.replace(/\?/g, () => `$${(n += 1)}`), values);
    },
    close: () => old.end(),
  };
}

forEachEngine(async (testApp, engine) => {
  const START = '2030-01-15T10:00:00.000Z';

  // Works only for users made by registerUser, whose password this must match. Each call opens a
  // new session and returns the whole record, token included.
  const signIn = async (app: FastifyInstance, user: SignedInUser) =>
    (await post(app, 'login.php', [['username', user.email], ['password', 'correct horse']])).json();

  // The default picture is a valid PNG; a test passes other bytes to have the upload refused.
  const pay = (app: FastifyInstance, user: { id: string; token: string }, data = PNG) =>
    post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data, filename: 's.png', type: 'image/png' }]], user.token);

  // Acts on the user's newest payment and fails if there is none or if the decision does not take
  // effect, so a test cannot go on from a state it never reached.
  async function decideLatest(app: FastifyInstance, userId: string, decision: 'approve' | 'reject'): Promise<void> {
    const payment = await app.store.payments.latestOf(Number(userId));
    assert.ok(payment, `no payment of user ${userId}`);
    const staff = await staffAccount(app);
    const result = decision === 'approve' ? await approvePayment(app.store, payment.id, staff, 0) : await rejectPayment(app.store, payment.id, staff);
    assert.equal(result, decision === 'approve' ? 'approved' : 'rejected');
  }

  const get = (app: FastifyInstance, endpoint: string, token?: string) =>
    app.inject({ url: `${API}/${endpoint}`, headers: token ? { authorization: `Bearer ${token}` } : {} });

  // One free and one premium video, so that a feed shows at once what a non-member may see and
  // what is held back.
  async function addCatalogue(app: FastifyInstance): Promise<void> {
    await app.store.videos.add({ title: 'Free', details: '', link: 'https://youtu.be/jNQXAC9IVRw', thumbnail: '', premium: false });
    await app.store.videos.add({ title: 'Premium', details: 'd', link: 'https://youtu.be/9bZkp7q19f0', thumbnail: 'https://i.ytimg.com/vi/9bZkp7q19f0/hqdefault.jpg', premium: true });
  }

  test('a term runs a year from approval, renewals add a year to what is left, and links follow it', async () => {
    // label, days after the start on which a payment is approved, day of the check, premiumuser, premiumuntil
    const rows: [string, number[], number, string, string][] = [
      ['never paid', [], 0, 'No', ''],
      ['first payment', [0], 0, 'Yes', '2031-01-15'],
      ['a day before the end', [0], 364, 'Yes', '2031-01-15'],
      ['at the end', [0], 365, 'No', '2031-01-15'],
      ['lapsed', [0], 400, 'No', '2031-01-15'],
      ['renewed early', [0, 340], 340, 'Yes', '2032-01-15'],
      ['renewed after lapsing', [0, 400], 400, 'Yes', '2032-02-19'],
    ];
    // Two rows show the rule for renewals. Approved on day 340, the new year is added to the old
    // end: 2031-01-15 becomes 2032-01-15. Approved on day 400, 35 days after the end, it counts
    // from that day: 2031-02-19 becomes 2032-02-19.
    for (const [label, approvals, checkDay, premiumuser, premiumuntil] of rows) {
      // A new clock and app for each row, so that no payment or term carries over to the next.
      const clock = testClock(START);
      const { app } = await testApp({}, {}, clock.now);
      await addCatalogue(app);
      const user = await registerUser(app);
      let day = 0;
      for (const approvalDay of approvals) {
        // The rows give days since the start, but the clock moves by steps, so the day already
        // reached is subtracted. For [0, 340] it moves by 0 and then by 340.
        clock.advanceDays(approvalDay - day);
        day = approvalDay;
        // Signs in again before every payment, as a session would not outlast a jump of 340 days.
        assert.equal((await pay(app, await signIn(app, user))).json().success, true, label);
        await decideLatest(app, user.id, 'approve');
      }
      clock.advanceDays(checkDay - day);

      // Read after the last move of the clock: membership depends on the moment of asking, which
      // is why day 364 says Yes and day 365, the exact end, says No.
      const record = await signIn(app, user);
      assert.deepEqual([record.premiumuser, record.premiumuntil], [premiumuser, premiumuntil], label);
      const feed = (await get(app, 'videolistapi.php', record.token)).json().records;
      assert.deepEqual(
        feed.map((video: Record<string, string>) => [video.Video_Title, video.Premium_Video, video.Video_Link, video.Thumbnail, video.Details]),
        [
          ['Free', 'No', 'https://youtu.be/jNQXAC9IVRw', '', ''],
          // the host's picture carries the id: others get the service's own copy, here none yet
          ['Premium', 'Yes', ...(premiumuser === 'Yes' ? ['https://youtu.be/9bZkp7q19f0', 'https://i.ytimg.com/vi/9bZkp7q19f0/hqdefault.jpg'] : ['', '']), 'd'],
        ],
        label,
      );
    }
  });

  test('members from before terms get a year from their latest approval, or from the upgrade', async () => {
    const old = await databaseAtFirstStep(engine);
    // id, premium, payments as [status, decided_at]
    const users: [number, 0 | 1, [string, string | null][]][] = [
      [1, 1, [['approved', '2029-03-01T08:00:00.000Z'], ['approved', '2029-06-01T08:00:00.000Z'], ['rejected', '2029-07-01T08:00:00.000Z']]],
      [2, 1, [['approved', '2028-12-01T08:00:00.000Z']]],
      [3, 1, []],
      [4, 0, [['pending', null]]],
    ];
    // User 1 has two approvals and a later rejection: the approval of 2029-06-01 counts, giving
    // 2030-06-01, and the rejection does not. User 2's year ended before the start date. User 3 is
    // premium without a payment, so the term can only count from the upgrade. User 4 was never
    // premium and gets no term.
    for (const [id, premium, payments] of users) {
      await old.run(
        `INSERT INTO users (id, username, email, email_key, contact, password_hash, referral_code, premium, created_at)
         VALUES (?, 'Old', ?, ?, ?, 'x', ?, ?, '2028-01-01T00:00:00.000Z')`,
        [id, `old${id}@example.in`, `old${id}@example.in`, `900000000${id}`, `OLDCODE${id}`, premium],
      );
      for (const [status, decidedAt] of payments) {
        await old.run(
          `INSERT INTO payments (user_id, price_paise, status, created_at, decided_at) VALUES (?, 24900, ?, '2028-01-01T00:00:00.000Z', ?)`,
          [id, status, decidedAt],
        );
      }
    }
    // Has to come before testApp, which opens the same database and upgrades it.
    await old.close();

    // The real time, not the test clock: the upgrade dates user 3's term by the system's own
    // clock, whatever clock the app is given.
    const upgradedAt = Date.now();
    const { app } = await testApp(old.config, old.env, testClock(START).now);
    const columns = (await app.database.db.introspection.getTables()).find((table) => table.name === 'users')!.columns.map((column) => column.name);
    assert.ok(columns.includes('premium_until') && !columns.includes('premium'));

    const migrated = (await app.store.users.byId(3))?.premium_until;
    assert.ok(migrated);
    const yearAfterUpgrade = new Date(upgradedAt);
    yearAfterUpgrade.setUTCFullYear(yearAfterUpgrade.getUTCFullYear() + 1);
    // A minute of tolerance covers the time between reading the clock above and the upgrade
    // itself.
    assert.ok(Math.abs(Date.parse(migrated) - yearAfterUpgrade.getTime()) < 60_000, migrated);

    const expected: [number, string | null, string, string][] = [
      [1, '2030-06-01T08:00:00.000Z', 'Yes', '2030-06-01'],
      [2, '2029-12-01T08:00:00.000Z', 'No', '2029-12-01'],
      [4, null, 'No', ''],
    ];
    for (const [id, premiumUntil, premiumuser, premiumuntil] of expected) {
      assert.equal((await app.store.users.byId(id))?.premium_until, premiumUntil, `user ${id}`);
      // The session is made directly in the store, because the old rows hold a placeholder instead
      // of a password hash and could not sign in.
      const token = await app.store.sessions.start(id, 30);
      const details = (await get(app, 'userdetails.php', token)).json();
      assert.deepEqual([details.premiumuser, details.premiumuntil], [premiumuser, premiumuntil], `user ${id}`);
    }
  });

  test('userdetails.php is the sign-in record without its token and failures line, with the latest payment\'s state', async () => {
    const clock = testClock(START);
    const { app } = await testApp({}, {}, clock.now);
    const user = await registerUser(app);
    const details = async () => {
      const reply = await get(app, 'userdetails.php', user.token);
      assert.equal(reply.statusCode, 200);
      return reply.json();
    };
    // Fetches both records at the same moment of the test clock and compares them field by field,
    // so a field added to one of them alone makes this fail.
    const expectDetails = async (paymentstatus: string, paymentdate: string) => {
      const record = await signIn(app, user);
      const current = await details();
      assert.equal(typeof current.message, 'string');
      // The two messages are checked for their type only, since their wording may differ.
      for (const body of [record, current]) delete body.message;
      // the token and the count of failed sign-ins belong to that sign-in, not to the record
      for (const field of ['token', 'failedsignins', 'failedsigninsnote']) delete record[field];
      // the record's own fields come first, as they did; later additions follow
      const { renewalopens, unreadnotices, ...earlier } = current;
      assert.deepEqual(earlier, { ...record, paymentstatus, paymentdate });
      // deepEqual on objects ignores the order of keys, so the order is compared separately as a
      // list.
      assert.deepEqual(Object.keys(current), [...Object.keys(record), 'paymentstatus', 'paymentdate', 'renewalopens', 'unreadnotices']);
      assert.deepEqual([typeof renewalopens, typeof unreadnotices], ['string', 'number']);
    };

    await expectDetails('', '');
    assert.equal((await pay(app, user)).json().success, true);
    // While a payment is pending the date is the moment it was sent; once decided, it is the
    // moment of the decision, here a day later.
    await expectDetails('pending', START);
    clock.advanceDays(1);
    await decideLatest(app, user.id, 'reject');
    await expectDetails('rejected', '2030-01-16T10:00:00.000Z');
    assert.equal((await pay(app, user)).json().success, true);
    clock.advanceDays(1);
    await decideLatest(app, user.id, 'approve');
    // The second payment was sent on the 16th and approved on the 17th. Both this date and the end
    // of the term a year later follow the approval.
    await expectDetails('approved', '2030-01-17T10:00:00.000Z');
    const member = await details();
    assert.deepEqual([member.premiumuser, member.premiumuntil], ['Yes', '2031-01-17']);

    for (const [label, token] of [['no token', undefined], ['unknown token', 'z'.repeat(43)]] as const) {
      const reply = await get(app, 'userdetails.php', token);
      assert.equal(reply.statusCode, 401, label);
      assert.equal(typeof reply.json().message, 'string', label);
    }
    // The token dates from registration at the start. With the two days already gone it is now 33
    // days old, past the 30 a session lasts.
    clock.advanceDays(31);
    assert.equal((await get(app, 'userdetails.php', user.token)).statusCode, 401, 'expired token');
  });

  test('payment.php refuses a second screenshot while one is pending and while the term has over 30 days left', async () => {
    const clock = testClock(START);
    const { app } = await testApp({}, {}, clock.now);
    // a fresh sign-in for each upload, since the clock moves past the sessions' 30 days
    const signedIn = async (user: SignedInUser) => ({ id: user.id, token: (await signIn(app, user)).token as string });
    // Counts files and payments before and after the upload, so a refusal that still stored the
    // picture or a row would be noticed. Refusals come with status 200 and show in success and
    // Errormsg.
    const refused = async (user: SignedInUser, refusal: RegExp, label: string) => {
      const [files, payments] = [(await storedFiles(app)).length, (await paymentRows(app, 'all')).length];
      const reply = await pay(app, await signedIn(user));
      assert.equal(reply.statusCode, 200, label);
      assert.equal(reply.json().success, false, label);
      assert.match(reply.json().Errormsg, refusal, label);
      assert.deepEqual([(await storedFiles(app)).length, (await paymentRows(app, 'all')).length], [files, payments], label);
    };

    const user = await registerUser(app);
    const accepted = (await pay(app, user)).json();
    assert.equal(accepted.success, true);
    assert.doesNotMatch(accepted.message, /next sign-in/);
    await refused(user, /still being verified/, 'pending');

    await decideLatest(app, user.id, 'approve');
    // The term ends on 15 January 2031, and 30 days before that is 16 December 2030.
    await refused(user, /^Your premium membership runs until 15 January 2031\. You can renew it from 16 December 2030\.$/, 'member');
    // Day 335 of 365 is when 30 days are left. The clock stops an hour short of it and the next
    // step adds that hour, which puts the two checks on either side of the limit.
    clock.advanceDays(335 - 1 / 24);
    await refused(user, /renew it from 16 December 2030/, 'an hour before renewal opens');
    clock.advanceDays(1 / 24);
    assert.equal((await pay(app, await signedIn(user))).json().success, true, 'renewal opens 30 days before the end');

    const rejected = await registerUser(app);
    await pay(app, rejected);
    await decideLatest(app, rejected.id, 'reject');
    // A rejection leaves neither a pending payment nor a term, so the user may send another
    // screenshot without waiting.
    assert.equal((await pay(app, rejected)).json().success, true, 'after a rejection');
  });

  test('two screenshots sent at once make one pending payment', async () => {
    const { app } = await testApp();
    const user = await registerUser(app);
    // All three are sent before any is answered, so a check for a pending payment that is made
    // apart from the insert could let more than one through.
    const replies = await Promise.all([pay(app, user), pay(app, user), pay(app, user)]);
    // Which upload wins is not fixed, so the results are sorted; false sorts before true.
    assert.deepEqual(replies.map((reply) => reply.json().success).sort(), [false, false, true]);
    assert.equal((await paymentRows(app, 'all')).length, 1);
    // The two refused uploads must not leave their pictures behind.
    assert.equal((await storedFiles(app)).length, 1);
  });

  test('uploads are limited per user per hour, with a text the payment screen shows', async () => {
    const { app } = await testApp({ paymentUploadLimit: { max: 2, windowMs: 60 * 60_000 } });
    const [user, other] = [await registerUser(app), await registerUser(app)];
    const notAnImage = Buffer.from('not an image');
    // Files that are no image are answered with 200 and refused, yet they count towards the limit
    // of two. The third upload is a valid picture and is still turned away.
    for (let attempt = 0; attempt < 2; attempt += 1) assert.equal((await pay(app, user, notAnImage)).statusCode, 200);
    const limited = await pay(app, user);
    assert.equal(limited.statusCode, 429);
    const body = limited.json();
    // The wait is 60 minutes at first, or 59 if enough time has gone by since the first attempt.
    assert.match(body.Errormsg, /^Too many screenshots were sent from your account\. Please try again in (60|59) minutes\.$/);
    assert.deepEqual([body.message, body.msg], [body.Errormsg, body.Errormsg]);
    assert.equal((await paymentRows(app, 'all')).length, 0);

    assert.equal((await pay(app, other)).json().success, true, 'another user on the same address');
    // Uses the id of the user who is over the limit: the answer is 401 and not 429, so the session
    // is checked before the count.
    assert.equal((await pay(app, { id: user.id, token: 'q'.repeat(43) })).statusCode, 401, 'no session: refused, not counted');
  });

  test('logout.php ends only its own session; a second sign-in leaves the first one live', async () => {
    const { app } = await testApp();
    const user = await registerUser(app);
    // With the token from registration the user now holds three sessions, each of which must work
    // by itself.
    const [first, second] = [(await signIn(app, user)).token, (await signIn(app, user)).token];
    // Asks three endpoints that need a session, so an ended token has to be refused by each of
    // them and not just by one.
    const reachable = async (token: string) => [
      (await post(app, 'wallet.php', [['userid', user.id]], token)).statusCode,
      (await get(app, 'videolistapi.php', token)).statusCode,
      (await get(app, 'userdetails.php', token)).statusCode,
    ];
    for (const token of [user.token, first, second]) assert.deepEqual(await reachable(token), [200, 200, 200]);

    const logout = await post(app, 'logout.php', [], first);
    assert.equal(logout.statusCode, 200);
    assert.deepEqual(Object.keys(logout.json()), ['status', 'message']);
    assert.equal(logout.json().status, true);
    // Sent without a body or content type, which must be accepted as well; this ends the second
    // session.
    const bare = await app.inject({ method: 'POST', url: `${API}/logout.php`, headers: { authorization: `Bearer ${second}` } });
    assert.equal(bare.json().status, true, 'a logout without a body');

    for (const token of [first, second]) {
      assert.deepEqual(await reachable(token), [401, 401, 401]);
      // Logging out with an ended token is refused like any other request, not reported as a
      // success.
      assert.equal((await post(app, 'logout.php', [], token)).statusCode, 401);
    }
    // The session from registration has outlived both logouts, so neither ended more than its own.
    assert.deepEqual(await reachable(user.token), [200, 200, 200]);
    assert.equal((await post(app, 'logout.php', [])).statusCode, 401, 'no token');
  });
});
