import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.js';

/** A table of the target, with its rows. */
export interface TableContent {
  name: string;
  rows: number;
}

/** Rows of a table. */
export const rowsOf = (db: Kysely<Tables>, table: string) =>
  sql<{ rows: string }>`SELECT COUNT(*) AS rows FROM ${sql.table(table)}`.execute(db).then((result) => Number(result.rows[0]?.rows ?? 0));

/**
 * The tables of the database's schema and their rows, and the schema step the service recorded
 * there (0 for none), read on a connection of its own before anything is written.
 */
export async function postgresContents(url: string): Promise<{ tables: TableContent[]; schemaVersion: number }> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const { rows: names } = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
    const tables: TableContent[] = [];
    for (const { name } of names) {
      const escaped = client.escapeIdentifier(name);
      const { rows } = await client.query<{ rows: string }>(`SELECT COUNT(*) AS rows FROM ${escaped}`);
      tables.push({ name, rows: Number(rows[0]?.rows ?? 0) });
    }
    let schemaVersion = 0;
    if (names.some(({ name }) => name === 'schema_version')) {
      const { rows } = await client.query<{ version: number }>('SELECT MAX(version) AS version FROM schema_version');
      schemaVersion = rows[0]?.version ?? 0;
    }
    return { tables, schemaVersion };
  } finally {
    await client.end();
  }
}

/** The columns of a table of the schema, or null when there is no such table. */
export async function columnsOf(db: Kysely<Tables>, table: string): Promise<Set<string> | null> {
  const { rows } = await sql<{ name: string }>`
    SELECT column_name AS name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table}`.execute(db);
  return rows.length > 0 ? new Set(rows.map((row) => row.name)) : null;
}

/** Inserts the rows (values in the order of `columns`) as they are, ids included. */
export async function insertRows(db: Kysely<Tables>, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  if (rows.length === 0) return;
  const values = rows.map((row) => sql`(${sql.join(row)})`);
  await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.id(column)))}) VALUES ${sql.join(values)}`.execute(db);
}

/**
 * Moves every identity (or serial) sequence of the schema past the largest id its column holds,
 * so the next row gets a new id; the next id of each.
 */
export async function moveSequences(db: Kysely<Tables>): Promise<{ table: string; column: string; next: number }[]> {
  const { rows: columns } = await sql<{ table: string; column: string }>`
    SELECT table_name AS table, column_name AS column FROM information_schema.columns
    WHERE table_schema = current_schema() AND (is_identity = 'YES' OR column_default LIKE 'nextval(%')
    ORDER BY table_name, column_name`.execute(db);
  const moved = [];
  for (const { table, column } of columns) {
    const quotedTable = `"${table.replaceAll('"', '""')}"`;
    const { rows } = await sql<{ next: string }>`
      SELECT setval(pg_get_serial_sequence(${quotedTable}, ${column}), COALESCE(MAX(${sql.id(column)}), 0) + 1, false) AS next
      FROM ${sql.table(table)}`.execute(db);
    moved.push({ table, column, next: Number(rows[0]?.next) });
  }
  return moved;
}
