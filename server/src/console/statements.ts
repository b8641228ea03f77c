/*
 * Registers the routes that take a bank statement from upload to import. An upload is parsed once
 * to refuse unreadable files, then its bytes are kept and the browser is sent to that file's own
 * address. There the file is parsed again and shown either as a column form, when its header has
 * no known mapping, or as a preview. Saving columns leads back to the same address, and confirming
 * the preview imports the lines. Each step rereads the kept bytes instead of trusting earlier
 * results or form data, so the outcome depends on the file and the mappings stored at that moment.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { StaffSession } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { text } from '../http/schemas.js';
import { HttpError } from '../lib/http-error.js';
import { COLUMN_ROLES, mappingProblem, readMapping, type ColumnMap } from '../statements/columns.js';
import { previewStatement } from '../statements/preview.js';
import { importStatement } from '../statements/reconcile.js';
import { readStatementFile, STATEMENT_MAX_BYTES, type Refusal } from '../statements/statement-file.js';
import { locateHeader, readLines, type HeaderFound, type HeaderMapped, type StatementRead } from '../statements/statement-lines.js';
import { ACCESS } from './access.js';
import { IdSchema, idOf, type IdParams } from './requests.js';
import { fileAddress, mappingBody, previewBody, STATEMENTS, statementsBody } from './statements-html.js';

// a file checked but never imported is let go after this
const KEPT_FILE_MS = 24 * 60 * 60 * 1000;
/**
 * How many past imports the list page asks for.
 */
const RECENT_IMPORTS = 20;

/**
 * The three outcomes of reading a kept file. `unmapped` still carries the header found, which the
 * column form needs, and `read` narrows the period to non-null, so callers holding it need not
 * check again.
 */
type Reading =
  | { kind: 'refused'; refusal: Refusal }
  | { kind: 'unmapped'; found: HeaderFound }
  | { kind: 'read'; found: HeaderMapped; read: StatementRead & { period: { from: string; to: string } } };

/**
 * A kept file read whole: its header (found, or mapped before), its credits; or why it cannot be.
 * `chosen` reads it with a mapping not yet kept, for the header it names.
 */
async function readKept(store: Store, data: Buffer, chosen?: { key: string; columns: ColumnMap }): Promise<Reading> {
  const file = await readStatementFile(data);
  if ('reason' in file) return { kind: 'refused', refusal: file };
  const mappings = await store.statements.mappings();
  // The callback supplies the columns for a header key. A mapping under trial wins over the stored
  // one for the same key, which lets the columns route test a choice before saving it; undefined
  // says that no mapping is stored for that key.
  const found = locateHeader(file.rows, (key) => {
    if (key === chosen?.key) return chosen.columns;
    const kept = mappings.get(key);
    return kept === undefined ? undefined : readMapping(kept);
  });
  if (!found) return { kind: 'refused', refusal: { row: null, reason: 'the file holds no rows.' } };
  // The presence of `columns` tells a mapped header from one that was merely found. This has to
  // come before readLines, which needs the columns.
  if (!('columns' in found)) return { kind: 'unmapped', found };
  const read = readLines(file.rows, found.header.row.row, found.columns);
  if ('reason' in read) return { kind: 'refused', refusal: read };
  // A file that parses but yields no credits is refused here, so the preview and import code can
  // rely on at least one line and a period. The row named is the one after the header: with the
  // header in row 5, the message points to row 6.
  if (!read.period || read.lines.length === 0) return { kind: 'refused', refusal: { row: found.header.row.row + 1, reason: 'the file has no credits below its header.' } };
  // Repeats `period` after the spread so that the type carries the non-null value checked above.
  return { kind: 'read', found, read: { ...read, period: read.period } };
}

/**
 * Puts the place before the reason: a null row gives "The file: …", row 6 gives "Row 6: …". It is
 * kept apart from refusalText because the column form shows the place without the "Nothing was
 * saved." opening.
 */
const refusalPlace = (refusal: Refusal) => `${refusal.row === null ? 'The file' : `Row ${refusal.row}`}: ${refusal.reason}`;
const refusalText = (refusal: Refusal) => `Nothing was saved. ${refusalPlace(refusal)}`;

