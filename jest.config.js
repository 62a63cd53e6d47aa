/** Unit and view tests. Browser journeys live in e2e/ and run through scripts/e2e.mjs. */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/simulator'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '\\.android\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg))',
    // React Native's renderer ships as plain CommonJS (700 kB); Babel gains nothing on it and
    // spends a second per cold worker.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
  ],
};

/**
 * The phone's own code paths (*.native.ts) as Android runs them: Platform.OS is "android", files
 * resolve .android then .native, and React Native's Android modules (BackHandler, Alert,
 * PermissionsAndroid) run for real over fake native modules.
 */
const android = {
  ...app,
  displayName: 'android',
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  testMatch: ['**/__tests__/**/*.android.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/jest.android.setup.ts'],
  // The Android preset's own babel-jest entry carries only the platform, not Expo's Babel preset,
  // when the app has no Babel config file of its own.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: ['babel-preset-expo'],
        caller: { name: 'metro', bundler: 'jest', platform: 'android' },
      },
    ],
  },
};

module.exports = {
  // Half the cores: on a cold cache every worker compiles the same React Native modules, and on a
  // shared machine the other half is someone else's (17 s cold here against 26 s with one worker
  // per core).
  maxWorkers: '50%',
  projects: [app, android],
};
