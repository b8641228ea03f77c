/** What a statement's columns hold, as far as reconciling needs. */
export type ColumnRole = 'date' | 'text' | 'reference' | 'credit' | 'debit';

export const COLUMN_ROLES: readonly ColumnRole[] = ['date', 'text', 'reference', 'credit', 'debit'];
/** Without these a statement's credits cannot be read; a reference column and a debit column are optional. */
export const REQUIRED_ROLES: readonly ColumnRole[] = ['date', 'text', 'credit'];

/** Each role's column by its index in the header row; null for an optional one the file lacks. */
export type ColumnMap = Record<ColumnRole, number | null>;

/**
 * A header as compared: case, spaces, dots and the ₹ do not matter, nor a currency in brackets at
 * its end ("Deposit Amount (INR )").
 */
export function headerName(header: string): string {
  return header
    .toLowerCase()
    .replace(/[\s.₹]/g, '')
    .replace(/\((?:inr|rs|)\)$/, '');
}

/** The names banks' exports give each role, as headerName makes them, the preferred first. */
const NAMES: Record<ColumnRole, string[]> = {
  // the day the money moved before the day it counts for interest
  date: ['txndate', 'transactiondate', 'date', 'trandate', 'valuedate', 'valuedt'],
  text: ['narration', 'description', 'particulars', 'transactionremarks', 'remarks', 'transactiondetails'],
  reference: ['chq/refno', 'refno/chequeno', 'referenceno', 'utrno', 'chequeno/refno', 'refno', 'utr', 'chq/refnumber'],
  credit: ['depositamt', 'credit', 'deposit', 'cr', 'creditamount', 'depositamount', 'creditamt'],
  debit: ['withdrawalamt', 'debit', 'withdrawal', 'dr', 'debitamount', 'withdrawalamount', 'debitamt'],
};

/** The key under which a mapping made by hand is remembered: the header's names, in order. */
export function headerKey(header: readonly string[]): string {
  return JSON.stringify(header.map(headerName));
}

/**
 * Finds each role's column among the header's names; `missing` lists the required roles it could
 * not find. A column serves one role only.
 */
export function findColumns(header: readonly string[]): { columns: ColumnMap } | { missing: ColumnRole[]; columns: ColumnMap } {
  const names = header.map(headerName);
  const taken = new Set<number>();
  const columns = {} as ColumnMap;
  for (const role of COLUMN_ROLES) {
    const index = NAMES[role].map((name) => names.findIndex((column, at) => column === name && !taken.has(at))).find((at) => at >= 0);
    columns[role] = index ?? null;
    if (index !== undefined) taken.add(index);
  }
  const missing = REQUIRED_ROLES.filter((role) => columns[role] === null);
  return missing.length > 0 ? { missing, columns } : { columns };
}

/** Whether a mapping names every required role, each column once, within the header. */
export function validMapping(columns: ColumnMap, width: number): boolean {
  const used = COLUMN_ROLES.map((role) => columns[role]).filter((index): index is number => index !== null);
  return (
    REQUIRED_ROLES.every((role) => columns[role] !== null) &&
    used.every((index) => Number.isInteger(index) && index >= 0 && index < width) &&
    new Set(used).size === used.length
  );
}
