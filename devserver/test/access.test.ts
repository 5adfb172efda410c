// Server users: the service account may not make users, and any other user may only read
// the models the app reads.
import { Client, seed, SERVICE_PASSWORD, startTestServer, type Client as RpcClient } from './helpers';
import type { RunningServer } from '../src/server';

/**
 * Runs one test server for the whole file and calls it over RPC with two clients: the service
 * account and a seeded user, clerk. Rows are seeded directly on the server, then each case makes a
 * call and checks either the answer or an AccessError with the watched tables unchanged. All the
 * suites share one database, so the later counts hold only if the refused calls left nothing
 * behind. The record rules suite adds its own orders before its cases run.
 */
let server: RunningServer;
let service: RpcClient;
let other: RpcClient;
/**
 * Filled in beforeAll, but the it.each tables are built earlier, while the file is being
 * collected. A row that needs one of these ids therefore wraps its arguments in a function, which
 * reads the id when the test runs.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  ({ server, client: service } = await startTestServer({ env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD } }));
  // The shop and the product come first because the order below refers to both ids.
  ids.shop = seed(server, 'res.partner', {
    name: 'Shop',
    is_shop: true,
    mobile: '9800000001',
    temp_password: 'shop@123',
  });
  ids.product = seed(server, 'product.product', { name: 'Rice', lst_price: 10 });
  // [0, 0, values] is Odoo's command to create a linked record, so the order gets one line for the
  // product.
  ids.order = seed(server, 'sale.order', { partner_id: ids.shop, order_line: [[0, 0, { product_id: ids.product }]] });
  seed(server, 'geoloc.partner', { partner_id: ids.shop, location_lat: 1, location_lng: 2 });
  // The id is not kept here; the record rules suite looks it up by login, together with the user's
  // partner.
  seed(server, 'res.users', { login: 'clerk', name: 'Clerk', password: 'clerk pass' });
  other = new Client(server.url);
  // Checked at once, so a failed sign-in shows here and not as puzzling failures in the cases that
  // use this client.
  expect((await other.authenticate('clerk', 'clerk pass')).body.result).toBeTruthy();
});
afterAll(() => server.close());

/**
 * Reads the tables straight from the database, past the access rules under test, and in rowid
 * order so two snapshots compare row by row. Only the tables listed are watched: a new case that
 * tries to write another model needs its table added here.
 */
