import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sameSecret } from '../../lib/tokens.js';
import { reachable } from '../../db/database.js';
import { errorBody } from '../error-replies.js';
import { bearerToken } from '../../accounts/authentication.js';
import { ErrorReply } from '../schemas.js';

const Up = Type.Object({ status: Type.Literal('ok') });
const State = (...states: string[]) => Type.Union(states.map((state) => Type.Literal(state)));
/** Each dependency's state, for the operator: the database, the disk under SQLite, Redis and the bucket where they are used. */
const Dependencies = Type.Object(
  {
    database: State('up', 'down'),
    disk: Type.Optional(State('up', 'full')),
    redis: Type.Optional(State('up', 'down')),
    uploads: Type.Optional(State('up', 'down')),
  },
  { description: 'each part the service depends on: `up`, `down`, or for the disk under SQLite `full` (less than 1 MiB free)' },
);
const Ready = Type.Object({
  status: Type.Literal('ready'),
  // for the operator only (see operatorAsks)
  database: Type.Optional(Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')])),
  dependencies: Type.Optional(Dependencies),
});
const Unready = Type.Object({ ...ErrorReply.properties, dependencies: Type.Optional(Dependencies) });

export type DependencyState = 'up' | 'down' | 'full';
/** The checks of the dependencies other than the database, by their names in the readiness detail. */
export type DependencyChecks = Partial<Record<'disk' | 'redis' | 'uploads', () => Promise<DependencyState>>>;

// a check that has not answered by then counts as down: the probe itself must answer in time
const CHECK_TIMEOUT_MS = 2_000;

function withinTime(check: () => Promise<DependencyState>): Promise<DependencyState> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<DependencyState>((resolve) => (timer = setTimeout(() => resolve('down'), CHECK_TIMEOUT_MS)));
  return Promise.race([check().catch((): DependencyState => 'down'), late]).finally(() => clearTimeout(timer));
}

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
 * and to the operator which engine that is and the state of each dependency. Only the database
 * makes the instance unready: without Redis the limits count in the database, and without the
 * bucket only uploads fail, so taking the instance out of a load balancer would help nobody.
 * While the service shuts down, Fastify answers both with 503.
 */
export function registerHealthRoutes(app: FastifyInstance, metricsToken: string | null, checks: DependencyChecks): void {
  const { database } = app;
  const states = async () => {
    const entries = await Promise.all(
      Object.entries(checks).map(async ([name, check]) => [name, await withinTime(check)] as const),
    );
    return Object.fromEntries(entries) as Record<string, DependencyState>;
  };
  const health = { summary: 'Whether the process is up', description: 'For a load balancer or orchestrator: 200 while the process runs.', tags: ['Health'], response: { 200: Up } };
  app.get('/healthz', { schema: health }, async () => ({ status: 'ok' }));
  const readiness = {
    summary: 'Whether the instance can serve',
    description: "200 while the database answers, else 503. The operator (a caller on this machine, or one with METRICS_TOKEN as its bearer) also learns the engine and each dependency's state.",
    tags: ['Health'],
    response: { 200: Ready, 503: Unready },
  };
  app.get('/readyz', { schema: readiness }, async (request, reply) => {
    const up = await withinTime(async () => ((await reachable(database)) ? 'up' : 'down'));
    const operator = operatorAsks(request, metricsToken);
    const dependencies = operator ? { database: up, ...(await states()) } : undefined;
    if (up !== 'up') return reply.status(503).send({ ...errorBody('The database cannot be reached.'), ...(dependencies ? { dependencies } : {}) });
    return operator ? { status: 'ready', database: database.engine, dependencies } : { status: 'ready' };
  });
}
