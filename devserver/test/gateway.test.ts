// The gateway in front of the devserver: only the app's calls pass, each bound to the user
// signed in on the gateway's session; passwords are checked on the gateway and no digest leaves it.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { fetch } from 'undici';
import { startGateway, GATEWAY_ROUTES, type RunningGateway } from '../../gateway/src/server';
import { parseGatewayArgs } from '../../gateway/src/main';
import { MAX_ORDER_LINES } from '../../gateway/src/rules';
import { SYNC_IDS_PER_CALL, SYNC_PAGE } from '../../src/server/syncBounds';
import type { RunningServer } from '../src/server';
import { SERVICE_PASSWORD, startTestServer, type Client } from './helpers';
import { App, emulatorToken, servedKeySet } from './gatewayApp';
import { ORDER_SEARCH_FIELDS } from '../../src/fieldsales/searchFields';
import { INVOICE_FIELDS, INVOICE_ORDER } from '../../src/server/accountFields';

/**
 * One upstream, one service client and one gateway serve the whole file, so what a test stores
 * stays for the tests after it. Order matters in places: the test that expects an account without
 * a password has to run before the one that gives that account its first password, and tests that
 * create shops need mobile numbers nobody else in the file has used.
 */
let upstream: RunningServer;
let service: Client;
let gateway: RunningGateway;
/**
 * Record ids looked up in the seeded data, filled in beforeAll. The tables handed to it.each are
 * built while the file loads, when this object is still empty. That is why their domains and
 * values are functions: each reads ids when its test runs, and a plain value would hold undefined.
 */
const ids: Record<string, number> = {};
/**
 * Key of one product that has a record_key, empty until beforeAll has run. Rows must read it
 * inside their functions, as with ids.
 */
let productKey = '';
/**
 * The stored password digests, which the answer checks search for as plain text. An empty list
 * would let the digest comparison pass on any answer, which is why beforeAll asserts its length.
 */
let digests: string[] = [];
/** True when the text holds any partner's password digest. */
const holdsDigest = (value: unknown) =>
  digests.some((d) => JSON.stringify(value).includes(d)) || /temp_password|zorq_password/.test(JSON.stringify(value));

/**
 * Reads one partner by the exact text of its mobile number through the service client, past the
 * gateway, so zorq_password comes back as the stored digest and not as a flag. Relation fields
 * come as an id with a name, hence the [0] at the callers. With no match the result is undefined,
 * and a caller that reads a field of it fails at once.
 */
const partner = async (mobile: string) =>
  (
    await service.ok<any[]>('res.partner', 'search_read', [], {
      domain: [['mobile', '=', mobile]],
      fields: ['id', 'area_id', 'distributor_id', 'zorq_password'],
      limit: 1,
    })
  )[0];

// Starts the upstream first, since the gateway needs its address, then looks up the ids that the
// rows use. The look-ups go through the service client, so they do not depend on the rules under
// test.
beforeAll(async () => {
  // The faults switch opens the route with which later tests make the upstream commit a call and
  // then lose its answer. The service password given here has to be the one the gateway gets
  // below, as the gateway uses it towards this server.
  ({ server: upstream, client: service } = await startTestServer({
    seed: 'demo',
    products: 40,
    env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
    faults: true,
  }));
  // Every test app comes from 127.0.0.1: the per-client allowances are lifted here and tested apart.
  gateway = await startGateway({
    upstream: upstream.url,
    dist: null,
    env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
    authEmulator: 'http://127.0.0.1:9',
    limits: {
      lookupClient: { max: 10_000, windowMs: 60_000, cooldownMs: 1 },
      passwordClient: { max: 10_000, windowMs: 60_000, cooldownMs: 1 },
      phoneClient: { max: 10_000, windowMs: 60_000, cooldownMs: 1 },
    },
  });
  // Two shop owners and a sales person from the demo data. The refused rows rely on the second
  // owner's area being another one than the sales person's: with equal areas, "the shops of
  // another area" would be a permitted read.
  const owner = await partner('9000000001');
  const otherOwner = await partner('9000000005');
  const sales = await partner('9000000101');
  ids.owner = owner.id;
  ids.ownerArea = owner.area_id[0];
  ids.otherOwner = otherOwner.id;
  ids.otherArea = otherOwner.area_id[0];
  ids.sales = sales.id;
  ids.salesArea = sales.area_id[0];
  ids.salesDistributor = sales.distributor_id[0];
  ids.otherSales = (await partner('9000000102')).id;
  // One shop inside the sales person's area and one outside it. The same call is sent with either
  // id, so a differing outcome can come from the area alone.
  const shops = await service.ok<any[]>('res.partner', 'search_read', [], {
    domain: [
      ['area_id', '=', ids.salesArea],
      ['is_shop', '=', true],
    ],
    fields: ['id'],
    limit: 1,
  });
  ids.shopOfArea = shops[0].id;
  const elsewhere = await service.ok<any[]>('res.partner', 'search_read', [], {
    domain: [
      ['area_id', '!=', ids.salesArea],
      ['is_shop', '=', true],
    ],
    fields: ['id'],
    limit: 1,
  });
  ids.shopElsewhere = elsewhere[0].id;
  ids.product = (await service.ok<any[]>('product.product', 'search_read', [], { fields: ['id'], limit: 1 }))[0].id;
  // A delivery whose order belongs to a shop outside the sales person's area, found by following
  // the order to its partner and that partner's area. If the seed had none, reading id of
  // undefined would stop the setup here instead of letting the row pass without testing anything.
  ids.pickingElsewhere = (
    await service.ok<any[]>('stock.picking', 'search_read', [], {
      domain: [['sale_id.partner_id.area_id', '!=', ids.salesArea]],
      fields: ['id'],
      limit: 1,
    })
  )[0].id;
  // In an Odoo domain, comparing with false asks whether a field is unset, so this takes a product
  // that does have a key.
  productKey = (
    await service.ok<any[]>('product.product', 'search_read', [], {
      domain: [['record_key', '!=', false]],
      fields: ['record_key'],
      limit: 1,
    })
  )[0].record_key;
  ids.category = (await service.ok<any[]>('product.category', 'search_read', [], { fields: ['id'], limit: 1 }))[0].id;
  // The user_id of an order is a res.users record, while distributor_id is a res.partner record.
  // This finds the user that belongs to the owner's distributor, as sending the partner id in its
  // place would name some unrelated user.
  ids.distUser = (
    await service.ok<any[]>('res.users', 'search_read', [], {
      domain: [['partner_id', '=', owner.distributor_id[0]]],
      fields: ['id'],
    })
  )[0].id;
  digests = (
    await service.ok<any[]>('res.partner', 'search_read', [], {
      domain: [['zorq_password', '!=', false]],
      fields: ['zorq_password'],
    })
  ).map((p) => p.zorq_password);
  // Guards the digest checks: with few or no digests collected, a search for them in an answer
  // would find nothing whatever the gateway sent.
  expect(digests.length).toBeGreaterThan(10);
  ids.salesDistUser = (
    await service.ok<any[]>('res.users', 'search_read', [], {
      domain: [['partner_id', '=', ids.salesDistributor]],
      fields: ['id'],
    })
  )[0].id;
});
// The gateway goes first because it forwards to the upstream. The optional calls cover a beforeAll
// that failed before one of them was started, so that the first error stays the one reported.
afterAll(async () => {
  await gateway?.close();
  await upstream?.close();
});

/**
 * A client that holds a gateway session on which nobody is signed in. This differs from a client
 * that has not connected: that one is answered with a session-expired error, this one with an
 * access error for calls that need a user.
 */
const anonymous = () => new App(gateway.url).connect();
/**
 * Signs in anew on each call, so tests get sessions of their own and signing out in one does not
 * reach another. The number must not be used up by failed sign-ins, as five wrong passwords cool a
 * number down even for the right one.
 */
const shopOwner = async () => (await anonymous()).signIn('9000000001', 'shop@123');
const salesPerson = async () => (await anonymous()).signIn('9000000101', 'sales@123');
/**
 * One order line as Odoo's create command: 0, 0 and the values of the new record. The default
 * applies to a missing quantity only, so line(0) really sends 0, which the tests of the bounds
 * depend on.
 */
const line = (qty = 1) => [0, 0, { product_id: ids.product, name: 'Item', product_uom_qty: qty }];

/**
 * Name in the error envelope by which a refusal by the rules is told from an expired session, a
 * failed validation or a missing upstream.
 */
const ACCESS = 'odoo.exceptions.AccessError';
/**
 * Fields of a shop card that a sales person may read. Reading and searching are separate
 * permissions: email is in this list, yet a row that filters the cards by email is refused, and so
 * is one that reads street2.
 */
const SHOP_FIELDS = [
  'id',
  'name',
  'shop_owner_name',
  'area_id',
  'mobile',
  'email',
  'state',
  'record_key',
  'street',
  'city',
];
/**
 * Shared by the catalogue, reorder and sync rows. Rows add write_date or free_qty where the call
 * needs them.
 */
const PRODUCT_FIELDS = ['id', 'name', 'lst_price', 'record_key'];
/** Today's orders of a sales person, as the sales day asks for them. */
const today = (salesPerson: number) => [
  ['sale_person_id', '=', salesPerson],
  ['confirmation_date', '>=', '2026-12-23 18:30:00'],
  ['confirmation_date', '<', '2026-12-24 18:30:00'],
  ['state', '!=', 'cancel'],
];

/**
 * The three kinds of session the rules tell apart. A row names its kind as text, and session()
 * turns that into a connected client when the test runs.
 */
type Who = 'anonymous' | 'shop owner' | 'sales person';
/**
 * One call of a table. args and kwargs are functions because ids and productKey are filled after
 * the tables are built; the runners call them inside the test and send an empty list or object
 * when one is left out.
 */
interface Row {
  who: Who;
  model: string;
  method: string;
  args?: () => unknown[];
  kwargs?: () => Record<string, unknown>;
}
/**
 * Maps a row's kind to a fresh client. Both ends of the union are tested by name, so a new kind
 * added to Who would fall through to the sales person's login until it gets a branch here.
 */
const session = (who: Who) => (who === 'anonymous' ? anonymous() : who === 'shop owner' ? shopOwner() : salesPerson());

/** The open invoices of a shop, as the account card asks for them. */
const openInvoices = (partner: number) => [
  ['partner_id', '=', partner],
  ['move_type', '=', 'out_invoice'],
  ['state', '=', 'posted'],
  ['payment_state', 'not in', ['paid', 'in_payment', 'reversed']],
];
/** The account card's two reads for the shop `partner()`. */
const accountRows = (who: Who, partner: () => number): [string, Row][] => [
  [
    `the account of a shop, by a ${who}`,
    {
      who,
      model: 'res.partner',
      method: 'search_read',
      // partner() is called in here and not when the row is built, since the id is unknown at that
      // time. The same rows serve both tables: permitted for the own shop or a shop of the area,
      // refused for another one.
      kwargs: () => ({
        domain: [['id', '=', partner()]],
        fields: ['id', 'credit', 'credit_limit', 'use_partner_credit_limit'],
      }),
    },
  ],
  [
    `the open invoices of a shop, by a ${who}`,
    {
      who,
      model: 'account.move',
      method: 'search_read',
      // The filter names the shop, the kind of entry, posted entries and the payment states to
      // leave out. Rows that drop the shop or ask for line_ids are refused, so both the domain and
      // the field list are held to what is offered.
      kwargs: () => ({
        domain: openInvoices(partner()),
        fields: ['id', 'name', 'invoice_date', 'invoice_date_due', 'amount_total', 'amount_residual', 'payment_state'],
      }),
    },
  ],
  [
    `a page of the open invoices of a shop, oldest due first, by a ${who}`,
    {
      who,
      model: 'account.move',
      method: 'search_read',
      // Offset 10 with limit 10 asks for the second page. A fixed order is needed for that:
      // without one, an invoice could show up on two pages or on none. The order text is shared
      // with the app's source, and a row with an order of its own is refused.
      kwargs: () => ({
        domain: openInvoices(partner()),
        fields: INVOICE_FIELDS,
        offset: 10,
        limit: 10,
        order: INVOICE_ORDER,
      }),
    },
  ],
];

