// Domains as Odoo reads them, on a small fixture, over real HTTP.
import { seed, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';
import { caseSensitiveLike, unicodeIlike } from '../src/orm/domain';

/**
 * Loads one server with linked partners, areas, categories, products and orders, then sends
 * search_read calls through the client and compares the names or ids that come back with fixed
 * lists. The records are seeded once, before the tests, and the tests only read them, so they can
 * run in any order. The shared ids map ties the seeding to the cases that search by number. The
 * last group needs no server data: it calls the two LIKE matchers directly.
 */
let server: RunningServer;
let client: Client;
/**
 * Maps a short fixture key to the record's id. It is filled in beforeAll, but the it.each tables
 * are built earlier, while the file is being loaded. An ids.x written in such a table would still
 * be undefined, so cases that need a number sit in plain it blocks and the tables use names or
 * keys such as 'o1'.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  ({ server, client } = await startTestServer());
  // Areas come before partners because area_id needs their ids. The same order holds further down:
  // a parent is seeded before its child, products before the orders that use them.
  ids.north = seed(server, 'zorq.area', { name: 'North', city: 'Rajkot' });
  ids.south = seed(server, 'zorq.area', { name: 'South', city: 'Surat' });
  ids.alpha = seed(server, 'res.partner', {
    name: 'Alpha Stores',
    mobile: '9800000001',
    is_shop: true,
    area_id: ids.north,
    zip: '360001',
    city: 'Rajkot',
    state: 'verified',
  });
  // Beta has no zip, which makes it one of the unset rows in the zip cases. Its lower-case name
  // also separates like from ilike: 'Mart' finds nothing with like, while 'MART' finds it with
  // ilike.
  ids.beta = seed(server, 'res.partner', {
    name: 'beta mart',
    mobile: '9800000002',
    is_shop: true,
    area_id: ids.south,
    city: 'Surat',
    state: 'new',
  });
  // Gamma has no mobile, area, zip or shop flag, so it is the single expected match for "= false"
  // on mobile and "= null" on area_id. The percent sign in its name serves the case that escapes
  // %.
  ids.gamma = seed(server, 'res.partner', { name: 'Gamma 100% Shop', is_sale_person: true, state: 'cancelled' });
  // Delta is the one partner with a parent, so the parent_id, child_ids and child_of cases all
  // rest on it. It sets no state, and neither does epsilon. The 'not in' case on state expects
  // Gamma alone, so it relies on both of them getting new or verified without being told.
  ids.delta = seed(server, 'res.partner', {
    name: 'Delta_Traders',
    mobile: '9800000004',
    is_shop: true,
    area_id: ids.north,
    parent_id: ids.alpha,
    zip: '360005',
  });
  ids.epsilon = seed(server, 'res.partner', {
    name: 'Ëpsilon Kirana',
    mobile: '9800000005',
    is_shop: true,
    area_id: ids.south,
  });
  // The chain is Food, Rice, Basmati, with Soap standing apart. Each level of the chain has one
  // product of its own, so a result shows exactly which levels a search reached.
  ids.food = seed(server, 'product.category', { name: 'Food' });
  ids.rice = seed(server, 'product.category', { name: 'Rice', parent_id: ids.food });
  ids.basmatiCat = seed(server, 'product.category', { name: 'Basmati', parent_id: ids.rice });
  ids.soapCat = seed(server, 'product.category', { name: 'Soap' });
  ids.basmati = seed(server, 'product.product', {
    name: 'Basmati Rice 1 kg',
    categ_id: ids.basmatiCat,
    lst_price: 120,
  });
  ids.kolam = seed(server, 'product.product', { name: 'Kolam Rice', categ_id: ids.rice, lst_price: 60 });
  ids.atta = seed(server, 'product.product', { name: 'Atta', categ_id: ids.food, lst_price: 30 });
  ids.neem = seed(server, 'product.product', { name: 'Neem Soap', categ_id: ids.soapCat, lst_price: 25 });
  // [0, 0, values] is Odoo's command for creating a linked record, so the lines are made together
  // with the order. o1 mixes a Basmati line and an Atta line, which the negated line case needs.
  ids.o1 = seed(server, 'sale.order', {
    partner_id: ids.alpha,
    order_line: [
      [0, 0, { product_id: ids.basmati }],
      [0, 0, { product_id: ids.atta }],
    ],
  });
  ids.o2 = seed(server, 'sale.order', { partner_id: ids.beta, order_line: [[0, 0, { product_id: ids.neem }]] });
});
afterAll(() => server.close());

/**
 * Asks the server to sort by name and does not sort again here, so the expected lists must be
 * written in the server's order.
 */
async function names(model: string, domain: unknown[]): Promise<string[]> {
  const rows = await client.ok<{ name: string }[]>(model, 'search_read', [], {
    domain,
    fields: ['name'],
    order: 'name',
  });
  return rows.map((r) => r.name);
}

/**
 * This is also the order in which the server must return the names. 'beta mart' stands between
 * Alpha and Delta, so case is ignored, and 'Ëpsilon' comes after Gamma, so Ë is not sorted as an
 * E. The "no condition" and true-leaf cases compare with this list directly.
 */
const ALL = ['Alpha Stores', 'beta mart', 'Delta_Traders', 'Gamma 100% Shop', 'Ëpsilon Kirana'];
// The service account's own partner is left out by asking only for these names.
const mine = ['name', 'in', ALL];

describe('partner domains', () => {
  // Operators stand before their operands. In the nested case '|' takes the zip and mobile terms,
  // giving Alpha or beta, and '&' joins that with the Surat term, which leaves beta. Plain ilike
  // adds % on both sides, so 'delta_' searches for %delta_% and the underscore of Delta_Traders
  // fills the one-character place.
  it.each<[string, unknown[], string[]]>([
    ['equality', [['mobile', '=', '9800000001']], ['Alpha Stores']],
    [
      'implicit AND of consecutive terms',
      [
        ['is_shop', '=', true],
        ['area_id', '=', 'North'],
      ],
      ['Alpha Stores', 'Delta_Traders'],
    ],
    ['OR', ['|', ['state', '=', 'verified'], ['state', '=', 'cancelled']], ['Alpha Stores', 'Gamma 100% Shop']],
    ['NOT', ['!', ['is_shop', '=', true]], ['Gamma 100% Shop']],
    [
      'nested prefix operators',
      ['&', '|', ['zip', '=', '360001'], ['mobile', '=', '9800000002'], ['area_id.city', '=', 'Surat']],
      ['beta mart'],
    ],
    [
      '!= keeps unset values',
      [['zip', '!=', '360001']],
      ['beta mart', 'Delta_Traders', 'Gamma 100% Shop', 'Ëpsilon Kirana'],
    ],
    ['= false means unset', [['mobile', '=', false]], ['Gamma 100% Shop']],
    ['= null means unset too', [['area_id', '=', null]], ['Gamma 100% Shop']],
    ['!= false means set', [['parent_id', '!=', false]], ['Delta_Traders']],
    [
      'a boolean = false includes unset',
      [['is_sale_person', '=', false]],
      ['Alpha Stores', 'beta mart', 'Delta_Traders', 'Ëpsilon Kirana'],
    ],
    ['in', [['state', 'in', ['verified', 'cancelled']]], ['Alpha Stores', 'Gamma 100% Shop']],
    [
      'in with false',
      [['zip', 'in', ['360001', false]]],
      ['Alpha Stores', 'beta mart', 'Gamma 100% Shop', 'Ëpsilon Kirana'],
    ],
    ['not in', [['state', 'not in', ['new', 'verified']]], ['Gamma 100% Shop']],
    [
      'not in keeps unset values',
      [['zip', 'not in', ['360001']]],
      ['beta mart', 'Delta_Traders', 'Gamma 100% Shop', 'Ëpsilon Kirana'],
    ],
    ['in an empty list', [['id', 'in', []]], []],
    ['ilike wraps the text in %', [['name', 'ilike', 'MART']], ['beta mart']],
    ['ilike reads % in the text as a wildcard', [['name', 'ilike', '%STORES%']], ['Alpha Stores']],
    ['ilike reads _ as one character', [['name', 'ilike', 'delta_']], ['Delta_Traders']],
    ['ilike folds letters of any script', [['name', 'ilike', 'ëPSILON']], ['Ëpsilon Kirana']],
    ['not ilike keeps unset values', [['mobile', 'not ilike', '000000']], ['Gamma 100% Shop']],
    ['like is case-sensitive', [['name', 'like', 'Mart']], []],
    ['like matches the case given', [['name', 'like', 'mart']], ['beta mart']],
    ['=like takes the pattern as it is', [['name', '=like', 'A%']], ['Alpha Stores']],
    ['=ilike takes the pattern as it is', [['name', '=ilike', 'a%']], ['Alpha Stores']],
    ['a backslash escapes %', [['name', 'ilike', '100\\%']], ['Gamma 100% Shop']],
    ['many-to-one compared with text matches the name', [['area_id', 'ilike', 'sou']], ['beta mart', 'Ëpsilon Kirana']],
    [
      'many-to-one compared with text, negated',
      [['area_id', 'not ilike', 'sou']],
      ['Alpha Stores', 'Delta_Traders', 'Gamma 100% Shop'],
    ],
    ['dotted path through a many-to-one', [['parent_id.mobile', '=', '9800000001']], ['Delta_Traders']],
    ['one-to-many without a sub-field', [['child_ids', '!=', false]], ['Alpha Stores']],
    ['<, <=, >, >= on text', ['&', ['zip', '>=', '360001'], ['zip', '<', '360005']], ['Alpha Stores']],
    ['=? with false is no condition', [['state', '=?', false]], ALL],
    ['=? with a value is =', [['state', '=?', 'cancelled']], ['Gamma 100% Shop']],
    ['the true leaf', [[1, '=', 1]], ALL],
    ['the false leaf', [[0, '=', 1]], []],
  ])('%s', async (_what, domain, expected) => {
    // Putting the name filter first works for every row, since terms without an operator are
    // joined by AND: [mine, '|', A, B] means mine and (A or B). Without it, negated cases could
    // also return partners outside the fixture.
    expect(await names('res.partner', [mine, ...domain])).toEqual(expected);
  });

  it('child_of and parent_of follow the parent hierarchy', async () => {
    // Both operators include the starting record: child_of Alpha gives Alpha and its child,
    // parent_of Delta gives Delta and its parent.
    expect(await names('res.partner', [['id', 'child_of', ids.alpha]])).toEqual(['Alpha Stores', 'Delta_Traders']);
    expect(await names('res.partner', [['id', 'parent_of', ids.delta]])).toEqual(['Alpha Stores', 'Delta_Traders']);
  });

  it('compares numbers sent as text with numbers', async () => {
    // Every id is above 0, so all five partners must come back once '0' is read as a number. Text
    // that is no number, such as 'abc', is refused further down.
    const rows = await client.ok<unknown[]>('res.partner', 'search_read', [], {
      domain: [mine, ['id', '>', '0']],
      fields: ['id'],
    });
    expect(rows).toHaveLength(ALL.length);
  });
});

describe('product and order domains', () => {
  // Text given to child_of or parent_of names the starting category. From 'Food' the search goes
  // down to Rice and Basmati, and from 'Basmati' up to Rice and Food, so both find the same three
  // products. Plain '=' with 'Food / Rice' takes that one category without its children, so
  // Basmati Rice 1 kg stays out.
  it.each<[string, unknown[], string[]]>([
    [
      'child_of a category takes its sub-categories',
      [['categ_id', 'child_of', 'Food']],
      ['Atta', 'Basmati Rice 1 kg', 'Kolam Rice'],
    ],
    [
      'child_of and ilike together',
      [
        ['categ_id', 'child_of', 'Food'],
        ['name', 'ilike', '%rice%'],
      ],
      ['Basmati Rice 1 kg', 'Kolam Rice'],
    ],
    ['parent_of a category', [['categ_id', 'parent_of', 'Basmati']], ['Atta', 'Basmati Rice 1 kg', 'Kolam Rice']],
    ['a category by its full name', [['categ_id', '=', 'Food / Rice']], ['Kolam Rice']],
  ])('%s', async (_what, domain, expected) => {
    expect(await names('product.product', domain)).toEqual(expected);
  });

  it('child_of by id stops at the given category', async () => {
    expect(
      await names('product.product', [
        ['categ_id', 'child_of', ids.rice],
        ['name', 'ilike', '%rice%'],
      ]),
    ).toEqual(['Basmati Rice 1 kg', 'Kolam Rice']);
    // A list of ids gives the union of their subtrees.
    expect(await names('product.product', [['categ_id', 'child_of', [ids.basmatiCat, ids.soapCat]]])).toEqual([
      'Basmati Rice 1 kg',
      'Neem Soap',
    ]);
    expect(await names('product.category', [['id', 'parent_of', ids.basmatiCat]])).toEqual(['Basmati', 'Food', 'Rice']);
  });

  // Two '|' in a row take three operands, (A or B) or C. In the order-history case no name holds
  // zzz, Surat is beta's city and gives o2, and the Atta line gives o1. The negated case finds o1
  // through that same Atta line.
  it.each<[string, unknown[], string[]]>([
    ['partner_id.mobile', [['partner_id.mobile', 'ilike', '%0002%']], ['o2']],
    ['partner_id.zip', [['partner_id.zip', 'ilike', '360001']], ['o1']],
    [
      'order_line.product_id with text matches a line product name',
      [['order_line.product_id', 'ilike', '%basmati%']],
      ['o1'],
    ],
    // As in Odoo: an order matches when any of its lines does.
    ['order_line.product_id, negated', [['order_line.product_id', 'not ilike', '%basmati%']], ['o1', 'o2']],
    [
      'the order-history search shape',
      [
        '|',
        '|',
        ['name', 'ilike', '%zzz%'],
        ['partner_id.city', 'ilike', '%surat%'],
        ['order_line.product_id', 'ilike', '%atta%'],
      ],
      ['o1', 'o2'],
    ],
  ])('through %s', async (_what, domain, expected) => {
    const rows = await client.ok<{ id: number }[]>('sale.order', 'search_read', [], { domain, fields: ['id'] });
    // Turns the map round, from id to key. Where records of different models share a number, the
    // later key wins, so o1 and o2 must stay the last ones seeded.
    const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    expect(
      rows
        .map((r) => byId[r.id])
        .filter((k) => k === 'o1' || k === 'o2')
        .sort(),
    ).toEqual(expected);
  });
});

describe('refused domains', () => {
  // The domain is typed unknown because the first case is not even a list. In the operand case '|'
  // needs two terms and gets one.
  it.each<[string, unknown]>([
    ['not a list', 'name = 1'],
    ['a leaf of two elements', [['name', '=']]],
    ['an unknown operator', [['name', 'regex', '.*']]],
    ['an unknown field', [['nope', '=', 1]]],
    ['a path through a text field', [['name.id', '=', 1]]],
    ['an operator without operands', ['|', ['name', '=', 'x']]],
    ['a non-stored field', [['display_name', '=', 'x']]],
    ['a write-only field', [['temp_password', '=', 'x']]],
    ['an object value', [['name', '=', { $ne: 1 }]]],
    ['a text compared with a number field', [['id', '=', 'abc']]],
  ])('%s gets a ValueError', async (_what, domain) => {
    const e = await client.fails('res.partner', 'search_read', [], { domain, fields: ['id'] });
    expect(e.data.name).toBe('builtins.ValueError');
  });
});

describe('LIKE matching outside SQLite (other scripts, very long patterns)', () => {
  // The matchers answer 1 or 0, not true or false. The last pattern is 100,002 characters long,
  // above SQLite's default limit of 50,000 bytes for LIKE. Titles use the row number, which keeps
  // those long strings out of the test names.
  it.each<[string, string, boolean, number]>([
    ['Ëpsilon Kirana', '%KIRANA', true, 1],
    ['Ëpsilon Kirana', '%KIRANA', false, 0],
    ['ëëaëëb', '%a%b', true, 1],
    ['aXbXc', 'a%b%c', false, 1],
    ['aXbXd', 'a%b%c', false, 0],
    ['abc', 'a_c', false, 1],
    ['ac', 'a_c', false, 0],
    ['100% sure', '100\\%%', false, 1],
    ['1000 sure', '100\\%%', false, 0],
    ['x'.repeat(200_000), '%' + 'x'.repeat(100_000) + '%', false, 1],
  ])('case %#', (value, pattern, fold, expected) => {
    expect((fold ? unicodeIlike : caseSensitiveLike)(value, pattern)).toBe(expected);
  });
});
