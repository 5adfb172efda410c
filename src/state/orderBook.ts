import { isRecord } from '../platform/guards';

// Orders whose fate the server has not yet confirmed to the device: online attempts whose
// answer was lost, and orders kept offline until they can be sent. Persisted with the cart.

/** The command that creates one order line within the order's list of lines. */
export type OrderLineCommand = [0, 0, { product_id: number; name: string; product_uom_qty: number }];

/** The values of a new sale order as the app sends them. */
export interface OrderValues {
  user_id?: number;
  area_id?: number;
  order_line: OrderLineCommand[];
  partner_id: number;
  sale_person_id?: number;
}

/** A cart line an order was made from: what is taken out of the cart once it is placed. */
export interface CoveredLine {
  cartId: number;
  id: number;
  qty: number;
}

export interface PendingOrder {
  /** The order's key on the server (`client_order_ref`); every look-up goes by it. */
  ref: string;
  /** Whose order it is: only this user's session ever sends or resolves it. */
  userId: number;
  /**
   * "attempt": placed online, the outcome not known (an answer was lost) or the confirmation
   * refused; "kept": taken while offline, waiting to be sent.
   */
  kind: 'attempt' | 'kept';
  values: OrderValues;
  lines: CoveredLine[];
  /** The shop ordered for, as shown in the order history. */
  shopName: string;
  /** The total the cart showed. */
  total: number;
  /** When it was taken, in milliseconds since 1970. */
  at: number;
  /** An attempt only: the server refused to confirm it (its draft waits for the next press). */
  refused?: boolean;
  /** A kept order only: why the server refused the last send; it waits for Retry or Delete. */
  reason?: string;
}

/** At most this many orders wait to be sent on one device, for all its users together. */
export const MAX_KEPT_ORDERS = 20;
/** Lines of one order; the cart never gets near it. */
export const MAX_ORDER_LINES = 500;
// Attempts of one user never pile up (each is resolved before the next order), so a few
// suffice for every user of a shared device.
const MAX_ATTEMPTS = 20;
const MAX_TEXT = 500;

// The time part of keys made before 1970 by an earlier version starts with "-".
export const ORDER_REF = /^norvo-\d{1,12}--?[0-9a-z]{1,12}-[0-9a-z]{1,12}$/;

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 1e9;

function lineCommand(v: unknown): OrderLineCommand | undefined {
  if (!Array.isArray(v) || v.length !== 3 || v[0] !== 0 || v[1] !== 0 || !isRecord(v[2])) return undefined;
  const { product_id, name, product_uom_qty } = v[2];
  if (!isId(product_id) || typeof name !== 'string' || name.length > MAX_TEXT || !isAmount(product_uom_qty))
    return undefined;
  return [0, 0, { product_id, name, product_uom_qty }];
}

function orderValues(v: unknown): OrderValues | undefined {
  if (!isRecord(v) || !isId(v.partner_id) || !Array.isArray(v.order_line)) return undefined;
  if (v.order_line.length === 0 || v.order_line.length > MAX_ORDER_LINES) return undefined;
  const lines = v.order_line.map(lineCommand);
  if (lines.some((l) => !l)) return undefined;
  const out: OrderValues = { order_line: lines as OrderLineCommand[], partner_id: v.partner_id };
  for (const key of ['user_id', 'area_id', 'sale_person_id'] as const) {
    if (v[key] === undefined) continue;
    if (!isId(v[key])) return undefined;
    out[key] = v[key];
  }
  return inServerOrder(out);
}

/** The values with their fields in the order the server's table lists them (none left undefined), so equal orders compare equal as text. */
export function inServerOrder(values: OrderValues): OrderValues {
  const { user_id, area_id, order_line, partner_id, sale_person_id } = values;
  return JSON.parse(JSON.stringify({ user_id, area_id, order_line, partner_id, sale_person_id })) as OrderValues;
}

export function coveredLine(v: unknown): CoveredLine | undefined {
  if (!isRecord(v) || typeof v.cartId !== 'number' || !Number.isFinite(v.cartId) || !isId(v.id) || !isAmount(v.qty))
    return undefined;
  return { cartId: v.cartId, id: v.id, qty: v.qty };
}

/** One stored order checked for shape; undefined when any part is not what the app writes. */
export function pendingOrder(v: unknown): PendingOrder | undefined {
  if (!isRecord(v)) return undefined;
  const { ref, userId, kind, shopName, total, at, refused, reason } = v;
  if (typeof ref !== 'string' || !ORDER_REF.test(ref) || !isId(userId) || (kind !== 'attempt' && kind !== 'kept'))
    return undefined;
  const values = orderValues(v.values);
  if (!values || !Array.isArray(v.lines) || v.lines.length > MAX_ORDER_LINES) return undefined;
  const lines = v.lines.map(coveredLine);
  if (lines.some((l) => !l)) return undefined;
  if (typeof shopName !== 'string' || shopName.length > MAX_TEXT) return undefined;
  if (typeof total !== 'number' || !Number.isFinite(total) || typeof at !== 'number' || !Number.isFinite(at))
    return undefined;
  const out: PendingOrder = { ref, userId, kind, values, lines: lines as CoveredLine[], shopName, total, at };
  if (refused === true) out.refused = true;
  if (typeof reason === 'string' && reason) out.reason = reason.slice(0, MAX_TEXT);
  return out;
}

/**
 * A stored or received book checked entry by entry: bad entries and repeated keys are
 * dropped, and so is whatever lies beyond the bounds, the oldest kept first.
 */
export function orderBook(v: unknown): PendingOrder[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: PendingOrder[] = [];
  let kept = 0;
  let attempts = 0;
  for (const item of v.slice(0, MAX_KEPT_ORDERS + MAX_ATTEMPTS)) {
    const order = pendingOrder(item);
    if (!order || seen.has(order.ref)) continue;
    if (order.kind === 'kept' ? ++kept > MAX_KEPT_ORDERS : ++attempts > MAX_ATTEMPTS) continue;
    seen.add(order.ref);
    out.push(order);
  }
  return out;
}

export const keptCount = (book: readonly PendingOrder[]): number => book.filter((o) => o.kind === 'kept').length;
