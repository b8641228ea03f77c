/*
 * Checks the texts built from a membership record, from the single day up to the payment screen's
 * list of notes. Each table covers one function, and each function relies on the one before it, so
 * a fault in reading days can show in all three.
 */
import type { PaymentStatus } from '../store/currentRecord';
import { membershipNotes, premiumUntilText, readableDay } from './premiumTerm';

// Days that match the pattern but do not exist are caught by the round trip through Date.UTC:
// 2027-02-29 rolls over to 1 March, and month 00 falls back to December 2026, so the parts no
// longer agree.
test.each<[unknown, string | null]>([
  ['2027-12-23', '23 Dec 2027'],
  ['2026-01-05', '5 Jan 2026'],
  ['2028-02-29', '29 Feb 2028'],
  ['2027-02-29', null],
  ['2027-04-31', null],
  ['2027-13-01', null],
  ['2027-00-10', null],
  ['2027-12-23T10:00:00Z', null],
  ['23 Dec 2027', null],
  ['', null],
  [undefined, null],
  [20271223, null],
])('the day %p reads %p', (iso, shown) => {
  expect(readableDay(iso)).toBe(shown);
});

// The flag must be exactly "Yes". The end day is never compared with today, so these rows do not
// depend on the clock.
test.each<[string, Record<string, unknown> | null, string | null]>([
  ['a member with an end', { premiumuser: 'Yes', premiumuntil: '2027-12-23' }, 'Premium until 23 Dec 2027'],
  ['a lapsed member', { premiumuser: 'No', premiumuntil: '2025-12-23' }, null],
  ['a member without an end', { premiumuser: 'Yes', premiumuntil: '' }, null],
  ['a member from before terms', { premiumuser: 'Yes' }, null],
  ['"yes" in small letters', { premiumuser: 'yes', premiumuntil: '2027-12-23' }, null],
  ['no details', null, null],
])('%s shows %p', (_case, details, shown) => {
  expect(premiumUntilText(details)).toBe(shown);
});

const member = { premiumuser: 'Yes', premiumuntil: '2027-12-23' };
const nonMember = { premiumuser: 'No', premiumuntil: '' };

test.each<[string, Record<string, unknown> | null, PaymentStatus, string[]]>([
  ['a newcomer', nonMember, 'none', []],
  ['a screenshot being verified', nonMember, 'pending', ['pending: Payment received: being verified']],
  ['a refused screenshot', nonMember, 'rejected', ['rejected: Your last screenshot was not accepted']],
  ['a member', member, 'approved', ['member: Premium until 23 Dec 2027']],
  ['a member renewing', member, 'pending', ['member: Premium until 23 Dec 2027', 'pending: Payment received: being verified']],
  ['a lapsed member', { premiumuser: 'No', premiumuntil: '2024-12-23' }, 'approved', []],
  ['no details', null, 'none', []],
])('the payment screen tells %s: %p', (_case, details, payment, notes) => {
  // Tone and text are joined into one string so that each row also fixes the order: membership
  // first, then the screenshot.
  expect(membershipNotes(details, payment).map(({ tone, text }) => `${tone}: ${text}`)).toEqual(notes);
});
