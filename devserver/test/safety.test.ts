// Hostile input changes nothing and leaks nothing; concurrent orders stay distinct.
import { seed, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';

/**
 * Every test in the file talks to this one server through this one client. Rows seeded by one test
 * stay for the next, so a test compares with a snapshot taken at its own start, not with fixed
 * counts.
 */
let server: RunningServer;
let client: Client;
/**
 * Holds both kinds of quote, the LIKE wildcards % and _, a semicolon and the SQL comment mark, so
 * the name only survives if it is passed as a value and not pasted into a statement.
 */
const TRICKY = `O'Brien "Quote" 100%_x; --`;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
  seed(server, 'res.partner', { name: TRICKY, mobile: '9800000009', is_shop: true });
  seed(server, 'res.partner', { name: 'Plain Shop', mobile: '9800000010', is_shop: true });
});
afterAll(() => server.close());

/**
 * Reads the database directly, past the RPC layer. The schema rows show a dropped or altered
 * table, the two counts show rows added or removed. The store is there because this server keeps
 * its own database; a proxy has none.
 */
function snapshot() {
  const db = server.store!.db;
  return {
    schema: db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all(),
    partners: db.prepare('SELECT COUNT(*) FROM res_partner').pluck().get(),
    users: db.prepare('SELECT COUNT(*) FROM res_users').pluck().get(),
  };
}

