import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse } from '../db/database.js';
import { AGE_BOUNDS_HOURS, type Queues } from '../db/figures.js';

/** The label of requests no route answered (the app page, a 404): never the address asked for. */
export const UNMATCHED_ROUTE = 'unmatched';

/** What the service counts as it goes, for /metrics. */
export interface Metrics {
  readonly registry: Registry;
  requestDone(method: string, route: string | undefined, status: number, seconds: number): void;
  signInFailed(kind: 'user' | 'staff'): void;
  /** a sign-in refused before its password was checked: its address failed too often for the account, or for any */
  signInRefused(kind: 'user' | 'staff', scope: 'account' | 'address'): void;
  passwordHashRefused(reason: 'in-hand' | 'resting' | 'overloaded'): void;
  ocrRead(seconds: number, outcome: 'read' | 'unreadable'): void;
  /** a rate limit counted in the database because Redis could not be reached */
  limitCountedInDatabase(): void;
}

/** Where the gauges read their values at scrape time. */
export interface MetricSources {
  version: string;
  passwordHashes(): { running: number; waiting: number };
  pool(): PoolUse | null;
  /** the database's figures; their queries run at most once per FIGURES_KEPT_MS however often the metrics are read */
  queues(): Promise<Queues>;
  now(): Date;
}

// a scrape every few seconds from several servers still costs the database a few queries at most
const FIGURES_KEPT_MS = 5_000;
const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const OCR_BUCKETS = [0.5, 1, 2, 3, 5, 8, 13, 20, 30];

/** The label of each count of AGE_BOUNDS_HOURS's buckets: 0-1h, 1h-6h, 6h-24h, 24h-72h, 72h+. */
export const AGE_LABELS = AGE_BOUNDS_HOURS.map((hours, index) => `${index === 0 ? '0' : `${AGE_BOUNDS_HOURS[index - 1]}h`}-${hours}h`).concat(
  `${AGE_BOUNDS_HOURS[AGE_BOUNDS_HOURS.length - 1]}h+`,
);

const ageSeconds = (oldest: string | null, now: Date) => (oldest ? Math.max(0, (now.getTime() - Date.parse(oldest)) / 1000) : 0);

/** The figures of the database, asked for once and kept a moment; a failure is kept as one too, and says the database is down. */
function keptFigures(sources: MetricSources): () => Promise<Queues | null> {
  let kept: { at: number; figures: Promise<Queues | null> } | undefined;
  return () => {
    const at = Date.now();
    if (!kept || at - kept.at >= FIGURES_KEPT_MS) kept = { at, figures: sources.queues().catch(() => null) };
    return kept.figures;
  };
}

