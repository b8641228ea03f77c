/*
 * Runs the profile screen inside a real navigator and store, with a fake service and a mocked
 * image library at its edges. Each test opens the screen through openProfile, acts through choose
 * and submit, then compares the recorded requests, the store, AsyncStorage, the notices and what
 * is on screen. The last table leaves the screen aside and checks which picture address is kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply } from '../../../test-utils/fakeService';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { initialUserRecord, type UserDetails } from '../../store/userRecord';
import { readProfileReply } from './api';
import { lastingAddress, UpdateProfile } from './UpdateProfile';

const Stack = createNativeStackNavigator();
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * The function form lets a test decide when the answer comes, as the test with a running request
 * does.
 */
type Reply = FakeReply | 'network-error' | (() => Promise<FakeReply>);

const storedImage = 'https://tavorinex.example/uploads/old.jpg';
/**
 * The id is a number here but travels as the text '7'. The address is loaded into the form though
 * the screen never shows it.
 */
const details: UserDetails = { id: 7, username: 'Asha', email: 'asha@example.com', contact: '9876543210', address: 'Pune', usermapper: 'TVX42' };
const cat = { uri: 'file:///picked/cat.png', mimeType: 'image/png', fileName: 'cat.png', fileSize: 2048 };
const dog = { uri: 'file:///picked/dog.jpg', mimeType: 'image/jpeg', fileName: 'dog.jpg', fileSize: 4096 };

/** The screen's own panel, apart from the drawer's lines and buttons of the same names. */
function panel() {
  return within(screen.getByTestId('profile-panel'));
}

/**
 * An async act with an empty callback lets pending promises and the renders they cause finish
 * before the next expectation.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * A userdetails of null gets through to the store, because a default replaces undefined only. The
 * user starts with a stored picture, so a test can tell a kept picture from a replaced one.
 */
async function openProfile({ reply = { body: { success: true } } as Reply, userdetails = details as UserDetails | null } = {}) {
  const service = fakeService({ 'updateprofile.php': typeof reply === 'function' ? reply : () => reply });
  const rendered = renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Update" component={UpdateProfile} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, username: 'Asha', userimage: storedImage, userdetails } } },
  );
  await settle();
  return { ...service, store: rendered.store };
}

async function choose(file: object) {
  // Answers one press only; each further pick has to queue its own file.
  launchLibrary.mockResolvedValueOnce({ canceled: false, assets: [file] });
  fireEvent.press(screen.getByLabelText('Choose Image'));
  await settle();
}

/**
 * Without a name the field keeps its present text; an empty string, by contrast, is typed in and
 * clears it.
 */
async function submit(name?: string) {
  if (name !== undefined) fireEvent.changeText(screen.getByLabelText('Full Name:'), name);
  fireEvent.press(panel().getByLabelText('Update Profile'));
  await settle();
}

/**
 * Collects the address of every profile picture on screen, the panel's and the drawer's alike. A
 * picture without a uri becomes 'default', which cannot equal an expected address.
 */
function pictureAddresses(): unknown[] {
  return screen.getAllByLabelText('Profile picture').map((image) => image.props.source?.uri ?? 'default');
}

/**
 * Gives type and text of each notice in the order shown, so comparing the whole list also catches
 * a notice too many.
 */
function notices(): [string, string][] {
  return toast.mock.calls.map(([notice]) => [notice.type, notice.text2]);
}

let toast: jest.SpyInstance;
let plainLog: jest.SpyInstance;

beforeEach(async () => {
  // Several tests expect null for a key in storage, which holds only if nothing is left from an
  // earlier test.
  await AsyncStorage.clear();
  toast = jest.spyOn(Toast, 'show');
  // Kept quiet but still recorded: the failure table looks for a certain line among these calls.
  plainLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Drops a queued pick that an earlier test did not use, which the next choose would otherwise
  // receive.
  launchLibrary.mockReset();
});

afterEach(() => jest.restoreAllMocks());

test('the form and the summary fill from the record', async () => {
  await openProfile();
  expect(screen.queryByTestId('profile-waiting')).toBeNull();
  expect(screen.getByLabelText('Full Name:').props.value).toBe('Asha');
  for (const line of ['Username: Asha', 'Email: asha@example.com', 'Contact No.: 9876543210', 'Reffer Code.: TVX42']) {
    expect(panel().getByText(line)).toBeTruthy();
  }
  // The address is part of the form's values but has no line in the summary and no field.
  expect(screen.queryByText(/Pune/)).toBeNull();
  // The summary reads the form's values and not the store, so it follows the typing before
  // anything is sent.
  fireEvent.changeText(screen.getByLabelText('Full Name:'), 'Asha R');
  expect(panel().getByText('Username: Asha R')).toBeTruthy();
  expect(screen.queryByText('Username should not be empty')).toBeNull();
});

