/*
 * Runs the real client and the API calls end to end: sign-in, partner, product and order calls, a
 * refused password, and names in three languages. The devserver process and one client are set up
 * once, and the first test signs that client in and puts it in `globals.odoo`. The later API calls
 * are handed no client, so the tests are meant to run in order and one picked out alone lacks the
 * session. Two tests build clients of their own and leave the shared one as it is.
 */
import { startDevServerProcess, type DevServerProcess } from '../../devserver/testing/spawn';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import { realHttpTransport, startRewritingProxy } from '../platform/testing/rpcServer';
import { i18n } from '../locales';
import { API } from './API';
import { OdooClient, type OdooRecord } from './OdooClient';

// The real client over real HTTP against the project's own devserver with its demo data.
let devserver: DevServerProcess;
let client: OdooClient;

beforeAll(async () => {
  devserver = await startDevServerProcess({ seed: 'demo' });
  // `host` comes after the spread, so the address of the process just started wins over the
  // configured one.
  client = new OdooClient({ ...Config.OdooTest, host: devserver.url }, realHttpTransport());
});
afterAll(async () => {
  globals.odoo = undefined;
  // When the start itself failed there is no process to stop, hence the `?.`: the teardown then
  // adds no second error to the real one.
  await devserver?.stop();
});

it('connects as the service account and holds the session', async () => {
  const envelope = await client.connect();
  expect(envelope.success).toBe(true);
  expect(client.sid).toMatch(/.+/);
  // Anchored at the start only: attributes may follow the session id in the cookie.
  expect(client.cookie).toMatch(new RegExp(`^session_id=${client.sid}`));
  expect(typeof client.uid).toBe('number');
  expect(client.context).toMatchObject({ from_app: true });
  globals.odoo = client;
});

it('reads the shop owner by mobile number', async () => {
  const envelope = await API.readValues({
    domain: [['mobile', '=', '9000000001']],
    fields: ['id', 'name', 'is_shop', 'state', 'distributor_id', 'area_id'],
  });
  expect(envelope.success).toBe(true);
  const partners = envelope.success ? (envelope.data as OdooRecord[]) : [];
  expect(partners).toHaveLength(1);
  expect(partners[0]).toMatchObject({ is_shop: true, state: 'verified' });
});

it('reads a page of products with their taxes', async () => {
  const envelope = await API.readProducts({
    domain: [],
    offset: 0,
    limit: 10,
    fields: ['id', 'name', 'lst_price', 'record_key'],
  });
  expect(envelope.success).toBe(true);
  const products = envelope.success ? (envelope.data as OdooRecord[]) : [];
  expect(products).toHaveLength(10);
  expect(products[0]).toEqual(expect.objectContaining({ id: expect.any(Number), lst_price: expect.any(Number) }));
  // `taxes_id` is not among the fields asked for above, yet every product read has to bring it as
  // a list.
  expect(Array.isArray(products[0].taxes_id)).toBe(true);
});

it('creates, confirms and numbers an order', async () => {
  const shop = await API.readValues({ domain: [['mobile', '=', '9000000001']], fields: ['id'] });
  const products = await API.readProducts({ domain: [], limit: 2, fields: ['id'] });
  if (!shop.success || !products.success) throw new Error('demo data missing');
  const partnerId = (shop.data as OdooRecord[])[0].id as number;
  // Odoo's form for new child records: `[0, 0, values]` creates a line from `values`. With two
  // products read this gives two lines of quantity 2.
  const lines = (products.data as OdooRecord[]).map((p) => [0, 0, { product_id: p.id, product_uom_qty: 2 }]);

  const created = await API.createOrder({ partner_id: partnerId, order_line: lines });
  expect(created).toEqual({ success: true, data: expect.any(Number) });
  const orderId = created.success ? (created.data as number) : 0;

  // The outcome comes through callbacks, so each call leaves a word here. Comparing the whole list
  // also catches a confirmation reported twice, or a success followed by an error.
  const handled: string[] = [];
  await API.confirmOrder(
    { ids: [orderId] },
    { success: () => handled.push('confirmed'), error: () => handled.push('error') },
  );
  expect(handled).toEqual(['confirmed']);

  const number = await API.getOrderNo({ domain: [['id', '=', orderId]], fields: ['name', 'state'] });
  expect(number.success).toBe(true);
  const [order] = number.success ? (number.data as OdooRecord[]) : [];
  expect(order.name).toEqual(expect.any(String));
  expect(order.state).toBe('sale');
});

