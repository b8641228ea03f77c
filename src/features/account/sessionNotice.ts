import type { StartListening } from '../../store/store';
import { sessionEnded } from '../../store/userActions';
import { showAlertError } from '../../ui/notices';

/** Tells the user why they were signed out when the service refused the session. */
export function listenForSessionEnd(startListening: StartListening): void {
  startListening({ actionCreator: sessionEnded, effect: () => showAlertError('Your session has ended. Please sign in again.') });
}
