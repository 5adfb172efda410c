/*
 * Holds one mutable object shared by its importers; all but the connection flag start undefined,
 * so readers must check first, as logout does with cartObj.
 */
import type { CartPresentator } from '../catalogue/CartPresentator';
import type { OdooClient } from '../server/OdooClient';

/** Process-wide values filled at start-up; never persisted. */
export const globals: {
  isInternetConnected: boolean;
  odoo: OdooClient | undefined;
  odooCookie: string | undefined;
  cartObj: CartPresentator | undefined;
} = {
  isInternetConnected: false,
  odoo: undefined,
  odooCookie: undefined,
  cartObj: undefined,
};
