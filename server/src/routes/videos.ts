import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { VideoRow } from '../db/videos.js';
import { authenticate } from '../identity.js';

export function videoRecord(video: VideoRow) {
  return {
    id: String(video.id),
    Video_Title: video.title,
    Details: video.details,
    Premium_Video: video.premium === 1 ? 'Yes' : 'No',
    Video_Link: video.link,
    time: video.created_at.slice(0, 10),
    Thumbnail: video.thumbnail,
  };
}

export function registerVideoRoutes(app: FastifyInstance, context: AppContext): void {
  app.get('/api/videoapi/videolistapi.php', async (request) => {
    authenticate(context.store, request);
    return { records: context.store.videos.all().map(videoRecord) };
  });
}
