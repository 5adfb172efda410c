/*
 * Waits out the restore that `createAppStore` starts without awaiting, so tests begin from
 * restored state.
 */
import { createAppStore } from '../store';
import type { KeyValueStorage } from '../../platform/storage';

/** A store over `storage`, once its restore has run. */
export async function bootStore(storage: KeyValueStorage, create = createAppStore) {
  const created = create(storage);
  await new Promise<void>((resolve) => {
    // Checked before subscribing, since listeners hear of the restore only once.
    if (created.persistor.getState().bootstrapped) resolve();
    const unsubscribe = created.persistor.subscribe(() => {
      if (created.persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
  return created;
}
