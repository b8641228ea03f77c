import { randomInt } from 'node:crypto';

/** How long a reset code staff hand out stays good. */
export const RESET_CODE_MINUTES = 30;
/**
 * Wrong codes an address may type for an account while a code runs; past them it is refused. The
 * code itself is void only after many more, from anywhere: 60 random bits are out of reach of
 * that many guesses, and voiding it sooner would let anyone who knows the contact number undo it.
 */
export const RESET_CODE_FAILURES_PER_ADDRESS = 5;
export const RESET_CODE_MAX_FAILURES = 50;

// read aloud or typed from a message: no 0/O or 1/I
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GROUPS = 3;
const GROUP_LENGTH = 4;

/** A new one-time code, 60 random bits, in groups: "ABCD-EFGH-JKLM". */
export function newResetCode(): string {
  return Array.from({ length: GROUPS }, () => Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')).join('-');
}

/** A typed code in the form it was issued in, whatever its letter case, spaces or dashes. */
export function normalResetCode(typed: string): string {
  const plain = typed.replace(/[\s-]/g, '').toUpperCase();
  return plain.match(new RegExp(`.{1,${GROUP_LENGTH}}`, 'g'))?.join('-') ?? '';
}
