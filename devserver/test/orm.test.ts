// Generic methods: paging, order, read formats, writes and their commands, grouping.
import { seed, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';

let server: RunningServer;
let client: Client;
let north: number;
let south: number;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
  north = seed(server, 'zorq.area', { name: 'North', city: 'Rajkot' });
  south = seed(server, 'zorq.area', { name: 'South', city: 'Surat' });
  // 23 shops with names that sort differently by case, and ties on name.
  for (let i = 0; i < 23; i++) {
    // Numbers 0, 5, 10, 15 and 20 share one name; the others alternate between 'shop' and 'Shop'
    // by odd and even. Padding to two digits makes text order agree with number order. Multiples
    // of 3 go to South, which is 8 of the 23, and the other 15 to North; read_group counts on this
    // split.
    seed(server, 'res.partner', {
      name: i % 5 === 0 ? 'same name' : `${i % 2 ? 'shop' : 'Shop'} ${String(i).padStart(2, '0')}`,
      is_shop: true,
      area_id: i % 3 ? north : south,
      mobile: `97000000${String(i).padStart(2, '0')}`,
    });
  }
});
afterAll(() => server.close());

/**
 * Partners added by later tests leave is_shop unset, so this domain keeps matching the 23 seeded
 * shops whatever runs before.
 */
const shops = [['is_shop', '=', true]];

describe('paging and order', () => {
  it('pages through the default order without gaps or repeats, ties broken by id', async () => {
    const seen: number[] = [];
    // No end condition in the loop head: it stops at the first page with fewer than 10 rows, here
    // after 10, 10 and 3.
    for (let offset = 0; ; offset += 10) {
      const page = await client.ok<{ id: number }[]>('res.partner', 'search_read', [], {
        domain: shops,
        fields: ['id'],
        offset,
        limit: 10,
      });
      seen.push(...page.map((r) => r.id));
      if (page.length < 10) break;
    }
    expect(seen).toHaveLength(23);
    // The length alone could hide one row repeated and another skipped; 23 distinct ids rule that
    // out.
    expect(new Set(seen).size).toBe(23);
    const all = await client.ok<{ id: number }[]>('res.partner', 'search_read', [], { domain: shops, fields: ['id'] });
    // The unpaged read must give the same sequence, so the order does not depend on limit and
    // offset, even among the five shops of the same name.
    expect(all.map((r) => r.id)).toEqual(seen);
  });

  it('orders text without regard to case, and by many-to-one names', async () => {
    const rows = await client.ok<{ name: string }[]>('res.partner', 'search_read', [], {
      domain: [...shops, ['name', '!=', 'same name']],
      fields: ['name'],
      order: 'name desc',
      limit: 4,
    });
    // Number 20 is missing because it is one of the shops called 'same name'. A comparison by
    // character code would put every lower-case 'shop' ahead of 'Shop 22' in descending order.
    expect(rows.map((r) => r.name)).toEqual(['Shop 22', 'shop 21', 'shop 19', 'Shop 18']);
    const byArea = await client.ok<{ area_id: [number, string] }[]>('res.partner', 'search_read', [], {
      domain: shops,
      fields: ['area_id'],
      order: 'area_id desc, id',
    });
    expect(byArea[0].area_id[1]).toBe('South');
    expect(byArea[byArea.length - 1].area_id[1]).toBe('North');
  });

  // An order has to name stored fields. display_name is refused here although it can be read, and
  // text that goes on after a field name is refused as a whole, not cut off at the field.
  it.each([
    ['an unknown field', 'nope'],
    ['SQL after a field', 'name; DROP TABLE res_partner'],
    ['a function', 'random()'],
    ['a quoted injection', '"name" desc, (select 1)'],
    ['a non-stored field', 'display_name'],
    ['not a text', 12],
  ])('refuses an order with %s', async (_what, order) => {
    const e = await client.fails('res.partner', 'search_read', [], { domain: shops, fields: ['id'], order });
    expect(e.data.name).toBe('builtins.ValueError');
  });

  it('search answers ids and search_count a number; limit and offset are checked', async () => {
    const ids = await client.ok<number[]>('res.partner', 'search', [shops], { limit: 3, offset: 2 });
    expect(ids).toHaveLength(3);
    expect(await client.ok('res.partner', 'search_count', [shops])).toBe(23);
    // The limit caps the count as well: 23 shops match, but the answer stops at 5.
    expect(await client.ok('res.partner', 'search_count', [shops], { limit: 5 })).toBe(5);
    expect((await client.fails('res.partner', 'search', [shops], { limit: -1 })).data.name).toBe('builtins.ValueError');
    // An offset given as text is an error and is not converted to the number it starts with.
    expect((await client.fails('res.partner', 'search', [shops], { offset: '0; DELETE' })).data.name).toBe(
      'builtins.ValueError',
    );
  });
});

