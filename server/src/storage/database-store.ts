import type { UploadBytesRepository } from '../db/upload-bytes.js';
import type { FileStore } from './file-store.js';

/** Pictures as rows of bytes in the database every instance shares. */
export function databaseStore(bytes: UploadBytesRepository): FileStore {
  return {
    put: (name, data) => bytes.put(name, data, new Date()),
    async get(name) {
      const data = await bytes.get(name);
      return data ? { body: data, size: data.length } : null;
    },
    remove: (name) => bytes.remove(name),
    namesBefore: (at) => bytes.namesBefore(at),
    close: async () => undefined,
  };
}
