import fs from 'node:fs';
import http from 'node:http';
import cookie from '@fastify/cookie';
import rateLimit, { type FastifyRateLimitOptions } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { passwordHasher } from './passwords/passwords.js';
import { systemClock, type Clock } from './lib/clock.js';
import { ConfigError, type Config } from './config.js';
import { publicBase, type AppContext } from './http/context.js';
import { openDatabase, type Database } from './db/database.js';
import { rateLimitsRepository } from './db/rate-limits.js';
import { createStore, type Store } from './db/store.js';
import { errorBody, replyWithError, STATUS_MESSAGES } from './http/error-replies.js';
import { HttpError } from './lib/http-error.js';
import { databaseLimitStore, redisLimitStore } from './http/limit-store.js';
import requestMetrics, { createMetrics, type Metrics } from './http/metrics.js';
import { registerMetricsRoute } from './http/routes/metrics.js';
import { REQUEST_ID_HEADER, requestIds } from './http/request-id.js';
import { SERVICE_VERSION } from './lib/version.js';
import authentication from './accounts/authentication.js';
import { capConnectionsPerAddress } from './http/connections.js';
import forms from './http/forms.js';
import openapi, { declareSignedIn } from './http/openapi.js';
import securityHeaders from './http/security-headers.js';
import { registerAccountRoutes } from './accounts/routes/account.js';
import { registerAppLinkRoutes } from './http/routes/app-links.js';
import { registerAuthRoutes, registerSessionRoutes } from './accounts/routes/auth.js';
import { registerDeleteAccountPage } from './accounts/routes/delete-account-page.js';
import { registerFileRoutes } from './uploads/routes/files.js';
import { registerHealthRoutes, type DependencyChecks } from './http/routes/health.js';
import { registerNoticeRoutes } from './notices/routes/notices.js';
import { registerPasswordChangeRoute, registerPasswordResetRoute, registerResetRequestRoute } from './accounts/routes/password.js';
import { registerPaymentRoutes } from './membership/routes/payment.js';
import { registerPaymentRequestRoutes } from './membership/routes/payment-request.js';
import { registerProfileRoutes } from './accounts/routes/profile.js';
import { registerSessionListRoutes } from './accounts/routes/sessions.js';
import { registerStaffRoutes } from './console/register.js';
import { registerCategoryRoutes } from './catalogue/routes/categories.js';
import { registerVideoPageRoute } from './catalogue/routes/video-page.js';
import type { ConsoleRoute } from './console/plugin.js';
import { missingStaffKey } from './staff/management.js';
import { registerVideoRoutes } from './catalogue/routes/videos.js';
import { registerWalletRoutes } from './wallet/routes/wallet.js';
import { RequestLog } from './http/request-log.js';
import { screenshotReviews } from './review/screenshot-reviews.js';
import type { FileStore } from './storage/file-store.js';
import { openFileStore } from './storage/open.js';
import { openMailer } from './mail/mailer.js';
import { errands, type Errands } from './lib/errands.js';
import { sweepUploads } from './uploads/user-pictures.js';
import { backfillPictures, removeUnusedPictures, type BackfillSummary } from './catalogue/video-pictures.js';
import { appPage, registerWebApp } from './http/web.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** the database under the store, for its health */
    database: Database;
    /** the bytes of uploaded pictures */
    files: FileStore;
    /** the start-up pass that copies videos' pictures, once ready; it runs on after the start */
    pictureBackfill(): Promise<BackfillSummary>;
    /** work left after replies (the e-mail of reset codes), which the close waits for */
    errands: Errands;
    /** every page and form of the staff console, with the roles that may use it */
    consoleRoutes(): readonly ConsoleRoute[];
  }
}

export interface BuildOptions {
  /** the service's clock; the system's unless a test moves time itself */
  now?: Clock;
  /** where log lines go; standard output unless a test reads them */
  logStream?: { write(line: string): void };
}

/** Records the first refusal of each client and route in a limit's window; the rest of a flood adds no rows. */
function rateLimitAudit(store: Store) {
  const recorded = new Map<string, number>();
  return (request: { ip: string; routeOptions: { url?: string }; user?: { id: number } | null }, key: string) => {
    const now = Date.now();
    const route = request.routeOptions.url ?? '';
    const seen = `${route} ${key}`;
    if ((recorded.get(seen) ?? 0) > now) return;
    for (const [entry, until] of recorded) if (until <= now) recorded.delete(entry);
    recorded.set(seen, now + 60_000);
    // the refusal goes out whatever becomes of its audit row
    store.audit
      .record({
        actor: request.user ? { kind: 'user', id: request.user.id } : { kind: 'client' },
        address: request.ip,
        action: 'rate-limit',
        after: { route },
      })
      .catch(() => undefined);
  };
}

interface LimitCounts {
  options: Partial<FastifyRateLimitOptions>;
  /** whether Redis is connected; absent without REDIS_URL */
  redisUp?: () => boolean;
  /** Resolves once Redis is connected, or after a short while without it: the start does not depend on Redis. */
  connected(): Promise<void>;
  close(): Promise<void>;
}

