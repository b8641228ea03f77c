import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { WithdrawalListRow } from '../db/wallet.js';
import { istTime } from '../lib/india-time.js';
import { formatPaise } from './money.js';
import { plainCell, type PayoutLine } from './payouts.js';

const EXPORT_COLUMNS = ['request_id', 'name', 'contact', 'payment_details', 'amount_rupees', 'requested_at'];
const IMPORT_COLUMNS = ['request_id', 'amount_rupees', 'payout_reference'] as const;

/**
 * The requests waiting to be paid as CSV, the UPI or account details as the user entered them, the
 * times in India Standard Time as the console shows them. Every
 * text a user typed is made plain (see plainCell); a byte-order mark tells spreadsheets it is UTF-8.
 */
export function pendingPayoutsCsv(rows: WithdrawalListRow[]): string {
  return stringify(
    rows.map((row) => [String(row.id), row.username, row.contact, row.upi ?? '', formatPaise(-row.amount_paise), istTime(row.created_at)]),
    { header: true, columns: EXPORT_COLUMNS, bom: true, cast: { string: plainCell } },
  );
}

export type PayoutFile = { lines: PayoutLine[] } | { row: number; reason: string };

/**
 * Reads a file of payouts made: a header naming request_id, amount_rupees and payout_reference
 * (in any order; other columns, such as the export's, are left alone), then one payout a row.
 */
export function readPayoutsCsv(text: string): PayoutFile {
  let records: { record: Record<string, string>; info: { lines: number } }[];
  let header: string[] = [];
  try {
    const columns = (names: string[]) => (header = names);
    records = parse(text, { bom: true, columns, skip_empty_lines: true, trim: true, info: true, max_record_size: 4096 });
  } catch (error) {
    if (error instanceof CsvError) return { row: Number((error as CsvError & { lines?: number }).lines ?? 1), reason: `the file is not CSV that can be read (${error.message}).` };
    throw error;
  }
  // a row is read by the names of its columns: of two alike, one would be acted on and the other not
  const repeated = header.find((name, index) => name !== '' && header.indexOf(name) !== index);
  if (repeated !== undefined) return { row: 1, reason: `the header has the column ${repeated} twice; a column may appear once.` };
  const missing = IMPORT_COLUMNS.filter((column) => records.length > 0 && !header.includes(column));
  if (missing.length > 0) return { row: 1, reason: `the header has no ${missing.join(', ')} column (it needs ${IMPORT_COLUMNS.join(', ')}).` };
  return {
    lines: records.map(({ record, info }) => ({
      row: info.lines,
      requestId: record.request_id ?? '',
      amount: record.amount_rupees ?? '',
      reference: record.payout_reference ?? '',
    })),
  };
}

/** The checked payouts as a file of the same form, for the confirmation to send back. */
export function payoutsCsv(payouts: { id: number; amountPaise: number; reference: string }[]): string {
  return stringify(
    payouts.map((payout) => [String(payout.id), formatPaise(payout.amountPaise), payout.reference]),
    { header: true, columns: [...IMPORT_COLUMNS] },
  );
}
