// The demo database: a catalogue with pictures, areas of Gujarat, distributors, sales
// persons, shops in every state, not-agree reasons and past orders. Deterministic, and
// written in one transaction.
import { randomBytes } from 'node:crypto';
import { create } from '../orm/records';
import { storeBlob } from '../orm/convert';
import type { Env, Id } from '../orm/types';
import { analyze, type Store } from '../store';
import { seedAccounts } from './accounts';
import { BRANDS, CATEGORIES, HOT_PRODUCTS, priceOf, type CategorySeed, type TaxCode } from './catalogue';
import { categoryPicture, EMBLEMS, mix, productPicture, shopPicture, tallPackPicture, type RGB } from './pictures';

/**
 * The entries are descriptive data and create no account themselves. A null password matches a
 * shop seeded without temp_password.
 */
export interface DemoSignIn {
  mobile: string;
  role: string;
  /** The demo password, or null when the account has none yet. */
  password: string | null;
}

/**
 * These mobiles repeat the literals in seedPeople and seedCases, and nothing in the code ties the
 * two together, so change both places at once. The counts quoted in the roles depend on the order
 * plans and on the length of CASE_SHOPS.
 */
export const DEMO_SIGN_INS: DemoSignIn[] = [
  { mobile: '9000000001', role: 'shop owner, verified, Rajkot', password: 'shop@123' },
  { mobile: '9000000002', role: 'shop owner, verified, Rajkot', password: null },
  { mobile: '9000000003', role: 'shop owner, new', password: 'shop@123' },
  { mobile: '9000000004', role: 'shop owner, cancelled', password: 'shop@123' },
  { mobile: '9000000101', role: 'sales person, verified, Rajkot', password: 'sales@123' },
  { mobile: '9000000102', role: 'sales person, verified, Ahmedabad', password: 'sales@123' },
  { mobile: '9000000005', role: 'shop owner, verified, Surat, exactly 10 orders', password: 'shop@123' },
  {
    mobile: '9000000103',
    role: 'sales person, verified, Surat, exactly 23 shops and 10 orders',
    password: 'sales@123',
  },
];

/**
 * Used when seedDemo gets no product count. With 346 products and a pool of 319, the last 27
 * products appear in no seeded order.
 */
export const DEMO_DEFAULT_PRODUCTS = 346;
// Order lines are drawn from the first catalogue (before the case categories were added), so
// the earlier demo orders stay as they were.
const ORDER_POOL = 319;

/**
 * Other code picks areas by position here (0, 1, 3 and 4 for distributors, 2, 5 and 6 for
 * branches), so add new rows at the end. The area record takes the name and city, while the zip
 * goes into partner addresses.
 */
const AREAS: [string, string, string][] = [
  // [area, city, zip]
  ['Kalawad Road', 'Rajkot', '360005'],
  ['Gondal Road', 'Rajkot', '360002'],
  ['Yagnik Road', 'Rajkot', '360001'],
  ['Navrangpura', 'Ahmedabad', '380009'],
  ['Maninagar', 'Ahmedabad', '380008'],
  ['Adajan', 'Surat', '395009'],
  ['Varachha', 'Surat', '395006'],
  ['Alkapuri', 'Vadodara', '390007'],
  ['Patel Colony', 'Jamnagar', '361008'],
  ['Waghawadi Road', 'Bhavnagar', '364002'],
  ['Motibaug', 'Junagadh', '362001'],
  ['Sector 21', 'Gandhinagar', '382021'],
];

/**
 * The text 'Other' is compared literally in seedPeople, to sort it last and to attach a free-text
 * reason. Renaming it here alone would lose both.
 */
const REASONS = [
  'Already has enough stock',
  'Prices are too high',
  'Buys from another distributor',
  'Owner not available',
  'Shop closed',
  'Other',
];

/**
 * A name's index decides its area, state, password, reason, mobile and picture, so inserting a
 * name in the middle changes every shop after it.
 */