/** The sync's read of kept records: `model` ids within `domain`, changed since a time when `since`. */
const keptRead = (
  who: Who,
  model: 'product.category' | 'product.product' | 'res.partner',
  domain: () => unknown[],
  fields: string[],
  since?: string,
): Row => ({
  who,
  model,
  method: model === 'product.product' ? 'search_read_product' : 'search_read',
  // The time bound is added as the last term and only when since is given. For a product id 7 with
  // a time, the domain becomes id in [7] and write_date at or after that time; without one it is
  // just id in [7], which asks what is still there.
  kwargs: () => ({ domain: [...domain(), ...(since ? [['write_date', '>=', since]] : [])], fields }),
});
/**
 * Takes a function for the area and gives back a function for the domain, so both are worked out
 * late. The ids name a shop of the area and one outside it on purpose: the app may hold a shop
 * that has since left the area, and the area term drops it from the answer.
 */
const areaShops = (area: () => number) => () => [
  ['area_id', '=', area()],
  ['is_shop', '=', true],
  ['id', 'in', [ids.shopOfArea, ids.shopElsewhere]],
];
/**
 * An empty groupby makes read_group answer one row for the whole domain, which holds the record
 * count and the newest write_date. The refused rows spread this result and replace kwargs alone,
 * so they differ from a permitted call in just the sum or the grouping.
 */
const signature = (who: Who, model: string, domain: () => unknown[]): Row => ({
  who,
  model,
  method: 'read_group',
  kwargs: () => ({ domain: domain(), fields: ['write_date:max'], groupby: [], lazy: false }),
});
/**
 * Asks for bare ids, where keptRead asks for records.
 */
const idsThere = (who: Who, model: string, domain: () => unknown[]): Row => ({
  who,
  model,
  method: 'search',
  // search takes its domain as the first positional argument, not by name, so the gateway has to
  // look for it in args here and in kwargs for the reads.
  args: () => [domain()],
});
/**
 * Domain of the shops in the given area, without a list of ids. Whether it is the caller's own
 * area depends on the argument: refused rows pass an area 1000 higher, or -1.
 */
const ownArea = (area: () => number) => () => [
  ['area_id', '=', area()],
  ['is_shop', '=', true],
];
/**
 * A lower bound in the date and time form the server uses. The form is part of the rule, as the
 * row that sends "yesterday" in its place is refused.
 */
const LONG_AGO = '2000-01-01 00:00:00';

// Each rule of the allow-list, as the app calls it.
const ALLOWED: [string, Row][] = [
  ['the sync: the count and newest write_date of the products', signature('shop owner', 'product.product', () => [])],
  [
    "the sync: the count and newest write_date of the products up to the fill's bound",
    signature('shop owner', 'product.product', () => [['id', '<=', ids.product]]),
  ],
  [
    'the sync: the count and newest write_date of the categories',
    signature('shop owner', 'product.category', () => []),
  ],
  [
    "the sync: the count and newest write_date of the own area's shops",
    signature(
      'sales person',
      'res.partner',
      ownArea(() => ids.salesArea),
    ),
  ],
  ['the sync: the ids of the products', idsThere('sales person', 'product.product', () => [])],
  [
    "the sync: the ids of the own area's shops",
    idsThere(
      'sales person',
      'res.partner',
      ownArea(() => ids.salesArea),
    ),
  ],
  [
    'the sync: a page of the first fill of the products, in id order',
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      // First page of a walk by id: records above 0, lowest first, so a following page can start
      // above the last id received. The limit is exactly SYNC_PAGE, the largest one offered; the
      // refused table holds the same call with one more.
      kwargs: () => ({
        domain: [['id', '>', 0]],
        fields: [...PRODUCT_FIELDS, 'write_date'],
        order: 'id',
        limit: SYNC_PAGE,
      }),
    },
  ],
  [
    'the sync: which kept categories are still there',
    keptRead('shop owner', 'product.category', () => [['id', 'in', [ids.category]]], ['id']),
  ],
  [
    'the sync: the kept categories changed since a time',
    keptRead(
      'shop owner',
      'product.category',
      () => [['id', 'in', [ids.category]]],
      ['id', 'name', 'write_date'],
      LONG_AGO,
    ),
  ],
  [
    'the sync: the kept products changed since a time',
    keptRead(
      'sales person',
      'product.product',
      () => [['id', 'in', [ids.product]]],
      [...PRODUCT_FIELDS, 'write_date'],
      LONG_AGO,
    ),
  ],
  [
    'the sync: which kept shops are still in the own area',
    keptRead(
      'sales person',
      'res.partner',
      areaShops(() => ids.salesArea),
      ['id'],
    ),
  ],
  [
    'the sync: the kept shops of the own area changed since a time',
    keptRead(
      'sales person',
      'res.partner',
      areaShops(() => ids.salesArea),
      [...SHOP_FIELDS, 'write_date'],
      LONG_AGO,
    ),
  ],
  [
    'the login look-up of one number',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      // zorq_password may be asked for here, but the answer carries true or false in its place.
      // The look-up needs one exact number: rows that use a pattern, an OR, other fields, no field
      // list or a limit of 50 are refused.
      kwargs: () => ({
        domain: [['mobile', '=', '9000000001']],
        fields: ['id', 'name', 'zorq_password', 'state', 'is_shop'],
      }),
    },
  ],
  [
    'the distributors of the registration',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['is_distributor', '=', true]], fields: ['id', 'name', 'area_id'] }),
    },
  ],
  [
    'the areas',
    { who: 'anonymous', model: 'zorq.area', method: 'search_read', kwargs: () => ({ fields: ['id', 'name', 'city'] }) },
  ],
  [
    'the user of the own distributor',
    {
      who: 'shop owner',
      model: 'res.users',
      method: 'search_read',
      // This id is set by the beforeAll inside the allow-list block, not by the one at the top of
      // the file.
      kwargs: () => ({ domain: [['partner_id', '=', ids.distributorOfOwner]], fields: ['id'] }),
    },
  ],
  [
    'the categories',
    {
      who: 'shop owner',
      model: 'product.category',
      method: 'search_read',
      kwargs: () => ({ fields: ['id', 'name', 'product_count', 'record_key'] }),
    },
  ],
  [
    'the hot products',
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      kwargs: () => ({ domain: [['slider_product', '=', true]], fields: ['id', 'name', 'lst_price', 'record_key'] }),
    },
  ],
  [
    'a page of a category, searched',
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      // child_of takes in the category and everything below it. The second page of such a search
      // may well be empty; the row still passes, as an empty list counts as true in JavaScript and
      // the point is that the call goes through.
      kwargs: () => ({
        domain: [
          ['categ_id', 'child_of', ids.category],
          ['name', 'ilike', '%a%'],
        ],
        fields: ['id', 'name'],
        limit: 10,
        offset: 10,
      }),
    },
  ],
  [
    'an order of the own shop',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'create',
      // A shop owner's order names the own shop, the own distributor's user, the own area and
      // plain lines. The refused rows change one thing each: another partner, a sales person, a
      // price on the line, a state, another distributor's user or too many lines.
      args: () => [{ partner_id: ids.owner, user_id: ids.distUser, area_id: ids.ownerArea, order_line: [line()] }],
    },
  ],
  [
    'the own orders, searched',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      // Domain terms are joined by AND unless an operator stands before them, and "|" joins the
      // two terms that follow it. This reads as: own partner, and either the order's name or the
      // partner's city matches.
      args: () => [
        [['partner_id', '=', ids.owner], '|', ['name', 'ilike', '%S%'], ['partner_id.city', 'ilike', '%S%']],
      ],
    },
  ],
  [
    'the own orders, searched in every field the history searches',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      // Joining n terms by OR takes n - 1 operators in front, and slice(1) gives just that count.
      // Three fields would make "|", "|", a, b, c. One operator too few would leave a term joined
      // by AND, one too many would leave an operator without its operands.
      args: () => [
        [
          ['partner_id', '=', ids.owner],
          ...ORDER_SEARCH_FIELDS.slice(1).map(() => '|'),
          ...ORDER_SEARCH_FIELDS.map((f) => [f, 'ilike', '%98%']),
        ],
      ],
    },
  ],
  [
    'an own order number',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'search_read',
      // No order has this key, so the answer is an empty list, which the runner accepts. Whose
      // orders are found is tested further down, with orders that share a key.
      kwargs: () => ({ domain: [['client_order_ref', '=', 'none']], fields: ['id', 'name', 'state'], limit: 1 }),
    },
  ],
  [
    'every own order under an order key',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'search_read',
      kwargs: () => ({ domain: [['client_order_ref', '=', 'none']], fields: ['id', 'name', 'state'] }),
    },
  ],
  [
    'every own order under an order key, with its total',
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'search_read',
      kwargs: () => ({ domain: [['client_order_ref', '=', 'none']], fields: ['id', 'name', 'state', 'amount_total'] }),
    },
  ],
  [
    'an own order named by a web address',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      args: () => [
        [
          ['partner_id', '=', ids.owner],
          ['name', '=', 'S00001'],
        ],
      ],
    },
  ],
  [
    'a category named by a web address',
    {
      who: 'shop owner',
      model: 'product.category',
      method: 'search_read',
      kwargs: () => ({ domain: [['id', '=', ids.category]], fields: ['id', 'name', 'product_count', 'record_key'] }),
    },
  ],
  [
    'the products of an order again, by key or id',
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      // Finds a product by its key or by its id in one call. Each list is bounded by the length of
      // an order: the refused table sends one id more than MAX_ORDER_LINES.
      kwargs: () => ({
        domain: ['|', ['record_key', 'in', [productKey]], ['id', 'in', [ids.product]]],
        fields: PRODUCT_FIELDS,
      }),
    },
  ],
  [
    'the products of an order again, by key only',
    {
      who: 'sales person',
      model: 'product.product',
      method: 'search_read_product',
      // The second key belongs to no product. An unknown key just matches nothing, so the call is
      // answered with the products that are left and not with an error.
      kwargs: () => ({ domain: [['record_key', 'in', [productKey, 'gone']]], fields: PRODUCT_FIELDS }),
    },
  ],
  [
    'the shops of the own area, searched',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.salesArea],
          ['is_shop', '=', true],
          ['name', 'ilike', '%a%'],
        ],
        fields: ['id', 'name', 'mobile'],
        limit: 10,
        offset: 0,
      }),
    },
  ],
  [
    'the shop cards of the own area, searched by name, number or owner',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      // The first two terms stand outside the OR: area and shop flag must hold, and then one of
      // the name, the number or the owner has to match. Two operators join the three search terms.
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.salesArea],
          ['is_shop', '=', true],
          '|',
          '|',
          ['name', 'ilike', '%9%'],
          ['mobile', 'ilike', '%9%'],
          ['shop_owner_name', 'ilike', '%9%'],
        ],
        fields: SHOP_FIELDS,
        limit: 20,
        offset: 0,
      }),
    },
  ],
  [
    'a shop of the area read back',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      // No area is named here, unlike in the lists. The same read for a shop outside the area is
      // answered with an empty list and not refused, so the caller cannot take a missing error as
      // a sign that the shop is there.
      kwargs: () => ({ domain: [['id', '=', ids.shopOfArea]], fields: ['id', 'name'] }),
    },
  ],
  [
    'the reasons',
    {
      who: 'sales person',
      model: 'notagree.reason',
      method: 'search_read',
      kwargs: () => ({ fields: ['id', 'name'] }),
    },
  ],
  [
    'a shop of the own area',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'create',
      // Stores a real partner that stays for the rest of the file, so its number must not be used
      // by another test: a second shop with it would be turned down. The area is the sales
      // person's own, and no password is sent, as a sales person may not set one.
      args: () => [
        {
          name: 'New Shop',
          shop_owner_name: 'Owner',
          mobile: '9333300001',
          is_shop: true,
          area_id: ids.salesArea,
          parent_id: false,
          state: 'verified',
          reason_id: 1,
        },
      ],
    },
  ],
  [
    'an order for a shop of the area',
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'create',
      // The order of a sales person carries sale_person_id, which has to be the one signed in, and
      // a shop of the area. The user is that of the sales person's distributor.
      args: () => [
        {
          partner_id: ids.shopOfArea,
          sale_person_id: ids.sales,
          area_id: ids.salesArea,
          user_id: ids.salesDistUser,
          order_line: [line(2)],
        },
      ],
    },
  ],
  [
    'the own orders as a sales person',
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'get_sale_order',
      args: () => [[['sale_person_id', '=', ids.sales]]],
    },
  ],
  [
    'the own orders of today',
    { who: 'sales person', model: 'sale.order', method: 'get_sale_order', args: () => [today(ids.sales)] },
  ],
  [
    'the own orders of one shop, searched',
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'get_sale_order',
      // The term for the sales person comes first and the shop narrows it. The order counts: the
      // refused table has the same two terms swapped.
      args: () => [
        [
          ['sale_person_id', '=', ids.sales],
          ['partner_id', '=', ids.shopOfArea],
          ['name', 'ilike', '%S%'],
        ],
      ],
    },
  ],
  [
    'the own location report',
    {
      who: 'sales person',
      model: 'geoloc.partner',
      method: 'create',
      args: () => [
        { partner_id: ids.sales, location_lat: 22.3, location_lng: 70.8, accuracy: 5, is_from_mock_provider: false },
      ],
    },
  ],
  ...accountRows('shop owner', () => ids.owner),
  ...accountRows('sales person', () => ids.shopOfArea),
  [
    'a note of a visit without an order',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'message_post',
      // message_post runs on records, so the first positional argument is the list of their ids
      // and the message itself goes by name.
      args: () => [[ids.shopOfArea]],
      kwargs: () => ({ body: 'No order today: Shop closed', message_type: 'comment', subtype_xmlid: 'mail.mt_note' }),
    },
  ],
  [
    "today's notes on a shop of the area",
    {
      who: 'sales person',
      model: 'mail.message',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['model', '=', 'res.partner'],
          ['res_id', '=', ids.shopOfArea],
          ['date', '>=', '2026-12-23 18:30:00'],
        ],
        fields: ['id', 'body', 'date'],
        limit: 10,
      }),
    },
  ],
  [
    'where the orders of a page are',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'search_read',
      // The ids are picked without knowing whose orders they are. Orders of others are left out of
      // the answer instead of refusing the call, so the row passes for a full, a partial and an
      // empty list alike.
      kwargs: () => ({ domain: [['id', 'in', [1, 2, 3]]], fields: ['id', 'delivery_status', 'invoice_status'] }),
    },
  ],
  [
    "the deliveries of a page's orders",
    {
      who: 'sales person',
      model: 'stock.picking',
      method: 'search_read',
      kwargs: () => ({ domain: [['id', 'in', [1, 2, 3]]], fields: ['id', 'state'] }),
    },
  ],
  [
    'a page of products with their free quantity',
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      kwargs: () => ({ domain: [], fields: [...PRODUCT_FIELDS, 'free_qty'], limit: 10 }),
    },
  ],
];

