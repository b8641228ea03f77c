import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findColumns, headerKey, type ColumnMap } from '../../src/statements/columns.js';
import { locateHeader, readLines } from '../../src/statements/statement-lines.js';
import { lineKeys } from '../../src/statements/matching.js';
import { readStatementAmount, readStatementDate, type Cell } from '../../src/statements/values.js';

const columnsOf = (header: string) => findColumns(header.split(' | '));

test("the column finder knows the banks' own headers, whatever their case, spaces, dots and ₹", () => {
  const cases: [string, Partial<ColumnMap> | string[]][] = [
    ['Date | Narration | Chq./Ref.No. | Value Dt | Withdrawal Amt. | Deposit Amt. | Closing Balance', { date: 0, text: 1, reference: 2, debit: 4, credit: 5 }],
    // HDFC's export without its first column: the value date is the only date
    ['Narration | Chq./Ref.No. | Value Dt | Withdrawal Amt. | Deposit Amt. | Closing Balance', { date: 2, text: 0, reference: 1, debit: 3, credit: 4 }],
    ['Txn Date | Value Date | Description | Ref No./Cheque No. | Debit | Credit | Balance', { date: 0, text: 2, reference: 3, debit: 4, credit: 5 }],
    ['S No. | Value Date | Transaction Date | Cheque Number | Transaction Remarks | Withdrawal Amount (INR ) | Deposit Amount (INR ) | Balance (INR )', { date: 2, text: 4, reference: null, debit: 5, credit: 6 }],
    ['Transaction Date | Transaction Remarks | Withdrawal Amount (INR ) | Deposit Amount (INR )', { date: 0, text: 1, reference: null, debit: 2, credit: 3 }],
    ['DATE | PARTICULARS | UTR NO. | DR | CR | BALANCE', { date: 0, text: 1, reference: 2, debit: 3, credit: 4 }],
    ['date | remarks | reference no | credit amount (₹)', { date: 0, text: 1, reference: 2, debit: null, credit: 3 }],
    ['Tran Id | Posted Date | Amount | Balance', ['date', 'text', 'credit']],
    ['Date | Narration | Amount', ['credit']],
  ];
  for (const [header, expected] of cases) {
    const found = columnsOf(header);
    if (Array.isArray(expected)) assert.deepEqual('missing' in found ? found.missing : [], expected, header);
    else {
      assert.ok(!('missing' in found), header);
      for (const [role, index] of Object.entries(expected)) assert.equal(found.columns[role as keyof ColumnMap], index, `${header}: ${role}`);
    }
  }
  assert.equal(headerKey(['Value Dt', ' Deposit Amt. ']), headerKey(['VALUE DT', 'Deposit  Amt']));
});

test("statement dates, the day first, and an XLSX cell's own date", () => {
  const cases: [Cell, string | null][] = [
    ['01/04/26', '2026-04-01'],
    ['31/03/2026', '2026-03-31'],
    ['31-03-2026', '2026-03-31'],
    ['05 Apr 2026', '2026-04-05'],
    ['05-Apr-26', '2026-04-05'],
    ['5 April 2026', '2026-04-05'],
    ['07-Sept-2026', '2026-09-07'],
    [' 12/01/2027 10:42:17 ', '2027-01-12'],
    ['12/01/2027 10:42 AM', '2027-01-12'],
    [new Date(Date.UTC(2026, 3, 30)), '2026-04-30'],
    ['31/04/2026', null],
    ['29/02/2026', null],
    ['13-Foo-26', null],
    ['2026-04-01', null],
    ['Opening Balance', null],
    ['', null],
    [46113, null],
  ];
  for (const [cell, day] of cases) assert.equal(readStatementDate(cell), day, String(cell));
});

test('statement amounts: grouping western or Indian, the ₹, a spreadsheet number', () => {
  const cases: [Cell, ReturnType<typeof readStatementAmount>][] = [
    ['249.00', { kind: 'amount', paise: 24900 }],
    ['249', { kind: 'amount', paise: 24900 }],
    ['1,234.56', { kind: 'amount', paise: 123456 }],
    ['₹1,234.56', { kind: 'amount', paise: 123456 }],
    ['₹ 249.5', { kind: 'amount', paise: 24950 }],
    ['Rs. 249.00', { kind: 'amount', paise: 24900 }],
    ['1,23,456.78', { kind: 'amount', paise: 12345678 }],
    ['12,34,56,789.00', { kind: 'amount', paise: 12345678900 }],
    [249, { kind: 'amount', paise: 24900 }],
    [1234.56, { kind: 'amount', paise: 123456 }],
    ['', { kind: 'none' }],
    [' - ', { kind: 'none' }],
    ['0.00', { kind: 'none' }],
    [0, { kind: 'none' }],
    ['1,2345.00', { kind: 'unreadable' }],
    ['249.999', { kind: 'unreadable' }],
    ['-249.00', { kind: 'unreadable' }],
    ['249.00 Cr', { kind: 'unreadable' }],
    [12.345, { kind: 'unreadable' }],
  ];
  for (const [cell, amount] of cases) assert.deepEqual(readStatementAmount(cell), amount, String(cell));
});

