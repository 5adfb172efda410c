// What both sides of the local store share: records kept by collection in the order the server
// answered them, pages written over their own slots, pages read back with a filter. Each side
// (localStore.web.ts on IndexedDB, localStore.native.ts on SQLite) only keeps rows.

/**
 * One saved record: its collection (a list and its query), its place there, its fields as JSON,
 * and when it was saved (ms since 1970; rows from before the time was kept have none).
 */
export interface SavedRow {
  collection: string;
  id: number;
  seq: number;
  data: string;
  at?: number | null;
}

/** The few row operations each platform gives, over one user's store. */
export interface RowEngine {
  put(rows: SavedRow[]): Promise<void>;
  /** Drops the rows of `collection` placed at `from` or later (before `to` when given), except `keep`. */
  drop(collection: string, from: number, to: number | undefined, keep: number[]): Promise<void>;
  /** Rows of the collection, or of every collection under it when `prefix` ends with "/". */
  rows(prefix: string): Promise<SavedRow[]>;
  /** The ids of those rows, each once, without reading the records. */
  ids(prefix: string): Promise<number[]>;
  /** Forgets the whole store of this user. */
  destroy(): Promise<void>;
}

export type OpenEngine = (owner: string) => Promise<RowEngine>;

export interface Identified {
  id: number;
}

export interface LocalStore {
  /** Whose records are read and written from now on (a partner id); undefined: nobody's. */
  useOwner(owner: string | undefined): void;
  /**
   * Keeps a page the server answered: at `offset`, `limit` records asked (undefined: the whole
   * list). What stood in that page's slots before and is not in the answer has left.
   */
  savePage<T extends Identified>(
    collection: string,
    offset: number,
    limit: number | undefined,
    records: T[],
  ): Promise<void>;
  /**
   * A page of what is kept under `prefix` (a collection, or "x/" for all under it), in the
   * server's order, each record once, with `savedAt` (when it was saved) where that is known;
   * undefined when nothing at all is kept there.
   */
  readPage<T extends Identified>(
    prefix: string,
    offset: number,
    limit: number | undefined,
    match?: (record: T) => boolean,
  ): Promise<T[] | undefined>;
  /**
   * Keeps one record on its own (an order opened), newest last; beyond `bound` records in the
   * collection the oldest leave.
   */
  saveRecord<T extends Identified>(collection: string, record: T, bound: number): Promise<void>;
  /** The ids kept under `prefix`, each once: cheaper than the records when only they are needed. */
  ids(prefix: string): Promise<number[]>;
  /** Every record kept under `prefix`, with where it stands. */
  entries<T extends Identified>(prefix: string): Promise<SavedEntry<T>[]>;
  /**
   * Writes back what is kept under `prefix` after a sync: `entries` replace the records of their
   * collections, and a record of those collections missing from them has left.
   */
  rewrite<T extends Identified>(prefix: string, entries: SavedEntry<T>[]): Promise<void>;
  /** Writes `entries` over the records of the same collection and id, leaving the rest as it is. */
  putEntries<T extends Identified>(entries: SavedEntry<T>[]): Promise<void>;
  /** Forgets the current owner's records (sign-out). */
  clear(): Promise<void>;
}

export interface SavedEntry<T> {
  collection: string;
  seq: number;
  record: T;
  /** When the record was saved; written as now when not given. */
  at?: number;
}

/** Set on a record read back from the store: when it was saved (ms since 1970). */
export interface SavedTime {
  savedAt?: number;
}

/** The store over one platform's rows: one store per owner, opened when first used. */
export function createLocalStore(open: OpenEngine, now: () => number = Date.now): LocalStore {
  const asRows = <T extends Identified>(entries: SavedEntry<T>[]): SavedRow[] => {
    const at = now();
    return entries.map((x) => ({
      collection: x.collection,
      id: x.record.id,
      seq: x.seq,
      data: JSON.stringify(x.record),
      at: x.at ?? at,
    }));
  };
  let owner: string | undefined;
  const engines = new Map<string, Promise<RowEngine | undefined>>();
  const engine = (): Promise<RowEngine | undefined> => {
    if (owner === undefined) return Promise.resolve(undefined);
    let e = engines.get(owner);
    if (!e) {
      // A platform without a working store (storage refused) keeps nothing; the app runs online.
      e = open(owner).catch(() => undefined);
      engines.set(owner, e);
    }
    return e;
  };

  return {
    useOwner(next) {
      owner = next;
    },
    async savePage(collection, offset, limit, records) {
      const e = await engine();
      if (!e) return;
      const rows = asRows(records.map((record, i) => ({ collection, seq: offset + i, record })));
      const ids = records.map((r) => r.id);
      // A short page is the list's end: nothing after it is left either.
      const end = limit === undefined || records.length < limit ? undefined : offset + limit;
      await e.drop(collection, offset, end, ids);
      await e.put(rows);
    },
    async readPage<T extends Identified>(
      prefix: string,
      offset: number,
      limit: number | undefined,
      match?: (record: T) => boolean,
    ) {
      const e = await engine();
      if (!e) return undefined;
      const rows = await e.rows(prefix);
      if (rows.length === 0) return undefined;
      rows.sort((a, b) => (a.collection === b.collection ? a.seq - b.seq : a.collection < b.collection ? -1 : 1));
      const seen = new Set<number>();
      const found: T[] = [];
      for (const row of rows) {
        if (seen.has(row.id)) continue;
        seen.add(row.id);
        let record: T;
        try {
          record = JSON.parse(row.data) as T;
        } catch {
          continue;
        }
        if (!match || match(record)) found.push(row.at == null ? record : { ...record, savedAt: row.at });
      }
      return found.slice(offset, limit === undefined ? undefined : offset + limit);
    },
    async saveRecord(collection, record, bound) {
      const e = await engine();
      if (!e) return;
      const others = (await e.rows(collection)).filter((r) => r.id !== record.id).sort((a, b) => b.seq - a.seq);
      const kept = others.slice(0, Math.max(0, bound - 1));
      if (kept.length < others.length)
        await e.drop(
          collection,
          0,
          undefined,
          kept.map((r) => r.id),
        );
      await e.put(asRows([{ collection, record, seq: (others[0]?.seq ?? -1) + 1 }]));
    },
    async ids(prefix) {
      const e = await engine();
      return e ? e.ids(prefix) : [];
    },
    async entries<T extends Identified>(prefix: string) {
      const e = await engine();
      if (!e) return [];
      const found: SavedEntry<T>[] = [];
      for (const row of await e.rows(prefix)) {
        try {
          found.push({
            collection: row.collection,
            seq: row.seq,
            record: JSON.parse(row.data) as T,
            at: row.at ?? undefined,
          });
        } catch {
          // A row that does not read back is left for the next page answer to replace.
        }
      }
      return found;
    },
    async rewrite(prefix, entries) {
      const e = await engine();
      if (!e) return;
      const collections = new Set((await e.rows(prefix)).map((r) => r.collection));
      for (const collection of collections) {
        const kept = entries.filter((x) => x.collection === collection).map((x) => x.record.id);
        await e.drop(collection, 0, undefined, kept);
      }
      await e.put(asRows(entries));
    },
    async putEntries(entries) {
      const e = await engine();
      if (e && entries.length > 0) await e.put(asRows(entries));
    },
    async clear() {
      const current = owner;
      const e = await engine();
      if (current !== undefined) engines.delete(current);
      await e?.destroy().catch(() => undefined);
    },
  };
}
