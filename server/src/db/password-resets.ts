import { sameSecret, tokenDigest } from '../lib/tokens.js';
import type { Clock } from '../lib/clock.js';
import { atomically, lockUser, type Executor } from './executor.js';
import type { PasswordResetRow } from './tables.js';

export type PasswordResetsRepository = ReturnType<typeof passwordResetsRepository>;

/** One-time password reset codes that staff hand to a user or the service e-mails; only their digests are kept. */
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
    /** Issues a code for the user, valid for `minutes`; an earlier code that was not used is void from now on. `staffId` null: e-mailed at the user's request. */
    issue(userId: number, code: string, staffId: number | null, minutes: number): Promise<PasswordResetRow> {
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
    /** The user's live code, when it is this one; nothing is changed. */
    async live(userId: number, code: string): Promise<PasswordResetRow | undefined> {
      const reset = await live(executor, userId).orderBy('id', 'desc').executeTakeFirst();
      return reset && sameSecret(reset.code_digest, tokenDigest(code)) ? reset : undefined;
    },
    /** Uses up the user's live code when it is this one, once: of two requests with it only one gets it. */
    use(userId: number, code: string): Promise<PasswordResetRow | undefined> {
      return atomically(executor, async (tx) => {
        // uses of one user's code take turns
        await lockUser(tx, userId);
        const reset = await live(tx, userId).orderBy('id', 'desc').executeTakeFirst();
        if (!reset || !sameSecret(reset.code_digest, tokenDigest(code))) return undefined;
        return tx.db
          .updateTable('password_resets')
          .set({ used_at: now().toISOString() })
          .where('id', '=', reset.id)
          .where('used_at', 'is', null)
          .returningAll()
          .executeTakeFirst();
      });
    },
    async removeAllOf(userId: number): Promise<void> {
      await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    },
  };
}
