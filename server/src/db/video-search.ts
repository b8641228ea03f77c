import { sql, type RawBuilder } from 'kysely';
import { readRows, type Executor } from './executor.js';
import type { VideoRow } from './tables.js';
import { VIDEO_COLUMNS } from './videos.js';

/** Words a record must hold, every one of them, in its title or details; the last maybe as a prefix. */
export interface SearchTerms {
  words: readonly string[];
  lastIsPrefix: boolean;
}

/** Which videos, from where: a search (best matches first, then the list's order) or the list's order, in a category or not. */
export interface CatalogueFilter {
  terms?: SearchTerms;
  /** a member searches everything; anyone else what everyone may (see open_title) */
  member: boolean;
  category?: number;
  /** the id of the last record of the page before */
  after?: number;
  offset: number;
  limit?: number;
}

export type VideoSearchRepository = ReturnType<typeof videoSearchRepository>;

// a title match counts four times a match in the details
const TITLE_WEIGHT = 4;
const RELATED = 8;

/** A phrase of FTS5's query language holding the word alone, whatever it is made of. */
const ftsWord = (word: string, prefix: boolean) => `"${word.replaceAll('"', '""')}"${prefix ? '*' : ''}`;
/** A lexeme of to_tsquery's language holding the word alone. */
const tsWord = (word: string, prefix: boolean) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'${prefix ? ':*' : ''}`;

/** The engine's query text for the terms: built here from the words alone, so no one's syntax reaches the engine. */
export function engineQuery(engine: Executor['engine'], { words, lastIsPrefix }: SearchTerms): string {
  const [quote, and] = engine === 'sqlite' ? [ftsWord, ' AND '] : [tsWord, ' & '];
  return words.map((word, index) => quote(word, lastIsPrefix && index === words.length - 1)).join(and);
}

const columns = (table: string) => sql.join(VIDEO_COLUMNS.map((column) => sql.ref(`${table}.${column}`)));

/**
 * The catalogue searched and browsed: pages of a search or of a category, and the videos related
 * to one. Reads off the write path (see readRows), each shape of query kept under a name of its own.
 */
export function videoSearchRepository(executor: Executor) {
  const { db, engine } = executor;

  /** The matches with their score (lower is better), as a relation to order and page. */
  function hits(terms: SearchTerms, member: boolean, category: number | undefined): RawBuilder<unknown> {
    const query = engineQuery(engine, terms);
    const inCategory = category === undefined ? sql`` : sql` AND videos.id IN (SELECT video_id FROM video_categories WHERE category_id = ${category})`;
    if (engine === 'sqlite') {
      const index = sql.table(member ? 'videos_search' : 'videos_open_search');
      return sql`SELECT ${columns('videos')}, bm25(${index}, ${sql.lit(TITLE_WEIGHT)}, 1) AS score
        FROM ${index} JOIN videos ON videos.id = ${index}.rowid
        WHERE ${index} MATCH ${query}${inCategory}`;
    }
    const vector = sql.ref(member ? 'videos.search_words' : 'videos.open_search_words');
    // ts_rank's own weights for A (titles) and B (details) are 1 and 0.4
    return sql`SELECT ${columns('videos')}, -ts_rank(${vector}, terms) AS score
      FROM videos, to_tsquery('simple', ${query}) AS terms
      WHERE ${vector} @@ terms${inCategory}`;
  }

  /** Runs the query as a kept statement of its name (its text is the same for every call of that name). */
  const kept = <R>(name: string, query: RawBuilder<R>): Promise<R[]> => {
    const compiled = query.compile(db);
    return readRows(executor, name, () => ({ compile: () => compiled }), compiled.parameters);
  };

  // the words are one bound value, so a shape of query is named by the parts that change its text
  const shapeOf = (filter: CatalogueFilter) =>
    [
      'catalogue',
      filter.terms ? (filter.member ? 'search' : 'open-search') : 'list',
      filter.category === undefined ? '' : 'category',
      filter.after === undefined ? '' : 'after',
    ].join(' ');

  function page(filter: CatalogueFilter): RawBuilder<VideoRow> {
    const limit = filter.limit ?? Number.MAX_SAFE_INTEGER;
    if (filter.terms) {
      const after = filter.after === undefined ? sql`` : sql` WHERE (score, position, id) > (SELECT score, position, id FROM hits WHERE id = ${filter.after})`;
      return sql<VideoRow>`WITH hits AS (${hits(filter.terms, filter.member, filter.category)})
        SELECT ${columns('hits')} FROM hits${after}
        ORDER BY score, position, id LIMIT ${limit} OFFSET ${filter.offset}`;
    }
    const inCategory = (column: string) => sql`${sql.ref(column)} IN (SELECT video_id FROM video_categories WHERE category_id = ${filter.category})`;
    const start =
      filter.category === undefined
        ? sql`SELECT position, id FROM videos WHERE id = ${filter.after}`
        : sql`SELECT position, id FROM videos WHERE id = ${filter.after} AND ${inCategory('id')}`;
    const conditions = [
      ...(filter.category === undefined ? [] : [inCategory('id')]),
      ...(filter.after === undefined ? [] : [sql`(position, id) > (${start})`]),
    ];
    const where = conditions.length === 0 ? sql`` : sql` WHERE ${sql.join(conditions, sql` AND `)}`;
    return sql<VideoRow>`SELECT ${columns('videos')} FROM videos${where} ORDER BY position, id LIMIT ${limit} OFFSET ${filter.offset}`;
  }

  /** Whether the video is among the filter's videos (where a page after it may start). */
  async function holds(filter: CatalogueFilter, id: number): Promise<boolean> {
    const query = filter.terms
      ? sql<{ id: number }>`SELECT id FROM (${hits(filter.terms, filter.member, filter.category)}) AS found WHERE id = ${id}`
      : filter.category === undefined
        ? sql<{ id: number }>`SELECT id FROM videos WHERE id = ${id}`
        : sql<{ id: number }>`SELECT video_id AS id FROM video_categories WHERE category_id = ${filter.category} AND video_id = ${id}`;
    return (await query.execute(db)).rows.length > 0;
  }

  return {
    /** A page of the filter's videos; null when `after` names a video that is not among them. */
    async find(filter: CatalogueFilter): Promise<VideoRow[] | null> {
      const rows = await kept(shapeOf(filter), page(filter));
      if (rows.length === 0 && filter.after !== undefined && !(await holds(filter, filter.after))) return null;
      return rows;
    },
    /** Up to eight other videos of the video's categories: those after it in the list's order, then those from the top. */
    related(id: number): Promise<VideoRow[]> {
      const query = sql<VideoRow>`SELECT ${columns('videos')} FROM videos
        WHERE id <> ${id} AND id IN (
          SELECT video_id FROM video_categories WHERE category_id IN (SELECT category_id FROM video_categories WHERE video_id = ${id}))
        ORDER BY (position, id) < (SELECT position, id FROM videos WHERE id = ${id}), position, id
        LIMIT ${RELATED}`;
      return kept('catalogue related', query);
    },
  };
}
