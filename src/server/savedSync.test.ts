/*
 * Runs the saved-data sync end to end: a real client talks over HTTP to a devserver process with
 * demo data, and what lands in the SQLite-backed store is compared with what the server itself
 * answers. The devserver and its data are shared by all the tests, so a test that edits a record
 * puts it back, while the store, the page limits and the positions in memory start afresh before
 * each one. Tests of a change first settle the store with `filled`, then write to the server, sync
 * once and look at the figures and the kept records. The last group repeats this through a gateway
 * process and checks which calls the gateway refuses.
 */
import { GATEWAY_ROUTES } from '../../config/gateway';
import { moveClockAhead } from '../../devserver/testing/faults';
import { startDevServerProcess, startGatewayProcess, type DevServerProcess } from '../../devserver/testing/spawn';
import { PRODUCT_FIELDS } from '../catalogue/ProductSlider';
import { CATEGORY_FIELDS } from '../catalogue/Home';
import { useSqlFiles } from '../platform/localStore.native';
import { realHttpTransport } from '../platform/testing/rpcServer';
import { sqliteFiles } from '../platform/testing/sqliteFiles';
import { action_UserLogin } from '../state/actions';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import { savedRecords, syncStatus } from '../state/savedRecords';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { OdooClient, type OdooRecord } from './OdooClient';
import { resetSyncCursors, startSavedSync, syncSaved, useSyncLimits } from './savedSync';
import { SYNC_CATEGORY_FIELDS, SYNC_PRODUCT_FIELDS } from './syncBounds';

// The sync over the real client and the project's devserver with its demo data.
let devserver: DevServerProcess;
/**
 * Talks to the devserver directly. The tests use it to edit and to read what is true, even while
 * `globals.odoo` holds another client for the sync.
 */
let client: OdooClient;
let salesPerson: UserRecord;
/**
 * The id alone, taken from the [id, name] pair that a read gives for `area_id`.
 */
let area: number;

type Rec = OdooRecord & { id: number };
const SALES = { mobile: '9000000101', password: 'sales@123' };
/**
 * Small enough that the demo catalogue takes more than two pages; the paging test checks this
 * before it relies on it.
 */
const PAGE = 100;

/**
 * The order by id makes a limit of 1 give the lowest id each time. A failed read throws, so it
 * can't pass for an empty answer.
 */
async function read(model: string, domain: unknown[], fields: string[], limit?: number): Promise<Rec[]> {
  const envelope = await client.search_read<Rec[]>(model, { domain, fields, limit, order: 'id' } as never);
  if (!envelope.success) throw new Error(`${model} could not be read`);
  return envelope.data;
}
const ok = async (answer: Promise<unknown>) => expect(await answer).toMatchObject({ success: true });
/**
 * A record held in several lists counts once here: the sizes are numbers of records, not of
 * entries.
 */
const keptIds = async (prefix: string) => new Set((await savedRecords.entries<Rec>(prefix)).map((e) => e.record.id));
const names = async (prefix: string) =>
  new Map((await savedRecords.entries<Rec>(prefix)).map((e) => [e.record.id, e.record.name as string]));
/**
 * Counts by reading the ids, not with `read_group`, so the expected number doesn't come from the
 * call the sync itself counts with.
 */
const count = async (model: string, domain: unknown[] = []) => (await read(model, domain, ['id'])).length;
/** An area of other shops than the sales person's. */
async function anotherArea(): Promise<number> {
  const [shop] = await read(
    'res.partner',
    [
      ['is_shop', '=', true],
      ['area_id', '!=', area],
    ],
    ['area_id'],
    1,
  );
  return (shop.area_id as [number, string])[0];
}
/**
 * The same conditions in the same order as the sync's own domain for shops, because the tests
 * compare the domains sent with `toEqual`.
 */
const areaShops = () => [
  ['area_id', '=', area],
  ['is_shop', '=', true],
];

