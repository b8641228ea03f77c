/*
 * Takes bank statements through the staff pages of a running app and checks what they leave in the
 * store. Users register and send payments first, then staff upload a statement: checkStatement
 * gives the preview page, importStatement gives the notice of the finished import. The tests read
 * the payments, the lines that prove them and the recorded imports back from the store. The
 * helpers inside forEachEngine share the variable `current`, which they reach through app0(), so a
 * test has to assign it before it calls them. Statements are built in memory, as quoted CSV or as
 * ExcelJS workbooks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { forEachEngine, PNG, post, registerUser, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';
import { checkStatement, importStatement } from '../support/statements.js';
import { headerKey } from '../../src/statements/columns.js';

/**
 * Passed as settings by the tests that match payments to lines. The tests about reading and
 * mapping a file start the app without it.
 */
const PAYEE = { PAYEE_UPI_ID: 'ravi.kumar@oksbi', PAYEE_NAME: 'Ravi Kumar' };

/** A ZIP whose contents list declares one entry of that unpacked size: what a zip bomb looks like before it is opened. */
function zipDeclaring(bytes: number): Buffer {
  // A local file header cut down to its signature and zeros: 30 bytes is the length of its fixed
  // part, with no name and no data after it.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  // Offset 24 of a central directory entry is the unpacked size. The field has 32 bits, so `bytes`
  // must stay below 4 GiB or the write throws. The 300 MiB used below is 314,572,800 and fits.
  central.writeUInt32LE(bytes, 24);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count stands twice in the end record, for this disk and for the whole archive, and
  // both must say 1 for the directory to be consistent.
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The size and the start of the directory. It starts right behind the local header, at byte 30,
  // so these two fields hold only for the order in which the parts are joined below. The whole
  // file is 98 bytes, whatever size it declares.
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(local.length, 16);
  return Buffer.concat([local, central, end]);
}

/**
 * Every cell is quoted and inner quotes are doubled, so an amount with grouping such as 1,249.00
 * stays one cell. Rows may differ in length, which a one-cell preamble above the header needs.
 */
const csv = (rows: string[][]) => Buffer.from(rows.map((row) => row.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(',')).join('\r\n'));
const SBI_HEADER = ['Txn Date', 'Value Date', 'Description', 'Ref No./Cheque No.', 'Debit', 'Credit', 'Balance'];
const AXIS_HEADER = ['Tran Date', 'Particulars', 'Chq No', 'Amount(INR)', 'DR/CR', 'Balance'];

/**
 * Numbers and dates go into the sheet as typed cells, not as texts, so these workbooks exercise
 * another path through the value readers than the CSV does. A null leaves its cell empty.
 */
