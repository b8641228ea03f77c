import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../../accounts/authentication.js';
import { sameSecret } from '../../lib/tokens.js';
import { errorBody } from '../error-replies.js';
import type { Metrics } from '../metrics.js';

export const METRICS_PATH = '/metrics';

/**
 * The metrics in Prometheus' text format, for a scraper that sends `Authorization: Bearer` with
 * METRICS_TOKEN. A missing or wrong token is 401 (with WWW-Authenticate, which Prometheus shows
 * in its list of targets), so a scrape set up wrongly says why; without the setting the route does
 * not exist (404).
 */
export function registerMetricsRoute(app: FastifyInstance, token: string, metrics: Metrics): void {
  app.get(METRICS_PATH, { schema: { hide: true } }, async (request, reply) => {
    const given = bearerToken(request);
    if (given === undefined || !sameSecret(given, token)) {
      return reply.status(401).header('WWW-Authenticate', 'Bearer realm="metrics"').send(errorBody('The metrics need the bearer token of METRICS_TOKEN.'));
    }
    const body = await metrics.registry.metrics();
    return reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType).send(body);
  });
}
