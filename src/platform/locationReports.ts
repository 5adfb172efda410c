// The location service's own work, the same on the phone and in the browser: which positions
// are recorded (distance filter, fastest interval), how each becomes a filled-in body, how the
// kept reports are posted (in order, one at a time, each once) and what the server's answers
// mean. The platform side hands it the device's positions and an HTTP poster.
import {
  PLACEHOLDERS,
  type AuthorizationStatus,
  type BackgroundLocationService,
  type HeadlessTask,
  type JsonValue,
  type LocationEventName,
  type LocationEvents,
  type Position,
  type ServiceError,
  type ServiceStatus,
  type TrackingConfig,
} from './locationTypes';
import type { KeyValueStorage } from './storage';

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

export interface PostAnswer {
  status: number;
  text: string;
}

/** One HTTP POST; rejects only when no answer arrived. */
export type Poster = (url: string, headers: Record<string, string>, body: string) => Promise<PostAnswer>;

/** What the platform offers: the device's positions, permissions and settings pages. */
export interface LocationDevice {
  authorization(): Promise<AuthorizationStatus>;
  /** Asks the user where still undecided; answers the status after. */
  requestAuthorization(): Promise<AuthorizationStatus>;
  locationServicesEnabled(): Promise<boolean>;
  currentPosition(): Promise<Position>;
  /** Starts delivering positions, oldest first. */
  watch(config: TrackingConfig, onPositions: (positions: Position[]) => void, onError: (error: ServiceError) => void): Promise<void>;
  unwatch(): Promise<void>;
  /** True while the device delivers positions (on the phone also after the app was closed). */
  watching(): Promise<boolean>;
  /** Calls back with true when the app comes to the foreground and false when it leaves it. */
  onAppState(listener: (active: boolean) => void): () => void;
  /** Where the platform tells of permission changes by itself. */
  onAuthorizationChange?(listener: (status: AuthorizationStatus) => void): () => void;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  exitApp(): void;
}

/** A report waiting to be posted, exactly as it will be sent. */
export interface KeptReport {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** A post of it went out and no answer came back: the server may hold it already. */
  uncertain?: boolean;
  /** How often the server has refused it so far. */
  refusals?: number;
}

interface Persisted {
  config?: TrackingConfig;
  enabled: boolean;
  kept: KeptReport[];
  last?: Position;
}

export const STORAGE_KEY = 'norvo.location';
/** Where the session cookies of the stored state go when a secret store is given. */
export const COOKIES_KEY = 'norvo.location.cookies';
// What stands for a cookie in the stored state: this prefix and its place in the cookie list.
const SEALED_COOKIE = 'sealed:';
/** Reports kept while the server cannot be reached; beyond this the oldest go. */
export const MAX_KEPT_REPORTS = 2000;
/** No movement beyond the stationary radius for this long: the device is still. */
export const STILL_AFTER_MS = 60_000;
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
export const UPDATES_NOT_REQUIRED = 285;
/** A report the server refuses this often is given up, so it cannot hold up the ones behind it. */
export const MAX_REFUSALS = 3;

export interface LocationEngineOptions {
  device: LocationDevice;
  post: Poster;
  storage: KeyValueStorage;
  /** Holds the session cookies apart from the rest of the state (the phone's keychain/keystore). */
  secrets?: KeyValueStorage;
  clock?: Clock;
  maxKept?: number;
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

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(a: Pick<Position, 'latitude' | 'longitude'>, b: Pick<Position, 'latitude' | 'longitude'>): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The template with every placeholder text replaced by the position's value, keeping its JSON type. */
export function fillTemplate(template: JsonValue, position: Position): JsonValue {
  if (typeof template === 'string') {
    const fill = (PLACEHOLDERS as Record<string, ((p: Position) => number | boolean) | undefined>)[template];
    return fill ? fill(position) : template;
  }
  if (Array.isArray(template)) return template.map((item) => fillTemplate(item, position));
  if (template && typeof template === 'object') {
    const out: { [key: string]: JsonValue } = {};
    for (const [key, value] of Object.entries(template)) out[key] = fillTemplate(value, position);
    return out;
  }
  return template;
}

function isUsable(p: Position): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180;
}

type Outcome =
  | { kind: 'delivered' }
  | { kind: 'notRequired'; status: number }
  | { kind: 'unauthorized'; status: number; message: string }
  | { kind: 'rejected'; message: string }
  | { kind: 'retry'; message: string };

