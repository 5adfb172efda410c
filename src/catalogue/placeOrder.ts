import { i18n, textsOf } from '../locales';
import { API, devLog } from '../server';
import { isErrorLike } from '../server/diagnostics';
import type { OdooRecord, OdooServerError, ResultEnvelope, RpcError } from '../server';
import { inServerOrder, type OrderValues } from '../state/orderBook';
import type { CartItem, ShopRecord, UserRecord } from '../state/types';

export type { OrderLineCommand, OrderValues } from '../state/orderBook';

/** A server's error record, as opposed to a transport failure (no answer, or no readable one). */
function serverError(error: RpcError | undefined): OdooServerError | undefined {
  return error && !isErrorLike(error) ? (error as OdooServerError) : undefined;
}

/**
 * Odoo's errors that say the call was refused and nothing of it was committed: its checks and
 * constraints (the transaction is rolled back) and its access rules. Anything else (a crash
 * upstream, a proxy's or the gateway's "no answer", an error of a kind we do not know) may come
 * after the order was made.
 */
const REFUSAL_KINDS: ReadonlySet<string> = new Set([
  'odoo.exceptions.UserError',
  'odoo.exceptions.ValidationError',
  'odoo.exceptions.AccessError',
  'odoo.exceptions.MissingError',
  'odoo.exceptions.AccessDenied',
  'odoo.exceptions.RedirectWarning',
  // Older Odoo versions name a UserError so.
  'odoo.exceptions.Warning',
  'odoo.exceptions.except_orm',
]);

/** A failure the server proved to be a refusal: an Odoo error of a known refusal kind. */
function provenRefusal(envelope: ResultEnvelope<unknown>): boolean {
  if (envelope.success) return false;
  const name = serverError(envelope.error)?.data?.name;
  return typeof name === 'string' && REFUSAL_KINDS.has(name);
}

/** A failure after which the server may have done the call: anything not proved a refusal. */
export const answerLost = (envelope: ResultEnvelope<unknown>): boolean => !envelope.success && !provenRefusal(envelope);

/** The values of a new sale order: lines in cart order; prices and taxes are the server's. */
export function buildOrderValues(
  cart: readonly CartItem[],
  user: UserRecord,
  shop: ShopRecord | undefined,
): OrderValues {
  const values: OrderValues = {
    order_line: cart.map((line) => [0, 0, { product_id: line.id, name: line.name, product_uom_qty: line.qty }]),
    partner_id: shop ? shop.id : user.id,
  };
  if (typeof user.dist_user_id === 'number' && user.dist_user_id) values.user_id = user.dist_user_id;
  if (Array.isArray(user.area_id) && typeof user.area_id[0] === 'number') values.area_id = user.area_id[0];
  if (shop) values.sale_person_id = user.id;
  return inServerOrder(values);
}

export const sameValues = (a: OrderValues | undefined, b: OrderValues | undefined): boolean =>
  a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);

/** The server's message of a failure, else the text of the failed request. */
export function failureText(error: RpcError | undefined): string {
  if (!error) return ORDER_TEXTS.REQUEST_FAILED;
  const server = serverError(error);
  if (!server) return (error as Error).message || String(error);
  if (typeof server.data?.message === 'string' && server.data.message) return server.data.message;
  return typeof server.message === 'string' && server.message ? server.message : ORDER_TEXTS.REQUEST_FAILED;
}

function serverMessage(error: RpcError | undefined): string | undefined {
  const message = serverError(error)?.data?.message;
  return typeof message === 'string' && message ? message : undefined;
}

export const ORDER_TEXTS = textsOf('order');

export const placedText = (orderNo: string | undefined): string =>
  orderNo ? i18n.t('orderNotice.placed', { orderNo }) : ORDER_TEXTS.NUMBER_UNREAD;

const CONFIRMED = new Set(['sale', 'done']);
const OPEN = new Set(['draft', 'sent']);

interface Found {
  id: number;
  name: string;
  state: string;
  /** The server's total with taxes, when it said one. */
  total?: number;
}

/** Every order stored under a key; undefined when the server could not be asked. */
export async function lookUp(ref: string): Promise<Found[] | undefined> {
  const found = await API.getOrderNo<OdooRecord[]>({
    domain: [['client_order_ref', '=', ref]],
    fields: ['id', 'name', 'state', 'amount_total'],
  });
  if (!found.success || !Array.isArray(found.data)) {
    devLog('CartScreen error', found);
    return undefined;
  }
  return found.data
    .filter((o) => typeof o.id === 'number')
    .map((o) => ({
      id: o.id as number,
      name: typeof o.name === 'string' ? o.name : '',
      state: String(o.state),
      ...(typeof o.amount_total === 'number' && Number.isFinite(o.amount_total) ? { total: o.amount_total } : {}),
    }));
}

