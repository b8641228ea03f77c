import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { noticeConfig } from './noticeConfig';
import { setNoticeDisplay, type NoticeDisplay } from './notices';

/** Notices straight to the toast library, which shows one at a time. */
export const toastDisplay: NoticeDisplay = { show: (notice) => Toast.show(notice), hide: () => Toast.hide() };

/** The one toast host above every screen; notices told before it was drawn show as it draws. */
export function NoticeHost() {
  useEffect(() => {
    setNoticeDisplay(toastDisplay);
    return () => setNoticeDisplay(null);
  }, []);
  return <Toast config={noticeConfig} />;
}