/** What the server's answer to one post means for that report. */
export function classify(answer: PostAnswer): Outcome {
  if (answer.status === UPDATES_NOT_REQUIRED) return { kind: 'notRequired', status: answer.status };
  if (answer.status === 401 || answer.status === 403) {
    return { kind: 'unauthorized', status: answer.status, message: `HTTP ${answer.status}` };
  }
  let parsed: { result?: unknown; error?: { code?: unknown; message?: unknown; data?: { name?: unknown; message?: unknown } } } | undefined;
  try {
    parsed = JSON.parse(answer.text) as typeof parsed;
  } catch {
    parsed = undefined;
  }
  if (!parsed || typeof parsed !== 'object') return { kind: 'retry', message: `HTTP ${answer.status}: not a JSON-RPC answer` };
  if (parsed.error) {
    const e = parsed.error;
    const name = typeof e.data?.name === 'string' ? e.data.name : '';
    const message = String(e.data?.message ?? e.message ?? 'server error');
    if (e.code === 100 || name.endsWith('SessionExpiredException')) {
      return { kind: 'unauthorized', status: answer.status, message };
    }
    return { kind: 'rejected', message };
  }
  if ('result' in parsed && answer.status < 500) return { kind: 'delivered' };
  return { kind: 'retry', message: `HTTP ${answer.status}` };
}

/**
 * A JSON-RPC call that counts the records equal to the ones a create of the report would make,
 * or undefined when the report is no such create.
 */
export function countQueryFor(report: KeptReport): string | undefined {
  let body: { params?: { model?: unknown; method?: unknown; args?: unknown; kwargs?: unknown } };
  try {
    body = JSON.parse(report.body) as typeof body;
  } catch {
    return undefined;
  }
  const params = body.params;
  const values = Array.isArray(params?.args) ? (params.args[0] as unknown) : undefined;
  if (!params || params.method !== 'create' || typeof params.model !== 'string' || !values || typeof values !== 'object' || Array.isArray(values)) {
    return undefined;
  }
  const domain = Object.entries(values as Record<string, unknown>).map(([field, value]) => [field, '=', value]);
  return JSON.stringify({ jsonrpc: '2.0', id: 0, method: 'call', params: { model: params.model, method: 'search_count', args: [domain], kwargs: {} } });
}

