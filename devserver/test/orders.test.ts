// Orders under hostile input: the line cap and the bounds of one call, totals kept once per
// call, the status set by the order's actions only, and a confirmed order's lines kept.
import { seed, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';

let server: RunningServer;
let client: Client;
let shop: number;
let rice: number;
let tea: number;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ server, client } = await startTestServer());
  shop = seed(server, 'res.partner', { name: 'Shop', is_shop: true });
  rice = seed(server, 'product.product', { name: 'Rice', lst_price: 10 });
  tea = seed(server, 'product.product', { name: 'Tea', lst_price: 2.5 });
});
afterAll(() => server.close());

/**
 * Goes past the API to the stored rows, so the tests check what was kept and not what a method
 * answers. It is a function because server is not set until beforeAll has run.
 */
const db = () => server.store!.db;
/**
 * The table name is put into the text because an SQL parameter cannot stand for an identifier;
 * callers pass fixed names.
 */
const count = (table: string) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
/**
 * Quantities cycle through 1, 2, 3, so the default order of two lines is 1 × 10 + 2 × 10 = 30. The
 * product is read through a function when the lines are built, after beforeAll has set its id.
 */
const lines = (n: number, product = () => rice) =>
  Array.from({ length: n }, (_, i) => [0, 0, { product_id: product(), product_uom_qty: 1 + (i % 3) }]);
const newOrder = (n = 2) => client.ok<number>('sale.order', 'create', [{ partner_id: shop, order_line: lines(n) }]);
const totals = (id: number) =>
  db().prepare('SELECT amount_untaxed AS untaxed, amount_total AS total FROM sale_order WHERE id = ?').get(id) as {
    untaxed: number;
    total: number;
  };
/**
 * Sorted by id so that two snapshots can be compared with toEqual, and with the subtotal included
 * so that a changed price shows up as well.
 */
const lineRows = (id: number) =>
  db()
    .prepare(
      'SELECT id, product_id, product_uom_qty, price_subtotal FROM sale_order_line WHERE order_id = ? ORDER BY id',
    )
    .all(id);
/**
 * In id order, the first entry is the line of quantity 1 and the second the line of quantity 2;
 * the tables below rely on this when they pick l[0] or l[1].
 */
const lineIds = (id: number) =>
  db().prepare('SELECT id FROM sale_order_line WHERE order_id = ? ORDER BY id').pluck().all(id) as number[];

describe('the line cap', () => {
  it('takes an order of 1,000 lines and totals it', async () => {
    const id = await newOrder(1000);
    expect(lineIds(id)).toHaveLength(1000);
    // Quantities 1, 2, 3, … at 10 each: 333 × (1 + 2 + 3) + 1 = 1999 items.
    expect(totals(id)).toEqual({ untaxed: 19_990, total: 19_990 });
  });

  // The rows hold functions because the table is built while tests are collected, before shop and
  // tea have ids. Some of them also need an order of their own, which they create when called.
  it.each<[string, () => Promise<unknown[]>]>([
    ['an order of 1,001 lines', async () => ['sale.order', 'create', [{ partner_id: shop, order_line: lines(1001) }]]],
    [
      'an order of 20,000 lines',
      async () => ['sale.order', 'create', [{ partner_id: shop, order_line: lines(20_000) }]],
    ],
    [
      'a line added to an order of 1,000',
      async () => ['sale.order', 'write', [[await newOrder(1000)], { order_line: lines(1) }]],
    ],
    [
      'a line created for an order of 1,000',
      async () => ['sale.order.line', 'create', [{ order_id: await newOrder(1000), product_id: tea }]],
    ],
    [
      '1,001 lines created for one order in one call',
      async () => {
        // The order starts empty, so the cap is passed by the lines of this one call and not by
        // lines stored earlier.
        const order = await newOrder(0);
        return [
          'sale.order.line',
          'create',
          [Array.from({ length: 1001 }, () => ({ order_id: order, product_id: tea }))],
        ];
      },
    ],
  ])('refuses %s with a ValidationError, storing nothing', async (_what, call) => {
    const [model, method, args] = (await call()) as [string, string, unknown[]];
    // Counted after call() has run, because call() may itself store an order of 1,000 lines.
    // Counting sooner would make a correct refusal look like stored data.
    const before = [count('sale_order'), count('sale_order_line')];
    const e = await client.fails(model, method, args);
    expect(e.data.name).toBe('odoo.exceptions.ValidationError');
    expect(e.data.message).toMatch(/at most 1000 lines/);
    expect([count('sale_order'), count('sale_order_line')]).toEqual(before);
  });

  // Even at two values a line, 99,000 lines come to 198,000 and pass the bound of 150,000. The
  // order of 20,000 lines above stays under it and is refused by the line cap instead, hence the
  // different message.
  it('refuses an order of 99,000 lines before reading it: too many values', async () => {
    const before = count('sale_order_line');
    const e = await client.fails('sale.order', 'create', [{ partner_id: shop, order_line: lines(99_000) }]);
    expect(e.data).toMatchObject({
      name: 'odoo.exceptions.ValidationError',
      message: expect.stringMatching(/more than 150000 values/),
    });
    expect(count('sale_order_line')).toBe(before);
  });
});