describe('reading', () => {
  it('reads many-to-ones as [id, name] or false, unset values as false, x2many as id lists', async () => {
    const parent = seed(server, 'res.partner', { name: 'Parent Co' });
    const child = seed(server, 'res.partner', { name: 'Child', parent_id: parent, area_id: north });
    // Taking the rows apart as p and c relies on read answering in the order of the ids passed.
    const [p, c] = await client.ok<Record<string, unknown>[]>('res.partner', 'read', [[parent, child]], {
      fields: [
        'name',
        'area_id',
        'email',
        'is_shop',
        'child_ids',
        'parent_id',
        'zorq_password',
        'temp_password',
        'display_name',
      ],
    });
    // An exact match, so both password fields must be present and false. The parent lists its
    // child although just the child's parent_id was seeded: child_ids is the other side of that
    // link.
    expect(p).toEqual({
      id: parent,
      name: 'Parent Co',
      area_id: false,
      email: false,
      is_shop: false,
      child_ids: [child],
      parent_id: false,
      zorq_password: false,
      temp_password: false,
      display_name: 'Parent Co',
    });
    expect(c).toMatchObject({ id: child, area_id: [north, 'North'], parent_id: [parent, 'Parent Co'], child_ids: [] });
  });

  it('answers all fields when none are named, and refuses unknown ones', async () => {
    const [r] = await client.ok<Record<string, unknown>[]>('res.partner', 'search_read', [], {
      domain: shops,
      limit: 1,
    });
    // Checks that these fields are among the answer and leaves room for others.
    expect(Object.keys(r)).toEqual(
      expect.arrayContaining([
        'id',
        'name',
        'mobile',
        'state',
        'area_id',
        'record_key',
        'zorq_password',
        'create_date',
      ]),
    );
    // temp_password is answered when it is asked for by name, as in the test above, but is left
    // out of the default set of fields.
    expect(r).not.toHaveProperty('temp_password');
    const e = await client.fails('res.partner', 'search_read', [], { fields: ['name', 'secret'] });
    expect(e.data).toMatchObject({ name: 'builtins.ValueError', message: expect.stringContaining('secret') });
  });

  // Reading a missing id is an error that names the model and id in the form Python prints a
  // record, whereas a search for one answers an empty list.
  it('refuses to read records that do not exist', async () => {
    const e = await client.fails('res.partner', 'read', [[999999]], { fields: ['name'] });
    expect(e.data).toMatchObject({
      name: 'odoo.exceptions.MissingError',
      message: expect.stringContaining('res.partner(999999,)'),
    });
  });
});