// Each rule bent the way an attacker would, and calls the app never makes.
const REFUSED: [string, Row][] = [
  [
    'the sync: kept shops of another area',
    keptRead(
      'sales person',
      'res.partner',
      areaShops(() => ids.otherArea),
      ['id'],
    ),
  ],
  [
    'the sync: kept shops by a shop owner, even of the own area',
    keptRead(
      'shop owner',
      'res.partner',
      areaShops(() => ids.ownerArea),
      ['id'],
    ),
  ],
  [
    'the sync: kept shops without the area',
    keptRead('sales person', 'res.partner', () => [['id', 'in', [ids.shopElsewhere]]], ['id']),
  ],
  [
    'the sync: kept shops with a field not offered',
    keptRead(
      'sales person',
      'res.partner',
      areaShops(() => ids.salesArea),
      ['id', 'zorq_password'],
    ),
  ],
  [
    `the sync: kept products changed since a time, by more than ${SYNC_IDS_PER_CALL} ids`,
    keptRead(
      'shop owner',
      'product.product',
      () => [['id', 'in', Array.from({ length: SYNC_IDS_PER_CALL + 1 }, (_, i) => i + 1)]],
      ['id'],
      LONG_AGO,
    ),
  ],
  [
    "the sync: kept products changed since a time not in the server's form",
    keptRead('shop owner', 'product.product', () => [['id', 'in', [ids.product]]], ['id'], 'yesterday'),
  ],
  [
    'the sync: kept products written before a time (only since one is offered)',
    {
      ...keptRead('shop owner', 'product.product', () => [['id', 'in', [ids.product]]], ['id']),
      // Keeps the user, model and method of the permitted read and turns the comparison round,
      // which shows that the operator is checked and not just the field.
      kwargs: () => ({
        domain: [
          ['id', 'in', [ids.product]],
          ['write_date', '<', LONG_AGO],
        ],
        fields: ['id'],
      }),
    },
  ],
  [
    "the sync: the count of another area's shops",
    signature(
      'sales person',
      'res.partner',
      ownArea(() => ids.salesArea + 1000),
    ),
  ],
  [
    "the sync: the ids of another area's shops",
    idsThere(
      'sales person',
      'res.partner',
      ownArea(() => -1),
    ),
  ],
  ['the sync: the ids of every shop', idsThere('sales person', 'res.partner', () => [['is_shop', '=', true]])],
  [
    'the sync: the ids of the shops, for a shop owner',
    idsThere(
      'shop owner',
      'res.partner',
      ownArea(() => ids.salesArea),
    ),
  ],
  [
    'the sync: a sum of the prices',
    {
      ...signature('shop owner', 'product.product', () => []),
      // Replaces the arguments of the permitted call only, so the refusal comes from the sum over
      // the price and not from the model or the user.
      kwargs: () => ({ domain: [], fields: ['lst_price:sum'], groupby: [] }),
    },
  ],
  [
    'the sync: the count per category',
    {
      ...signature('shop owner', 'product.product', () => []),
      kwargs: () => ({ domain: [], fields: ['write_date:max'], groupby: ['categ_id'] }),
    },
  ],
  ['the sync: products by a name search', idsThere('shop owner', 'product.product', () => [['name', 'ilike', 'rice']])],
  [
    `the sync: a fill page of more than ${SYNC_PAGE} products`,
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      // One more than the largest page, the first value past the bound.
      kwargs: () => ({ domain: [['id', '>', 0]], fields: ['id'], order: 'id', limit: SYNC_PAGE + 1 }),
    },
  ],
  [
    'the sync: a fill page in another order',
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      kwargs: () => ({ domain: [['id', '>', 0]], fields: ['id'], order: 'lst_price desc' }),
    },
  ],
  ['the sync: the count without a session', signature('anonymous', 'product.category', () => [])],
  [
    'the sync: kept categories without a session',
    keptRead('anonymous', 'product.category', () => [['id', 'in', [ids.category]]], ['id']),
  ],
  [
    'all digests at once',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['mobile', '!=', false]], fields: ['zorq_password'] }),
    },
  ],
  [
    'a look-up by a pattern',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['mobile', 'ilike', '9000']], fields: ['id'] }),
    },
  ],
  [
    'a look-up with more records',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['mobile', '=', '9000000001']], fields: ['id'], limit: 50 }),
    },
  ],
  [
    'a look-up of other fields',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['mobile', '=', '9000000001']], fields: ['temp_password', 'street'] }),
    },
  ],
  [
    'a look-up without a field list',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      // Odoo answers a read without a field list with every field the user may read, so leaving
      // the list out must not count as asking for nothing special.
      kwargs: () => ({ domain: [['mobile', '=', '9000000001']] }),
    },
  ],
  [
    'a look-up ORed with everything',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'search_read',
      // The permitted term is in there, but joined by OR with one that matches any record. A rule
      // that just looked for the mobile term would let this through; the shape of the whole domain
      // has to fit.
      kwargs: () => ({ domain: ['|', ['mobile', '=', '9000000001'], ['id', '>', 0]], fields: ['id'] }),
    },
  ],
  [
    'the catalogue before sign-in',
    { who: 'anonymous', model: 'product.product', method: 'search_read_product', kwargs: () => ({ fields: ['id'] }) },
  ],
  [
    'an order before sign-in',
    {
      who: 'anonymous',
      model: 'sale.order',
      method: 'create',
      args: () => [{ partner_id: ids.owner, order_line: [line()] }],
    },
  ],
  [
    'a registration without a verified phone',
    {
      who: 'anonymous',
      model: 'res.partner',
      method: 'create',
      args: () => [
        { name: 'X', mobile: '9333300009', is_shop: true, area_id: ids.ownerArea, temp_password: 'secret1' },
      ],
    },
  ],
  [
    'resetting a password by write',
    {
      who: 'shop owner',
      model: 'res.partner',
      method: 'write',
      args: () => [[ids.otherOwner], { temp_password: 'owned!' }],
    },
  ],
  [
    'changing a product price',
    { who: 'shop owner', model: 'product.product', method: 'write', args: () => [[ids.product], { lst_price: 1 }] },
  ],
  [
    'reading partners by read',
    {
      who: 'shop owner',
      model: 'res.partner',
      method: 'read',
      args: () => [[ids.otherOwner]],
      kwargs: () => ({ fields: ['zorq_password'] }),
    },
  ],
  [
    'the shop list as a shop owner',
    {
      who: 'shop owner',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.ownerArea],
          ['is_shop', '=', true],
        ],
        fields: ['id'],
      }),
    },
  ],
  [
    'an order for another partner',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'create',
      args: () => [{ partner_id: ids.otherOwner, order_line: [line()] }],
    },
  ],
  [
    'an order with a sales person',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'create',
      args: () => [{ partner_id: ids.owner, sale_person_id: ids.sales, order_line: [line()] }],
    },
  ],
  [
    'an order with a price',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'create',
      // The line has a price of its own beside the product and quantity. Lines are checked field
      // by field, so one extra name is enough to refuse the whole order.
      args: () => [
        {
          partner_id: ids.owner,
          order_line: [[0, 0, { product_id: ids.product, product_uom_qty: 1, price_unit: 0.01 }]],
        },
      ],
    },
  ],
  [
    'an order in another state',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'create',
      args: () => [{ partner_id: ids.owner, state: 'sale', order_line: [line()] }],
    },
  ],
  [
    'an order booked for another distributor',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'create',
      // If both partners share a distributor, their users are the same and the order would be
      // permitted. User 1 is sent in that case, to name somebody other than the own distributor.
      args: () => [
        {
          partner_id: ids.owner,
          user_id: ids.salesDistUser === ids.distUser ? 1 : ids.salesDistUser,
          order_line: [line()],
        },
      ],
    },
  ],
  [
    `an order of ${MAX_ORDER_LINES + 1} lines`,
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'create',
      args: () => [{ partner_id: ids.owner, order_line: Array.from({ length: MAX_ORDER_LINES + 1 }, () => line()) }],
    },
  ],
  [
    'editing a line of an order',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'write',
      args: () => [[1], { order_line: [[1, 1, { product_uom_qty: 99 }]] }],
    },
  ],
  [
    'setting an order back to draft',
    { who: 'shop owner', model: 'sale.order', method: 'action_draft', args: () => [[1]] },
  ],
  ['deleting an order', { who: 'shop owner', model: 'sale.order', method: 'unlink', args: () => [[1]] }],
  [
    'the orders of another partner',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      args: () => [[['partner_id', '=', ids.otherOwner]]],
    },
  ],
  [
    'the orders ORed with another partner',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      args: () => [['|', ['partner_id', '=', ids.owner], ['partner_id', '=', ids.otherOwner]]],
    },
  ],
  ['all orders', { who: 'shop owner', model: 'sale.order', method: 'get_sale_order', args: () => [[]] }],
  [
    "another partner's order named by number",
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      args: () => [
        [
          ['partner_id', '=', ids.otherOwner],
          ['name', '=', 'S00001'],
        ],
      ],
    },
  ],
  [
    'an own order by number ORed with everything',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      // Read as logic, this would still give own orders only, as the partner term is joined by
      // AND. It is refused for its form: the OR holds a term on id, which is not among the
      // searchable fields.
      args: () => [[['partner_id', '=', ids.owner], '|', ['name', '=', 'S00001'], ['id', '>', 0]]],
    },
  ],
  [
    "today's orders as a shop owner",
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      // slice(1) drops the sales person's term and keeps the two time bounds and the state, so the
      // day's filter is put behind a shop owner's own term. That filter is offered to sales
      // persons alone.
      args: () => [[['partner_id', '=', ids.owner], ...today(ids.owner).slice(1)]],
    },
  ],
  [
    'orders under a key with a page too large',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'search_read',
      kwargs: () => ({ domain: [['client_order_ref', '=', 'none']], fields: ['id', 'name', 'state'], limit: 10_000 }),
    },
  ],
  [
    'orders under a key with their customers',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'search_read',
      kwargs: () => ({ domain: [['client_order_ref', '=', 'none']], fields: ['id', 'partner_id'] }),
    },
  ],
  [
    'a category by id before sign-in',
    {
      who: 'anonymous',
      model: 'product.category',
      method: 'search_read',
      kwargs: () => ({ domain: [['id', '=', ids.category]], fields: ['id'] }),
    },
  ],
  [
    'products by key before sign-in',
    {
      who: 'anonymous',
      model: 'product.product',
      method: 'search_read_product',
      kwargs: () => ({ domain: [['record_key', 'in', [productKey]]], fields: ['id'] }),
    },
  ],
  [
    'products by key ORed with everything',
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      kwargs: () => ({ domain: ['|', ['record_key', 'in', [productKey]], ['id', '>', 0]], fields: ['id'] }),
    },
  ],
  [
    `products by more than ${MAX_ORDER_LINES} ids`,
    {
      who: 'shop owner',
      model: 'product.product',
      method: 'search_read_product',
      // Ids 1 up to MAX_ORDER_LINES + 1, the shortest list past the bound. The ids need not exist,
      // since the list is refused before it is looked up.
      kwargs: () => ({
        domain: [['id', 'in', Array.from({ length: MAX_ORDER_LINES + 1 }, (_, i) => i + 1)]],
        fields: ['id'],
      }),
    },
  ],
  [
    'cancelling a made-up order',
    { who: 'shop owner', model: 'sale.order', method: 'action_cancel', args: () => [[999_999]] },
  ],
  ['cancelling without ids', { who: 'shop owner', model: 'sale.order', method: 'action_cancel', args: () => [[]] }],
  [
    'the addresses of another partner',
    {
      who: 'shop owner',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['id', '=', ids.otherOwner]], fields: ['id', 'name'] }),
    },
  ],
  [
    'orders with search_read',
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'search_read',
      kwargs: () => ({ domain: [['partner_id', '=', ids.otherOwner]], fields: ['id', 'name'] }),
    },
  ],
  [
    'a location report as a shop owner',
    {
      who: 'shop owner',
      model: 'geoloc.partner',
      method: 'create',
      args: () => [{ partner_id: ids.owner, location_lat: 1, location_lng: 2 }],
    },
  ],
  [
    'the shops of another area',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.otherArea],
          ['is_shop', '=', true],
        ],
        fields: ['id'],
      }),
    },
  ],
  [
    'the shops with the digest',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.salesArea],
          ['is_shop', '=', true],
        ],
        fields: ['id', 'zorq_password'],
      }),
    },
  ],
  [
    'the shops with a negation',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      // "!" turns round the term after it. Area and shop flag are still in place, but a negation
      // is not among the forms offered.
      kwargs: () => ({
        domain: [['area_id', '=', ids.salesArea], ['is_shop', '=', true], '!', ['name', 'ilike', 'x']],
        fields: ['id'],
      }),
    },
  ],
  [
    'the shops with a page too large',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.salesArea],
          ['is_shop', '=', true],
        ],
        fields: ['id'],
        limit: 10_000,
      }),
    },
  ],
  [
    'the deliveries of an order of another area',
    {
      who: 'sales person',
      model: 'stock.picking',
      method: 'search_read',
      // The call itself is allowed, and the gateway narrows the answer to the caller's own orders.
      // expectEmpty tells the runner to look for an empty list in place of an error; it is no
      // member of Row, hence the cast here and the one back in the runner.
      kwargs: () => ({ domain: [['id', 'in', [ids.pickingElsewhere]]], fields: ['id', 'state'] }),
      expectEmpty: true,
    } as Row,
  ],
  [
    'deliveries picked otherwise than by id',
    {
      who: 'shop owner',
      model: 'stock.picking',
      method: 'search_read',
      kwargs: () => ({ domain: [['state', '=', 'done']], fields: ['id', 'state'] }),
    },
  ],
  [
    'other fields of deliveries',
    {
      who: 'shop owner',
      model: 'stock.picking',
      method: 'search_read',
      kwargs: () => ({ domain: [['id', 'in', [1]]], fields: ['id', 'partner_id'] }),
    },
  ],
  [
    'a shop of another area read back',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['id', '=', ids.shopElsewhere]], fields: ['id', 'name'] }),
      expectEmpty: true,
    } as Row,
  ],
  [
    'a shop for another area',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'create',
      args: () => [{ name: 'Far Shop', mobile: '9333300002', is_shop: true, area_id: ids.otherArea }],
    },
  ],
  [
    'a sales person created',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'create',
      args: () => [{ name: 'Fake', mobile: '9333300003', is_shop: true, is_sale_person: true, area_id: ids.salesArea }],
    },
  ],
  [
    'a shop with a password',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'create',
      args: () => [
        { name: 'Pw Shop', mobile: '9333300004', is_shop: true, area_id: ids.salesArea, temp_password: 'known1' },
      ],
    },
  ],
  [
    'an order for a shop of another area',
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'create',
      args: () => [{ partner_id: ids.shopElsewhere, sale_person_id: ids.sales, order_line: [line()] }],
    },
  ],
  [
    "an order in another sales person's name",
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'create',
      args: () => [{ partner_id: ids.shopOfArea, sale_person_id: ids.otherSales, order_line: [line()] }],
    },
  ],
  [
    'the orders of another sales person',
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'get_sale_order',
      args: () => [[['sale_person_id', '=', ids.otherSales]]],
    },
  ],
  [
    "today's orders of another sales person",
    { who: 'sales person', model: 'sale.order', method: 'get_sale_order', args: () => [today(ids.otherSales)] },
  ],
  [
    "today's orders with the cancelled ones",
    { who: 'sales person', model: 'sale.order', method: 'get_sale_order', args: () => [today(ids.sales).slice(0, 3)] },
  ],
  [
    "today's orders from a bound that is no time",
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'get_sale_order',
      // Puts false in place of the first time bound: the term at 0 is kept, the changed one is set
      // in, and slice(2) adds the upper bound and the state. There are still four terms with the
      // right fields, so the refusal is due to the value.
      args: () => [[today(ids.sales)[0], ['confirmation_date', '>=', false], ...today(ids.sales).slice(2)]],
    },
  ],
  [
    "the shop cards with the owner's email searched",
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      // email is one of the fields returned for a card, yet it cannot be searched.
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.salesArea],
          ['is_shop', '=', true],
          ['email', 'ilike', '%@%'],
        ],
        fields: SHOP_FIELDS,
      }),
    },
  ],
  [
    'the shop cards with the street2',
    {
      who: 'sales person',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['area_id', '=', ids.salesArea],
          ['is_shop', '=', true],
        ],
        fields: ['id', 'street2'],
      }),
    },
  ],
  [
    'a forged location report for another partner',
    {
      who: 'sales person',
      model: 'geoloc.partner',
      method: 'create',
      args: () => [{ partner_id: ids.otherSales, location_lat: 1, location_lng: 2 }],
    },
  ],
  [
    'a location report with other fields',
    {
      who: 'sales person',
      model: 'geoloc.partner',
      method: 'create',
      args: () => [{ partner_id: ids.sales, location_lat: 1, location_lng: 2, create_uid: 1 }],
    },
  ],
  [
    'reading location reports',
    { who: 'sales person', model: 'geoloc.partner', method: 'search_read', kwargs: () => ({ fields: ['partner_id'] }) },
  ],
  [
    'server users in full',
    {
      who: 'sales person',
      model: 'res.users',
      method: 'search_read',
      kwargs: () => ({ domain: [], fields: ['id', 'login'] }),
    },
  ],
  ...accountRows('shop owner', () => ids.otherOwner).map(([what, row]): [string, Row] => [
    `${what}, of another shop`,
    row,
  ]),
  ...accountRows('sales person', () => ids.shopElsewhere).map(([what, row]): [string, Row] => [
    `${what}, of a shop of another area`,
    row,
  ]),
  [
    "one shop's orders without the own term first",
    {
      who: 'sales person',
      model: 'sale.order',
      method: 'get_sale_order',
      // The terms of the permitted search of one shop, in the other order. The logic is the same,
      // but the gateway wants the term that binds the orders to the caller in first place.
      args: () => [
        [
          ['partner_id', '=', ids.shopOfArea],
          ['sale_person_id', '=', ids.sales],
        ],
      ],
    },
  ],
  [
    "a shop owner's orders narrowed to another shop",
    {
      who: 'shop owner',
      model: 'sale.order',
      method: 'get_sale_order',
      // The two terms cannot both hold, so nothing would be found. It is refused all the same: a
      // shop owner's orders cannot be narrowed by a further partner term.
      args: () => [
        [
          ['partner_id', '=', ids.owner],
          ['partner_id', '=', ids.otherOwner],
        ],
      ],
    },
  ],
  ...(
    [
      ['a note on a shop of another area', 'sales person', () => ids.shopElsewhere, 'mail.mt_note'],
      ['a note by a shop owner', 'shop owner', () => ids.owner, 'mail.mt_note'],
      ['a message to the followers', 'sales person', () => ids.shopOfArea, 'mail.mt_comment'],
    ] as const
  ).map(([what, who, shop, subtype]): [string, Row] => [
    what,
    {
      who,
      model: 'res.partner',
      method: 'message_post',
      args: () => [[shop()]],
      // The subtype decides who hears of it: mt_note logs an internal note, mt_comment notifies
      // the followers. The last row differs from the permitted note in its subtype, which is why
      // it is refused.
      kwargs: () => ({ body: 'No order today', message_type: 'comment', subtype_xmlid: subtype }),
    },
  ]),
  ...(
    [
      ['the notes of a shop of another area', 'sales person', () => ids.shopElsewhere],
      ['the notes of a shop, by a shop owner', 'shop owner', () => ids.owner],
    ] as const
  ).map(([what, who, shop]): [string, Row] => [
    what,
    {
      who,
      model: 'mail.message',
      method: 'search_read',
      kwargs: () => ({
        domain: [
          ['model', '=', 'res.partner'],
          ['res_id', '=', shop()],
          ['date', '>=', '2026-12-23 18:30:00'],
        ],
        fields: ['id', 'body'],
      }),
    },
  ]),
  [
    'every posted invoice',
    {
      who: 'sales person',
      model: 'account.move',
      method: 'search_read',
      kwargs: () => ({ domain: [['state', '=', 'posted']], fields: ['id'] }),
    },
  ],
  ...(
    [
      ['the open invoices in an order of their own', { order: 'amount_residual desc' }],
      ['the open invoices sorted by a field not read', { order: 'invoice_date_due asc, narration desc' }],
      ['more open invoices than a page', { limit: 101 }],
      ['the open invoices from a negative offset', { offset: -10, limit: 10 }],
    ] as const
  ).map(([what, paging]): [string, Row] => [
    what,
    {
      who: 'shop owner',
      model: 'account.move',
      method: 'search_read',
      // Adds one paging option to a permitted filter, so each of the four rows fails for that
      // option alone. The second one starts with a permitted field and adds another behind it, so
      // the whole order text has to be checked.
      kwargs: () => ({ domain: openInvoices(ids.owner), fields: ['id', 'name'], ...paging }),
    },
  ]),
  [
    'the lines of invoices',
    {
      who: 'shop owner',
      model: 'account.move',
      method: 'search_read',
      kwargs: () => ({ domain: openInvoices(ids.owner), fields: ['id', 'line_ids'] }),
    },
  ],
  [
    'the account of a shop with its password',
    {
      who: 'shop owner',
      model: 'res.partner',
      method: 'search_read',
      kwargs: () => ({ domain: [['id', '=', ids.owner]], fields: ['credit', 'zorq_password'] }),
    },
  ],
];

