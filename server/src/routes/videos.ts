import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { publicBase, type AppContext } from '../context.js';
import { signedInUser } from '../plugins/authentication.js';
import { isMember } from '../term.js';
import { chooseEncoding, matchesEtag, videoListCache } from '../video-list.js';

const VideoListQuery = Type.Object({
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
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

  // Without offset and limit: the whole catalogue, as the app asks for it. The reply is sent as the
  // bytes the route's own serializer made once, so it is typed by hand rather than by the schema.
  app.get<{ Querystring: Static<typeof VideoListQuery> }>(
    '/api/videoapi/videolistapi.php',
    { schema: { querystring: VideoListQuery, headers: ConditionalHeaders, response: { 200: VideoListReply, 304: NotModified } } },
    async (request, reply) => {
      const reader = { member: isMember(signedInUser(request).premium_until, store.now()), base: publicBase(context, request) };
      const listReply = await list.reply(reader, (body) => reply.serializeInput(body, '200') as string, request.query);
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
