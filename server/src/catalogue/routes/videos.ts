import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { publicBase, type AppContext } from '../../http/context.js';
import { signedInUser } from '../../accounts/authentication.js';
import { HttpError } from '../../lib/http-error.js';
import { isMember } from '../../membership/term.js';
import { ErrorReply, text } from '../../http/schemas.js';
import { cataloguePages, LONGEST_PAGE, VIDEO_GONE } from '../catalogue-pages.js';
import { searchTerms } from '../search-terms.js';
import { chooseEncoding, matchesEtag, videoListCache, type ListReply, type Serialize } from '../video-list.js';
import { CATALOGUE_TAGS, CatalogueId, VideoRecordSchema } from './record-schema.js';

// a search's matches past the first few dozen are rarely what anyone looks for
const SEARCH_PAGE = 50;

const VideoListQuery = Type.Object({
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
  after: Type.Optional(CatalogueId('the id of the last record of the page before; the page starts after it')),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LONGEST_PAGE })),
  q: Type.Optional({
    ...text(200),
    description: `words to search titles and details for, all of them, the last also as the start of a word; best matches first. Without \`limit\`, the first ${SEARCH_PAGE} matches`,
  }),
  category: Type.Optional(CatalogueId('the id of a category (categories.php): only its videos, in the list\'s order or, with `q`, the best matches first')),
});

const VideoListReply = Type.Object({ records: Type.Array(VideoRecordSchema) });

const ConditionalHeaders = Type.Object({
  'if-none-match': Type.Optional(Type.String({ description: 'ETags of earlier replies: 304 while one of them is current' })),
});
const NotModified = Type.Null({ description: 'Not Modified: If-None-Match names the current reply' });

/** Sends a page of records as the list does: its ETag, 304 while the client holds it, compressed when accepted. */
function sendPage(request: FastifyRequest, reply: FastifyReply, page: ListReply | null): FastifyReply {
  // The record was removed since the page before was sent: the reader starts again from the top.
  if (!page) throw new HttpError(404, VIDEO_GONE);
  // Members and others get different bodies under one address: only the reader's own browser may
  // keep one, and it asks again each time, so a new catalogue or a change of term shows at once.
  reply.header('ETag', page.etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Authorization, Accept-Encoding');
  if (matchesEtag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(page.body(encoding));
}

export function registerVideoRoutes(app: FastifyInstance, context: AppContext): void {
  const { store } = context;
  const list = videoListCache(store.videos);
  const pages = cataloguePages(store, context.config.searchCacheBytes);

  // Without a query: the whole catalogue, as earlier apps ask for it; `after` (or `offset`) and
  // `limit` give a page; `q` searches and `category` keeps to one category, together or apart.
  // Each reply is sent as the bytes the route's own serializer made once for that page of that
  // catalogue, so it is typed by hand rather than by the schema.
  app.get<{ Querystring: Static<typeof VideoListQuery> }>(
    '/api/videoapi/videolistapi.php',
    {
      schema: {
        summary: 'The video catalogue: the whole list, a page of it, a search or a category',
        description: "The whole catalogue, or a page of it (`limit` records `after` an id, or from `offset`), in the app's order; with `q` the best matches of a search, with `category` one category's videos. Premium links go to members only. Each reply has a weak ETag; `If-None-Match` with it gets 304. An `after` no longer in the list is a 404.",
        operationId: 'videolistapi',
        tags: CATALOGUE_TAGS,
        querystring: VideoListQuery,
        headers: ConditionalHeaders,
        response: { 200: VideoListReply, 304: NotModified, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const reader = { member: isMember(signedInUser(request).premium_until, store.now()), base: publicBase(context, request) };
      const serialize: Serialize = (body) => reply.serializeInput(body, '200') as string;
      const { q, category, ...bounds } = request.query;
      // the validator turns "1e400" into Infinity and then skips its bounds, which only look at finite numbers
      for (const name of ['offset', 'limit'] as const) {
        const value = bounds[name];
        if (value !== undefined && !Number.isFinite(value)) throw new HttpError(400, `querystring/${name} must be integer`);
      }
      const terms = searchTerms(q ?? '');
      if (!terms && category === undefined) return sendPage(request, reply, await list.reply(reader, serialize, bounds));
      const page = await pages.reply(reader, serialize, {
        terms,
        ...(category === undefined ? {} : { category: Number(category) }),
        ...(bounds.after === undefined ? {} : { after: Number(bounds.after) }),
        offset: bounds.offset ?? 0,
        ...(bounds.limit !== undefined ? { limit: bounds.limit } : terms ? { limit: SEARCH_PAGE } : {}),
      });
      return sendPage(request, reply, page);
    },
  );
}
