import { action_StoreCart } from '../shell/actions';
import { store } from '../shell/store';
import type { CartItem } from '../shell/types';

/** The cart model: keeps no list of its own, reads and publishes the cart slice. */
export class CartPresentator {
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
