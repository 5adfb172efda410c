// The location service's stored state: its settings, whether it runs, the reports not yet
// posted and the last recorded position, kept across restarts. Session cookies go to the
// secret store when one is given, the state holding references to them.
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

export function createStoredState(options: {
  storage: KeyValueStorage;
  secrets?: KeyValueStorage;
  log: (line: string, detail?: unknown) => void;
}): StoredState {
  const { storage, secrets, log } = options;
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

  async function readSaved(text: string): Promise<LocationState> {
    const saved = JSON.parse(text) as Partial<LocationState>;
    const read: LocationState = { enabled: !!saved.enabled, kept: Array.isArray(saved.kept) ? saved.kept : [], config: saved.config, last: saved.last };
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
