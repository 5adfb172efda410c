/*
 * Runs the app store together with its persistence, one in-memory storage per scenario. The usual
 * path is to boot a store, dispatch, flush, and then either search the raw text under `root` or
 * boot a second store on the same storage, which stands for a restart. That text is JSON inside
 * JSON: the outer object maps a slice name to the JSON text of that slice, so planted data is
 * encoded twice and read back with two parses. The tests fix what is written, what a restore
 * accepts or drops, what happens when storage is slow or refuses, and how two tabs merge their
 * writes.
 */
import {
  action_ConnectionDetails,
  action_FormDrafts,
  action_LoadingIndicator,
  action_NetworkStatus,
  action_Odoo_Response,
  action_SelectShop,
  action_StoreCart,
  action_OrderBook,
  action_UserLogin,
} from './actions';
import { MAX_KEPT_ORDERS, MAX_ORDER_LINES } from './orderBook';
import { Config } from './config';
import { createAppStore } from './store';
import { bootStore } from './testing/bootStore';
import { memoryStorage, sharedByTabs } from '../platform/testing/memoryStorage';

/**
 * Taken from the helper's return type, so the test controls `data`, `failReads` and `failWrites`
 * are typed too. Within this module it hides the browser's global `Storage` type.
 */
type Storage = ReturnType<typeof memoryStorage>;

/**
 * Booting twice on the same `storage` is how a restart is played: the second store shares nothing
 * with the first but the stored text.
 */
const boot = (storage: Storage) => bootStore(storage);

/**
 * Writes have to be flushed before a test looks into `storage.data` or boots again, or it could
 * still see the earlier text. The boolean result is dropped here; tests about refused writes call
 * `persistor.flush()` themselves to read it.
 */
async function flush(created: Awaited<ReturnType<typeof boot>>) {
  await created.persistor.flush();
}

/**
 * `zorq_password` is one of the secret keys, so it is held in memory but must be missing after a
 * restart, which leaves the other four fields.
 */
const user = {
  id: 7,
  name: 'Shree Ganesh',
  mobile: '9000000001',
  user_type: 0 as const,
  zorq_password: 'abc123digest',
};
/**
 * A cart line that passes every restore check. The cart tests below spread it and change one field
 * at a time, so a dropped line can be blamed on that field alone.
 */
const item = { id: 3, name: 'Tea', lst_price: 10, cartId: 1, userId: 7, qty: 2 };

describe('slices', () => {
  it('each action type changes exactly its own slice', async () => {
    const { store } = await boot(memoryStorage());
    // Each case gives the action, the slice it belongs to, the field it sets and the value
    // expected there.
    const cases: [unknown, string, string, unknown][] = [
      [action_NetworkStatus(1), 'reducer_NetworkStatus', 'isConnected', 1],
      [action_UserLogin(user), 'reducer_UserLogin', 'user', user],
      [action_LoadingIndicator(true), 'reducer_LoadingIndicator', 'isLoading', true],
      [action_Odoo_Response({ success: true }), 'reducer_GetOdooRes', 'response', { success: true }],
      [action_StoreCart([item]), 'reducer_AddToCart', 'cart', [item]],
      [action_SelectShop({ id: 5 }), 'reducer_SelectShop', 'shopObj', { id: 5 }],
      [action_ConnectionDetails(Config.Odoo), 'reducer_ConnectionDetails', 'connectionObj', Config.Odoo],
      [
        action_FormDrafts({ Register: { shopName: 'Om' } }),
        'reducer_FormDrafts',
        'drafts',
        { Register: { shopName: 'Om' } },
      ],
    ];
    for (const [action, slice, field, value] of cases) {
      // Taken anew in each round, because all cases run on one store and the changes of earlier
      // rounds stay in it.
      const before = store.getState() as unknown as Record<string, unknown>;
      store.dispatch(action as never);
      const after = store.getState() as unknown as Record<string, Record<string, unknown>>;
      // Compares the whole slice and not just the field, so a reducer that left an extra defined
      // field behind would fail too.
      expect(after[slice]).toEqual({ [field]: value });
      // `toBe` checks identity: an action must leave the other slices as the very same objects,
      // not equal copies. `_persist` is passed over, as it is no slice of the app.
      for (const other of Object.keys(after))
        if (other !== slice && other !== '_persist') expect(after[other]).toBe(before[other]);
    }
  });

  it('an action without payload empties its field; the overlay hides', async () => {
    const { store } = await boot(memoryStorage());
    store.dispatch(action_LoadingIndicator(true));
    // Without a payload the field becomes undefined, not false, which is why the check below asks
    // only for a falsy value.
    store.dispatch(action_LoadingIndicator());
    store.dispatch(action_UserLogin(user));
    store.dispatch(action_UserLogin());
    expect(store.getState().reducer_LoadingIndicator.isLoading).toBeFalsy();
    expect(store.getState().reducer_UserLogin.user).toBeUndefined();
  });
});

