import type { FastifyInstance } from 'fastify';
import { reachable } from '../db/database.js';
import { errorBody } from '../error-replies.js';

/**
 * For a load balancer or orchestrator: `/healthz` says the process is up; `/readyz` that it can
 * serve, its database answering (the schema was brought up to date before the service listened).
 * While the service shuts down, Fastify answers both with 503.
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  const { database } = app;
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (await reachable(database)) return { status: 'ready', database: database.engine };
    return reply.status(503).send(errorBody('The database cannot be reached.'));
  });
}
