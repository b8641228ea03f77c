import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply } from '../../../test-utils/fakeService';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { initialUserRecord } from '../../store/userRecord';
import { Withdrawal } from './Withdrawal';

const Stack = createNativeStackNavigator();

/**
 * First screen of the stack; it sends nothing itself and only gives the form something to be
 * opened from and to go back to.
 */
function WalletStandIn() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open withdrawal" onPress={() => navigation.navigate('Withdrawal')}>
      <Text>wallet stand-in</Text>
    </Pressable>
  );
}

/**
 * Besides a normal reply, a request can fail without a connection or stay open for good.
 */
type Reply = FakeReply | 'network-error' | 'no-answer';

const withdrawalPath = 'withdrawal.php';
const formLead = 'Fill in the form to withdrawal the amount.';

/**
 * Wraps the reply in a function called for each request. The promise for 'no-answer' has an
 * executor that does nothing, so it never settles; 'network-error' is passed on for the fake
 * service to act out.
 */
function answer(reply: Reply) {
  return () => (reply === 'no-answer' ? new Promise<never>(() => undefined) : reply);
}

/**
 * Promise callbacks still run under fake timers, but the clock stands still, so the delayed move
 * to the wallet does not happen here.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * By default no balance is held, because the wallet reply has status false, and the withdrawal is
 * accepted. The settle before returning lets the balance reply arrive first, so a submit that
 * follows is checked against it.
 */
async function openWithdrawal({ wallet = { body: { status: false } }, withdrawal = { body: { success: true } } }: { wallet?: Reply; withdrawal?: Reply } = {}) {
  const service = fakeService({ 'wallet.php': answer(wallet), [withdrawalPath]: answer(withdrawal) });
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Wallet" component={WalletStandIn} />
      <Stack.Screen name="Withdrawal" component={Withdrawal} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, userdetails: { id: 7 } } } },
  );
  fireEvent.press(screen.getByLabelText('Open withdrawal'));
  await settle();
  return service;
}

/**
 * Leaving out confirm repeats the number, so the two match. An empty text is kept as given, which
 * is how the empty confirmation case gets through.
 */
async function submit(amount: string, upi = '9876543210', confirm = upi) {
  fireEvent.changeText(screen.getByLabelText('Withdrawal Amount:'), amount);
  fireEvent.changeText(screen.getByLabelText('Paytm, PhonePe & GPay Number:'), upi);
  fireEvent.changeText(screen.getByLabelText('Confirm Paytm, PhonePe & GPay Number:'), confirm);
  fireEvent.press(screen.getByLabelText('Submit Details'));
  await settle();
}

/**
 * Leaves out the balance request and returns just the fields, so an empty result means that the
 * submit was stopped before sending.
 */
function withdrawalRequests(requests: { url: string; fields: [string, unknown][] }[]) {
  return requests.filter((r) => r.url.endsWith(withdrawalPath)).map((r) => r.fields);
}

/**
 * Texts of the error toasts in the order shown; success toasts are skipped. It reads the spy that
 * beforeEach sets, so it works only inside a test.
 */
function errorNotices(): string[] {
  return toast.mock.calls.filter(([notice]) => notice.type === 'error').map(([notice]) => notice.text2);
}

let toast: jest.SpyInstance;
let plainLog: jest.SpyInstance;

