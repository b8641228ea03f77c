import assert from 'node:assert/strict';
import { test } from 'node:test';
import { amountMatches, paymentFlags, type FlagKind, type ReviewFacts } from '../../src/review/flags.js';

const OTHER = { paymentId: 7, userId: 3, username: 'asha', email: 'asha@example.in' };
const GOOD: ReviewFacts = {
  reading: { amount: '249', reference: '432156789012', payee: 'RAVI KUMAR', paidOn: '2030-01-14' },
  pricePaise: 24900,
  expectedPayee: 'Ravi Kumar',
  maxAgeDays: 3,
  sentAt: '2030-01-15T10:00:00.000Z',
  sameReference: [],
  lookAlikes: [],
};
const reading = (change: Partial<NonNullable<ReviewFacts['reading']>>) => ({ reading: { ...GOOD.reading!, ...change } });

const cases: [name: string, change: Partial<ReviewFacts>, flags: FlagKind[]][] = [
  ['a receipt that matches everything', {}, []],
  ['still waiting to be read', { reading: null, sameReference: [OTHER] }, []],
  ['₹ read as a stray 2 is still the price', reading({ amount: '2249' }), []],
  ['₹249.00 is the price', reading({ amount: '249.00' }), []],
  ['a different amount', reading({ amount: '199' }), ['amount']],
  ['an amount not read is no flag', reading({ amount: null }), []],
  ['the same reference on another payment', { sameReference: [OTHER] }, ['reused-reference']],
  ["someone else's name", reading({ payee: 'Suresh Patel' }), ['payee']],
  ['the payee matches whatever the case and spacing', reading({ payee: 'ravikumar' }), []],
  ['no payee expected', { ...reading({ payee: 'Suresh Patel' }), expectedPayee: null }, []],
  ['paid 4 days before it was sent', reading({ paidOn: '2030-01-11' }), ['old']],
  ['paid 3 days before it was sent', reading({ paidOn: '2030-01-12' }), []],
  ['no reference read', reading({ reference: null }), ['no-reference']],
  ["looks like another account's receipt, with its own reference", { lookAlikes: [{ ...OTHER, reference: '111122223333' }] }, []],
  ["looks like another account's receipt, with the same reference", { sameReference: [OTHER], lookAlikes: [{ ...OTHER, reference: '432156789012' }] }, ['reused-reference', 'look-alike']],
  ["looks like another account's receipt, no reference read", { ...reading({ reference: null }), lookAlikes: [{ ...OTHER, reference: '111122223333' }] }, ['no-reference', 'look-alike']],
  ["looks like another account's receipt whose reference was not read", { lookAlikes: [{ ...OTHER, reference: null }] }, ['look-alike']],
];

for (const [name, change, expected] of cases) {
  test(`paymentFlags: ${name}`, () => {
    assert.deepEqual(paymentFlags({ ...GOOD, ...change }).map((flag) => flag.kind), expected);
  });
}

test('a reused reference names the other payment and reads as a sentence', () => {
  const [flag] = paymentFlags({ ...GOOD, sameReference: [OTHER] });
  assert.deepEqual(flag?.others, [OTHER]);
  assert.equal(flag?.text, 'The reference 432156789012 is also on another payment.');
});

test('amountMatches forgives one stray character for ₹, no more', () => {
  assert.equal(amountMatches('249', 24900), true);
  assert.equal(amountMatches('7249', 24900), true);
  assert.equal(amountMatches('22249', 24900), false);
  assert.equal(amountMatches('24', 24900), false);
});

test('a flag over many payments names the first few it is given and counts them all', () => {
  const counts = { sameReference: { count: 40, atLeast: false }, lookAlikes: { count: 100, atLeast: true } };
  const flags = paymentFlags({ ...GOOD, sameReference: [OTHER], lookAlikes: [{ ...OTHER, reference: null }], counts });
  assert.deepEqual(
    flags.map((flag) => [flag.kind, flag.others, flag.tally]),
    [
      ['reused-reference', [OTHER], counts.sameReference],
      ['look-alike', [{ ...OTHER, reference: null }], counts.lookAlikes],
    ],
  );
});
