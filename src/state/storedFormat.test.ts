/*
 * Runs stored copies through the restore and the write back, and checks what survives. Some tests
 * boot a whole store over in-memory storage, flush it and read the raw record under `root`; the
 * others call `fromStored` directly, some with a migration table of their own. Most start from one
 * JSON fixture, `storedBefore`, whose slices are themselves JSON texts, so a slice has to be
 * parsed before it can be changed and turned into text again afterwards.
 */
import { optional, string, type GenericSchema } from 'valibot';
import storedBefore from './testing/storedBeforeVersion.json';
import { bootStore } from './testing/bootStore';
import { action_OrderBook } from './actions';
import { Config } from './config';
import { fromStored, PERSISTED_SLICES, STORED_VERSION, type Migration } from './persistence';
import type { PendingOrder } from './orderBook';
import { memoryStorage } from '../platform/testing/memoryStorage';

// The console of a development build gets one line per read copy that held more than the app keeps.
const consoleLines = () => jest.spyOn(console, 'log').mockImplementation(() => undefined);
// Undoes the console spy, so the calls one test logged are not counted in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * A string goes into storage as it stands; anything else is turned into JSON first.
 */
const stored = (root: unknown) => memoryStorage({ root: typeof root === 'string' ? root : JSON.stringify(root) });

describe('a copy stored before copies had a version', () => {
  it('restores whole, and is written back with the version and nothing lost', async () => {
    const log = consoleLines();
    const storage = stored(storedBefore);
    const created = await bootStore(storage);
    const s = created.store.getState();
    expect(s.reducer_UserLogin.user).toMatchObject({
      id: 11,
      user_type: 1,
      dist_user_id: 6,
      area_id: [4, 'Rajkot West'],
    });
    expect(s.reducer_AddToCart.cart?.map((line) => [line.id, line.qty])).toEqual([
      [3, 2],
      [8, 12],
      [9, 1],
    ]);
    expect(s.reducer_AddToCart.cart?.[1].taxes_id).toMatchObject([{ children: [{ amount: 9 }, { amount: 9 }] }]);
    expect(s.reducer_SelectShop.shopObj).toMatchObject({ id: 21, name: 'Om Stores' });
    expect(s.reducer_OrderBook.orders?.map((o) => o.ref)).toEqual([
      'norvo-11-kx2f9a1b-3h7q',
      'norvo-11-kx2f9z00-9ab1',
      'norvo-11-kx2fa000-77zz',
    ]);
    expect(s.reducer_ConnectionDetails.connectionObj).toEqual(Config.Odoo);
    expect(Object.keys(s.reducer_FormDrafts.drafts)).toEqual(['Register', 'ShopCreate', 'Login']);
    // Nothing was dropped from this copy, so the line that reports dropped fields must not appear.
    expect(log).not.toHaveBeenCalled();

    // The restore has already scheduled a rewrite, because the stored text differs from what the
    // store would write now. The flush runs it at once instead of waiting for the timer.
    await created.persistor.flush();
    const written = JSON.parse(storage.data.get('root')!) as Record<string, unknown>;
    expect(written.version).toBe(STORED_VERSION);
    expect(written.revision).toBe(storedBefore.revision + 1);
    // Every slice as it was stored, to the character; the language, which it did not hold, is the device's.
    const { reducer_Language, ...before } = written;
    // Slices are compared as texts, so a change in the order of fields fails here even where the
    // values are equal.
    for (const key of PERSISTED_SLICES.filter((k) => k !== 'reducer_Language'))
      expect(before[key]).toBe(storedBefore[key as keyof typeof storedBefore]);
    expect(reducer_Language).toBe(JSON.stringify({ language: 'en' }));
  });
});

describe('unknown fields', () => {
  const order = JSON.parse(storedBefore.reducer_OrderBook).orders[0] as PendingOrder;
  const planted = 'planted-value-123';
  // Five unknown fields are planted: `reducer_Planted` at the root, `cartVersion` in the cart
  // slice, and `extra`, `note` and `values.discount` in the order book. The cart line with the id
  // 'x' fails as a whole and counts as one bad entry, so its `name` is not among the unknown
  // fields.
  const copy = {
    ...storedBefore,
    reducer_OrderBook: JSON.stringify({
      orders: [{ ...order, note: planted, values: { ...order.values, discount: planted } }],
      extra: planted,
    }),
    reducer_AddToCart: JSON.stringify({ cart: [{ id: 'x', name: planted }], cartVersion: 2 }),
    reducer_Planted: JSON.stringify({ anything: planted }),
  };

  it('are dropped, and counted per slice in one line that holds none of their values', async () => {
    const log = consoleLines();
    const storage = stored(copy);
    const created = await bootStore(storage);
    expect(created.store.getState().reducer_OrderBook.orders).toEqual([order]);
    expect(created.store.getState().reducer_AddToCart.cart).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    // The log call may get several arguments; joining them checks the whole line, planted value
    // included.
    const line = log.mock.calls[0].join(' ');
    expect(line).toContain('unknown fields dropped: root 1, reducer_AddToCart 1, reducer_OrderBook 3');
    expect(line).toContain('bad entries dropped: reducer_AddToCart 1');
    expect(line).not.toContain(planted);

    await created.persistor.flush();
    expect(storage.data.get('root')).not.toContain(planted);
  });

  it('of a copy a later version wrote are dropped the same way, the rest read as this version knows it', () => {
    const log = consoleLines();
    // A version above the current one still gives a result instead of undefined: the order and the
    // shop come through, the planted fields do not.
    const later = fromStored(JSON.stringify({ ...copy, version: STORED_VERSION + 3 }));
    expect(later?.reducer_OrderBook?.orders).toEqual([order]);
    expect(later?.reducer_SelectShop?.shopObj).toMatchObject({ id: 21 });
    expect(log.mock.calls[0][0]).toBe(`Stored state of version ${STORED_VERSION + 3} read as ${STORED_VERSION};`);
  });
});

