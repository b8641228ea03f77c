import { Linking } from 'react-native';

import { showAlertSuccess } from '../../ui/notices';
import { browserShareAddress, copiedText, type ShareSheetContent, type ShareTargetKey } from './shareMessage';

export const copiedNotice = 'Text copied to clipboard';

async function sharedByBrowser(content: ShareSheetContent): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  const data: ShareData = { title: content.title, text: content.message, ...(content.url === undefined ? {} : { url: content.url }) };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    // A dismissed sheet is an answer; a refused one (an in-app browser, a page not allowed to share) falls back.
    return error instanceof DOMException && error.name === 'AbortError';
  }
}

/**
 * The browser's share sheet where there is one; else the target's share address in a new tab, or the
 * text on the clipboard with a notice. "Copy text" always copies: that is what its label promises.
 */
export async function openShareSheet(key: ShareTargetKey, content: ShareSheetContent): Promise<void> {
  if (key !== 'copy' && (await sharedByBrowser(content))) return;
  const address = browserShareAddress(key, content);
  if (address !== null) {
    await Linking.openURL(address);
    return;
  }
  await navigator.clipboard.writeText(copiedText(content));
  showAlertSuccess(copiedNotice);
}
