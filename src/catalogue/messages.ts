/** The cart's own texts. */
export const CartMessages = {
  EMPTY_CART: 'Your Cart is Empty,\nYou have not added anything yet',
  PROMPT_PLACE_ORDER: 'Are you sure want to Place Order?',
  PROMPT_CLEAR_CART: 'Do you want to remove all products?',
  EMPTY_SHOP_SELECTED: 'Shop is not selected, select shop to place order',
} as const;
