import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new opaque secret for a session or a form, URL- and cookie-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a session token is stored, so a copy of the database grants no sessions. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
