import { newToken, tokenDigest } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import { readRows, type Executor } from './executor.js';
import type { SessionCache } from './session-cache.js';
import type { UserRow } from './tables.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

/**
 * Sign-in sessions of app users, stored by token digest only; each sign-in has its own. Lookups are
 * kept a moment in `cache` (see session-cache.ts), which every end of a session here drops.
 */
export function sessionsRepository(executor: Executor, now: Clock, cache: Pick<SessionCache, 'userFor' | 'forgetToken' | 'forgetUser'>) {
  const { db } = executor;
  const lookup = async (digest: string, at: string) => {
    const [row] = await readRows(
      executor,
      'session-user',
      () =>
        db
          .selectFrom('user_sessions')
          .innerJoin('users', 'users.id', 'user_sessions.user_id')
          .selectAll('users')
          .select('user_sessions.expires_at as session_expires_at')
          .where('user_sessions.token_hash', '=', digest)
          .where('user_sessions.expires_at', '>', at),
      [digest, at],
    );
    if (!row) return undefined;
    const { session_expires_at: expiresAt, ...user } = row;
    return { user, expiresAt };
  };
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
    /** The user of a live session of the token. */
    userFor(token: string): Promise<UserRow | undefined> {
      const digest = tokenDigest(token);
      const at = now();
      return cache.userFor(digest, at.getTime(), () => lookup(digest, at.toISOString()));
    },
    async end(token: string): Promise<void> {
      const digest = tokenDigest(token);
      await db.deleteFrom('user_sessions').where('token_hash', '=', digest).execute();
      cache.forgetToken(digest);
    },
    /** Ends every session of the user, on every device. */
    async endAllOf(userId: number): Promise<void> {
      await db.deleteFrom('user_sessions').where('user_id', '=', userId).execute();
      cache.forgetUser(userId);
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
