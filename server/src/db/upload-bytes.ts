/*
 * Stores, reads and deletes picture bytes by name, and lists names by age; the caller supplies the
 * times, as no clock is held here.
 */
import type { Executor } from './executor.js';

export type UploadBytesRepository = ReturnType<typeof uploadBytesRepository>;

/** Uploaded pictures kept in the database itself, so that every instance serves every picture. */
export function uploadBytesRepository({ db }: Executor) {
  return {
    async put(name: string, data: Buffer, at: Date): Promise<void> {
      await db.insertInto('upload_bytes').values({ name, data, created_at: at.toISOString() }).execute();
    },
    get: async (name: string): Promise<Buffer | undefined> =>
      (await db.selectFrom('upload_bytes').select('data').where('name', '=', name).executeTakeFirst())?.data,
    async remove(name: string): Promise<void> {
      await db.deleteFrom('upload_bytes').where('name', '=', name).execute();
    },
    // ISO strings from toISOString sort in time order, so text comparison works; a row created
    // exactly at the given time is left out.
    namesBefore: async (at: Date): Promise<string[]> =>
      (await db.selectFrom('upload_bytes').select('name').where('created_at', '<', at.toISOString()).execute()).map((row) => row.name),
  };
}
