/*
 * Sends a payment screenshot as a multipart form and hands the page a settled outcome. The hook
 * passes the upload to the mutation, which builds the form and, once done, marks the user's record
 * as out of date so that the new payment state is fetched.
 */
import { useCallback } from 'react';

import { appendFilePart } from '../../platform/filePart';
import { serviceApi } from '../../service/api';
import { formReply, settleForm, type FormOutcome } from '../../service/formOutcome';
import type { PickedImage } from '../../ui/imageChoice';

/**
 * The field names are also the names of the form parts.
 */
export interface PaymentUpload {
  transactionid: string;
  userid: string;
  subscription: string;
  image: PickedImage;
}

/**
 * Asynchronous because the image part is awaited. It is added last, after the three text fields,
 * and the page's test holds that order.
 */
async function paymentForm({ transactionid, userid, subscription, image }: PaymentUpload): Promise<FormData> {
  const form = new FormData();
  form.append('transactionid', transactionid);
  form.append('userid', userid);
  form.append('subscription', subscription);
  await appendFilePart(form, 'image', { uri: image.uri, name: image.fileName, type: image.type });
  return form;
}

const paymentApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    paymentUpload: build.mutation<FormOutcome, PaymentUpload>({
      // The form is passed as a function, so the FormData is built when the service layer calls
      // for it.
      query: (upload) => ({ method: 'POST', url: 'payment.php', form: () => paymentForm(upload) }),
      transformResponse: formReply,
      // The record carries the state of the latest payment.
      invalidatesTags: ['Record'],
    }),
  }),
});

/** Uploads a payment screenshot; the outcome, never a raised error, comes back. */
export function usePaymentUpload(): (upload: PaymentUpload) => Promise<FormOutcome> {
  const [send] = paymentApi.usePaymentUploadMutation();
  return useCallback((upload) => settleForm(send(upload)), [send]);
}
