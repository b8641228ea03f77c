/*
 * Builds the HTML for the staff pages on bank statements: the upload form with recent imports, the
 * form that assigns columns, and the preview before an import. The functions here read no store
 * and decide nothing; they turn values handed to them into markup. The forms carry the flow
 * onward: the upload posts to the list address, the column form to a kept file's address, and the
 * preview's button to that file's import address. Field names and hidden values in these forms are
 * a contract with the routes that receive them, so both sides have to change together.
 */
import type { StatementImportRow } from '../db/statements.js';
import { html, type SafeHtml } from '../http/html.js';
import { COLUMN_ROLES, REQUIRED_ROLES, type ColumnMap, type ColumnRole } from '../statements/columns.js';
import type { StatementPreview } from '../statements/preview.js';
import { STATEMENT_MAX_BYTES, STATEMENT_MAX_ROWS } from '../statements/statement-file.js';
import type { SkippedRows, StatementHeader, StatementLine } from '../statements/statement-lines.js';
import { formatPaise } from '../wallet/money.js';
import { csrfField } from './page-parts.js';
import { istTime } from '../lib/india-time.js';

/**
 * Base of the addresses in this section: the routes are registered under it, and the forms, Cancel
 * links and redirects are built from it, so changing it moves them together.
 */
export const STATEMENTS = '/staff/statements';
export const fileAddress = (id: number) => `${STATEMENTS}/files/${id}`;

const ROLE_NAMES: Record<ColumnRole, string> = {
  date: 'Date',
  text: 'Narration (description, particulars, remarks)',
  reference: 'Reference (Chq./Ref.No., UTR)',
  credit: 'Credit (deposit)',
  debit: 'Debit (withdrawal)',
  amount: 'Amount (one column for credits and debits)',
  direction: 'Dr/Cr (says whether the amount is a credit or a debit)',
};

/** A day as the console shows days: YYYY-MM-DD, which is how the statement's own day reads. */
export const periodText = (period: { from: string; to: string }) => `${period.from} – ${period.to}`;

/**
 * One row of the imports table. The note on payments approved at once is left out when that count
 * is zero, so a row reads "4" or "4 (2 approved at once)". The cells have to stay in the order of
 * the headings in statementsBody.
 */
function importRow(row: StatementImportRow & { staff_name: string }): SafeHtml {
  return html`<tr><td data-label="Imported">${istTime(row.created_at)}</td><td data-label="By">${row.staff_name}</td><td data-label="File">${row.file_name}</td>
<td data-label="Period">${periodText({ from: row.period_from, to: row.period_to })}</td><td data-label="Credits">${row.credits} (${row.added} new)</td>
<td data-label="Received">${row.received}${row.approved ? ` (${row.approved} approved at once)` : ''}</td></tr>`;
}

/** The upload form, the limits, and the imports so far. */
export function statementsBody(csrf: string, imports: (StatementImportRow & { staff_name: string })[], autoApprove: boolean): SafeHtml {
  const list = imports.length
    ? html`<table class="stack"><thead><tr><th scope="col">Imported</th><th scope="col">By</th><th scope="col">File</th><th scope="col">Period</th><th scope="col">Credits</th><th scope="col">Payments received</th></tr></thead><tbody>${imports.map(importRow)}</tbody></table>`
    : html`<p>No statement imported yet.</p>`;
  // The form must stay multipart and its input must stay named "file", the field name the upload
  // route is registered with. The size and row limits in the help text are computed from the
  // constants, so the text follows when a limit changes.
  return html`<section class="card" aria-labelledby="upload"><h2 id="upload">Import a statement</h2>
<form method="post" action="${STATEMENTS}" enctype="multipart/form-data">${csrfField(csrf)}
<label for="statement-file">Statement of the payee's account (CSV or XLSX)</label>
<p class="muted" id="statement-file-help">As the bank's net banking exports it, up to ${STATEMENT_MAX_BYTES / 1024 / 1024} MB and ${STATEMENT_MAX_ROWS.toLocaleString('en-IN')} rows. Exports that overlap are fine: a credit already imported adds nothing. You see what the file holds and which payments it proves before anything is saved.</p>
<input id="statement-file" type="file" name="file" accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" required aria-describedby="statement-file-help">
<div class="row"><button type="submit">Check the file</button></div></form>
${autoApprove ? html`<p class="muted">APPROVE_RECEIVED_PAYMENTS is on: payments a statement proves received are approved at once.</p>` : ''}</section>
<section class="card" aria-labelledby="imports"><h2 id="imports">Imported statements</h2>${list}</section>`;
}

