import path from 'node:path';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { uploadBytesRepository } from '../db/upload-bytes.js';
import { databaseStore } from './database-store.js';
import type { FileStore } from './file-store.js';
import { folderStore } from './folder-store.js';
import { s3Store } from './s3-store.js';

/** The file store the settings name: the uploads folder of DATA_DIR, the database, or a bucket. */
export function openFileStore(config: Config, database: Database): FileStore {
  const setting = config.uploadStore;
  switch (setting.kind) {
    case 'folder':
      return folderStore(path.join(config.dataDir, 'uploads'));
    case 'database':
      return databaseStore(uploadBytesRepository({ db: database.db, engine: database.engine }));
    case 's3':
      return s3Store(setting);
  }
}
