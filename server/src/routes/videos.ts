import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { VideoRow } from '../db/videos.js';
import { authenticate } from '../identity.js';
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

export function registerVideoRoutes(app: FastifyInstance, context: AppContext): void {
  const { store } = context;

  app.get('/api/videoapi/videolistapi.php', async (request) => {
    const user = authenticate(store, request);
    const member = isMember(user.premium_until, store.now());
    return { records: store.videos.all().map((video) => videoRecord(video, member)) };
  });
}
