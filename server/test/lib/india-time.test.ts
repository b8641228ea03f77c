/*
 * Checks the two formatters against a table of UTC moments, where adding 5 hours 30 minutes may
 * change the day, month or year.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { istDay, istTime } from '../../src/lib/india-time.js';

test('stored moments read in India Standard Time, named as such', () => {
  const rows: [stored: string, shown: string, day: string][] = [
    ['2026-03-01T00:00:00.000Z', '2026-03-01 05:30 IST', '2026-03-01'],
    // after 18:30 UTC it is already the next day in India
    ['2026-03-01T18:30:00.000Z', '2026-03-02 00:00 IST', '2026-03-02'],
    ['2024-12-31T20:15:59.999Z', '2025-01-01 01:45 IST', '2025-01-01'],
  ];
  // Seconds are cut off, not rounded: 20:15:59.999 UTC reads 01:45.
  for (const [stored, shown, day] of rows) {
    assert.equal(istTime(stored), shown, stored);
    assert.equal(istDay(new Date(stored)), day, stored);
  }
  // Text that is no date comes back unchanged instead of throwing.
  assert.equal(istTime('not a time'), 'not a time');
});
