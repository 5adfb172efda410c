import { i18n, textsOf } from '../locales';
import { leftOutMessage, PRODUCT_FIELDS } from '../catalogue';
import { API, devLog } from '../server';
import { action_SelectShop } from '../state/actions';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { Many2One, ProductRecord, ShopRecord, UserRecord } from '../state/types';
import { cartHasText } from './shopCart';
import { orderLines, type DomainItem, type OrderLineRecord, type OrderRecord } from './orders';

export const ORDER_AGAIN_MESSAGES = textsOf('orderAgain');

/** One order line as a wish to order it again. */
export interface OrderedItem {
  name: string;
  /** The product's picture key, by which the product is found; absent for a product without picture. */
  key?: string;
  /** The product's id, by which a product without picture key is found. */
  productId?: number;
  qty: number;
}

const many2oneId = (value: unknown): number | undefined =>
  Array.isArray(value) && typeof value[0] === 'number' ? (value as Many2One & [number, string])[0] : undefined;

/** The order's lines as items to find, quantities as whole units (the cart holds no fractions). */
export function orderedItems(order: OrderRecord): OrderedItem[] {
  return orderLines(order).map((line: OrderLineRecord) => {
    const key =
      typeof line.product_record_key === 'string' && line.product_record_key !== ''
        ? line.product_record_key
        : undefined;
    const qty = Number(line.product_uom_qty);
    return {
      name: typeof line.product_name === 'string' ? line.product_name : '',
      key,
      productId: key ? undefined : many2oneId(line.product_id),
      qty: Number.isFinite(qty) && qty > 0 ? Math.max(1, Math.round(qty)) : 0,
    };
  });
}

/**
 * The one product query for the items: by picture key, and by id for the lines whose product
 * has no key (it would never be found otherwise). None when there is nothing to look for.
 */
export function orderedProductsDomain(items: readonly OrderedItem[]): DomainItem[] | undefined {
  const keys = [...new Set(items.flatMap((i) => (i.key ? [i.key] : [])))];
  const ids = [...new Set(items.flatMap((i) => (!i.key && i.productId !== undefined ? [i.productId] : [])))];
  const terms: DomainItem[] = [];
  if (keys.length > 0) terms.push(['record_key', 'in', keys]);
  if (ids.length > 0) terms.push(['id', 'in', ids]);
  if (terms.length === 0) return undefined;
  return terms.length === 2 ? ['|', ...terms] : terms;
}

export interface OrderedProducts {
  found: { product: ProductRecord; qty: number }[];
  /** Names of the lines whose product is gone (or whose quantity cannot be ordered). */
  missing: string[];
}

/** Matches the answer to the items: each item to the product with its key, or its id without one. */
export function matchOrderedProducts(
  items: readonly OrderedItem[],
  products: readonly ProductRecord[],
): OrderedProducts {
  const byKey = new Map(
    products.filter((p) => typeof p.record_key === 'string' && p.record_key).map((p) => [p.record_key as string, p]),
  );
  const byId = new Map(products.map((p) => [p.id, p]));
  const result: OrderedProducts = { found: [], missing: [] };
  for (const item of items) {
    const product = item.key
      ? byKey.get(item.key)
      : item.productId !== undefined
        ? byId.get(item.productId)
        : undefined;
    if (product && item.qty >= 1) result.found.push({ product, qty: item.qty });
    else result.missing.push(item.name);
  }
  return result;
}

/** Today's records of the order's products, in one `search_read_product`; undefined when the server failed. */
export async function findOrderedProducts(order: OrderRecord): Promise<OrderedProducts | undefined> {
  const items = orderedItems(order);
  const domain = orderedProductsDomain(items);
  if (!domain) return matchOrderedProducts(items, []);
  const envelope = await API.readProducts<ProductRecord[]>({ domain, fields: PRODUCT_FIELDS });
  devLog('OrderView orderAgain Response,', envelope);
  if (!envelope.success || !Array.isArray(envelope.data)) return undefined;
  return matchOrderedProducts(items, envelope.data);
}

export type OrderAgainOutcome =
  | {
      kind: 'added';
      missing: string[];
      /** Lines found but not added: the cart had no room for them. */
      leftOut: number;
      /** The product of the first cart line, in cart order, that the order added or raised. */
      firstChanged: number;
    }
  | { kind: 'noneFound' }
  /** The cart had no room for any line of the order. */
  | { kind: 'full'; leftOut: number }
  | { kind: 'failed' };

/** Added to what the cart holds, or in place of it. */
export type OrderAgainMode = 'add' | 'replace';

/**
 * Puts the order's products that still exist into the cart, at today's prices and the ordered
 * quantities, added to what the cart holds or (`replace`) in place of it; the cart is emptied
 * only once there is something to put in. For a sales person the order's shop becomes the
 * selected shop.
 */
export async function orderAgain(
  order: OrderRecord,
  user: Pick<UserRecord, 'user_type'>,
  mode: OrderAgainMode = 'add',
): Promise<OrderAgainOutcome> {
  const products = await findOrderedProducts(order);
  if (!products) return { kind: 'failed' };
  if (products.found.length === 0) return { kind: 'noneFound' };
  // One published cart for all the lines: each write draws every cart subscriber again.
  const added = new Set((globals.cartObj?.addLines(products.found, mode === 'replace') ?? []).map((line) => line.id));
  const leftOut = new Set(products.found.map(({ product }) => product.id).filter((id) => !added.has(id))).size;
  if (added.size === 0) return leftOut > 0 && globals.cartObj ? { kind: 'full', leftOut } : { kind: 'noneFound' };
  const shopId = many2oneId(order.partner_id);
  if (user.user_type === Config.USER_TYPE.SALES_USER && shopId !== undefined) {
    store.dispatch(action_SelectShop({ id: shopId, name: orderShopName(order) }));
  }
  const cart = store.getState().reducer_AddToCart.cart ?? [];
  const firstChanged = cart.find((line) => added.has(line.id))?.id ?? [...added][0];
  return { kind: 'added', missing: products.missing, leftOut, firstChanged };
}

const orderShopName = (order: OrderRecord) => (typeof order.shop_name === 'string' ? order.shop_name : '');

/**
 * The question before ordering again into a cart that is not empty. For a sales person whose
 * cart is for another shop than the order's, it names both: the cart goes to the order's shop.
 */
export function orderAgainQuestion(
  order: OrderRecord,
  count: number,
  cartShop: Pick<ShopRecord, 'id' | 'name'> | undefined,
): string {
  const orderShop = many2oneId(order.partner_id);
  if (!cartShop || orderShop === undefined || cartShop.id === orderShop) return cartHasText(count);
  return i18n.t('orderAgainAsk.forShop', {
    cartHas: cartHasText(count, cartShop),
    shop: orderShopName(order) || i18n.t('orderAgainAsk.anotherShop'),
  });
}

export const ORDER_AGAIN_BUTTONS = textsOf('orderAgainAsk');

/** The message naming what was left out. */
export function missingProductsMessage(missing: readonly string[]): string {
  return [ORDER_AGAIN_MESSAGES.SOME_MISSING, ...missing.map((name) => `• ${name}`)].join('\n');
}

/** What the user is told after an order's lines went into the cart: what was left out, and why; empty when nothing was. */
export function orderAgainNotice(outcome: { missing: readonly string[]; leftOut: number }): string {
  const parts = [];
  if (outcome.leftOut > 0) parts.push(leftOutMessage(outcome.leftOut));
  if (outcome.missing.length > 0) parts.push(missingProductsMessage(outcome.missing));
  return parts.join('\n\n');
}
