// A shop's account as the app reads it: stock on products, where orders are, what a shop owes,
// its open invoices and the notes of visits, with the record rules of other server users.
import { fetch } from 'undici';
import { Client, startTestServer, type Client as RpcClient } from './helpers';
import { ORDER_PROGRESS_ROUTE } from '../src/backOffice';
import { ACCOUNT_FIELDS, INVOICE_FIELDS, INVOICE_ORDER, SETTLED_PAYMENT_STATES } from '../../src/server/accountFields';
import { DEMO_ACCOUNTS, MANY_INVOICES } from '../src/seed/accounts';
import { hashPassword } from '../src/passwords';
import type { RunningServer } from '../src/server';

/**
 * Checks the account data over RPC against a server filled with the demo seed, mostly by finding a
 * demo shop by name and reading the records tied to its id. Where a case needs rows the app may
 * not write, it puts them straight into the database. The suites share this server, so a case that
 * adds invoices removes them again. Two suites start servers of their own, because they need other
 * start options.
 */
let server: RunningServer;
let client: RpcClient;

beforeAll(async () => ({ server, client } = await startTestServer({ seed: 'demo' })));
afterAll(() => server.close());

type Rec = Record<string, unknown> & { id: number };
/**
 * The terms of a domain are joined by "and", so drafts, credit notes and settled invoices all drop
 * out. It is a function because the partner's id is known only after the lookup.
 */
const OPEN_INVOICES = (partner: number) => [
  ['partner_id', '=', partner],
  ['move_type', '=', 'out_invoice'],
  ['state', '=', 'posted'],
  ['payment_state', 'not in', SETTLED_PAYMENT_STATES],
];

/**
 * Takes the first partner with exactly this name. Without a match the result is undefined, and a
 * caller that destructures the id fails at once.
 */
async function shop(name: string): Promise<Rec> {
  const [found] = await client.ok<Rec[]>('res.partner', 'search_read', [], {
    domain: [['name', '=', name]],
    fields: ACCOUNT_FIELDS,
  });
  return found;
}

