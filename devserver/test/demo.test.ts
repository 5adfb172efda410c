// The demo database that the app's tests and journeys rely on.
import { createHash } from 'node:crypto';
import { fetch } from 'undici';
import { startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';

let server: RunningServer;
let client: Client;
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

beforeAll(async () => ({ server, client } = await startTestServer({ seed: 'demo' })));
afterAll(() => server.close());

type Partner = Record<string, unknown> & { id: number; area_id: [number, string] | false; distributor_id: [number, string] | false };
const USER_FIELDS = ['id', 'name', 'mobile', 'email', 'zorq_password', 'state', 'is_shop', 'is_sale_person', 'distributor_id', 'area_id', 'record_key'];

async function byMobile(mobile: string): Promise<Partner[]> {
  return client.ok<Partner[]>('res.partner', 'search_read', [], { domain: [['mobile', '=', mobile]], fields: USER_FIELDS });
}

describe('demo sign-ins', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['9000000001', { is_shop: true, state: 'verified' }, 'shop@123'],
    ['9000000002', { is_shop: true, state: 'verified' }, null],
    ['9000000003', { is_shop: true, state: 'new' }, 'shop@123'],
    ['9000000004', { is_shop: true, state: 'cancelled' }, 'shop@123'],
    ['9000000101', { is_sale_person: true, is_shop: false, state: 'verified' }, 'sales@123'],
    ['9000000102', { is_sale_person: true, is_shop: false, state: 'verified' }, 'sales@123'],
  ])('%s is one partner as listed, with a distributor that has a server user', async (mobile, flags, password) => {
    const found = await byMobile(mobile);
    expect(found).toHaveLength(1);
    const p = found[0];
    expect(p).toMatchObject({ ...flags, zorq_password: password ? md5(password) : false });
    expect(p.distributor_id).toEqual([expect.any(Number), expect.any(String)]);
    const users = await client.ok<{ id: number }[]>('res.users', 'search_read', [], { domain: [['partner_id', '=', (p.distributor_id as [number, string])[0]]], fields: ['id'] });
    expect(users).toHaveLength(1);
  });

  it('puts the first two shop owners and the first sales person in Rajkot, the second elsewhere', async () => {
    const city = async (mobile: string) => {
      const [p] = await byMobile(mobile);
      const [area] = await client.ok<{ city: string }[]>('zorq.area', 'read', [[(p.area_id as [number, string])[0]]], { fields: ['city'] });
      return area.city;
    };
    expect(await city('9000000001')).toBe('Rajkot');
    expect(await city('9000000002')).toBe('Rajkot');
    expect(await city('9000000101')).toBe('Rajkot');
    expect(await city('9000000102')).not.toBe('Rajkot');
  });

  it('has three distributors, each with a server user and an area', async () => {
    const dists = await client.ok<Partner[]>('res.partner', 'search_read', [], { domain: [['is_distributor', '=', true]], fields: ['id', 'name', 'mobile', 'area_id'] });
    expect(dists.map((d) => d.mobile).sort()).toEqual(['9000000201', '9000000202', '9000000203']);
    for (const d of dists) {
      expect(d.area_id).not.toBe(false);
      expect(await client.ok('res.users', 'search_count', [[['partner_id', '=', d.id]]])).toBe(1);
    }
  });

  it('knows nobody at 9111111111', async () => {
    expect(await byMobile('9111111111')).toEqual([]);
  });
});