// A missing code and an empty one must end alike: detailText turns the first into empty text, and
// the summary leaves the line out for that value.
test.each<[string, UserDetails]>([
  ['no referral code', { id: 7, email: 'new@example.com' }],
  ['an empty referral code', { id: 7, usermapper: '' }],
])('details with %s show no "Reffer Code.:" line', async (_case, userdetails) => {
  await openProfile({ userdetails });
  expect(panel().queryByText(/Reffer Code\.:/)).toBeNull();
  // The match is partial because label and value share one text. The line stays even when the
  // contact is missing.
  expect(panel().getByText('Contact No.:', { exact: false })).toBeTruthy();
});

test('without a details record the waiting layer stays over the form', async () => {
  await openProfile({ userdetails: null });
  expect(screen.getByTestId('profile-waiting')).toBeTruthy();
  // The form is hidden from assistive technology while the layer is up, so the query has to ask
  // for hidden elements. The field is empty although the store has the name 'Asha', because
  // filling waits for the details.
  expect(screen.getByLabelText('Full Name:', { includeHiddenElements: true }).props.value).toBe('');
});

test('an empty name shows its message and sends nothing', async () => {
  const { requests } = await openProfile();
  await submit('');
  expect(screen.getByText('Username should not be empty')).toBeTruthy();
  // The schema stops the submit before the screen's own handler runs, so no request goes out.
  expect(requests).toEqual([]);
});

test('a new name alone: the text image part, the name everywhere, the picture kept', async () => {
  const { requests, store } = await openProfile();
  await submit('Asha Rao');
  // Without a chosen picture the image part is the text 's' alone, and no file part follows.
  expect(requests.map((r) => r.fields)).toEqual([
    [
      ['username', 'Asha Rao'],
      ['id', '7'],
      ['image', 's'],
    ],
  ]);
  // The details object stays as it was: an accepted update writes the name and, if one was sent,
  // the picture, both outside userdetails.
  expect(store.getState().user).toEqual(expect.objectContaining({ username: 'Asha Rao', userimage: storedImage, userdetails: details }));
  expect(await AsyncStorage.getItem('username')).toBe('Asha Rao');
  // No picture was sent, so no address may be written to storage either.
  expect(await AsyncStorage.getItem('userimage')).toBeNull();
  expect(notices()).toEqual([['success', 'Profile has been updated']]);
  // The summary and the drawer's panel both follow at once.
  expect(screen.getAllByText('Username: Asha Rao', { includeHiddenElements: true })).toHaveLength(2);
  expect(pictureAddresses().every((address) => address === storedImage)).toBe(true);
  expect(panel().getByText('Update Profile')).toBeTruthy();
});

test('a chosen picture is previewed, then sent as the file part and shown everywhere', async () => {
  const { requests, store } = await openProfile();
  await choose(cat);
  expect(screen.getByLabelText('Chosen image').props.source).toEqual({ uri: cat.uri });
  // Choosing only fills the preview; the profile pictures keep the stored address until the
  // service accepts the update.
  expect(pictureAddresses().every((address) => address === storedImage)).toBe(true);

  await submit();
  // The two parts named image are intended: first the text, then the file.
  expect(requests.map((r) => r.fields)).toEqual([
    [
      ['username', 'Asha'],
      ['id', '7'],
      ['image', 's'],
      ['image', { uri: cat.uri, name: 'cat.png', type: 'image/png' }],
    ],
  ]);
  expect(store.getState().user.userimage).toBe(cat.uri);
  expect(await AsyncStorage.getItem('userimage')).toBe(cat.uri);
  // The panel and the drawer each show a picture. Without this count the next check would also
  // pass with just one of them present.
  expect(pictureAddresses().length).toBeGreaterThanOrEqual(2);
  expect(pictureAddresses().every((address) => address === cat.uri)).toBe(true);
  expect(screen.queryByLabelText('Chosen image')).toBeNull();
  // The new picture address makes the form fill again from the store, and the name must come
  // through that unharmed.
  expect(screen.getByLabelText('Full Name:').props.value).toBe('Asha');
});

// The size is one byte above 2 × 1024 × 1024 = 2097152. The other case keeps dog's small size and
// changes only the type, so each row has one reason for refusal.
test.each<[string, object, string]>([
  ['too large', { ...dog, fileSize: 2097153 }, 'Image size exceeds 2MB'],
  ['not an image', { ...dog, mimeType: 'application/pdf' }, 'Invalid file type. Please select an image.'],
])('a refused pick (%s) keeps the chosen picture', async (_case, file, notice) => {
  await openProfile();
  await choose(cat);
  await choose(file);
  // A single notice shows that the first pick went through silently and only the second was turned
  // down.
  expect(notices()).toEqual([['error', notice]]);
  expect(screen.getByLabelText('Chosen image').props.source).toEqual({ uri: cat.uri });
});

