import { sql, type Compilable, type Kysely } from 'kysely';
import type { Reader } from './database.js';
import type { Engine } from './engine.js';
import { HttpError } from '../lib/http-error.js';
import type { Tables } from './tables.js';

/** What a repository runs its queries on: the database, or one transaction of it. */
export interface Executor {
  db: Kysely<Tables>;
  engine: Engine;
  /** the database's reads off the write path; absent inside a transaction, whose reads must see its own writes */
  read?: Reader;
  /** the same for reads that take long (see Database) */
  readAside?: Reader;
}

/** Runs the query through the executor's reader (for a `long` one, its reader aside) when it has one, else through Kysely as it stands. */
export async function readRows<R>(
  executor: Executor,
  name: string,
  query: () => Compilable<R>,
  parameters: readonly unknown[],
  { long = false } = {},
): Promise<R[]> {
  const reader = long ? executor.readAside : executor.read;
  if (reader) return reader(name, query, parameters);
  const { rows } = await executor.db.executeQuery(query().compile());
  return rows;
}

/**
 * Runs the steps in one transaction: the caller's when it is in one already, else a new one. On
 * SQLite a transaction holds the write lock from its start (see database.ts), so it excludes every
 * other writer; on PostgreSQL (read committed) the steps lock the rows they build on, see lockUser.
 */
export function atomically<T>(executor: Executor, steps: (tx: Executor) => Promise<T>): Promise<T> {
  if (executor.db.isTransaction) return steps(executor);
  return executor.db.transaction().execute((trx) => steps({ db: trx, engine: executor.engine }));
}

/**
 * Holds the user's row until the transaction ends, so that changes built on what the user holds
 * (balance, quota, pending payment, picture) take turns across connections and instances. NO KEY
 * UPDATE still lets other rows refer to the user meanwhile. SQLite needs nothing: its transaction
 * already excludes every other writer.
 */
export async function lockUser(tx: Executor, userId: number): Promise<void> {
  if (tx.engine !== 'postgres') return;
  await tx.db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
}

/**
 * lockUser for a change the user asked for, refusing it as a lost session when the account is gone:
 * a request that passed its session check just before the account was deleted must not write to it.
 */
export async function holdLiveUser(tx: Executor, userId: number): Promise<void> {
  const live = tx.db.selectFrom('users').select('id').where('id', '=', userId).where('deleted_at', 'is', null);
  const row = await (tx.engine === 'postgres' ? live.forNoKeyUpdate() : live).executeTakeFirst();
  if (!row) throw new HttpError(401, 'Your session has expired. Please sign in again.');
}

/** Orders changes to the catalogue's positions (adding, moving, the demo catalogue) on PostgreSQL. */
export async function lockCatalogue(tx: Executor): Promise<void> {
  if (tx.engine !== 'postgres') return;
  await sql`LOCK TABLE videos IN SHARE ROW EXCLUSIVE MODE`.execute(tx.db);
}

/** A sum or count of BIGINT values as a number on both engines (PostgreSQL's SUM would be NUMERIC). */
export const sumOf = (column: string) => sql<number>`CAST(COALESCE(SUM(${sql.ref(column)}), 0) AS BIGINT)`;

/** Whether an insert or update failed on a UNIQUE constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
