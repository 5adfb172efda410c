import {
  action_ConnectionDetails,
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
  const created = createAppStore(storage, { timeout: 0 });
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
