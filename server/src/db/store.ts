import type { Db } from './database.js';
import { metaRepository } from './meta.js';
import { paymentsRepository } from './payments.js';
import { sessionsRepository } from './sessions.js';
import { staffRepository } from './staff.js';
import { uploadsRepository } from './uploads.js';
import { usersRepository } from './users.js';
import { videosRepository } from './videos.js';
import { walletRepository } from './wallet.js';

export type Store = ReturnType<typeof createStore>;

/** Every repository over one database; the only code that speaks SQL. */
export function createStore(db: Db) {
  return {
    db,
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    uploads: uploadsRepository(db),
    payments: paymentsRepository(db),
    wallet: walletRepository(db),
    videos: videosRepository(db),
    staff: staffRepository(db),
    meta: metaRepository(db),
  };
}