async function workbookOf(rows: (string | number | Date | null)[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Statement');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

forEachEngine(async (testApp) => {
  // Sends a payment with a picture as the user would. With `typed` left empty the payment carries
  // no reference of its own, so it can be matched just by what is read from the picture or by a
  // code.
  const screenshot = (user: SignedInUser, typed = '') =>
    post(app0(), 'payment.php', [['transactionid', typed], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
  // Empty until a test sets it to its own app. The helpers look it up when they are called, not
  // when they are defined, so one set of helpers serves the app of whichever test is running.
  let current: FastifyInstance | undefined;
  const app0 = () => current!;
  // Opens a payment request and returns its code. It sends no screenshot, so a user who stops here
  // has asked to pay and nothing more.
  const codeOf = async (user: SignedInUser) => (await post(app0(), 'payment-request.php', [['userid', user.id]], user.token)).json().code as string;
  /** The screenshot's reading as the readers would record it. */
  async function readAs(reference: string | null) {
    // The claim names no user: it takes the review the store hands out next. Where readAs stands
    // among the screenshot calls therefore decides whose picture gets this reading.
    const claim = await app0().store.reviews.claim(60_000, 3);
    assert.ok(claim);
    await app0().store.reviews.finish(claim, { amount: '249', reference, payee: null, paidOn: null, pictureHash: null });
  }
  // The user's id is a text and the store wants a number. The `!` holds only for a user who
  // already has a payment; for anyone else the caller fails on reading `.id`.
  const latest = async (user: SignedInUser) => (await app0().store.payments.latestOf(Number(user.id)))!;

  // Eight users, one for each way a line can match or fail to match. They are all set up before
  // the statement is uploaded, so a single import has to tell them apart.
  test('matching: by a reference in the narration or its column, by the code, one payment a line, each line once', async () => {
    const { app } = await testApp({}, PAYEE);
    current = app;
    const staff = await staffBrowser(app);
    const users = await Promise.all(Array.from({ length: 8 }, () => registerUser(app)));
    const [inNarration, inColumn, codeOnly, wrongAmount, first, second, insideWord, noUpload] = users as [SignedInUser, ...SignedInUser[]] & SignedInUser[];
    // The order matters below: codes[0] belongs to codeOnly, codes[1] to insideWord and codes[2]
    // to noUpload.
    const codes = await Promise.all([codeOnly, insideWord, noUpload].map((user) => codeOf(user!)));
    assert.equal((await screenshot(inNarration)).json().success, true);
    // This user typed nothing, so the recorded reading is the sole source of the reference that
    // the first line's narration carries.
    await readAs('412345678901');
    // Typed in groups of four, while the statement's column holds 0000412345678902. Both have to
    // come down to 412345678902 before they can match.
    await screenshot(inColumn!, '4123 4567 8902');
    await screenshot(codeOnly!);
    await readAs(null);
    await screenshot(wrongAmount!, '412345678904');
    // Two payments claim the same reference, but the statement has one line with it. The earlier
    // payment gets that line and the later one stays unproved.
    await screenshot(first!, '412345678905');
    await screenshot(second!, '412345678905');
    await screenshot(insideWord!);

    // Eight rows below the header: seven credits and one cash withdrawal. Two credits have traps.
    // The one of 200.00 has the right reference but not the price of 249.00, and the one with
    // PAY…X has a code glued inside a longer word. The lowercased code must still match, although
    // its line's reference belongs to no payment here.
    const rows = [
      SBI_HEADER,
      ['01/04/2026', '01/04/2026', 'UPI/CR/412345678901/ANITA/SBIN/anita@oksbi', '', '', '249.00', '1,249.00'],
      ['01/04/2026', '01/04/2026', 'TRANSFER FROM 4597', '0000412345678902', '', '249.00', '1,498.00'],
      ['02/04/2026', '02/04/2026', `UPI/CR/999999999999/MEERA/HDFC/meera@okhdfc/${codes[0]!.toLowerCase()}`, '', '', '₹249.00', '1,747.00'],
      ['02/04/2026', '02/04/2026', 'UPI/CR/412345678904/ARJUN', '', '', '200.00', '1,947.00'],
      ['03/04/2026', '03/04/2026', 'UPI/CR/412345678905/KIRAN', '', '', '249.00', '2,196.00'],
      ['03/04/2026', '03/04/2026', `UPI/CR/412345678906/PAY${codes[1]}X`, '', '', '249.00', '2,445.00'],
      ['04/04/2026', '04/04/2026', `UPI/CR/412345678907/VIJAY/${codes[2]}`, '', '', '249.00', '2,694.00'],
      ['04/04/2026', '04/04/2026', 'ATM WDL', '', '2,000.00', '', '694.00'],
    ];
    // The preview stores no lines: the import right after it still counts the same seven as new.
    const { page } = await checkStatement(app, staff, csv(rows));
    assert.match(page.body, /2026-04-01 – 2026-04-04/);
    assert.match(page.body, /7: 7 new, 0 imported before/);
    assert.match(page.body, /1 debit \(money that went out\)/);
    // Seven lines less the wrong amount and the glued code leave five. That includes the line for
    // noUpload, who has no payment at this point.
    assert.match(page.body, /5 of the new lines prove payments received/);
    const notice = await importStatement(app, staff, csv(rows));
    assert.match(notice, /7 new credit lines of 7.*; 5 payments received/);

    // Can be read only after the import, because it is the import that makes this user's payment.
    const made = await latest(noUpload!);
    // The result is keyed by payment id and has no entry for an unproved payment, hence the
    // fallback to null in provedBy.
    const proving = await app.store.statements.provingLines(await Promise.all(users.map(async (user) => (await latest(user!)).id)));
    const provedBy = async (user: SignedInUser) => proving.get((await latest(user)).id)?.proof ?? null;
    // The proof also says how the line was matched. `second`, `wrongAmount` and `insideWord` must
    // stay null: the first because its line is already spent, the other two for their amount and
    // their glued code.
    const expected: [SignedInUser, string | null][] = [
      [inNarration, 'reference'],
      [inColumn!, 'reference'],
      [codeOnly!, 'code'],
      [wrongAmount!, null],
      [first!, 'reference'],
      [second!, null],
      [insideWord!, null],
      [noUpload!, 'code'],
    ];
    for (const [user, proof] of expected) assert.equal(await provedBy(user), proof, `user ${user.id}`);
    // a credit with a code and nothing sent: a payment of its own, with the line's reference
    assert.deepEqual([made.status, made.screenshot, made.transaction_ref], ['pending', null, '412345678907']);

    // the same file again adds nothing and proves nothing more
    const again = await checkStatement(app, staff, csv(rows));
    assert.match(again.page.body, /7: 0 new, 7 imported before/);
    assert.match(await importStatement(app, staff, csv(rows)), /0 new credit lines of 7.*; 0 payments received/);
    assert.equal((await app.store.statements.provingLines(await Promise.all(users.map(async (user) => (await latest(user!)).id)))).size, 5);
  });

  test('a file that cannot be read is refused whole, naming its row and why', async () => {
    const { app } = await testApp();
    current = app;
    const staff = await staffBrowser(app);
    // Rows are counted from 1 with the header included, so the second data line is row 3. In the
    // first case a good line stands above the impossible date and must not be kept either. The
    // messages are matched as they stand in the HTML, with quotes escaped. The last file declares
    // 300 MiB but holds 98 bytes, so the refusal has to come from the declared size and not from
    // unpacking.
    const cases: [Buffer, RegExp][] = [
      [csv([SBI_HEADER, ['01/04/2026', '', 'UPI/CR/412345678901', '', '', '249.00', ''], ['31/04/2026', '', 'UPI/CR/412345678902', '', '', '249.00', '']]), /Nothing was saved\. Row 3: &quot;31\/04\/2026&quot; is not a date/],
      [csv([SBI_HEADER, ['01/04/2026', '', 'UPI/CR/412345678901', '', '', '249,00', '']]), /Nothing was saved\. Row 2: the credit &quot;249,00&quot;/],
      [PNG, /Nothing was saved\. The file: the file is neither CSV nor XLSX\./],
      [Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(64)]), /XLS workbook of the old kind/],
      [Buffer.from('PK\x03\x04not really a workbook', 'latin1'), /The file: the file is not an XLSX workbook that can be read/],
      [zipDeclaring(300 * 1024 * 1024), /The file: the workbook unpacks to far more than a statement holds/],
    ];
    for (const [data, message] of cases) {
      const { page } = await checkStatement(app, staff, data);
      // The pattern is passed as the failure message, so a wrong status tells which of the files
      // it was.
      assert.equal(page.statusCode, 400, String(message));
      assert.match(page.body, message);
    }
    // The cases share one app, so a single look at the end shows that none of them recorded an
    // import.
    assert.equal((await app.store.statements.recentImports(5)).length, 0);
  });

  // With one amount column the side comes from another cell, and a misread side would turn money
  // that went out into a payment received. The test therefore has both a matching debit and a
  // misspelt side.
  test('one amount column and its Dr/Cr, as CSV and as XLSX: credits in, debits skipped, a bad direction refused whole', async () => {
    const { app } = await testApp({}, PAYEE);
    current = app;
    const staff = await staffBrowser(app);
    // `paid` has a credit in the CSV, `refunded` has a debit there with the very reference that
    // was typed, and `inWorkbook` appears only in the workbook imported later.
    const [paid, refunded, inWorkbook] = await Promise.all([registerUser(app), registerUser(app), registerUser(app)]);
    await screenshot(paid!, '412345678901');
    // money that went out to this reference proves nothing
    await screenshot(refunded!, '412345678902');
    await screenshot(inWorkbook!, '412345678903');
    // Asks the store afresh on each call. The count should go from 0 after the refusal to 1 after
    // the CSV and 2 after the workbook.
    const proved = async () => (await app.store.statements.provingLines(await Promise.all([paid!, refunded!, inWorkbook!].map(async (user) => (await latest(user)).id)))).size;

    const rows = [
      ['Statement of Axis Account No : 912010012345678 for the period 01-04-2026 to 02-04-2026'],
      AXIS_HEADER,
      ['01-04-2026', 'UPI/P2A/412345678901/RAVI KUMAR/SBIN/ravi@oksbi', '', '249.00', 'CR', '10,249.00'],
      ['01-04-2026', 'UPI/P2A/412345678902/REFUND', '', '249.00', 'DR', '10,000.00'],
      ['02-04-2026', 'NEFT/ANITA', '', '1,000.00', 'Cr.', '11,000.00'],
    ];
    // Row 6 of the file: the preamble, the header and three good lines stand above it.
    const badRow = ['02-04-2026', 'UPI/P2A/412345678904/MEERA', '', '249.00', 'CRR', '11,249.00'];
    const refused = await checkStatement(app, staff, csv([...rows, badRow]));
    assert.equal(refused.page.statusCode, 400);
    assert.match(refused.page.body, /Nothing was saved\. Row 6: the Dr\/Cr &quot;CRR&quot; says neither credit nor debit/);
    // The good credit for `paid` stood above the bad row, so a file saved line by line would have
    // proved a payment here.
    assert.deepEqual([(await app.store.statements.recentImports(5)).length, await proved()], [0, 0]);

    const { page } = await checkStatement(app, staff, csv(rows));
    assert.match(page.body, /Amount: Amount\(INR\) · Dr\/Cr: DR\/CR/);
    assert.match(page.body, /2: 2 new, 0 imported before/);
    assert.match(page.body, /1 debit \(money that went out\)/);
    // The two credits are marked CR and "Cr."; the second belongs to no payment, so two lines come
    // in and one payment is received.
    assert.match(await importStatement(app, staff, csv(rows)), /2 new credit lines of 2.*; 1 payment received/);
    assert.equal(await proved(), 1);
    // The count alone could come from `refunded`. Asking for the one payment shows that the credit
    // proved it and the debit proved nothing.
    assert.equal((await app.store.statements.provingLines([(await latest(paid!)).id])).size, 1);

    // the same layout from net banking's XLSX: numbers, real dates, the side in its own column
    const workbook = await workbookOf([
      AXIS_HEADER,
      [new Date(Date.UTC(2026, 3, 3)), 'UPI/P2A/412345678903/KIRAN', null, 249, 'Cr', 11249],
      [new Date(Date.UTC(2026, 3, 3)), 'UPI/P2A/512345678901/SHOP', null, 1200.5, 'Dr', 10048.5],
      [new Date(Date.UTC(2026, 3, 4)), 'UPI/P2A/412345678909/VIJAY', null, 249, 'c', 10297.5],
    ]);
    assert.match(await importStatement(app, staff, workbook, 'statement.xlsx'), /2 new credit lines of 2.*; 1 payment received/);
    // The latest import comes first, so this is the workbook and not the CSV before it, as its
    // period confirms. The skipped line is the debit of 1200.5.
    const [kept] = await app.store.statements.recentImports(1);
    assert.deepEqual([kept?.period_from, kept?.period_to, kept?.credits, kept?.skipped], ['2026-04-03', '2026-04-04', 2, 1]);
    assert.equal(await proved(), 2);
    // An empty side next to a bare number must refuse the file. Taking it as a credit would count
    // money that may have gone out.
    const bad = await workbookOf([AXIS_HEADER, [new Date(Date.UTC(2026, 3, 5)), 'UPI/P2A/412345678910/RAJ', null, 249, null, 10546.5]]);
    assert.match((await checkStatement(app, staff, bad, 'statement.xlsx')).page.body, /Nothing was saved\. Row 2: the amount &quot;249&quot; has no side: its Dr\/Cr cell is empty/);
  });

  // None of the names in this header tell the finder enough, so staff have to choose. The test
  // goes from refused choices to an accepted one, then to a mapping stored in the older shape.
  test('an amount and its Dr/Cr mapped by hand, the combination checked, and a mapping kept before read as before', async () => {
    const { app } = await testApp();
    current = app;
    const staff = await staffBrowser(app);
    const rows = [['Posted On', 'Memo', 'Value', 'Side'], ['05/04/2026', 'UPI/CR/412345678901/ANITA', '249.00', 'C'], ['06/04/2026', 'UPI/DR/512345678901/SHOP', '1,200.50', 'D']];
    const unknown = await checkStatement(app, staff, csv(rows));
    assert.match(unknown.page.body, /<select id="column-amount" name="amount">/);
    assert.match(unknown.page.body, /<select id="column-direction" name="direction">/);
    // The values are column indexes counted from 0, sent as form texts. The first two choices are
    // refused for the combination itself. The third is a valid combination and fails only when the
    // file is read with it.
    const tries: [Record<string, string>, RegExp][] = [
      [{ date: '0', text: '1', direction: '3' }, /Choose a column for the credit, or for the amount\./],
      [{ date: '0', text: '1', credit: '2', direction: '3' }, /A Dr\/Cr column goes with an amount column/],
      // bare amounts with no Dr/Cr column: refused for this very file, so never kept for its header
      [{ date: '0', text: '1', amount: '2' }, /With these columns the file cannot be read\. Row 2: the amount &quot;249\.00&quot; has no side/],
    ];
    for (const [fields, problem] of tries) {
      const refused = await staff.act(`${unknown.address}/columns`, fields);
      assert.equal(refused.statusCode, 400, JSON.stringify(fields));
      assert.match(refused.body, problem);
    }
    // A refused choice must leave nothing behind. A mapping kept for this header would be applied
    // to the next file that has it.
    assert.equal((await app.store.statements.mappings()).size, 0);
    // An empty text means that no column was chosen for that role. The 303 sends the browser back
    // to the preview.
    const mapped = await staff.act(`${unknown.address}/columns`, { date: '0', text: '1', reference: '', credit: '', debit: '', amount: '2', direction: '3' });
    assert.equal(mapped.statusCode, 303);
    // The same address now shows the file read with the new mapping, without a second upload.
    const preview = await staff.get(unknown.address!);
    assert.match(preview.body, /Amount: Value · Dr\/Cr: Side \(header row 1, mapped by hand before\)/);
    // This uploads the file anew, so the mapping is found by the header alone. The line marked D
    // is skipped.
    assert.match(await importStatement(app, staff, csv(rows)), /1 new credit line of 1/);

    // a mapping kept before amount columns existed names only credit and debit columns
    const names = ['Tran Dt', 'Memo', 'Money In', 'Money Out'];
    // Saving a mapping needs the id of a staff member. `desk` is the name staffBrowser signs in
    // with when it is given none.
    const staffId = (await app.store.staff.byName('desk'))!.id;
    // Written straight to the store because the page now saves more roles than this. The missing
    // `amount` and `direction` must read as no column chosen.
    await app.store.statements.saveMapping(headerKey(names), '{"date":0,"text":1,"reference":null,"credit":2,"debit":3}', staffId);
    const older = csv([names, ['07/04/2026', 'UPI/CR/412345678902/RAVI', '249.00', ''], ['07/04/2026', 'ATM', '', '500.00']]);
    assert.match((await checkStatement(app, staff, older)).page.body, /Credit: Money In · Debit: Money Out \(header row 1, mapped by hand before\)/);
    assert.match(await importStatement(app, staff, older), /1 new credit line of 1/);
  });

  // The workbook goes through the mapping page once. After that its header alone must be enough
  // for the same file uploaded again.
  test('an XLSX export with real dates and numbers, and columns mapped by hand once for its header', async () => {
    const { app } = await testApp();
    current = app;
    const staff = await staffBrowser(app);
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Statement');
    sheet.addRow(['ICICI Bank', 'Account 000401234567']);
    // The blank row still counts, which makes the header row 3. If it were dropped, the row
    // numbers shown to staff would no longer fit their spreadsheet.
    sheet.addRow([]);
    sheet.addRow(['Posted On', 'Memo', 'Money In', 'Money Out']);
    sheet.addRow([new Date(Date.UTC(2026, 3, 5)), 'UPI/CR/412345678901/ANITA', 249, null]);
    sheet.addRow([new Date(Date.UTC(2026, 3, 6)), 'UPI/DR/512345678901/SHOP', null, 1200.5]);
    const data = Buffer.from(await workbook.xlsx.writeBuffer());

    const unknown = await checkStatement(app, staff, data, 'statement.xlsx');
    assert.match(unknown.page.body, /Which column holds what\?/);
    assert.match(unknown.page.body, /The header is row 3/);
    // The date and the narration both point at column 0, and one column cannot serve two roles.
    const refused = await staff.act(`${unknown.address}/columns`, { date: '0', text: '0', credit: '2' });
    assert.equal(refused.statusCode, 400);
    const mapped = await staff.act(`${unknown.address}/columns`, { date: '0', text: '1', reference: '', credit: '2', debit: '3' });
    assert.equal(mapped.statusCode, 303);
    const preview = await staff.get(unknown.address!);
    // The period ends on the day of the debit, 6 April, though the only credit is of 5 April.
    // Skipped lines count towards the days a statement covers.
    assert.match(preview.body, /2026-04-05 – 2026-04-06/);
    assert.match(preview.body, /mapped by hand before/);
    // the next file with the same header is read with the same columns at once
    assert.match(await importStatement(app, staff, data, 'statement.xlsx'), /1 new credit line of 1/);
    const [kept] = await app.store.statements.recentImports(1);
    assert.deepEqual([kept?.period_from, kept?.period_to, kept?.credits, kept?.skipped], ['2026-04-05', '2026-04-06', 1, 1]);
  });
});
