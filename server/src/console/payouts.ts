/*
 * Hands out the waiting withdrawals as CSV and takes a CSV of payouts made, in two posts to one
 * address. A post without the confirmation reads and checks the file, saves nothing and shows a
 * preview built from the checked rows. The confirmed post reads its file from scratch and checks
 * it again inside a transaction. There the file's total decides whether the payouts are proposed
 * for a second person or marked as paid at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { StaffSession } from '../db/staff.js';
import { checkPayouts, needsSecondApproval } from '../wallet/payouts.js';
import { html } from '../http/html.js';
import { ACCESS } from './access.js';
import { markPaid, proposePayout, RefusedFile, requestsOf } from './payout-steps.js';
import { payoutFilesCard, payoutPreviewBody, PAYOUTS_ACTION, PENDING_CSV } from './payouts-html.js';
import { payoutsCsv, pendingPayoutsCsv, readPayoutsCsv } from '../wallet/payout-csv.js';
import { text } from '../http/schemas.js';

/**
 * Keeps only ids of 1 to 12 digits, which Number holds exactly: " 42 " gives 42, while "4x" is
 * dropped. A dropped line is not lost, as checkPayouts still gets all the lines.
 */
const idsIn = (lines: { requestId: string }[]) => lines.map((line) => line.requestId.trim()).filter((id) => /^\d{1,12}$/.test(id)).map(Number);

/** Withdrawals in bulk: the requests waiting as CSV, and a CSV of payouts made, checked, shown, then saved at once. */
export default async function payoutRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, action, signedInPage, record } = app.staffConsole;

  view(PENDING_CSV, ACCESS.payouts, {}, async (_request, reply) => {
    const rows = await store.wallet.pendingWithdrawalsWithUser();
    // The day is in UTC, so a file fetched at 02:00 in India carries the previous date.
    const day = store.now().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="withdrawals-waiting-${day}.csv"`)
      .send(pendingPayoutsCsv(rows));
  });

  // Callers use this before the transaction or after it has failed, which keeps "Nothing was
  // saved" true. Problems of the whole file are reported as row 1.
  const refused = (reply: FastifyReply, session: StaffSession, row: number, reason: string) =>
    signedInPage(
      reply,
      session,
      'File refused',
      html`${payoutFilesCard(session.csrfToken)}<p><a href="/staff/withdrawals">Back to the withdrawals</a></p>`,
      { text: `Nothing was saved. Row ${row}: ${reason}`, error: true },
      400,
    );

  action(
    PAYOUTS_ACTION,
    ACCESS.payouts,
    { csv: Type.Optional(text()), confirm: Type.Optional(text()) },
    async (request: FastifyRequest, reply, session, form) => {
      const upload = request.upload;
      if (upload?.tooLarge) return refused(reply, session, 1, 'the file is larger than a file of payouts may be.');
      // An upload wins over the csv field; an empty text still goes on to the parser, as only
      // undefined counts as no file.
      const file = upload ? upload.data.toString('utf8') : form.csv;
      if (file === undefined) return refused(reply, session, 1, 'choose the file of payouts made.');
      const read = readPayoutsCsv(file);
      if ('reason' in read) return refused(reply, session, read.row, read.reason);

      if (form.confirm !== 'yes') {
        const requests = await requestsOf(store, idsIn(read.lines));
        const checked = checkPayouts(read.lines, (id) => requests.get(id));
        if ('reason' in checked) return refused(reply, session, checked.row, checked.reason);
        const total = checked.payouts.reduce((sum, payout) => sum + payout.amountPaise, 0);
        const secondPerson = needsSecondApproval(total, config.payoutSecondApprovalPaise);
        const body = payoutPreviewBody(checked.payouts, requests, payoutsCsv(checked.payouts), session.csrfToken, secondPerson);
        return signedInPage(reply, session, 'Mark these withdrawals as paid?', body);
      }

      let waiting = false;
      try {
        await store.transaction(async (tx) => {
          // checked again inside the transaction: another member of staff may have decided a row meanwhile
          const requests = await requestsOf(tx, idsIn(read.lines));
          const checked = checkPayouts(read.lines, (id) => requests.get(id));
          if ('reason' in checked) throw new RefusedFile(checked.row, checked.reason);
          const total = checked.payouts.reduce((sum, payout) => sum + payout.amountPaise, 0);
          if (needsSecondApproval(total, config.payoutSecondApprovalPaise)) {
            // Payouts and lines are paired by position, so checkPayouts must return one payout per
            // line, in file order.
            const items = checked.payouts.map((payout, index) => ({ withdrawalId: payout.id, reference: payout.reference, fileRow: read.lines[index]!.row }));
            await proposePayout(tx, record, request, session.staff.id, items, true);
            waiting = true;
            // Returning lets the transaction commit the proposal and skips the loop that marks
            // rows as paid.
            return;
          }
          for (const [index, payout] of checked.payouts.entries()) {
            // A throw undoes the whole file: if the third row is no longer waiting, the first two
            // are rolled back as well.
            if (!(await markPaid(tx, record, request, session.staff.id, payout))) {
              throw new RefusedFile(read.lines[index]!.row, `request ${payout.id} is not waiting to be paid any more.`);
            }
          }
        });
      } catch (error) {
        if (error instanceof RefusedFile) return refused(reply, session, error.row, error.reason);
        throw error;
      }
      // The 303 turns the post into a GET, so reloading the list does not send the file again.
      return reply.redirect(`/staff/withdrawals?done=${waiting ? 'payout-waiting' : 'paid-file'}`, 303);
    },
    // saving the file pays its withdrawals; reading and showing it first does not
    { fileField: 'file', stepUp: (form) => form.confirm === 'yes' },
  );
}
