// Logic runs in plain Node; components run under the React Native preset; browser tests drive
// chromium against the exported web build.

// jest-expo's list, plus the HTML parser and its helpers, which ship only as ES modules.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/e2e/'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test/restoreSharedGlobals.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFilesAfterEnv: [
        '<rootDir>/test/restoreSharedGlobals.ts',
        '<rootDir>/test/uiTimeouts.ts',
        '<rootDir>/test/jestNativeMocks.ts',
      ],
    },
    {
      displayName: 'e2e',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/test/e2e/**/*.e2e.test.ts'],
      transformIgnorePatterns,
      globalSetup: '<rootDir>/test/e2e/globalSetup.js',
      globalTeardown: '<rootDir>/test/e2e/globalTeardown.js',
      setupFilesAfterEnv: ['<rootDir>/test/e2e/timeouts.ts'],
    },
  ],
};
