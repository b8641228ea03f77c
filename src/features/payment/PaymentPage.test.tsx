/*
 * Runs the payment page in a real stack navigator against a fake service, with a fake clock and
 * spies on the toast, the log and the link opener. `openPayment` sets the replies, renders and
 * walks to the page; `choose` and `upload` press its buttons; the checks then read the recorded
 * requests, the toasts and the screen. Replies have to be fixed before rendering, because the page
 * asks for the record as soon as it opens.
 */
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Pressable, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply } from '../../../test-utils/fakeService';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { showDialog } from '../../platform/dialog';
import { payeeWhatsAppNumber } from '../../platform/settings';
import { initialUserRecord, type UserDetails } from '../../store/userRecord';
import { PaymentPage } from './PaymentPage';

// Jest lifts this call above the imports, so the page's own modules receive the mock as well and
// no real dialog opens.
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));

const Stack = createNativeStackNavigator();

/**
 * Sits beneath the payment page in the stack, which gives the "Back" press in the upload test
 * somewhere to go.
 */
function HomeStandIn() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open payment" onPress={() => navigation.navigate('Payment')}>
      <Text>home stand-in</Text>
    </Pressable>
  );
}

/**
 * Its text on the screen is how the tests know that the move to the wallet has happened.
 */
function WalletStandIn() {
  return <Text>wallet stand-in</Text>;
}

/**
 * 'no-answer' becomes a promise that never settles, which holds an upload in its busy state for as
 * long as a test needs it.
 */
type Reply = FakeReply | 'network-error' | 'no-answer';

const pageTitle = 'Make Payment';
/**
 * The two shots differ in address, name and type, so a mix-up between them shows in the uploaded
 * part.
 */
const firstShot = { uri: 'file:///shots/first.png', mimeType: 'image/png', fileName: 'first.png', fileSize: 120_000 };
const secondShot = { uri: 'file:///shots/second.jpg', mimeType: 'image/jpeg', fileName: 'second.jpg', fileSize: 90_000 };

/**
 * An empty async `act` lets promises that are ready, and the renders they cause, run to their end.
 * It does not move the fake clock: delays pass only where a test advances them.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * By default the upload is accepted, while the record and the payment request fail, which leaves
 * the page with the preloaded user alone. A default replaces only undefined, so `userdetails:
 * null` reaches the store as null and stands for a user without a details record.
 */
async function openPayment({
  payment = { body: { success: true } },
  userdetails = { id: 7 },
  record = 'network-error',
  request = 'network-error',
}: { payment?: Reply; userdetails?: UserDetails | null; record?: FakeReply | 'network-error'; request?: FakeReply | 'network-error' } = {}) {
  const service = fakeService({
    'payment.php': () => (payment === 'no-answer' ? new Promise<never>(() => undefined) : payment),
    'userdetails.php': () => record,
    'payment-request.php': () => request,
  });
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeStandIn} />
      <Stack.Screen name="Payment" component={PaymentPage} />
      <Stack.Screen name="Wallet" component={WalletStandIn} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, userdetails } } },
  );
  // Going through Home, rather than starting on Payment, puts a screen below the page to go back
  // to.
  fireEvent.press(screen.getByLabelText('Open payment'));
  await settle();
  // The page also asks for the state of the latest payment; these are the uploads alone.
  return {
    uploads: () => service.requests.filter((sent) => sent.url.endsWith('/payment.php')),
    paymentRequests: () => service.requests.filter((sent) => sent.url.endsWith('/payment-request.php')),
  };
}

async function choose(file: typeof firstShot) {
  // The picker's answer has to be queued before the press that calls the picker. Each queued
  // answer serves one call, so two calls of `choose` in a test yield two different files.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: false, assets: [file] } as never);
  fireEvent.press(screen.getByLabelText('Choose Image'));
  await settle();
}

/**
 * Returns after the reply has been handled, except with 'no-answer', where the page is still busy
 * afterwards.
 */
async function upload() {
  fireEvent.press(screen.getByLabelText('Upload Screenshot'));
  await settle();
}

/**
 * Uses the query form because a missing preview is a valid result here: it gives undefined instead
 * of failing the test.
 */
function previewAddress(): string | undefined {
  return screen.queryByLabelText('Chosen payment screenshot')?.props.source?.uri;
}

/**
 * Lists the second text line of the toasts of one type in the order shown. Comparing the whole
 * list therefore also proves that no further toast of that type appeared.
 */
