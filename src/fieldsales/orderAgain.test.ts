import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { API } from '../server/API';
import type { Domain, OdooRecord } from '../server/OdooClient';
import { CartPresentator } from '../catalogue/CartPresentator';
import { action_SelectShop, action_StoreCart, action_UserLogin } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { ProductRecord, UserRecord } from '../state/types';
import { MAX_ORDER_LINES } from '../state/orderBook';
import { CartMessages, leftOutMessage } from '../catalogue/messages';
import {
  findOrderedProducts,
  orderAgain,
  orderAgainNotice,
  orderAgainQuestion,
  orderedItems,
  orderedProductsDomain,
  type OrderedItem,
} from './orderAgain';
import type { OrderRecord } from './orders';

// A one-pixel PNG: writing it as a product's picture gives the product a new picture key.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('orderedProductsDomain', () => {
  const item = (over: Partial<OrderedItem>): OrderedItem => ({ name: 'x', qty: 1, ...over });
  it.each<[string, OrderedItem[], unknown]>([
    [
      'keys only, each once',
      [item({ key: 'a' }), item({ key: 'b' }), item({ key: 'a' })],
      [['record_key', 'in', ['a', 'b']]],
    ],
    ['a product without key by its id', [item({ productId: 7 })], [['id', 'in', [7]]]],
    [
      'both, joined by OR',
      [item({ key: 'a' }), item({ productId: 7 })],
      ['|', ['record_key', 'in', ['a']], ['id', 'in', [7]]],
    ],
    ['nothing to look for', [item({})], undefined],
    ['no lines', [], undefined],
  ])('%s', (_, items, domain) => {
    expect(orderedProductsDomain(items)).toEqual(domain);
  });

  // A key of false or '' counts as no key, and only then is the product id kept: Rice drops its id
  // 3, Dal keeps 5. The quantity 2.6 rounds to 3, while 0 stays 0 so that the line can later be
  // reported as missing rather than ordered.
  it('reads keys, ids and whole quantities off the lines', () => {
    const order: OrderRecord = {
      order_line: [
        { product_name: 'Rice', product_record_key: 'k1', product_id: [3, 'Rice'], product_uom_qty: 4 },
        { product_name: 'Dal', product_record_key: false, product_id: [5, 'Dal'], product_uom_qty: 2.6 },
        { product_name: 'Salt', product_record_key: '', product_id: [6, 'Salt'], product_uom_qty: 0 },
      ],
    };
    expect(orderedItems(order)).toEqual([
      { name: 'Rice', key: 'k1', productId: undefined, qty: 4 },
      { name: 'Dal', key: undefined, productId: 5, qty: 3 },
      { name: 'Salt', key: undefined, productId: 6, qty: 0 },
    ]);
  });
});

