import AsyncStorage from '@react-native-async-storage/async-storage';

import 'react-native-gesture-handler/jestSetup';

import { showNoticesAtOnce } from './test-utils/showNoticesAtOnce';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The storage mock lives for a whole file: each test starts with nothing kept by the one before.
afterEach(() => AsyncStorage.clear());

beforeEach(showNoticesAtOnce);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

// expo-contacts reaches for its native module as soon as it loads.
jest.mock('expo-contacts', () => ({
  ContactField: { GIVEN_NAME: 'givenName', FAMILY_NAME: 'familyName', PHONES: 'phones' },
  Contact: { getAllDetails: jest.fn(async () => []) },
}));

// The animation libraries need their native halves; their own mocks stand in under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Tests run on Node, whose FormData differs from the one the app gets on Android: use React Native's.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

// The web view is a native component; under Jest it stands as a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View, default: View };
});

// The drawer library still reaches for InteractionManager; its deprecation notice would open every suite's output.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
});

// The icon fonts load asynchronously and would update icons outside any test's act(); icons stand as plain views.
jest.mock('./src/ui/icons', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const Icon = ({ name, accessibilityLabel }: { name: string; accessibilityLabel?: string }) =>
    createElement(View, { testID: `icon-${name}`, accessibilityLabel });
  return { SolidIcon: Icon, BrandIcon: Icon };
});
