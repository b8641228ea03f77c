import { field } from './replyFields';
import { serviceRequest } from './serviceRequest';

/** The catalogue in the order to show it; a reply without a `records` list reads as an empty one. */
export async function getAllVideo(): Promise<unknown[]> {
  const reply = await serviceRequest({ method: 'GET', url: 'videolistapi.php' });
  const records = field(reply.data, 'records');
  return Array.isArray(records) ? records : [];
}
