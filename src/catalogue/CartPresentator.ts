import { action_StoreCart } from '../state/actions';
import { store } from '../state/store';
import type { CartItem } from '../state/types';
import type { CartModel } from '../state/globals';

/** The cart model: keeps no list of its own, reads and publishes the cart slice. */
export class CartPresentator implements CartModel {
  getCart(): CartItem[] {
    return store.getState().reducer_AddToCart.cart ?? [];
  }

  getCartCount(): number {
    return this.getCart().length;
  }

  clearCart(): void {
    store.dispatch(action_StoreCart([]));
  }
}
