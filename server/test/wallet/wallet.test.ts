/*
 * Follows money through the wallet: credits, withdrawals, refunds and the balance shown for them,
 * mostly through the same requests the client sends. One app is shared by most tests, so each
 * registers its own user and filters the staff lists by that user. Balances are kept for a while
 * after being read, and two tests watch that: one for writes through the same app, one for a
 * second app on the same database whose clock is moved by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build } from '../../src/app.js';
import { BALANCE_CACHE_MS } from '../../src/db/balance-cache.js';
import { fundWallet, post, registerUser, staffAccount, forEachEngine, testClock, withdrawalRows, type SignedInUser } from '../helpers.js';

/**
 * Stands outside the suite and takes the app as a parameter, so it can ask a second instance as
 * well as the shared one.
 */
const walletOf = async (app: FastifyInstance, user: SignedInUser) => (await post(app, 'wallet.php', [['userid', user.id]], user.token)).json().walletamount;

forEachEngine(async (testApp) => {
  const { app } = await testApp();

  const withdraw = (user: { id: string; token: string }, amount: string, upi = '9876543210') =>
    post(app, 'withdrawal.php', [['amount', amount], ['upi', upi], ['userid', user.id]], user.token);

  const balance = async (user: { id: string; token: string }) =>
    (await post(app, 'wallet.php', [['userid', user.id]], user.token)).json();

  test('a new wallet is empty', async () => {
    const user = await registerUser(app);
    // The raw body is compared, which also fixes the order of the fields and that the amount is a
    // string with two decimals.
    assert.equal((await post(app, 'wallet.php', [['userid', user.id]], user.token)).body, '{"status":true,"walletamount":"0.00"}');
    assert.deepEqual((await post(app, 'wallet-transaction.php', [['userid', user.id]], user.token)).json(), []);
  });

  test('withdrawal amounts are checked before anything is debited', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 2500);
    // Each row has one fault: the address is valid while amounts are tried, and the amount is
    // valid for the last two. 999.99 is one paisa under the minimum and 2500.01 one paisa over the
    // balance. The huge number gets the balance message, not a complaint about its form.
    const rows: [amount: string, upi: string, refusal: RegExp][] = [
      ['', '9876543210', /enter the amount/],
      ['   ', '9876543210', /enter the amount/],
      ['999.99', '9876543210', /Minimum withdrawal amount is ₹1000/],
      ['0x3E8', '9876543210', /plain digits/],
      ['1e4', '9876543210', /plain digits/],
      ['-1000', '9876543210', /plain digits/],
      ['1,000', '9876543210', /plain digits/],
      ['₹1000', '9876543210', /plain digits/],
      ['1000.001', '9876543210', /two decimals/],
      ['2500.01', '9876543210', /balance is ₹2500.00/],
      ['99999999999999', '9876543210', /balance/],
      ['1000', '12345', /valid Paytm, PhonePe or GPay number/],
      ['1000', '', /valid Paytm, PhonePe or GPay number/],
    ];
    for (const [amount, upi, refusal] of rows) {
      const body = (await withdraw(user, amount, upi)).json();
      assert.equal(body.success, false, amount);
      assert.match(body.Errormsg, refusal, amount);
    }
    // One look after all the refusals is enough, since a debit by any of them would show here.
    assert.equal((await balance(user)).walletamount, '2500.00');
  });

  test('accepted withdrawals are debited at once as pending, newest first in the list', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 2500);
    // The blanks and the line end must be trimmed. 2500 − 1000 − 1000.50 leaves 499.50, debited
    // although both withdrawals are still pending.
    for (const amount of [' 1000 ', '1000.50\n']) {
      const body = (await withdraw(user, amount, 'asha.k@okhdfc')).json();
      assert.equal(body.success, true, amount);
      assert.equal(typeof body.message, 'string');
    }
    assert.equal((await balance(user)).walletamount, '499.50');
    const list = (await post(app, 'wallet-transaction.php', [['userid', user.id]], user.token)).json();
    assert.deepEqual(
      list.map((entry: Record<string, string>) => [entry.walletamount, entry.status, entry.reason]),
      [
        ['-1000.50', 'pending', 'Withdrawal to UPI asxx.k@okhdfc (pending)'],
        ['-1000.00', 'pending', 'Withdrawal to UPI asxx.k@okhdfc (pending)'],
        ['2500.00', 'completed', 'Referral bonus'],
      ],
    );
    for (const entry of list) {
      assert.equal(typeof entry.id, 'string');
      assert.ok(!Number.isNaN(Date.parse(entry.created_at)));
    }
    // 1000 meets the minimum but is more than the 499.50 left, so pending withdrawals already
    // count against the balance.
    assert.equal((await withdraw(user, '1000')).json().success, false);
  });

  test('100 concurrent withdrawals never overdraw and every accepted one is recorded', async () => {
    const user = await registerUser(app);
    // 5500 covers five withdrawals of 1000 and leaves 500. If checking and debiting were not one
    // step, requests running together could each see enough money and a sixth would take the
    // balance to −500.
    await fundWallet(app, user, 5500);
    const replies = await Promise.all(Array.from({ length: 100 }, () => withdraw(user, '1000')));
    const accepted = replies.filter((reply) => reply.json().success === true);
    assert.ok(replies.every((reply) => reply.statusCode === 200));
    assert.equal(accepted.length, 5);
    assert.equal((await balance(user)).walletamount, '500.00');
    // The ledger has to agree with the replies: a withdrawal reported as accepted but not
    // recorded, or the reverse, would make the counts differ.
    const recorded = (await withdrawalRows(app, 'all')).filter((row) => String(row.user_id) === user.id);
    assert.equal(recorded.length, accepted.length);
  });

  test('a balance already shown changes at the next request after each write to the wallet', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 3000);
    const friend = await registerUser(app, user.usermapper);
    // Takes the first of the user's pending withdrawals, as the list runs newest first. Here it is
    // the one made by the write before it.
    const rejectNewest = async () => {
      const [newest] = (await withdrawalRows(app, 'pending')).filter((row) => String(row.user_id) === user.id);
      assert.ok(newest);
      assert.equal(await app.store.wallet.rejectWithdrawal(newest.id, await staffAccount(app)), 'done');
    };
    // The writes build on each other and must stay in this order: 3000 − 1000 = 2000, the refund
    // brings back 3000, and the bonus of 50,000 paise makes 3500.
    const writes: [label: string, write: () => Promise<unknown>, after: string][] = [
      ['a withdrawal', () => withdraw(user, '1000'), '2000.00'],
      ['a refund', rejectNewest, '3000.00'],
      // read through the store meanwhile, before the credit has committed, which must not be what stays kept
      [
        'a credit inside a longer transaction',
        () =>
          app.store.transaction(async (tx) => {
            await tx.wallet.creditReferralBonus(Number(user.id), Number(friend.id), 500_00, [`invitee-${friend.id}`]);
            // Reads through app.store, outside tx, so it sees the balance without the credit. If
            // that value were kept past the commit, the next request would show 3000.
            await app.store.wallet.balancePaise(Number(user.id));
          }),
        '3500.00',
      ],
    ];
    for (const [label, write, after] of writes) {
      // Reading first makes sure a balance is being kept when the write comes; otherwise an
      // outdated one could never show up.
      await walletOf(app, user);
      await write();
      assert.equal(await walletOf(app, user), after, label);
    }
  });

  test(`another instance on the same database shows a balance that changed within ${BALANCE_CACHE_MS} ms`, async () => {
    // Both instances take their time from this clock, so the wait is exact and the test never
    // sleeps.
    const clock = testClock();
    const { app: first, config } = await testApp({}, {}, clock.now);
    const second = await build(config, { now: clock.now });
    try {
      const user = await registerUser(first);
      await fundWallet(first, user, 2500);
      // Makes the second instance keep 2500.00 before the withdrawal goes through the first, which
      // has no part in the second's memory.
      assert.equal(await walletOf(second, user), '2500.00');
      assert.equal((await post(first, 'withdrawal.php', [['amount', '1000'], ['upi', '9876543210'], ['userid', user.id]], user.token)).json().success, true);
      // Moves on by exactly the keeping time, so a balance of that very age must already be read
      // afresh.
      clock.advanceMs(BALANCE_CACHE_MS);
      assert.equal(await walletOf(second, user), '1500.00');
    } finally {
      // Built here directly, so it is closed here, even when an assertion fails.
      await second.close();
    }
  });

  test('a rejected withdrawal is refunded once; a paid one stays debited', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 3000);
    await withdraw(user, '1000');
    await withdraw(user, '1500');
    const staff = await staffAccount(app);
    // The list is newest first, so the 1500 withdrawal comes out as second and the 1000 one as
    // first.
    const [second, first] = (await withdrawalRows(app, 'pending')).filter((row) => String(row.user_id) === user.id);
    assert.ok(first && second);
    assert.equal(await app.store.wallet.markWithdrawalPaid(first.id, staff, 'UTR412345678901'), 'done');
    assert.equal(await app.store.wallet.rejectWithdrawal(second.id, staff), 'done');
    // Only a pending withdrawal can be rejected. Repeating the rejection must not refund again,
    // and a paid one must not be refunded at all.
    assert.equal(await app.store.wallet.rejectWithdrawal(second.id, staff), 'not-pending');
    assert.equal(await app.store.wallet.rejectWithdrawal(first.id, staff), 'not-pending');
    // 3000 − 1000 − 1500 + 1500 = 2000; a second refund would show as 3500.
    assert.equal((await balance(user)).walletamount, '2000.00');
    const reasons = (await post(app, 'wallet-transaction.php', [['userid', user.id]], user.token))
      .json()
      .map((entry: Record<string, string>) => `${entry.reason} ${entry.walletamount}`);
    // A refund is an entry of its own and the rejected withdrawal keeps its −1500.00, so the
    // entries still add up to the balance.
    assert.deepEqual(reasons, [
      'Refund of a rejected withdrawal 1500.00',
      'Withdrawal to UPI 98xxxxxx10 (rejected) -1500.00',
      'Withdrawal to UPI 98xxxxxx10 (paid, reference UTR412345678901) -1000.00',
      'Referral bonus 3000.00',
    ]);
  });
});
