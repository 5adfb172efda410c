import type { OdooClient } from '../server/OdooClient';
import type { CartItem, ProductRecord, UserRecord } from './types';

/** What the app asks of the one cart model; the catalogue provides it. */
export interface CartModel {
  getCart(): CartItem[];
  getCartCount(): number;
  getCartObj(): CartItem[];
  getUserObj(): UserRecord | undefined;
  convertItemToCartItem(product: ProductRecord, userId: number): CartItem;
  appendProductToCart(product: ProductRecord): ProductRecord;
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
