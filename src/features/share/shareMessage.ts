import type { UserDetails } from '../../store/userRecord';
import type { ShareSheetContent } from '../../ui/shareSheetContent';
import { whatsAppWebAddress } from '../../ui/whatsAppAddress';

export type ShareTargetKey = 'whatsapp' | 'facebook' | 'instagram' | 'copy';

const indent = ' '.repeat(24);

/** The user's own referral code, or the empty text when the details carry none (as after a registration). */
export function referralCode(userdetails: UserDetails | null | undefined): string {
  const code: unknown = userdetails?.usermapper;
  if (typeof code === 'string') return code;
  return typeof code === 'number' ? String(code) : '';
}

/** The three-line invitation; its spacing is part of the product's text, trailing spaces included. */
export function shareMessage(siteUrl: string, code: string): string {
  return [
    'Hey, you can download the Tavorinex App from here ',
    `${indent}${siteUrl}  `,
    `${indent}Referal code :${code}`,
  ].join('\n');
}

export function referralLink(siteUrl: string, code: string): string {
  return `${siteUrl}${code}`;
}

const titles: Record<ShareTargetKey, string> = {
  whatsapp: 'Share via WhatsApp',
  facebook: 'Share via Facebook',
  instagram: 'Share via Instagram',
  copy: 'Copy Text',
};

/** What the share sheet gets for a target: every target opens the same sheet, only the title and the link differ. */
export function shareSheetContent(key: ShareTargetKey, message: string, link: string): ShareSheetContent {
  return key === 'copy' ? { title: titles.copy, message } : { title: titles[key], message, url: link };
}

/** The text a target leaves on the clipboard where it cannot be handed to a share sheet: the message, then the link if it has one. */
export function copiedText({ message, url }: ShareSheetContent): string {
  return url === undefined ? message : `${message}\n${url}`;
}

/**
 * The address that shares to a target in a browser without a share sheet, or null where there is
 * none (Instagram takes no text by address; "Copy text" copies).
 */
export function browserShareAddress(key: ShareTargetKey, content: ShareSheetContent): string | null {
  if (content.url === undefined) return null;
  if (key === 'whatsapp') return whatsAppWebAddress(copiedText(content));
  if (key === 'facebook') return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(content.url)}`;
  return null;
}
