import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import { deviceStorage, type KeyValueStorage } from '../platform/storage';
import { PERSIST_KEY, PERSISTED_SLICES, secretsTransform } from './persistence';
import { reducers, type AppState } from './reducers';

export type { AppState } from './reducers';

export function createAppStore(storage: KeyValueStorage = deviceStorage, options: { timeout?: number } = {}) {
  const rootReducer = combineReducers(reducers);
  const persisted = persistReducer(
    {
      key: PERSIST_KEY,
      // Stored under exactly `root`, without the library's default prefix.
      keyPrefix: '',
      storage,
      whitelist: PERSISTED_SLICES as string[],
      transforms: [secretsTransform],
      // A storage that never answers must not keep the app from starting.
      timeout: options.timeout ?? 5000,
    },
    rootReducer,
  );
  const store = configureStore({
    reducer: persisted,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
    devTools: false,
  });
  const persistor: Persistor = persistStore(store);
  return { store, persistor };
}

const created = createAppStore(deviceStorage, { timeout: process.env.NODE_ENV === 'test' ? 0 : 5000 });

/** The one store of the app. */
export const store = created.store;
export const persistor = created.persistor;
export type AppStore = typeof store;
export type AppDispatch = AppStore['dispatch'];

export const getState = (): AppState => store.getState() as unknown as AppState;
