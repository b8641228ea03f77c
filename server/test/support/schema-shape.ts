/*
 * Reads back the schema a database actually holds, so that tests can compare two databases. A bare
 * database is built by passing SQL, such as the texts from `earlierSteps`, to `run`, then
 * recording a version with `setVersion`; the caller closes it when done. Its `db` can then be
 * described in two ways: `exactSchema` keeps the engine's own definitions, for comparing databases
 * of one engine, while `portableSchema` reduces tables, keys and indexes to shapes that can be
 * compared across engines. Both query the catalogs through `rows` and even out whitespace with
 * `oneLine`, so layout alone makes no difference.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type QueryExecutorProvider } from 'kysely';
import pg from 'pg';
import { DATABASE_FILE } from '../../src/db/database.js';
import type { Engine } from '../../src/db/engine.js';
import { POSTGRES_SEARCH_TABLES } from '../../src/db/schema.js';
import { freshPostgresDatabase } from '../helpers.js';

/**
 * The schema steps as they stood before each was written once, from the fixture kept beside the
 * tests: what every database made until then has run.
 */
export function earlierSteps(engine: Engine): string[] {
  const text = fs.readFileSync(path.join(import.meta.dirname, '..', 'fixtures', `schema-steps-1-5.${engine}.sql`), 'utf8');
  // The text before the first marker is dropped by `slice(1)`. The numbers in the markers are not
  // read, so a step's place in the file decides its index: what follows the first marker is
  // element 0.
  return text.split(/^-- step \d+$/m).slice(1);
}

/** A bare database of the engine with no step applied, for building one step by step. */
export interface BareDatabase {
  /** where the service finds it: a data folder (SQLite) or an address (PostgreSQL) */
  config: { dataDir: string } | { url: string };
  run(text: string): Promise<void>;
  setVersion(version: number): Promise<void>;
  db: Kysely<unknown>;
  close(): Promise<void>;
}

export async function bareDatabase(engine: Engine): Promise<BareDatabase> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-schema-'));
    // The folder has to outlive `close`, since the service may be started on the same `dataDir`
    // afterwards; it goes when the surrounding tests end.
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Uses the service's own file name, so that `dataDir` alone leads it to this database.
    const file = new BetterSqlite(path.join(dir, DATABASE_FILE));
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
    return {
      config: { dataDir: dir },
      // `exec` accepts several statements in one text, which a prepared statement would refuse.
      run: async (text) => void file.exec(text),
      setVersion: async (version) => void file.pragma(`user_version = ${version}`),
      db,
      close: () => db.destroy(),
    };
  }
  const url = await freshPostgresDatabase();
  // With a single connection, every statement runs in the same session, in the order given.
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
  return {
    config: { url },
    // Raw text without parameters goes out as a simple query, so one step may hold several
    // statements.
    run: async (text) => void (await sql.raw(text).execute(db)),
    setVersion: async (version) => {
      // Creates the table as well as filling it, so a second call on the same database fails,
      // whereas on SQLite the version can be set again.
      await sql`CREATE TABLE schema_version (version INTEGER NOT NULL)`.execute(db);
      await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(db);
    },
    db,
    close: () => db.destroy(),
  };
}

