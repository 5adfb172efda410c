// The types of the background location service, shared by every side of it (location.ts and
// its .native/.web siblings, and the posting in locationReports.ts).

/** One position as the device reported it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
  isFromMockProvider: boolean;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type AuthorizationStatus = 'authorized' | 'authorizedWhenInUse' | 'denied' | 'notDetermined' | 'restricted';

/** Placeholders of the body template, filled with each position's values as JSON numbers and booleans. */
export const PLACEHOLDERS = {
  '@latitude': (p: Position) => p.latitude,
  '@longitude': (p: Position) => p.longitude,
  '@accuracy': (p: Position) => p.accuracy,
  '@isFromMockProvider': (p: Position) => p.isFromMockProvider,
} as const;

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * The service's settings. The phone's recording gets what expo-location can take (see
 * location.native.ts); the still radius and the fastest interval are the recorder's own.
 */
export interface TrackingConfig {
  desiredAccuracy: 'high';
  /** Metres within which the device counts as still (the recorder's stationary event). */
  stationaryRadius: number;
  /** Least movement in metres between two recorded positions. */
  distanceFilter: number;
  /** Least time in milliseconds between two recorded positions. */
  fastestLocationUpdateInterval: number;
  /** The rate in milliseconds at which the device is asked for positions. */
  locationUpdateInterval: number;
  notificationTitle: string;
  notificationText: string;
  foregroundService: boolean;
  stopOnTerminate: boolean;
  /** Stop asking for positions while the device is still. */
  stopOnStillActivity: boolean;
  /** Address of each post (HTTP POST). */
  url: string;
  headers: Record<string, string>;
  /** The body of each post; string values equal to a placeholder are replaced. */
  body: JsonValue;
}

export interface ServiceStatus {
  /** The service records and posts. */
  enabled: boolean;
  /** The device's location services (GPS) are on. */
  locationServicesEnabled: boolean;
  authorization: AuthorizationStatus;
}

export interface ServiceError {
  code: string;
  message: string;
}

/** What the service raises, with its payload. */
export interface LocationEvents {
  location: Position;
  stationary: Position;
  error: ServiceError;
  started: ServiceStatus;
  stopped: ServiceStatus;
  authorization: AuthorizationStatus;
  background: null;
  foreground: null;
  /** The server answered a post with HTTP 285: no further updates are required. */
  updatesNotRequired: { status: number };
  /** The server refused a post for want of authorization (HTTP 401/403, or an expired session). */
  authorizationRequest: { status: number; message: string };
}

export type LocationEventName = keyof LocationEvents;

export interface HeadlessEvent<K extends LocationEventName = LocationEventName> {
  name: K;
  params: LocationEvents[K];
}

/** Answers what it did with an event raised while the app's screens are not running. */
export type HeadlessTask = (event: HeadlessEvent) => string | Promise<string>;

export interface BackgroundLocationService {
  /** Stores the settings for every later post; the service keeps them across restarts. */
  configure(config: TrackingConfig): Promise<void>;
  /** The current settings, or undefined before the first configuration. */
  getConfig(): Promise<TrackingConfig | undefined>;
  on<K extends LocationEventName>(name: K, handler: (payload: LocationEvents[K]) => void): () => void;
  /** Removes every handler of the event. */
  removeListeners(name: LocationEventName): void;
  /** The device's position once; rejects with a ServiceError (also without a location permission). */
  getCurrentPosition(): Promise<Position>;
  /**
   * Asks the user for the location permission, where still undecided, then for the tracking
   * notification and for the location in the background; answers the status after. Opens the
   * system's prompts: call it only after the app has said what it collects and why.
   */
  requestPermission(): Promise<AuthorizationStatus>;
  registerHeadlessTask(task: HeadlessTask): void;
  getStatus(): Promise<ServiceStatus>;
  start(): Promise<ServiceStatus>;
  /**
   * At an app start: records again where the stored state says the service ran and the device
   * stopped meanwhile (a restart of the phone). Opens no prompt; without the permission it waits
   * for the next start.
   */
  resume(): Promise<ServiceStatus>;
  stop(): Promise<ServiceStatus>;
  /** False where no settings page can be opened (a browser): the app says where to look instead. */
  readonly canOpenSettings: boolean;
  showAppSettings(): Promise<void>;
  showLocationSettings(): Promise<void>;
  /** False where the app cannot end itself (iOS, a browser tab): exitApp does nothing there. */
  readonly canExit: boolean;
  /** Ends the app where the platform lets an app end itself. */
  exitApp(): void;
}

/** Raises one of the service's events. */
export type EmitLocationEvent = <K extends LocationEventName>(name: K, payload: LocationEvents[K]) => void;

/** Time and timers, handed in so tests can move them. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