export function createLocationEngine(options: LocationEngineOptions): LocationEngine {
  const { device, post, storage, secrets } = options;
  const clock = options.clock ?? systemClock;
  const maxKept = options.maxKept ?? MAX_KEPT_REPORTS;
  const log = options.log ?? (() => undefined);

  const handlers = new Map<LocationEventName, Set<(payload: never) => void>>();
  let headless: HeadlessTask | undefined;
  let state: Persisted = { enabled: false, kept: [] };
  let loaded: Promise<void> | undefined;
  let knownAuthorization: AuthorizationStatus | undefined;
  let moving = false;
  let pending: Position | undefined;
  let pendingTimer: unknown;
  let stillTimer: unknown;
  let retryTimer: unknown;
  let retryDelay = RETRY_FIRST_MS;
  let waitingForAuthorization = false;
  let pump: Promise<void> | undefined;
  let writes: Promise<void> = Promise.resolve();
  let stopAppState: (() => void) | undefined;

  // Each header set with its cookie replaced by a reference into `cookies` (or back, with `open`).
  function mapCookies(source: Persisted, change: (cookie: string) => string): Persisted {
    const swap = (headers: Record<string, string>) =>
      typeof headers?.Cookie === 'string' ? { ...headers, Cookie: change(headers.Cookie) } : headers;
    return {
      ...source,
      config: source.config && { ...source.config, headers: swap(source.config.headers) },
      kept: source.kept.map((report) => ({ ...report, headers: swap(report.headers) })),
    };
  }

  async function readSaved(text: string): Promise<Persisted> {
    const saved = JSON.parse(text) as Partial<Persisted>;
    const read: Persisted = { enabled: !!saved.enabled, kept: Array.isArray(saved.kept) ? saved.kept : [], config: saved.config, last: saved.last };
    if (!secrets) return read;
    let cookies: unknown = [];
    try {
      cookies = JSON.parse((await secrets.getItem(COOKIES_KEY)) ?? '[]');
    } catch (error) {
      log('Location: stored cookies could not be read', error);
    }
    const list = Array.isArray(cookies) ? cookies : [];
    // A cookie that cannot be found is left out: the post is refused as signed out and waits.
    return mapCookies(read, (value) => {
      if (!value.startsWith(SEALED_COOKIE)) return value;
      const found: unknown = list[Number(value.slice(SEALED_COOKIE.length))];
      return typeof found === 'string' ? found : '';
    });
  }

  function load(): Promise<void> {
    loaded ??= storage.getItem(STORAGE_KEY).then(
      async (text) => {
        if (!text) return;
        try {
          state = await readSaved(text);
        } catch {
          log('Location: stored state unreadable, starting afresh');
        }
      },
      (error: unknown) => log('Location: stored state could not be read', error),
    );
    return loaded;
  }

  // Writes go out one after another so an older copy never overwrites a newer one. With a
  // secret store the cookies go there, and the state holds references to them.
  function save(): Promise<void> {
    let stored = state;
    const cookies: string[] = [];
    if (secrets) {
      stored = mapCookies(state, (cookie) => {
        let at = cookies.indexOf(cookie);
        if (at < 0) at = cookies.push(cookie) - 1;
        return `${SEALED_COOKIE}${at}`;
      });
    }
    const text = JSON.stringify(stored);
    writes = writes
      .then(async () => {
        if (secrets) await secrets.setItem(COOKIES_KEY, JSON.stringify(cookies));
        await storage.setItem(STORAGE_KEY, text);
      })
      .catch((error: unknown) => log('Location: state not stored', error));
    return writes;
  }

  function emit<K extends LocationEventName>(name: K, payload: LocationEvents[K]): void {
    const set = handlers.get(name);
    if (set && set.size > 0) {
      for (const handler of [...set]) {
        try {
          (handler as (p: LocationEvents[K]) => void)(payload);
        } catch (error) {
          log(`Location: ${name} handler failed`, error);
        }
      }
      return;
    }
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
    return { enabled: state.enabled && watching, locationServicesEnabled, authorization };
  }

  // --- recording ---

  function armStill(): void {
    if (stillTimer !== undefined) clock.clearTimeout(stillTimer);
    stillTimer = clock.setTimeout(() => {
      stillTimer = undefined;
      if (!moving || !state.last) return;
      moving = false;
      emit('stationary', state.last);
    }, STILL_AFTER_MS);
  }

  function keep(position: Position): void {
    const config = state.config;
    if (!config) return;
    state.last = position;
    moving = true;
    armStill();
    state.kept.push({ url: config.url, headers: { ...config.headers }, body: JSON.stringify(fillTemplate(config.body, position)) });
    if (state.kept.length > maxKept) {
      const dropped = state.kept.splice(0, state.kept.length - maxKept).length;
      emit('error', { code: 'kept-reports-full', message: `${dropped} oldest kept location report(s) dropped` });
    }
    void save();
    emit('location', position);
    startPump(true);
  }

  function consider(position: Position): void {
    const config = state.config;
    if (!config || !isUsable(position)) return;
    const last = state.last;
    if (last) {
      if (position.timestamp < last.timestamp) return;
      const moved = distanceMetres(last, position);
      if (moved > config.stationaryRadius && stillTimer !== undefined) armStill();
      if (moved < config.distanceFilter) return;
      const since = position.timestamp - last.timestamp;
      if (since < config.fastestLocationUpdateInterval) {
        // Too soon after the last one: the latest of these goes out when the interval is over.
        pending = position;
        if (pendingTimer === undefined) {
          pendingTimer = clock.setTimeout(() => {
            pendingTimer = undefined;
            const held = pending;
            pending = undefined;
            if (held && state.enabled) keep(held);
          }, Math.max(0, last.timestamp + config.fastestLocationUpdateInterval - clock.now()));
        }
        return;
      }
    }
    if (pendingTimer !== undefined) {
      clock.clearTimeout(pendingTimer);
      pendingTimer = undefined;
      pending = undefined;
    }
    keep(position);
  }

  // --- posting ---

  function startPump(now = false): void {
    if (now && retryTimer !== undefined) {
      clock.clearTimeout(retryTimer);
      retryTimer = undefined;
    }
    if (pump || retryTimer !== undefined || waitingForAuthorization || !state.enabled) return;
    pump = drain().finally(() => {
      pump = undefined;
    });
  }

  function scheduleRetry(reason: string): void {
    emit('error', { code: 'post-failed', message: `${reason}; ${state.kept.length} report(s) kept, next try in ${retryDelay / 1000} s` });
    retryTimer = clock.setTimeout(() => {
      retryTimer = undefined;
      startPump();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  }

  // The server may have stored a report whose answer was lost; posting it again would store it
  // twice. Matching records are counted first; the post goes out only when there is none.
  async function settleUncertain(report: KeptReport): Promise<Outcome> {
    const query = countQueryFor(report);
    if (query) {
      const answer = await post(report.url, report.headers, query);
      const checked = classify(answer);
      // A server that will not count (no read access) is posted to as before.
      if (checked.kind === 'delivered') {
        const count = (JSON.parse(answer.text) as { result?: unknown }).result;
        if (typeof count === 'number' && count > 0) return { kind: 'delivered' };
      } else if (checked.kind !== 'rejected') {
        return checked;
      }
    }
    return classify(await post(report.url, report.headers, report.body));
  }

  async function drain(): Promise<void> {
    while (state.enabled && !waitingForAuthorization && state.kept.length > 0) {
      const report = state.kept[0];
      let outcome: Outcome;
      try {
        outcome = report.uncertain ? await settleUncertain(report) : classify(await post(report.url, report.headers, report.body));
      } catch (error) {
        // Sent, perhaps stored, but unanswered: before it goes again the server is asked.
        report.uncertain = true;
        await save();
        outcome = { kind: 'retry', message: error instanceof Error ? error.message : String(error) };
      }
      if (outcome.kind === 'rejected') {
        // A server error may pass (a busy database) or stay (a value it will never take): tried
        // again a few times, then given up so that it cannot hold up every report behind it.
        report.refusals = (report.refusals ?? 0) + 1;
        if (report.refusals < MAX_REFUSALS) {
          await save();
          scheduleRetry(`server refused the report: ${outcome.message}`);
          return;
        }
      }
      if (outcome.kind === 'retry') {
        scheduleRetry(outcome.message);
        return;
      }
      // Answered: this report is done with, whatever the answer, and is never sent again.
      if (state.kept[0] === report) state.kept.shift();
      retryDelay = RETRY_FIRST_MS;
      if (outcome.kind === 'unauthorized') {
        // Posting more with the same cookie would be refused too: they wait for a new configuration.
        state.kept.unshift(report);
        waitingForAuthorization = true;
        await save();
        emit('authorizationRequest', { status: outcome.status, message: outcome.message });
        return;
      }
      await save();
      if (outcome.kind === 'rejected') emit('error', { code: 'report-refused', message: `report given up after ${MAX_REFUSALS} refusals: ${outcome.message}` });
      if (outcome.kind === 'notRequired') {
        emit('updatesNotRequired', { status: outcome.status });
        await stop();
        return;
      }
    }
  }

  // --- the service ---

  async function stop(): Promise<ServiceStatus> {
    await load();
    for (const timer of [pendingTimer, stillTimer, retryTimer]) if (timer !== undefined) clock.clearTimeout(timer);
    pendingTimer = stillTimer = retryTimer = undefined;
    pending = undefined;
    moving = false;
    // The next start records its first position wherever it is.
    state.last = undefined;
    const wasOn = state.enabled;
    state.enabled = false;
    await device.unwatch().catch((error: unknown) => log('Location: stopping the device failed', error));
    // A stop that changes nothing (a shop owner's logout) leaves no trace on the device.
    if (wasOn) await save();
    const now = await status();
    if (wasOn) emit('stopped', now);
    return now;
  }

  const engine: LocationEngine = {
    async configure(config) {
      await load();
      state.config = config;
      // Kept reports for the same address go out with the new session; others keep their own.
      for (const report of state.kept) if (report.url === config.url) report.headers = { ...config.headers };
      waitingForAuthorization = false;
      await save();
      startPump(true);
    },
    async getConfig() {
      await load();
      return state.config;
    },
    on(name, handler) {
      watchAppState();
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler as (payload: never) => void);
      return () => {
        set.delete(handler as (payload: never) => void);
      };
    },
    removeListeners(name) {
      handlers.get(name)?.clear();
    },
    async getCurrentPosition() {
      return device.currentPosition();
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
      if (!state.config) {
        emit('error', { code: 'not-configured', message: 'The location service was started before it was configured' });
        return status();
      }
      const authorization = await device.requestAuthorization().catch((): AuthorizationStatus => 'notDetermined');
      noteAuthorization(authorization);
      if (authorization !== 'authorized' && authorization !== 'authorizedWhenInUse') return status();
      try {
        // Also when already watching: the settings may have changed since.
        await device.watch(
          state.config,
          (positions) => void engine.record(positions),
          (error) => emit('error', error),
        );
      } catch (error) {
        const e = error as Partial<ServiceError> | undefined;
        emit('error', { code: String(e?.code ?? 'start-failed'), message: String(e?.message ?? error) });
        return status();
      }
      const wasOn = state.enabled;
      state.enabled = true;
      await save();
      const now = await status();
      if (!wasOn) emit('started', now);
      startPump(true);
      return now;
    },
    stop,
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
      if (!state.enabled) return;
      for (const position of positions) consider(position);
    },
    async kept() {
      await load();
      return state.kept.map((r) => ({ ...r, headers: { ...r.headers } }));
    },
    async whenIdle() {
      await load();
      while (pump) await pump;
      await writes;
    },
  };
  return engine;
}
