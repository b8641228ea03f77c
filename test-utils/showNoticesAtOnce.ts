import { toastDisplay } from '../src/ui/NoticeHost';
import { setNoticeDisplay } from '../src/ui/notices';

/**
 * Notices reach the toast library at once, as they do once the app's host has drawn; tests of a
 * store or a screen alone have no app to draw it (ui/NoticeHost.test.tsx tests the waiting). A notice
 * an earlier test left waiting for a host is dropped first, so it never shows in this one.
 */
export function showNoticesAtOnce(): void {
  setNoticeDisplay({ show: () => undefined, hide: () => undefined });
  setNoticeDisplay(toastDisplay);
}
