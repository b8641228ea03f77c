/*
 * Checks the statement readers on plain tables, with no app and no store. It follows a file's path
 * from the outside in: findColumns and locateHeader give each column its role, the value readers
 * turn cells into days, paise and sides, and readLines uses both to return credit lines or a
 * single reason for refusing the file. lineKeys, mappingProblem and readMapping are checked
 * separately. Most tests are tables of cases, with the input as the failure message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findColumns, headerKey, mappingProblem, readMapping, type ColumnContent, type ColumnMap } from '../../src/statements/columns.js';
import { locateHeader, readLines } from '../../src/statements/statement-lines.js';
import { lineKeys } from '../../src/statements/matching.js';
import { readSide, readSidedAmount, readStatementAmount, readStatementDate, type Cell } from '../../src/statements/values.js';

/**
 * Splits at " | " with its spaces, so names such as DR/CR or Chq./Ref.No. stay whole. Without
 * `content` the finder has only the names to go by.
 */
const columnsOf = (header: string, content?: ColumnContent) => findColumns(header.split(' | '), content);
const AXIS_HEADER = ['Tran Date', 'Particulars', 'Chq No', 'Amount(INR)', 'DR/CR', 'Balance'];

test("the column finder knows the banks' own headers, whatever their case, spaces, dots and ₹", () => {
  // An expected object lists just the roles worth checking, and an expected array lists the roles
  // that must be reported missing. Some choices are easy to break. The value date is used only
  // when there is no other date, a pure cheque number column is no reference, and a header with
  // neither credit nor amount is told that the credit is missing, even if it has a balance.
  const cases: [string, Partial<ColumnMap> | string[]][] = [
    ['Date | Narration | Chq./Ref.No. | Value Dt | Withdrawal Amt. | Deposit Amt. | Closing Balance', { date: 0, text: 1, reference: 2, debit: 4, credit: 5 }],
    // HDFC's export without its first column: the value date is the only date
    ['Narration | Chq./Ref.No. | Value Dt | Withdrawal Amt. | Deposit Amt. | Closing Balance', { date: 2, text: 0, reference: 1, debit: 3, credit: 4 }],
    ['Txn Date | Value Date | Description | Ref No./Cheque No. | Debit | Credit | Balance', { date: 0, text: 2, reference: 3, debit: 4, credit: 5 }],
    ['S No. | Value Date | Transaction Date | Cheque Number | Transaction Remarks | Withdrawal Amount (INR ) | Deposit Amount (INR ) | Balance (INR )', { date: 2, text: 4, reference: null, debit: 5, credit: 6 }],
    ['Transaction Date | Transaction Remarks | Withdrawal Amount (INR ) | Deposit Amount (INR )', { date: 0, text: 1, reference: null, debit: 2, credit: 3 }],
    ['DATE | PARTICULARS | UTR NO. | DR | CR | BALANCE', { date: 0, text: 1, reference: 2, debit: 3, credit: 4 }],
    ['date | remarks | reference no | credit amount (₹)', { date: 0, text: 1, reference: 2, debit: null, credit: 3 }],
    // a credit column makes it a file of credit and debit columns, whatever else it has
    ['Txn Date | Description | Debit | Credit | Txn Amount | Dr/Cr', { credit: 3, debit: 2, amount: null, direction: null }],
    // one amount column and its Dr/Cr, as Axis, Kotak and co-operative banks export it
    ['Tran Date | Particulars | Chq No | Amount(INR) | DR/CR | Balance', { date: 0, text: 1, reference: null, credit: null, debit: null, amount: 3, direction: 4 }],
    ['Txn Date | Description | Ref No | Transaction Amount | Cr/Dr | Balance', { date: 0, text: 1, reference: 2, amount: 3, direction: 4 }],
    ['Date | Narration | Txn Amount | Dr / Cr', { amount: 2, direction: 3 }],
    ['Value Date | Remarks | Amount (Rs.) | Debit/Credit', { amount: 2, direction: 3 }],
    ['Transaction Date | Description | Chq / Ref No. | Withdrawal (Dr) | Deposit (Cr) | Balance', { date: 0, text: 1, debit: 3, credit: 4, amount: null }],
    ['Tran Id | Posted Date | Amount | Balance', ['date', 'text', 'direction']],
    ['Date | Narration | Amount', ['direction']],
    ['Date | Narration | Balance', ['credit']],
  ];
  for (const [header, expected] of cases) {
    const found = columnsOf(header);
    if (Array.isArray(expected)) assert.deepEqual('missing' in found ? found.missing : [], expected, header);
    else {
      assert.ok(!('missing' in found), header);
      // Columns are compared by index, so a role expected as null must really be unset. The
      // message names the header and the role.
      for (const [role, index] of Object.entries(expected)) assert.equal(found.columns[role as keyof ColumnMap], index, `${header}: ${role}`);
    }
  }
  // Case, outer spaces, doubled spaces and the trailing dot do not change the key, so a mapping
  // kept for a header still applies when the bank writes it slightly differently.
  assert.equal(headerKey(['Value Dt', ' Deposit Amt. ']), headerKey(['VALUE DT', 'Deposit  Amt']));
});

