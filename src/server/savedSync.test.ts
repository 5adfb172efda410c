import { GATEWAY_ROUTES } from '../../config/gateway';
import { startDevServerProcess, startGatewayProcess, type DevServerProcess } from '../../devserver/testing/spawn';
import { useSqlFiles } from '../platform/localStore.native';
import { SHOP_FIELDS } from '../fieldsales/ShopList';
import { realHttpTransport } from '../platform/testing/rpcServer';
import { sqliteFiles } from '../platform/testing/sqliteFiles';
import { action_UserLogin } from '../state/actions';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import { savedRecords, syncStatus } from '../state/savedRecords';
import { store } from '../state/store';
import { OdooClient, type OdooRecord } from './OdooClient';
import { resetSyncCursors, startSavedSync, syncSaved } from './savedSync';

// The sync over the real client and the project's devserver with its demo data.
let devserver: DevServerProcess;
let client: OdooClient;

type Rec = OdooRecord & { id: number };
const FIELDS = ['id', 'name', 'lst_price', 'record_key'];

async function read(model: string, domain: unknown[], fields: string[], limit?: number): Promise<Rec[]> {
  const envelope = await client.search_read<Rec[]>(model, { domain, fields, limit, order: 'id' } as never);
  if (!envelope.success) throw new Error(`${model} could not be read`);
  return envelope.data;
}
const names = async (prefix: string) =>
  new Map((await savedRecords.entries<Rec>(prefix)).map((e) => [e.record.id, e.record.name as string]));

beforeAll(async () => {
  devserver = await startDevServerProcess({ seed: 'demo' });
  client = new OdooClient({ ...Config.OdooTest, host: devserver.url }, realHttpTransport());
  expect((await client.connect()).success).toBe(true);
});
afterAll(async () => {
  globals.odoo = undefined;
  await devserver?.stop();
});
beforeEach(() => {
  globals.odoo = client;
  useSqlFiles(sqliteFiles());
  resetSyncCursors();
  store.dispatch(action_UserLogin({ id: 41, name: 'Sales', user_type: 1 }));
});
afterEach(async () => {
  await savedRecords.clear();
  store.dispatch(action_UserLogin());
});

