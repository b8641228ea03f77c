/*
 * Renders the wallet screen in a real navigation stack, with fake replies keyed by path in place
 * of the service, and checks what it shows and which requests it sends. A test registers its
 * replies before rendering, because the requests start on opening, and then awaits settle so the
 * replies reach the screen. Spies on the toast and on console.error are renewed for each test.
 * Replies that differ between requests come from queues or from a flag that a later request flips.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply } from '../../../test-utils/fakeService';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { initialUserRecord, type UserDetails } from '../../store/userRecord';
import { WalletScreen } from './WalletScreen';
import { Withdrawal } from './Withdrawal';

const Stack = createNativeStackNavigator();

function WithdrawalStandIn() {
  return <Text>withdrawal form</Text>;
}

/**
 * The default id applies only when the argument is left out or undefined; an explicit null is kept
 * and stands for a user without a details record.
 */
function renderWallet(userdetails: UserDetails | null = { id: 7 }) {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Wallet" component={WalletScreen} />
      <Stack.Screen name="Withdrawal" component={WithdrawalStandIn} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, userdetails } } },
  );
}

/**
 * The empty async act lets promise callbacks that are already due run and flushes the state
 * updates they cause. It does not wait for a clock, so delayed work stays pending.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * The balance element has two children, the rupee sign and a text ending in a space, so its
 * children arrive as an array. Concatenating onto an empty array accepts an array or a single
 * child, and the join gives for example '₹1500.25 ' with the trailing space.
 */
function shownBalance(): string {
  return ([] as unknown[]).concat(screen.getByTestId('wallet-balance').props.children).join('');
}

/**
 * Gives a promise together with the function that settles it, so a test can look at the screen
 * while a request is still open. The Promise executor runs synchronously, so resolve already holds
 * the real function when the object is built.
 */
