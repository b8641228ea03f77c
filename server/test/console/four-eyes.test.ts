/*
 * Follows payouts that need two people, from a cashier's proposal to its confirmation or
 * withdrawal, for a single request and for an imported file. Unlike a test with an app of its own,
 * both tests here share one app, so staff names differ and waiting payouts and audit rows are
 * picked out by request or action. A held request stays "pending" in the wallet; what holds it is
 * the separate payout approval, which the pages and the export also consult. Users ask for
 * withdrawals through their own API, and staff act through the console.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { forEachEngine, fundWallet, post, registerUser, type SignedInUser } from '../helpers.js';
import { staffBrowser, type StaffBrowser } from '../support/console.js';

forEachEngine(async (testApp) => {
  // a second person for payouts above ₹1000
  const { app } = await testApp({ payoutSecondApprovalPaise: 100_000 });

  // Asks for the money as the user would, then takes the newest wallet entry as the request just
  // made. This holds as long as nothing else writes to that wallet in between.
  async function withdrawal(target: FastifyInstance, user: SignedInUser, rupees: number): Promise<number> {
    const reply = await post(target, 'withdrawal.php', [['amount', String(rupees)], ['upi', `${user.contact}@upi`], ['userid', user.id]], user.token);
    assert.equal(reply.json().success, true, reply.body);
    return (await target.store.wallet.entries(Number(user.id), 1))[0]!.id;
  }

  const statusOf = async (id: number) => (await app.store.wallet.entryById(id))?.status;
  // These are ids of payout approvals, not of withdrawals: one approval can cover several
  // requests.
  const waitingIds = async () => (await app.store.payoutApprovals.waiting()).map((payout) => payout.approval.id);
  const auditOf = async (action: string) => (await app.store.audit.list({}, 200)).rows.filter((row) => row.action === action);

  // Without a confirm field the file is really imported; the preview below sends "no" instead.
  function importFile(staff: StaffBrowser, csv: string) {
    return staff.act('/staff/withdrawals/payouts', { csv });
  }

  test('a payout above the amount waits for a second cashier or owner: the first cannot confirm it, another can, and both are in the audit', async () => {
    const first = await staffBrowser(app, 'cashier-one', ['cashier']);
    const second = await staffBrowser(app, 'cashier-two', ['cashier']);
    const user = await registerUser(app);
    await fundWallet(app, user, 5000);
    // ₹1000 is 100,000 paise, exactly the amount set above, and so passes with one person. ₹1500
    // is 150,000 and does not.
    const small = await withdrawal(app, user, 1000);
    const large = await withdrawal(app, user, 1500);

    // at the amount one person pays; above it the payout waits
    assert.equal((await first.act(`/staff/withdrawals/${small}/paid`, { payout_ref: 'UTR 1000' })).headers.location, '/staff/withdrawals?done=paid');
    assert.equal((await first.act(`/staff/withdrawals/${large}/paid`, { payout_ref: 'UTR 1500' })).headers.location, '/staff/withdrawals?done=payout-waiting');
    assert.equal(await statusOf(large), 'pending');
    // The small payout went through at once, so the large one is the only approval waiting.
    const [payout] = await waitingIds();
    assert.ok(payout);

    // while it waits nobody pays or rejects the request by another way, nor exports it to pay again
    assert.equal((await second.act(`/staff/withdrawals/${large}/reject`)).headers.location, '/staff/payouts?done=held');
    assert.equal((await second.act(`/staff/withdrawals/${large}/paid`, { payout_ref: 'UTR 9' })).headers.location, '/staff/payouts?done=held');
    // The line break before the id and the comma after it tie the match to the start of a row, so
    // a longer number containing the same digits cannot match.
    assert.ok(!(await second.get('/staff/withdrawals/pending.csv')).body.includes(`\n${large},`));
    assert.equal(await statusOf(large), 'pending');

    const list = await first.get('/staff/payouts');
    assert.match(list.body, /You proposed this payout: another cashier or owner confirms it\./);
    assert.ok(!list.body.includes(`/staff/payouts/${payout}/confirm"`));
    // The button is missing for the proposer, and the request is sent all the same: the server
    // itself has to refuse it.
    const own = await first.act(`/staff/payouts/${payout}/confirm`);
    assert.equal(own.statusCode, 403);
    assert.equal(await statusOf(large), 'pending');

    assert.equal((await second.act(`/staff/payouts/${payout}/confirm`)).headers.location, '/staff/payouts?done=payout-confirmed');
    const paid = await app.store.wallet.entryById(large);
    // The reference is the one given with the proposal, not the "UTR 9" tried while the payout was
    // held.
    assert.deepEqual([paid?.status, paid?.payout_ref], ['paid', 'UTR 1500']);
    // A second confirmation finds the payout already decided and is sent back with that message,
    // so a double click does not confirm twice.
    assert.equal((await second.act(`/staff/payouts/${payout}/confirm`)).headers.location, '/staff/payouts?done=payout-decided');

    const [proposed] = await auditOf('payout.proposed');
    const [confirmed] = await auditOf('payout.confirmed');
    // The small payout wrote a row of the same action, so the row is found by its request id.
    const paidRow = (await auditOf('withdrawal.paid')).find((row) => row.subject_id === large);
    // The payment is recorded under the person who confirmed it; the proposer is kept in the row's
    // after-state, checked next.
    assert.deepEqual([proposed?.actor_name, confirmed?.actor_name, paidRow?.actor_name], ['cashier-one', 'cashier-two', 'cashier-two']);
    assert.equal(JSON.parse(paidRow?.after_state ?? '{}').proposed_by, 'cashier-one');
    assert.equal(JSON.parse(confirmed?.after_state ?? '{}').proposed_by, 'cashier-one');
  });

  test('a file whose total is above the amount, though no row is, waits as one payout; withdrawn, its requests wait to be paid again and nothing is paid', async () => {
    const cashier = await staffBrowser(app, 'file-cashier', ['cashier']);
    const owner = await staffBrowser(app, 'file-owner', ['owner']);
    const [one, two] = [await registerUser(app), await registerUser(app)];
    await fundWallet(app, one, 1500);
    await fundWallet(app, two, 1500);
    const ids = [await withdrawal(app, one, 1000), await withdrawal(app, two, 1000)];
    // The header is row 1, so the two requests are rows 2 and 3, the numbers that the stored items
    // and the error messages use.
    const csv = `request_id,amount_rupees,payout_reference\n${ids[0]},1000,UTR A1\n${ids[1]},1000,UTR A2\n`;

    const preview = await cashier.act('/staff/withdrawals/payouts', { csv, confirm: 'no' });
    assert.match(preview.body, /waits for a second cashier or owner/);
    assert.equal((await importFile(cashier, csv)).headers.location, '/staff/withdrawals?done=payout-waiting');
    // Picked by its request rather than by position, because the app is shared with the test
    // before.
    const [payout] = (await app.store.payoutApprovals.waiting()).filter((entry) => entry.items.some((item) => item.withdrawalId === ids[0]));
    assert.deepEqual(payout?.items.map((item) => [item.withdrawalId, item.reference, item.fileRow]), [[ids[0], 'UTR A1', 2], [ids[1], 'UTR A2', 3]]);
    // Two requests of ₹1000 are each at the limit, but together they make 200,000 paise against
    // 100,000. Judging row by row would let the file through.
    assert.equal(payout?.approval.total_paise, 200_000);
    // the same file again is refused: its requests are held
    assert.match((await importFile(owner, csv)).body, /Row 2: request \d+ is in payout #\d+, which waits for a second person/);

    // Withdrawing ends the hold without paying: both requests stay pending, and the first is seen
    // again in the export of requests to pay.
    assert.equal((await owner.act(`/staff/payouts/${payout!.approval.id}/withdraw`)).headers.location, '/staff/payouts?done=payout-withdrawn');
    assert.deepEqual([await statusOf(ids[0]!), await statusOf(ids[1]!)], ['pending', 'pending']);
    assert.ok((await owner.get('/staff/withdrawals/pending.csv')).body.includes(`\n${ids[0]},`));
    assert.equal((await auditOf('payout.withdrawn')).at(-1)?.actor_name, 'file-owner');
  });
});