const rows = async <T>(db: QueryExecutorProvider, query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows;
/**
 * Turns "t (\n  id INTEGER\n)" into "t (id INTEGER)"; null becomes an empty string. Whitespace
 * inside quoted literals is collapsed too.
 */
const oneLine = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim();

/**
 * Everything the engine keeps of the schema (on PostgreSQL its triggers and functions too), in its
 * own words (whitespace aside): two databases of one engine with equal descriptions behave alike.
 * Bookkeeping (schema_version) is left out.
 */
export async function exactSchema(engine: Engine, db: QueryExecutorProvider): Promise<string[]> {
  if (engine === 'sqlite') {
    const objects = await rows<{ type: string; name: string; sql: string | null }>(
      db,
      sql`SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_stat%' ORDER BY type, name`,
    );
    // Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have no SQL, so their line ends
    // after the colon.
    return objects.map((object) => `${object.type} ${object.name}: ${oneLine(object.sql)}`);
  }
  // Sorted by column name, so two tables whose columns were added in a different order still give
  // equal lines.
  const columns = await rows<Record<string, string | null>>(
    db,
    sql`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity, identity_generation
        FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_version'
        ORDER BY table_name, column_name`,
  );
  const constraints = await rows<{ line: string }>(
    db,
    sql`SELECT conrelid::regclass::text || ' ' || conname || ': ' || pg_get_constraintdef(oid) AS line
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1`,
  );
  const indexes = await rows<{ line: string }>(
    db,
    sql`SELECT indexname || ': ' || indexdef AS line FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1`,
  );
  // Internal triggers are those PostgreSQL makes to enforce constraints such as foreign keys,
  // which the constraint lines already cover.
  const triggers = await rows<{ line: string }>(
    db,
    sql`SELECT pg_get_triggerdef(pg_trigger.oid) AS line FROM pg_trigger JOIN pg_class ON pg_class.oid = tgrelid
        WHERE relnamespace = 'public'::regnamespace AND NOT tgisinternal ORDER BY tgname`,
  );
  const functions = await rows<{ line: string }>(
    db,
    sql`SELECT pg_get_functiondef(oid) AS line FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY proname`,
  );
  const lines = [...constraints, ...indexes, ...triggers, ...functions].map((row) => oneLine(row.line));
  // Values are joined in the order of the SELECT list, and a null, such as a missing default,
  // leaves an empty place between two spaces.
  return [...columns.map((column) => Object.values(column).join(' ')), ...lines];
}

interface ColumnShape {
  name: string;
  type: 'integer' | 'text' | 'bytes';
  notNull: boolean;
}

interface IndexShape {
  /** null for the index of a UNIQUE column, which each engine names its own way */
  name: string | null;
  /**
   * In index order, which matters: (a, b) and (b, a) are different indexes.
   */
  columns: string[];
  unique: boolean;
  where: string | null;
}

export interface TableShape {
  columns: ColumnShape[];
  /**
   * In key order, not table order; empty when the table has no primary key.
   */
  primaryKey: string[];
  indexes: IndexShape[];
}

// Both engines' integers hold 64 bits here (SQLite's INTEGER always does).
const TYPES: Record<string, ColumnShape['type']> = { integer: 'integer', bigint: 'integer', text: 'text', blob: 'bytes', bytea: 'bytes' };

/**
 * Matches the whole declared name in any case: "TEXT" gives `text`, but "VARCHAR(20)" throws, so a
 * new column type must be added to `TYPES` before it can be compared.
 */
function typeOf(declared: string): ColumnShape['type'] {
  const type = TYPES[declared.toLowerCase()];
  if (!type) throw new Error(`no portable name for the column type ${declared}`);
  return type;
}

/** A partial index's predicate with PostgreSQL's casts and brackets taken off. */
const predicate = (text: string | null) => (text === null ? null : oneLine(text).replace(/::text/g, '').replace(/^\((.*)\)$/, '$1'));

/**
 * Unnamed indexes would tie on name alone, so the columns decide between them; otherwise their
 * order would depend on how each engine lists them.
 */
const byName = <T extends { name: string | null; columns?: string[] }>(a: T, b: T) =>
  `${a.name ?? ''} ${a.columns?.join() ?? ''}`.localeCompare(`${b.name ?? ''} ${b.columns?.join() ?? ''}`);

/**
 * The schema in terms both engines share: tables, columns (name, nullability, type), primary
 * keys and indexes (columns, uniqueness, predicate). A key column counts as NOT NULL on both.
 */
export async function portableSchema(engine: Engine, db: QueryExecutorProvider): Promise<Record<string, TableShape>> {
  return engine === 'sqlite' ? sqliteShape(db) : postgresShape(db);
}

async function sqliteShape(db: QueryExecutorProvider): Promise<Record<string, TableShape>> {
  // each engine searches in its own way: SQLite's full-text tables (virtual, and their shadows) and
  // PostgreSQL's tables of search vectors are left out
  const tables = await rows<{ name: string }>(db, sql`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
  const shapes: Record<string, TableShape> = {};
  for (const { name: table } of tables) {
    const columns = await rows<{ name: string; type: string; notnull: number; pk: number }>(db, sql`SELECT name, type, "notnull", pk FROM pragma_table_info(${table})`);
    const indexes = await rows<{ name: string; unique: number; origin: string }>(db, sql`SELECT name, "unique", origin FROM pragma_index_list(${table})`);
    const shaped: IndexShape[] = [];
    // The primary key's index is skipped because `primaryKey` already tells it, and an INTEGER
    // PRIMARY KEY has no index in SQLite at all.
    for (const index of indexes.filter((index) => index.origin !== 'pk')) {
      const indexColumns = await rows<{ name: string }>(db, sql`SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`);
      const [definition] = await rows<{ sql: string | null }>(db, sql`SELECT sql FROM sqlite_master WHERE name = ${index.name}`);
      // SQLite offers the predicate only within the index's SQL: "CREATE INDEX i ON t (a) WHERE b
      // IS NULL" gives "b IS NULL". An index without SQL or without a WHERE gives null.
      const where = / WHERE (.*)$/is.exec(oneLine(definition?.sql ?? null))?.[1] ?? null;
      // Origin `c` marks an index made by CREATE INDEX, whose name was chosen in the schema; the
      // name of one made for a UNIQUE constraint is SQLite's own.
      shaped.push({ name: index.origin === 'c' ? index.name : null, columns: indexColumns.map((column) => column.name), unique: index.unique === 1, where: predicate(where) });
    }
    // `pk` is 0 outside the key and otherwise the column's place in it, counted from 1: for
    // PRIMARY KEY (b, a), b has 1 and a has 2, giving ['b', 'a']. SQLite may report a key column
    // as nullable, hence the extra test in `notNull`.
    shapes[table] = {
      columns: columns.map((column) => ({ name: column.name, type: typeOf(column.type), notNull: column.notnull === 1 || column.pk > 0 })).sort(byName),
      primaryKey: columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk).map((column) => column.name),
      indexes: shaped.sort(byName),
    };
  }
  return shapes;
}

async function postgresShape(db: QueryExecutorProvider): Promise<Record<string, TableShape>> {
  const tables = await rows<{ name: string }>(
    db,
    sql`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = 'public' AND table_name <> ALL(${['schema_version', ...Object.values(POSTGRES_SEARCH_TABLES)]}) ORDER BY table_name`,
  );
  const shapes: Record<string, TableShape> = {};
  for (const { name: table } of tables) {
    const columns = await rows<{ name: string; type: string; nullable: string }>(
      db,
      sql`SELECT column_name AS name, data_type AS type, is_nullable AS nullable FROM information_schema.columns
          WHERE table_schema = 'public' AND table_name = ${table}`,
    );
    // `indkey` holds column numbers in index order; WITH ORDINALITY keeps that order through the
    // join, which would otherwise lose it. An expression in an index has number 0 and matches no
    // column, so it is left out of `columns`.
    const indexes = await rows<{ name: string; columns: string[]; unique: boolean; primary: boolean; constraint: boolean; where: string | null }>(
      db,
      sql`SELECT index_class.relname AS name, indisunique AS unique, indisprimary AS primary,
            EXISTS (SELECT 1 FROM pg_constraint WHERE conindid = indexrelid) AS constraint,
            pg_get_expr(indpred, indrelid) AS where,
            ARRAY(SELECT attname FROM unnest(indkey) WITH ORDINALITY AS k(attnum, place)
                  JOIN pg_attribute ON attrelid = indrelid AND pg_attribute.attnum = k.attnum ORDER BY place)::text[] AS columns
          FROM pg_index JOIN pg_class index_class ON index_class.oid = indexrelid
          WHERE indrelid = ${table}::regclass`,
    );
    // Undefined for a table without a primary key, which then gets an empty `primaryKey`, as on
    // SQLite.
    const primary = indexes.find((index) => index.primary);
    shapes[table] = {
      columns: columns.map((column) => ({ name: column.name, type: typeOf(column.type), notNull: column.nullable === 'NO' })).sort(byName),
      primaryKey: primary?.columns ?? [],
      indexes: indexes
        .filter((index) => !index.primary)
        .map((index) => ({ name: index.constraint ? null : index.name, columns: index.columns, unique: index.unique, where: predicate(index.where) }))
        .sort(byName),
    };
  }
  return shapes;
}