// how long a start waits for Redis before it counts in the database instead
const REDIS_START_WAIT_MS = 3_000;

/**
 * Where the limits count: Redis when REDIS_URL is set (the database while Redis is out of reach),
 * else the shared database on PostgreSQL; on SQLite (one instance) this process's memory.
 */
function limitCounts(config: Config, database: Database, metrics: Metrics): LimitCounts {
  const limits = () => rateLimitsRepository({ db: database.db, engine: database.engine });
  if (config.redisUrl) {
    // Nothing waits for a Redis that is away: no offline queue, no retry of a command, a short
    // timeout for one sent to a server that stopped answering. The client reconnects by itself.
    const redis = new Redis(config.redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 0, commandTimeout: 1_000, connectTimeout: 5_000 });
    redis.on('error', () => undefined);
    const connected = () =>
      new Promise<void>((resolve) => {
        if (redis.status === 'ready') return resolve();
        const done = () => {
          clearTimeout(timer);
          redis.off('ready', done);
          resolve();
        };
        const timer = setTimeout(done, REDIS_START_WAIT_MS);
        redis.on('ready', done);
      });
    return {
      options: { store: redisLimitStore(redis, limits(), 'tavorinex-limit-', metrics.limitCountedInDatabase) },
      redisUp: () => redis.status === 'ready',
      connected,
      close: async () => void (await redis.quit().catch(() => redis.disconnect())),
    };
  }
  const none = { connected: async () => undefined, close: async () => undefined };
  if (database.engine === 'postgres') return { options: { store: databaseLimitStore(limits()) }, ...none };
  return { options: {}, ...none };
}

// less than this free under DATA_DIR, and SQLite's writes are about to fail
const DISK_FULL_BYTES = 1024 * 1024;

/** The checks of /readyz's detail beside the database's: the disk under SQLite, Redis, the bucket. */
function dependencyChecks(config: Config, files: FileStore, counts: LimitCounts): DependencyChecks {
  const checks: DependencyChecks = {};
  if (config.database.engine === 'sqlite') {
    checks.disk = async () => {
      const disk = await fs.promises.statfs(config.dataDir);
      return disk.bavail * disk.bsize < DISK_FULL_BYTES ? 'full' : 'up';
    };
  }
  const { redisUp } = counts;
  if (redisUp) checks.redis = async () => (redisUp() ? 'up' : 'down');
  const { reachable } = files;
  if (reachable) checks.uploads = async () => ((await reachable().then(() => true, () => false)) ? 'up' : 'down');
  return checks;
}

// an upload writes its file a moment before its record; younger files may be one under way
const UNRECORDED_FILE_GRACE_MS = 10 * 60_000;

