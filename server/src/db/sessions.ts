import { newToken, tokenDigest } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from './database.js';
import type { UserRow } from './users.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

/** Sign-in sessions of app users, stored by token digest only; each sign-in has its own. */
export function sessionsRepository(db: Db, now: Clock) {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO user_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const userByDigest = db.prepare<[string, string], UserRow>(
    `SELECT users.* FROM user_sessions JOIN users ON users.id = user_sessions.user_id
     WHERE user_sessions.token_hash = ? AND user_sessions.expires_at > ?`,
  );
  const purge = db.prepare<[string]>('DELETE FROM user_sessions WHERE expires_at <= ?');
  const end = db.prepare<[string]>('DELETE FROM user_sessions WHERE token_hash = ?');
  const endAll = db.prepare<[number]>('DELETE FROM user_sessions WHERE user_id = ?');
  const live = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_sessions WHERE user_id = ? AND expires_at > ?',
  );

  return {
    /** Starts a session and returns its token; the token itself is not kept. */
    start(userId: number, days: number): string {
      const token = newToken();
      const at = now();
      purge.run(at.toISOString());
      insert.run(tokenDigest(token), userId, at.toISOString(), new Date(at.getTime() + days * DAY_MS).toISOString());
      return token;
    },
    userFor(token: string): UserRow | undefined {
      return userByDigest.get(tokenDigest(token), now().toISOString());
    },
    end(token: string): void {
      end.run(tokenDigest(token));
    },
    /** Ends every session of the user, on every device. */
    endAllOf(userId: number): void {
      endAll.run(userId);
    },
    liveCount: (userId: number): number => live.get(userId, now().toISOString())?.n ?? 0,
  };
}
