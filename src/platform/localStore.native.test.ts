/*
 * Runs the store's shared page and record logic over its SQLite engine, with the files from
 * sqliteFiles() in expo-sqlite's place. Calls go through one module-wide localStore, which turns
 * them into rows for the current owner and opens that owner's database at the first read or write.
 * Owner and opened databases outlive a single test, so each test sets up new files and owner 7
 * first, and clears the current owner at the end.
 */
import { localStore, useSqlFiles } from './localStore.native';
import { sqliteFiles } from './testing/sqliteFiles';

type Rec = { id: number; name: string };
const recs = (...ids: number[]): Rec[] => ids.map((id) => ({ id, name: `R${id}` }));
const ids = (r: Rec[] | undefined) => r?.map((x) => x.id);

describe('the local store on the phone (SQLite)', () => {
  let files: ReturnType<typeof sqliteFiles>;
  beforeEach(() => {
    files = sqliteFiles();
    // Must precede the first read or save: the file source is looked up when an owner's database
    // opens, and useOwner opens nothing.
    useSqlFiles(files);
    localStore.useOwner('7');
  });
  afterEach(async () => {
    // Clear acts on the current owner, so it comes before the owner is unset; otherwise the next
    // test would get this test's cached database.
    await localStore.clear();
    localStore.useOwner(undefined);
  });

  it('answers pages in the order saved, and nothing for a collection never saved', async () => {
    expect(await localStore.readPage('products/all', 0, 10)).toBeUndefined();
    await localStore.savePage('products/all', 0, 3, recs(5, 3, 9));
    await localStore.savePage('products/all', 3, 3, recs(1));
    expect(ids(await localStore.readPage('products/all', 0, 3))).toEqual([5, 3, 9]);
    expect(ids(await localStore.readPage('products/all', 3, 3))).toEqual([1]);
    // Rows exist but the offset lies past them, hence an empty list; undefined is kept for no rows
    // at all.
    expect(ids(await localStore.readPage('products/all', 6, 3))).toEqual([]);
  });

  // Each case starts from 5, 3, 9 in slots 0 to 2 and 1 in slot 3. Three records for limit 3 drop
  // only slots 0 to 2, so 1 stays; a shorter answer or no limit drops everything from slot 0 that
  // is not in the answer.
  it.each<[string, Rec[], number | undefined, number[]]>([
    ['a full page replaces its own slots only', recs(5, 8, 9), 3, [5, 8, 9, 1]],
    ['a short page ends the list there', recs(5), 3, [5]],
    ['a whole list read replaces all', recs(2), undefined, [2]],
  ])('%s', async (_, page, limit, expected) => {
    await localStore.savePage('shops', 0, 3, recs(5, 3, 9));
    await localStore.savePage('shops', 3, 3, recs(1));
    await localStore.savePage('shops', 0, limit, page);
    expect(ids(await localStore.readPage('shops', 0, undefined))).toEqual(expected);
  });

  it('reads every collection under a prefix once per record, filtered', async () => {
    await localStore.savePage('products/category/1', 0, 10, [
      { id: 1, name: 'Basmati Rice' },
      { id: 2, name: 'Sugar' },
    ]);
    // Id 2 now has two rows, as the key is collection plus id; reading by prefix skips the second.
    await localStore.savePage('products/category/2', 0, 10, [
      { id: 2, name: 'Sugar' },
      { id: 3, name: 'Brown Rice' },
    ]);
    const rice = (r: Rec) => r.name.toLowerCase().includes('rice');
    expect(ids(await localStore.readPage<Rec>('products/', 0, 10))).toEqual([1, 2, 3]);
    expect(ids(await localStore.readPage<Rec>('products/', 0, 10, rice))).toEqual([1, 3]);
    // Sorted here because the id query sets no order.
    expect((await localStore.ids('products/')).sort()).toEqual([1, 2, 3]);
    expect((await localStore.ids('products/category/1')).sort()).toEqual([1, 2]);
  });

  it('keeps records one by one, newest last, the oldest leaving beyond the bound', async () => {
    for (const id of [1, 2, 3]) await localStore.saveRecord('orders/viewed', { id, name: `R${id}` }, 3);
    // Opened again: one copy, now the newest; a fourth drops the oldest.
    await localStore.saveRecord('orders/viewed', { id: 1, name: 'R1 again' }, 3);
    // Before this, 2, 3 and 1 hold seq 1, 2 and 3. Bound 3 keeps the two newest others, 3 and 1,
    // drops 2, and writes 4 at seq 4.
    await localStore.saveRecord('orders/viewed', { id: 4, name: 'R4' }, 3);
    const kept = await localStore.readPage<Rec>('orders/viewed', 0, undefined);
    expect(kept?.map((r) => r.name)).toEqual(['R3', 'R1 again', 'R4']);
    // The lists beside it are left as they are.
    await localStore.savePage('orders/all', 0, 10, recs(2));
    await localStore.saveRecord('orders/viewed', { id: 5, name: 'R5' }, 3);
    expect(ids(await localStore.readPage('orders/all', 0, 10))).toEqual([2]);
  });

  it('keeps one store per user and forgets a user at sign-out', async () => {
    await localStore.savePage('shops', 0, 10, recs(1));
    localStore.useOwner('8');
    expect(await localStore.readPage('shops', 0, 10)).toBeUndefined();
    await localStore.savePage('shops', 0, 10, recs(2));
    expect(files.names().sort()).toEqual(['norvo-saved-7.db', 'norvo-saved-8.db']);
    // Closes and removes only the file of owner 8; the database of owner 7 stays open and is
    // reused below.
    await localStore.clear();
    expect(files.names()).toEqual(['norvo-saved-7.db']);
    localStore.useOwner('7');
    expect(ids(await localStore.readPage('shops', 0, 10))).toEqual([1]);
  });

  it('tells when each record was saved, and keeps it through a rewrite of others', async () => {
    await localStore.savePage('products/all', 0, 10, recs(1, 2));
    const [first] = (await localStore.readPage<Rec & { savedAt?: number }>('products/all', 0, 10)) ?? [];
    expect(first.savedAt).toEqual(expect.any(Number));
    const entries = await localStore.entries<Rec>('products/');
    // One save reads the clock once, so both rows share a time.
    expect(entries.map((e) => e.at)).toEqual([first.savedAt, first.savedAt]);
    // A record written again later gets its own time; the other keeps its own.
    await localStore.putEntries([{ ...entries[1], record: { id: 2, name: 'Renamed' }, at: first.savedAt! + 60_000 }]);
    const times = (await localStore.readPage<Rec & { savedAt?: number }>('products/all', 0, 10))?.map((r) => r.savedAt);
    expect(times).toEqual([first.savedAt, first.savedAt! + 60_000]);
    // The time is the store's, not one of the record's fields.
    expect((await localStore.entries<Rec>('products/')).map((e) => Object.keys(e.record))).toEqual([
      ['id', 'name'],
      ['id', 'name'],
    ]);
  });

  it('opens a store made before save times were kept, its rows without one', async () => {
    // The name must equal the one the engine builds for owner 9, or it would open a new, empty
    // file.
    const db = await files.open('norvo-saved-9.db');
    await db.execAsync(
      'CREATE TABLE rows (collection TEXT NOT NULL, id INTEGER NOT NULL, seq INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id))',
    );
    await db.runAsync(
      'INSERT INTO rows (collection, id, seq, data) VALUES (?, ?, ?, ?)',
      'shops',
      1,
      0,
      '{"id":1,"name":"Old"}',
    );
    localStore.useOwner('9');
    expect(await localStore.readPage('shops', 0, 10)).toEqual([{ id: 1, name: 'Old' }]);
    // Starts at slot 1, so the old row in slot 0 is neither dropped nor given a time.
    await localStore.savePage('shops', 1, 10, recs(2));
    expect((await localStore.readPage<Rec & { savedAt?: number }>('shops', 0, 10))?.map((r) => r.savedAt)).toEqual([
      undefined,
      expect.any(Number),
    ]);
  });

  it('keeps nothing without a signed-in user', async () => {
    localStore.useOwner(undefined);
    // Without an owner no engine is opened, so the save returns early and no file appears.
    await localStore.savePage('shops', 0, 10, recs(1));
    expect(await localStore.readPage('shops', 0, 10)).toBeUndefined();
    expect(files.names()).toEqual([]);
  });
});
