// The phone's local store: one SQLite file per user, through expo-sqlite. The SQL is kept to a
// handful of parameterised statements; the logic above them is shared with the browser.
import { createLocalStore, type RowEngine, type SavedRow } from './localStoreRows';

export type { Identified, LocalStore, SavedEntry, SavedTime } from './localStoreRows';

/** The part of expo-sqlite's database used here. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(source: string, ...params: (string | number)[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface SqlFiles {
  open(name: string): Promise<SqlDatabase>;
  remove(name: string): Promise<void>;
}

const expoSqlite: SqlFiles = {
  open: (name) => {
    // Loaded when first used: the module's native side is only needed once someone signs in.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sqlite = require('expo-sqlite') as typeof import('expo-sqlite');
    return sqlite.openDatabaseAsync(name);
  },
  remove: (name) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sqlite = require('expo-sqlite') as typeof import('expo-sqlite');
    return sqlite.deleteDatabaseAsync(name);
  },
};

export function sqliteEngine(files: SqlFiles): (owner: string) => Promise<RowEngine> {
  return async (owner) => {
    // The owner is a partner id; only digits reach the file name.
    const name = `norvo-saved-${owner.replace(/[^0-9]/g, '')}.db`;
    const db = await files.open(name);
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS rows (collection TEXT NOT NULL, id INTEGER NOT NULL, seq INTEGER NOT NULL, data TEXT NOT NULL, at INTEGER, PRIMARY KEY (collection, id))',
    );
    // A store made before the save time was kept gets its column; its rows stay without one.
    const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(rows)');
    if (!columns.some((c) => c.name === 'at')) await db.execAsync('ALTER TABLE rows ADD COLUMN at INTEGER');
    return {
      put: (rows: SavedRow[]) =>
        db.withTransactionAsync(async () => {
          for (const r of rows) {
            await db.runAsync(
              'INSERT OR REPLACE INTO rows (collection, id, seq, data, at) VALUES (?, ?, ?, ?, ?)',
              r.collection,
              r.id,
              r.seq,
              r.data,
              r.at ?? null,
            );
          }
        }),
      drop: async (collection, from, to, keep) => {
        const rows = await db.getAllAsync<{ id: number; seq: number }>(
          'SELECT id, seq FROM rows WHERE collection = ? AND seq >= ? AND seq < ?',
          collection,
          from,
          to ?? Number.MAX_SAFE_INTEGER,
        );
        const kept = new Set(keep);
        for (const r of rows) {
          if (!kept.has(r.id)) await db.runAsync('DELETE FROM rows WHERE collection = ? AND id = ?', collection, r.id);
        }
      },
      rows: (prefix) =>
        prefix.endsWith('/')
          ? db.getAllAsync<SavedRow>(
              'SELECT collection, id, seq, data, at FROM rows WHERE substr(collection, 1, ?) = ?',
              prefix.length,
              prefix,
            )
          : db.getAllAsync<SavedRow>('SELECT collection, id, seq, data, at FROM rows WHERE collection = ?', prefix),
      ids: async (prefix) =>
        (prefix.endsWith('/')
          ? await db.getAllAsync<{ id: number }>(
              'SELECT DISTINCT id FROM rows WHERE substr(collection, 1, ?) = ?',
              prefix.length,
              prefix,
            )
          : await db.getAllAsync<{ id: number }>('SELECT DISTINCT id FROM rows WHERE collection = ?', prefix)
        ).map((r) => r.id),
      destroy: async () => {
        await db.closeAsync();
        await files.remove(name);
      },
    };
  };
}

let files: SqlFiles = expoSqlite;

/** Puts another SQLite in expo-sqlite's place (tests run a real engine where expo's has none). */
export function useSqlFiles(next: SqlFiles): void {
  files = next;
}

export const localStore = createLocalStore((owner) => sqliteEngine(files)(owner));
