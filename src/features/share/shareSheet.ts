import type { ShareSheetContent } from '../../ui/shareSheetContent';
import { shareBySystem } from '../../ui/systemShare';
import type { ShareTargetKey } from './shareMessage';

/** Opens the system share sheet; whether the user shared or dismissed it does not matter here. */
export async function openShareSheet(_key: ShareTargetKey, content: ShareSheetContent): Promise<void> {
  await shareBySystem(content);
}
