/*
 * Pins down how rupee text becomes whole paise, how paise are written back, and which payout
 * addresses are valid and how they are masked. Each test runs a table of inputs through pure
 * functions, so no app or database is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatPaise, isPayoutAddress, maskUpi, readRupees } from '../../src/wallet/money.js';

test('readRupees accepts plain decimal rupees only', () => {
  // A single decimal means tens of paise: 1000.5 gives 100050, while 1000.05 gives 100005. Forms
  // that JavaScript's Number would accept, such as 0x3E8, 1e4 and .50, are refused, as are digits
  // of other scripts.
  const rows: [string, ReturnType<typeof readRupees>][] = [
    ['1000', { kind: 'amount', paise: 100000 }],
    ['  1000  ', { kind: 'amount', paise: 100000 }],
    ['\t1000.5\n', { kind: 'amount', paise: 100050 }],
    ['1000.05', { kind: 'amount', paise: 100005 }],
    ['01000', { kind: 'amount', paise: 100000 }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['1000.555', { kind: 'too-many-decimals' }],
    ['0x3E8', { kind: 'not-plain' }],
    ['0b1111101000', { kind: 'not-plain' }],
    ['1e4', { kind: 'not-plain' }],
    ['-1000', { kind: 'not-plain' }],
    ['+1000', { kind: 'not-plain' }],
    ['1,000', { kind: 'not-plain' }],
    ['₹1000', { kind: 'not-plain' }],
    ['1000.', { kind: 'not-plain' }],
    ['.50', { kind: 'not-plain' }],
    ['Infinity', { kind: 'not-plain' }],
    ['१०००', { kind: 'not-plain' }],
    ['99999999999', { kind: 'too-large' }],
  ];
  for (const [text, expected] of rows) assert.deepEqual(readRupees(text), expected, JSON.stringify(text));
});

test('formatPaise writes signed rupees with two decimals', () => {
  // The last row guards the sign: −1 paisa has zero whole rupees, so a sign taken from the rupee
  // part would be lost.
  const rows: [number, string][] = [
    [0, '0.00'],
    [5, '0.05'],
    [125050, '1250.50'],
    [-100000, '-1000.00'],
    [-1, '-0.01'],
  ];
  for (const [paise, text] of rows) assert.equal(formatPaise(paise), text);
});

test('payout addresses are 10-digit numbers or UPI IDs, shown masked', () => {
  // Masking keeps the first two and last two characters of the part before the @: asha.k becomes
  // asxx.k. It works on invalid text too, and leaves an empty name as it is.
  const rows: [string, boolean, string][] = [
    ['9876543210', true, '98xxxxxx10'],
    ['asha.k@okhdfc', true, 'asxx.k@okhdfc'],
    ['98765', false, '98x65'],
    ['not an id', false, 'noxxxxxid'],
    ['@bank', false, '@bank'],
  ];
  for (const [text, valid, masked] of rows) {
    assert.equal(isPayoutAddress(text), valid, text);
    assert.equal(maskUpi(text), masked, text);
  }
});
