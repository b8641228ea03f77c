import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import { createStore, type Store } from './db/store.js';
import { HttpError } from './http-error.js';
import { registerAccountRoutes } from './routes/account.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerFileRoutes } from './routes/files.js';
import { registerPaymentRoutes } from './routes/payment.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerStaffRoutes } from './routes/staff.js';
import { registerVideoRoutes } from './routes/videos.js';
import { registerWalletRoutes } from './routes/wallet.js';
import { MAX_UPLOAD_BYTES } from './uploads.js';
import { registerWebApp } from './web.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Please sign in to continue.',
  403: 'This is not allowed.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'Send the request as a form (multipart/form-data).',
  413: 'The request is too large.',
  415: 'Send the request as a form (multipart/form-data).',
  429: 'Too many attempts. Please wait a minute and try again.',
};

/** The body of every error reply; `Errormsg` too where the app shows the text on the form it sent. */
function errorBody(message: string, formNotice = false): Record<string, string> {
  return { message, msg: message, ...(formNotice ? { Errormsg: message } : {}) };
}

/** Status and client-facing body of an error; only our own HttpError texts are passed through. */
function describeError(error: FastifyError | HttpError): { status: number; body: Record<string, string> } {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) return { status: 500, body: errorBody('Something went wrong on our side. Please try again later.') };
  if (error instanceof HttpError) return { status, body: errorBody(error.message, error.formNotice) };
  return { status, body: errorBody(STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]!) };
}

export interface BuildOptions {
  /** the service's clock; the system's unless a test moves time itself */
  now?: Clock;
}

/** Builds the whole service on the database in config.dataDir; the caller listens (or injects). */
export function build(config: Config, { now = systemClock }: BuildOptions = {}): FastifyInstance {
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(config.dataDir);
  const store = createStore(db, now);
  const context: AppContext = { config, store, uploadsDir };

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // the default request line, minus the query string (staff searches carry e-mails and numbers)
            serializers: {
              req: (request) => ({
                method: request.method,
                url: request.url.split('?')[0],
                remoteAddress: request.ip,
              }),
            },
          },
    bodyLimit: 1024 * 1024,
  });
  app.decorate('store', store);
  app.addHook('onClose', async () => db.close());

  // forms only: no JSON or plain-text bodies reach a route
  app.removeAllContentTypeParsers();
  app.register(formbody);
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 21, fieldSize: 64 * 1024, headerPairs: 100 },
    throwFileSizeLimit: false,
  });
  app.register(cookie);
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, STATUS_MESSAGES[429]!),
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const { status, body } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).type('application/json; charset=utf-8').send(body);
  });

  const fallback = registerWebApp(app, config.webDir);
  app.setNotFoundHandler((request, reply) => {
    const page = fallback(request, reply);
    if (page) return page;
    return reply.status(404).send(errorBody(STATUS_MESSAGES[404]!));
  });

  app.register(async (api) => {
    registerAuthRoutes(api, context);
    registerAccountRoutes(api, context);
    registerVideoRoutes(api, context);
    registerWalletRoutes(api, context);
    registerPaymentRoutes(api, context);
    registerProfileRoutes(api, context);
    registerFileRoutes(api, context);
    registerStaffRoutes(api, context);
  });

  return app;
}
