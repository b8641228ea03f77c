import AsyncStorage from '@react-native-async-storage/async-storage';
import { createListenerMiddleware } from '@reduxjs/toolkit';

import { removeToken, writeToken } from '../platform/tokenStorage';
import { requestLogout } from '../service/logout';
import { heldSessionToken, holdToken } from '../service/session';
import { clearSavedReplies } from './savedReplies';
import { logoutRemovalOrder, registrationEntries, storageKeys, storedRecordEntries } from './storageKeys';
import { logoutUser, setUserimage, setUsername, userRecordRefreshed } from './userActions';
import type { UserDetails } from './userRecord';

// Failures of these background writes are not reported: the record already holds the new value.
const ignore = () => undefined;

/**
 * Stores a sign-in the service accepted: the flag, the record's keys one after another, then the
 * token the requests after it carry. Awaited, and a failed write fails the operation: a sign-in
 * shows only once a restart would find it.
 */
async function storeAccepted(entries: [string, string][], token: string | null): Promise<void> {
  await AsyncStorage.setItem(storageKeys.isLoggedIn, 'true');
  for (const [key, value] of entries) await AsyncStorage.setItem(key, value);
  if (token) await writeToken(token);
  holdToken(token);
}

/** An accepted sign-in, its record stored as a refresh stores it. */
export function storeSignIn(details: UserDetails, token: string | null): Promise<void> {
  return storeAccepted(storedRecordEntries(details), token);
}

/** An accepted registration and the record it built. */
export function storeRegistration(details: UserDetails, token: string | null): Promise<void> {
  return storeAccepted(registrationEntries(details), token);
}

/**
 * Mirrors the record-changing actions into storage without the actions waiting for it. The writes
 * and removals run one after another in the order of their actions, so a logout's removals never
 * interleave with the writes of a record taken in just before it.
 */
export function createUserPersistence() {
  const persistence = createListenerMiddleware();
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (work: () => Promise<unknown>) => {
    queue = queue.then(work).then(ignore, ignore);
  };
  persistence.startListening({
    actionCreator: setUsername,
    effect: ({ payload }) => inTurn(() => AsyncStorage.setItem(storageKeys.username, payload)),
  });
  persistence.startListening({
    actionCreator: setUserimage,
    effect: ({ payload }) => inTurn(() => AsyncStorage.setItem(storageKeys.userimage, payload)),
  });
  persistence.startListening({
    actionCreator: userRecordRefreshed,
    effect: ({ payload }) =>
      inTurn(async () => {
        for (const [key, value] of storedRecordEntries(payload)) await AsyncStorage.setItem(key, value).catch(ignore);
      }),
  });
  persistence.startListening({
    actionCreator: logoutUser,
    effect: () => {
      // After a refused token there is no session left at the service to end.
      if (heldSessionToken()) requestLogout();
      holdToken(null);
      inTurn(async () => {
        for (const key of logoutRemovalOrder) await AsyncStorage.removeItem(key).catch(ignore);
        await removeToken().catch(ignore);
        await clearSavedReplies().catch(ignore);
      });
    },
  });
  return persistence;
}
