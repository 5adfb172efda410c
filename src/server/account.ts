import { API } from './API';
import type { OdooRecord } from './OdooClient';
import { ACCOUNT_FIELDS, INVOICE_FIELDS, SETTLED_PAYMENT_STATES } from './accountFields';

/** What a shop owes and may owe, as the back office keeps it. */
export interface ShopAccount {
  /** The receivable balance. */
  balance: number;
  /** The credit limit, or null where none is set. */
  limit: number | null;
}

export interface OpenInvoice {
  id: number;
  name: string;
  invoiceDate: string;
  dueDate: string;
  total: number;
  due: number;
}

const MAX_INVOICES = 100;

const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const day = (v: unknown) => (typeof v === 'string' ? v : '');

/** The account of one shop partner, or null when the server did not answer. */
export async function readShopAccount(partnerId: number): Promise<ShopAccount | null> {
  const envelope = await API.readValues<OdooRecord[]>({
    domain: [['id', '=', partnerId]],
    fields: ACCOUNT_FIELDS,
  });
  const r = envelope.success && Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  if (!r) return null;
  // Older servers have no switch: a limit set is a limit.
  const limited = r.use_partner_credit_limit !== false && amount(r.credit_limit) > 0;
  return { balance: amount(r.credit), limit: limited ? amount(r.credit_limit) : null };
}

/** The shop's posted customer invoices with something left to pay, newest first; null on failure. */
export async function readOpenInvoices(partnerId: number): Promise<OpenInvoice[] | null> {
  const envelope = await API.readInvoices<OdooRecord[]>({
    domain: [
      ['partner_id', '=', partnerId],
      ['move_type', '=', 'out_invoice'],
      ['state', '=', 'posted'],
      ['payment_state', 'not in', SETTLED_PAYMENT_STATES],
    ],
    fields: INVOICE_FIELDS,
    limit: MAX_INVOICES,
  });
  if (!envelope.success || !Array.isArray(envelope.data)) return null;
  return envelope.data.map((r) => ({
    id: r.id as number,
    name: typeof r.name === 'string' ? r.name : '',
    invoiceDate: day(r.invoice_date),
    dueDate: day(r.invoice_date_due),
    total: amount(r.amount_total),
    due: amount(r.amount_residual),
  }));
}

/** By how much an order of `total` takes the balance over the limit; 0 when it does not (or no limit). */
export function overLimitBy(account: ShopAccount | null, total: number): number {
  if (!account || account.limit === null) return 0;
  const over = Math.round((total - (account.limit - account.balance)) * 100) / 100;
  return over > 0 ? over : 0;
}

/** Due before `today` ("YYYY-MM-DD", the device's day) and not yet paid. */
export const isOverdue = (invoice: OpenInvoice, today: string) =>
  invoice.due > 0 && invoice.dueDate !== '' && invoice.dueDate < today;