describe('stock', () => {
  it('reads the free quantity with the page of hot products', async () => {
    const hot = await client.ok<Rec[]>('product.product', 'search_read_product', [], {
      domain: [['slider_product', '=', true]],
      fields: ['id', 'name', 'lst_price', 'record_key', 'free_qty'],
    });
    // The demo seed makes the first hot product sold out and the second nearly so, and the rest
    // have at least 10. The check relies on the order in which the products come back.
    expect(hot.slice(0, 2).map((p) => p.free_qty)).toEqual([0, 3]);
    expect(hot.slice(2).every((p) => typeof p.free_qty === 'number' && p.free_qty >= 10)).toBe(true);
  });

  it('is on hand less reserved, over every quant of the product', async () => {
    const db = server.store!.db;
    // A product outside the slider, so changing its stock leaves the quantities of the hot
    // products as they are.
    const product = db
      .prepare('SELECT id FROM product_product WHERE slider_product = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get();
    // Clears the seeded quants, so the two rows added below are all that is summed.
    db.prepare('DELETE FROM stock_quant WHERE product_id = ?').run(product);
    const add = db.prepare('INSERT INTO stock_quant (product_id, quantity, reserved_quantity) VALUES (?, ?, ?)');
    add.run(product, 7.5, 1);
    add.run(product, 4, 2.5);
    const [read] = await client.ok<Rec[]>('product.product', 'read', [[product]], { fields: ['free_qty'] });
    // (7.5 - 1) + (4 - 2.5) = 6.5 + 1.5 = 8.
    expect(read.free_qty).toBe(8);
  });
});

describe("a shop's account", () => {
  // Each balance is written as the sum of what is still open on two invoices. The owner has
  // 7,149.5 of 50,000, near has 18,500 of 20,000, and over has 12,400 against a limit of 10,000.
  // The const assertion keeps the keys literal, so they can index DEMO_ACCOUNTS.
  it.each([
    ['owner', 50_000, 2_150.5 + 4_999],
    ['near', 20_000, 12_000 + 6_500],
    ['over', 10_000, 7_400 + 5_000],
  ] as const)('%s: the limit and the balance of posted invoices less payments', async (key, limit, balance) => {
    const found = await shop(DEMO_ACCOUNTS[key].name);
    expect(found).toMatchObject({ credit: balance, credit_limit: limit, use_partner_credit_limit: true });
  });

  it('counts posted invoices only, less credit notes', async () => {
    const { id } = await shop(DEMO_ACCOUNTS.over.name);
    const db = server.store!.db;
    // Inserted directly because the RPC refuses to create invoices, as a case below shows.
    const add = db.prepare(
      "INSERT INTO account_move (name, partner_id, move_type, state, amount_total, amount_residual, payment_state) VALUES (?, ?, ?, ?, ?, ?, 'not_paid')",
    );
    // A credit note holds its open amount as a positive number, so it is the move type that makes
    // it count against the balance: 12,400 - 400 = 12,000. The draft and the cancelled invoice of
    // 999 must not change that.
    add.run('RINV/1', id, 'out_refund', 'posted', 400, 400);
    add.run('INV/draft', id, 'out_invoice', 'draft', 999, 999);
    add.run('INV/cancel', id, 'out_invoice', 'cancel', 999, 999);
    expect((await shop(DEMO_ACCOUNTS.over.name)).credit).toBe(12_400 - 400);
    // Puts the shop back to its seeded balance for whatever reads it later.
    db.prepare("DELETE FROM account_move WHERE name IN ('RINV/1', 'INV/draft', 'INV/cancel')").run();
  });

  it('lists the open invoices, newest first, the paid one left out', async () => {
    const { id } = await shop(DEMO_ACCOUNTS.owner.name);
    // No order is passed, so this checks the model's own default order.
    const open = await client.ok<Rec[]>('account.move', 'search_read', [], {
      domain: OPEN_INVOICES(id),
      fields: INVOICE_FIELDS,
    });
    // The partly paid invoice shows both amounts: 2,150.5 is still open out of 6,200.
    expect(open.map((i) => [i.amount_total, i.amount_residual, i.payment_state])).toEqual([
      [4_999, 4_999, 'not_paid'],
      [6_200, 2_150.5, 'partial'],
    ]);
    // Dates in year-month-day form sort as text in date order, so plain string comparison is
    // enough. The older invoice is overdue and the newer one is not due yet.
    const today = new Date().toISOString().slice(0, 10);
    expect(String(open[1].invoice_date_due) < today).toBe(true);
    expect(String(open[0].invoice_date_due) > today).toBe(true);
    expect(open[0].name).toMatch(/^INV\/\d{4}\/\d{5}$/);
  });

  it('pages the open invoices oldest due first, each page taking up where the last ended', async () => {
    const { id } = await shop(DEMO_ACCOUNTS.many.name);
    // Only the offset changes between pages; the same domain and order are what make the pages fit
    // together.
    const page = (offset: number) =>
      client.ok<Rec[]>('account.move', 'search_read', [], {
        domain: OPEN_INVOICES(id),
        fields: INVOICE_FIELDS,
        order: INVOICE_ORDER,
        offset,
        limit: 10,
      });
    const [first, second] = [await page(0), await page(10)];
    // With a limit of 10 this holds only while MANY_INVOICES is from 10 to 20; a larger seed needs
    // more pages here.
    expect([first.length, second.length]).toEqual([10, MANY_INVOICES - 10]);
    const all = [...first, ...second];
    // As many distinct ids as invoices means that no invoice was repeated or skipped where the
    // pages meet, even if due dates are equal.
    expect(new Set(all.map((i) => i.id)).size).toBe(MANY_INVOICES);
    const dues = all.map((i) => String(i.invoice_date_due));
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with.
    expect(dues).toEqual([...dues].sort());
    expect(all.every((i) => Array.isArray(i.partner_id) && i.partner_id[0] === id)).toBe(true);
  });

  it("is the back office's: the app may not write invoices", async () => {
    const { id } = await shop(DEMO_ACCOUNTS.owner.name);
    const error = await client.fails('account.move', 'create', [{ partner_id: id, move_type: 'out_invoice' }]);
    expect(error.data.name).toBe('odoo.exceptions.AccessError');
  });
});

describe('where an order is', () => {
  it('reads the delivery and invoice states of confirmed orders, each case present', async () => {
    const orders = await client.ok<Rec[]>('sale.order', 'search_read', [], {
      domain: [['state', '=', 'sale']],
      fields: ['id', 'state', 'delivery_status', 'invoice_status'],
    });
    // Joins both states into one key, so the set holds each combination once however many orders
    // share it. The comparison is exact: a new combination in the demo seed must be added to the
    // list.
    const cases = new Set(orders.map((o) => `${o.delivery_status}/${o.invoice_status}`));
    expect([...cases].sort()).toEqual(['full/invoiced', 'full/to invoice', 'partial/to invoice', 'pending/to invoice']);
  });

  it('keeps deliveries that agree with each delivery status', async () => {
    const orders = await client.ok<Rec[]>('sale.order', 'search_read', [], {
      domain: [['state', '=', 'sale']],
      fields: ['delivery_status', 'picking_ids'],
    });
    const pickings = await client.ok<Rec[]>('stock.picking', 'search_read', [], { fields: ['state', 'sale_id'] });
    // Lets the ids in picking_ids be turned into states without another call per order.
    const stateOf = new Map(pickings.map((p) => [p.id, p.state]));
    const kinds = new Map<unknown, Set<string>>();
    for (const o of orders) {
      // Sorted before joining, so an order with a done and an assigned delivery gives
      // "assigned+done" whichever comes first.
      const states = (o.picking_ids as number[]).map((id) => stateOf.get(id)).sort();
      if (!kinds.has(o.delivery_status)) kinds.set(o.delivery_status, new Set());
      kinds.get(o.delivery_status)!.add(states.join('+'));
    }
    // A fully delivered order may also have a cancelled delivery beside the done one, but none
    // that is still assigned.
    expect(Object.fromEntries([...kinds].map(([status, states]) => [status, [...states].sort()]))).toEqual({
      pending: ['assigned'],
      partial: ['assigned+done'],
      full: ['cancel+done', 'done'],
    });
  });

  it('starts not delivered and to invoice when confirmed; a quotation has nothing to invoice', async () => {
    const [partner] = await client.ok<number[]>('res.partner', 'search', [[['is_shop', '=', true]]], { limit: 1 });
    const [product] = await client.ok<number[]>('product.product', 'search', [[]], { limit: 1 });
    const id = await client.ok<number>('sale.order', 'create', [
      { partner_id: partner, order_line: [[0, 0, { product_id: product, product_uom_qty: 2 }]] },
    ]);
    const states = async () =>
      (await client.ok<Rec[]>('sale.order', 'read', [[id]], { fields: ['delivery_status', 'invoice_status'] }))[0];
    // Odoo sends an empty selection field as false, so a quotation has no delivery status at all.
    expect(await states()).toMatchObject({ delivery_status: false, invoice_status: 'no' });
    await client.ok('sale.order', 'action_confirm', [[id]]);
    expect(await states()).toMatchObject({ delivery_status: 'pending', invoice_status: 'to invoice' });
    // Confirming must create exactly one delivery, ready to go and addressed to the order's
    // partner.
    expect(
      await client.ok<Rec[]>('stock.picking', 'search_read', [], {
        domain: [['sale_id', '=', id]],
        fields: ['state', 'partner_id'],
      }),
    ).toEqual([expect.objectContaining({ state: 'assigned', partner_id: [partner, expect.any(String)] })]);
    // Written by the warehouse and accounting only.
    await client.ok('sale.order', 'write', [[id], { delivery_status: 'full', invoice_status: 'invoiced' }]);
    // The write itself is answered without an error, but both values stay as confirming set them.
    expect(await states()).toMatchObject({ delivery_status: 'pending', invoice_status: 'to invoice' });
  });
});

describe('the chatter', () => {
  it('stores an internal note on the shop, by the service account', async () => {
    const { id } = await shop(DEMO_ACCOUNTS.near.name);
    // Contains markup, to check that the body comes back exactly as it was sent.
    const body = 'No order today: <b>Shop closed</b>';
    const messageId = await client.ok<number>('res.partner', 'message_post', [[id]], {
      body,
      message_type: 'comment',
      subtype_xmlid: 'mail.mt_note',
    });
    const [stored] = await client.ok<Rec[]>('mail.message', 'read', [[messageId]], {
      fields: ['model', 'res_id', 'body', 'message_type', 'subtype_id', 'is_internal', 'author_id', 'date'],
    });
    expect(stored).toMatchObject({
      model: 'res.partner',
      res_id: id,
      body,
      message_type: 'comment',
      subtype_id: [expect.any(Number), 'Note'],
      is_internal: true,
    });
    // Odoo gives false for an empty relation, so this says the note has an author.
    expect(stored.author_id).not.toBe(false);
  });

  it.each([
    ['an unknown subtype', { body: 'x', subtype_xmlid: 'mail.mt_nothing' }, 'ValueError'],
    ['a body that is no text', { body: ['x'], subtype_xmlid: 'mail.mt_note' }, 'ValueError'],
    ['an unknown message type', { body: 'x', message_type: 'sms' }, 'ValueError'],
  ])('refuses %s and stores nothing', async (_case, kwargs, error) => {
    const { id } = await shop(DEMO_ACCOUNTS.near.name);
    // Counted before the call, because the demo seed and the case above may already have left
    // messages.
    const before = server.store!.db.prepare('SELECT COUNT(*) FROM mail_message').pluck().get();
    const refused = await client.fails('res.partner', 'message_post', [[id]], kwargs);
    // Matches part of the name, since the error class comes with its module in front, as in
    // builtins.ValueError.
    expect(refused.data.name).toContain(error);
    expect(server.store!.db.prepare('SELECT COUNT(*) FROM mail_message').pluck().get()).toBe(before);
  });
});

describe('an Odoo older than the delivery status', () => {
  let older: RunningServer;
  let rpc: RpcClient;
  // A server of its own, because leaving the field out is a start option and the other suites need
  // the field.
  beforeAll(async () => ({ server: older, client: rpc } = await startTestServer({ withoutDeliveryStatus: true })));
  afterAll(() => older.close());

  it('answers a read of it as Odoo answers an unknown field, and keeps the deliveries', async () => {
    // One unknown field fails the whole read, even though id is valid.
    const error = await rpc.fails('sale.order', 'search_read', [], { fields: ['id', 'delivery_status'] });
    expect(error.data).toMatchObject({
      name: 'builtins.ValueError',
      message: 'Invalid field "delivery_status" on model "sale.order"',
    });
    // Given a list of values, create answers with a list of ids, hence the destructuring; given a
    // single set of values, as for the order below, it answers with one id.
    const [partner] = await rpc.ok<number[]>('res.partner', 'create', [[{ name: 'Older Shop', is_shop: true }]]);
    const [product] = await rpc.ok<number[]>('product.product', 'create', [[{ name: 'Older Tea', lst_price: 5 }]]);
    const id = await rpc.ok<number>('sale.order', 'create', [
      { partner_id: partner, order_line: [[0, 0, { product_id: product, product_uom_qty: 1 }]] },
    ]);
    await rpc.ok('sale.order', 'action_confirm', [[id]]);
    // Reads the delivery through picking_ids, which is still filled on confirming without the
    // status field.
    const [order] = await rpc.ok<Rec[]>('sale.order', 'read', [[id]], { fields: ['state', 'picking_ids'] });
    expect(order).toMatchObject({ state: 'sale', picking_ids: [expect.any(Number)] });
  });
});

describe('other server users', () => {
  let distributor: RpcClient;
  beforeAll(async () => {
    const db = server.store!.db;
    const uid = db.prepare("SELECT id FROM res_users WHERE login = 'dist.gir'").pluck().get();
    // Stores the hash of a password known to this test, so the seeded user can sign in. It has to
    // happen before the authenticate call below.
    db.prepare('INSERT OR REPLACE INTO res_users_password (uid, hash) VALUES (?, ?)').run(
      uid,
      hashPassword('gir pass'),
    );
    distributor = new Client(server.url);
    await distributor.authenticate('dist.gir', 'gir pass');
  });

  it.each([
    ['account.move', []],
    ['stock.picking', []],
    ['mail.message', []],
  ])("see none of the shops' %s", async (model) => {
    // The call is answered with an empty list and not refused. There are rows to hide: the suites
    // above read invoices and deliveries and stored a note.
    expect(await distributor.ok<Rec[]>(model, 'search_read', [], { domain: [], fields: ['id'] })).toEqual([]);
  });

  it('may not post to the chatter', async () => {
    // The shop is looked up by the service account, so the only call the distributor makes here is
    // the post itself.
    const { id } = await shop(DEMO_ACCOUNTS.near.name);
    const error = await distributor.fails('res.partner', 'message_post', [[id]], { body: 'x' });
    expect(error.data.name).toBe('odoo.exceptions.AccessError');
  });
});

describe("the back office's test route (with --faults only)", () => {
  let withFaults: RunningServer;
  let rpc: RpcClient;
  beforeAll(async () => ({ server: withFaults, client: rpc } = await startTestServer({ faults: true })));
  afterAll(() => withFaults.close());

  // Plain HTTP, not RPC. The base address is a parameter so the same request can also go to the
  // server that lacks the route.
  const progress = (base: string, body: unknown) =>
    fetch(`${base}${ORDER_PROGRESS_ROUTE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('marks a confirmed order delivered and invoiced; refuses values outside the selection', async () => {
    const partner = await rpc.ok<number>('res.partner', 'create', [{ name: 'Shop', is_shop: true }]);
    const product = await rpc.ok<number>('product.product', 'create', [{ name: 'Rice', lst_price: 10 }]);
    const id = await rpc.ok<number>('sale.order', 'create', [
      { partner_id: partner, order_line: [[0, 0, { product_id: product }]] },
    ]);
    await rpc.ok('sale.order', 'action_confirm', [[id]]);
    // The route finds an order by its name, not its id, so the generated name is read first.
    const [{ name }] = await rpc.ok<Rec[]>('sale.order', 'read', [[id]], { fields: ['name'] });
    // A status outside the selection answers 400, an unknown order 404. Both come before the valid
    // request, and the read at the end shows the values only that one sets.
    expect((await progress(withFaults.url, { name, delivery_status: "full'; --" })).status).toBe(400);
    expect((await progress(withFaults.url, { name: 'S99999', delivery_status: 'full' })).status).toBe(404);
    expect((await progress(withFaults.url, { name, delivery_status: 'full', invoice_status: 'invoiced' })).status).toBe(
      200,
    );
    const [read] = await rpc.ok<Rec[]>('sale.order', 'read', [[id]], { fields: ['delivery_status', 'invoice_status'] });
    expect(read).toMatchObject({ delivery_status: 'full', invoice_status: 'invoiced' });
  });

  it('is not there without --faults', async () => {
    // The shared server was started without the option, so the request finds no route.
    expect((await progress(server.url, { name: 'S00001', delivery_status: 'full' })).status).toBe(404);
  });
});
