/*
 * Checks when notices reach the toast library as the host comes and goes, with a spy on Toast.show
 * recording the calls.
 */
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { NoticeHost } from './NoticeHost';
import { setNoticeDisplay, showAlertError, showAlertInfo, showAlertSuccess } from './notices';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The provider holds back its children until it knows the insets, so fixed metrics let the host
 * draw at once in a test.
 */
const drawn = () => render(<NoticeHost />, { wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider> });

// As the app starts: no host drawn yet.
beforeEach(() => setNoticeDisplay(null));

afterEach(() => jest.restoreAllMocks());

test('the latest notice told before the host draws shows as it draws; once it is gone notices wait again', () => {
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const shown = () => toast.mock.calls.map(([notice]) => [notice?.type, notice?.text2]);

  showAlertError('Your session has ended. Please sign in again.');
  showAlertSuccess('Login Success.');
  expect(toast).not.toHaveBeenCalled();

  const host = drawn();
  // Two notices were told but one shows, because the later replaces the earlier while waiting.
  expect(shown()).toEqual([['success', 'Login Success.']]);
  showAlertInfo('Copied');
  expect(shown()).toHaveLength(2);

  // Unmounting runs the host's effect cleanup, which sets the display to null, so the count stays
  // at 2 until another host draws.
  host.unmount();
  showAlertError('Invalid credentials');
  expect(shown()).toHaveLength(2);
  drawn();
  expect(shown().at(-1)).toEqual(['error', 'Invalid credentials']);
});
