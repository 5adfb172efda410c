import { CartPresentator } from '../catalogue/CartPresentator';
import { action_SelectShop, action_StoreCart, action_UserLogin } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { CartItem, ShopRecord } from '../state/types';
import { pressDialogButton, resetDialogs, shownDialogs } from '../ui/testing/dialogs';
import { selectShop } from './shopCart';

const AMBA: ShopRecord = { id: 5, name: 'Amba Provision' };
const EKTA: ShopRecord = { id: 7, name: 'Ekta Provision' };
const line = (id: number, qty: number): CartItem => ({ id, name: `P${id}`, lst_price: 10, cartId: id, userId: 1, qty });

const selected = () => store.getState().reducer_SelectShop.shopObj;
const cart = () => store.getState().reducer_AddToCart.cart ?? [];

beforeEach(() => {
  resetDialogs();
  globals.cartObj = new CartPresentator();
  store.dispatch(action_UserLogin({ id: 1, user_type: 1 }));
  store.dispatch(action_SelectShop(AMBA));
  store.dispatch(action_StoreCart([line(1, 12), line(2, 1)]));
});

describe('picking a shop with a cart filled for another', () => {
  it.each<[string, () => void, ShopRecord]>([
    ['the cart is empty', () => store.dispatch(action_StoreCart([])), EKTA],
    ['no shop was selected (the cart is for the shop picked now)', () => store.dispatch(action_SelectShop()), EKTA],
    ['the same shop is picked again', () => undefined, AMBA],
  ])('asks nothing when %s', (_, given, picked) => {
    given();
    const then = jest.fn();
    selectShop(picked, then);
    expect(shownDialogs()).toEqual([]);
    expect(selected()).toEqual(picked);
    expect(then).toHaveBeenCalledWith(true);
  });

  it('asks, naming the lines and the shop they were picked for', () => {
    selectShop(EKTA, jest.fn());
    expect(shownDialogs()).toEqual([
      {
        kind: 'message',
        title: 'Norvo App',
        message: 'Your cart has 2 items for Amba Provision.',
        buttons: ['Keep for Ekta Provision', 'Empty cart', 'Cancel'],
      },
    ]);
    expect(selected()).toEqual(AMBA);
  });

  it.each<[string, ShopRecord, number, boolean]>([
    ['Keep for Ekta Provision', EKTA, 2, true],
    ['Empty cart', EKTA, 0, true],
    ['Cancel', AMBA, 2, false],
  ])('"%s"', (button, shop, lines, picked) => {
    const then = jest.fn();
    selectShop(EKTA, then);
    pressDialogButton(button);
    expect(selected()).toEqual(shop);
    expect(cart()).toHaveLength(lines);
    expect(then).toHaveBeenCalledWith(picked);
  });
});
