import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { auditBody, homeBody } from './home-html.js';
import { sendUpload, UploadParams } from '../uploads/sending.js';
import { cursorOf, PageQuery } from './requests.js';

/** The console's home page with what waits for staff, the audit trail, and the pictures users sent. */
export default async function homeRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, signedInPage } = app.staffConsole;

  view('/staff', {}, async (_request, reply, session) =>
    signedInPage(reply, session, 'Console', homeBody(await store.payments.pendingCount(), await store.wallet.pendingWithdrawalCount())),
  );

  view<{ Querystring: { before?: string; after?: string } }>('/staff/audit', { querystring: Type.Object(PageQuery) }, async (request, reply, session) =>
    signedInPage(reply, session, 'Audit trail', auditBody(await store.audit.list(cursorOf(request.query), config.staffPageSize))),
  );

  view<{ Params: { name: string } }>('/staff/uploads/:name', { params: UploadParams }, (request, reply) =>
    sendUpload(context, reply, request.params.name, ['profile', 'payment']),
  );
}
