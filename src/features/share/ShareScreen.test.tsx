/*
 * Renders the share screen with a prepared user record and checks what pressing a target hands to
 * React Native's Share.share, and what is logged when that fails. The tests open the screen with
 * openShare and press with tap; both wait inside act so that pending promises settle before
 * anything is checked. Share and the console are replaced by spies before each test and restored
 * afterwards.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import Toast from 'react-native-toast-message';

import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { publicSiteUrl } from '../../platform/settings';
import { initialUserRecord, type UserDetails } from '../../store/userRecord';
import { ShareScreen } from './ShareScreen';

// Grants access at once without calling the disclosure function, so the empty contact list shows
// and the device's contacts are not needed.
jest.mock('../../platform/contacts', () => ({
  checkAndRequestContactsPermission: jest.fn(async () => 'granted'),
  readContacts: jest.fn(async () => []),
}));

const Stack = createNativeStackNavigator();
/**
 * The message is compared exactly, so the 24 spaces that indent its second and third lines count.
 */
const pad = ' '.repeat(24);

/**
 * Spells the text out instead of calling shareMessage, so that a change of wording there fails
 * here.
 */
function expectedMessage(code: string) {
  return `Hey, you can download the Tavorinex App from here \n${pad}${publicSiteUrl}  \n${pad}Referal code :${code}`;
}

/**
 * The default applies to undefined alone: null gets through and stands for a user without details.
 */
async function openShare(userdetails: UserDetails | null = { id: 7, usermapper: 'TVX42' }) {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Share" component={ShareScreen} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, userdetails } } },
  );
  // Lets the permission and contact promises settle, so their state updates happen inside act.
  await act(async () => undefined);
}

async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => undefined);
}

let share: jest.SpyInstance;
let errorLog: jest.SpyInstance;
let plainLog: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeEach(() => {
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  plainLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Spied on without a replacement, as the tests just check that it was not called.
  toast = jest.spyOn(Toast, 'show');
});

afterEach(() => jest.restoreAllMocks());

test.each<[string, string, boolean]>([
  ['WhatsApp', 'Share via WhatsApp', true],
  ['Facebook', 'Share via Facebook', true],
  ['Instagram', 'Share via Instagram', true],
  ['Copy text', 'Copy Text', false],
])('%s opens the share sheet titled %j', async (label, title, withLink) => {
  await openShare();
  await tap(label);
  // With a link, the url is the site's address with TVX42 joined straight on. Comparing the full
  // list of calls also shows that one press shares once.
  const content = { title, message: expectedMessage('TVX42'), ...(withLink ? { url: `${publicSiteUrl}TVX42` } : {}) };
  expect(share.mock.calls).toEqual([[content]]);
});

test.each<[string, UserDetails | null]>([
  ['details without a referral code', { id: 7, username: 'New User' }],
  ['no details at all', null],
])('%s share the empty text in place of the code', async (_case, details) => {
  await openShare(details);
  await tap('WhatsApp');
  // With an empty code the message ends after its colon and the url is the bare site address.
  expect(share).toHaveBeenCalledWith({ title: 'Share via WhatsApp', message: expectedMessage(''), url: publicSiteUrl });
  expect(screen.getByText('Share with your friends')).toBeTruthy();
});

test.each<[string, () => Promise<unknown>, string | undefined]>([
  ['a shared message', async () => ({ action: Share.sharedAction }), undefined],
  ['a dismissed sheet', async () => ({ action: Share.dismissedAction }), undefined],
  ['a refused share', async () => Promise.reject(new Error('Share is not supported in this browser')), 'Share is not supported in this browser'],
  ['a refusal that is not an Error', async () => Promise.reject('AbortError'), 'AbortError'],
])('%s writes at most the error line and shows no notice', async (_case, outcome, logged) => {
  // Replaces the success set up in beforeEach for this case.
  share.mockImplementation(outcome);
  await openShare();
  await tap('Facebook');
  // An Error is logged by its message and another value as text; a dismissed sheet counts as no
  // failure and logs nothing.
  expect(errorLog.mock.calls).toEqual(logged === undefined ? [] : [['Error sharing:', logged]]);
  expect(plainLog).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Copy text')).toBeTruthy();
});

test('a platform without a share function writes the error line instead of throwing', async () => {
  const original = Share.share;
  share.mockRestore();
  // Calling an undefined property raises a TypeError, which has to end in the same log line as a
  // rejected share.
  (Share as { share?: unknown }).share = undefined;
  try {
    await openShare();
    await tap('Instagram');
    expect(errorLog).toHaveBeenCalledWith('Error sharing:', expect.stringContaining('not a function'));
  } finally {
    Share.share = original;
  }
});
