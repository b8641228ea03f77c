/*
 * Checks the page address, the share message and the native share path, with the share sheet, the
 * toast and the console replaced by spies.
 */
import { Share } from 'react-native';
import Toast from 'react-native-toast-message';

import { publicSiteUrl } from '../../platform/settings';
import { shareVideo, videoPageAddress, videoShareContent } from './videoShare';

// The site's address brings its own closing slash. The id is encoded, so a "/" or "?" in it cannot
// split the path or start a query.
test.each([
  ['https://tv.example.in/', '42', 'https://tv.example.in/video/42'],
  ['http://10.0.2.2:8080/', '7', 'http://10.0.2.2:8080/video/7'],
  ['https://tv.example.in/', 'a/b?c', 'https://tv.example.in/video/a%2Fb%3Fc'],
])('the page of video %s on %s is %s', (site, id, address) => {
  expect(videoPageAddress(site, id)).toBe(address);
});

// Titles are trimmed before use. An empty one gives the app's name as the title and "this video"
// in the message.
test.each([
  ['Funk that fills the street', { title: 'Funk that fills the street', message: 'Watch "Funk that fills the street" on Tavorinex: https://s/video/1' }],
  ['  नृत्य  ', { title: 'नृत्य', message: 'Watch "नृत्य" on Tavorinex: https://s/video/1' }],
  ['', { title: 'Tavorinex', message: 'Watch this video on Tavorinex: https://s/video/1' }],
])('the share message for "%s" names the page', (title, content) => {
  expect(videoShareContent(title, 'https://s/video/1')).toEqual(content);
});

test('Android\'s share sheet gets the message with the page\'s address; a failure is told and logged', async () => {
  // The first call resolves and the second rejects, so the order of the two `shareVideo` calls
  // below matters.
  const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' }).mockRejectedValueOnce(new Error('no activity'));
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await shareVideo('Clip', '9');
  expect(share).toHaveBeenCalledWith({ title: 'Clip', message: `Watch "Clip" on Tavorinex: ${publicSiteUrl}video/9` });
  expect(toast).not.toHaveBeenCalled();
  // `shareVideo` catches the rejection itself, so this await does not throw.
  await shareVideo('Clip', '9');
  expect(error).toHaveBeenCalledWith('Error sharing:', 'no activity');
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text2: 'The video could not be shared.' }));
  jest.restoreAllMocks();
});
