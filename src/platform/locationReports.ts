// The location service's own work, the same on the phone and in the browser: the recorder
// (locationRecorder) turns the device's positions into reports, the outbox (locationOutbox)
// posts them, and the stored state (locationState) keeps both across restarts. The platform
// side hands it the device's positions and an HTTP poster.
import { createEventBus } from './events';
import { createOutbox, type Poster } from './locationOutbox';
import { createRecorder, MAX_KEPT_REPORTS } from './locationRecorder';
import { createStoredState, type KeptReport } from './locationState';
import {
  systemClock,
  type AuthorizationStatus,
  type BackgroundLocationService,
  type Clock,
  type HeadlessTask,
  type LocationEventName,
  type LocationEvents,
  type Position,
  type ServiceError,
  type ServiceStatus,
  type TrackingConfig,
} from './locationTypes';
import type { KeyValueStorage } from './storage';

export {
  classify,
  CLOCK_SKEW_MS,
  countQueryFor,
  MAX_REFUSALS,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  UPDATES_NOT_REQUIRED,
  type PostAnswer,
  type Poster,
} from './locationOutbox';
export { distanceMetres, fillTemplate, MAX_KEPT_REPORTS, STILL_AFTER_MS } from './locationRecorder';
export { COOKIES_KEY, STORAGE_KEY, type KeptReport } from './locationState';
export { systemClock, type Clock } from './locationTypes';

export interface LocationDevice {
  authorization(): Promise<AuthorizationStatus>;
  /** Asks for the location while the app is in use, where still undecided; answers the status after. */
  requestForeground(): Promise<AuthorizationStatus>;
  /** Asks for the location also in the background, after the foreground grant; answers the status after. */
  requestBackground(): Promise<AuthorizationStatus>;
  /** Asks to show the tracking notification where the platform asks for that (Android 13+); false: refused. */
  requestNotifications?(): Promise<boolean>;
  locationServicesEnabled(): Promise<boolean>;
  currentPosition(): Promise<Position>;
  /** Starts delivering positions, oldest first. */
  watch(
    config: TrackingConfig,
    onPositions: (positions: Position[]) => void,
    onError: (error: ServiceError) => void,
  ): Promise<void>;
  unwatch(): Promise<void>;
  /** True while the device delivers positions (on the phone also after the app was closed). */
  watching(): Promise<boolean>;
  /** Calls back with true when the app comes to the foreground and false when it leaves it. */
  onAppState(listener: (active: boolean) => void): () => void;
  /** Where the platform tells of permission changes by itself. */
  onAuthorizationChange?(listener: (status: AuthorizationStatus) => void): () => void;
  /** False where neither settings page can be opened (a browser); true if left out. */
  canOpenSettings?: boolean;
  /** False where the app cannot end itself (iOS, a browser tab); true if left out. */
  canExit?: boolean;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  exitApp(): void;
}

export interface LocationEngineOptions {
  device: LocationDevice;
  post: Poster;
  storage: KeyValueStorage;
  /** Holds the session cookies apart from the rest of the state (the phone's keychain/keystore). */
  secrets?: KeyValueStorage;
  clock?: Clock;
  maxKept?: number;
  /** The addresses stored reports may go to (the server's own); without it, the configured one. */
  acceptsUrl?: (url: string) => boolean;
  /** Where events go when nobody listens and no headless task is registered. */
  log?: (line: string, detail?: unknown) => void;
}

export interface LocationEngine extends BackgroundLocationService {
  /** Positions from the device, oldest first; also what a headless platform task calls. */
  record(positions: Position[]): Promise<void>;
  /** The reports not yet posted, oldest first. */
  kept(): Promise<readonly KeptReport[]>;
  /** Settles once no post is in flight and none can go out before a timer fires. */
  whenIdle(): Promise<void>;
}

