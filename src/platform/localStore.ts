// Records kept on the device for use without signal: the screens' lists as last answered, per
// signed-in user. The browser keeps them in IndexedDB (localStore.web.ts), the phone in SQLite
// (localStore.native.ts); any other platform keeps nothing.
import { createLocalStore } from './localStoreRows';

export type { Identified, LocalStore, SavedEntry, SavedTime } from './localStoreRows';

export const localStore = createLocalStore(() => Promise.reject(new Error('no local store on this platform')));
