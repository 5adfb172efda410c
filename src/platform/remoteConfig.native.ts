import type { RemoteConfig } from './remoteConfig';

type ConfigModule = typeof import('@react-native-firebase/remote-config');
type Instance = ReturnType<ConfigModule['getRemoteConfig']>;

let loaded: { module: ConfigModule; config: Instance } | undefined;

// Loaded on first use: without the native module (tests, a build without the Firebase
// config) every call fails, and the caller falls back to its default.
function load(): { module: ConfigModule; config: Instance } {
  if (loaded) return loaded;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-firebase/remote-config') as ConfigModule;
  const config = module.getRemoteConfig();
  config.settings = { minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 5000 };
  loaded = { module, config };
  return loaded;
}

export const remoteConfig: RemoteConfig = {
  async setDefaults(defaults) {
    load().config.defaultConfig = defaults;
  },
  async fetchAndActivate() {
    const { module, config } = load();
    return module.fetchAndActivate(config);
  },
  async getValue(key) {
    const { module, config } = load();
    const value = module.getValue(config, key);
    return { source: value.getSource(), value: value.asString() };
  },
};
