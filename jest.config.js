const webPreset = require('jest-expo/web/jest-preset');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|immer|react-redux))',
];

/**
 * Two projects. "android" renders with React Native's test renderer and runs every test but the
 * `.web.test` files. "web" runs only the `.web.test` files, which test the `.web` siblings as the
 * browser gets them: react-native-web into jsdom, queried through the DOM.
 * @type {import('jest').Config}
 */
module.exports = {
  // On a fresh clone the transform cache is cold: the tests that render the whole app transform most
  // of it on their first render, which then takes most of a minute.
  testTimeout: 120000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test-utils', '<rootDir>/plugins'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      // The preset's first rule would send `react-native` itself to the native package.
      moduleNameMapper: { '^react-native$': 'react-native-web', ...webPreset.moduleNameMapper },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.web.ts'],
      transformIgnorePatterns,
    },
  ],
};
