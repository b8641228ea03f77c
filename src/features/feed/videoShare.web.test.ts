/*
 * Runs `shareVideo` in a browser setting, with `navigator.share` present, absent or refusing, and
 * checks whether the message goes to the sheet or to the clipboard.
 */
import { setStringAsync } from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import { publicSiteUrl } from '../../platform/settings';
import { shareVideo } from './videoShare';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const message = `Watch "Clip" on Tavorinex: ${publicSiteUrl}video/9`;

afterEach(() => {
  // `configurable` lets the next case define the property again.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  jest.restoreAllMocks();
});

test.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean]>([
  ['a browser\'s share sheet gets the message', async () => undefined, false],
  ['a browser without one copies it, with a notice', undefined, true],
  ['a sheet the page may not open falls back to the copy', async () => Promise.reject(new DOMException('refused', 'NotAllowedError')), true],
])('%s', async (_case, share, copied) => {
  const sheet = share && jest.fn(share);
  Object.defineProperty(navigator, 'share', { value: sheet, configurable: true });
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await shareVideo('Clip', '9');
  if (sheet) expect(sheet).toHaveBeenCalledWith({ title: 'Clip', text: message });
  // A sheet that opened must leave the clipboard untouched, and a copy must happen exactly once.
  expect(jest.mocked(setStringAsync).mock.calls).toEqual(copied ? [[message]] : []);
  expect(toast.mock.calls).toEqual(copied ? [[expect.objectContaining({ type: 'success', text2: 'Link copied' })]] : []);
  // The clipboard mock is made once for the whole module, so its calls are cleared for the next
  // case to start from none.
  jest.mocked(setStringAsync).mockClear();
});