/** The service's metrics, in a registry of its own (so services in one process count apart). */
export function createMetrics(sources: MetricSources): Metrics {
  const registry = new Registry();
  const registers = [registry];
  const figures = keptFigures(sources);

  const requests = new Counter({ name: 'tavorinex_http_requests_total', help: 'Requests answered, by method, route pattern and status.', labelNames: ['method', 'route', 'status'], registers });
  const durations = new Histogram({
    name: 'tavorinex_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its reply, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'],
    buckets: SECONDS_BUCKETS,
    registers,
  });
  const signInFailures = new Counter({ name: 'tavorinex_sign_in_failures_total', help: 'Sign-ins with a wrong password (or staff second-factor code) or an unknown name, users\' and staff\'s.', labelNames: ['kind'], registers });
  const signInRefusals = new Counter({
    name: 'tavorinex_sign_in_refusals_total',
    help: 'Sign-ins refused unchecked: the address failed too often for the account, or for any.',
    labelNames: ['kind', 'scope'],
    registers,
  });
  const hashRefusals = new Counter({
    name: 'tavorinex_password_hash_refusals_total',
    help: 'Sign-ins and registrations whose password hash was refused: one already in hand, an address waiting out a failure, or too long a queue.',
    labelNames: ['reason'],
    registers,
  });
  const ocrReadings = new Histogram({ name: 'tavorinex_ocr_reading_seconds', help: 'Time to read one payment screenshot, by outcome.', labelNames: ['outcome'], buckets: OCR_BUCKETS, registers });
  const limitFallbacks = new Counter({ name: 'tavorinex_rate_limit_database_counts_total', help: 'Rate limit counts made in the database because Redis could not be reached.', registers });

  new Gauge({
    name: 'tavorinex_build_info',
    help: 'The running build: its version and Node\'s.',
    labelNames: ['version', 'node'],
    registers,
    collect() {
      this.set({ version: sources.version, node: process.versions.node }, 1);
    },
  });
  new Gauge({
    name: 'tavorinex_password_hashes',
    help: 'Password hashes being computed, and waiting for their turn.',
    labelNames: ['state'],
    registers,
    collect() {
      const { running, waiting } = sources.passwordHashes();
      this.set({ state: 'running' }, running);
      this.set({ state: 'waiting' }, waiting);
    },
  });
  new Gauge({
    name: 'tavorinex_database_pool_connections',
    help: 'PostgreSQL connections of this instance: open, idle, the most it opens, and queries waiting for one.',
    labelNames: ['state'],
    registers,
    collect() {
      this.reset();
      const pool = sources.pool();
      if (!pool) return;
      for (const [state, value] of Object.entries(pool)) this.set({ state }, value);
    },
  });

  new Gauge({
    name: 'tavorinex_database_up',
    help: 'Whether the database answered the queries of the figures below (1) or not (0).',
    registers,
    async collect() {
      this.set((await figures()) ? 1 : 0);
    },
  });
  /** A gauge of the database's figures: unset while the database does not answer, rather than stale. */
  const fromFigures = (name: string, help: string, labelNames: string[], set: (gauge: Gauge, queues: Queues, now: Date) => void) =>
    new Gauge({
      name,
      help,
      labelNames,
      registers,
      async collect() {
        const queues = await figures();
        this.reset();
        if (queues) set(this, queues, sources.now());
      },
    });
  fromFigures('tavorinex_payments_pending', 'Payments waiting for staff, by how long they have waited.', ['age'], (gauge, { payments }) =>
    payments.byAge.forEach((count, index) => gauge.set({ age: AGE_LABELS[index]! }, count)),
  );
  fromFigures('tavorinex_payments_pending_oldest_seconds', 'How long the oldest pending payment has waited (0: none waits).', [], (gauge, { payments }, now) =>
    gauge.set(ageSeconds(payments.oldest, now)),
  );
  fromFigures('tavorinex_withdrawals_pending', 'Withdrawals waiting to be paid.', [], (gauge, { withdrawals }) => gauge.set(withdrawals.total));
  fromFigures('tavorinex_withdrawals_pending_oldest_seconds', 'How long the oldest pending withdrawal has waited (0: none waits).', [], (gauge, { withdrawals }, now) =>
    gauge.set(ageSeconds(withdrawals.oldest, now)),
  );
  fromFigures('tavorinex_ocr_jobs', 'Payment screenshots waiting to be read, being read, and given up on (all time), on every instance.', ['state'], (gauge, { ocr }) => {
    gauge.set({ state: 'waiting' }, ocr.waiting);
    gauge.set({ state: 'running' }, ocr.reading);
    gauge.set({ state: 'failed' }, ocr.unreadable);
  });

  // each label set's own counter and histogram, found once: the labels are few (routes' patterns)
  const byLabels = new Map<string, { count: Counter.Internal; duration: Histogram.Internal<string> }>();
  return {
    registry,
    requestDone(method, route, status, seconds) {
      const key = `${method} ${status} ${route ?? UNMATCHED_ROUTE}`;
      let series = byLabels.get(key);
      if (!series) {
        const labels = { method, route: route ?? UNMATCHED_ROUTE, status: String(status) };
        series = { count: requests.labels(labels), duration: durations.labels(labels) };
        byLabels.set(key, series);
      }
      series.count.inc();
      series.duration.observe(seconds);
    },
    signInFailed: (kind) => signInFailures.inc({ kind }),
    signInRefused: (kind, scope) => signInRefusals.inc({ kind, scope }),
    passwordHashRefused: (reason) => hashRefusals.inc({ reason }),
    ocrRead: (seconds, outcome) => ocrReadings.observe({ outcome }, seconds),
    limitCountedInDatabase: () => limitFallbacks.inc(),
  };
}

/**
 * Counts every request by its route's pattern (`routeOptions.url`, so label values stay few) and
 * adds the process's own figures (event-loop delay, heap, CPU, file descriptors) to the registry.
 */
async function requestMetrics(app: FastifyInstance, { metrics }: { metrics: Metrics }): Promise<void> {
  collectDefaultMetrics({ register: metrics.registry });
  // a callback, not an async function: it runs on every request and has nothing to wait for
  app.addHook('onResponse', (request, reply, done) => {
    metrics.requestDone(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

export default fp(requestMetrics, { name: 'request-metrics' });
