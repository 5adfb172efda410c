import {
  newOrders,
  orderKey,
  orderAddress,
  orderDate,
  orderViewDate,
  orderDomain,
  orderSummary,
  ownerLine,
  productsTitle,
  shopAddressLine,
  shopDomain,
  type OrderRecord,
} from './orders';

describe('orderDomain', () => {
  it('takes sale_person_id for a sales person and partner_id for anyone else', () => {
    // The user type alone picks the field; an empty search text leaves just this one term.
    expect(orderDomain({ id: 7, user_type: 1 }, '')).toEqual([['sale_person_id', '=', 7]]);
    expect(orderDomain({ id: 8, user_type: 0 }, '')).toEqual([['partner_id', '=', 8]]);
  });

  it('adds six "|" and the seven ilike terms, in order, after the user term', () => {
    expect(orderDomain({ id: 7, user_type: 1 }, '98')).toEqual([
      ['sale_person_id', '=', 7],
      '|',
      '|',
      '|',
      '|',
      '|',
      '|',
      ['name', 'ilike', '%98%'],
      ['partner_id.shop_owner_name', 'ilike', '%98%'],
      ['partner_id.mobile', 'ilike', '%98%'],
      ['partner_id.zip', 'ilike', '%98%'],
      ['partner_id.city', 'ilike', '%98%'],
      ['order_line.product_id', 'ilike', '%98%'],
      ['partner_id.name', 'ilike', '%98%'],
    ]);
  });
});

describe('shopDomain', () => {
  it.each([
    [
      'an area',
      { area_id: [4, 'Vesu'] as [number, string] },
      '',
      [
        ['area_id', '=', 4],
        ['is_shop', '=', true],
      ],
    ],
    [
      'no area: a null value',
      { area_id: false as const },
      '',
      [
        ['area_id', '=', null],
        ['is_shop', '=', true],
      ],
    ],
    [
      'a search text: name, mobile or owner',
      { area_id: [4, 'Vesu'] as [number, string] },
      'ab',
      [
        ['area_id', '=', 4],
        ['is_shop', '=', true],
        '|',
        '|',
        ['name', 'ilike', '%ab%'],
        ['mobile', 'ilike', '%ab%'],
        ['shop_owner_name', 'ilike', '%ab%'],
      ],
    ],
  ])('%s', (_, user, search, domain) => {
    expect(shopDomain(user, search)).toEqual(domain);
  });
});

describe('shopAddressLine', () => {
  it.each([
    ['street and city', { street: '12, MG Road', city: 'Rajkot' }, '12, MG Road, Rajkot'],
    ['city only', { street: false as const, city: 'Rajkot' }, 'Rajkot'],
    ['street only, spaces trimmed', { street: ' 12, MG Road ', city: '' }, '12, MG Road'],
    ['neither', {}, ''],
  ])('%s', (_, shop, line) => {
    // Parts are trimmed before empty ones are dropped, so a missing street or city leaves no stray
    // comma.
    expect(shopAddressLine(shop)).toBe(line);
  });
});

describe('dates', () => {
  it.each([
    // One time everywhere: Indian time, with slashes in the history and dashes in the view.
    ['2026-12-31 18:40:00', '01/01/2027 12:10 AM', '01-01-2027 12:10 AM'],
    ['2020-03-05 09:00:00', '05/03/2020 02:30 PM', '05-03-2020 02:30 PM'],
    ['2024-02-29 00:05:00', '29/02/2024 05:35 AM', '29-02-2024 05:35 AM'],
    ['2026-12-24 09:25:00', '24/12/2026 02:55 PM', '24-12-2026 02:55 PM'],
  ])('%s: history %s, view %s', (value, history, view) => {
    expect(orderDate(value)).toBe(history);
    expect(orderViewDate(value)).toBe(view);
  });

  it.each([false, '', null, undefined] as const)('shows nothing for %p', (value) => {
    expect(orderDate(value)).toBe('');
  });

  // A day that does not exist counts as no date. JavaScript's own Date arithmetic would roll 31
  // February 2026 over to 3 March, so showing the text unchanged guards against a plausible but
  // wrong day.
  it('shows text that is no date as it stands', () => {
    expect(orderDate('soon')).toBe('soon');
    expect(orderDate('2026-02-31 10:00:00')).toBe('2026-02-31 10:00:00');
  });
});

