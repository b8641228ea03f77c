/*
 * Registers three console pages: the home page with its counts, the audit trail, and the uploaded
 * pictures. Each goes through view with its own access rule, and the home page also checks roles
 * itself to decide which parts to show.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { auditBody, homeBody } from './home-html.js';
import { sendUpload, UploadParams } from '../uploads/sending.js';
import { cursorOf, PageQuery } from './requests.js';
import { mayUse } from '../staff/roles.js';
import { ACCESS, type Access } from './access.js';

/** The console's home page with what waits for staff, the audit trail, and the pictures users sent. */
export default async function homeRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  // Read while the routes are being registered, so staffConsole must already be on the app by
  // then.
  const { view, signedInPage } = app.staffConsole;

  view('/staff', ACCESS.home, {}, async (_request, reply, session) => {
    const may = (access: Access) => access === 'any' || mayUse(session.roles, access);
    // A count is queried only if the roles open that part. Null means not allowed and hides the
    // line, whereas 0 is still shown as nothing waiting.
    const counts = {
      payments: may(ACCESS.payments) ? await store.payments.pendingCount() : null,
      withdrawals: may(ACCESS.withdrawals) ? await store.wallet.pendingWithdrawalCount() : null,
      payouts: may(ACCESS.payouts) ? await store.payoutApprovals.waitingCount() : null,
    };
    return signedInPage(reply, session, 'Console', homeBody(counts, { videos: may(ACCESS.videos), users: may(ACCESS.users), staff: may(ACCESS.staff) }));
  });

  view<{ Querystring: { before?: string; after?: string } }>('/staff/audit', ACCESS.audit, { querystring: Type.Object(PageQuery) }, async (request, reply, session) =>
    signedInPage(reply, session, 'Audit trail', auditBody(await store.audit.list(cursorOf(request.query), config.staffPageSize))),
  );

  // The list names the kinds of upload this route asks sendUpload to serve.
  view<{ Params: { name: string } }>('/staff/uploads/:name', ACCESS.screenshots, { params: UploadParams }, (request, reply) =>
    sendUpload(context, reply, request.params.name, ['profile', 'payment']),
  );
}