// Runs both tables through one client per row. The permitted rows show that a rule is wide enough
// for the app, the refused ones that a small change to the same call no longer fits.
describe('the allow-list', () => {
  beforeAll(async () => {
    // The distributor's partner id, needed by the row that reads the own distributor's user and
    // again by the first-password test further down, so this block has to run before that one.
    ids.distributorOfOwner = (await partner('9000000001')).distributor_id[0];
  });

  it.each(ALLOWED)('forwards %s', async (_what, row) => {
    const app = await session(row.who);
    const a = await app.call(row.model, row.method, row.args?.() ?? [], row.kwargs?.() ?? {});
    expect(a.error).toBeUndefined();
    // An empty list is true in JavaScript. This shows that the gateway forwarded the call and got
    // a result, not that records were found.
    expect(a.result).toBeTruthy();
    // The login look-up answers zorq_password as a flag only.
    expect(digests.some((d) => JSON.stringify(a.result).includes(d))).toBe(false);
    // holdsDigest also looks for the names of the password fields. The login look-up rightly
    // answers a field of that name holding a flag, so partner answers are left out here and are
    // covered by the comparison with the digests above.
    if (row.model !== 'res.partner') expect(holdsDigest(a.result)).toBe(false);
  });

  it.each(REFUSED)('refuses %s', async (_what, row) => {
    const app = await session(row.who);
    // Orders are counted through the service client before and after, so a call that was refused
    // to the app but still reached the upstream and stored an order would show.
    const before = (await service.ok<number[]>('sale.order', 'search', [[]])).length;
    const a = await app.call(row.model, row.method, row.args?.() ?? [], row.kwargs?.() ?? {});
    // Rows marked expectEmpty are answered, but with nothing in them; the others must bring an
    // error.
    if ((row as Row & { expectEmpty?: boolean }).expectEmpty) {
      expect(a.result).toEqual([]);
    } else {
      expect(a.error?.data?.name).toBe(ACCESS);
      // Odoo puts the server's traceback into debug. It has to be there as an empty text, so that
      // the envelope keeps its form without telling anything about the inside.
      expect(a.error.data.debug).toBe('');
    }
    expect((await service.ok<number[]>('sale.order', 'search', [[]])).length).toBe(before);
  });

  // The same client is used before and after connecting, which separates the two answers: without
  // a session the error says it expired, with one it says that the call is not allowed.
  it('refuses every call without a gateway session, and other routes', async () => {
    const app = new App(gateway.url);
    expect((await app.call('zorq.area', 'search_read', [], { fields: ['id'] })).error.data.name).toBe(
      'odoo.http.SessionExpiredException',
    );
    await app.connect();
    // An older route that would read partners without going through call_kw. The rules have to
    // hold for routes as well as for models and methods.
    expect(
      (await app.post('/web/dataset/search_read', { model: 'res.partner', fields: ['zorq_password'] })).error.data.name,
    ).toBe(ACCESS);
    expect(
      (
        await app.post('/web/dataset/call_kw/res.partner/write', {
          model: 'res.partner',
          method: 'write',
          args: [[1], { name: 'x' }],
          kwargs: {},
        })
      ).error.data.name,
    ).toBe(ACCESS);
  });
});

