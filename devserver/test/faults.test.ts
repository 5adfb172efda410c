// Fault injection for the app's journeys: only with --faults, armed per model and method.
import { fetch } from 'undici';
import { armFault, clearFaults, startDevServerProcess } from '../testing/spawn';
import { Client, seed, startTestServer } from './helpers';
import type { RunningServer } from '../src/server';

/**
 * Arms faults over HTTP at /devserver/faults, makes ordinary client calls, and then checks in the
 * database whether the call took effect. A fault names a model, a method and a kind, and is used
 * up by matching calls. Servers here are shared within a group, so leftovers are cleared after
 * each test. The last test does the same through the spawn helpers, against a server started by
 * startDevServerProcess.
 */
const faultsUrl = (server: { url: string }) => `${server.url}/devserver/faults`;
const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('without --faults', () => {
  let server: RunningServer;
  let client: Client;
  beforeAll(async () => ({ server, client } = await startTestServer()));
  afterAll(() => server.close());

  it('has no fault route and runs every call', async () => {
    // Without the option the route does not exist, so both arming and clearing get a 404.
    expect(
      (await post(faultsUrl(server), { model: 'res.partner', method: 'search_count', kind: 'error' })).status,
    ).toBe(404);
    expect((await fetch(faultsUrl(server), { method: 'DELETE' })).status).toBe(404);
    expect(await client.ok('res.partner', 'search_count', [[]])).toEqual(expect.any(Number));
  });
});

