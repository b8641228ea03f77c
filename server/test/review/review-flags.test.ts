/*
 * Checks how paymentFlags turns the facts about one payment into a list of flags, and how
 * amountMatches compares a read amount with a price. The table tests start from one set of facts
 * that raises no flag, lay a small change over it and compare the kinds that come back, in order.
 * The later tests look at a flag's sentence, the payments it lists and its tally. The current time
 * comes in as part of the facts, so the results do not depend on the day of the run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { amountMatches, paymentFlags, type FlagKind, type ReviewFacts } from '../../src/review/flags.js';

const OTHER = { paymentId: 7, userId: 3, username: 'asha', email: 'asha@example.in' };
/**
 * The baseline must raise no flag, or every row built on it would show an extra one. 249 rupees
 * equal 24900 paise, the payee differs from the expected one only in case, and the payment day is
 * one day before sending, within the limit of 3.
 */
const GOOD: ReviewFacts = {
  reading: { amount: '249', reference: '432156789012', payee: 'RAVI KUMAR', paidOn: '2030-01-14' },
  pricePaise: 24900,
  expectedPayee: 'Ravi Kumar',
  maxAgeDays: 3,
  sentAt: '2030-01-15T10:00:00.000Z',
  sameReference: [],
  lookAlikes: [],
};
/**
 * The rows are spread over GOOD one level deep, so a bare partial reading would wipe out the
 * fields it leaves out. This fills them in from GOOD first, and returns an object that can be
 * spread next to other changes.
 */
const reading = (change: Partial<NonNullable<ReviewFacts['reading']>>) => ({ reading: { ...GOOD.reading!, ...change } });

/**
 * Both sides of a limit have a row. Sent on the 15th, a receipt paid on the 11th is 4 days old and
 * flagged, while one paid on the 12th is exactly 3 and passes. Likewise 48 hours after sending a
 * missing statement line counts, but after 23 hours it does not yet.
 */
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
  // of two payments with one reference, the one that showed it first is no copy
  ['the first payment that showed a reference', { sameReference: [OTHER], firstWithReference: null }, []],
  ['a later payment with the reference', { sameReference: [OTHER], firstWithReference: { paymentId: 7, status: 'approved' } }, ['reused-reference']],
  // the statement speaks of the money, whether or not the screenshot was read
  ['sent two days ago on a day a statement covers, in no line', { statement: { periods: [{ from: '2030-01-01', to: '2030-01-16' }], proved: false, now: new Date('2030-01-17T10:00:00.000Z') } }, ['not-in-statement']],
  ['the same, its screenshot still waiting to be read', { reading: null, statement: { periods: [{ from: '2030-01-01', to: '2030-01-16' }], proved: false, now: new Date('2030-01-17T10:00:00.000Z') } }, ['not-in-statement']],
  ['the same, proved by a line', { statement: { periods: [{ from: '2030-01-01', to: '2030-01-16' }], proved: true, now: new Date('2030-01-17T10:00:00.000Z') } }, []],
  ['sent less than a day ago', { statement: { periods: [{ from: '2030-01-01', to: '2030-01-16' }], proved: false, now: new Date('2030-01-16T09:00:00.000Z') } }, []],
  // 10:00 UTC is 15:30 in India, still the 15th; the statement ends on the 14th
  ['sent on a day after the statements end', { statement: { periods: [{ from: '2030-01-01', to: '2030-01-14' }], proved: false, now: new Date('2030-01-20T10:00:00.000Z') } }, []],
];

for (const [name, change, expected] of cases) {
  test(`paymentFlags: ${name}`, () => {
    // The strict deepEqual compares order too, so a row with two kinds also fixes the order in
    // which paymentFlags lists them.
    assert.deepEqual(paymentFlags({ ...GOOD, ...change }).map((flag) => flag.kind), expected);
  });
}

test('a reused reference names the other payment and reads as a sentence', () => {
  const [flag] = paymentFlags({ ...GOOD, sameReference: [OTHER] });
  assert.deepEqual(flag?.others, [OTHER]);
  assert.equal(flag?.text, 'The reference 432156789012 is also on another payment.');
});

test('a later payment with a reused reference says which came first and whether it was approved', () => {
  // The reused reference is the sole change to GOOD, so the first flag is the one whose text is
  // wanted.
  const texts = (status: string) => paymentFlags({ ...GOOD, sameReference: [OTHER], firstWithReference: { paymentId: 7, status } })[0]?.text;
  assert.equal(texts('approved'), 'The reference 432156789012 is also on another payment. Payment #7 showed it first, and it was approved.');
  assert.equal(texts('pending'), 'The reference 432156789012 is also on another payment. Payment #7 showed it first, and it is not decided yet.');
});

test('a payment missing from a covered statement says which statement, by its days', () => {
  // Two periods are given so that the text has to pick the one holding the day of sending;
  // December must not be named. The time is more than five days after sending, well past the first
  // day, in which no flag is raised.
  const statement = { periods: [{ from: '2029-12-01', to: '2029-12-31' }, { from: '2030-01-01', to: '2030-01-31' }], proved: false, now: new Date('2030-01-20T00:00:00.000Z') };
  // 20:00 UTC on the 14th is the 15th in India
  assert.equal(paymentFlags({ ...GOOD, sentAt: '2030-01-14T20:00:00.000Z', statement })[0]?.text, 'Not in the statement of 2030-01-01–2030-01-31');
});

test('amountMatches forgives one stray character for ₹, no more', () => {
  assert.equal(amountMatches('249', 24900), true);
  // One extra character in front is dropped, so 7249 is taken as 249, which is 24900 paise. 22249
  // would need two dropped, and 24 lacks a digit, so neither matches.
  assert.equal(amountMatches('7249', 24900), true);
  assert.equal(amountMatches('22249', 24900), false);
  assert.equal(amountMatches('24', 24900), false);
});

test('a flag over many payments names the first few it is given and counts them all', () => {
  // The counts are larger than the lists on purpose: one payment is listed while the tally says 40
  // or 100. The tally therefore has to come from counts and not from the length of the list.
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
