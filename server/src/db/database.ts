import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { readerThreads } from './reader-threads.js';
import { MIGRATIONS, stepText } from './schema.js';
import type { Engine } from './engine.js';
import type { Tables } from './tables.js';

/**
 * Runs a read that needs no transaction away from the writes: on SQLite on a read-only connection
 * of its own (WAL lets it read while a write transaction runs, so it never waits for the write
 * connection's turn), on PostgreSQL as a statement prepared once per connection under `name`. The
 * query is built and compiled by Kysely only the first time `name` is asked for; later calls bind
 * `parameters` to the kept text, in the order the query's values appear in it.
 */
export type Reader = <R>(name: string, query: () => Compilable<R>, parameters: readonly unknown[]) => Promise<R[]>;

/** The connections of a PostgreSQL pool, as of now. */
export interface PoolUse {
  /** connections open, in use or idle */
  open: number;
  idle: number;
  /** queries waiting for a connection */
  waiting: number;
  max: number;
}

/** One database of either engine, its schema up to date. */
export interface Database {
  engine: Engine;
  db: Kysely<Tables>;
  read: Reader;
  /** the pool's connections; null on SQLite, which has none */
  poolUse(): PoolUse | null;
  /**
   * A read that takes long (a search ranking thousands of matches): on SQLite on reader threads of
   * its own, so the event loop goes on answering meanwhile; on PostgreSQL, whose server does the
   * work elsewhere already, as `read`.
   */
  readAside: Reader;
  close(): Promise<void>;
}

/** The query's SQL, checked once: its parameters must be the given ones, in their order. */
function compiledText(query: Compilable<unknown>, parameters: readonly unknown[]): string {
  const compiled = query.compile();
  if (compiled.parameters.length !== parameters.length || compiled.parameters.some((value, index) => value !== parameters[index])) {
    throw new Error(`a kept query's parameters are not the ones it is called with: ${compiled.sql}`);
  }
  return compiled.sql;
}

export const DATABASE_FILE = 'tavorinex.db';

/** The schema steps this code knows; a database past them was made by a newer version. */
export const SCHEMA_VERSION = MIGRATIONS.length;

export type DatabaseSource = { engine: 'sqlite'; dataDir: string } | { engine: 'postgres'; url: string; poolSize: number };

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(source: DatabaseSource): Promise<Database> {
  return source.engine === 'sqlite' ? openSqlite(source.dataDir) : openPostgres(source.url, source.poolSize);
}

// Every transaction takes the write lock when it begins: one that reads and then writes can never
// find another writer (the staff command, say) in its way halfway, and the two never deadlock.
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    database: SqliteDatabase,
    private readonly inTransaction: () => boolean,
  ) {
    super({ database });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // SQLite rolls a transaction back itself when a write finds the disk full (or failing); a second
  // rollback would fail, and its error would hide the one that tells what happened
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.inTransaction()) await super.rollbackTransaction(connection);
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly inTransaction: () => boolean,
  ) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database, this.inTransaction);
  }
}

const STATEMENTS_KEPT = 256;

/**
 * Kysely prepares every query it runs. Compiling a statement costs SQLite about twenty times what
 * running a simple one does, and the service asks the same few hundred queries over and over, so
 * the compiled statements are kept (the least recently used go first). Kysely runs one query at a
 * time on this connection, so a kept statement is never busy when it is asked for again.
 */
