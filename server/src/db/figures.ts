import { sql, type RawBuilder } from 'kysely';
import type { Clock } from '../lib/clock.js';
import type { Engine } from './engine.js';
import type { Executor } from './executor.js';

/** Ages (upper bounds, in hours) that waiting work is counted by; the last count is of all older. */
export const AGE_BOUNDS_HOURS = [1, 6, 24, 72] as const;

export interface Waiting {
  total: number;
  /** counts younger than each of AGE_BOUNDS_HOURS, then the rest: AGE_BOUNDS_HOURS.length + 1 counts */
  byAge: number[];
  /** when the oldest began waiting, ISO 8601 UTC; null when nothing waits */
  oldest: string | null;
}

/** What waits for staff and for the screenshot readers, as of one moment. */
export interface Queues {
  payments: Waiting;
  withdrawals: Waiting;
  ocr: {
    /** waiting for a reader */
    waiting: number;
    /** held by a reader now */
    reading: number;
    /** given up on (all time): staff read those themselves */
    unreadable: number;
    /** when the oldest waiting one was queued */
    oldestWaiting: string | null;
  };
}

/** One day's figures, the day being India's (IST). Money in paise. */
export interface Day {
  day: string;
  receivedPaise: number;
  /** approved payments of users with no approved payment before */
  newMembers: number;
  renewals: number;
  paidOutPaise: number;
  bonuses: number;
  bonusPaise: number;
}

const HOUR_MS = 60 * 60 * 1000;
// India's offset from UTC, in minutes: a fixed +05:30, no daylight saving
const IST_MINUTES = 330;

/** The calendar day in India of a stored ISO 8601 UTC text, as YYYY-MM-DD, on each engine. */
function istDay(engine: Engine, column: string): RawBuilder<string> {
  return engine === 'postgres'
    ? sql<string>`to_char(CAST(${sql.ref(column)} AS timestamp) + ${sql.lit(IST_MINUTES)} * interval '1 minute', 'YYYY-MM-DD')`
    : sql<string>`date(${sql.ref(column)}, ${sql.lit(`+${IST_MINUTES} minutes`)})`;
}

/** A count of the rows whose column is at or after the moment (a whole number on both engines). */
const countSince = (column: string, since: string) => sql<number>`CAST(COALESCE(SUM(CASE WHEN ${sql.ref(column)} >= ${since} THEN 1 ELSE 0 END), 0) AS BIGINT)`;
const total = (expression: RawBuilder<unknown>) => sql<number>`CAST(COALESCE(SUM(${expression}), 0) AS BIGINT)`;

export type FiguresRepository = ReturnType<typeof figuresRepository>;

