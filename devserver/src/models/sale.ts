// Sale orders: lines are priced and taxed here from the product, totals kept by the server.
import { quantityFault } from '../bounds';
import { userError, validationError } from '../errors';
import { LIMITS } from '../limits';
import { checkAccess, defer, ensureExist, read, search } from '../orm/records';
import { markFound, type Command } from '../orm/convert';
import { addDeliveries } from './account';
import { taxEntriesOf, type TaxEntry } from './product';
import type { Env, Id, ModelDefinition, Values } from '../orm/types';

/** Half-up to cents, without binary-float surprises such as 1.005 rounding down. */
export function round2(x: number): number {
  // The nudge of 1e-7 of a cent pushes halves away from zero. 1.005 * 100 comes out just under
  // 100.5, and the nudge lifts it to give 1.01; -1.005 gives -1.01, where Math.round alone would
  // go up to -1.
  return Math.round(x * 100 + (x >= 0 ? 1e-7 : -1e-7)) / 100;
}

/**
 * A fixed amount counts per unit, so 0.50 on 3 units is 1.50 whatever the price; other types are
 * read as a percentage of the base, so 22 on 29.97 is 6.59.
 */
function leafTax(amountType: string, amount: number, base: number, qty: number): number {
  return round2(amountType === 'fixed' ? amount * qty : (base * amount) / 100);
}

/**
 * Each tax is worked out on the same base, never on top of another tax, and rounded before it is
 * added. Two taxes of 5% on 0.10 give 0.01 + 0.01 = 0.02, where a single 10% tax gives 0.01.
 */
export function lineTax(taxes: TaxEntry[], base: number, qty: number): number {
  let total = 0;
  for (const t of taxes) {
    if (t.amount_type === 'group') {
      // A group counts through its children alone; its own amount is not used, and a group without
      // children adds nothing.
      for (const c of t.children) total += leafTax(c.amount_type, c.amount, base, qty);
    } else {
      total += leafTax(t.amount_type, t.amount, base, qty);
    }
  }
  // The parts are already in cents; this clears the binary noise that adding them leaves, as in
  // 0.1 + 0.2.
  return round2(total);
}

/**
 * The labels also appear in the error that action_confirm raises, not only in the field's
 * selection.
 */
const STATES: [string, string][] = [
  ['draft', 'Quotation'],
  ['sent', 'Quotation Sent'],
  ['sale', 'Sales Order'],
  ['done', 'Locked'],
  ['cancel', 'Cancelled'],
];

const DELIVERY_STATES: [string, string][] = [
  ['pending', 'Not Delivered'],
  ['started', 'Started'],
  ['partial', 'Partially Delivered'],
  ['full', 'Fully Delivered'],
];

const INVOICE_STATES: [string, string][] = [
  ['upselling', 'Upselling Opportunity'],
  ['invoiced', 'Fully Invoiced'],
  ['to invoice', 'To Invoice'],
  ['no', 'Nothing to Invoice'],
];

/**
 * Adds up the stored line amounts, so the lines must be recomputed first. The LEFT JOIN keeps an
 * order without lines as one row of nulls, which sets its totals to 0; the id of an order that no
 * longer exists gives no row and is skipped.
 */
