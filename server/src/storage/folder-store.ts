/*
 * Keeps each picture as a file of the same name in one directory, created before the store is
 * returned. Reads hand back a stream with the file's size, and a file's age is its modification
 * time.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FileStore } from './file-store.js';

/** Pictures as files in one folder of this machine: the default for one instance. */
export function folderStore(dir: string): FileStore {
  fs.mkdirSync(dir, { recursive: true });
  const file = (name: string) => path.join(dir, name);
  return {
    async put(name, data) {
      try {
        // The wx flag makes the write fail with EEXIST when the name is taken. That file belongs
        // to an earlier put, which is why the cleanup below leaves it alone.
        await fs.promises.writeFile(file(name), data, { flag: 'wx' });
      } catch (error) {
        // a full disk leaves part of the file behind
        if ((error as { code?: unknown }).code !== 'EEXIST') await fs.promises.rm(file(name), { force: true }).catch(() => undefined);
        throw error;
      }
    },
    async get(name) {
      const stat = await fs.promises.stat(file(name)).catch(() => null);
      return stat?.isFile() ? { body: fs.createReadStream(file(name)), size: stat.size } : null;
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true });
    },
    async namesBefore(at) {
      const names: string[] = [];
      for (const name of await fs.promises.readdir(dir)) {
        const stat = await fs.promises.stat(file(name)).catch(() => null);
        if (stat?.isFile() && stat.mtimeMs < at.getTime()) names.push(name);
      }
      return names;
    },
    close: async () => undefined,
  };
}
