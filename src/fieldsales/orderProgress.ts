import { i18n } from '../locales';
import { API } from '../server/API';
import type { OdooRecord, RpcError } from '../server/OdooClient';
import { ORDER_PICKINGS_FIELDS, ORDER_PROGRESS_FIELDS, PICKING_FIELDS } from '../server/accountFields';
import { globals } from '../state/globals';
import type { OrderRecord } from './orders';

// As many ids per read as the gateway lets one page have.
const IDS_PER_READ = 100;

const STATES = ['draft', 'sent', 'sale', 'done', 'cancel'];
const DELIVERIES = ['pending', 'started', 'partial', 'full'];
const INVOICES = ['to invoice', 'invoiced', 'upselling'];

/** The words of a status the app knows, in the current language; none for another. */
function words(kind: 'state' | 'delivery' | 'invoice', known: readonly string[], value: unknown): string | undefined {
  return typeof value === 'string' && known.includes(value) ? i18n.t(`progress.${kind}_${value}` as never) : undefined;
}

/**
 * Where an order is, in words: "Confirmed · Delivered · Invoiced". A cancelled order or a
 * quotation says only that; what the server does not tell is left out.
 */
export function orderProgress(order: Pick<OrderRecord, 'state' | 'delivery_status' | 'invoice_status'>): string {
  const state = words('state', STATES, order.state);
  if (order.state === 'cancel' || order.state === 'draft' || order.state === 'sent') return state ?? '';
  const delivery = words('delivery', DELIVERIES, order.delivery_status);
  const invoice = words('invoice', INVOICES, order.invoice_status);
  return [state, delivery, invoice].filter((w): w is string => w !== undefined).join(' · ');
}

const word = (v: unknown): string | false => (typeof v === 'string' ? v : false);
const idsOf = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((id): id is number => typeof id === 'number') : [];

/**
 * The delivery status from an order's deliveries, as Odoo reckons it: every delivery not
 * cancelled is done, some are, or none; an order without one says nothing.
 */
export function deliveryFromPickings(states: string[]): string | false {
  const open = states.filter((s) => s !== 'cancel');
  if (!open.length) return false;
  const done = open.filter((s) => s === 'done').length;
  return done === open.length ? 'full' : done > 0 ? 'partial' : 'pending';
}

// Sessions whose server has no sale.order.delivery_status (an older Odoo): their next pages
// read the deliveries straight away.
const withoutDeliveryStatus = new WeakSet<object>();

// Odoo answers an unknown field with a ValueError that names it.
const namesDeliveryStatus = (error: RpcError | undefined) => {
  const data = error && 'data' in error ? error.data : undefined;
  return data?.name === 'builtins.ValueError' && /\bdelivery_status\b/.test(String(data.message));
};

/** Records of one model read by ids, a hundred per search; what failed when a read fails. */
async function readByIds(
  read: typeof API.readOrderProgress,
  ids: number[],
  fields: string[],
): Promise<Map<number, OdooRecord> | { failed?: RpcError }> {
  const found = new Map<number, OdooRecord>();
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    const chunk = ids.slice(i, i + IDS_PER_READ);
    const envelope = await read<OdooRecord[]>({ domain: [['id', 'in', chunk]], fields, limit: chunk.length });
    if (!envelope.success) return { failed: envelope.error };
    if (!Array.isArray(envelope.data)) return {};
    for (const r of envelope.data) if (typeof r.id === 'number') found.set(r.id, r);
  }
  return found;
}

/** The orders' progress from their deliveries: delivery_status made from the pickings' states. */
async function progressFromPickings(ids: number[]): Promise<Map<number, OdooRecord> | null> {
  const orders = await readByIds(API.readOrderProgress, ids, ORDER_PICKINGS_FIELDS);
  if (!(orders instanceof Map)) return null;
  const pickingIds = [...orders.values()].flatMap((o) => idsOf(o.picking_ids));
  const pickings = await readByIds(API.readPickings, pickingIds, PICKING_FIELDS);
  if (!(pickings instanceof Map)) return null;
  for (const [id, o] of orders) {
    const states = idsOf(o.picking_ids).flatMap((p) => {
      const state = pickings.get(p)?.state;
      return typeof state === 'string' ? [state] : [];
    });
    orders.set(id, { ...o, delivery_status: deliveryFromPickings(states) });
  }
  return orders;
}

async function readProgress(ids: number[]): Promise<Map<number, OdooRecord> | null> {
  const session = globals.odoo;
  if (session && withoutDeliveryStatus.has(session)) return progressFromPickings(ids);
  const read = await readByIds(API.readOrderProgress, ids, ORDER_PROGRESS_FIELDS);
  if (read instanceof Map) return read;
  if (!namesDeliveryStatus(read.failed)) return null;
  if (session) withoutDeliveryStatus.add(session);
  return progressFromPickings(ids);
}

/**
 * The orders with their state, delivery and invoice status read in one search per hundred.
 * A failed read leaves the orders as they came: the history shows them without.
 */
export async function withProgress(orders: OrderRecord[]): Promise<OrderRecord[]> {
  const ids = orders.map((o) => o.id).filter((id): id is number => typeof id === 'number');
  const found = await readProgress(ids);
  if (!found) return orders;
  return orders.map((o) => {
    const r = typeof o.id === 'number' ? found.get(o.id) : undefined;
    return r
      ? { ...o, state: word(r.state), delivery_status: word(r.delivery_status), invoice_status: word(r.invoice_status) }
      : o;
  });
}
