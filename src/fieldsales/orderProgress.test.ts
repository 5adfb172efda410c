import { API } from '../server/API';
import { ORDER_PICKINGS_FIELDS, ORDER_PROGRESS_FIELDS } from '../server/accountFields';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { orderDomain, type OrderRecord } from './orders';
import { deliveryFromPickings, orderProgress, withProgress } from './orderProgress';

describe('orderProgress', () => {
  it.each<[Partial<OrderRecord>, string]>([
    [{ state: 'sale', delivery_status: 'full', invoice_status: 'invoiced' }, 'Confirmed · Delivered · Invoiced'],
    [
      { state: 'sale', delivery_status: 'partial', invoice_status: 'to invoice' },
      'Confirmed · Partly delivered · To invoice',
    ],
    [
      { state: 'sale', delivery_status: 'pending', invoice_status: 'to invoice' },
      'Confirmed · Not delivered · To invoice',
    ],
    [{ state: 'done', delivery_status: 'full', invoice_status: 'upselling' }, 'Confirmed · Delivered · Invoiced'],
    // A server without the delivery status (no stock app) says what it has.
    [{ state: 'sale', invoice_status: 'no' }, 'Confirmed'],
    [{ state: 'cancel', delivery_status: 'pending', invoice_status: 'no' }, 'Cancelled'],
    [{ state: 'draft', invoice_status: 'no' }, 'Quotation'],
    [{ state: false }, ''],
    [{}, ''],
  ])('%j says "%s"', (order, words) => {
    expect(orderProgress(order)).toBe(words);
  });
});

describe('deliveryFromPickings', () => {
  it.each<[string[], string | false]>([
    [['done'], 'full'],
    [['done', 'cancel'], 'full'],
    [['done', 'assigned'], 'partial'],
    [['waiting', 'confirmed', 'draft'], 'pending'],
    [['cancel'], false],
    [[], false],
  ])('%j is %s', (states, status) => {
    expect(deliveryFromPickings(states)).toBe(status);
  });
});

const EVERY_CASE = new Set([
  'Confirmed · Not delivered · To invoice',
  'Confirmed · Partly delivered · To invoice',
  'Confirmed · Delivered · To invoice',
  'Confirmed · Delivered · Invoiced',
]);

async function ownerHistory(): Promise<OrderRecord[]> {
  const owner = await demoUser(OWNER.mobile, 0);
  const page = await API.getOrders<OrderRecord[]>({ domain: orderDomain(owner, '') });
  if (!page.success) throw page.error;
  return page.data;
}

const OWNER = { mobile: '9000000005', password: 'shop@123' };

describe.each([
  ['directly, with delivery_status', false, undefined],
  ['directly, without delivery_status (an older Odoo)', true, undefined],
  ['through the gateway, with delivery_status', false, OWNER],
  ['through the gateway, without delivery_status', true, OWNER],
])('withProgress over the devserver %s', (_, withoutDeliveryStatus, gatewaySignIn) => {
  withDemoServer({ withoutDeliveryStatus, gatewaySignIn });
  afterEach(() => jest.restoreAllMocks());

  it("adds each order's state, delivery and invoice status, read by the history's ids", async () => {
    const page = await ownerHistory();
    const orders = await withProgress(page);
    expect(orders.map((o) => o.name)).toEqual(page.map((o) => o.name));
    expect(new Set(orders.map(orderProgress))).toEqual(EVERY_CASE);
  });

  it('reads the next page as the session found the server', async () => {
    const page = await ownerHistory();
    await withProgress(page.slice(0, 1));
    const reads = jest.spyOn(API, 'readOrderProgress');
    const orders = await withProgress(page);
    expect(new Set(orders.map(orderProgress))).toEqual(EVERY_CASE);
    // One read of the orders, with the fields this server has.
    expect(reads.mock.calls.map(([query]) => query.fields)).toEqual([
      withoutDeliveryStatus ? ORDER_PICKINGS_FIELDS : ORDER_PROGRESS_FIELDS,
    ]);
  });

  it('leaves the orders as they came when the read fails', async () => {
    const orders: OrderRecord[] = [{ id: 999_999_999, name: 'S0' }];
    jest.spyOn(API, 'readOrderProgress').mockResolvedValueOnce({ success: false, error: new Error('offline') });
    expect(await withProgress(orders)).toBe(orders);
  });
});
