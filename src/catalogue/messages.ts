import { MAX_ORDER_LINES } from '../state/orderBook';

const FULL = `the cart is full: one order takes at most ${MAX_ORDER_LINES} products`;

/** The cart's own texts. */
export const CartMessages = {
  CART_FULL: `This product was not added: ${FULL}. Place this order or remove a product to add another.`,
  EMPTY_CART: 'Your Cart is Empty,\nYou have not added anything yet',
  PROMPT_PLACE_ORDER: 'Are you sure want to Place Order?',
  PROMPT_CLEAR_CART: 'Do you want to remove all products?',
  EMPTY_SHOP_SELECTED: 'Shop is not selected, select shop to place order',
} as const;

/** What a bulk add says of the products it could not add to a full cart. */
export function leftOutMessage(count: number): string {
  const what = count === 1 ? '1 product was' : `${count} products were`;
  return `${what} not added: ${FULL}.`;
}

/** What the order desk says when the device could not store what it did. */
export const StorageMessages = {
  NOT_KEPT: 'The order was not kept: this device could not store it. It is still in your cart.',
  NOT_SENT: 'The order was not sent: this device could not store it first. It is still in your cart.',
  CART_NOT_STORED:
    'This device could not store that the cart was emptied: if its lines come back after a restart, they are ordered already. Remove them instead of ordering them again.',
} as const;

/** The stock line of a product read from the saved data, offline. */
export const StockMessages = {
  savedAt: (stock: string, time: string) => (stock ? `${stock} · saved ${time}` : `Saved ${time}`),
} as const;