/** The domains of the reads `model`'s `method` sends while `work` runs. */
async function domainsOf(method: 'search_read_products' | 'read_group' | 'search', work: () => Promise<unknown>) {
  const domains: unknown[] = [];
  // Bound before the spy takes the method's place; looked up afterwards, it would be the spy and
  // call itself without end.
  const real = client[method].bind(client) as (...a: unknown[]) => unknown;
  const spy = jest.spyOn(client, method).mockImplementation(((model: string, query: { domain?: unknown }) => {
    domains.push(query?.domain);
    return real(model, query);
  }) as never);
  try {
    await work();
  } finally {
    // Restored even when `work` throws, or later tests would go on through this spy.
    spy.mockRestore();
  }
  return domains;
}

beforeAll(async () => {
  devserver = await startDevServerProcess({ seed: 'demo', faults: true });
  client = new OdooClient({ ...Config.OdooTest, host: devserver.url }, realHttpTransport());
  expect((await client.connect()).success).toBe(true);
  // Found by the mobile number that also signs in at the gateway, so both ways of syncing are
  // about the same area.
  const [me] = await read('res.partner', [['mobile', '=', SALES.mobile]], ['id', 'name', 'area_id']);
  area = (me.area_id as [number, string])[0];
  // The user type isn't among the fields read, so it is set here. Without it the sync takes the
  // user for one who keeps no shops and leaves that model out.
  salesPerson = { ...me, user_type: Config.USER_TYPE.SALES_USER } as UserRecord;
});
afterAll(async () => {
  globals.odoo = undefined;
  await devserver?.stop();
});
// Every test signs in the same user, and positions in memory are keyed by user and model. If they
// weren't reset, a new empty store would meet positions that say its fill is done. The maximum of
// 10,000 is above the demo catalogue, so a fill ends at the last page unless a test lowers it.
beforeEach(() => {
  globals.odoo = client;
  useSqlFiles(sqliteFiles());
  useSyncLimits({ page: PAGE, max: 10_000 });
  resetSyncCursors();
  store.dispatch(action_UserLogin(salesPerson));
});
afterEach(async () => {
  await savedRecords.clear();
  store.dispatch(action_UserLogin());
  useSyncLimits(undefined);
});

// write_date has whole seconds: what a test writes after a sync goes to a later one.
const later = () => moveClockAhead(devserver.url, 2);

/** The first fill, then the syncs that settle it: what is kept is the server's from then on. */
async function filled(): Promise<void> {
  // One sync fills. The next compares count and newest write_date, and may pull: after a fill cut
  // at its bound, the newest within the bound can differ from the newest of the whole model noted
  // at the start. A sync that wrote something asks for one more pull, which the third call uses
  // up.
  expect(await syncSaved()).toMatchObject({ left: 0 });
  await syncSaved();
  await syncSaved();
  await later();
}

