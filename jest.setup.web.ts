import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import { cleanup } from '@testing-library/react';

import { setNoticeDisplay } from './src/ui/notices';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The storage mock lives for a whole file: each test starts with nothing kept by the one before.
afterEach(() => AsyncStorage.clear());

// Notices reach the toast library at once, as they do once the app's host has drawn; tests of a
// store or a screen alone have no app to draw it (ui/NoticeHost.test.tsx tests the waiting).
beforeEach(() => {
  // a notice an earlier test left waiting for a host must not show in this one
  setNoticeDisplay({ show: () => undefined, hide: () => undefined });
  setNoticeDisplay({ show: (notice) => Toast.show(notice), hide: () => Toast.hide() });
});

afterEach(cleanup);
