import type { FastifyRequest } from 'fastify';
import type { Store } from './db/store.js';
import type { UserRow } from './db/users.js';
import { HttpError } from './http-error.js';

/** The session token the request carries, when its Authorization header has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer[ \t]+([A-Za-z0-9_-]{16,200})[ \t]*$/i.exec(header) : null;
  return match?.[1];
}

/** The user of the request's live session, if any; never refuses. */
export function sessionUser(store: Store, request: FastifyRequest): UserRow | undefined {
  const token = bearerToken(request);
  return token ? store.sessions.userFor(token) : undefined;
}

/** The user the request's bearer token belongs to; 401 without a live token. */
export function authenticate(store: Store, request: FastifyRequest): UserRow {
  if (!request.headers.authorization) throw new HttpError(401, 'Please sign in to continue.');
  const user = sessionUser(store, request);
  if (!user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return user;
}

/** The form's user field must name the signed-in user: it is a consistency check, never the identity. */
export function assertSameUser(user: UserRow, claimedId: string): void {
  if (claimedId.trim() !== String(user.id)) {
    throw new HttpError(401, 'This request is for another account. Please sign in again.');
  }
}