describe('writing', () => {
  it('creates, writes and unlinks, answering the id and true', async () => {
    const id = await client.ok<number>('zorq.area', 'create', [{ name: 'East', city: 'Jamnagar' }]);
    expect(id).toEqual(expect.any(Number));
    expect(await client.ok('zorq.area', 'write', [[id], { name: 'East Side' }])).toBe(true);
    expect((await client.ok<{ name: string }[]>('zorq.area', 'read', [[id]], { fields: ['name'] }))[0].name).toBe(
      'East Side',
    );
    // After the unlink, the search below finds nothing and raises no error.
    expect(await client.ok('zorq.area', 'unlink', [[id]])).toBe(true);
    expect(await client.ok('zorq.area', 'search', [[['id', '=', id]]])).toEqual([]);
    // A list of values creates one record per entry and answers a list of ids; the single set of
    // values above answered a bare id.
    expect(
      await client.ok('zorq.area', 'create', [
        [
          { name: 'A', city: 'Rajkot' },
          { name: 'B', city: 'Rajkot' },
        ],
      ]),
    ).toEqual([expect.any(Number), expect.any(Number)]);
  });

  it('applies one-to-many and many-to-many commands', async () => {
    const cat = seed(server, 'product.category', { name: 'Cmd' });
    const t1 = seed(server, 'account.tax', { name: 'T1', amount: 5 });
    const t2 = seed(server, 'account.tax', { name: 'T2', amount: 12 });
    // Starts the product with T1 alone: [6, 0, ids] sets the whole list. The steps that follow
    // build on each other, so their order matters.
    const prod = await client.ok<number>('product.product', 'create', [
      { name: 'Cmd product', categ_id: cat, taxes_id: [[6, 0, [t1]]] },
    ]);
    // [4, id] adds a link and keeps those already there, giving T1 and T2.
    await client.ok('product.product', 'write', [[prod], { taxes_id: [[4, t2]] }]);
    expect(
      (await client.ok<{ taxes_id: number[] }[]>('product.product', 'read', [[prod]], { fields: ['taxes_id'] }))[0]
        .taxes_id,
    ).toEqual([t1, t2]);
    // [3, id] removes the link to T1 and leaves T2.
    await client.ok('product.product', 'write', [[prod], { taxes_id: [[3, t1]] }]);
    expect(
      (await client.ok<{ taxes_id: number[] }[]>('product.product', 'read', [[prod]], { fields: ['taxes_id'] }))[0]
        .taxes_id,
    ).toEqual([t2]);
    // [5] removes whatever links remain, here the one to T2.
    await client.ok('product.product', 'write', [[prod], { taxes_id: [[5]] }]);
    expect(
      (await client.ok<{ taxes_id: number[] }[]>('product.product', 'read', [[prod]], { fields: ['taxes_id'] }))[0]
        .taxes_id,
    ).toEqual([]);

    const order = await client.ok<number>('sale.order', 'create', [
      {
        partner_id: seed(server, 'res.partner', { name: 'Buyer' }),
        order_line: [
          [0, 0, { product_id: prod }],
          [0, 0, { product_id: prod, product_uom_qty: 2 }],
        ],
      },
    ]);
    const [{ order_line }] = await client.ok<{ order_line: number[] }[]>('sale.order', 'read', [[order]], {
      fields: ['order_line'],
    });
    expect(order_line).toHaveLength(2);
    // On a one-to-many, [1, id, values] updates a line in place and [2, id] deletes it. Both go in
    // one write, so the first line ends at quantity 5 and the second is gone.
    await client.ok('sale.order', 'write', [
      [order],
      {
        order_line: [
          [1, order_line[0], { product_uom_qty: 5 }],
          [2, order_line[1]],
        ],
      },
    ]);
    // Looks the lines up by their order_id and not through the order's list, so a deleted line
    // that still pointed to the order would be found.
    const lines = await client.ok<{ product_uom_qty: number }[]>('sale.order.line', 'search_read', [], {
      domain: [['order_id', '=', order]],
      fields: ['product_uom_qty'],
    });
    expect(lines.map((l) => l.product_uom_qty)).toEqual([5]);
  });

  // The last column separates kinds of refusal: ValueError for input of the wrong shape or type,
  // ValidationError for a missing required value or a link to no record, UserError for a picture
  // that cannot be used. 'hello' in Base64 decodes well and fails as an image; '<script>' already
  // fails as Base64.
  it.each<[string, string, unknown, string]>([
    ['an unknown field', 'res.partner', { name: 'X', nope: 1 }, 'builtins.ValueError'],
    ['a missing required value', 'res.partner', { email: 'x@y' }, 'odoo.exceptions.ValidationError'],
    ['a selection value outside the list', 'res.partner', { name: 'X', state: 'approved' }, 'builtins.ValueError'],
    [
      'a many-to-one to a missing record',
      'res.partner',
      { name: 'X', area_id: 999999 },
      'odoo.exceptions.ValidationError',
    ],
    ['a number field given text', 'product.product', { name: 'X', lst_price: 'cheap' }, 'builtins.ValueError'],
    [
      'a picture that is no image',
      'res.partner',
      { name: 'X', image: Buffer.from('hello').toString('base64') },
      'odoo.exceptions.UserError',
    ],
    ['a picture that is no Base64', 'res.partner', { name: 'X', image: '<script>' }, 'builtins.ValueError'],
    ['values that are a list of text', 'res.partner', ['name'], 'builtins.ValueError'],
    ['a malformed command', 'sale.order', { partner_id: 1, order_line: [[9, 0, {}]] }, 'builtins.ValueError'],
  ])('refuses %s and stores nothing', async (_what, model, vals, name) => {
    // The empty domain counts the model's records without a condition, so a row left behind by a
    // failed create would raise the number.
    const before = await client.ok<number>(model, 'search_count', [[]]);
    const e = await client.fails(model, 'create', [vals]);
    expect(e.data.name).toBe(name);
    expect(await client.ok(model, 'search_count', [[]])).toBe(before);
  });

  // Unlike an unknown field, these do not make the create fail: the record is stored and the
  // values given for them are dropped, so both read as false.
  it('ignores values for fields the server sets itself', async () => {
    const id = await client.ok<number>('res.partner', 'create', [
      { name: 'Keyless', record_key: 'chosen', zorq_password: 'abc' },
    ]);
    const [r] = await client.ok<Record<string, unknown>[]>('res.partner', 'read', [[id]], {
      fields: ['record_key', 'zorq_password'],
    });
    expect(r).toEqual({ id, record_key: false, zorq_password: false });
  });
});

