import { createElement, useEffect, useState } from 'react';

import { AccountSummary } from '../features/profile/AccountSummary';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { initializeUserAsync } from '../store/userOperations';
import { AccountSummarySlot } from '../ui/frame/accountSummarySlot';
import { useLoadedComponent } from '../ui/useLoadedComponent';
import { AppNavigation, useSplash } from './AppNavigation';
import { laterComponents } from './laterPart';

// One element for the life of the app, so the drawer never draws it anew for nothing.
const accountSummary = <AccountSummary />;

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
  const NoticeHost = useLoadedComponent(noticesWanted ? loadNoticeHost : null);

  useEffect(() => {
    dispatch(initializeUserAsync());
  }, [dispatch]);

  // Asked for on the frame after the splash gives way, so the first screen never waits for that code.
  useEffect(() => {
    if (splash) return;
    const frame = requestAnimationFrame(() => setNoticesWanted(true));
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