describe('ordering again from the devserver', () => {
  withDemoServer();

  let salesPerson: UserRecord;
  let shop: OdooRecord;
  let keyed: ProductRecord[];
  let keyless: ProductRecord;
  let order: OrderRecord;

  const products = async (domain: Domain, limit: number) => {
    const found = await API.readProducts<ProductRecord[]>({
      domain,
      fields: ['id', 'name', 'lst_price', 'record_key'],
      limit,
    });
    if (!found.success) throw new Error('no demo products');
    return found.data;
  };

  beforeAll(async () => {
    salesPerson = await demoUser('9000000101', 1);
    const shops = await API.readValues<OdooRecord[]>({
      domain: [
        ['area_id', '=', (salesPerson.area_id as [number, string])[0]],
        ['is_shop', '=', true],
      ],
      fields: ['id', 'name'],
      limit: 1,
    });
    if (!shops.success) throw new Error('no demo shop');
    shop = shops.data[0];
    keyed = await products([['record_key', '!=', false]], 3);
    [keyless] = await products([['record_key', '=', false]], 1);
    const lines = [
      ...keyed.map((p, i) => [0, 0, { product_id: p.id, product_uom_qty: i + 2 }]),
      [0, 0, { product_id: keyless.id, product_uom_qty: 5 }],
    ];
    const created = await API.createOrder<number>({
      partner_id: shop.id,
      sale_person_id: salesPerson.id,
      order_line: lines,
    });
    if (!created.success) throw new Error('order not created');
    const read = await API.getOrders<OrderRecord[]>({ domain: [['id', '=', created.data]] });
    if (!read.success) throw new Error('order not read');
    order = read.data[0];
  });

  beforeEach(() => {
    // The presentator and the cart in the store are both reset, so quantities from one test do not
    // add to those of the next.
    globals.cartObj = new CartPresentator();
    store.dispatch(action_UserLogin(salesPerson));
    store.dispatch(action_StoreCart([]));
    store.dispatch(action_SelectShop(undefined));
  });

  it('finds every product of the order in one search_read_product: by key, and by id without one', async () => {
    const call = jest.spyOn(globals.odoo!, 'search_read_products');
    const found = await findOrderedProducts(order);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0][1]?.domain).toEqual([
      '|',
      ['record_key', 'in', keyed.map((p) => p.record_key)],
      ['id', 'in', [keyless.id]],
    ]);
    expect(found?.missing).toEqual([]);
    expect(found?.found.map(({ product, qty }) => [product.id, qty])).toEqual([
      ...keyed.map((p, i) => [p.id, i + 2]),
      [keyless.id, 5],
    ]);
    call.mockRestore();
  });

  it("adds what still exists at today's price onto the cart, selects the shop and names what is gone", async () => {
    const [kept, changed, raised] = keyed;
    // The cart holds one unit of the first product already; the third costs more today.
    globals.cartObj!.appendProductToCart({ ...kept });
    expect(
      (await globals.odoo!.update('product.product', [raised.id], { lst_price: raised.lst_price + 10 })).success,
    ).toBe(true);
    // A new picture is a new key: the order's key no longer names the product.
    expect((await globals.odoo!.update('product.product', [changed.id], { image: PIXEL })).success).toBe(true);

    // The first line it changed, in cart order, is the one already there.
    await expect(orderAgain(order, salesPerson)).resolves.toEqual({
      kind: 'added',
      missing: [changed.name],
      leftOut: 0,
      firstChanged: kept.id,
    });

    const cart = store.getState().reducer_AddToCart.cart ?? [];
    expect(cart.map((line) => [line.id, line.qty])).toEqual([
      [kept.id, 1 + 2],
      [raised.id, 4],
      [keyless.id, 5],
    ]);
    expect(cart.find((line) => line.id === raised.id)?.lst_price).toBe(raised.lst_price + 10);
    expect(cart.every((line) => line.userId === salesPerson.id && Array.isArray(line.taxes_id))).toBe(true);
    expect(store.getState().reducer_SelectShop.shopObj).toEqual({ id: shop.id, name: shop.name });
  });

  it('in place of the cart: only the order is left, and the first line it changed is the first', async () => {
    const [other] = await products([['id', 'not in', [...keyed.map((p) => p.id), keyless.id]]], 1);
    globals.cartObj!.appendProductToCart({ ...other });
    globals.cartObj!.appendProductToCart({ ...keyless });
    const found = await findOrderedProducts(order);
    const outcome = await orderAgain(order, salesPerson, 'replace');
    expect(outcome).toMatchObject({ kind: 'added', firstChanged: found!.found[0].product.id });
    expect((store.getState().reducer_AddToCart.cart ?? []).map((line) => [line.id, line.qty])).toEqual(
      found!.found.map(({ product, qty }) => [product.id, qty]),
    );
  });

  it.each<[string, 'add' | 'replace']>([
    ['adding', 'add'],
    ['replacing', 'replace'],
  ])('leaves the cart alone when %s finds none of the products', async (_, mode) => {
    const call = jest.spyOn(globals.odoo!, 'search_read_products').mockResolvedValue({ success: true, data: [] });
    globals.cartObj!.appendProductToCart({ ...keyless });
    const before = store.getState().reducer_AddToCart.cart;
    await expect(orderAgain(order, salesPerson, mode)).resolves.toEqual({ kind: 'noneFound' });
    expect(store.getState().reducer_AddToCart.cart).toBe(before);
    call.mockRestore();
  });

  /** A cart of the user's own lines for products of no order, `room` lines short of the bound. */
  const nearlyFull = (room: number) =>
    store.dispatch(
      action_StoreCart(
        Array.from({ length: MAX_ORDER_LINES - room }, (_, i) => ({
          id: 900_000 + i,
          name: `Item ${i}`,
          lst_price: 1,
          cartId: i + 1,
          userId: salesPerson.id,
          qty: 1,
        })),
      ),
    );

  it('adds lines up to the bound of one order and counts the ones left out', async () => {
    nearlyFull(2);
    const found = await findOrderedProducts(order);
    const outcome = await orderAgain(order, salesPerson);
    expect(outcome).toMatchObject({ kind: 'added', missing: found!.missing, leftOut: found!.found.length - 2 });
    const cart = store.getState().reducer_AddToCart.cart ?? [];
    expect(cart).toHaveLength(MAX_ORDER_LINES);
    expect(cart.slice(-2).map((line) => [line.id, line.qty])).toEqual(
      found!.found.slice(0, 2).map(({ product, qty }) => [product.id, qty]),
    );
  });

  it('adds nothing to a full cart, selects no shop and says how many were left out', async () => {
    nearlyFull(0);
    const before = store.getState().reducer_AddToCart.cart;
    const found = await findOrderedProducts(order);
    await expect(orderAgain(order, salesPerson)).resolves.toEqual({ kind: 'full', leftOut: found!.found.length });
    expect(store.getState().reducer_AddToCart.cart).toBe(before);
    expect(store.getState().reducer_SelectShop.shopObj).toBeUndefined();
  });

  it('leaves cart and shop alone when the look-up fails', async () => {
    const call = jest
      .spyOn(globals.odoo!, 'search_read_products')
      .mockResolvedValue({ success: false, error: new Error('NetworkError') });
    await expect(orderAgain(order, salesPerson)).resolves.toEqual({ kind: 'failed' });
    expect(store.getState().reducer_AddToCart.cart).toEqual([]);
    expect(store.getState().reducer_SelectShop.shopObj).toBeUndefined();
    call.mockRestore();
  });
});

