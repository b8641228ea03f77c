import { formatPaise, readRupees } from './money.js';

const PAYOUT_REFERENCE = /^[\p{L}\p{N}][\p{L}\p{N} ._/#:-]{0,63}$/u;

/** The payout reference staff typed, or why it cannot be kept. */
export function readPayoutReference(text: string | undefined): { reference: string } | { problem: string } {
  const reference = (text ?? '').trim().replace(/\s+/g, ' ');
  if (PAYOUT_REFERENCE.test(reference)) return { reference };
  return {
    problem:
      reference === ''
        ? 'Enter the payout reference: the UPI or bank transaction number of the transfer you made.'
        : 'A payout reference has up to 64 letters, digits, spaces and . _ / # : - characters, starting with a letter or digit.',
  };
}

/** One row of a file of payouts made, as it was read. */
export interface PayoutLine {
  /** the row's number as a spreadsheet shows it (the header is row 1) */
  row: number;
  requestId: string;
  amount: string;
  reference: string;
}

/** What a withdrawal request holds that a payout is checked against. */
export interface PayoutRequest {
  id: number;
  kind: string;
  status: string;
  /** the ledger's debit: negative */
  amount_paise: number;
  /** the payout waiting for a second person that holds the request, if one does */
  held_by?: number | null;
}

export interface Payout {
  id: number;
  amountPaise: number;
  reference: string;
}

export type PayoutCheck = { payouts: Payout[] } | { row: number; reason: string };

// the confirmation sends the checked file back as one form field, which holds at most FORM_MAX_KB (64 KiB)
export const MAX_PAYOUT_ROWS = 500;

/**
 * Checks every row of a file of payouts against its request: a request id, an existing withdrawal
 * still waiting, the same amount, a reference, each request once. The first bad row refuses the
 * whole file.
 */
export function checkPayouts(lines: PayoutLine[], requestOf: (id: number) => PayoutRequest | undefined): PayoutCheck {
  if (lines.length === 0) return { row: 2, reason: 'the file has no payouts below its header.' };
  if (lines.length > MAX_PAYOUT_ROWS) return { row: MAX_PAYOUT_ROWS + 2, reason: `a file holds at most ${MAX_PAYOUT_ROWS} payouts; split it.` };
  const seen = new Map<number, number>();
  const payouts: Payout[] = [];
  for (const line of lines) {
    const refuse = (reason: string) => ({ row: line.row, reason });
    const idText = line.requestId.trim();
    if (!/^\d{1,12}$/.test(idText)) return refuse(`"${idText}" is not a request id.`);
    const id = Number(idText);
    const earlier = seen.get(id);
    if (earlier !== undefined) return refuse(`request ${id} is in the file twice (also row ${earlier}).`);
    seen.set(id, line.row);
    const request = requestOf(id);
    if (!request || request.kind !== 'withdrawal') return refuse(`there is no withdrawal request ${id}.`);
    if (request.status !== 'pending') return refuse(`request ${id} is not waiting to be paid (it is ${request.status}).`);
    if (request.held_by) return refuse(`request ${id} is in payout #${request.held_by}, which waits for a second person to confirm it.`);
    const amount = readRupees(line.amount);
    if (amount.kind !== 'amount') return refuse(`"${line.amount.trim()}" is not an amount in rupees (like 1000 or 1000.50).`);
    const asked = -request.amount_paise;
    if (amount.paise !== asked) return refuse(`the amount ₹${formatPaise(amount.paise)} is not the ₹${formatPaise(asked)} request ${id} asks for.`);
    const reference = readPayoutReference(line.reference);
    if ('problem' in reference) return refuse(reference.problem);
    payouts.push({ id, amountPaise: asked, reference: reference.reference });
  }
  return { payouts };
}

// A spreadsheet takes a cell that starts with one of these for a formula (or, tab and CR, for a
// cell that may still be one; the fullwidth forms, for what some read as the plain ones); the quote
// makes it plain text and shows in no viewer's value.
const FORMULA_CHARS = '=+\\-@\uFF1D\uFF0B\uFF0D\uFF20';
const FORMULA_START = new RegExp(`^[${FORMULA_CHARS}\\t\\r]`);
// A spreadsheet that splits fields at another separator than the file's (";" where "," is the
// decimal mark, or a tab) starts a cell after such a one inside a cell, quoted or not (the quote is
// not at the start of its field there); a line end does the same for one that reads no quotes.
const FORMULA_AFTER_SEPARATOR = new RegExp(`([,;\\t\\r\\n]\\s*)(?=[${FORMULA_CHARS}])`, 'g');

/** The text as a cell that no spreadsheet runs as a formula, whatever separator it reads the file by. */
export function plainCell(text: string): string {
  const inner = text.replace(FORMULA_AFTER_SEPARATOR, "$1'");
  return FORMULA_START.test(text) ? `'${inner}` : inner;
}

/**
 * Whether a payout (one request, or a whole file in all) must wait for a second cashier or owner:
 * it is above the second-approval amount. At 0 every payout waits.
 */
export function needsSecondApproval(totalPaise: number, thresholdPaise: number): boolean {
  return totalPaise > thresholdPaise;
}
