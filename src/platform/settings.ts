import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { Bounds, Settings } from '../../config/settings';

// Settings arrive through app.config.ts in the build's `extra`, the defaults filled in there.
// The defaults themselves stay out of the app: one of them is the service password, which a
// build for the gateway must not carry. A missing setting reads as empty.
function load(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { norvo?: Partial<Settings> };
  const given = extra.norvo ?? {};
  return new Proxy(given as Settings, { get: (target, key: string) => target[key as keyof Settings] ?? '' });
}

export const settings: Settings = load();

/** The bounds the servers keep too, as app.config.ts hands them over from config/settings.js. */
export const bounds: Bounds = (Constants.expoConfig?.extra as { norvoBounds: Bounds }).norvoBounds;

/** True in a build for the gateway: passwords are checked there, and the app holds no server password. */
export function gatewayMode(): boolean {
  return settings.NORVO_GATEWAY === '1';
}

// In the browser the session cookie only travels to the page's own origin, so the web
// build always talks to the server (or proxy) that served it.
function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return window.location.origin;
}

export function liveHost(): string {
  return webOrigin() ?? settings.NORVO_LIVE_HOST.replace(/\/+$/, '');
}

export function testHost(): string {
  return webOrigin() ?? settings.NORVO_TEST_HOST.replace(/\/+$/, '');
}

/** The time limit of one request when the setting holds no usable number. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The deployment's time limit of one request, in milliseconds: every request to the server keeps it. */
export function requestTimeoutMs(): number {
  const value = Number(settings.NORVO_REQUEST_TIMEOUT_MS);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** True for an address on one of the servers the build talks to (live or test). */
export function isServerAddress(url: string): boolean {
  const origin = (address: string) => {
    try {
      return new URL(address).origin;
    } catch {
      return undefined;
    }
  };
  const own = origin(url);
  return own !== undefined && own !== 'null' && (own === origin(liveHost()) || own === origin(testHost()));
}
