import type { Store } from '../db/store.js';
import type { SearchTerms } from '../db/video-search.js';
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

// As the list: another instance's change to the catalogue shows within this time.
const KEPT_FOR_MS = 5_000;
// Searches people repeat (the popular words, the first letters of a word) are answered from here;
// ranking every match of a common word again would cost milliseconds each time.
const REPLIES_KEPT = 2_000;
const BYTES_KEPT = 32 * 1024 * 1024;
const LARGEST_KEPT = 256 * 1024;

interface Kept {
  version: number;
  builtAt: number;
  reply: Promise<ListReply | null>;
  bytes: number;
}

/** The most records a page holds, as the query schema says. */
export const LONGEST_PAGE = 1000;

const categoryGone = () => new HttpError(404, 'That category is no longer in the catalogue; ask for the categories again.');
export const VIDEO_GONE = 'That video is no longer in the list; ask for the first page again.';

/**
 * Pages of searches and categories, gated as the list is (videoRecord), each reply kept a few
 * seconds and until the catalogue changes, the most recently asked for first, within a bound of
 * replies and bytes; requests that find the same reply missing share one read. A page after a
 * record that is not among the results is a 404, as in the list; so is a category that is not there.
 */
export function cataloguePages(store: Pick<Store, 'catalogueSearch' | 'categories'> & { videos: { version(): number } }) {
  const kept = new Map<string, Kept>();
  let bytes = 0;

  const forget = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    bytes -= entry.bytes;
  };

  const categoryKnown = async (category: number | undefined) => category === undefined || (await store.categories.byId(category)) !== undefined;

  async function build(reader: Reader, serialize: Serialize, request: PageRequest): Promise<ListReply | null> {
    const { terms, category } = request;
    // a text with no word in it matches nothing
    const rows =
      terms && terms.words.length === 0
        ? []
        : await store.catalogueSearch.find({
            member: reader.member,
            offset: request.offset ?? 0,
            ...(terms ? { terms } : {}),
            ...(category === undefined ? {} : { category }),
            ...(request.after === undefined ? {} : { after: request.after }),
            ...(request.limit === undefined ? {} : { limit: request.limit }),
          });
    if ((rows === null || rows.length === 0) && !(await categoryKnown(category))) throw categoryGone();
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
      const key = JSON.stringify([reader.member ? 'member' : reader.base, request.terms, request.category, request.after, request.offset, request.limit]);
      // read before the catalogue is: a write that ends during the read moves it past what was built
      const version = store.videos.version();
      const known = kept.get(key);
      if (known && known.version === version && Date.now() - known.builtAt < KEPT_FOR_MS) {
        kept.delete(key);
        kept.set(key, known);
        return known.reply;
      }
      forget(key);
      const entry: Kept = { version, builtAt: Date.now(), reply: build(reader, serialize, request), bytes: 0 };
      kept.set(key, entry);
      entry.reply.then(
        (reply) => {
          if (kept.get(key) !== entry) return;
          const size = reply ? reply.body(null).length : 0;
          if (size > LARGEST_KEPT) return forget(key);
          entry.bytes = size;
          bytes += size;
          while (kept.size > REPLIES_KEPT || bytes > BYTES_KEPT) forget(kept.keys().next().value ?? key);
        },
        // a failure is not kept: the next request asks again
        () => forget(key),
      );
      return entry.reply;
    },
  };
}
