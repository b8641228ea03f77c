import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// paths the service answers itself: never the app page, even for a browser that asks for HTML
const SERVICE_PATHS = /^\/(?:api|uploads|staff|\.well-known|metrics)(?:\/|$)/;

// Expo names bundles `index-<md5>.js` and assets `name.<md5>.ext` (or `name.<md5>@2x.ext`).
const CONTENT_HASHED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;

const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const CACHE_REVALIDATE = 'no-cache';

/** A file whose name carries its content's hash never changes; anything else is checked on every load. */
function cacheControlFor(filePath: string): string {
  return CONTENT_HASHED.test(filePath.replace(COMPRESSED_COPY, '')) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

function setFileHeaders(response: SetHeadersResponse, filePath: string): void {
  response.setHeader('Cache-Control', cacheControlFor(filePath));
  // The same address answers with a brotli, gzip or plain body, by the request's Accept-Encoding.
  response.setHeader('Vary', 'Accept-Encoding');
}

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '/';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVICE_PATHS.test(path) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** The web build's index.html as the service sends it; null without a build. */
export function appPage(webDir: string): string | null {
  const file = path.join(webDir, 'index.html');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/**
 * Serves the web build of the app at `/`, sending the build's `.br` or `.gz` copies of a file to
 * browsers that accept them. Paths of the app's own screens (anything that is not a file and asks
 * for HTML) get index.html, so links such as a referral address open the app.
 * Returns the handler for requests nothing else answered.
 */
export function registerWebApp(
  app: FastifyInstance,
  webDir: string,
  page: string | null,
): (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined {
  if (page === null) {
    app.get('/', async () => ({
      message: 'The Tavorinex service is running, but the web app has not been built yet (npm run build:web).',
    }));
    return () => undefined;
  }
  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: setFileHeaders,
  });
  return (request, reply) => (wantsPage(request) ? reply.sendFile('index.html') : undefined);
}
