/*
 * Signs in through the real form on a store made as the app makes it, to show that the form needs
 * no server state and that this layer is in place once the signed-in screens draw. The store is
 * checked before and after the sign-in, and the requests sent are compared at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { fakeService } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { App } from './App';
import { makeAppStore } from './store';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Spied on without a replacement: errors are still printed, and the last check can tell whether
  // there were any.
  jest.spyOn(console, 'error');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The store as the app makes it, without the server-state layer that the screens after the form bring.
test('the sign-in form works without the server-state layer, which joins the store as the signed-in screens come in', async () => {
  const { requests } = fakeService({
    'login.php': { body: { status: true, message: 'Login successful.', id: '7', username: 'Asha', premiumuser: 'No', token: 'tok-7' } },
    'userdetails.php': { body: { status: true, id: '7', username: 'Asha', premiumuser: 'No' } },
    'videolistapi.php': { body: { records: [] } },
  });
  const store = makeAppStore();
  renderWithProviders(<App />, { store });
  await advance(2000);
  expect(screen.getByText('Login your account')).toBeTruthy();
  expect(store.getState().service).toBeUndefined();

  // The typing has its own act, so the form has rendered with both values before the button is
  // pressed.
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText('Number/Email'), 'asha');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Login'));
  });
  await advance(0);

  expect(screen.getByLabelText('Open account menu')).toBeTruthy();
  expect(store.getState().service?.config.middlewareRegistered).toBe(true);
  // Cuts each address down to its file name: ".../api/videoapi/login.php?a=1" becomes "login.php".
  const asked = requests.map(({ url }) => url.replace(/^.*\/api\/videoapi\//, '').replace(/\?.*$/, ''));
  // Order, repeats and further requests don't matter here; each of the three must occur at least
  // once.
  expect(asked).toEqual(expect.arrayContaining(['login.php', 'userdetails.php', 'videolistapi.php']));
  // No screen read the server state before it was there.
  expect(console.error).not.toHaveBeenCalled();
});