describe('the first fill of the saved data', () => {
  it('keeps every field the screens and the cart read, with the category', () => {
    // The sync's list may be longer than the screen's but not shorter: a field missing from it
    // would be missing from every record the fill saves.
    expect(SYNC_PRODUCT_FIELDS).toEqual(expect.arrayContaining([...PRODUCT_FIELDS, 'categ_id']));
    expect(SYNC_CATEGORY_FIELDS).toEqual(expect.arrayContaining([...CATEGORY_FIELDS]));
  });

  it('pages through the whole catalogue in id order, and goes on where a failed fill stopped', async () => {
    const products = await count('product.product');
    // With more than 200 products the second page is a full one in the middle of the fill, so
    // failing it leaves work on both sides.
    expect(products).toBeGreaterThan(2 * PAGE);
    // The second page of products fails once: no network at that moment.
    const real = client.search_read_products.bind(client);
    let pages = 0;
    const spy = jest.spyOn(client, 'search_read_products').mockImplementation((model, query, context) => {
      pages += 1;
      // Answered as a failed envelope, as the client reports errors, not as a rejection. The sync
      // turns it into its own error and settles to undefined.
      if (pages === 2) return Promise.resolve({ success: false, error: new Error('network request failed') });
      return real(model, query, context);
    });
    try {
      expect(await syncSaved()).toBeUndefined();
    } finally {
      spy.mockRestore();
    }
    const first = await keptIds('products/fill');
    // Each page is written, and its position stored, before the next is asked for, so the first
    // 100 records outlive the failure.
    expect(first.size).toBe(PAGE);
    // A new start: only the stored position tells where the fill stood.
    resetSyncCursors();
    const domains = await domainsOf('search_read_products', () => syncSaved());
    // The fill goes on past the highest id it kept: had page one ended at id 100, this read would
    // ask for ids above 100. Products have no condition of their own, so this is the whole domain.
    expect(domains[0]).toEqual([['id', '>', Math.max(...first)]]);
    const kept = await savedRecords.entries<Rec>('products/fill');
    expect(new Set(kept.map((e) => e.record.id)).size).toBe(products);
    // In id order, each once, with price, taxes, stock and category.
    expect(kept.sort((a, b) => a.seq - b.seq).map((e) => e.record.id)).toEqual(
      (await read('product.product', [], ['id'])).map((r) => r.id),
    );
    expect(kept[0].record).toMatchObject({
      lst_price: expect.any(Number),
      taxes_id: expect.any(Array),
      categ_id: [expect.any(Number), expect.any(String)],
    });
    expect(await keptIds('categories')).toEqual(new Set((await read('product.category', [], ['id'])).map((r) => r.id)));
    // The failed run stopped at the products, and shops come after them in the sync's order, so
    // this fill happened wholly in the second run.
    expect((await keptIds('shops/area/')).size).toBe(await count('res.partner', areaShops()));
    // A search without signal finds any product.
    const [last] = kept.slice(-1);
    // The sort above works in place, so the last element is the record with the highest place in
    // the fill. Finding it within a page of 10 shows that the filter runs over everything kept and
    // not just over the first rows.
    const found = await savedRecords.readPage<Rec>('products/', 0, 10, (r) => r.name === last.record.name);
    expect(found?.map((r) => r.id)).toContain(last.record.id);
  });

  it('keeps no more than its bound, and syncs what it keeps', async () => {
    // With pages of 100, two pages go in whole and the third has room for 50 of its 100. The id of
    // the 250th record becomes the bound, and the fill is done.
    useSyncLimits({ page: PAGE, max: 250 });
    await filled();
    const kept = await keptIds('products/fill');
    expect(kept.size).toBe(250);
    const ids = (await read('product.product', [], ['id'])).map((r) => r.id);
    expect([...kept].sort((a, b) => a - b)).toEqual(ids.slice(0, 250));
    // Beyond the bound nothing is asked about: the sync's reads stop at its last id.
    const domains = await domainsOf('read_group', () => syncSaved());
    // `ids[249]` is the 250th id, the bound. The categories and shops are asked about in the same
    // sync, hence a search among the domains and not an exact list.
    expect(domains).toContainEqual([['id', '<=', ids[249]]]);
  });

  it('is forgotten at sign-out with the positions', async () => {
    await filled();
    await savedRecords.clear();
    expect(await savedRecords.entries('products/')).toEqual([]);
    // Positions have to go with the records: one left behind would say the fill is done, and the
    // next sync would skip it over an empty store.
    expect(await savedRecords.entries('sync/')).toEqual([]);
  });
});