function notices(type: string): string[] {
  return toast.mock.calls.filter(([notice]) => notice.type === type).map(([notice]) => notice.text2);
}

/**
 * Set afresh in `beforeEach`, since `afterEach` restores the real functions and a spy from an
 * earlier test would no longer record anything.
 */
let toast: jest.SpyInstance;
let plainLog: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // The fake clock must be in place before the page renders, or the delayed move to the wallet
  // would run on real time.
  jest.useFakeTimers();
  toast = jest.spyOn(Toast, 'show');
  plainLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Opening a link succeeds unless a test overrides this with a rejection.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // This mock comes from the module factory and outlives each test; without clearing, calls from
  // an earlier test would break the `not.toHaveBeenCalled` checks.
  jest.mocked(showDialog).mockClear();
});

afterEach(() => {
  // Several tests end with the move to the wallet still scheduled. Such timers are dropped while
  // the fake clock is still the one in use.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The service would accept an upload here, so the empty request list shows that the page itself
// stopped it. The button's label being back shows that the busy state ended too.
test('upload without an image asks for one and sends nothing', async () => {
  const { uploads } = await openPayment();
  await upload();
  expect(notices('error')).toEqual(['Please select an image.']);
  expect(uploads()).toEqual([]);
  expect(screen.getByText('Upload Screenshot')).toBeTruthy();
});

// The form has no inputs for the transaction id and the subscription, so both go out as empty
// strings, while the numeric user id 7 is sent as the text '7'. Comparing arrays fixes the order
// of the fields as well as their values.
test('the upload sends the four fields in order, the image as a file part', async () => {
  const { uploads } = await openPayment();
  await choose(firstShot);
  await upload();
  expect(uploads().map((r) => [r.method, r.fields])).toEqual([
    [
      'POST',
      [
        ['transactionid', ''],
        ['userid', '7'],
        ['subscription', ''],
        ['image', { uri: firstShot.uri, name: 'first.png', type: 'image/png' }],
      ],
    ],
  ]);
});

test('a second chosen image replaces the first and is the one uploaded', async () => {
  const { uploads } = await openPayment();
  await choose(firstShot);
  await choose(secondShot);
  expect(previewAddress()).toBe(secondShot.uri);
  await upload();
  // Index 3 is the image, the last of the four fields.
  expect(uploads()[0].fields[3]).toEqual(['image', { uri: secondShot.uri, name: 'second.jpg', type: 'image/jpeg' }]);
});

test.each([
  ['stays on the page', false],
  ['has gone back', true],
])('an accepted upload clears the preview at once and shows the wallet 2000 ms later when the user %s', async (_case, leave) => {
  // `success` is the string 'yes' here: the page accepts it just as it accepts true.
  await openPayment({ payment: { body: { success: 'yes', message: 'Thank you.' } } });
  await choose(firstShot);
  await upload();
  expect(notices('success')).toEqual(['Screenshot has been uploaded. Please Wait']);
  // The preview is already gone although the clock has not moved, so clearing does not wait for
  // the wallet.
  expect(previewAddress()).toBeUndefined();
  expect(screen.getByText('Upload Screenshot')).toBeTruthy();
  // Going back must not cancel the scheduled move; the same timing checks below hold for both
  // cases.
  if (leave) {
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByText(pageTitle)).toBeNull();
  }
  // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms: a shorter one fails the first
  // check, a longer one the second.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(screen.queryByText('wallet stand-in')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByText('wallet stand-in')).toBeTruthy();
});

// In these three cases the service did answer, but not with an acceptance. Its own text is shown
// if it sent one, otherwise a general sentence, as with `success: 0` or a body that cannot be
// parsed.
test.each<[string, Reply, string]>([
  ['a refusal with its text', { body: { success: false, Errormsg: 'Please choose the screenshot of your payment.' } }, 'Please choose the screenshot of your payment.'],
  ['a refusal without text', { body: { success: 0 } }, 'Something went wrong.'],
  ['a body that is not JSON', { text: '<b>Warning</b>' }, 'Something went wrong.'],
])('%s shows its notice and keeps the image', async (_case, payment, notice) => {
  await openPayment({ payment });
  await choose(firstShot);
  await upload();
  expect(notices('error')).toEqual([notice]);
  expect(previewAddress()).toBe(firstShot.uri);
  expect(screen.getByText('Upload Screenshot')).toBeTruthy();
  // 5000 ms is well past the 2000 ms of an accepted upload, so still seeing the title proves that
  // no move was scheduled.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(screen.getByText(pageTitle)).toBeTruthy();
});

const tryAgain = 'Something went wrong. Please try again.';
const tooMany = 'Too many screenshots were sent from your account. Please try again in 60 minutes.';

// The columns after the name are the reply, the user details, the expected error toast and the
// number of uploads sent. For a 401 a fixed sentence replaces the service's message. In the last
// row the page throws before sending, hence no request and no toast, only the log line.
test.each<[string, Reply, UserDetails | null, string | undefined, number]>([
  ['an answer of 500 with its text', { status: 500, body: { Errormsg: 'boom' } }, { id: 7 }, 'boom', 1],
  ['an answer of 500 with a message', { status: 500, body: { message: 'Down for a minute.', msg: 'Down for a minute.' } }, { id: 7 }, 'Down for a minute.', 1],
  ['an answer of 500 without a message', { status: 500, body: {} }, { id: 7 }, tryAgain, 1],
  ['too many uploads', { status: 429, body: { message: tooMany, msg: tooMany, Errormsg: tooMany } }, { id: 7 }, tooMany, 1],
  ['no connection', 'network-error', { id: 7 }, tryAgain, 1],
  ['a refused session', { status: 401, body: { message: 'Your session has expired.' } }, { id: 7 }, 'Your session has ended. Please sign in again.', 1],
  ['no user details record', { body: { success: true } }, null, undefined, 0],
])('%s logs the error, tells the user and keeps the image', async (_case, payment, userdetails, notice, sent) => {
  const { uploads } = await openPayment({ payment, userdetails });
  await choose(firstShot);
  await upload();
  // The first argument must match exactly, while for the second any error with a text message will
  // do.
  expect(plainLog).toHaveBeenCalledWith('Error during login:', expect.objectContaining({ message: expect.any(String) }));
  expect(notices('error')).toEqual(notice === undefined ? [] : [notice]);
  expect(uploads()).toHaveLength(sent);
  expect(previewAddress()).toBe(firstShot.uri);
  expect(screen.getByText('Upload Screenshot')).toBeTruthy();
});

/**
 * Describes a user with no membership and no payment; `fields` is spread last, so a case names
 * only what differs.
 */
const recordOf = (fields: object) => ({ body: { status: true, message: 'Your account details.', id: '7', premiumuser: 'No', premiumuntil: '', paymentstatus: '', paymentdate: '', ...fields } });

// The last column says whether the upload is held back. Of these records only the pending one does
// that; a refused screenshot or a record that failed to load leaves the form usable.
test.each<[string, FakeReply | 'network-error', string[], boolean]>([
  ['a screenshot being verified', recordOf({ paymentstatus: 'pending', paymentdate: '2026-03-01T10:00:00.000Z' }), ['Payment received: being verified'], true],
  ['a refused screenshot', recordOf({ paymentstatus: 'rejected' }), ['Your last screenshot was not accepted'], false],
  ['a member', recordOf({ premiumuser: 'Yes', premiumuntil: '2027-12-23', paymentstatus: 'approved' }), ['Premium until 23 Dec 2027'], false],
  ['a newcomer', recordOf({}), [], false],
  ['a record that could not be fetched', 'network-error', [], false],
])('the page tells %s', async (_case, record, texts, waiting) => {
  const { uploads } = await openPayment({ record });
  // Collects the notes of all three tones, so a note that should not be there fails the comparison
  // as surely as a missing one.
  const shown = ['member', 'pending', 'rejected'].flatMap((tone) => screen.queryAllByTestId(`membership-${tone}`));
  expect(shown.map((note) => note.props.children)).toEqual(texts);
  expect(screen.queryByText('You can upload a new screenshot once this one has been checked.') !== null).toBe(waiting);
  for (const label of ['Choose Image', 'Upload Screenshot']) {
    expect(screen.getByLabelText(label).props.accessibilityState).toEqual(expect.objectContaining({ disabled: waiting }));
  }
  // With no image chosen, an enabled button answers with the error toast and a disabled one with
  // nothing. The toast list thus tells the two states apart by behaviour, not just by the
  // accessibility state.
  fireEvent.press(screen.getByLabelText('Upload Screenshot'));
  await settle();
  expect(notices('error')).toEqual(waiting ? [] : ['Please select an image.']);
  expect(uploads()).toEqual([]);
  // Sharing by WhatsApp stays open even while a screenshot waits to be checked.
  expect(screen.getByLabelText('Share with WhatsApp').props.accessibilityState?.disabled).toBeFalsy();
});

test('an accepted upload asks for the payment state again, which then shows as being verified', async () => {
  // Handed out one per fetch: the first finds no payment, the second a pending one, and a third
  // would get a network error.
  const records = [recordOf({}), recordOf({ paymentstatus: 'pending' })];
  const service = fakeService({ 'payment.php': { body: { success: true } }, 'userdetails.php': () => records.shift() ?? 'network-error' });
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Payment" component={PaymentPage} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, userdetails: { id: '7', premiumuser: 'No' } } } },
  );
  await settle();
  expect(screen.queryByTestId('membership-pending')).toBeNull();
  await choose(firstShot);
  await upload();
  // The second fetch of the record starts only after the upload was accepted, so its reply gets
  // one more round to arrive.
  await settle();
  // The full sequence is compared: record, upload, record. A missing or an additional fetch fails
  // the test.
  expect(service.requests.map((r) => r.url.replace(/^.*\/api\/videoapi\//, ''))).toEqual(['userdetails.php', 'payment.php', 'userdetails.php']);
  expect(screen.getByTestId('membership-pending').props.children).toBe('Payment received: being verified');
});

test('"Share with WhatsApp" opens the prepared link, also while an upload runs', async () => {
  await openPayment({ payment: 'no-answer' });
  await choose(firstShot);
  await upload();
  // The button's text is absent while the upload runs, which confirms that the page is busy before
  // the WhatsApp button is pressed.
  expect(screen.queryByText('Upload Screenshot')).toBeNull();
  fireEvent.press(screen.getByLabelText('Share with WhatsApp'));
  await settle();
  expect(openURL).toHaveBeenCalledWith(
    `whatsapp://send?text=Hey,+This+is+the+payment+screenshot+for+membership(Rs.249)&phone=91${payeeWhatsAppNumber}`,
  );
  expect(plainLog).toHaveBeenCalledWith('WhatsApp Opened');
  expect(showDialog).not.toHaveBeenCalled();
});

test('a device without WhatsApp shows the alert and nothing else changes', async () => {
  // Replaces the resolved default before rendering, so every attempt to open a link in this test
  // fails.
  openURL.mockRejectedValue(new Error('No app handles whatsapp://'));
  await openPayment();
  fireEvent.press(screen.getByLabelText('Share with WhatsApp'));
  await settle();
  expect(showDialog).toHaveBeenCalledWith('Make sure Whatsapp installed on your device');
  expect(toast).not.toHaveBeenCalled();
  expect(plainLog).not.toHaveBeenCalledWith('WhatsApp Opened');
});

test('the page shows the payee, the price and the number', async () => {
  await openPayment();
  expect(screen.getByLabelText(/^Payment QR code of /)).toBeTruthy();
  // Asks only for some text after "Name: ", so the test does not depend on who the configured
  // payee is.
  expect(screen.getByText(/^Name: \S/)).toBeTruthy();
  expect(screen.getByText(`+91-${payeeWhatsAppNumber}`)).toBeTruthy();
  for (const text of ['Premium', '₹ 249', 'for', '1 Year', 'Upload Screenshot by WhatsApp', 'Fill in the form to verify the payment.']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

/**
 * The address carries the same code (`tn`) and amount (`am`) as the separate fields of the reply
 * below.
 */
const requestAddress = 'upi://pay?pa=ananya.verma%40okaxis&pn=Ananya%20Verma&am=249.00&cu=INR&tn=TVX7K2QM';
const requestReply: FakeReply = { body: { status: true, upi: requestAddress, code: 'TVX7K2QM', amount: '249.00' } };
const codeLine = "Payment code: TVX7K2QM — keep it in the payment's note";

/** Which of the two codes the page shows, and whether the request's lines are there. */
function shownCode() {
  const own = screen.queryByTestId('payment-request-qr') !== null;
  const builtIn = screen.queryByLabelText(/^Payment QR code of /) !== null;
  // False means that both the code line and the UPI button are missing, but true needs just one of
  // them. Where the lines are expected, the test therefore looks for the code line separately.
  const lines = screen.queryByText(codeLine) !== null || screen.queryByLabelText('Pay with a UPI app') !== null;
  return { own, builtIn, lines };
}

// The two flags are whether the request is sent at all and whether its own QR code is drawn. Every
// row with true and false is a failure after asking, and each must fall back to the built-in
// picture.
test.each<[string, FakeReply | 'network-error', FakeReply | 'network-error', boolean, boolean]>([
  ['a service that draws up no requests', recordOf({}), requestReply, false, false],
  ['a record that could not be fetched', 'network-error', requestReply, false, false],
  ['a service that draws up requests', recordOf({ paymentrequest: 'on' }), requestReply, true, true],
  ['a refused request', recordOf({ paymentrequest: 'on' }), { body: { status: false, message: 'Payment requests are off.' } }, true, false],
  ['a request that got no reply', recordOf({ paymentrequest: 'on' }), 'network-error', true, false],
  ['a request of 500', recordOf({ paymentrequest: 'on' }), { status: 500, body: { message: 'Down for a minute.' } }, true, false],
  ['a reply whose address is not a UPI payment', recordOf({ paymentrequest: 'on' }), { body: { status: true, upi: 'https://pay.example/?pa=a@upi', code: 'TVX7K2QM' } }, true, false],
])('%s: the request is asked for only when the service draws them up, and the upload works either way', async (_case, record, request, asked, drawn) => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { paymentRequests, uploads } = await openPayment({ record, request });
  // The request waits for the record, and the drawing is loaded only after the request has come
  // back, so these steps need further rounds to finish.
  await settle();
  expect(paymentRequests().map((sent) => [sent.method, sent.fields])).toEqual(asked ? [['POST', [['userid', '7']]]] : []);
  // Exactly one of the two codes may be visible: the user's own or the built-in one, never both or
  // neither.
  expect(shownCode()).toEqual({ own: drawn, builtIn: !drawn, lines: drawn });
  if (drawn) {
    expect(screen.getByLabelText(/^Your own payment QR code for /)).toBeTruthy();
    expect(screen.getByText(codeLine)).toBeTruthy();
  }
  // Only a request that got no reply is logged; a refusal is an answer.
  expect(errorLog.mock.calls.some(([line]) => line === 'Error fetching the payment request:')).toBe(asked && !drawn && (request === 'network-error' || request.status === 500));
  await choose(firstShot);
  await upload();
  expect(uploads()).toHaveLength(1);
  expect(notices('success')).toEqual(['Screenshot has been uploaded. Please Wait']);
});

test('"Pay with a UPI app" hands the address to the phone, and says so when no UPI app takes it', async () => {
  await openPayment({ record: recordOf({ paymentrequest: 'on' }), request: requestReply });
  await settle();
  fireEvent.press(screen.getByLabelText('Pay with a UPI app'));
  await settle();
  expect(openURL).toHaveBeenLastCalledWith(requestAddress);
  expect(showDialog).not.toHaveBeenCalled();

  // Rejects the next call only. The first press above has already used the resolving default, so
  // one test covers both outcomes.
  openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  fireEvent.press(screen.getByLabelText('Pay with a UPI app'));
  await settle();
  expect(showDialog).toHaveBeenCalledWith('No UPI app on this device could open the payment', 'Install a UPI app, or scan the QR code with a UPI app on another phone.');
  expect(toast).not.toHaveBeenCalled();
});

test('a member whose renewal is not open sees the membership and the renewal day only, and no request is sent', async () => {
  // The record switches payment requests on and a good reply is ready, so it is the renewal day
  // alone that keeps the request from being sent.
  const { paymentRequests } = await openPayment({
    record: recordOf({ premiumuser: 'Yes', premiumuntil: '2027-12-23', paymentstatus: 'approved', renewalopens: '2027-11-23', paymentrequest: 'on' }),
    request: requestReply,
  });
  await settle();
  expect(paymentRequests()).toEqual([]);
  // Neither code may appear: before the renewal opens there is nothing to pay, so even the
  // built-in picture is gone.
  expect(shownCode()).toEqual({ own: false, builtIn: false, lines: false });
  expect(screen.getByTestId('membership-member').props.children).toBe('Premium until 23 Dec 2027');
  expect(screen.getByTestId('renewal-later')).toBeTruthy();
  expect(screen.getByText('Renewal opens on 23 Nov 2027.')).toBeTruthy();
  for (const gone of [/^Note: /, /^Name: /, 'Upload Screenshot by WhatsApp', 'Fill in the form to verify the payment.']) {
    expect(screen.queryByText(gone)).toBeNull();
  }
  for (const gone of ['Share with WhatsApp', 'Choose Image', 'Upload Screenshot']) {
    expect(screen.queryByLabelText(gone)).toBeNull();
  }
});
