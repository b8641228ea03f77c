/*
 * Runs copyText against a mocked clipboard that succeeds, reports failure or rejects, and expects
 * one toast of the matching type and text each time.
 */
import { setStringAsync } from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import { copyText } from './copyText';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

const notices = { copied: 'Link copied', failed: 'The link could not be copied.' };

// The last two cases expect the same notice by different paths: `false` is an ordinary result,
// while the rejection passes through the catch and leaves `copied` at its initial false.
test.each<[string, () => Promise<boolean>, string, string]>([
  ['a copy the clipboard took', async () => true, 'success', 'Link copied'],
  ['a copy the fallback could not make', async () => false, 'error', 'The link could not be copied.'],
  ['a clipboard that refused', async () => Promise.reject(new Error('Write permission denied.')), 'error', 'The link could not be copied.'],
])('%s is told as it came out', async (_case, outcome, type, text) => {
  jest.mocked(setStringAsync).mockImplementationOnce(outcome);
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await copyText('https://site.example/TVX42', notices);
  expect(setStringAsync).toHaveBeenCalledWith('https://site.example/TVX42');
  // Comparing the whole list of calls also fails the test if a second toast is shown.
  expect(toast.mock.calls).toEqual([[expect.objectContaining({ type, text2: text })]]);
});
