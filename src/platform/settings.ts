import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { DEFAULTS, type Settings } from '../../config/settings';

// Settings arrive through app.config.ts in the build's `extra`; anything missing falls back
// to the shared defaults so a bare test environment still works.
function load(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { norvo?: Partial<Settings> };
  return { ...DEFAULTS, ...(extra.norvo ?? {}) };
}

export const settings: Settings = load();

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