function snapshot() {
  const db = server.store!.db;
  return ['res_partner', 'res_users', 'res_users_password', 'product_product', 'sale_order', 'geoloc_partner'].map(
    (t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
  );
}

describe('the service account', () => {
  // The second row hides the new user in a nested create command on a partner, a model that is not
  // itself res.users. The refusal must undo or prevent the partner as well, which the snapshot
  // shows because it covers res_partner.
  it.each<[string, string, string, unknown[]]>([
    ['creating a user', 'res.users', 'create', [{ login: 'mallory', name: 'Mallory', password: 'x' }]],
    [
      'creating a user through a partner',
      'res.partner',
      'create',
      [{ name: 'P', user_ids: [[0, 0, { login: 'mallory', name: 'Mallory', password: 'x' }]] }],
    ],
    ['changing a user', 'res.users', 'write', [[1], { password: 'x' }]],
    ['deleting a user', 'res.users', 'unlink', [[1]]],
  ])('is refused %s with an AccessError', async (_what, model, method, args) => {
    const before = snapshot();
    expect((await service.fails(model, method, args)).data.name).toBe('odoo.exceptions.AccessError');
    expect(snapshot()).toEqual(before);
  });

  it('still reads users, as the sign-in does', async () => {
    expect(
      await service.ok('res.users', 'search_read', [], { domain: [['login', '=', 'clerk']], fields: ['id'] }),
    ).toHaveLength(1);
  });
});

describe('another server user', () => {
  // These rows hold no seeded ids, so their arguments can be plain values. They include the app's
  // own read methods, search_read_product and get_sale_order, beside Odoo's usual ones.
  it.each<[string, string, unknown[], Record<string, unknown>]>([
    ['res.partner', 'search_read', [], { domain: [['mobile', '=', '9800000001']], fields: ['name'] }],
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
    // Only that the call is answered counts here; which records come back is checked under the
    // record rules.
    await other.ok(model, method, args, kwargs);
  });

  // Two kinds of refusal: writes and actions on models this user may read, and any call, even
  // search_read, on models outside that list such as geoloc.partner and account.tax.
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

// Record rules: another user sees its own partner, its own user and its own orders (for its
// partner or placed under its user), the catalogue as everyone; password digests never.
describe('record rules', () => {
  const rules: Record<string, number> = {};
  // Runs after the outer beforeAll, so the clerk, the shop and the product already exist.
  beforeAll(async () => {
    const [clerk] = await service.ok<{ id: number; partner_id: [number, string] }[]>('res.users', 'search_read', [], {
      domain: [['login', '=', 'clerk']],
      fields: ['partner_id'],
    });
    rules.uid = clerk.id;
    // A many2one field is read as an [id, name] pair; the first part is the id.
    rules.partner = clerk.partner_id[0];
    // This order belongs to the clerk through its partner, and the next one only through its user,
    // the partner being the shop. The order in ids.order has neither link and must stay hidden.
    rules.ownOrder = seed(server, 'sale.order', {
      partner_id: rules.partner,
      order_line: [[0, 0, { product_id: ids.product }]],
    });
    rules.placedOrder = seed(server, 'sale.order', {
      partner_id: ids.shop,
      user_id: rules.uid,
      order_line: [[0, 0, { product_id: ids.product }]],
    });
  });

  // The three outcomes are told apart by their key. ids is a function because the expected ids
  // exist only once the hooks have run.
  type Expect = { ids: () => number[] } | { error: string } | { check: (result: unknown) => void };
  // Brings the result shapes to a list of ids: search gives numbers, name_search gives pairs and
  // search_read gives records, so [[7, 'Shop']] becomes [7]. Anything that is no array passes
  // through unchanged and fails the comparison.
  const idsOf = (result: unknown) =>
    Array.isArray(result)
      ? result.map((r) => (typeof r === 'number' ? r : Array.isArray(r) ? r[0] : (r as { id: number }).id))
      : result;
  const refused = { error: 'odoo.exceptions.AccessError' };

  // Searches and counts silently drop records the rule hides, while reading a hidden record by id
  // is refused. The digest is refused in each place a call can name it: fields, domain, a path
  // through a relation, order and grouping. In the domain case every order matches, yet only two
  // come back, so the rule narrows whatever the caller asks for.
  it.each<[string, string, string, () => unknown[], () => Record<string, unknown>, Expect]>([
    [
      'partners: its own only',
      'res.partner',
      'search_read',
      () => [],
      () => ({ fields: ['name'] }),
      { ids: () => [rules.partner] },
    ],
    ['partners: search', 'res.partner', 'search', () => [[['is_shop', '=', true]]], () => ({}), { ids: () => [] }],
    ['partners: count', 'res.partner', 'search_count', () => [[]], () => ({}), { check: (n) => expect(n).toBe(1) }],
    ['partners: name_search', 'res.partner', 'name_search', () => ['Shop'], () => ({}), { ids: () => [] }],
    [
      'partners: exists',
      'res.partner',
      'exists',
      () => [[ids.shop, rules.partner]],
      () => ({}),
      { ids: () => [rules.partner] },
    ],
    [
      'partners: read its own',
      'res.partner',
      'read',
      () => [[rules.partner]],
      () => ({ fields: ['name'] }),
      { ids: () => [rules.partner] },
    ],
    ['partners: read a shop', 'res.partner', 'read', () => [[ids.shop]], () => ({ fields: ['name'] }), refused],
    [
      'partners: read_group',
      'res.partner',
      'read_group',
      () => [[], ['is_shop'], ['is_shop']],
      () => ({}),
      { check: (g) => expect(g).toEqual([expect.objectContaining({ is_shop: false, is_shop_count: 1 })]) },
    ],
    [
      'digest: asked for',
      'res.partner',
      'search_read',
      () => [],
      () => ({ fields: ['name', 'zorq_password'] }),
      refused,
    ],
    [
      'digest: read by id',
      'res.partner',
      'read',
      () => [[rules.partner]],
      () => ({ fields: ['zorq_password'] }),
      refused,
    ],
    [
      'digest: left out of all fields',
      'res.partner',
      'search_read',
      () => [],
      () => ({}),
      { check: (r) => expect((r as object[])[0]).not.toHaveProperty('zorq_password') },
    ],
    [
      'digest: searched on',
      'res.partner',
      'search_count',
      () => [[['zorq_password', '!=', false]]],
      () => ({}),
      refused,
    ],
    [
      'digest: through a relation',
      'sale.order',
      'search',
      () => [[['partner_id.zorq_password', '=like', 'a%']]],
      () => ({}),
      refused,
    ],
    ['digest: sorted on', 'res.partner', 'search', () => [[]], () => ({ order: 'zorq_password' }), refused],
    [
      'digest: grouped on',
      'res.partner',
      'read_group',
      () => [[], ['zorq_password'], ['zorq_password']],
      () => ({}),
      refused,
    ],
    [
      'users: its own only',
      'res.users',
      'search_read',
      () => [],
      () => ({ fields: ['login'] }),
      { ids: () => [rules.uid] },
    ],
    ['users: another', 'res.users', 'read', () => [[server.serviceUid!]], () => ({ fields: ['login'] }), refused],
    [
      'users: through the partner',
      'res.partner',
      'read',
      () => [[rules.partner]],
      () => ({ fields: ['user_ids'] }),
      { check: (r) => expect(r).toEqual([{ id: rules.partner, user_ids: [rules.uid] }]) },
    ],
    [
      'orders: for its partner or under its user',
      'sale.order',
      'search',
      () => [[]],
      () => ({}),
      { ids: () => [rules.placedOrder, rules.ownOrder] },
    ],
    [
      'orders: get_sale_order',
      'sale.order',
      'get_sale_order',
      () => [[]],
      () => ({}),
      { ids: () => [rules.placedOrder, rules.ownOrder] },
    ],
    [
      'orders: a domain cannot widen them',
      'sale.order',
      'search',
      () => [['|', ['id', '=', ids.order], ['id', '!=', 0]]],
      () => ({}),
      { ids: () => [rules.placedOrder, rules.ownOrder] },
    ],
    ['orders: read another', 'sale.order', 'read', () => [[ids.order]], () => ({ fields: ['name'] }), refused],
    [
      'catalogue: every product',
      'product.product',
      'search_read_product',
      () => [],
      () => ({ fields: ['name'] }),
      { ids: () => [ids.product] },
    ],
  ])('%s', async (_what, model, method, args, kwargs, expected) => {
    // Uses call because a row may expect either an answer or an error.
    const a = await other.call(model, method, args(), kwargs());
    if ('error' in expected) {
      expect(a.body.error?.data.name).toBe(expected.error);
      // A digest is 32 hex digits, so this makes sure the refusal does not quote one.
      expect(a.body.error?.data.message).not.toMatch(/[0-9a-f]{32}/);
    } else {
      expect(a.body.error).toBeUndefined();
      // The order of ids counts too: the order cases expect the one seeded last first.
      if ('ids' in expected) expect(idsOf(a.body.result)).toEqual(expected.ids());
      else expected.check(a.body.result);
    }
  });

  it('leave the service account reading everything, digests included', async () => {
    const partners = await service.ok<{ zorq_password: string | false }[]>(
      'res.partner',
      'search_read',
      [[['id', 'in', [ids.shop, rules.partner]]]],
      { fields: ['zorq_password'] },
    );
    expect(partners).toHaveLength(2);
    // One digest among the two partners is enough, since the field is false where a partner has
    // none.
    expect(partners.some((p) => typeof p.zorq_password === 'string' && /^[0-9a-f]{32}$/.test(p.zorq_password))).toBe(
      true,
    );
    // The three are the order seeded at the top and the two of this suite; a create that got
    // through above would raise the count.
    expect(await service.ok('sale.order', 'search_count', [[]])).toBe(3);
  });
});
