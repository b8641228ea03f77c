import { createHash } from 'node:crypto';
import { findColumns, headerKey, takesAmountsForCredits, type ColumnContent, type ColumnMap, type MissingRole } from './columns.js';
import type { FileRow, Refusal } from './statement-file.js';
import { cellText, readSide, readSidedAmount, readStatementAmount, readStatementDate, type Cell, type Side } from './values.js';

/** A credit of the statement, as it is kept. */
export interface StatementLine {
  /** its row as a spreadsheet numbers it */
  row: number;
  /** YYYY-MM-DD */
  bookedOn: string;
  amountPaise: number;
  /** the reference column's text, "" when the file has none or the cell is empty */
  reference: string;
  narration: string;
  /** what makes the line the same line in another export of the same days */
  key: string;
}

/** Rows that are no credit, by why: each counted, none kept. */
export interface SkippedRows {
  /** money that went out */
  debit: number;
  /** a dated row with no amount on either side */
  noAmount: number;
  /** no date: headings, totals, notes, separators */
  notALine: number;
  /** the same credit twice in the file */
  repeated: number;
}

export interface StatementHeader {
  row: FileRow;
  /** the header's names as the file has them */
  names: string[];
  /** the key a mapping made by hand is remembered under */
  key: string;
}

/** A header whose columns are known: found by their names, or mapped by hand before. */
export interface HeaderMapped {
  header: StatementHeader;
  columns: ColumnMap;
  remembered: boolean;
}

export type HeaderFound = HeaderMapped | { header: StatementHeader; missing: MissingRole[] };

export interface StatementRead {
  lines: StatementLine[];
  skipped: SkippedRows;
  /** the first and last day of the file's dated rows; null when it has none */
  period: { from: string; to: string } | null;
}

// banks put an account's name, address and period above the table
const HEADER_SEARCH_ROWS = 40;

const headerOf = (row: FileRow): StatementHeader => {
  const names = row.cells.map((cell) => cellText(cell));
  return { row, names, key: headerKey(names) };
};

const filled = (row: FileRow) => row.cells.filter((cell) => cellText(cell) !== '').length;

/** What the rows below a header hold in a column, for the roles its name does not settle. */
function contentBelow(rows: readonly FileRow[], headerRow: number): ColumnContent {
  const cellsOf = function* (index: number) {
    for (const { row, cells } of rows) if (row > headerRow && cellText(cells[index]) !== '') yield cells[index]!;
  };
  return {
    namesSides(index) {
      let some = false;
      for (const cell of cellsOf(index)) {
        if (readSide(cell).kind !== 'side') return false;
        some = true;
      }
      return some;
    },
    carriesSides(index) {
      for (const cell of cellsOf(index)) if (readSidedAmount(cell).side !== null) return true;
      return false;
    },
  };
}

/**
 * The table's header row: the first of the file's top rows whose names were mapped by hand before,
 * or in which every required column is found (a kept mapping that takes amounts for credits is
 * passed over). Otherwise the fullest of those rows, for staff to map.
 */
export function locateHeader(rows: readonly FileRow[], remembered: (key: string) => ColumnMap | undefined): HeaderFound | null {
  const top = rows.slice(0, HEADER_SEARCH_ROWS);
  for (const row of top) {
    const header = headerOf(row);
    const mapped = remembered(header.key);
    if (mapped && mapped.date !== null && !takesAmountsForCredits(mapped, header.names)) return { header, columns: mapped, remembered: true };
    const found = findColumns(header.names, contentBelow(rows, row.row));
    if (!('missing' in found)) return { header, columns: found.columns, remembered: false };
  }
  const fullest = top.reduce<FileRow | undefined>((best, row) => (best === undefined || filled(row) > filled(best) ? row : best), undefined);
  if (!fullest) return null;
  const header = headerOf(fullest);
  const found = findColumns(header.names, contentBelow(rows, fullest.row));
  return { header, missing: 'missing' in found ? found.missing : [] };
}

// a date's shape (day, month, year) whatever its values: such a cell that is no date is a fault, not a note
const DATE_SHAPED = /^\d{1,2}[/\-. ]+(?:\d{1,2}|[A-Za-z]{3,9})[/\-. ,]+\d{2,4}\b/;

/** A reference as the same line's reference in any export: digits without the zeros some banks pad them with. */
export function referenceKey(reference: string): string {
  const plain = reference.replace(/\s+/g, '').toUpperCase();
  return /^\d+$/.test(plain) ? plain.replace(/^0+(?=\d)/, '') : plain;
}

/**
 * What makes a credit the same credit in another export of the same days: its reference, day and
 * amount; without a reference, a digest of its narration, day and amount.
 */
