// The largest order the app's cart can make passes the devserver and the gateway, each in its
// own process; one line more is the gateway's to refuse, well within the devserver's own limit.
import { BOUNDS } from '../../config/settings';
import { LIMITS } from '../src/limits';
import { startDevServerProcess, startGatewayProcess, type DevServerProcess } from '../testing/spawn';
import { App } from './gatewayApp';
import { Client } from './helpers';

let devserver: DevServerProcess;
let gateway: DevServerProcess;
let service: Client;
/**
 * Filled once in beforeAll and read when order() runs, so order() has to be called inside a test
 * body and not while the tests are being collected.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  devserver = await startDevServerProcess({ seed: 'demo' });
  gateway = await startGatewayProcess({ upstream: devserver.url });
  service = new Client(devserver.url);
  await service.authenticate();
  const [owner] = await service.ok<any[]>('res.partner', 'search_read', [], {
    domain: [['mobile', '=', '9000000001']],
    fields: ['id', 'area_id', 'distributor_id'],
  });
  ids.owner = owner.id;
  // Many-to-one values come back as an [id, name] pair, so index 0 takes the id, as it does for
  // distributor_id below.
  ids.area = owner.area_id[0];
  ids.distUser = (
    await service.ok<any[]>('res.users', 'search_read', [], {
      domain: [['partner_id', '=', owner.distributor_id[0]]],
      fields: ['id'],
    })
  )[0].id;
  ids.product = (await service.ok<any[]>('product.product', 'search_read', [], { fields: ['id'], limit: 1 }))[0].id;
}, 120_000);
afterAll(async () => {
  // The gateway stops before the upstream it calls. The optional chaining covers a beforeAll that
  // failed before a process was started.
  await gateway?.stop();
  await devserver?.stop();
});

/**
 * Each line is a [0, 0, values] command, which creates a new record linked to the order.
 */
const order = (lines: number) => ({
  partner_id: ids.owner,
  user_id: ids.distUser,
  area_id: ids.area,
  order_line: Array.from({ length: lines }, () => [
    0,
    0,
    { product_id: ids.product, name: 'Item', product_uom_qty: 1 },
  ]),
});
/**
 * Reads through the direct client, so the count is what the devserver stored even when the order
 * came in by the gateway.
 */
const lineCount = async (id: number) =>
  (await service.ok<any[]>('sale.order', 'read', [[id]], { fields: ['order_line'] }))[0].order_line.length;

it('keeps the sale order limit of the devserver above the bound of one order', () => {
  // Strictly above, so an order of one line past the bound still fits the devserver, and the
  // refusal in the last test has to come from the gateway.
  expect(LIMITS.orderLines).toBeGreaterThan(BOUNDS.orderLines);
});

it('creates an order at the bound on the devserver directly', async () => {
  const id = await service.ok<number>('sale.order', 'create', [order(BOUNDS.orderLines)]);
  expect(await lineCount(id)).toBe(BOUNDS.orderLines);
});

it('creates an order at the bound through the gateway, and refuses one line more', async () => {
  const app = await new App(gateway.url).connect();
  await app.signIn('9000000001', 'shop@123');
  const created = await app.call('sale.order', 'create', [order(BOUNDS.orderLines)]);
  expect(created.error).toBeUndefined();
  expect(await lineCount(created.result as number)).toBe(BOUNDS.orderLines);

  // A refused call resolves with an error in place of a result and does not throw, so both halves
  // are checked.
  const over = await app.call('sale.order', 'create', [order(BOUNDS.orderLines + 1)]);
  expect(over.result).toBeUndefined();
  expect(over.error.data.message).toContain(`at most ${BOUNDS.orderLines} lines`);
});
