/*
 * Renders the payment page in a DOM with a store made for the test and a faked service, then
 * checks what the browser user sees and what leaves the page: requests, clipboard writes, opened
 * links and toasts. `beforeEach` sets up the clipboard and the spies, `openPayment` builds the
 * store and mounts the page, and `afterEach` clears that same store. The store and spies are
 * shared module variables, so a test has to call `openPayment`, and may change a spy before it
 * does.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { fakeService, type FakeReply } from '../../../test-utils/fakeService';
import { payeeWhatsAppNumber } from '../../platform/settings';
import { serviceApi } from '../../service/api';
import { joinServerState } from '../../store/serverState';
import { makeStore } from '../../store/store';
import { initialUserRecord } from '../../store/userRecord';
import { PaymentPage } from './PaymentPage';

const Stack = createNativeStackNavigator();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The payee is percent-encoded here (`%40` for `@`), so an expected `ananya.verma@okaxis` on
 * screen also shows that the page decodes the id.
 */
const requestAddress = 'upi://pay?pa=ananya.verma%40okaxis&pn=Ananya%20Verma&am=249.00&cu=INR&tn=TVX7K2QM';
/**
 * The given fields are spread last and win over the defaults. No default sets `paymentrequest`, so
 * `record({})` is the case with the request off.
 */
const record = (fields: object): FakeReply => ({ body: { status: true, id: '7', premiumuser: 'No', paymentstatus: '', renewalopens: '', ...fields } });

let store: ReturnType<typeof joinServerState>;
let writeText: jest.Mock;
let openURL: jest.SpyInstance;
let toast: jest.SpyInstance;

async function openPayment(fields: object) {
  const service = fakeService({
    'userdetails.php': record(fields),
    'payment-request.php': { body: { status: true, upi: requestAddress, code: 'TVX7K2QM', amount: '249.00' } },
  });
  store = joinServerState(makeStore({ user: { ...initialUserRecord, isLoggedIn: true, userdetails: { id: '7' } } }));
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Payment" component={PaymentPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  // Whether the request is on comes with the user record, so its reply can only follow the
  // record's. Several empty turns let such chained replies and their renders settle inside `act`.
  for (let turn = 0; turn < 5; turn += 1) await act(async () => undefined);
  // Handed back as a function, so the list is filtered when a test asks and not when the page was
  // mounted.
  return { paymentRequests: () => service.requests.filter((sent) => sent.url.endsWith('/payment-request.php')) };
}

beforeEach(() => {
  writeText = jest.fn(async () => undefined);
  // `restoreAllMocks` does not undo a defined property; `configurable` is what lets the next
  // `beforeEach` define it again.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Drops the cached replies and subscriptions of this test's store while the spies still stand,
  // so the next test starts with no query left running.
  store.dispatch(serviceApi.util.resetApiState());
  jest.restoreAllMocks();
});

test('with the request on, the browser shows the code and a Copy of the UPI id, and no UPI app button', async () => {
  await openPayment({ paymentrequest: 'on' });
  // An SVG path inside the labelled image means that a code was drawn, which a plain picture under
  // the same label would not satisfy.
  expect(screen.getByRole('img', { name: /^Your own payment QR code for / }).querySelector('svg path')).not.toBeNull();
  expect(screen.getByText(/^Payment code:/).textContent).toBe("Payment code: TVX7K2QM — keep it in the payment's note");
  expect(screen.getByText(/^UPI ID:/).textContent).toBe('UPI ID: ananya.verma@okaxis');
  expect(screen.queryByRole('button', { name: 'Pay with a UPI app' })).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
  await act(async () => undefined);
  expect(writeText).toHaveBeenCalledWith('ananya.verma@okaxis');
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'success', text2: 'UPI ID copied' }));
});

test('a UPI id that cannot be copied says so', async () => {
  // Changes only this test's mock, since `beforeEach` makes a new one that resolves. It comes
  // before the click, which is when the copy is tried.
  writeText.mockRejectedValue(new DOMException('Write permission denied.', 'NotAllowedError'));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await openPayment({ paymentrequest: 'on' });
  fireEvent.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
  await act(async () => undefined);
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text2: 'The UPI ID could not be copied.' }));
});

test('with the request off, nothing is asked and the built-in picture shows', async () => {
  const { paymentRequests } = await openPayment({});
  // An empty list shows that the request was never sent, not merely that its result is hidden.
  expect(paymentRequests()).toEqual([]);
  expect(screen.getByLabelText(/^Payment QR code of /)).toBeTruthy();
  expect(screen.queryByText(/^Payment code:/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Copy UPI ID' })).toBeNull();
});

test('"Share with WhatsApp" opens WhatsApp\'s web address for the payee, since a browser cannot open the app\'s link', async () => {
  await openPayment({});
  fireEvent.click(screen.getByRole('button', { name: 'Share with WhatsApp' }));
  await act(async () => undefined);
  // The expected text is the message as `encodeURIComponent` writes it: the comma becomes `%2C`
  // and each space `%20`, while the parentheses and the dot stay as they are.
  expect(openURL).toHaveBeenCalledWith(`https://wa.me/91${payeeWhatsAppNumber}?text=Hey%2C%20This%20is%20the%20payment%20screenshot%20for%20membership(Rs.249)`);
});