it('reads the orders of get_sale_order from a server whose records carry no id', async () => {
  const shop = await API.readValues({ domain: [['mobile', '=', '9000000001']], fields: ['id'] });
  const partnerId = shop.success ? ((shop.data as OdooRecord[])[0].id as number) : 0;
  // The order records the history relies on have no id: a server may well leave it out.
  const proxy = await startRewritingProxy(devserver.url, (answer, asked) => {
    // Only the answer to `get_sale_order` is rewritten; the sign-in and everything else must pass
    // unchanged, or the client could not connect through the proxy.
    const params = (asked.body as { params?: { method?: string } } | undefined)?.params;
    const result = (answer as { result?: unknown }).result;
    if (params?.method !== 'get_sale_order' || !Array.isArray(result)) return answer;
    return { ...(answer as object), result: result.map(({ id: _id, ...order }: OdooRecord) => order) };
  });
  try {
    const viaProxy = new OdooClient({ ...Config.OdooTest, host: proxy.url }, realHttpTransport());
    expect((await viaProxy.connect()).success).toBe(true);
    const envelope = await viaProxy.get_sale_order('sale.order', { domain: [['partner_id', '=', partnerId]] });
    expect(envelope.success).toBe(true);
    const orders = envelope.success ? (envelope.data as OdooRecord[]) : [];
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(orders.length).toBeGreaterThan(0);
    for (const order of orders) {
      expect(order).not.toHaveProperty('id');
      expect(order.name).toEqual(expect.any(String));
    }
  } finally {
    await proxy.stop();
  }
});

it('refuses a wrong service password with the server error record', async () => {
  const wrong = new OdooClient({ ...Config.OdooTest, host: devserver.url, password: 'not-it' }, realHttpTransport());
  const envelope = await wrong.connect();
  expect(envelope.success).toBe(false);
  expect(envelope.success ? undefined : envelope.error).toMatchObject({ message: expect.any(String) });
  // A refused sign-in must leave no user id behind that could pass for a session.
  expect(wrong.uid).toBeUndefined();
});

describe('names in the user language', () => {
  // The language is shared by the whole run, so each case gives it back as English.
  afterEach(() => void i18n.changeLanguage('en'));

  const category = async (name: string) => {
    const envelope = await API.readProductCategories({ domain: [['name', '=', name]], fields: ['id', 'name'] });
    // A failed read returns its envelope, so the comparison fails with the server's error in view
    // instead of an empty list.
    return envelope.success ? (envelope.data as OdooRecord[]).map((c) => c.name) : envelope;
  };
  const product = async (name: string) => {
    const envelope = await API.readProducts({ domain: [['name', '=', name]], fields: ['id', 'name', 'categ_id'] });
    // `categ_id` comes as an `[id, name]` pair; its second part is the category's full path, such
    // as 'Grocery & Staples / Rice'.
    return envelope.success
      ? (envelope.data as OdooRecord[]).map((p) => [p.name, (p.categ_id as [number, string])[1]])
      : envelope;
  };

  it.each([
    ['en', 'Grocery & Staples', 'Basmati Rice 5 kg', 'Grocery & Staples / Rice'],
    ['gu', 'કરિયાણું', 'બાસમતી ચોખા 5 kg', 'કરિયાણું / ચોખા'],
    ['hi', 'किराना', 'बासमती चावल 5 kg', 'किराना / चावल'],
  ])('in %s: categories and products as the server keeps them in it', async (language, grocery, basmati, rice) => {
    await i18n.changeLanguage(language);
    // The search keeps the English name in every row; only the names that come back follow the
    // language. The change above is awaited so that the reads already run in the new one.
    expect(await category('Grocery & Staples')).toEqual([grocery]);
    expect(await product('Basmati Rice 5 kg')).toEqual([[basmati, rice]]);
  });

  it('in English where the server has no translation', async () => {
    await i18n.changeLanguage('gu');
    // The fallback goes name by name: within one record the product stays English while its
    // category path is in Gujarati.
    expect(await product('Brown Rice 1 kg')).toEqual([['Brown Rice 1 kg', 'કરિયાણું / ચોખા']]);
  });
});
