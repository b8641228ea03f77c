/*
 * Takes a payment screenshot, a transaction reference or both, and records a payment for staff to
 * decide. Checks that need no picture run first, then the picture is stored, and only then does a
 * transaction repeat the refusal check and insert the payment. A refusal travels as a sentence,
 * with null meaning go ahead, and reaches the client as `success: false`. The picture is stored
 * outside the transaction, so a late refusal has to discard it separately.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../http/context.js';
import type { Store } from '../../db/store.js';
import { signedInUser } from '../../accounts/authentication.js';
import { longDay, renewalNotYetOpen } from '../term.js';
import { acceptImage, discardImage, usingImage } from '../../uploads/user-pictures.js';
import { perUserLimit } from '../../http/rate-limit.js';
import { FormReply, text, userId } from '../../http/schemas.js';

/**
 * Applies to the reference and the subscription text separately, after trimming: 100 characters
 * pass, 101 are refused.
 */
const MAX_REFERENCE_LENGTH = 100;

/** Why the user may not send a payment now, as a sentence for them; null when they may. */
async function paymentRefusal(store: Store, userId: number): Promise<string | null> {
  // Comes before the renewal rule, so a user to whom both apply is told about the pending payment.
  if (await store.payments.hasPending(userId)) {
    return 'Your last payment screenshot is still being verified. You can send another one once it has been checked.';
  }
  // A user without a row is treated like one without a term: both pass null.
  const wait = renewalNotYetOpen((await store.users.byId(userId))?.premium_until ?? null, store.now());
  if (wait) return `Your premium membership runs until ${longDay(wait.until)}. You can renew it from ${longDay(wait.opensAt)}.`;
  return null;
}

// `image` is the file; the texts may be as long as a form field may be, the length rule has its own refusal
const PaymentForm = Type.Object({
  transactionid: Type.Optional(text()),
  userid: userId,
  subscription: Type.Optional(text()),
});

export function registerPaymentRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = context;

  app.post(
    '/api/videoapi/payment.php',
    {
      config: { fileField: 'image', ...perUserLimit('payment-upload', config.paymentUploadLimit, 'screenshots') },
      schema: {
        summary: 'Send a payment screenshot',
        description: 'Records a premium payment with its screenshot in `image` (a JPEG, PNG or WebP) for staff to approve; refused while one is pending or while the term has more than 30 days left. A picture the store cannot take now is a 503 and nothing is recorded.',
        tags: ['Membership'],
        body: PaymentForm,
        response: { 200: FormReply },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const transactionRef = (request.body.transactionid ?? '').trim();
      const subscription = (request.body.subscription ?? '').trim();
      if (transactionRef.length > MAX_REFERENCE_LENGTH || subscription.length > MAX_REFERENCE_LENGTH) {
        return { success: false, Errormsg: 'The transaction details are too long.' };
      }
      // Spares storing a picture for a payment that would be refused anyway. Nothing is held yet,
      // so this answer can be out of date by the time of the insert.
      const early = await paymentRefusal(store, user.id);
      if (early) return { success: false, Errormsg: early };
      // A reference alone is enough. Without a file, "   " trims to '' and is refused, while
      // "AB12" goes on with no screenshot.
      if (!request.upload && transactionRef === '') {
        return { success: false, Errormsg: 'Please choose the screenshot of your payment.' };
      }

      // Stays null for a payment sent by reference only, which then queues no review and has no
      // picture to discard.
      let screenshot: string | null = null;
      if (request.upload) {
        const image = await acceptImage(context, user, request.upload, 'payment');
        if (!image.stored) return { success: false, Errormsg: image.message };
        screenshot = image.name;
      }
      // checked again with the insert, holding the user, so two uploads sent at once cannot both become pending
      const late = await usingImage(context, screenshot, () =>
        store.transaction(async (tx) => {
          await tx.users.holdLive(user.id);
          // Reads through `tx`, not `store`, so the check belongs to the transaction that holds
          // the user. Of two uploads sent at once, the second gets here after the first has
          // finished and finds its pending payment.
          const refusal = await paymentRefusal(tx, user.id);
          if (refusal) return refusal;
          const payment = await tx.payments.create({ userId: user.id, transactionRef, subscription, screenshot, pricePaise: config.premiumPricePaise });
          // queued with the payment, so no screenshot is ever left unread
          if (screenshot) await tx.reviews.enqueue(payment.id);
          return null;
        }),
      );
      if (late) {
        if (screenshot) await discardImage(context, screenshot);
        return { success: false, Errormsg: late };
      }
      // Called once the transaction is over, so the new queue entry is already there to be found.
      context.wakeReviews();
      return { success: true, message: 'Thank you. Your payment will be verified soon; premium unlocks as soon as it is approved.' };
    },
  );
}
