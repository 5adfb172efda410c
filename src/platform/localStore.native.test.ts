import { localStore, useSqlFiles } from './localStore.native';
import { sqliteFiles } from './testing/sqliteFiles';

type Rec = { id: number; name: string };
const recs = (...ids: number[]): Rec[] => ids.map((id) => ({ id, name: `R${id}` }));
const ids = (r: Rec[] | undefined) => r?.map((x) => x.id);

describe('the local store on the phone (SQLite)', () => {
  let files: ReturnType<typeof sqliteFiles>;
  beforeEach(() => {
    files = sqliteFiles();
    useSqlFiles(files);
    localStore.useOwner('7');
  });
  afterEach(async () => {
    await localStore.clear();
    localStore.useOwner(undefined);
  });

  it('answers pages in the order saved, and nothing for a collection never saved', async () => {
    expect(await localStore.readPage('products/all', 0, 10)).toBeUndefined();
    await localStore.savePage('products/all', 0, 3, recs(5, 3, 9));
    await localStore.savePage('products/all', 3, 3, recs(1));
    expect(ids(await localStore.readPage('products/all', 0, 3))).toEqual([5, 3, 9]);
    expect(ids(await localStore.readPage('products/all', 3, 3))).toEqual([1]);
    expect(ids(await localStore.readPage('products/all', 6, 3))).toEqual([]);
  });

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
    await localStore.savePage('products/category/2', 0, 10, [
      { id: 2, name: 'Sugar' },
      { id: 3, name: 'Brown Rice' },
    ]);
    const rice = (r: Rec) => r.name.toLowerCase().includes('rice');
    expect(ids(await localStore.readPage<Rec>('products/', 0, 10))).toEqual([1, 2, 3]);
    expect(ids(await localStore.readPage<Rec>('products/', 0, 10, rice))).toEqual([1, 3]);
  });

  it('keeps records one by one, newest last, the oldest leaving beyond the bound', async () => {
    for (const id of [1, 2, 3]) await localStore.saveRecord('orders/viewed', { id, name: `R${id}` }, 3);
    // Opened again: one copy, now the newest; a fourth drops the oldest.
    await localStore.saveRecord('orders/viewed', { id: 1, name: 'R1 again' }, 3);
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
    await localStore.clear();
    expect(files.names()).toEqual(['norvo-saved-7.db']);
    localStore.useOwner('7');
    expect(ids(await localStore.readPage('shops', 0, 10))).toEqual([1]);
  });

  it('keeps nothing without a signed-in user', async () => {
    localStore.useOwner(undefined);
    await localStore.savePage('shops', 0, 10, recs(1));
    expect(await localStore.readPage('shops', 0, 10)).toBeUndefined();
    expect(files.names()).toEqual([]);
  });
});
