// The browser's storage: the page's localStorage, which every tab of this origin writes. The
// storage event tells a tab what another one wrote (never what it wrote itself).
import type { StorageWatch } from './storageDevice';

export { deviceStorage, type KeyValueStorage, type StorageWatch } from './storageDevice';

export function createBrowserStorageWatch(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined,
) {
  const watch: StorageWatch = {
    shared: target !== undefined,
    subscribe(key, listener) {
      if (!target) return () => undefined;
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea && event.storageArea !== globalThis.localStorage) return;
        // A key of null is the whole storage cleared.
        if (event.key === key || event.key === null) listener(event.key === null ? null : event.newValue);
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
  return watch;
}

export const storageWatch: StorageWatch = createBrowserStorageWatch(typeof window === 'undefined' ? undefined : window);
