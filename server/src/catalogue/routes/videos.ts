import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { publicBase, type AppContext } from '../../http/context.js';
import { signedInUser } from '../../accounts/authentication.js';
import { HttpError } from '../../lib/http-error.js';
import { isMember } from '../../membership/term.js';
import { ErrorReply } from '../../http/schemas.js';
import { chooseEncoding, matchesEtag, videoListCache } from '../video-list.js';

const VideoListQuery = Type.Object({
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$', description: 'the id of the last record of the page before; the page starts after it' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

const VideoListReply = Type.Object({
  records: Type.Array(
    Type.Object({
      id: Type.String(),
      Video_Title: Type.String(),
      Details: Type.String(),
      Premium_Video: Type.String(),
      Video_Link: Type.String({ description: 'the video host\'s link; empty on a premium video for someone who is not a member' }),
      time: Type.String(),
      Thumbnail: Type.String({
        description: 'a picture for the card; on a premium video for someone who is not a member, the service\'s own copy (never the host\'s address) or empty',
      }),
    }),
  ),
});

const ConditionalHeaders = Type.Object({
  'if-none-match': Type.Optional(Type.String({ description: 'ETags of earlier replies: 304 while one of them is current' })),
});
const NotModified = Type.Null({ description: 'Not Modified: If-None-Match names the current reply' });

export function registerVideoRoutes(app: FastifyInstance, context: AppContext): void {
  const { store } = context;
  const list = videoListCache(store.videos);

  // Without a query: the whole catalogue, as earlier apps ask for it; `after` (or `offset`) and
  // `limit` give a page. Each reply is sent as the bytes the route's own serializer made once for
  // that page of that catalogue, so it is typed by hand rather than by the schema.
  app.get<{ Querystring: Static<typeof VideoListQuery> }>(
    '/api/videoapi/videolistapi.php',
    { schema: { querystring: VideoListQuery, headers: ConditionalHeaders, response: { 200: VideoListReply, 304: NotModified, 404: ErrorReply } } },
    async (request, reply) => {
      const reader = { member: isMember(signedInUser(request).premium_until, store.now()), base: publicBase(context, request) };
      const listReply = await list.reply(reader, (body) => reply.serializeInput(body, '200') as string, request.query);
      // The record was removed since the page before was sent: the reader starts again from the top.
      if (!listReply) throw new HttpError(404, 'That video is no longer in the list; ask for the first page again.');
      // Members and others get different bodies under one address: only the reader's own browser may
      // keep one, and it asks again each time, so a new catalogue or a change of term shows at once.
      reply.header('ETag', listReply.etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Authorization, Accept-Encoding');
      if (matchesEtag(request.headers['if-none-match'], listReply.etag)) return reply.code(304).send();
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(listReply.body(encoding));
    },
  );
}
