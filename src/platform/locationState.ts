// The location service's stored state: its settings, whether it runs, the reports not yet
// posted and the last recorded position, kept across restarts. Session cookies go to the
// secret store when one is given, the state holding references to them.
import { isRecord } from './guards';
import type { Position, TrackingConfig } from './locationTypes';
import type { KeyValueStorage } from './storage';

/** A report waiting to be posted, exactly as it will be sent. */
export interface KeptReport {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** A post of it went out and no answer came back: the server may hold it already. */
  uncertain?: boolean;
  /** How often the server has refused it so far. */
  refusals?: number;
  /** When its first post went out (ms since the epoch): the count of an unsure post looks from there. */
  sentAt?: number;
}

export interface LocationState {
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

export interface StoredState {
  /** The state as loaded, changed in place by the recorder, the outbox and the service; `save` writes it. */
  readonly current: LocationState;
  /** Reads the stored state once; later calls wait for that same read. */
  load(): Promise<void>;
  save(): Promise<void>;
  /** Settles once every save asked for so far is written. */
  written(): Promise<void>;
}

const isStringRecord = (v: unknown): v is Record<string, string> =>
  isRecord(v) && Object.values(v).every((value) => typeof value === 'string');

/** A stored report that can be posted as it is. */
function isKeptReport(v: unknown): v is KeptReport {
  return (
    isRecord(v) &&
    typeof v.url === 'string' &&
    typeof v.body === 'string' &&
    isStringRecord(v.headers) &&
    (v.uncertain === undefined || typeof v.uncertain === 'boolean') &&
    (v.refusals === undefined || Number.isSafeInteger(v.refusals)) &&
    (v.sentAt === undefined || Number.isSafeInteger(v.sentAt))
  );
}

function isConfig(v: unknown): v is TrackingConfig {
  return isRecord(v) && typeof v.url === 'string' && isStringRecord(v.headers) && 'body' in v;
}

function isPosition(v: unknown): v is Position {
  return isRecord(v) && ['latitude', 'longitude', 'accuracy', 'timestamp'].every((key) => Number.isFinite(v[key]));
}

export function createStoredState(options: {
  storage: KeyValueStorage;
  secrets?: KeyValueStorage;
  /** Most reports kept; a longer stored list keeps its newest. */
  maxKept: number;
  /**
   * The addresses reports may go to. Without it, only the stored configuration's own; a stored
   * report or configuration for any other address is dropped on load.
   */
  acceptsUrl?: (url: string) => boolean;
  log: (line: string, detail?: unknown) => void;
}): StoredState {
  const { storage, secrets, maxKept, acceptsUrl, log } = options;
  let state: LocationState = { enabled: false, kept: [] };
  let loaded: Promise<void> | undefined;
  let writes: Promise<void> = Promise.resolve();

  // Each header set with its cookie replaced by a reference into `cookies` (or back, with `open`).
  function mapCookies(source: LocationState, change: (cookie: string) => string): LocationState {
    const swap = (headers: Record<string, string>) =>
      typeof headers?.Cookie === 'string' ? { ...headers, Cookie: change(headers.Cookie) } : headers;
    return {
      ...source,
      config: source.config && { ...source.config, headers: swap(source.config.headers) },
      kept: source.kept.map((report) => ({ ...report, headers: swap(report.headers) })),
    };
  }

  // What was stored may have been edited: only a configuration and reports for the server's
  // own address are taken, each of a shape that can be posted, no more of them than the bound.
  function checked(saved: unknown): LocationState {
    if (!isRecord(saved)) return { enabled: false, kept: [] };
    const stored = isConfig(saved.config) ? saved.config : undefined;
    const allowed = acceptsUrl ?? ((url: string) => url === stored?.url);
    const config = stored && allowed(stored.url) ? stored : undefined;
    const reports = Array.isArray(saved.kept)
      ? saved.kept.filter((r): r is KeptReport => isKeptReport(r) && allowed(r.url))
      : [];
    const kept = reports.slice(Math.max(0, reports.length - maxKept));
    const dropped = (Array.isArray(saved.kept) ? saved.kept.length : 0) - kept.length;
    if (dropped > 0) log(`Location: ${dropped} stored report(s) dropped on load`);
    return { enabled: saved.enabled === true, kept, config, last: isPosition(saved.last) ? saved.last : undefined };
  }

  async function readSaved(text: string): Promise<LocationState> {
    const read = checked(JSON.parse(text));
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

  return {
    get current() {
      return state;
    },
    load() {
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
    },
    // Writes go out one after another so an older copy never overwrites a newer one.
    save() {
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
    },
    written() {
      return writes;
    },
  };
}
