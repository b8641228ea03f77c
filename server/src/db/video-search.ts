import { sql, type RawBuilder } from 'kysely';
import { readRows, type Executor } from './executor.js';
import { POSTGRES_SEARCH_TABLES } from './schema.js';
import type { VideoRow } from './tables.js';
import { VIDEO_COLUMNS } from './videos.js';

/** Words a record must hold, every one of them, in its title or details; the last maybe as a prefix. */
export interface SearchTerms {
  words: readonly string[];
  lastIsPrefix: boolean;
}

/** A search: its words, what the reader may search (a member everything, anyone else what everyone may: see open_title), within a category or not. */
export interface Search {
  terms: SearchTerms;
  member: boolean;
  category?: number;
}

/** A page of a category's videos in the list's order. */
export interface CategoryPage {
  category: number;
  /** the id of the last record of the page before */
  after?: number;
  offset: number;
  limit?: number;
}

export type VideoSearchRepository = ReturnType<typeof videoSearchRepository>;

// a title match counts four times a match in the details (PostgreSQL: ts_rank's own weights for A and B, 1 and 0.4)
const TITLE_WEIGHT = 4;
const RELATED = 8;
const TIE_ROOM = 50;

/** A phrase of FTS5's query language holding the word alone, whatever it is made of. */
const ftsWord = (word: string, prefix: boolean) => `"${word.replaceAll('"', '""')}"${prefix ? '*' : ''}`;
/** A lexeme of to_tsquery's language holding the word alone. */
const tsWord = (word: string, prefix: boolean) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'${prefix ? ':*' : ''}`;

/** The engine's query text for the terms: built here from the words alone, so no one's syntax reaches the engine. */
export function engineQuery(engine: Executor['engine'], { words, lastIsPrefix }: SearchTerms): string {
  const [quote, and] = engine === 'sqlite' ? [ftsWord, ' AND '] : [tsWord, ' & '];
  return words.map((word, index) => quote(word, lastIsPrefix && index === words.length - 1)).join(and);
}

const columns = sql.join(VIDEO_COLUMNS.map((column) => sql.ref(`videos.${column}`)));

/**
 * The catalogue searched and browsed: the ranked results of a search, pages of a category, the
 * videos related to one. Reads off the write path (see readRows), each shape of query kept under a
 * name of its own; a search's ranking, which reads every match, on the reader aside.
 */
export function videoSearchRepository(executor: Executor) {
  const { db, engine } = executor;

  /** Runs the query as a kept statement of its name (its text is the same for every call of that name). */
  const kept = <R>(name: string, query: RawBuilder<R>, { long = false } = {}): Promise<R[]> => {
    const compiled = query.compile(db);
    return readRows(executor, name, () => ({ compile: () => compiled }), compiled.parameters, { long });
  };

  /** The condition that a video is one of the ids, whose number changes no statement's text. */
  const among = (column: string, ids: readonly number[]) =>
    engine === 'sqlite'
      ? sql`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
      : sql`${sql.ref(column)} = ANY(${[...ids]}::bigint[])`;

  const inCategory = (column: string, category: number) => sql`${sql.ref(column)} IN (SELECT video_id FROM video_categories WHERE category_id = ${category})`;

  return {
    /** The ids of a search's best `count` matches, best first, ties in the list's order. */
    async ranked({ terms, member, category }: Search, count: number): Promise<number[]> {
      const query = engineQuery(engine, terms);
      const name = `catalogue ${member ? 'search' : 'open-search'}${category === undefined ? '' : ' in category'}`;
      if (engine === 'sqlite') {
        // ranked by FTS5's own tables alone; the list's places are read for the few kept, a few more
        // than asked so that those tied with the last one asked for are all there to order
        const index = sql.table(member ? 'videos_search' : 'videos_open_search');
        // `+rowid`: a filter of each match, never a list of rowids for FTS5 to run the whole query for one by one
        const within = category === undefined ? sql`` : sql` AND +rowid IN (SELECT video_id FROM video_categories WHERE category_id = ${category})`;
        const rows = await kept(
          name,
          sql<{ id: number }>`WITH best AS (
              SELECT rowid AS id, bm25(${index}, ${sql.lit(TITLE_WEIGHT)}, 1) AS score FROM ${index}
              WHERE ${index} MATCH ${query}${within} ORDER BY score LIMIT ${count + TIE_ROOM})
            SELECT best.id FROM best JOIN videos ON videos.id = best.id ORDER BY best.score, videos.position, best.id LIMIT ${count}`,
          { long: true },
        );
        return rows.map((row) => row.id);
      }
      // ranked by a narrow table of the vectors alone, never the wide rows of videos
      const [table, vector] = member ? [POSTGRES_SEARCH_TABLES.member, sql.ref('words.search_words')] : [POSTGRES_SEARCH_TABLES.open, sql.ref('words.open_search_words')];
      const within = category === undefined ? sql`` : sql` AND ${inCategory('words.id', category)}`;
      const rows = await kept(
        name,
        sql<{ id: number }>`SELECT words.id FROM ${sql.table(table)} AS words, to_tsquery('simple', ${query}) AS terms
          WHERE ${vector} @@ terms${within} ORDER BY ts_rank(${vector}, terms) DESC, words.position, words.id LIMIT ${count}`,
        { long: true },
      );
      return rows.map((row) => row.id);
    },
    /** The videos of these ids, in the order given (an id of no video left out). */
    async byIds(ids: readonly number[]): Promise<VideoRow[]> {
      if (ids.length === 0) return [];
      const rows = await kept('catalogue by ids', sql<VideoRow>`SELECT ${columns} FROM videos WHERE ${among('videos.id', ids)}`, { long: true });
      const byId = new Map(rows.map((row) => [row.id, row]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
    /** A page of the category's videos in the list's order; null when `after` names a video that is not among them. */
    async categoryPage({ category, after, offset, limit = Number.MAX_SAFE_INTEGER }: CategoryPage): Promise<VideoRow[] | null> {
      const start = after === undefined ? sql`` : sql` AND (videos.position, videos.id) > (SELECT position, id FROM videos WHERE id = ${after} AND ${inCategory('id', category)})`;
      const rows = await kept(
        `catalogue category${after === undefined ? '' : ' after'}`,
        sql<VideoRow>`SELECT ${columns} FROM videos WHERE ${inCategory('videos.id', category)}${start}
          ORDER BY videos.position, videos.id LIMIT ${limit} OFFSET ${offset}`,
      );
      if (rows.length > 0 || after === undefined) return rows;
      const held = await kept('catalogue category holds', sql<{ id: number }>`SELECT video_id AS id FROM video_categories WHERE category_id = ${category} AND video_id = ${after}`);
      return held.length > 0 ? rows : null;
    },
    /** Up to eight other videos of the video's categories: those after it in the list's order, then those from the top. */
    related(id: number): Promise<VideoRow[]> {
      return kept(
        'catalogue related',
        sql<VideoRow>`SELECT ${columns} FROM videos
          WHERE videos.id <> ${id} AND videos.id IN (
            SELECT video_id FROM video_categories WHERE category_id IN (SELECT category_id FROM video_categories WHERE video_id = ${id}))
          ORDER BY (videos.position, videos.id) < (SELECT position, id FROM videos WHERE id = ${id}), videos.position, videos.id
          LIMIT ${RELATED}`,
      );
    },
  };
}
