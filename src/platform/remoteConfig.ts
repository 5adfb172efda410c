// Remote configuration (Firebase Remote Config). remoteConfig.web.ts and remoteConfig.native.ts
// hold the implementations the bundler picks; this file holds the shared types and the
// stand-in for any other platform, which always fails so that defaults decide.

export type RemoteValueSource = 'remote' | 'default' | 'static';

export interface RemoteValue {
  /** "static" when the service has no value at all for the key. */
  source: RemoteValueSource;
  value: string;
}

export interface RemoteConfig {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Fetches afresh (cache lifetime 0) and activates; true when something new was activated. */
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): Promise<RemoteValue>;
}

const unavailable = () => Promise.reject(new Error('Remote configuration is not available here'));

export const remoteConfig: RemoteConfig = {
  setDefaults: unavailable,
  fetchAndActivate: unavailable,
  getValue: unavailable,
};
