/*
 * Takes a UPI payment request through its life over HTTP, on the app that forEachEngine hands
 * over. Without payee settings the request is off; with them a user gets a code that stays the
 * same while a payment is pending, is closed by an approval, and is replaced by a new one once
 * renewal opens. The tests send requests as a signed-in user and then read the store directly, to
 * see which code rows were left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { approvePayment } from '../../src/membership/premium.js';
import { API, forEachEngine, PNG, post, registerUser, staffAccount, testClock, type SignedInUser } from '../helpers.js';

const PAYEE = { PAYEE_UPI_ID: 'ravi.kumar@oksbi', PAYEE_NAME: 'Ravi Kumar' };
/**
 * Spelled out here instead of built from the exported alphabet, so the test does not simply agree
 * with whatever the source says.
 */
const CODE = /^[ACDEFGHJKMNPQRTUVWXY34679]{8}$/;

forEachEngine(async (testApp) => {
  const ask = async (app: FastifyInstance, user: SignedInUser) => (await post(app, 'payment-request.php', [['userid', user.id]], user.token)).json();
  const details = async (app: FastifyInstance, user: SignedInUser) =>
    (await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${user.token}` } })).json();

  test('unset, the request is off: no code is made and userdetails.php is as it was', async () => {
    const { app } = await testApp();
    const user = await registerUser(app);
    const reply = await ask(app, user);
    assert.equal(reply.status, false);
    assert.match(reply.message, /not offered/);
    // The refusal must come before a code is drawn: no open row may be left for this user.
    assert.equal(await app.store.paymentCodes.open(Number(user.id)), undefined);
    assert.equal(Object.keys(await details(app, user)).at(-1), 'unreadnotices');
  });

  test("the user's UPI request: one code per term, the same one until a payment of theirs is approved", async () => {
    const clock = testClock();
    const { app } = await testApp({}, PAYEE, clock.now);
    const [user, other] = [await registerUser(app), await registerUser(app)];
    const record = await details(app, user);
    assert.deepEqual(Object.keys(record).slice(-2), ['unreadnotices', 'paymentrequest']);
    assert.equal(record.paymentrequest, 'on');

    // asked for at once, the user still gets one code
    const replies = await Promise.all(Array.from({ length: 4 }, () => ask(app, user)));
    // The four requests overlap, so this fails if two of them each find no open code and each make
    // one.
    const [first] = replies;
    assert.deepEqual(Object.keys(first), ['status', 'upi', 'code', 'amount']);
    assert.match(first.code, CODE);
    assert.deepEqual(first, { status: true, upi: `upi://pay?pa=ravi.kumar%40oksbi&pn=Ravi%20Kumar&am=249.00&cu=INR&tn=${first.code}`, code: first.code, amount: '249.00' });
    for (const reply of replies) assert.equal(reply.code, first.code);
    assert.notEqual((await ask(app, other)).code, first.code);

    // a rejection keeps the code; an approval ends its term
    const paid = await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
    assert.equal(paid.json().success, true);
    assert.equal((await ask(app, user)).code, first.code);
    const payment = await app.store.payments.latestOf(Number(user.id));
    assert.equal(await approvePayment(app.store, payment!.id, await staffAccount(app), 0), 'approved');
    const renewing = await ask(app, user);
    assert.equal(renewing.status, false, 'renewal is not open yet');
    assert.match(renewing.message, /^Your premium membership runs until 15 January 2031\. You can renew it from 16 December 2030\.$/);
    // The term ends on 15 January 2031, a year after approval, so 340 days on it is about 21
    // December 2030: past the opening on 16 December, with the old term still running.
    clock.advanceDays(340);
    // signed in again: a session lasts 30 days
    const next = await ask(app, { ...user, token: await app.store.sessions.start(Number(user.id), 30) });
    assert.equal(next.status, true);
    assert.match(next.code, CODE);
    assert.notEqual(next.code, first.code);
    // The old code's row is kept and names the payment that closed it, so the code can still be
    // looked up.
    assert.equal((await app.store.paymentCodes.byCode(first.code))?.closed_by_payment, payment!.id);
  });

  test('a code another user holds is drawn again', async () => {
    const { app } = await testApp({}, PAYEE);
    const [user, other] = [await registerUser(app), await registerUser(app)];
    const taken = (await ask(app, user)).code as string;
    // Two clashes in a row, then a free code: a single retry would not be enough to pass.
    const draws = [taken, taken, 'QQQQQQQQ'];
    const made = await app.store.transaction((tx) => tx.paymentCodes.openOrNew(Number(other.id), () => draws.shift()!));
    assert.deepEqual([made.code, made.user_id], ['QQQQQQQQ', Number(other.id)]);
  });

  test("a request for another account's userid is refused", async () => {
    const { app } = await testApp({}, PAYEE);
    const [user, other] = [await registerUser(app), await registerUser(app)];
    // A valid token does not help with someone else's userid, and the next line shows that one's
    // own userid does not help without a token.
    assert.equal((await post(app, 'payment-request.php', [['userid', other.id]], user.token)).statusCode, 401);
    assert.equal((await post(app, 'payment-request.php', [['userid', user.id]])).statusCode, 401);
  });
});
