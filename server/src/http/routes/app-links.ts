import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AndroidAppLinks } from '../../config.js';

const STATEMENTS = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.Literal('android_app'),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);

/**
 * Digital Asset Links: Android checks this file before it lets the app open the site's links
 * (the referral links its release build claims with autoVerify). Without the setting there is no
 * file, and the links open in the browser.
 */
export function registerAppLinkRoutes(app: FastifyInstance, links: AndroidAppLinks | null): void {
  if (!links) return;
  const statements = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app' as const, package_name: links.packageName, sha256_cert_fingerprints: links.fingerprints },
    },
  ];
  app.get('/.well-known/assetlinks.json', { schema: { response: { 200: STATEMENTS } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=3600');
    return statements;
  });
}