describe('with --faults', () => {
  let server: RunningServer;
  let client: Client;
  let shop: number;
  let product: number;
  beforeAll(async () => {
    ({ server, client } = await startTestServer({ faults: true }));
    shop = seed(server, 'res.partner', { name: 'Shop', is_shop: true });
    product = seed(server, 'product.product', { name: 'Rice', lst_price: 10 });
  });
  afterAll(() => server.close());
  // A fault that a test armed but did not use up would otherwise hit the next test on this server.
  // The returned promise makes the runner wait for the clearing.
  afterEach(() => fetch(faultsUrl(server), { method: 'DELETE' }));

  // A function, because shop and product have no value until beforeAll has run.
  const order = () => ({ partner_id: shop, order_line: [[0, 0, { product_id: product }]] });
  // Counts in the database itself, so the number does not pass through the call route where faults
  // strike. pluck() returns the bare count instead of a row object.
  const orders = () => server.store!.db.prepare('SELECT COUNT(*) FROM sale_order').pluck().get() as number;

  it('"error" answers a UserError for the next N matching calls without running them', async () => {
    expect(
      (await post(faultsUrl(server), { model: 'sale.order', method: 'create', kind: 'error', times: 2 })).status,
    ).toBe(200);
    const before = orders();
    // Uses up both armed failures. The count stays the same, which shows that the refused creates
    // did not reach the table.
    for (let i = 0; i < 2; i++) {
      const e = await client.fails('sale.order', 'create', [order()]);
      expect(e).toMatchObject({ code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.UserError' } });
    }
    expect(orders()).toBe(before);
    // Other methods and models are untouched, and the third create runs.
    expect(await client.ok('sale.order', 'search_count', [[]])).toBe(before);
    expect(await client.ok('sale.order', 'create', [order()])).toEqual(expect.any(Number));
    expect(orders()).toBe(before + 1);
  });

  it('"drop" commits the call, then closes the connection unanswered', async () => {
    // No times is given, so the fault covers one call: the second create below gets a normal
    // answer.
    await post(faultsUrl(server), { model: 'sale.order', method: 'create', kind: 'drop' });
    const before = orders();
    // The client sees a plain connection failure, yet the order exists. A caller that simply
    // repeats the create would end up with two orders.
    await expect(client.call('sale.order', 'create', [order()])).rejects.toThrow();
    expect(orders()).toBe(before + 1);
    expect(await client.ok('sale.order', 'create', [order()])).toEqual(expect.any(Number));
  });

  it('"lose" commits the call, then breaks the answer off after its first bytes', async () => {
    // Armed before the order is created, which does no harm since create is not the method it
    // names.
    await post(faultsUrl(server), { model: 'sale.order', method: 'action_confirm', kind: 'lose' });
    const id = await client.ok<number>('sale.order', 'create', [order()]);
    await expect(client.call('sale.order', 'action_confirm', [[id]])).rejects.toThrow();
    // The state has moved to sale although the client got no usable answer.
    const state = server.store!.db.prepare('SELECT state FROM sale_order WHERE id = ?').pluck().get(id);
    expect(state).toBe('sale');
    expect(await client.ok('sale.order', 'search_count', [[['id', '=', id]]])).toBe(1);
  });

  it('"false" answers false without running the call', async () => {
    await post(faultsUrl(server), { model: 'sale.order', method: 'action_confirm', kind: 'false' });
    const id = await client.ok<number>('sale.order', 'create', [order()]);
    // ok accepts this answer, so false arrives as a normal result and not as an error envelope.
    // The order staying in draft is the proof that the call did not run.
    expect(await client.ok('sale.order', 'action_confirm', [[id]])).toBe(false);
    expect(server.store!.db.prepare('SELECT state FROM sale_order WHERE id = ?').pluck().get(id)).toBe('draft');
  });

  it('matches any model and method, e.g. a read', async () => {
    await post(faultsUrl(server), { model: 'res.partner', method: 'read', kind: 'error' });
    // search_read on the same model is not caught, so the method name has to match as a whole. The
    // fault is still waiting for the read that follows.
    expect(await client.ok('res.partner', 'search_read', [], { fields: ['id'] })).not.toHaveLength(0);
    expect((await client.fails('res.partner', 'read', [[shop]], { fields: ['name'] })).data.name).toBe(
      'odoo.exceptions.UserError',
    );
    expect(await client.ok('res.partner', 'read', [[shop]], { fields: ['name'] })).toEqual([
      { id: shop, name: 'Shop' },
    ]);
  });

  it('DELETE clears every armed fault', async () => {
    await post(faultsUrl(server), { model: 'res.partner', method: 'search_count', kind: 'error', times: 5 });
    // GET lists the armed faults with the number of calls each has left, here all 5, as none has
    // been made yet.
    expect(await (await fetch(faultsUrl(server))).json()).toEqual({
      armed: [{ model: 'res.partner', method: 'search_count', kind: 'error', times: 5 }],
    });
    expect(await (await fetch(faultsUrl(server), { method: 'DELETE' })).json()).toEqual({ armed: [] });
    expect(await client.ok('res.partner', 'search_count', [[]])).toEqual(expect.any(Number));
  });

  it.each<[string, unknown]>([
    ['no kind', { model: 'sale.order', method: 'create' }],
    ['an unknown kind', { model: 'sale.order', method: 'create', kind: 'explode' }],
    ['times 0', { model: 'sale.order', method: 'create', kind: 'error', times: 0 }],
    ['no model', { method: 'create', kind: 'error' }],
    ['a list', [1, 2]],
  ])('refuses a fault with %s (400)', async (_what, body) => {
    // A refused fault must leave nothing behind, so the list is read again after the 400.
    const res = await post(faultsUrl(server), body);
    expect(res.status).toBe(400);
    expect(await (await fetch(faultsUrl(server))).json()).toEqual({ armed: [] });
  });
});

it('armFault and clearFaults drive a devserver started with faults: true', async () => {
  // The password passed in the environment is the one the client logs in with just below.
  const server = await startDevServerProcess({ seed: 'none', faults: true, env: { NORVO_SERVICE_PASSWORD: 'p' } });
  try {
    const client = new Client(server.url);
    await client.authenticate('norvo_mobile_app_admin', 'p');
    await armFault(server.url, { model: 'res.partner', method: 'search_count', kind: 'error' });
    expect((await client.fails('res.partner', 'search_count', [[]])).data.name).toBe('odoo.exceptions.UserError');
    // Three failures are armed and none is used before clearFaults, so the count that follows
    // succeeds only if clearing worked.
    await armFault(server.url, { model: 'res.partner', method: 'search_count', kind: 'error', times: 3 });
    await clearFaults(server.url);
    expect(await client.ok('res.partner', 'search_count', [[]])).toEqual(expect.any(Number));
    // armFault must reject when the server refuses the fault, with the status in its message, so
    // that a wrongly written fault does not pass unnoticed.
    await expect(armFault(server.url, { model: 'x', method: 'y', kind: 'drop', times: -1 })).rejects.toThrow(/400/);
  } finally {
    // Stops the process even when an expectation above fails, so it does not outlive the test.
    await server.stop();
  }
}, 60_000);
