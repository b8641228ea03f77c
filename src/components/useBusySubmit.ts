import { useCallback, useState } from 'react';

/**
 * The busy flag of a form screen and the runner that holds it while one submit is handled. An
 * error raised by the submit is only written to the log, and the flag always clears.
 */
export function useBusySubmit(): [boolean, (submit: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (submit: () => Promise<void>) => {
    setBusy(true);
    try {
      await submit();
    } catch (error) {
      console.log('Error during login:', error);
    } finally {
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
