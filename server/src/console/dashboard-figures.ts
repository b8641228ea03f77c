import type { Day } from '../db/figures.js';
import { istDay } from '../lib/india-time.js';

/** What the dashboard's charts run over: the last 14 days, or the last 8 weeks (Monday to Sunday), in India's calendar. */
export type Period = 'day' | 'week';

export const DAYS_SHOWN = 14;
export const WEEKS_SHOWN = 8;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The IST day `count` days after (or before) a YYYY-MM-DD day. */
export function dayAfter(day: string, count: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

/** The Monday of the day's week. */
export function weekOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return dayAfter(day, -((weekday + 6) % 7));
}

/** The moment an IST day begins, as the database keeps moments (ISO 8601 UTC). */
export function istMidnight(day: string): string {
  return new Date(`${day}T00:00:00+05:30`).toISOString();
}

export type Totals = Omit<Day, 'day'>;

const NONE: Totals = { receivedPaise: 0, newMembers: 0, renewals: 0, paidOutPaise: 0, bonuses: 0, bonusPaise: 0 };

function add(into: Totals, day: Totals): Totals {
  return {
    receivedPaise: into.receivedPaise + day.receivedPaise,
    newMembers: into.newMembers + day.newMembers,
    renewals: into.renewals + day.renewals,
    paidOutPaise: into.paidOutPaise + day.paidOutPaise,
    bonuses: into.bonuses + day.bonuses,
    bonusPaise: into.bonusPaise + day.bonusPaise,
  };
}

export interface Slot extends Totals {
  /** the day, or the Monday of the week */
  start: string;
}

/** The slots a period shows, oldest first, ending with the one that holds `now`. */
export function slotsOf(period: Period, now: Date): string[] {
  const today = istDay(now);
  return period === 'day'
    ? Array.from({ length: DAYS_SHOWN }, (_, index) => dayAfter(today, index - DAYS_SHOWN + 1))
    : Array.from({ length: WEEKS_SHOWN }, (_, index) => dayAfter(weekOf(today), 7 * (index - WEEKS_SHOWN + 1)));
}

/** The days' figures summed into the slots (a day's own, or its week's); slots without any are zero. */
export function inSlots(period: Period, slots: string[], days: Day[]): Slot[] {
  const sums = new Map<string, Totals>(slots.map((start) => [start, NONE]));
  for (const { day, ...figures } of days) {
    const start = period === 'day' ? day : weekOf(day);
    const sum = sums.get(start);
    if (sum) sums.set(start, add(sum, figures));
  }
  return slots.map((start) => ({ start, ...sums.get(start)! }));
}

/** Where the figures must begin for a period's slots and for the current week, whichever is earlier. */
export function figuresSince(period: Period, now: Date): string {
  const first = slotsOf(period, now)[0]!;
  const week = weekOf(istDay(now));
  return istMidnight(first < week ? first : week);
}

/** How long something has waited, to the minute: "2 d 3 h", "3 h 20 min", "12 min", "under a minute". */
export function waited(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'under a minute';
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor((minutes % (24 * 60)) / 60);
  if (days > 0) return hours > 0 ? `${days} d ${hours} h` : `${days} d`;
  if (hours > 0) return minutes % 60 > 0 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
  return `${minutes} min`;
}

const whole = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const exact = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Paise as rupees, grouped the Indian way: ₹1,00,000 or ₹1,249.50. */
export function rupees(paise: number): string {
  return `₹${(paise % 100 === 0 ? whole : exact).format(paise / 100)}`;
}

/** An axis value in rupees, short: ₹500, ₹25k, ₹1.5L (lakh), ₹2Cr (crore). */
export function shortRupees(rupeesValue: number): string {
  const short = (value: number, unit: string) => `₹${Number(value.toFixed(1))}${unit}`;
  if (rupeesValue >= 1e7) return short(rupeesValue / 1e7, 'Cr');
  if (rupeesValue >= 1e5) return short(rupeesValue / 1e5, 'L');
  if (rupeesValue >= 1e3) return short(rupeesValue / 1e3, 'k');
  return `₹${Number(rupeesValue.toFixed(1))}`;
}
