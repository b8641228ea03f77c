/*
 * Checks the plain functions behind the dashboard, with no app or database: dates go in as text or
 * a fixed moment, and slots, labels or chart markup come out. The date functions decide which day
 * or week a figure belongs to, inSlots sums the figures into those slots, and the formatting and
 * chart functions turn the sums into what staff read. The moments are chosen where the UTC date
 * and India's date differ, since that is where a slip would show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { barChart, labelStep, roundedUp } from '../../src/console/chart.js';
import { figuresSince, inSlots, istMidnight, rupees, shortRupees, slotsOf, waited, weekOf } from '../../src/console/dashboard-figures.js';
import type { Day } from '../../src/db/figures.js';

/**
 * A day with every figure at zero except those given, so each case states only what matters to it.
 */
const day = (date: string, figures: Partial<Day>): Day => ({ day: date, receivedPaise: 0, newMembers: 0, renewals: 0, paidOutPaise: 0, bonuses: 0, bonusPaise: 0, ...figures });

test("India's weeks start on Monday, and its days at 18:30 UTC the evening before", () => {
  // Both ends of a week and a turn of the year: Sunday the 20th still belongs to Monday the 14th,
  // and Tuesday 1 January to a Monday in the old year.
  const weeks: [string, string][] = [
    ['2030-01-14', '2030-01-14'],
    ['2030-01-20', '2030-01-14'],
    ['2030-01-21', '2030-01-21'],
    ['2030-01-01', '2029-12-31'],
  ];
  for (const [date, monday] of weeks) assert.equal(weekOf(date), monday, date);
  assert.equal(istMidnight('2030-01-14'), '2030-01-13T18:30:00.000Z');
  // Wednesday 16 January, 02:00 in India: fourteen days back from it, and the eight weeks from 26 November
  const now = new Date('2030-01-15T20:30:00.000Z');
  // The last slot is the 16th although the UTC date is still the 15th.
  assert.deepEqual([slotsOf('day', now)[0], slotsOf('day', now).at(-1)], ['2030-01-03', '2030-01-16']);
  assert.deepEqual([slotsOf('week', now)[0], slotsOf('week', now).at(-1)], ['2029-11-26', '2030-01-14']);
  // The figures must reach back to the earlier of two starts: the first of the 14 days and this
  // week's Monday. Here that is 3 January, whose midnight in India is 18:30 UTC on the 2nd.
  assert.equal(figuresSince('day', now), '2030-01-02T18:30:00.000Z');
  // Monday: the current week begins today, after the first of the last 14 days
  assert.equal(figuresSince('day', new Date('2030-01-14T10:00:00.000Z')), '2029-12-31T18:30:00.000Z');
});

test('days are summed into their slots, and slots without any are zero', () => {
  // The last entry lies outside the slots asked for; its single paisa would spoil a sum if it were
  // not left out.
  const days = [day('2030-01-13', { receivedPaise: 24900, newMembers: 1 }), day('2030-01-14', { receivedPaise: 24900, renewals: 1 }), day('2030-01-16', { paidOutPaise: 100000 }), day('2029-01-01', { receivedPaise: 1 })];
  // The 13th is a Sunday and falls in the week of the 7th, while the 14th and 16th share the next
  // one.
  const byWeek = inSlots('week', ['2030-01-07', '2030-01-14'], days);
  assert.deepEqual(byWeek.map((slot) => [slot.start, slot.receivedPaise, slot.newMembers, slot.renewals, slot.paidOutPaise]), [
    ['2030-01-07', 24900, 1, 0, 0],
    ['2030-01-14', 24900, 0, 1, 100000],
  ]);
  const byDay = inSlots('day', ['2030-01-14', '2030-01-15'], days);
  assert.deepEqual(byDay.map((slot) => [slot.start, slot.receivedPaise]), [['2030-01-14', 24900], ['2030-01-15', 0]]);
});

test('ages, amounts and axis steps read as people read them', () => {
  const ages: [number, string][] = [
    [30_000, 'under a minute'],
    [12 * 60_000, '12 min'],
    [3 * 3600_000, '3 h'],
    [(3 * 60 + 20) * 60_000, '3 h 20 min'],
    [(2 * 24 + 3) * 3600_000, '2 d 3 h'],
    [4 * 24 * 3600_000, '4 d'],
  ];
  for (const [ms, text] of ages) assert.equal(waited(ms), text, String(ms));
  // Amounts are in paise: 124950 is ₹1,249.50, and whole rupees lose their decimals. Larger sums
  // are grouped the Indian way, as in 1,00,000.
  const amounts: [number, string][] = [[0, '₹0'], [24900, '₹249'], [124950, '₹1,249.50'], [10_000_000, '₹1,00,000']];
  for (const [paise, text] of amounts) assert.equal(rupees(paise), text, String(paise));
  // These values are rupees, not paise as above: 150,000 is 1.5 lakh and 20,000,000 is 2 crore.
  const axis: [number, string][] = [[500, '₹500'], [25_000, '₹25k'], [150_000, '₹1.5L'], [20_000_000, '₹2Cr']];
  for (const [value, text] of axis) assert.equal(shortRupees(value), text, String(value));
  // The top is never below the largest value, and it is 1 for an empty chart, so bar heights are
  // not divided by zero.
  const tops: [number, number][] = [[0, 1], [1, 1], [3, 5], [7, 10], [249, 500], [1200, 2000]];
  for (const [max, top] of tops) assert.equal(roundedUp(max), top, String(max));
  // two-digit days fit 21 units each; "12 Jan" needs every second slot at that width
  assert.equal(labelStep(['9', '10', '11'], 21.6), 1);
  assert.equal(labelStep(['5 Jan', '12 Jan'], 21.6), 3);
});

test('a chart draws a bar per label and series, its text escaped, with no style attribute the console policy would block', () => {
  const chart = barChart({
    title: 'Money <per> day',
    labels: ['1', '2', '3'],
    series: [
      { name: 'Received', colour: '#1d4ed8', values: [10, 0, 30] },
      { name: 'Paid "out"', colour: '#c2410c', values: [5, 5, 5] },
    ],
    axis: String,
  }).value;
  // six bars and two legend squares
  assert.equal(chart.match(/<rect /g)?.length, 8);
  assert.match(chart, /aria-label="Money &lt;per&gt; day\. The figures are in the table below\."/);
  assert.match(chart, />Paid &quot;out&quot;</);
  assert.doesNotMatch(chart, /style=|<script/);
  // the tallest bar reaches the top of the axis (50, from 30), the empty one has no height
  assert.match(chart, />50<\/text>/);
  assert.match(chart, /height="0"/);
});
