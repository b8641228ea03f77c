import AsyncStorage from '@react-native-async-storage/async-storage';
import { createListenerMiddleware } from '@reduxjs/toolkit';

import { removeToken } from '../platform/tokenStorage';
import { requestLogout } from '../service/logout';
import { heldSessionToken, holdToken } from '../service/session';
import { clearSavedReplies } from './savedReplies';
import { logoutRemovalOrder, storageKeys, storedRecordEntries } from './storageKeys';
import { logoutUser, setUserimage, setUsername, userRecordRefreshed } from './userActions';

// Failures of these background writes are not reported: the record already holds the new value.
const ignore = () => undefined;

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