const SHOP_NAMES = [
  'Patel Kirana Store',
  'Krishna Provision',
  'Ambica Stores',
  'Mahavir General Store',
  'Sai Baba Kirana',
  'Gayatri Traders',
  'Khodiyar Provision',
  'Bhagyalaxmi Stores',
  'Balaji Super Mart',
  'Umiya Kirana',
  'Momai Stores',
  'Ramdev Provision',
  'Navkar Mart',
  'Shivam General Store',
  'Hari Om Kirana',
  'Jay Mataji Stores',
  'Dwarkesh Provision',
  'Sardar Stores',
  'Ashapura Traders',
  'Vishal Mart',
  'Laxmi Narayan Stores',
  'Nilkanth Kirana',
  'Rajhans Provision',
  'Sagar General Store',
  'Madhav Stores',
  'Chamunda Kirana',
  'Arihant Super Store',
  'Yogi Provision',
  'Tirupati Traders',
  'Shreeji Mart',
  'Ganga Stores',
  'Swaminarayan Kirana',
  'Kuldevi Provision',
  'Parshwa Stores',
  'Gokul Mart',
  'Bajrang Kirana',
  'Mangalam Provision',
  'Anand General Store',
  'Raj Kirana',
  'Jivan Stores',
];
/**
 * The list length scales the random pick, so adding a name changes owners already seeded, though
 * not the number of draws taken.
 */
const FIRST = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Kiran',
  'Nilesh',
  'Bhavesh',
  'Hetal',
  'Jignesh',
  'Pooja',
  'Dinesh',
  'Alpesh',
  'Kavita',
  'Mukesh',
  'Paresh',
  'Nirav',
  'Divya',
];
const LAST = [
  'Patel',
  'Shah',
  'Desai',
  'Mehta',
  'Joshi',
  'Thakkar',
  'Parmar',
  'Chauhan',
  'Vyas',
  'Bhatt',
  'Solanki',
  'Rathod',
];
const STREETS = [
  'Shivam Complex',
  'Sardar Nagar',
  'Gandhi Chowk',
  'Station Road',
  'Main Bazaar',
  'Ambika Society',
  'Jalaram Plot',
  'Nehru Nagar',
];
/**
 * The false entry leaves street2 unset, on average for one address in six.
 */
const LANDMARKS = ['Near Bus Stand', 'Opp. Post Office', 'Behind Temple', 'Near Water Tank', 'Opp. School', false];

/** Small deterministic generator, so every seeded database looks the same. */
function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, private to the returned closure, so two
  // generators do not disturb each other.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 2^32, which keeps the state in range however many numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, where plain multiplication would lose them
    // to floating-point rounding. Or-ing with 1 makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rand() * n) is a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives UTC as 'YYYY-MM-DD HH:MM:SS', the slice dropping milliseconds and the Z. Days may be
 * fractional: isoAgo(3.5, 2) is 86 hours back. The result moves with the clock, so seeded order
 * dates differ between runs.
 */