/** The HTTP server with every time limit of the settings and the per-address connection cap. */
function httpServer(config: Config, handler: http.RequestListener): http.Server {
  const { requestMs, headersMs, keepAliveMs, idleMs } = config.timeouts;
  const server = http.createServer({
    requestTimeout: requestMs,
    headersTimeout: headersMs,
    // how often the two limits above are checked (Node's default, 30 s, would let a stalled request live twice as long)
    connectionsCheckingInterval: Math.max(250, Math.min(5_000, headersMs / 2)),
  }, handler);
  server.keepAliveTimeout = keepAliveMs;
  server.setTimeout(idleMs);
  capConnectionsPerAddress(server, config.maxConnectionsPerAddress);
  return server;
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/**
 * Builds the whole service on its database (the SQLite file in config.dataDir, or PostgreSQL),
 * with the schema brought up to date; the caller listens (or injects).
 */
export async function build(settings: Config, { now = systemClock, logStream }: BuildOptions = {}): Promise<FastifyInstance> {
  // before anything is opened, as missing OCR data may stop the start
  const reviews = screenshotReviews(settings);
  const { config } = reviews;
  const database = await openDatabase(
    config.database.engine === 'sqlite' ? { engine: 'sqlite', dataDir: config.dataDir } : config.database,
  );
  const store = createStore(database, now);
  const keyNeeded = await missingStaffKey(config, store).catch(async (error: unknown) => {
    await database.close();
    throw error;
  });
  if (keyNeeded) {
    await database.close();
    throw new ConfigError(keyNeeded);
  }
  const files = openFileStore(config, database);
  const metrics = createMetrics({
    version: SERVICE_VERSION,
    // read at scrape time, once the hasher below exists
    passwordHashes: () => passwords.load(),
    pool: () => database.poolUse(),
    queues: () => store.figures.queues(),
    now,
  });
  const passwords = passwordHasher({
    cost: config.scryptCost,
    concurrency: config.passwordHashConcurrency,
    perAddress: config.passwordHashesPerAddress,
    maxWaitMs: config.passwordHashMaxWaitMs,
    now: () => now().getTime(),
    refused: metrics.passwordHashRefused,
  });
  const mailer = openMailer(config.mail);
  const counts = limitCounts(config, database, metrics);

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(logStream ? { stream: logStream } : {}),
            // the default request line, minus the query string (staff searches carry e-mails and numbers)
            serializers: {
              req: (request) => ({
                method: request.method,
                url: request.url.split('?')[0],
                remoteAddress: request.ip,
              }),
            },
          },
    logController: new RequestLog(config.slowRequestMs),
    // every log line of a request carries its id (pino's reqId), which its reply carries too
    genReqId: requestIds(config.trustProxy),
    bodyLimit: config.formBodyBytes,
    // a hop count trusts that many proxies in front of the service, whatever their addresses
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    serverFactory: (handler) => httpServer(config, handler),
    // a URL that is not UTF-8 once decoded gets the same error body as any other malformed request
    frameworkErrors: replyWithError,
  });
  const later = errands((error) => app.log.error({ reason: (error as Error).message }, 'work left after a reply failed'));
  const context: AppContext = {
    config,
    store,
    passwords,
    files,
    metrics,
    wakeReviews: () => reviews.wake(),
    statementImported: () => reviews.afterImport(),
    mailer,
    errands: later,
  };
  app.decorate('errands', later);
  app.decorate('database', database);
  app.decorate('store', store);
  app.decorate('files', files);
  const stopping = new AbortController();
  let backfill: Promise<BackfillSummary> = Promise.resolve({ copied: 0, failed: 0 });
  app.decorate('pictureBackfill', () => backfill);
  const consoleRoutes: ConsoleRoute[] = [];
  app.decorate('consoleRoutes', () => consoleRoutes);
  // after the requests in flight have finished
  app.addHook('onClose', async () => {
    stopping.abort();
    await backfill;
    await reviews.stop();
    await later.settled();
    mailer?.close();
    await Promise.all([files.close(), counts.close()]);
    await database.close();
  });
  app.addHook('onReady', async () => {
    await counts.connected();
    const removed = await sweepUploads(context, UNRECORDED_FILE_GRACE_MS);
    if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed pictures that no record names');
    await removeUnusedPictures(context);
    const worked = await store.videos.workOutOpenTexts();
    if (worked > 0) app.log.info({ videos: worked }, 'worked out what everyone may search of videos saved before search');
    // the start does not wait for the video host
    backfill = backfillPictures(context, app.log, stopping.signal).catch((error: Error) => {
      app.log.warn({ reason: error.message }, 'could not copy video pictures; they are tried again at the next start');
      return { copied: 0, failed: 0 };
    });
    reviews.start({ store, files, log: app.log, signal: stopping.signal, metrics });
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.setHeader(REQUEST_ID_HEADER, request.id);
    done();
  });
  if (config.metricsToken) app.register(requestMetrics, { metrics });
  const page = appPage(config.webDir);
  app.register(securityHeaders, { config, page });
  app.register(forms, { fileBytes: config.uploads.maxBytes, fieldBytes: config.formBodyBytes });
  app.register(rateLimit, {
    ...counts.options,
    global: false,
    errorResponseBuilder: () => new HttpError(429, STATUS_MESSAGES[429]!),
    onExceeded: rateLimitAudit(store),
  });
  app.register(authentication, { store });
  // before the first route, which it must see
  await app.register(openapi, { base: (request) => publicBase(context, request) });

  app.setErrorHandler(replyWithError);

  const fallback = registerWebApp(app, config.webDir, page);
  app.setNotFoundHandler((request, reply) => {
    const page = fallback(request, reply);
    if (page) return page;
    return reply.status(404).send(errorBody(STATUS_MESSAGES[404]!));
  });

  registerHealthRoutes(app, config.metricsToken, dependencyChecks(config, files, counts));
  if (config.metricsToken) registerMetricsRoute(app, config.metricsToken, metrics);
  registerAppLinkRoutes(app, config.androidAppLinks);
  app.register(async (api) => {
    registerAuthRoutes(api, context);
    registerPasswordResetRoute(api, context);
    registerResetRequestRoute(api, context);
    registerFileRoutes(api, context);
    // only the pages signed in by cookie read cookies: the API's requests skip its hooks
    api.register(async (pages) => {
      await pages.register(cookie);
      registerStaffRoutes(pages, context, consoleRoutes);
      registerDeleteAccountPage(pages, context);
    });
    api.register(async (signedIn) => {
      signedIn.addHook('onRequest', signedIn.requireUser);
      signedIn.addHook('onRoute', declareSignedIn);
      registerSessionRoutes(signedIn, context);
      registerAccountRoutes(signedIn, context);
      registerVideoRoutes(signedIn, context);
      registerVideoPageRoute(signedIn, context);
      registerCategoryRoutes(signedIn, context);
      registerWalletRoutes(signedIn, context);
      registerPaymentRoutes(signedIn, context);
      registerPaymentRequestRoutes(signedIn, context);
      registerProfileRoutes(signedIn, context);
      registerPasswordChangeRoute(signedIn, context);
      registerSessionListRoutes(signedIn, context);
      registerNoticeRoutes(signedIn, context);
    });
  });

  return app;
}
