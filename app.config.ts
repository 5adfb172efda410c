import type { ConfigContext, ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSettings } = require('./config/settings');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Norvo App',
  slug: 'norvo-app',
  scheme: 'norvoapp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'app.norvo.mobile' },
  ios: { bundleIdentifier: 'app.norvo.mobile' },
  web: { bundler: 'metro', output: 'single', name: 'Norvo App' },
  plugins: [['expo-splash-screen', { backgroundColor: '#ad7b7b' }]],
  extra: { norvo: readSettings(process.env) },
});
