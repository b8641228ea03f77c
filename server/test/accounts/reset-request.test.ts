/*
 * Follows a password reset from the request, through the mail caught by a local SMTP server, to
 * the new password and the sign-in with it. The first test covers an app without a mail server;
 * the others share one app, one SMTP server and one clock per engine. Mails are taken with next(),
 * so a test has to take those it causes or a later test would receive them. Requests come from
 * fresh addresses unless the limit per address is what is being tested.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { RESET_MAILS_PER_ACCOUNT, RESET_REQUESTS_PER_ADDRESS } from '../../src/accounts/reset-requests.js';
import { forEachEngine, post, registerUser, staffAccount, testApp, testClock } from '../helpers.js';
import { codeIn, startTestSmtp } from '../support/smtp.js';

const STAFF_LINE = 'Write to help@tavorinex.example or call 98765 43210.';

test('with no mail server the request says so, names the way to staff and sends nothing', async () => {
  const { app } = await testApp({}, { STAFF_CONTACT: STAFF_LINE });
  const user = await registerUser(app);
  const reply = await post(app, 'reset-request.php', [['username', user.email]]);
  assert.equal(reply.statusCode, 200);
  // The staff line is sent both as the message and in a field of its own, and status is false
  // because no code was sent.
  assert.deepEqual(reply.json(), { status: false, message: STAFF_LINE, staffcontact: STAFF_LINE });
  // No code may be left live when nobody could have received it.
  assert.equal(await app.store.passwordResets.live(Number(user.id), ''), undefined);
});

forEachEngine(async (testApp) => {
  const smtp = await startTestSmtp();
  after(() => smtp.close());
  const clock = testClock();
  const { app } = await testApp({}, { SMTP_URL: smtp.url, MAIL_FROM: 'Tavorinex <no-reply@tavorinex.example>', STAFF_CONTACT: STAFF_LINE }, clock.now);
  let addresses = 0;
  const newAddress = () => `203.0.113.${++addresses}`;
  const ask = (username: string, from: string) => post(app, 'reset-request.php', [['username', username]], undefined, from);
  const reset = (username: string, code: string, password: string) => post(app, 'reset-password.php', [['username', username], ['code', code], ['password', password]], undefined, newAddress());

  test('a code goes to the account\'s e-mail, by its e-mail or its contact number, and sets a new password once', async () => {
    const user = await registerUser(app);
    // Upper case and surrounding spaces must not matter. Each round asks for a new code, so the
    // second works although the first is spent.
    for (const name of [user.email.toUpperCase(), ` ${user.contact} `]) {
      const reply = await ask(name, newAddress());
      assert.equal(reply.json().status, true);
      const mail = await smtp.next();
      assert.deepEqual(mail.to, [user.email]);
      assert.match(mail.raw, /^From: Tavorinex <no-reply@tavorinex\.example>/m);
      assert.match(mail.raw, /^Subject: Your Tavorinex password reset code/m);
      const code = codeIn(mail);
      assert.equal((await reset(user.email, code, 'amber lantern sea 4')).json().status, true);
      // The second try asks for a different password, so the sign-in below also shows that a
      // refused code changed nothing.
      assert.equal((await reset(user.email, code, 'violet kettle drum 7')).json().status, false, 'a code works once');
    }
    const signIn = await post(app, 'login.php', [['username', user.email], ['password', 'amber lantern sea 4']], undefined, newAddress());
    assert.equal(signIn.json().status, true);
    const audit = (await app.store.audit.list({}, 1000)).rows.filter((row) => row.subject_id === Number(user.id) && row.action === 'user.password-reset-mailed');
    assert.equal(audit.length, 2);
    for (const row of audit) assert.doesNotMatch(JSON.stringify(row), /[A-Z2-9]{4}-[A-Z2-9]{4}/, 'the audit trail never holds a code');
  });

  test('the e-mailed code is the one live code: a staff code issued before it is void, and it keeps the staff code\'s rules', async () => {
    const user = await registerUser(app);
    // Stands for a code handed out by staff, valid for 30 minutes; the request that follows must
    // void it.
    await app.store.passwordResets.issue(Number(user.id), 'GGGG-HHHH-JJJJ', await staffAccount(app), 30);
    await ask(user.email, newAddress());
    const code = codeIn(await smtp.next());
    assert.equal((await reset(user.email, 'GGGG-HHHH-JJJJ', 'amber lantern sea 4')).json().status, false);
    // One minute past the 30 that the code lives, so even the right code is refused.
    clock.advanceMs(31 * 60_000);
    assert.equal((await reset(user.email, code, 'amber lantern sea 4')).json().status, false, 'thirty minutes, as a staff code');
    const row = await app.store.passwordResets.issue(Number(user.id), 'KKKK-MMMM-NNNN', null, 30);
    // With no staff member behind it the issuer is null, which is how a code requested by the user
    // is recorded.
    assert.equal(row.created_by, null);
    assert.notEqual(row.code_digest, 'KKKK-MMMM-NNNN', 'kept as a digest');
  });

  test('every name gets the same reply, and only an account\'s own address gets mail', async () => {
    const user = await registerUser(app);
    const deleted = await registerUser(app);
    assert.equal((await post(app, 'delete-account.php', [['password', 'correct horse']], deleted.token)).json().status, true);
    const replies = [];
    // An unknown e-mail address, an unknown number, a deleted account and a real one, each from
    // its own address so that no limit can alter a reply.
    for (const name of ['nobody@tavorinex.example', '9000000001', deleted.email, user.email]) replies.push((await ask(name, newAddress())).json());
    // The set holds one entry when all four replies are the same text, so a reply does not reveal
    // whether an account exists.
    assert.equal(new Set(replies.map((reply) => JSON.stringify(reply))).size, 1, JSON.stringify(replies));
    const before = smtp.received.length;
    // Mail goes out after the reply, so the background work has to finish before the messages are
    // counted.
    await app.errands.settled();
    assert.deepEqual((await smtp.next()).to, [user.email]);
    assert.equal(smtp.received.length, before + 1, 'no mail for the unknown name, the unknown number or the deleted account');
  });

  test('the reply does not wait for the mail server', async () => {
    const user = await registerUser(app);
    const before = smtp.received.length;
    smtp.hold();
    try {
      const reply = await ask(user.email, newAddress());
      assert.equal(reply.json().status, true);
      assert.equal(smtp.received.length, before, 'answered while the mail server still holds the message');
    } finally {
      // Released even when an assertion fails, or the held message would stall the tests after
      // this one.
      smtp.release();
    }
    assert.deepEqual((await smtp.next()).to, [user.email]);
  });

  test('an account gets a few codes an hour from any addresses, and an address may ask a few times an hour for any names', async () => {
    const user = await registerUser(app);
    const first = smtp.received.length;
    // Two requests beyond the share still get status true, so the reply does not show that the
    // limit was reached.
    for (let i = 0; i < RESET_MAILS_PER_ACCOUNT + 2; i += 1) assert.equal((await ask(user.email, newAddress())).json().status, true);
    await app.errands.settled();
    // the requests past the account's share are answered alike and send nothing
    assert.deepEqual(smtp.received.slice(first).map((mail) => mail.to[0]), Array(RESET_MAILS_PER_ACCOUNT).fill(user.email));
    // Takes the mails already checked, so that the next() calls below return the ones they are
    // meant for.
    for (let i = 0; i < RESET_MAILS_PER_ACCOUNT; i += 1) await smtp.next();
    // An account of its own, because the share of the first user is spent and would hide whether a
    // mail was sent.
    const probe = await registerUser(app);

    const from = newAddress();
    // Names without an account use up the share of the address as well.
    for (let i = 0; i < RESET_REQUESTS_PER_ADDRESS; i += 1) assert.equal((await ask(`stranger${i}@tavorinex.example`, from)).statusCode, 200);
    const refused = await ask(probe.email, from);
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await ask(probe.email, newAddress())).statusCode, 200, 'another address is not refused');
    await smtp.next();

    // Sixty-one minutes clears both limits at once: the address just refused asks for the account
    // whose share was spent.
    clock.advanceMs(61 * 60_000);
    assert.equal((await ask(user.email, from)).statusCode, 200);
    assert.deepEqual((await smtp.next()).to, [user.email], 'an hour later the account gets a code again');
  });
});
