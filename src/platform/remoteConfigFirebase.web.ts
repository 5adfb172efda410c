import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig as WebRemoteConfig,
} from 'firebase/remote-config';
import { webFirebaseApp } from './firebase.web';
import type { RemoteConfig } from './remoteConfig';

let instance: WebRemoteConfig | undefined;

// Created on first use; a project without an app id makes this throw, and the caller's
// default decides.
function config(): WebRemoteConfig {
  if (instance) return instance;
  const created = getRemoteConfig(webFirebaseApp());
  created.settings.minimumFetchIntervalMillis = 0;
  created.settings.fetchTimeoutMillis = 5000;
  instance = created;
  return created;
}

export const remoteConfig: RemoteConfig = {
  async setDefaults(defaults) {
    config().defaultConfig = defaults;
  },
  async fetchAndActivate() {
    return fetchAndActivate(config());
  },
  async getValue(key) {
    const value = getValue(config(), key);
    return { source: value.getSource(), value: value.asString() };
  },
};
