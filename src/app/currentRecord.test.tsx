/*
 * Runs the whole `App` against a fake service and checks when the user's record is asked for and
 * where a changed one ends up: store, storage, drawer and bell. `record` is the service's current
 * answer, which a test swaps midway to play a change made on the server, and `requests` is the log
 * of calls. Timers are fake, so time moves only through `advance`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';

import { fakeService, type FakeReply } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { userCreateAccount } from '../features/account/accountOperations';
import { holdToken } from '../service/session';
import type { AppStore } from '../store/store';
import { recordPollMilliseconds } from '../store/currentRecord';
import { App } from './App';

const stored = {
  id: '7',
  username: 'Asha Rao',
  email: 'asha@example.test',
  contact: '9876500041',
  address: '',
  usermapper: 'ASHA7',
  premiumuser: 'No',
  premiumuntil: '',
  userimage: 'false',
};
/** The record after staff approved the user's payment. */
const approved = { ...stored, premiumuser: 'Yes', premiumuntil: '2027-12-23' };

/**
 * Wraps a record as the service sends it, with status, message and payment fields around it. These
 * must not reach storage, which is later compared with the bare record.
 */
const detailsReply = (record: object): FakeReply => ({ body: { status: true, message: 'Your account details.', ...record, paymentstatus: 'approved', paymentdate: '' } });

let record: FakeReply | 'network-error';
let requests: { url: string }[];

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Has to run before `openApp`, since the sign-in is restored as the app mounts. The token goes
 * into SecureStore, apart from the rest.
 */
async function storeSignIn() {
  await AsyncStorage.multiSet([
    ['isLoggedIn', 'true'],
    ['username', 'Asha Rao'],
    ['userdetails', JSON.stringify({ status: true, message: 'Login successful.', ...stored })],
    ['userimage', 'false'],
    ['isProMember', 'false'],
  ]);
  await SecureStore.setItemAsync('serviceToken', 'tok-7');
}

async function openApp(): Promise<AppStore> {
  const { store } = renderWithProviders(<App />);
  await advance(2000);
  return store;
}

/**
 * The mock keeps its calls, so the last `change` listener is the newest subscription. It is told
 * `background` first, so that `active` comes as a return. With no subscription at all the
 * destructuring throws.
 */
function comeToForeground() {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
  const [, listener] = listeners[listeners.length - 1];
  act(() => {
    listener('background');
    listener('active');
  });
}

const askedForRecord = () => requests.filter(({ url }) => url.endsWith('/userdetails.php')).length;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('serviceToken');
  // Drops the token held in memory as well as the stored one, so that no test begins with the
  // sign-in of the one before.
  holdToken(null);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  record = detailsReply(stored);
  ({ requests } = fakeService({
    'userdetails.php': () => record,
    'videolistapi.php': { body: { records: [] } },
    'register.php': { body: { status: true, message: 'Registration successful.', id: '7', token: 'tok-7' } },
  }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Each case brings about one moment at which the record should be asked for and returns the store.
// The first swaps in the approved record before the app opens; the two that follow do so after it,
// so the old record is loaded first and has to be replaced.
test.each<[string, () => Promise<AppStore>]>([
  [
    'after the stored sign-in is restored',
    async () => {
      await storeSignIn();
      record = detailsReply(approved);
      return openApp();
    },
  ],
  [
    'when the app comes back to the foreground',
    async () => {
      await storeSignIn();
      const store = await openApp();
      record = detailsReply(approved);
      comeToForeground();
      await advance(10);
      return store;
    },
  ],
  [
    'when Home gains focus again',
    async () => {
      await storeSignIn();
      const store = await openApp();
      record = detailsReply(approved);
      fireEvent.press(screen.getByRole('tab', { name: 'Share' }));
      await advance(10);
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      await advance(10);
      return store;
    },
  ],
  [
    'after a registration',
    async () => {
      // Nothing is stored beforehand, so the app opens signed out and the registration itself
      // signs the user in.
      const store = await openApp();
      record = detailsReply(approved);
      await act(async () => {
        await store.dispatch(userCreateAccount({ username: 'Asha Rao', email: stored.email, contact: stored.contact, password: 'S3cret-pass!', addby: '' }));
      });
      await advance(10);
      return store;
    },
  ],
])('%s the record is asked for, and a changed one shows and is stored without a new sign-in', async (_case, moment) => {
  const store = await moment();
  expect(askedForRecord()).toBeGreaterThan(0);
  expect(store.getState().user).toMatchObject({ isLoggedIn: true, username: 'Asha Rao', userdetails: approved, isProMember: true, userimage: 'false' });
  const kept = Object.fromEntries(await AsyncStorage.multiGet(['isLoggedIn', 'username', 'userdetails', 'userimage', 'isProMember']));
  // Storage is compared as exact text, so a leftover field of the reply or another key order would
  // fail here, where the looser `toMatchObject` above lets extra fields through.
  expect(kept).toEqual({ isLoggedIn: 'true', username: 'Asha Rao', userdetails: JSON.stringify(approved), userimage: 'false', isProMember: 'true' });

  // Several screens can be mounted at once, each with this button, so the last one found is
  // pressed and the last drawer read.
  fireEvent.press(screen.getAllByRole('button', { name: 'Open account menu' }).at(-1)!);
  const drawer = within(screen.getAllByTestId('account-drawer').at(-1)!);
  expect(drawer.getByText('Refer Code: ASHA7')).toBeTruthy();
  expect(drawer.getByText('Premium until 23 Dec 2027')).toBeTruthy();
});

test('while signed out the record is never asked for, however often the app returns to the foreground', async () => {
  await openApp();
  expect(screen.getByText('Login your account')).toBeTruthy();
  comeToForeground();
  comeToForeground();
  await advance(10);
  expect(askedForRecord()).toBe(0);
});

test('a minute in the foreground brings a payment decision to the bell on any screen; a hidden app asks nothing', async () => {
  await storeSignIn();
  await openApp();
  fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
  await advance(10);
  // Opening the app and changing tabs may already have asked, so the count is taken here and only
  // the difference matters.
  const asked = askedForRecord();
  record = detailsReply({ ...stored, unreadnotices: 1 });
  await advance(recordPollMilliseconds);
  // One period must bring exactly one more request, not merely some.
  expect(askedForRecord()).toBe(asked + 1);
  expect(screen.getAllByRole('button', { name: 'Notifications, 1 unread' }).length).toBeGreaterThan(0);

  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
  const [, listener] = listeners[listeners.length - 1];
  act(() => listener('background'));
  // The app was sent to the background and never made active again, so three whole periods have to
  // pass with the count unchanged.
  await advance(3 * recordPollMilliseconds);
  expect(askedForRecord()).toBe(asked + 1);
});
