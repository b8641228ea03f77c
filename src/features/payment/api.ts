import { skipToken } from '@reduxjs/toolkit/query';
import { useCallback } from 'react';

import { appendFilePart } from '../../platform/filePart';
import { isCancelled, serviceApi, type ServiceProblem } from '../../service/api';
import { formReply, settleForm, type FormOutcome } from '../../service/formOutcome';
import { field, isSet, setText } from '../../service/replyFields';
import type { PickedImage } from '../../ui/imageChoice';
import { payeeUpiId } from './upiAddress';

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

/** The user's own request for the price: what the payment screen draws as a QR code and hands to UPI apps. */
export interface PaymentRequest {
  /** The payment address (`upi://pay?…`), with the amount and the user's payment code as its note. */
  address: string;
  /** The user's payment code for this term. */
  code: string;
  /** The payee's UPI id, as the address names it. */
  payeeUpiId: string;
}

/** The request a "payment-request.php" reply carries; null for a refusal or a reply without a usable address. */
export function readPaymentRequest(body: unknown): PaymentRequest | null {
  const address = setText(field(body, 'upi'));
  const code = setText(field(body, 'code'));
  if (!isSet(field(body, 'status')) || address === undefined || code === undefined) return null;
  const upiId = payeeUpiId(address);
  return upiId === null ? null : { address, code, payeeUpiId: upiId };
}

function userForm(userid: string): FormData {
  const form = new FormData();
  form.append('userid', userid);
  return form;
}

/** A request that got no reply leaves the screen as it is without one; only the log says so. */
async function logRequestFailure({ queryFulfilled }: { queryFulfilled: Promise<unknown> }): Promise<void> {
  try {
    await queryFulfilled;
  } catch (failure) {
    const error = (failure as { error?: ServiceProblem }).error ?? failure;
    if (!isCancelled(error)) console.error('Error fetching the payment request:', error);
  }
}

const paymentApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    paymentUpload: build.mutation<FormOutcome, PaymentUpload>({
      query: (upload) => ({ method: 'POST', url: 'payment.php', form: () => paymentForm(upload) }),
      transformResponse: formReply,
      // The record carries the state of the latest payment.
      invalidatesTags: ['Record'],
    }),
    paymentRequest: build.query<PaymentRequest | null, string>({
      query: (userid) => ({ method: 'POST', url: 'payment-request.php', form: () => userForm(userid) }),
      transformResponse: readPaymentRequest,
      onQueryStarted: (_userid, lifecycle) => logRequestFailure(lifecycle),
    }),
  }),
});

/** Uploads a payment screenshot; the outcome, never a raised error, comes back. */
export function usePaymentUpload(): (upload: PaymentUpload) => Promise<FormOutcome> {
  const [send] = paymentApi.usePaymentUploadMutation();
  return useCallback((upload) => settleForm(send(upload)), [send]);
}

/**
 * The user's payment request, asked anew when the calling screen opens; null while it is asked for,
 * when it was refused or failed, and without a user to ask for (nothing is sent then).
 */
export function usePaymentRequest(userid: string | null): PaymentRequest | null {
  return paymentApi.usePaymentRequestQuery(userid ?? skipToken, {
    refetchOnMountOrArgChange: true,
    selectFromResult: ({ currentData }) => ({ request: currentData ?? null }),
  }).request;
}
