import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { publicBase, type AppContext } from '../context.js';
import type { PaymentRow } from '../db/payments.js';
import { signedInUser } from '../plugins/authentication.js';
import { userRecord } from '../user-record.js';
import { UserRecord } from './schemas.js';

/** The state of the user's latest payment and when it reached it; empty texts when there is none. */
function paymentState(payment: PaymentRow | undefined): { paymentstatus: string; paymentdate: string } {
  if (!payment) return { paymentstatus: '', paymentdate: '' };
  return { paymentstatus: payment.status, paymentdate: payment.decided_at ?? payment.created_at };
}

const DetailsReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  ...UserRecord,
  paymentstatus: Type.String(),
  paymentdate: Type.String(),
});

export function registerAccountRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = context;

  // The signed-in record as it stands now, so the app sees an approval or a lapse without a new sign-in.
  app.get('/api/videoapi/userdetails.php', { schema: { response: { 200: DetailsReply } } }, async (request) => {
    const user = signedInUser(request);
    return {
      status: true,
      message: 'Your account details.',
      ...userRecord(user, publicBase(context, request), store.now()),
      ...paymentState(await store.payments.latestOf(user.id)),
    };
  });
}
