import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import type { VideoRow } from '../db/videos.js';
import { signedInUser } from '../plugins/authentication.js';
import { isMember } from '../term.js';

/** A catalogue record; a premium video's link goes only to members, the rest shows the locked card. */
export function videoRecord(video: VideoRow, member: boolean) {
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

const VideoListReply = Type.Object({
  records: Type.Array(
    Type.Object({
      id: Type.String(),
      Video_Title: Type.String(),
      Details: Type.String(),
      Premium_Video: Type.String(),
      Video_Link: Type.String(),
      time: Type.String(),
      Thumbnail: Type.String(),
    }),
  ),
});

export function registerVideoRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = context;

  app.get('/api/videoapi/videolistapi.php', { schema: { response: { 200: VideoListReply } } }, async (request) => {
    const member = isMember(signedInUser(request).premium_until, store.now());
    return { records: (await store.videos.all()).map((video) => videoRecord(video, member)) };
  });
}
