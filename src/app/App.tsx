import { createElement, useEffect, useMemo, useState } from 'react';

import { registerServiceWorker } from '../platform/serviceWorker';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { initializeUserAsync } from '../store/userOperations';
import { AccountSummarySlot } from '../ui/frame/accountSummarySlot';
import { useLoadedComponent } from '../ui/useLoadedComponent';
import { AppNavigation, useSplash } from './AppNavigation';
import { laterComponents } from './laterPart';

// The toast library comes in once the first screen has drawn: no notice is needed before then, and
// one told sooner waits for it, also while its chunk is asked for again after a failure.
const loadNoticeHost = () => import('../ui/NoticeHost').then((module) => module.NoticeHost);

export function App() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [later] = useState(() => laterComponents(store));
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const splash = useSplash();
  const [noticesWanted, setNoticesWanted] = useState(false);
  const SignedInUpkeep = useLoadedComponent(isLoggedIn ? later.loadSignedInUpkeep : null);
  // in the later chunk, as the signed-in screens whose drawer shows it; one element for the life of
  // the app, so the drawer never draws it anew for nothing
  const AccountSummary = useLoadedComponent(isLoggedIn ? later.loadAccountSummary : null);
  const accountSummary = useMemo(() => AccountSummary && createElement(AccountSummary), [AccountSummary]);
  const NoticeHost = useLoadedComponent(noticesWanted ? loadNoticeHost : null);

  useEffect(() => {
    dispatch(initializeUserAsync());
  }, [dispatch]);

  // Asked for on the frame after the splash gives way, so the first screen never waits for that code,
  // nor for the service worker's copies of the whole build.
  useEffect(() => {
    if (splash) return;
    const frame = requestAnimationFrame(() => {
      setNoticesWanted(true);
      registerServiceWorker();
    });
    return () => cancelAnimationFrame(frame);
  }, [splash]);

  return (
    <>
      <AccountSummarySlot.Provider value={accountSummary}>
        <AppNavigation laterScreens={later.screens} splash={splash} />
      </AccountSummarySlot.Provider>
      {/* Mounted as a sign-in starts, so a restored sign-in's chunk and record come in behind the splash;
          a signed-out first load stays as small as the sign-in form needs. (Loaded parts are held in
          state: the same component for the life of the app.) */}
      {isLoggedIn && SignedInUpkeep && createElement(SignedInUpkeep)}
      {NoticeHost && createElement(NoticeHost, { signedIn: isLoggedIn })}
    </>
  );
}
