import { CsvError, parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import type { Cell } from './values.js';

/** A row of a statement file with its number as a spreadsheet shows it (the first row is 1). */
export interface FileRow {
  row: number;
  cells: Cell[];
}

export type StatementKind = 'csv' | 'xlsx';

/** Why a file cannot be read: the row (null: the file as a whole) and a sentence. */
export interface Refusal {
  row: number | null;
  reason: string;
}

export type ReadFile = { kind: StatementKind; rows: FileRow[] } | Refusal;

/** The largest statement file taken: a year of a busy account's lines is well under it. */
export const STATEMENT_MAX_BYTES = 5 * 1024 * 1024;
/** Rows past this refuse the file: split it by months. */
export const STATEMENT_MAX_ROWS = 50_000;
// a cell of a narration is a line of text; anything far longer is not a statement
const MAX_RECORD_BYTES = 64 * 1024;

const ZIP = Buffer.from('PK\x03\x04', 'latin1');
// the old binary spreadsheet (Compound File), which exceljs does not read
const OLD_XLS = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const WINDOWS_1252 = new TextDecoder('windows-1252');

/** A CSV's text: UTF-8, else the Windows code page older exports are written in. */
function csvText(bytes: Buffer): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    return WINDOWS_1252.decode(bytes);
  }
}

function readCsv(bytes: Buffer): ReadFile {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(csvText(bytes), { bom: true, relax_column_count: true, skip_empty_lines: true, info: true, max_record_size: MAX_RECORD_BYTES }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      const lines = (error as CsvError & { lines?: number }).lines;
      return { row: typeof lines === 'number' ? lines : null, reason: `the file is not CSV that can be read (${error.message}).` };
    }
    throw error;
  }
  return { kind: 'csv', rows: records.map(({ record, info }) => ({ row: info.lines, cells: record })) };
}

type ExcelValue = ExcelJS.CellValue;

/** An XLSX cell as a statement cell: a formula by its result, rich text and links by their text. */
function excelCell(value: ExcelValue): Cell {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) return value;
  if (typeof value === 'boolean') return String(value);
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value && typeof value.text === 'string') return value.text;
  if ('result' in value) return value.result === undefined ? '' : excelCell(value.result as ExcelValue);
  return '';
}

/** What an XLSX may unpack to: a year's statement is a few MB of XML; a zip bomb is far more. */
const XLSX_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;

/**
 * The unpacked size a ZIP's central directory declares for its entries, summed; null when the
 * directory cannot be found or uses ZIP64 (which no bank's export needs). exceljs unpacks in memory,
 * so a file that declares more than a statement could hold is refused before it is opened.
 */
function declaredUnpackedBytes(bytes: Buffer): number | null {
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > bytes.length) return null;
  const entries = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  let total = 0;
  for (let entry = 0; entry < entries; entry += 1) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return null;
    const size = bytes.readUInt32LE(at + 24);
    if (size === 0xffffffff) return null;
    total += size;
    at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return total;
}

async function readXlsx(bytes: Buffer): Promise<ReadFile> {
  const unpacked = declaredUnpackedBytes(bytes);
  if (unpacked === null) return { row: null, reason: 'the file is not an XLSX workbook that can be read (its contents list is missing or damaged).' };
  if (unpacked > XLSX_MAX_UNPACKED_BYTES) return { row: null, reason: 'the workbook unpacks to far more than a statement holds; export it again, or as CSV.' };
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch (error) {
    return { row: null, reason: `the file is not an XLSX workbook that can be read (${error instanceof Error ? error.message : String(error)}).` };
  }
  // a statement is the first sheet that holds anything
  const sheet = workbook.worksheets.find((candidate) => candidate.actualRowCount > 0);
  if (!sheet) return { row: null, reason: 'the workbook holds no rows.' };
  const rows: FileRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    // exceljs numbers a row's cells from 1
    const values = Array.isArray(row.values) ? row.values.slice(1) : [];
    rows.push({ row: number, cells: Array.from(values, (value) => excelCell(value as ExcelValue)) });
  });
  return { kind: 'xlsx', rows };
}

/** Reads a statement file, CSV or XLSX, told apart by its first bytes (never by its name). */
export async function readStatementFile(bytes: Buffer): Promise<ReadFile> {
  if (bytes.length === 0) return { row: null, reason: 'the file is empty.' };
  if (bytes.length > STATEMENT_MAX_BYTES) return { row: null, reason: `the file is larger than ${STATEMENT_MAX_BYTES / 1024 / 1024} MB; export fewer days at a time.` };
  if (bytes.subarray(0, OLD_XLS.length).equals(OLD_XLS)) {
    return { row: null, reason: 'the file is an XLS workbook of the old kind; export the statement as XLSX or CSV instead.' };
  }
  const read = bytes.subarray(0, ZIP.length).equals(ZIP) ? await readXlsx(bytes) : bytes.includes(0) ? null : readCsv(bytes);
  if (!read) return { row: null, reason: 'the file is neither CSV nor XLSX.' };
  if ('rows' in read && read.rows.length > STATEMENT_MAX_ROWS) {
    return { row: STATEMENT_MAX_ROWS + 1, reason: `a statement file holds at most ${STATEMENT_MAX_ROWS} rows; split it.` };
  }
  return read;
}
