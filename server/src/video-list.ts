import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { VideoRecord } from '@tavorinex/catalogue/video-record';
import type { VersionedVideos } from './db/catalogue-version.js';
import type { VideoRow } from './db/videos.js';

/** A catalogue record; a premium video's link goes only to members, the rest shows the locked card. */
export function videoRecord(video: VideoRow, member: boolean): VideoRecord {
  return {
    id: String(video.id),
    Video_Title: video.title,
    Details: video.details,
    Premium_Video: video.premium === 1 ? 'Yes' : 'No',
    Video_Link: video.premium === 1 && !member ? '' : video.link,
    time: video.created_at.slice(0, 10),
    Thumbnail: video.thumbnail,
  };
}

export type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** The content coding to answer an Accept-Encoding header with; null: the body as it is. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  return header ? (negotiate(header, ENCODINGS) as Encoding | null) : null;
}

// Levels that take a few milliseconds for a large catalogue: within a few per cent of the strongest, at a hundredth of the time.
function encode(body: Buffer, encoding: Encoding | null): Buffer {
  switch (encoding) {
    case null:
      return body;
    case 'gzip':
      return gzipSync(body, { level: 9 });
    case 'br':
      return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
  }
}

/** Whether an If-None-Match header names the ETag, by the weak comparison that header calls for. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

export interface ListReply {
  etag: string;
  /** the body in the given coding */
  body(encoding: Encoding | null): Buffer;
}

type Serialize = (reply: { records: VideoRecord[] }) => string;

/** A body with its ETag (which depends on the body alone) and its compressed forms, each made when first asked for. */
function representation(serialized: string): ListReply {
  const plain = Buffer.from(serialized);
  const bodies = new Map<Encoding | null, Buffer>([[null, plain]]);
  return {
    etag: `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
    body(encoding) {
      const known = bodies.get(encoding);
      if (known) return known;
      const body = encode(plain, encoding);
      bodies.set(encoding, body);
      return body;
    },
  };
}

interface View {
  version: number;
  builtAt: number;
  records: VideoRecord[];
  whole: () => ListReply;
  /** pages asked for since this view was built, by their bounds */
  pages: Map<string, ListReply>;
}

// Another instance of the service may change the catalogue: its change shows here within this time.
const KEPT_FOR_MS = 5_000;
// The pages kept per view: the first page of every reader is the one asked for most, by far.
const PAGES_KEPT = 64;

const fresh = (view: { version: number; builtAt: number }, version: number) => view.version === version && Date.now() - view.builtAt < KEPT_FOR_MS;

/** Where a page of the list begins: `offset` records after the start, or after the record whose id is `after`. */
export interface PageBounds {
  offset?: number;
  /** the id of the last record of the page before */
  after?: string;
  limit?: number;
}

/** The page's first index in the records, or null when `after` names no record in the list. */
export function pageStart(records: readonly { id: string }[], { offset = 0, after }: PageBounds): number | null {
  if (after === undefined) return offset;
  const index = records.findIndex((record) => record.id === after);
  return index === -1 ? null : index + 1 + offset;
}

/**
 * The video list as members and as everyone else get it, built once per change of the catalogue
 * (and read again every few seconds): its records, and on first use the serialised body of the
 * whole list, of a page of it, their compressed forms and their ETags. Requests that find it stale
 * at once share one read.
 */
export function videoListCache(videos: Pick<VersionedVideos, 'all' | 'version'>) {
  const views = new Map<boolean, View>();
  const building = new Map<boolean, { version: number; builtAt: number; view: Promise<View> }>();

  async function build(member: boolean, serialize: Serialize, version: number, builtAt: number): Promise<View> {
    const records = (await videos.all()).map((video) => videoRecord(video, member));
    let whole: ListReply | undefined;
    const built: View = { version, builtAt, records, whole: () => (whole ??= representation(serialize({ records }))), pages: new Map() };
    // a read begun before a later one may end after it: keep the newer
    const kept = views.get(member);
    if (!kept || kept.version < version || (kept.version === version && kept.builtAt <= builtAt)) views.set(member, built);
    return built;
  }

  function view(member: boolean, serialize: Serialize): Promise<View> | View {
    // read before the catalogue is: a write that ends during the read moves it past what was built
    const version = videos.version();
    const known = views.get(member);
    if (known && fresh(known, version)) return known;
    const pending = building.get(member);
    if (pending && fresh(pending, version)) return pending.view;
    const builtAt = Date.now();
    const next = { version, builtAt, view: build(member, serialize, version, builtAt) };
    building.set(member, next);
    const done = () => void (building.get(member) === next && building.delete(member));
    next.view.then(done, done);
    return next.view;
  }

  return {
    /** The reply for these bounds; null when `after` names a record that is not in the list. */
    async reply(member: boolean, serialize: Serialize, bounds: PageBounds): Promise<ListReply | null> {
      const current = await view(member, serialize);
      const start = pageStart(current.records, bounds);
      if (start === null) return null;
      const { limit } = bounds;
      if (start === 0 && limit === undefined) return current.whole();
      const key = `${start}.${limit ?? ''}`;
      const known = current.pages.get(key);
      if (known) return known;
      const page = representation(serialize({ records: current.records.slice(start, limit === undefined ? undefined : start + limit) }));
      if (current.pages.size >= PAGES_KEPT) current.pages.delete(current.pages.keys().next().value ?? '');
      current.pages.set(key, page);
      return page;
    },
  };
}
