// The browser's local store: one IndexedDB database per user, through Dexie.
import { Dexie, type Table } from 'dexie';
import { createLocalStore, type RowEngine, type SavedRow } from './localStoreRows';

export type { Identified, LocalStore } from './localStoreRows';

class SavedDatabase extends Dexie {
  rows!: Table<SavedRow, [string, number]>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ rows: '[collection+id], collection' });
  }
}

async function open(owner: string): Promise<RowEngine> {
  const db = new SavedDatabase(`norvo-saved-${owner}`);
  await db.open();
  return {
    put: async (rows) => {
      await db.rows.bulkPut(rows);
    },
    drop: async (collection, from, to, keep) => {
      const kept = new Set(keep);
      await db.rows
        .where('collection')
        .equals(collection)
        .filter((r) => r.seq >= from && (to === undefined || r.seq < to) && !kept.has(r.id))
        .delete();
    },
    rows: (prefix) =>
      prefix.endsWith('/')
        ? db.rows.where('collection').startsWith(prefix).toArray()
        : db.rows.where('collection').equals(prefix).toArray(),
    destroy: () => db.delete(),
  };
}

export const localStore = createLocalStore(open);
