import type { Clock } from '../clock.js';
import { auditRepository } from './audit.js';
import type { Database } from './database.js';
import { atomically, type Executor } from './executor.js';
import { metaRepository } from './meta.js';
import { paymentsRepository } from './payments.js';
import { sessionsRepository } from './sessions.js';
import { staffRepository } from './staff.js';
import { uploadsRepository } from './uploads.js';
import { usersRepository } from './users.js';
import { videosRepository } from './videos.js';
import { walletRepository } from './wallet.js';

function repositories(executor: Executor, now: Clock) {
  return {
    engine: executor.engine,
    now,
    users: usersRepository(executor, now),
    sessions: sessionsRepository(executor, now),
    uploads: uploadsRepository(executor, now),
    payments: paymentsRepository(executor, now),
    wallet: walletRepository(executor, now),
    videos: videosRepository(executor, now),
    staff: staffRepository(executor, now),
    meta: metaRepository(executor),
    audit: auditRepository(executor, now),
  };
}

export type Store = ReturnType<typeof repositories> & {
  /**
   * Runs the steps in one transaction, with every repository on it; inside one already, in that
   * one. Steps must use the store they are given, never the outer one.
   */
  transaction<T>(steps: (tx: Store) => Promise<T>): Promise<T>;
};

function storeOn(executor: Executor, now: Clock): Store {
  const store: Store = {
    ...repositories(executor, now),
    transaction: (steps) => (executor.db.isTransaction ? steps(store) : atomically(executor, (tx) => steps(storeOn(tx, now)))),
  };
  return store;
}

/** Every repository over one database, all on one clock; the only code that speaks SQL. */
export function createStore(database: Database, now: Clock): Store {
  return storeOn({ db: database.db, engine: database.engine }, now);
}
