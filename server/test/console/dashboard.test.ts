/*
 * Plays out a few days of payments and withdrawals on a test clock, then compares the store's
 * figures with the dashboard built from them. The order of the steps carries the meaning: the
 * clock is moved between them, so each approval, payout and request gets the day or the waiting
 * time that is checked later. The friend's approval has to come before the inviter's withdrawals,
 * which draw on the bonus. At the end the clock stands at 06:30 on Wednesday 16 January in India,
 * so the current week is still the one from Monday the 14th.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { approvePayment } from '../../src/membership/premium.js';
import { forEachEngine, registerUser, staffAccount, testClock, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';

const HOUR_MS = 60 * 60 * 1000;
/**
 * In paise, like the bonus: ₹249 and ₹50 on the page.
 */
const PRICE = 24900;
const BONUS = 5000;

/** A payment of the user, approved at the clock's time. */
async function approvedPayment(app: FastifyInstance, user: SignedInUser, staff: number): Promise<void> {
  // Written to the store directly, with no upload, because only the time and the price matter to
  // the figures.
  const payment = await app.store.payments.create({ userId: Number(user.id), transactionRef: 'upi', subscription: '', screenshot: null, pricePaise: PRICE });
  assert.equal(await approvePayment(app.store, payment.id, staff, BONUS), 'approved');
}

forEachEngine((testApp) => {
  test("the dashboard's figures come from the database, by India's days, and show at a glance what waits", async () => {
    // Monday 14 January 2030, 22:00 in India (16:30 UTC)
    const clock = testClock('2030-01-14T16:30:00.000Z');
    // The app takes its time from this clock, so moving the clock dates whatever is stored next.
    const { app } = await testApp({}, {}, clock.now);
    const staff = await staffAccount(app);
    const inviter = await registerUser(app);
    // Registered with the inviter's code, which is what earns the inviter a bonus when the
    // friend's payment is approved.
    const friend = await registerUser(app, inviter.usermapper);

    // Sunday 13 January in India: the inviter's first approval
    clock.advanceMs(-24 * HOUR_MS);
    await approvedPayment(app, inviter, staff);
    // 00:30 on Tuesday 15 January in India (19:00 UTC on the 14th): the friend's, with the inviter's bonus, and the inviter's renewal
    clock.advanceMs(26.5 * HOUR_MS);
    await approvedPayment(app, friend, staff);
    // The inviter was already approved on the 13th, so this one counts as a renewal and not as a
    // new member.
    await approvedPayment(app, inviter, staff);
    // 1000 paise, shown later as ₹10.
    const withdrawal = await app.store.wallet.requestWithdrawal(Number(inviter.id), 1000, '9876543210');
    assert.ok(withdrawal.accepted);
    assert.equal(await app.store.wallet.markWithdrawalPaid(withdrawal.entry.id, staff, 'UTR1'), 'done');
    // waiting: a payment sent 2 hours before the look, a withdrawal 30 hours before it
    assert.ok((await app.store.wallet.requestWithdrawal(Number(inviter.id), 2000, '9876543210')).accepted);
    clock.advanceMs(28 * HOUR_MS);
    const waiting = await registerUser(app);
    await app.store.payments.create({ userId: Number(waiting.id), transactionRef: 'upi', subscription: '', screenshot: null, pricePaise: PRICE });
    clock.advanceMs(2 * HOUR_MS);

    const days = await app.store.figures.days('2030-01-01T00:00:00.000Z');
    // Only days with something to report are returned: the 14th is absent, although the approvals
    // fell on that date in UTC.
    assert.deepEqual(days, [
      { day: '2030-01-13', receivedPaise: PRICE, newMembers: 1, renewals: 0, paidOutPaise: 0, bonuses: 0, bonusPaise: 0 },
      { day: '2030-01-15', receivedPaise: 2 * PRICE, newMembers: 1, renewals: 1, paidOutPaise: 1000, bonuses: 1, bonusPaise: BONUS },
    ]);
    const queues = await app.store.figures.queues();
    // One count for each band of age: the payment of 2 hours falls in the second, the withdrawal
    // of 30 hours in the fourth. The paid withdrawal is no longer counted.
    assert.deepEqual(queues.payments.byAge, [0, 1, 0, 0, 0]);
    assert.deepEqual(queues.withdrawals.byAge, [0, 0, 0, 1, 0]);

    const browser = await staffBrowser(app);
    const page = await browser.get('/staff/dashboard');
    assert.equal(page.statusCode, 200);
    // Styles are allowed by hash and everything else is denied by default, so an inline style
    // attribute or a script would not work in the browser. That is why the body is searched for
    // both.
    assert.match(String(page.headers['content-security-policy']), /^default-src 'none'; style-src 'sha256-/);
    const body = page.body;
    assert.equal(body.match(/<svg class="chart"/g)?.length, 5, 'a chart for each figure');
    assert.equal(body.match(/<table class="figures">/g)?.length, 5, 'and a table of its figures');
    assert.doesNotMatch(body, /<script|style="/);
    // this week (from Monday 14 January): the renewal and the friend's approval, the payout, the bonus
    assert.match(body, /<h2>This week, from Mon, 14 Jan<\/h2>/);
    // Two approvals of ₹249 make ₹498. The one on Sunday the 13th belongs to the week before and
    // must not be added.
    assert.match(body, /<dt>Received<\/dt><dd>₹498<\/dd><dt>Paid out<\/dt><dd>₹10<\/dd>/);
    assert.match(body, /<dt>Referral bonuses<\/dt><dd>1 \(₹50\)<\/dd>/);
    assert.match(body, /Payments to review<\/dt><dd><a href="\/staff\/payments">1<\/a>, oldest waiting 2 h<\/dd>/);
    // 28 and 2 hours have passed since the request, which reads as 1 d 6 h.
    assert.match(body, /Withdrawals to pay<\/dt><dd><a href="\/staff\/withdrawals">1<\/a>, oldest waiting 1 d 6 h<\/dd>/);
    assert.match(body, /<tr><th scope="row">Tue, 15 Jan<\/th><td>₹498<\/td><td>₹10<\/td><\/tr>/);
    assert.match(body, /<tr><th scope="row">Sun, 13 Jan<\/th><td>₹249<\/td><td>₹0<\/td><\/tr>/);

    const weekly = (await browser.get('/staff/dashboard?by=week')).body;
    assert.match(weekly, /<tr><th scope="row">Week of 14 Jan<\/th><td>₹498<\/td><td>₹10<\/td><\/tr>/);
    // Sunday's payment moves into the week of the 7th when the same figures are grouped by week.
    assert.match(weekly, /<tr><th scope="row">Week of 7 Jan<\/th><td>₹249<\/td><td>₹0<\/td><\/tr>/);
    assert.match(weekly, /<a class="button" href="\/staff\/dashboard\?by=week" aria-current="page">/);

    // Sent without a cookie, so it is redirected to the login page instead of being shown any
    // figures.
    const signedOut = await app.inject({ url: '/staff/dashboard' });
    assert.equal(signedOut.statusCode, 303);
    assert.equal(signedOut.headers.location, '/staff/login');
  });
});
