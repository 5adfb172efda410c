import {
  array,
  gtValue,
  literal,
  ltValue,
  maxLength,
  minLength,
  nonEmpty,
  optional,
  picklist,
  pipe,
  regex,
  strictTuple,
  string,
  transform,
  type InferOutput,
} from 'valibot';
import { bounds } from '../platform/settings';
import { dropOne, finiteNumber, known, lenient, parsed, storedId } from './storedShape';

// Orders whose fate the server has not yet confirmed to the device: online attempts whose
// answer was lost, and orders kept offline until they can be sent. Persisted with the cart.

/** At most this many orders wait to be sent on one device, for all its users together. */
export const MAX_KEPT_ORDERS = 20;
/** Lines of one order: the cart holds no more, and the servers take no more. */
export const MAX_ORDER_LINES = bounds.orderLines;
// What the book restores: orders kept by a build that let 500 lines into the cart come back, and
// the server's refusal of their size is told on them, instead of vanishing at a reload.
const MAX_STORED_ORDER_LINES = Math.max(MAX_ORDER_LINES, 500);
// Attempts of one user never pile up (each is resolved before the next order), so a few
// suffice for every user of a shared device.
const MAX_ATTEMPTS = 20;
const MAX_TEXT = 500;

// The time part of keys made before 1970 by an earlier version starts with "-".
export const ORDER_REF = /^norvo-\d{1,12}--?[0-9a-z]{1,12}-[0-9a-z]{1,12}$/;

const amount = pipe(finiteNumber, gtValue(0), ltValue(1e9));
const text = pipe(string(), maxLength(MAX_TEXT));

/** The command that creates one order line within the order's list of lines. */
const lineCommandSchema = strictTuple([
  literal(0),
  literal(0),
  known({ product_id: storedId, name: text, product_uom_qty: amount }),
]);

// Field order as the server's table lists it, so equal orders compare equal as text.
const orderValueFields = {
  user_id: optional(storedId),
  area_id: optional(storedId),
  order_line: pipe(array(lineCommandSchema), minLength(1), maxLength(MAX_STORED_ORDER_LINES)),
  partner_id: storedId,
  sale_person_id: optional(storedId),
};

/** The values of a new sale order as the app sends them. */
const orderValuesSchema = known(orderValueFields);

/** A cart line an order was made from: what is taken out of the cart once it is placed. */
const coveredLineSchema = known({ cartId: finiteNumber, id: storedId, qty: amount });

/** What an order in the book holds: each field of it is named here, and only here. */
export const pendingOrderFields = {
  /** The order's key on the server (`client_order_ref`); every look-up goes by it. */
  ref: pipe(string(), regex(ORDER_REF)),
  /** Whose order it is: only this user's session ever sends or resolves it. */
  userId: storedId,
  /**
   * "attempt": placed online, the outcome not known (an answer was lost) or the confirmation
   * refused; "kept": taken while offline, waiting to be sent.
   */
  kind: picklist(['attempt', 'kept']),
  values: orderValuesSchema,
  lines: pipe(array(coveredLineSchema), maxLength(MAX_STORED_ORDER_LINES)),
  /** The shop ordered for, as shown in the order history. */
  shopName: text,
  /** The total the cart showed. */
  total: finiteNumber,
  /** When it was taken, in milliseconds since 1970. */
  at: finiteNumber,
  /** An attempt only: the server refused to confirm it (its draft waits for the next press). */
  refused: lenient(literal(true)),
  /**
   * A kept order only: no create has ever gone out under its key, so sending it needs no
   * look-up first. Cleared, and stored, before the first create leaves.
   */
  unsent: lenient(literal(true)),
  /** A kept order only: why the server refused the last send; it waits for Retry or Delete. */
  reason: lenient(
    pipe(
      string(),
      nonEmpty(),
      transform((reason) => reason.slice(0, MAX_TEXT)),
    ),
  ),
};

const pendingOrderSchema = known(pendingOrderFields);

export type OrderLineCommand = InferOutput<typeof lineCommandSchema>;
export type OrderValues = InferOutput<typeof orderValuesSchema>;
export type CoveredLine = InferOutput<typeof coveredLineSchema>;
export type PendingOrder = InferOutput<typeof pendingOrderSchema>;

/** The values with their fields in the order the server's table lists them (none left undefined), so equal orders compare equal as text. */
export function inServerOrder(values: OrderValues): OrderValues {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(orderValueFields) as (keyof OrderValues)[]) out[key] = values[key];
  return JSON.parse(JSON.stringify(out)) as OrderValues;
}

export const coveredLine = (line: unknown): CoveredLine | undefined => parsed(coveredLineSchema, line);

/** One stored order checked for shape; undefined when any part is not what the app writes. */
export const pendingOrder = (order: unknown): PendingOrder | undefined => parsed(pendingOrderSchema, order);

/**
 * A stored or received book checked entry by entry: bad entries and repeated keys are
 * dropped, and so is whatever lies beyond the bounds, the oldest kept first.
 */
export function orderBook(stored: unknown): PendingOrder[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const out: PendingOrder[] = [];
  let kept = 0;
  let attempts = 0;
  for (const item of stored.slice(0, MAX_KEPT_ORDERS + MAX_ATTEMPTS)) {
    const order = pendingOrder(item);
    if (
      !order ||
      seen.has(order.ref) ||
      (order.kind === 'kept' ? ++kept > MAX_KEPT_ORDERS : ++attempts > MAX_ATTEMPTS)
    ) {
      dropOne();
      continue;
    }
    seen.add(order.ref);
    out.push(order);
  }
  return out;
}

export const keptCount = (book: readonly PendingOrder[]): number => book.filter((o) => o.kind === 'kept').length;
