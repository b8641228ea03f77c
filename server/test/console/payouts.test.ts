/*
 * Takes withdrawals through the whole payout round: a user requests them, staff export them as
 * CSV, upload a file of payouts, see a preview and confirm it. The tests in one engine's run share
 * one app and one staff session, so rows are looked up by id rather than by position. Requests
 * enter through the users' own endpoint, while outcomes are read straight from the store. That way
 * a page claiming success is checked against the saved status, payout reference, audit rows and
 * notice.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { istTime } from '../../src/lib/india-time.js';
import { forEachEngine, fundWallet, multipart, post, registerUser, staffAccount, withdrawalRows, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';

/**
 * Undoes HTML escaping in a single pass, so text that was itself escaped loses one level only:
 * "&amp;lt;" becomes "&lt;" and not "<". Replacing the entities one after another could decode
 * such text twice.
 */
const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '');

forEachEngine(async (testApp) => {
  // This setting is in paise, so 300_000 is ₹3,000; the amounts typed and uploaded below are in
  // rupees.
  const { app } = await testApp({ referralBonusPaise: 300_000 });

  // Signs in once, opens the withdrawals page and takes the CSRF token out of its HTML. The token
  // and cookie belong to the same session, and upload and confirm send both.
  async function staffConsole(target: FastifyInstance) {
    const { cookie } = await staffBrowser(target, 'payouts-desk');
    const page = await target.inject({ url: '/staff/withdrawals', headers: { cookie } });
    // A page without a token yields an empty string, so the trouble would show in the status of a
    // later post and not as an exception here.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    return {
      page,
      get: (url: string) => target.inject({ url, headers: { cookie } }),
      // The first step: the file goes as multipart without a confirm field, which asks for a
      // preview or a refusal.
      upload(csv: string) {
        // The multipart headers have to travel with the payload, because the content type names
        // the boundary that separates its parts.
        const form = multipart([['csrf', csrf], ['file', { data: Buffer.from(csv), filename: 'payouts.csv', type: 'text/csv' }]]);
        return target.inject({ method: 'POST', url: '/staff/withdrawals/payouts', payload: form.payload, headers: { ...form.headers, cookie } });
      },
      // The second step posts to the same URL, but as an ordinary form with confirm set and the
      // CSV text in a field. The whole text is sent again, so the rows can be checked again at
      // this point.
      confirm: (csv: string) =>
        target.inject({
          method: 'POST',
          url: '/staff/withdrawals/payouts',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ csrf, confirm: 'yes', csv }).toString(),
        }),
    };
  }

  // Files a request as the user and returns its id. The endpoint's reply is used only for success;
  // the id comes from the user's latest wallet entry. Calls for one user must therefore be awaited
  // one by one, or two of them could read the same entry.
  async function withdraw(user: SignedInUser, amount: string, upi: string): Promise<number> {
    const reply = await post(app, 'withdrawal.php', [['amount', amount], ['upi', upi], ['userid', user.id]], user.token);
    assert.equal(reply.json().success, true, reply.body);
    const [latest] = await app.store.wallet.entries(Number(user.id), 1);
    return latest!.id;
  }

  // Gives undefined, not an error, when there is no such entry.
  const statusOf = async (id: number) => (await app.store.wallet.entryById(id))?.status;
  // The page kept here is fetched before the tests below file any request, so the export text
  // later expected in it has to appear with none of theirs waiting.
  const staffConsoleOf = await staffConsole(app);

  test('the requests waiting export as CSV, with what users typed made plain for spreadsheets', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 3000);
    // Set through the store, this name begins with "=", which a spreadsheet would run as a
    // formula. Its quotes and comma also put the CSV quoting to work.
    await app.store.users.rename(Number(user.id), '=HYPERLINK("http://evil.example","pay")');
    const id = await withdraw(user, '1250.50', 'name@okaxis');
    const other = await registerUser(app);
    await fundWallet(app, other, 3000);
    // This name starts harmlessly, but a program that splits fields at ";" would see a second cell
    // starting with "=". The export is expected to put an apostrophe right after the semicolon as
    // well.
    await app.store.users.rename(Number(other.id), "Ravi;=cmd|' /C calc'!A0");
    const otherId = await withdraw(other, '1000', 'ravi@upi');
    const reply = await staffConsoleOf.get('/staff/withdrawals/pending.csv');
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(reply.headers['content-disposition']), /^attachment; filename="withdrawals-waiting-\d{4}-\d{2}-\d{2}\.csv"$/);
    assert.ok(reply.body.startsWith('\ufeffrequest_id,name,contact,payment_details,amount_rupees,requested_at\n'));
    // Without the bom option the byte order mark would stay glued to the first column name, and
    // request_id would be undefined in each row.
    const rows = parse(reply.body, { bom: true, columns: true }) as Record<string, string>[];
    const row = rows.find((candidate) => candidate.request_id === String(id));
    assert.ok(row);
    // The time is blanked here and checked on its own below. The key still has to stand on both
    // sides, since strict deepEqual tells a key holding undefined from a missing one.
    assert.deepEqual({ ...row, requested_at: undefined }, {
      request_id: String(id),
      name: `'=HYPERLINK("http://evil.example","pay")`,
      contact: user.contact,
      payment_details: 'name@okaxis',
      amount_rupees: '1250.50',
      requested_at: undefined,
    });
    // in India Standard Time, as the console shows it
    const pending = (await withdrawalRows(app, 'pending')).find((candidate) => candidate.id === id);
    assert.equal(row.requested_at, istTime(pending!.created_at));
    assert.match(row.requested_at ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} IST$/);
    // read where ";" or a tab separates fields, no cell starts a formula either
    for (const delimiter of [';', '\t']) {
      // Splitting at the wrong delimiter gives rows of uneven length and quotes in the middle of
      // fields, so both relax options are needed for the parse to get through.
      const cells = (parse(reply.body, { bom: true, delimiter, relax_column_count: true, relax_quotes: true }) as string[][]).flat();
      assert.deepEqual(cells.filter((cell) => /^[=+\-@]/.test(cell)), [], JSON.stringify(delimiter));
    }
    const split = rows.find((candidate) => candidate.request_id === String(otherId));
    assert.equal(split?.name, "Ravi;'=cmd|' /C calc'!A0");
    // only staff: without a session the way to sign in
    assert.equal((await app.inject({ url: '/staff/withdrawals/pending.csv' })).statusCode, 303);
  });

  test('a file of payouts is checked, shown, and then saved at once with an audit row each', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 3000);
    const first = await withdraw(user, '1000', '9876543210');
    const second = await withdraw(user, '1500.50', 'user@upi');
    assert.match(staffConsoleOf.page.body, /Export the requests waiting/);
    // Written as other programs might save it: CRLF line ends, a quoted id, and amounts spelled
    // differently from the requests. 1000.00 must match 1000, and 1500.5 must match 1500.50;
    // together they make the ₹2500.50 of the preview.
    const file = `request_id,amount_rupees,payout_reference\r\n${first},1000.00,UTR 4411\r\n"${second}",1500.5,upi/77-A\r\n`;
    const preview = await staffConsoleOf.upload(file);
    assert.equal(preview.statusCode, 200, preview.body);
    assert.match(preview.body, /2 withdrawals, ₹2500\.50 in all, will be marked as paid/);
    assert.ok(preview.body.includes('UTR 4411') && preview.body.includes('upi/77-A'));
    // The preview alone must leave both requests untouched.
    assert.deepEqual([await statusOf(first), await statusOf(second)], ['pending', 'pending']);

    // Takes the CSV from the preview's own field, as a browser would send it back. Quotes inside
    // the value are escaped, so the pattern can stop at the first plain quote; unescape then
    // restores those around the second id.
    const kept = unescape(/name="csv" value="([^"]*)"/.exec(preview.body)?.[1] ?? '');
    const saved = await staffConsoleOf.confirm(kept);
    assert.equal(saved.statusCode, 303);
    assert.equal(saved.headers.location, '/staff/withdrawals?done=paid-file');
    for (const [id, reference] of [[first, 'UTR 4411'], [second, 'upi/77-A']] as const) {
      const entry = await app.store.wallet.entryById(id);
      assert.deepEqual([entry?.status, entry?.payout_ref], ['paid', reference]);
      // Exactly one row for each request: the file is saved as a whole but audited per withdrawal.
      const audit = (await app.store.audit.list({}, 100)).rows.filter((row) => row.action === 'withdrawal.paid' && row.subject_id === id);
      assert.equal(audit.length, 1);
      assert.match(audit[0]!.after_state ?? '', /"status":"paid"/);
      assert.ok(await app.store.notices.has(Number(user.id), `withdrawal:${id}`), 'the user is told of the payout');
    }
  });

  test('one bad row refuses the whole file with its row and reason, and saves nothing', async () => {
    const user = await registerUser(app);
    await fundWallet(app, user, 3000);
    const open = await withdraw(user, '1000', 'user@upi');
    const other = await withdraw(user, '1000', 'user@upi');
    const decided = await withdraw(user, '1000', 'user@upi');
    await app.store.wallet.rejectWithdrawal(decided, await staffAccount(app));
    const header = 'request_id,amount_rupees,payout_reference';
    // A valid row that stands before the bad one in most cases. If rows were saved as they were
    // read, this request would become paid before the refusal.
    const good = `${open},1000,UTR1`;
    // Row numbers count the header as row 1, so the valid row is 2 and the faulty one 3. A file
    // with a header alone is reported at row 2, where the first payout would stand. Column names
    // are compared without surrounding spaces, which makes " payout_reference" a duplicate.
    const rows: [csv: string, says: RegExp][] = [
      [`${header}\n${good}\n999999,1000,UTR2\n`, /Row 3: there is no withdrawal request 999999\./],
      [`${header}\n${good}\n${other},1000.01,UTR2\n`, /Row 3: the amount ₹1000\.01 is not the ₹1000\.00 request \d+ asks for\./],
      [`${header}\n${good}\n${decided},1000,UTR2\n`, /Row 3: request \d+ is not waiting to be paid \(it is rejected\)\./],
      [`${header}\n${good}\n${open},1000,UTR2\n`, /Row 3: request \d+ is in the file twice \(also row 2\)\./],
      [`${header}\n${good}\n${other},1000,\n`, /Row 3: Enter the payout reference/],
      [`${header}\n${good}\n${other},1000,=cmd|calc\n`, /Row 3: A payout reference has up to 64/],
      [`${header}\n${good}\nabc,1000,UTR2\n`, /Row 3: &quot;abc&quot; is not a request id\./],
      [`${header}\n${good}\n${other},₹1000,UTR2\n`, /Row 3: &quot;₹1000&quot; is not an amount in rupees/],
      [`request_id,amount_rupees\n${open},1000\n`, /Row 1: the header has no payout_reference column/],
      [`${header},request_id\n${open},1000,UTR1,${other}\n`, /Row 1: the header has the column request_id twice/],
      [`${header}, payout_reference\n${good},UTR9\n`, /Row 1: the header has the column payout_reference twice/],
      [`${header}\n`, /Row 2: the file has no payouts below its header\./],
      [`${header}\n${good}\n"${other},1000,UTR2\n`, /Row \d+: the file is not CSV that can be read/],
    ];
    for (const [csv, says] of rows) {
      // Each file is also confirmed without a successful preview, because the confirmation has to
      // make the same checks itself.
      for (const reply of [await staffConsoleOf.upload(csv), await staffConsoleOf.confirm(csv)]) {
        assert.equal(reply.statusCode, 400, csv);
        assert.match(reply.body, /Nothing was saved\./, csv);
        assert.match(reply.body, says, csv);
      }
    }
    assert.deepEqual([await statusOf(open), await statusOf(other)], ['pending', 'pending']);

    // a request decided between the preview and the confirmation refuses the file at the confirmation
    const preview = await staffConsoleOf.upload(`${header}\n${good}\n${other},1000,UTR2\n`);
    assert.equal(preview.statusCode, 200);
    await app.store.wallet.markWithdrawalPaid(other, await staffAccount(app), 'paid by hand');
    const late = await staffConsoleOf.confirm(unescape(/name="csv" value="([^"]*)"/.exec(preview.body)?.[1] ?? ''));
    assert.equal(late.statusCode, 400);
    assert.match(late.body, /Row 3: request \d+ is not waiting to be paid \(it is paid\)\./);
    // The first row was still payable, yet it stays pending: one stale row holds back the whole
    // file at the confirmation too.
    assert.equal(await statusOf(open), 'pending');
  });
});
