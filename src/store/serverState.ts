import { createAction, createListenerMiddleware } from '@reduxjs/toolkit';

import { serviceApi } from '../service/api';
import { createRecordSync } from './recordSync';
import { laterMiddleware, rootReducer, type ServedState } from './rootState';
import type { AppStore } from './store';
import { logoutUser } from './userActions';

/** Sets the server state up in a store made before the layer arrived; its reducers answer with their initial state. */
const serverStateJoined = createAction('service/joined');

/** A sign-out drops the user's server data and the requests still running, so no reply reaches the next user. */
function createSignOutReset() {
  const reset = createListenerMiddleware();
  reset.startListening({ actionCreator: logoutUser, effect: (_action, { dispatch }) => void dispatch(serviceApi.util.resetApiState()) });
  return reset;
}

const middlewares = [createRecordSync().middleware, createSignOutReset().middleware, serviceApi.middleware];

/** A store whose server-state layer has joined it. */
export type ServedStore = Omit<AppStore, 'getState'> & { getState: () => ServedState };

/**
 * Adds the server-state layer (RTK Query's reducer and middleware, and the listeners that tie it to the
 * user record) to `store`, before any screen that reads it draws. Joining again changes nothing.
 */
export function joinServerState(store: AppStore): ServedStore {
  rootReducer.inject(serviceApi);
  laterMiddleware.addMiddleware(...middlewares);
  store.dispatch(serverStateJoined());
  return store as ServedStore;
}
