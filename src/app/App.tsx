import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { noticeConfig } from '../ui/noticeConfig';
import { DialogHost } from '../platform/dialog';
import { followForeground } from './foreground';
import { useCurrentRecord } from '../store/currentRecord';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { initializeUserAsync } from '../store/userOperations';
import { AppNavigation } from './AppNavigation';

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
      <AppNavigation />
      <Toast config={noticeConfig} />
      <DialogHost />
    </>
  );
}
