import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { showAlertError } from '../components/notices';
import { setSessionEndHandler } from '../service/session';
import { logoutUser } from './userActions';
import { createUserPersistence } from './userPersistence';
import { userReducer } from './userSlice';

const rootReducer = combineReducers({ user: userReducer });

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault().prepend(createUserPersistence().middleware),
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
