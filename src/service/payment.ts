/*
 * Sends a payment's picture and its three text fields to the service as one multipart form, and
 * returns the reply without judging it.
 */
import type { PickedImage } from '../components/imageChoice';
import { appendFilePart } from '../platform/filePart';
import { serviceRequest, type ServiceReply } from './serviceRequest';

export interface PaymentUpload {
  transactionid: string;
  userid: string;
  subscription: string;
  image: PickedImage;
}

export async function requestPayment({ transactionid, userid, subscription, image }: PaymentUpload): Promise<ServiceReply> {
  const form = new FormData();
  form.append('transactionid', transactionid);
  form.append('userid', userid);
  form.append('subscription', subscription);
  // Awaited so that the form holds the picture before it is sent; if adding it fails, the promise
  // rejects and no request goes out.
  await appendFilePart(form, 'image', { uri: image.uri, name: image.fileName, type: image.type });
  return serviceRequest({ method: 'POST', url: 'payment.php', data: form });
}