describe('persistence under root', () => {
  it('a restart keeps user, cart, shop and profile, but not network or overlay', async () => {
    const storage = memoryStorage();
    const first = await boot(storage);
    first.store.dispatch(action_UserLogin(user));
    first.store.dispatch(action_StoreCart([item]));
    first.store.dispatch(action_SelectShop({ id: 5, name: 'Shop' }));
    first.store.dispatch(action_ConnectionDetails({ ...Config.Odoo }));
    // 0 and true differ from the starting values -1 and undefined, so if these two slices were
    // stored by mistake the second boot would show it.
    first.store.dispatch(action_NetworkStatus(0));
    first.store.dispatch(action_LoadingIndicator(true));
    await flush(first);

    // The whole state lives under one key; a second key would mean that something is stored
    // outside the checked text.
    expect([...storage.data.keys()]).toEqual(['root']);
    // The raw text is searched instead of parsed, so a secret is found at whatever depth or in
    // whichever slice it was written. The last of the three checks covers the key name as well as
    // the value.
    const stored = storage.data.get('root')!;
    expect(stored).not.toContain(Config.Odoo.password);
    expect(stored).not.toContain('abc123digest');
    expect(stored).not.toContain('zorq_password');

    const { store } = await boot(storage);
    const s = store.getState();
    expect(s.reducer_UserLogin.user).toEqual({ id: 7, name: 'Shree Ganesh', mobile: '9000000001', user_type: 0 });
    expect(s.reducer_AddToCart.cart).toEqual([item]);
    expect(s.reducer_SelectShop.shopObj).toEqual({ id: 5, name: 'Shop' });
    // The live profile stays active and gets its password back from the settings.
    expect(s.reducer_ConnectionDetails.connectionObj).toEqual(Config.Odoo);
    // The 0 dispatched before the restart is gone, and the slice is back at its starting value.
    expect(s.reducer_NetworkStatus.isConnected).toBe(-1);
    expect(s.reducer_LoadingIndicator.isLoading).toBeUndefined();
  });

  // These defaults are also what damaged storage has to fall back to in the tests below. Note that
  // the response starts as `{}`, not undefined.
  it('first start runs on the defaults', async () => {
    const s = (await boot(memoryStorage())).store.getState();
    expect(s.reducer_ConnectionDetails.connectionObj).toEqual(Config.OdooTest);
    expect(s.reducer_GetOdooRes.response).toEqual({});
    expect(s.reducer_AddToCart.cart).toEqual([]);
    expect(s.reducer_UserLogin.user).toBeUndefined();
  });

  // JSON leaves out a field that is undefined, yet the restore has to tell an emptied response
  // from one never set: the first comes back as undefined, the second as the default `{}`.
  it('an emptied stored response restores as empty, so the router waits for a fresh one', async () => {
    const storage = memoryStorage();
    const first = await boot(storage);
    first.store.dispatch(action_Odoo_Response());
    await flush(first);
    expect((await boot(storage)).store.getState().reducer_GetOdooRes.response).toBeUndefined();
  });

  // The cases fail at different stages: the read itself, the outer parse, the parse of one slice's
  // text, and the shape check of slices that parse well.
  it.each([
    ['unreadable storage', (s: Storage) => s.failReads(true)],
    ['text that is not JSON', (s: Storage) => s.data.set('root', '{{{not json')],
    ['a slice that is not JSON', (s: Storage) => s.data.set('root', JSON.stringify({ reducer_AddToCart: '[[[' }))],
    [
      'slices of the wrong shape',
      (s: Storage) =>
        s.data.set(
          'root',
          JSON.stringify({
            reducer_AddToCart: JSON.stringify({ cart: 'oops' }),
            reducer_UserLogin: JSON.stringify({ user: 42 }),
            reducer_ConnectionDetails: JSON.stringify({ connectionObj: { host: 5 } }),
            reducer_SelectShop: JSON.stringify(null),
          }),
        ),
    ],
  ])('%s starts on the defaults without crashing', async (_name, damage) => {
    const storage = memoryStorage();
    // The damage has to be done before the boot, since the store reads its storage while starting.
    damage(storage);
    const s = (await boot(storage)).store.getState();
    expect(s.reducer_AddToCart.cart).toEqual([]);
    expect(s.reducer_UserLogin.user).toBeUndefined();
    expect(s.reducer_SelectShop.shopObj).toBeUndefined();
    expect(s.reducer_ConnectionDetails.connectionObj).toEqual(Config.OdooTest);
  });

  it('logging out and in as another user keeps the connection profile', async () => {
    const storage = memoryStorage();
    const { store } = await boot(storage);
    store.dispatch(action_ConnectionDetails({ ...Config.Odoo }));
    store.dispatch(action_UserLogin(user));
    store.dispatch(action_UserLogin());
    store.dispatch(action_UserLogin({ ...user, id: 8 }));
    // `testMode` false belongs to `Config.Odoo`, while a first start runs on `Config.OdooTest`.
    // Still finding false here shows that neither the sign-out nor the next sign-in put the
    // profile back to its default.
    expect(store.getState().reducer_ConnectionDetails.connectionObj?.testMode).toBe(false);
  });
});

