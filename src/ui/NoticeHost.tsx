import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { noticeConfig } from './noticeConfig';
import { setNoticeShow } from './notices';

/** The one toast host above every screen; notices told before it was drawn show as it draws. */
export function NoticeHost() {
  useEffect(() => {
    setNoticeShow((notice) => Toast.show(notice));
    return () => setNoticeShow(null);
  }, []);
  return <Toast config={noticeConfig} />;
}
