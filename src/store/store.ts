import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { setSessionEndHandler } from '../service/session';
import { laterMiddleware, rootReducer, type RootState } from './rootState';
import { logoutUser, sessionEnded } from './userActions';
import { createUserPersistence } from './userPersistence';

const featureListeners = () => createListenerMiddleware<RootState>();

/** Where a feature starts listening to the store's actions. */
export type StartListening = ReturnType<typeof featureListeners>['startListening'];

/**
 * A store of its own. `listen` starts the features' reactions to its actions (the notices after a
 * request among them): the store knows no feature, the app hands them in.
 */
export function makeStore(preloadedState?: Partial<RootState>, listen?: (startListening: StartListening) => void) {
  const features = featureListeners();
  listen?.(features.startListening);
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      getDefault().prepend(createUserPersistence().middleware, features.middleware).concat(laterMiddleware.middleware),
    // Screens hear of a reply the moment it is taken in, as of every other change of the store,
    // rather than on a later frame or task (which also keeps the tests' fake timers out of the way).
    enhancers: (getDefault) => getDefault({ autoBatch: false }),
  });
  setSessionEndHandler(() => {
    if (!store.getState().user.isLoggedIn) return;
    store.dispatch(logoutUser());
    store.dispatch(sessionEnded());
  });
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;
