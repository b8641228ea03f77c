import { render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { NoticeHost } from './NoticeHost';
import { setNoticeDisplay, showAlertError, showAlertInfo, showAlertSuccess } from './notices';

// As the app starts: no host drawn yet.
beforeEach(() => setNoticeDisplay(null));

afterEach(() => jest.restoreAllMocks());

test('notices told before the host draws show as it draws, in order; once it is gone they wait again', () => {
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const shown = () => toast.mock.calls.map(([notice]) => [notice?.type, notice?.text2]);

  showAlertError('Your session has ended. Please sign in again.');
  showAlertSuccess('Login Success.');
  expect(toast).not.toHaveBeenCalled();

  const host = render(<NoticeHost />);
  expect(shown()).toEqual([
    ['error', 'Your session has ended. Please sign in again.'],
    ['success', 'Login Success.'],
  ]);
  showAlertInfo('Copied');
  expect(shown()).toHaveLength(3);

  host.unmount();
  showAlertError('Invalid credentials');
  expect(shown()).toHaveLength(3);
  render(<NoticeHost />);
  expect(shown().at(-1)).toEqual(['error', 'Invalid credentials']);
});
