import { sql } from 'kysely';
import type { Clock } from '../lib/clock.js';
import { atomically, type Executor } from './executor.js';
import type { CategoryRow } from './tables.js';

export type { CategoryRow } from './tables.js';

export type CategoriesRepository = ReturnType<typeof categoriesRepository>;

/** What came of naming a category: its id, or that another category has the name. */
export type Naming = { id: number } | 'name-taken';

/** The catalogue's categories, in the order staff give them, and which videos each holds. */
export function categoriesRepository(executor: Executor, now: Clock) {
  const { db } = executor;
  const all = (on = db) => on.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute();

  /** Orders changes to the categories' positions on PostgreSQL (SQLite's writers take turns already). */
  const holdCategories = async (tx: Executor) => {
    if (tx.engine === 'postgres') await sql`LOCK TABLE categories IN SHARE ROW EXCLUSIVE MODE`.execute(tx.db);
  };
  // a name taken is an answer, not a failure: inside a transaction a failed statement would end it on PostgreSQL
  const nameTaken = (name: string, other: number) =>
    db.selectFrom('categories').select('id').where('name', '=', name).where('id', '<>', other);

  return {
    all: (): Promise<CategoryRow[]> => all(),
    byId: (id: number) => db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst(),
    /** Adds the category at the end of the order. */
    add(name: string): Promise<Naming> {
      return atomically(executor, async (tx) => {
        await holdCategories(tx);
        const last = await tx.db.selectFrom('categories').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
        const added = await tx.db
          .insertInto('categories')
          .values({ name, position: Number(last?.position ?? 0) + 1, created_at: now().toISOString() })
          .onConflict((conflict) => conflict.column('name').doNothing())
          .returning('id')
          .executeTakeFirst();
        return added ? { id: added.id } : 'name-taken';
      });
    },
    /** Renames the category; null when there is no such category. */
    async rename(id: number, name: string): Promise<Naming | null> {
      const result = await db
        .updateTable('categories')
        .set({ name })
        .where('id', '=', id)
        .where((eb) => eb.not(eb.exists(nameTaken(name, id))))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 1) return { id };
      return (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) ? 'name-taken' : null;
    },
    /** Removes the category; its videos stay in the catalogue, in their other categories. */
    async remove(id: number): Promise<boolean> {
      const result = await db.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
    /** Swaps the category with its neighbour before (-1) or after (+1) it; renumbers so positions stay distinct. */
    move(id: number, step: -1 | 1): Promise<boolean> {
      return atomically(executor, async (tx) => {
        await holdCategories(tx);
        const order = await all(tx.db);
        const index = order.findIndex((category) => category.id === id);
        const target = index + step;
        if (index === -1 || target < 0 || target >= order.length) return false;
        const [moved] = order.splice(index, 1);
        if (moved) order.splice(target, 0, moved);
        for (const [position, category] of order.entries()) {
          if (category.position !== position + 1) await tx.db.updateTable('categories').set({ position: position + 1 }).where('id', '=', category.id).execute();
        }
        return true;
      });
    },
    /** The ids of the video's categories, in the categories' order. */
    async ofVideo(videoId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('video_categories')
        .innerJoin('categories', 'categories.id', 'video_categories.category_id')
        .select('categories.id')
        .where('video_categories.video_id', '=', videoId)
        .orderBy('categories.position')
        .orderBy('categories.id')
        .execute();
      return rows.map((row) => row.id);
    },
    /** Puts the video in exactly these categories (ids of no category are left out). */
    setOfVideo(videoId: number, categoryIds: readonly number[]): Promise<void> {
      return atomically(executor, async (tx) => {
        await tx.db.deleteFrom('video_categories').where('video_id', '=', videoId).execute();
        if (categoryIds.length === 0) return;
        const known = await tx.db.selectFrom('categories').select('id').where('id', 'in', [...new Set(categoryIds)]).execute();
        if (known.length === 0) return;
        await tx.db
          .insertInto('video_categories')
          .values(known.map((category) => ({ video_id: videoId, category_id: category.id })))
          .execute();
      });
    },
    /** Every video's categories: the ids of each video's, in the categories' order. */
    async byVideo(): Promise<Map<number, number[]>> {
      const rows = await db
        .selectFrom('video_categories')
        .innerJoin('categories', 'categories.id', 'video_categories.category_id')
        .select(['video_categories.video_id', 'categories.id'])
        .orderBy('categories.position')
        .orderBy('categories.id')
        .execute();
      const byVideo = new Map<number, number[]>();
      for (const row of rows) byVideo.set(row.video_id, [...(byVideo.get(row.video_id) ?? []), row.id]);
      return byVideo;
    },
    /** How many videos each category holds, by category id. */
    async sizes(): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('video_categories')
        .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('category_id')
        .execute();
      return new Map(rows.map((row) => [row.category_id, Number(row.n)]));
    },
  };
}