beforeEach(() => {
  // Must come before the form is rendered, so that the timer started after an accepted request is
  // a fake one.
  jest.useFakeTimers();
  toast = jest.spyOn(Toast, 'show');
  plainLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // An accepted submit leaves its delayed move pending at the end of a test. It has to be cleared
  // while the fake clock is still installed, since clearAllTimers acts on the fake timers.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Names the undefined in the tables below: no refusal is expected and the request goes out.
 */
const sent = undefined;

// The rows fit a check on the leading whole number: '999.99' counts as 999, '1e4' as 1 and '0x3E8'
// as 1000. A comma or a rupee sign gets the other notice, and a text of spaces passes the required
// rule but fails the minimum.
test.each<[string, string | undefined]>([
  ['1000', sent],
  ['999.99', 'Minimum withdrawal amount is ₹1000'],
  ['1000.75', sent],
  ['  1000  ', sent],
  ['1,000', 'Please Enter a Vaild Amount'],
  ['₹1000', 'Please Enter a Vaild Amount'],
  ['1e4', 'Minimum withdrawal amount is ₹1000'],
  ['-1000', 'Minimum withdrawal amount is ₹1000'],
  ['.5', 'Minimum withdrawal amount is ₹1000'],
  ['   ', 'Minimum withdrawal amount is ₹1000'],
  ['0x3E8', sent],
])('amount %j with no balance held: %s', async (amount, refusal) => {
  const { requests } = await openWithdrawal();
  await submit(amount);
  if (refusal === sent) {
    // The amount is sent exactly as typed, so '  1000  ' keeps its spaces.
    expect(withdrawalRequests(requests)).toEqual([[['amount', amount], ['upi', '9876543210'], ['userid', '7']]]);
    expect(errorNotices()).toEqual([]);
  } else {
    expect(errorNotices()).toEqual([refusal]);
    expect(withdrawalRequests(requests)).toEqual([]);
    expect(screen.getByLabelText('Withdrawal Amount:').props.value).toBe(amount);
  }
  // Holds for both outcomes: the visible label is back, so the button is no longer busy.
  expect(screen.getByText('Submit Details')).toBeTruthy();
});

// Only whole parts are compared, so 1200.90 against a balance of 1200.10 is sent. The text "0" is
// a held balance and refuses, whereas the number 0 is not taken and leaves the amount unchecked,
// as does a reply still on its way.
test.each<[string, Reply, string, string | undefined]>([
  ['the text "0"', { body: { status: true, walletamount: '0' } }, '1000', 'You have insufficient balance. You have ₹0in your wallet.'],
  ['a lower text balance', { body: { status: true, walletamount: '1200.75' } }, '1500', 'You have insufficient balance. You have ₹1200.75in your wallet.'],
  ['a lower number balance', { body: { status: true, walletamount: 1200.5 } }, '1500', 'You have insufficient balance. You have ₹1200.5in your wallet.'],
  ['the same integer part', { body: { status: true, walletamount: '1200.10' } }, '1200.90', sent],
  ['the number 0 (not taken)', { body: { status: true, walletamount: 0 } }, '1000', sent],
  ['no reply yet', 'no-answer', '5000', sent],
])('balance %s, amount %j', async (_case, wallet, amount, refusal) => {
  const { requests } = await openWithdrawal({ wallet });
  await submit(amount);
  expect(errorNotices()).toEqual(refusal === sent ? [] : [refusal]);
  expect(withdrawalRequests(requests)).toHaveLength(refusal === sent ? 1 : 0);
});

test('a failed balance request shows its notice and leaves submits unchecked', async () => {
  const { requests } = await openWithdrawal({ wallet: 'network-error' });
  expect(errorNotices()).toEqual(['Failed to fetch wallet data. Please try again.']);
  expect(console.error).toHaveBeenCalledWith('Error fetching wallet data:', expect.anything());
  // With no balance held there is nothing to compare 5000 with, so just the minimum applies.
  await submit('5000');
  expect(withdrawalRequests(requests)).toHaveLength(1);
});

// In the last case two fields complain at once: the empty number for itself, and the confirmation
// because it differs from that empty number.
test.each<[string, string, string, string[]]>([
  ['a differing confirmation', '9876543210', '9876543211', ['Both UPI ID should be match']],
  ['an empty confirmation', '9876543210', '', ['Confirm UPI ID should not be empty']],
  ['a confirmation next to an empty number', '', '9876543210', ['UPI ID Amount should not be empty', 'Both UPI ID should be match']],
])('%s stops the submit with its field message', async (_case, upi, confirm, messages) => {
  const { requests } = await openWithdrawal();
  await submit('1000', upi, confirm);
  for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByText('Amount should not be empty')).toBeNull();
  expect(withdrawalRequests(requests)).toEqual([]);
});

test('an empty form shows all three messages and sends nothing', async () => {
  const { requests } = await openWithdrawal();
  // Pressed directly instead of through submit, so the fields have never been touched; the
  // messages must appear all the same.
  fireEvent.press(screen.getByLabelText('Submit Details'));
  await settle();
  for (const message of ['Amount should not be empty', 'UPI ID Amount should not be empty', 'Confirm UPI ID should not be empty']) {
    expect(screen.getByText(message)).toBeTruthy();
  }
  expect(withdrawalRequests(requests)).toEqual([]);
});

test('an accepted request empties the form at once and moves to the wallet 2000 ms later', async () => {
  await openWithdrawal({ withdrawal: { body: { success: true, message: 'received' } } });
  await submit('1500.50');
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'success', text2: 'Details has been uploaded. Please Wait' }));
  expect(plainLog).toHaveBeenCalledWith('Withdrawal reply:', 200, { success: true, message: 'received' });
  for (const label of ['Withdrawal Amount:', 'Paytm, PhonePe & GPay Number:', 'Confirm Paytm, PhonePe & GPay Number:']) {
    expect(screen.getByLabelText(label).props.value).toBe('');
  }
  // Emptying the form must not bring up the messages for empty fields.
  expect(screen.queryByText('Amount should not be empty')).toBeNull();
  expect(screen.getByText('Submit Details')).toBeTruthy();

  // One millisecond before the limit the form is still there; the single step that follows reaches
  // 2000 and moves on.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(screen.getByText(formLead)).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByText(formLead)).toBeNull();
  expect(screen.getByText('wallet stand-in')).toBeTruthy();
});

