import type { RemoteConfig, RemoteValue } from '../remoteConfig';

export interface FakeRemoteConfigOptions {
  /** The value the service holds for a key; absent means it holds none. */
  remote?: Record<string, string>;
  /** What fetchAndActivate reports; defaults to true when remote values exist. */
  activated?: boolean;
  /** Make one step reject. */
  failAt?: 'setDefaults' | 'fetch' | 'read';
  /** The fetch never settles, as on a network that drops traffic silently. */
  hangFetch?: boolean;
}

/** Remote configuration held in memory, answering the way the Firebase service does. */
export function createFakeRemoteConfig(options: FakeRemoteConfigOptions = {}) {
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  const calls: string[] = [];
  const fail = (step: FakeRemoteConfigOptions['failAt']) => {
    if (options.failAt === step) throw new Error(`remote config ${step} failed`);
  };
  const config: RemoteConfig & { calls: string[]; defaults(): Record<string, string> } = {
    calls,
    defaults: () => defaults,
    async setDefaults(values) {
      calls.push('setDefaults');
      fail('setDefaults');
      defaults = { ...values };
    },
    async fetchAndActivate() {
      calls.push('fetchAndActivate');
      if (options.hangFetch) return new Promise<boolean>(() => undefined);
      fail('fetch');
      active = { ...(options.remote ?? {}) };
      return options.activated ?? Object.keys(active).length > 0;
    },
    async getValue(key): Promise<RemoteValue> {
      calls.push('getValue');
      fail('read');
      if (key in active) return { source: 'remote', value: active[key] };
      if (key in defaults) return { source: 'default', value: defaults[key] };
      return { source: 'static', value: '' };
    },
  };
  return config;
}
