/*
 * Covers the rules a payout file must meet: cells made harmless for spreadsheets, rows matched to
 * pending withdrawal requests, and a limit on rows. The last test ties that limit to the server's
 * form size, because the confirmation sends the file back in a form field. Requests come from a
 * map through a lookup function, so no database is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseConfig } from '../../src/config.js';
import { checkPayouts, MAX_PAYOUT_ROWS, plainCell, type PayoutRequest } from '../../src/wallet/payouts.js';
import { payoutsCsv } from '../../src/wallet/payout-csv.js';

test('a cell a spreadsheet would run as a formula is made plain text, wherever a separator would start one', () => {
  const rows: [cell: string, plain: string][] = [
    ['=1+1', "'=1+1"],
    ['+91 98765 43210', "'+91 98765 43210"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\r1', "'\r1"],
    ['\uFF1D1+1', "'\uFF1D1+1"],
    // read where ";" or a tab separates fields (or a line end, quotes unread), what follows one is a cell of its own
    ["Ravi;=cmd|' /C calc'!A0", "Ravi;'=cmd|' /C calc'!A0"],
    ['Ravi,+1,-2', "Ravi,'+1,'-2"],
    ['Ravi\t@SUM(A1)', "Ravi\t'@SUM(A1)"],
    ['Ravi; \t-2+3', "Ravi; \t'-2+3"],
    ['Ravi\r\n=1', "Ravi\r\n'=1"],
    ['\t=1', "'\t'=1"],
    ['=1;=2', "'=1;'=2"],
    ['Asha =1', 'Asha =1'],
    ['Asha; Ravi', 'Asha; Ravi'],
    ['name@okaxis', 'name@okaxis'],
    ['', ''],
  ];
  for (const [cell, plain] of rows) assert.equal(plainCell(cell), plain, JSON.stringify(cell));
});

test('payouts are checked row by row against their requests, the first bad row refusing the file', () => {
  // Withdrawals are stored as negative amounts, so request 7 is matched by a payout of 1000.50.
  const requests = new Map<number, PayoutRequest>([
    [7, { id: 7, kind: 'withdrawal', status: 'pending', amount_paise: -100_050 }],
    [8, { id: 8, kind: 'referral_bonus', status: 'completed', amount_paise: 5000 }],
  ]);
  const check = (requestId: string, amount: string, reference = 'UTR 1') =>
    checkPayouts([{ row: 2, requestId, amount, reference }], (id) => requests.get(id));
  // Spaces around the id are dropped, runs of spaces in the reference shrink to one, and 1000.5
  // equals 100,050 paise.
  assert.deepEqual(check(' 7 ', '1000.5', '  UTR   1 '), { payouts: [{ id: 7, amountPaise: 100_050, reference: 'UTR 1' }] });
  // Request 8 exists but is a bonus, so it is answered as if there were no such request.
  assert.deepEqual(check('8', '50'), { row: 2, reason: 'there is no withdrawal request 8.' });
  // A third decimal is refused even when it is a zero and the value would match.
  assert.deepEqual(check('7', '1000.500'), { row: 2, reason: '"1000.500" is not an amount in rupees (like 1000 or 1000.50).' });
  assert.deepEqual(check('-7', '1000.50'), { row: 2, reason: '"-7" is not a request id.' });
  // One row over the limit. The rows also all repeat request 7, yet the reason expected is their
  // number.
  const many = Array.from({ length: MAX_PAYOUT_ROWS + 1 }, (_, index) => ({ row: index + 2, requestId: '7', amount: '1000.50', reference: 'R' }));
  assert.match((checkPayouts(many, (id) => requests.get(id)) as { reason: string }).reason, /at most 500 payouts/);
});

test('the largest file the confirmation sends back fits in one form field', () => {
  // Every field is at its widest: 12-digit ids, an amount of ₹999,999,999.99 and 64-letter
  // references. Raising the row limit or a field's length must keep this under the default form
  // size.
  const largest = Array.from({ length: MAX_PAYOUT_ROWS }, (_, index) => ({ id: 999_999_999_999 - index, amountPaise: 99_999_999_999, reference: 'R'.repeat(64) }));
  assert.ok(Buffer.byteLength(payoutsCsv(largest)) < parseConfig({}).formBodyBytes);
});
