// The device's storage. A phone runs one copy of the app: nobody else writes its storage.
import type { StorageWatch } from './storageDevice';

export { deviceStorage, type KeyValueStorage, type StorageWatch } from './storageDevice';

export const storageWatch: StorageWatch = { shared: false, subscribe: () => () => undefined };
