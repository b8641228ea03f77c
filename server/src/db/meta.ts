import type { Db } from './database.js';

export type MetaRepository = ReturnType<typeof metaRepository>;

/** Small facts about the installation itself, such as whether the demo catalogue was ever added. */
export function metaRepository(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const set = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (key: string): string | undefined => get.get(key)?.value,
    set(key: string, value: string): void {
      set.run(key, value);
    },
  };
}
