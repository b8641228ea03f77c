import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';

import { AccountSummary } from '../features/profile/AccountSummary';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { initializeUserAsync } from '../store/userOperations';
import { AccountSummarySlot } from '../ui/frame/accountSummarySlot';
import { AppNavigation, useSplash } from './AppNavigation';
import { laterComponents } from './laterPart';

// One element for the life of the app, so the drawer never draws it anew for nothing.
const accountSummary = <AccountSummary />;

// The toast library comes in once the first screen has drawn: no notice is needed before then, and
// one told sooner waits for it. Should its chunk fail to arrive, notices wait rather than the app fail.
const noHost: ComponentType = () => null;
const NoticeHost = lazy(() => import('../ui/NoticeHost').then((module) => ({ default: module.NoticeHost }), () => ({ default: noHost })));

export function App() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [later] = useState(() => laterComponents(store));
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const splash = useSplash();
  const [noticesWanted, setNoticesWanted] = useState(false);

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
        <AppNavigation screens={later.screens} splash={splash} />
      </AccountSummarySlot.Provider>
      {/* Mounted as a sign-in starts, so a restored sign-in's chunk and record come in behind the splash;
          a signed-out first load stays as small as the sign-in form needs. */}
      {isLoggedIn && (
        <Suspense fallback={null}>
          <later.SignedInUpkeep />
        </Suspense>
      )}
      {noticesWanted && (
        <Suspense fallback={null}>
          <NoticeHost />
        </Suspense>
      )}
    </>
  );
}
