import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import type { NoticeKind, UserNoticeRow } from './tables.js';

export type { NoticeKind, UserNoticeRow } from './tables.js';

export interface NewNotice {
  userId: number;
  kind: NoticeKind;
  /** what the notice is about; a second notice about the same thing is not recorded */
  key: string;
  message: string;
}

export type NoticesRepository = ReturnType<typeof noticesRepository>;

/** The events the service tells a user about, shown behind the app's bell. */
export function noticesRepository({ db }: Executor, now: Clock) {
  const unread = (userId: number) => db.selectFrom('user_notices').where('user_id', '=', userId).where('read_at', 'is', null);
  return {
    /** Records the notice unless one about the same thing is there; whether it was recorded. */
    async record(notice: NewNotice): Promise<boolean> {
      const result = await db
        .insertInto('user_notices')
        .values({ user_id: notice.userId, kind: notice.kind, dedupe_key: notice.key, message: notice.message, created_at: now().toISOString() })
        .onConflict((conflict) => conflict.columns(['user_id', 'dedupe_key']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    has: async (userId: number, key: string): Promise<boolean> =>
      (await db.selectFrom('user_notices').select('id').where('user_id', '=', userId).where('dedupe_key', '=', key).executeTakeFirst()) !== undefined,
    /** The newest first. */
    listOf: (userId: number, limit: number): Promise<UserNoticeRow[]> =>
      db.selectFrom('user_notices').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    unreadCount: async (userId: number): Promise<number> =>
      Number((await unread(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
    /** Marks the user's notices read: the one named, or all of them. */
    async markRead(userId: number, noticeId?: number): Promise<void> {
      await db
        .updateTable('user_notices')
        .set({ read_at: now().toISOString() })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .$if(noticeId !== undefined, (query) => query.where('id', '=', noticeId!))
        .execute();
    },
    async removeAllOf(userId: number): Promise<void> {
      await db.deleteFrom('user_notices').where('user_id', '=', userId).execute();
    },
  };
}
