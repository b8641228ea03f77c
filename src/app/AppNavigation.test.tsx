/*
 * Runs the whole app on fake time and checks which set of screens follows the splash. Stored keys
 * and slowed storage reads decide whether a restored sign-in is ready before or after the splash's
 * 2000 ms; the last test changes the sign-in through the store instead. The fake timers must be on
 * before the app renders, or the splash would run on real time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { logoutUser } from '../store/userActions';
import { App } from './App';

const signedInKeys: [string, string][] = [
  ['isLoggedIn', 'true'],
  ['username', 'Asha'],
  ['userdetails', JSON.stringify({ id: 7, premiumuser: 'Yes' })],
];

/** Makes storage reads take `ms` of (fake) time, to order the restore against the splash. */
function slowStorage(ms: number) {
  // The first implementation is kept for two uses: the delayed read still answers from it, and the
  // returned function puts it back.
  const read = AsyncStorage.getItem as jest.Mock;
  const original = read.getMockImplementation();
  read.mockImplementation((key: string) => new Promise((resolve) => setTimeout(() => resolve(original?.(key)), ms)));
  return () => read.mockImplementation(original);
}

const splashShown = () => screen.queryByLabelText('Tavorinex') !== null && screen.queryByText('Login your account') === null;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises settle between timers, so a chain of delayed reads moves on within
 * one call.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it.each([
  ['finishes within the splash', 100],
  ['finishes after it', 600],
])('a stored sign-in whose restore %s shows the signed-in set after 2000 ms', async (_case, perRead) => {
  await AsyncStorage.multiSet(signedInKeys);
  const restore = slowStorage(perRead);
  renderWithProviders(<App />);
  await advance(1999);
  expect(splashShown()).toBe(true);
  await advance(1);
  // The wait allows for six reads in a row. At 100 ms each they take 600 ms and end behind the
  // splash; at 600 ms they take 3600 ms, so the sign-in form shows first and more time must pass.
  if (perRead * 6 > 2000) {
    expect(screen.getByText('Login your account')).toBeTruthy();
    await advance(perRead * 6);
  }
  expect(screen.getByLabelText('Open account menu')).toBeTruthy();
  restore();
});

it('shows the sign-in screen after the splash without a stored sign-in, and the splash never returns', async () => {
  const { store } = renderWithProviders(<App />);
  await advance(2000);
  expect(screen.getByText('Login your account')).toBeTruthy();
  await act(async () => {
    await AsyncStorage.multiSet(signedInKeys);
    store.dispatch({ type: 'user/setIsLoggedIn', payload: true });
  });
  expect(screen.getByLabelText('Open account menu')).toBeTruthy();
  act(() => {
    store.dispatch(logoutUser());
  });
  expect(screen.getByText('Login your account')).toBeTruthy();
  expect(splashShown()).toBe(false);
});
