import { configure } from '@testing-library/react-native';

// Tests wait for the state a press or a server answer leads to, not for a fixed time; on a busy
// machine that state may take seconds (each test's limit is the 60 s of jest.config.js).
configure({ asyncUtilTimeout: 20_000 });

// The icon sets load their fonts on the first icon drawn and then draw it again, after the step
// that mounted it: loaded once per file, before its tests, every icon draws at once.
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  await Promise.all(
    [
      require('@expo/vector-icons/FontAwesome'),
      require('@expo/vector-icons/Ionicons'),
      require('@expo/vector-icons/MaterialCommunityIcons'),
      require('@expo/vector-icons/MaterialIcons'),
    ].map((set: { default: { loadFont(): Promise<void> } }) => set.default.loadFont()),
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
});