// What the server must never show: its database, its code, its stack.
const LEAKS = /sqlite|SQLITE_|json_each|t0\.|node_modules|\.ts:\d+|at [A-Za-z.]+ \(/i;

describe('hostile input', () => {
  const values = [
    "' OR '1'='1",
    "'; DROP TABLE res_partner; --",
    '%',
    '_',
    '\\',
    '%%%',
    '" OR 1=1 --',
    ') UNION SELECT login FROM res_users --',
    '\u0000',
    'x'.repeat(100_000),
  ];
  // Each value is paired with its first 40 characters for the test title, since the last one is
  // 100,000 characters long.
  it.each(values.map((v) => [v.slice(0, 40), v]))('a domain value %j matches literally', async (_shown, value) => {
    const before = snapshot();
    const exact = await client.ok<unknown[]>('res.partner', 'search_read', [], {
      domain: [['name', '=', value]],
      fields: ['id'],
    });
    // No partner bears such a name, so a single row here would mean that the value acted as SQL or
    // as a wildcard.
    expect(exact).toEqual([]);
    // With ilike the value is a pattern and may rightly match, so the rows are not checked: the
    // call must succeed and change nothing.
    const like = await client.call('res.partner', 'search_read', [], {
      domain: [
        ['mobile', 'ilike', value],
        ['is_shop', '=', true],
      ],
      fields: ['name'],
    });
    expect(like.body.error).toBeUndefined();
    expect(snapshot()).toEqual(before);
  });

  it('finds a name full of quotes and wildcards by its exact text', async () => {
    const rows = await client.ok<{ name: string }[]>('res.partner', 'search_read', [], {
      domain: [['name', '=', TRICKY]],
      fields: ['name'],
    });
    expect(rows.map((r) => r.name)).toEqual([TRICKY]);
  });

  it.each<[string, string, unknown[], Record<string, unknown>]>([
    [
      'a field name with SQL in a domain',
      'res.partner',
      [],
      { domain: [['name" OR 1=1 --', '=', 'x']], fields: ['id'] },
    ],
    [
      'a field name with SQL in the fields',
      'res.partner',
      [],
      { fields: ['name, (SELECT hash FROM res_users_password)'] },
    ],
    [
      'a dotted field name with SQL',
      'res.partner',
      [],
      { domain: [['area_id.name); DROP TABLE res_partner; --', '=', 'x']] },
    ],
    ['SQL in the order', 'res.partner', [], { order: 'name; DELETE FROM res_partner' }],
    ['a sub-select in the order', 'res.partner', [], { order: '(SELECT hash FROM res_users_password) desc' }],
    ['an operator with SQL', 'res.partner', [], { domain: [['name', '= 1 OR 1=1 --', 'x']] }],
    ['a limit with SQL', 'res.partner', [], { limit: '1; DROP TABLE res_partner' }],
    [
      'a group-by with SQL',
      'res.partner',
      [],
      { domain: [], fields: ['name'], groupby: ['name; DROP TABLE res_partner'] },
    ],
    ['write values with SQL field names', 'res.partner', [[1], { 'name = name; DROP TABLE res_partner; --': 'x' }], {}],
  ])('%s is refused', async (_what, model, args, kwargs) => {
    const before = snapshot();
    // The shape of the row picks the method: a groupby means read_group, two positional arguments
    // (ids and values) mean write, and the rest go to search_read.
    const method = kwargs.groupby ? 'read_group' : args.length === 2 ? 'write' : 'search_read';
    const e = await client.fails(model, method, args, kwargs);
    expect(['builtins.ValueError', 'builtins.TypeError']).toContain(e.data.name);
    expect(JSON.stringify(e)).not.toMatch(LEAKS);
    expect(snapshot()).toEqual(before);
  });

  // A plain JavaScript object inherits __proto__ and constructor, so a bare lookup by name would
  // find something for them. They must answer 404 like a name that was never there.
  it.each([
    'res_partner',
    'res.partner; DROP TABLE res_partner',
    '../../etc/passwd',
    'ir.meta',
    'sqlite_master',
    '__proto__',
    'constructor',
  ])('the model name %j is unknown', async (model) => {
    const before = snapshot();
    const a = await client.call(model, 'search_read', [], {});
    expect(a.status).toBe(404);
    expect(a.body.error?.data.name).toBe('werkzeug.exceptions.NotFound');
    expect(snapshot()).toEqual(before);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'the method name %j is unknown',
    async (method) => {
      const e = await client.fails('res.partner', method, [], {});
      expect(['builtins.AttributeError', 'odoo.exceptions.AccessError']).toContain(e.data.name);
    },
  );

  it('keeps values out of error texts of internal faults and never shows a stack', async () => {
    // An object inside the list is no value a column can hold. Whether the call fails or not is
    // left open; only the text of the answer is checked.
    const a = await client.call('res.partner', 'search_read', [], {
      domain: [['name', 'in', [{ nested: "'; DROP" }]]],
    });
    expect(JSON.stringify(a.body)).not.toMatch(LEAKS);
  });
});

describe('concurrency', () => {
  it('stores 200 concurrent orders as 200 distinct orders with distinct names', async () => {
    const product = seed(server, 'product.product', { name: 'Busy product', lst_price: 10 });
    const partner = seed(server, 'res.partner', { name: 'Busy shop', is_shop: true });
    // All 200 calls start before the first is awaited. The quantities run from 1 to 200, so each
    // order has its own total, and [0, 0, values] is Odoo's command to create a line along with
    // its order.
    const ids = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        client.ok<number>('sale.order', 'create', [
          { partner_id: partner, order_line: [[0, 0, { product_id: product, product_uom_qty: i + 1 }]] },
        ]),
      ),
    );
    expect(new Set(ids).size).toBe(200);
    // The partner was made in this test, so the search finds these orders and no others.
    const rows = await client.ok<{ id: number; name: string; amount_total: number }[]>(
      'sale.order',
      'search_read',
      [],
      { domain: [['partner_id', '=', partner]], fields: ['name', 'amount_total'] },
    );
    expect(rows).toHaveLength(200);
    expect(new Set(rows.map((r) => r.name)).size).toBe(200);
    const total = rows.reduce((s, r) => s + r.amount_total, 0);
    // Price 10 times 1 + 2 + … + 200 = 20,100 gives 201,000. An order stored with another's line
    // would shift the sum even if ids and names were distinct.
    expect(total).toBe((10 * 200 * 201) / 2);
  });
});