describe('the sync of the saved data', () => {
  it('asks one small question per model when nothing changed', async () => {
    await filled();
    const asked = await domainsOf('read_group', async () =>
      expect(await syncSaved()).toEqual({ requests: 3, changed: 0, left: 0, filled: 0 }),
    );
    expect(asked).toEqual([[], [], areaShops()]);
    // After a restart too: the positions are in the store.
    resetSyncCursors();
    // Three requests also prove that no fill ran again: a fresh one costs at least a count and a
    // page per model, six in all.
    expect(await syncSaved()).toMatchObject({ requests: 3 });
  });

  /** A product of the test's own, which nothing else refers to, created and synced into the store. */
  async function keptNew(name: string): Promise<number> {
    const created = await client.create('product.product', { name, lst_price: 10 });
    if (!created.success) throw new Error('not created');
    // The first sync brings the product in and, having written, leaves a recheck for the next; the
    // second clears it. The clock then moves on, so the test's own change gets a later write_date
    // than anything pulled.
    await syncSaved();
    await syncSaved();
    await later();
    // Without this, a later check that the product is gone would also pass for one that was never
    // kept.
    expect((await keptIds('products/')).has(created.data)).toBe(true);
    return created.data;
  }

  // In order: the title, the change, the figures of the one sync after it, and the check of what
  // is kept then. The change returns what undoes it.
  type Case = [
    string,
    () => Promise<() => Promise<unknown>>,
    { changed: number; left: number },
    (ids: Set<number>, names: Map<number, string>) => void,
  ];
  // Carries ids from a case's change to its check. `moved` also decides which collections are
  // looked at, so it is cleared after each case.
  const made: { id?: number; gone?: number; moved?: number; renamed?: Rec } = {};
  it.each<Case>([
    [
      'an edited product: the newest write_date rises, the pull brings it',
      async () => {
        // The count stays the same and only the newest write_date moves. The pull finds this one
        // record, the known ids still add up to the count, and no ids are asked for.
        const [p] = await read('product.product', [], ['id', 'name'], 1);
        made.renamed = p;
        await ok(client.update('product.product', p.id, { name: 'Renamed Rice' }));
        return () => client.update('product.product', p.id, { name: p.name as string });
      },
      { changed: 1, left: 0 },
      (_ids, kept) => expect(kept.get(made.renamed!.id)).toBe('Renamed Rice'),
    ],
    [
      'a deleted product: the count drops, the id check finds it gone',
      async () => {
        // With N other products the device knows N + 1 and the server counts N. A pull can't show
        // a deletion, so the mismatch leads to the check of ids, which leaves just this one over.
        made.gone = await keptNew('Short-lived Sugar');
        await ok(client.delete('product.product', made.gone));
        return async () => undefined;
      },
      { changed: 0, left: 1 },
      (ids) => expect(ids.has(made.gone!)).toBe(false),
    ],
    [
      'an archived product: the count drops, the id check finds it gone',
      async () => {
        const archived = await keptNew('Archived Ghee');
        made.gone = archived;
        // Odoo leaves archived records out of searches and counts unless asked for them, so to the
        // sync this looks like a deletion. The record still exists, which is why the undo deletes
        // it.
        await ok(client.update('product.product', archived, { active: false }));
        return () => client.delete('product.product', archived);
      },
      { changed: 0, left: 1 },
      (ids) => expect(ids.has(made.gone!)).toBe(false),
    ],
    [
      'one deleted and one created: the count stays, the newest write_date rises',
      async () => {
        made.gone = await keptNew('Old Jaggery');
        await ok(client.delete('product.product', made.gone));
        // The count alone would hide this: N before, N after. The newest write_date starts the
        // pull, the new product makes N + 1 known ids against a count of N, and so the deleted one
        // is found. A record new to the device isn't counted as changed, hence 0.
        const fresh = await client.create('product.product', { name: 'New Jaggery', lst_price: 12 });
        if (!fresh.success) throw new Error('not created');
        made.id = fresh.data;
        return () => client.delete('product.product', fresh.data);
      },
      { changed: 0, left: 1 },
      (ids, kept) => {
        expect(ids.has(made.gone!)).toBe(false);
        expect(kept.get(made.id!)).toBe('New Jaggery');
      },
    ],
    [
      'a shop moved out of the area: the count of the area drops',
      async () => {
        const [shop] = await read('res.partner', areaShops(), ['id'], 1);
        const elsewhere = await anotherArea();
        made.moved = shop.id;
        // The pull asks within the area, so it can't return a shop that has just left it. Only the
        // count and the check of ids show that it is gone.
        await ok(client.update('res.partner', shop.id, { area_id: elsewhere }));
        return () => client.update('res.partner', shop.id, { area_id: area });
      },
      { changed: 0, left: 1 },
      (ids) => expect(ids.has(made.moved!)).toBe(false),
    ],
  ])('%s', async (_, change, figures, check) => {
    // The store is new for every case, so the fill takes in what earlier cases put back, and the
    // figures count this case's change alone.
    await filled();
    const putBack = await change();
    try {
      expect(await syncSaved()).toMatchObject(figures);
      const prefix = made.moved ? 'shops/area/' : 'products/';
      check(await keptIds(prefix), await names(prefix));
      // Settled again: one question per model.
      await syncSaved();
      // The sync just before may still pull: after the renamed product it sends the three counts
      // and one pull, four requests. Finding nothing to write, it clears the recheck, and this one
      // is back to three.
      expect(await syncSaved()).toMatchObject({ requests: 3, changed: 0, left: 0 });
    } finally {
      await putBack();
      made.moved = undefined;
    }
  });

  it('writes what changed into every list that holds the record, and gets back what a list dropped', async () => {
    await filled();
    const [first, second, third] = await read('product.product', [], [...PRODUCT_FIELDS], 3);
    await savedRecords.savePage('products/category/1', 0, 10, [first]);
    // A list's page written over the fill's own slots.
    await savedRecords.savePage('products/fill', 0, 2, [first, third]);
    // The second product was in the fill's slot 1, which the third has taken, so no list holds it
    // now though the server still has it.
    expect((await keptIds('products/')).has(second.id)).toBe(false);
    await ok(client.update('product.product', first.id, { lst_price: 99.5 }));
    try {
      // The first product is in two lists but is one changed record. The second makes the known
      // ids one short of the count, so it is found by the check of ids and read again; that counts
      // neither as changed nor as left.
      expect(await syncSaved()).toMatchObject({ changed: 1, left: 0 });
      const entries = await savedRecords.entries<Rec>('products/');
      // One copy is in the fill and one in the category list; a sync that updated just the fill
      // would leave the old price in the other.
      expect(entries.filter((e) => e.record.id === first.id).map((e) => e.record.lst_price)).toEqual([99.5, 99.5]);
      expect(entries.some((e) => e.record.id === second.id)).toBe(true);
    } finally {
      await client.update('product.product', first.id, { lst_price: first.lst_price as number });
    }
  });

  it('tries again after a failed sync, later each time, and then every 15 minutes', async () => {
    // Timeouts are faked so that minutes pass at once. These three stay real because the requests
    // and `scheduled` depend on them to settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The next try is set once the settled sync has been seen through.
    const scheduled = () => new Promise((resolve) => setImmediate(resolve));
    try {
      // Resolves at the next change to a state other than 'updating' and doesn't look at the
      // present one, so it has to be called before the clock is moved or the change is missed.
      const settled = () =>
        new Promise<string>((resolve) => {
          const stop = syncStatus.subscribe(() => {
            const { state } = syncStatus.get();
            if (state !== 'updating') {
              stop();
              resolve(state);
            }
          });
        });
      // No client: every sync fails until it is back.
      globals.odoo = undefined;
      let outcome = settled();
      let wake = () => undefined as void;
      const stop = startSavedSync({
        // Always ready, so that the failures come from the sync itself. When not ready, the runner
        // waits the full 15 minutes and doesn't count it as a failed try.
        ready: () => true,
        subscribe: (w) => {
          wake = w;
          return () => undefined;
        },
      });
      // Not at once: the screens' own requests go first.
      jest.advanceTimersByTime(2_999);
      await scheduled();
      expect(syncStatus.get().state).not.toBe('failed');
      jest.advanceTimersByTime(1);
      expect(await outcome).toBe('failed');
      await scheduled();
      // Asked for before the clock moves to the first retry, 30 seconds after the failure.
      outcome = settled();
      jest.advanceTimersByTime(30_000);
      expect(await outcome).toBe('failed');
      await scheduled();
      // The second retry waits twice as long.
      outcome = settled();
      jest.advanceTimersByTime(59_000);
      await scheduled();
      expect(syncStatus.get().state).toBe('failed');
      // The client is back one second before the 60 are up. A retry that came too early would have
      // failed without it and settled `outcome` as 'failed', so the 'idle' below also proves the
      // doubled wait.
      globals.odoo = client;
      jest.advanceTimersByTime(1_000);
      expect(await outcome).toBe('idle');
      expect(syncStatus.get().at).toBeDefined();
      await scheduled();
      outcome = settled();
      jest.advanceTimersByTime(15 * 60 * 1000);
      expect(await outcome).toBe('idle');
      // A wake (back online, the foreground) syncs again soon, not only after the 15 minutes.
      await scheduled();
      outcome = settled();
      // Replaces the pending 15-minute timer with one of 3 seconds. A wake during a running sync
      // is ignored, which is why the test first lets the last one finish its bookkeeping.
      wake();
      jest.advanceTimersByTime(3_000);
      expect(await outcome).toBe('idle');
      // Clears the timer set after the last sync, while the fake clock that holds it is still in
      // place.
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the sync behind the gateway', () => {
  let gateway: DevServerProcess;
  let viaGateway: OdooClient;
  beforeAll(async () => {
    // The outer `beforeAll` has run by now, so the devserver's address is known. Both clients
    // reach the same data.
    gateway = await startGatewayProcess({ upstream: devserver.url });
    viaGateway = new OdooClient({ ...Config.OdooTest, host: gateway.url }, realHttpTransport());
    expect((await viaGateway.connect()).success).toBe(true);
    expect(await viaGateway.session_call(GATEWAY_ROUTES.signIn, SALES)).toMatchObject({ success: true });
  });
  afterAll(async () => {
    await gateway?.stop();
  });

  it('fills and syncs with what the gateway allows, the shops of the own area only', async () => {
    // Only the sync goes through the gateway. The counts to compare with and the edits below still
    // use the direct client.
    globals.odoo = viaGateway;
    await filled();
    expect((await keptIds('shops/area/')).size).toBe(await count('res.partner', areaShops()));
    expect(await syncSaved()).toEqual({ requests: 3, changed: 0, left: 0, filled: 0 });

    const [product] = await read('product.product', [], ['id', 'name'], 1);
    const [shop] = await read('res.partner', areaShops(), ['id'], 1);
    const otherArea = await anotherArea();
    await ok(client.update('product.product', product.id, { name: 'Renamed Lentils' }));
    await ok(client.update('res.partner', shop.id, { area_id: otherArea }));
    try {
      // Two models in one sync: the renamed product is the one changed, the shop that left the
      // area the one left.
      expect(await syncSaved()).toMatchObject({ changed: 1, left: 1 });
      expect((await names('products/')).get(product.id)).toBe('Renamed Lentils');
      expect((await keptIds('shops/area/')).has(shop.id)).toBe(false);
    } finally {
      await client.update('product.product', product.id, { name: product.name as string });
      await client.update('res.partner', shop.id, { area_id: area });
    }
  });

  // Each call is close to one the sync sends but departs from it: another area or none, another
  // aggregate, a grouping, a larger page, another order. Anyone widening what the sync asks for
  // has to keep these refused.
  it.each<[string, () => Promise<{ success: boolean }>]>([
    [
      'the count of another area',
      () =>
        viaGateway.read_group('res.partner', {
          domain: [
            ['area_id', '=', -1],
            ['is_shop', '=', true],
          ],
          fields: ['write_date:max'],
          groupby: [],
          lazy: false,
        }),
    ],
    [
      'the ids of another area',
      () =>
        viaGateway.search('res.partner', {
          domain: [
            ['area_id', '=', -1],
            ['is_shop', '=', true],
          ],
        }),
    ],
    ['partners without the area', () => viaGateway.search('res.partner', { domain: [['is_shop', '=', true]] })],
    [
      'a sum of another field',
      () =>
        viaGateway.read_group('product.product', { domain: [], fields: ['lst_price:sum'], groupby: [], lazy: false }),
    ],
    [
      'groups by a field',
      () =>
        viaGateway.read_group('product.product', {
          domain: [],
          fields: ['write_date:max'],
          groupby: ['categ_id'],
          lazy: false,
        }),
    ],
    [
      'a page beyond the sync page',
      () =>
        viaGateway.search_read_products('product.product', {
          domain: [['id', '>', 0]],
          fields: ['id'],
          order: 'id',
          limit: 5000,
        }),
    ],
    [
      'another order',
      () =>
        viaGateway.search_read_products('product.product', {
          domain: [['id', '>', 0]],
          fields: ['id'],
          order: 'lst_price',
        }),
    ],
  ])('refuses %s', async (_, call) => {
    // A refusal arrives as an envelope without success, not as a thrown error, so the sync handles
    // it like any other failed answer.
    expect(await call()).toMatchObject({ success: false });
  });
});
