import type { WalletAmount } from './api';

export const minimumWithdrawal = 1000;

const numeral = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const infinity = /^[+-]?Infinity$/;
const prefixedWhole = /^0([xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * Whether a typed amount reads as a number: after trimming white space it is empty, a signed decimal
 * numeral with an optional exponent, a signed Infinity, or an unsigned 0x / 0o / 0b whole number.
 */
export function readsAsAmount(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || numeral.test(trimmed) || infinity.test(trimmed) || prefixedWhole.test(trimmed);
}

const leadingWhole = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]*)|(\d*))/;

/**
 * The signed whole number read from the start of the text (hexadecimal after 0x), stopping at the
 * first other character; undefined when no digit is read. A number is read in its shortest decimal form.
 */
export function integerPart(value: WalletAmount): number | undefined {
  const match = leadingWhole.exec(String(value));
  if (!match) return undefined;
  const [, sign, hexDigits, decimalDigits] = match;
  const digits = hexDigits ?? decimalDigits ?? '';
  if (digits === '') return undefined;
  const whole = hexDigits !== undefined ? parseInt(digits, 16) : parseInt(digits, 10);
  return sign === '-' ? -whole : whole;
}

/** An amount as shown after "₹": a text exactly as received, a number in its shortest decimal form. */
export function amountText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  // Anything else the service might send is not an amount and shows as nothing.
  return '';
}

/** Why a typed amount is refused before anything is sent, or undefined when it may be sent. */
export function withdrawalRefusal(amount: string, balance: WalletAmount | undefined): string | undefined {
  if (!readsAsAmount(amount)) return 'Please Enter a Vaild Amount';
  const wanted = integerPart(amount);
  if (wanted === undefined || wanted < minimumWithdrawal) return 'Minimum withdrawal amount is ₹1000';
  if (balance !== undefined) {
    const held = integerPart(balance);
    if (held !== undefined && held < wanted) {
      return `You have insufficient balance. You have ₹${amountText(balance)}in your wallet.`;
    }
  }
  return undefined;
}
