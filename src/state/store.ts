import { combineReducers, configureStore, type Action } from '@reduxjs/toolkit';
import { deviceStorage, storageWatch, type KeyValueStorage, type StorageWatch } from '../platform/storage';
import {
  fromStored,
  PERSIST_KEY,
  PERSISTED_SLICES,
  storedRevision,
  storedSliceText,
  toStored,
  type PersistedState,
} from './persistence';
import { reducers, type AppState } from './reducers';
import { followLanguage } from './language';

export type { AppState } from './reducers';

// Dispatched once, by the restore itself, before anything of the app runs.
const RESTORE = 'persistence/RESTORE';
interface RestoreAction extends Action<typeof RESTORE> {
  slices: Partial<PersistedState>;
}

const isRestore = (action: Action): action is RestoreAction => action.type === RESTORE;

const persistedOf = (state: AppState): PersistedState => {
  const out: Record<string, unknown> = {};
  for (const key of PERSISTED_SLICES) out[key] = state[key];
  return out as unknown as PersistedState;
};

const changed = (a: PersistedState, b: PersistedState) => PERSISTED_SLICES.some((key) => a[key] !== b[key]);

/** The saved copy's handle: whether it has been read back, and writing or dropping it now. */
export interface Persistor {
  getState(): { registry: string[]; bootstrapped: boolean };
  subscribe(listener: () => void): () => void;
  /** Writes what is not stored yet; true once the state as it is now is in storage. */
  flush(): Promise<boolean>;
  /** Called once when storage refuses a write, and once more only after a write has landed again. */
  onWriteFailure(listener: () => void): () => void;
  pause(): void;
  persist(): void;
  purge(): Promise<unknown>;
}

// Other copies of the app (the browser's tabs) share these with what they last wrote.
const FOLLOWED = ['reducer_AddToCart', 'reducer_SelectShop', 'reducer_OrderBook'] as const;

/**
 * A list changed both here (`ours`) and in another tab (`theirs`) since `base`: theirs, with
 * what was added here, without what was removed here, and with what was changed here.
 */
function mergeLists<T>(base: T[], ours: T[], theirs: T[], keyOf: (item: T) => string): T[] {
  const text = (item: T | undefined) => JSON.stringify(item);
  const was = new Map(base.map((item) => [keyOf(item), item]));
  const mine = new Map(ours.map((item) => [keyOf(item), item]));
  const out = theirs.filter((item) => {
    const key = keyOf(item);
    return !was.has(key) || mine.has(key);
  });
  for (const item of ours) {
    const key = keyOf(item);
    const at = out.findIndex((other) => keyOf(other) === key);
    if (!was.has(key)) {
      if (at < 0) out.push(item);
    } else if (at >= 0 && text(item) !== text(was.get(key))) out[at] = item;
  }
  return out;
}

function mergedSlice(
  key: (typeof FOLLOWED)[number],
  base: PersistedState,
  ours: PersistedState,
  theirs: PersistedState,
) {
  switch (key) {
    case 'reducer_AddToCart': {
      const cart = mergeLists(base[key].cart ?? [], ours[key].cart ?? [], theirs[key].cart ?? [], (line) =>
        String(line.cartId),
      );
      // A product added in both tabs is one line of both quantities.
      const lines: typeof cart = [];
      for (const line of cart) {
        const same = lines.findIndex((l) => l.id === line.id && l.userId === line.userId);
        if (same < 0) lines.push(line);
        else lines[same] = { ...lines[same], qty: Number(lines[same].qty) + Number(line.qty) };
      }
      return { ...theirs[key], cart: lines };
    }
    case 'reducer_OrderBook':
      return {
        ...theirs[key],
        orders: mergeLists(base[key].orders ?? [], ours[key].orders ?? [], theirs[key].orders ?? [], (o) => o.ref),
      };
    case 'reducer_SelectShop':
      return theirs[key];
  }
}

const alone: StorageWatch = { shared: false, subscribe: () => () => undefined };

/**
 * The store and the handle of its persistence under `root`. The restore waits for storage
 * however slow it is (the app shows nothing until then) and takes only the persisted slices.
 * Writes start only when a persisted slice changes after the restore, so a restore that
 * fails never overwrites what is stored with the defaults. With `watch`, the cart, the
 * selected shop and the order book follow what other copies of the app write.
 */
