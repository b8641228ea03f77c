/** A cell as a statement file gives it: text (CSV, and most XLSX cells), a number or a real date (XLSX). */
export type Cell = string | number | Date;

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** A month by its number or its name: "Mar", "March", "Sept". 0 when it is neither. */
function monthOf(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  const name = text.toLowerCase();
  const month = MONTHS.findIndex((full) => full === name || full.slice(0, 3) === name || (name === 'sept' && full === 'september'));
  return month + 1;
}

// day, month (digits or a name), year (2 or 4 digits), separated by / - . or spaces; a time may follow
const DAY_FIRST = /^(\d{1,2})[/\-. ]+(\d{1,2}|[A-Za-z]{3,9})[/\-. ,]+(\d{2}|\d{4})(?:[ T]+\d{1,2}:\d{2}(?::\d{2})?(?:\s*[AaPp][Mm])?)?$/;

const pad = (n: number) => String(n).padStart(2, '0');

function dayOf(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * A statement's date as YYYY-MM-DD: dd/MM/yy, dd/MM/yyyy, dd-MM-yyyy, dd MMM yyyy, dd-MMM-yy (the
 * separators and a month's name or number in any of those), or a spreadsheet's own date. Indian banks
 * write the day first, always. Null when the cell holds no date.
 */
export function readStatementDate(cell: Cell): string | null {
  // a spreadsheet date has no zone: its calendar day is the one in UTC
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? null : dayOf(cell.getUTCFullYear(), cell.getUTCMonth() + 1, cell.getUTCDate());
  if (typeof cell !== 'string') return null;
  const match = DAY_FIRST.exec(cell.trim());
  if (!match) return null;
  const [, dayText = '', monthText = '', yearText = ''] = match;
  const month = monthOf(monthText);
  if (month < 1 || month > 12) return null;
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  return dayOf(year, month, Number(dayText));
}

export type AmountCell = { kind: 'amount'; paise: number } | { kind: 'none' } | { kind: 'unreadable' };

// plain digits, western grouping (1,234,567.89) or Indian grouping (12,34,567.89), up to two decimals
const AMOUNT = /^(?:\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})(?:\.(\d{1,2}))?$/;
// more than any statement line of this product: keeps paise exact
const MAX_PAISE = 1e13;

/**
 * An amount of a statement's credit or debit column in paise: 1,234.56, ₹1,234.56, 1,23,456.78, Rs. or
 * INR before it, or a spreadsheet's number. `none` for an empty cell, a dash or zero (no amount on
 * that side); `unreadable` for anything else, negative amounts included.
 */
export function readStatementAmount(cell: Cell): AmountCell {
  if (cell instanceof Date) return { kind: 'unreadable' };
  if (typeof cell === 'number') {
    const paise = Math.round(cell * 100);
    if (!Number.isFinite(cell) || cell < 0 || Math.abs(cell * 100 - paise) > 1e-6 || paise > MAX_PAISE) return { kind: 'unreadable' };
    return paise === 0 ? { kind: 'none' } : { kind: 'amount', paise };
  }
  const text = cell.trim().replace(/^(?:₹|rs\.?|inr)\s*/i, '');
  if (text === '' || /^-+$/.test(text)) return { kind: 'none' };
  const match = AMOUNT.exec(text);
  if (!match) return { kind: 'unreadable' };
  const [whole = '', fraction = ''] = text.replace(/,/g, '').split('.');
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (paise > MAX_PAISE) return { kind: 'unreadable' };
  return paise === 0 ? { kind: 'none' } : { kind: 'amount', paise };
}

/** Which way a line's money went. */
export type Side = 'credit' | 'debit';

export type SideCell = { kind: 'side'; side: Side } | { kind: 'none' } | { kind: 'unreadable' };

// a Map, not an object: a cell saying "constructor" must not find a side on a prototype
const SIDES = new Map<string, Side>([['cr', 'credit'], ['c', 'credit'], ['credit', 'credit'], ['dr', 'debit'], ['d', 'debit'], ['debit', 'debit']]);

/**
 * A direction (Dr/Cr) column's cell: CR, Cr., C, Credit, DR, D, Debit, case, dots and spaces not
 * mattering. `none` for an empty cell; `unreadable` for anything else.
 */
export function readSide(cell: Cell): SideCell {
  if (typeof cell !== 'string') return { kind: 'unreadable' };
  const name = cell.toLowerCase().replace(/[\s.]/g, '');
  if (name === '') return { kind: 'none' };
  const side = SIDES.get(name);
  return side ? { kind: 'side', side } : { kind: 'unreadable' };
}

// a side after the amount, as one-column exports write it: "249.00 Cr", "249.00CR", "1,000.00(Dr)", "249.00 Dr."
const OWN_SIDE = /^(.*?)\s*(?:\(\s*(cr|dr)\.?\s*\)|(?<![a-z])(cr|dr)\.?)$/i;

/**
 * An amount column's cell: an amount as readStatementAmount reads it, and the side the cell carries
 * itself, null when it carries none.
 */
export function readSidedAmount(cell: Cell): { amount: AmountCell; side: Side | null } {
  const match = typeof cell === 'string' ? OWN_SIDE.exec(cell.trim()) : null;
  if (!match) return { amount: readStatementAmount(cell), side: null };
  const [, amount = '', inBrackets, plain] = match;
  return { amount: readStatementAmount(amount), side: SIDES.get((inBrackets ?? plain ?? '').toLowerCase()) ?? null };
}

/** A cell as text, for the narration and the reference. */
export function cellText(cell: Cell | undefined): string {
  if (cell === undefined) return '';
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : cell.toISOString().slice(0, 10);
  return String(cell).replace(/\s+/g, ' ').trim();
}
