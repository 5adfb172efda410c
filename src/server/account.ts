import { API } from './API';
import type { OdooRecord, ResultEnvelope } from './OdooClient';
import { ACCOUNT_FIELDS, INVOICE_FIELDS, INVOICE_ORDER, SETTLED_PAYMENT_STATES } from './accountFields';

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
  /** The shop's name as the invoice carries it; '' when not read. */
  shop: string;
}

/** As many as the card sums up; the gateway lets no more through in one read. */
export const MAX_INVOICES = 100;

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

const invoiceOf = (r: OdooRecord): OpenInvoice => ({
  id: r.id as number,
  name: typeof r.name === 'string' ? r.name : '',
  invoiceDate: day(r.invoice_date),
  dueDate: day(r.invoice_date_due),
  total: amount(r.amount_total),
  due: amount(r.amount_residual),
  shop: Array.isArray(r.partner_id) && typeof r.partner_id[1] === 'string' ? r.partner_id[1] : '',
});

/**
 * One page of the shop's posted customer invoices with something left to pay, oldest due first.
 * An answer that is not a list of records counts as a failure.
 */
export async function readOpenInvoicePage(
  partnerId: number,
  offset: number,
  limit: number | undefined,
): Promise<ResultEnvelope<OpenInvoice[]>> {
  const envelope = await API.readInvoices<OdooRecord[]>({
    domain: [
      ['partner_id', '=', partnerId],
      ['move_type', '=', 'out_invoice'],
      ['state', '=', 'posted'],
      ['payment_state', 'not in', SETTLED_PAYMENT_STATES],
    ],
    fields: INVOICE_FIELDS,
    order: INVOICE_ORDER,
    ...(offset > 0 ? { offset } : {}),
    ...(limit !== undefined ? { limit } : {}),
  });
  if (!envelope.success) return envelope;
  const records = envelope.data;
  if (!Array.isArray(records) || !records.every((r) => typeof r?.id === 'number'))
    return { success: false, error: new Error('The invoices are not a list of records') };
  return { ...envelope, data: records.map(invoiceOf) };
}

/** The shop's first open invoices, as many as the card sums up (the overdue ones first); null on failure. */
export async function readOpenInvoices(partnerId: number): Promise<OpenInvoice[] | null> {
  const envelope = await readOpenInvoicePage(partnerId, 0, MAX_INVOICES);
  return envelope.success ? envelope.data : null;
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

export interface InvoiceSummary {
  count: number;
  /** What is left to pay on them. */
  due: number;
  overdue: number;
  overdueDue: number;
  /** The read stopped at its bound: there may be more. */
  more: boolean;
  /** Every invoice read is overdue and there may be more: so may more be overdue. */
  moreOverdue: boolean;
}

// Summed in paise, so that many amounts add up to the paisa.
const sumDue = (invoices: OpenInvoice[]) => invoices.reduce((sum, i) => sum + Math.round(i.due * 100), 0) / 100;

/** How many invoices are open and what is left to pay on them, the overdue ones apart. */
export function summarizeInvoices(invoices: OpenInvoice[], today: string): InvoiceSummary {
  const late = invoices.filter((i) => isOverdue(i, today));
  return {
    count: invoices.length,
    due: sumDue(invoices),
    overdue: late.length,
    overdueDue: sumDue(late),
    more: invoices.length >= MAX_INVOICES,
    moreOverdue: invoices.length >= MAX_INVOICES && late.length === invoices.length,
  };
}
