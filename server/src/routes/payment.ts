import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { readForm } from '../forms.js';
import { assertSameUser, authenticate } from '../identity.js';
import { acceptImage } from '../uploads.js';

const MAX_REFERENCE_LENGTH = 100;

export function registerPaymentRoutes(app: FastifyInstance, context: AppContext): void {
  const { store, config } = context;

  app.post('/api/videoapi/payment.php', async (request) => {
    const user = authenticate(store, request);
    const form = await readForm(request, { fileField: 'image' });
    assertSameUser(user, form.required('userid'));
    const transactionRef = (form.text('transactionid') ?? '').trim();
    const subscription = (form.text('subscription') ?? '').trim();
    if (transactionRef.length > MAX_REFERENCE_LENGTH || subscription.length > MAX_REFERENCE_LENGTH) {
      return { success: false, Errormsg: 'The transaction details are too long.' };
    }
    if (!form.file && transactionRef === '') {
      return { success: false, Errormsg: 'Please choose the screenshot of your payment.' };
    }

    let screenshot: string | null = null;
    if (form.file) {
      const image = await acceptImage(context, user, form.file, 'payment');
      if (!image.stored) return { success: false, Errormsg: image.message };
      screenshot = image.name;
    }
    store.payments.create({ userId: user.id, transactionRef, subscription, screenshot, pricePaise: config.premiumPricePaise });
    return { success: true, message: 'Thank you. Your payment will be verified soon, and premium unlocks on your next sign-in.' };
  });
}
