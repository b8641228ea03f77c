/*
 * Runs the account operations against a test store and faked service replies, then looks at the
 * places where an outcome shows: the storage writes and their order, the separately kept token,
 * the user record and the notices. Later groups cover restoring a stored sign-in and ending a
 * session that the service refuses. Storage, the held token and the recorded calls are reset
 * before each test, so a test sets up whatever state it needs itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply } from '../../../test-utils/fakeService';
import { makeTestStore as makeStore } from '../../../test-utils/renderWithProviders';
import { serviceRequest } from '../../service/serviceRequest';
import { heldSessionToken, holdToken } from '../../service/session';
import { refreshRecord } from '../../store/currentRecord';
import { initializeUserAsync } from '../../store/userOperations';
import { initialUserRecord } from '../../store/userRecord';
import { userCreateAccount, userLogin } from './accountOperations';

/**
 * Distinctive enough to be searched for in the logged output after a failure.
 */
const password = 'S3cret-pass!';
const login = { username: 'asha@example.test', password };
const registration = { username: 'Asha Rao', email: 'asha@example.test', contact: '9876500041', password, addby: '' };

/**
 * Shaped like the service's reply, token included; the tests take the token out again to get the
 * details that may be stored.
 */
const acceptedLogin = {
  status: true,
  id: 41,
  username: 'Asha Rao',
  email: 'asha@example.test',
  contact: '9876500041',
  usermapper: 'ASHA41',
  premiumuser: 'No',
  userimage: 'https://cdn.example.test/u/41.jpg',
  token: 'tok-41',
};

let toast: jest.SpyInstance;
/**
 * Order matters to the tests: index 0 is console.error and index 1 is console.log.
 */
let logs: jest.SpyInstance[];

beforeEach(async () => {
  await AsyncStorage.clear();
  holdToken(null);
  // Comes after the two resets above, so that calls made by them do not count as calls of the
  // test.
  jest.clearAllMocks();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  logs = [jest.spyOn(console, 'error').mockImplementation(() => undefined), jest.spyOn(console, 'log').mockImplementation(() => undefined)];
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reduces each notice to its type and second line, the part that varies with the outcome; a test
 * that needs the first line reads the spy itself.
 */
function notices() {
  return toast.mock.calls.map(([notice]) => [notice.type, notice.text2]);
}

/**
 * Pairs in the order they were written, so comparing the whole list checks the sequence as well as
 * the values.
 */
function storageWrites() {
  return (AsyncStorage.setItem as jest.Mock).mock.calls.map(([key, value]) => [key, value]);
}

function expectNoLoggedPassword() {
  for (const spy of logs) {
    // String is applied first because JSON.stringify alone turns an Error into {} and would hide a
    // password in its message.
    for (const args of spy.mock.calls) expect(JSON.stringify(args.map(String))).not.toContain(password);
  }
}

describe('userLogin', () => {
  it('stores an accepted sign-in in order, keeps the token apart and signs in', async () => {
    fakeService({ 'login.php': { body: acceptedLogin } });
    const store = makeStore();
    await store.dispatch(userLogin(login));

    // What remains without the token is exactly what the userdetails key and the record must hold.
    const { token, ...details } = acceptedLogin;
    // Flags are stored as text: premiumuser 'No' in the reply ends up as isProMember 'false'.
    expect(storageWrites()).toEqual([
      ['isLoggedIn', 'true'],
      ['username', 'Asha Rao'],
      ['userimage', 'https://cdn.example.test/u/41.jpg'],
      ['userdetails', JSON.stringify(details)],
      ['isProMember', 'false'],
    ]);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('serviceToken', token);
    expect(heldSessionToken()).toBe(token);
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, username: 'Asha Rao', userdetails: details, userimage: details.userimage, loading: true });
    expect(notices()).toEqual([['success', 'Login Success.']]);
  });

  it('tells of failed sign-ins in the sign-in notice and keeps them out of the record, so the refresh that follows changes nothing', async () => {
    const note = 'There were 3 failed sign-ins to your account since your last sign-in.';
    const { token: _token, ...details } = acceptedLogin;
    // The second reply repeats the stored details and adds a message and two payment fields. Those
    // extras must not count as a change to the record.
    fakeService({
      'login.php': { body: { ...acceptedLogin, failedsignins: 3, failedsigninsnote: note } },
      'userdetails.php': { body: { ...details, message: 'Your account details.', paymentstatus: '', paymentdate: '' } },
    });
    const store = makeStore();
    await store.dispatch(userLogin(login));
    await store.dispatch(refreshRecord());
    // Gives work that the refresh may have left pending a turn to finish, so that a late write
    // would be caught below.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The count turns the usual success notice into an info one: the first line stays 'Login
    // Success.' and the note takes the second.
    expect(toast.mock.calls.map(([notice]) => [notice.type, notice.text1, notice.text2])).toEqual([['info', 'Login Success.', note]]);
    expect(storageWrites()).toContainEqual(['userdetails', JSON.stringify(details)]);
    // The one write is the sign-in's own; a second would mean the refresh had stored the details
    // again.
    expect(storageWrites().filter(([key]) => key === 'userdetails')).toHaveLength(1);
    expect(store.getState().user.userdetails).toEqual(details);
  });

  // The comparison is exact: 'Yes' makes a pro member, while 'yes' or a missing value does not.
  it.each([
    ['Yes', 'true'],
    ['No', 'false'],
    ['yes', 'false'],
    [undefined, 'false'],
  ])('stores isProMember for premiumuser %p as %p', async (premiumuser, stored) => {
    fakeService({ 'login.php': { body: { ...acceptedLogin, premiumuser } } });
    await makeStore().dispatch(userLogin(login));
    expect(await AsyncStorage.getItem('isProMember')).toBe(stored);
  });

  // The last column tells whether the operation ends as rejected. A refusal in a normal reply
  // takes its text from message, but an error status takes it from msg, which is why the 503 row
  // ignores its message and shows the fallback.
  it.each<[string, FakeReply | 'network-error', string, boolean]>([
    ['refused with a message', { body: { status: false, message: 'Wrong password' } }, 'Wrong password', false],
    ['refused with an empty message', { body: { status: 0, message: '' } }, 'Invalid credentials', false],
    ['an error status with msg', { status: 500, body: { msg: 'Try again later' } }, 'Try again later', true],
    ['an error status without msg', { status: 503, body: { message: 'ignored here' } }, 'Invalid credentialsx', true],
    ['no reply', 'network-error', 'Invalid credentialsx', true],
  ])('%s: shows %p, stores nothing and stays signed out', async (_case, reply, notice, failed) => {
    fakeService({ 'login.php': () => reply });
    const store = makeStore();
    const outcome = await store.dispatch(userLogin(login));
    // A refusal still ends as fulfilled, so the action type does not tell whether the user is
    // signed in; isLoggedIn does.
    expect(outcome.type).toBe(failed ? 'user/userLogin/rejected' : 'user/userLogin/fulfilled');
    expect(notices()).toEqual([['error', notice]]);
    expect(storageWrites()).toEqual([]);
    // loading differs between the two kinds of failure: still true after a refusal, false after a
    // rejection.
    expect(store.getState().user).toMatchObject({ isLoggedIn: false, loading: !failed });
    // Refusals are ordinary answers and are not logged as errors; error statuses and lost
    // connections are.
    expect(logs[0].mock.calls.length > 0).toBe(failed);
    expectNoLoggedPassword();
  });
});

