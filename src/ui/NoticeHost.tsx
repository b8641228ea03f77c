import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { spacing } from '../theme/tokens';
import { tabBarHeight } from './frame/Footer';
import { noticeConfig } from './noticeConfig';
import { setNoticeDisplay, type NoticeDisplay } from './notices';

/** Notices straight to the toast library, which shows one at a time. */
export const toastDisplay: NoticeDisplay = { show: (notice) => Toast.show(notice), hide: () => Toast.hide() };

/**
 * The one toast host above every screen; notices told before it was drawn show as it draws. Where a
 * notice shows, it covers nothing a person needs then: on a signed-in screen just above the tab bar,
 * clear of the header's title, each screen's Back and heading and the Retry of a saved copy, all at
 * the top; on a signed-out screen at the top, over the logo.
 */
export function NoticeHost({ signedIn = false }: { signedIn?: boolean }) {
  const { top, bottom } = useSafeAreaInsets();
  useEffect(() => {
    setNoticeDisplay(toastDisplay);
    return () => setNoticeDisplay(null);
  }, []);
  return <Toast config={noticeConfig} position={signedIn ? 'bottom' : 'top'} bottomOffset={bottom + tabBarHeight + spacing.sm} topOffset={top + spacing.md} />;
}
