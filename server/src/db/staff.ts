import { newToken, tokenDigest } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from './database.js';

export interface StaffRow {
  id: number;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface StaffSession {
  staff: StaffRow;
  csrfToken: string;
}

const HOUR_MS = 60 * 60 * 1000;

export type StaffRepository = ReturnType<typeof staffRepository>;

/** Staff accounts and their console sessions (stored by token digest only). */
export function staffRepository(db: Db, now: Clock) {
  const insert = db.prepare<[string, string, string]>(
    'INSERT INTO staff_accounts (name, password_hash, created_at) VALUES (?, ?, ?)',
  );
  const byName = db.prepare<[string], StaffRow>('SELECT * FROM staff_accounts WHERE name = ?');
  const insertSession = db.prepare<[string, number, string, string, string]>(
    'INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const session = db.prepare<[string, string], StaffRow & { csrf_token: string }>(
    `SELECT staff_accounts.*, staff_sessions.csrf_token FROM staff_sessions
     JOIN staff_accounts ON staff_accounts.id = staff_sessions.staff_id
     WHERE staff_sessions.token_hash = ? AND staff_sessions.expires_at > ?`,
  );
  const endSession = db.prepare<[string]>('DELETE FROM staff_sessions WHERE token_hash = ?');
  const purge = db.prepare<[string]>('DELETE FROM staff_sessions WHERE expires_at <= ?');

  return {
    /** false when the name is taken */
    add(name: string, passwordHash: string): boolean {
      if (byName.get(name)) return false;
      insert.run(name, passwordHash, now().toISOString());
      return true;
    },
    byName: (name: string) => byName.get(name),
    startSession(staffId: number, hours: number): string {
      const token = newToken();
      const at = now();
      purge.run(at.toISOString());
      insertSession.run(tokenDigest(token), staffId, newToken(), at.toISOString(), new Date(at.getTime() + hours * HOUR_MS).toISOString());
      return token;
    },
    session(token: string): StaffSession | undefined {
      const row = session.get(tokenDigest(token), now().toISOString());
      if (!row) return undefined;
      const { csrf_token: csrfToken, ...staff } = row;
      return { staff, csrfToken };
    },
    endSession(token: string): void {
      endSession.run(tokenDigest(token));
    },
  };
}