describe('userCreateAccount', () => {
  // Acceptance does not need the boolean true: the text 'ok' passes as well. Without an id in the
  // reply, the details have no id key at all.
  it.each([
    ['with an id', { status: true, id: 77, token: 'tok-77' }, { id: 77 }],
    ['without an id', { status: 'ok' }, {}],
  ])('stores an accepted registration %s in order and signs in', async (_case, body, id) => {
    fakeService({ 'register.php': { body } });
    const store = makeStore();
    const outcome = await store.dispatch(userCreateAccount(registration));
    // Built from what the user entered plus two defaults, not from the reply, which supplies just
    // the id. Key order matters, because the stored value is compared as JSON text: id has to come
    // last.
    const details = { username: 'Asha Rao', email: 'asha@example.test', contact: '9876500041', premiumuser: 'No', address: '', ...id };
    expect(outcome.payload).toEqual(details);
    // Unlike a sign-in, the image is written last, and as the text 'false', while the record below
    // holds the boolean.
    expect(storageWrites()).toEqual([
      ['isLoggedIn', 'true'],
      ['username', 'Asha Rao'],
      ['userdetails', JSON.stringify(details)],
      ['isProMember', 'false'],
      ['userimage', 'false'],
    ]);
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, username: 'Asha Rao', userdetails: details, userimage: false });
    // The flag goes to storage only; a registration does not add it to the record.
    expect(store.getState().user).not.toHaveProperty('isProMember');
    expect(notices()).toEqual([['success', 'Register Success.']]);
  });

  // Here message is read both from a refusal and from an error status, unlike the sign-in's msg. A
  // reply with no status field counts as a refusal.
  it.each<[string, FakeReply | 'network-error', string]>([
    ['refused with a message', { body: { status: false, message: 'This e-mail is already registered' } }, 'This e-mail is already registered'],
    ['refused without a message', { body: {} }, 'Something went wrong'],
    ['an error status with message', { status: 400, body: { message: 'Contact must have 10 digits' } }, 'Contact must have 10 digits'],
    ['an error status without message', { status: 500, body: {} }, 'Something went wrong'],
    ['no reply', 'network-error', 'Something went wrong'],
  ])('%s: shows %p and stores nothing', async (_case, reply, notice) => {
    fakeService({ 'register.php': () => reply });
    const store = makeStore();
    await store.dispatch(userCreateAccount(registration));
    expect(notices()).toEqual([['error', notice]]);
    expect(storageWrites()).toEqual([]);
    expect(store.getState().user.isLoggedIn).toBe(false);
    expectNoLoggedPassword();
  });

  it('leaves the record as it was when the request fails', async () => {
    fakeService({ 'register.php': () => 'network-error' });
    // Values that differ from the initial record, so an operation that reset it on failure would
    // be noticed.
    const before = { ...initialUserRecord, username: 'Earlier', userimage: 'x.jpg', isProMember: true };
    const store = makeStore({ user: before });
    await store.dispatch(userCreateAccount(registration));
    expect(store.getState().user).toEqual({ ...before, loading: true });
  });
});

