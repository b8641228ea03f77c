import type { Clock } from '../clock.js';
import { atomically, lockCatalogue, type Executor } from './executor.js';
import type { VideoRow } from './tables.js';

export type { VideoRow } from './tables.js';

export interface VideoFields {
  title: string;
  details: string;
  link: string;
  thumbnail: string;
  premium: boolean;
}

export type VideosRepository = ReturnType<typeof videosRepository>;

const columns = (video: VideoFields) => ({
  title: video.title,
  details: video.details,
  link: video.link,
  thumbnail: video.thumbnail,
  premium: video.premium ? (1 as const) : (0 as const),
});

/** The catalogue, in the order staff give it (position, then age). */
export function videosRepository(executor: Executor, now: Clock) {
  const { db } = executor;
  const all = (on = db) => on.selectFrom('videos').selectAll().orderBy('position').orderBy('id').execute();

  return {
    all: (): Promise<VideoRow[]> => all(),
    /** Holds the catalogue's order until the transaction ends (see lockCatalogue). */
    holdCatalogue: () => lockCatalogue(executor),
    byId: (id: number) => db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst(),
    count: async (): Promise<number> =>
      Number((await db.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
    add(video: VideoFields): Promise<void> {
      return atomically(executor, async (tx) => {
        await lockCatalogue(tx);
        const last = await tx.db.selectFrom('videos').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
        await tx.db
          .insertInto('videos')
          .values({ ...columns(video), position: Number(last?.position ?? 0) + 1, created_at: now().toISOString() })
          .execute();
      });
    },
    async update(id: number, video: VideoFields): Promise<boolean> {
      const result = await db.updateTable('videos').set(columns(video)).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async remove(id: number): Promise<boolean> {
      const result = await db.deleteFrom('videos').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
    /** Swaps the video with its neighbour before (-1) or after (+1) it; renumbers so positions stay distinct. */
    move(id: number, step: -1 | 1): Promise<void> {
      return atomically(executor, async (tx) => {
        await lockCatalogue(tx);
        const order = await all(tx.db);
        const index = order.findIndex((video) => video.id === id);
        const target = index + step;
        if (index === -1 || target < 0 || target >= order.length) return;
        const [moved] = order.splice(index, 1);
        if (moved) order.splice(target, 0, moved);
        for (const [position, video] of order.entries()) {
          await tx.db.updateTable('videos').set({ position: position + 1 }).where('id', '=', video.id).execute();
        }
      });
    },
  };
}
