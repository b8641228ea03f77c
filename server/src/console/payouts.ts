import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { StaffSession } from '../db/staff.js';
import type { Store } from '../db/store.js';
import type { WithdrawalListRow } from '../db/wallet.js';
import { noteWithdrawalDecision } from '../notices/notices.js';
import { checkPayouts, type Payout } from '../wallet/payouts.js';
import { html } from '../http/html.js';
import { payoutFilesCard, payoutPreviewBody, PAYOUTS_ACTION, PENDING_CSV } from './payouts-html.js';
import { payoutsCsv, pendingPayoutsCsv, readPayoutsCsv } from '../wallet/payout-csv.js';
import { text } from '../http/schemas.js';
import { withdrawalState } from './withdrawals.js';

/** A file refused while it was being saved: the transaction rolls back, and staff see the row. */
class RefusedFile extends Error {
  constructor(
    readonly row: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

async function requestsOf(on: Store, ids: number[]): Promise<Map<number, WithdrawalListRow>> {
  return new Map((await on.wallet.withdrawalsByIds(ids)).map((row) => [row.id, row]));
}

const idsIn = (lines: { requestId: string }[]) => lines.map((line) => line.requestId.trim()).filter((id) => /^\d{1,12}$/.test(id)).map(Number);

/** Withdrawals in bulk: the requests waiting as CSV, and a CSV of payouts made, checked, shown, then saved at once. */
export default async function payoutRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store } = context;
  const { view, action, signedInPage, record } = app.staffConsole;

  view(PENDING_CSV, {}, async (_request, reply) => {
    const rows = await store.wallet.pendingWithdrawalsWithUser();
    const day = store.now().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="withdrawals-waiting-${day}.csv"`)
      .send(pendingPayoutsCsv(rows));
  });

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
    { csv: Type.Optional(text()), confirm: Type.Optional(text()) },
    async (request: FastifyRequest, reply, session, form) => {
      const upload = request.upload;
      if (upload?.tooLarge) return refused(reply, session, 1, 'the file is larger than a file of payouts may be.');
      const file = upload ? upload.data.toString('utf8') : form.csv;
      if (file === undefined) return refused(reply, session, 1, 'choose the file of payouts made.');
      const read = readPayoutsCsv(file);
      if ('reason' in read) return refused(reply, session, read.row, read.reason);

      if (form.confirm !== 'yes') {
        const requests = await requestsOf(store, idsIn(read.lines));
        const checked = checkPayouts(read.lines, (id) => requests.get(id));
        if ('reason' in checked) return refused(reply, session, checked.row, checked.reason);
        const body = payoutPreviewBody(checked.payouts, requests, payoutsCsv(checked.payouts), session.csrfToken);
        return signedInPage(reply, session, 'Mark these withdrawals as paid?', body);
      }

      try {
        await store.transaction(async (tx) => {
          // checked again inside the transaction: another member of staff may have decided a row meanwhile
          const requests = await requestsOf(tx, idsIn(read.lines));
          const checked = checkPayouts(read.lines, (id) => requests.get(id));
          if ('reason' in checked) throw new RefusedFile(checked.row, checked.reason);
          for (const [index, payout] of checked.payouts.entries()) await markPaid(tx, request, session, payout, read.lines[index]!.row);
        });
      } catch (error) {
        if (error instanceof RefusedFile) return refused(reply, session, error.row, error.reason);
        throw error;
      }
      return reply.redirect('/staff/withdrawals?done=paid-file', 303);
    },
    { fileField: 'file' },
  );

  /** One payout of the file, in the file's transaction, audited as a single decision is. */
  async function markPaid(tx: Store, request: FastifyRequest, session: StaffSession, payout: Payout, row: number): Promise<void> {
    const before = await withdrawalState(tx, payout.id);
    if ((await tx.wallet.markWithdrawalPaid(payout.id, session.staff.id, payout.reference)) !== 'done') {
      throw new RefusedFile(row, `request ${payout.id} is not waiting to be paid any more.`);
    }
    await noteWithdrawalDecision(tx, await tx.wallet.entryById(payout.id));
    await record(tx, request, 'withdrawal.paid', 'withdrawal', payout.id, { before, after: await withdrawalState(tx, payout.id) });
  }
}