describe('the sync of the saved data', () => {
  it('pulls what changed by write_date, drops what left, and asks little when nothing changed', async () => {
    // One product of the test's own, which nothing else refers to, to be deleted.
    const made = await client.create('product.product', { name: 'Short-lived Sugar', lst_price: 10 });
    if (!made.success) throw new Error('product not created');
    const products = [
      ...(await read('product.product', [], FIELDS, 5)),
      ...(await read('product.product', [['id', '=', made.data]], FIELDS)),
    ];
    const gone = products[products.length - 1];
    await savedRecords.savePage('products/all', 0, 10, products);
    const [shop, other] = await read('res.partner', [['is_shop', '=', true]], ['id', 'name', 'area_id'], 2);
    const area = (shop.area_id as [number, string])[0];
    const areaShops = await read(
      'res.partner',
      [
        ['is_shop', '=', true],
        ['area_id', '=', area],
      ],
      ['id', 'name', 'area_id'],
      5,
    );
    await savedRecords.savePage(`shops/area/${area}`, 0, 10, areaShops);

    const first = await syncSaved();
    expect(first).toMatchObject({ changed: 0, left: 0 });
    const still = await syncSaved();
    // Per model an id check and a pull of the changes: nothing to write.
    expect(still).toEqual({ requests: 4, changed: 0, left: 0 });

    const ok = async (answer: Promise<unknown>) => expect(await answer).toMatchObject({ success: true });
    await ok(client.update('product.product', products[0].id, { name: 'Renamed Rice' }));
    await ok(client.delete('product.product', gone.id));
    const moved = areaShops.find((s) => s.id !== shop.id)!;
    const otherArea =
      (other.area_id as [number, string])[0] === area ? area + 1 : (other.area_id as [number, string])[0];
    await ok(client.update('res.partner', moved.id, { area_id: otherArea }));

    const after = await syncSaved();
    expect(after).toMatchObject({ changed: 1, left: 2 });
    const kept = await names('products/');
    expect(kept.get(products[0].id)).toBe('Renamed Rice');
    expect(kept.has(gone.id)).toBe(false);
    expect(kept.size).toBe(products.length - 1);
    expect((await names('shops/area/')).has(moved.id)).toBe(false);
    expect(await savedRecords.readPage<Rec>('products/all', 0, 10)).toHaveLength(products.length - 1);

    // Put back for the other tests.
    await client.update('product.product', products[0].id, { name: products[0].name as string });
    await client.update('res.partner', moved.id, { area_id: area });
  });

  it('pulls after a restart only what changed since the position kept in the store', async () => {
    const products = await read('product.product', [], FIELDS, 3);
    await savedRecords.savePage('products/all', 0, 10, products);
    expect(await syncSaved()).toMatchObject({ changed: 0, left: 0 });
    // A new start: the positions held in memory are gone, the store's are not.
    resetSyncCursors();
    const domains: unknown[] = [];
    const real = client.search_read_products.bind(client);
    const spy = jest.spyOn(client, 'search_read_products').mockImplementation((model, query, context) => {
      domains.push(query?.domain);
      return real(model, query, context);
    });
    try {
      expect(await syncSaved()).toEqual({ requests: 2, changed: 0, left: 0 });
    } finally {
      spy.mockRestore();
    }
    expect(domains[1]).toEqual([
      ['id', 'in', expect.arrayContaining(products.map((p) => p.id))],
      ['write_date', '>=', expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)],
    ]);
    // Signing out forgets them with the records.
    await savedRecords.clear();
    expect(await savedRecords.entries('sync/')).toEqual([]);
  });

  it('tries again after a failed sync, later each time, and then every 15 minutes', async () => {
    await savedRecords.savePage('categories', 0, undefined, await read('product.category', [], ['id', 'name'], 3));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The next try is set once the settled sync has been seen through.
    const scheduled = () => new Promise((resolve) => setImmediate(resolve));
    try {
      const settled = () =>
        new Promise<string>((resolve) => {
          const stop = syncStatus.subscribe(() => {
            const { state } = syncStatus.get();
            if (state !== 'updating') {
              stop();
              resolve(state);
            }
          });
        });
      // No client: every sync fails until it is back.
      globals.odoo = undefined;
      let outcome = settled();
      let wake = () => undefined as void;
      const stop = startSavedSync({
        ready: () => true,
        subscribe: (w) => {
          wake = w;
          return () => undefined;
        },
      });
      // Not at once: the screens' own requests go first.
      jest.advanceTimersByTime(2_999);
      await scheduled();
      expect(syncStatus.get().state).not.toBe('failed');
      jest.advanceTimersByTime(1);
      expect(await outcome).toBe('failed');
      await scheduled();
      outcome = settled();
      jest.advanceTimersByTime(30_000);
      expect(await outcome).toBe('failed');
      await scheduled();
      // The second retry waits twice as long.
      outcome = settled();
      jest.advanceTimersByTime(59_000);
      await scheduled();
      expect(syncStatus.get().state).toBe('failed');
      globals.odoo = client;
      jest.advanceTimersByTime(1_000);
      expect(await outcome).toBe('idle');
      expect(syncStatus.get().at).toBeDefined();
      await scheduled();
      outcome = settled();
      jest.advanceTimersByTime(15 * 60 * 1000);
      expect(await outcome).toBe('idle');
      // A wake (back online, the foreground) syncs again soon, not only after the 15 minutes.
      await scheduled();
      outcome = settled();
      wake();
      jest.advanceTimersByTime(3_000);
      expect(await outcome).toBe('idle');
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the sync behind the gateway', () => {
  let gateway: DevServerProcess;
  let viaGateway: OdooClient;
  beforeAll(async () => {
    gateway = await startGatewayProcess({ upstream: devserver.url });
    viaGateway = new OdooClient({ ...Config.OdooTest, host: gateway.url }, realHttpTransport());
    expect((await viaGateway.connect()).success).toBe(true);
    const signedIn = await viaGateway.session_call(GATEWAY_ROUTES.signIn, {
      mobile: '9000000101',
      password: 'sales@123',
    });
    expect(signedIn).toMatchObject({ success: true });
  });
  afterAll(async () => {
    await gateway?.stop();
  });

  it("asks only what the gateway allows, the area's shops within the own area", async () => {
    const kept = async <T>(answer: Promise<{ success: boolean; data?: unknown }>) => {
      const envelope = await answer;
      if (!envelope.success) throw new Error('not read through the gateway');
      return envelope.data as T;
    };
    // What the screens save, read as they read it through the gateway.
    const products = await kept<Rec[]>(
      viaGateway.search_read_products('product.product', {
        domain: [],
        fields: ['id', 'name', 'lst_price', 'record_key', 'free_qty'],
        limit: 5,
      }),
    );
    await savedRecords.savePage('products/all', 0, 10, products);
    const categories = await kept<Rec[]>(
      viaGateway.search_read('product.category', { fields: ['id', 'name', 'product_count', 'record_key'], limit: 3 }),
    );
    await savedRecords.savePage('categories', 0, undefined, categories);
    const [me] = await read('res.partner', [['mobile', '=', '9000000101']], ['id', 'area_id']);
    const area = (me.area_id as [number, string])[0];
    const shops = await kept<Rec[]>(
      viaGateway.search_read('res.partner', {
        domain: [
          ['area_id', '=', area],
          ['is_shop', '=', true],
        ],
        fields: [...SHOP_FIELDS],
        limit: 3,
      }),
    );
    expect(shops.length).toBeGreaterThan(1);
    await savedRecords.savePage(`shops/area/${area}`, 0, 10, shops);

    globals.odoo = viaGateway;
    expect(await syncSaved()).toMatchObject({ changed: 0, left: 0 });
    expect(await syncSaved()).toEqual({ requests: 6, changed: 0, left: 0 });

    // The back office renames a product and moves a shop out of the area.
    const [shop, moved] = shops;
    const [elsewhere] = await read(
      'res.partner',
      [
        ['is_shop', '=', true],
        ['area_id', '!=', area],
      ],
      ['area_id'],
      1,
    );
    const ok = async (answer: Promise<unknown>) => expect(await answer).toMatchObject({ success: true });
    await ok(client.update('product.product', products[0].id, { name: 'Renamed Lentils' }));
    await ok(client.update('res.partner', moved.id, { area_id: (elsewhere.area_id as [number, string])[0] }));
    try {
      expect(await syncSaved()).toMatchObject({ changed: 1, left: 1 });
      expect((await names('products/')).get(products[0].id)).toBe('Renamed Lentils');
      const left = await names('shops/area/');
      expect([left.has(shop.id), left.has(moved.id)]).toEqual([true, false]);
    } finally {
      await client.update('product.product', products[0].id, { name: products[0].name as string });
      await client.update('res.partner', moved.id, { area_id: area });
    }
  });
});
