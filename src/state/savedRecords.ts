// The local store of the signed-in user: records are kept and read under that user's partner id,
// so that one user never sees another's, and nothing is kept while nobody is signed in.
import { localStore, type Identified } from '../platform/localStore';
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
  /** Forgets what the signed-in user kept (before the sign-out takes the user away). */
  clear: () =>
    owned()
      .clear()
      .catch(() => undefined),
};
