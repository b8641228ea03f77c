/*
 * Deletes accounts through the app's endpoint and through the web page, then reads the store, the
 * staff console and later replies to see what is gone and what is kept. The tests share one app
 * per engine, so rows left by one are still there for the next; each registers its own users and
 * filters by their ids. Wallet amounts are checked in paise, while fundWallet and the withdrawal
 * form take rupees. The web page tests are registered last, from a function that receives the same
 * app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { approvePayment, rejectPayment } from '../../src/membership/premium.js';
import { signInToken } from '../../src/http/sign-in-token.js';
import { DELETION_ENDS, DELETION_GOES, DELETION_STAYS } from '@tavorinex/catalogue/account-deletion';
import { API, fundWallet, paymentRows, PNG, post, registerUser, forEachEngine, staffAccount, storedFiles, withdrawalRows, type SignedInUser } from '../helpers.js';
import { cookiesOf, csrfOf, staffBrowser, urlencoded } from '../support/console.js';

forEachEngine(async (testApp) => {
  // 150_000 paise is ₹1500, the amount looked for in an inviter's balance after an approved
  // payment.
  const { app } = await testApp({ referralBonusPaise: 150_000 });

  const details = (user: SignedInUser) => app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${user.token}` } });
  // Hands back the raw reply without asserting success, since several tests need the sign-in to
  // fail. The default is the password that registered users have here.
  const signIn = (username: string, password = 'correct horse') => post(app, 'login.php', [['username', username], ['password', password]]);

  // Returns the name under which the picture is stored, read from the user's row, so that a test
  // can look for it among the stored files later.
  async function withPicture(user: SignedInUser): Promise<string> {
    const reply = await post(app, 'updateprofile.php', [['username', 'Asha'], ['id', user.id], ['image', { data: PNG, filename: 'me.png', type: 'image/png' }]], user.token);
    assert.equal(reply.json().success, true);
    const image = (await app.store.users.byId(Number(user.id)))?.image;
    assert.ok(image);
    return image;
  }

  test('a change that passed its session check just before the deletion finds the account gone and writes nothing', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 1500);
    const deleted = await post(app, 'delete-account.php', [['password', 'correct horse'], ['userid', user.id]], user.token);
    assert.equal(deleted.json().status, true);
    const id = Number(user.id);
    // Counted after the deletion, so the comparison at the end covers just the two direct store
    // calls below.
    const entries = (await app.store.wallet.entries(id)).length;
    // Calling the store directly skips the endpoint's session check, which is where a request
    // stands if the deletion lands just after that check. The amount is ₹1000 against a balance of
    // ₹1500, so the refusal cannot come from a lack of money.
    await assert.rejects(app.store.wallet.requestWithdrawal(id, 100_000, 'asha@upi'), { statusCode: 401 });
    // The same guard is tried on its own inside a transaction: holding a deleted account must
    // throw and not return an empty result.
    await assert.rejects(app.store.transaction((tx) => tx.users.holdLive(id)), { statusCode: 401 });
    assert.equal((await app.store.wallet.entries(id)).length, entries);
  });

  test('deleting from the app anonymises the account, removes its picture and sessions, keeps the ledger', async () => {
    const user = await registerUser(app);
    const picture = await withPicture(user);
    await fundWallet(app, user, 1500);
    // A second session, to show that the deletion ends sessions other than the one that asked for
    // it.
    const second = (await signIn(user.email)).json().token as string;

    // A wrong password must leave the account usable, so the session is tried again right after
    // the refusal.
    const wrong = await post(app, 'delete-account.php', [['password', 'not my password'], ['userid', user.id]], user.token);
    assert.deepEqual(wrong.json(), { status: false, message: 'The password is not correct.' });
    assert.equal((await details(user)).statusCode, 200);

    const deleted = await post(app, 'delete-account.php', [['password', 'correct horse'], ['userid', user.id]], user.token);
    assert.deepEqual(deleted.json(), { status: true, message: 'Your account has been deleted.' });

    for (const token of [user.token, second]) assert.equal((await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${token}` } })).statusCode, 401);
    // The third name is the placeholder that replaces the contact number. It is stored where a
    // login name is looked up, so it must not become a way to sign in.
    for (const name of [user.email, user.contact, `deleted-${user.id}`]) assert.equal((await signIn(name)).json().status, false, name);

    const row = await app.store.users.byId(Number(user.id));
    assert.ok(row?.deleted_at);
    // The placeholders for contact and referral code contain the user's id, so they differ from
    // one deleted account to the next, while the name is the same fixed text and the e-mail is
    // emptied.
    assert.deepEqual(
      [row.username, row.email, row.contact, row.address, row.image, row.referral_code],
      ['Deleted account', '', `deleted-${user.id}`, '', null, `DELETED-${user.id}`],
    );
    assert.ok(!(await storedFiles(app)).includes(picture));
    assert.equal(await app.store.wallet.balancePaise(Number(user.id)), 150_000, 'wallet entries stay');
    // Neither the old referral code nor the placeholder may lead to the account. The placeholder
    // is asked for in lower case although the row holds it in capitals.
    assert.equal(await app.store.users.byReferralCode(user.usermapper), undefined);
    assert.equal(await app.store.users.byReferralCode(`deleted-${user.id}`), undefined);

    // An earlier test deleted an account in this same app, so taking the first match relies on the
    // audit list returning the newest events first.
    const audit = (await app.store.audit.list({}, 50)).rows.find((event) => event.action === 'user.delete');
    assert.equal(audit?.subject_id, Number(user.id));
    // Both states are joined into one string, so an e-mail address left in either of them fails
    // the check.
    assert.doesNotMatch(`${audit?.before_state}${audit?.after_state}`, new RegExp(user.email));

    // the same e-mail and number make a new, separate account
    const again = await post(app, 'register.php', [['username', 'Asha'], ['email', user.email], ['contact', user.contact], ['add', ''], ['password', 'correct horse'], ['addby', '']]);
    // Registration with the old e-mail and number works because the deleted row no longer holds
    // them.
    assert.equal(again.json().status, true);
    assert.notEqual(again.json().id, user.id);

    const staff = await staffBrowser(app);
    // Staff can still find the row by its placeholder contact, but the result must offer no link
    // to an action on that user.
    const page = await staff.get(`/staff/users?q=deleted-${user.id}`);
    assert.match(page.body, new RegExp(`#${user.id} Deleted account`));
    assert.match(page.body, /deleted on \d{4}-\d{2}-\d{2}/);
    assert.doesNotMatch(page.body, new RegExp(`/staff/users/${user.id}/`));
    // Opening the reset address by hand must lead back to the list, since a deleted account gets
    // no reset code.
    assert.equal((await staff.get(`/staff/users/${user.id}/reset-password`)).headers.location, '/staff/users?done=deleted');
  });

  test('deleting an account removes its payment screenshots from the store; its payments stay for staff and the ledger', async () => {
    const user = await registerUser(app);
    const staffId = (await app.store.staff.byName('tester'))?.id ?? (await staffAccount(app));
    const shots: string[] = [];
    // Two payments cover both states a screenshot can be in: the first is rejected, the second is
    // still pending when the account goes. The latest payment is read straight after each post, so
    // it is the one just made.
    for (let i = 0; i < 2; i += 1) {
      const paid = await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
      assert.equal(paid.json().success, true);
      const payment = await app.store.payments.latestOf(Number(user.id));
      assert.ok(payment?.screenshot);
      shots.push(payment.screenshot);
      // the first is decided, the second still waits
      if (i === 0) assert.equal(await rejectPayment(app.store, payment.id, staffId), 'rejected');
    }
    const before = await paymentRows(app, 'all');
    const other = await registerUser(app);
    await fundWallet(app, other, 100);
    // Listed after the other user has been set up, so the deletion is the one step between this
    // listing and the next.
    const kept = await storedFiles(app);
    assert.ok(shots.every((name) => kept.includes(name)));

    const deleted = await post(app, 'delete-account.php', [['password', 'correct horse'], ['userid', user.id]], user.token);
    assert.equal(deleted.json().status, true);
    const left = await storedFiles(app);
    assert.deepEqual(shots.filter((name) => left.includes(name)), [], 'the screenshots are gone from the store');
    // Comparing the complete lists catches a file lost from another account as well as an
    // unexpected new one. Sorting keeps the order of the listing out of the comparison.
    assert.deepEqual(left.sort(), kept.filter((name) => !shots.includes(name)).sort(), 'no other account\'s picture went');
    // The upload's record has to go along with the file.
    for (const name of shots) assert.equal(await app.store.uploads.byName(name), undefined);
    const after = await paymentRows(app, 'all');
    // Keeps this user's rows and takes out the fields that a deletion may change: the payer's
    // name, e-mail, contact and deletion time. The screenshot becomes a yes or no. What remains in
    // the row is compared exactly, so a new column that the deletion alters has to be taken out
    // here too.
    const strip = (rows: typeof before) => rows.filter((row) => row.user_id === Number(user.id)).map(({ screenshot, username, email, contact, payer_deleted_at: _deletedAt, ...row }) => ({ ...row, shot: screenshot !== null }));
    // A row that had shot true before must now be the same row with shot false, and differ in
    // nothing else.
    assert.deepEqual(strip(after), strip(before).map((row) => ({ ...row, shot: false })), 'amount, state, dates and decisions stay');
    const staff = await staffBrowser(app);
    const page = await staff.get('/staff/payments?show=all');
    assert.equal(page.statusCode, 200);
    for (const name of shots) assert.doesNotMatch(page.body, new RegExp(name));
  });

  test('a pending withdrawal must be settled before the account can be deleted', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 1500);
    assert.equal((await post(app, 'withdrawal.php', [['amount', '1000'], ['upi', 'asha@okaxis'], ['userid', user.id]], user.token)).json().success, true);

    // No userid is sent here; the token alone says whose account it is. The same request succeeds
    // at the end of the test, so the missing field is not what causes the refusal.
    const refused = await post(app, 'delete-account.php', [['password', 'correct horse']], user.token);
    assert.deepEqual(refused.json(), {
      status: false,
      message: 'Your withdrawal of ₹1000.00 is still being processed. You can delete your account once it has been paid or rejected.',
    });
    assert.equal((await app.store.users.byId(Number(user.id)))?.deleted_at, null);

    // Other tests may leave withdrawals in this app, so the row is picked by user. The store's
    // user_id is a number and the registered id a string, hence the conversion.
    const pending = (await withdrawalRows(app, 'pending')).find((row) => String(row.user_id) === user.id);
    assert.ok(pending);
    const staff = await staffBrowser(app);
    // The rejection returns the money to the wallet and leaves nothing pending, and the deletion
    // then goes through. It is the open withdrawal that blocks it, not money in the wallet.
    assert.equal((await staff.act(`/staff/withdrawals/${pending.id}/reject`)).headers.location, '/staff/withdrawals?done=refunded');
    assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse']], user.token)).json().status, true);
  });

  test('a payment left pending by a deleted account cannot be approved, only rejected', async () => {
    const inviter = await registerUser(app);
    // The payer is invited so that a payment approved by mistake would also show up as a bonus in
    // the inviter's balance.
    const payer = await registerUser(app, inviter.usermapper);
    const paid = await post(app, 'payment.php', [['transactionid', 'UTR2'], ['userid', payer.id], ['subscription', '']], payer.token);
    assert.equal(paid.json().success, true);
    const payment = await app.store.payments.latestOf(Number(payer.id));
    assert.ok(payment);
    // Unlike a pending withdrawal, a pending payment does not hold up the deletion.
    assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse']], payer.token)).json().status, true);

    const staff = await staffBrowser(app);
    const refused = await staff.act(`/staff/payments/${payment.id}/approve`, { flags_checked: 'yes' });
    assert.equal(refused.statusCode, 409);
    // A 409 could have other causes, so the stated reason is checked as well.
    assert.match(refused.body, /the payer has deleted their account/);
    // The refused approval must leave no partial result: the payment still waits, no premium time
    // was given and the inviter's balance is still 0.
    assert.equal((await app.store.payments.byId(payment.id))?.status, 'pending');
    assert.equal((await app.store.users.byId(Number(payer.id)))?.premium_until, null);
    assert.equal(await app.store.wallet.balancePaise(Number(inviter.id)), 0);
    // Rejecting has to stay possible, or the payment could never leave the pending list.
    assert.equal((await staff.act(`/staff/payments/${payment.id}/reject`, { reason: 'not-received' })).headers.location, '/staff/payments?done=rejected');
  });

  test('a deleted inviter earns no referral bonus', async () => {
    const inviter = await registerUser(app);
    const friend = await registerUser(app, inviter.usermapper);
    assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse']], inviter.token)).json().status, true);
    const paid = await post(app, 'payment.php', [['transactionid', 'UTR1'], ['userid', friend.id], ['subscription', '']], friend.token);
    assert.equal(paid.json().success, true);
    const payment = await app.store.payments.latestOf(Number(friend.id));
    assert.ok(payment);
    // The friend's payment itself is approved as usual; just the bonus is dropped. The approval is
    // called directly, so its amount is passed here instead of being read from the app's settings.
    assert.equal(await approvePayment(app.store, payment.id, (await app.store.staff.byName('tester'))?.id ?? (await staffAccount(app)), 150_000), 'approved');
    assert.equal(await app.store.wallet.balancePaise(Number(inviter.id)), 0);
  });

  test('an invitee who deletes the account and signs up again with the same number or e-mail earns the inviter no second bonus', async () => {
    const staffId = (await app.store.staff.byName('tester'))?.id ?? (await staffAccount(app));
    // Pays and has the payment approved, the step that earns an inviter the bonus. It asks for no
    // more than an id and a token, so it accepts users from registerUser and from signUp alike.
    const approved = async (user: { id: string; token: string }) => {
      assert.equal((await post(app, 'payment.php', [['transactionid', `UTR${user.id}`], ['userid', user.id], ['subscription', '']], user.token)).json().success, true);
      const payment = await app.store.payments.latestOf(Number(user.id));
      assert.equal(await approvePayment(app.store, payment!.id, staffId, 150_000), 'approved');
    };
    // Registers with a chosen e-mail and number, which these cases depend on, and returns the new
    // account's own id and token.
    const signUp = async (email: string, contact: string, code: string) => {
      const reply = await post(app, 'register.php', [['username', 'Asha'], ['email', email], ['contact', contact], ['add', ''], ['password', 'correct horse'], ['addby', code]]);
      assert.equal(reply.json().status, true, reply.body);
      return { id: reply.json().id as string, token: reply.json().token as string };
    };
    // This user is invited but deletes the account before paying, so no bonus was ever earned
    // through it. Its details are used again at the end of the test.
    const fresh = await registerUser(app, (await registerUser(app)).usermapper);
    // Both are derived from the deleted user's details so that they differ from them: a@b becomes
    // a.new@b, and 9812345678 becomes 9712345678. Each serves a single row below, because the last
    // account of a round is not deleted and goes on holding its details.
    const [freshEmail, freshContact] = [fresh.email.replace('@', '.new@'), `97${fresh.contact.slice(2)}`];
    assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse']], fresh.token)).json().status, true);

    // The first row repeats both details. The other two repeat one each, so the number and the
    // e-mail must each be enough to recognise a returning invitee, and the e-mail regardless of
    // capitals.
    const again: [which: string, email: (invitee: SignedInUser) => string, contact: (invitee: SignedInUser) => string][] = [
      ['the same number and e-mail', (invitee) => invitee.email, (invitee) => invitee.contact],
      ['the same number', () => freshEmail, (invitee) => invitee.contact],
      ['the same e-mail, in other capitals', (invitee) => invitee.email.toUpperCase(), () => freshContact],
    ];
    for (const [which, email, contact] of again) {
      const inviter = await registerUser(app);
      const invitee = await registerUser(app, inviter.usermapper);
      await approved(invitee);
      // The first approval takes the inviter from 0 to 150_000 paise. After the return the balance
      // must still be 150_000; a second bonus would make it 300_000.
      assert.equal(await app.store.wallet.balancePaise(Number(inviter.id)), 150_000, which);
      assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse']], invitee.token)).json().status, true);
      const returned = await signUp(email(invitee), contact(invitee), inviter.usermapper);
      await approved(returned);
      assert.equal(await app.store.wallet.balancePaise(Number(inviter.id)), 150_000, which);
      // nor through another inviter's code
      const other = await registerUser(app);
      // The returned account is deleted first, which frees the same e-mail and number for a third
      // sign-up under another inviter's code.
      assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse']], returned.token)).json().status, true);
      await approved(await signUp(email(invitee), contact(invitee), other.usermapper));
      assert.equal(await app.store.wallet.balancePaise(Number(other.id)), 0, which);
    }

    // a deleted invitee who earned nothing leaves nothing behind, and a new person still earns the bonus
    const inviter = await registerUser(app);
    // The same details were invited once before without earning a bonus, so this sign-up counts as
    // new and the balance goes from 0 to 150_000.
    await approved(await signUp(fresh.email, fresh.contact, inviter.usermapper));
    assert.equal(await app.store.wallet.balancePaise(Number(inviter.id)), 150_000);
    const kept = await app.database.db.selectFrom('rewarded_invitees').selectAll().execute();
    // Three rewarded invitees were deleted above, and each can be recognised by number or by
    // e-mail, which makes 3 × 2 = 6 rows. The lower bound leaves room for rows from the returned
    // accounts.
    assert.ok(kept.length >= 6);
    assert.doesNotMatch(JSON.stringify(kept), /@|\d{10}/, 'neither a number nor an e-mail is kept');
  });

  describeWebPage(app, details);
});

/** The /delete-account page, driven as a browser without the app would. */
function describeWebPage(app: FastifyInstance, details: (user: SignedInUser) => Promise<LightMyRequestResponse>) {
  // Injected requests keep no cookies between calls, so each test states exactly which ones it
  // sends. That is what lets it leave one out or pair it with another form's token.
  const form = (url: string, cookies: Record<string, string>, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: Object.entries(cookies).map(([k, v]) => `${k}=${v}`).join('; ') },
      payload: urlencoded(fields),
    });

  // Loads the page without a session and returns the form's token together with the cookies set by
  // that same load.
  async function signInPage(): Promise<{ csrf: string; cookies: Record<string, string>; page: LightMyRequestResponse }> {
    const page = await app.inject({ url: '/delete-account', headers: { accept: 'text/html' } });
    return { csrf: csrfOf(page), cookies: cookiesOf(page), page };
  }

  test('the web page signs in with a guarded form, says what goes, stays and ends, and deletes on its one confirmation', async () => {
    const user = await registerUser(app);
    const start = await signInPage();
    assert.equal(start.page.statusCode, 200);
    assert.match(String(start.page.headers['content-security-policy']), /default-src 'none'/);
    assert.match(start.page.body, /<label for="username">E-mail or contact number<\/label>/);
    assert.match(start.page.body, /name="viewport"/);
    assert.match(start.page.body, /<a href="\/login\/reset">Forgot password\?<\/a>/, 'a forgotten password is set anew in the web app');

    // The name and password are right in both of these posts, so the 403 comes from the form guard
    // alone: first the cookie is missing, then the token is made up.
    assert.equal((await form('/delete-account/sign-in', {}, { csrf: start.csrf, username: user.email, password: 'correct horse' })).statusCode, 403);
    assert.equal((await form('/delete-account/sign-in', start.cookies, { csrf: 'made-up', username: user.email, password: 'correct horse' })).statusCode, 403);
    // With the guard satisfied, a wrong password is answered with 401, which tells the two
    // refusals apart.
    const wrong = await form('/delete-account/sign-in', start.cookies, { csrf: start.csrf, username: user.email, password: 'wrong password' });
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /role="alert"/);

    const signedIn = await form('/delete-account/sign-in', start.cookies, { csrf: start.csrf, username: user.contact, password: 'correct horse' });
    assert.equal(signedIn.statusCode, 303);
    // Keeps just the session cookie, so the later requests show that it is enough without the
    // sign-in form's cookies.
    const session = { tvx_account: cookiesOf(signedIn).tvx_account! };
    const cookie = signedIn.cookies.find((c) => c.name === 'tvx_account');
    // Page scripts cannot read the cookie, other sites' requests do not carry it, and the browser
    // sends it back under this path alone.
    assert.deepEqual([cookie?.httpOnly, cookie?.sameSite, cookie?.path], [true, 'Strict', '/delete-account']);
    // Asked with the app's token, the list shows the page's sign-in as an ordinary web session of
    // the same user.
    const sessions = await post(app, 'sessions.php', [], user.token);
    assert.deepEqual(sessions.json().sessions.map((s: { client: string }) => s.client).sort(), ['app', 'web']);

    const confirm = await app.inject({ url: '/delete-account', headers: { cookie: `tvx_account=${session.tvx_account}` } });
    assert.match(confirm.body, /What is deleted/);
    assert.match(confirm.body, /What stays/);
    // what the app's page says, in the same words
    for (const words of [DELETION_GOES, DELETION_STAYS, DELETION_ENDS]) assert.ok(confirm.body.includes(words), words);
    assert.match(confirm.body, /Delete my account/);
    // The g flag matters: without it match returns just the first hit, and the length would be 1
    // however many forms the page had.
    assert.equal(confirm.body.match(/action="\/delete-account\/confirm"/g)?.length, 1, 'one confirmation');
    const csrf = csrfOf(confirm);

    // A token from the sign-in form does not fit the confirmation, although the session is valid.
    // The next line turns this round: the right token without a session gives 401. Neither may
    // delete the account.
    assert.equal((await form('/delete-account/confirm', session, { csrf: start.csrf, confirm: 'yes' })).statusCode, 403);
    assert.equal((await form('/delete-account/confirm', {}, { csrf, confirm: 'yes' })).statusCode, 401);
    assert.equal((await app.store.users.byId(Number(user.id)))?.deleted_at, null);

    const done = await form('/delete-account/confirm', session, { csrf, confirm: 'yes' });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Your account has been deleted/);
    assert.ok((await app.store.users.byId(Number(user.id)))?.deleted_at);
    // Deleting on the web page ends the app's session too.
    assert.equal((await post(app, 'sessions.php', [], user.token)).statusCode, 401);
    const after = await form('/delete-account/sign-in', (await signInPage()).cookies, { csrf: (await signInPage()).csrf, username: user.email, password: 'correct horse' });
    assert.notEqual(after.statusCode, 303);
  });

  test('the web page takes only the session its own sign-in opened: an app token as its cookie deletes nothing', async () => {
    const user = await registerUser(app);
    // This session carries the same client label as one opened by the page, so the label alone
    // cannot be what lets a session in.
    const webApp = (await post(app, 'login.php', [['username', user.email], ['password', 'correct horse'], ['client', 'web']])).json().token as string;
    const start = await signInPage();
    // the confirmation's token as the page would make it for that session, were it one of the page's
    const formKey = await app.store.meta.keep('account_page_form_key', 'unused');
    for (const token of [user.token, webApp]) {
      const page = await app.inject({ url: '/delete-account', headers: { cookie: `tvx_account=${token}` } });
      assert.match(page.body, /Sign in to delete/);
      assert.doesNotMatch(page.body, /Delete my account/);
      // The form token is made to match the session under test. The two posts below must therefore
      // fail with 401 for the session itself, and not with 403 for a bad token.
      const csrf = signInToken(formKey, `session\0${token}`);
      assert.equal((await form('/delete-account/confirm', { tvx_account: token }, { csrf, confirm: 'yes' })).statusCode, 401);
      assert.equal((await form('/delete-account/cancel', { tvx_account: token }, { csrf })).statusCode, 401);
    }
    assert.equal((await app.store.users.byId(Number(user.id)))?.deleted_at, null);
    assert.equal((await details(user)).statusCode, 200, 'the app stays signed in');

    // and the page's own session is no token for the app
    const signedIn = await form('/delete-account/sign-in', start.cookies, { csrf: start.csrf, username: user.email, password: 'correct horse' });
    const pageToken = cookiesOf(signedIn).tvx_account!;
    // The separation holds the other way too: the app's endpoint refuses the page's token, while
    // the page accepts that same token on the next line.
    assert.equal((await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${pageToken}` } })).statusCode, 401);
    assert.match((await app.inject({ url: '/delete-account', headers: { cookie: `tvx_account=${pageToken}` } })).body, /Delete my account/);
  });

  test('the web page shows a pending withdrawal instead of the delete button, and keeping the account signs out', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 1500);
    assert.equal((await post(app, 'withdrawal.php', [['amount', '1200'], ['upi', 'asha@okaxis'], ['userid', user.id]], user.token)).json().success, true);
    const start = await signInPage();
    const signedIn = await form('/delete-account/sign-in', start.cookies, { csrf: start.csrf, username: user.email, password: 'correct horse' });
    const session = { tvx_account: cookiesOf(signedIn).tvx_account! };
    const confirm = await app.inject({ url: '/delete-account', headers: { cookie: `tvx_account=${session.tvx_account}` } });
    assert.match(confirm.body, /withdrawal of ₹1200\.00 is still being processed/);
    // ₹1500 was funded and ₹1200 is reserved by the withdrawal, so the page must speak of the
    // remaining ₹300.
    assert.match(confirm.body, /wallet balance of ₹300\.00 is given up/);
    assert.doesNotMatch(confirm.body, /Delete my account/);
    // The button is absent, but the page still carries a form token, so the confirmation can be
    // posted by hand. The server has to refuse it by itself.
    const forced = await form('/delete-account/confirm', session, { csrf: csrfOf(confirm), confirm: 'yes' });
    assert.equal(forced.statusCode, 409);
    // Cancelling takes the same form token as confirming. Afterwards the old cookie must lead to
    // the sign-in form again, which shows that the session ended on the server.
    const kept = await form('/delete-account/cancel', session, { csrf: csrfOf(confirm) });
    assert.match(kept.body, /Your account stays as it is/);
    assert.match((await app.inject({ url: '/delete-account', headers: { cookie: `tvx_account=${session.tvx_account}` } })).body, /Sign in to delete/);
  });
}
