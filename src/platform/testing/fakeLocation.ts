import type { AuthorizationStatus, Position, ServiceError, TrackingConfig } from '../locationTypes';
import {
  createLocationEngine,
  type Clock,
  type LocationDevice,
  type LocationEngine,
  type Poster,
} from '../locationReports';
import { memoryStorage } from './memoryStorage';

/** A clock that moves only when the test says so; due timers run in time order. */
export function createFakeClock(start = Date.UTC(2026, 0, 5, 9, 30, 0, 417)) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const clock: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; callback: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].callback();
      }
      now = end;
    },
    pending: () => timers.size,
  };
  return clock;
}

export type FakeClock = ReturnType<typeof createFakeClock>;

const GRANTED: AuthorizationStatus[] = ['authorized', 'authorizedWhenInUse'];

/**
 * A device in memory: the test sets GPS and permission, and moves it. Like the phone it refuses
 * the current position without a granted permission, and a permission prompt pauses the app
 * (background, then active once answered) before the request settles.
 */
export function createFakeDevice(clock: Clock) {
  let onPositions: ((positions: Position[]) => void) | undefined;
  const appStateListeners = new Set<(active: boolean) => void>();
  const authorizationListeners = new Set<(status: AuthorizationStatus) => void>();
  const device: LocationDevice & {
    gps: boolean;
    authorizationStatus: AuthorizationStatus;
    /** The status the requests for permission end in: 'authorizedWhenInUse' refuses the background. */
    grants: AuthorizationStatus;
    /** The answer to the notification prompt (Android 13+); undefined: no such prompt. */
    grantsNotifications: boolean | undefined;
    /** Every prompt opened, in order: 'foreground', 'notifications', 'background'. */
    prompts: string[];
    current: Position | ServiceError;
    watchedWith: TrackingConfig[];
    opened: string[];
    exited: number;
    /** Delivers positions as the device's provider would; false while nothing watches. */
    move(...positions: Omit<Position, 'timestamp'>[]): boolean;
    setActive(active: boolean): void;
    /** The user changes the permission outside the app; told at once where the platform tells (a browser). */
    changeAuthorization(status: AuthorizationStatus): void;
    /** Whether the platform tells of permission changes by itself. */
    tellsChanges: boolean;
  } = {
    gps: true,
    authorizationStatus: 'notDetermined',
    grants: 'authorized',
    grantsNotifications: undefined,
    prompts: [],
    current: { latitude: 22.3039, longitude: 70.8022, accuracy: 8, isFromMockProvider: false, timestamp: clock.now() },
    watchedWith: [],
    opened: [],
    canOpenSettings: true,
    canExit: true,
    tellsChanges: false,
    exited: 0,
    async authorization() {
      return device.authorizationStatus;
    },
    async requestForeground() {
      if (device.authorizationStatus !== 'notDetermined') return device.authorizationStatus;
      prompt('foreground');
      device.authorizationStatus = device.grants === 'authorized' ? 'authorizedWhenInUse' : device.grants;
      return device.authorizationStatus;
    },
    async requestBackground() {
      if (device.authorizationStatus !== 'authorizedWhenInUse') return device.authorizationStatus;
      prompt('background');
      if (device.grants === 'authorized') device.authorizationStatus = 'authorized';
      return device.authorizationStatus;
    },
    async requestNotifications() {
      if (device.grantsNotifications === undefined) return true;
      prompt('notifications');
      return device.grantsNotifications;
    },
    async locationServicesEnabled() {
      return device.gps;
    },
    async currentPosition() {
      if (!GRANTED.includes(device.authorizationStatus))
        throw {
          code: 'E_LOCATION_UNAUTHORIZED',
          message: 'Not authorized to use location services',
        } satisfies ServiceError;
      if ('code' in device.current) throw device.current;
      return device.current;
    },
    async watch(config, deliver) {
      if (!device.gps) throw { code: 'gps-off', message: 'Location services are off' } satisfies ServiceError;
      if (!GRANTED.includes(device.authorizationStatus))
        throw {
          code: 'E_LOCATION_UNAUTHORIZED',
          message: 'Not authorized to use location services',
        } satisfies ServiceError;
      device.watchedWith.push(config);
      onPositions = deliver;
    },
    async unwatch() {
      onPositions = undefined;
    },
    async watching() {
      return !!onPositions;
    },
    onAppState(listener) {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
    onAuthorizationChange(listener) {
      authorizationListeners.add(listener);
      return () => authorizationListeners.delete(listener);
    },
    changeAuthorization(status) {
      device.authorizationStatus = status;
      if (device.tellsChanges) for (const listener of [...authorizationListeners]) listener(status);
    },
    async openAppSettings() {
      device.opened.push('app settings');
    },
    async openLocationSettings() {
      device.opened.push('location settings');
    },
    exitApp() {
      device.exited++;
    },
    move(...positions) {
      if (!onPositions) return false;
      onPositions(positions.map((p) => ({ ...p, timestamp: clock.now() })));
      return true;
    },
    setActive(active) {
      for (const listener of [...appStateListeners]) listener(active);
    },
  };
  // The system's prompt covers the app while it is open.
  function prompt(name: string): void {
    device.prompts.push(name);
    device.setActive(false);
    device.setActive(true);
  }
  return device;
}

export type FakeDevice = ReturnType<typeof createFakeDevice>;

/** Every post as it was sent, answered with a JSON-RPC result unless the test says otherwise. */
export function createRecordingPoster() {
  const posts: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  let answer: () => { status: number; text: string } = () => ({
    status: 200,
    text: JSON.stringify({ jsonrpc: '2.0', id: 1, result: posts.length }),
  });
  const poster: Poster & { posts: typeof posts; answerWith(next: () => { status: number; text: string }): void } =
    Object.assign(
      async (url: string, headers: Record<string, string>, body: string) => {
        posts.push({ url, headers, body: JSON.parse(body) });
        return answer();
      },
      {
        posts,
        answerWith(next: () => { status: number; text: string }) {
          answer = next;
        },
      },
    );
  return poster;
}

/** The real service engine over a fake device, a fake clock and memory storage. */
export function createFakeLocationService(options: { post?: Poster; clock?: FakeClock } = {}) {
  const clock = options.clock ?? createFakeClock();
  const device = createFakeDevice(clock);
  const poster = createRecordingPoster();
  const storage = memoryStorage();
  const service: LocationEngine = createLocationEngine({ device, post: options.post ?? poster, storage, clock });
  return Object.assign(service, { device, clock, poster, storage });
}

export type FakeLocationService = ReturnType<typeof createFakeLocationService>;
