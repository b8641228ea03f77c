/*
 * Checks the date rules of a membership term as plain functions of a stored end and a given
 * moment, with no app or database. Table rows cover extending a term and the opening of renewal on
 * both sides of each limit, and a last check covers a term that has just lapsed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { extendedTerm, renewalNotYetOpen, termOf } from '../../src/membership/term.js';

const NOW = new Date('2030-06-10T12:00:00.000Z');

test('a new term ends a year after the later of now and the running end', () => {
  const rows: [label: string, premiumUntil: string | null, now: Date, end: string][] = [
    ['never a member', null, NOW, '2031-06-10T12:00:00.000Z'],
    ['running term', '2030-08-01T00:00:00.000Z', NOW, '2031-08-01T00:00:00.000Z'],
    ['lapsed term', '2030-01-01T00:00:00.000Z', NOW, '2031-06-10T12:00:00.000Z'],
    ['ends this instant', NOW.toISOString(), NOW, '2031-06-10T12:00:00.000Z'],
    // the database's own "+1 year" (used when terms were introduced) gives the same day
    ['approved on a leap day', null, new Date('2028-02-29T09:00:00.000Z'), '2029-03-01T09:00:00.000Z'],
  ];
  // A running term is extended from its own end, so paying early loses no days: 1 August 2030
  // becomes 1 August 2031, not 10 June 2031.
  for (const [label, premiumUntil, now, end] of rows) assert.equal(extendedTerm(premiumUntil, now).toISOString(), end, label);
});

test('renewal opens 30 days before the end, and at once for a user without a running term', () => {
  const rows: [label: string, premiumUntil: string | null, opensAt: string | null][] = [
    ['31 days left', '2030-07-11T12:00:00.000Z', '2030-06-11T12:00:00.000Z'],
    ['30 days and a second left', '2030-07-10T12:00:01.000Z', '2030-06-10T12:00:01.000Z'],
    ['exactly 30 days left', '2030-07-10T12:00:00.000Z', null],
    ['a day left', '2030-06-11T12:00:00.000Z', null],
    ['lapsed', '2030-06-01T00:00:00.000Z', null],
    ['never a member', null, null],
  ];
  for (const [label, premiumUntil, opensAt] of rows) {
    // No result means renewal is already open, and it is turned into null to match the table. With
    // exactly 30 days left the answer is already null; one second more and it is a date.
    assert.equal(renewalNotYetOpen(premiumUntil, NOW)?.opensAt.toISOString() ?? null, opensAt, label);
  }
  // One millisecond past the end is enough to count as lapsed.
  assert.deepEqual(termOf('2030-06-10T11:59:59.999Z', NOW), { kind: 'lapsed', endedAt: new Date('2030-06-10T11:59:59.999Z') });
});
