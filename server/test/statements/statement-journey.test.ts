/*
 * Follows a payment from the user's request to its approval, through the API, the staff pages and
 * the audit list together. Users ask for a code or send a screenshot, staff import a statement,
 * and the match leads to approval in one of two ways: by staff in one step, or at once when
 * APPROVE_RECEIVED_PAYMENTS is on. The last test reverses the order, with the statement imported
 * before the screenshot arrives. Each test starts its own app and shares only the payee, the
 * header and the CSV builder.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API, forEachEngine, PNG, post, registerUser, testClock } from '../helpers.js';
import { staffBrowser } from '../support/console.js';
import { receiptPicture } from '../support/receipt.js';
import { checkStatement, importStatement } from '../support/statements.js';

const PAYEE = { PAYEE_UPI_ID: 'ravi.kumar@oksbi', PAYEE_NAME: 'Ravi Kumar' };
const HDFC = ['Date', 'Narration', 'Chq./Ref.No.', 'Value Dt', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'];
/**
 * Cells are joined without quotes, so none may contain a comma. That is why the amounts here are
 * written 10249.00 and not 10,249.00.
 */
const csv = (rows: string[][]) => Buffer.from(`${rows.map((row) => row.join(',')).join('\n')}\n`);

forEachEngine(async (testApp) => {
  test('a user pays through the request, staff import the statement and approve what it shows received in one step', async () => {
    // The payments are sent on 3 April, inside the statement's days. Two days later the approval
    // falls on 5 April, which is where the end date 2027-04-05 checked below comes from.
    const clock = testClock('2026-04-03T06:00:00.000Z');
    const { app } = await testApp({}, PAYEE, clock.now);
    // Three outcomes: `byCode` pays with the code and sends nothing, `byReference` types a
    // reference that the statement has, and `forger` types one that it lacks.
    const [byCode, byReference, forger] = [await registerUser(app), await registerUser(app), await registerUser(app)];
    const code = (await post(app, 'payment-request.php', [['userid', byCode.id]], byCode.token)).json().code as string;
    // paid by the request and sent nothing; paid another way with a screenshot (not read: OCR is off) and the reference typed
    const pay = (user: typeof byReference, reference: string) =>
      post(app, 'payment.php', [['transactionid', reference], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
    assert.equal((await pay(byReference, '5123 4567 8901')).json().success, true);
    // a screenshot whose money never came
    assert.equal((await pay(forger, '612345678901')).json().success, true);
    clock.advanceDays(2);
    const staff = await staffBrowser(app);

    // The first line carries the request's code and the second the typed reference without its
    // spaces. The third is a debit and is not counted among the credits.
    const statement = csv([
      HDFC,
      ['01/04/26', `UPI-MEERA-meera@okaxis-UTIB0000123-412345678901-${code}`, '0000412345678901', '01/04/26', '', '249.00', '10249.00'],
      ['02/04/26', 'UPI-ARJUN-arjun@ybl-YESB0000001-512345678901-PAYMENT', '0000512345678901', '02/04/26', '', '249.00', '10498.00'],
      ['04/04/26', 'NEFT DR-RENT', '', '04/04/26', '8000.00', '', '2498.00'],
    ]);
    assert.match(await importStatement(app, staff, statement), /2 new credit lines of 2.*; 2 payments received/);

    const list = await staff.get('/staff/payments');
    assert.match(list.body, /Received: the statement shows the money/);
    assert.match(list.body, /Received, no screenshot\./);
    // the forger's payment, sent on a day the statement covers, is not in it
    const forged = (await app.store.payments.latestOf(Number(forger.id)))!;
    assert.match((await staff.get(`/staff/payments/${forged.id}`)).body, /Not in the statement of 2026-04-01–2026-04-04/);

    const asked = await staff.get('/staff/payments/received/approve');
    // Two payments of ₹249.00 make ₹498.00. The forger's payment would have made it three.
    assert.match(asked.body, /2 payments, ₹498\.00 in all, will be approved/);
    // The form carries the ids of the payments it listed, and the approval posts those same ids
    // back. Without the field an empty text is posted and the checks below fail.
    const ids = /name="ids" value="([^"]+)"/.exec(asked.body)?.[1];
    const approved = await staff.act('/staff/payments/received/approve', { ids: ids ?? '' });
    assert.equal(approved.headers.location, '/staff/payments?done=approved-received');

    // Both ways of paying must end alike: premium for a year from the day of approval, and a
    // notice to the user as the newest one.
    for (const user of [byCode, byReference]) {
      const details = (await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${user.token}` } })).json();
      assert.deepEqual([details.premiumuser, details.premiumuntil, details.paymentstatus], ['Yes', '2027-04-05', 'approved']);
      const notices = (await post(app, 'notices.php', [], user.token)).json();
      assert.equal(notices.notices[0].kind, 'payment-approved');
    }
    // Approving what was received must not sweep up a payment that merely waits in the same list.
    assert.equal((await app.store.payments.latestOf(Number(forger.id)))?.status, 'pending');
    const audit = (await app.store.audit.list({}, 50)).rows.filter((row) => row.action === 'payment.approve');
    assert.equal(audit.length, 2);
    // The audit entry ties each approval to the staff member who pressed the button and to the
    // statement line that justified it.
    for (const row of audit) {
      assert.equal(row.actor_name, 'desk');
      assert.match(row.after_state ?? '', /"statement_line":\d+.*"approved":"as received, by desk"/);
    }

    // the same file again changes nothing
    const again = await checkStatement(app, staff, statement);
    assert.match(again.page.body, /2: 0 new, 2 imported before/);
    assert.match(await importStatement(app, staff, statement), /0 new credit lines of 2.*; 0 payments received/);
    // Still two approvals after the second import, so a repeated file neither approves again nor
    // extends a term.
    assert.equal((await app.store.audit.list({}, 50)).rows.filter((row) => row.action === 'payment.approve').length, 2);
  });

  test('with APPROVE_RECEIVED_PAYMENTS on, a payment is approved once received, in the name of the importer', async () => {
    const { app } = await testApp({}, { ...PAYEE, APPROVE_RECEIVED_PAYMENTS: 'on' });
    // Signed in under a name other than the default `desk`, so the audit check below can tell that
    // the approval carries the name of this importer.
    const staff = await staffBrowser(app, 'importer');
    const user = await registerUser(app);
    const code = (await post(app, 'payment-request.php', [['userid', user.id]], user.token)).json().code as string;
    // The code in the narration is the sole link to the user, who sent no screenshot. The import
    // has to create the payment and approve it in one go.
    const notice = await importStatement(app, staff, csv([HDFC, ['01/04/26', `UPI-${code}`, '412345678901', '01/04/26', '', '249.00', '1.00']]));
    assert.match(notice, /1 payment received, 1 approved at once/);
    const payment = (await app.store.payments.latestOf(Number(user.id)))!;
    assert.equal(payment.status, 'approved');
    // Nobody pressed approve, yet the entry names a person. The state kept with it says that it
    // happened automatically and through whose import.
    const [audit] = (await app.store.audit.list({}, 50)).rows.filter((row) => row.action === 'payment.approve');
    assert.equal(audit?.actor_name, 'importer');
    assert.match(audit?.after_state ?? '', /automatically, as received: the line came in the import of importer/);
    // the next term gets a new code
    assert.notEqual((await app.store.paymentCodes.byCode(code))?.closed_at, null);
  });
  test('a screenshot read after its statement was imported is matched then, by the reference read from it', async () => {
    const { app } = await testApp({}, { ...PAYEE, OCR: 'on' });
    await app.ready();
    const staff = await staffBrowser(app);
    const statement = csv([HDFC, ['12/01/30', 'UPI-ASHA-asha@okaxis-UTIB0000123-432156789012-PAYMENT', '0000432156789012', '12/01/30', '', '249.00', '10249.00']]);
    // The line matches nobody yet, because the user registers only afterwards. It has to be kept
    // as an unused credit for the later match to be possible.
    assert.match(await importStatement(app, staff, statement), /1 new credit line of 1; 0 payments received/);
    const user = await registerUser(app);
    // The reference is inside the picture and the typed field stays empty, so the match can come
    // only from the reading.
    const data = await receiptPicture({ reference: '4321 5678 9012' });
    assert.equal((await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data, filename: 's.png', type: 'image/png' }]], user.token)).json().success, true);
    const payment = (await app.store.payments.latestOf(Number(user.id)))!;
    // The reading runs in the background after the upload has been answered, so the test polls
    // until a proving line appears. It allows 300 waits of 100 ms, about 30 seconds, and then
    // fails with a message instead of hanging.
    for (let tries = 0; !(await app.store.statements.provingLines([payment.id])).has(payment.id); tries += 1) {
      assert.ok(tries < 300, 'the screenshot was read and matched in time');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The picture shows the reference in groups of four. It is stored as twelve plain digits, the
    // form in which the statement's line gives it.
    assert.equal((await app.store.reviews.ofPayments([payment.id])).get(payment.id)?.reference, '432156789012');
    assert.equal((await app.store.statements.provingLines([payment.id])).get(payment.id)?.proof, 'reference');
  });
});