describe('drafts of half-filled forms', () => {
  // 4,000 characters, which the restore accepts. The photo of the second form below has 800,000
  // and is dropped, so the bound lies between the two.
  const photo = 'QUJD'.repeat(1000);

  it('survive a restart without secrets; a photo within its bound comes back, a larger one does not', async () => {
    const storage = memoryStorage();
    const first = await boot(storage);
    first.store.dispatch(
      action_FormDrafts({
        Register: { shopName: 'Om Stores', mobile: '9876543210', password: 'secret1', areaId: 4, photo },
        ShopCreate: { userId: 7, shopName: 'Ganesh', purchase: 'no', reasonId: 3, photo: 'QUJD'.repeat(200_000) },
      }),
    );
    await flush(first);
    expect(storage.data.get('root')).not.toContain('secret1');

    const { store } = await boot(storage);
    // Only the offending field is lost: `ShopCreate` keeps its other answers without the large
    // photo, and `Register` loses nothing but the password.
    expect(store.getState().reducer_FormDrafts.drafts).toEqual({
      Register: { shopName: 'Om Stores', mobile: '9876543210', areaId: 4, photo },
      ShopCreate: { userId: 7, shopName: 'Ganesh', purchase: 'no', reasonId: 3 },
    });
  });

  // Each case gives a name, the stored drafts and what may be left of them. Checks work field by
  // field, so a bad value costs its field and not the form, while an unknown form goes as a whole.
  // `Number.NaN` turns into null in the stored text, so null is what the restore meets there.
  it.each<[string, unknown, unknown]>([
    ['not a record', 'Register', {}],
    ['an unknown form', { Payment: { card: '4111' } }, {}],
    [
      'values of other kinds',
      { Login: { mobile: ['9'], code: { a: 1 }, n: Number.NaN, ok: 'yes' } },
      { Login: { ok: 'yes' } },
    ],
    [
      'a photo that is no Base64',
      { Register: { photo: '"><script>', shopName: 'x' } },
      { Register: { shopName: 'x' } },
    ],
    [
      'a text beyond any field',
      { Register: { shopName: 'x'.repeat(5000), zip: '360001' } },
      { Register: { zip: '360001' } },
    ],
    [
      'a secret at any case',
      { Register: { Password: 'p', temp_password: 'q', city: 'Surat' } },
      { Register: { city: 'Surat' } },
    ],
  ])('restore checks them: %s', async (_case, drafts, expected) => {
    // The slice is encoded on its own and then once more inside the outer object, the same layout
    // the store writes.
    const storage = memoryStorage({ root: JSON.stringify({ reducer_FormDrafts: JSON.stringify({ drafts }) }) });
    const { store } = await boot(storage);
    expect(store.getState().reducer_FormDrafts.drafts).toEqual(expected);
  });
});

