import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { lastSeenRecorder } from './last-seen.js';
import type { Store } from '../db/store.js';
import type { UserRow } from '../db/users.js';
import { HttpError } from '../lib/http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set on every route registered under `requireUser`, null elsewhere */
    user: UserRow | null;
  }
  interface FastifyInstance {
    /** onRequest hook: 401 unless the request carries a live session token; sets request.user */
    requireUser(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  }
}

/** The session token the request carries, when its Authorization header has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer[ \t]+([A-Za-z0-9_-]{16,200})[ \t]*$/i.exec(header) : null;
  return match?.[1];
}

/** The signed-in user of a route under `requireUser`. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route is not under requireUser');
  return request.user;
}

// The form's user field must name the signed-in user: a consistency check, never the identity.
const USER_FIELDS = ['userid', 'id'] as const;

async function authentication(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.decorateRequest('user', null);
  const seen = lastSeenRecorder(store.sessions, store.now);

  const signedIn = (request: FastifyRequest, token: string, user: UserRow | undefined, done: HookHandlerDoneFunction) => {
    if (!user) return done(new HttpError(401, 'Your session has expired. Please sign in again.'));
    request.user = user;
    const writing = seen(token);
    if (!writing) return done();
    // a note of the session's use, not the request's business: a full disk or a busy database refuses no read
    writing.then(
      () => done(),
      (error: unknown) => {
        request.log.warn({ err: error }, "could not note the session's last use");
        done();
      },
    );
  };

  // a callback, not an async function: a session this instance has at hand is checked without
  // waiting for anything, which is most signed-in requests
  app.decorate('requireUser', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!request.headers.authorization) return done(new HttpError(401, 'Please sign in to continue.'));
    const token = bearerToken(request);
    if (!token) return done(new HttpError(401, 'Your session has expired. Please sign in again.'));
    const kept = store.sessions.keptUserFor(token);
    if (kept) return signedIn(request, token, kept, done);
    store.sessions.userFor(token).then((user) => signedIn(request, token, user, done), done);
  });

  // a callback, not an async function: it runs on every request and has nothing to wait for
  app.addHook('preHandler', (request, _reply, done) => {
    if (!request.user || !request.body || typeof request.body !== 'object') return done();
    const form = request.body as Record<string, unknown>;
    for (const field of USER_FIELDS) {
      const claimed = form[field];
      if (typeof claimed === 'string' && claimed.trim() !== String(request.user.id)) {
        return done(new HttpError(401, 'This request is for another account. Please sign in again.'));
      }
    }
    done();
  });
}

export default fp(authentication, { name: 'authentication' });