test("a Type column is the direction only when its cells are sides, and amounts may carry their own", () => {
  const header = 'Date | Narration | Txn Type | Amount';
  // Stands in for the cells below the header. The finder asks two things about a column: whether
  // its cells name sides, here answered for column 2, and whether its amounts carry their own,
  // here answered for column 3.
  const content = (sides: boolean, carried: boolean): ColumnContent => ({ namesSides: (index) => sides && index === 2, carriesSides: (index) => carried && index === 3 });
  // The expected value is the direction's index, null when the columns are complete without one,
  // or 'missing' when the file cannot tell credits from debits.
  const cases: [ColumnContent, number | null | 'missing'][] = [
    [content(true, false), 2],
    // UPI, NEFT, IMPS: the channel, not the side; the amounts say it themselves
    [content(false, true), null],
    [content(false, false), 'missing'],
  ];
  for (const [found, direction] of cases) {
    const columns = columnsOf(header, found);
    if (direction === 'missing') assert.deepEqual('missing' in columns ? columns.missing : [], ['direction']);
    else {
      assert.ok(!('missing' in columns), String(direction));
      assert.deepEqual([columns.columns.amount, columns.columns.direction], [3, direction]);
    }
  }
  // with a Dr/Cr column of its own, a Type column is left alone
  const named = columnsOf('Date | Narration | Type | Amount | Dr/Cr', content(true, false));
  assert.equal(named.columns.direction, 4);

  // the same, as the rows below a header tell it
  const below: [string[][], number | null][] = [
    [[['01/04/2026', 'UPI/CR/412345678901', 'CR', '249.00'], ['02/04/2026', 'ATM', 'Dr', '500.00'], ['', 'Closing balance', '', '']], 2],
    [[['01/04/2026', 'UPI/CR/412345678901', 'UPI', '249.00 Cr'], ['02/04/2026', 'ATM', 'CR', '500.00 Dr']], null],
  ];
  for (const [rows, direction] of below) {
    // The second argument looks up a mapping kept for the header. Returning undefined means that
    // none is kept, so names and cells decide.
    const found = locateHeader(rowsOf([['Date', 'Narration', 'Type', 'Amount'], ...rows]), () => undefined);
    assert.ok(found && 'columns' in found, String(direction));
    assert.deepEqual([found.columns.amount, found.columns.direction], [3, direction]);
  }
});

