/*
 * Follows payment screenshots from the user's upload to the staff's decision, and back to the
 * notice the user reads. Each test makes its own app, since the price and the payee name are given
 * when the app is created. The payments are sent through the users' API, so the console works on
 * records made the ordinary way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { forEachEngine, PNG, post, registerUser, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';

forEachEngine(async (testApp) => {
  // Sends the screenshot with an empty reference, then looks up the user's latest payment, because
  // the id is needed for the staff pages.
  const pay = async (app: FastifyInstance, user: SignedInUser) => {
    const reply = await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
    assert.equal(reply.json().success, true);
    return (await app.store.payments.latestOf(Number(user.id)))!.id;
  };
  const notices = async (app: FastifyInstance, user: SignedInUser) => (await post(app, 'notices.php', [], user.token)).json().notices as { kind: string; message: string }[];

  test('a rejection names its reason from the short list, with a line of its own, and the user is told both', async () => {
    // A price set for this app alone: the reason offered to staff and the message to the user must
    // both say ₹199.
    const { app } = await testApp({}, { PREMIUM_PRICE: '199' });
    const staff = await staffBrowser(app);
    const user = await registerUser(app);
    const id = await pay(app, user);
    const asked = await staff.get(`/staff/payments/${id}/reject`);
    // Matching from the bracket to the closing tag compares the whole label, not just a part of
    // it.
    for (const reason of ['The amount is not ₹199', 'No payment with this reference reached us', 'The screenshot cannot be read', 'This screenshot was already used']) assert.ok(asked.body.includes(`>${reason}</option>`), reason);

    // Sent with no reason at all. The payment must stay pending, or the user would be turned down
    // without being told why.
    const unnamed = await staff.act(`/staff/payments/${id}/reject`);
    assert.equal(unnamed.statusCode, 400);
    assert.match(unnamed.body, /choose the reason the user is told/);
    assert.equal((await app.store.payments.byId(id))?.status, 'pending');

    // The form sends a short key for the reason; the sentence is written by the server. The note
    // follows it in the message, before the closing advice.
    const done = await staff.act(`/staff/payments/${id}/reject`, { reason: 'amount', note: 'You sent ₹99.' });
    assert.equal(done.headers.location, '/staff/payments?done=rejected');
    const [notice] = await notices(app, user);
    // If there is no notice this compares undefined with the expected pair and fails as a plain
    // difference, instead of throwing on a missing property.
    assert.deepEqual(notice && [notice.kind, notice.message], ['payment-rejected', 'Your payment screenshot was not approved: the amount is not ₹199. You sent ₹99. Please check the payment and send it again.']);
  });

  test("a deleted account's pending payment is not counted as waiting, and its page offers only Reject", async () => {
    const { app } = await testApp();
    const staff = await staffBrowser(app);
    // Two users, so that a count of 1 shows that only the deleted account's payment is left out,
    // and not that the list is empty.
    const [leaving, staying] = [await registerUser(app), await registerUser(app)];
    const gone = await pay(app, leaving);
    await pay(app, staying);
    // The account is deleted after its payment was sent, which leaves a pending payment without a
    // user to approve it for.
    assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse'], ['userid', leaving.id]], leaving.token)).json().status, true);

    assert.match((await staff.get('/staff')).body, />1 payment\(s\) waiting for approval</);
    const list = (await staff.get('/staff/payments')).body;
    assert.equal([...list.matchAll(/<section class="card"><div class="row"><strong>#/g)].length, 1, 'one payment waits');
    // The payment is still named and linked apart from the queue, so staff can reach it and close
    // it.
    assert.match(list, new RegExp(`Not waiting: 1 pending payment of deleted accounts, to be rejected: <a href="/staff/payments/${gone}">#${gone}</a>`));
    const page = (await staff.get(`/staff/payments/${gone}`)).body;
    assert.match(page, new RegExp(`href="/staff/payments/${gone}/reject"`));
    assert.doesNotMatch(page, new RegExp(`href="/staff/payments/${gone}/approve"`));
  });

  test('the payments page says when payees are not checked', async () => {
    const unchecked = (await testApp()).app;
    assert.match((await (await staffBrowser(unchecked)).get('/staff/payments')).body, /Payees are not checked: PAYEE_NAME is not set/);
    // The same page with a payee name set: the warning depends on that setting alone, and here it
    // must be gone.
    const checked = (await testApp({}, { PAYEE_NAME: 'Ravi Kumar' })).app;
    assert.doesNotMatch((await (await staffBrowser(checked)).get('/staff/payments')).body, /Payees are not checked/);
  });
});
