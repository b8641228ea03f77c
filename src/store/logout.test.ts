/*
 * Drives a test store against a faked service and checks what a logout leaves behind: cleared
 * state, no held token and empty storage. Storage is seeded before each test, then a logout comes
 * either from dispatching logoutUser or from a request the service refuses. The store's state
 * changes during the dispatch itself, while the storage removals run in a queue behind it, so the
 * tests let timers run before they read the keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import { fakeService, type FakeReply } from '../../test-utils/fakeService';
import { makeTestStore } from '../../test-utils/renderWithProviders';
import { serviceRequest } from '../service/serviceRequest';
import { heldSessionToken, holdToken } from '../service/session';
import { refreshRecord } from './currentRecord';
import { logoutUser } from './userActions';
import { initialUserRecord } from './userRecord';

beforeEach(async () => {
  await AsyncStorage.multiSet([
    ['isLoggedIn', 'true'],
    ['username', 'Asha'],
    ['userdetails', '{"id":"7"}'],
    ['userimage', 'false'],
    ['isProMember', 'false'],
    // the feed and the wallet kept for a start without the service
    ['saved-reply:feed:7', '[{"Video_Title":"Kept","Premium_Video":"Yes","Video_Link":"https://youtu.be/aaaaaaaaaaa"}]'],
    ['saved-reply:wallet:7', '"1200"'],
  ]);
});

afterEach(() => {
  // The held token lives outside the store, so a new store does not clear it; without this, one
  // test's token would reach the next.
  holdToken(null);
  jest.restoreAllMocks();
});

test.each<[string, FakeReply | 'network-error' | 'no-answer']>([
  ['accepts it', { body: { status: true, message: 'You have been signed out.' } }],
  ['refuses the token', { status: 401, body: { message: 'Your session has expired. Please sign in again.' } }],
  ['cannot be reached', 'network-error'],
  ['never answers', 'no-answer'],
])('a logout signs out at once and ends the session at the service, whether the service %s', async (_case, reply) => {
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const { requests } = fakeService({
    // A record that differs from the one held, so its storage writes are still running when the logout comes.
    'userdetails.php': { body: { status: true, id: '7', username: 'Asha Rao', userimage: 'false', premiumuser: 'No' } },
    'logout.php': () => (reply === 'no-answer' ? new Promise<never>(() => undefined) : reply),
  });
  // Must be held before the logout, because the persistence listener calls requestLogout only
  // while there is a token.
  holdToken('tok-7');
  const store = makeTestStore({ user: { ...initialUserRecord, isLoggedIn: true, username: 'Asha', userdetails: { id: '7' } } });
  // The fetched username "Asha Rao" differs from the held "Asha", so this dispatches
  // userRecordRefreshed and queues its storage writes ahead of the logout's removals.
  await store.dispatch(refreshRecord());
  // Proves there is cached server data to drop; otherwise the later check for empty queries would
  // pass without testing anything.
  expect(Object.keys(store.getState().service.queries)).not.toEqual([]);

  store.dispatch(logoutUser());
  expect(store.getState().user).toMatchObject({ isLoggedIn: false, userdetails: null });
  expect(heldSessionToken()).toBeNull();
  expect(store.getState().service.queries).toEqual({});
  // A zero timer fires only after the pending promise callbacks, which gives the queued writes and
  // removals their turn.
  await new Promise((resolve) => setTimeout(resolve, 0));

  const logout = requests.filter(({ url }) => url.endsWith('/logout.php'));
  // The header still carries tok-7 although the held token is already null: the request has to
  // take the token before holdToken(null) runs.
  expect(logout.map(({ method, headers }) => [method, headers.Authorization])).toEqual([['POST', 'Bearer tok-7']]);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
  expect(store.getState().user.isLoggedIn).toBe(false);
});

test('a logout after the service refused the session sends nothing more', async () => {
  const { requests } = fakeService({ 'wallet.php': { status: 401, body: { message: 'Your session has expired.' } } });
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  holdToken('tok-7');
  const store = makeTestStore({ user: { ...initialUserRecord, isLoggedIn: true, userdetails: { id: '7' } } });
  // The 401 rejects this call, which is expected; the test looks only at what the refusal does to
  // the store.
  await serviceRequest({ method: 'POST', url: 'wallet.php' }).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(store.getState().user.isLoggedIn).toBe(false);
  // The missing logout.php shows that the refused token was already dropped when logoutUser ran.
  expect(requests.map(({ url }) => url.replace(/^.*\/api\/videoapi\//, ''))).toEqual(['wallet.php']);
});

test('a logout while a refreshed record is still being written leaves no key behind', async () => {
  fakeService({ 'userdetails.php': { body: { status: true, id: '7', username: 'Asha Rao', userimage: 'false', premiumuser: 'No' } } });
  const write = AsyncStorage.setItem as jest.Mock;
  const original = write.getMockImplementation();
  // A device's storage takes its time: each write lands a little later.
  let landing = 0;
  write.mockImplementation((key: string, value: string) => {
    // Counts writes begun but not yet stored: up when setItem is called, down again 5 ms later.
    landing += 1;
    return new Promise((resolve) =>
      setTimeout(() => {
        landing -= 1;
        resolve(original?.(key, value));
      }, 5),
    );
  });
  // No token is held here, so the logout sends no request and the fake service needs no
  // logout.php.
  const store = makeTestStore({ user: { ...initialUserRecord, isLoggedIn: true, userdetails: { id: '7' } } });
  await store.dispatch(refreshRecord());
  store.dispatch(logoutUser());
  // until every write has landed, then a moment for the removals queued behind them
  do await new Promise((resolve) => setTimeout(resolve, 20));
  while (landing > 0);
  // Writes run one at a time, so the count can touch 0 between two of them, and the removals start
  // only after the last.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Put back before the assertion, so that a failed check cannot leave the slow write in place for
  // later tests.
  write.mockImplementation(original);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