describe('restore of tampered or slow storage', () => {
  // Every value is distinct, so a failing search names the key that slipped through. They match
  // `planted` below one for one.
  const SECRETS = ['service-pass', 'digest-123', 'sess-456', 'temp-789', 'sid-000', 'cookie-111'];
  // `Cookie` is capitalised on purpose: `isSecretKey` lowers the key before looking it up, so it
  // has to be removed like `cookie`.
  const planted = {
    password: 'service-pass',
    zorq_password: 'digest-123',
    session_id: 'sess-456',
    temp_password: 'temp-789',
    sid: 'sid-000',
    Cookie: 'cookie-111',
  };

  it('takes only the persisted slices, the profile from the settings and no secret', async () => {
    const storage = memoryStorage({
      root: JSON.stringify({
        reducer_ConnectionDetails: JSON.stringify({
          connectionObj: {
            ...planted,
            host: 'https://attacker.example',
            database: 'other',
            username: 'admin',
            testMode: false,
          },
        }),
        reducer_LoadingIndicator: JSON.stringify({ isLoading: true }),
        reducer_NetworkStatus: JSON.stringify({ isConnected: 0 }),
        reducer_Unknown: JSON.stringify({ anything: 1 }),
        reducer_UserLogin: JSON.stringify({ user: { ...user, ...planted, nested: { ...planted } } }),
        reducer_AddToCart: JSON.stringify({ cart: [{ ...item, ...planted }] }),
        reducer_SelectShop: JSON.stringify({ shopObj: { id: 5, name: 'Shop', ...planted } }),
        reducer_GetOdooRes: JSON.stringify({ response: { success: true, data: { uid: 2, ...planted } } }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    });
    const created = await boot(storage);
    const s = created.store.getState() as unknown as Record<string, unknown>;
    // Of the stored profile only the choice counts: `testMode` false selects `Config.Odoo`, and
    // its host, database and user name come from the settings, not from the stored text.
    expect(s.reducer_ConnectionDetails).toEqual({ connectionObj: Config.Odoo });
    expect(s.reducer_LoadingIndicator).toEqual({ isLoading: undefined });
    expect(s.reducer_NetworkStatus).toEqual({ isConnected: -1 });
    // Names that are not persisted slices must not enter the state, even when their text parses
    // well.
    expect(s).not.toHaveProperty('reducer_Unknown');
    expect(s).not.toHaveProperty('_persist');
    // The state is turned into one string so that the search reaches every slice and depth. The
    // live password is in it legitimately and is therefore not among `SECRETS`.
    const inMemory = JSON.stringify(s);
    // The live profile's own password is back from the settings; no planted value is.
    for (const secret of SECRETS) expect(inMemory).not.toContain(secret);
    // `nested` stays as an empty record: the keys inside it are removed, not the record around
    // them. `toEqual` treats an undefined field as absent, so `zorq_password: undefined` just
    // cancels the one spread from `user`.
    expect((s.reducer_UserLogin as { user: unknown }).user).toEqual({ ...user, zorq_password: undefined, nested: {} });

    // The readable copy is rewritten clean without waiting for a change.
    await flush(created);
    const stored = storage.data.get('root')!;
    // The live password is searched for here although it is in memory: it may be used from the
    // settings but never written. The foreign host must be gone from the rewritten text as well.
    for (const secret of [...SECRETS, Config.Odoo.password, 'attacker.example']) expect(stored).not.toContain(secret);
  });

  describe('the order book', () => {
    // A line is an Odoo command triple; the leading 0 means create, with the new line's fields in
    // third place. The restore accepts no other command.
    const values = { order_line: [[0, 0, { product_id: 3, name: 'Tea', product_uom_qty: 2 }]], partner_id: 7 };
    // `n` goes into the key in base 36, so each number gives its own `ref`: 1 gives
    // `norvo-7-abc1-xyz`, 10 gives `norvo-7-abca-xyz`. `extra` is spread last and so can replace
    // any field.
    const order = (n: number, extra: Record<string, unknown> = {}) => ({
      ref: `norvo-7-abc${n.toString(36)}-xyz`,
      userId: 7,
      kind: 'kept',
      values,
      lines: [{ cartId: 1, id: 3, qty: 2 }],
      shopName: 'Shop',
      total: 21,
      at: 1_700_000_000_000,
      ...extra,
    });
    const restored = async (orders: unknown) => {
      const storage = memoryStorage({ root: JSON.stringify({ reducer_OrderBook: JSON.stringify({ orders }) }) });
      return (await boot(storage)).store.getState().reducer_OrderBook.orders;
    };

    it('survives a round trip, and restores nothing from a book that is not a list', async () => {
      const storage = memoryStorage();
      const created = await boot(storage);
      created.store.dispatch(action_OrderBook([order(1, { reason: 'No stock' })] as never));
      await flush(created);
      expect((await boot(storage)).store.getState().reducer_OrderBook.orders).toEqual([
        order(1, { reason: 'No stock' }),
      ]);
      // A record with the key 0 resembles a list but is not one, so the whole book is refused, not
      // searched for usable entries.
      expect(await restored({ 0: order(1) })).toEqual([]);
    });

    // Each case spoils one thing in an otherwise sound order. The spread in `order` is shallow, so
    // a case that touches `values` has to supply the whole record again.
    it.each<[string, Record<string, unknown>]>([
      ['a key of another form', { ref: "x'; DROP TABLE" }],
      ['no user', { userId: 0 }],
      ['an unknown kind', { kind: 'sent' }],
      ['a line without product', { values: { ...values, order_line: [[0, 0, { name: 'Tea', product_uom_qty: 2 }]] } }],
      [
        'a line command other than create',
        { values: { ...values, order_line: [[2, 9, { product_id: 3, name: 'Tea', product_uom_qty: 2 }]] } },
      ],
      [
        'a negative quantity',
        { values: { ...values, order_line: [[0, 0, { product_id: 3, name: 'Tea', product_uom_qty: -2 }]] } },
      ],
      ['no lines', { values: { ...values, order_line: [] } }],
      ['a shop that is no id', { values: { ...values, partner_id: '7' } }],
      ['a total that is no number', { total: 'lots' }],
    ])('drops an entry with %s, and keeps the good ones', async (_name, bad) => {
      // One bad entry must not cost the others, since a kept order exists to be sent or looked at
      // later.
      expect(await restored([order(1), order(2, bad)])).toEqual([order(1)]);
    });

    it('restores a kept order of more lines than a cart now takes, as an earlier build let through', async () => {
      // Builds `n` order lines and the same number of cart lines, so that only their count sets
      // the order apart from a sound one.
      const big = (n: number) => ({
        values: {
          ...values,
          order_line: Array.from({ length: n }, (_, i) => [
            0,
            0,
            { product_id: i + 1, name: 'Tea', product_uom_qty: 1 },
          ]),
        },
        lines: Array.from({ length: n }, (_, i) => ({ cartId: i + 1, id: i + 1, qty: 1 })),
      });
      // The restore has its own bound, wider than the cart's: an order of `MAX_ORDER_LINES` + 100
      // lines passes, one of 501 does not. Using the cart's bound here would lose orders already
      // kept.
      expect(await restored([order(1, big(MAX_ORDER_LINES + 100)), order(2, big(501))])).toEqual([
        order(1, big(MAX_ORDER_LINES + 100)),
      ]);
    });

    it('keeps only the known fields, one entry per key, and no more kept orders than the bound', async () => {
      // Together with the extra `order(0)` put in front, the stored list holds `MAX_KEPT_ORDERS` +
      // 6 entries under `MAX_KEPT_ORDERS` + 5 different keys, so both the duplicate and the bound
      // come into play.
      const many = Array.from({ length: MAX_KEPT_ORDERS + 5 }, (_, i) => order(i));
      const book = await restored([order(0, { password: 'service-pass', values: { ...values, note: 'x' } }), ...many]);
      expect(book).toHaveLength(MAX_KEPT_ORDERS);
      // The entry in front carried a password and a note inside `values`; being equal to the plain
      // `order(0)` shows that both were removed.
      expect(book?.[0]).toEqual(order(0));
      expect(new Set(book?.map((o) => o.ref)).size).toBe(MAX_KEPT_ORDERS);
    });
  });

  // The counterpart of the test on planted data: here the secrets come in through ordinary
  // actions, so it is the writing side that has to leave them out.
  it('strips secrets written by the app from every slice', async () => {
    const storage = memoryStorage();
    const created = await boot(storage);
    created.store.dispatch(action_UserLogin({ ...user, temp_password: 'temp-789' }));
    created.store.dispatch(action_SelectShop({ id: 5, zorq_password: 'digest-123' }));
    created.store.dispatch(action_StoreCart([{ ...item, password: 'service-pass' }]));
    created.store.dispatch(action_Odoo_Response({ success: true, data: { uid: 2, session_id: 'sess-456' } }));
    created.store.dispatch(action_ConnectionDetails({ ...Config.Odoo, sid: 'sid-000' }));
    await flush(created);
    const stored = storage.data.get('root')!;
    // The profile's host is searched for along with its password, as neither may be written; a
    // restart takes both from the settings.
    for (const secret of [...SECRETS, Config.Odoo.password, Config.Odoo.host]) expect(stored).not.toContain(secret);
  });

  it('a slow storage is waited for, and what it holds is restored, not overwritten', async () => {
    const storage = memoryStorage({ root: JSON.stringify({ reducer_UserLogin: JSON.stringify({ user }) }) });
    // Does nothing until the store asks for its data; the replaced `getItem` then puts the real
    // release here.
    let release: () => void = () => undefined;
    const read = storage.getItem;
    // The read stays pending until `release` is called, and only then looks up what is stored.
    storage.getItem = (key) => new Promise((resolve) => (release = () => resolve(read(key))));
    const writes = jest.spyOn(storage, 'setItem');
    // Switched on before the store is created, so that a timer started during creation would run
    // on the fake clock.
    jest.useFakeTimers();
    try {
      // Created directly, because the test has to look at the store while its restore is still
      // pending.
      const created = createAppStore(storage);
      // Far longer than any restore timeout: still waiting, nothing written.
      jest.advanceTimersByTime(60_000);
      expect(created.persistor.getState().bootstrapped).toBe(false);
      expect(writes).not.toHaveBeenCalled();
      // Subscribed before the release; the other way round, the notification could come before
      // anyone listens and the wait would not end.
      const restored = new Promise<void>((resolve) => created.persistor.subscribe(resolve));
      release();
      await restored;
      expect(created.persistor.getState().bootstrapped).toBe(true);
      expect(created.store.getState().reducer_UserLogin.user?.id).toBe(7);
    } finally {
      // Restored even after a failure, or later tests that wait on `setTimeout`, such as those of
      // the two tabs, would hang.
      jest.useRealTimers();
    }
  });

  it.each([
    ['unreadable storage', (s: Storage) => s.failReads(true)],
    ['text that is not JSON', (s: Storage) => s.data.set('root', '{{{not json')],
  ])('%s starts on the defaults and overwrites nothing until the app changes state', async (_name, damage) => {
    const storage = memoryStorage({ root: '{"kept":"as it was"}' });
    damage(storage);
    // Read after the damage: the unreadable storage still holds the `kept` text, the other case
    // its broken text. Either must stay exactly so.
    const before = storage.data.get('root');
    const created = await boot(storage);
    // Neither of these slices is persisted, so changing them gives no reason to write, and the
    // flush must leave the old text alone.
    created.store.dispatch(action_NetworkStatus(1));
    created.store.dispatch(action_LoadingIndicator(true));
    await flush(created);
    expect(storage.data.get('root')).toBe(before);

    // A persisted slice changes now, and from here on the old text may be replaced. The data map
    // is read directly, since in the first case reads through the storage still fail.
    created.store.dispatch(action_UserLogin(user));
    await flush(created);
    expect(JSON.parse(JSON.parse(storage.data.get('root')!).reducer_UserLogin).user.id).toBe(7);
  });
});

describe('restore of a tampered user or shop', () => {
  // An id has to be a positive safe integer. 2 ** 53 + 2 is a whole number but above
  // `Number.MAX_SAFE_INTEGER`, where neighbouring ids can no longer be told apart; 1e308 would
  // also pass a plain integer check.
  it.each([
    ['id as text', '7'],
    ['id 1.5', 1.5],
    ['an unsafe id', 2 ** 53 + 2],
    ['id 0', 0],
    ['id 1e308', 1e308],
  ])('a user or shop with %s is not restored', async (_name, id) => {
    const storage = memoryStorage({
      root: JSON.stringify({
        reducer_UserLogin: JSON.stringify({ user: { ...user, id } }),
        reducer_SelectShop: JSON.stringify({ shopObj: { id, name: 'Shop' } }),
      }),
    });
    const state = (await boot(storage)).store.getState();
    expect(state.reducer_UserLogin.user).toBeUndefined();
    expect(state.reducer_SelectShop.shopObj).toBeUndefined();
  });
});

describe('restore of a tampered cart', () => {
  const stored = (cart: unknown) =>
    memoryStorage({ root: JSON.stringify({ reducer_AddToCart: JSON.stringify({ cart }) }) });
  // One level of child taxes is sound; the last case of the table below goes one level deeper and
  // is dropped.
  const taxed = {
    ...item,
    taxes_id: [
      { name: 'GST 5%', amount: 5 },
      { name: 'GST', amount: 0, children: [{ name: 'CGST', amount: 2.5 }] },
    ],
  };

  // Each change is laid over a sound line. A field set to undefined disappears in the stored text,
  // which is how the missing ones are made, and a price that is NaN or infinite would be stored as
  // null.
  it.each<[string, Record<string, unknown>]>([
    ['name an object', { name: { a: 1 } }],
    ['name missing', { name: undefined }],
    ['price as text', { lst_price: 'abc' }],
    ['a negative price', { lst_price: -1 }],
    ['price null (not finite)', { lst_price: null }],
    ['quantity 1e308', { qty: 1e308 }],
    ['quantity 1,000,001', { qty: 1_000_001 }],
    ['quantity 1.5', { qty: 1.5 }],
    ['quantity 0', { qty: 0 }],
    ['quantity as text', { qty: '2' }],
    ['id as text', { id: '3' }],
    ['an unsafe id', { id: 2 ** 53 + 2 }],
    ['cartId missing', { cartId: undefined }],
    ['userId as a record', { userId: { id: 7 } }],
    ['record_key a number', { record_key: 5 }],
    ['taxes a record', { taxes_id: { name: 'GST', amount: 5 } }],
    ['a tax without a name', { taxes_id: [{ amount: 5 }] }],
    ['a tax rate as text', { taxes_id: [{ name: 'GST', amount: '5' }] }],
    ['a child tax of the wrong kind', { taxes_id: [{ name: 'GST', amount: 0, children: [null] }] }],
    [
      'taxes nested past one level',
      { taxes_id: [{ name: 'a', children: [{ name: 'b', children: [{ name: 'c', amount: 1 }] }] }] },
    ],
  ])('a line with %s is dropped; the sound lines around it stay', async (_name, change) => {
    // Its own `id` and `cartId` keep it from being taken for a repeat of its neighbours. `item`
    // and `taxed` do share theirs and both stay, so the restore does not drop lines for an equal
    // `cartId`.
    const bad = { ...item, id: 4, cartId: 2, ...change };
    const created = await boot(stored([item, bad, taxed]));
    expect(created.store.getState().reducer_AddToCart.cart).toEqual([item, taxed]);
  });

  // Odoo sends false for an empty field, so false has to pass where a list or a key is expected.
  // `default_code` is not checked, and even an odd value is carried along unchanged.
  it('keeps taxes missing or false, a record key false and the fields it does not read', async () => {
    const lines = [
      { ...item, taxes_id: false, record_key: false },
      { ...item, id: 5, cartId: 5, default_code: { odd: true } },
    ];
    const created = await boot(stored(lines));
    expect(created.store.getState().reducer_AddToCart.cart).toEqual(lines);
  });

  it.each([
    ['5,000 lines', 5000, 1000],
    ['exactly 1,000 lines', 1000, 1000],
  ])('%s restore as at most the first 1,000', async (_name, count, kept) => {
    const lines = Array.from({ length: count }, (_, i) => ({ ...item, id: i + 1, cartId: i + 1 }));
    const cart = (await boot(stored(lines))).store.getState().reducer_AddToCart.cart ?? [];
    expect(cart).toHaveLength(kept);
    expect(cart[0]).toEqual(lines[0]);
    // Checking both ends shows that the list is cut at its end and keeps its order: of 5,000
    // lines, the last one kept is the one with id 1000.
    expect(cart[kept - 1]).toEqual(lines[kept - 1]);
  });

  it.each([
    ['a record', { 0: item }],
    ['text', 'cart'],
    ['null', null],
  ])('a cart that is %s restores empty', async (_name, cart) => {
    expect((await boot(stored(cart))).store.getState().reducer_AddToCart.cart).toEqual([]);
  });
});

describe('a write that storage refuses', () => {
  it('leaves the stored copy as it was, is told once, and lands once storage takes writes again', async () => {
    const storage = memoryStorage();
    const created = await boot(storage);
    const failures = jest.fn();
    // Counts how often the app is told, which is once per run of refusals and not once per refused
    // write.
    created.persistor.onWriteFailure(failures);
    created.store.dispatch(action_UserLogin(user));
    created.store.dispatch(action_StoreCart([item]));
    expect(await created.persistor.flush()).toBe(true);
    const before = storage.data.get('root');

    storage.failWrites(true);
    created.store.dispatch(action_StoreCart([]));
    expect(await created.persistor.flush()).toBe(false);
    // A further change while storage still refuses: it is another failed write but the same run,
    // so the count stays at one.
    created.store.dispatch(action_SelectShop({ id: 5, name: 'Shop' }));
    expect(await created.persistor.flush()).toBe(false);
    // Nothing changed since: still not stored, and not said again.
    expect(await created.persistor.flush()).toBe(false);
    expect(failures).toHaveBeenCalledTimes(1);
    expect(storage.data.get('root')).toBe(before);
    // Booted while writes are still refused: a restart at this point gets the cart from before,
    // not the emptied one.
    expect((await boot(storage)).store.getState().reducer_AddToCart.cart).toEqual([item]);

    // Nothing changed since the refusal: the flush writes it all the same.
    storage.failWrites(false);
    // The store has to remember that its last write did not land. If it went only by changes of
    // state, this flush would find nothing to do and the emptied cart would be lost.
    expect(await created.persistor.flush()).toBe(true);
    const again = (await boot(storage)).store.getState();
    expect(again.reducer_AddToCart.cart).toEqual([]);
    expect(again.reducer_SelectShop.shopObj).toEqual({ id: 5, name: 'Shop' });

    storage.failWrites(true);
    created.store.dispatch(action_SelectShop(undefined));
    expect(await created.persistor.flush()).toBe(false);
    // The successful write in between ended the first run of refusals, so a new one is reported
    // again.
    expect(failures).toHaveBeenCalledTimes(2);
  });
});

describe('two tabs of one browser', () => {
  // Different ids and cart ids, so a merge of two carts can tell these lines apart.
  const soda = { ...item, id: 11, name: 'Club Soda', cartId: 11, qty: 1 };
  const tea = { ...item, id: 12, name: 'Assam Tea', cartId: 12, qty: 1 };
  const kept = {
    ref: 'norvo-7-abc-xyz',
    userId: 7,
    kind: 'kept' as const,
    values: { order_line: [[0, 0, { product_id: 3, name: 'Tea', product_uom_qty: 2 }]] as never, partner_id: 7 },
    lines: [{ cartId: 1, id: 3, qty: 2 }],
    shopName: 'Shop',
    total: 21,
    at: 1_700_000_000_000,
  };
  // What a tab hears comes a task after the write, as the storage event does.
  const heard = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Opens two stores over one storage, each with its own `watch` through which it hears the
  // other's writes. `storage` is the shared data itself, for looking at what was written.
  async function twoTabs() {
    const storage = memoryStorage();
    const browser = sharedByTabs(storage);
    const start = async () => {
      const tab = browser.open();
      const created = createAppStore(tab.storage, { watch: tab.watch });
      await new Promise<void>((resolve) => {
        // Asks first, since a store that has already finished its restore might not notify again,
        // and waiting for a notification alone could then hang.
        if (created.persistor.getState().bootstrapped) resolve();
        else created.persistor.subscribe(() => created.persistor.getState().bootstrapped && resolve());
      });
      return created;
    };
    // The awaits run in order, so the second tab starts only after the first has finished its
    // restore.
    return { storage, browser, first: await start(), second: await start() };
  }
  const cartOf = (created: { store: { getState(): { reducer_AddToCart: { cart?: unknown[] } } } }) =>
    (created.store.getState().reducer_AddToCart.cart ?? []).map((l) => (l as { name: string }).name);

  it('follow each other: the cart, the selected shop and the order book of the last write', async () => {
    const { storage, first, second } = await twoTabs();
    first.store.dispatch(action_StoreCart([soda]));
    await flush(first);
    await heard();
    expect(cartOf(second)).toEqual(['Club Soda']);
    // Builds on the cart this tab has just heard; had the first tab's line not arrived, the soda
    // would be missing here.
    second.store.dispatch(action_StoreCart([...second.store.getState().reducer_AddToCart.cart!, tea]));
    second.store.dispatch(action_SelectShop({ id: 5, name: 'Shop' }));
    second.store.dispatch(action_OrderBook([kept]));
    await flush(second);
    await heard();
    for (const tab of [first, second]) {
      expect(cartOf(tab)).toEqual(['Club Soda', 'Assam Tea']);
      expect(tab.store.getState().reducer_SelectShop.shopObj).toEqual({ id: 5, name: 'Shop' });
      expect(tab.store.getState().reducer_OrderBook.orders).toEqual([kept]);
    }
    // Hearing is not writing: the first tab wrote nothing back.
    const stored = storage.data.get('root');
    await flush(first);
    expect(storage.data.get('root')).toBe(stored);
  });

  it('a tab that has not heard the other yet takes its write in before writing its own', async () => {
    const { storage, browser, first, second } = await twoTabs();
    // Holds back the news between tabs while the storage stays shared, so each tab goes on with an
    // outdated state.
    browser.deliver(false);
    first.store.dispatch(action_StoreCart([soda]));
    await flush(first);
    // This tab does not know of the soda yet and its own cart is just the tea. Its flush has to
    // read the stored cart and merge, or the write would wipe out the first tab's line.
    second.store.dispatch(action_StoreCart([tea]));
    await flush(second);
    expect(
      JSON.parse(JSON.parse(storage.data.get('root')!).reducer_AddToCart).cart.map((l: { name: string }) => l.name),
    ).toEqual(['Club Soda', 'Assam Tea']);
    browser.deliver(true);
    await heard();
    expect(cartOf(first)).toEqual(['Club Soda', 'Assam Tea']);
    // The writing tab takes the merged cart into its own state as well; otherwise its next write
    // would look like a removal of the soda.
    expect(cartOf(second)).toEqual(['Club Soda', 'Assam Tea']);

    // A line removed in one tab and another's quantity changed in the other: both stay done.
    browser.deliver(false);
    // Both tabs start from soda and tea. The first sets the soda to 4, the second, still seeing
    // quantity 1, removes the tea. Last write wins would bring back quantity 1, and simply joining
    // both carts would bring back the tea; only a comparison with the cart both last shared gives
    // one line of soda with quantity 4.
    first.store.dispatch(action_StoreCart([{ ...soda, qty: 4 }, tea]));
    await flush(first);
    second.store.dispatch(action_StoreCart([soda]));
    await flush(second);
    browser.deliver(true);
    await heard();
    for (const tab of [first, second])
      expect(tab.store.getState().reducer_AddToCart.cart).toEqual([{ ...soda, qty: 4 }]);
  });
});
