import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { reachable } from '../../db/database.js';
import { errorBody } from '../error-replies.js';
import { ErrorReply } from '../schemas.js';

const Up = Type.Object({ status: Type.Literal('ok') });
const Ready = Type.Object({ status: Type.Literal('ready'), database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]) });

/**
 * For a load balancer or orchestrator: `/healthz` says the process is up; `/readyz` that it can
 * serve, its database answering (the schema was brought up to date before the service listened).
 * While the service shuts down, Fastify answers both with 503.
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  const { database } = app;
  app.get('/healthz', { schema: { response: { 200: Up } } }, async () => ({ status: 'ok' }));
  app.get('/readyz', { schema: { response: { 200: Ready, 503: ErrorReply } } }, async (_request, reply) => {
    if (await reachable(database)) return { status: 'ready', database: database.engine };
    return reply.status(503).send(errorBody('The database cannot be reached.'));
  });
}
