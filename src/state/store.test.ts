import {
  action_ConnectionDetails,
  action_FormDrafts,
  action_LoadingIndicator,
  action_NetworkStatus,
  action_Odoo_Response,
  action_SelectShop,
  action_StoreCart,
  action_UserLogin,
} from './actions';
import { Config } from './config';
import { createAppStore } from './store';
import { memoryStorage } from '../platform/testing/memoryStorage';

type Storage = ReturnType<typeof memoryStorage>;

async function boot(storage: Storage) {
  const created = createAppStore(storage);
  await new Promise<void>((resolve) => {
    if (created.persistor.getState().bootstrapped) resolve();
    const unsubscribe = created.persistor.subscribe(() => {
      if (created.persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
  return created;
}

async function flush(created: Awaited<ReturnType<typeof boot>>) {
  await created.persistor.flush();
}

const user = { id: 7, name: 'Shree Ganesh', mobile: '9000000001', user_type: 0 as const, zorq_password: 'abc123digest' };
const item = { id: 3, name: 'Tea', lst_price: 10, cartId: 1, userId: 7, qty: 2 };

describe('slices', () => {
  it('each action type changes exactly its own slice', async () => {
    const { store } = await boot(memoryStorage());
    const cases: [unknown, string, string, unknown][] = [
      [action_NetworkStatus(1), 'reducer_NetworkStatus', 'isConnected', 1],
      [action_UserLogin(user), 'reducer_UserLogin', 'user', user],
      [action_LoadingIndicator(true), 'reducer_LoadingIndicator', 'isLoading', true],
      [action_Odoo_Response({ success: true }), 'reducer_GetOdooRes', 'response', { success: true }],
      [action_StoreCart([item]), 'reducer_AddToCart', 'cart', [item]],
      [action_SelectShop({ id: 5 }), 'reducer_SelectShop', 'shopObj', { id: 5 }],
      [action_ConnectionDetails(Config.Odoo), 'reducer_ConnectionDetails', 'connectionObj', Config.Odoo],
      [action_FormDrafts({ Register: { shopName: 'Om' } }), 'reducer_FormDrafts', 'drafts', { Register: { shopName: 'Om' } }],
    ];
    for (const [action, slice, field, value] of cases) {
      const before = store.getState() as unknown as Record<string, unknown>;
      store.dispatch(action as never);
      const after = store.getState() as unknown as Record<string, Record<string, unknown>>;
      expect(after[slice]).toEqual({ [field]: value });
      for (const other of Object.keys(after)) if (other !== slice && other !== '_persist') expect(after[other]).toBe(before[other]);
    }
  });

  it('an action without payload empties its field; the overlay hides', async () => {
    const { store } = await boot(memoryStorage());
    store.dispatch(action_LoadingIndicator(true));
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
    first.store.dispatch(action_NetworkStatus(0));
    first.store.dispatch(action_LoadingIndicator(true));
    await flush(first);

    expect([...storage.data.keys()]).toEqual(['root']);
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
    expect(s.reducer_NetworkStatus.isConnected).toBe(-1);
    expect(s.reducer_LoadingIndicator.isLoading).toBeUndefined();
  });

  it('first start runs on the defaults', async () => {
    const s = (await boot(memoryStorage())).store.getState();
    expect(s.reducer_ConnectionDetails.connectionObj).toEqual(Config.OdooTest);
    expect(s.reducer_GetOdooRes.response).toEqual({});
    expect(s.reducer_AddToCart.cart).toEqual([]);
    expect(s.reducer_UserLogin.user).toBeUndefined();
  });

  it('an emptied stored response restores as empty, so the router waits for a fresh one', async () => {
    const storage = memoryStorage();
    const first = await boot(storage);
    first.store.dispatch(action_Odoo_Response());
    await flush(first);
    expect((await boot(storage)).store.getState().reducer_GetOdooRes.response).toBeUndefined();
  });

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
    damage(storage);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = (await boot(storage)).store.getState();
    error.mockRestore();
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
    expect(store.getState().reducer_ConnectionDetails.connectionObj?.testMode).toBe(false);
  });
});

describe('drafts of half-filled forms', () => {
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
    expect(store.getState().reducer_FormDrafts.drafts).toEqual({
      Register: { shopName: 'Om Stores', mobile: '9876543210', areaId: 4, photo },
      ShopCreate: { userId: 7, shopName: 'Ganesh', purchase: 'no', reasonId: 3 },
    });
  });

  it.each<[string, unknown, unknown]>([
    ['not a record', 'Register', {}],
    ['an unknown form', { Payment: { card: '4111' } }, {}],
    ['values of other kinds', { Login: { mobile: ['9'], code: { a: 1 }, n: Number.NaN, ok: 'yes' } }, { Login: { ok: 'yes' } }],
    ['a photo that is no Base64', { Register: { photo: '"><script>', shopName: 'x' } }, { Register: { shopName: 'x' } }],
    ['a text beyond any field', { Register: { shopName: 'x'.repeat(5000), zip: '360001' } }, { Register: { zip: '360001' } }],
    ['a secret at any case', { Register: { Password: 'p', temp_password: 'q', city: 'Surat' } }, { Register: { city: 'Surat' } }],
  ])('restore checks them: %s', async (_case, drafts, expected) => {
    const storage = memoryStorage({ root: JSON.stringify({ reducer_FormDrafts: JSON.stringify({ drafts }) }) });
    const { store } = await boot(storage);
    expect(store.getState().reducer_FormDrafts.drafts).toEqual(expected);
  });
});

describe('restore of tampered or slow storage', () => {
  const SECRETS = ['service-pass', 'digest-123', 'sess-456', 'temp-789', 'sid-000', 'cookie-111'];
  const planted = { password: 'service-pass', zorq_password: 'digest-123', session_id: 'sess-456', temp_password: 'temp-789', sid: 'sid-000', Cookie: 'cookie-111' };

  it('takes only the persisted slices, the profile from the settings and no secret', async () => {
    const storage = memoryStorage({
      root: JSON.stringify({
        reducer_ConnectionDetails: JSON.stringify({
          connectionObj: { ...planted, host: 'https://attacker.example', database: 'other', username: 'admin', testMode: false },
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
    expect(s.reducer_ConnectionDetails).toEqual({ connectionObj: Config.Odoo });
    expect(s.reducer_LoadingIndicator).toEqual({ isLoading: undefined });
    expect(s.reducer_NetworkStatus).toEqual({ isConnected: -1 });
    expect(s).not.toHaveProperty('reducer_Unknown');
    expect(s).not.toHaveProperty('_persist');
    const inMemory = JSON.stringify(s);
    // The live profile's own password is back from the settings; no planted value is.
    for (const secret of SECRETS) expect(inMemory).not.toContain(secret);
    expect((s.reducer_UserLogin as { user: unknown }).user).toEqual({ ...user, zorq_password: undefined, nested: {} });

    // The readable copy is rewritten clean without waiting for a change.
    await new Promise((r) => setTimeout(r, 10));
    await flush(created);
    const stored = storage.data.get('root')!;
    for (const secret of [...SECRETS, Config.Odoo.password, 'attacker.example']) expect(stored).not.toContain(secret);
  });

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
    for (const secret of [...SECRETS, Config.Odoo.password, Config.Odoo.host]) expect(stored).not.toContain(secret);
  });

  it('a slow storage is waited for, and what it holds is restored, not overwritten', async () => {
    const storage = memoryStorage({ root: JSON.stringify({ reducer_UserLogin: JSON.stringify({ user }) }) });
    let release: () => void = () => undefined;
    const read = storage.getItem;
    storage.getItem = (key) => new Promise((resolve) => (release = () => resolve(read(key))));
    const writes = jest.spyOn(storage, 'setItem');
    jest.useFakeTimers();
    try {
      const created = createAppStore(storage);
      // Far longer than any restore timeout: still waiting, nothing written.
      jest.advanceTimersByTime(60_000);
      expect(created.persistor.getState().bootstrapped).toBe(false);
      expect(writes).not.toHaveBeenCalled();
      release();
      jest.useRealTimers();
      await new Promise((r) => setTimeout(r, 10));
      expect(created.persistor.getState().bootstrapped).toBe(true);
      expect(created.store.getState().reducer_UserLogin.user?.id).toBe(7);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['unreadable storage', (s: Storage) => s.failReads(true)],
    ['text that is not JSON', (s: Storage) => s.data.set('root', '{{{not json')],
  ])('%s starts on the defaults and overwrites nothing until the app changes state', async (_name, damage) => {
    const storage = memoryStorage({ root: '{"kept":"as it was"}' });
    damage(storage);
    const before = storage.data.get('root');
    const created = await boot(storage);
    created.store.dispatch(action_NetworkStatus(1));
    created.store.dispatch(action_LoadingIndicator(true));
    await new Promise((r) => setTimeout(r, 10));
    await flush(created);
    expect(storage.data.get('root')).toBe(before);

    created.store.dispatch(action_UserLogin(user));
    await new Promise((r) => setTimeout(r, 10));
    await flush(created);
    expect(JSON.parse(JSON.parse(storage.data.get('root')!).reducer_UserLogin).user.id).toBe(7);
  });
});
