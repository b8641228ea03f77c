/*
 * Feeds made-up receipt text to extractReceipt and checks the amount, reference, payee and day it
 * finds, with no picture or OCR involved. The cases sit in a table, and a loop turns each into a
 * test of its own. Two further tests cover the helpers that tidy a reference and turn rupees into
 * paise.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { extractReceipt, normaliseReference, paiseOf, type ReceiptReading } from '../../src/review/receipt-text.js';

const NOTHING: ReceiptReading = { amount: null, reference: null, payee: null, paidOn: null };

/**
 * A field given as null must come out null, while a field left out is not checked: the lost rupee
 * sign case has a UTR in its text but tests only the amount. Misread letters are mended only where
 * the table shows it: 9O1l becomes 9011, but the Z in 43Z1 leaves the reference null.
 */
const cases: [name: string, text: string, expected: Partial<ReceiptReading>][] = [
  [
    'a whole receipt, the payee under its label',
    'Payment successful\n₹249\nPaid to\nRavi Kumar\nUPI Ref No: 4321 5678 9012\n12 Jan 2030, 10:42 AM',
    { amount: '249', reference: '432156789012', payee: 'Ravi Kumar', paidOn: '2030-01-12' },
  ],
  ['₹ read as X', 'X249\nUPI Ref No: 432156789012', { amount: '249', reference: '432156789012' }],
  ['₹ read as %', '%249.00\nUTR: 432156789012', { amount: '249.00', reference: '432156789012' }],
  ['₹ read as Z, after a space', 'Z 249\nUTR 432156789012', { amount: '249', reference: '432156789012' }],
  ['₹ read as 2 keeps the 2 (the price check forgives it)', '2249\nUPI Ref No 432156789012', { amount: '2249', reference: '432156789012' }],
  ['₹ lost altogether', 'Payment successful\n249\nUTR: 432156789012', { amount: '249' }],
  ['Rs. and thousands', 'Amount paid Rs. 1,249.50\nRRN 432156789012', { amount: '1249.50', reference: '432156789012' }],
  ['an amount after its label', 'Amount: 249\nTransaction ID: 432156789012', { amount: '249', reference: '432156789012' }],
  ['the reference in dashed groups', 'UTR No. 4321-5678-9012', { reference: '432156789012' }],
  ['the reference on the line after its label', 'UPI transaction ID\n4321 5678 9012', { reference: '432156789012' }],
  ['letters misread inside the labelled reference', 'UPI Ref No: 43Z1 5678 9O12', { reference: null }],
  ['O and l misread as digits in the labelled reference', 'UPI Ref No: 4321 5678 9O1l', { reference: '432156789011' }],
  [
    "two 12-digit numbers: the labelled one, not the app's own id",
    'Order 987654321098\nGoogle transaction ID CICAgKj\nUPI transaction ID: 432156789012',
    { reference: '432156789012' },
  ],
  ['an alphanumeric Transaction ID gives way to the UTR', 'Transaction ID T2301121042123456\nUTR: 432156789012', { reference: '432156789012' }],
  ['one unlabelled 12-digit number', 'Paid ₹249\n432156789012', { amount: '249', reference: '432156789012' }],
  ['two unlabelled 12-digit numbers leave the reference unread', '432156789012\n987654321098', { reference: null }],
  ['11 or 13 digits are no reference', 'UTR: 43215678901\nUPI Ref No: 4321567890123', { reference: null }],
  ['a phone number is no reference', 'To: +91 98765 43210', { reference: null, payee: null }],
  ['the payee on the label line', 'To: RAVI KUMAR\nravi@okbank', { payee: 'RAVI KUMAR' }],
  ['Banking name', 'Banking name : Ravi K.', { payee: 'Ravi K.' }],
  ['a day with the month first', 'Jan 12, 2030 at 10:42', { paidOn: '2030-01-12' }],
  ['a day in figures, day first', 'Paid on 05/02/2030 10:42', { paidOn: '2030-02-05' }],
  ['an ISO day', 'Date 2030-01-12', { paidOn: '2030-01-12' }],
  ['an impossible day is none', 'Paid on 31/02/2030', { paidOn: null }],
  ['the time is not taken for the amount', '10:42 AM\nUTR: 432156789012', { amount: null }],
  ['no text at all', '', {}],
];

for (const [name, text, expected] of cases) {
  test(`extractReceipt: ${name}`, () => {
    const read = extractReceipt(text);
    // The nulls fill in whatever a case does not name, which matters for the empty text, where all
    // four fields are compared.
    const wanted = { ...NOTHING, ...expected };
    // only the fields a case names are its point; the whole reading is checked where it names them all
    for (const field of Object.keys(expected).length === 0 ? (Object.keys(NOTHING) as (keyof ReceiptReading)[]) : (Object.keys(expected) as (keyof ReceiptReading)[])) {
      // The field name is the message, so a failing case says which part of the reading was wrong.
      assert.equal(read[field], wanted[field], field);
    }
  });
}

test('normaliseReference keeps exactly 12 digits, groups removed', () => {
  assert.equal(normaliseReference('4321 5678 9012'), '432156789012');
  assert.equal(normaliseReference('4321-5678-9012'), '432156789012');
  assert.equal(normaliseReference('43215678901'), null);
  // Twelve characters, but the T leaves only 11 digits, so the length alone is not enough.
  assert.equal(normaliseReference('T23011210421'), null);
});

test('paiseOf reads rupees with up to two decimals', () => {
  assert.equal(paiseOf('249'), 24900);
  // A single decimal means tens of paise: 249.5 is 24950, not 24905, which is what 249.05 gives.
  assert.equal(paiseOf('249.5'), 24950);
  assert.equal(paiseOf('249.05'), 24905);
  // A stray character makes the whole amount null; the digits before it are not used on their own.
  assert.equal(paiseOf('2x49'), null);
});
