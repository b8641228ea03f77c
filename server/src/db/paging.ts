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
 * The rows of a list whose id is below (`<`, newest first) or above (`>`, oldest first) `id`, at
 * most `limit` of them: each list's own query with its id column.
 */
export type RowsBeside<T> = (side: '<' | '>', id: number, limit: number) => Promise<T[]>;

/**
 * Newest-first pages of one list, keyed on an increasing id rather than an offset, so rows added or
 * decided meanwhile never push another row past a page. The key is the row's id unless the list
 * orders by a key of its own (one number that grows down the list's order, as `rowsBeside` reads it).
 */
export function pager<T extends { id: number }>(rowsBeside: RowsBeside<T>, keyOf: (row: T) => number = (row) => row.id) {
  async function rowsAt(cursor: PageCursor, size: number): Promise<T[]> {
    if (cursor.after !== undefined) {
      const newer = (await rowsBeside('>', cursor.after, size)).reverse();
      if (newer.length === size) return newer;
    } else if (cursor.before !== undefined) {
      const older = await rowsBeside('<', cursor.before, size);
      if (older.length > 0) return older;
    }
    // the first page; also where a link leads once less than a page is left above it, or nothing below
    return rowsBeside('<', Number.MAX_SAFE_INTEGER, size);
  }
  const any = async (side: '<' | '>', key: number) => (await rowsBeside(side, key, 1)).length > 0;

  return async (cursor: PageCursor, size: number): Promise<Page<T>> => {
    const rows = await rowsAt(cursor, size);
    const first = rows.length > 0 ? keyOf(rows[0]!) : undefined;
    const last = rows.length > 0 ? keyOf(rows.at(-1)!) : undefined;
    return {
      rows,
      older: last !== undefined && (await any('<', last)) ? last : null,
      newer: first !== undefined && (await any('>', first)) ? first : null,
    };
  };
}
