import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import type { VideoRecord } from '@tavorinex/catalogue/video-record';
import type { VersionedVideos } from './db/catalogue-version.js';
import type { VideoRow } from './db/videos.js';
import { uploadAddress } from './uploads.js';

/** Who reads the list: a member or not, and the base of the service's own addresses for them. */
export interface Reader {
  member: boolean;
  base: string;
}

/** The text without any word that holds the video id (a pasted link, say), spaces closed up. */
export function withoutVideoId(text: string, id: string | null): string {
  if (id === null || !text.includes(id)) return text;
  const words = text.split(/(\s+)/).filter((word, index) => index % 2 === 1 || !word.includes(id));
  return words.join('').replace(/[^\S\n]{2,}/g, ' ').trim();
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

type Serialize = (reply: { records: VideoRecord[] }) => string;

/** The reply for one class of reader, with its body in each coding made when first asked for. */
function representation(etag: string, serialized: () => string, keep: boolean): ListReply {
  const bodies = new Map<Encoding | null, Buffer>();
  return {
    etag,
    body(encoding) {
      const known = bodies.get(encoding);
      if (known) return known;
      const plain = bodies.get(null) ?? Buffer.from(serialized());
      const body = encode(plain, encoding);
      if (keep) bodies.set(null, plain).set(encoding, body);
      return body;
    },
  };
}

interface View {
  version: number;
  builtAt: number;
  records: VideoRecord[];
  digest: string;
  whole: ListReply;
}

// Another instance of the service may change the catalogue: its change shows here within this time.
const KEPT_FOR_MS = 5_000;

const fresh = (view: { version: number; builtAt: number }, version: number) => view.version === version && Date.now() - view.builtAt < KEPT_FOR_MS;

/**
 * The video list as members and as everyone else get it, built once per change of the catalogue
 * (and read again every few seconds): records, serialised body, its compressed forms and its ETag,
 * which depends on the body alone. Requests that find it stale at once share one read. A page of it
 * (`limit` records from `offset`) is cut from the same records; its ETag follows from the list's
 * and the page's bounds.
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
    const body = serialize({ records });
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const built = { version, builtAt, records, digest, whole: representation(`W/"${digest}"`, () => body, true) };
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
    async reply(reader: Reader, serialize: Serialize, { offset = 0, limit }: { offset?: number; limit?: number }): Promise<ListReply> {
      const current = await view(reader, serialize);
      if (offset === 0 && limit === undefined) return current.whole;
      const records = () => current.records.slice(offset, limit === undefined ? undefined : offset + limit);
      return representation(`W/"${current.digest}.${offset}.${limit ?? ''}"`, () => serialize({ records: records() }), false);
    },
  };
}
