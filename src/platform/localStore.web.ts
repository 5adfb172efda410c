// The browser's local store: one IndexedDB database per user, through Dexie, which comes in
// its own chunk when first used (after sign-in), not with the page's start-up script.
import type { Table } from 'dexie';
import { createLocalStore, type RowEngine, type SavedRow } from './localStoreRows';

export type { Identified, LocalStore, SavedEntry, SavedTime } from './localStoreRows';

async function open(owner: string): Promise<RowEngine> {
  const { Dexie } = await import('dexie');
  const db = new Dexie(`norvo-saved-${owner}`);
  db.version(1).stores({ rows: '[collection+id], collection' });
  await db.open();
  const table: Table<SavedRow, [string, number]> = db.table('rows');
  return {
    put: async (rows) => {
      await table.bulkPut(rows);
    },
    drop: async (collection, from, to, keep) => {
      const kept = new Set(keep);
      await table
        .where('collection')
        .equals(collection)
        .filter((r) => r.seq >= from && (to === undefined || r.seq < to) && !kept.has(r.id))
        .delete();
    },
    rows: (prefix) =>
      prefix.endsWith('/')
        ? table.where('collection').startsWith(prefix).toArray()
        : table.where('collection').equals(prefix).toArray(),
    // Only the keys, [collection, id]: no record is read.
    ids: async (prefix) => {
      const keys = await (
        prefix.endsWith('/') ? table.where('collection').startsWith(prefix) : table.where('collection').equals(prefix)
      ).primaryKeys();
      return [...new Set(keys.map((k) => k[1]))];
    },
    destroy: () => db.delete(),
  };
}

export const localStore = createLocalStore(open);
