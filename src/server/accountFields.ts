// The fields of a shop's account, shared by the app and the gateway's allow-list. No imports:
// the gateway reads this file as it stands.

export const ACCOUNT_FIELDS = ['id', 'credit', 'credit_limit', 'use_partner_credit_limit'];
export const INVOICE_FIELDS = [
  'id',
  'name',
  'invoice_date',
  'invoice_date_due',
  'amount_total',
  'amount_residual',
  'payment_state',
  'partner_id',
];
/** Open invoices come oldest due first, so the overdue ones lead every read and page. */
export const INVOICE_ORDER = 'invoice_date_due asc, id asc';
/** Payment states with nothing left to pay. */
export const SETTLED_PAYMENT_STATES = ['paid', 'in_payment', 'reversed'];
/** Read beside the history's page: the warehouse's and accounting's word on each order. */
export const ORDER_PROGRESS_FIELDS = ['id', 'state', 'delivery_status', 'invoice_status'];
/** The same from an Odoo older than `delivery_status`: the deliveries tell it instead. */
export const ORDER_PICKINGS_FIELDS = ['id', 'state', 'picking_ids', 'invoice_status'];
export const PICKING_FIELDS = ['id', 'state'];