const tryAgain = 'Something went wrong. Please try again.';

// The last column tells whether the failure is also logged. Replies with a normal status are
// refusals and are not, even when the body isn't JSON; a 500, a 502 or a lost connection is. A
// text from the service wins over the general one in either group.
test.each<[string, Reply, string, boolean]>([
  ['a refusal with its text', { body: { success: false, Errormsg: 'Your wallet balance is too low.' } }, 'Your wallet balance is too low.', false],
  ['a refusal without text', { body: { success: 0, Errormsg: '' } }, 'Something went wrong.', false],
  ['a body that is not JSON', { text: 'Fatal error' }, 'Something went wrong.', false],
  ['an answer of 500 with its text', { status: 500, body: { Errormsg: 'boom' } }, 'boom', true],
  ['an answer of 500 with a message', { status: 500, body: { message: 'Down for a minute.', msg: 'Down for a minute.' } }, 'Down for a minute.', true],
  ['an answer of 500 without a message', { status: 500, body: {} }, tryAgain, true],
  ['an answer of 502 that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, tryAgain, true],
  ['no connection', 'network-error', tryAgain, true],
])('%s shows its notice, keeps the values and enables the button again', async (_case, withdrawal, notice, failed) => {
  await openWithdrawal({ withdrawal });
  await submit('1500');
  expect(errorNotices()).toEqual([notice]);
  expect(plainLog.mock.calls.some(([line]) => line === 'Error during login:')).toBe(failed);
  expect(screen.getByLabelText('Withdrawal Amount:').props.value).toBe('1500');
  expect(screen.getByLabelText('Confirm Paytm, PhonePe & GPay Number:').props.value).toBe('9876543210');
  expect(screen.getByText('Submit Details')).toBeTruthy();
});

test('a request that never answers keeps the button busy but the user can still go back', async () => {
  await openWithdrawal({ withdrawal: 'no-answer' });
  await submit('1500');
  expect(screen.queryByText('Submit Details')).toBeNull();
  // While busy the visible label is gone, but the accessibility label remains, so the button can
  // still be found and its disabled state read.
  expect(screen.getByLabelText('Submit Details').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(screen.queryByText(formLead)).toBeNull();
});