export function createLocationEngine(options: LocationEngineOptions): LocationEngine {
  const { device, post, storage, secrets } = options;
  const clock = options.clock ?? systemClock;
  const log = options.log ?? (() => undefined);

  const listeners = createEventBus<LocationEvents>({
    onListenerError: (name, error) => log(`Location: ${name} handler failed`, error),
  });
  let headless: HeadlessTask | undefined;
  let knownAuthorization: AuthorizationStatus | undefined;
  let stopAppState: (() => void) | undefined;

  // An event nobody listens to goes to the headless task, or else to the log.
  function emit<K extends LocationEventName>(name: K, payload: LocationEvents[K]): void {
    if (listeners.emit(name, payload)) return;
    if (headless) {
      Promise.resolve()
        .then(() => headless?.({ name, params: payload }))
        .then(
          (answer) => log(`Location headless: ${answer}`),
          (error: unknown) => log('Location headless task failed', error),
        );
      return;
    }
    log(`Location event ${name}`, payload);
  }

  const maxKept = options.maxKept ?? MAX_KEPT_REPORTS;
  const store = createStoredState({ storage, secrets, maxKept, acceptsUrl: options.acceptsUrl, log });
  const outbox = createOutbox({ store, post, clock, emit });
  const recorder = createRecorder({ store, clock, maxKept, emit, onKept: () => outbox.start(true) });
  const load = () => store.load();
  const state = () => store.current;

  function watchAppState(): void {
    if (stopAppState) return;
    const stopActive = device.onAppState((active) => {
      emit(active ? 'foreground' : 'background', null);
      if (active) void recheckAuthorization();
    });
    const stopAuthorization = device.onAuthorizationChange?.(noteAuthorization);
    stopAppState = () => {
      stopActive();
      stopAuthorization?.();
    };
  }

  async function recheckAuthorization(): Promise<void> {
    try {
      noteAuthorization(await device.authorization());
    } catch (error) {
      log('Location: authorization not readable', error);
    }
  }

  function noteAuthorization(status: AuthorizationStatus): void {
    const changed = knownAuthorization !== undefined && knownAuthorization !== status;
    const first = knownAuthorization === undefined;
    knownAuthorization = status;
    // The first answer only tells news when it is a refusal; a grant is the expected case.
    if (changed || (first && status !== 'authorized')) emit('authorization', status);
  }

  async function status(): Promise<ServiceStatus> {
    const [locationServicesEnabled, authorization, watching] = await Promise.all([
      device.locationServicesEnabled().catch(() => false),
      device.authorization().catch((): AuthorizationStatus => 'notDetermined'),
      device.watching().catch(() => false),
    ]);
    return { enabled: state().enabled && watching, locationServicesEnabled, authorization };
  }

  async function stop(): Promise<ServiceStatus> {
    await load();
    recorder.reset();
    outbox.reset();
    // The next start records its first position wherever it is.
    state().last = undefined;
    const wasOn = state().enabled;
    state().enabled = false;
    await device.unwatch().catch((error: unknown) => log('Location: stopping the device failed', error));
    // A stop that changes nothing (a shop owner's logout) leaves no trace on the device.
    if (wasOn) await store.save();
    const now = await status();
    if (wasOn) emit('stopped', now);
    return now;
  }

  const engine: LocationEngine = {
    async configure(config) {
      await load();
      state().config = config;
      // Kept reports for the same address go out with the new session; others keep their own.
      for (const report of state().kept) if (report.url === config.url) report.headers = { ...config.headers };
      outbox.authorize();
      await store.save();
      outbox.start(true);
    },
    async getConfig() {
      await load();
      return state().config;
    },
    on(name, handler) {
      watchAppState();
      return listeners.on(name, handler);
    },
    removeListeners(name) {
      listeners.clear(name);
    },
    async getCurrentPosition() {
      return device.currentPosition();
    },
    async requestPermission() {
      const now = () => device.authorization().catch((): AuthorizationStatus => 'notDetermined');
      let status = await now();
      if (status === 'notDetermined') status = await device.requestForeground().catch(now);
      if (status === 'authorized' || status === 'authorizedWhenInUse') {
        // Before the background request, which on Android 11+ leaves for the Settings page.
        // The service records either way; only its notification needs this.
        const notifications = await device.requestNotifications?.().catch(() => false);
        if (notifications === false) log('Location: notifications refused; tracking goes on without its notification');
        if (status === 'authorizedWhenInUse') status = await device.requestBackground().catch(now);
      }
      noteAuthorization(status);
      return status;
    },
    registerHeadlessTask(task) {
      headless = task;
    },
    async getStatus() {
      await load();
      return status();
    },
    async start() {
      await load();
      const config = state().config;
      if (!config) {
        emit('error', { code: 'not-configured', message: 'The location service was started before it was configured' });
        return status();
      }
      // Asking is requestPermission's: a start only looks, so a status check never opens a prompt.
      const authorization = await device.authorization().catch((): AuthorizationStatus => 'notDetermined');
      noteAuthorization(authorization);
      if (authorization !== 'authorized' && authorization !== 'authorizedWhenInUse') return status();
      try {
        // Also when already watching: the settings may have changed since.
        await device.watch(
          config,
          (positions) => void engine.record(positions),
          (error) => emit('error', error),
        );
      } catch (error) {
        const e = error as Partial<ServiceError> | undefined;
        emit('error', { code: String(e?.code ?? 'start-failed'), message: String(e?.message ?? error) });
        return status();
      }
      const wasOn = state().enabled;
      state().enabled = true;
      await store.save();
      const now = await status();
      if (!wasOn) emit('started', now);
      outbox.start(true);
      return now;
    },
    async resume() {
      await load();
      // Only where it ran and nobody stopped it since (a logout turns it off).
      if (!state().enabled || !state().config || (await device.watching().catch(() => false))) return status();
      return engine.start();
    },
    stop,
    get canOpenSettings() {
      return device.canOpenSettings !== false;
    },
    get canExit() {
      return device.canExit !== false;
    },
    async showAppSettings() {
      await device.openAppSettings();
    },
    async showLocationSettings() {
      await device.openLocationSettings();
    },
    exitApp() {
      device.exitApp();
    },
    async record(positions) {
      await load();
      if (!state().enabled) return;
      for (const position of positions) recorder.consider(position);
    },
    async kept() {
      await load();
      return state().kept.map((r) => ({ ...r, headers: { ...r.headers } }));
    },
    async whenIdle() {
      await load();
      await outbox.idle();
      await store.written();
    },
  };
  return engine;
}
