import type { Executor } from './executor.js';

export type MetaRepository = ReturnType<typeof metaRepository>;

/** Small facts about the installation itself, such as whether the demo catalogue was ever added. */
export function metaRepository({ db }: Executor) {
  return {
    get: async (key: string): Promise<string | undefined> =>
      (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value,
    async set(key: string, value: string): Promise<void> {
      await db
        .insertInto('meta')
        .values({ key, value })
        .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute();
    },
  };
}
