/*
 * Takes in a user's proof of a premium payment, a screenshot, a transaction reference or both, and
 * records it for verification. A request passes the upload limit, the session and form checks and
 * paymentRefusal before an image is stored. paymentRefusal then runs again inside the transaction
 * that inserts the payment, and an image stored by then is discarded if the answer has changed.
 * Refusals about the payment come back with success false and Errormsg, while exceeding the limit
 * gives a 429 error.
 */
import type { errorResponseBuilderContext } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Store } from '../db/store.js';
import { readForm } from '../forms.js';
import { HttpError } from '../http-error.js';
import { assertSameUser, authenticate, sessionUser } from '../identity.js';
import { longDay, renewalNotYetOpen } from '../term.js';
import { acceptImage, discardImage } from '../uploads.js';

const MAX_REFERENCE_LENGTH = 100;
const ANONYMOUS = '';

/** Why the user may not send a payment now, as a sentence for them; null when they may. */
function paymentRefusal(store: Store, userId: number): string | null {
  // Tested before the renewal date, so a user to whom both apply hears about the pending payment.
  if (store.payments.hasPending(userId)) {
    return 'Your last payment screenshot is still being verified. You can send another one once it has been checked.';
  }
  const wait = renewalNotYetOpen(store.users.byId(userId)?.premium_until ?? null, store.now());
  if (wait) return `Your premium membership runs until ${longDay(wait.until)}. You can renew it from ${longDay(wait.opensAt)}.`;
  return null;
}

/** Uploads counted per signed-in user; requests without a live session are refused by the route itself. */
function uploadLimit(context: AppContext) {
  const { max, windowMs } = context.config.paymentUploadLimit;
  return {
    config: {
      rateLimit: {
        max,
        timeWindow: windowMs,
        keyGenerator: (request: FastifyRequest) => {
          const user = sessionUser(context.store, request);
          return user ? `payment-upload:${user.id}` : ANONYMOUS;
        },
        // Requests without a session share one key; counting them would let strangers use up each
        // other's allowance.
        allowList: (_request: FastifyRequest, key: string) => key === ANONYMOUS,
        errorResponseBuilder: (_request: FastifyRequest, limit: errorResponseBuilderContext) => {
          // The remaining time is in milliseconds and rounds up: 61,000 gives 2 minutes. The floor
          // of 1 keeps the message from saying 0 minutes.
          const minutes = Math.max(1, Math.ceil(limit.ttl / 60_000));
          return new HttpError(
            429,
            `Too many screenshots were sent from your account. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            true,
          );
        },
      },
    },
  };
}

export function registerPaymentRoutes(app: FastifyInstance, context: AppContext): void {
  const { store, config } = context;

  app.post('/api/videoapi/payment.php', uploadLimit(context), async (request) => {
    const user = authenticate(store, request);
    const form = await readForm(request, { fileField: 'image' });
    assertSameUser(user, form.required('userid'));
    const transactionRef = (form.text('transactionid') ?? '').trim();
    const subscription = (form.text('subscription') ?? '').trim();
    if (transactionRef.length > MAX_REFERENCE_LENGTH || subscription.length > MAX_REFERENCE_LENGTH) {
      return { success: false, Errormsg: 'The transaction details are too long.' };
    }
    // Asked before the image is handled, so a request refused here leaves no stored file to
    // remove.
    const early = paymentRefusal(store, user.id);
    if (early) return { success: false, Errormsg: early };
    // A transaction reference alone is enough; the payment is then created with a null screenshot.
    if (!form.file && transactionRef === '') {
      return { success: false, Errormsg: 'Please choose the screenshot of your payment.' };
    }

    let screenshot: string | null = null;
    if (form.file) {
      const image = await acceptImage(context, user, form.file, 'payment');
      if (!image.stored) return { success: false, Errormsg: image.message };
      screenshot = image.name;
    }
    // checked again with the insert, so two uploads sent at once cannot both become pending
    const late = store.db.transaction((): string | null => {
      // The immediate transaction takes SQLite's write lock before this read, so no other writer
      // can get in between the check and the insert. Its function must stay synchronous, which is
      // why the image is stored beforehand.
      const refusal = paymentRefusal(store, user.id);
      if (!refusal) store.payments.create({ userId: user.id, transactionRef, subscription, screenshot, pricePaise: config.premiumPricePaise });
      return refusal;
    }).immediate();
    if (late) {
      // No payment row was created to refer to the image, so it is removed here.
      if (screenshot) await discardImage(context, screenshot);
      return { success: false, Errormsg: late };
    }
    return { success: true, message: 'Thank you. Your payment will be verified soon; premium unlocks as soon as it is approved.' };
  });
}
