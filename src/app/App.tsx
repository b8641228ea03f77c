import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { AccountSummary } from '../features/profile/AccountSummary';
import { DialogHost } from '../platform/dialog';
import { useCurrentRecord } from '../store/currentRecord';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { initializeUserAsync } from '../store/userOperations';
import { AccountSummarySlot } from '../ui/frame/accountSummarySlot';
import { noticeConfig } from '../ui/noticeConfig';
import { AppNavigation } from './AppNavigation';
import { followForeground } from './foreground';

// One element for the life of the app, so the drawer never draws it anew for nothing.
const accountSummary = <AccountSummary />;

export function App() {
  const dispatch = useAppDispatch();
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  // Asked for when a sign-in starts (a restore, a sign-in, a registration) and on each return to the foreground.
  useCurrentRecord(isLoggedIn);

  useEffect(() => {
    dispatch(initializeUserAsync());
  }, [dispatch]);

  useEffect(() => followForeground(dispatch), [dispatch]);

  return (
    <>
      <AccountSummarySlot.Provider value={accountSummary}>
        <AppNavigation />
      </AccountSummarySlot.Provider>
      <Toast config={noticeConfig} />
      <DialogHost />
    </>
  );
}