export function lineKey(line: Pick<StatementLine, 'bookedOn' | 'amountPaise' | 'reference' | 'narration'>): string {
  const reference = referenceKey(line.reference);
  if (reference !== '') return `ref:${reference}:${line.bookedOn}:${line.amountPaise}`;
  const narration = line.narration.replace(/\s+/g, ' ').trim().toLowerCase();
  return `text:${createHash('sha256').update(`${narration}\0${line.bookedOn}\0${line.amountPaise}`).digest('base64url')}`;
}

const at = (cells: Cell[], index: number | null): Cell => (index === null ? '' : (cells[index] ?? ''));

const unreadable = (what: string, cell: Cell, like = '1,234.56') => `the ${what} "${cellText(cell)}" is not an amount that can be read (like ${like}).`;

/** A dated row's money: its amount and side, none, or why it cannot be read. */
type RowMoney = { kind: 'amount'; paise: number; side: Side } | { kind: 'none' } | { kind: 'refused'; reason: string };

/** A row of credit and debit columns: a credit when it has one, else a debit or no amount. */
function moneyOfColumns(cells: Cell[], columns: ColumnMap): RowMoney {
  const sides: [Side, number | null][] = [['credit', columns.credit], ['debit', columns.debit]];
  for (const [side, index] of sides) {
    const amount = readStatementAmount(at(cells, index));
    if (amount.kind === 'unreadable') return { kind: 'refused', reason: unreadable(side, at(cells, index)) };
    if (amount.kind === 'amount') return { kind: 'amount', paise: amount.paise, side };
  }
  return { kind: 'none' };
}

/**
 * A row of one amount column: its side from the direction column, or from the amount's own "Cr"
 * or "(Dr)"; both, when given, must agree. Never guessed: an amount with no side refuses the file.
 */
function moneyOfAmount(cells: Cell[], columns: ColumnMap): RowMoney {
  const cell = at(cells, columns.amount);
  const { amount, side: ownSide } = readSidedAmount(cell);
  const shown = cellText(cell);
  if (amount.kind === 'unreadable') return { kind: 'refused', reason: unreadable('amount', cell, '1,234.56 or 249.00 Cr') };
  if (amount.kind === 'none') return { kind: 'none' };
  const direction = columns.direction === null ? null : readSide(at(cells, columns.direction));
  if (direction?.kind === 'unreadable') {
    return { kind: 'refused', reason: `the Dr/Cr "${cellText(at(cells, columns.direction))}" says neither credit nor debit (like CR, DR, Cr., Credit, Debit).` };
  }
  const side = direction?.kind === 'side' ? direction.side : ownSide;
  if (side === null) return { kind: 'refused', reason: `the amount "${shown}" has no side: ${columns.direction === null ? 'no Dr/Cr column, and none after the amount (like 249.00 Cr)' : 'its Dr/Cr cell is empty'}.` };
  if (ownSide !== null && ownSide !== side) return { kind: 'refused', reason: `the amount "${shown}" and its Dr/Cr "${cellText(at(cells, columns.direction))}" disagree.` };
  return { kind: 'amount', paise: amount.paise, side };
}

/**
 * The credits of the rows below the header, and the rest counted by why they were skipped. A dated
 * row whose amount or side cannot be read, or a cell shaped like a date that is none, refuses the file.
 */
export function readLines(rows: readonly FileRow[], headerRow: number, columns: ColumnMap): StatementRead | Refusal {
  const skipped: SkippedRows = { debit: 0, noAmount: 0, notALine: 0, repeated: 0 };
  const lines: StatementLine[] = [];
  const seen = new Set<string>();
  // a mapping made before amount columns existed names no amount: credit and debit columns, as then
  const moneyOf = columns.credit === null && columns.amount !== null ? moneyOfAmount : moneyOfColumns;
  let from: string | null = null;
  let to: string | null = null;
  for (const { row, cells } of rows) {
    if (row <= headerRow) continue;
    const dateCell = at(cells, columns.date);
    const bookedOn = readStatementDate(dateCell);
    if (bookedOn === null) {
      const text = cellText(dateCell);
      if (DATE_SHAPED.test(text)) return { row, reason: `"${text}" is not a date that can be read (the day comes first: 31/03/2026, 31-Mar-26).` };
      skipped.notALine += 1;
      continue;
    }
    if (from === null || bookedOn < from) from = bookedOn;
    if (to === null || bookedOn > to) to = bookedOn;
    const money = moneyOf(cells, columns);
    if (money.kind === 'refused') return { row, reason: money.reason };
    if (money.kind === 'none') {
      skipped.noAmount += 1;
      continue;
    }
    if (money.side === 'debit') {
      skipped.debit += 1;
      continue;
    }
    const line = { row, bookedOn, amountPaise: money.paise, reference: cellText(at(cells, columns.reference)), narration: cellText(at(cells, columns.text)) };
    const key = lineKey(line);
    if (seen.has(key)) {
      skipped.repeated += 1;
      continue;
    }
    seen.add(key);
    lines.push({ ...line, key });
  }
  return { lines, skipped, period: from !== null && to !== null ? { from, to } : null };
}
