import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { showAlertError } from '../ui/notices';
import { serviceApi } from '../service/api';
import { setSessionEndHandler } from '../service/session';
import { createRecordSync } from './recordSync';
import { logoutUser } from './userActions';
import { createUserPersistence } from './userPersistence';
import { userReducer } from './userSlice';

const rootReducer = combineReducers({ user: userReducer, [serviceApi.reducerPath]: serviceApi.reducer });

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      getDefault().prepend(createUserPersistence().middleware, createRecordSync().middleware).concat(serviceApi.middleware),
    // Screens hear of a reply the moment it is taken in, as of every other change of the store,
    // rather than on a later frame or task (which also keeps the tests' fake timers out of the way).
    enhancers: (getDefault) => getDefault({ autoBatch: false }),
  });
  setSessionEndHandler(() => {
    if (!store.getState().user.isLoggedIn) return;
    store.dispatch(logoutUser());
    showAlertError('Your session has ended. Please sign in again.');
  });
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's one store, alive from the moment the program loads. */
export const store = makeStore();
