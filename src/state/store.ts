import { combineReducers, configureStore, type Action } from '@reduxjs/toolkit';
import { deviceStorage, type KeyValueStorage } from '../platform/storage';
import { fromStored, PERSIST_KEY, PERSISTED_SLICES, toStored, type PersistedState } from './persistence';
import { reducers, type AppState } from './reducers';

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
  flush(): Promise<unknown>;
  pause(): void;
  persist(): void;
  purge(): Promise<unknown>;
}

/**
 * The store and the handle of its persistence under `root`. The restore waits for storage
 * however slow it is (the app shows nothing until then) and takes only the persisted slices.
 * Writes start only when a persisted slice changes after the restore, so a restore that
 * fails never overwrites what is stored with the defaults.
 */
export function createAppStore(storage: KeyValueStorage = deviceStorage, options: { writeDelayMs?: number } = {}) {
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
  let bootstrapped = false;
  let paused = false;
  let written: PersistedState | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  const getState = () => store.getState() as unknown as AppState;

  const write = (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const current = persistedOf(getState());
    written = current;
    let text: string;
    try {
      text = toStored(current);
    } catch {
      // A state that cannot be written as JSON stays in memory only.
      return writing;
    }
    // Writes run one after another, so an older copy never lands over a newer one.
    writing = writing.then(() => storage.setItem(PERSIST_KEY, text)).catch(() => undefined);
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
    store.dispatch({ type: RESTORE, slices: slices ?? {} } as RestoreAction);
    written = persistedOf(getState());
    store.subscribe(() => {
      if (written && changed(written, persistedOf(getState()))) schedule();
    });
    bootstrapped = true;
    for (const listener of [...listeners]) listener();
    // A readable copy that held more than the app keeps (secrets, damaged parts) is rewritten clean.
    if (readable && text != null && text !== toStored(written)) schedule();
  };
  void restore();

  const persistor: Persistor = {
    getState: () => ({ registry: bootstrapped ? [] : [PERSIST_KEY], bootstrapped }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: () => (timer !== undefined ? write() : writing),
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

const created = createAppStore(deviceStorage);

/** The one store of the app. */
export const store = created.store;
export const persistor = created.persistor;
export type AppStore = typeof store;
export type AppDispatch = AppStore['dispatch'];

export const getState = (): AppState => store.getState() as unknown as AppState;
