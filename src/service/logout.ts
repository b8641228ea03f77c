import { serviceRequest } from './serviceRequest';

/**
 * Ends the held session at the service, best effort: nothing waits for it and its failure changes
 * nothing. Call it while the token is still held; the local sign-out then drops the token, so a
 * refusal of this request finds no session left to end and shows no notice.
 */
export function requestLogout(): void {
  serviceRequest({ method: 'POST', url: 'logout.php' }).catch(() => undefined);
}
