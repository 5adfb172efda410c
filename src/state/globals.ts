import type { OdooClient } from '../server/OdooClient';
import type { CartItem, ProductRecord, UserRecord } from './types';

/** What the app asks of the one cart model; the catalogue provides it. */
/** Units of a product to add to the cart. */
export interface CartLineWish {
  product: ProductRecord;
  qty: number;
}

export interface CartModel {
  getCart(): CartItem[];
  getCartCount(): number;
  getCartObj(): CartItem[];
  getUserObj(): UserRecord | undefined;
  convertItemToCartItem(product: ProductRecord, userId: number): CartItem;
  /** New lines the cart can still take: it holds no more than one order. */
  roomLeft(): number;
  appendProductToCart(product: ProductRecord): ProductRecord;
  addLines(lines: readonly CartLineWish[], replace?: boolean): CartItem[];
  findItem(product: Pick<ProductRecord, 'id'>): CartItem | false;
  updateItemQty(line: Pick<ProductRecord, 'id'>, delta: number): CartItem | undefined;
  removeItem(line: Pick<CartItem, 'cartId'>): void;
  restoreItem(line: CartItem, at: number): boolean;
  replaceCartItems<P extends ProductRecord>(products: P[]): P[];
  storeCartObj(cart: CartItem[]): void;
  clearCart(): void;
}

/** Process-wide values filled at start-up; never persisted. */
export const globals: {
  isInternetConnected: boolean;
  odoo: OdooClient | undefined;
  odooCookie: string | undefined;
  cartObj: CartModel | undefined;
} = {
  isInternetConnected: false,
  odoo: undefined,
  odooCookie: undefined,
  cartObj: undefined,
};

type SessionListener = (cookie: string | undefined) => void;
const sessionListeners = new Set<SessionListener>();
let sessionHeld = false;

/**
 * The server client holds a session (an authentication or a sign-in answer): its cookie, which
 * is undefined where the platform keeps it (a browser). Tells every watcher of the session.
 */
export function holdSession(cookie: string | undefined): void {
  sessionHeld = true;
  globals.odooCookie = cookie;
  for (const listener of [...sessionListeners]) listener(cookie);
}

/** A new authentication is under way: no session is held until it succeeds. */
export function dropSession(): void {
  sessionHeld = false;
}

/**
 * Calls back with the cookie of each session held from now on, and at once with the current
 * one when a session is held already. The returned function stops it.
 */
export function watchSession(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  if (sessionHeld) listener(globals.odooCookie);
  return () => {
    sessionListeners.delete(listener);
  };
}