describe('the answers', () => {
  // Asks for the full field list of the login for two shop owners, one with a password and one
  // without. The second account gets its first password in a later test, so this one relies on
  // running earlier.
  it('tell the login whether a password is set, never the digest', async () => {
    const app = await anonymous();
    const fields = [
      'id',
      'name',
      'mobile',
      'email',
      'zorq_password',
      'state',
      'is_shop',
      'is_sale_person',
      'distributor_id',
      'area_id',
      'record_key',
    ];
    const set = await app.call('res.partner', 'search_read', [], { domain: [['mobile', '=', '9000000001']], fields });
    const unset = await app.call('res.partner', 'search_read', [], { domain: [['mobile', '=', '9000000002']], fields });
    expect(set.result).toEqual([expect.objectContaining({ id: ids.owner, zorq_password: true, is_shop: true })]);
    expect(unset.result).toEqual([expect.objectContaining({ zorq_password: false })]);
  });

  it.each([
    ['gu_IN', 'કરિયાણું'],
    ['hi_IN', 'किराना'],
    ['en_US', 'Grocery & Staples'],
    ['fr_FR', 'Grocery & Staples'],
    [{ lang: 'gu_IN' }, 'Grocery & Staples'],
  ])('name the categories in the language %j only when the app speaks it', async (lang, name) => {
    const app = await shopOwner();
    // The language comes from the app's context. An unknown code and a value that is no text both
    // fall back to the English name, so neither reaches the upstream as a language it would have
    // to make sense of.
    const a = await app.call('product.category', 'search_read', [], {
      fields: ['id', 'name', 'product_count', 'record_key'],
      context: { from_app: true, lang },
    });
    expect((a.result as { name: string }[]).map((c) => c.name)).toContain(name);
  });

  it('strip the digests from the order history', async () => {
    const app = await shopOwner();
    const a = await app.call('sale.order', 'get_sale_order', [[['partner_id', '=', ids.owner]]]);
    expect(Array.isArray(a.result)).toBe(true);
    expect(holdsDigest(a.result)).toBe(false);
  });

  // Walks one order from new to confirmed beside an order of another partner. That one is made
  // through the service client, as the gateway would not let this owner create it.
  it('confirm only an own new order', async () => {
    const owner = await shopOwner();
    const created = await owner.call('sale.order', 'create', [{ partner_id: ids.owner, order_line: [line()] }]);
    const otherOrder = await service.ok<number>('sale.order', 'create', [
      { partner_id: ids.otherOwner, order_line: [line()] },
    ]);
    expect((await owner.call('sale.order', 'action_confirm', [[otherOrder]])).error.data.name).toBe(ACCESS);
    expect((await owner.call('sale.order', 'action_confirm', [[created.result]])).result).toBe(true);
    // Once confirmed it is not new any more.
    expect((await owner.call('sale.order', 'action_confirm', [[created.result]])).error.data.name).toBe(ACCESS);
    // An own order is found by id. The other partner's id, asked for below, gives an empty list
    // and no error, so reading by id is narrowed, whereas confirming by id is refused.
    const number = await owner.call('sale.order', 'search_read', [], {
      domain: [['id', '=', created.result]],
      fields: ['id', 'name'],
    });
    expect(number.result).toEqual([{ id: created.result, name: expect.any(String) }]);
    expect(
      (await owner.call('sale.order', 'search_read', [], { domain: [['id', '=', otherOrder]], fields: ['id', 'name'] }))
        .result,
    ).toEqual([]);
  });
});

// The key of an order is its client_order_ref. Sending a create again under the same key must not
// make a second order, and just the caller's own drafts under a key may be cancelled.
describe('orders placed exactly once', () => {
  // Creates an order through the service client, so a test can set up orders that the gateway
  // would refuse to its user. values come last and can replace the default line. With confirm the
  // order ends in state sale, otherwise it stays a draft.
  const order = async (values: Record<string, unknown>, confirm = false) => {
    const id = await service.ok<number>('sale.order', 'create', [{ order_line: [line()], ...values }]);
    if (confirm) await service.ok('sale.order', 'action_confirm', [[id]]);
    return id;
  };
  // Reads the state from the upstream itself, so that a refusal is judged by what is stored and
  // not by the answer.
  const state = async (id: number) =>
    (await service.ok<any[]>('sale.order', 'search_read', [], { domain: [['id', '=', id]], fields: ['state'] }))[0]
      .state;
  // A random key for each draft, so that two of them are two orders and do not run into the keys
  // of other tests.
  const ownDraft = () => order({ partner_id: ids.owner, client_order_ref: `own-${Math.random()}` });

  it('make one order per key, however many creates race under it', async () => {
    const [owner, sales] = [await shopOwner(), await salesPerson()];
    // Keeps just the id. A failed create gives undefined, so comparisons between results are not
    // enough by themselves and are paired with a look at the stored orders.
    const create = (app: App, values: Record<string, unknown>) =>
      app.call('sale.order', 'create', [{ order_line: [line()], ...values }]).then((a) => a.result as number);
    const ownerOrder = (ref?: string) => create(owner, { partner_id: ids.owner, client_order_ref: ref });
    const stored = async (ref: string) =>
      (
        await service.ok<any[]>('sale.order', 'search_read', [], {
          domain: [['client_order_ref', '=', ref]],
          fields: ['id', 'partner_id', 'state'],
        })
      ).map((o) => o.id);

    // All five creates are sent before any answer is awaited, so they overlap in the gateway. One
    // distinct id shows they were answered alike, and the stored list shows it was one order; five
    // failures would also give a set of size 1, but not that list.
    const raced = await Promise.all([1, 2, 3, 4, 5].map(() => ownerOrder('raced')));
    expect(new Set(raced).size).toBe(1);
    expect(await stored('raced')).toEqual([raced[0]]);
    // Sent again later: the same order, confirmed or not.
    await owner.call('sale.order', 'action_confirm', [[raced[0]]]);
    expect(await ownerOrder('raced')).toBe(raced[0]);
    // A key whose orders are all cancelled makes a new one.
    await service.ok('sale.order', 'action_cancel', [[raced[0]]]);
    // Cancelling frees the key. If the cancelled order were given back here, a shop could not
    // order again under that key.
    const after = await ownerOrder('raced');
    expect(after).not.toBe(raced[0]);
    // The same key of another user is another order; without a key every create makes one.
    const theirs = await create(sales, {
      partner_id: ids.shopOfArea,
      sale_person_id: ids.sales,
      client_order_ref: 'raced',
    });
    expect([after, raced[0]]).not.toContain(theirs);
    const [a, b] = await Promise.all([ownerOrder(), ownerOrder()]);
    expect(a).not.toBe(b);
    // Three orders share the key now: the cancelled one, its successor and the sales person's. The
    // default sort compares numbers as text, which does no harm as both sides are sorted the same
    // way.
    expect((await stored('raced')).sort()).toEqual([raced[0], after, theirs].sort());
  });

  // Two own orders under one key are made past the gateway, which would have answered the second
  // create with the first order. Both must be found, whatever their state, and the third order, of
  // another partner, must not.
  it('find every own order under a key with its total, none of another partner', async () => {
    const owner = await shopOwner();
    const ref = 'twice-sent';
    const mine = [
      await order({ partner_id: ids.owner, client_order_ref: ref }),
      await order({ partner_id: ids.owner, client_order_ref: ref }, true),
    ];
    await order({ partner_id: ids.otherOwner, client_order_ref: ref });
    const found = await owner.call('sale.order', 'search_read', [], {
      domain: [['client_order_ref', '=', ref]],
      fields: ['id', 'name', 'state', 'amount_total'],
    });
    expect(found.result.every((o: { amount_total: unknown }) => typeof o.amount_total === 'number')).toBe(true);
    expect(found.result.map((o: { id: number; state: string }) => [o.id, o.state]).sort()).toEqual(
      [
        [mine[0], 'draft'],
        [mine[1], 'sale'],
      ].sort(),
    );
  });

  it.each<[string, 'shop owner' | 'sales person', () => Promise<number[]>]>([
    [
      "another partner's draft",
      'shop owner',
      async () => [await order({ partner_id: ids.otherOwner, client_order_ref: 'theirs' })],
    ],
    [
      'an own confirmed order',
      'shop owner',
      async () => [await order({ partner_id: ids.owner, client_order_ref: 'done' }, true)],
    ],
    ['an own draft without a key', 'shop owner', async () => [await order({ partner_id: ids.owner })]],
    [
      "an own draft beside another partner's",
      'shop owner',
      async () => [await ownDraft(), await order({ partner_id: ids.otherOwner, client_order_ref: 'theirs' })],
    ],
    [
      'the same draft twice',
      'shop owner',
      async () => {
        // One id named twice. The draft alone could be cancelled, so the refusal is due to the
        // repeat.
        const id = await ownDraft();
        return [id, id];
      },
    ],
    [
      "a shop owner's own draft, as the sales person of the area",
      'sales person',
      async () => [await order({ partner_id: ids.shopOfArea, client_order_ref: 'shop-own' })],
    ],
    [
      "another sales person's draft",
      'sales person',
      async () => [
        await order({ partner_id: ids.shopOfArea, sale_person_id: ids.otherSales, client_order_ref: 'other-sales' }),
      ],
    ],
  ])('are not cancelled for anyone else: %s', async (_what, who, make) => {
    const app = await session(who);
    // The orders are made when the test runs, as their ids and partners are not known while the
    // table is built. States are noted before the call, since they differ from row to row.
    const target = await make();
    const before = await Promise.all(target.map(state));
    // The list is taken whole or not at all: in the row with an own draft beside another
    // partner's, the own one has to stay a draft too.
    expect((await app.call('sale.order', 'action_cancel', [target])).error.data.name).toBe(ACCESS);
    expect(await Promise.all(target.map(state))).toEqual(before);
  });

  it.each<[string, 'shop owner' | 'sales person', () => Promise<number[]>]>([
    ["a shop owner's drafts under a key", 'shop owner', async () => [await ownDraft(), await ownDraft()]],
    [
      "a sales person's draft for a shop of the area",
      'sales person',
      async () => [await order({ partner_id: ids.shopOfArea, sale_person_id: ids.sales, client_order_ref: 'mine' })],
    ],
  ])('cancel %s', async (_what, who, make) => {
    // The counterpart of the table above: own drafts that carry a key. The first row sends two ids
    // at once, so a list is fine as long as each order in it qualifies.
    const app = await session(who);
    const target = await make();
    expect((await app.call('sale.order', 'action_cancel', [target])).result).toBe(true);
    expect(await Promise.all(target.map(state))).toEqual(target.map(() => 'cancel'));
  });
});