describe('what ordering again says it left out', () => {
  const full = `the cart is full: one order takes at most ${MAX_ORDER_LINES} products`;
  it.each<[string, { missing: string[]; leftOut: number }, string]>([
    ['nothing', { missing: [], leftOut: 0 }, ''],
    ['one line past the bound', { missing: [], leftOut: 1 }, `1 product was not added: ${full}.`],
    [
      'lines past the bound and a product gone',
      { missing: ['Salt'], leftOut: 3 },
      `3 products were not added: ${full}.\n\nThese products could not be found and were not added to the cart:\n• Salt`,
    ],
  ])('%s', (_, outcome, text) => {
    expect(orderAgainNotice(outcome)).toBe(text);
  });

  it('names the bound as the cart does', () => {
    expect(leftOutMessage(2)).toContain(CartMessages.CART_FULL.split(': ')[1].split('.')[0]);
  });
});

describe('the question before ordering again into a cart', () => {
  const order: OrderRecord = { partner_id: [7, 'Ekta Provision'], shop_name: 'Ekta Provision', order_line: [] };
  it.each<[string, number, { id: number; name: string } | undefined, string]>([
    ['one line, no shop', 1, undefined, 'Your cart has 1 item.'],
    ["lines for the order's shop", 3, { id: 7, name: 'Ekta Provision' }, 'Your cart has 3 items.'],
    [
      'lines for another shop',
      2,
      { id: 5, name: 'Amba Provision' },
      'Your cart has 2 items for Amba Provision.\nThis order is for Ekta Provision.',
    ],
  ])('%s', (_, count, cartShop, text) => {
    expect(orderAgainQuestion(order, count, cartShop)).toBe(text);
  });
});
