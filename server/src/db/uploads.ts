import type { Clock } from '../lib/clock.js';
import { atomically, lockUser, sumOf, type Executor } from './executor.js';
import type { UploadRow } from './tables.js';

export type { UploadKind, UploadRow } from './tables.js';

export type UploadsRepository = ReturnType<typeof uploadsRepository>;

export function uploadsRepository(executor: Executor, now: Clock) {
  const { db } = executor;
  return {
    /**
     * Records a stored file when the user's files stay within quotaBytes with it; the check and the
     * record share one transaction that holds the user, so uploads sent at once (to any instance)
     * cannot pass the quota together.
     */
    recordWithinQuota(upload: Omit<UploadRow, 'created_at'> & { user_id: number }, quotaBytes: number): Promise<boolean> {
      return atomically(executor, async (tx) => {
        await lockUser(tx, upload.user_id);
        const held = await tx.db.selectFrom('uploads').select(sumOf('size').as('total')).where('user_id', '=', upload.user_id).executeTakeFirst();
        if (Number(held?.total ?? 0) + upload.size > quotaBytes) return false;
        await tx.db.insertInto('uploads').values({ ...upload, created_at: now().toISOString() }).execute();
        return true;
      });
    },
    /** Records the service's copy of a video's picture, which counts against no user's quota. */
    async recordVideoPicture(upload: Pick<UploadRow, 'name' | 'mime' | 'size'>): Promise<void> {
      await db.insertInto('uploads').values({ ...upload, kind: 'video', user_id: null, created_at: now().toISOString() }).execute();
    },
    /** Video pictures that no video names any more (replaced, or their video removed). */
    unusedVideoPictures: async (): Promise<string[]> =>
      (
        await db
          .selectFrom('uploads')
          .select('name')
          .where('kind', '=', 'video')
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('videos').select('videos.id').whereRef('videos.picture', '=', 'uploads.name'))),
          )
          .execute()
      ).map((row) => row.name),
    byName: (name: string) => db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst(),
    /** Which of the names have a record. */
    recordedAmong: async (names: readonly string[]): Promise<Set<string>> =>
      names.length === 0
        ? new Set()
        : new Set((await db.selectFrom('uploads').select('name').where('name', 'in', names).execute()).map((row) => row.name)),
    async remove(name: string): Promise<void> {
      await db.deleteFrom('uploads').where('name', '=', name).execute();
    },
    /** Removes the records of every picture the user holds (profile pictures and payment screenshots); their names. */
    removeAllOf: async (userId: number): Promise<string[]> =>
      (await db.deleteFrom('uploads').where('user_id', '=', userId).returning('name').execute()).map((row) => row.name),
  };
}