export function keepingStatements(file: BetterSqlite.Database, kept = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => file.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else {
        statement = file.prepare(text);
        if (statements.size >= kept) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

const once = (close: () => Promise<void>) => {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close());
};

function openSqlite(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new BetterSqlite(path.join(dataDir, DATABASE_FILE));
  file.pragma('journal_mode = WAL');
  // the ledger holds money: a committed transaction must survive a power cut, not only a crash
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  migrateSqlite(file);
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(keepingStatements(file), () => file.inTransaction) });
  const reads = new BetterSqlite(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  reads.pragma('busy_timeout = 5000');
  const statements = new Map<string, BetterSqlite.Statement>();
  const read: Reader = async <R>(name: string, query: () => Compilable<R>, parameters: readonly unknown[]) => {
    let statement = statements.get(name);
    if (!statement) statements.set(name, (statement = reads.prepare(compiledText(query(), parameters))));
    return statement.all(...parameters) as R[];
  };
  const threads = readerThreads(path.join(dataDir, DATABASE_FILE));
  const texts = new Map<string, string>();
  const readAside: Reader = async <R>(name: string, query: () => Compilable<R>, parameters: readonly unknown[]) => {
    let text = texts.get(name);
    if (text === undefined) texts.set(name, (text = compiledText(query(), parameters)));
    return threads.all<R>(text, parameters);
  };
  return {
    engine: 'sqlite',
    db,
    read,
    poolUse: () => null,
    readAside,
    close: once(async () => {
      await threads.close();
      await db.destroy();
      // Kysely closes the file only if it ever ran a query on it (a migration alone does not)
      if (file.open) file.close();
      reads.close();
    }),
  };
}

// A step that rebuilds a table drops it while other tables still refer to it, which SQLite allows
// only with references unchecked; each step is checked whole before it commits instead.
function migrateSqlite(file: BetterSqlite.Database): void {
  const current = Number(file.pragma('user_version', { simple: true }));
  file.pragma('foreign_keys = OFF');
  try {
    MIGRATIONS.slice(current).forEach((step, index) => {
      file.transaction(() => {
        file.exec(stepText(step, 'sqlite'));
        const broken = file.pragma('foreign_key_check') as { table: string }[];
        if (broken.length > 0) throw new Error(`schema step ${current + index + 1} leaves rows of ${broken[0]?.table} referring to nothing`);
        file.pragma(`user_version = ${current + index + 1}`);
      }).immediate();
    });
  } finally {
    file.pragma('foreign_keys = ON');
  }
}

const INT8_OID = 20;
// "cached plan must not change result type"
const PLAN_CHANGED = '0A000';

/** BIGINT columns (ids, paise, counts) as numbers; a value past 2^53 would lose digits, so it is refused. */
function readBigint(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`a BIGINT value (${text}) is beyond the numbers this service reads exactly`);
  return value;
}

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? readBigint : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Any fixed number names the lock; instances of this service share it to take turns migrating.
const MIGRATION_LOCK = 0x7461766f;

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // a connection the server dropped is replaced on next use; the error must not end the process.
  // The pool listens only while a connection is idle: one dropped mid-query fails its query alone.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const texts = new Map<string, string>();
  const unnamed = new Set<string>();
  const read: Reader = async <R>(name: string, query: () => Compilable<R>, parameters: readonly unknown[]) => {
    let text = texts.get(name);
    if (text === undefined) texts.set(name, (text = compiledText(query(), parameters)));
    const values = [...parameters];
    try {
      return (await pool.query(unnamed.has(name) ? { text, values } : { name, text, values })).rows as R[];
    } catch (error) {
      // a newer instance's migration changed a table a kept plan returns (a rolling upgrade): plan it per call from now on
      if ((error as { code?: unknown }).code !== PLAN_CHANGED || unnamed.has(name)) throw error;
      unnamed.add(name);
      return (await pool.query({ text, values })).rows as R[];
    }
  };
  const poolUse = (): PoolUse => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: poolSize });
  return { engine: 'postgres', db, read, readAside: read, poolUse, close: once(() => db.destroy()) };
}

/** Applies the steps not yet applied; instances started at once wait for each other on an advisory lock. */
async function migratePostgres(db: Kysely<Tables>): Promise<void> {
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(connection);
      const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(connection);
      const current = rows[0]?.version ?? 0;
      for (const [index, step] of MIGRATIONS.entries()) {
        if (index < current) continue;
        await connection.transaction().execute(async (trx) => {
          await sql.raw(stepText(step, 'postgres')).execute(trx);
          await sql`DELETE FROM schema_version`.execute(trx);
          await sql`INSERT INTO schema_version (version) VALUES (${index + 1})`.execute(trx);
        });
      }
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}

/** Whether the database answers a query now. */
export async function reachable(database: Database): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(database.db);
    return true;
  } catch {
    return false;
  }
}
