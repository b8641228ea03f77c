import { newToken, tokenDigest } from '../lib/tokens.js';
import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import type { StaffRow } from './tables.js';

export type { StaffRow } from './tables.js';

export interface StaffSession {
  staff: StaffRow;
  csrfToken: string;
}

const HOUR_MS = 60 * 60 * 1000;

export type StaffRepository = ReturnType<typeof staffRepository>;

/** Staff accounts and their console sessions (stored by token digest only). */
export function staffRepository({ db }: Executor, now: Clock) {
  const byName = (name: string) => db.selectFrom('staff_accounts').selectAll().where('name', '=', name).executeTakeFirst();
  return {
    /** false when the name is taken */
    async add(name: string, passwordHash: string): Promise<boolean> {
      const added = await db
        .insertInto('staff_accounts')
        .values({ name, password_hash: passwordHash, created_at: now().toISOString() })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .executeTakeFirst();
      return Number(added.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    byName,
    async startSession(staffId: number, hours: number): Promise<string> {
      const token = newToken();
      const at = now();
      await db.deleteFrom('staff_sessions').where('expires_at', '<=', at.toISOString()).execute();
      await db
        .insertInto('staff_sessions')
        .values({
          token_hash: tokenDigest(token),
          staff_id: staffId,
          csrf_token: newToken(),
          created_at: at.toISOString(),
          expires_at: new Date(at.getTime() + hours * HOUR_MS).toISOString(),
        })
        .execute();
      return token;
    },
    async session(token: string): Promise<StaffSession | undefined> {
      const row = await db
        .selectFrom('staff_sessions')
        .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
        .selectAll('staff_accounts')
        .select('staff_sessions.csrf_token')
        .where('staff_sessions.token_hash', '=', tokenDigest(token))
        .where('staff_sessions.expires_at', '>', now().toISOString())
        .executeTakeFirst();
      if (!row) return undefined;
      const { csrf_token: csrfToken, ...staff } = row;
      return { staff, csrfToken };
    },
    async endSession(token: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenDigest(token)).execute();
    },
  };
}
