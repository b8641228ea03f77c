/*
 * Builds one object holding every repository, bound to one executor and one clock, and adds a
 * transaction method that rebuilds the same set on the transaction's executor. The catalogue
 * version and the session and balance caches are made once per createStore call and shared by the
 * outer store and the stores its transactions hand to their steps. Inside a transaction the
 * repositories get wrappers around that shared state, which note what was written or dropped so it
 * can be applied again at the end.
 */
import type { Clock } from '../lib/clock.js';
import { auditRepository } from './audit.js';
import { BalanceCache } from './balance-cache.js';
import { catalogueVersion, categoriesWithVersion, withVersion, type CatalogueVersion } from './catalogue-version.js';
import { categoriesRepository } from './categories.js';
import { figuresRepository } from './figures.js';
import type { Database } from './database.js';
import { atomically, type Executor } from './executor.js';
import { metaRepository } from './meta.js';
import { noticesRepository } from './notices.js';
import { passwordResetsRepository } from './password-resets.js';
import { paymentCodesRepository } from './payment-codes.js';
import { paymentReviewsRepository } from './payment-reviews.js';
import { paymentsRepository } from './payments.js';
import { payoutApprovalsRepository } from './payout-approvals.js';
import { SessionCache } from './session-cache.js';
import { sessionsRepository } from './sessions.js';
import { staffRepository } from './staff.js';
import { statementsRepository } from './statements.js';
import { uploadsRepository } from './uploads.js';
import { usersRepository } from './users.js';
import { videoSearchRepository } from './video-search.js';
import { videosRepository } from './videos.js';
import { walletRepository } from './wallet.js';

/**
 * Narrowed to the methods the repositories use, so inTransaction can pass a plain wrapping object
 * where the outer store passes the cache itself.
 */
type SessionCacheView = Pick<SessionCache, 'fresh' | 'userFor' | 'forgetToken' | 'forgetUser'>;
type BalanceCacheView = Pick<BalanceCache, 'balanceOf' | 'forget'>;

/**
 * Store is derived from this function's inferred return type, so a repository added here appears
 * on the outer store and on every transaction's store alike.
 */
function repositories(
  executor: Executor,
  now: Clock,
  version: CatalogueVersion,
  catalogueWritten: () => void,
  { sessions, balances }: { sessions: SessionCacheView; balances: BalanceCacheView },
) {
  return {
    engine: executor.engine,
    now,
    users: usersRepository(executor, now, sessions),
    sessions: sessionsRepository(executor, now, sessions),
    uploads: uploadsRepository(executor, now),
    payments: paymentsRepository(executor, now),
    reviews: paymentReviewsRepository(executor, now),
    paymentCodes: paymentCodesRepository(executor, now),
    wallet: walletRepository(executor, now, balances),
    videos: withVersion(videosRepository(executor, now), version, catalogueWritten),
    categories: categoriesWithVersion(categoriesRepository(executor, now), catalogueWritten),
    catalogueSearch: videoSearchRepository(executor),
    staff: staffRepository(executor, now),
    statements: statementsRepository(executor, now),
    payoutApprovals: payoutApprovalsRepository(executor, now),
    meta: metaRepository(executor),
    audit: auditRepository(executor, now),
    notices: noticesRepository(executor, now),
    passwordResets: passwordResetsRepository(executor, now),
    figures: figuresRepository(executor, now),
  };
}

export type Store = ReturnType<typeof repositories> & {
  /**
   * Runs the steps in one transaction, with every repository on it; inside one already, in that
   * one. Steps must use the store they are given, never the outer one.
   */
  transaction<T>(steps: (tx: Store) => Promise<T>): Promise<T>;
};

interface Shared {
  now: Clock;
  version: CatalogueVersion;
  sessions: SessionCacheView;
  balances: BalanceCacheView;
}

/**
 * Outside a transaction a catalogue write moves the version at once; inTransaction passes its own
 * callback instead. moved is handed over as a bare function, so it must not rely on `this`.
 */
function storeOn(executor: Executor, shared: Shared, catalogueWritten = shared.version.moved): Store {
  const store: Store = {
    ...repositories(executor, shared.now, shared.version, catalogueWritten, shared),
    // A nested call runs its steps on this same store, so its drops and catalogue writes wait for
    // the outermost transaction to end. There is no savepoint: if the outer steps catch an error
    // from the nested ones, the writes already made stay in the transaction.
    transaction: (steps) => (executor.db.isTransaction ? steps(store) : inTransaction(executor, shared, steps)),
  };
  return store;
}

// A write to the catalogue inside a transaction counts once the transaction has ended: a list built
// meanwhile, from another connection, may still read what was there before. The same holds for kept
// session lookups and balances, so what a transaction drops is dropped again when it ends.
async function inTransaction<T>(executor: Executor, shared: Shared, steps: (tx: Store) => Promise<T>): Promise<T> {
  // A flag, not a count: ten catalogue writes in one transaction move the version once.
  let catalogueWritten = false;
  const dropped: (() => void)[] = [];
  const sessions: SessionCacheView = {
    fresh: (...args) => shared.sessions.fresh(...args),
    userFor: (...args) => shared.sessions.userFor(...args),
    forgetToken: (digest) => {
      // Dropped at once as well, so later steps of this transaction are not answered from an entry
      // kept before the change.
      shared.sessions.forgetToken(digest);
      dropped.push(() => shared.sessions.forgetToken(digest));
    },
    forgetUser: (userId) => {
      shared.sessions.forgetUser(userId);
      dropped.push(() => shared.sessions.forgetUser(userId));
    },
  };
  const balances: BalanceCacheView = {
    balanceOf: (...args) => shared.balances.balanceOf(...args),
    forget: (userId) => {
      shared.balances.forget(userId);
      dropped.push(() => shared.balances.forget(userId));
    },
  };
  try {
    // The await matters: returning the bare promise would run the finally block while the
    // transaction was still open. The wrappers follow the spread so that they replace the shared
    // caches.
    return await atomically(executor, (tx) => steps(storeOn(tx, { ...shared, sessions, balances }, () => void (catalogueWritten = true))));
  } finally {
    // Reached after a rollback too, since a lookup kept during the steps could reflect writes that
    // were then undone.
    if (catalogueWritten) shared.version.moved();
    for (const drop of dropped) drop();
  }
}

/** Every repository over one database, all on one clock; the only code that speaks SQL. */
export function createStore(database: Database, now: Clock): Store {
  return storeOn({ db: database.db, engine: database.engine, read: database.read, readAside: database.readAside }, {
    now,
    version: catalogueVersion(),
    sessions: new SessionCache(),
    balances: new BalanceCache(),
  });
}
