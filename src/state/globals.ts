import type { OdooClient } from '../server/OdooClient';
import type { CartItem } from './types';

/** What the app asks of the one cart model; the catalogue provides it. */
export interface CartModel {
  getCart(): CartItem[];
  getCartCount(): number;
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
