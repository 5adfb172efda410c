// The app's own models, fields and methods: password digests, product counts, taxes,
// orders with their numbering and totals, the order history and location reports.
import { createHash } from 'node:crypto';
import { seed, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';

/**
 * One server and one client serve all tests. The first beforeAll starts them and seeds the base
 * records, whose ids the tests look up by short key in ids. Records that tests create stay in the
 * database, so a count that earlier tests may have changed is compared with one taken just before,
 * and a few expectations hold only because the tests run in written order.
 */
let server: RunningServer;
let client: Client;
/**
 * The text is hashed as UTF-8, which matters for letters outside ASCII: the ä of the first test
 * password counts as the two bytes C3 A4, and another encoding would give another digest.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const ids: Record<string, number> = {};

beforeAll(async () => {
  ({ server, client } = await startTestServer());
  const tax = (vals: Record<string, unknown>) => seed(server, 'account.tax', vals);
  // The inner tax calls run first, because the group's command needs their ids: [6, 0, ids] sets
  // the relation to exactly that list. The group itself has amount 0; its 5 % comes from the two
  // children of 2.5 each.
  ids.gst5 = tax({
    name: 'GST 5%',
    amount: 0,
    amount_type: 'group',
    children_tax_ids: [[6, 0, [tax({ name: 'CGST 2.5%', amount: 2.5 }), tax({ name: 'SGST 2.5%', amount: 2.5 })]]],
  });
  ids.gst12 = tax({ name: 'GST 12%', amount: 12 });
  ids.gst0 = tax({ name: 'GST 0%', amount: 0 });
  ids.food = seed(server, 'product.category', { name: 'Food' });
  ids.rice = seed(server, 'product.category', { name: 'Rice', parent_id: ids.food });
  ids.empty = seed(server, 'product.category', { name: 'Empty' });
  ids.basmati = seed(server, 'product.product', {
    name: 'Basmati',
    categ_id: ids.rice,
    lst_price: 100,
    taxes_id: [[6, 0, [ids.gst5]]],
  });
  ids.namkeen = seed(server, 'product.product', {
    name: 'Namkeen',
    categ_id: ids.food,
    lst_price: 33.33,
    taxes_id: [[6, 0, [ids.gst12]]],
  });
  ids.dal = seed(server, 'product.product', {
    name: 'Dal',
    categ_id: ids.rice,
    lst_price: 80,
    taxes_id: [[6, 0, [ids.gst0]]],
  });
  ids.salt = seed(server, 'product.product', { name: 'Salt', categ_id: ids.food, lst_price: 20 });
  ids.area = seed(server, 'zorq.area', { name: 'Kalawad Road', city: 'Rajkot' });
  ids.distributor = seed(server, 'res.partner', { name: 'Dist', is_distributor: true });
  ids.distUser = seed(server, 'res.users', { login: 'dist', name: 'Dist', partner_id: ids.distributor });
  ids.seller = seed(server, 'res.partner', { name: 'Seller', is_sale_person: true, area_id: ids.area });
  // This shop's mobile is the number that the mobile tests treat as taken. Shop Two below gets
  // neither a mobile nor an address, so its orders show how unset fields are answered.
  ids.shop = seed(server, 'res.partner', {
    name: 'Shop One',
    shop_owner_name: 'Owner One',
    mobile: '9800000001',
    street: '1 Main Road',
    city: 'Rajkot',
    zip: '360005',
    is_shop: true,
    area_id: ids.area,
  });
  ids.shop2 = seed(server, 'res.partner', { name: 'Shop Two', is_shop: true, area_id: ids.area });
});
afterAll(() => server.close());

describe('res.partner passwords', () => {
  it('keeps the lowercase MD5 of temp_password as zorq_password, never the password itself', async () => {
    const id = await client.ok<number>('res.partner', 'create', [
      { name: 'New Shop', is_shop: true, temp_password: 'Pässword 1' },
    ]);
    const read = async () =>
      (
        await client.ok<Record<string, unknown>[]>('res.partner', 'read', [[id]], {
          fields: ['zorq_password', 'temp_password'],
        })
      )[0];
    expect(await read()).toEqual({ id, zorq_password: md5('Pässword 1'), temp_password: false });
    expect(await client.ok('res.partner', 'write', [[id], { temp_password: 'shop@123' }])).toBe(true);
    expect((await read()).zorq_password).toBe(md5('shop@123'));
    // The row is read straight from the database, because a read through the client could hide a
    // stored password. Turning the whole row into one string catches the password in whichever
    // column of res_partner it landed.
    const stored = JSON.stringify(server.store!.db.prepare('SELECT * FROM res_partner WHERE id = ?').get(id));
    expect(stored).not.toContain('shop@123');
    expect(stored).not.toContain('Pässword');
  });

  it('has no password while none was given', async () => {
    const id = await client.ok<number>('res.partner', 'create', [{ name: 'No Password Shop', is_shop: true }]);
    expect(
      (await client.ok<Record<string, unknown>[]>('res.partner', 'read', [[id]], { fields: ['zorq_password'] }))[0]
        .zorq_password,
    ).toBe(false);
  });
});

describe('res.partner mobile numbers', () => {
  const partners = () => client.ok<number>('res.partner', 'search_count', [[]]);

  // ids.shop holds 9800000001: the same number in any written form is taken.
  it.each([
    ['the same number', { mobile: '9800000001' }],
    ['with the country code and blanks', { mobile: '+91 98000 00001' }],
    ['with a trunk 0 and a dash', { mobile: '098000-00001' }],
    ['on a partner that is no shop', { mobile: '919800000001', is_shop: false }],
  ])('refuses a new partner with %s, as a constraint would', async (_what, vals) => {
    const before = await partners();
    // Each spelling comes down to 9800000001 once blanks, the dash and a leading +91, 91 or 0 are
    // dropped. vals is spread last, so the fourth case turns is_shop off and shows that the check
    // also covers partners who are not shops.
    const e = await client.fails('res.partner', 'create', [{ name: 'Fake Shop', is_shop: true, ...vals }]);
    expect(e.data).toMatchObject({
      name: 'odoo.exceptions.ValidationError',
      message: expect.stringMatching(/already used/),
    });
    expect(await partners()).toBe(before);
  });

  it('refuses a taken number written onto another partner, or onto two at once', async () => {
    // The first case clashes with ids.shop. The second number is free, but one write would give it
    // to two partners, so the clash lies within the write itself and a check against the other
    // stored rows alone would miss it.
    for (const [targets, mobile] of [
      [[ids.shop2], '+91 98000 00001'],
      [[ids.shop2, ids.seller], '9811111111'],
    ] as const) {
      const e = await client.fails('res.partner', 'write', [targets, { mobile }]);
      expect(e.data.name).toBe('odoo.exceptions.ValidationError');
    }
  });

  it('takes a free number, a partner keeping its own, and partners without one', async () => {
    const id = await client.ok<number>('res.partner', 'create', [{ name: 'New Shop', mobile: '+91 98000 00777' }]);
    // The partner was created with +91 98000 00777 and now gets the same number in its bare form.
    // The check has to leave out the record being written, or no partner could save its own number
    // again.
    expect(await client.ok('res.partner', 'write', [[id], { mobile: '9800000777' }])).toBe(true);
    // Another number that only holds the same digits in order is free.
    expect(await client.ok('res.partner', 'create', [{ name: 'Longer', mobile: '98000000010' }])).toEqual(
      expect.any(Number),
    );
    expect(
      await client.ok('res.partner', 'create', [[{ name: 'No Number' }, { name: 'No Number', mobile: false }]]),
    ).toHaveLength(2);
  });
});

describe('catalogue', () => {
  it('counts the products of a category and of its sub-categories', async () => {
    const rows = await client.ok<{ name: string; product_count: number; record_key: unknown }[]>(
      'product.category',
      'search_read',
      [],
      { fields: ['id', 'name', 'product_count', 'record_key'] },
    );
    // Food counts its own Namkeen and Salt plus Basmati and Dal from Rice, 2 + 2 = 4. Empty is 0
    // only as long as this runs before the tax test further down, which files a product there.
    expect(rows.map((r) => [r.name, r.product_count, r.record_key])).toEqual([
      ['Empty', 0, false],
      ['Food', 4, false],
      ['Rice', 2, false],
    ]);
  });

  it('answers products with their taxes as entries, although not asked for', async () => {
    const rows = await client.ok<Record<string, unknown>[]>('product.product', 'search_read_product', [], {
      domain: [['categ_id', 'child_of', ids.food]],
      fields: ['id', 'name', 'lst_price', 'record_key'],
      limit: 10,
      offset: 0,
    });
    const byName = Object.fromEntries(rows.map((r) => [r.name, r]));
    // String keys keep their insertion order, so this line checks the sorting by name as well as
    // the set of products.
    expect(Object.keys(byName)).toEqual(['Basmati', 'Dal', 'Namkeen', 'Salt']);
    // toEqual refuses extra keys: besides the four requested fields only taxes_id may appear. The
    // group's own amount is 0, so a reader of the entry has to take the rate from children, 2.5 +
    // 2.5, and those carry no children list of their own.
    expect(byName.Basmati).toEqual({
      id: ids.basmati,
      name: 'Basmati',
      lst_price: 100,
      record_key: false,
      taxes_id: [
        {
          id: ids.gst5,
          name: 'GST 5%',
          amount: 0,
          amount_type: 'group',
          children: [
            { id: expect.any(Number), name: 'CGST 2.5%', amount: 2.5, amount_type: 'percent' },
            { id: expect.any(Number), name: 'SGST 2.5%', amount: 2.5, amount_type: 'percent' },
          ],
        },
      ],
    });
    expect(byName.Namkeen.taxes_id).toEqual([
      { id: ids.gst12, name: 'GST 12%', amount: 12, amount_type: 'percent', children: [] },
    ]);
    expect(byName.Dal.taxes_id).toEqual([
      { id: ids.gst0, name: 'GST 0%', amount: 0, amount_type: 'percent', children: [] },
    ]);
    // No tax reads as an empty list, while the zero tax of Dal above is a full entry with amount
    // 0. The two cases must stay distinct.
    expect(byName.Salt.taxes_id).toEqual([]);
  });
});

describe('taxes that change', () => {
  it('shows a changed tax at once, and nothing of a change that was rolled back', async () => {
    const product = seed(server, 'product.product', { name: 'Taxed later', categ_id: ids.empty, lst_price: 10 });
    const page = async () =>
      (
        await client.ok<{ taxes_id: { name: string; amount: number }[] }[]>(
          'product.product',
          'search_read_product',
          [],
          { domain: [['id', '=', product]], fields: ['name'] },
        )
      )[0].taxes_id;
    // Read once without taxes: a page shown before a change does not hide the change after it.
    expect(await page()).toEqual([]);
    // A tax made inside an order that then fails is rolled back with it.
    const failing = {
      partner_id: ids.shop,
      order_line: [
        [0, 0, { product_id: product, tax_id: [[0, 0, { name: 'Phantom 50%', amount: 50 }]] }],
        [0, 0, { product_id: 999999 }],
      ],
    };
    expect((await client.fails('sale.order', 'create', [failing])).data.name).toBe('odoo.exceptions.ValidationError');
    // Should the database give this tax the id that the rolled-back one had, an entry remembered
    // from the failed order would surface here as Phantom 50%. The page must show Real 3% either
    // way.
    const real = await client.ok<number>('account.tax', 'create', [{ name: 'Real 3%', amount: 3 }]);
    await client.ok('product.product', 'write', [[product], { taxes_id: [[6, 0, [real]]] }]);
    expect(await page()).toEqual([expect.objectContaining({ name: 'Real 3%', amount: 3 })]);
    // Only the tax is written, not the product, so the product's page has to follow a change in a
    // record it merely points to.
    await client.ok('account.tax', 'write', [[real], { amount: 4, name: 'Real 4%' }]);
    expect(await page()).toEqual([expect.objectContaining({ name: 'Real 4%', amount: 4 })]);
    await client.ok('product.product', 'write', [[product], { taxes_id: [[5, 0, 0]] }]);
    expect(await page()).toEqual([]);
  });
});

describe('sale orders', () => {
  // Lines carry a product, a name and a quantity but no price or tax, which leaves both to be
  // filled in from the product. [0, 0, values] creates a line together with its order. Each call
  // builds a new object, so no test can alter the order of another.
  const shopOrder = () => ({
    user_id: ids.distUser,
    area_id: ids.area,
    partner_id: ids.shop,
    sale_person_id: ids.seller,
    order_line: [
      [0, 0, { product_id: ids.basmati, name: 'Basmati', product_uom_qty: 2 }],
      [0, 0, { product_id: ids.namkeen, name: 'Namkeen', product_uom_qty: 3 }],
      [0, 0, { product_id: ids.salt, name: 'Salt', product_uom_qty: 1 }],
    ],
  });

  it('prices and taxes the lines from the products, totals the order and numbers it', async () => {
    const id = await client.ok<number>('sale.order', 'create', [shopOrder()]);
    const [o] = await client.ok<Record<string, unknown>[]>('sale.order', 'read', [[id]], {
      fields: [
        'name',
        'state',
        'amount_untaxed',
        'amount_tax',
        'amount_total',
        'partner_id',
        'area_id',
        'sale_person_id',
        'user_id',
        'confirmation_date',
      ],
    });
    // 2 x 100 with 2.5 % + 2.5 %; 3 x 33.33 with 12 %; 1 x 20 without tax.
    expect(o).toMatchObject({
      name: expect.stringMatching(/^S\d{5}$/),
      state: 'draft',
      amount_untaxed: 319.99,
      amount_tax: 22,
      amount_total: 341.99,
      partner_id: [ids.shop, 'Shop One'],
      area_id: [ids.area, 'Kalawad Road'],
      sale_person_id: [ids.seller, 'Seller'],
      user_id: [ids.distUser, 'Dist'],
      confirmation_date: false,
    });
    const lines = await client.ok<Record<string, unknown>[]>('sale.order.line', 'search_read', [], {
      domain: [['order_id', '=', id]],
      fields: ['price_unit', 'price_subtotal', 'price_tax', 'tax_id'],
    });
    // Tax is rounded to two decimals: 3 x 33.33 = 99.99, and 12 % of that is 11.9988, kept as 12.
    // The order's figures above add up from these rows: 200 + 99.99 + 20 = 319.99 untaxed, 10 + 12
    // + 0 = 22 tax, 341.99 together.
    expect(lines.map((l) => [l.price_unit, l.price_subtotal, l.price_tax])).toEqual([
      [100, 200, 10],
      [33.33, 99.99, 12],
      [20, 20, 0],
    ]);
  });

  it('numbers orders one after the other', async () => {
    const a = await client.ok<number>('sale.order', 'create', [shopOrder()]);
    const b = await client.ok<number>('sale.order', 'create', [shopOrder()]);
    const rows = await client.ok<{ id: number; name: string }[]>('sale.order', 'search_read', [], {
      domain: [['id', 'in', [a, b]]],
      fields: ['name'],
      order: 'id',
    });
    // slice(1) drops the leading S, so S00007 and S00008 compare as 7 and 8. Only the step of one
    // is checked, since the first number depends on the orders that earlier tests made.
    expect(Number(rows[1].name.slice(1))).toBe(Number(rows[0].name.slice(1)) + 1);
  });

  it('confirms once: true and a confirmation date, then a UserError', async () => {
    const id = await client.ok<number>('sale.order', 'create', [shopOrder()]);
    expect(await client.ok('sale.order', 'action_confirm', [[id]])).toBe(true);
    const [o] = await client.ok<Record<string, unknown>[]>('sale.order', 'search_read', [], {
      domain: [['id', '=', id]],
      fields: ['id', 'name', 'state', 'confirmation_date'],
    });
    expect(o).toMatchObject({
      state: 'sale',
      confirmation_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // A repeated confirm is an error, not a silent success, so a caller that sends the same
    // confirmation twice has to expect a UserError for the second.
    const again = await client.fails('sale.order', 'action_confirm', [[id]]);
    expect(again.data).toMatchObject({
      name: 'odoo.exceptions.UserError',
      message: expect.stringContaining('Sales Order'),
    });
    expect((await client.fails('sale.order', 'action_confirm', [[987654]])).data.name).toBe(
      'odoo.exceptions.MissingError',
    );
    expect((await client.fails('sale.order', 'unlink', [[id]])).data.name).toBe('odoo.exceptions.UserError');
  });

  it('cancels quotations and confirmed orders; a cancelled order is not confirmed again', async () => {
    const draft = await client.ok<number>('sale.order', 'create', [shopOrder()]);
    const sold = await client.ok<number>('sale.order', 'create', [shopOrder()]);
    await client.ok('sale.order', 'action_confirm', [[sold]]);
    // One call takes a draft and a confirmed order together, so the method works on a list and
    // from both states. Cancelled is then a dead end for confirming, even for the order that was
    // only a draft.
    expect(await client.ok('sale.order', 'action_cancel', [[draft, sold]])).toBe(true);
    const rows = await client.ok<{ state: string }[]>('sale.order', 'search_read', [], {
      domain: [['id', 'in', [draft, sold]]],
      fields: ['state'],
    });
    expect(rows.map((r) => r.state)).toEqual(['cancel', 'cancel']);
    expect((await client.fails('sale.order', 'action_confirm', [[draft]])).data.message).toContain('Cancelled');
    expect((await client.fails('sale.order', 'action_cancel', [[987654]])).data.name).toBe(
      'odoo.exceptions.MissingError',
    );
  });

  it('creates an order atomically: a bad line leaves no order and no line behind', async () => {
    const orders = await client.ok<number>('sale.order', 'search_count', [[]]);
    const lines = await client.ok<number>('sale.order.line', 'search_count', [[]]);
    // The first line could be stored; only the second names a product that does not exist. Both
    // counts stay the same only if the whole call is undone: dropping the bad line alone would
    // leave an order with one line.
    const bad = {
      ...shopOrder(),
      order_line: [
        [0, 0, { product_id: ids.basmati }],
        [0, 0, { product_id: 999999 }],
      ],
    };
    expect((await client.fails('sale.order', 'create', [bad])).data.name).toBe('odoo.exceptions.ValidationError');
    expect(await client.ok('sale.order', 'search_count', [[]])).toBe(orders);
    expect(await client.ok('sale.order.line', 'search_count', [[]])).toBe(lines);
  });
});

describe('get_sale_order', () => {
  // Holds the ids in order of creation, oldest first. The quantities are 1, 2 and 3, so the orders
  // total 105, 210 and 315. No other test orders for Shop Two, which is why a search on that
  // partner finds exactly these three.
  let mine: number[];
  beforeAll(async () => {
    mine = [];
    for (let i = 0; i < 3; i++) {
      const id = await client.ok<number>('sale.order', 'create', [
        {
          partner_id: ids.shop2,
          sale_person_id: ids.seller,
          order_line: [[0, 0, { product_id: ids.basmati, product_uom_qty: i + 1 }]],
        },
      ]);
      await client.ok('sale.order', 'action_confirm', [[id]]);
      mine.push(id);
    }
  });

  it('answers order records with shop and lines, newest first', async () => {
    const orders = await client.ok<Record<string, unknown>[]>('sale.order', 'get_sale_order', [
      [['partner_id', '=', ids.shop2]],
    ]);
    expect(orders.map((o) => o.id)).toEqual([...mine].reverse());
    // The list is newest first, so index 2 is the oldest order, the one with a single Basmati: 100
    // plus 5 tax is 105. The writes to this shop's mobile further up were refused, so mobile still
    // reads as false.
    const o = orders[2];
    expect(o).toMatchObject({
      name: expect.stringMatching(/^S\d{5}$/),
      shop_name: 'Shop Two',
      shop_owner_name: false,
      mobile: false,
      partner_record_key: false,
      street: false,
      street2: false,
      city: false,
      zip: false,
      confirmation_date: expect.any(String),
      amount_total: 105,
    });
    // The entries have their own key names: unit_price and sub_total here are price_unit and
    // price_subtotal on sale.order.line. Code that handles both shapes must not mix them.
    expect(o.order_line).toEqual([
      {
        id: expect.any(Number),
        product_id: [ids.basmati, 'Basmati'],
        product_name: 'Basmati',
        product_record_key: false,
        name: 'Basmati',
        unit_price: 100,
        product_uom_qty: 1,
        sub_total: 100,
        price_tax: 5,
        price_total: 105,
        taxes_id: [
          expect.objectContaining({
            name: 'GST 5%',
            children: [expect.objectContaining({ amount: 2.5 }), expect.objectContaining({ amount: 2.5 })],
          }),
        ],
      },
    ]);
  });

  it('takes the order-history search and pages with optional offset and limit', async () => {
    // Domains are in prefix form: each '|' joins the two operands after it, so six alternatives
    // need five of them. The sale_person_id condition placed in front is joined by an implicit
    // "and". No order number or shop field holds "basmati", so the match has to come through
    // order_line.product_id, by the product's name.
    const search = [
      '|',
      '|',
      '|',
      '|',
      '|',
      ['name', 'ilike', '%basmati%'],
      ['partner_id.shop_owner_name', 'ilike', '%basmati%'],
      ['partner_id.mobile', 'ilike', '%basmati%'],
      ['partner_id.zip', 'ilike', '%basmati%'],
      ['partner_id.city', 'ilike', '%basmati%'],
      ['order_line.product_id', 'ilike', '%basmati%'],
    ];
    const found = await client.ok<{ id: number }[]>('sale.order', 'get_sale_order', [
      [['sale_person_id', '=', ids.seller], ...search],
    ]);
    expect(found.map((o) => o.id)).toEqual(expect.arrayContaining(mine));
    const page = await client.ok<{ id: number }[]>('sale.order', 'get_sale_order', [[['partner_id', '=', ids.shop2]]], {
      offset: 1,
      limit: 1,
    });
    // Counting from the newest, offset 0 is mine[2] and offset 1 is mine[1]. An offset past the
    // three orders answers an empty list, not an error.
    expect(page.map((o) => o.id)).toEqual([mine[1]]);
    expect(await client.ok('sale.order', 'get_sale_order', [[['partner_id', '=', ids.shop2]]], { offset: 10 })).toEqual(
      [],
    );
  });
});

describe('geoloc.partner', () => {
  const report = (vals: Record<string, unknown>) => ({
    partner_id: ids.seller,
    location_lat: 22.3,
    location_lng: 70.78,
    accuracy: 12,
    is_from_mock_provider: false,
    ...vals,
  });

  it.each([
    ['numbers and booleans', {}, [22.3, 70.78, 12, false]],
    ['a mock location', { is_from_mock_provider: true, accuracy: 0 }, [22.3, 70.78, 0, true]],
  ])('stores a location report with %s', async (_what, vals, expected) => {
    const id = await client.ok<number>('geoloc.partner', 'create', [report(vals)]);
    const [r] = await client.ok<Record<string, unknown>[]>('geoloc.partner', 'read', [[id]], {
      fields: ['partner_id', 'location_lat', 'location_lng', 'accuracy', 'is_from_mock_provider'],
    });
    expect([r.location_lat, r.location_lng, r.accuracy, r.is_from_mock_provider]).toEqual(expected);
    expect(r.partner_id).toEqual([ids.seller, 'Seller']);
  });

  // A stock Odoo would store the text "false" as true: refused rather than guessed at.
  it.each<[string, Record<string, unknown>]>([
    ['a flag as the text "false"', { is_from_mock_provider: 'false' }],
    ['a flag as the text "true"', { is_from_mock_provider: 'true' }],
    ['a flag as a number', { is_from_mock_provider: 0 }],
    ['a latitude as text', { location_lat: '22.3039' }],
    ['an accuracy as text', { accuracy: '5.5' }],
    [
      'placeholders never filled in',
      {
        location_lat: '@latitude',
        location_lng: '@longitude',
        accuracy: '@accuracy',
        is_from_mock_provider: '@isFromMockProvider',
      },
    ],
  ])('refuses %s with a ValueError and stores nothing', async (_what, vals) => {
    const before = await client.ok<number>('geoloc.partner', 'search_count', [[]]);
    const e = await client.fails('geoloc.partner', 'create', [report(vals)]);
    expect(e.data.name).toBe('builtins.ValueError');
    expect(e.data.message).toMatch(/^Wrong value for geoloc\.partner\./);
    expect(await client.ok<number>('geoloc.partner', 'search_count', [[]])).toBe(before);
  });

  // The types are right here and only the range is wrong, which gives a ValidationError instead of
  // the ValueError above. Latitude runs from -90 to 90, longitude from -180 to 180, and accuracy
  // may not fall below 0.
  it.each<[string, Record<string, unknown>]>([
    ['a latitude above 90', { location_lat: 90.0001 }],
    ['a latitude below -90', { location_lat: -91 }],
    ['a longitude above 180', { location_lng: 180.5 }],
    ['a longitude below -180', { location_lng: -1000 }],
    ['a negative accuracy', { accuracy: -1 }],
  ])('refuses %s with a ValidationError and stores nothing', async (_what, vals) => {
    const before = await client.ok<number>('geoloc.partner', 'search_count', [[]]);
    const e = await client.fails('geoloc.partner', 'create', [report(vals)]);
    expect(e.data.name).toBe('odoo.exceptions.ValidationError');
    expect(await client.ok<number>('geoloc.partner', 'search_count', [[]])).toBe(before);
  });

  // The bounds are inclusive: -90, 180 and 0 are each the last value allowed on their side, while
  // -91, 180.5 and -1 are refused above.
  it('takes the edges of the bounds', async () => {
    const id = await client.ok<number>('geoloc.partner', 'create', [
      report({ location_lat: -90, location_lng: 180, accuracy: 0 }),
    ]);
    expect(id).toEqual(expect.any(Number));
  });

  it('accepts a post without context, as the location service sends it', async () => {
    // The request is spelled out in full, with empty kwargs and thus no context. The id 412 has to
    // come back in the answer, which is how JSON-RPC pairs an answer with its request.
    const a = await client.post('/web/dataset/call_kw', {
      jsonrpc: '2.0',
      id: 412,
      method: 'call',
      params: { model: 'geoloc.partner', method: 'create', kwargs: {}, args: [report({})] },
    });
    expect(a.body).toEqual({ jsonrpc: '2.0', id: 412, result: expect.any(Number) });
  });
});

describe('sale.order.client_order_ref', () => {
  it('is optional text, not unique, written, read and searched', async () => {
    const order = (ref?: unknown) => ({
      partner_id: ids.shop,
      ...(ref === undefined ? {} : { client_order_ref: ref }),
      order_line: [[0, 0, { product_id: ids.salt }]],
    });
    const plain = await client.ok<number>('sale.order', 'create', [order()]);
    const a = await client.ok<number>('sale.order', 'create', [order('cart-7f3a')]);
    const b = await client.ok<number>('sale.order', 'create', [order('cart-7f3a')]);
    const rows = await client.ok<{ id: number; client_order_ref: unknown }[]>('sale.order', 'read', [[plain, a, b]], {
      fields: ['client_order_ref'],
    });
    expect(rows.map((r) => r.client_order_ref)).toEqual([false, 'cart-7f3a', 'cart-7f3a']);
    const found = await client.ok<number[]>('sale.order', 'search', [[['client_order_ref', '=', 'cart-7f3a']]]);
    // sort without a comparator orders numbers as text, so 9 and 10 become 10, 9. That does no
    // harm, because both lists are sorted the same way and the search order is not under test.
    expect(found.sort()).toEqual([a, b].sort());
    await client.ok('sale.order', 'write', [[b], { client_order_ref: 'cart-9' }]);
    const listed = await client.ok<{ id: number; client_order_ref: unknown }[]>('sale.order', 'search_read', [], {
      domain: [['client_order_ref', 'like', 'cart-']],
      fields: ['client_order_ref'],
    });
    // b was created last and comes first, as orders are listed newest first. The 'like' search
    // finds references that contain cart-; the plain order has none and is left out.
    expect(listed.map((r) => [r.id, r.client_order_ref])).toEqual([
      [b, 'cart-9'],
      [a, 'cart-7f3a'],
    ]);
    // An unset reference is searched for with false, the same value that read gives for it. The id
    // condition keeps out the orders of other tests, which have no reference either.
    expect(
      await client.ok<number>('sale.order', 'search_count', [
        [
          ['id', 'in', [plain, a, b]],
          ['client_order_ref', '=', false],
        ],
      ]),
    ).toBe(1);
  });
});
