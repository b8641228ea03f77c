import type { FastifyInstance } from 'fastify';
import { publicBase, type AppContext } from '../context.js';
import type { PaymentRow } from '../db/payments.js';
import { authenticate } from '../identity.js';
import { userRecord } from '../user-record.js';

/** The state of the user's latest payment and when it reached it; empty texts when there is none. */
function paymentState(payment: PaymentRow | undefined): { paymentstatus: string; paymentdate: string } {
  if (!payment) return { paymentstatus: '', paymentdate: '' };
  return { paymentstatus: payment.status, paymentdate: payment.decided_at ?? payment.created_at };
}

export function registerAccountRoutes(app: FastifyInstance, context: AppContext): void {
  const { store } = context;

  // The signed-in record as it stands now, so the app sees an approval or a lapse without a new sign-in.
  app.get('/api/videoapi/userdetails.php', async (request) => {
    const user = authenticate(store, request);
    return {
      status: true,
      message: 'Your account details.',
      ...userRecord(user, publicBase(context, request), store.now()),
      ...paymentState(store.payments.latestOf(user.id)),
    };
  });
}
