import { lazy, type LazyExoticComponent } from 'react';

import type { AppStore } from '../store/store';
import { screenNames, screens, type LaterScreenName } from '../ui/screens';

type LaterPart = typeof import('./laterScreens');
type LaterComponents = LaterPart['laterScreens'];
export type LaterScreens = { [Name in LaterScreenName]: LazyExoticComponent<LaterComponents[Name]> };

const laterNames = screenNames.filter((name): name is LaterScreenName => screens[name].later);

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
  const screen = (name: LaterScreenName) => lazy(() => load().then((part) => ({ default: part.laterScreens[name] })));
  return {
    screens: Object.fromEntries(laterNames.map((name) => [name, screen(name)])) as LaterScreens,
    // Beside the screens, outside their Retry: drawn once the chunk is in (see useLoadedComponent).
    loadSignedInUpkeep: () => load().then((part) => part.SignedInUpkeep),
    loadAccountSummary: () => load().then((part) => part.AccountSummary),
  };
}
