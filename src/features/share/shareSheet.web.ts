import { Linking } from 'react-native';

import { showAlertSuccess } from '../../ui/notices';
import type { ShareSheetContent } from '../../ui/shareSheetContent';
import { shareBySystem } from '../../ui/systemShare';
import { browserShareAddress, copiedText, type ShareTargetKey } from './shareMessage';

export const copiedNotice = 'Text copied to clipboard';

/**
 * The browser's share sheet where there is one; else the target's share address in a new tab, or the
 * text on the clipboard with a notice. "Copy text" always copies: that is what its label promises.
 */
export async function openShareSheet(key: ShareTargetKey, content: ShareSheetContent): Promise<void> {
  if (key !== 'copy' && (await shareBySystem(content))) return;
  const address = browserShareAddress(key, content);
  if (address !== null) {
    await Linking.openURL(address);
    return;
  }
  await navigator.clipboard.writeText(copiedText(content));
  showAlertSuccess(copiedNotice);
}