describe('line quantities', () => {
  // The last two rows are positive but smaller than 0.01, the smallest quantity the next test
  // shows to be accepted.
  it.each([
    ['a quantity of 0', 0],
    ['a negative quantity', -2],
    ['a quantity below the unit precision', 1e-9],
    ['a quantity of 0.001', 0.001],
  ])('refuses %s with a ValidationError, storing nothing', async (_what, qty) => {
    const before = [count('sale_order'), count('sale_order_line')];
    const create = await client.fails('sale.order', 'create', [
      { partner_id: shop, order_line: [[0, 0, { product_id: rice, product_uom_qty: qty }]] },
    ]);
    expect(create.data).toMatchObject({
      name: 'odoo.exceptions.ValidationError',
      message: expect.stringMatching(/quantity/),
    });
    expect([count('sale_order'), count('sale_order_line')]).toEqual(before);
    // A write must refuse the same quantity as a create. The order made here is valid and adds
    // rows, so it comes after the counts have been compared.
    const [line] = lineIds(await newOrder(1));
    expect((await client.fails('sale.order.line', 'write', [[line], { product_uom_qty: qty }])).data.name).toBe(
      'odoo.exceptions.ValidationError',
    );
  });

  it('takes the unit precision and the default quantity', async () => {
    const id = await client.ok<number>('sale.order', 'create', [
      {
        partner_id: shop,
        order_line: [
          [0, 0, { product_id: rice, product_uom_qty: 0.01 }],
          [0, 0, { product_id: tea }],
        ],
      },
    ]);
    // The tea line was sent without a quantity and is stored with 1. The rows are in id order,
    // which is the order of the commands.
    expect(lineRows(id)).toMatchObject([{ product_uom_qty: 0.01 }, { product_uom_qty: 1 }]);
  });
});

