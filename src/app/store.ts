import { listenForSessionEnd } from '../features/account/sessionNotice';
import type { RootState } from '../store/rootState';
import { makeStore, type AppStore } from '../store/store';

/** A store with the features' listeners, as the app runs it; tests make their own. */
export function makeAppStore(preloadedState?: Partial<RootState>): AppStore {
  return makeStore(preloadedState, listenForSessionEnd);
}

/** The app's one store, alive from the moment the program loads. */
export const store = makeAppStore();
