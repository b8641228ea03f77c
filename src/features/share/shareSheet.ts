import { Share } from 'react-native';

import type { ShareSheetContent, ShareTargetKey } from './shareMessage';

/** Opens the system share sheet; whether the user shared or dismissed it does not matter here. */
export async function openShareSheet(_key: ShareTargetKey, content: ShareSheetContent): Promise<void> {
  await Share.share(content);
}
