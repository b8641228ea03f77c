import { appendFilePart, type FilePart } from '../platform/filePart';
import { serviceRequest, type ServiceReply } from './serviceRequest';

export interface ProfileUpdate {
  /** As typed: not trimmed. */
  username: string;
  id: string;
  image?: FilePart;
}

/** The text part `image` always goes; the chosen picture follows it under the same name. */
export async function requestProfileUpdate({ username, id, image }: ProfileUpdate): Promise<ServiceReply> {
  const form = new FormData();
  form.append('username', username);
  form.append('id', id);
  form.append('image', 's');
  if (image) await appendFilePart(form, 'image', image);
  return serviceRequest({ method: 'POST', url: 'updateprofile.php', data: form });
}
