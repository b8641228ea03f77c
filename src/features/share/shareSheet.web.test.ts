/*
 * Tests the browser variant of openShareSheet, which has three ways out: the browser's own share
 * sheet, an address opened for the target, or a copy to the clipboard with a notice. Each test
 * first decides whether navigator.share exists and how it ends, then checks which way was taken
 * and that the others were left alone.
 */
import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import { shareSheetContent, type ShareTargetKey } from './shareMessage';
import { copiedNotice, openShareSheet } from './shareSheet.web';

const message = 'Hey\nReferal code :TVX42';
const link = 'https://site.example/TVX42';

let writeText: jest.Mock;
let openURL: jest.SpyInstance;
let toast: jest.SpyInstance;

/**
 * Passing undefined imitates a browser without a share sheet. The property has to be configurable,
 * or the next call could not define it again.
 */
function withBrowserShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

beforeEach(() => {
  writeText = jest.fn(async () => undefined);
  // Replaces the clipboard with a single recording function, so the tests see exactly what text
  // would be copied.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

// restoreAllMocks does not undo defineProperty, so the share function is removed by hand.
afterEach(() => {
  withBrowserShare(undefined);
  jest.restoreAllMocks();
});

// The address column holds only the beginning of the address, since shareMessage's own tests cover
// the encoded rest. Where it is null, the third column is the text expected on the clipboard.
test.each<[ShareTargetKey, string | null, string | null]>([
  ['whatsapp', 'https://wa.me/?text=', null],
  ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=', null],
  ['instagram', null, `${message}\n${link}`],
  ['copy', null, message],
])('without a share sheet, %s opens its address or copies with a notice', async (key, address, copied) => {
  withBrowserShare(undefined);
  await openShareSheet(key, shareSheetContent(key, message, link));
  if (address === null) expect(openURL).not.toHaveBeenCalled();
  else expect(openURL.mock.calls[0][0]).toMatch(new RegExp(`^${address.replace(/[?.]/g, '\\$&')}`));
  expect(writeText.mock.calls).toEqual(copied === null ? [] : [[copied]]);
  expect(toast.mock.calls).toEqual(copied === null ? [] : [[expect.objectContaining({ type: 'success', text2: copiedNotice })]]);
});

// An AbortError means the user closed the sheet, so opening WhatsApp afterwards would go against
// that choice. A NotAllowedError means no sheet was shown, so the address is opened instead.
test.each<[string, () => Promise<void>, boolean]>([
  ['a shared message', async () => undefined, false],
  ['a dismissed sheet', async () => Promise.reject(new DOMException('dismissed', 'AbortError')), false],
  ['a sheet the page may not open', async () => Promise.reject(new DOMException('refused', 'NotAllowedError')), true],
])('with a share sheet, %s falls back to the address: %s', async (_case, outcome, fallsBack) => {
  const share = jest.fn(outcome);
  withBrowserShare(share);
  await openShareSheet('whatsapp', shareSheetContent('whatsapp', message, link));
  // The browser's share data calls the message text, so the content has to be renamed on the way.
  expect(share).toHaveBeenCalledWith({ title: 'Share via WhatsApp', text: message, url: link });
  expect(openURL).toHaveBeenCalledTimes(fallsBack ? 1 : 0);
});

test('"Copy text" copies even where the browser has a share sheet', async () => {
  const share = jest.fn(async () => undefined);
  withBrowserShare(share);
  await openShareSheet('copy', shareSheetContent('copy', message, link));
  expect(share).not.toHaveBeenCalled();
  expect(writeText).toHaveBeenCalledWith(message);
});
