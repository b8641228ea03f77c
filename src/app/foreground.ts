import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { setupListeners } from '@reduxjs/toolkit/query';
import { AppState } from 'react-native';

/**
 * Tells the server-state layer when the app comes back to the foreground, so queries that ask for
 * it (the user's record) are fetched again. On the web AppState follows the page's visibility.
 */
export function followForeground(dispatch: ThunkDispatch<unknown, unknown, UnknownAction>): () => void {
  return setupListeners(dispatch, (send, { onFocus, onFocusLost }) => {
    const subscription = AppState.addEventListener('change', (state) => {
      send(state === 'active' ? onFocus() : onFocusLost());
    });
    return () => subscription?.remove();
  });
}
