/*
 * Puts the Redux store, the gesture root and the safe-area insets around the app, so that the
 * screens inside can use them.
 */
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../platform/gestureRoot';
import { App } from './App';
import { store } from './store';

export default function AppRoot() {
  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider>
          <App />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
