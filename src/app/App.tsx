import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { DialogHost } from '../platform/dialog';
import { useCurrentRecord } from '../store/currentRecord';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { initializeUserAsync } from '../store/userOperations';
import { noticeConfig } from '../ui/noticeConfig';
import { AppNavigation } from './AppNavigation';
import { followForeground } from './foreground';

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
