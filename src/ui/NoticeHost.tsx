import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { noticeConfig } from './noticeConfig';
import { setNoticeDisplay } from './notices';

/** The one toast host above every screen; notices told before it was drawn show as it draws. */
export function NoticeHost() {
  useEffect(() => {
    setNoticeDisplay({ show: (notice) => Toast.show(notice), hide: () => Toast.hide() });
    return () => setNoticeDisplay(null);
  }, []);
  return <Toast config={noticeConfig} />;
}
