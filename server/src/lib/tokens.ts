import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new opaque secret for a session or a form, URL- and cookie-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a session token is stored, so a copy of the database grants no sessions. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Whether two secrets are equal, in a time that tells nothing of either, their lengths included. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(hash('sha256', a, 'buffer'), hash('sha256', b, 'buffer'));
}
