import { sql } from 'kysely';
import type { Executor } from './executor.js';

export type RateLimitsRepository = ReturnType<typeof rateLimitsRepository>;

/** Counts of the rate limits, shared by every instance on the database: one row a key and window. */
export function rateLimitsRepository({ db }: Executor) {
  return {
    /** Counts one more request under the key; a window that has run out starts again at one. */
    hit: (key: string, windowMs: number, nowMs: number): Promise<{ hits: number; resets_at: number }> =>
      db
        .insertInto('rate_limits')
        .values({ key, hits: 1, resets_at: nowMs + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            hits: sql<number>`CASE WHEN rate_limits.resets_at <= ${nowMs} THEN 1 ELSE rate_limits.hits + 1 END`,
            resets_at: sql<number>`CASE WHEN rate_limits.resets_at <= ${nowMs} THEN ${nowMs + windowMs} ELSE rate_limits.resets_at END`,
          }),
        )
        .returning(['hits', 'resets_at'])
        .executeTakeFirstOrThrow(),
    async forgetEndedBefore(nowMs: number): Promise<void> {
      await db.deleteFrom('rate_limits').where('resets_at', '<=', nowMs).execute();
    },
  };
}
