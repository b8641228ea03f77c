import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const SERVICE_PATHS = /^\/(?:api|uploads|staff)(?:\/|$)/;

// The icon fonts' loader writes its first @font-face rule as the text of a new <style> element,
// which a policy without 'unsafe-inline' refuses; when the page already holds the element (by this
// id) the loader adds every rule through the CSSOM instead, which the policy allows.
const FONT_STYLE_ELEMENT = '<style id="expo-generated-fonts"></style>';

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
  if (!fs.existsSync(file)) return null;
  const html = fs.readFileSync(file, 'utf8');
  return html.includes('id="expo-generated-fonts"') ? html : html.replace('</head>', `${FONT_STYLE_ELEMENT}</head>`);
}

/**
 * Serves the web build of the app at `/`. Paths of the app's own screens (anything that is not a
 * file and asks for HTML) get the app page, so links such as a referral address open the app.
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
  const sendPage = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: false });
  app.get('/', (_request, reply) => sendPage(reply));
  app.get('/index.html', (_request, reply) => sendPage(reply));
  return (request, reply) => (wantsPage(request) ? sendPage(reply) : undefined);
}