test("statement dates, the day first, and an XLSX cell's own date", () => {
  // Null means that the cell is not a date. 31 April and 29 February 2026 are refused instead of
  // rolling over into the next month, and a time after the date is dropped. A text with the year
  // first is refused because the day has to come first, and a bare number is not taken for a date
  // at all.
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
  // Amounts come out as whole paise, so 249.00 gives 24900 and 249.5 gives 24950. An empty cell, a
  // dash and a zero are 'none', which is normal in the unused one of two columns. 'unreadable' is
  // an error: 1,2345.00 is grouped wrongly, 249.999 and 12.345 have a fraction of a paisa that is
  // not rounded away, and a minus sign or a trailing Cr is not accepted here.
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

test('a Dr/Cr cell, and an amount that carries its side', () => {
  // An empty cell is 'none' and a wrong one is 'unreadable', because readLines gives a different
  // reason for each. The word "constructor" is there because plain objects inherit a property of
  // that name, so looking a cell up in one would find something that is not a side.
  const sides: [Cell, ReturnType<typeof readSide>][] = [
    ['CR', { kind: 'side', side: 'credit' }],
    [' Cr. ', { kind: 'side', side: 'credit' }],
    ['c', { kind: 'side', side: 'credit' }],
    ['Credit', { kind: 'side', side: 'credit' }],
    ['DR', { kind: 'side', side: 'debit' }],
    ['d', { kind: 'side', side: 'debit' }],
    ['DEBIT', { kind: 'side', side: 'debit' }],
    ['', { kind: 'none' }],
    ['CRR', { kind: 'unreadable' }],
    ['UPI', { kind: 'unreadable' }],
    ['+', { kind: 'unreadable' }],
    ['constructor', { kind: 'unreadable' }],
    [1, { kind: 'unreadable' }],
  ];
  for (const [cell, side] of sides) assert.deepEqual(readSide(cell), side, String(cell));
  // The amount and its side are judged separately: "249,00 Cr" has a clear side and an unreadable
  // amount. The suffix must be the whole word, so "Crore" does not count as Cr. A side of null
  // means that the cell names none, and the Dr/Cr column has to supply it.
  const amounts: [Cell, ReturnType<typeof readSidedAmount>][] = [
    ['249.00 Cr', { amount: { kind: 'amount', paise: 24900 }, side: 'credit' }],
    ['249.00CR', { amount: { kind: 'amount', paise: 24900 }, side: 'credit' }],
    ['₹1,000.00(Dr)', { amount: { kind: 'amount', paise: 100000 }, side: 'debit' }],
    ['1,23,456.78 Dr.', { amount: { kind: 'amount', paise: 12345678 }, side: 'debit' }],
    ['249.00 ( cr )', { amount: { kind: 'amount', paise: 24900 }, side: 'credit' }],
    ['249.00', { amount: { kind: 'amount', paise: 24900 }, side: null }],
    [249, { amount: { kind: 'amount', paise: 24900 }, side: null }],
    ['', { amount: { kind: 'none' }, side: null }],
    ['249.00 Crore', { amount: { kind: 'unreadable' }, side: null }],
    ['249,00 Cr', { amount: { kind: 'unreadable' }, side: 'credit' }],
  ];
  for (const [cell, read] of amounts) assert.deepEqual(readSidedAmount(cell), read, String(cell));
});

/** A statement as a bank's CSV gives it: rows of texts, numbered from 1. */
const rowsOf = (table: string[][]) => table.map((cells, index) => ({ row: index + 1, cells }));

test('the header below a preamble, the credits, and the rows skipped by why', () => {
  // The header is row 3, below two rows of preamble. Rows 5 and 7 are credits, row 6 is a debit
  // and row 8 repeats row 5. The reference is padded with zeros in one copy and bare in the other,
  // and the two must still count as the same line.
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
  // Row numbers are those of the file, not positions among the credits, so staff can find a line
  // again. The Indian grouping 1,23,456.78 gives 12345678 paise.
  assert.deepEqual(read.lines.map((line) => [line.row, line.bookedOn, line.amountPaise]), [[5, '2026-04-01', 24900], [7, '2026-04-03', 12345678]]);
  // The two rows that are not lines are the asterisks under the header and the summary at the end.
  // The preamble above the header is not counted.
  assert.deepEqual(read.skipped, { debit: 1, noAmount: 1, notALine: 2, repeated: 1 });
  // The period ends on 4 April because of the interest row, which has a date but no amount. Dated
  // rows count even when they bring no credit.
  assert.deepEqual(read.period, { from: '2026-04-01', to: '2026-04-04' });
});

test('a row that cannot be read refuses the file, naming it', () => {
  const header = ['Txn Date', 'Description', 'Ref No./Cheque No.', 'Debit', 'Credit', 'Balance'];
  // Only the start of the reason is compared, since the message may go on after the quoted cell.
  const cases: [string[], string][] = [
    [['31/13/2026', 'UPI/CR/412345678901', '', '', '249.00', ''], '"31/13/2026" is not a date'],
    [['01/04/2026', 'UPI/CR/412345678901', '', '', '249,00', ''], 'the credit "249,00"'],
    [['01/04/2026', 'ATM', '', 'two thousand', '', ''], 'the debit "two thousand"'],
  ];
  for (const [row, reason] of cases) {
    // A readable line stands between the header and the bad row, so the result must name row 3 and
    // must not return the line above it.
    const rows = rowsOf([header, ['01/04/2026', 'fine', '', '', '1.00', ''], row]);
    // The 1 is the header's row number, and reading starts below it. The cast skips the case of
    // missing columns, which cannot arise with these names.
    const read = readLines(rows, 1, (locateHeader(rows, () => undefined) as { columns: ColumnMap }).columns);
    assert.ok('reason' in read && read.reason.startsWith(reason), reason);
    assert.equal(read.row, 3);
  }
});

test('a header no name finds is offered for mapping, and a mapping remembered for it is used', () => {
  const rows = rowsOf([['Tran Dt', 'Memo', 'Money In'], ['01/04/2026', 'UPI/CR/412345678901', '249.00']]);
  const unknown = locateHeader(rows, () => undefined);
  assert.ok(unknown && 'missing' in unknown);
  // The header row is still located although none of its names are known, so the mapping page can
  // show it with the roles left to choose.
  assert.deepEqual([unknown.header.row.row, unknown.missing], [1, ['date', 'text', 'credit']]);
  const mapping: ColumnMap = { date: 0, text: 1, reference: null, credit: 2, debit: null, amount: null, direction: null };
  // The lookup answers only for the key that the first call reported. Getting `remembered` back
  // shows that the same header gives the same key again.
  const known = locateHeader(rows, (key) => (key === unknown.header.key ? mapping : undefined));
  assert.ok(known && 'columns' in known && known.remembered);
  assert.deepEqual(known.columns, mapping);

  // kept before an amount's side could be chosen: the amount as the credit, the Dr/Cr unused, so debits would count as received
  const axis = rowsOf([AXIS_HEADER, ['01-04-2026', 'ATM-CASH/AXIS', '', '2,000.00', 'DR', '8,249.00']]);
  const stale: ColumnMap = { date: 0, text: 1, reference: null, credit: 3, debit: null, amount: null, direction: null };
  // The lookup returns the stale mapping for whatever key it is asked, so the mapping is certainly
  // on offer and is turned down.
  const passedOver = locateHeader(axis, () => stale);
  assert.ok(passedOver && 'columns' in passedOver && !passedOver.remembered);
  // The columns come from the names instead: column 3 moves from credit to amount, and column 4
  // gives the side. The row marked DR is then a debit.
  assert.deepEqual([passedOver.columns.credit, passedOver.columns.amount, passedOver.columns.direction], [null, 3, 4]);
});

test('the keys a credit is matched by: 12-digit references in its column or narration, and codes in its narration', () => {
  // Leading zeros and a word such as UTR around the digits are dropped, so 0000412345678901 gives
  // 412345678901. A run of 13 or 14 digits that does not start with zeros gives nothing, since
  // cutting twelve digits out of it could match a stranger's payment. The code is found as a word
  // of its own between slashes.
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

test('one amount column: credits by their Dr/Cr or their own Cr, debits skipped', () => {
  // Row 3 is a credit by its column. Row 5 has an empty Dr/Cr cell and is a credit by the Cr after
  // its amount. Row 7 has an amount without a side but also no date, so it is passed over as no
  // line instead of refusing the file.
  const rows = rowsOf([
    ['Statement of Axis Account No : 912010012345678'],
    AXIS_HEADER,
    ['01-04-2026', 'UPI/P2A/412345678901/RAVI KUMAR/TVX7K4QM', '', '249.00', 'CR', '10,249.00'],
    ['01-04-2026', 'ATM-CASH/AXIS', '', '2,000.00', 'Dr.', '8,249.00'],
    ['02-04-2026', 'UPI/P2A/412345678902/ANITA', '', '249.00 Cr', '', '8,498.00'],
    ['03-04-2026', 'BALANCE B/F', '', '', '', '8,498.00'],
    ['', 'TOTAL', '', '2,498.00', '', ''],
  ]);
  const found = locateHeader(rows, () => undefined);
  assert.ok(found && 'columns' in found);
  assert.deepEqual([found.header.row.row, found.columns.amount, found.columns.direction], [2, 3, 4]);
  const read = readLines(rows, 2, found.columns);
  assert.ok('lines' in read);
  assert.deepEqual(read.lines.map((line) => [line.row, line.amountPaise, line.narration.slice(0, 20)]), [[3, 24900, 'UPI/P2A/412345678901'], [5, 24900, 'UPI/P2A/412345678902']]);
  // The debit is row 4, the row without an amount is the balance brought forward in row 6, and the
  // total in row 7 is no line.
  assert.deepEqual(read.skipped, { debit: 1, noAmount: 1, notALine: 1, repeated: 0 });
  // the line's key is the one a file of credit columns gives the same credit
  const credits = rowsOf([['Date', 'Narration', 'Withdrawal Amt.', 'Deposit Amt.'], ['01/04/26', 'UPI/P2A/412345678901/RAVI KUMAR/TVX7K4QM', '', '249.00']]);
  const same = readLines(credits, 1, (locateHeader(credits, () => undefined) as { columns: ColumnMap }).columns);
  assert.ok('lines' in same);
  assert.equal(same.lines[0]?.key, read.lines[0]?.key);

  // the amounts alone say which side, with no Dr/Cr column
  const own = rowsOf([['Date', 'Narration', 'Amount'], ['01/04/2026', 'UPI/CR/412345678901', '249.00 Cr'], ['01/04/2026', 'SHOP', '1,000.00(Dr)']]);
  const ownFound = locateHeader(own, () => undefined);
  assert.ok(ownFound && 'columns' in ownFound && ownFound.columns.direction === null);
  const ownRead = readLines(own, 1, ownFound.columns);
  assert.ok('lines' in ownRead);
  assert.deepEqual([ownRead.lines.length, ownRead.skipped.debit], [1, 1]);
});

test('an amount whose side is not known refuses the file, naming its row: never a guessed credit', () => {
  // Taken from a header with one good line, so that the cases below start from columns the finder
  // itself chose.
  const columns = (locateHeader(rowsOf([AXIS_HEADER, ['01-04-2026', 'x', '', '1.00', 'CR', '']]), () => undefined) as { columns: ColumnMap }).columns;
  // When the amount says Dr and its column says CR, neither wins and the file is refused. The
  // fourth case removes the direction column to reach the reason for a file that has none. The
  // last case shows that a known side does not rescue an unreadable amount.
  const cases: [string[], ColumnMap, string][] = [
    [['01-04-2026', 'UPI/P2A/412345678901', '', '249.00', 'CRR', ''], columns, 'the Dr/Cr "CRR" says neither credit nor debit'],
    [['01-04-2026', 'UPI/P2A/412345678901', '', '249.00', '', ''], columns, 'the amount "249.00" has no side: its Dr/Cr cell is empty'],
    [['01-04-2026', 'UPI/P2A/412345678901', '', '249.00 Dr', 'CR', ''], columns, 'the amount "249.00 Dr" and its Dr/Cr "CR" disagree'],
    [['01-04-2026', 'UPI/P2A/412345678901', '', '249.00', 'CR', ''], { ...columns, direction: null }, 'the amount "249.00" has no side: no Dr/Cr column, and none after the amount'],
    [['01-04-2026', 'UPI/P2A/412345678901', '', 'two hundred', 'CR', ''], columns, 'the amount "two hundred" is not an amount'],
  ];
  for (const [row, mapped, reason] of cases) {
    // The good line names its side twice, in the amount and in the column, and agreement is
    // accepted. Its own Cr keeps it readable in the case without a direction column, so the
    // refusal still falls on row 3.
    const read = readLines(rowsOf([AXIS_HEADER, ['01-04-2026', 'fine', '', '1.00 Cr', 'Cr', ''], row]), 1, mapped);
    assert.ok('reason' in read && read.reason.startsWith(reason), `${reason}: ${'reason' in read ? read.reason : 'read'}`);
    assert.equal(read.row, 3);
  }
});

test('a mapping by hand: what it lacks or mixes, in the words of its page', () => {
  // A mapping with nothing chosen. Each case is laid over it, so it states only the roles it sets.
  const none: ColumnMap = { date: null, text: null, reference: null, credit: null, debit: null, amount: null, direction: null };
  // An amount without a Dr/Cr column passes here, because the amounts may carry their sides.
  // Whether they do shows only when the file is read. A column used twice and a column outside the
  // table share one message.
  const cases: [Partial<ColumnMap>, string | null][] = [
    [{ date: 0, text: 1, credit: 2, debit: 3 }, null],
    [{ date: 0, text: 1, amount: 2, direction: 3 }, null],
    [{ date: 0, text: 1, amount: 2 }, null],
    [{}, 'Choose a column for the date, the narration and the credit (or the amount).'],
    [{ date: 0, amount: 2 }, 'Choose a column for the narration.'],
    [{ date: 0, text: 1, direction: 3 }, 'Choose a column for the credit, or for the amount.'],
    [{ date: 0, text: 1, credit: 2, amount: 3 }, 'Choose a credit column or an amount column, not both: a statement has one or the other.'],
    [{ date: 0, text: 1, credit: 2, direction: 3 }, 'A Dr/Cr column goes with an amount column: choose the amount instead of the credit, or None for the Dr/Cr.'],
    [{ date: 0, text: 1, amount: 2, debit: 3 }, 'A debit column goes with a credit column: with an amount column, choose its Dr/Cr column instead.'],
    [{ date: 0, text: 1, amount: 2, direction: 2 }, 'Choose each column for one thing only.'],
    [{ date: 0, text: 1, amount: 4 }, 'Choose each column for one thing only.'],
  ];
  // The 4 is the number of columns: index 3 is accepted above, while index 4 is refused.
  for (const [mapping, problem] of cases) assert.equal(mappingProblem({ ...none, ...mapping }, 4), problem, JSON.stringify(mapping));
});

test('a mapping as it is kept, those kept before amount columns existed included', () => {
  // The older text has no `amount` or `direction`, and both come back as null, so later code finds
  // a complete ColumnMap. An index given as text, an array, a JSON null and a text that is not
  // JSON all give undefined instead of throwing. That is also what locateHeader's lookup returns
  // for a header with no mapping.
  const cases: [string, ColumnMap | undefined][] = [
    ['{"date":0,"text":1,"reference":null,"credit":2,"debit":3}', { date: 0, text: 1, reference: null, credit: 2, debit: 3, amount: null, direction: null }],
    ['{"date":0,"text":1,"reference":null,"credit":null,"debit":null,"amount":2,"direction":3}', { date: 0, text: 1, reference: null, credit: null, debit: null, amount: 2, direction: 3 }],
    ['{"date":"0","text":1}', undefined],
    ['[0,1,2]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ];
  // This is the strict deepEqual, so a role that is absent from the result instead of null would
  // fail.
  for (const [json, mapping] of cases) assert.deepEqual(readMapping(json), mapping, json);
});
