import { appName } from '../../platform/appName';
import { publicSiteUrl } from '../../platform/settings';
import { copyText } from '../../ui/copyText';
import { showAlertError } from '../../ui/notices';
import type { ShareSheetContent } from '../../ui/shareSheetContent';
import { shareBySystem } from '../../ui/systemShare';

/** A video's page on the site, which opens the app on Android: `<site>/video/<id>`. */
export function videoPageAddress(siteUrl: string, id: string): string {
  return `${siteUrl}video/${encodeURIComponent(id)}`;
}

/** What the share sheet gets for a video: the message names its page, so every target passes the address on. */
export function videoShareContent(title: string, address: string): ShareSheetContent {
  const what = title.trim() === '' ? 'this video' : `"${title.trim()}"`;
  return { title: title.trim() || appName.displayName, message: `Watch ${what} on ${appName.displayName}: ${address}` };
}

/** Shares a video's page through the system's sheet; a browser without one gets the message on its clipboard. */
export async function shareVideo(title: string, id: string): Promise<void> {
  const content = videoShareContent(title, videoPageAddress(publicSiteUrl, id));
  try {
    if (await shareBySystem(content)) return;
    await copyText(content.message, { copied: 'Link copied', failed: 'The link could not be copied.' });
  } catch (error) {
    console.error('Error sharing:', error instanceof Error ? error.message : String(error));
    showAlertError('The video could not be shared.');
  }
}
