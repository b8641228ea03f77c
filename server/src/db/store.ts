import type { Clock } from '../clock.js';
import { auditRepository } from './audit.js';
import { withVersion } from './catalogue-version.js';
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

/** Every repository over one database, all on one clock; the only code that speaks SQL. */
export function createStore(db: Db, now: Clock) {
  return {
    db,
    now,
    users: usersRepository(db, now),
    sessions: sessionsRepository(db, now),
    uploads: uploadsRepository(db, now),
    payments: paymentsRepository(db, now),
    wallet: walletRepository(db, now),
    videos: withVersion(videosRepository(db, now)),
    staff: staffRepository(db, now),
    meta: metaRepository(db),
    audit: auditRepository(db, now),
  };
}
