/** Whole paise as a text of rupees with two decimals: 125050 → "1250.50", -100000 → "-1000.00". */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export type AmountReading =
  | { kind: 'amount'; paise: number }
  | { kind: 'empty' }
  | { kind: 'not-plain' }
  | { kind: 'too-many-decimals' }
  | { kind: 'too-large' };

// far above any wallet; keeps every accepted amount exact as a JS number of paise
const MAX_RUPEE_DIGITS = 10;

/**
 * Reads an amount of rupees typed by a user: surrounding white space is ignored, then only plain
 * decimal digits with an optional point and at most two decimals are an amount. Signs, exponents,
 * grouping, currency signs and 0x/0o/0b numbers are not.
 */
export function readRupees(text: string): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = /^(\d+)(?:\.(\d+))?$/.exec(trimmed);
  if (!match) return { kind: 'not-plain' };
  const [, whole = '', fraction = ''] = match;
  if (fraction.length > 2) return { kind: 'too-many-decimals' };
  if (whole.replace(/^0+(?=\d)/, '').length > MAX_RUPEE_DIGITS) return { kind: 'too-large' };
  return { kind: 'amount', paise: Number(whole) * 100 + Number(fraction.padEnd(2, '0')) };
}

/** Hides the middle of a payout number or UPI ID in texts shown back to the user. */
export function maskUpi(upi: string): string {
  const at = upi.indexOf('@');
  const name = at === -1 ? upi : upi.slice(0, at);
  const domain = at === -1 ? '' : upi.slice(at);
  if (name.length <= 4) return `${name.slice(0, 1)}${'x'.repeat(Math.max(name.length - 1, 0))}${domain}`;
  return `${name.slice(0, 2)}${'x'.repeat(name.length - 4)}${name.slice(-2)}${domain}`;
}

const MOBILE_NUMBER = /^\d{10}$/;
const UPI_ID = /^[a-z0-9][a-z0-9._-]{1,255}@[a-z][a-z0-9.-]{1,63}$/i;

/** A payout address: a 10-digit mobile number (Paytm, PhonePe, GPay) or a UPI ID such as name@bank. */
export function isPayoutAddress(text: string): boolean {
  return MOBILE_NUMBER.test(text) || UPI_ID.test(text);
}
