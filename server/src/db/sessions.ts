import { newToken, tokenDigest } from '../auth/tokens.js';
import { nowIso, type Db } from './database.js';
import type { UserRow } from './users.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

/** Sign-in sessions of app users, stored by token digest only. */
export function sessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO user_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const userByDigest = db.prepare<[string, string], UserRow>(
    `SELECT users.* FROM user_sessions JOIN users ON users.id = user_sessions.user_id
     WHERE user_sessions.token_hash = ? AND user_sessions.expires_at > ?`,
  );
  const purge = db.prepare<[string]>('DELETE FROM user_sessions WHERE expires_at <= ?');

  return {
    /** Starts a session and returns its token; the token itself is not kept. */
    start(userId: number, days: number): string {
      const token = newToken();
      const now = Date.now();
      purge.run(new Date(now).toISOString());
      insert.run(tokenDigest(token), userId, new Date(now).toISOString(), new Date(now + days * DAY_MS).toISOString());
      return token;
    },
    userFor(token: string): UserRow | undefined {
      return userByDigest.get(tokenDigest(token), nowIso());
    },
  };
}
