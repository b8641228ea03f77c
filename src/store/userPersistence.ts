import AsyncStorage from '@react-native-async-storage/async-storage';
import { createListenerMiddleware } from '@reduxjs/toolkit';

import { removeToken } from '../platform/tokenStorage';
import { serviceApi } from '../service/api';
import { holdToken } from '../service/session';
import { logoutUser, setUserimage, setUsername, userRecordRefreshed } from './userActions';
import { logoutRemovalOrder, storageKeys, storedRecordEntries } from './storageKeys';

// Failures of these background writes are not reported: the record already holds the new value.
const ignore = () => undefined;

/** Mirrors the record-changing actions into storage without the actions waiting for it. */
export function createUserPersistence() {
  const persistence = createListenerMiddleware();
  persistence.startListening({
    actionCreator: setUsername,
    effect: ({ payload }) => AsyncStorage.setItem(storageKeys.username, payload).catch(ignore),
  });
  persistence.startListening({
    actionCreator: setUserimage,
    effect: ({ payload }) => AsyncStorage.setItem(storageKeys.userimage, payload).catch(ignore),
  });
  persistence.startListening({
    actionCreator: userRecordRefreshed,
    effect: async ({ payload }) => {
      for (const [key, value] of storedRecordEntries(payload)) await AsyncStorage.setItem(key, value).catch(ignore);
    },
  });
  persistence.startListening({
    actionCreator: logoutUser,
    effect: async (_action, { dispatch }) => {
      holdToken(null);
      dispatch(serviceApi.util.resetApiState());
      for (const key of logoutRemovalOrder) await AsyncStorage.removeItem(key).catch(ignore);
      await removeToken().catch(ignore);
    },
  });
  return persistence;
}
