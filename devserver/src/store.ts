// The database: one SQLite file (WAL) or memory, with the schema made from the models.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { createRegistry, type RegistryOptions } from './models';
import { caseSensitiveLike, unicodeIlike } from './orm/domain';
import { makeEnv, statementCache } from './orm/records';
import { schemaSql } from './orm/registry';
import type { Env, Id, RecordRules, Registry } from './orm/types';

export interface Store {
  db: Database.Database;
  registry: Registry;
  prepare: (sql: string) => Statement;
  /** True when the schema was created by this opening: the database is new. */
  fresh: boolean;
  /** The environment of a caller: the models' access rules apply, and the caller's record rules if given. */
  env(uid: Id, context?: Record<string, unknown>, rules?: RecordRules): Env;
  /** The environment of the server's own work (seeding, start-up), without access rules. */
  sudo(uid: Id): Env;
  /** Runs fn in one transaction; a throw rolls everything back. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

// Tables that grow as the app is used. Statistics taken of them soon describe a table a
// fraction of its size: counted with the few demo orders, the order table was scanned whole
// for every look-up by id, and placing an order slowed down with every order stored. Without
// statistics the planner takes them for large tables and uses their indexes.
const GROWING_TABLES = [
  'sale_order',
  'sale_order_line',
  'sale_order_line_tax_rel',
  'res_partner',
  'geoloc_partner',
  'http_session',
  'ir_blob',
];

function forgetGrowingTables(db: Database.Database): void {
  const list = JSON.stringify(GROWING_TABLES);
  let removed = db.prepare('DELETE FROM sqlite_stat1 WHERE tbl IN (SELECT value FROM json_each(?))').run(list).changes;
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat4'").get()) {
    removed += db.prepare('DELETE FROM sqlite_stat4 WHERE tbl IN (SELECT value FROM json_each(?))').run(list).changes;
  }
  // The planner reads statistics when they are loaded: this loads them again.
  if (removed) db.exec('ANALYZE sqlite_schema');
}

/**
 * Full statistics of the catalogue let the planner walk the name index for a product page
 * instead of sorting a whole category; the growing tables keep none.
 */
export function analyze(db: Database.Database): void {
  db.exec('ANALYZE');
  forgetGrowingTables(db);
}

export function openStore(file: string, models: RegistryOptions = {}): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // NORMAL is safe with WAL: a killed process loses nothing committed and never corrupts.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // 64 MB of pages: a large catalogue and order history stay in memory between calls.
  db.pragma('cache_size = -65536');
  db.function('norvo_ilike', { deterministic: true }, unicodeIlike);
  db.function('norvo_like', { deterministic: true }, caseSensitiveLike);

  const registry = createRegistry(models);
  const statements = schemaSql(registry);
  const schemaHash = createHash('sha1').update(statements.join(';\n')).digest('hex');
  db.exec('CREATE TABLE IF NOT EXISTS ir_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const stored = db.prepare("SELECT value FROM ir_meta WHERE key = 'schema'").pluck().get() as string | undefined;
  let fresh = false;
  if (stored === undefined) {
    db.transaction(() => {
      for (const sql of statements) db.exec(sql);
      db.prepare("INSERT INTO ir_meta (key, value) VALUES ('schema', ?)").run(schemaHash);
      db.prepare(
        "INSERT OR IGNORE INTO ir_sequence (code, prefix, padding, next) VALUES ('sale.order', 'S', 5, 1)",
      ).run();
    })();
    fresh = true;
  } else if (stored !== schemaHash) {
    db.close();
    throw new Error(
      `The database ${file} was made by another version of the devserver; start it with --reset to make a new one.`,
    );
  }
  const analyzed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get();
  if (!fresh && !analyzed) analyze(db);
  else if (analyzed) forgetGrowingTables(db);
  const prepare = statementCache(db);
  // One transaction function for every call: better-sqlite3 builds four wrappers each time one is made.
  const inTransaction = db.transaction((fn: () => unknown) => fn());
  return {
    db,
    registry,
    prepare,
    fresh,
    env: (uid, context = {}, rules) => makeEnv(db, registry, prepare, uid, context, false, rules),
    sudo: (uid) => makeEnv(db, registry, prepare, uid, {}, true),
    transaction: <T>(fn: () => T) => inTransaction(fn) as T,
    close: () => db.close(),
  };
}
