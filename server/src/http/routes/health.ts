import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sameSecret } from '../../lib/tokens.js';
import { reachable } from '../../db/database.js';
import { errorBody } from '../error-replies.js';
import { bearerToken } from '../../accounts/authentication.js';
import { ErrorReply } from '../schemas.js';

const Up = Type.Object({ status: Type.Literal('ok') });
const Ready = Type.Object({
  status: Type.Literal('ready'),
  // for the operator only (see operatorAsks)
  database: Type.Optional(Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')])),
});

const LOOPBACK = /^(?:127\.|::1$|::ffff:127\.)/;

/**
 * Whether the caller is the operator: on this machine, or carrying the metrics token. What the
 * service runs on helps an attacker choose an attack, so nobody else is told.
 */
function operatorAsks(request: FastifyRequest, metricsToken: string | null): boolean {
  if (LOOPBACK.test(request.ip)) return true;
  const token = bearerToken(request);
  return metricsToken !== null && token !== undefined && sameSecret(token, metricsToken);
}

/**
 * For a load balancer or orchestrator: `/healthz` says the process is up; `/readyz` that it can
 * serve, its database answering (the schema was brought up to date before the service listened),
 * and to the operator which engine that is. While the service shuts down, Fastify answers both
 * with 503.
 */
export function registerHealthRoutes(app: FastifyInstance, metricsToken: string | null): void {
  const { database } = app;
  app.get('/healthz', { schema: { response: { 200: Up } } }, async () => ({ status: 'ok' }));
  app.get('/readyz', { schema: { response: { 200: Ready, 503: ErrorReply } } }, async (request, reply) => {
    if (!(await reachable(database))) return reply.status(503).send(errorBody('The database cannot be reached.'));
    return operatorAsks(request, metricsToken) ? { status: 'ready', database: database.engine } : { status: 'ready' };
  });
}