test.each<[string, (store: ReturnType<typeof makeStore>) => Promise<unknown>, string, FakeReply]>([
  ['a sign-in', (store) => store.dispatch(userLogin(login)), 'login.php', { body: acceptedLogin }],
  ['a registration', (store) => store.dispatch(userCreateAccount(registration)), 'register.php', { body: { status: true, id: 41, token: 'tok-41' } }],
])('%s holds the record with the id by the time the signed-in screens open', async (_case, operation, endpoint, reply) => {
  fakeService({ [endpoint]: reply });
  const store = makeStore();
  const idWhenSignedIn: unknown[] = [];
  // Notes the id at the first state in which isLoggedIn is true. If the flag were set one update
  // before the details, the noted value would be undefined, and a later correction would not
  // replace it.
  store.subscribe(() => {
    const { isLoggedIn, userdetails } = store.getState().user;
    if (isLoggedIn && idWhenSignedIn.length === 0) idWhenSignedIn.push(userdetails?.id);
  });
  await operation(store);
  expect(idWhenSignedIn).toEqual([41]);
});

describe('initializeUserAsync', () => {
  // Each row lists just the keys it cares about. Only the exact text 'true' restores a sign-in; an
  // empty image becomes null, while a stored 'false' comes back as that text, not as a boolean.
  it.each<[string, Record<string, string>, object]>([
    ['empty storage', {}, { isLoggedIn: false, username: null, userdetails: null, userimage: null, isProMember: false }],
    [
      'a stored sign-in',
      { isLoggedIn: 'true', username: 'Asha', userdetails: '{"id":41}', userimage: 'false', isProMember: 'true' },
      { isLoggedIn: true, username: 'Asha', userdetails: { id: 41 }, userimage: 'false', isProMember: true },
    ],
    ['"True" in capitals', { isLoggedIn: 'True' }, { isLoggedIn: false }],
    ['the digit 1', { isLoggedIn: '1' }, { isLoggedIn: false }],
    ['an empty image', { isLoggedIn: 'true', userimage: '' }, { isLoggedIn: true, userimage: null, userdetails: null }],
  ])('restores %s', async (_case, stored, restored) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const store = makeStore();
    await store.dispatch(initializeUserAsync());
    expect(store.getState().user).toMatchObject(restored);
  });

  it('fails on details that are not JSON, logs it and keeps the keys', async () => {
    await AsyncStorage.multiSet([
      ['isLoggedIn', 'true'],
      ['userdetails', '{not json'],
    ]);
    const store = makeStore();
    const outcome = await store.dispatch(initializeUserAsync());
    expect(outcome.type).toBe('user/initializeUserAsync/rejected');
    // The stored isLoggedIn is 'true', yet nothing of it reaches the record: a restore either
    // succeeds as a whole or changes nothing.
    expect(store.getState().user).toEqual(initialUserRecord);
    expect(logs[0]).toHaveBeenCalledWith('Error initializing user data:', expect.any(SyntaxError));
    expect(await AsyncStorage.getItem('userdetails')).toBe('{not json');
  });

  it('holds the stored token of a restored sign-in for later requests', async () => {
    await AsyncStorage.setItem('isLoggedIn', 'true');
    // The token lives in the secure store under its own key, apart from the sign-in flag, so both
    // must be present for this restore.
    await SecureStore.setItemAsync('serviceToken', 'tok-restored');
    await makeStore().dispatch(initializeUserAsync());
    const { requests } = fakeService({ 'videolistapi.php': { body: { records: [] } } });
    await serviceRequest({ url: 'videolistapi.php' });
    // The request itself names no token, so the header shows that the restore handed it to the
    // service layer.
    expect(requests[0].headers.Authorization).toBe('Bearer tok-restored');
  });
});

describe('the session ending', () => {
  it('signs out once, forgets the token and clears the keys when the service refuses it', async () => {
    fakeService({ 'login.php': { body: acceptedLogin }, 'wallet.php': { status: 401, body: { message: 'Token expired' } } });
    const store = makeStore();
    await store.dispatch(userLogin(login));
    // Drops the sign-in's success notice, leaving only what the ending session shows.
    toast.mockClear();
    // Two requests are refused together, as when a screen loads several things at once; they must
    // lead to one notice, not two. allSettled waits for both whatever their outcome.
    await Promise.allSettled([1, 2].map(() => serviceRequest({ method: 'POST', url: 'wallet.php' })));
    expect(store.getState().user).toMatchObject({ isLoggedIn: false, userdetails: null, username: null });
    expect(notices()).toEqual([['error', 'Your session has ended. Please sign in again.']]);
    expect(heldSessionToken()).toBeNull();
    // The stored keys may still be on their way out when the requests settle, so the check waits
    // one turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('serviceToken');
  });
});
