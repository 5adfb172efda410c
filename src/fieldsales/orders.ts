import { i18n } from '../locales';
import { getFormatedAmount, getFormatedDate, getFormatedPrice, indiaTime } from '../server/format';
import { Config } from '../state/config';
import type { Many2One, TaxEntry, UserRecord } from '../state/types';
import { ORDER_SEARCH_FIELDS, SHOP_SEARCH_FIELDS } from './searchFields';

/** One line of an order as `get_sale_order` returns it. */
export interface OrderLineRecord {
  id?: number;
  product_id?: Many2One;
  product_name?: string | false;
  product_record_key?: string | false;
  unit_price?: number;
  product_uom_qty?: number;
  sub_total?: number;
  taxes_id?: TaxEntry[] | false;
  [field: string]: unknown;
}

/** A sale order as the history receives it; handed whole to the order view. */
export interface OrderRecord {
  id?: number;
  name?: string | false;
  shop_name?: string | false;
  shop_owner_name?: string | false;
  mobile?: string | false;
  confirmation_date?: string | false;
  amount_total?: number;
  partner_record_key?: string | false;
  street?: string | false;
  street2?: string | false;
  city?: string | false;
  zip?: string | false;
  order_line?: OrderLineRecord[] | false;
  state?: string | false;
  delivery_status?: string | false;
  invoice_status?: string | false;
  [field: string]: unknown;
}

/** A domain term or operator, as Odoo reads it. */
export type DomainItem = [string, string, unknown] | '|' | '&' | '!';

/**
 * The history's domain: a sales person's own orders (`sale_person_id`), of one shop when
 * `shopId` is given, or a shop owner's (`partner_id`), and with a search text any of the
 * search fields containing it.
 */
export function orderDomain(
  user: Pick<UserRecord, 'id' | 'user_type'> | undefined,
  searchText: string,
  shopId?: number,
): DomainItem[] {
  const sales = user?.user_type === Config.USER_TYPE.SALES_USER;
  const userField = sales ? 'sale_person_id' : 'partner_id';
  // The user's own orders first, as the server's rules ask; then the one shop in hand.
  const domain: DomainItem[] = [[userField, '=', user?.id ?? null]];
  if (sales && shopId !== undefined) domain.push(['partner_id', '=', shopId]);
  if (searchText !== '') {
    const pattern = `%${searchText}%`;
    for (let i = 1; i < ORDER_SEARCH_FIELDS.length; i++) domain.push('|');
    for (const field of ORDER_SEARCH_FIELDS) domain.push([field, 'ilike', pattern]);
  }
  return domain;
}

/** The shops of the user's area, with a search text only those whose name, mobile or owner contains it. */
export function shopDomain(user: Pick<UserRecord, 'area_id'> | undefined, searchText: string): DomainItem[] {
  const area = user?.area_id;
  const domain: DomainItem[] = [
    ['area_id', '=', Array.isArray(area) ? area[0] : null],
    ['is_shop', '=', true],
  ];
  if (searchText !== '') {
    const pattern = `%${searchText}%`;
    for (let i = 1; i < SHOP_SEARCH_FIELDS.length; i++) domain.push('|');
    for (const field of SHOP_SEARCH_FIELDS) domain.push([field, 'ilike', pattern]);
  }
  return domain;
}

/** A text field's value; '' for the server's false (unset) or anything else that is no text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One line of where a shop is: street and city, whichever it has. */
export function shopAddressLine(shop: { street?: string | false; city?: string | false }): string {
  return [shop.street, shop.city]
    .map(text)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * An order's confirmation time, the same in the history and the order view: the server's UTC
 * shifted to Indian time, with slashes; nothing when unset; text that is no date-time as it stands.
 */
export function orderDate(value: string | false | null | undefined): string {
  if (!value) return '';
  return getFormatedDate(value);
}

export const ORDER_VIEW_DATE_FORMAT = 'DD-MM-YYYY hh:mm A';

/**
 * The order view's time: Indian time, as the history and the shared text show it, in the
 * view's own format with dashes. Text that is no date-time is shown unchanged.
 */
export function orderViewDate(value: string | false | null | undefined): string {
  if (!value) return '';
  return indiaTime(value, ORDER_VIEW_DATE_FORMAT);
}

/** Street, street2, city and zip joined by single spaces, missing parts as empty text. */
export function orderAddress(order: Pick<OrderRecord, 'street' | 'street2' | 'city' | 'zip'>): string {
  return [order.street, order.street2, order.city, order.zip].map(text).join(' ');
}

/** The owner's line under the shop name; nothing rather than a bare "()" when unknown. */
export function ownerLine(owner: string | false | undefined): string {
  const name = text(owner).trim();
  return name === '' ? '' : `(${name})`;
}

/** "Products  (3)": the title, a space, then the count in brackets after another space. */
export function productsTitle(count: number): string {
  return i18n.t('orderSummary.products', { count });
}

export const lineBase = (line: OrderLineRecord): number =>
  (Number(line.unit_price) || 0) * (Number(line.product_uom_qty) || 0);

export const orderLines = (order: OrderRecord | undefined): OrderLineRecord[] =>
  Array.isArray(order?.order_line) ? order.order_line : [];

/**
 * The plain-text summary shared with a shop: number, shop, confirmation time (Indian time, as
 * the history shows it), each line with its quantity and amount, and the total with taxes.
 */
export function orderSummary(order: OrderRecord): string {
  const lines: string[] = [i18n.t('orderSummary.number', { name: text(order.name) })];
  const shop = text(order.shop_name);
  const owner = ownerLine(order.shop_owner_name);
  lines.push(i18n.t('orderSummary.shop', { shop: [shop, owner].filter((p) => p !== '').join(' ') }));
  const confirmed = orderDate(order.confirmation_date);
  if (confirmed !== '') lines.push(i18n.t('orderSummary.confirmed', { date: confirmed }));
  const items = orderLines(order);
  if (items.length > 0) {
    lines.push('');
    items.forEach((line, i) => {
      const qty = Number(line.product_uom_qty) || 0;
      const amount = typeof line.sub_total === 'number' ? line.sub_total : lineBase(line);
      lines.push(
        i18n.t('orderSummary.line', {
          position: i + 1,
          name: text(line.product_name),
          qty,
          price: getFormatedPrice(line.unit_price),
          amount: getFormatedAmount(amount),
        }),
      );
    });
  }
  lines.push('');
  lines.push(i18n.t('orderSummary.total', { amount: getFormatedAmount(order.amount_total) }));
  return lines.join('\n');
}

/** Orders not yet in `known`, each number once; the server may answer earlier ones again. */
export function newOrders(known: readonly OrderRecord[], answer: readonly OrderRecord[]): OrderRecord[] {
  const seen = new Set(known.map(orderKey));
  const fresh: OrderRecord[] = [];
  for (const [index, order] of answer.entries()) {
    // The server answers the whole history again, so an order without identity keeps its place.
    const key = orderKey(order, index);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(order);
  }
  return fresh;
}

/** An order's identity in the list: its number, else its id, else its place in the list. */
export function orderKey(order: OrderRecord, index: number): string {
  if (typeof order.name === 'string' && order.name !== '') return order.name;
  if (typeof order.id === 'number') return `#${order.id}`;
  return `@${index}`;
}
