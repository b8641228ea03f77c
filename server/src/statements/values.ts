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

/** A cell as text, for the narration and the reference. */
export function cellText(cell: Cell | undefined): string {
  if (cell === undefined) return '';
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : cell.toISOString().slice(0, 10);
  return String(cell).replace(/\s+/g, ' ').trim();
}