describe('migrations', () => {
  // A table as later versions add to it: each step sees the one before it.
  const table: Migration[] = [
    (copy) => ({ ...copy, reducer_SelectShop: { shopObj: { id: 21, name: 'Om Stores', steps: ['1→2'] } } }),
    (copy) => {
      const shop = (copy.reducer_SelectShop as { shopObj: { steps?: string[] } }).shopObj;
      return { ...copy, reducer_SelectShop: { shopObj: { ...shop, steps: [...(shop.steps ?? []), '2→3'] } } };
    },
  ];
  // With `version` undefined, JSON.stringify leaves the key out, which makes the copy one of the
  // first format. The steps that ran are read off the restored shop.
  const steps = (version?: unknown) =>
    fromStored(JSON.stringify({ ...storedBefore, version }), table)?.reducer_SelectShop?.shopObj?.steps;

  // Two steps make version 3 the latest. A copy of version 2 skips the first step, so its shop has
  // no `steps` yet and the second starts the list: ['2→3']. A missing or non-numeric version
  // counts as 1.
  it.each<[string, unknown, unknown]>([
    ['no version (the first format)', undefined, ['1→2', '2→3']],
    ['version 1', 1, ['1→2', '2→3']],
    ['a version that is no number', 'two', ['1→2', '2→3']],
    ['version 2', 2, ['2→3']],
    ['the latest version', 3, undefined],
  ])('a copy of %s runs the steps from its version on', (_name, version, expected) => {
    consoleLines();
    expect(steps(version)).toEqual(expected);
  });

  it('bring a copy of version 1 to the latest with the slices read from their texts, the rest kept', () => {
    consoleLines();
    const seen: Record<string, unknown>[] = [];
    // The step records the copy it gets and returns it unchanged, so the result must equal a read
    // with the default table.
    const restored = fromStored(JSON.stringify(storedBefore), [(copy) => (seen.push(copy), copy)]);
    expect(seen[0].reducer_OrderBook).toEqual(JSON.parse(storedBefore.reducer_OrderBook));
    expect(seen[0]).not.toHaveProperty('revision');
    expect(restored).toEqual(fromStored(JSON.stringify(storedBefore)));
  });

  it('a copy a step cannot take is not read, and so not overwritten', () => {
    const failing: Migration[] = [
      () => {
        throw new Error('unexpected shape');
      },
    ];
    // The store's restore takes undefined as unreadable and schedules no rewrite, which leaves the
    // stored record in place.
    expect(fromStored(JSON.stringify(storedBefore), failing)).toBeUndefined();
  });
});

describe('the schema is the one list of an order’s fields', () => {
  it('a field added to it is restored with no other change, and dropped without it', async () => {
    const order = {
      ...(JSON.parse(storedBefore.reducer_OrderBook).orders[0] as PendingOrder),
      deliverBy: '2027-01-05',
    };
    const roundTrip = async (addField: boolean) => {
      // A registry of its own: the field is added to the schema only, as a later version would.
      let app: { store: typeof import('./store'); actions: typeof import('./actions') } | undefined;
      // Each call loads fresh modules, so the field added in the first round is gone in the
      // second. The store and the actions are required after the change and from the same
      // registry, so they work with the changed field list.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const book = require('./orderBook') as { pendingOrderFields: Record<string, GenericSchema> };
        if (addField) book.pendingOrderFields.deliverBy = optional(string());
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        app = { store: require('./store'), actions: require('./actions') };
      });
      const storage = memoryStorage();
      // The isolated `createAppStore` is passed in because the default of `bootStore` comes from
      // the outer registry, which never sees the added field.
      const first = await bootStore(storage, app!.store.createAppStore);
      first.store.dispatch(app!.actions.action_OrderBook([order]));
      await first.persistor.flush();
      // A second store over the same storage stands for the next start of the app.
      const next = await bootStore(storage, app!.store.createAppStore);
      return next.store.getState().reducer_OrderBook.orders?.[0];
    };
    consoleLines();
    expect(await roundTrip(true)).toEqual(order);
    expect(await roundTrip(false)).not.toHaveProperty('deliverBy');
  });
});

it('an order book put by the app is stored as its schema reads it', async () => {
  const storage = memoryStorage();
  const created = await bootStore(storage);
  const orders = JSON.parse(storedBefore.reducer_OrderBook).orders as PendingOrder[];
  created.store.dispatch(action_OrderBook(orders));
  await created.persistor.flush();
  // Compared as text, so the fields must also be written in the order the fixture has them.
  expect(JSON.parse(storage.data.get('root')!).reducer_OrderBook).toBe(storedBefore.reducer_OrderBook);
});