describe('the bounds of one call', () => {
  // Each row passes its bound narrowly. Two orders of 1,000 lines respect the line cap one by one,
  // but 2 orders + 2,000 lines are 2,002 records against 2,000. A list of 50,001 ids written to
  // two partners makes 100,002 changes against 100,000, so the list is counted once per record
  // written.
  it.each<[string, string, string, () => unknown[], RegExp]>([
    [
      '2,001 new records',
      'res.partner',
      'create',
      () => [Array.from({ length: 2001 }, (_, i) => ({ name: `P${i}` }))],
      /at most 2000 records/,
    ],
    [
      'two orders of 1,000 lines each',
      'sale.order',
      'create',
      () => [[0, 1].map(() => ({ partner_id: shop, order_line: lines(1000) }))],
      /at most 2000 records/,
    ],
    [
      'a command list applied to many records',
      'res.partner',
      'write',
      () => [[shop, 1], { child_ids: [[6, 0, Array.from({ length: 50_001 }, (_, i) => i + 1)]] }],
      /at most 100000 changes/,
    ],
  ])('refuses %s with a ValidationError', async (_what, model, method, args, message) => {
    // These two tables cover what the rows would add: partners for the first, order lines for the
    // second.
    const before = [count('res_partner'), count('sale_order_line')];
    const e = await client.fails(model, method, args());
    expect(e.data).toMatchObject({ name: 'odoo.exceptions.ValidationError', message: expect.stringMatching(message) });
    expect([count('res_partner'), count('sale_order_line')]).toEqual(before);
  });

  // Exactly at the bound, the counterpart of the refused 2,001, so an off-by-one in either
  // direction fails one of the two tests.
  it('takes 2,000 new records in one call', async () => {
    expect(
      await client.ok<number[]>('res.partner', 'create', [
        Array.from({ length: 2000 }, (_, i) => ({ name: `Bulk ${i}` })),
      ]),
    ).toHaveLength(2000);
  });
});

describe('totals', () => {
  // Every row starts from 30. Adding 2 × 2.5 gives 35; raising the first quantity from 1 to 4
  // gives 40 + 20 = 60; removing the second line leaves 10; deleting the first leaves 20; clearing
  // with [5] and adding 4 × 2.5 gives 10.
  it.each<[string, (order: number, lines: number[]) => unknown[], { untaxed: number }]>([
    [
      'a line added',
      (o) => ['sale.order', 'write', [[o], { order_line: [[0, 0, { product_id: tea, product_uom_qty: 2 }]] }]],
      { untaxed: 35 },
    ],
    ['a quantity changed', (_o, l) => ['sale.order.line', 'write', [[l[0]], { product_uom_qty: 4 }]], { untaxed: 60 }],
    ['a line removed', (o, l) => ['sale.order', 'write', [[o], { order_line: [[2, l[1]]] }]], { untaxed: 10 }],
    ['a line deleted', (_o, l) => ['sale.order.line', 'unlink', [[l[0]]]], { untaxed: 20 }],
    [
      'every line replaced',
      (o) => ['sale.order', 'write', [[o], { order_line: [[5], [0, 0, { product_id: tea, product_uom_qty: 4 }]] }]],
      { untaxed: 10 },
    ],
  ])('follow %s', async (_what, change, expected) => {
    const order = await newOrder(2); // 1 × 10 + 2 × 10
    const [model, method, args] = change(order, lineIds(order)) as [string, string, unknown[]];
    await client.ok(model, method, args);
    // No tax is set on these products, so the untaxed and the full amount are expected to be
    // equal.
    expect(totals(order)).toEqual({ untaxed: expected.untaxed, total: expected.untaxed });
  });

  it('follow a line moved to another order, on both', async () => {
    const [a, b] = [await newOrder(2), await newOrder(1)];
    // Moves the line worth 20: the first order falls from 30 to 10 and the second rises from 10 to
    // 30. Recomputing just the new order would leave the old one at 30.
    await client.ok('sale.order.line', 'write', [[lineIds(a)[1]], { order_id: b }]);
    expect([totals(a).untaxed, totals(b).untaxed]).toEqual([10, 30]);
  });
});

