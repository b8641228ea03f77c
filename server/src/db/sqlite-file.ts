import BetterSqlite from 'better-sqlite3';
import { SCHEMA_VERSION } from './database.js';
import { MIGRATIONS, stepText } from './schema.js';
import { dependencyOrder } from './table-order.js';

/** A table as the file itself describes it. */
export interface TableShape {
  name: string;
  columns: string[];
  primaryKey: string[];
  /** the other tables its foreign keys name */
  references: string[];
}

// names come from the file's own catalogue, and are quoted all the same
export const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

// the tables every version of the service has had since its first schema step
const SERVICE_TABLES = ['users', 'user_sessions', 'uploads', 'payments', 'wallet_entries', 'videos', 'staff_accounts'];

/** Opens an existing SQLite file without writing to it; throws a sentence when it is no SQLite database. */
export function openSqliteFile(file: string, { readonly = true } = {}): BetterSqlite.Database {
  const handle = new BetterSqlite(file, { readonly, fileMustExist: true });
  handle.pragma('busy_timeout = 5000');
  try {
    handle.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } catch (error) {
    handle.close();
    throw new Error(`${file} is not an SQLite database (${(error as Error).message})`);
  }
  return handle;
}

// the tables that hold rows of their own: not SQLite's, and not a search index (a virtual table and
// the shadow tables behind it), which its triggers rebuild from the rows
const tableNames = (handle: BetterSqlite.Database) =>
  handle
    .prepare(`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name`)
    .pluck()
    .all() as string[];

/** The file's tables (SQLite's own left out), each after the tables its foreign keys name. */
export function sqliteTables(handle: BetterSqlite.Database): TableShape[] {
  const names = tableNames(handle);
  const columns = handle.prepare('SELECT name, pk FROM pragma_table_info(?) ORDER BY cid');
  const keys = handle.prepare('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)').pluck();
  return dependencyOrder(
    names.map((name) => {
      const described = columns.all(name) as { name: string; pk: number }[];
      return {
        name,
        columns: described.map((column) => column.name),
        primaryKey: described.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk).map((column) => column.name),
        references: (keys.all(name) as string[]).filter((other) => other !== name),
      };
    }),
  );
}

export function rowCount(handle: BetterSqlite.Database, table: string): number {
  return Number(handle.prepare(`SELECT COUNT(*) FROM ${quoted(table)}`).pluck().get());
}

/** The table's rows, in the order of its key (so rows that refer to earlier rows of it come later). */
export function tableRows(handle: BetterSqlite.Database, table: TableShape): IterableIterator<unknown[]> {
  const order = table.primaryKey.length > 0 ? table.primaryKey.map(quoted).join(', ') : 'rowid';
  return handle
    .prepare(`SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)} ORDER BY ${order}`)
    .raw()
    .iterate() as IterableIterator<unknown[]>;
}

/** What SQLite's integrity check finds wrong; empty when the file is sound. */
export function integrityProblems(handle: BetterSqlite.Database): string[] {
  const found = handle.prepare('PRAGMA integrity_check').pluck().all() as string[];
  return found.length === 1 && found[0] === 'ok' ? [] : found;
}

/** Why the file is not a database of this service that this code can open; null when it is one. */
export function serviceSchemaProblem(handle: BetterSqlite.Database): string | null {
  const version = Number(handle.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) {
    return `it was made by a newer version of the service (schema step ${version}; this version knows ${SCHEMA_VERSION})`;
  }
  const present = new Set(tableNames(handle));
  const missing = SERVICE_TABLES.filter((name) => !present.has(name));
  if (version === 0 || missing.length > 0) {
    return `it is not a database of this service (${missing.length > 0 ? `no ${missing.join(', ')} table` : 'no schema version'})`;
  }
  return null;
}

// the query planner's statistics, which ANALYZE keeps: data, never code
const PLANNER_STATISTICS = new Set(['table sqlite_stat1', 'table sqlite_stat4']);

/** The file's schema objects (tables, indexes, triggers, views), each as `type name` with its table and text, whitespace aside. */
function schemaObjects(handle: BetterSqlite.Database): Map<string, string> {
  const rows = handle.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master').all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  const text = (sql: string | null) => (sql ?? '').replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim();
  return new Map(rows.map((row) => [`${row.type} ${row.name}`, `${row.tbl_name}: ${text(row.sql)}`]));
}

/** What the first `version` schema steps make, on an empty database. */
function madeBySteps(version: number): Map<string, string> {
  const scratch = new BetterSqlite(':memory:');
  try {
    scratch.pragma('foreign_keys = OFF');
    for (const step of MIGRATIONS.slice(0, version)) scratch.exec(stepText(step, 'sqlite'));
    return schemaObjects(scratch);
  } finally {
    scratch.close();
  }
}

/**
 * The file's schema objects that this service's steps (as many as the file has run) do not make
 * as they stand, and those they make that it lacks, named: a trigger or view added to a backup
 * would run in the service that starts on it. Empty when the schema is exactly the service's.
 */
export function foreignSchemaObjects(handle: BetterSqlite.Database): string[] {
  const expected = madeBySteps(Number(handle.pragma('user_version', { simple: true })));
  const found = schemaObjects(handle);
  const foreign = [...found]
    .filter(([object, text]) => expected.get(object) !== text && !PLANNER_STATISTICS.has(object))
    .map(([object]) => (expected.has(object) ? `${object} (changed)` : object));
  const lacking = [...expected.keys()].filter((object) => !found.has(object)).map((object) => `${object} (missing)`);
  return [...foreign, ...lacking].sort();
}

/** The names of the pictures the records name. */
export function recordedUploads(handle: BetterSqlite.Database): string[] {
  return handle.prepare('SELECT name FROM uploads ORDER BY name').pluck().all() as string[];
}

/** The names of the pictures whose bytes the file itself holds. */
export function uploadBytesNames(handle: BetterSqlite.Database): string[] {
  return handle.prepare('SELECT name FROM upload_bytes ORDER BY name').pluck().all() as string[];
}

/**
 * Runs the steps in one read transaction: everything they read of the file is of one moment,
 * whatever the service writes meanwhile (WAL mode).
 */
export async function inSnapshot<T>(handle: BetterSqlite.Database, steps: () => Promise<T>): Promise<T> {
  handle.exec('BEGIN');
  try {
    return await steps();
  } finally {
    handle.exec('COMMIT');
  }
}

/** Rows per table, in the tables' order. */
export function rowCounts(handle: BetterSqlite.Database): Map<string, number> {
  return new Map(sqliteTables(handle).map((table) => [table.name, rowCount(handle, table.name)]));
}

// One step copies every page: a write by the service between two steps would start the copy over,
// and a busy service could keep it from ever ending. Within the one step SQLite reads a single
// snapshot (WAL mode), so the service's writes go on meanwhile and the copy is consistent.
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the open database into `target` (which must not exist yet) with SQLite's online backup,
 * then makes the copy a file of its own (no write-ahead log beside it). `starting` hears the size
 * before the copy begins.
 */
export async function backupInto(handle: BetterSqlite.Database, target: string, starting: (pages: number, pageBytes: number) => void): Promise<void> {
  const pageBytes = Number(handle.pragma('page_size', { simple: true }));
  let announced = false;
  await handle.backup(target, {
    progress: ({ totalPages }) => {
      if (!announced) starting(totalPages, pageBytes);
      announced = true;
      return ALL_PAGES;
    },
  });
  const copy = new BetterSqlite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}
