import { setStringAsync } from 'expo-clipboard';

import { showAlertError, showAlertSuccess } from './notices';

/**
 * Puts `text` on the clipboard and says whether it got there. A browser that refuses the clipboard
 * makes the library fall back to an older way, which reports failure by its result, not by throwing.
 */
export async function copyText(text: string, notices: { copied: string; failed: string }): Promise<void> {
  let copied = false;
  try {
    copied = await setStringAsync(text);
  } catch (error) {
    console.error('Error copying:', error instanceof Error ? error.message : String(error));
  }
  if (copied) showAlertSuccess(notices.copied);
  else showAlertError(notices.failed);
}
