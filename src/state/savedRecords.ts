// The local store of the signed-in user: records are kept and read under that user's partner id,
// so that one user never sees another's, and nothing is kept while nobody is signed in.
import { localStore, type Identified, type SavedEntry } from '../platform/localStore';
import { store } from './store';

function owned() {
  const user = store.getState().reducer_UserLogin.user;
  localStore.useOwner(user ? String(user.id) : undefined);
  return localStore;
}

export const savedRecords = {
  savePage: <T extends Identified>(collection: string, offset: number, limit: number | undefined, records: T[]) =>
    owned()
      .savePage(collection, offset, limit, records)
      .catch(() => undefined),
  readPage: <T extends Identified>(
    prefix: string,
    offset: number,
    limit: number | undefined,
    match?: (record: T) => boolean,
  ): Promise<T[] | undefined> =>
    owned()
      .readPage(prefix, offset, limit, match)
      .catch(() => undefined),
  saveRecord: <T extends Identified>(collection: string, record: T, bound: number) =>
    owned()
      .saveRecord(collection, record, bound)
      .catch(() => undefined),
  entries: <T extends Identified>(prefix: string): Promise<SavedEntry<T>[]> =>
    owned()
      .entries<T>(prefix)
      .catch(() => []),
  ids: (prefix: string): Promise<number[]> =>
    owned()
      .ids(prefix)
      .catch(() => []),
  rewrite: <T extends Identified>(prefix: string, entries: SavedEntry<T>[]) => owned().rewrite(prefix, entries),
  putEntries: <T extends Identified>(entries: SavedEntry<T>[]) => owned().putEntries(entries),
  /** Whose store is in use now: a sync's answers are written only to the store they were asked for. */
  owner: () => store.getState().reducer_UserLogin.user?.id,
  /** Forgets what the signed-in user kept (before the sign-out takes the user away). */
  clear: () =>
    owned()
      .clear()
      .catch(() => undefined),
};

export type SyncStatus = { state: 'idle' | 'updating' | 'failed'; at?: number };

let status: SyncStatus = { state: 'idle' };
const listeners = new Set<() => void>();

/** How the last sync of the saved data went, for the small "Updated" line of the screens. */
export const syncStatus = {
  get: (): SyncStatus => status,
  set(next: SyncStatus): void {
    status = next;
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
