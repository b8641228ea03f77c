/*
 * Runs the whole app from a stored sign-in against a faked service and checks the notices page and
 * the password form. The tests and the fake share `unread`: the record's reply reads it, and
 * marking the notices read sets it to 0, so a record asked for after that reports none. Both tests
 * start with openSignedIn, which needs the fake and the fake timers already in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import Toast from 'react-native-toast-message';

import { fakeService, type RecordedRequest } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { holdToken } from '../service/session';
import { App } from './App';

/**
 * Used for the stored details and for the service's record alike, so the refreshed record agrees
 * with the restored one.
 */
const stored = { id: '7', username: 'Asha Rao', email: 'asha@example.test', contact: '9876500041', usermapper: 'ASHA7', premiumuser: 'No' };

let unread: number;
let requests: RecordedRequest[];

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Keys and token are written before the render because the app starts its restore on mounting. The
 * 2000 ms then carry it past the splash.
 */
async function openSignedIn() {
  await AsyncStorage.multiSet([
    ['isLoggedIn', 'true'],
    ['username', 'Asha Rao'],
    ['userdetails', JSON.stringify(stored)],
    ['userimage', 'false'],
    ['isProMember', 'false'],
  ]);
  await SecureStore.setItemAsync('serviceToken', 'tok-7');
  renderWithProviders(<App />);
  await advance(2000);
}

/**
 * The slash makes the whole file name count: asked for 'password.php', it would not take an
 * address that ends in 'resetpassword.php'.
 */
const sent = (endpoint: string) => requests.filter(({ url }) => url.endsWith(`/${endpoint}`));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The token is cleared in the secure store and through holdToken too, so that no sign-in carries
  // over from the test before.
  await SecureStore.deleteItemAsync('serviceToken');
  holdToken(null);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  unread = 2;
  // The record's reply is a function, so `unread` is read anew at each request. A plain object
  // would keep the 2 it was built with, and the bell could not change.
  ({ requests } = fakeService({
    'userdetails.php': () => ({ body: { status: true, ...stored, renewalopens: '', unreadnotices: unread } }),
    'videolistapi.php': { body: { records: [] } },
    'notices.php': {
      body: {
        status: true,
        unread: 2,
        notices: [
          { id: 2, kind: 'payment-approved', message: 'Your payment was approved.', created_at: '2026-12-25T10:00:00Z', read: false },
          { id: 1, kind: 'referral-bonus', message: 'A bonus was added.', created_at: '2026-12-24T10:00:00Z', read: true },
        ],
      },
    },
    'notices-read.php': () => {
      unread = 0;
      return { body: { status: true, unread: 0 } };
    },
    'password.php': { body: { status: false, message: 'The current password is not right.' } },
  }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the bell counts the unread notices, opens them, and reading them once clears the count', async () => {
  await openSignedIn();
  expect(screen.getByLabelText('Notifications, 2 unread')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Notifications, 2 unread'));
  await advance(10);

  expect(screen.getByText('Your payment was approved.')).toBeTruthy();
  expect(screen.getByText('A bonus was added.')).toBeTruthy();
  // The mark follows a notice's own `read` flag, not the reply's count: one of the two has false,
  // so there is one "New".
  expect(screen.getAllByText('New')).toHaveLength(1);
  // Exactly one request: drawing the page again as replies come in must not mark the notices a
  // second time.
  expect(sent('notices-read.php')).toHaveLength(1);
  // Marked read once; the bell's count comes back with the record.
  expect(screen.getByLabelText('Notifications')).toBeTruthy();
});

test('a refused password change shows the service\'s sentence and keeps what was typed', async () => {
  await openSignedIn();
  fireEvent.press(screen.getByLabelText('Open account menu'));
  fireEvent.press(screen.getByLabelText('Update Profile'));
  await advance(10);
  fireEvent.press(screen.getByLabelText('Change password'));
  await advance(10);
  fireEvent.changeText(screen.getByLabelText('Current password'), 'old pass');
  fireEvent.changeText(screen.getByLabelText('New password'), 'new pass phrase');
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'new pass phrase');
  // The button that opened this page has the same label and may still be in the tree beneath it,
  // so the last match is taken as the form's own.
  fireEvent.press(screen.getAllByLabelText('Change password').at(-1)!);
  await advance(10);

  // The confirmation is compared in the form and not sent: the request has just these two fields,
  // in this order.
  expect(sent('password.php')[0].fields).toEqual([
    ['currentpassword', 'old pass'],
    ['newpassword', 'new pass phrase'],
  ]);
  expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text2: 'The current password is not right.' }));
  expect(screen.getByLabelText('Current password').props.value).toBe('old pass');
});
