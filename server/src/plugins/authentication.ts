import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { lastSeenRecorder } from '../auth/last-seen.js';
import type { Store } from '../db/store.js';
import type { UserRow } from '../db/users.js';
import { HttpError } from '../http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set on every route registered under `requireUser`, null elsewhere */
    user: UserRow | null;
  }
  interface FastifyInstance {
    /** onRequest hook: 401 unless the request carries a live session token; sets request.user */
    requireUser(request: FastifyRequest): Promise<void>;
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

  app.decorate('requireUser', async (request: FastifyRequest) => {
    if (!request.headers.authorization) throw new HttpError(401, 'Please sign in to continue.');
    const token = bearerToken(request);
    const user = token ? await store.sessions.userFor(token) : undefined;
    if (!token || !user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
    request.user = user;
    await seen(token);
  });

  app.addHook('preHandler', async (request) => {
    if (!request.user || !request.body || typeof request.body !== 'object') return;
    const form = request.body as Record<string, unknown>;
    for (const field of USER_FIELDS) {
      const claimed = form[field];
      if (typeof claimed === 'string' && claimed.trim() !== String(request.user.id)) {
        throw new HttpError(401, 'This request is for another account. Please sign in again.');
      }
    }
  });
}

export default fp(authentication, { name: 'authentication' });
