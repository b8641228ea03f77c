import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import { videoIdFromLink, withoutVideoId } from '@tavorinex/catalogue/video-link';
import type { VideoRecord } from '@tavorinex/catalogue/video-record';
import type { VersionedVideos } from '../db/catalogue-version.js';
import type { VideoRow } from '../db/videos.js';
import { uploadAddress } from '../uploads/user-pictures.js';

/** Who reads the list: a member or not, and the base of the service's own addresses for them. */
export interface Reader {
  member: boolean;
  base: string;
}

/**
 * A catalogue record. A premium video for someone who is not a member is the locked card and
 * carries nothing of the video's id: no link, the service's own copy of its picture (or none, and
 * the app shows its default), and titles and details without the id.
 */
export function videoRecord(video: VideoRow, reader: Reader): VideoRecord {
  const record = {
    id: String(video.id),
    Video_Title: video.title,
    Details: video.details,
    Premium_Video: video.premium === 1 ? 'Yes' : 'No',
    Video_Link: video.link,
    time: video.created_at.slice(0, 10),
    Thumbnail: video.thumbnail,
  };
  if (video.premium !== 1 || reader.member) return record;
  const id = videoIdFromLink(video.link);
  return {
    ...record,
    Video_Title: withoutVideoId(video.title, id),
    Details: withoutVideoId(video.details, id),
    Video_Link: '',
    Thumbnail: video.picture ? uploadAddress(reader.base, video.picture) : '',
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

export type Serialize = (reply: { records: VideoRecord[] }) => string;

/** A body with its ETag (which depends on the body alone) and its compressed forms, each made when first asked for. */
export function representation(serialized: string): ListReply {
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
  // members' records hold no address of the service's; others' do, so they are kept per base
  // (one with PUBLIC_URL, else one per name of the address the service listens on)
  const keyOf = (reader: Reader) => (reader.member ? 'member' : `other ${reader.base}`);
  const views = new Map<string, View>();
  const building = new Map<string, { version: number; builtAt: number; view: Promise<View> }>();

  async function build(reader: Reader, serialize: Serialize, version: number, builtAt: number): Promise<View> {
    const key = keyOf(reader);
    const records = (await videos.all()).map((video) => videoRecord(video, reader));
    let whole: ListReply | undefined;
    const built: View = { version, builtAt, records, whole: () => (whole ??= representation(serialize({ records }))), pages: new Map() };
    // a read begun before a later one may end after it: keep the newer
    const kept = views.get(key);
    if (!kept || kept.version < version || (kept.version === version && kept.builtAt <= builtAt)) views.set(key, built);
    return built;
  }

  function view(reader: Reader, serialize: Serialize): Promise<View> | View {
    const key = keyOf(reader);
    // read before the catalogue is: a write that ends during the read moves it past what was built
    const version = videos.version();
    const known = views.get(key);
    if (known && fresh(known, version)) return known;
    const pending = building.get(key);
    if (pending && fresh(pending, version)) return pending.view;
    const builtAt = Date.now();
    const next = { version, builtAt, view: build(reader, serialize, version, builtAt) };
    building.set(key, next);
    const done = () => void (building.get(key) === next && building.delete(key));
    next.view.then(done, done);
    return next.view;
  }

  return {
    /** The reply for these bounds; null when `after` names a record that is not in the list. */
    async reply(reader: Reader, serialize: Serialize, bounds: PageBounds): Promise<ListReply | null> {
      const current = await view(reader, serialize);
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