/**
 * Spreadsheet-style name of a zero-based column: 0 is A, 25 is Z, 26 is AA. The "- 1" is needed
 * because these names have no zero digit: for 701, floor(701 / 26) - 1 is 25, giving Z, and 701 %
 * 26 is 25, giving Z again, so ZZ; 702 becomes AAA.
 */
const letter = (index: number): string => (index < 26 ? String.fromCharCode(65 + index) : letter(Math.floor(index / 26) - 1) + String.fromCharCode(65 + (index % 26)));

/** The form that says which column holds what, once per header: it is remembered for files with the same header. */
export function mappingBody(id: number, header: StatementHeader, current: Partial<ColumnMap>, csrf: string, problem?: string): SafeHtml {
  // Builds one labelled select for a role. Option values are zero-based positions in the header,
  // which the columns route turns back into numbers. A role that is null or missing in `current`
  // equals no index, so no column is preselected and the empty first option shows.
  const choices = (role: ColumnRole) => {
    const options = header.names.map(
      (name, index) => html`<option value="${String(index)}"${current[role] === index ? html` selected` : ''}>${letter(index)}: ${name || '(no name)'}</option>`,
    );
    // Both variants send an empty value, but they mean different things. For a required role the
    // select also carries `required`, so the browser holds the form back until a column is picked;
    // for the others an empty value reaches the route, which stores it as null, meaning the file
    // has no such column.
    const none = REQUIRED_ROLES.includes(role) ? html`<option value="">Choose a column</option>` : html`<option value="">None in this file</option>`;
    return html`<label for="column-${role}">${ROLE_NAMES[role]}</label><select id="column-${role}" name="${role}"${REQUIRED_ROLES.includes(role) ? html` required` : ''}>${none}${options}</select>`;
  };
  return html`<section class="card"><p>The header is row ${header.row.row}. Say which of its columns holds what; the choice is remembered for every file with this header.</p>
<p class="muted">A statement has a credit column (and a debit column), or one amount column with a Dr/Cr column beside it or amounts that say it themselves (249.00 Cr).</p>
${problem ? html`<p class="field-error" role="alert">${problem}</p>` : ''}
<form method="post" action="${fileAddress(id)}/columns">${csrfField(csrf)}${COLUMN_ROLES.map(choices)}
<div class="row"><button type="submit">Use these columns</button><a class="button quiet" href="${STATEMENTS}">Cancel</a></div></form></section>`;
}

/**
 * Joins a count with the singular for exactly 1 and the plural otherwise.
 */
const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * Sums up the rows that were passed over, by reason, leaving out reasons with a count of zero.
 * Three debits and one row without an amount give "3 debits (money that went out); 1 dated row
 * with no amount"; when all counts are zero the text is "none".
 */
function skippedText(skipped: SkippedRows): string {
  const parts: [number, string, string][] = [
    [skipped.debit, 'debit (money that went out)', 'debits (money that went out)'],
    [skipped.noAmount, 'dated row with no amount', 'dated rows with no amount'],
    [skipped.notALine, 'row without a date (a heading, total or note)', 'rows without a date (headings, totals, notes)'],
    [skipped.repeated, 'credit that the file holds twice', 'credits that the file holds twice'],
  ];
  const named = parts.filter(([count]) => count > 0).map(([count, one, many]) => counted(count, one, many));
  return named.length ? named.join('; ') : 'none';
}

/**
 * The five cells shared by the proved, newly made and plain rows. Their order must match
 * LINE_HEAD; tables with a "Proves" column append that cell after these.
 */
const lineCells = (line: StatementLine) =>
  html`<td class="nowrap" data-label="Row">${line.row}</td><td class="nowrap" data-label="Date">${line.bookedOn}</td><td class="nowrap" data-label="Amount">₹${formatPaise(line.amountPaise)}</td><td data-label="Reference">${line.reference}</td><td data-label="Narration">${line.narration}</td>`;

const LINE_HEAD = html`<th scope="col" class="nowrap">Row</th><th scope="col" class="nowrap">Date</th><th scope="col" class="nowrap">Amount</th><th scope="col">Reference</th><th scope="col">Narration</th>`;

