import { randomInt } from 'node:crypto';

/**
 * The letters and digits of a payment code: none that a person reading a bank's narration, or a
 * bank's own printing, takes for another (0/O, 1/I/L, 5/S, 2/Z and 8/B are all left out).
 */
export const PAYMENT_CODE_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
/** 25^8, about 37 bits: beyond guessing one, and clashes between users are rare enough to draw again. */
export const PAYMENT_CODE_LENGTH = 8;

/** A new random payment code. */
export function newPaymentCode(): string {
  return Array.from({ length: PAYMENT_CODE_LENGTH }, () => PAYMENT_CODE_ALPHABET[randomInt(PAYMENT_CODE_ALPHABET.length)]).join('');
}

/** The shortest and longest codes a narration is searched for (codes may one day be made shorter or longer). */
export const PAYMENT_CODE_LENGTHS = { min: 6, max: 8 } as const;

const WORD = /[A-Za-z0-9]+/g;
const CODE = new RegExp(`^[${PAYMENT_CODE_ALPHABET}]{${PAYMENT_CODE_LENGTHS.min},${PAYMENT_CODE_LENGTHS.max}}$`);

/**
 * The words of a text that may be payment codes, in capitals: whole words of letters and digits
 * (never part of a longer one), of a code's length, of the code's alphabet in any case.
 */
export function codesIn(text: string): string[] {
  const words = (text.match(WORD) ?? []).map((word) => word.toUpperCase()).filter((word) => CODE.test(word));
  return [...new Set(words)];
}

/** The UPI address of a payment request: the payee, the amount ("249.00") and the code as its note, each value percent-encoded. */
export function upiAddress(payee: { upiId: string; name: string }, amount: string, code: string): string {
  const values: [string, string][] = [['pa', payee.upiId], ['pn', payee.name], ['am', amount], ['cu', 'INR'], ['tn', code]];
  return `upi://pay?${values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}
