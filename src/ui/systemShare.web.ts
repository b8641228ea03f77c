import type { ShareSheetContent } from './shareSheetContent';

/**
 * The browser's share sheet, where there is one and the page may open it. Resolves true once the
 * sheet has been answered (a dismissed sheet is an answer), false where the caller must fall back:
 * no sheet, or one refused (an in-app browser, a page not allowed to share).
 */
export async function shareBySystem(content: ShareSheetContent): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  const data: ShareData = { title: content.title, text: content.message, ...(content.url === undefined ? {} : { url: content.url }) };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError';
  }
}
