/*
 * Checks how a fetched record reaches the signed-in user's state and the device storage. Each test
 * fakes the `userdetails.php` reply, dispatches a refresh and compares the user state, the storage
 * writes and the notices shown. A record that differs is taken over and written, an equal one or a
 * failed refresh changes nothing, and a 401 ends the session. The expected writes are compared in
 * order, so a change to the sequence of storage calls shows up here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply } from '../../test-utils/fakeService';
import { makeTestStore } from '../../test-utils/renderWithProviders';
import { holdToken } from '../service/session';
import { refreshRecord } from './currentRecord';
import { logoutUser } from './userActions';
import { initialUserRecord, type UserDetails } from './userRecord';

/** The record as a sign-in stores it: the reply without its token. */
const signedInDetails: UserDetails = {
  status: true,
  message: 'Login successful.',
  id: '7',
  username: 'Asha',
  email: 'asha@example.test',
  contact: '9876500041',
  address: '',
  usermapper: 'ASHA7',
  premiumuser: 'No',
  premiumuntil: '',
  userimage: 'false',
};

/**
 * Leaves `record` as a refresh stores it, since `status` and `message` describe the reply and not
 * the user.
 */
const { status, message, ...record } = signedInDetails;

/**
 * Later spreads win, so `fields` overrides single values of the record while keys it already has
 * keep their place.
 */
function detailsReply(fields: Partial<UserDetails>, payment = { paymentstatus: 'approved', paymentdate: '2026-03-01T10:00:00.000Z' }): FakeReply {
  return { body: { status: true, message: 'Your account details.', ...record, ...fields, ...payment } };
}

let toast: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets earlier calls to the storage mock, so that `storageWrites` lists only what the current
  // test wrote.
  jest.clearAllMocks();
  holdToken('tok-7');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  holdToken(null);
  jest.restoreAllMocks();
});

/**
 * The default applies only when the argument is left out; passing null gives a signed-in user
 * without a record.
 */
function signedInStore(details: UserDetails | null = signedInDetails) {
  return makeTestStore({ user: { ...initialUserRecord, isLoggedIn: true, username: 'Asha', userimage: 'false', isProMember: false, userdetails: details } });
}

/**
 * The dispatched query resolves even when its request fails, so the failure cases can use this
 * helper without a catch.
 */
async function refresh(store: ReturnType<typeof makeTestStore>) {
  await store.dispatch(refreshRecord());
  // The storage writes run behind the change of the record.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function storageWrites() {
  return (AsyncStorage.setItem as jest.Mock).mock.calls.map(([key, value]) => [key, value]);
}

test('a changed record is taken in and stored as a sign-in stores it, without the reply and payment fields', async () => {
  fakeService({ 'userdetails.php': detailsReply({ premiumuser: 'Yes', premiumuntil: '2027-12-23', username: 'Asha Rao', userimage: 'https://cdn.example.test/u/7.jpg' }) });
  const store = signedInStore();
  await refresh(store);

  // Built with the same key order as the reply, which matters because the stored text is compared
  // with `JSON.stringify(fresh)` below and another order would give another text.
  const fresh = { ...record, premiumuser: 'Yes', premiumuntil: '2027-12-23', username: 'Asha Rao', userimage: 'https://cdn.example.test/u/7.jpg' };
  expect(store.getState().user).toEqual({
    ...initialUserRecord,
    isLoggedIn: true,
    username: 'Asha Rao',
    userimage: 'https://cdn.example.test/u/7.jpg',
    isProMember: true,
    userdetails: fresh,
  });
  expect(storageWrites()).toEqual([
    ['username', 'Asha Rao'],
    ['userimage', 'https://cdn.example.test/u/7.jpg'],
    ['userdetails', JSON.stringify(fresh)],
    ['isProMember', 'true'],
  ]);
  expect(toast).not.toHaveBeenCalled();
});

// The two held records differ only in `status` and `message`, which the comparison ignores, so
// both must count as equal to the fetched one.
test.each<[string, UserDetails]>([
  ['the record a sign-in stored', signedInDetails],
  ['a record refreshed before', record],
])('the same record as %s changes and writes nothing', async (_case, held) => {
  // The payment is pending here instead of the default approved, which shows that a payment
  // changing state does not count as a changed record.
  fakeService({ 'userdetails.php': detailsReply({}, { paymentstatus: 'pending', paymentdate: '2026-03-01T10:00:00.000Z' }) });
  const store = signedInStore(held);
  const before = store.getState().user;
  await refresh(store);
  // Compares identity, not content: a new but equal object would still make subscribed components
  // render again.
  expect(store.getState().user).toBe(before);
  expect(storageWrites()).toEqual([]);
});

// The first two cases fail the query, so no fetched record is reported. The last two succeed at
// 200 but have no set `status`, so their `details` is null and there is nothing to take over.
test.each<[string, FakeReply | 'network-error']>([
  ['no reply', 'network-error'],
  ['an answer of 500', { status: 500, body: { message: 'Something went wrong on our side. Please try again later.' } }],
  ['a refusal at 200', { body: { status: false, message: 'No such account.' } }],
  ['a body that is not JSON', { text: '<html>oops</html>' }],
])('a refresh that gets %s leaves everything as it is and tells nothing', async (_case, reply) => {
  fakeService({ 'userdetails.php': () => reply });
  // These spies only record, so anything logged would still be printed as well as fail the check
  // at the end.
  const logs = [jest.spyOn(console, 'error'), jest.spyOn(console, 'log')];
  const store = signedInStore();
  const before = store.getState().user;
  await refresh(store);
  expect(store.getState().user).toBe(before);
  expect(storageWrites()).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
  expect(logs.flatMap((log) => log.mock.calls)).toEqual([]);
});

test('a refused session signs out with its one notice', async () => {
  fakeService({ 'userdetails.php': { status: 401, body: { message: 'Your session has expired. Please sign in again.' } } });
  const store = signedInStore();
  await refresh(store);
  expect(store.getState().user.isLoggedIn).toBe(false);
  // Comparing the whole list checks the wording and also that no second notice was shown.
  expect(toast.mock.calls.map(([notice]) => notice.text2)).toEqual(['Your session has ended. Please sign in again.']);
});

test('a reply that arrives after a sign-out is dropped', async () => {
  let answer: (reply: FakeReply) => void = () => undefined;
  fakeService({ 'userdetails.php': () => new Promise<FakeReply>((resolve) => (answer = resolve)), 'logout.php': { body: { status: true } } });
  const store = signedInStore();
  // Not awaited, because the sign-out has to come while this request is still pending.
  const asked = store.dispatch(refreshRecord());
  store.dispatch(logoutUser());
  answer(detailsReply({ premiumuser: 'Yes', premiumuntil: '2027-12-23' }));
  await asked;
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The user must stay signed out; a record taken over now would put the old user's data back into
  // the state and the storage.
  expect(store.getState().user).toMatchObject({ isLoggedIn: false, userdetails: null, username: null });
  expect(storageWrites()).toEqual([]);
});