describe('demo catalogue', () => {
  it('has at least 12 categories with pictures, some nested, one without products', async () => {
    const cats = await client.ok<{ id: number; parent_id: unknown; product_count: number; record_key: string | false }[]>('product.category', 'search_read', [], { fields: ['id', 'name', 'parent_id', 'product_count', 'record_key'] });
    expect(cats.length).toBeGreaterThanOrEqual(12);
    expect(cats.filter((c) => c.parent_id).length).toBeGreaterThan(5);
    expect(cats.every((c) => c.record_key)).toBe(true);
    expect(cats.some((c) => c.product_count === 0)).toBe(true);
    const res = await fetch(`${server.url}/web/public/image/product.category/${cats[0].record_key}`);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('has at least 300 priced products with pictures and taxes, about 8 of them hot', async () => {
    const products = await client.ok<{ lst_price: number; record_key: string | false; taxes_id: { amount: number; children: unknown[] }[] }[]>('product.product', 'search_read_product', [], { fields: ['id', 'name', 'lst_price', 'record_key'] });
    expect(products.length).toBeGreaterThanOrEqual(300);
    expect(products.every((p) => p.lst_price > 0 && p.record_key)).toBe(true);
    const kinds = new Set(products.map((p) => p.taxes_id.map((t) => (t.children.length ? `group of ${t.children.length}` : `${t.amount}%`)).join('+') || 'none'));
    expect(kinds).toEqual(new Set(['group of 2', '12%', '0%', 'none']));
    const hot = await client.ok<unknown[]>('product.product', 'search_read_product', [], { domain: [['slider_product', '=', true]], fields: ['id', 'name', 'lst_price', 'record_key'] });
    expect(hot).toHaveLength(8);
  });
});

describe('demo field sales', () => {
  it('has areas in Gujarat cities including Rajkot, and more than 40 shops across them in every state', async () => {
    const areas = await client.ok<{ city: string }[]>('zorq.area', 'search_read', [], { fields: ['id', 'name', 'city'] });
    expect(areas.map((a) => a.city)).toEqual(expect.arrayContaining(['Rajkot', 'Ahmedabad', 'Surat', 'Vadodara']));
    const groups = await client.ok<{ state: string; state_count: number }[]>('res.partner', 'read_group', [[['is_shop', '=', true]], ['state'], ['state']]);
    expect(groups.map((g) => g.state).sort()).toEqual(['cancelled', 'new', 'verified']);
    expect(groups.reduce((n, g) => n + g.state_count, 0)).toBeGreaterThanOrEqual(40);
    const perArea = await client.ok<unknown[]>('res.partner', 'read_group', [[['is_shop', '=', true]], ['area_id'], ['area_id']]);
    expect(perArea.length).toBeGreaterThanOrEqual(8);
    expect(await client.ok('res.partner', 'search_count', [[['is_shop', '=', true], ['zorq_password', '=', false]]])).toBeGreaterThan(5);
    expect(await client.ok('res.partner', 'search_count', [[['is_shop', '=', true], ['distributor_id', '=', false]]])).toBe(0);
  });

  it('gives the Rajkot sales person more than a page of shops', async () => {
    const [seller] = await byMobile('9000000101');
    const n = await client.ok<number>('res.partner', 'search_count', [[['area_id', '=', (seller.area_id as [number, string])[0]], ['is_shop', '=', true]]]);
    expect(n).toBeGreaterThan(10);
  });

  it('lists the not-agree reasons with "Other" last', async () => {
    const reasons = await client.ok<{ name: string }[]>('notagree.reason', 'search_read', [], { fields: ['id', 'name'] });
    expect(reasons.length).toBeGreaterThanOrEqual(4);
    expect(reasons[reasons.length - 1].name).toBe('Other');
  });

  it.each([
    ['the demo shop owner', '9000000001', 'partner_id'],
    ['the Rajkot sales person', '9000000101', 'sale_person_id'],
    ['the other sales person', '9000000102', 'sale_person_id'],
  ])('has past orders for %s, newest first', async (_who, mobile, field) => {
    const [p] = await byMobile(mobile);
    const orders = await client.ok<{ confirmation_date: string | false; date_order: string; order_line: unknown[] }[]>('sale.order', 'get_sale_order', [[[field, '=', p.id]]]);
    expect(orders.length).toBeGreaterThanOrEqual(5);
    expect(orders.every((o) => o.order_line.length > 0)).toBe(true);
    const dates = orders.map((o) => o.date_order);
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});