/** The payee's statements: a file checked and shown, its columns mapped by hand when need be, then imported and matched. */
export default async function statementRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, action, signedInPage, record } = app.staffConsole;

  // Draws the list page with the upload form. Refusals reuse it with an error notice and status
  // 400, so staff can choose another file straight away.
  const listPage = async (reply: FastifyReply, session: StaffSession, notice?: { text: string; error?: boolean }, status = 200) =>
    signedInPage(reply, session, 'Statements', statementsBody(session.csrfToken, await store.statements.recentImports(RECENT_IMPORTS), config.approveReceivedPayments), notice, status);

  // Looks a file up by its id together with the signed-in staff member's id, and answers 404 when
  // that finds nothing. The file routes begin with it, so none of them goes on without a file.
  const keptFile = async (request: FastifyRequest<IdParams>, session: StaffSession) => {
    const file = await store.statements.fileOf(idOf(request), session.staff.id);
    if (!file) throw new HttpError(404, 'That file is no longer kept. Choose it again.');
    return file;
  };

  view<{ Querystring: { imported?: string } }>(STATEMENTS, ACCESS.statements, { querystring: Type.Object({ imported: Type.Optional(text()) }) }, async (request, reply, session) => {
    const id = request.query.imported;
    // The id comes from the query string, so it has to be 1 to 12 digits before it becomes a
    // number; that also keeps it well inside the exact integer range. Anything else, or an id that
    // finds no import, shows the list without a notice.
    const done = id && /^\d{1,12}$/.test(id) ? await store.statements.importById(Number(id)) : undefined;
    // With 30 lines added of 40 credits the text reads "30 new credit lines of 40 (10 imported
    // before)"; the bracket is dropped when all of them were new.
    const notice = done
      ? { text: `Imported ${done.file_name}: ${done.added} new credit line${done.added === 1 ? '' : 's'} of ${done.credits}${done.added < done.credits ? ` (${done.credits - done.added} imported before)` : ''}; ${done.received} payment${done.received === 1 ? '' : 's'} received${done.approved ? `, ${done.approved} approved at once` : ''}.` }
      : undefined;
    return listPage(reply, session, notice);
  });

  action(
    STATEMENTS,
    ACCESS.statements,
    {},
    async (request: FastifyRequest, reply, session) => {
      const upload = request.upload;
      // A missing upload and an oversized one are answered before the data is parsed.
      if (!upload) return listPage(reply, session, { text: 'Choose the statement file first.', error: true }, 400);
      if (upload.tooLarge) return listPage(reply, session, { text: refusalText({ row: null, reason: `the file is larger than ${STATEMENT_MAX_BYTES / 1024 / 1024} MB; export fewer days at a time.` }), error: true }, 400);
      const reading = await readKept(store, upload.data);
      if (reading.kind === 'refused') return listPage(reply, session, { text: refusalText(reading.refusal), error: true }, 400);
      // The name is cut to 200 characters, with "statement" standing in when the browser sent
      // none. The last argument is the moment 24 hours before now, the cut-off for files kept
      // earlier.
      const id = await store.statements.saveFile(session.staff.id, (upload.filename ?? 'statement').slice(0, 200), upload.data, new Date(store.now().getTime() - KEPT_FILE_MS));
      // 303 makes the browser fetch the file's page with GET, so reloading that page does not
      // upload the file again.
      return reply.redirect(fileAddress(id), 303);
    },
    { fileField: 'file', fileBytes: STATEMENT_MAX_BYTES },
  );

  view<IdParams & { Querystring: { map?: string } }>(
    `${STATEMENTS}/files/:id`,
    ACCESS.statements,
    { params: IdSchema, querystring: Type.Object({ map: Type.Optional(text()) }) },
    async (request, reply, session) => {
      const file = await keptFile(request, session);
      const reading = await readKept(store, file.data);
      if (reading.kind === 'refused') return listPage(reply, session, { text: refusalText(reading.refusal), error: true }, 400);
      // Any non-empty `map` value opens the column form even for a file that can be read, which is
      // how the preview's "Choose other columns" link works. The present columns are then
      // preselected; an unmapped file starts with none.
      if (reading.kind === 'unmapped' || request.query.map) {
        const current = reading.kind === 'read' ? reading.found.columns : {};
        return signedInPage(reply, session, 'Which column holds what?', mappingBody(file.id, reading.found.header, current, session.csrfToken));
      }
      const { found, read } = reading;
      const preview = await previewStatement(store, read, config.premiumPricePaise);
      const facts = { id: file.id, fileName: file.file_name, header: found.header, columns: found.columns, remembered: found.remembered, period: read.period, credits: read.lines.length, skipped: read.skipped, preview, autoApprove: config.approveReceivedPayments };
      return signedInPage(reply, session, 'Import this statement?', previewBody(facts, session.csrfToken));
    },
  );

  // One optional field per role, generated from the same list that builds the selects, so a new
  // role reaches both the form and its schema.
  const ColumnFields = Object.fromEntries(COLUMN_ROLES.map((role) => [role, Type.Optional(text(6))]));
  action<IdParams>(`${STATEMENTS}/files/:id/columns`, ACCESS.statements, ColumnFields, async (request, reply, session, form) => {
    const file = await keptFile(request, session);
    const reading = await readKept(store, file.data);
    if (reading.kind === 'refused') return listPage(reply, session, { text: refusalText(reading.refusal), error: true }, 400);
    const { header } = reading.found;
    // One to three digits become a column index, and anything else, including the empty option,
    // becomes null: "0" gives 0, the first column, while "" gives null. How the result fits the
    // header's width is checked next, by mappingProblem.
    const columns = Object.fromEntries(COLUMN_ROLES.map((role) => [role, /^\d{1,3}$/.test(form[role] ?? '') ? Number(form[role]) : null])) as ColumnMap;
    // a mapping that cannot read the very file it was made for would refuse every file of its header
    const tried = mappingProblem(columns, header.names.length) ?? (await readKept(store, file.data, { key: header.key, columns }));
    // `tried` is a string when mappingProblem objected, in which case the file was not reread;
    // otherwise it is the outcome of the trial reading. Either failure redraws the form with the
    // submitted choices still selected, and nothing is stored.
    if (typeof tried === 'string' || tried.kind === 'refused') {
      const problem = typeof tried === 'string' ? tried : `With these columns the file cannot be read. ${refusalPlace(tried.refusal)}`;
      return signedInPage(reply, session, 'Which column holds what?', mappingBody(file.id, header, columns, session.csrfToken, problem), undefined, 400);
    }
    // the columns' names are the file's own: a header read again from the kept file, never from the form
    await store.statements.saveMapping(header.key, JSON.stringify(columns), session.staff.id);
    return reply.redirect(fileAddress(file.id), 303);
  });

  action<IdParams>(`${STATEMENTS}/files/:id/import`, ACCESS.statements, { confirm: Type.Optional(text()) }, async (request, reply, session, form) => {
    const file = await keptFile(request, session);
    if (form.confirm !== 'yes') return reply.redirect(fileAddress(file.id), 303);
    const reading = await readKept(store, file.data);
    if (reading.kind === 'refused') return listPage(reply, session, { text: refusalText(reading.refusal), error: true }, 400);
    // No mapping is known for this header, so there are no lines to import; the file's own page
    // will ask for the columns.
    if (reading.kind === 'unmapped') return reply.redirect(fileAddress(file.id), 303);
    // The import, its audit record and the removal of the kept file share one transaction, so a
    // failure in any of them undoes the others: no import without its record, and no file lost
    // without an import.
    const summary = await store.transaction(async (tx) => {
      const done = await importStatement(tx, config, { staffId: session.staff.id, fileName: file.file_name }, reading.read);
      await record(tx, request, 'statement.import', 'statement', done.importId, {
        before: null,
        after: { file: file.file_name, period: `${reading.read.period.from} – ${reading.read.period.to}`, credits: reading.read.lines.length, added: done.added, received: done.matched.length, approved: done.approved },
      });
      await tx.statements.removeFile(file.id);
      return done;
    });
    // Called after the transaction has finished, so a failed import, which throws above, does not
    // announce anything.
    context.statementImported();
    return reply.redirect(`${STATEMENTS}?imported=${summary.importId}`, 303);
  });

}
