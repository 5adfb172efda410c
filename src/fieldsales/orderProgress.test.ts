import { API } from '../server/API';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { orderDomain, type OrderRecord } from './orders';
import { orderProgress, withProgress } from './orderProgress';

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

describe('withProgress over the devserver', () => {
  withDemoServer();

  it("adds each order's state, delivery and invoice status, read by the history's ids", async () => {
    const owner = await demoUser('9000000005', 0);
    const page = await API.getOrders<OrderRecord[]>({ domain: orderDomain(owner, '') });
    if (!page.success) throw page.error;
    const orders = await withProgress(page.data);
    expect(orders.map((o) => o.name)).toEqual(page.data.map((o) => o.name));
    const words = new Set(orders.map(orderProgress));
    expect(words).toEqual(
      new Set([
        'Confirmed · Not delivered · To invoice',
        'Confirmed · Partly delivered · To invoice',
        'Confirmed · Delivered · To invoice',
        'Confirmed · Delivered · Invoiced',
      ]),
    );
  });

  it('leaves the orders as they came when the read fails', async () => {
    const orders: OrderRecord[] = [{ id: 999_999_999, name: 'S0' }];
    jest.spyOn(API, 'readOrderProgress').mockResolvedValueOnce({ success: false, error: new Error('offline') });
    expect(await withProgress(orders)).toBe(orders);
  });
});