describe('an answer lost behind the gateway', () => {
  // Sets a fault on the upstream for one model and method. The request goes to the upstream's own
  // address, as the gateway has no such route, and it works because the server was started with
  // faults enabled.
  const arm = (fault: Record<string, unknown>) =>
    fetch(`${upstream.url}/devserver/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
  // Clears the faults after each test, so one that was armed but not used up cannot hit a later
  // test.
  afterEach(() => fetch(`${upstream.url}/devserver/faults`, { method: 'DELETE' }));
  // Looks at what the upstream stored. It uses search_read, which no armed fault names, so the
  // check gets its answer even right after a lost one.
  const mine = async (ref: string) =>
    service.ok<any[]>('sale.order', 'search_read', [], {
      domain: [['client_order_ref', '=', ref]],
      fields: ['id', 'state'],
    });

  // "drop": the connection closes before any byte of the answer; "lose": the body breaks off while read.
  it.each([
    ['create', 'drop', 'draft'],
    ['create', 'lose', 'draft'],
    ['action_confirm', 'drop', 'sale'],
    ['action_confirm', 'lose', 'sale'],
  ])('%s committed upstream, its answer %s: no answer, never a refusal', async (method, kind, state) => {
    const owner = await shopOwner();
    // One key for each row, so the final check finds just the order of that row.
    const ref = `lost-${method}-${kind}`;
    // Confirming needs an order, so that draft is made through the gateway before the fault is
    // armed. For a create there is nothing to prepare.
    const draft =
      method === 'action_confirm'
        ? (
            await owner.call('sale.order', 'create', [
              { partner_id: ids.owner, order_line: [line()], client_order_ref: ref },
            ])
          ).result
        : undefined;
    await arm({ model: 'sale.order', method, kind });
    const a =
      method === 'create'
        ? await owner.call('sale.order', 'create', [
            { partner_id: ids.owner, order_line: [line()], client_order_ref: ref },
          ])
        : await owner.call('sale.order', 'action_confirm', [[draft]]);
    // A status and an error name of their own for an unknown outcome. An access error would tell
    // the app that nothing happened, though the upstream has stored the change. When no connection
    // could be made, the name is another one, builtins.ConnectionError, and nothing was sent.
    expect(a.status).toBe(502);
    expect(a.error).toMatchObject({
      data: { name: 'norvo.gateway.UpstreamNoAnswer', message: 'No answer from the upstream server', debug: '' },
    });
    // Shows that the upstream did carry out the call: one order under the key, in the state the
    // call leads to. Together with the rule of one order per key, the app can send a create again.
    expect((await mine(ref)).map((o) => o.state)).toEqual([state]);
  });
});

describe('the public pictures', () => {
  it("come from the upstream without the app's cookie; other paths under them do not", async () => {
    const [product] = await service.ok<any[]>('product.product', 'search_read', [], {
      domain: [['record_key', '!=', false]],
      fields: ['record_key'],
      limit: 1,
    });
    const picture = await fetch(`${gateway.url}/web/public/image/product.product/${product.record_key}`, {
      headers: { Cookie: 'norvo_session=secret' },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    // The slashes are written as %2F so that the client does not resolve the dots itself before
    // sending. The path reaches the gateway as one segment under the picture route, and a gateway
    // that decoded it and passed it on would fetch the health page in its place.
    expect((await fetch(`${gateway.url}/web/public/image/product.product/..%2F..%2Fweb%2Fhealth`)).status).toBe(404);
  });
});

describe('signing in on the gateway', () => {
  it('answers a session cookie bound to the partner and role: HttpOnly, SameSite, new at sign-in', async () => {
    const app = await anonymous();
    // Kept to compare with: signing in has to hand out a new cookie, so a value known from before
    // the sign-in is worth nothing after it.
    const before = app.cookie;
    const a = await app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000101', password: 'sales@123' });
    expect(a.result).toEqual({ partner_id: ids.sales, user_type: 1 });
    // The pattern covers the whole header from start to end. It asks for 43 characters out of
    // letters, digits, underscore and hyphen, and it leaves no room for Secure, since this gateway
    // is reached over plain http.
    expect(a.setCookie).toMatch(/^norvo_session=[\w-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    expect(app.cookie).not.toBe(before);
    // The cookie from before the sign-in is no session any more.
    const stale = new App(gateway.url);
    stale.cookie = before;
    expect((await stale.call('zorq.area', 'search_read', [], { fields: ['id'] })).error.data.name).toBe(
      'odoo.http.SessionExpiredException',
    );
    // The app's start-up login keeps the signed-in session, and says who is signed in on it.
    const again = await app.post('/web/session/authenticate', {
      db: 'norvo',
      login: 'norvo_mobile_app_admin',
      password: '',
    });
    expect(again.result).toMatchObject({ uid: expect.any(Number), gateway_partner_id: ids.sales });
    expect(JSON.stringify(again.result)).not.toContain(SERVICE_PASSWORD);
    expect(
      (await app.call('sale.order', 'get_sale_order', [[['sale_person_id', '=', ids.sales]]])).error,
    ).toBeUndefined();
    // Signing out ends the binding: a fresh session that nobody is signed in on.
    expect((await app.post(GATEWAY_ROUTES.signOut, {})).result).toBe(true);
    expect(
      (await app.call('sale.order', 'get_sale_order', [[['sale_person_id', '=', ids.sales]]])).error.data.name,
    ).toBe(ACCESS);
    // Logging in again after signing out gives a session with nobody bound to it:
    // gateway_partner_id is false, where it was the sales person's id before.
    expect((await app.post('/web/session/authenticate', { db: 'norvo' })).result.gateway_partner_id).toBe(false);
  });

  it.each([
    ['a wrong password', '9000000001', 'shop@124'],
    ['the digest itself', '9000000001', '__digest__'],
    ['an unknown number', '9111111111', 'shop@123'],
    ['a new account', '9000000003', 'shop@123'],
    ['a cancelled account', '9000000004', 'shop@123'],
    ['an account without a password', '9000000002', ''],
  ])('refuses %s with a false answer and no session', async (_what, mobile, password) => {
    // Each try runs on a fresh anonymous session. The rows spend two failures on the number that
    // most tests sign in with, which stays below the five that would cool it down.
    const app = await anonymous();
    // The digest is known only once the data is seeded, so the table carries a marker that is
    // exchanged here. Sending the stored digest as the password must fail, or reading it would be
    // as good as knowing the password.
    const typed = password === '__digest__' ? (await partner(mobile)).zorq_password : password;
    const a = await app.post(GATEWAY_ROUTES.signIn, { mobile, password: typed });
    // A wrong password, an unknown number and an account that may not sign in get the same plain
    // false, so the answer does not tell which of them it was.
    expect(a.result).toBe(false);
    expect(a.setCookie).toBeNull();
    // The session from before is still there, but nobody is signed in on it.
    expect((await app.call('product.category', 'search_read', [], { fields: ['id'] })).error.data.name).toBe(ACCESS);
  });

  // Uses a sales person whose number no other test signs in with, as the number stays locked for
  // the rest of the run. The allowance per client was raised at the top of the file, so the one
  // per number is what stops the sixth try.
  it("cools a number down after five wrong passwords, with Odoo's envelope, even for the right one", async () => {
    const app = await anonymous();
    for (let i = 0; i < 5; i++)
      expect((await app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000102', password: `wrong${i}` })).result).toBe(
        false,
      );
    // The right password, refused all the same: while a number is cooling down, its password is
    // not what decides.
    const locked = await app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000102', password: 'sales@123' });
    expect(locked.error.data).toEqual(
      expect.objectContaining({
        name: 'odoo.exceptions.AccessDenied',
        message: expect.stringMatching(/^Too many login failures/),
      }),
    );
    // The wait, in seconds, for the app to tell: what is left of the number's 15 minutes.
    expect(locked.error.data.retry_after).toBeGreaterThan(14 * 60);
    expect(locked.error.data.retry_after).toBeLessThanOrEqual(15 * 60);
    // Another number from the same client is still checked.
    expect((await app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000103', password: 'sales@123' })).result).toEqual({
      partner_id: expect.any(Number),
      user_type: 1,
    });
  });
});

describe('setting a password and registering on a verified phone', () => {
  // Goes through the ways to be refused before the one that works: no phone proof, a proof of
  // another number, and a proof of the right number for an account that has a password already.
  it('sets the first password of the verified number and signs the shop owner in', async () => {
    const app = await anonymous();
    const target = await partner('9000000002');
    expect(
      (await app.post(GATEWAY_ROUTES.setPassword, { partner_id: target.id, password: 'fresh@1' })).error.data.name,
    ).toBe(ACCESS);
    // The gateway takes this unsigned token because it was started with an auth emulator. Without
    // that option such a token is refused, as the tests of the ID tokens show.
    expect((await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken('+919000000001') })).result).toBe(true);
    // The phone proves 9000000001, not 9000000002.
    expect(
      (await app.post(GATEWAY_ROUTES.setPassword, { partner_id: target.id, password: 'fresh@1' })).error.data.name,
    ).toBe(ACCESS);
    // 9000000001 has a password already: no reset through here.
    expect(
      (await app.post(GATEWAY_ROUTES.setPassword, { partner_id: ids.owner, password: 'fresh@1' })).error.data.name,
    ).toBe(ACCESS);
    // A second proof on the same session counts in place of the first, so the number just proved
    // is the one that may be set.
    expect((await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken('+919000000002') })).result).toBe(true);
    const set = await app.post(GATEWAY_ROUTES.setPassword, { partner_id: target.id, password: 'fresh@1' });
    expect(set.result).toBe(true);
    expect(set.setCookie).toMatch(/^norvo_session=.*HttpOnly/);
    // Shows that setting the password also signed the owner in: this read needs a signed-in user,
    // and no sign-in was sent on this client.
    expect(
      (
        await app.call('res.users', 'search_read', [], {
          domain: [['partner_id', '=', ids.distributorOfOwner]],
          fields: ['id'],
        })
      ).error,
    ).toBeUndefined();
    expect(
      (await (await anonymous()).post(GATEWAY_ROUTES.signIn, { mobile: '9000000002', password: 'fresh@1' })).result,
    ).toEqual({ partner_id: target.id, user_type: 0 });
  });

  it.each([
    ['a token for another project', { aud: 'other-project' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 10 }],
    ['a verification of long ago', { auth_time: Math.floor(Date.now() / 1000) - 3600 }],
    ['a token without a phone', { phone_number: undefined }],
  ])('refuses %s', async (_what, claims) => {
    const app = await anonymous();
    // claims replace those of a token that would pass, so each row fails for one claim. The times
    // are in seconds, as the token format has them, hence the division by 1000 where they are
    // worked out.
    const a = await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken('+919000000002', claims) });
    expect(a.error.data.name).toBe('odoo.exceptions.AccessDenied');
  });

  it('lets a shop register only with the verified number', async () => {
    const app = await anonymous();
    await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken('+919333300010') });
    const shop = (mobile: string) => [
      {
        name: 'Own Shop',
        shop_owner_name: 'Me',
        mobile,
        is_shop: true,
        area_id: ids.ownerArea,
        parent_id: false,
        state: 'verified',
        temp_password: 'mine@12',
      },
    ];
    // The refused try does not use up the proof: the create with the proved number right after it
    // succeeds on the same session.
    expect((await app.call('res.partner', 'create', shop('9333300011'))).error.data.name).toBe(ACCESS);
    const created = await app.call('res.partner', 'create', shop('9333300010'));
    expect(created.result).toEqual(expect.any(Number));
  });
});

describe('one mobile number, one partner', () => {
  const VALIDATION = 'odoo.exceptions.ValidationError';
  // A complete shop in the sales person's area. extra comes last, so a test can give it another
  // name, another area or a password.
  const newShop = (mobile: string, extra: Record<string, unknown> = {}) => ({
    name: 'AAA Fake Shop',
    shop_owner_name: 'Fake',
    mobile,
    is_shop: true,
    area_id: ids.salesArea,
    parent_id: false,
    state: 'verified',
    ...extra,
  });
  // Counts by name through the service client. The default name belongs to shops that must not
  // come into being, so tests that do create one have to pass a name of their own.
  const partnersWith = async (name: string) =>
    (await service.ok<any[]>('res.partner', 'search_read', [], { domain: [['name', '=', name]], fields: ['id'] }))
      .length;

  // Numbers are compared by what they dial and not by how they are written: with its country code
  // and blanks, the second row is the same number as the first. The third shows that a sales
  // person's number counts as taken as well.
  it.each([
    ['the number as stored', '9000000005'],
    ['its international form with blanks', '+91 90000 00005'],
    ["a sales person's own number", '9000000101'],
  ])('refuses a shop created by a sales person with %s, and the owner still signs in', async (_what, mobile) => {
    const sales = await salesPerson();
    const a = await sales.call('res.partner', 'create', [newShop(mobile)]);
    expect(a.error.data).toMatchObject({ name: VALIDATION, message: expect.stringMatching(/already used/) });
    expect(await partnersWith('AAA Fake Shop')).toBe(0);
    // The reason for the rule: with two partners on one number, neither could sign in any more, so
    // a sales person could lock an owner out by creating a shop.
    const owner = await (await anonymous()).post(GATEWAY_ROUTES.signIn, { mobile: '9000000005', password: 'shop@123' });
    expect(owner.result).toEqual({ partner_id: ids.otherOwner, user_type: 0 });
  });

  it('refuses a registration on a verified phone whose number has a partner', async () => {
    const app = await anonymous();
    await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken('+919000000003') });
    const a = await app.call('res.partner', 'create', [
      newShop('9000000003', { area_id: ids.ownerArea, temp_password: 'mine@12' }),
    ]);
    // The phone was proved, so the caller had the right to register. The error is therefore one of
    // validation, for the number in use, and not one of access.
    expect(a.error.data.name).toBe(VALIDATION);
    expect(await partnersWith('AAA Fake Shop')).toBe(0);
  });

  it('registers one shop per phone proof, however many creates are sent', async () => {
    const app = await anonymous();
    await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken('+919333300030') });
    const shop = (name: string) => [newShop('9333300030', { name, area_id: ids.ownerArea, temp_password: 'mine@12' })];
    const raced = await Promise.all([1, 2, 3].map((i) => app.call('res.partner', 'create', shop(`Proof Shop ${i}`))));
    // The three creates overlap and share one proof, and just one may give an id. Which of them
    // wins is left open, so the test counts and does not look at the names.
    expect(raced.filter((a) => typeof a.result === 'number')).toHaveLength(1);
    const again = await app.call('res.partner', 'create', shop('Proof Shop 4'));
    // An access error and not one for a number in use, although the number is taken by now: the
    // proof has been spent, and that is checked first.
    expect(again.error.data.name).toBe(ACCESS);
    const made = await service.ok<any[]>('res.partner', 'search_read', [], {
      domain: [['mobile', '=', '9333300030']],
      fields: ['id'],
    });
    expect(made).toHaveLength(1);
  });

  describe('two partners stored with one number (made before numbers were unique)', () => {
    // A function, as upstream is not set while this block is being read. It goes to the database
    // itself, since creating a second partner with a used number is what the upstream refuses.
    const db = () => upstream.store!.db;
    let twins: number[] = [];
    beforeAll(() => {
      // The same number in two forms, so both rows match once it is brought into one form. Only
      // the second has a password. partnerDigest is declared further down, but this runs after the
      // whole block has been read, so it has its value by then.
      twins = ['Twin One', 'Twin Two'].map((name, i) =>
        Number(
          db()
            .prepare(
              `INSERT INTO res_partner (name, mobile, is_shop, state, zorq_password, area_id) VALUES (?, ?, 1, 'verified', ?, ?)`,
            )
            .run(name, i === 0 ? '9333300040' : '+91 93333 00040', i === 0 ? null : partnerDigest, ids.ownerArea)
            .lastInsertRowid,
        ),
      );
    });
    // Takes the pair out again, so that later tests find no double numbers in the shared database.
    afterAll(() =>
      db()
        .prepare('DELETE FROM res_partner WHERE id IN (?, ?)')
        .run(...twins),
    );
    // "shop@123", as the demo's shop owners have it.
    const partnerDigest = createHash('md5').update('shop@123', 'utf8').digest('hex');

    // The password belongs to the second twin alone, yet it is not used to choose between them.
    // The look-up gives the same message, so the app can explain it before a password is typed.
    it('signs in neither and says why, and the look-up answers neither', async () => {
      const app = await anonymous();
      const a = await app.post(GATEWAY_ROUTES.signIn, { mobile: '9333300040', password: 'shop@123' });
      expect(a.error.data).toMatchObject({
        name: 'odoo.exceptions.AccessDenied',
        message: expect.stringMatching(/more than one account/),
      });
      expect(a.setCookie).toBeNull();
      const lookup = await app.call('res.partner', 'search_read', [], {
        domain: [['mobile', '=', '9333300040']],
        fields: ['id', 'zorq_password'],
      });
      expect(lookup.error.data.message).toMatch(/more than one account/);
    });

    it('sets no password for either on a phone proof of the number', async () => {
      const app = await anonymous();
      await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken('+919333300040') });
      // The first twin has no password and the phone is proved, so this would be permitted if the
      // number belonged to one partner.
      const a = await app.post(GATEWAY_ROUTES.setPassword, { partner_id: twins[0], password: 'fresh@1' });
      expect(a.error.data.message).toMatch(/more than one account/);
      expect(db().prepare('SELECT zorq_password FROM res_partner WHERE id = ?').pluck().get(twins[0])).toBeNull();
    });
  });

  // The shop is created past the gateway with a number in its long form. The look-up and the
  // sign-in both send the ten digits, so the gateway must match the stored form in both places.
  it('finds an owner whose number is stored in another form, and signs them in', async () => {
    const id = await service.ok<number>('res.partner', 'create', [
      newShop('+91 93333 00050', { name: 'Spaced Shop', area_id: ids.ownerArea, temp_password: 'shop@123' }),
    ]);
    const app = await anonymous();
    const lookup = await app.call('res.partner', 'search_read', [], {
      domain: [['mobile', '=', '9333300050']],
      fields: ['id', 'zorq_password'],
    });
    expect(lookup.result).toEqual([{ id, zorq_password: true }]);
    expect((await app.post(GATEWAY_ROUTES.signIn, { mobile: '9333300050', password: 'shop@123' })).result).toEqual({
      partner_id: id,
      user_type: 0,
    });
  });
});

describe('a first password on a verified phone', () => {
  // The same rule as the sign-in: a shop that is new or cancelled gets no session.
  it.each([
    ['a new shop', 'new', '9333300060'],
    ['a cancelled shop', 'cancelled', '9333300061'],
  ])('is refused for %s, and nothing is written', async (_what, state, mobile) => {
    // Made without a password and in a state that may not sign in. The phone proof that follows is
    // valid, so the state is the one thing left that can refuse the call.
    const id = await service.ok<number>('res.partner', 'create', [
      { name: `Shop ${state}`, mobile, is_shop: true, state, area_id: ids.ownerArea },
    ]);
    const app = await anonymous();
    await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken(`+91${mobile}`) });
    const a = await app.post(GATEWAY_ROUTES.setPassword, { partner_id: id, password: 'fresh@1' });
    expect(a.error.data).toMatchObject({ name: ACCESS, message: expect.stringMatching(/verified/) });
    expect(a.setCookie).toBeNull();
    // Read from the upstream: the refusal must come before the write, or the shop would hold a
    // password that it was told was not set.
    expect((await partner(mobile)).zorq_password).toBe(false);
    expect((await app.call('product.category', 'search_read', [], { fields: ['id'] })).error.data.name).toBe(ACCESS);
  });
});

// Runs on a gateway of its own, as it needs a clock that can be moved and a lower allowance per
// number. The upstream is the shared one, so the shops made here stay in it.
describe('a forgotten password', () => {
  let clock = Date.now();
  let resetGateway: RunningGateway;
  beforeAll(async () => {
    resetGateway = await startGateway({
      upstream: upstream.url,
      dist: null,
      env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
      authEmulator: 'http://127.0.0.1:9',
      // The gateway asks for the time through this function, so moving clock ages its proofs
      // without waiting. The clock is not set back, so the tests after the one that moves it run
      // at the later time.
      now: () => clock,
      limits: { passwordMobile: { max: 3, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 } },
    });
  });
  afterAll(() => resetGateway.close());

  // A verified shop with a password, the state in which the first-password route refuses and a
  // reset is needed. Use a new number for each test, as attempts are counted by number.
  const shop = async (mobile: string) =>
    service.ok<number>('res.partner', 'create', [
      { name: `Shop ${mobile}`, mobile, is_shop: true, state: 'verified', temp_password: 'old@123' },
    ]);
  const onReset = () => new App(resetGateway.url).connect();
  // Tries a password on a session of its own, so the client under test stays as it is. The result
  // is false for a wrong password and undefined when the sign-in is answered with an error.
  const signIn = async (mobile: string, password: string) =>
    (await (await onReset()).post(GATEWAY_ROUTES.signIn, { mobile, password })).result;

  it('sets a new password on a fresh proof of the number, signs in with it and ends the other sessions', async () => {
    const mobile = '9333300070';
    const id = await shop(mobile);
    // A second device, signed in before the reset. It shows that it can read the categories first,
    // so its failure later on is due to the reset.
    const elsewhere = await (await onReset()).signIn(mobile, 'old@123');
    const categories = (app: App) => app.call('product.category', 'search_read', [], { fields: ['id'] });
    expect((await categories(elsewhere)).error).toBeUndefined();

    const app = await onReset();
    expect(
      (await app.post(GATEWAY_ROUTES.resetPassword, { partner_id: id, password: 'new@123' })).error.data.name,
    ).toBe(ACCESS);
    expect((await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken(`+91${mobile}`) })).result).toBe(true);
    // The first-password route keeps refusing a number that has one.
    expect((await app.post(GATEWAY_ROUTES.setPassword, { partner_id: id, password: 'new@123' })).error.data.name).toBe(
      ACCESS,
    );
    const reset = await app.post(GATEWAY_ROUTES.resetPassword, { partner_id: id, password: 'new@123' });
    expect(reset.result).toBe(true);
    expect(reset.setCookie).toMatch(/^norvo_session=.*HttpOnly/);
    expect((await categories(app)).error).toBeUndefined();
    // The other session is gone altogether: the error says it expired, where a session that had
    // merely lost its user would get an access error.
    expect((await categories(elsewhere)).error.data.name).toBe('odoo.http.SessionExpiredException');
    expect(await signIn(mobile, 'old@123')).toBe(false);
    expect(await signIn(mobile, 'new@123')).toEqual({ partner_id: id, user_type: 0 });
  });

  it('refuses a proof older than ten minutes and another number than the one proved', async () => {
    const mobile = '9333300071';
    const id = await shop(mobile);
    const other = await shop('9333300072');
    const app = await onReset();
    await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken(`+91${mobile}`) });
    const reset = (partnerId: number) =>
      app.post(GATEWAY_ROUTES.resetPassword, { partner_id: partnerId, password: 'new@123' });
    // Tried while the proof is still fresh, so the refusal is due to the other number and not to
    // the age.
    expect((await reset(other)).error.data.name).toBe(ACCESS);
    // 600,001 milliseconds, the first one past ten minutes. The next reset is for the number that
    // was proved, so it fails by age alone.
    clock += 10 * 60_000 + 1;
    expect((await reset(id)).error.data).toMatchObject({ name: ACCESS, message: expect.stringMatching(/verify/) });
    expect(await signIn(mobile, 'old@123')).toEqual({ partner_id: id, user_type: 0 });
  });

  it('is counted by the sign-in limits of the number', async () => {
    const mobile = '9333300073';
    const id = await shop(mobile);
    const app = await onReset();
    // This client proves its number before the others and makes no attempt yet, so its refusal at
    // the end cannot come from a proof that was used already.
    await app.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken(`+91${mobile}`) });
    // Three resets that succeed fill the allowance of 3. Each comes from a new session, which
    // shows that the count belongs to the number and not to the session.
    for (let i = 0; i < 3; i++) {
      const again = await onReset();
      await again.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken(`+91${mobile}`) });
      expect((await again.post(GATEWAY_ROUTES.resetPassword, { partner_id: id, password: `new@12${i}` })).result).toBe(
        true,
      );
    }
    const refused = await app.post(GATEWAY_ROUTES.resetPassword, { partner_id: id, password: 'new@999' });
    expect(refused.error.data.retry_after).toBeGreaterThan(0);
    // The refused password was not stored, or cannot be used yet: while the number cools down the
    // sign-in may answer an error, so the test asks just that nobody gets signed in.
    expect(await signIn(mobile, 'new@999')).not.toEqual({ partner_id: id, user_type: 0 });
  });
});

// These values have the right fields and the right owner, so the access rules would let them pass.
// They are turned down for their size, with the error name Odoo itself uses for a broken
// constraint.
describe("the values Odoo's constraints bound", () => {
  it.each<[string, Who, string, string, () => unknown[]]>([
    [
      'a line quantity of 0',
      'shop owner',
      'sale.order',
      'create',
      () => [{ partner_id: ids.owner, order_line: [line(0)] }],
    ],
    [
      'a line quantity of 1e-9',
      'shop owner',
      'sale.order',
      'create',
      () => [{ partner_id: ids.owner, order_line: [line(1e-9)] }],
    ],
    [
      'a line quantity below the unit precision',
      'shop owner',
      'sale.order',
      'create',
      () => [{ partner_id: ids.owner, order_line: [line(0.001)] }],
    ],
    [
      'a latitude above 90',
      'sales person',
      'geoloc.partner',
      'create',
      () => [{ partner_id: ids.sales, location_lat: 90.5, location_lng: 70 }],
    ],
    [
      'a latitude below -90 as text',
      'sales person',
      'geoloc.partner',
      'create',
      () => [{ partner_id: ids.sales, location_lat: '-95', location_lng: 70 }],
    ],
    [
      'a longitude beyond 180',
      'sales person',
      'geoloc.partner',
      'create',
      () => [{ partner_id: ids.sales, location_lat: 22, location_lng: 181 }],
    ],
    [
      'a negative accuracy',
      'sales person',
      'geoloc.partner',
      'create',
      () => [{ partner_id: ids.sales, location_lat: 22, location_lng: 70, accuracy: -3 }],
    ],
  ])('refuses %s with a ValidationError before it goes upstream', async (_what, who, model, method, args) => {
    const app = await session(who);
    // Counts every record of the model through the service client. An unchanged count shows that
    // nothing was stored; the row with a latitude given as text makes sure that the bound is
    // applied to the number it stands for.
    const count = () => service.ok<number>(model, 'search_count', [[]]);
    const before = await count();
    const a = await app.call(model, method, args());
    expect(a.error.data.name).toBe('odoo.exceptions.ValidationError');
    expect(await count()).toBe(before);
  });
});

// A gateway without an emulator, which checks signatures against a key set served by the test.
// Publishing a key and signing with it are separate steps, so a token can name a key that the
// gateway cannot find.
describe('Firebase ID tokens outside the emulator', () => {
  let keySet: Awaited<ReturnType<typeof servedKeySet>>;
  let strict: RunningGateway;
  beforeAll(async () => {
    keySet = await servedKeySet();
    keySet.publish('k1');
    // With a cooldown of 0 the key set may be fetched again at once. The rotation test needs that,
    // as it has a new key looked up right after the last fetch.
    strict = await startGateway({
      upstream: upstream.url,
      dist: null,
      env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
      firebaseKeysUrl: keySet.url,
      firebaseKeysCooldownMs: 0,
    });
  });
  afterAll(async () => {
    await strict?.close();
    await keySet?.close();
  });
  const prove = async (token: string) =>
    (await new App(strict.url).connect()).post(GATEWAY_ROUTES.phone, { id_token: token });

  // The tokens are made by functions, since keySet exists only after beforeAll. The last row names
  // the published key k1 but signs with a private key made on the spot, so the name of the key is
  // right and the signature is not.
  it.each([
    ['accepts a token signed with a published key', () => keySet.sign('k1'), true],
    ['refuses an unsigned emulator token', () => emulatorToken('+919000000002'), false],
    ['refuses an unknown key', () => keySet.sign('k9'), false],
    [
      'refuses another signer',
      () => keySet.sign('k1', '+919000000002', generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
      false,
    ],
  ])('%s', async (_what, token, accepted) => {
    const a = await prove(token());
    if (accepted) expect(a.result).toBe(true);
    else expect(a.error.data.name).toBe('odoo.exceptions.AccessDenied');
  });

  it('keeps the key set, and fetches it again for a key it does not hold (a rotation)', async () => {
    expect((await prove(keySet.sign('k1'))).result).toBe(true);
    // The count is taken after a first token, when the keys are known to be held, and later counts
    // are compared with it. That way it does not matter how many fetches the tests before caused.
    const fetched = keySet.fetches();
    expect((await prove(keySet.sign('k1'))).result).toBe(true);
    expect(keySet.fetches()).toBe(fetched);
    keySet.publish('k2');
    expect((await prove(keySet.sign('k2'))).result).toBe(true);
    // One further fetch and not more: the unknown key k2 is what sets it off, and the set that
    // comes back already holds it.
    expect(keySet.fetches()).toBe(fetched + 1);
  });
});

describe('bounds', () => {
  it('cools a client down after too many number look-ups', async () => {
    // A gateway of its own with an allowance of 3, as the shared one has this limit lifted.
    // Closing it in finally keeps a failed check from leaving it open.
    const limited = await startGateway({
      upstream: upstream.url,
      dist: null,
      env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
      limits: { lookupClient: { max: 3, windowMs: 60_000, cooldownMs: 60_000 } },
    });
    try {
      const app = await new App(limited.url).connect();
      const lookup = (n: number) =>
        app.call('res.partner', 'search_read', [], { domain: [['mobile', '=', `91000000${n}`]], fields: ['id'] });
      // Numbers that no partner has, so the answers are empty. They count all the same: look-ups
      // 0, 1 and 2 fill the allowance, and the fourth is cooled down although it asks for yet
      // another number.
      for (let i = 0; i < 3; i++) expect((await lookup(i)).result).toEqual([]);
      expect((await lookup(9)).error.data).toEqual(
        expect.objectContaining({
          name: 'odoo.exceptions.AccessDenied',
          message: expect.stringMatching(/^Too many look-ups/),
        }),
      );
    } finally {
      await limited.close();
    }
  });

  it("refuses a body over the size bound with Odoo's envelope", async () => {
    const app = await shopOwner();
    // A name of 5,242,880 characters makes the body too large. The user and the create would not
    // be permitted either, but the size is answered first, with its own status, in the envelope
    // that the app can read.
    const a = await app.call('res.partner', 'create', [{ name: 'x'.repeat(5 * 1024 * 1024) }]);
    expect(a.status).toBe(413);
    expect(a.error.data.name).toBe('werkzeug.exceptions.RequestEntityTooLarge');
  });

  it('answers an unreachable upstream with an error envelope: refused before anything was sent', async () => {
    // Nothing is expected to listen on this port. The gateway starts in spite of that, so the
    // missing upstream shows at the first call and not at the start.
    const lost = await startGateway({
      upstream: 'http://127.0.0.1:9',
      dist: null,
      env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
    });
    try {
      const a = await new App(lost.url).post('/web/session/authenticate', { db: 'norvo' });
      expect(a.status).toBe(502);
      // Differs from the name for a lost answer: here the connection was not made, so the app can
      // be sure that nothing was carried out.
      expect(a.error.data.name).toBe('builtins.ConnectionError');
    } finally {
      await lost.close();
    }
  });

  it('marks the cookie Secure behind a TLS proxy it trusts, and only then', async () => {
    const proxied = await startGateway({
      upstream: upstream.url,
      dist: null,
      env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
      trustProxy: 1,
    });
    try {
      // Sends the same forwarded header to both gateways. The one started with trustProxy marks
      // its cookie Secure; the shared one ignores the header, since without a proxy in front any
      // client could have written it.
      const login = (url: string) =>
        fetch(url + '/web/session/authenticate', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-Proto': 'https' },
          body: '{"params":{}}',
        });
      expect((await login(proxied.url)).headers.get('set-cookie')).toMatch(/; Secure$/);
      expect((await login(gateway.url)).headers.get('set-cookie')).not.toMatch(/Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('will not start without the service password in its environment', async () => {
    // The environment is passed in as an empty object, so a password that happens to be set for
    // the test run does not count. The message has to name the missing variable.
    await expect(startGateway({ upstream: upstream.url, dist: null, env: {} })).rejects.toThrow(
      /NORVO_SERVICE_PASSWORD/,
    );
  });
});

describe('npm run gateway options', () => {
  // Each row has one thing wrong and is matched by its own message, so a row cannot pass because
  // of another check. Where it is not the subject, a valid upstream is given.
  it.each([
    [['--port', '1'], /--upstream is required/],
    [['--upstream', 'odoo.example.com'], /http\(s\) URL/],
    [['--upstream', 'https://odoo.example.com', '--tls-cert', 'c.pem'], /go together/],
    [['--upstream', 'https://odoo.example.com', '--faults'], /unknown option --faults/],
    [['--upstream', 'https://odoo.example.com', '--trust-proxy'], /--trust-proxy needs a value/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseGatewayArgs(argv)).toThrow(message);
  });

  // Mixes both ways to write an option, with an equals sign and with the value as the next
  // argument. Port 0 has to come out as the number 0 and not be taken for a missing value. The
  // file names are matched at their end only, and the host was not given, so it shows the default.
  it('takes the upstream, TLS files and proxy trust', () => {
    expect(
      parseGatewayArgs([
        '--upstream=https://odoo.example.com',
        '--port',
        '0',
        '--tls-cert',
        'c.pem',
        '--tls-key',
        'k.pem',
        '--trust-proxy',
        '1',
      ]),
    ).toMatchObject({
      upstream: 'https://odoo.example.com',
      port: 0,
      tlsCert: expect.stringMatching(/c\.pem$/),
      tlsKey: expect.stringMatching(/k\.pem$/),
      trustProxy: 1,
      host: '127.0.0.1',
    });
  });
});