describe('order card texts', () => {
  it.each([
    [{ street: 'A', street2: 'B', city: 'Surat', zip: '395007' }, 'A B Surat 395007'],
    [{ street: false, street2: false, city: 'Surat', zip: '395007' }, '  Surat 395007'],
    [{}, '   '],
  ] as [OrderRecord, string][])('address %p', (order, expected) => {
    // Missing parts keep their separators: without both street lines the text starts with two
    // spaces, and an empty order gives three.
    expect(orderAddress(order)).toBe(expected);
  });

  it.each([
    ['Meena Patel', '(Meena Patel)'],
    [false, ''],
    ['  ', ''],
  ] as const)('owner %p', (owner, expected) => {
    // The name is trimmed before the test for empty, so blanks alone give no brackets.
    expect(ownerLine(owner)).toBe(expected);
  });

  it('titles the lines block with two spaces before the count', () => {
    expect(productsTitle(3)).toBe('Products  (3)');
  });
});

describe('newOrders', () => {
  const order = (name: string): OrderRecord => ({ name });

  it('drops orders already shown and repeats within the answer', () => {
    const known = [order('S1'), order('S2')];
    // S2 and S1 are known already. The second S3 is dropped because each order taken adds its key
    // to the same set that the known ones fill.
    expect(newOrders(known, [order('S2'), order('S3'), order('S3'), order('S1')]).map((o) => o.name)).toEqual(['S3']);
  });

  it('answers nothing new when the server sends the same page again', () => {
    const page = Array.from({ length: 10 }, (_, i) => order(`S${i}`));
    expect(newOrders(page, page)).toEqual([]);
  });

  it('tells orders without a number apart by id', () => {
    expect(
      newOrders(
        [{ id: 1, name: false }],
        [
          { id: 2, name: false },
          { id: 1, name: false },
        ],
      ),
    ).toEqual([{ id: 2, name: false }]);
  });

  it('keys orders with neither number nor id by their place, so several stay apart', () => {
    const bare: OrderRecord[] = [{ name: false }, { name: '' }, {}];
    expect(bare.map(orderKey)).toEqual(['@0', '@1', '@2']);
    expect(newOrders([], bare)).toHaveLength(3);
    // The whole history again: nothing new.
    expect(newOrders(bare, bare)).toEqual([]);
  });
});

describe('orderSummary', () => {
  it('lists number, shop, time, lines and total', () => {
    const text = orderSummary({
      name: 'S00042',
      shop_name: 'Surya Kirana',
      shop_owner_name: 'Meena Patel',
      confirmation_date: '2026-12-31 18:40:00',
      amount_total: 1378,
      order_line: [
        { product_name: 'Tea 250 g', unit_price: 120, product_uom_qty: 3, sub_total: 360 },
        { product_name: 'Sugar 1 kg', unit_price: 1000, product_uom_qty: 1, sub_total: 1000 },
      ],
    });
    // Line amounts come from sub_total when it is a number, and show two decimals, unlike the unit
    // price. The total is the order's own amount_total: the lines add up to 1,360, the total says
    // 1,378.
    expect(text).toBe(
      [
        'Order No: S00042',
        'Shop: Surya Kirana (Meena Patel)',
        'Confirmed on: 01/01/2027 12:10 AM',
        '',
        '1. Tea 250 g: 3 x Rs. 120 = Rs. 360.00',
        '2. Sugar 1 kg: 1 x Rs. 1,000 = Rs. 1,000.00',
        '',
        'Total (with taxes): Rs. 1,378.00',
      ].join('\n'),
    );
  });

  it('leaves out the time of a draft and the lines of an empty order', () => {
    expect(
      orderSummary({ name: 'S1', shop_name: 'A', confirmation_date: false, amount_total: 0, order_line: [] }),
    ).toBe('Order No: S1\nShop: A\n\nTotal (with taxes): Rs. 0.00');
  });
});
