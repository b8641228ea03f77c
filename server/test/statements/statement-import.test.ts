import assert from 'node:assert/strict';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { forEachEngine, PNG, post, registerUser, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';
import { checkStatement, importStatement } from '../support/statements.js';

const PAYEE = { PAYEE_UPI_ID: 'ravi.kumar@oksbi', PAYEE_NAME: 'Ravi Kumar' };

/** A ZIP whose contents list declares one entry of that unpacked size: what a zip bomb looks like before it is opened. */
function zipDeclaring(bytes: number): Buffer {
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt32LE(bytes, 24);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(local.length, 16);
  return Buffer.concat([local, central, end]);
}

const csv = (rows: string[][]) => Buffer.from(rows.map((row) => row.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(',')).join('\r\n'));
const SBI_HEADER = ['Txn Date', 'Value Date', 'Description', 'Ref No./Cheque No.', 'Debit', 'Credit', 'Balance'];

forEachEngine(async (testApp) => {
  const screenshot = (user: SignedInUser, typed = '') =>
    post(app0(), 'payment.php', [['transactionid', typed], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
  let current: FastifyInstance | undefined;
  const app0 = () => current!;
  const codeOf = async (user: SignedInUser) => (await post(app0(), 'payment-request.php', [['userid', user.id]], user.token)).json().code as string;
  /** The screenshot's reading as the readers would record it. */
  async function readAs(reference: string | null) {
    const claim = await app0().store.reviews.claim(60_000, 3);
    assert.ok(claim);
    await app0().store.reviews.finish(claim, { amount: '249', reference, payee: null, paidOn: null, pictureHash: null });
  }
  const latest = async (user: SignedInUser) => (await app0().store.payments.latestOf(Number(user.id)))!;

  test('matching: by a reference in the narration or its column, by the code, one payment a line, each line once', async () => {
    const { app } = await testApp({}, PAYEE);
    current = app;
    const staff = await staffBrowser(app);
    const users = await Promise.all(Array.from({ length: 8 }, () => registerUser(app)));
    const [inNarration, inColumn, codeOnly, wrongAmount, first, second, insideWord, noUpload] = users as [SignedInUser, ...SignedInUser[]] & SignedInUser[];
    const codes = await Promise.all([codeOnly, insideWord, noUpload].map((user) => codeOf(user!)));
    assert.equal((await screenshot(inNarration)).json().success, true);
    await readAs('412345678901');
    await screenshot(inColumn!, '4123 4567 8902');
    await screenshot(codeOnly!);
    await readAs(null);
    await screenshot(wrongAmount!, '412345678904');
    await screenshot(first!, '412345678905');
    await screenshot(second!, '412345678905');
    await screenshot(insideWord!);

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
    const { page } = await checkStatement(app, staff, csv(rows));
    assert.match(page.body, /2026-04-01 – 2026-04-04/);
    assert.match(page.body, /7: 7 new, 0 imported before/);
    assert.match(page.body, /1 debit \(money that went out\)/);
    assert.match(page.body, /5 of the new lines prove payments received/);
    const notice = await importStatement(app, staff, csv(rows));
    assert.match(notice, /7 new credit lines of 7.*; 5 payments received/);

    const made = await latest(noUpload!);
    const proving = await app.store.statements.provingLines(await Promise.all(users.map(async (user) => (await latest(user!)).id)));
    const provedBy = async (user: SignedInUser) => proving.get((await latest(user)).id)?.proof ?? null;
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
      assert.equal(page.statusCode, 400, String(message));
      assert.match(page.body, message);
    }
    assert.equal((await app.store.statements.recentImports(5)).length, 0);
  });

  test('an XLSX export with real dates and numbers, and columns mapped by hand once for its header', async () => {
    const { app } = await testApp();
    current = app;
    const staff = await staffBrowser(app);
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Statement');
    sheet.addRow(['ICICI Bank', 'Account 000401234567']);
    sheet.addRow([]);
    sheet.addRow(['Posted On', 'Memo', 'Money In', 'Money Out']);
    sheet.addRow([new Date(Date.UTC(2026, 3, 5)), 'UPI/CR/412345678901/ANITA', 249, null]);
    sheet.addRow([new Date(Date.UTC(2026, 3, 6)), 'UPI/DR/512345678901/SHOP', null, 1200.5]);
    const data = Buffer.from(await workbook.xlsx.writeBuffer());

    const unknown = await checkStatement(app, staff, data, 'statement.xlsx');
    assert.match(unknown.page.body, /Which column holds what\?/);
    assert.match(unknown.page.body, /The header is row 3/);
    const refused = await staff.act(`${unknown.address}/columns`, { date: '0', text: '0', credit: '2' });
    assert.equal(refused.statusCode, 400);
    const mapped = await staff.act(`${unknown.address}/columns`, { date: '0', text: '1', reference: '', credit: '2', debit: '3' });
    assert.equal(mapped.statusCode, 303);
    const preview = await staff.get(unknown.address!);
    assert.match(preview.body, /2026-04-05 – 2026-04-06/);
    assert.match(preview.body, /mapped by hand before/);
    // the next file with the same header is read with the same columns at once
    assert.match(await importStatement(app, staff, data, 'statement.xlsx'), /1 new credit line of 1/);
    const [kept] = await app.store.statements.recentImports(1);
    assert.deepEqual([kept?.period_from, kept?.period_to, kept?.credits, kept?.skipped], ['2026-04-05', '2026-04-06', 1, 1]);
  });
});
