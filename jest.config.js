/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  // Node's own fetch for the tests that talk to real servers (see jest/environment.js).
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts', '<rootDir>/jest/failOnConsole.ts'],
  // The test guard's own test too.
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/jest/*.test.ts?(x)'],
  // The phone's own modules run in the projects below, once per platform.
  testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|@reduxjs/toolkit|immer|redux|js-md5|firebase|@firebase/.*|@sentry/.*))',
  ],
};

/**
 * The phone's own modules (`*.native.ts`) against doubles of the native libraries at their
 * boundary (expo-location, expo-task-manager, expo-secure-store, react-native-firebase), once
 * as iOS and once as Android: `Platform.OS` and the file picked for `./x` follow the preset.
 */
const phone = (platform) => ({
  ...app,
  displayName: platform,
  preset: `jest-expo/${platform}`,
  // jest-expo's platform presets drop the Babel options its main preset resolves (without a
  // babel.config.js nothing then compiles React Native's Flow): the main one's, for this platform.
  transform: platformTransform(platform),
  testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
});

function platformTransform(platform) {
  const { transform } = require('jest-expo/jest-preset');
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...entry[1], caller: { ...entry[1].caller, platform } }]]
        : [pattern, entry],
    ),
  );
}

/** The devserver is plain Node code: tested in a Node environment. */
const devserver = {
  displayName: 'devserver',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/devserver/**/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/failOnConsole.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // jose is published as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!jose/)'],
};

module.exports = {
  projects: [app, phone('ios'), phone('android'), devserver],
  // The first render of the whole app in a file compiles its lazily required screens: with a cold
  // transform cache (a fresh clone) and every worker doing the same, that alone took over 20 s.
  testTimeout: 60000,
};
