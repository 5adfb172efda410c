/*
 * Exercises the cart model through the application's real store. Before each test a user is signed
 * in and the cart emptied; the test then acts through one shared `CartPresentator`, which can be
 * shared because it holds no state, and reads the result back from the store. A subscriber counts
 * the carts published, so a test can tell a call that did nothing from one that published an equal
 * cart. The restart test is apart: it builds two stores of its own over one storage.
 */
import { action_StoreCart, action_UserLogin } from '../state/actions';
import { createAppStore, store } from '../state/store';
import type { CartItem, ProductRecord, TaxEntry, UserRecord } from '../state/types';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { MAX_ORDER_LINES } from '../state/orderBook';
import { CartPresentator } from './CartPresentator';

/**
 * Lines must carry this id as `userId` for `findItem` to see them, so seeded lines use 7 unless a
 * test is about another user.
 */
const user: UserRecord = { id: 7, name: 'Shree Ganesh Kirana', user_type: 0 };
/**
 * A function rather than a constant, because `appendProductToCart` writes `cartId`, `userId` and
 * `qty` into the very object it is given. A shared product would carry one test's stamps into the
 * next.
 */
const rice = (): ProductRecord => ({
  id: 1,
  name: 'Rice',
  lst_price: 100,
  record_key: 'k1',
  taxes_id: [{ name: 'GST 5%', amount: 5 }],
});
const dal = (): ProductRecord => ({ id: 2, name: 'Dal', lst_price: 80, record_key: false });

const cart = new CartPresentator();
/**
 * Reads the store at each call. A list held from before a change stays the old cart, since a
 * change publishes a new array.
 */
const lines = () => store.getState().reducer_AddToCart.cart ?? [];

/** Adds one unit as every "Add to Cart" button does: find, then increase or append. */
function addOne(product: ProductRecord) {
  // The search has to come first: `appendProductToCart` does not look for an existing line and
  // would make a second one.
  const line = cart.findItem(product);
  return line ? cart.updateItemQty(line, 1) : cart.appendProductToCart(product);
}

let published: number;
let unsubscribe: () => void;
beforeEach(() => {
  store.dispatch(action_UserLogin(user));
  store.dispatch(action_StoreCart([]));
  published = 0;
  // Taken after the sign-in and the emptying above, so neither counts. Subscribers are called on
  // dispatches to other slices too; comparing the array's identity counts just those that replaced
  // the cart.
  let last = lines();
  unsubscribe = store.subscribe(() => {
    if (lines() !== last) published += 1;
    last = lines();
  });
});
// The store outlives each test, so a subscriber left behind would go on raising `published` and
// count every change twice.
afterEach(() => unsubscribe());

