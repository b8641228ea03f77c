import type { Store } from '../db/store.js';
import type { VideoRow } from '../db/tables.js';
import type { Search, SearchTerms } from '../db/video-search.js';
import { HttpError } from '../lib/http-error.js';
import { representation, videoRecord, type ListReply, type Reader, type Serialize } from './video-list.js';

/** A page of a search, of a category, or of a search within a category. */
export interface PageRequest {
  /** null: no search, the list's order */
  terms: SearchTerms | null;
  category?: number;
  after?: number;
  offset?: number;
  limit?: number;
}

/** The most records a page holds, as the query schema says. */
export const LONGEST_PAGE = 1000;
/** A search gives its best matches only, this many at most: no one reads further. */
const MOST_MATCHES = 1000;
// the first ranking of a search covers the pages people read; the next one goes as far as any
const FIRST_RANKING = 100;

// As the list: another instance's change to the catalogue shows within this time.
const KEPT_FOR_MS = 5_000;
// what one kept id of a ranking costs, about
const BYTES_AN_ID = 16;

export const VIDEO_GONE = 'That video is no longer in the list; ask for the first page again.';
const categoryGone = () => new HttpError(404, 'That category is no longer in the catalogue; ask for the categories again.');

interface Kept {
  version: number;
  builtAt: number;
  value: Promise<unknown>;
  bytes: number;
}

/**
 * What was built from the catalogue, kept until it changes (and for at most KEPT_FOR_MS), the most
 * recently asked for first, within `budget` bytes; requests that find a value missing share one
 * build. A failed build is not kept. With no budget, nothing is kept past its build.
 */
function keptValues(version: () => number, budget: number) {
  const kept = new Map<string, Kept>();
  let bytes = 0;
  const forget = (key: string, entry?: Kept) => {
    const known = kept.get(key);
    if (!known || (entry && known !== entry)) return;
    kept.delete(key);
    bytes -= known.bytes;
  };
  return <T>(key: string, build: () => Promise<T>, sizeOf: (value: T) => number): Promise<T> => {
    // read before the catalogue is: a write that ends during the read moves it past what was built
    const current = version();
    const known = kept.get(key);
    if (known && known.version === current && Date.now() - known.builtAt < KEPT_FOR_MS) {
      kept.delete(key);
      kept.set(key, known);
      return known.value as Promise<T>;
    }
    forget(key);
    const entry: Kept = { version: current, builtAt: Date.now(), value: build(), bytes: 0 };
    kept.set(key, entry);
    (entry.value as Promise<T>).then(
      (value) => {
        if (kept.get(key) !== entry) return;
        const size = sizeOf(value);
        if (size > budget / 8) return forget(key, entry);
        entry.bytes = size;
        bytes += size;
        while (bytes > budget) forget(kept.keys().next().value ?? key);
      },
      () => forget(key, entry),
    );
    return entry.value as Promise<T>;
  };
}

/**
 * Pages of searches and categories, each record gated as in the list (videoRecord). A search is
 * ranked once (its best FIRST_RANKING matches, then, for a page past them, its best MOST_MATCHES)
 * and its pages are cut from that ranking, so they never repeat or skip a record while the
 * catalogue stays as it is; a page after a record that is not among the results is a 404, as in
 * the list, and so is a category that is not there. Rankings and replies are kept (keptValues).
 */
export function cataloguePages(store: Pick<Store, 'catalogueSearch' | 'categories'> & { videos: { version(): number } }, budget: number) {
  const keep = keptValues(() => store.videos.version(), budget);

  const ranking = (search: Search, count: number) =>
    keep(JSON.stringify(['ranking', search.member, search.terms, search.category, count]), () => store.catalogueSearch.ranked(search, count), (ids) => ids.length * BYTES_AN_ID);

  /** The ids of the page, or null when `after` is not among the search's matches. */
  async function searchPage(search: Search, { after, offset, limit = LONGEST_PAGE }: PageRequest & { offset: number }): Promise<number[] | null> {
    const startIn = (ids: number[]) => (after === undefined ? offset : ids.includes(after) ? ids.indexOf(after) + 1 + offset : -1);
    let ids = await ranking(search, FIRST_RANKING);
    let start = startIn(ids);
    // the first ranking holds every match when it is shorter than asked; else a page past it needs the longer one
    if (ids.length === FIRST_RANKING && (start === -1 || start + limit > ids.length)) {
      ids = await ranking(search, MOST_MATCHES);
      start = startIn(ids);
    }
    return start === -1 ? null : ids.slice(start, start + limit);
  }

  async function build(reader: Reader, serialize: Serialize, request: PageRequest & { offset: number }): Promise<ListReply | null> {
    const { terms, category } = request;
    let rows: VideoRow[] | null;
    // a text with no word in it matches nothing
    if (terms && terms.words.length === 0) rows = [];
    else if (terms) {
      const ids = await searchPage({ terms, member: reader.member, ...(category === undefined ? {} : { category }) }, request);
      rows = ids && (await store.catalogueSearch.byIds(ids));
    } else {
      rows = await store.catalogueSearch.categoryPage({
        category: category!,
        offset: request.offset,
        ...(request.after === undefined ? {} : { after: request.after }),
        ...(request.limit === undefined ? {} : { limit: request.limit }),
      });
    }
    if ((rows === null || rows.length === 0) && category !== undefined && !(await store.categories.byId(category))) throw categoryGone();
    if (rows === null) return null;
    return representation(serialize({ records: rows.map((row) => videoRecord(row, reader)) }));
  }

  return {
    /** The reply for the request; null when `after` names a record that is not among the results. */
    reply(reader: Reader, serialize: Serialize, asked: PageRequest): Promise<ListReply | null> {
      // the query schema lets 1e400 through as Infinity, past what a database counts to
      const request = {
        ...asked,
        offset: Math.min(asked.offset ?? 0, Number.MAX_SAFE_INTEGER),
        ...(asked.limit === undefined ? {} : { limit: Math.min(asked.limit, LONGEST_PAGE) }),
      };
      const key = JSON.stringify(['reply', reader.member ? 'member' : reader.base, request.terms, request.category, request.after, request.offset, request.limit]);
      return keep(key, () => build(reader, serialize, request), (reply) => (reply ? reply.body(null).length : 0));
    },
  };
}
