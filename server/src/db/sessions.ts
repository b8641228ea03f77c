import { sql } from 'kysely';
import { newToken, tokenDigest } from '../lib/tokens.js';
import type { Clock } from '../lib/clock.js';
import { readRows, type Executor } from './executor.js';
import type { SessionCache } from './session-cache.js';
import type { SessionClient, SessionScope, UserRow } from './tables.js';

export type { SessionClient, SessionScope } from './tables.js';

/** A session as its account's owner sees it: no token, no digest. */
export interface SessionView {
  id: string;
  client: SessionClient;
  device: string;
  createdAt: string;
  lastSeenAt: string;
  current: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

/**
 * Sign-in sessions of app users, stored by token digest only; each sign-in has its own. Lookups are
 * kept a moment in `cache` (see session-cache.ts), which every end of a session here drops.
 */
export function sessionsRepository(executor: Executor, now: Clock, cache: Pick<SessionCache, 'fresh' | 'userFor' | 'forgetToken' | 'forgetUser'>) {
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
          .where('user_sessions.expires_at', '>', at)
          .where('user_sessions.scope', '=', sql.lit<SessionScope>('api')),
      [digest, at],
    );
    if (!row) return undefined;
    const { session_expires_at: expiresAt, ...user } = row;
    return { user, expiresAt };
  };
  return {
    /** Starts a session and returns its token; the token itself is not kept. `device` names what it began on. */
    async start(userId: number, days: number, client: SessionClient = 'app', scope: SessionScope = 'api', device = ''): Promise<string> {
      const token = newToken();
      const at = now();
      await db.deleteFrom('user_sessions').where('expires_at', '<=', at.toISOString()).execute();
      await db
        .insertInto('user_sessions')
        .values({
          token_hash: tokenDigest(token),
          public_id: newToken().slice(0, 22),
          user_id: userId,
          client,
          scope,
          device,
          created_at: at.toISOString(),
          expires_at: new Date(at.getTime() + days * DAY_MS).toISOString(),
        })
        .execute();
      return token;
    },
    /** The user of a live session of the token, when this instance has it at hand; undefined when userFor must ask. */
    keptUserFor: (token: string): UserRow | undefined => cache.fresh(tokenDigest(token), now().getTime()),
    /** The user of a live session of the token that the app's requests may use (never one of the deletion page). */
    userFor(token: string): Promise<UserRow | undefined> {
      const digest = tokenDigest(token);
      const at = now();
      return cache.userFor(digest, at.getTime(), () => lookup(digest, at.toISOString()));
    },
    /** The user of a live session of the deletion page that the token names; an app's token names none. */
    userOfPage: async (token: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('user_sessions')
        .innerJoin('users', 'users.id', 'user_sessions.user_id')
        .selectAll('users')
        .where('user_sessions.token_hash', '=', tokenDigest(token))
        .where('user_sessions.expires_at', '>', now().toISOString())
        .where('user_sessions.scope', '=', 'delete-account')
        .executeTakeFirst(),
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
    /** The user's live sessions: the token's own (`current`) first, then the most recently used. */
    async listOf(userId: number, currentToken: string): Promise<SessionView[]> {
      const current = tokenDigest(currentToken);
      const rows = await db
        .selectFrom('user_sessions')
        .select(['token_hash', 'public_id', 'client', 'device', 'created_at', 'last_seen_at'])
        .where('user_id', '=', userId)
        .where('expires_at', '>', now().toISOString())
        .execute();
      return rows
        .map((row) => ({
          id: row.public_id,
          client: row.client,
          device: row.device,
          createdAt: row.created_at,
          lastSeenAt: row.last_seen_at ?? row.created_at,
          current: row.token_hash === current,
        }))
        .sort((a, b) => Number(b.current) - Number(a.current) || b.lastSeenAt.localeCompare(a.lastSeenAt));
    },
    /** Notes that the token's session was used now, unless that was noted less than `everyMs` ago. */
    async touch(token: string, everyMs: number): Promise<void> {
      const at = now();
      await db
        .updateTable('user_sessions')
        .set({ last_seen_at: at.toISOString() })
        .where('token_hash', '=', tokenDigest(token))
        .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', new Date(at.getTime() - everyMs).toISOString())]))
        .execute();
    },
    /** Ends one of the user's own sessions by its public id; false when the user has no such session. */
    async endById(userId: number, publicId: string): Promise<boolean> {
      const result = await db.deleteFrom('user_sessions').where('user_id', '=', userId).where('public_id', '=', publicId).executeTakeFirst();
      // the public id does not name the cached digest: drop the user's lookups
      cache.forgetUser(userId);
      return Number(result.numDeletedRows) > 0;
    },
    /** Ends every session of the user but the token's own; how many ended. */
    async endOthers(userId: number, keepToken: string): Promise<number> {
      const result = await db
        .deleteFrom('user_sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', tokenDigest(keepToken))
        .executeTakeFirst();
      cache.forgetUser(userId);
      return Number(result.numDeletedRows);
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
