/*
 * Follows notices from the event that causes them to the list the user reads. Staff decisions go
 * through the console, payments and withdrawals through the public API, and the resulting
 * messages, unread counts and renewal dates are read back as the user. The tests for an engine
 * share one app and one clock, so each registers its own users and picks out its rows by user id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { longDay } from '../../src/membership/term.js';
import { API, fundWallet, paymentRows, PNG, post, registerUser, forEachEngine, testClock, withdrawalRows, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';

forEachEngine(async (testApp) => {
  const clock = testClock();
  // The bonus is set in paise: 5000 is the ₹50.00 of the inviter's notice and the '50.00' of the
  // referral reply.
  const { app } = await testApp({ referralBonusPaise: 5000, publicUrl: 'https://tv.example.in' }, {}, clock.now);

  const details = async (user: SignedInUser) => (await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${user.token}` } })).json();
  const notices = async (user: SignedInUser) => (await post(app, 'notices.php', [['userid', user.id]], user.token)).json();
  const messages = async (user: SignedInUser) => (await notices(user)).notices.map((notice: { message: string }) => notice.message);

  async function sendPayment(user: SignedInUser) {
    const reply = await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
    assert.equal(reply.json().success, true);
    // Payments of other users may be pending too. Taking the first match is enough because each
    // earlier payment of the same user has been decided before the next is sent.
    const payment = (await paymentRows(app, 'pending')).find((row) => String(row.user_id) === user.id);
    assert.ok(payment);
    return payment;
  }

  test('staff decisions on payments and withdrawals, and referral bonuses, reach the user once each', async () => {
    const staff = await staffBrowser(app);
    const inviter = await registerUser(app);
    // Registering with the inviter's usermapper is what ties the two accounts, so that the payer's
    // approval earns the inviter a bonus.
    const payer = await registerUser(app, inviter.usermapper);

    const rejected = await sendPayment(payer);
    await staff.act(`/staff/payments/${rejected.id}/reject`, { reason: 'unreadable' });
    // The same decision is sent again on purpose: a repeat must add no second notice, and for the
    // approval below no second bonus either.
    await staff.act(`/staff/payments/${rejected.id}/reject`, { reason: 'unreadable' });
    const approved = await sendPayment(payer);
    await staff.act(`/staff/payments/${approved.id}/approve`);
    await staff.act(`/staff/payments/${approved.id}/approve`);
    // Newest first: the approval came after the rejection. Comparing the whole list also rules out
    // duplicates.
    assert.deepEqual(await messages(payer), [
      'Your payment was approved. Premium runs until 15 January 2031.',
      'Your payment screenshot was not approved: the screenshot cannot be read. Please check the payment and send it again.',
    ]);
    assert.deepEqual(await messages(inviter), ['Someone you invited became premium: ₹50.00 was added to your wallet.']);

    const saver = await registerUser(app);
    await fundWallet(app, saver, 2500);
    for (const amount of ['1000', '1200']) await post(app, 'withdrawal.php', [['amount', amount], ['upi', 'saver@okaxis'], ['userid', saver.id]], saver.token);
    // Rows come newest first, so the later request of 1200 is the first element and the 1000 one
    // the second.
    const [second, first] = (await withdrawalRows(app, 'pending')).filter((row) => String(row.user_id) === saver.id);
    assert.ok(first && second);
    await staff.act(`/staff/withdrawals/${first.id}/paid`, { payout_ref: 'UPI 4123' });
    await staff.act(`/staff/withdrawals/${second.id}/reject`);
    await staff.act(`/staff/withdrawals/${second.id}/reject`);
    // Only the two newest are compared, because funding the wallet leaves a notice of its own
    // further down the list.
    assert.deepEqual((await messages(saver)).slice(0, 2), [
      'Your withdrawal of ₹1200.00 was rejected. The amount is back in your wallet.',
      'Your withdrawal of ₹1000.00 was paid. Reference: UPI 4123.',
    ]);
  });

  test('the unread count shows on the record; reading one or all marks them read', async () => {
    const inviter = await registerUser(app);
    await fundWallet(app, inviter, 10);
    await fundWallet(app, inviter, 20);
    // Each funding above produced one notice, which gives the test two unread ones to work with.
    assert.equal((await details(inviter)).unreadnotices, 2);
    const list = await notices(inviter);
    assert.equal(list.unread, 2);
    assert.ok(list.notices.every((notice: { read: boolean }) => !notice.read));

    const one = await post(app, 'notices-read.php', [['noticeid', list.notices[0].id]], inviter.token);
    assert.deepEqual(one.json(), { status: true, unread: 1 });
    const stranger = await registerUser(app);
    await post(app, 'notices-read.php', [['noticeid', list.notices[1].id]], stranger.token);
    assert.equal((await notices(inviter)).unread, 1, "another user's request marks nothing of this user's");
    // Without a noticeid the request marks everything the user has left as read.
    assert.deepEqual((await post(app, 'notices-read.php', [], inviter.token)).json(), { status: true, unread: 0 });
    assert.equal((await details(inviter)).unreadnotices, 0);
  });

  test('a member sees when renewal opens, is told once per term a week before the end, and the share facts', async () => {
    const member = await registerUser(app);
    assert.equal((await details(member)).renewalopens, '', 'no term: the form shows');
    const staff = await staffBrowser(app);
    await staff.act(`/staff/payments/${(await sendPayment(member)).id}/approve`);
    const until = new Date((await app.store.users.byId(Number(member.id)))?.premium_until ?? '');
    // The record gives the opening as a bare YYYY-MM-DD day, 30 days before the stored end, so the
    // time of day is cut off.
    const opens = new Date(until.getTime() - 30 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    assert.equal((await details(member)).renewalopens, opens);

    const ending = async () => (await messages(member)).filter((text: string) => text.startsWith('Your premium membership ends'));
    // Moves the end of the term rather than the clock, which the other tests share and the
    // member's session depends on.
    const endsIn = (days: number) => app.store.users.setPremiumUntil(Number(member.id), new Date(clock.now().getTime() + days * 24 * 60 * 60 * 1000));
    await endsIn(25);
    assert.equal((await details(member)).renewalopens, '', 'inside the window: the form shows');
    await endsIn(8);
    // Eight days is inside the renewal window but more than a week from the end, so there is no
    // reminder yet.
    assert.deepEqual(await ending(), []);
    await endsIn(6);
    await details(member);
    // A second read with the same term end must not add a second reminder; the comparison below
    // expects exactly one.
    await details(member);
    assert.deepEqual(await ending(), [`Your premium membership ends on ${longDay(new Date(clock.now().getTime() + 6 * 24 * 60 * 60 * 1000))}. You can renew it now.`]);

    const share = (await post(app, 'referral.php', [['userid', member.id]], member.token)).json();
    assert.deepEqual(share, { status: true, usermapper: member.usermapper, referrallink: `https://tv.example.in/${member.usermapper}`, referralbonus: '50.00' });
  });
});
