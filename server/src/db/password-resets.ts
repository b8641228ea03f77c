import { sameSecret, tokenDigest } from '../lib/tokens.js';
import type { Clock } from '../lib/clock.js';
import { atomically, lockUser, type Executor } from './executor.js';
import type { PasswordResetRow } from './tables.js';

export type PasswordResetsRepository = ReturnType<typeof passwordResetsRepository>;

export type ResetCheck = { kind: 'good'; reset: PasswordResetRow } | { kind: 'none' } | { kind: 'wrong'; attemptsLeft: number };

/** One-time password reset codes that staff hand to a user; only their digests are kept. */
export function passwordResetsRepository(executor: Executor, now: Clock) {
  const { db } = executor;
  const live = (on: Executor, userId: number) =>
    on.db
      .selectFrom('password_resets')
      .selectAll()
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now().toISOString());
  return {
    /** Issues a code for the user, valid for `minutes`; an earlier code that was not used is void from now on. */
    issue(userId: number, code: string, staffId: number, minutes: number): Promise<PasswordResetRow> {
      return atomically(executor, async (tx) => {
        const at = now();
        await tx.db.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
        return tx.db
          .insertInto('password_resets')
          .values({
            user_id: userId,
            code_digest: tokenDigest(code),
            created_by: staffId,
            created_at: at.toISOString(),
            expires_at: new Date(at.getTime() + minutes * 60_000).toISOString(),
            used_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },
    /**
     * Checks a code against the user's live one. A wrong code counts against it; after `maxFailures`
     * the code is void. A good code is used up here, once: of two requests with it only one succeeds.
     */
    check(userId: number, code: string, maxFailures: number): Promise<ResetCheck> {
      return atomically(executor, async (tx): Promise<ResetCheck> => {
        // checks of one user's code take turns, so the failures and the single use are counted right
        await lockUser(tx, userId);
        const reset = await live(tx, userId).orderBy('id', 'desc').executeTakeFirst();
        if (!reset || reset.failed_attempts >= maxFailures) return { kind: 'none' };
        if (!sameSecret(reset.code_digest, tokenDigest(code))) {
          await tx.db.updateTable('password_resets').set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) })).where('id', '=', reset.id).execute();
          return { kind: 'wrong', attemptsLeft: maxFailures - reset.failed_attempts - 1 };
        }
        const used = await tx.db
          .updateTable('password_resets')
          .set({ used_at: now().toISOString() })
          .where('id', '=', reset.id)
          .where('used_at', 'is', null)
          .returningAll()
          .executeTakeFirst();
        return used ? { kind: 'good', reset: used } : { kind: 'none' };
      });
    },
    async removeAllOf(userId: number): Promise<void> {
      await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    },
  };
}
