// The demo database that the app's tests and journeys rely on.
import { createHash } from 'node:crypto';
import { fetch } from 'undici';
import { startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';
import { USER_FIELDS } from '../../src/server/partnerFields';

/**
 * All tests here share one server that was started with the demo data. They send only reads,
 * searches and picture requests, so no test changes what another one sees and their order does not
 * matter. Whoever changes the demo data has to keep the exact counts, names and mobile numbers
 * asserted below.
 */
let server: RunningServer;
let client: Client;
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

beforeAll(async () => ({ server, client } = await startTestServer({ seed: 'demo' })));
afterAll(() => server.close());

/**
 * A reference to another record reads as the pair [id, name], or as false when it is unset, which
 * is why the tests below take index 0 for the id.
 */
type Partner = Record<string, unknown> & {
  id: number;
  area_id: [number, string] | false;
  distributor_id: [number, string] | false;
};

/**
 * Answers a list, not a single partner, so that callers can check for exactly one match or for
 * none. The fields come from USER_FIELDS in the app's own server code, and the tests rely on
 * area_id, distributor_id, state and zorq_password being among them.
 */
async function byMobile(mobile: string): Promise<Partner[]> {
  return client.ok<Partner[]>('res.partner', 'search_read', [], {
    domain: [['mobile', '=', mobile]],
    fields: [...USER_FIELDS],
  });
}

describe('demo sign-ins', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['9000000001', { is_shop: true, state: 'verified' }, 'shop@123'],
    ['9000000002', { is_shop: true, state: 'verified' }, null],
    ['9000000003', { is_shop: true, state: 'new' }, 'shop@123'],
    ['9000000004', { is_shop: true, state: 'cancelled' }, 'shop@123'],
    ['9000000101', { is_sale_person: true, is_shop: false, state: 'verified' }, 'sales@123'],
    ['9000000102', { is_sale_person: true, is_shop: false, state: 'verified' }, 'sales@123'],
    ['9000000005', { is_shop: true, state: 'verified' }, 'shop@123'],
    ['9000000103', { is_sale_person: true, is_shop: false, state: 'verified' }, 'sales@123'],
  ])('%s is one partner as listed, with a distributor that has a server user', async (mobile, flags, password) => {
    const found = await byMobile(mobile);
    expect(found).toHaveLength(1);
    const p = found[0];
    // A null password in the table means that the partner has none, which reads as false.
    // Otherwise the stored digest must be that of the listed password.
    expect(p).toMatchObject({ ...flags, zorq_password: password ? md5(password) : false });
    expect(p.distributor_id).toEqual([expect.any(Number), expect.any(String)]);
    // The search goes from the partner to its distributor and from there to the user whose
    // partner_id is that distributor; exactly one has to exist.
    const users = await client.ok<{ id: number }[]>('res.users', 'search_read', [], {
      domain: [['partner_id', '=', (p.distributor_id as [number, string])[0]]],
      fields: ['id'],
    });
    expect(users).toHaveLength(1);
  });

  it('puts the first two shop owners and the first sales person in Rajkot, the second elsewhere', async () => {
    // The partner's own city field is not consulted: the city comes from the area the partner
    // belongs to, found through the id in area_id.
    const city = async (mobile: string) => {
      const [p] = await byMobile(mobile);
      const [area] = await client.ok<{ city: string }[]>('zorq.area', 'read', [[(p.area_id as [number, string])[0]]], {
        fields: ['city'],
      });
      return area.city;
    };
    expect(await city('9000000001')).toBe('Rajkot');
    expect(await city('9000000002')).toBe('Rajkot');
    expect(await city('9000000101')).toBe('Rajkot');
    expect(await city('9000000102')).not.toBe('Rajkot');
  });

  it('has eight distributors, each with a server user, all but 9000000204 with an area', async () => {
    const dists = await client.ok<Partner[]>('res.partner', 'search_read', [], {
      domain: [['is_distributor', '=', true]],
      fields: ['id', 'name', 'mobile', 'area_id'],
    });
    expect(dists.map((d) => d.mobile).sort()).toEqual([
      '9000000201',
      '9000000202',
      '9000000203',
      '9000000204',
      '9000000205',
      '9000000206',
      '9000000207',
      '9000000208',
    ]);
    for (const d of dists) {
      // Comparing the two truth values checks both directions: 9000000204 has to be without an
      // area, and each of the others has to have one.
      expect(d.area_id === false).toBe(d.mobile === '9000000204');
      expect(await client.ok('res.users', 'search_count', [[['partner_id', '=', d.id]]])).toBe(1);
    }
  });

  it('has a distributor to register with in every area a sales person serves, in Surat and on Yagnik Road', async () => {
    // Gives the area ids of the partners that match. Those without an area turn into 0 and are
    // filtered out, so distributor 9000000204 adds nothing to the set.
    const served = async (domain: unknown[]) =>
      (await client.ok<Partner[]>('res.partner', 'search_read', [], { domain, fields: ['area_id'] }))
        .map((p) => (p.area_id ? p.area_id[0] : 0))
        .filter(Boolean);
    const distributorAreas = new Set(await served([['is_distributor', '=', true]]));
    const areas = await client.ok<{ id: number; name: string; city: string }[]>('zorq.area', 'search_read', [], {
      fields: ['name', 'city'],
    });
    const wanted = new Set([
      ...(await served([['is_sale_person', '=', true]])),
      ...areas.filter((a) => a.city === 'Surat' || a.name === 'Yagnik Road').map((a) => a.id),
    ]);
    // What is left are areas that need a distributor but have none. Listing names instead of ids
    // makes a failed check say which area lacks one.
    const without = areas.filter((a) => wanted.has(a.id) && !distributorAreas.has(a.id)).map((a) => a.name);
    expect(without).toEqual([]);
  });

  it('knows nobody at 9111111111', async () => {
    expect(await byMobile('9111111111')).toEqual([]);
  });
});

