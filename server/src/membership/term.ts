const DAY_MS = 24 * 60 * 60 * 1000;

/** A new payment is taken only once the running term has at most this many days left. */
const RENEWAL_WINDOW_DAYS = 30;

export type Term =
  | { kind: 'none' }
  | { kind: 'member'; until: Date }
  | { kind: 'lapsed'; endedAt: Date };

/** The one rule for premium: a member while the stored end lies after now. */
export function termOf(premiumUntil: string | null, now: Date): Term {
  if (premiumUntil === null) return { kind: 'none' };
  const end = new Date(premiumUntil);
  return end.getTime() > now.getTime() ? { kind: 'member', until: end } : { kind: 'lapsed', endedAt: end };
}

export function isMember(premiumUntil: string | null, now: Date): boolean {
  return termOf(premiumUntil, now).kind === 'member';
}

/** One year after the later of now and the current end, so renewing early loses nothing. */
export function extendedTerm(premiumUntil: string | null, now: Date): Date {
  const term = termOf(premiumUntil, now);
  const from = term.kind === 'member' ? term.until : now;
  const end = new Date(from.getTime());
  end.setUTCFullYear(end.getUTCFullYear() + 1);
  return end;
}

/** A term too far from its end to renew yet: when it ends and when renewal opens. Null: renewal is open. */
export function renewalNotYetOpen(premiumUntil: string | null, now: Date): { until: Date; opensAt: Date } | null {
  const term = termOf(premiumUntil, now);
  if (term.kind !== 'member') return null;
  const opensAt = new Date(term.until.getTime() - RENEWAL_WINDOW_DAYS * DAY_MS);
  return opensAt.getTime() > now.getTime() ? { until: term.until, opensAt } : null;
}

/** The calendar day (UTC) of a moment, as YYYY-MM-DD. */
export function isoDay(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

const LONG_DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** A day as people read it in a sentence: "12 March 2026". */
export function longDay(moment: Date): string {
  return LONG_DAY.format(moment);
}
