import AsyncStorage from '@react-native-async-storage/async-storage';

import { cleanup } from '@testing-library/react';

import { showNoticesAtOnce } from './test-utils/showNoticesAtOnce';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The storage mock lives for a whole file: each test starts with nothing kept by the one before.
afterEach(() => AsyncStorage.clear());

beforeEach(showNoticesAtOnce);

afterEach(cleanup);

// What browsers have and jsdom lacks: react-native-web measures layouts through a ResizeObserver
// (jsdom lays nothing out), and the QR drawing encodes its text with a TextEncoder.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
globalThis.TextEncoder ??= jest.requireActual<typeof import('node:util')>('node:util').TextEncoder;
