import { API } from '../server/API';
import type { OdooRecord } from '../server/OdooClient';
import { ORDER_PROGRESS_FIELDS } from '../server/accountFields';
import type { OrderRecord } from './orders';

// As many ids per read as the gateway lets one page have.
const IDS_PER_READ = 100;

const STATE_WORDS: Record<string, string> = {
  draft: 'Quotation',
  sent: 'Quotation sent',
  sale: 'Confirmed',
  done: 'Confirmed',
  cancel: 'Cancelled',
};
const DELIVERY_WORDS: Record<string, string> = {
  pending: 'Not delivered',
  started: 'Delivery started',
  partial: 'Partly delivered',
  full: 'Delivered',
};
const INVOICE_WORDS: Record<string, string> = {
  'to invoice': 'To invoice',
  invoiced: 'Invoiced',
  upselling: 'Invoiced',
};

/**
 * Where an order is, in words: "Confirmed · Delivered · Invoiced". A cancelled order or a
 * quotation says only that; what the server does not tell is left out.
 */
export function orderProgress(order: Pick<OrderRecord, 'state' | 'delivery_status' | 'invoice_status'>): string {
  const state = typeof order.state === 'string' ? STATE_WORDS[order.state] : undefined;
  if (order.state === 'cancel' || order.state === 'draft' || order.state === 'sent') return state ?? '';
  const delivery = typeof order.delivery_status === 'string' ? DELIVERY_WORDS[order.delivery_status] : undefined;
  const invoice = typeof order.invoice_status === 'string' ? INVOICE_WORDS[order.invoice_status] : undefined;
  return [state, delivery, invoice].filter((w): w is string => w !== undefined).join(' · ');
}

const word = (v: unknown): string | false => (typeof v === 'string' ? v : false);

/**
 * The orders with their state, delivery and invoice status read in one search per hundred.
 * A failed read leaves the orders as they came: the history shows them without.
 */
export async function withProgress(orders: OrderRecord[]): Promise<OrderRecord[]> {
  const ids = orders.map((o) => o.id).filter((id): id is number => typeof id === 'number');
  const found = new Map<number, OdooRecord>();
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    const chunk = ids.slice(i, i + IDS_PER_READ);
    const envelope = await API.readOrderProgress<OdooRecord[]>({
      domain: [['id', 'in', chunk]],
      fields: ORDER_PROGRESS_FIELDS,
      limit: chunk.length,
    });
    if (!envelope.success || !Array.isArray(envelope.data)) return orders;
    for (const r of envelope.data) if (typeof r.id === 'number') found.set(r.id, r);
  }
  return orders.map((o) => {
    const r = typeof o.id === 'number' ? found.get(o.id) : undefined;
    return r
      ? { ...o, state: word(r.state), delivery_status: word(r.delivery_status), invoice_status: word(r.invoice_status) }
      : o;
  });
}
