import { newToken, tokenDigest } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Executor } from './executor.js';
import type { UserRow } from './tables.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

/** Sign-in sessions of app users, stored by token digest only; each sign-in has its own. */
export function sessionsRepository({ db }: Executor, now: Clock) {
  return {
    /** Starts a session and returns its token; the token itself is not kept. */
    async start(userId: number, days: number): Promise<string> {
      const token = newToken();
      const at = now();
      await db.deleteFrom('user_sessions').where('expires_at', '<=', at.toISOString()).execute();
      await db
        .insertInto('user_sessions')
        .values({
          token_hash: tokenDigest(token),
          user_id: userId,
          created_at: at.toISOString(),
          expires_at: new Date(at.getTime() + days * DAY_MS).toISOString(),
        })
        .execute();
      return token;
    },
    userFor: (token: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('user_sessions')
        .innerJoin('users', 'users.id', 'user_sessions.user_id')
        .selectAll('users')
        .where('user_sessions.token_hash', '=', tokenDigest(token))
        .where('user_sessions.expires_at', '>', now().toISOString())
        .executeTakeFirst(),
    async end(token: string): Promise<void> {
      await db.deleteFrom('user_sessions').where('token_hash', '=', tokenDigest(token)).execute();
    },
    /** Ends every session of the user, on every device. */
    async endAllOf(userId: number): Promise<void> {
      await db.deleteFrom('user_sessions').where('user_id', '=', userId).execute();
    },
    liveCount: async (userId: number): Promise<number> => {
      const row = await db
        .selectFrom('user_sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('expires_at', '>', now().toISOString())
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}
