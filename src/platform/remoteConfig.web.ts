import type { RemoteConfig } from './remoteConfig';

// Loaded on first use (the test-mode check), so the Firebase SDK is not part of the start.
let loading: Promise<RemoteConfig> | undefined;
function sdk(): Promise<RemoteConfig> {
  if (!loading) {
    const started = import('./firebaseServices.web').then((m) => m.remoteConfig);
    loading = started;
    // a failed download (offline) is tried again on the next use
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
  }
  return loading;
}

export const remoteConfig: RemoteConfig = {
  async setDefaults(defaults) {
    return (await sdk()).setDefaults(defaults);
  },
  async fetchAndActivate() {
    return (await sdk()).fetchAndActivate();
  },
  async getValue(key) {
    return (await sdk()).getValue(key);
  },
};
