/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `norvoapp://${path}`,
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
}));

// The app ships as a development or store build, never in Expo Go; jest-expo's doubles include
// Expo Go's native module, which makes the libraries take the tests for Expo Go (expo-location
// then warns that background location is limited there).
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// The build's settings, as app.config.ts hands them to the app (the defaults, or the environment's).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const Constants = actual.default;
  const { readSettings, BOUNDS } = require('./config/settings');
  const expoConfig = {
    ...Constants.expoConfig,
    extra: { ...Constants.expoConfig?.extra, norvo: readSettings(process.env), norvoBounds: BOUNDS },
  };
  const withSettings = new Proxy(Constants, {
    get: (target, key) => (key === 'expoConfig' ? expoConfig : Reflect.get(target, key)),
  });
  return { ...actual, __esModule: true, default: withSettings };
});

// Diagnostic lines of development builds flood the test output; NORVO_TEST_LOGS=1 shows them.
// A plain function, not a mock, so tests that spy on the console get a spy of their own.
if (!process.env.NORVO_TEST_LOGS) console.log = () => undefined;
