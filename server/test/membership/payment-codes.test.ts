import assert from 'node:assert/strict';
import { test } from 'node:test';
import { codesIn, newPaymentCode, PAYMENT_CODE_ALPHABET, upiAddress } from '../../src/membership/payment-codes.js';

test('a payment code is eight characters of an alphabet without look-alikes', () => {
  for (const confusable of '0O1IL5S2Z8B') assert.ok(!PAYMENT_CODE_ALPHABET.includes(confusable), confusable);
  const codes = Array.from({ length: 200 }, newPaymentCode);
  for (const code of codes) assert.match(code, new RegExp(`^[${PAYMENT_CODE_ALPHABET}]{8}$`));
  assert.ok(new Set(codes).size > 190, 'drawn at random');
});

test('the codes a narration may carry: whole words of the alphabet, of a code\'s length, in any case', () => {
  const cases: [string, string[]][] = [
    ['UPI/CR/412345678901/RAVI KUMAR/SBIN/ravi@oksbi/TVX7K4QM', ['TVX7K4QM']],
    ['upi/cr/412345678901/ravi kumar/sbin/ravi@oksbi/tvx7k4qm', ['TVX7K4QM']],
    // inside a longer word of letters and digits it is no code
    ['UPI-PAYTVX7K4QM-412345678901', []],
    ['NEFT CR TVX7K4QM9 RAVI', []],
    // look-alikes (S, 0) are not in the alphabet, so a word with them is not a code
    ['IMPS P2A SBIN0001234 TVX7K4QS', []],
    // six to eight characters
    ['MPS TVX7K4 TVX7K4Q', ['TVX7K4', 'TVX7K4Q']],
    ['TVX7K', []],
    ['', []],
  ];
  for (const [narration, codes] of cases) assert.deepEqual(codesIn(narration), codes, narration);
});

test('the UPI address percent-encodes each value', () => {
  assert.equal(
    upiAddress({ upiId: 'ravi.kumar@oksbi', name: 'Ravi Kumar & Sons' }, '249.00', 'TVX7K4QM'),
    'upi://pay?pa=ravi.kumar%40oksbi&pn=Ravi%20Kumar%20%26%20Sons&am=249.00&cu=INR&tn=TVX7K4QM',
  );
});