function isoAgo(days: number, hours: number): string {
  return new Date(Date.now() - days * 86400000 - hours * 3600000).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Returns the ids under the tax codes the catalogue uses. 'none' is excluded because such products
 * get no tax row at all.
 */
function seedTaxes(env: Env): Record<Exclude<TaxCode, 'none'>, Id> {
  const taxes = env.registry.get('account.tax');
  const child = (name: string, amount: number) =>
    create(env, taxes, { name, amount, amount_type: 'percent', type_tax_use: 'none' });
  // A group tax has amount 0 itself and its rate comes from its two children, 2.5 + 2.5 here. The
  // children are created while the argument is built, so their ids exist before the [6, 0, ids]
  // command sets them as the list.
  const gst5 = create(env, taxes, {
    name: 'GST 5%',
    amount: 0,
    amount_type: 'group',
    sequence: 2,
    children_tax_ids: [[6, 0, [child('CGST 2.5%', 2.5), child('SGST 2.5%', 2.5)]]],
  });
  const gst12 = create(env, taxes, { name: 'GST 12%', amount: 12, amount_type: 'percent', sequence: 3 });
  const gst18 = create(env, taxes, {
    name: 'GST 18%',
    amount: 0,
    amount_type: 'group',
    sequence: 4,
    children_tax_ids: [[6, 0, [child('CGST 9%', 9), child('SGST 9%', 9)]]],
  });
  // Created last but given sequence 1, so sorting by sequence gives 0, 5, 12 and 18 percent
  // whatever the ids are.
  const gst0 = create(env, taxes, { name: 'GST 0%', amount: 0, amount_type: 'percent', sequence: 1 });
  return { gst0, gst5, gst12, gst18 };
}

/**
 * One entry per base item and size. Products are stamped from these entries, several from the same
 * one once the requested count exceeds the list.
 */
interface ProductTemplate {
  name: string;
  categId: Id;
  price: number;
  tax: TaxCode;
  /** Checksum of the stored picture, or null for none. */
  picture: string | null;
}

/**
 * Works in two passes: walk creates the categories and collects templates, then the loop inserts
 * exactly the requested number of products. The ids come back in insertion order, which
 * placeOrders relies on when it takes the first ones as its pool.
 */
function seedCatalogue(env: Env, taxIds: Record<Exclude<TaxCode, 'none'>, Id>, products: number): Id[] {
  const categories = env.registry.get('product.category');
  const templates: ProductTemplate[] = [];
  // Depth first, with each category created before its children because they need its id as
  // parent_id.
  const walk = (seeds: CategorySeed[], parent: Id | false, depth: number) => {
    seeds.forEach((c, i) => {
      // An emblem not set in the seed is taken by position among the siblings, so moving a
      // category can change its picture. A picture of false stores no image.
      const image =
        c.picture === false
          ? false
          : categoryPicture(c.name, c.colour, c.emblem ?? EMBLEMS[i % EMBLEMS.length]).toString('base64');
      const id = create(env, categories, { name: c.name, parent_id: parent, image });
      if (c.children) walk(c.children, id, depth + 1);
      // The index b counts items within the category and sets the shade, while s below counts
      // sizes and sets how large the pack is drawn.
      c.items?.forEach(([base, price, look], b) => {
        // Odd items are darkened and even ones lightened, by 0, 10, 20 or 30 percent in turn. Item
        // 0 keeps the category colour, item 1 is 10% towards black, item 2 is 20% towards white,
        // and item 4 is back at the plain colour.
        const colour: RGB = mix(c.colour, b % 2 ? [0, 0, 0] : [255, 255, 255], (b % 4) * 0.1);
        // A category with items must also have sizes. The assertion only quiets the type checker,
        // and a missing list would throw here.
        c.sizes!.forEach(([size, factor], s) => {
          const name = `${base} ${size}`;
          const png =
            look === 'none'
              ? null
              : look === 'tall'
                ? tallPackPicture(name, colour)
                : productPicture(name, c.kind ?? 'box', colour, s);
          // The packs can be drawn at any size; the tall picture is large already.
          const drawAt =
            look === undefined ? (size: number) => productPicture(name, c.kind ?? 'box', colour, s, size) : undefined;
          // The picture is stored once per template, and every product stamped from it shares the
          // checksum. A null png skips storeBlob and stays null.
          templates.push({
            name,
            categId: id,
            price: priceOf(price, factor),
            tax: c.tax ?? 'none',
            picture: png && storeBlob(env, png, 'image/png', drawAt),
          });
        });
      });
    });
  };
  // All categories and template pictures are made here whatever the product count, so even a
  // catalogue of one product has the full category tree.
  walk(CATEGORIES, false, 0);

  // Products go in through prepared statements: a benchmark catalogue has 100,000 of them.
  const insert = env.prepare(
    'INSERT INTO product_product (name, default_code, lst_price, categ_id, slider_product, record_key, image, create_date, write_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const link = env.prepare('INSERT INTO product_taxes_rel (prod_id, tax_id) VALUES (?, ?)');
  const now = env.now();
  // Matched against the template name, and only in round 0, so branded copies of a hot product do
  // not enter the slider.
  const hot = new Set(HOT_PRODUCTS);
  const ids: Id[] = [];
  // One call draws 16 bytes for every product. These keys come from the system's random source
  // rather than the seeded generator, so they differ on each run.
  const keys = randomBytes(16 * products);
  for (let i = 0; i < products; i++) {
    const t = templates[i % templates.length];
    // The round counts full passes over the templates. Round 0 yields the plain names, and later
    // rounds add a brand and then a lot number to keep the names apart.
    const round = Math.floor(i / templates.length);
    const brand = round === 0 ? '' : `${BRANDS[(round - 1) % BRANDS.length]} `;
    // Each brand is used once before lots start. With 10 brands, rounds 1 to 10 have no lot, round
    // 11 is the first brand again with Lot 2, and round 21 starts Lot 3.
    const lot = round > BRANDS.length ? ` Lot ${Math.ceil(round / BRANDS.length)}` : '';
    const name = `${brand}${t.name}${lot}`;
    // Later rounds pass priceOf a factor from 1.00 to 1.12, so copies differ in price without
    // random draws: round 1 uses 1.07, round 2 uses 1.01 and round 13 uses 1.00.
    const price = round === 0 ? t.price : priceOf(t.price, 1 + ((round * 7) % 13) / 100);
    // Product i owns bytes 16i to 16i + 15, written as 32 hex digits. A product without a picture
    // gets no key, and its bytes go unused.
    const key = t.picture ? keys.subarray(i * 16, i * 16 + 16).toString('hex') : null;
    const id = Number(
      insert.run(
        name,
        `NV${String(i + 1).padStart(6, '0')}`,
        price,
        t.categId,
        round === 0 && hot.has(t.name) ? 1 : 0,
        key,
        t.picture,
        now,
        now,
      ).lastInsertRowid,
    );
    // Runs after the insert because the link row needs the new product id.
    if (t.tax !== 'none') link.run(id, taxIds[t.tax]);
    ids.push(id);
  }
  return ids;
}

/**
 * Lists are read by position: areas follows AREAS, and distributorUsers[n] is the user of
 * distributors[n]. Appending is harmless, while reordering would move orders to other people.
 */
interface People {
  areas: Id[];
  distributors: Id[];
  distributorUsers: Id[];
  salesPersons: Id[];
  shopsByArea: Map<Id, Id[]>;
  demoShop: Id;
}

/** A verified distributor partner and the server user whose partner it is: [partner, user]. */
function distributor(env: Env, name: string, mobile: string, login: string, extra: Record<string, unknown>): [Id, Id] {
  // The partner comes first because the user row points to it. Extra is spread last, so a caller
  // can override the defaults above it.
  const id = create(env, env.registry.get('res.partner'), {
    name,
    mobile,
    email: `${login}@norvo.example`,
    is_distributor: true,
    state: 'verified',
    ...extra,
  });
  return [id, create(env, env.registry.get('res.users'), { login, name, partner_id: id })];
}

/**
 * Takes three draws: a house number from 1 to 120, a street and a landmark. Adding or removing a
 * draw would shift every random value seeded afterwards.
 */
function address(rand: () => number, areaIndex: number) {
  const [, city, zip] = AREAS[areaIndex];
  const street = `${1 + Math.floor(rand() * 120)}, ${STREETS[Math.floor(rand() * STREETS.length)]}`;
  const street2 = LANDMARKS[Math.floor(rand() * LANDMARKS.length)];
  return { street, street2, city, zip };
}

function seedPeople(env: Env, rand: () => number): People {
  const partners = env.registry.get('res.partner');
  // Created in AREAS order, so areas[n] is the id for AREAS[n] in the rest of the function.
  const areas = AREAS.map(([name, city]) => create(env, env.registry.get('zorq.area'), { name, city }));
  REASONS.forEach((name, i) =>
    create(env, env.registry.get('notagree.reason'), { name, sequence: name === 'Other' ? 100 : 10 + i }),
  );

  // The third field is an index into AREAS: Kalawad Road, Navrangpura and Gondal Road.
  const distributorSeeds: [string, string, number, string][] = [
    ['Saurashtra Traders', '9000000201', 0, 'dist.rajkot'],
    ['Sabarmati Distributors', '9000000202', 3, 'dist.ahmedabad'],
    ['Kathiawar Agencies', '9000000203', 1, 'dist.gondal'],
  ];
  const distributors: Id[] = [];
  const distributorUsers: Id[] = [];
  for (const [name, mobile, a, login] of distributorSeeds) {
    const [id, user] = distributor(env, name, mobile, login, { area_id: areas[a], ...address(rand, a) });
    distributors.push(id);
    distributorUsers.push(user);
  }

  // Each call draws an address, so the order of calls is part of the seeded result. Extra comes
  // last and wins over the common fields.
  const person = (name: string, mobile: string, a: number, distributor: Id, extra: Record<string, unknown>) =>
    create(env, partners, {
      name,
      mobile,
      area_id: areas[a],
      distributor_id: distributor,
      ...address(rand, a),
      ...extra,
    });

  // seedOrders takes entry 0 for the Rajkot orders and entry 1 for the Ahmedabad ones.
  const salesPersons = [
    person('Ravi Patel', '9000000101', 0, distributors[0], {
      is_sale_person: true,
      state: 'verified',
      temp_password: 'sales@123',
      email: 'ravi.patel@norvo.example',
    }),
    person('Meena Shah', '9000000102', 3, distributors[1], {
      is_sale_person: true,
      state: 'verified',
      temp_password: 'sales@123',
      email: 'meena.shah@norvo.example',
    }),
  ];

  // Every area starts with an empty list, which is what lets shop push without checking that the
  // entry exists.
  const shopsByArea = new Map<Id, Id[]>(areas.map((a) => [a, []]));
  // Makes eight draws per shop: two for the owner, three for the colour and three for the address.
  // The owner and colour are drawn even when extra names the owner or no picture is wanted, so
  // changing those options leaves later shops as they were.
  const shop = (name: string, mobile: string, a: number, extra: Record<string, unknown>, picture: boolean): Id => {
    const owner = `${FIRST[Math.floor(rand() * FIRST.length)]} ${LAST[Math.floor(rand() * LAST.length)]}`;
    const colour: RGB = [Math.floor(60 + rand() * 150), Math.floor(40 + rand() * 120), Math.floor(40 + rand() * 150)];
    const image = picture ? shopPicture(name, colour).toString('base64') : false;
    // Both Ahmedabad areas go to the second distributor and Gondal Road to the third. Every other
    // area, in any city, falls to the first.
    const distributor = a === 3 || a === 4 ? distributors[1] : a === 1 ? distributors[2] : distributors[0];
    const id = person(name, mobile, a, distributor, { is_shop: true, shop_owner_name: owner, image, ...extra });
    shopsByArea.get(areas[a])!.push(id);
    return id;
  };

  // Made first, so it heads the list of its area, and its id is kept for the weekly orders in
  // seedOrders.
  const demoShop = shop(
    'Shree Ganesh Kirana',
    '9000000001',
    0,
    { state: 'verified', temp_password: 'shop@123', shop_owner_name: 'Ramesh Bhatt' },
    true,
  );
  // No temp_password here, matching the null password in DEMO_SIGN_INS.
  shop('Jalaram Provision Store', '9000000002', 0, { state: 'verified', shop_owner_name: 'Suresh Thakkar' }, true);
  shop(
    'New Bharat Stores',
    '9000000003',
    0,
    { state: 'new', temp_password: 'shop@123', shop_owner_name: 'Kiran Joshi' },
    false,
  );
  shop(
    'Om Sai General Store',
    '9000000004',
    0,
    { state: 'cancelled', temp_password: 'shop@123', shop_owner_name: 'Nilesh Vyas' },
    true,
  );

  // 40 more: Kalawad Road (the Rajkot sales person's area) gets more than a page of them.
  const reasons = env.prepare('SELECT id, name FROM notagree_reason ORDER BY sequence, id').all() as {
    id: Id;
    name: string;
  }[];
  SHOP_NAMES.forEach((name, i) => {
    // Indexes 0 to 11 go to area 0 and 12 to 19 to area 3. The remaining 20 cycle through areas 1
    // to 11, so index 20 gets area 1, index 30 area 11 and index 31 area 1 again. With the four
    // shops above, area 0 ends up with 16.
    const a = i < 12 ? 0 : i < 20 ? 3 : 1 + ((i - 20) % (AREAS.length - 1));
    // Indexes 4, 13, 22 and 31 become new, 7, 20 and 33 cancelled, and the other 33 verified.
    const state = i % 9 === 4 ? 'new' : i % 13 === 7 ? 'cancelled' : 'verified';
    const extra: Record<string, unknown> = { state };
    if (i % 3 !== 2) extra.temp_password = 'shop@123';
    // Applies to indexes 3, 10, 17, 24, 31 and 38. With the six seeded reasons, index 17 gives 17
    // % 6 = 5, the last by sequence, which is 'Other' and so also gets the free text.
    if (i % 7 === 3) {
      const r = reasons[i % reasons.length];
      extra.reason_id = r.id;
      if (r.name === 'Other') extra.other_reason = 'Will decide after the festival season';
    }
    // Steps of 37 keep the numbers distinct: index 1 ends in 10037 and index 39 in 11443. Every
    // fourth shop, from index 1 on, has no picture.
    shop(name, `94260${String(10000 + i * 37).padStart(5, '0')}`, a, extra, i % 4 !== 1);
  });
  return { areas, distributors, distributorUsers, salesPersons, shopsByArea, demoShop };
}

/**
 * Days counts back from now and may be fractional. Without a salesPerson the order is created with
 * no sale_person_id, and confirmed: false leaves the state that create gave it.
 */
interface PlannedOrder {
  partner: Id;
  area: Id;
  user: Id;
  salesPerson?: Id;
  days: number;
  confirmed: boolean;
}

function seedOrders(env: Env, rand: () => number, people: People, productIds: Id[]): void {
  const plan: PlannedOrder[] = [];
  // One order a week for the demo shop, from 88 days ago down to 11, placed without a sales
  // person.
  for (let i = 0; i < 12; i++)
    plan.push({
      partner: people.demoShop,
      area: people.areas[0],
      user: people.distributorUsers[0],
      days: 88 - i * 7,
      confirmed: true,
    });
  const rajkot = people.shopsByArea.get(people.areas[0])!;
  // Stepping by 5 through the 16 shops of this area reaches each one once, starting 0, 5, 10, 15,
  // 4. The days run from 60 to 7.5, and the order with index 9 stays unconfirmed.
  for (let i = 0; i < 16; i++) {
    plan.push({
      partner: rajkot[(i * 5) % rajkot.length],
      area: people.areas[0],
      user: people.distributorUsers[0],
      salesPerson: people.salesPersons[0],
      days: 60 - i * 3.5,
      confirmed: i !== 9,
    });
  }
  const ahmedabad = people.shopsByArea.get(people.areas[3])!;
  for (let i = 0; i < 6; i++) {
    plan.push({
      partner: ahmedabad[i % ahmedabad.length],
      area: people.areas[3],
      user: people.distributorUsers[1],
      salesPerson: people.salesPersons[1],
      days: 40 - i * 6,
      confirmed: true,
    });
  }
  // All three groups go in together, because placeOrders sorts by date only within the plan it is
  // given.
  placeOrders(env, rand, productIds, plan);
}

/**
 * Sorts the caller's array in place, and draws from rand in plan order, so adding one planned
 * order changes the contents of those placed after it.
 */
function placeOrders(env: Env, rand: () => number, productIds: Id[], plan: PlannedOrder[]): void {
  const orders = env.registry.get('sale.order');
  const pool = productIds.slice(0, Math.min(productIds.length, ORDER_POOL));
  // Oldest first, so order numbers grow with the dates.
  plan.sort((a, b) => b.days - a.days);
  // Dates are written by SQL after create, which lets an order lie in the past. A confirmed order
  // gets the same moment for both dates.
  const confirm = env.prepare(
    "UPDATE sale_order SET state = 'sale', date_order = ?, confirmation_date = ? WHERE id = ?",
  );
  const draft = env.prepare('UPDATE sale_order SET date_order = ? WHERE id = ?');
  for (const p of plan) {
    const count = 1 + Math.floor(rand() * 6);
    const picked = new Set<Id>();
    while (picked.size < count) picked.add(pool[Math.floor(rand() * pool.length)]);
    // Each [0, 0, values] entry adds a new line to the order, here with a quantity from 1 to 12.
    const lines = [...picked].map((product_id) => [0, 0, { product_id, product_uom_qty: 1 + Math.floor(rand() * 12) }]);
    const id = create(env, orders, {
      partner_id: p.partner,
      area_id: p.area,
      user_id: p.user,
      ...(p.salesPerson ? { sale_person_id: p.salesPerson } : {}),
      order_line: lines,
    });
    // The extra 2 to 10 hours keep the moment in the past even for an order planned at day 0.
    const when = isoAgo(Math.max(0, p.days), 2 + rand() * 8);
    if (p.confirmed) confirm.run(when, when, id);
    else draft.run(when, id);
  }
}

/**
 * These 21 names, with the two shops made separately in seedCases, give the 23 shops promised for
 * this area. Adding or removing one breaks that count.
 */
const CASE_SHOPS = [
  'Radhe Krishna Stores',
  'Amba Provision',
  'Om Shanti Kirana',
  'Rudra General Store',
  'Siddhi Vinayak Mart',
  'Bholenath Provision',
  'Kanaiya Stores',
  'Pooja Kirana',
  'Santosh Provision',
  'Neelam General Store',
  'Jai Ambe Traders',
  'Vrundavan Mart',
  'Sankalp Kirana',
  'Akshar Stores',
  'Prabhu Provision',
  'Sahjanand Kirana',
  'Mahalaxmi Stores',
  'Kashi Vishwanath Mart',
  'Ekta Provision',
  'Navdurga Kirana',
  'Somnath Stores',
];

/**
 * Records that show the screens' edge cases, made after everything else so the earlier
 * demo records keep their ids and values: an area whose one sales person has exactly 23
 * shops, a shop owner and a sales person with exactly 10 orders each, a shop without mobile
 * and street, shops without pictures and a distributor without an area.
 */
function seedCases(env: Env, rand: () => number, people: People, productIds: Id[]): Id {
  const partners = env.registry.get('res.partner');
  const users = env.registry.get('res.users');
  // This area is not in AREAS or people.areas, so its id is returned for seedBranches to use.
  const vesu = create(env, env.registry.get('zorq.area'), { name: 'Vesu', city: 'Surat' });
  const where = { city: 'Surat', zip: '395007' };
  // Called once per partner for a fresh address with two draws. Street2 is false, and the city and
  // zip are shared.
  const street = () => ({
    street: `${1 + Math.floor(rand() * 80)}, ${STREETS[Math.floor(rand() * STREETS.length)]}`,
    street2: false,
    ...where,
  });

  // Deliberately has no area_id: this is the distributor without an area.
  const gir = create(env, partners, {
    name: 'Gir Distributors',
    mobile: '9000000204',
    email: 'dist.gir@norvo.example',
    is_distributor: true,
    state: 'verified',
    city: 'Junagadh',
    zip: '362001',
  });
  create(env, users, { login: 'dist.gir', name: 'Gir Distributors', partner_id: gir });

  const distributor = people.distributors[0];
  const distributorUser = people.distributorUsers[0];
  // The one sales person of this area, so all 23 shops and the ten orders below count towards this
  // account.
  const seller = create(env, partners, {
    name: 'Arjun Mehta',
    mobile: '9000000103',
    email: 'arjun.mehta@norvo.example',
    is_sale_person: true,
    state: 'verified',
    temp_password: 'sales@123',
    area_id: vesu,
    distributor_id: distributor,
    ...street(),
  });

  // Unlike the helper of the same name in seedPeople, this draws the colour before the owner.
  // Swapping the two lines would change both for every shop here.
  const shop = (name: string, mobile: string | false, extra: Record<string, unknown>, picture: boolean): Id => {
    const colour: RGB = [Math.floor(60 + rand() * 150), Math.floor(40 + rand() * 120), Math.floor(40 + rand() * 150)];
    const owner = `${FIRST[Math.floor(rand() * FIRST.length)]} ${LAST[Math.floor(rand() * LAST.length)]}`;
    return create(env, partners, {
      name,
      mobile,
      is_shop: true,
      shop_owner_name: owner,
      area_id: vesu,
      distributor_id: distributor,
      state: 'verified',
      image: picture ? shopPicture(name, colour).toString('base64') : false,
      ...street(),
      ...extra,
    });
  };
  const owner = shop(
    'Shree Hari Stores',
    '9000000005',
    { temp_password: 'shop@123', shop_owner_name: 'Hitesh Parmar' },
    true,
  );
  // Extra is spread after street(), so the false values blank both street fields while the city
  // and zip remain.
  shop('Surya Kirana', false, { street: false, street2: false }, true);
  const others = CASE_SHOPS.map((name, i) => {
    const extra: Record<string, unknown> = {};
    if (i % 3 !== 1) extra.temp_password = 'shop@123';
    // Indexes 6 and 13 override the verified default, giving the area one new and one cancelled
    // shop.
    if (i === 6) extra.state = 'new';
    if (i === 13) extra.state = 'cancelled';
    return shop(name, `94262${String(10000 + i * 41).padStart(5, '0')}`, extra, i % 5 !== 2);
  });

  const plan: PlannedOrder[] = [];
  // Ten orders from 50 to 5 days ago, without a sales person. The next loop must not use this
  // shop, or its count would pass ten.
  for (let i = 0; i < 10; i++)
    plan.push({ partner: owner, area: vesu, user: distributorUser, days: 50 - i * 5, confirmed: true });
  for (let i = 0; i < 10; i++) {
    // Steps of 4 over 21 shops pick 0, 4, 8, 12, 16, 20, 3, 7, 11 and 15: ten different shops,
    // none of them the new or cancelled one.
    plan.push({
      partner: others[(i * 4) % others.length],
      area: vesu,
      user: distributorUser,
      salesPerson: seller,
      days: 47 - i * 4.5,
      confirmed: true,
    });
  }
  placeOrders(env, rand, productIds, plan);
  return vesu;
}

/**
 * A branch of Saurashtra Traders, with its server user, in each area that has shops of its own
 * but no distributor of its own to register with: Yagnik Road and Surat's. Made last, so that
 * the earlier demo records keep their ids.
 */
function seedBranches(env: Env, people: People, vesu: Id): void {
  // The third field indexes AREAS for the city and zip. It is undefined for Vesu, which has no row
  // there.
  const branches: [string, Id, number | undefined, string][] = [
    ['Yagnik Road', people.areas[2], 2, '9000000205'],
    ['Adajan', people.areas[5], 5, '9000000206'],
    ['Varachha', people.areas[6], 6, '9000000207'],
    ['Vesu', vesu, undefined, '9000000208'],
  ];
  for (const [place, area, a, mobile] of branches) {
    const name = `Saurashtra Traders ${place}`;
    // Everything but the letters a to z is removed, so 'Yagnik Road' gives dist.yagnikroad. Two
    // places that reduce to the same letters would share a login.
    const login = `dist.${place.toLowerCase().replace(/[^a-z]+/g, '')}`;
    const [, city, zip] = a === undefined ? ['Vesu', 'Surat', '395007'] : AREAS[a];
    distributor(env, name, mobile, login, { area_id: area, parent_id: people.distributors[0], city, zip });
  }
}

export function seedDemo(store: Store, opts: { products?: number; serviceUid: Id }): void {
  // The default replaces a missing count only, so an explicit 0 passes through and is raised to 1.
  const products = Math.max(1, opts.products ?? DEMO_DEFAULT_PRODUCTS);
  store.transaction(() => {
    const env = store.sudo(opts.serviceUid);
    // One generator is shared by the people, orders and cases steps. Reordering them, or adding a
    // draw to an early one, changes everything after it.
    const rand = prng(20241);
    // Taxes come before the catalogue, which links products to their ids, and the products and
    // people come before the orders that refer to both.
    const taxIds = seedTaxes(env);
    const productIds = seedCatalogue(env, taxIds, products);
    const people = seedPeople(env, rand);
    seedOrders(env, rand, people, productIds);
    const vesu = seedCases(env, rand, people, productIds);
    seedBranches(env, people, vesu);
    seedAccounts(env);
  });
  // See analyze: the planner needs statistics of the catalogue.
  analyze(store.db);
}
