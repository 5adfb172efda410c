// A real SQLite (better-sqlite3, in memory) behind the few calls the phone's store makes of
// expo-sqlite, whose engine is native and absent under Jest. One database per file name, kept
// until removed, as files on a phone are.
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlFiles } from '../localStore.native';

export function sqliteFiles(): SqlFiles & { names(): string[] } {
  const files = new Map<string, Database.Database>();
  const wrap = (db: Database.Database): SqlDatabase => ({
    execAsync: async (source) => void db.exec(source),
    runAsync: async (source, ...params) => db.prepare(source).run(...params),
    getAllAsync: async <T>(source: string, ...params: (string | number)[]) => db.prepare(source).all(...params) as T[],
    withTransactionAsync: async (task) => {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    },
    closeAsync: async () => undefined,
  });
  return {
    open: async (name) => {
      let db = files.get(name);
      if (!db) {
        db = new Database(':memory:');
        files.set(name, db);
      }
      return wrap(db);
    },
    remove: async (name) => {
      files.get(name)?.close();
      files.delete(name);
    },
    names: () => [...files.keys()],
  };
}