export function createAppStore(
  storage: KeyValueStorage = deviceStorage,
  options: { writeDelayMs?: number; watch?: StorageWatch } = {},
) {
  const watch = options.watch ?? alone;
  const combined = combineReducers(reducers);
  const rootReducer = (state: AppState | undefined, action: Action): AppState =>
    isRestore(action)
      ? { ...(state ?? (combined(undefined, action) as AppState)), ...action.slices }
      : (combined(state, action) as AppState);
  const store = configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
    devTools: false,
  });

  const listeners = new Set<() => void>();
  const failureListeners = new Set<() => void>();
  let bootstrapped = false;
  let paused = false;
  // The state as storage holds it, as far as this copy knows: what it last read or handed to a write.
  let written: PersistedState | undefined;
  // The revision of that copy.
  let revision = 0;
  // A write was refused and nothing has landed since: what is stored is older than the state.
  let refused = false;
  let adopting = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<boolean> = Promise.resolve(true);

  const getState = () => store.getState() as unknown as AppState;

  /**
   * Takes in a copy another tab wrote, if it is newer than the one this tab knows. A followed
   * slice changed only here since (not yet written) stays and is written next; any other
   * takes the newer copy's.
   */
  const adopt = (text: string | null) => {
    if (text == null || !written || storedRevision(text) <= revision) return;
    const incoming = fromStored(text);
    if (!incoming) return;
    revision = storedRevision(text);
    const base = written;
    const mine = persistedOf(getState());
    const merged = { ...incoming } as PersistedState;
    const taken: Partial<PersistedState> = {};
    let keptMine = false;
    for (const key of FOLLOWED) {
      if (!(key in incoming)) continue;
      const theirs = storedSliceText(key, merged);
      const ours = storedSliceText(key, mine);
      const before = storedSliceText(key, base);
      if (theirs === ours) continue;
      if (ours === before) Object.assign(taken, { [key]: incoming[key] });
      else {
        // Changed here too: the lines and orders both sides changed are kept; the shop is theirs.
        keptMine = true;
        Object.assign(taken, { [key]: theirs === before ? mine[key] : mergedSlice(key, base, mine, merged) });
      }
    }
    for (const key of Object.keys(taken) as (keyof PersistedState)[]) if (taken[key] === mine[key]) delete taken[key];
    adopting = true;
    try {
      if (Object.keys(taken).length) store.dispatch({ type: RESTORE, slices: taken } as RestoreAction);
    } finally {
      adopting = false;
    }
    const now = persistedOf(getState());
    written = keptMine ? { ...now, ...pick(incoming) } : now;
    if (keptMine) schedule();
  };
  const pick = (slices: Partial<PersistedState>) => {
    const out: Record<string, unknown> = {};
    for (const key of FOLLOWED) if (key in slices) out[key] = slices[key];
    return out as Partial<PersistedState>;
  };

  const failed = () => {
    if (refused) return;
    refused = true;
    for (const listener of [...failureListeners]) listener();
  };

  const writeNow = async (): Promise<boolean> => {
    // Another tab may have written since this one last heard: its copy is taken in first.
    if (watch.shared) {
      try {
        adopt(await storage.getItem(PERSIST_KEY));
      } catch {
        // Unreadable now: this tab's copy is written as it stands.
      }
    }
    const current = persistedOf(getState());
    let text: string;
    try {
      text = toStored(current, revision + 1);
    } catch {
      // A state that cannot be written as JSON stays in memory only.
      return false;
    }
    written = current;
    try {
      await storage.setItem(PERSIST_KEY, text);
    } catch {
      // What is stored stays as it was: the one record is replaced whole or not at all.
      failed();
      return false;
    }
    revision = Math.max(revision, storedRevision(text));
    if (written === current) refused = false;
    return true;
  };

  const write = (): Promise<boolean> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    // Writes run one after another, so an older copy never lands over a newer one.
    writing = writing.then(writeNow, writeNow);
    return writing;
  };

  const schedule = () => {
    if (paused || timer !== undefined) return;
    timer = setTimeout(() => void write(), options.writeDelayMs ?? 0);
  };

  const restore = async () => {
    let text: string | null = null;
    let readable = true;
    try {
      text = await storage.getItem(PERSIST_KEY);
    } catch {
      readable = false;
    }
    const slices = text == null ? {} : fromStored(text);
    if (slices === undefined) readable = false;
    if (readable && text != null) revision = storedRevision(text);
    store.dispatch({ type: RESTORE, slices: slices ?? {} } as RestoreAction);
    written = persistedOf(getState());
    store.subscribe(() => {
      if (!adopting && written && changed(written, persistedOf(getState()))) schedule();
    });
    watch.subscribe(PERSIST_KEY, adopt);
    bootstrapped = true;
    for (const listener of [...listeners]) listener();
    // A readable copy that held more than the app keeps (secrets, damaged parts) is rewritten clean.
    if (readable && text != null && text !== toStored(written, revision)) schedule();
  };
  void restore();

  const persistor: Persistor = {
    getState: () => ({ registry: bootstrapped ? [] : [PERSIST_KEY], bootstrapped }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush() {
      const unwritten = written !== undefined && (refused || changed(written, persistedOf(getState())));
      return timer !== undefined || (unwritten && !paused) ? write() : writing;
    },
    onWriteFailure(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
    pause() {
      paused = true;
    },
    persist() {
      paused = false;
    },
    purge: () => storage.removeItem(PERSIST_KEY),
  };
  return { store, persistor };
}

const created = createAppStore(deviceStorage, { watch: storageWatch });
followLanguage(created.store as unknown as Parameters<typeof followLanguage>[0]);

/** The one store of the app. */
export const store = created.store;
export const persistor = created.persistor;
export type AppStore = typeof store;
export type AppDispatch = AppStore['dispatch'];

export const getState = (): AppState => store.getState() as unknown as AppState;
