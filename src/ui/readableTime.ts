import { readableDay } from './premiumTerm';

// The product's users are in India: one fixed offset, no daylight saving.
const indiaOffsetMinutes = 5 * 60 + 30;

/** An ISO 8601 time in India's time ("25 Dec 2026, 16:20"); an unreadable time is shown as it came. */
export function readableTime(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const local = new Date(time + indiaOffsetMinutes * 60_000).toISOString();
  return `${readableDay(local.slice(0, 10)) ?? local.slice(0, 10)}, ${local.slice(11, 16)}`;
}