// a preview names every payment it proves, but only the first of many plain credits
const SHOWN_LINES = 50;

/**
 * What previewBody needs, gathered by the route that shows a kept file.
 */
export interface PreviewFacts {
  id: number;
  fileName: string;
  header: StatementHeader;
  columns: ColumnMap;
  /**
   * True adds "mapped by hand before" beside the header row, telling staff the columns came from
   * an earlier choice.
   */
  remembered: boolean;
  period: { from: string; to: string };
  /**
   * Counts the credit lines read from the file, including those imported before; the new ones are
   * counted from `preview.fresh`.
   */
  credits: number;
  skipped: SkippedRows;
  preview: StatementPreview;
  autoApprove: boolean;
}

/** What the file holds and would do, with the button that imports it. */
export function previewBody(facts: PreviewFacts, csrf: string): SafeHtml {
  const { preview } = facts;
  // The test is against null rather than truthiness because 0 is a valid column, the first one.
  // The role's label is cut before its bracket, so "Credit (deposit)" becomes "Credit", and a
  // column with an empty heading is shown by its letter: a nameless column 3 reads "Credit: D".
  const columns = COLUMN_ROLES.filter((role) => facts.columns[role] !== null).map((role) => `${ROLE_NAMES[role].split(' (')[0]}: ${facts.header.names[facts.columns[role]!] || letter(facts.columns[role]!)}`);
  const proved = preview.proved.map(
    (match) => html`<tr>${lineCells(match.line)}<td data-label="Proves"><a href="/staff/payments/${match.paymentId}">payment #${match.paymentId}</a> of ${match.username} (by its ${match.proof})</td></tr>`,
  );
  const made = preview.newPayments.map((entry) => html`<tr>${lineCells(entry.line)}<td data-label="Proves">a new payment of ${entry.username} (user #${entry.userId}): received, no screenshot</td></tr>`);
  // Counts lines matched to existing payments together with lines that would make new ones. Zero
  // hides the whole "Lines that prove payments" table and the note on automatic approval.
  const matched = proved.length + made.length;
  // Cuts what is displayed, not what is imported: the heading and the button below still use the
  // full `fresh` count, so with 120 new lines the table says "the first 50 of 120" and the button
  // says 120.
  const plain = preview.fresh.slice(0, SHOWN_LINES).map((line) => html`<tr>${lineCells(line)}</tr>`);
  // The hidden `confirm` field set to "yes" is what the import route checks; a post without it is
  // sent back to this preview and imports nothing.
  return html`<section class="card"><dl class="facts"><dt>File</dt><dd>${facts.fileName}</dd>
<dt>Period covered</dt><dd>${periodText(facts.period)}</dd>
<dt>Columns</dt><dd>${columns.join(' · ')} (header row ${facts.header.row.row}${facts.remembered ? ', mapped by hand before' : ''}) <a href="${fileAddress(facts.id)}?map=1">Choose other columns</a></dd>
<dt>Credit lines</dt><dd>${facts.credits}: ${preview.fresh.length} new, ${preview.keptBefore} imported before (they add nothing)</dd>
<dt>Rows skipped</dt><dd>${skippedText(facts.skipped)}</dd>
<dt>Payments proved</dt><dd>${matched} of the new lines prove payments received${facts.autoApprove && matched ? '; APPROVE_RECEIVED_PAYMENTS is on, so they are approved at once' : ''}</dd></dl>
${matched ? html`<h2>Lines that prove payments</h2><table class="stack"><thead><tr>${LINE_HEAD}<th scope="col">Proves</th></tr></thead><tbody>${proved}${made}</tbody></table>` : ''}
<form method="post" action="${fileAddress(facts.id)}/import">${csrfField(csrf)}<input type="hidden" name="confirm" value="yes">
<div class="row"><button type="submit">Import ${preview.fresh.length} new line${preview.fresh.length === 1 ? '' : 's'}</button><a class="button quiet" href="${STATEMENTS}">Cancel</a></div></form></section>
${plain.length ? html`<section class="card"><h2>New credit lines${preview.fresh.length > SHOWN_LINES ? ` (the first ${SHOWN_LINES} of ${preview.fresh.length})` : ''}</h2><table class="stack"><thead><tr>${LINE_HEAD}</tr></thead><tbody>${plain}</tbody></table></section>` : ''}`;
}
