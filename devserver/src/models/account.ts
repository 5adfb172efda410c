// Stock, customer invoices and the chatter: the standard Odoo models behind a shop's account.
import { valueError } from '../errors';
import { checkAccess, create, ensureExist } from '../orm/records';
import type { Env, Id, ModelDefinition } from '../orm/types';

/**
 * SUM gives NULL when all its inputs are NULL, and that becomes 0 here. An id without any row is
 * missing from the map altogether, so a reader must be ready for undefined.
 */
const sumsBy = (rows: { id: Id; n: number | null }[]) => new Map(rows.map((r) => [r.id, r.n ?? 0]));

/** Free quantity of products: on hand less reserved, over their quants. */
export function freeQuantities(env: Env, productIds: Id[]): Map<Id, number> {
  // The ids travel as one JSON array in a single parameter, so the statement stays the same for
  // any number of them. Quants of 10 with 3 reserved and of 5 with a null reservation give 7 + 5 =
  // 12. The result goes below zero when more is reserved than on hand.
  const rows = env
    .prepare(
      `SELECT product_id AS id, SUM(COALESCE(quantity, 0) - COALESCE(reserved_quantity, 0)) AS n FROM stock_quant
       WHERE product_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`,
    )
    .all(JSON.stringify(productIds)) as { id: Id; n: number | null }[];
  return sumsBy(rows);
}

/** What partners owe: the amounts due of their posted customer invoices, less their posted credit notes. */
export function receivables(env: Env, partnerIds: Id[]): Map<Id, number> {
  // The sign comes from move_type: invoices with 500.00 and 120.50 due and a credit note with
  // 100.00 left give 520.50. A credit note's residual must therefore be stored as a positive
  // amount. The sum is negative when credit outweighs debt, and ROUND drops the tail that adding
  // binary fractions leaves.
  const rows = env
    .prepare(
      `SELECT partner_id AS id,
              ROUND(SUM(CASE move_type WHEN 'out_invoice' THEN amount_residual ELSE -amount_residual END), 2) AS n
       FROM account_move WHERE state = 'posted' AND move_type IN ('out_invoice', 'out_refund')
       AND partner_id IN (SELECT value FROM json_each(?)) GROUP BY partner_id`,
    )
    .all(JSON.stringify(partnerIds)) as { id: Id; n: number | null }[];
  return sumsBy(rows);
}

/**
 * One product may have several quants, which freeQuantities adds up; a null in either amount
 * counts there as 0.
 */
export const quant: ModelDefinition = {
  name: 'stock.quant',
  description: 'Quants',
  order: 'id',
  recName: 'product_id',
  fields: {
    product_id: {
      type: 'many2one',
      string: 'Product',
      comodel: 'product.product',
      required: true,
      ondelete: 'cascade',
    },
    quantity: { type: 'float', string: 'Quantity', default: 0 },
    reserved_quantity: { type: 'float', string: 'Reserved Quantity', default: 0 },
  },
  access: { create: false, write: false, unlink: false },
};

/**
 * Deleting a sale order takes its transfers along (cascade), while a contact named on a transfer
 * cannot be deleted (restrict).
 */
export const picking: ModelDefinition = {
  name: 'stock.picking',
  description: 'Transfer',
  order: 'scheduled_date desc, id desc',
  recName: 'name',
  fields: {
    name: { type: 'char', string: 'Reference', readonly: true, index: true },
    state: {
      type: 'selection',
      string: 'Status',
      selection: [
        ['draft', 'Draft'],
        ['waiting', 'Waiting Another Operation'],
        ['confirmed', 'Waiting'],
        ['assigned', 'Ready'],
        ['done', 'Done'],
        ['cancel', 'Cancelled'],
      ],
      default: 'draft',
    },
    origin: { type: 'char', string: 'Source Document' },
    sale_id: { type: 'many2one', string: 'Sales Order', comodel: 'sale.order', ondelete: 'cascade' },
    partner_id: { type: 'many2one', string: 'Contact', comodel: 'res.partner', ondelete: 'restrict' },
    scheduled_date: { type: 'datetime', string: 'Scheduled Date' },
    date_done: { type: 'datetime', string: 'Date of Transfer', readonly: true },
  },
  // Kept by the warehouse; the app only reads them.
  access: { create: false, write: false, unlink: false },
};