describe('read_group', () => {
  it('groups by a many-to-one with counts and the group domain', async () => {
    const groups = await client.ok<Record<string, unknown>[]>('res.partner', 'read_group', [], {
      domain: shops,
      fields: ['area_id'],
      groupby: ['area_id'],
    });
    // Each group carries the caller's domain with its own condition added, ready to be used in a
    // search for the group's records. Grouping by one field puts the count under area_id_count.
    expect(groups).toEqual([
      { area_id: [north, 'North'], area_id_count: 15, __domain: [...shops, ['area_id', '=', north]] },
      { area_id: [south, 'South'], area_id_count: 8, __domain: [...shops, ['area_id', '=', south]] },
    ]);
  });

  it('sums numbers and groups by several fields when not lazy', async () => {
    const cat = seed(server, 'product.category', { name: 'Grouped' });
    seed(server, 'product.product', { name: 'G1', categ_id: cat, lst_price: 10, slider_product: true });
    seed(server, 'product.product', { name: 'G2', categ_id: cat, lst_price: 15.5, slider_product: true });
    // Leaves slider_product unset, and the record falls into the false group.
    seed(server, 'product.product', { name: 'G3', categ_id: cat, lst_price: 4 });
    const groups = await client.ok<Record<string, unknown>[]>(
      'product.product',
      'read_group',
      [[['categ_id', '=', cat]], ['lst_price:sum'], ['categ_id', 'slider_product']],
      { lazy: false, orderby: 'slider_product desc' },
    );
    // With lazy off, both fields group at once and the count is called __count. The true group
    // sums 10 + 15.5 = 25.5 over two products and the false one holds 4; descending order puts
    // true first.
    expect(groups.map((g) => [g.slider_product, g.lst_price, g.__count])).toEqual([
      [true, 25.5, 2],
      [false, 4, 1],
    ]);
  });
});

describe('archived records', () => {
  it('leaves archived products out of searches unless the domain names active, and reads them by id', async () => {
    const cat = seed(server, 'product.category', { name: 'Archive' });
    const kept = seed(server, 'product.product', { name: 'Kept', categ_id: cat });
    const gone = seed(server, 'product.product', { name: 'Gone', categ_id: cat });
    // Archiving is a plain write of active; the record stays in the table and can still be reached
    // in the ways checked below.
    expect(await client.ok('product.product', 'write', [[gone], { active: false }])).toBe(true);
    const inCat = [['categ_id', '=', cat]];
    expect(await client.ok('product.product', 'search', [inCat])).toEqual([kept]);
    expect(await client.ok('product.product', 'search_count', [inCat])).toBe(1);
    const rows = await client.ok<{ name: string }[]>('product.product', 'search_read', [], {
      domain: inCat,
      fields: ['name'],
    });
    expect(rows.map((r) => r.name)).toEqual(['Kept']);
    // Passed by position: the domain, the fields, then the fields to group by. The archived
    // product must be missing from the count too.
    const groups = await client.ok<Record<string, unknown>[]>('product.product', 'read_group', [
      inCat,
      ['categ_id'],
      ['categ_id'],
    ]);
    expect(groups.map((g) => g.categ_id_count)).toEqual([1]);
    // Naming active in the domain switches off the hidden filter, whatever the condition on it:
    // the next line asks for both values and counts 2.
    expect(await client.ok('product.product', 'search', [[...inCat, ['active', '=', false]]])).toEqual([gone]);
    expect(await client.ok('product.product', 'search_count', [[...inCat, ['active', 'in', [true, false]]]])).toBe(2);
    // The context flag lifts the filter without touching the domain. 'Gone' comes first although
    // it was seeded second, so the default order here is not by id.
    expect(await client.ok('product.product', 'search', [inCat], { context: { active_test: false } })).toEqual([
      gone,
      kept,
    ]);
    // Reading by id applies no filter on active, so a record found earlier can still be opened
    // after it was archived.
    expect(await client.ok('product.product', 'read', [[gone], ['name', 'active']])).toEqual([
      { id: gone, name: 'Gone', active: false },
    ]);
  });
});

describe('calling', () => {
  it('binds positional and keyword arguments as Python does', async () => {
    // By position, the arguments are the domain, an offset of 0 and a limit of 2.
    expect(await client.ok('res.partner', 'search', [shops, 0, 2])).toHaveLength(2);
    expect((await client.fails('res.partner', 'search', [shops], { colour: 'red' })).data).toMatchObject({
      name: 'builtins.TypeError',
      message: "search() got an unexpected keyword argument 'colour'",
    });
    // The 0 already fills offset by position, so giving it again by keyword is a TypeError, as for
    // a Python function.
    expect((await client.fails('res.partner', 'search', [shops, 0], { offset: 1 })).data.name).toBe(
      'builtins.TypeError',
    );
    // The ids are required, and the line below shows that an id sent as text is not converted to a
    // number.
    expect((await client.fails('res.partner', 'read', [])).data.name).toBe('builtins.TypeError');
    expect((await client.fails('res.partner', 'read', [['1']])).data.name).toBe('builtins.TypeError');
  });
});
