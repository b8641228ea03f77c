import { randomInt } from 'node:crypto';
import { tokenDigest } from '../lib/tokens.js';

export const RECOVERY_CODES = 10;

// read from paper: no 0/O or 1/I
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GROUPS = 4;
const GROUP_LENGTH = 4;

/**
 * Ten new codes of 80 random bits each ("ABCD-EFGH-JKLM-NPQR"). Each is kept as a SHA-256 digest
 * only: a code is random and as long as a key, so, unlike a password, a copy of the database
 * cannot be searched for it with a fast hash any more than with a slow one, and checking one
 * needs no turn in the password hasher's queue.
 */
export function newRecoveryCodes(): string[] {
  const code = () => Array.from({ length: GROUPS }, () => Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')).join('-');
  return Array.from({ length: RECOVERY_CODES }, code);
}

/** Whether the typed text has the shape of a recovery code, whatever its letter case, spaces or dashes. */
export function looksLikeRecoveryCode(typed: string): boolean {
  return /^[A-Z2-9]{16}$/.test(typed.replace(/[\s-]/g, '').toUpperCase());
}

/** The digest a recovery code is kept as, tied to its account so the same code elsewhere is another digest. */
export function recoveryCodeDigest(staffId: number, typed: string): string {
  return tokenDigest(`staff recovery code\0${staffId}\0${typed.replace(/[\s-]/g, '').toUpperCase()}`);
}
