import { readableTime } from './readableTime';

test.each([
  ['2026-12-25T10:50:26.000Z', '25 Dec 2026, 16:20'],
  // Past midnight in India while still the day before in UTC.
  ['2026-12-31T19:00:00Z', '1 Jan 2027, 00:30'],
  ['not a time', 'not a time'],
])('%s reads as %s', (iso, text) => {
  expect(readableTime(iso)).toBe(text);
});
