// The browser's side of the location service: the page's geolocation while the page is open,
// posted by the same code as on the phone. The browser holds the session cookie itself and
// sends it to the page's own origin, which is the server's.
import { AppState } from 'react-native';
import { logLocationLine, postLocationReport } from './locationPost';
import { createLocationEngine, type LocationDevice } from './locationReports';
import type { AuthorizationStatus, Position, ServiceError } from './locationTypes';
import { isServerAddress } from './settings';
import { deviceStorage } from './storage';

export * from './locationTypes';

const POSITION_TIME_LIMIT_MS = 30_000;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy ?? 0,
    // A browser cannot tell; a page never sees a mock provider.
    isFromMockProvider: false,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError | unknown): ServiceError {
  const error = e as Partial<GeolocationPositionError> | undefined;
  const names: Record<number, string> = { 1: 'permission-denied', 2: 'position-unavailable', 3: 'timeout' };
  return { code: names[error?.code ?? 0] ?? 'unknown', message: String(error?.message || 'Location unavailable') };
}

function fromPermission(state: PermissionState): AuthorizationStatus {
  return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';
}

async function permission(): Promise<PermissionStatus | undefined> {
  try {
    return await navigator.permissions?.query({ name: 'geolocation' });
  } catch {
    return undefined;
  }
}

function askPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject({ code: 'unavailable', message: 'This browser offers no location' } satisfies ServiceError);
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e)),
      { enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 },
    );
  });
}

let watchId: number | undefined;

const device: LocationDevice = {
  async authorization() {
    if (!geolocation()) return 'restricted';
    const status = await permission();
    // Without the permissions interface (older Safari) only asking tells.
    return status ? fromPermission(status.state) : 'notDetermined';
  },
  async requestAuthorization() {
    const now = await device.authorization();
    if (now !== 'notDetermined') return now;
    try {
      await askPosition();
      return 'authorized';
    } catch (e) {
      return (e as ServiceError).code === 'permission-denied' ? 'denied' : await device.authorization();
    }
  },
  async locationServicesEnabled() {
    return !!geolocation();
  },
  currentPosition: askPosition,
  async watch(_config, onPositions, onError) {
    const geo = geolocation();
    if (!geo) throw { code: 'unavailable', message: 'This browser offers no location' } satisfies ServiceError;
    if (watchId !== undefined) geo.clearWatch(watchId);
    watchId = geo.watchPosition(
      (p) => onPositions([toPosition(p)]),
      (e) => onError(toError(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  },
  async unwatch() {
    if (watchId !== undefined) geolocation()?.clearWatch(watchId);
    watchId = undefined;
  },
  async watching() {
    return watchId !== undefined;
  },
  onAppState(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
  onAuthorizationChange(listener) {
    let stopped = false;
    let status: PermissionStatus | undefined;
    const changed = () => {
      if (status) listener(fromPermission(status.state));
    };
    void permission().then((s) => {
      if (stopped || !s) return;
      status = s;
      s.addEventListener('change', changed);
    });
    return () => {
      stopped = true;
      status?.removeEventListener('change', changed);
    };
  },
  // A page can open neither the browser's settings nor the system's.
  async openAppSettings() {},
  async openLocationSettings() {},
  exitApp() {
    // Only a window a script opened may close itself; otherwise the page stays.
    if (typeof window !== 'undefined') window.close();
  },
};

export const locationService = createLocationEngine({
  device,
  post: postLocationReport,
  storage: deviceStorage,
  // Stored reports go to the build's own servers only.
  acceptsUrl: isServerAddress,
  log: logLocationLine,
});
