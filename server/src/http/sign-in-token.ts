import { createHmac } from 'node:crypto';
import { newToken, sameSecret } from '../lib/tokens.js';

/**
 * The sign-in form's CSRF token, before there is a staff session to keep one: the browser holds a
 * pre-session (a random id and the time it was issued) in an HttpOnly cookie, and the form carries
 * an HMAC of it under a key kept in the database, so every instance checks it and none stores a
 * row per form. A cookie and a field made up to match are refused: the field must be the HMAC.
 */

const LIFETIME_MS = 60 * 60 * 1000;
const PURPOSE = 'staff sign-in form';
const PRE_SESSION = /^([A-Za-z0-9_-]{43})\.([0-9a-z]{1,12})$/;

export const PRE_SESSION_SECONDS = LIFETIME_MS / 1000;

/** A new pre-session id, issued now. */
export function newPreSession(now: Date): string {
  return `${newToken()}.${now.getTime().toString(36)}`;
}

/** The form token of a pre-session. */
export function signInToken(key: string, preSession: string): string {
  return createHmac('sha256', key).update(`${PURPOSE}\0${preSession}`).digest('base64url');
}

/** Whether the form's token is the pre-session's, and the pre-session was issued within the hour. */
export function signInTokenValid(key: string, preSession: string | undefined, token: string | undefined, now: Date): boolean {
  const issued = preSession === undefined ? null : PRE_SESSION.exec(preSession);
  if (!issued || token === undefined) return false;
  const age = now.getTime() - parseInt(issued[2]!, 36);
  return age >= 0 && age <= LIFETIME_MS && sameSecret(token, signInToken(key, preSession!));
}
