import { randomInt } from 'node:crypto';

/** How long a reset code staff hand out stays good. */
export const RESET_CODE_MINUTES = 30;
/**
 * Wrong codes an address may type while a code runs, for any accounts or names of none alike (so
 * the refusal says nothing of whose number it is); past them it is refused. Guesses never void the
 * code: at five an address per half hour, 60 random bits stay out of reach of any number of
 * addresses, while a total would let anyone who knows the contact number undo the code from a few.
 */
export const RESET_CODE_FAILURES_PER_ADDRESS = 5;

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
