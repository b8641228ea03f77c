import type { Db } from './database.js';

/** Where a page starts: rows older than `before`, or the rows just newer than `after`; neither: the newest. */
export interface PageCursor {
  before?: number;
  after?: number;
}

export interface Page<T> {
  /** newest first */
  rows: T[];
  /** cursor of the next (older) page, or null when there is none */
  older: number | null;
  /** cursor of the previous (newer) page, or null when this is the first */
  newer: number | null;
}

/**
 * Newest-first pages of one query, keyed on an increasing id rather than an offset, so rows added or
 * decided meanwhile never push another row past a page. `from` is a fixed "FROM … WHERE …" fragment
 * whose own `?` values come first in each call.
 */
export function pager<P extends unknown[], T extends { id: number }>(db: Db, select: string, from: string, idColumn: string) {
  const newest = db.prepare<unknown[], T>(`${select} ${from} AND ${idColumn} < ? ORDER BY ${idColumn} DESC LIMIT ?`);
  const oldest = db.prepare<unknown[], T>(`${select} ${from} AND ${idColumn} > ? ORDER BY ${idColumn} ASC LIMIT ?`);
  const anyBefore = db.prepare<unknown[], { found: number }>(`SELECT EXISTS (SELECT 1 ${from} AND ${idColumn} < ?) AS found`);
  const anyAfter = db.prepare<unknown[], { found: number }>(`SELECT EXISTS (SELECT 1 ${from} AND ${idColumn} > ?) AS found`);

  function rowsAt(params: P, cursor: PageCursor, size: number): T[] {
    if (cursor.after !== undefined) {
      const newer = oldest.all(...params, cursor.after, size).reverse();
      if (newer.length === size) return newer;
    } else if (cursor.before !== undefined) {
      const older = newest.all(...params, cursor.before, size);
      if (older.length > 0) return older;
    }
    // the first page; also where a link leads once less than a page is left above it, or nothing below
    return newest.all(...params, Number.MAX_SAFE_INTEGER, size);
  }

  return (params: P, cursor: PageCursor, size: number): Page<T> => {
    const rows = rowsAt(params, cursor, size);
    const first = rows[0];
    const last = rows.at(-1);
    return {
      rows,
      older: last && anyBefore.get(...params, last.id)?.found ? last.id : null,
      newer: first && anyAfter.get(...params, first.id)?.found ? first.id : null,
    };
  };
}
