import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { noticeConfig } from '../components/noticeConfig';
import { DialogHost } from '../platform/dialog';
import { useAppDispatch } from '../store/hooks';
import { initializeUserAsync } from '../store/userOperations';
import { AppNavigation } from './AppNavigation';

export function App() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    dispatch(initializeUserAsync());
  }, [dispatch]);

  return (
    <>
      <AppNavigation />
      <Toast config={noticeConfig} />
      <DialogHost />
    </>
  );
}