describe('CartPresentator', () => {
  it('takes lines up to the bound of one order and no more: neither added nor put back', () => {
    expect(cart.roomLeft()).toBe(MAX_ORDER_LINES);
    // Stops one short of the bound, so the next line takes the last place.
    for (let id = 1; id < MAX_ORDER_LINES; id++) cart.appendProductToCart({ id, name: `Item ${id}`, lst_price: 1 });
    expect(cart.roomLeft()).toBe(1);
    // Rice has id 1, like the first item of the loop, and still gets its own line. The returned
    // object carries the `cartId` that `removeItem` needs below.
    const last = cart.appendProductToCart(rice()) as CartItem;
    expect(cart.roomLeft()).toBe(0);

    const count = published;
    const refused = { id: 9999, name: 'One too many', lst_price: 1 };
    // Compared with a fresh literal, not with `refused`: the method hands back the same object,
    // and comparing it with itself would hide a stamp.
    expect(cart.appendProductToCart(refused)).toEqual({ id: 9999, name: 'One too many', lst_price: 1 });
    expect(published).toBe(count);
    expect(lines()).toHaveLength(MAX_ORDER_LINES);

    // A line taken out while another took its place does not come back past the bound.
    cart.removeItem(last);
    cart.appendProductToCart(dal());
    // The cart is full again, so `restoreItem` stops at `roomLeft()` before it looks for a
    // duplicate.
    expect(cart.restoreItem(last, 0)).toBe(false);
    expect(lines()).toHaveLength(MAX_ORDER_LINES);
  });

  it('stamps a new line and raises it on the next add, keeping its place and cartId', () => {
    // Two times are enough for three adds: the third finds the rice line and raises its quantity,
    // which needs no new id.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    const product = rice();
    const stamped = addOne(product);
    expect(product).toMatchObject({ cartId: 1000, userId: 7, qty: 1 });
    // `toBe` holds because the caller's own object is stamped and returned, while the cart
    // receives a copy.
    expect(stamped).toBe(product);
    addOne(dal());
    addOne(rice());
    expect(lines().map((l) => [l.id, l.qty, l.cartId])).toEqual([
      [1, 2, 1000],
      [2, 1, 2000],
    ]);
    expect(cart.getCartCount()).toBe(2);
  });

  it.each([
    ['the same millisecond', [5000, 5000, 5000]],
    ['a clock set back', [5000, 4000, 3000]],
  ])('gives lines added within %s ids of their own, so removing one leaves the others', (_name, times) => {
    // Both rows end with 5000, 5001 and 5002, as an id is the larger of the clock and the highest
    // id plus one: with the clock set back, max(4000, 5001) and then max(3000, 5002).
    const now = jest.spyOn(Date, 'now');
    for (const t of times) now.mockReturnValueOnce(t);
    cart.appendProductToCart(rice());
    cart.appendProductToCart(dal());
    cart.appendProductToCart({ id: 3, name: 'Tea', lst_price: 5 });
    now.mockRestore();
    const ids = lines().map((l) => l.cartId);
    expect(new Set(ids).size).toBe(3);
    cart.removeItem({ cartId: ids[1] });
    expect(lines().map((l) => l.id)).toEqual([1, 3]);
  });

  it('makes two lines when appended twice without looking first', () => {
    cart.appendProductToCart(rice());
    cart.appendProductToCart(rice());
    expect(lines()).toHaveLength(2);
  });

  it.each([
    ['minus at 2 leaves 1', 2, -1, 1],
    ['plus at 999 gives 1000', 999, 1, 1000],
  ])('%s', (_name, start, delta, end) => {
    // Seeds the line at its starting quantity directly. `updateItemQty` looks a line up by `id`
    // alone, so `{ id: 1 }` is enough below.
    cart.storeCartObj([{ ...rice(), cartId: 1, userId: 7, qty: start } as CartItem]);
    expect(cart.updateItemQty({ id: 1 }, delta)?.qty).toBe(end);
    expect(lines()[0].qty).toBe(end);
  });

  it('removes a line by cartId, and does nothing for one not in the cart', () => {
    cart.storeCartObj([
      { ...rice(), cartId: 1, userId: 7, qty: 1 } as CartItem,
      { ...dal(), cartId: 2, userId: 7, qty: 3 } as CartItem,
    ]);
    // Seeding the cart was a publish too, so the count restarts here.
    published = 0;
    cart.removeItem({ cartId: 99 });
    expect(published).toBe(0);
    cart.removeItem({ cartId: 1 });
    expect(lines().map((l) => l.id)).toEqual([2]);
    expect(published).toBe(1);
  });

  it('puts a removed line back at its place, or last in a shorter cart; never a second line for it', () => {
    // Id, `cartId` and quantity share one number, so a line that returns with the wrong quantity
    // or place shows at once.
    const [a, b, c] = [1, 2, 3].map((n) => ({ ...rice(), id: n, cartId: n, userId: 7, qty: n }) as CartItem);
    cart.storeCartObj([a, b, c]);
    cart.removeItem(b);
    expect(cart.restoreItem(b, 1)).toBe(true);
    expect(lines().map((l) => [l.id, l.qty])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    cart.storeCartObj([a]);
    // Position 2 is past the end of a one-line cart and is cut to 1, the last place.
    expect(cart.restoreItem(c, 2)).toBe(true);
    expect(lines().map((l) => l.id)).toEqual([1, 3]);
    published = 0;
    // The `cartId` 50 is free, but user 7 already has a line for product 1, and that alone is a
    // reason to refuse.
    expect(cart.restoreItem({ ...a, cartId: 50 }, 0)).toBe(false);
    expect(published).toBe(0);
  });

  it.each([
    ['an empty cart', [] as CartItem[], 1],
    ['a product not in the cart', [{ ...dal(), cartId: 2, userId: 7, qty: 1 } as CartItem], 1],
  ])('updateItemQty on %s returns nothing and publishes nothing', (_name, start, id) => {
    cart.storeCartObj(start);
    published = 0;
    expect(cart.updateItemQty({ id }, 1)).toBeUndefined();
    expect(published).toBe(0);
  });

  it('adds nothing while nobody is signed in', () => {
    store.dispatch(action_UserLogin(undefined));
    const product = rice();
    // A fresh `rice()` has no cart fields, so this also shows that the product was not stamped.
    expect(cart.appendProductToCart(product)).toEqual(rice());
    expect(lines()).toEqual([]);
    expect(cart.findItem(product)).toBe(false);
  });

  it("does not find another user's line", () => {
    cart.storeCartObj([{ ...rice(), cartId: 1, userId: 8, qty: 1 } as CartItem]);
    expect(cart.findItem(rice())).toBe(false);
  });

  it('publishes deep copies: the caller and the store never share a line', () => {
    // The nested tax entry matters: a shallow copy of the line would protect `qty` but still share
    // `taxes_id`.
    const mine = [{ ...rice(), cartId: 1, userId: 7, qty: 1 } as CartItem];
    cart.storeCartObj(mine);
    mine[0].qty = 50;
    (mine[0].taxes_id as TaxEntry[])[0].amount = 99;
    expect(lines()[0].qty).toBe(1);
    expect((lines()[0].taxes_id as TaxEntry[])[0].amount).toBe(5);
    // The other direction: the line handed back is not the stored one either, so changing it
    // leaves the cart at 2.
    const found = cart.updateItemQty({ id: 1 }, 1)!;
    found.qty = 70;
    expect(lines()[0].qty).toBe(2);
  });

  it('copies cart fields into fetched products and leaves the others as they are', () => {
    cart.storeCartObj([{ ...rice(), cartId: 5, userId: 7, qty: 4 } as CartItem]);
    const page = [rice(), dal()];
    // The products are filled in place and the same array is returned.
    expect(cart.replaceCartItems(page)).toBe(page);
    expect(page[0]).toMatchObject({ cartId: 5, userId: 7, qty: 4 });
    expect(page[1]).toEqual(dal());
  });

  it('keeps the cart through a restart of the store', async () => {
    const storage = memoryStorage();
    const first = createAppStore(storage);
    // Waits until the saved state has been read back, so that this read cannot replace what the
    // test dispatches. The flag is tested first because a store that is ready already may notify
    // no one again.
    await new Promise<void>((resolve) =>
      first.persistor.getState().bootstrapped
        ? resolve()
        : first.persistor.subscribe(() => first.persistor.getState().bootstrapped && resolve()),
    );
    first.store.dispatch(action_StoreCart([{ ...rice(), cartId: 1, userId: 7, qty: 3 } as CartItem]));
    // Saving runs in the background; the second store could otherwise read the storage before the
    // cart is in it.
    await first.persistor.flush();
    const second = createAppStore(storage);
    await new Promise<void>((resolve) =>
      second.persistor.getState().bootstrapped
        ? resolve()
        : second.persistor.subscribe(() => second.persistor.getState().bootstrapped && resolve()),
    );
    expect(second.store.getState().reducer_AddToCart.cart).toEqual([
      expect.objectContaining({ id: 1, qty: 3, cartId: 1 }),
    ]);
  });

  it.each([
    [
      'added to',
      false,
      [
        [2, 3],
        [1, 2],
        [3, 1],
      ],
    ],
    [
      'in place of',
      true,
      [
        [1, 2],
        [3, 1],
        [2, 2],
      ],
    ],
  ])('adds many lines %s the cart in one publish, each at its quantity and in order', (_name, replace, expected) => {
    // Dal starts at 1. Added to, its line keeps the first place and becomes 1 + 2 = 3; in place
    // of, the cart starts empty, so dal is a new line of 2 at the end.
    addOne(dal());
    published = 0;
    const sugar: ProductRecord = { id: 3, name: 'Sugar', lst_price: 40 };
    const changed = cart.addLines(
      [
        { product: rice(), qty: 2 },
        { product: sugar, qty: 1 },
        { product: { id: 4, name: 'Salt', lst_price: 20 }, qty: 0 },
        { product: dal(), qty: 2 },
      ],
      replace,
    );
    expect(published).toBe(1);
    expect(lines().map((l) => [l.id, l.qty])).toEqual(expected);
    // Salt, at quantity 0, is skipped. The answer follows the order of the wishes in both rows,
    // even where the cart's own order differs.
    expect(changed.map((l) => l.id)).toEqual([1, 3, 2]);
    expect(new Set(lines().map((l) => l.cartId)).size).toBe(lines().length);
  });
});
