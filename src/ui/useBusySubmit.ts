import { useCallback, useRef, useState } from 'react';

import type { FormOutcome } from '../service/formOutcome';
import { showAlertError } from './notices';

const failureLogLine = 'Error during login:';

/**
 * The busy flag of a form screen and the runner that holds it while one submit is handled. An
 * error raised by the submit is only written to the log, and the flag always clears. A submit
 * asked for while one runs (Enter in a field, where no disabled button stands guard) is dropped.
 */
export function useBusySubmit(): [boolean, (submit: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (submit: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await submit();
    } catch (error) {
      console.log(failureLogLine, error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/**
 * A form the service did not take: a refusal shows the service's words; a request that got no reply
 * or an error status shows its notice (if any) and writes the same log line as a raised error.
 */
export function tellNotAccepted(outcome: Exclude<FormOutcome, { kind: 'accepted' }>): void {
  if (outcome.kind === 'refused') {
    showAlertError(outcome.message);
    return;
  }
  if (outcome.notice !== undefined) showAlertError(outcome.notice);
  console.log(failureLogLine, outcome.problem);
}
