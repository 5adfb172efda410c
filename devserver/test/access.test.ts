// Server users: the service account may not make users, and any other user may only read
// the models the app reads.
import { Client, seed, SERVICE_PASSWORD, startTestServer, type Client as RpcClient } from './helpers';
import type { RunningServer } from '../src/server';

let server: RunningServer;
let service: RpcClient;
let other: RpcClient;
const ids: Record<string, number> = {};

beforeAll(async () => {
  ({ server, client: service } = await startTestServer({ env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD } }));
  ids.shop = seed(server, 'res.partner', { name: 'Shop', is_shop: true, mobile: '9800000001', temp_password: 'shop@123' });
  ids.product = seed(server, 'product.product', { name: 'Rice', lst_price: 10 });
  ids.order = seed(server, 'sale.order', { partner_id: ids.shop, order_line: [[0, 0, { product_id: ids.product }]] });
  seed(server, 'geoloc.partner', { partner_id: ids.shop, location_lat: 1, location_lng: 2 });
  seed(server, 'res.users', { login: 'clerk', name: 'Clerk', password: 'clerk pass' });
  other = new Client(server.url);
  expect((await other.authenticate('clerk', 'clerk pass')).body.result).toBeTruthy();
});
afterAll(() => server.close());

function snapshot() {
  const db = server.store!.db;
  return ['res_partner', 'res_users', 'res_users_password', 'product_product', 'sale_order', 'geoloc_partner'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
}

describe('the service account', () => {
  it.each<[string, string, string, unknown[]]>([
    ['creating a user', 'res.users', 'create', [{ login: 'mallory', name: 'Mallory', password: 'x' }]],
    ['creating a user through a partner', 'res.partner', 'create', [{ name: 'P', user_ids: [[0, 0, { login: 'mallory', name: 'Mallory', password: 'x' }]] }]],
    ['changing a user', 'res.users', 'write', [[1], { password: 'x' }]],
    ['deleting a user', 'res.users', 'unlink', [[1]]],
  ])('is refused %s with an AccessError', async (_what, model, method, args) => {
    const before = snapshot();
    expect((await service.fails(model, method, args)).data.name).toBe('odoo.exceptions.AccessError');
    expect(snapshot()).toEqual(before);
  });

  it('still reads users, as the sign-in does', async () => {
    expect(await service.ok('res.users', 'search_read', [], { domain: [['login', '=', 'clerk']], fields: ['id'] })).toHaveLength(1);
  });
});

describe('another server user', () => {
  it.each<[string, string, unknown[], Record<string, unknown>]>([
    ['res.partner', 'search_read', [], { domain: [['mobile', '=', '9800000001']], fields: ['zorq_password'] }],
    ['res.partner', 'read', [[1]], { fields: ['name'] }],
    ['res.partner', 'search', [[]], {}],
    ['res.partner', 'search_count', [[]], {}],
    ['res.partner', 'read_group', [[], ['is_shop'], ['is_shop']], {}],
    ['res.partner', 'name_search', ['Sh'], {}],
    ['res.partner', 'fields_get', [], {}],
    ['res.partner', 'exists', [[1]], {}],
    ['res.users', 'search_read', [], { fields: ['id'] }],
    ['product.product', 'search_read_product', [], { fields: ['name'] }],
    ['sale.order', 'get_sale_order', [[]], {}],
  ])('may read: %s.%s', async (model, method, args, kwargs) => {
    await other.ok(model, method, args, kwargs);
  });

  it.each<[string, string, () => unknown[]]>([
    ['res.partner', 'write', () => [[ids.shop], { temp_password: 'reset' }]],
    ['res.partner', 'create', () => [{ name: 'Fake shop' }]],
    ['product.product', 'unlink', () => [[ids.product]]],
    ['sale.order', 'create', () => [{ partner_id: ids.shop }]],
    ['sale.order', 'action_confirm', () => [[ids.order]]],
    ['geoloc.partner', 'search_read', () => []],
    ['geoloc.partner', 'create', () => [{ partner_id: ids.shop, location_lat: 1 }]],
    ['account.tax', 'search_read', () => []],
    ['sale.order.line', 'read', () => [[1]]],
    ['res.users', 'create', () => [{ login: 'x', name: 'X' }]],
  ])('may not: %s.%s (AccessError, nothing changes)', async (model, method, args) => {
    const before = snapshot();
    const e = await other.fails(model, method, args());
    expect(e.data.name).toBe('odoo.exceptions.AccessError');
    expect(snapshot()).toEqual(before);
  });
});