// Covers refusals the service words itself, refusals without usable text, and requests that fail.
// The answer of 500 carries success: true to show that the status outweighs the body, while the
// 429 still gets its own message shown.
test.each<[string, Reply, [string, string][]]>([
  ['a refusal with its text', { body: { success: false, Errormsg: 'Please enter your name.' } }, [['error', 'Please enter your name.']]],
  ['a refusal without text', { body: { success: 0, Errormsg: '' } }, [['error', 'Something went wrong.']]],
  ['a body without either field', { body: { message: 'ok?' } }, [['error', 'Something went wrong.']]],
  ['a body that is not JSON', { text: '<html>oops</html>' }, [['error', 'Something went wrong.']]],
  ['an answer of 500', { status: 500, body: { success: true } }, [['error', 'Something went wrong. Please try again.']]],
  [
    'too many updates',
    { status: 429, body: { message: 'Too many profile updates were sent from your account. Please try again in 5 minutes.', Errormsg: 'Too many profile updates were sent from your account. Please try again in 5 minutes.' } },
    [['error', 'Too many profile updates were sent from your account. Please try again in 5 minutes.']],
  ],
  ['no connection', 'network-error', [['error', 'Something went wrong. Please try again.']]],
])('%s changes nothing and frees the button', async (_case, reply, expectedNotices) => {
  const { requests, store } = await openProfile({ reply });
  const before = store.getState().user;
  await choose(cat);
  await submit('Asha Rao');
  expect(requests).toHaveLength(1);
  expect(notices()).toEqual(expectedNotices);
  // True for 'network-error', which is a string, and for the 500 and 429 replies. The other rows
  // have no status, count as 200 and are expected to leave no such line in the log, the body that
  // is not JSON included.
  const failed = typeof reply !== 'object' || (reply.status ?? 200) !== 200;
  expect(plainLog.mock.calls.some(([line]) => line === 'Error during login:')).toBe(failed);
  expect(store.getState().user).toEqual(before);
  expect(await AsyncStorage.getItem('username')).toBeNull();
  expect(screen.getByLabelText('Full Name:').props.value).toBe('Asha Rao');
  // Name and picture both outlast the failure, so the user can send again without entering
  // anything anew.
  expect(screen.getByLabelText('Chosen image').props.source).toEqual({ uri: cat.uri });
  expect(panel().getByText('Update Profile')).toBeTruthy();

  await submit();
  // Index 3 is the file part, after username, id and the text image. Its presence in the second
  // request shows that the picture was kept for sending and not just for the preview.
  expect(requests[1].fields[3]).toEqual(['image', { uri: cat.uri, name: 'cat.png', type: 'image/png' }]);
});

test('a picture chosen while the request runs stays chosen after the success', async () => {
  // Replaced by the promise's resolver once the request starts; until it is called, the request
  // stays open.
  let answer: (reply: FakeReply) => void = () => undefined;
  const { store } = await openProfile({ reply: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
  await choose(cat);
  await submit();
  // While the request runs the button does not show its label, which proves that the next pick
  // happens in between.
  expect(panel().queryByText('Update Profile')).toBeNull();
  await choose(dog);
  await act(async () => answer({ body: { success: true } }));
  // The picture that was sent is stored, not the one chosen meanwhile.
  expect(store.getState().user.userimage).toBe(cat.uri);
  expect(screen.getByLabelText('Chosen image').props.source).toEqual({ uri: dog.uri });
  expect(panel().getByText('Update Profile')).toBeTruthy();
});

// A device file keeps its own address even when the service names a copy. A blob address gives way
// to that copy if there is one, and otherwise remains.
test.each<[string, string, unknown, string]>([
  ['a device file', cat.uri, { success: true, userimage: 'https://tavorinex.example/uploads/new.png' }, cat.uri],
  ['a page-bound blob', 'blob:http://127.0.0.1/0a1b', { success: true, userimage: 'https://tavorinex.example/uploads/new.png' }, 'https://tavorinex.example/uploads/new.png'],
  ['a blob without the service copy', 'blob:http://127.0.0.1/0a1b', { success: true }, 'blob:http://127.0.0.1/0a1b'],
  ['a blob with an empty service copy', 'blob:http://127.0.0.1/0a1b', { success: true, userimage: '' }, 'blob:http://127.0.0.1/0a1b'],
])('the kept picture address for %s', (_case, uri, reply, kept) => {
  // The reply goes through the real reader first, because it is there that an empty address has to
  // become undefined; the ?? in lastingAddress would let an empty string through.
  const outcome = readProfileReply(reply);
  expect(lastingAddress(uri, outcome.kind === 'accepted' ? outcome.userimage : undefined)).toBe(kept);
});
