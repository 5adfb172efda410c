// The background location service: records the device's positions and posts each one as a
// filled-in JSON-RPC body by itself, also while the app's screens are not running. The phone
// (location.native.ts, expo-location with expo-task-manager) and the browser (location.web.ts,
// the page's geolocation while the page is open) each have their own side; this file is the
// stand-in for any other platform.
import type { BackgroundLocationService, ServiceError, ServiceStatus } from './locationTypes';

export * from './locationTypes';

const unavailable: ServiceError = { code: 'unavailable', message: 'Location is not available on this device.' };
const off: ServiceStatus = { enabled: false, locationServicesEnabled: false, authorization: 'restricted' };

export const locationService: BackgroundLocationService = {
  async configure() {},
  async getConfig() {
    return undefined;
  },
  on() {
    return () => undefined;
  },
  removeListeners() {},
  async getCurrentPosition() {
    throw unavailable;
  },
  async requestPermission() {
    return off.authorization;
  },
  registerHeadlessTask() {},
  async getStatus() {
    return off;
  },
  async start() {
    return off;
  },
  async resume() {
    return off;
  },
  async stop() {
    return off;
  },
  canOpenSettings: false,
  canExit: false,
  async showAppSettings() {},
  async showLocationSettings() {},
  exitApp() {},
};
