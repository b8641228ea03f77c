/*
 * Answers one GET route with a video's record and its related videos. The id is checked by the
 * query schema, then both reads go to the store, and a missing video ends in a 404. Every record
 * passes through videoRecord with the same reader, so one membership decision covers the whole
 * reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { publicBase, type AppContext } from '../../http/context.js';
import { signedInUser } from '../../accounts/authentication.js';
import { HttpError } from '../../lib/http-error.js';
import { isMember } from '../../membership/term.js';
import { ErrorReply } from '../../http/schemas.js';
import { videoRecord } from '../video-list.js';
import { CATALOGUE_TAGS, CatalogueId, VideoRecordSchema } from './record-schema.js';

const VideoQuery = Type.Object({ id: CatalogueId('the `id` of a record of the list') });

const VideoReply = Type.Object({
  status: Type.Boolean(),
  record: VideoRecordSchema,
  related: Type.Array(VideoRecordSchema, { description: 'a few more videos of its categories, those after it in the list\'s order first; empty when it has none' }),
});

/** One video's page: its record and more of its categories, gated as the list is. */
export function registerVideoPageRoute(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = context;

  app.get(
    '/api/videoapi/video.php',
    {
      schema: {
        summary: 'One video: its record and a few more videos of its categories',
        description: 'The record of the video `id` names, gated as the list is (premium links to members only), and a few more of its categories; a 404 for an id not in the catalogue.',
        operationId: 'video',
        tags: CATALOGUE_TAGS,
        querystring: VideoQuery,
        response: { 200: VideoReply, 404: ErrorReply },
      },
    },
    async (request) => {
      // Exact, since the schema admits at most 15 digits: 999999999999999 is still below 2^53.
      // Leading zeros vanish, so "007" asks for video 7.
      const id = Number(request.query.id);
      // The reads run side by side, so related videos are queried even for an unknown id and then
      // dropped; if either read fails, the request fails.
      const [video, related] = await Promise.all([store.videos.byId(id), store.catalogueSearch.related(id)]);
      if (!video) throw new HttpError(404, 'That video is not in the catalogue.');
      // Membership is judged by the store's clock, once per request.
      const reader = { member: isMember(signedInUser(request).premium_until, store.now()), base: publicBase(context, request) };
      return { status: true, record: videoRecord(video, reader), related: related.map((other) => videoRecord(other, reader)) };
    },
  );
}
