import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { API } from '../server/API';
import type { OdooRecord } from '../server/OdooClient';
import type { OrderRecord } from './orders';
import { indiaDayBounds, ordersLabel, summarizeDay, todayOrdersDomain } from './todayWork';

describe('indiaDayBounds', () => {
  it.each([
    ['midday in India', '2026-12-24T06:30:00Z', '2026-12-23 18:30:00', '2026-12-24 18:30:00'],
    ['just after midnight in India', '2026-12-23T18:30:00Z', '2026-12-23 18:30:00', '2026-12-24 18:30:00'],
    ['just before midnight in India', '2026-12-23T18:29:59Z', '2026-12-22 18:30:00', '2026-12-23 18:30:00'],
    [
      'New Year in India, still the old year in UTC',
      '2026-12-31T19:00:00Z',
      '2026-12-31 18:30:00',
      '2027-01-01 18:30:00',
    ],
    ['a leap day', '2028-02-29T12:00:00Z', '2028-02-28 18:30:00', '2028-02-29 18:30:00'],
  ])('%s', (_, now, start, end) => {
    expect(indiaDayBounds(new Date(now))).toEqual({ start, end });
  });
});

describe('summarizeDay', () => {
  it.each<[string, OrderRecord[], { count: number; total: number }]>([
    ['no orders', [], { count: 0, total: 0 }],
    [
      'two orders',
      [
        { id: 1, amount_total: 100.5 },
        { id: 2, amount_total: 20 },
      ],
      { count: 2, total: 120.5 },
    ],
    [
      'an order answered twice counts once',
      [
        { id: 1, amount_total: 100 },
        { id: 1, amount_total: 100 },
      ],
      { count: 1, total: 100 },
    ],
    ['orders without id or amount', [{ name: 'S1' }, {}, {}], { count: 3, total: 0 }],
  ])('%s', (_, orders, summary) => {
    expect(summarizeDay(orders)).toEqual(summary);
  });

  it('says "1 order" and "3 orders"', () => {
    expect([ordersLabel(0), ordersLabel(1), ordersLabel(3)]).toEqual(['0 orders', '1 order', '3 orders']);
  });
});

describe("today's orders on the devserver", () => {
  withDemoServer();

  it('counts an order confirmed now, not one left unconfirmed or made for another sales person', async () => {
    const me = await demoUser('9000000101', 1);
    const other = await demoUser('9000000102', 1);
    const today = async (user: typeof me) => {
      const answer = await API.getOrders<OrderRecord[]>({ domain: todayOrdersDomain(user, new Date()) });
      if (!answer.success) throw new Error('get_sale_order failed');
      return summarizeDay(answer.data);
    };
    const before = await today(me);
    const shops = await API.readValues<OdooRecord[]>({ domain: [['is_shop', '=', true]], fields: ['id'], limit: 1 });
    const products = await API.readProducts<OdooRecord[]>({ domain: [], fields: ['id'], limit: 1 });
    if (!shops.success || !products.success) throw new Error('demo data missing');
    const place = async (user: typeof me, confirm: boolean) => {
      const created = await API.createOrder<number>({
        partner_id: shops.data[0].id,
        sale_person_id: user.id,
        order_line: [[0, 0, { product_id: products.data[0].id, product_uom_qty: 2 }]],
      });
      if (!created.success) throw new Error('order not created');
      if (confirm) expect((await API.confirmOrder({ ids: [created.data] })).success).toBe(true);
      const read = await API.getOrders<OrderRecord[]>({ domain: [['id', '=', created.data]] });
      return read.success ? Number(read.data[0].amount_total) : NaN;
    };
    const amount = await place(me, true);
    await place(me, false);
    await place(other, true);

    const after = await today(me);
    expect(after.count).toBe(before.count + 1);
    expect(after.total).toBeCloseTo(before.total + amount, 2);
  });
});
