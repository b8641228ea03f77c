import { lazy } from 'react';

import type { AppStore } from '../store/store';

type LaterPart = typeof import('./laterScreens');
type LaterScreen = keyof LaterPart['laterScreens'];

/**
 * The chunk after the sign-in form, as components that load it on demand: it comes in once, and its
 * server-state layer joins `store` before any of these components draws.
 */
export function laterComponents(store: AppStore) {
  let loading: Promise<LaterPart> | undefined;
  const load = () => {
    loading ??= import('./laterScreens').then(
      (part) => {
        part.joinServerState(store);
        return part;
      },
      (error: unknown) => {
        // A chunk that failed to arrive is asked for anew on the next try.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const screen = <Name extends LaterScreen>(name: Name) => lazy(() => load().then((part) => ({ default: part.laterScreens[name] })));
  return {
    screens: {
      Home: screen('Home'),
      Share: screen('Share'),
      Wallet: screen('Wallet'),
      Update: screen('Update'),
      Payment: screen('Payment'),
      Withdrawal: screen('Withdrawal'),
      Notices: screen('Notices'),
      Password: screen('Password'),
      Sessions: screen('Sessions'),
      DeleteAccount: screen('DeleteAccount'),
      ResetPassword: screen('ResetPassword'),
      Register: screen('Register'),
    },
    // Beside the screens, outside their Retry: drawn once the chunk is in (see useLoadedComponent).
    loadSignedInUpkeep: () => load().then((part) => part.SignedInUpkeep),
  };
}

export type LaterScreens = ReturnType<typeof laterComponents>['screens'];
