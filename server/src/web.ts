import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const SERVICE_PATHS = /^\/(?:api|uploads|staff)(?:\/|$)/;

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '/';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVICE_PATHS.test(path) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * Serves the web build of the app at `/`. Paths of the app's own screens (anything that is not a
 * file and asks for HTML) get index.html, so links such as a referral address open the app.
 * Returns the handler for requests nothing else answered.
 */
export function registerWebApp(
  app: FastifyInstance,
  webDir: string,
): (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined {
  const built = fs.existsSync(webDir) && fs.statSync(webDir).isDirectory();
  if (!built) {
    app.get('/', async () => ({
      message: 'The Tavorinex service is running, but the web app has not been built yet (npm run build:web).',
    }));
    return () => undefined;
  }
  app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
  return (request, reply) => (wantsPage(request) ? reply.sendFile('index.html') : undefined);
}
