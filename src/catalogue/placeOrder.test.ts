import { armFault, clearFaults, startDevServerProcess, type DevServerProcess } from '../../devserver/testing/spawn';
import { realHttpTransport } from '../platform/testing/rpcServer';
import { OdooClient, type OdooRecord } from '../server/OdooClient';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import type { CartItem, UserRecord } from '../state/types';
import { cartTotal } from './CartScreen';
import { buildOrderValues, failureText, forgetPendingOrder, placeOrder, type PlaceOutcome } from './placeOrder';
import { getTaxes } from './views/TaxViews';

const line = (id: number, qty: number, extra: Partial<CartItem> = {}): CartItem =>
  ({ id, name: `P${id}`, lst_price: 100, qty, cartId: id * 10, userId: 7, ...extra }) as CartItem;

describe('order values', () => {
  const owner: UserRecord = { id: 7, user_type: 0, dist_user_id: 3, area_id: [4, 'Rajkot'] };
  it.each([
    ['a shop owner', owner, undefined, { user_id: 3, area_id: 4, partner_id: 7 }],
    ['a sales person for a shop', { ...owner, id: 21, user_type: 1 as const }, { id: 55, name: 'Shop' }, { user_id: 3, area_id: 4, partner_id: 55, sale_person_id: 21 }],
    ['a user without distributor or area', { id: 7, user_type: 0 as const, dist_user_id: false as const, area_id: false as const }, undefined, { partner_id: 7 }],
  ])('for %s', (_who, user, shop, expected) => {
    const values = buildOrderValues([line(2, 3), line(1, 1)], user, shop);
    const { order_line: _lines, ...rest } = values;
    // Fields without a value are not sent at all.
    expect(rest).toEqual(expected);
    // Cart order, whatever the quantities; the server prices the lines.
    expect(values.order_line).toEqual([
      [0, 0, { product_id: 2, name: 'P2', product_uom_qty: 3 }],
      [0, 0, { product_id: 1, name: 'P1', product_uom_qty: 1 }],
    ]);
  });
});