function recomputeOrders(env: Env, orderIds: Id[]): void {
  if (!orderIds.length) return;
  const sums = env
    .prepare(
      `SELECT o.id AS id, l.price_subtotal AS sub, l.price_tax AS tax FROM sale_order o LEFT JOIN sale_order_line l ON l.order_id = o.id
       WHERE o.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(orderIds)) as { id: Id; sub: number | null; tax: number | null }[];
  const totals = new Map<Id, { sub: number; tax: number }>();
  for (const r of sums) {
    const t = totals.get(r.id) ?? { sub: 0, tax: 0 };
    t.sub += r.sub ?? 0;
    t.tax += r.tax ?? 0;
    totals.set(r.id, t);
  }
  const st = env.prepare('UPDATE sale_order SET amount_untaxed = ?, amount_tax = ?, amount_total = ? WHERE id = ?');
  for (const [id, t] of totals) st.run(round2(t.sub), round2(t.tax), round2(t.sub + t.tax), id);
}

/**
 * Prices the lines from their stored quantity, unit price and taxes, and returns their distinct
 * orders so that the caller can total those next. For 3 units at 9.99 with a 22% tax: subtotal
 * 29.97, tax 6.59, total 36.56. Lines deleted in the meantime give no row and are passed over.
 */
function recomputeLines(env: Env, lineIds: Id[]): Id[] {
  const rows = env
    .prepare(
      'SELECT id, order_id, price_unit, product_uom_qty FROM sale_order_line WHERE id IN (SELECT value FROM json_each(?))',
    )
    .all(JSON.stringify(lineIds)) as {
    id: Id;
    order_id: Id;
    price_unit: number | null;
    product_uom_qty: number | null;
  }[];
  const taxes = taxEntriesOf(env, 'sale_order_line_tax_rel', 'order_line_id', lineIds);
  const st = env.prepare('UPDATE sale_order_line SET price_subtotal = ?, price_tax = ?, price_total = ? WHERE id = ?');
  for (const r of rows) {
    const qty = r.product_uom_qty ?? 0;
    // The subtotal is rounded before it is taxed, so the tax matches the amount stored on the
    // line.
    const sub = round2((r.price_unit ?? 0) * qty);
    const tax = lineTax(taxes.get(r.id) ?? [], sub, qty);
    st.run(sub, tax, round2(sub + tax), r.id);
  }
  return [...new Set(rows.map((r) => r.order_id))];
}

// Totals are kept once per call, not once per line: lines and orders changed by a call are
// collected here and totalled when its outermost create, write or unlink is done.
const changedLines = new WeakMap<Env, Set<Id>>();
/**
 * Kept apart from the lines, because an order can need new totals when none of its present lines
 * changed: it was just created, or a line was deleted or moved away.
 */
const changedOrders = new WeakMap<Env, Set<Id>>();

/**
 * The set drops ids reported twice. Sets hang on the env through a weak map, so they go away with
 * it and one env never sees another's ids.
 */
function collect(sets: WeakMap<Env, Set<Id>>, env: Env, ids: Id[]): void {
  let set = sets.get(env);
  if (!set) sets.set(env, (set = new Set()));
  for (const id of ids) set.add(id);
}

/**
 * Empties the collection as it reads it, so ids reported from then on start a new set and none is
 * handled twice. With nothing collected the list is empty.
 */
function takeCollected(sets: WeakMap<Env, Set<Id>>, env: Env): Id[] {
  const ids = [...(sets.get(env) ?? [])];
  sets.delete(env);
  return ids;
}

/**
 * The ids are read inside the deferred function rather than captured, so a single run covers the
 * lines of all the calls made before it.
 */
function linesChanged(env: Env, lineIds: Id[]): void {
  collect(changedLines, env, lineIds);
  defer(env, 'sale.order.line totals', () => {
    // Must come before recomputeLines, which reads the tax relation filled here; the other way
    // round, new lines would be totalled without their product's taxes.
    copyProductTaxes(env, takeCollected(linesTakingProductTaxes, env));
    // Recomputing the lines yields the orders to total, which are deferred in their turn.
    ordersChanged(env, recomputeLines(env, takeCollected(changedLines, env)));
  });
}

// New lines without taxes of their own take their product's, copied for all of them at once.
const linesTakingProductTaxes = new WeakMap<Env, Set<Id>>();

/**
 * The taxes are copied, not linked, so a later change of the product's taxes leaves existing lines
 * as they were. OR IGNORE passes over a pair already in the relation, and a product without taxes
 * adds no rows.
 */
function copyProductTaxes(env: Env, lineIds: Id[]): void {
  if (!lineIds.length) return;
  env
    .prepare(
      `INSERT OR IGNORE INTO sale_order_line_tax_rel (order_line_id, tax_id)
       SELECT l.id, t.tax_id FROM sale_order_line l JOIN product_taxes_rel t ON t.prod_id = l.product_id WHERE l.id IN (SELECT value FROM json_each(?))`,
    )
    .run(JSON.stringify(lineIds));
}

interface ProductPrice {
  name: string;
  lst_price: number | null;
}

// Products of the lines a call creates, read once for all of them.
const productPrices = new WeakMap<Env, Map<Id, ProductPrice>>();

/**
 * Runs in the order's prepare hook, ahead of its lines, so that productPrice finds their products
 * in memory instead of querying once per line. Only create commands count, of the form [0, 0,
 * values].
 */
function prefetchProducts(env: Env, commands: unknown): void {
  if (!Array.isArray(commands)) return;
  const ids = new Set<Id>();
  for (const c of commands as Command[]) {
    const vals = c[0] === 0 ? c[2] : undefined;
    const id = vals && typeof vals === 'object' ? (vals as Values).product_id : undefined;
    // The commands are still raw input here, so anything but a positive whole number is skipped
    // rather than sent to the query.
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) ids.add(id);
  }
  if (!ids.size) return;
  const rows = env
    .prepare('SELECT id, name, lst_price FROM product_product WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify([...ids])) as (ProductPrice & { id: Id })[];
  let known = productPrices.get(env);
  if (!known) productPrices.set(env, (known = new Map()));
  for (const r of rows) known.set(r.id, r);
  // Only ids the query returned are passed on, so a product that does not exist is not marked as
  // found.
  markFound(
    env,
    env.registry.get('product.product'),
    rows.map((r) => r.id),
  );
}

/**
 * The single query serves products that were not prefetched, such as that of a line created by
 * itself and not through its order.
 */
function productPrice(env: Env, id: Id): ProductPrice {
  return (
    productPrices.get(env)?.get(id) ??
    (env.prepare('SELECT name, lst_price FROM product_product WHERE id = ?').get(id) as ProductPrice)
  );
}

function ordersChanged(env: Env, orderIds: Id[]): void {
  collect(changedOrders, env, orderIds);
  defer(env, 'sale.order totals', () => {
    const ids = takeCollected(changedOrders, env);
    // Counted once the lines are in place, so lines added one by one or moved in from another
    // order are included, which checkLineCommands cannot see.
    checkLineCount(env, ids);
    recomputeOrders(env, ids);
  });
}

/**
 * An order with exactly the limit passes. One offending order is enough to refuse the call, hence
 * LIMIT 1; no row at all means that every order is within the limit.
 */
function checkLineCount(env: Env, orderIds: Id[]): void {
  if (!orderIds.length) return;
  const over = env
    .prepare(
      'SELECT order_id FROM sale_order_line WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id HAVING COUNT(*) > ? LIMIT 1',
    )
    .pluck()
    .get(JSON.stringify(orderIds), LIMITS.orderLines);
  if (over !== undefined) throw tooManyLines();
}

const tooManyLines = () => validationError(`An order may have at most ${LIMITS.orderLines} lines.`);

/** Lines that commands would add: refused before any of them is made when they are too many. */
function checkLineCommands(commands: unknown): void {
  // Other shapes are not judged here, they simply add no lines to the count.
  if (!Array.isArray(commands)) return;
  let added = 0;
  for (const [code, , vals] of commands as Command[]) {
    // Codes 0 (create) and 4 (link) add one line each, and 6 (replace) as many as its list of ids
    // holds: [0, 0, {...}], [4, 7] and [6, 0, [1, 2]] make 1 + 1 + 2 = 4. Lines the order already
    // has are not counted; checkLineCount covers those.
    if (code === 0 || code === 4) added += 1;
    else if (code === 6) added += Array.isArray(vals) ? vals.length : 0;
  }
  if (added > LIMITS.orderLines) throw tooManyLines();
}

// The status moves through the order's actions only; lines change while it is a quotation.
const EDITABLE_STATES = new Set(['draft', 'sent']);

/**
 * A new order may name the draft state or null. A write may not mention the state at all, not even
 * to repeat its present value.
 */
function checkStateValue(vals: Values, mode: 'create' | 'write'): void {
  if (!('state' in vals)) return;
  if (mode === 'create' && (vals.state === 'draft' || vals.state === null)) return;
  throw userError('The status of an order is set by its actions (such as action_confirm), never written.');
}

// Orders known to be quotations within a call: no action runs in the middle of a write, so
// the lines of one order are checked once, not once each.
const editableOrders = new WeakMap<Env, Set<Id>>();

/**
 * Refuses the whole call if a single order is past the quotation stage. Orders already checked in
 * this env are left out, so a call with many lines of one order queries its state once.
 */
function checkLinesEditable(env: Env, orderIds: Id[]): void {
  const known = editableOrders.get(env);
  const unknown = known ? orderIds.filter((id) => !known.has(id)) : orderIds;
  if (!unknown.length) return;
  const states = env
    .prepare('SELECT DISTINCT state FROM sale_order WHERE id IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(JSON.stringify(unknown)) as (string | null)[];
  // An order stored without a state counts as a draft.
  if (states.some((st) => !EDITABLE_STATES.has(st ?? 'draft'))) {
    throw userError('The lines of a confirmed or cancelled order cannot be changed.');
  }
  // Reached only when the check has passed, so a refused order is never remembered as editable.
  collect(editableOrders, env, unknown);
}

/**
 * Reads the order stored on each line, so it must be called before a write moves the line or an
 * unlink removes it.
 */
function ordersOfLines(env: Env, lineIds: Id[]): Id[] {
  return env
    .prepare('SELECT DISTINCT order_id FROM sale_order_line WHERE id IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(JSON.stringify(lineIds)) as Id[];
}

/**
 * Taking the number and moving the counter on are one statement, so no two orders can get the same
 * one. RETURNING sees the updated row, hence next - 1: with next at 7, prefix S and padding 5, the
 * row moves to 8 and the name is S00007. Longer numbers are not cut. The sequence row must exist.
 */
function nextName(env: Env, code: string): string {
  const seq = env
    .prepare('UPDATE ir_sequence SET next = next + 1 WHERE code = ? RETURNING next - 1 AS n, prefix, padding')
    .get(code) as { n: number; prefix: string; padding: number };
  return `${seq.prefix}${String(seq.n).padStart(seq.padding, '0')}`;
}

/**
 * The hooks guard what callers may write, while the actions below change the state with direct
 * SQL. That is how they get past checkStateValue, which refuses a state in any ordinary write.
 */
export const order: ModelDefinition = {
  name: 'sale.order',
  description: 'Sales Order',
  order: 'date_order desc, id desc',
  recName: 'name',
  fields: {
    name: { type: 'char', string: 'Order Reference', readonly: true, index: true },
    partner_id: { type: 'many2one', string: 'Customer', comodel: 'res.partner', required: true, ondelete: 'restrict' },
    user_id: { type: 'many2one', string: 'Salesperson', comodel: 'res.users', default: (env: Env) => env.uid },
    area_id: { type: 'many2one', string: 'Area', comodel: 'zorq.area' },
    sale_person_id: { type: 'many2one', string: 'Sales Person', comodel: 'res.partner' },
    state: { type: 'selection', string: 'Status', selection: STATES, default: 'draft' },
    date_order: { type: 'datetime', string: 'Order Date', default: (env: Env) => env.now() },
    confirmation_date: { type: 'datetime', string: 'Confirmation Date', readonly: true },
    order_line: { type: 'one2many', string: 'Order Lines', comodel: 'sale.order.line', inverse: 'order_id' },
    amount_untaxed: { type: 'monetary', string: 'Untaxed Amount', readonly: true },
    amount_tax: { type: 'monetary', string: 'Taxes', readonly: true },
    amount_total: { type: 'monetary', string: 'Total', readonly: true },
    note: { type: 'text', string: 'Terms and conditions' },
    // Free text of the customer's own, not unique (as in Odoo); the app looks orders up by it.
    client_order_ref: { type: 'char', string: 'Customer Reference', index: true },
    // Kept by the warehouse and accounting; the app only reads them.
    delivery_status: { type: 'selection', string: 'Delivery Status', selection: DELIVERY_STATES, readonly: true },
    picking_ids: { type: 'one2many', string: 'Transfers', comodel: 'stock.picking', inverse: 'sale_id' },
    invoice_status: {
      type: 'selection',
      string: 'Invoice Status',
      selection: INVOICE_STATES,
      default: 'no',
      readonly: true,
    },
  },
  indexes: [['date_order', 'id']],
  hooks: {
    // The cheap checks on the values come first, so a refused call costs no product query.
    prepare(env, vals, mode, ids) {
      checkStateValue(vals, mode);
      checkLineCommands(vals.order_line);
      prefetchProducts(env, vals.order_line);
      // Needed for a write only: a new order can only start as a draft.
      if (mode === 'write' && 'order_line' in vals) checkLinesEditable(env, ids);
    },
    // The name is drawn once the order exists, and replaces any name already on the row. Reporting
    // the order here gives it totals of 0 even when it has no lines.
    afterCreate(env, id) {
      env.prepare('UPDATE sale_order SET name = ? WHERE id = ?').run(nextName(env, 'sale.order'), id);
      ordersChanged(env, [id]);
    },
    // Draft, sent and cancelled orders may go. One confirmed or locked order among the ids stops
    // the deletion of all of them.
    beforeUnlink(env, ids) {
      const locked = env
        .prepare(
          `SELECT COUNT(*) FROM sale_order WHERE state IN ('sale', 'done') AND id IN (SELECT value FROM json_each(?))`,
        )
        .pluck()
        .get(JSON.stringify(ids)) as number;
      if (locked)
        throw userError('You can not delete a sent quotation or a confirmed sales order. You must first cancel it.');
    },
  },
  methods: {
    action_confirm: {
      records: true,
      params: [],
      // All orders are checked before the first update, so either all are confirmed or none is.
      // The updates are direct SQL and do not pass through the hooks above.
      run({ env, model, ids }) {
        checkAccess(env, model, 'write');
        ensureExist(env, model, ids);
        const states = env
          .prepare('SELECT DISTINCT state FROM sale_order WHERE id IN (SELECT value FROM json_each(?))')
          .pluck()
          .all(JSON.stringify(ids)) as string[];
        const forbidden = states.filter((s) => s !== 'draft' && s !== 'sent');
        if (forbidden.length) {
          // Shows the label the user knows, such as Locked for done; a state missing from the list
          // is shown as stored.
          const labels = forbidden.map((s) => STATES.find(([k]) => k === s)?.[1] ?? s);
          throw userError(`It is not allowed to confirm an order in the following states: ${labels.join(', ')}`);
        }
        // Read once, so the three dates are identical. The order date moves to the moment of
        // confirmation, which also moves the order up in newest-first lists.
        const now = env.now();
        env
          .prepare(
            `UPDATE sale_order SET state = 'sale', invoice_status = 'to invoice', confirmation_date = ?, date_order = ?, write_date = ?
             WHERE id IN (SELECT value FROM json_each(?))`,
          )
          .run(now, now, now, JSON.stringify(ids));
        // The registry can be built without this field, see createRegistry; the update is then
        // left out.
        if (model.fields.has('delivery_status'))
          env
            .prepare(`UPDATE sale_order SET delivery_status = 'pending' WHERE id IN (SELECT value FROM json_each(?))`)
            .run(JSON.stringify(ids));
        addDeliveries(env, ids);
        return true;
      },
    },
    // As Odoo: quotations and confirmed orders may be cancelled, a locked one only once unlocked.
    action_cancel: {
      records: true,
      params: [],
      // Only a locked order is refused; cancelling an already cancelled one passes. Just the state
      // and the write date change, so the confirmation date and the other statuses keep their
      // values.
      run({ env, model, ids }) {
        checkAccess(env, model, 'write');
        ensureExist(env, model, ids);
        const locked = env
          .prepare(`SELECT COUNT(*) FROM sale_order WHERE state = 'done' AND id IN (SELECT value FROM json_each(?))`)
          .pluck()
          .get(JSON.stringify(ids)) as number;
        if (locked) throw userError('You cannot cancel a locked order. Please unlock it first.');
        env
          .prepare(
            `UPDATE sale_order SET state = 'cancel', write_date = ? WHERE id IN (SELECT value FROM json_each(?))`,
          )
          .run(env.now(), JSON.stringify(ids));
        return true;
      },
    },
    // Orders with their shop and lines in one answer, newest first; pages with offset/limit.
    get_sale_order: {
      records: false,
      readOnly: true,
      params: ['domain', 'offset', 'limit'],
      // The id settles orders with the same date, so that pages cut by offset neither repeat nor
      // skip one of them.
      run({ env, model, params: p }) {
        const ids = search(env, model, p.domain, {
          offset: p.offset,
          limit: p.limit,
          order: 'date_order desc, id desc',
        });
        return saleOrderRecords(env, ids);
      },
    },
  },
};

interface PartnerRow {
  id: Id;
  name: string;
  shop_owner_name: string | null;
  mobile: string | null;
  record_key: string | null;
  street: string | null;
  street2: string | null;
  city: string | null;
  zip: string | null;
}

/**
 * The p_ columns come from the joined product, because the line's own name is a description that
 * may differ from the product's.
 */
interface LineRow {
  id: Id;
  order_id: Id;
  product_id: Id;
  name: string;
  product_uom_qty: number | null;
  price_unit: number | null;
  price_subtotal: number | null;
  price_tax: number | null;
  price_total: number | null;
  p_name: string;
  p_key: string | null;
}

/**
 * Loads partners, lines and taxes for the whole page at once and joins them in memory, so the
 * number of queries does not grow with the number of orders.
 */
export function saleOrderRecords(env: Env, ids: Id[]): Record<string, unknown>[] {
  if (!ids.length) return [];
  const orders = read(env, env.registry.get('sale.order'), ids, [
    'name',
    'state',
    'date_order',
    'confirmation_date',
    'amount_untaxed',
    'amount_tax',
    'amount_total',
    'partner_id',
    'area_id',
    'sale_person_id',
    'user_id',
  ]);
  // A many2one is read as an [id, name] pair. Several orders often share a customer, so the ids
  // are made distinct.
  const partnerIds = [...new Set(orders.map((o) => (o.partner_id as [Id, string])[0]))];
  const partners = new Map(
    (
      env
        .prepare(
          'SELECT id, name, shop_owner_name, mobile, record_key, street, street2, city, zip FROM res_partner WHERE id IN (SELECT value FROM json_each(?))',
        )
        .all(JSON.stringify(partnerIds)) as PartnerRow[]
    ).map((r) => [r.id, r]),
  );
  // The inner join loses no line: a line must have a product, and a product in use cannot be
  // deleted.
  const lines = env
    .prepare(
      `SELECT l.id, l.order_id, l.product_id, l.name, l.product_uom_qty, l.price_unit, l.price_subtotal, l.price_tax, l.price_total,
              p.name AS p_name, p.record_key AS p_key
       FROM sale_order_line l JOIN product_product p ON p.id = l.product_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.sequence, l.id`,
    )
    .all(JSON.stringify(ids)) as LineRow[];
  const taxes = taxEntriesOf(
    env,
    'sale_order_line_tax_rel',
    'order_line_id',
    lines.map((l) => l.id),
  );
  // Starts with an empty list per order, so an order without lines answers [] and each line below
  // finds its list.
  const byOrder = new Map<Id, Record<string, unknown>[]>(ids.map((id) => [id, []]));
  for (const l of lines) {
    byOrder.get(l.order_id)!.push({
      id: l.id,
      product_id: [l.product_id, l.p_name],
      product_name: l.p_name,
      product_record_key: l.p_key ?? false,
      name: l.name,
      unit_price: l.price_unit ?? 0,
      product_uom_qty: l.product_uom_qty ?? 0,
      sub_total: l.price_subtotal ?? 0,
      price_tax: l.price_tax ?? 0,
      price_total: l.price_total ?? 0,
      taxes_id: taxes.get(l.id) ?? [],
    });
  }
  return orders.map((o) => {
    // The row is there because the customer is required and cannot be deleted while an order
    // refers to it. Below, empty values become false, as Odoo sends them.
    const p = partners.get((o.partner_id as [Id, string])[0])!;
    return {
      ...o,
      shop_name: p.name,
      shop_owner_name: p.shop_owner_name ?? false,
      mobile: p.mobile ?? false,
      partner_record_key: p.record_key ?? false,
      street: p.street ?? false,
      street2: p.street2 ?? false,
      city: p.city ?? false,
      zip: p.zip ?? false,
      order_line: byOrder.get(o.id as Id),
    };
  });
}

/**
 * The hooks check and complete the values, then only note which lines and orders changed; prices
 * and totals follow in the deferred functions.
 */
export const orderLine: ModelDefinition = {
  name: 'sale.order.line',
  description: 'Sales Order Line',
  order: 'order_id, sequence, id',
  recName: 'name',
  fields: {
    order_id: {
      type: 'many2one',
      string: 'Order Reference',
      comodel: 'sale.order',
      required: true,
      ondelete: 'cascade',
    },
    product_id: {
      type: 'many2one',
      string: 'Product',
      comodel: 'product.product',
      required: true,
      ondelete: 'restrict',
    },
    name: { type: 'text', string: 'Description', required: true },
    sequence: { type: 'integer', string: 'Sequence', default: 10 },
    product_uom_qty: { type: 'float', string: 'Quantity', default: 1 },
    price_unit: { type: 'float', string: 'Unit Price' },
    tax_id: {
      type: 'many2many',
      string: 'Taxes',
      comodel: 'account.tax',
      relation: 'sale_order_line_tax_rel',
      column1: 'order_line_id',
      column2: 'tax_id',
    },
    price_subtotal: { type: 'monetary', string: 'Subtotal', readonly: true },
    price_tax: { type: 'monetary', string: 'Total Tax', readonly: true },
    price_total: { type: 'monetary', string: 'Total', readonly: true },
  },
  hooks: {
    // Changes vals in place: what is filled in here is what gets stored.
    prepare(env: Env, vals: Values, mode, ids) {
      if ('product_uom_qty' in vals) {
        const fault = quantityFault(vals.product_uom_qty);
        if (fault) throw validationError(fault);
      }
      const target = typeof vals.order_id === 'number' ? [vals.order_id] : [];
      const previous = mode === 'write' ? ordersOfLines(env, ids) : [];
      // For a move both ends must be quotations. Taking a line from order 5 to order 8 checks
      // both; 5 is then totalled through the report below, and 8 through afterWrite, which finds
      // it on the line.
      checkLinesEditable(env, [...previous, ...target]);
      // A line moved to another order leaves its old order to be totalled too.
      if ('order_id' in vals) ordersChanged(env, previous);
      // Name and price are taken from the product at creation only; a later change of product
      // leaves both as they are unless the write sends them.
      if (mode !== 'create' || typeof vals.product_id !== 'number') return;
      const p = productPrice(env, vals.product_id);
      if (!vals.name) vals.name = p.name;
      // Only a missing or null price takes the list price. A price of 0 was given on purpose and
      // stays, whereas an empty name is replaced.
      if (vals.price_unit === undefined || vals.price_unit === null) vals.price_unit = p.lst_price ?? 0;
    },
    afterCreate(env, id, vals) {
      // The test is for the key, not its value: a line sent with an empty tax list stays untaxed.
      if (!('tax_id' in vals)) collect(linesTakingProductTaxes, env, [id]);
      linesChanged(env, [id]);
    },
    afterWrite(env, ids) {
      linesChanged(env, ids);
    },
    beforeUnlink(env, ids) {
      // Read before the deletion, since the rows that tell which orders to total are gone
      // afterwards; the returned function keeps the ids.
      const orderIds = ordersOfLines(env, ids);
      checkLinesEditable(env, orderIds);
      return () => ordersChanged(env, orderIds);
    },
  },
};
