/*
 * Answers one POST route with what a signed-in user should pay and under which code. The handler
 * takes the user from the request, stops if no payee is configured, then uses a transaction to
 * check the account and the renewal window and to get the code. The transaction returns either a
 * `message` or a `code`, and the reply is built from whichever key is present. No payment is
 * recorded here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../http/context.js';
import { signedInUser } from '../../accounts/authentication.js';
import { formatPaise } from '../../wallet/money.js';
import { newPaymentCode, upiAddress } from '../payment-codes.js';
import { longDay, renewalNotYetOpen } from '../term.js';
import { userId } from '../../http/schemas.js';

const RequestForm = Type.Object({ userid: userId });
/**
 * Only `status` is required, because a refusal and a payment request both answer with 200 and fill
 * different fields.
 */
const RequestReply = Type.Object(
  {
    status: Type.Boolean(),
    upi: Type.Optional(Type.String({ description: 'the UPI address to pay: payee, amount and the payment code as its note' })),
    code: Type.Optional(Type.String({ description: "the user's payment code for this term" })),
    amount: Type.Optional(Type.String({ description: 'the price in rupees with two decimals, e.g. "249.00"' })),
    message: Type.Optional(Type.String({ description: 'when `status` is false: why there is no request to pay' })),
  },
  { description: 'The payment request when `status` is true; else `message` says why there is none' },
);

export const PAYMENT_REQUEST_OFF = 'Paying by UPI request is not offered here. Pay as the payment screen shows, then upload the screenshot.';

export function registerPaymentRequestRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = context;

  app.post(
    '/api/videoapi/payment-request.php',
    {
      bodyLimit: config.formBodyBytes,
      schema: {
        summary: "The user's UPI payment request: the address to pay, with the price and their payment code",
        description: "A `upi://pay` address to the payee with the premium price and the user's payment code as its note (one open code per user, the same each time it is asked for); `status: false` with `message` while this way of paying is off or renewal has not opened yet.",
        tags: ['Membership'],
        body: RequestForm,
        response: { 200: RequestReply },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const payee = config.paymentRequest;
      // Checked before the transaction, so no code is opened while this way of paying is off.
      if (!payee) return { status: false, message: PAYMENT_REQUEST_OFF };
      // in one transaction holding the user, so requests sent at once give one code
      const outcome = await store.transaction(async (tx) => {
        // Hold first, then read: approvePayment holds the same user while it moves the term and
        // closes the code, so a row read before the hold could be out of date.
        await tx.users.hold(user.id);
        const current = await tx.users.byId(user.id);
        if (!current || current.deleted_at !== null) return { message: 'This account has been deleted.' };
        // the same rule as payment.php's: a payment is taken only once renewal has opened
        const wait = renewalNotYetOpen(current.premium_until, tx.now());
        if (wait) return { message: `Your premium membership runs until ${longDay(wait.until)}. You can renew it from ${longDay(wait.opensAt)}.` };
        // The generator itself is passed, not a code, so drawing one is left to openOrNew.
        return { code: (await tx.paymentCodes.openOrNew(user.id, newPaymentCode)).code };
      });
      if ('message' in outcome) return { status: false, message: outcome.message };
      // One string serves both the address and the reply, so they cannot differ: with "249.00" and
      // code ACDEFGHJ the address ends in `am=249.00&cu=INR&tn=ACDEFGHJ`.
      const amount = formatPaise(config.premiumPricePaise);
      return {
        status: true,
        upi: upiAddress({ upiId: payee.payeeUpiId, name: payee.payeeName }, amount, outcome.code),
        code: outcome.code,
        amount,
      };
    },
  );
}
