import { NavigationContainer } from '@react-navigation/native';
import { cleanup, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { makeAppStore } from '../src/app/store';
import { AccountSummary } from '../src/features/profile/AccountSummary';
import { serviceApi } from '../src/service/api';
import type { RootState } from '../src/store/rootState';
import { joinServerState, type ServedStore } from '../src/store/serverState';
import type { AppStore } from '../src/store/store';
import { AccountSummarySlot } from '../src/ui/frame/accountSummarySlot';

interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  store?: AppStore | ServedStore;
  /** Wrap in a navigation container (screens rendered outside the app's own navigator). */
  navigation?: boolean;
  /** The safe-area insets the device reports; none unless given. */
  insets?: Partial<EdgeInsets>;
}

const frame = { x: 0, y: 0, width: 390, height: 844 };
const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

const storesInUse: ServedStore[] = [];

// Unused server data waits a minute before it goes, which would hold each test file's process open:
// once the screens are gone, drop it and its timers.
afterEach(() => {
  cleanup();
  for (const store of storesInUse.splice(0)) store.dispatch(serviceApi.util.resetApiState());
});

/**
 * A real store of the test's own, with the server-state layer that the screens after the sign-in form
 * bring, whose server data goes when the test ends.
 */
export function makeTestStore(preloadedState?: Partial<RootState>): ServedStore {
  const store = joinServerState(makeAppStore(preloadedState));
  storesInUse.push(store);
  return store;
}

/** Renders with a real store of its own, a safe area, the drawer's account summary and the toast host. */
export function renderWithProviders(ui: ReactElement, { preloadedState, store = makeTestStore(preloadedState), navigation = false, insets, ...options }: ProviderOptions = {}) {
  function Wrapper({ children }: { children: ReactNode }) {
    const content = navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={{ frame, insets: { ...noInsets, ...insets } }}>
          <AccountSummarySlot.Provider value={<AccountSummary />}>{content}</AccountSummarySlot.Provider>
          <Toast />
        </SafeAreaProvider>
      </Provider>
    );
  }
  return { store, ...render(ui, { wrapper: Wrapper, ...options }) };
}