/** A delivery of each order, ready to go, as confirming an order makes it in Odoo. */
export function addDeliveries(env: Env, orderIds: Id[], state = 'assigned'): void {
  // The rows are written by plain SQL because the model closes create to callers; its field
  // defaults play no part, so the statement fills the columns itself. Ids without a sale order add
  // nothing and a repeated id adds one row, but a second call for the same order adds a second
  // delivery.
  const ids = JSON.stringify(orderIds);
  // One clock reading serves the scheduled, done, create and write dates. The CASE sets date_done
  // only for the state 'done' and leaves it NULL otherwise.
  const now = env.now();
  env
    .prepare(
      `INSERT INTO stock_picking (state, origin, sale_id, partner_id, scheduled_date, date_done, create_date, write_date)
       SELECT ?, name, id, partner_id, ?, CASE ? WHEN 'done' THEN ? END, ?, ? FROM sale_order WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .run(state, now, state, now, now, now, ids);
  // The reference is built from the row's id, which exists only after the insert, so new rows
  // start without a name and are found by that. Id 42 becomes WH/OUT/00042; ids above 99999 simply
  // grow longer.
  env.prepare(`UPDATE stock_picking SET name = 'WH/OUT/' || printf('%05d', id) WHERE name IS NULL`).run();
}

/**
 * What a partner owes is derived from state, move_type and amount_residual, so a change to their
 * values or meaning must be carried over to receivables.
 */
export const move: ModelDefinition = {
  name: 'account.move',
  description: 'Journal Entry',
  order: 'invoice_date desc, name desc, id desc',
  recName: 'name',
  fields: {
    name: { type: 'char', string: 'Number', readonly: true, index: true },
    partner_id: { type: 'many2one', string: 'Partner', comodel: 'res.partner', ondelete: 'restrict' },
    move_type: {
      type: 'selection',
      string: 'Type',
      selection: [
        ['entry', 'Journal Entry'],
        ['out_invoice', 'Customer Invoice'],
        ['out_refund', 'Customer Credit Note'],
        ['in_invoice', 'Vendor Bill'],
        ['in_refund', 'Vendor Credit Note'],
      ],
      default: 'entry',
    },
    state: {
      type: 'selection',
      string: 'Status',
      selection: [
        ['draft', 'Draft'],
        ['posted', 'Posted'],
        ['cancel', 'Cancelled'],
      ],
      default: 'draft',
    },
    invoice_date: { type: 'date', string: 'Invoice/Bill Date' },
    invoice_date_due: { type: 'date', string: 'Due Date' },
    invoice_origin: { type: 'char', string: 'Origin' },
    amount_total: { type: 'monetary', string: 'Total', readonly: true },
    amount_residual: { type: 'monetary', string: 'Amount Due', readonly: true },
    payment_state: {
      type: 'selection',
      string: 'Payment Status',
      selection: [
        ['not_paid', 'Not Paid'],
        ['in_payment', 'In Payment'],
        ['paid', 'Paid'],
        ['partial', 'Partially Paid'],
        ['reversed', 'Reversed'],
      ],
      default: 'not_paid',
      readonly: true,
    },
  },
  // Invoices are made and paid in the back office, never by the app.
  access: { create: false, write: false, unlink: false },
};

/**
 * subtypeId finds these rows by name, so renaming one makes the next message create a new subtype.
 */
export const subtype: ModelDefinition = {
  name: 'mail.message.subtype',
  description: 'Message subtypes',
  order: 'sequence, id',
  recName: 'name',
  fields: {
    name: { type: 'char', string: 'Message Type', required: true },
    internal: { type: 'boolean', string: 'Internal Only', default: false },
    sequence: { type: 'integer', string: 'Sequence', default: 1 },
  },
  access: { create: false, write: false, unlink: false },
};

/**
 * The record a message belongs to is given by model and res_id together, as plain values without a
 * declared relation. No ondelete rule covers them, and messagePost has to check itself that the
 * record exists.
 */
export const message: ModelDefinition = {
  name: 'mail.message',
  description: 'Message',
  order: 'id desc',
  recName: 'body',
  fields: {
    model: { type: 'char', string: 'Related Document Model', index: true },
    res_id: { type: 'integer', string: 'Related Document ID', index: true },
    body: { type: 'text', string: 'Contents' },
    message_type: {
      type: 'selection',
      string: 'Type',
      selection: [
        ['email', 'Email'],
        ['comment', 'Comment'],
        ['notification', 'System notification'],
      ],
      default: 'notification',
    },
    subtype_id: { type: 'many2one', string: 'Subtype', comodel: 'mail.message.subtype', ondelete: 'set null' },
    is_internal: { type: 'boolean', string: 'Employee Only', default: false },
    author_id: { type: 'many2one', string: 'Author', comodel: 'res.partner', ondelete: 'set null' },
    date: { type: 'datetime', string: 'Date', default: (env: Env) => env.now() },
  },
  // Messages are written by message_post on their record.
  access: { create: false, write: false, unlink: false },
};

/** The subtypes message_post knows by their external ids, made when first needed. */
const SUBTYPES: Record<string, { name: string; internal: boolean }> = {
  'mail.mt_comment': { name: 'Discussions', internal: false },
  'mail.mt_note': { name: 'Note', internal: true },
};

/**
 * Counted in UTF-16 units, as string length is: 10,000 pass and 10,001 are refused.
 */
const MAX_BODY = 10_000;

function subtypeId(env: Env, xmlid: string): Id {
  const known = SUBTYPES[xmlid];
  if (!known) throw valueError(`External ID not found in the system: ${xmlid}`);
  // The search goes by name, since the external id is not stored, so a row of that name made
  // elsewhere is reused.
  const found = env.prepare('SELECT id FROM mail_message_subtype WHERE name = ?').pluck().get(known.name) as
    Id | undefined;
  // The subtype model closes create, hence the copy of env with su set; the caller's own env keeps
  // its rights.
  return found ?? create({ ...env, su: true }, env.registry.get('mail.message.subtype'), { ...known, sequence: 1 });
}

/** message_post of a model with a chatter: one message on one record, as Odoo's mail.thread. */
export const messagePost = {
  records: true,
  params: ['body', 'subject', 'message_type', 'subtype_xmlid', 'partner_ids'],
  // Posting needs write access to the record's model, while the message itself is created with su
  // because mail.message is closed to callers. The checks come before subtypeId, which may insert
  // a row, and the result is the new message's id.
  run({ env, model, ids, params: p }: import('../orm/types').MethodContext): Id {
    checkAccess(env, model, 'write');
    // An empty id list is refused here as well.
    if (ids.length !== 1) throw valueError('Expected singleton: message_post takes one record');
    ensureExist(env, model, ids);
    // A body left out or sent as false, Odoo's form of an empty value, becomes an empty text; null
    // is not converted and fails the check below.
    const body = p.body === undefined || p.body === false ? '' : p.body;
    if (typeof body !== 'string' || body.length > MAX_BODY) throw valueError('The message body is a text');
    const type = p.message_type ?? 'notification';
    // 'email' is a valid stored type of mail.message but cannot be posted through this method.
    if (type !== 'comment' && type !== 'notification') throw valueError(`Invalid message type ${String(type)}`);
    // A comment is visible to outsiders by default and a notification is an internal note. An
    // explicit subtype_xmlid wins over that: a comment sent with mail.mt_note is stored with
    // is_internal true.
    const xmlid = p.subtype_xmlid ?? (type === 'comment' ? 'mail.mt_comment' : 'mail.mt_note');
    if (typeof xmlid !== 'string') throw valueError('subtype_xmlid is a text');
    // This must come before the message is built: it throws when SUBTYPES has no entry, where
    // reading .internal below would fail on undefined.
    const sub = subtypeId(env, xmlid);
    // A uid without a user row gives undefined, and the message is then stored without an author.
    const author = env.prepare('SELECT partner_id FROM res_users WHERE id = ?').pluck().get(env.uid) as Id | undefined;
    return create({ ...env, su: true }, env.registry.get('mail.message'), {
      model: model.name,
      res_id: ids[0],
      body,
      message_type: type,
      subtype_id: sub,
      is_internal: SUBTYPES[xmlid].internal,
      author_id: author ?? false,
    });
  },
};