describe('the status of an order', () => {
  // The create rows ignore the order passed in; the write rows act on one that is already
  // confirmed. Even writing 'sale' to it, which would change nothing, is refused.
  it.each<[string, (order: number) => [string, unknown[]]]>([
    ['created as confirmed', () => ['create', [{ partner_id: shop, state: 'sale', order_line: lines(1) }]]],
    ['created as cancelled', () => ['create', [{ partner_id: shop, state: 'cancel' }]]],
    ['written to confirmed', (o) => ['write', [[o], { state: 'sale' }]]],
    ['written to cancelled', (o) => ['write', [[o], { state: 'cancel' }]]],
    ['written to draft again', (o) => ['write', [[o], { state: 'draft' }]]],
  ])('is refused when %s (UserError)', async (_what, call) => {
    const order = await newOrder(1);
    await client.ok('sale.order', 'action_confirm', [[order]]);
    const [method, args] = call(order);
    const before = count('sale_order');
    const e = await client.fails('sale.order', method, args);
    expect(e.data).toMatchObject({
      name: 'odoo.exceptions.UserError',
      message: expect.stringMatching(/set by its actions/),
    });
    expect(count('sale_order')).toBe(before);
    // Still the value that action_confirm set, so the refused write left no trace.
    expect(db().prepare('SELECT state FROM sale_order WHERE id = ?').pluck().get(order)).toBe('sale');
  });

  // Naming the state is not an error in itself: 'draft' is accepted on create, while the table
  // above has 'sale' and 'cancel' refused there.
  it('starts as a quotation, also when a client says so', async () => {
    const id = await client.ok<number>('sale.order', 'create', [
      { partner_id: shop, state: 'draft', order_line: lines(1) },
    ]);
    expect(db().prepare('SELECT state FROM sale_order WHERE id = ?').pluck().get(id)).toBe('draft');
  });
});

describe('the lines of a confirmed order', () => {
  // An object filled in beforeAll, so the rows below can name orders.draft and have it looked up
  // when they are called.
  const orders: Record<string, number> = {};
  beforeAll(async () => {
    orders.draft = await newOrder(1);
  });

  // The first rows go to sale.order.line directly and the later ones through commands on the
  // order, since both paths reach the same lines. For the two moves, the other end is the draft
  // order, whose lines may change, so the refusal comes from the confirmed one.
  it.each<[string, (order: number, lines: number[]) => [string, string, unknown[]]]>([
    ['a quantity written', (_o, l) => ['sale.order.line', 'write', [[l[0]], { product_uom_qty: 9 }]]],
    ['a price written', (_o, l) => ['sale.order.line', 'write', [[l[0]], { price_unit: 0 }]]],
    ['a line deleted', (_o, l) => ['sale.order.line', 'unlink', [[l[0]]]]],
    ['a line created for it', (o) => ['sale.order.line', 'create', [{ order_id: o, product_id: tea }]]],
    ['a line moved into it', (o) => ['sale.order.line', 'write', [[lineIds(orders.draft)[0]], { order_id: o }]]],
    ['a line moved out of it', (_o, l) => ['sale.order.line', 'write', [[l[0]], { order_id: orders.draft }]]],
    ['an add command', (o) => ['sale.order', 'write', [[o], { order_line: [[0, 0, { product_id: tea }]] }]]],
    [
      'an update command',
      (o, l) => ['sale.order', 'write', [[o], { order_line: [[1, l[0], { product_uom_qty: 9 }]] }]],
    ],
    ['a delete command', (o, l) => ['sale.order', 'write', [[o], { order_line: [[2, l[0]]] }]]],
    ['a clear command', (o) => ['sale.order', 'write', [[o], { order_line: [[5]] }]]],
    ['a replace command', (o) => ['sale.order', 'write', [[o], { order_line: [[6, 0, []]] }]]],
  ])('cannot change by %s (UserError, nothing changes)', async (_what, change) => {
    const order = await newOrder(2);
    await client.ok('sale.order', 'action_confirm', [[order]]);
    // The draft order is part of the snapshot because a move that was half applied would show up
    // there and not in the confirmed order.
    const before = [lineRows(order), totals(order), lineRows(orders.draft)];
    const [model, method, args] = change(order, lineIds(order));
    const e = await client.fails(model, method, args);
    // The whole message is compared, so a UserError raised for some other reason does not pass.
    expect(e.data).toMatchObject({
      name: 'odoo.exceptions.UserError',
      message: 'The lines of a confirmed or cancelled order cannot be changed.',
    });
    expect([lineRows(order), totals(order), lineRows(orders.draft)]).toEqual(before);
  });
});