describe('taxes and totals', () => {
  it.each([
    ['one rate', [{ name: 'GST 5%', amount: 5 }], [['GST 5%', 10]], 210],
    ['a group of two children', [{ name: 'GST 5%', amount: 0, children: [{ name: 'CGST 2.5%', amount: 2.5 }, { name: 'SGST 2.5%', amount: 2.5 }] }], [['CGST 2.5%', 5], ['SGST 2.5%', 5]], 210],
    ['no taxes', undefined, [], 200],
    ['a zero rate without children', [{ name: 'Exempt', amount: 0 }], [], 200],
  ])('%s on a base of 200', (_name, taxes, rows, total) => {
    expect(getTaxes(taxes, 200).map((r) => [r.name, r.amount])).toEqual(rows);
    expect(cartTotal([line(1, 2, { taxes_id: taxes })])).toBe(total);
  });

  it.each([
    ['the server message', { code: 200, message: 'Odoo Server Error', data: { message: 'No stock' } }, 'No stock'],
    ['the failed request', new Error('Network request failed'), 'Network request failed'],
  ])('alerts with %s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('placing an order against the devserver', () => {
  let devserver: DevServerProcess;
  let client: OdooClient;
  let shopOwner: UserRecord;
  let products: OdooRecord[];
  const calls: string[] = [];

  beforeAll(async () => {
    devserver = await startDevServerProcess({ seed: 'demo', faults: true });
    client = new OdooClient({ ...Config.OdooTest, host: devserver.url }, realHttpTransport());
    expect((await client.connect()).success).toBe(true);
    globals.odoo = client;
    const partner = await client.search_read('res.partner', { domain: [['mobile', '=', '9000000001']], fields: ['id'] });
    shopOwner = { id: (partner.success ? (partner.data as OdooRecord[]) : [])[0].id as number, user_type: 0 };
    const found = await client.search_read_products('product.product', { domain: [], limit: 2, fields: ['id', 'name', 'lst_price'] });
    products = found.success ? (found.data as OdooRecord[]) : [];
    const record = <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
      ((...args: A) => {
        calls.push(name === 'search_read' ? `search_read ${JSON.stringify((args[1] as { domain?: unknown })?.domain)}` : name);
        return fn(...args);
      }) as (...args: A) => R;
    client.create = record('create', client.create.bind(client)) as typeof client.create;
    client.action_confirm = record('action_confirm', client.action_confirm.bind(client)) as typeof client.action_confirm;
    client.search_read = record('search_read', client.search_read.bind(client)) as typeof client.search_read;
  });
  afterAll(async () => {
    globals.odoo = undefined;
    await devserver?.stop();
  });
  beforeEach(async () => {
    calls.length = 0;
    forgetPendingOrder();
    await clearFaults(devserver.url);
  });

  const cart = (qty: number) => products.map((p, i) => line(p.id as number, qty + i, { name: String(p.name), lst_price: Number(p.lst_price) }));
  const ordersWithRef = async () => {
    const found = await client.search_read('sale.order', { domain: [['partner_id', '=', shopOwner.id], ['client_order_ref', '!=', false]], fields: ['id', 'state', 'client_order_ref'] });
    calls.pop();
    return found.success ? (found.data as OdooRecord[]) : [];
  };
  const place = (qty: number, onConfirmed = jest.fn()): Promise<PlaceOutcome> =>
    placeOrder(buildOrderValues(cart(qty), shopOwner, undefined), shopOwner.id, { onConfirmed });

  it('creates, confirms and numbers in exactly three calls, carrying a fresh key', async () => {
    const before = (await ordersWithRef()).length;
    const onConfirmed = jest.fn();
    const outcome = await place(1, onConfirmed);
    expect(outcome).toEqual({ kind: 'placed', orderNo: expect.stringMatching(/^S\d+$/) });
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['create', 'action_confirm', 'search_read']);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    const after = await ordersWithRef();
    expect(after).toHaveLength(before + 1);
    expect(new Set(after.map((o) => o.client_order_ref)).size).toBe(after.length);
  });

  it('after a failed confirmation confirms the same order instead of making a second', async () => {
    const before = (await ordersWithRef()).length;
    await armFault(devserver.url, { model: 'sale.order', method: 'action_confirm', kind: 'error' });
    const onConfirmed = jest.fn();
    expect(await place(2, onConfirmed)).toEqual({ kind: 'confirmFailed', message: expect.stringContaining('Failure armed') });
    expect(onConfirmed).not.toHaveBeenCalled();
    calls.length = 0;
    expect((await place(2, onConfirmed)).kind).toBe('placed');
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['search_read', 'action_confirm', 'search_read']);
    const after = await ordersWithRef();
    expect(after).toHaveLength(before + 1);
    expect(after.every((o) => o.state === 'sale')).toBe(true);
  });

  it('after a lost create answer looks the key up and confirms what was stored', async () => {
    const before = (await ordersWithRef()).length;
    await armFault(devserver.url, { model: 'sale.order', method: 'create', kind: 'drop' });
    expect((await place(3)).kind).toBe('createFailed');
    expect(await ordersWithRef()).toHaveLength(before + 1);
    calls.length = 0;
    expect((await place(3)).kind).toBe('placed');
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['search_read', 'action_confirm', 'search_read']);
    const after = await ordersWithRef();
    expect(after).toHaveLength(before + 1);
    expect(after.every((o) => o.state === 'sale')).toBe(true);
  });

  it('after a refused create creates again directly; a changed cart gets a new key', async () => {
    await armFault(devserver.url, { model: 'sale.order', method: 'create', kind: 'error' });
    expect(await place(4)).toEqual({ kind: 'createFailed', message: expect.stringContaining('Failure armed') });
    calls.length = 0;
    expect((await place(4)).kind).toBe('placed');
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['create', 'action_confirm', 'search_read']);

    await armFault(devserver.url, { model: 'sale.order', method: 'create', kind: 'drop' });
    expect((await place(5)).kind).toBe('createFailed');
    calls.length = 0;
    // Another quantity is another cart: nothing to look up, a new order.
    expect((await place(6)).kind).toBe('placed');
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['create', 'action_confirm', 'search_read']);
  });

  it('reports a failed number read after the order is confirmed', async () => {
    await armFault(devserver.url, { model: 'sale.order', method: 'search_read', kind: 'error' });
    const onConfirmed = jest.fn();
    expect(await place(7, onConfirmed)).toEqual({ kind: 'numberFailed', message: expect.stringContaining('Failure armed') });
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });
});