function deferred() {
  let resolve: (reply: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((done) => (resolve = done));
  return { promise, resolve };
}

let toast: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  // No replacement is given here, so the real Toast.show still runs and its calls are recorded;
  // console.error below is silenced as well.
  toast = jest.spyOn(Toast, 'show');
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// Text amounts must not pass through a number: '0012345.60' keeps its leading zeros and its last
// zero. The number 0 and an unset status both end in the same '₹0 ' as the text "0", through the
// screen's default.
test.each<[string, unknown, string]>([
  ['a text with decimals exactly as sent', { status: true, walletamount: '0012345.60' }, '₹0012345.60 '],
  ['a number in its shortest form', { status: true, walletamount: 1500.25 }, '₹1500.25 '],
  ['the text "0"', { status: true, walletamount: '0' }, '₹0 '],
  ['nothing when status is unset', { walletamount: '999' }, '₹0 '],
  ['nothing when the amount is the number 0', { status: true, walletamount: 0 }, '₹0 '],
])('balance shows %s', async (_case, body, shown) => {
  fakeService({ 'wallet.php': { body }, 'wallet-transaction.php': { body: [] } });
  renderWallet();
  await settle();
  expect(shownBalance()).toBe(shown);
});

test('both requests carry the user id and start on opening', async () => {
  const { requests } = fakeService({ 'wallet.php': { body: {} }, 'wallet-transaction.php': { body: [] } });
  renderWallet({ id: 7 });
  // Checked before settle, while neither reply has been handled yet.
  expect(screen.getByText('Loading...')).toBeTruthy();
  await settle();
  // The pattern drops everything up to the common folder, leaving the script name. The numeric id
  // 7 is expected as the text '7', and the balance request comes first.
  expect(requests.map((r) => [r.url.replace(/^.*\/api\/videoapi\//, ''), r.method, r.fields])).toEqual([
    ['wallet.php', 'POST', [['userid', '7']]],
    ['wallet-transaction.php', 'POST', [['userid', '7']]],
  ]);
});

// A missing record does not hold the requests back: both still go out, with userid as an empty
// text.
test('without a user details record the requests are sent with an empty id', async () => {
  const { requests } = fakeService({ 'wallet.php': { body: {} }, 'wallet-transaction.php': { body: [] } });
  renderWallet(null);
  await settle();
  expect(requests.map((r) => r.fields)).toEqual([[['userid', '']], [['userid', '']]]);
});

// None of these bodies is a list with elements, so each must end as zero rows and not as a crash
// or an error text in the list.
test.each<[string, FakeReply]>([
  ['an empty list', { body: [] }],
  ['an error record', { body: { Errormsg: 'no wallet' } }],
  ['a text', { body: 'nothing here' }],
  ['a body that is not JSON', { text: '<html>oops</html>' }],
])('a transactions reply holding %s shows the empty placeholder', async (_case, reply) => {
  fakeService({ 'wallet.php': { body: {} }, 'wallet-transaction.php': reply });
  renderWallet();
  await settle();
  expect(screen.getByText('No transactions found.')).toBeTruthy();
});

test('transactions show two lines per element in the order of the reply', async () => {
  fakeService({
    'wallet.php': { body: {} },
    'wallet-transaction.php': {
      body: [
        { reason: 'Referral bonus', walletamount: '50.00', status: 'done' },
        { reason: 42, walletamount: -1000.5 },
      ],
    },
  });
  renderWallet();
  await settle();
  // Label and value are separate children of one Text, so they are joined before comparing. The
  // number 42 and the negative amount must read exactly as sent.
  const lines = screen.getAllByText(/^(Wallet ID|Amount): /).map((node) => ([] as unknown[]).concat(node.props.children).join(''));
  expect(lines).toEqual(['Wallet ID: Referral bonus', 'Amount: 50.00', 'Wallet ID: 42', 'Amount: -1000.5']);
});

test('both requests failing show the notice twice and leave the empty placeholder', async () => {
  // One request fails without a connection and the other with status 500, so both kinds of failure
  // are held to the same notice. The cast only gets the text past the type check.
  fakeService({ 'wallet.php': 'network-error' as never, 'wallet-transaction.php': { status: 500, body: {} } });
  renderWallet();
  await settle();
  // Filtering by the notice text keeps other toasts out of the count; the two requests report
  // separately, hence two.
  const failures = toast.mock.calls.filter(([notice]) => notice.text2 === 'Failed to fetch wallet data. Please try again.');
  expect(failures).toHaveLength(2);
  expect(errorLog.mock.calls.map(([line]) => line)).toEqual(['Error fetching wallet data:', 'Error fetching wallet data:']);
  expect(screen.getByText('No transactions found.')).toBeTruthy();
  expect(shownBalance()).toBe('₹0 ');
});

test('"Show Transactions" shows Loading... and then the new list, keeping the old list after a failure', async () => {
  const second = deferred();
  const replies: (FakeReply | Promise<FakeReply> | 'network-error')[] = [
    { body: [{ reason: 'first', walletamount: '1' }] },
    second.promise,
    'network-error',
  ];
  // Each transactions request takes the next entry: the opening gets 'first', the first press the
  // deferred reply and the second press the failure. There is no fourth entry, so a further
  // request would get undefined.
  fakeService({ 'wallet.php': { body: {} }, 'wallet-transaction.php': () => replies.shift()! });
  renderWallet();
  await settle();
  expect(screen.getByText('Wallet ID: first')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Show Transactions'));
  expect(screen.getByText('Loading...')).toBeTruthy();
  // Resolving inside act makes the list update finish before the next expectation runs.
  await act(async () => second.resolve({ body: [{ reason: 'second', walletamount: '2' }] }));
  expect(screen.getByText('Wallet ID: second')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Show Transactions'));
  await settle();
  expect(screen.getByText('Wallet ID: second')).toBeTruthy();
  expect(errorLog).toHaveBeenCalledWith('Error fetching wallet data:', expect.anything());
});

test('"Withdrawal" opens the withdrawal form', async () => {
  fakeService({ 'wallet.php': { body: {} }, 'wallet-transaction.php': { body: [] } });
  renderWallet();
  await settle();
  fireEvent.press(screen.getByLabelText('Withdrawal'));
  expect(await screen.findByText('withdrawal form')).toBeTruthy();
});

test('an accepted withdrawal asks for the balance and the transactions again, so the wallet is current on return', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Flips when withdrawal.php is answered. From then on both wallet replies change, so '₹500.00 '
  // can appear only if the balance was asked for again after the withdrawal.
  let withdrawn = false;
  const { requests } = fakeService({
    'wallet.php': () => ({ body: { status: true, walletamount: withdrawn ? '500.00' : '1500.00' } }),
    'wallet-transaction.php': () => ({
      body: withdrawn ? [{ reason: 'Withdrawal to UPI ******3210 (pending)', walletamount: '-1000.00' }] : [{ reason: 'Referral bonus', walletamount: '1500.00' }],
    }),
    'withdrawal.php': () => {
      withdrawn = true;
      return { body: { success: true } };
    },
  });
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Wallet" component={WalletScreen} />
      <Stack.Screen name="Withdrawal" component={Withdrawal} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, userdetails: { id: 7 } } } },
  );
  await settle();
  expect(shownBalance()).toBe('₹1500.00 ');

  fireEvent.press(screen.getByLabelText('Withdrawal'));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Withdrawal Amount:'), '1000');
  fireEvent.changeText(screen.getByLabelText('Paytm, PhonePe & GPay Number:'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Confirm Paytm, PhonePe & GPay Number:'), '9876543210');
  fireEvent.press(screen.getByLabelText('Submit Details'));
  await settle();
  // The wallet stays mounted beneath the form and has a Back button of its own; the last match
  // belongs to the screen on top.
  fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
  await settle();

  expect(shownBalance()).toBe('₹500.00 ');
  expect(screen.getByText('Wallet ID: Withdrawal to UPI ******3210 (pending)')).toBeTruthy();
  const asked = requests.map((r) => r.url.replace(/^.*\/api\/videoapi\//, ''));
  // The wallet, then the withdrawal screen's own balance, the request, and both wallet requests again.
  expect(asked.filter((path) => path === 'withdrawal.php')).toHaveLength(1);
  // Only requests after the withdrawal count, and they are sorted because their order does not
  // matter here.
  expect(asked.slice(asked.indexOf('withdrawal.php') + 1).sort()).toEqual(['wallet-transaction.php', 'wallet.php']);
});

test('opens without the service on the figures kept from the last good replies, per user, and Retry asks again', async () => {
  const online = { body: { status: true, walletamount: '1200.50' } };
  const rows = { body: [{ reason: 'W-1', walletamount: '50' }] };
  // The queues are used up in step: user 7's first opening gets good replies, user 8's opening and
  // user 7's second opening fail, and Retry gets '900' with an empty list.
  const wallet: (FakeReply | 'network-error')[] = [online, 'network-error', 'network-error', { body: { status: true, walletamount: '900' } }];
  const transactions: (FakeReply | 'network-error')[] = [rows, 'network-error', 'network-error', { body: [] }];
  const { requests } = fakeService({ 'wallet.php': () => wallet.shift() ?? 'network-error', 'wallet-transaction.php': () => transactions.shift() ?? 'network-error' });
  // The screen is gone before its replies are handled, yet the third opening expects their
  // figures, so keeping them must not depend on the screen still being mounted.
  renderWallet().unmount();
  await settle();

  // another user on the same device has nothing kept
  const other = renderWallet({ id: 8 });
  await settle();
  expect(shownBalance()).toBe('₹0 ');
  expect(screen.queryByText(/saved figures/)).toBeNull();
  other.unmount();

  renderWallet();
  await settle();
  expect(shownBalance()).toBe('₹1200.50 ');
  const lines = screen.getAllByText(/^(Wallet ID|Amount): /).map((node) => ([] as unknown[]).concat(node.props.children).join(''));
  expect(lines).toEqual(['Wallet ID: W-1', 'Amount: 50']);
  expect(screen.getByText('Showing saved figures; they may be out of date.')).toBeTruthy();

  // One press must renew both parts: the balance goes from 1200.50 to 900, the kept row disappears
  // and so does the saved figures line.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(shownBalance()).toBe('₹900 ');
  expect(screen.getByText('No transactions found.')).toBeTruthy();
  expect(screen.queryByText(/saved figures/)).toBeNull();
  // two requests for each of three openings and one Retry: nothing is sent again on its own
  expect(requests).toHaveLength(8);
});
