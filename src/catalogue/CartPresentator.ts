import { action_StoreCart } from '../state/actions';
import { MAX_ORDER_LINES } from '../state/orderBook';
import type { CartLineWish, CartModel } from '../state/globals';
import { store } from '../state/store';
import type { CartItem, ProductRecord, UserRecord } from '../state/types';
import { devLog } from '../server/diagnostics';

/** The cart model: keeps no list of its own, reads the cart slice and publishes whole new carts. */
export class CartPresentator implements CartModel {
  getCartObj(): CartItem[] {
    return store.getState().reducer_AddToCart.cart ?? [];
  }

  getCart(): CartItem[] {
    return this.getCartObj();
  }

  /** Lines, not units: what every badge shows. */
  getCartCount(): number {
    return this.getCartObj().length;
  }

  getUserObj(): UserRecord | undefined {
    return store.getState().reducer_UserLogin.user;
  }

  /**
   * Stamps a product as a new line. Its `cartId` is the clock's time, but always above every
   * line already in the cart, so two lines added within one millisecond (or after the clock
   * was set back) never share an id.
   */
  convertItemToCartItem(product: ProductRecord, userId: number): CartItem {
    const item = product as CartItem;
    const highest = this.getCartObj().reduce(
      (max, line) => (Number.isFinite(line.cartId) && line.cartId > max ? line.cartId : max),
      0,
    );
    item.cartId = Math.max(Date.now(), highest + 1);
    item.userId = userId;
    item.qty = 1;
    return item;
  }

  roomLeft(): number {
    return Math.max(0, MAX_ORDER_LINES - this.getCartObj().length);
  }

  /** The product stamped as a new last line; unstamped, and nothing published, when the cart is full. */
  appendProductToCart(product: ProductRecord): ProductRecord {
    const user = this.getUserObj();
    if (!user || this.roomLeft() === 0) return product;
    const cart = this.getCartObj().slice();
    const stamped = this.convertItemToCartItem(product, user.id);
    cart.push({ ...stamped });
    this.storeCartObj(cart);
    return stamped;
  }

  /**
   * Adds each wish's units in one published cart: more of a line the user has, else a new line
   * at the wished quantity, in the wishes' order. With `replace` the cart holds only these.
   * Answers the lines changed or made, one per wish that had whole units to add.
   */
  addLines(lines: readonly CartLineWish[], replace = false): CartItem[] {
    const user = this.getUserObj();
    if (!user) return [];
    const cart = replace ? [] : this.getCartObj().slice();
    let highest = cart.reduce(
      (max, line) => (Number.isFinite(line.cartId) && line.cartId > max ? line.cartId : max),
      0,
    );
    const changed: CartItem[] = [];
    for (const { product, qty } of lines) {
      if (!Number.isInteger(qty) || qty < 1) continue;
      const at = cart.findIndex((line) => line.id === product.id && line.userId === user.id);
      if (at >= 0) {
        cart[at] = { ...cart[at], qty: Number(cart[at].qty) + qty };
        changed.push(cart[at]);
        continue;
      }
      // A new line past the bound of one order is left out; the caller says how many.
      if (cart.length >= MAX_ORDER_LINES) continue;
      highest = Math.max(Date.now(), highest + 1);
      const line: CartItem = { ...product, cartId: highest, userId: user.id, qty };
      cart.push(line);
      changed.push(line);
    }
    if (changed.length > 0 || replace) this.storeCartObj(cart);
    return changed;
  }

  findItem(product: Pick<ProductRecord, 'id'>): CartItem | false {
    const cart = this.getCartObj();
    const user = this.getUserObj();
    if (cart.length === 0 || !user || !product) return false;
    return cart.find((line) => line.id === product.id && line.userId === user.id) ?? false;
  }

  updateItemQty(line: Pick<ProductRecord, 'id'>, delta: number): CartItem | undefined {
    const cart = this.getCartObj();
    if (cart.length === 0 || !line) return undefined;
    const at = cart.findIndex((item) => item.id === line.id);
    if (at < 0) return undefined;
    const changed = { ...cart[at], qty: Number(cart[at].qty) + delta };
    const next = cart.slice();
    next[at] = changed;
    this.storeCartObj(next);
    return changed;
  }

  removeItem(line: Pick<CartItem, 'cartId'>): void {
    const cart = this.getCartObj();
    if (cart.length === 0 || !line) return;
    const at = cart.findIndex((item) => item.cartId === line.cartId);
    if (at < 0) return;
    devLog('CartPresentator removeIndex::', at);
    this.storeCartObj([...cart.slice(0, at), ...cart.slice(at + 1)]);
  }

  /**
   * Puts a removed line back as it was, at position `at` (or last, when the cart is shorter now).
   * False, and nothing published, when the cart has a line for that product again or is full.
   */
  restoreItem(line: CartItem, at: number): boolean {
    const cart = this.getCartObj();
    if (this.roomLeft() === 0) return false;
    if (cart.some((item) => item.cartId === line.cartId || (item.id === line.id && item.userId === line.userId)))
      return false;
    const place = Math.max(0, Math.min(at, cart.length));
    this.storeCartObj([...cart.slice(0, place), line, ...cart.slice(place)]);
    return true;
  }

  replaceCartItems<P extends ProductRecord>(products: P[]): P[] {
    for (const product of products) {
      const line = this.findItem(product);
      if (line) {
        product.cartId = line.cartId;
        product.userId = line.userId;
        product.qty = line.qty;
      }
    }
    return products;
  }

  /** Publishes a deep copy, so the caller's array and the stored cart never share items. */
  storeCartObj(cart: CartItem[]): void {
    store.dispatch(action_StoreCart(JSON.parse(JSON.stringify(cart)) as CartItem[]));
  }

  clearCart(): void {
    store.dispatch(action_StoreCart([]));
  }
}
