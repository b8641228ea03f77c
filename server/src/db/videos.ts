import { sql } from 'kysely';
import { videoIdFromLink, withoutVideoId } from '@tavorinex/catalogue/video-link';
import type { Clock } from '../lib/clock.js';
import { atomically, lockCatalogue, type Executor } from './executor.js';
import type { PictureSource, VideoRow } from './tables.js';

export type { PictureSource, VideoRow } from './tables.js';

export interface VideoFields {
  title: string;
  details: string;
  link: string;
  thumbnail: string;
  premium: boolean;
}

export type VideosRepository = ReturnType<typeof videosRepository>;

/** Every column of a video row; PostgreSQL's search columns are the database's own business. */
export const VIDEO_COLUMNS = [
  'id',
  'title',
  'details',
  'link',
  'thumbnail',
  'premium',
  'position',
  'created_at',
  'picture',
  'picture_source',
  'picture_claimed_at',
  'open_title',
  'open_details',
] as const satisfies readonly (keyof VideoRow)[];

/** What anyone may search of a video: a premium one's title and details without the words that hold its id. */
export function openTexts(video: Pick<VideoFields, 'title' | 'details' | 'link' | 'premium'>) {
  const id = video.premium ? videoIdFromLink(video.link) : null;
  return { open_title: withoutVideoId(video.title, id), open_details: withoutVideoId(video.details, id) };
}

const columns = (video: VideoFields) => ({
  title: video.title,
  details: video.details,
  link: video.link,
  thumbnail: video.thumbnail,
  premium: video.premium ? (1 as const) : (0 as const),
  ...openTexts(video),
});

/** The catalogue, in the order staff give it (position, then age). */
export function videosRepository(executor: Executor, now: Clock) {
  const { db } = executor;
  const all = (on = db) => on.selectFrom('videos').select(VIDEO_COLUMNS).orderBy('position').orderBy('id').execute();

  return {
    all: (): Promise<VideoRow[]> => all(),
    /** Holds the catalogue's order until the transaction ends (see lockCatalogue). */
    holdCatalogue: () => lockCatalogue(executor),
    byId: (id: number) => db.selectFrom('videos').select(VIDEO_COLUMNS).where('id', '=', id).executeTakeFirst(),
    count: async (): Promise<number> =>
      Number((await db.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
    /** Adds the video at the end of the catalogue; its id. */
    add(video: VideoFields): Promise<number> {
      return atomically(executor, async (tx) => {
        await lockCatalogue(tx);
        const last = await tx.db.selectFrom('videos').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
        const added = await tx.db
          .insertInto('videos')
          .values({ ...columns(video), position: Number(last?.position ?? 0) + 1, created_at: now().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return added.id;
      });
    },
    /** Saves the fields; a picture fetched for another link is let go, so the new link's is fetched. */
    async update(id: number, video: VideoFields): Promise<boolean> {
      const stale = sql<boolean>`${sql.ref('picture_source')} = 'host' AND ${sql.ref('link')} <> ${video.link}`;
      const result = await db
        .updateTable('videos')
        .set({
          ...columns(video),
          picture: sql`CASE WHEN ${stale} THEN NULL ELSE ${sql.ref('picture')} END`,
          picture_source: sql`CASE WHEN ${stale} THEN NULL ELSE ${sql.ref('picture_source')} END`,
          // a fetch under way is for the old link: let the new link's fetch claim the row
          picture_claimed_at: sql`CASE WHEN ${sql.ref('link')} <> ${video.link} THEN NULL ELSE ${sql.ref('picture_claimed_at')} END`,
        })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /**
     * Works out what anyone may search of the videos saved before the service did so when saving;
     * how many it did. Run at start: until then those videos are found by members alone.
     */
    async workOutOpenTexts(): Promise<number> {
      const waiting = await db.selectFrom('videos').select(['id', 'title', 'details', 'link', 'premium']).where('open_title', 'is', null).execute();
      for (const video of waiting) {
        await db
          .updateTable('videos')
          .set(openTexts({ ...video, premium: video.premium === 1 }))
          .where('id', '=', video.id)
          .where('open_title', 'is', null)
          .execute();
      }
      return waiting.length;
    },
    /** Videos that have no picture of the service's own yet. */
    withoutPicture: (): Promise<Pick<VideoRow, 'id' | 'link'>[]> =>
      db.selectFrom('videos').select(['id', 'link']).where('picture', 'is', null).orderBy('position').orderBy('id').execute(),
    /**
     * Marks the video's picture as being fetched, unless it has one or another fetch, begun after
     * `staleBefore`, is under way; the link to fetch it for when the mark was made.
     */
    async claimPicture(id: number, staleBefore: Date): Promise<string | undefined> {
      const claimed = await db
        .updateTable('videos')
        .set({ picture_claimed_at: now().toISOString() })
        .where('id', '=', id)
        .where('picture', 'is', null)
        .where((eb) => eb.or([eb('picture_claimed_at', 'is', null), eb('picture_claimed_at', '<', staleBefore.toISOString())]))
        .returning('link')
        .executeTakeFirst();
      return claimed?.link;
    },
    async releasePictureClaim(id: number): Promise<void> {
      await db.updateTable('videos').set({ picture_claimed_at: null }).where('id', '=', id).where('picture', 'is', null).execute();
    },
    /**
     * Names the stored picture as the video's. One fetched from the host is taken only while the
     * video still has none and the link it was fetched for; one from staff replaces any.
     */
    async attachPicture(id: number, name: string, from: { source: 'host'; link: string } | { source: 'staff' }): Promise<boolean> {
      let update = db
        .updateTable('videos')
        .set({ picture: name, picture_source: from.source satisfies PictureSource, picture_claimed_at: null })
        .where('id', '=', id);
      if (from.source === 'host') update = update.where('picture', 'is', null).where('link', '=', from.link);
      const result = await update.executeTakeFirst();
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
