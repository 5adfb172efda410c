import { API, devLog } from '../server';
import type { OdooRecord, OdooServerError, ResultEnvelope, RpcError } from '../server';
import type { CartItem, ShopRecord, UserRecord } from '../state/types';

/** A transport failure (no answer, or no readable one), as opposed to the server's error record. */
function isErrorLike(error: RpcError): error is Error {
  return error instanceof Error || Object.prototype.toString.call(error) === '[object Error]';
}

function serverError(error: RpcError | undefined): OdooServerError | undefined {
  return error && !isErrorLike(error) ? error : undefined;
}

export type OrderLineCommand = [0, 0, { product_id: number; name: string; product_uom_qty: number }];

export interface OrderValues {
  user_id?: number;
  area_id?: number;
  order_line: OrderLineCommand[];
  partner_id: number;
  sale_person_id?: number;
  [field: string]: unknown;
}

/** The values of a new sale order: lines in cart order; prices and taxes are the server's. */
export function buildOrderValues(cart: readonly CartItem[], user: UserRecord, shop: ShopRecord | undefined): OrderValues {
  const values: OrderValues = {
    order_line: cart.map((line) => [0, 0, { product_id: line.id, name: line.name, product_uom_qty: line.qty }]),
    partner_id: shop ? shop.id : user.id,
  };
  if (typeof user.dist_user_id === 'number' && user.dist_user_id) values.user_id = user.dist_user_id;
  if (Array.isArray(user.area_id) && typeof user.area_id[0] === 'number') values.area_id = user.area_id[0];
  if (shop) values.sale_person_id = user.id;
  // Field order as the server's table lists it.
  const { user_id, area_id, order_line, partner_id, sale_person_id } = values;
  return JSON.parse(JSON.stringify({ user_id, area_id, order_line, partner_id, sale_person_id })) as OrderValues;
}

/** The server's message of a failure, else the text of the failed request. */
export function failureText(error: RpcError | undefined): string {
  if (!error) return 'Request failed';
  const server = serverError(error);
  if (!server) return (error as Error).message || String(error);
  if (typeof server.data?.message === 'string' && server.data.message) return server.data.message;
  return typeof server.message === 'string' && server.message ? server.message : 'Request failed';
}

/** Only the server's own message is shown after a failed confirmation. */
function serverMessage(error: RpcError | undefined): string | undefined {
  const message = serverError(error)?.data?.message;
  return typeof message === 'string' && message ? message : undefined;
}

/**
 * An attempt that did not end in a confirmed order, kept with the cart it was made from. The
 * next attempt for the same values asks the server by `client_order_ref` what was stored, so
 * a retry never makes a second order.
 */
interface PendingOrder {
  signature: string;
  ref: string;
  /** The server may hold an order with `ref` (a create or confirm whose outcome is not known). */
  mayExist: boolean;
}

let pending: PendingOrder | undefined;

/** Forgets the remembered attempt (tests; a logout empties the cart, which changes the signature anyway). */
export function forgetPendingOrder(): void {
  pending = undefined;
}

export function pendingOrderRef(): string | undefined {
  return pending?.ref;
}

function newOrderRef(userId: number): string {
  const random = Math.floor(Math.random() * 2 ** 48).toString(36);
  return `norvo-${userId}-${Date.now().toString(36)}-${random}`;
}

export type PlaceOutcome =
  /** Confirmed and numbered. */
  | { kind: 'placed'; orderNo: string }
  /** Confirmed, but the number could not be read: show `message`, nothing follows. */
  | { kind: 'numberFailed'; message: string }
  /** Not created: show `message`; cart and shop stay. */
  | { kind: 'createFailed'; message: string }
  /** Created, not confirmed: show `message` when there is one; cart and shop stay. */
  | { kind: 'confirmFailed'; message?: string };

export interface PlaceOrderSteps {
  /** Runs once the order is confirmed: empties the cart and clears the shop. */
  onConfirmed: () => void;
}

const CONFIRMED_STATES = new Set(['sale', 'done']);

/**
 * Creates, confirms and numbers the order. The first attempt for a cart makes exactly these three
 * calls. A later attempt for the same values first looks its key up: it confirms what the server
 * stored, or creates only when nothing was stored.
 */
export async function placeOrder(values: OrderValues, userId: number, steps: PlaceOrderSteps): Promise<PlaceOutcome> {
  const signature = JSON.stringify(values);
  if (!pending || pending.signature !== signature) pending = { signature, ref: newOrderRef(userId), mayExist: false };
  const attempt = pending;

  let orderId: number | undefined;
  let confirmed = false;
  if (attempt.mayExist) {
    const found = await API.getOrderNo<OdooRecord[]>({
      domain: [['client_order_ref', '=', attempt.ref]],
      fields: ['id', 'name', 'state'],
      limit: 1,
    });
    if (!found.success || !Array.isArray(found.data)) {
      devLog('CartScreen error', found);
      return { kind: 'createFailed', message: failureText(found.success ? undefined : found.error) };
    }
    const stored = found.data[0];
    if (stored && typeof stored.id === 'number') {
      orderId = stored.id;
      confirmed = CONFIRMED_STATES.has(String(stored.state));
    }
  }

  if (orderId === undefined) {
    const created: ResultEnvelope<number> = await API.createOrder<number>({ ...values, client_order_ref: attempt.ref });
    if (!created.success || typeof created.data !== 'number' || !created.data) {
      devLog('CartScreen error', created);
      // A server's answer means nothing was stored; a lost answer may hide a stored order.
      attempt.mayExist = !created.success && isErrorLike(created.error);
      return { kind: 'createFailed', message: failureText(created.success ? new Error('The server returned no order') : created.error) };
    }
    orderId = created.data;
  }
  // From here on the server holds an order under this key.
  attempt.mayExist = true;

  if (!confirmed) {
    const confirm = await API.confirmOrder({ ids: [orderId] });
    if (!confirm.success) {
      devLog('CartScreen error', confirm);
      return { kind: 'confirmFailed', message: serverMessage(confirm.error) };
    }
  }

  devLog('CartScreen res', orderId);
  if (pending === attempt) pending = undefined;
  steps.onConfirmed();
  const number = await API.getOrderNo<OdooRecord[]>({ domain: [['id', '=', orderId]], fields: ['id', 'name'] });
  if (!number.success || !Array.isArray(number.data) || !number.data[0]) {
    devLog('CartScreen error', number);
    return { kind: 'numberFailed', message: failureText(number.success ? new Error('The order was not found') : number.error) };
  }
  return { kind: 'placed', orderNo: String(number.data[0].name ?? '') };
}