/** Cancels orders that must never be confirmed; false when the server did not say it did. */
async function cancel(ids: number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const done = await API.cancelOrder({ ids });
  devLog('CartScreen cancel', ids, done);
  return done.success && done.data === true;
}

export type Confirmation =
  { kind: 'confirmed'; orderNo?: string } | { kind: 'refused'; message: string } | { kind: 'unknown' };

/**
 * Confirms one order. Only a true answer confirms; a refusal is looked up by key, since an
 * order confirmed by an earlier call whose answer was lost, or by another copy of the app that
 * sent the same key, is refused as already confirmed.
 */
export async function confirm(id: number, ref: string): Promise<Confirmation> {
  const answer = await API.confirmOrder({ ids: [id] });
  if (answer.success && answer.data) return { kind: 'confirmed' };
  devLog('CartScreen error', answer);
  if (answerLost(answer)) return { kind: 'unknown' };
  if (!answer.success) {
    const found = await lookUp(ref);
    const done = found?.find((o) => CONFIRMED.has(o.state));
    if (done) return { kind: 'confirmed', orderNo: done.name || undefined };
  }
  return {
    kind: 'refused',
    message: (answer.success ? undefined : serverMessage(answer.error)) ?? ORDER_TEXTS.NOT_CONFIRMED,
  };
}

export type Settled =
  /** `total`: the confirmed order's total with taxes, when the server said it. */
  | { kind: 'placed'; id?: number; orderNo?: string; total?: number }
  | { kind: 'refused'; message: string }
  /** The server could not be asked, or did not answer: try again later. */
  | { kind: 'unknown' }
  /** Nothing confirmed under the key, and nothing left that could be. */
  | { kind: 'gone'; keyUsed: boolean };

/**
 * What became of an order sent under `ref`: confirmed → placed (drafts beside it cancelled);
 * drafts → the lowest id confirmed when `mayConfirm`, the others cancelled, else all cancelled;
 * cancelled or nothing → gone. Every copy of the app that sent the key confirms the same
 * draft: the first one made, which each copy's look-up after its own create sees.
 */
export async function settle(ref: string, mayConfirm: boolean): Promise<Settled> {
  const found = await lookUp(ref);
  if (!found) return { kind: 'unknown' };
  const confirmed = found.filter((o) => CONFIRMED.has(o.state));
  const open = found.filter((o) => OPEN.has(o.state)).sort((a, b) => a.id - b.id);
  if (confirmed.length > 0) {
    await cancel(open.map((o) => o.id));
    return { kind: 'placed', id: confirmed[0].id, orderNo: confirmed[0].name || undefined, total: confirmed[0].total };
  }
  if (open.length > 0 && mayConfirm) {
    if (!(await cancel(open.slice(1).map((o) => o.id)))) return { kind: 'unknown' };
    const done = await confirm(open[0].id, ref);
    if (done.kind === 'confirmed')
      return {
        kind: 'placed',
        id: open[0].id,
        orderNo: done.orderNo ?? (open[0].name || undefined),
        total: open[0].total,
      };
    return done;
  }
  if (!(await cancel(open.map((o) => o.id)))) return { kind: 'unknown' };
  return { kind: 'gone', keyUsed: found.length > 0 };
}

/**
 * Confirms what a create under `ref` made, by the key: another copy of the same storage (a
 * restored backup, a tab without the shared lock) may have sent the same key. A look-up that
 * finds nothing after a create is not believed: the outcome stays unknown.
 */
export async function confirmCreated(ref: string): Promise<Exclude<Settled, { kind: 'gone' }>> {
  const settled = await settle(ref, true);
  return settled.kind === 'gone' ? { kind: 'unknown' } : settled;
}

export type Created = { kind: 'created'; id: number } | { kind: 'refused'; message: string } | { kind: 'unknown' };

export async function create(values: OrderValues, ref: string): Promise<Created> {
  const created = await API.createOrder<number>({ ...values, client_order_ref: ref });
  if (created.success && typeof created.data === 'number' && created.data > 0)
    return { kind: 'created', id: created.data };
  devLog('CartScreen error', created);
  // An answer that is not an id proves nothing: the order may be there.
  if (created.success || answerLost(created)) return { kind: 'unknown' };
  return { kind: 'refused', message: failureText(created.error) };
}
