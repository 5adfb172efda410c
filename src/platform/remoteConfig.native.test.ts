/*
 * Checks the settings the phone's wrapper applies, where its values come from and how its failures
 * surface. The double keeps one config instance, one map of remote values and a replaceable fetch
 * function, and these carry over from test to test. The wrapper remembers the module it loaded, so
 * load() gives a test a fresh copy of the wrapper over the same double.
 */
import type { RemoteConfig } from './remoteConfig';

// Remote Config on the phone through a double of @react-native-firebase/remote-config's modular API.
jest.mock('@react-native-firebase/remote-config', () => {
  const instance: { settings?: unknown; defaultConfig?: Record<string, string> } = {};
  const remote: Record<string, string> = {};
  const state = { fetch: async () => true as boolean };
  return {
    __double: { instance, remote, state },
    getRemoteConfig: jest.fn(() => instance),
    fetchAndActivate: jest.fn((config: unknown) =>
      config === instance ? state.fetch() : Promise.reject(new Error('another instance')),
    ),
    getValue: jest.fn((config: typeof instance, key: string) => {
      // A remote value wins over a default, and a key found in neither is 'static' with an empty
      // text.
      const source =
        key in remote ? 'remote' : config.defaultConfig && key in config.defaultConfig ? 'default' : 'static';
      const value = remote[key] ?? config.defaultConfig?.[key] ?? '';
      return { getSource: () => source, asString: () => value };
    }),
  };
});

const firebase = (
  jest.requireMock('@react-native-firebase/remote-config') as {
    __double: {
      instance: { settings?: unknown };
      remote: Record<string, string>;
      state: { fetch: () => Promise<boolean> };
    };
  }
).__double;

function load(): RemoteConfig {
  let loaded: RemoteConfig | undefined;
  // Isolation renews the wrapper alone. It requires the Firebase module on first use, after this
  // block has ended, and so meets the same double that `firebase` refers to.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require('./remoteConfig') as typeof import('./remoteConfig.native')).remoteConfig;
  });
  return loaded!;
}

it('fetches afresh each time, and reads a fetched value as remote and the rest from the defaults', async () => {
  const config = load();
  await config.setDefaults({ TEST_MODE_DIGEST: 'd41d8cd9', OTHER: 'x' });
  expect(firebase.instance.settings).toEqual({ minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 5000 });
  firebase.remote.TEST_MODE_DIGEST = '0cc175b9';
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  // This key is in both maps, so the answer shows the remote value winning. OTHER exists only as a
  // default, and MISSING in neither map.
  expect(await config.getValue('TEST_MODE_DIGEST')).toEqual({ source: 'remote', value: '0cc175b9' });
  expect(await config.getValue('OTHER')).toEqual({ source: 'default', value: 'x' });
  expect(await config.getValue('MISSING')).toEqual({ source: 'static', value: '' });
});

it('a failed fetch rejects, so the caller keeps its default', async () => {
  // The mock looks up state.fetch at the moment of the call, so replacing it here is enough.
  firebase.state.fetch = () => Promise.reject(new Error('[remoteConfig/failure] fetch failed'));
  await expect(load().fetchAndActivate()).rejects.toThrow('fetch failed');
});

it('without the native module (a build without the Firebase files) every call rejects instead of crashing the start', async () => {
  // Without the reset, the double already built would be served again and the throwing factory
  // would not run. doMock is not hoisted as jest.mock is, so it takes effect from here on.
  // Requiring the wrapper still succeeds; the error arises inside its async methods and becomes a
  // rejection. As nothing was stored, the next call meets it again.
  jest.resetModules();
  jest.doMock('@react-native-firebase/remote-config', () => {
    throw new Error('Native module RNFBAppModule not found');
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = (require('./remoteConfig') as typeof import('./remoteConfig.native')).remoteConfig;
  await expect(config.setDefaults({ A: '1' })).rejects.toThrow('not found');
  await expect(config.fetchAndActivate()).rejects.toThrow('not found');
  await expect(config.getValue('A')).rejects.toThrow('not found');
  jest.dontMock('@react-native-firebase/remote-config');
});
