import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { appPageDirectives, PERMISSIONS_POLICY } from './web-policy.js';

const API_PATH = /^\/api\//;

type HelmetMiddleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/**
 * The headers helmet's middleware sets, read once from a run against a stand-in reply: they depend
 * on the settings only, never on the request, so computing them again for every reply is waste.
 */
export function headersOf(middleware: HelmetMiddleware): [string, string][] {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => void headers.set(name, String(value)),
    removeHeader: (name: string) => void headers.delete(name),
  };
  let failure: unknown;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => (failure = error));
  if (failure) throw failure;
  return [...headers];
}

// An API reply is data, never a page: as a document it may load and run nothing at all. The app
// page's long policy and its Permissions-Policy (about 1.5 KB a reply) are for pages only.
const API_DIRECTIVES = { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };

/**
 * Helmet's headers on every reply, with the app page's Content-Security-Policy on pages (the staff
 * console sends its own, stricter one) and a policy that allows nothing on API replies, and no
 * caching of API replies (they carry tokens and personal data) unless a route says how its reply may be kept.
 */
async function securityHeaders(app: FastifyInstance, { config, page }: { config: Config; page: string | null }): Promise<void> {
  const headersWith = (directives: Record<string, string[]>) =>
    headersOf(
      helmet({
        contentSecurityPolicy: { useDefaults: false, directives },
        frameguard: { action: 'deny' },
        referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
        // the player's embed frames come from another site and send no CORP header
        crossOriginEmbedderPolicy: false,
        // only where the service is known to be reached over TLS; sibling hosts are not the service's to speak for
        strictTransportSecurity: config.publicUrl?.startsWith('https:') ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
      }),
    );
  const pageHeaders = [...headersWith(appPageDirectives(config, page)), ['Permissions-Policy', PERMISSIONS_POLICY] as [string, string]];
  const apiHeaders = headersWith(API_DIRECTIVES);
  // set on the raw reply, under the route's own headers: a Cache-Control the route sets replaces
  // the API's no-store when the head is written, with no hook at the end of every request
  const apiDefaults = [...apiHeaders, ['Cache-Control', 'no-store'] as [string, string]];
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of API_PATH.test(request.url) ? apiDefaults : pageHeaders) reply.raw.setHeader(name, value);
    done();
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
