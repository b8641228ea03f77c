import { Share } from 'react-native';

import type { ShareSheetContent } from './shareSheetContent';

/**
 * Opens the system share sheet with `content`. Resolves true once the sheet has been answered,
 * whether the user shared or dismissed it; Android always has one.
 */
export async function shareBySystem(content: ShareSheetContent): Promise<boolean> {
  await Share.share(content);
  return true;
}