/** A statement as a bank's CSV gives it: rows of texts, numbered from 1. */
const rowsOf = (table: string[][]) => table.map((cells, index) => ({ row: index + 1, cells }));

test('the header below a preamble, the credits, and the rows skipped by why', () => {
  const rows = rowsOf([
    ['HDFC BANK Ltd.', '', ''],
    ['Statement of account 01/04/2026 to 30/04/2026'],
    ['Date', 'Narration', 'Chq./Ref.No.', 'Value Dt', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'],
    ['********', '********', '', '', '', '', ''],
    ['01/04/26', 'UPI-RAVI KUMAR-ravi@oksbi-SBIN0001234-412345678901-TVX7K4QM', '0000412345678901', '01/04/26', '', '249.00', '10,249.00'],
    ['02/04/26', 'ATM WDL', '000000000000', '02/04/26', '2,000.00', '', '8,249.00'],
    ['03/04/26', 'NEFT CR-ANITA', '', '03/04/26', '', '1,23,456.78', '1,31,705.78'],
    // the same credit again, as two overlapping exports pasted together give it
    ['01/04/26', 'UPI-RAVI KUMAR-ravi@oksbi-SBIN0001234-412345678901-TVX7K4QM', '412345678901', '01/04/26', '', '249.00', '10,249.00'],
    ['04/04/26', 'INTEREST', '', '04/04/26', '', '', '8,249.00'],
    ['STATEMENT SUMMARY :-', '', '', '', '', '', ''],
  ]);
  const found = locateHeader(rows, () => undefined);
  assert.ok(found && 'columns' in found);
  assert.equal(found.header.row.row, 3);
  const read = readLines(rows, found.header.row.row, found.columns);
  assert.ok('lines' in read);
  assert.deepEqual(read.lines.map((line) => [line.row, line.bookedOn, line.amountPaise]), [[5, '2026-04-01', 24900], [7, '2026-04-03', 12345678]]);
  assert.deepEqual(read.skipped, { debit: 1, noAmount: 1, notALine: 2, repeated: 1 });
  assert.deepEqual(read.period, { from: '2026-04-01', to: '2026-04-04' });
});

test('a row that cannot be read refuses the file, naming it', () => {
  const header = ['Txn Date', 'Description', 'Ref No./Cheque No.', 'Debit', 'Credit', 'Balance'];
  const cases: [string[], string][] = [
    [['31/13/2026', 'UPI/CR/412345678901', '', '', '249.00', ''], '"31/13/2026" is not a date'],
    [['01/04/2026', 'UPI/CR/412345678901', '', '', '249,00', ''], 'the credit "249,00"'],
    [['01/04/2026', 'ATM', '', 'two thousand', '', ''], 'the debit "two thousand"'],
  ];
  for (const [row, reason] of cases) {
    const rows = rowsOf([header, ['01/04/2026', 'fine', '', '', '1.00', ''], row]);
    const read = readLines(rows, 1, (locateHeader(rows, () => undefined) as { columns: ColumnMap }).columns);
    assert.ok('reason' in read && read.reason.startsWith(reason), reason);
    assert.equal(read.row, 3);
  }
});

test('a header no name finds is offered for mapping, and a mapping remembered for it is used', () => {
  const rows = rowsOf([['Tran Dt', 'Memo', 'Money In'], ['01/04/2026', 'UPI/CR/412345678901', '249.00']]);
  const unknown = locateHeader(rows, () => undefined);
  assert.ok(unknown && 'missing' in unknown);
  assert.deepEqual([unknown.header.row.row, unknown.missing], [1, ['date', 'text', 'credit']]);
  const mapping: ColumnMap = { date: 0, text: 1, reference: null, credit: 2, debit: null };
  const known = locateHeader(rows, (key) => (key === unknown.header.key ? mapping : undefined));
  assert.ok(known && 'columns' in known && known.remembered);
  assert.deepEqual(known.columns, mapping);
});

test('the keys a credit is matched by: 12-digit references in its column or narration, and codes in its narration', () => {
  const cases: [{ reference: string; narration: string }, ReturnType<typeof lineKeys>][] = [
    [{ reference: '', narration: 'UPI/CR/412345678901/RAVI KUMAR/SBIN/ravi@oksbi/TVX7K4QM' }, { references: ['412345678901'], codes: ['TVX7K4QM'] }],
    // HDFC pads the reference with zeros
    [{ reference: '0000412345678901', narration: 'UPI-RAVI KUMAR-ravi@oksbi' }, { references: ['412345678901'], codes: [] }],
    [{ reference: 'UTR 412345678901', narration: 'NEFT' }, { references: ['412345678901'], codes: [] }],
    // inside a longer number, 12 digits are no reference
    [{ reference: '', narration: 'IMPS/P2A/4123456789012/ACC 50100123456789' }, { references: [], codes: [] }],
  ];
  for (const [line, keys] of cases) assert.deepEqual(lineKeys(line), keys, line.narration);
});
