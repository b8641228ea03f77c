/** What a statement's columns hold, as far as reconciling needs. */
export type ColumnRole = 'date' | 'text' | 'reference' | 'credit' | 'debit' | 'amount' | 'direction';

// appended roles come last: the roles before them are found as they always were
export const COLUMN_ROLES: readonly ColumnRole[] = ['date', 'text', 'reference', 'credit', 'debit', 'amount', 'direction'];
/** Without these no statement can be read; besides them a credit column, or an amount column, is needed. */
export const REQUIRED_ROLES: readonly ColumnRole[] = ['date', 'text'];

/** Each role's column by its index in the header row; null for one the file lacks or does not use. */
export type ColumnMap = Record<ColumnRole, number | null>;

/** What is missing for a header to be read: a required role, or the side of an amount column. */
export type MissingRole = 'date' | 'text' | 'credit' | 'direction';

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
  credit: ['depositamt', 'credit', 'deposit', 'cr', 'creditamount', 'depositamount', 'creditamt', 'deposit(cr)', 'credit(cr)'],
  debit: ['withdrawalamt', 'debit', 'withdrawal', 'dr', 'debitamount', 'withdrawalamount', 'debitamt', 'withdrawal(dr)', 'debit(dr)'],
  amount: ['amount', 'transactionamount', 'txnamount', 'tranamount', 'transactionamt', 'txnamt'],
  direction: ['dr/cr', 'cr/dr', 'drcr', 'crdr', 'debit/credit', 'credit/debit', 'dr/crindicator', 'cr/drindicator'],
};

/**
 * Names that are the side of an amount in some exports and the channel (UPI, NEFT, IMPS) in others:
 * such a column is the direction only when its cells say so.
 */
const TYPE_NAMES = ['txntype', 'transactiontype', 'trantype', 'type'];

/** What the rows below a header show of a column, where its name alone does not settle its role. */
export interface ColumnContent {
  /** every filled cell of the column is a side (Cr, Dr, Credit, …), and one at least is filled */
  namesSides(index: number): boolean;
  /** some amount of the column carries its side itself ("249.00 Cr") */
  carriesSides(index: number): boolean;
}

/** The key under which a mapping made by hand is remembered: the header's names, in order. */
export function headerKey(header: readonly string[]): string {
  return JSON.stringify(header.map(headerName));
}

/**
 * Finds each role's column among the header's names; `missing` lists what it could not find. A
 * column serves one role only. A credit column makes the file one of credit and debit columns, its
 * amount and direction unused; otherwise an amount column needs a direction column, or amounts
 * that carry their side (told by `content`).
 */
export function findColumns(header: readonly string[], content?: ColumnContent): { columns: ColumnMap } | { missing: MissingRole[]; columns: ColumnMap } {
  const names = header.map(headerName);
  const taken = new Set<number>();
  const columns = {} as ColumnMap;
  for (const role of COLUMN_ROLES) {
    const index = NAMES[role].map((name) => names.findIndex((column, at) => column === name && !taken.has(at))).find((at) => at >= 0);
    columns[role] = index ?? null;
    if (index !== undefined) taken.add(index);
  }
  if (columns.credit !== null) return withMissing({ ...columns, amount: null, direction: null });
  if (columns.amount === null) return withMissing({ ...columns, direction: null });
  if (columns.direction === null && content) {
    const typed = TYPE_NAMES.map((name) => names.findIndex((column, at) => column === name && !taken.has(at))).find((at) => at >= 0 && content.namesSides(at));
    columns.direction = typed ?? null;
  }
  const sided = columns.direction !== null || (content?.carriesSides(columns.amount) ?? false);
  return withMissing({ ...columns, debit: null }, sided ? [] : ['direction']);
}

function withMissing(columns: ColumnMap, more: MissingRole[] = []): { columns: ColumnMap } | { missing: MissingRole[]; columns: ColumnMap } {
  const missing: MissingRole[] = [...REQUIRED_ROLES.filter((role): role is 'date' | 'text' => columns[role] === null)];
  if (columns.credit === null && columns.amount === null) missing.push('credit');
  missing.push(...more);
  return missing.length > 0 ? { missing, columns } : { columns };
}

/**
 * Whether a kept mapping takes every amount of a one-amount statement for a credit: its credit
 * column bears an amount's name while a Dr/Cr column of the header goes unused. Such a mapping was
 * made before an amount's side could be chosen, and would count money that went out as received.
 */
export function takesAmountsForCredits(columns: ColumnMap, header: readonly string[]): boolean {
  if (columns.credit === null || columns.direction !== null) return false;
  const names = header.map(headerName);
  return NAMES.amount.includes(names[columns.credit] ?? '') && names.some((name) => NAMES.direction.includes(name));
}

/**
 * What is wrong with a mapping made by hand, in the words of the page that asks for it; null when
 * it can read a file: the date, the narration, and a credit column (a debit column beside it) or an
 * amount column (a Dr/Cr column beside it, or none when the amounts carry their side), each column
 * once, within the header.
 */
export function mappingProblem(columns: ColumnMap, width: number): string | null {
  const missing = [columns.date === null && 'the date', columns.text === null && 'the narration'].filter((name): name is string => name !== false);
  if (columns.credit === null && columns.amount === null) missing.push(missing.length ? 'the credit (or the amount)' : 'the credit, or for the amount');
  if (missing.length) return `Choose a column for ${missing.length > 1 ? `${missing.slice(0, -1).join(', ')} and ${missing.at(-1)}` : missing[0]}.`;
  if (columns.credit !== null && columns.amount !== null) return 'Choose a credit column or an amount column, not both: a statement has one or the other.';
  if (columns.credit !== null && columns.direction !== null) return 'A Dr/Cr column goes with an amount column: choose the amount instead of the credit, or None for the Dr/Cr.';
  if (columns.amount !== null && columns.debit !== null) return 'A debit column goes with a credit column: with an amount column, choose its Dr/Cr column instead.';
  const used = COLUMN_ROLES.map((role) => columns[role]).filter((index): index is number => index !== null);
  if (!used.every((index) => Number.isInteger(index) && index >= 0 && index < width) || new Set(used).size !== used.length) return 'Choose each column for one thing only.';
  return null;
}

/**
 * A mapping as `statement_mappings` keeps it (JSON of a ColumnMap); a role it does not name has no
 * column, so mappings kept before a role existed read as they did. Undefined when it is no mapping.
 */
export function readMapping(json: string): ColumnMap | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const kept = value as Partial<Record<ColumnRole, unknown>>;
  const columns = {} as ColumnMap;
  for (const role of COLUMN_ROLES) {
    const index = kept[role] ?? null;
    if (index !== null && !Number.isInteger(index)) return undefined;
    columns[role] = index as number | null;
  }
  return columns;
}
