import helmet from 'helmet';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { appPageDirectives, PERMISSIONS_POLICY } from '../web-policy.js';

const API_PATH = /^\/api\//;

/**
 * Helmet's headers on every reply, with the app page's Content-Security-Policy (the staff console
 * sends its own, stricter one), and no caching of API replies (they carry tokens and personal data)
 * unless a route says how its reply may be kept.
 */
async function securityHeaders(app: FastifyInstance, { config, page }: { config: Config; page: string | null }): Promise<void> {
  // built once: @fastify/helmet builds helmet's middleware again for every request, directives parsed and all
  const helmetHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPageDirectives(config, page) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the player's embed frames come from another site and send no CORP header
    crossOriginEmbedderPolicy: false,
    // only where the service is known to be reached over TLS; sibling hosts are not the service's to speak for
    strictTransportSecurity: config.publicUrl?.startsWith('https:') ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
  });
  app.addHook('onRequest', (request, reply, done) => helmetHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)));
  app.addHook('onSend', async (request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (API_PATH.test(request.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