describe('demo catalogue', () => {
  it('has at least 12 categories with pictures but Bakery, some nested, one without products', async () => {
    const cats = await client.ok<
      { id: number; name: string; parent_id: unknown; product_count: number; record_key: string | false }[]
    >('product.category', 'search_read', [], { fields: ['id', 'name', 'parent_id', 'product_count', 'record_key'] });
    expect(cats.length).toBeGreaterThanOrEqual(12);
    expect(cats.filter((c) => c.parent_id).length).toBeGreaterThan(5);
    // The list must equal Bakery alone, so both a second category without a picture and a picture
    // for Bakery would fail.
    expect(cats.filter((c) => !c.record_key).map((c) => c.name)).toEqual(['Bakery']);
    expect(cats.some((c) => c.product_count === 0)).toBe(true);
    const res = await fetch(
      `${server.url}/web/public/image/product.category/${cats.find((c) => c.record_key)!.record_key}`,
    );
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('has at least 300 priced products with pictures and taxes, about 8 of them hot', async () => {
    const products = await client.ok<
      {
        name: string;
        lst_price: number;
        record_key: string | false;
        taxes_id: { amount: number; children: unknown[] }[];
      }[]
    >('product.product', 'search_read_product', [], { fields: ['id', 'name', 'lst_price', 'record_key'] });
    expect(products.length).toBeGreaterThanOrEqual(300);
    expect(products.every((p) => p.lst_price > 0)).toBe(true);
    expect(products.filter((p) => !p.record_key).map((p) => p.name)).toEqual([
      'Bread Loaf 200 g',
      'Khari 200 g',
      'Pav 200 g',
    ]);
    // Each product's taxes become one label: two children give 'group of 2', a plain tax of 12
    // gives '12%', and an empty list joins to empty text and falls back to 'none'. Comparing sets
    // means that each of the four kinds must occur and no other may, such as '12%+0%' for two
    // taxes on one product.
    const kinds = new Set(
      products.map(
        (p) =>
          p.taxes_id.map((t) => (t.children.length ? `group of ${t.children.length}` : `${t.amount}%`)).join('+') ||
          'none',
      ),
    );
    expect(kinds).toEqual(new Set(['group of 2', '12%', '0%', 'none']));
    const hot = await client.ok<unknown[]>('product.product', 'search_read_product', [], {
      domain: [['slider_product', '=', true]],
      fields: ['id', 'name', 'lst_price', 'record_key'],
    });
    expect(hot).toHaveLength(8);
  });
});

describe('demo field sales', () => {
  it('has areas in Gujarat cities including Rajkot, and more than 40 shops across them in every state', async () => {
    const areas = await client.ok<{ city: string }[]>('zorq.area', 'search_read', [], {
      fields: ['id', 'name', 'city'],
    });
    expect(areas.map((a) => a.city)).toEqual(expect.arrayContaining(['Rajkot', 'Ahmedabad', 'Surat', 'Vadodara']));
    // read_group takes the domain, the fields and the field to group by, and answers one row per
    // state with the number of shops in state_count. Adding those up gives all shops.
    const groups = await client.ok<{ state: string; state_count: number }[]>('res.partner', 'read_group', [
      [['is_shop', '=', true]],
      ['state'],
      ['state'],
    ]);
    expect(groups.map((g) => g.state).sort()).toEqual(['cancelled', 'new', 'verified']);
    expect(groups.reduce((n, g) => n + g.state_count, 0)).toBeGreaterThanOrEqual(40);
    const perArea = await client.ok<unknown[]>('res.partner', 'read_group', [
      [['is_shop', '=', true]],
      ['area_id'],
      ['area_id'],
    ]);
    expect(perArea.length).toBeGreaterThanOrEqual(8);
    expect(
      await client.ok('res.partner', 'search_count', [
        [
          ['is_shop', '=', true],
          ['zorq_password', '=', false],
        ],
      ]),
    ).toBeGreaterThan(5);
    expect(
      await client.ok('res.partner', 'search_count', [
        [
          ['is_shop', '=', true],
          ['distributor_id', '=', false],
        ],
      ]),
    ).toBe(0);
  });

  it('gives the Rajkot sales person more than a page of shops', async () => {
    const [seller] = await byMobile('9000000101');
    const n = await client.ok<number>('res.partner', 'search_count', [
      [
        ['area_id', '=', (seller.area_id as [number, string])[0]],
        ['is_shop', '=', true],
      ],
    ]);
    // With pages of 10, more than 10 shops means that a second page has something to show.
    expect(n).toBeGreaterThan(10);
  });

  it('lists the not-agree reasons with "Other" last', async () => {
    const reasons = await client.ok<{ name: string }[]>('notagree.reason', 'search_read', [], {
      fields: ['id', 'name'],
    });
    expect(reasons.length).toBeGreaterThanOrEqual(4);
    expect(reasons[reasons.length - 1].name).toBe('Other');
  });

  it.each([
    ['the demo shop owner', '9000000001', 'partner_id'],
    ['the Rajkot sales person', '9000000101', 'sale_person_id'],
    ['the other sales person', '9000000102', 'sale_person_id'],
  ])('has past orders for %s, newest first', async (_who, mobile, field) => {
    const [p] = await byMobile(mobile);
    const orders = await client.ok<{ confirmation_date: string | false; date_order: string; order_line: unknown[] }[]>(
      'sale.order',
      'get_sale_order',
      [[[field, '=', p.id]]],
    );
    expect(orders.length).toBeGreaterThanOrEqual(5);
    expect(orders.every((o) => o.order_line.length > 0)).toBe(true);
    // The dates are text that starts with the year, so sorting them as text puts them in time
    // order. The check uses date_order because confirmation_date can be false, as it is for the
    // demo's draft order. Orders with equal dates pass in either order.
    const dates = orders.map((o) => o.date_order);
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});

describe('demo cases', () => {
  // Fails when the search finds more than one record as well as when it finds none, so the cases
  // below cannot test a namesake by accident.
  const one = async (model: string, domain: unknown[], fields: string[]) => {
    const rows = await client.ok<Record<string, unknown>[]>(model, 'search_read', [], { domain, fields });
    expect(rows).toHaveLength(1);
    return rows[0];
  };
  const count = (model: string, domain: unknown[]) => client.ok<number>(model, 'search_count', [domain]);

  it('"Dry Fruits & Nuts" has exactly 23 products: pages of 10, 10 and 3', async () => {
    const cat = await one(
      'product.category',
      [['name', '=', 'Dry Fruits & Nuts']],
      ['id', 'product_count', 'record_key'],
    );
    expect(cat.product_count).toBe(23);
    const page = (offset: number) =>
      client.ok<unknown[]>('product.product', 'search_read_product', [], {
        domain: [['categ_id', 'child_of', cat.id]],
        fields: ['id'],
        offset,
        limit: 10,
      });
    // 23 products split into 10 + 10 + 3, and an offset of 30 lies past the end and answers an
    // empty page instead of an error.
    expect([(await page(0)).length, (await page(10)).length, (await page(20)).length, (await page(30)).length]).toEqual(
      [10, 10, 3, 0],
    );
  });

  it('the Surat sales person 9000000103 has exactly 23 shops in Vesu and exactly 10 orders', async () => {
    const seller = await one('res.partner', [['mobile', '=', '9000000103']], ['id', 'area_id']);
    const area = (seller.area_id as [number, string])[0];
    // The id is taken from the same pair it is compared with, so this line in effect checks only
    // the name Vesu.
    expect(seller.area_id).toEqual([area, 'Vesu']);
    expect(
      await count('res.partner', [
        ['area_id', '=', area],
        ['is_shop', '=', true],
      ]),
    ).toBe(23);
    expect(
      await count('res.partner', [
        ['area_id', '=', area],
        ['is_sale_person', '=', true],
      ]),
    ).toBe(1);
    expect(
      await client.ok<unknown[]>('sale.order', 'get_sale_order', [[['sale_person_id', '=', seller.id]]]),
    ).toHaveLength(10);
  });

  it('the shop owner 9000000005 has exactly 10 orders, all confirmed', async () => {
    const shop = await one('res.partner', [['mobile', '=', '9000000005']], ['id']);
    const orders = await client.ok<{ state: string; confirmation_date: string | false }[]>(
      'sale.order',
      'get_sale_order',
      [[['partner_id', '=', shop.id]]],
    );
    expect(orders).toHaveLength(10);
    expect(orders.every((o) => o.state === 'sale' && o.confirmation_date)).toBe(true);
  });

  it('"Surya Kirana" has no mobile and an address of only city and zip', async () => {
    const shop = await one(
      'res.partner',
      [['name', '=', 'Surya Kirana']],
      ['mobile', 'street', 'street2', 'city', 'zip', 'is_shop', 'distributor_id'],
    );
    expect(shop).toMatchObject({
      mobile: false,
      street: false,
      street2: false,
      city: 'Surat',
      zip: '395007',
      is_shop: true,
    });
  });

  it('has one draft order, without a confirmation date, in the history of 9000000101', async () => {
    const seller = await one('res.partner', [['mobile', '=', '9000000101']], ['id']);
    // The search is not limited to the seller, so a length of 1 says that the whole demo database
    // has a single draft. The last check then ties that draft to 9000000101.
    const drafts = await client.ok<{ confirmation_date: unknown; sale_person_id: [number, string] }[]>(
      'sale.order',
      'get_sale_order',
      [[['state', '=', 'draft']]],
    );
    expect(drafts).toHaveLength(1);
    expect(drafts[0].confirmation_date).toBe(false);
    expect(drafts[0].sale_person_id[0]).toBe(seller.id);
  });

  it('has verified shops without a picture, "Krishna Provision" in Kalawad Road among them', async () => {
    const shop = await one('res.partner', [['name', '=', 'Krishna Provision']], ['record_key', 'state', 'area_id']);
    expect(shop).toMatchObject({ record_key: false, state: 'verified', area_id: [expect.any(Number), 'Kalawad Road'] });
  });

  it('has a product picture taller than 1024 px', async () => {
    const p = await one('product.product', [['name', '=', 'Dry Fruit Gift Tower 250 g']], ['record_key']);
    const res = await fetch(`${server.url}/web/public/image/product.product/${p.record_key}`);
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG begins with 8 bytes of signature, then 4 of length and 4 of type for the first chunk,
    // IHDR. The width follows at byte 16 and the height at byte 20, both big-endian, so the size
    // can be read without decoding the picture.
    expect(png.readUInt32BE(20)).toBeGreaterThan(1024);
  });

  // The number in a field name is an upper limit, not a promise: image_1920 of the rice gives
  // 1024, and image_1024 of the gift tower gives 720.
  it.each([
    ['image_1024', 'Basmati Rice 5 kg', 1024],
    ['image_1920', 'Basmati Rice 5 kg', 1024],
    ['image_512', 'Basmati Rice 5 kg', 512],
    ['image_128', 'Basmati Rice 5 kg', 128],
    ['image_1024', 'Dry Fruit Gift Tower 250 g', 720],
  ])(
    'serves %s of "%s" %i px wide: a larger variant where one is drawn, never enlarged',
    async (field, name, width) => {
      const p = await one('product.product', [['name', '=', name]], ['record_key']);
      const res = await fetch(`${server.url}/web/public/image/product.product/${p.record_key}/${field}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await res.arrayBuffer()).readUInt32BE(16)).toBe(width);
    },
  );

  // None of these names is a picture variant: one has no size, one a size that is not offered.
  // constructor exists on ordinary JavaScript objects by inheritance, so a plain lookup by name
  // would find it, and record_key is a field of the record but not a picture.
  it.each(['image', 'image_2048', 'constructor', 'record_key'])('answers 404 for the variant %s', async (field) => {
    const p = await one('product.product', [['name', '=', 'Basmati Rice 5 kg']], ['record_key']);
    expect((await fetch(`${server.url}/web/public/image/product.product/${p.record_key}/${field}`)).status).toBe(404);
  });
});
