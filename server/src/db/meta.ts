import type { Executor } from './executor.js';

export type MetaRepository = ReturnType<typeof metaRepository>;

/** Small facts about the installation itself, such as whether the demo catalogue was ever added. */
export function metaRepository({ db }: Executor) {
  return {
    get: async (key: string): Promise<string | undefined> =>
      (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value,
    /** The key's value, storing `value` first when there is none; every caller gets the one stored. */
    async keep(key: string, value: string): Promise<string> {
      await db.insertInto('meta').values({ key, value }).onConflict((conflict) => conflict.column('key').doNothing()).execute();
      const kept = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirstOrThrow();
      return kept.value;
    },
    async set(key: string, value: string): Promise<void> {
      await db
        .insertInto('meta')
        .values({ key, value })
        .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute();
    },
  };
}