/** The figures of the owners' dashboard and the metrics: what waits, and what each day brought. */
export function figuresRepository({ db, engine }: Executor, now: Clock) {
  /** The count of what waits in the table (rows that match `pending`), by age of `created_at`, and the oldest. */
  const waiting = async (table: 'payments' | 'wallet_entries', pending: RawBuilder<unknown>): Promise<Waiting> => {
    const at = now().getTime();
    const bounds = AGE_BOUNDS_HOURS.map((hours) => new Date(at - hours * HOUR_MS).toISOString());
    const younger = bounds.map((since, index) => sql`${countSince('created_at', since)} AS ${sql.ref(`under_${index}`)}`);
    const { rows } = await sql<Record<string, number | string | null>>`
      SELECT COUNT(*) AS total, MIN(created_at) AS oldest, ${sql.join(younger)} FROM ${sql.table(table)} WHERE ${pending}`.execute(db);
    const row = rows[0] ?? {};
    const counts = bounds.map((_, index) => Number(row[`under_${index}`] ?? 0));
    const count = Number(row.total ?? 0);
    // counts younger than each bound, made into counts between bounds
    const byAge = [...counts, count].map((value, index) => value - (index === 0 ? 0 : (counts[index - 1] ?? 0)));
    return { total: count, byAge, oldest: typeof row.oldest === 'string' ? row.oldest : null };
  };

  return {
    async queues(): Promise<Queues> {
      const at = now().toISOString();
      const reading = sql<number>`CASE WHEN ${sql.ref('state')} = 'waiting' AND ${sql.ref('lease_until')} > ${at} THEN 1 ELSE 0 END`;
      const free = sql<number>`CASE WHEN ${sql.ref('state')} = 'waiting' AND (${sql.ref('lease_until')} IS NULL OR ${sql.ref('lease_until')} <= ${at}) THEN 1 ELSE 0 END`;
      const [payments, withdrawals, ocr] = await Promise.all([
        waiting('payments', sql`status = 'pending'`),
        waiting('wallet_entries', sql`kind = 'withdrawal' AND status = 'pending'`),
        db
          .selectFrom('payment_reviews')
          .select([
            total(free).as('waiting'),
            total(reading).as('reading'),
            total(sql`CASE WHEN ${sql.ref('state')} = 'unreadable' THEN 1 ELSE 0 END`).as('unreadable'),
            sql<string | null>`MIN(CASE WHEN ${sql.ref('state')} = 'waiting' THEN ${sql.ref('created_at')} END)`.as('oldest_waiting'),
          ])
          .executeTakeFirstOrThrow(),
      ]);
      return {
        payments,
        withdrawals,
        ocr: { waiting: Number(ocr.waiting), reading: Number(ocr.reading), unreadable: Number(ocr.unreadable), oldestWaiting: ocr.oldest_waiting ?? null },
      };
    },

    /** Each IST day's figures from the moment `since` on (ISO 8601 UTC), days without any left out, in order. */
    async days(since: string): Promise<Day[]> {
      const approvedDay = istDay(engine, 'payments.decided_at');
      const renewal = sql<number>`CASE WHEN EXISTS (
        SELECT 1 FROM payments AS earlier
        WHERE earlier.user_id = payments.user_id AND earlier.status = 'approved'
          AND (earlier.decided_at < payments.decided_at OR (earlier.decided_at = payments.decided_at AND earlier.id < payments.id))
      ) THEN 1 ELSE 0 END`;
      const paidDay = istDay(engine, 'decided_at');
      const bonusDay = istDay(engine, 'created_at');
      const [approvals, payouts, bonuses] = await Promise.all([
        db
          .selectFrom('payments')
          .select([approvedDay.as('day'), total(sql.ref('payments.price_paise')).as('paise'), sql<number>`COUNT(*)`.as('approvals'), total(renewal).as('renewals')])
          .where('payments.status', '=', 'approved')
          .where('payments.decided_at', '>=', since)
          .groupBy(approvedDay)
          .execute(),
        db
          .selectFrom('wallet_entries')
          .select([paidDay.as('day'), total(sql`-${sql.ref('amount_paise')}`).as('paise')])
          .where('kind', '=', 'withdrawal')
          .where('status', '=', 'paid')
          .where('decided_at', '>=', since)
          .groupBy(paidDay)
          .execute(),
        db
          .selectFrom('wallet_entries')
          .select([bonusDay.as('day'), total(sql.ref('amount_paise')).as('paise'), sql<number>`COUNT(*)`.as('count')])
          .where('kind', '=', 'referral_bonus')
          .where('created_at', '>=', since)
          .groupBy(bonusDay)
          .execute(),
      ]);
      const days = new Map<string, Day>();
      const dayOf = (day: string) => {
        let found = days.get(day);
        if (!found) days.set(day, (found = { day, receivedPaise: 0, newMembers: 0, renewals: 0, paidOutPaise: 0, bonuses: 0, bonusPaise: 0 }));
        return found;
      };
      for (const row of approvals) {
        const day = dayOf(row.day);
        day.receivedPaise = Number(row.paise);
        day.renewals = Number(row.renewals);
        day.newMembers = Number(row.approvals) - day.renewals;
      }
      for (const row of payouts) dayOf(row.day).paidOutPaise = Number(row.paise);
      for (const row of bonuses) Object.assign(dayOf(row.day), { bonuses: Number(row.count), bonusPaise: Number(row.paise) });
      return [...days.values()].sort((a, b) => a.day.localeCompare(b.day));
    },
  };
}
