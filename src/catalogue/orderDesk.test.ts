/*
 * Checks that the order desk never gets ahead of storage: an order is sent, or its cart emptied,
 * only after the book entry has been written. Each test opens an app over an in-memory storage,
 * makes that storage refuse or hold writes, and runs `placeCart` or `keepCart`. Opening a second
 * app over the same storage plays the part of a reload and shows what really survived. The owner,
 * the cart and the recording wrapper around the client's `create` are set up once and shared by
 * the tests.
 */
import { memoryStorage } from '../platform/testing/memoryStorage';
import { createTabHub } from '../platform/tabHub';
import { API } from '../server/API';
import type { OdooClient, OdooRecord } from '../server/OdooClient';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { action_NetworkStatus, action_StoreCart, action_UserLogin } from '../state/actions';
import { globals } from '../state/globals';
import { createAppStore } from '../state/store';
import type { CartItem, UserRecord } from '../state/types';
import { StorageMessages } from './messages';
import { createOrderDesk, type DeskStore } from './orderDesk';
import { reportText } from './orderDialogs';

// The real store over a storage that refuses or holds its writes, and the real desk against the devserver.
withDemoServer();

let owner: UserRecord;
let cart: CartItem[];
const calls: string[] = [];

// Runs once: the cart gets up to two real products, with quantities 1 and 2 and cart ids 100 and
// 101.
beforeAll(async () => {
  owner = await demoUser('9000000001', 0);
  const products = await API.readProducts({ domain: [], limit: 2, fields: ['id', 'name', 'lst_price'] });
  cart = (products.success ? (products.data as OdooRecord[]) : []).map((p, i) => ({
    id: p.id as number,
    name: String(p.name),
    lst_price: Number(p.lst_price),
    qty: 1 + i,
    cartId: 100 + i,
    userId: owner.id,
  }));
  const client = globals.odoo as OdooClient;
  // Bound, because the wrapper below calls it detached from the client.
  const create = client.create.bind(client);
  client.create = ((...args: Parameters<typeof create>) => {
    calls.push('create');
    return create(...args);
  }) as typeof create;
});
beforeEach(() => {
  // Emptied in place, since the `create` wrapper keeps pushing to this same array.
  calls.length = 0;
  globals.isInternetConnected = true;
});
afterAll(() => {
  globals.isInternetConnected = false;
});

async function openApp(storage: ReturnType<typeof memoryStorage>) {
  const { store, persistor } = createAppStore(storage);
  // Waits until the saved state has been read back. The flag is checked first because a subscriber
  // only hears of later changes and could wait forever.
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
  });
  // Each app gets a tab hub of its own, so a reloaded app learns of orders from storage alone and
  // not through tab messages.
  const desk = createOrderDesk({ ...(store as unknown as DeskStore), saved: persistor.flush }, createTabHub().open());
  const state = () => store.getState();
  return { store, persistor, desk, state };
}

async function signedIn(storage = memoryStorage()) {
  const app = await openApp(storage);
  app.store.dispatch(action_UserLogin(owner));
  app.store.dispatch(action_StoreCart(cart));
  app.store.dispatch(action_NetworkStatus(1));
  // The signed-in state must be stored before a test breaks the storage, or a reload would have no
  // cart to find.
  expect(await app.persistor.flush()).toBe(true);
  return { ...app, storage };
}

describe('a storage that refuses writes', () => {
  it.each([
    ['an order kept offline', 'keepCart'],
    ['an order placed online', 'placeCart'],
  ] as const)('%s is not taken: nothing is sent, the cart stays, a reload finds it as it was', async (_name, press) => {
    const app = await signedIn();
    app.storage.failWrites(true);
    if (press === 'keepCart') globals.isInternetConnected = false;
    // Both presses add the order to the book first and drop it again when `saved` answers false,
    // which is why the book is empty below.
    expect(await app.desk[press]()).toEqual({ kind: 'notStored' });
    expect(calls).toEqual([]);
    expect(app.state().reducer_OrderBook.orders).toEqual([]);
    expect(app.state().reducer_AddToCart.cart).toEqual(cart);

    const reloaded = await openApp(app.storage);
    expect(reloaded.state().reducer_OrderBook.orders).toEqual([]);
    expect(reloaded.state().reducer_AddToCart.cart).toEqual(cart);
  });

  it('a kept order whose emptied cart could not be stored says so', async () => {
    const app = await signedIn();
    globals.isInternetConnected = false;
    // The kept order lands, the write after it does not.
    const setItem = app.storage.setItem;
    // Only the first write passes: `failWrites(!first)` is `failWrites(false)` for the book entry
    // and `failWrites(true)` for the emptied cart after it.
    let first = true;
    app.storage.setItem = (key, value) => {
      app.storage.failWrites(!first);
      first = false;
      return setItem(key, value);
    };
    expect(await app.desk.keepCart()).toEqual({ kind: 'kept', cartNotStored: true });
    // In memory the cart is empty all the same: the kept order covers the full quantities, 1 - 1
    // and 2 - 2, so no line is left.
    expect(app.state().reducer_AddToCart.cart).toEqual([]);
    const reloaded = await openApp(app.storage);
    expect(reloaded.state().reducer_OrderBook.orders).toHaveLength(1);
    expect(reportText({ placed: [], notPlaced: 0, notConfirmed: [], refused: [], cartNotStored: true })).toBe(
      StorageMessages.CART_NOT_STORED,
    );
  });
});

it('the create request leaves only once the attempt is in storage', async () => {
  const app = await signedIn();
  const events: string[] = [];
  const setItem = app.storage.setItem;
  // Logs the start and the end of a write separately, so the test can tell a write under way from
  // a finished one.
  app.storage.setItem = (key, value) => {
    events.push('write');
    return setItem(key, value).then(() => void events.push('stored'));
  };
  app.storage.holdWrites(true);
  // This is the wrapper from `beforeAll`, not the bare method, and the `finally` block puts it
  // back.
  const create = (globals.odoo as OdooClient).create;
  const client = globals.odoo as OdooClient;
  client.create = ((...args: Parameters<typeof create>) => {
    events.push('create');
    return create(...args);
  }) as typeof create;
  try {
    // Not awaited yet: it cannot settle while its write is held.
    const placing = app.desk.placeCart();
    await app.storage.writeHeld();
    // However long the write takes, nothing goes out meanwhile.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['write']);
    // The attempt is already in the store's memory, although storage has not confirmed it.
    expect(app.state().reducer_OrderBook.orders).toHaveLength(1);
    // Holding ends before the release, because the desk writes again after the order is confirmed
    // and that write would otherwise be held too.
    app.storage.holdWrites(false);
    app.storage.releaseWrites();
    expect(await placing).toEqual({ kind: 'placed', orderNo: expect.stringMatching(/^S\d+$/) });
    // Only the first three events count; the write of the emptied cart follows them.
    expect(events.slice(0, 3)).toEqual(['write', 'stored', 'create']);
  } finally {
    // Runs after a failed expectation too, so a placement still waiting on a held write can finish
    // and later code gets the earlier `create`.
    client.create = create;
    app.storage.holdWrites(false);
    app.storage.releaseWrites();
  }
});
