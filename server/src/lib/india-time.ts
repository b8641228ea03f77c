/**
 * Staff read times in India Standard Time, the zone of the product's market and of the people it
 * pays. IST is a fixed UTC+05:30 with no daylight saving, so a fixed offset is exact.
 */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export const ZONE_NOTE = 'Times are India Standard Time (IST, UTC+05:30).';

function inIst(moment: Date): string {
  return new Date(moment.getTime() + IST_OFFSET_MS).toISOString();
}

/** A stored ISO 8601 moment as "YYYY-MM-DD HH:MM IST"; an unreadable one as it stands. */
export function istTime(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  return `${inIst(moment).slice(0, 16).replace('T', ' ')} IST`;
}

/** The calendar day in India of a moment, as YYYY-MM-DD. */
export function istDay(moment: Date): string {
  return inIst(moment).slice(0, 10);
}
