import { Secret, TOTP } from 'otpauth';

// RFC 6238's defaults, which every authenticator app reads from the QR
const PERIOD_SECONDS = 30;
const DIGITS = 6;
/** Codes of one step before and after the current one are taken too: clocks drift. */
const DRIFT_STEPS = 1;
export const ISSUER = 'Tavorinex';

const totp = (secret: string, name = '') =>
  new TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: DIGITS, period: PERIOD_SECONDS, secret: Secret.fromBase32(secret) });

/** A new shared secret of 160 random bits (RFC 4226's recommended size), in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator app takes from the QR. */
export function totpAddress(secret: string, staffName: string): string {
  return totp(secret, staffName).toString();
}

/** The secret in groups of four, as it is typed into an app by hand. */
export function groupedSecret(secret: string): string {
  return secret.match(/.{1,4}/g)?.join(' ') ?? secret;
}

export function timeStep(at: Date): number {
  return Math.floor(at.getTime() / 1000 / PERIOD_SECONDS);
}

/** Whether the typed text has the shape of a code of the app (six digits, spaces aside). */
export function looksLikeTotp(typed: string): boolean {
  return /^\d{6}$/.test(typed.replace(/\s/g, ''));
}

/**
 * The time step of a right code (now, or one step either side), unless a code of that step or a
 * later one was accepted already (`lastStep`): a code works once, and never after a newer one.
 * Null for a wrong or spent code.
 */
export function acceptedStep(secret: string, typed: string, at: Date, lastStep: number | null): number | null {
  const token = typed.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totp(secret).validate({ token, timestamp: at.getTime(), window: DRIFT_STEPS });
  if (delta === null) return null;
  const step = timeStep(at) + delta;
  return lastStep !== null && step <= lastStep ? null : step;
}
