/*
 * Drives the whole app from its first screen to the password reset and checks what asking for a
 * code sends and shows. The service, the notices and the clock are faked: `reply` holds the answer
 * to give, `requests` collects what was sent, and `advance` lets timers and promises run. Tests
 * reach the form through `openReset` before they press anything on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply, type RecordedRequest } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { App } from './App';

const STAFF_LINE = 'Call 98765 43210 for a code.';

/**
 * Read when the request comes in, not when the fake is set up, so a test can set it after
 * `beforeEach` but must do so before pressing the button.
 */
let reply: FakeReply;
let requests: RecordedRequest[];

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openReset() {
  renderWithProviders(<App />);
  await advance(2000);
  fireEvent.press(screen.getByText('Forgot password?'));
  await advance(10);
  expect(screen.getByText('Reset your password')).toBeTruthy();
}

const asked = () => requests.filter(({ url }) => url.endsWith('/reset-request.php'));

beforeEach(async () => {
  // Timers are faked before the app is rendered, so those it starts stand still until `advance`
  // moves them.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  ({ requests } = fakeService({ 'reset-request.php': () => reply }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('nothing is sent until a code is asked for, and not without a name', async () => {
  await openReset();
  expect(requests).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'E-mail me a code' }));
  await advance(10);
  expect(screen.getByText('Username/email should not be empty')).toBeTruthy();
  expect(asked()).toEqual([]);
});

test.each<[string, FakeReply, string, boolean]>([
  ['e-mail on', { body: { status: true, message: 'If an account has this e-mail or contact number, a code is on its way.', staffcontact: '' } }, 'success', false],
  ['e-mail off', { body: { status: false, message: STAFF_LINE, staffcontact: STAFF_LINE } }, 'info', true],
])('asking for a code with %s sends the name alone and says what to do next', async (_case, answer, notice, staffLineShown) => {
  reply = answer;
  await openReset();
  // The leading space comes back in the sent field below: the name goes out exactly as typed.
  fireEvent.changeText(screen.getByPlaceholderText('Number/Email'), ' 9876500041');
  fireEvent.press(screen.getByRole('button', { name: 'E-mail me a code' }));
  await advance(10);
  expect(asked().map(({ fields }) => fields)).toEqual([[['username', ' 9876500041']]]);
  expect(Toast.show).toHaveBeenLastCalledWith(expect.objectContaining({ type: notice }));
  // `Toast.show` is mocked and draws nothing, so a staff line found here is drawn by the screen
  // itself.
  expect(screen.queryByText(STAFF_LINE) !== null).toBe(staffLineShown);
});
