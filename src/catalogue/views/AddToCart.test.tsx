/*
 * Mounts real product cells on the real store and checks what their add button and stepper do to
 * the cart, to redraws and to the focus. A tap goes to the global cart model, which publishes the
 * cart to the store, and the cell's control reads its quantity back from there; so the tests can
 * also change the cart from outside and expect the cells to follow. Every test starts with a new
 * model, the same signed-in user and an empty cart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Provider } from 'react-redux';
import { action_StoreCart, action_UserLogin } from '../../state/actions';
import { globals } from '../../state/globals';
import { store } from '../../state/store';
import type { ProductRecord, UserRecord } from '../../state/types';
import { MAX_ORDER_LINES } from '../../state/orderBook';
import { currentDialog, resetDialogs } from '../../ui/testing/dialogs';
import { CartPresentator } from '../CartPresentator';
import { CartMessages } from '../messages';
import { ProductCell } from './ProductCell';

const owner: UserRecord = { id: 7, name: 'Shree Ganesh Kirana', user_type: 0 };
const products: ProductRecord[] = [
  { id: 1, name: 'Rice', lst_price: 100, record_key: false },
  { id: 2, name: 'Dal', lst_price: 80, record_key: false },
  { id: 3, name: 'Tea', lst_price: 120, record_key: false },
];
/**
 * One object for every render: the memoised cell compares its props by identity.
 */
const pictureStyle = { width: 10, height: 10 };

// Icons mounted by a change load their font a moment later.
const fontsLoaded = () => act(async () => undefined);

/** The cells as a list draws them, each counting its draws; once the icon font has loaded. */
async function renderCells() {
  // The profiler reports a commit anywhere inside its cell, so a redraw of the control alone
  // counts too, even when the cell around it is skipped.
  const draws: Record<number, number> = { 1: 0, 2: 0, 3: 0 };
  render(
    <Provider store={store}>
      {products.map((p) => (
        <Profiler key={p.id} id={String(p.id)} onRender={() => (draws[p.id] += 1)}>
          <ProductCell product={p} pictureStyle={pictureStyle} />
        </Profiler>
      ))}
    </Provider>,
  );
  await fontsLoaded();
  // The live object, which goes on counting: a test must copy it to compare before and after.
  return draws;
}

beforeEach(() => {
  globals.cartObj = new CartPresentator();
  store.dispatch(action_UserLogin(owner));
  // The store outlives each test, so lines left by the one before must go.
  store.dispatch(action_StoreCart([]));
});

describe('product cells and the cart', () => {
  it('a tap draws again only the cell of the product whose quantity changed', async () => {
    const draws = await renderCells();
    const before = { ...draws };
    fireEvent.press(screen.getByTestId('add-to-cart-2'));
    await fontsLoaded();
    expect(screen.getByTestId('stepper-2-qty').props.children).toBe(1);
    // Only "more than before", since the icon font may add a draw; the neighbours below must match
    // exactly.
    expect(draws[2]).toBeGreaterThan(before[2]);
    expect([draws[1], draws[3]]).toEqual([before[1], before[3]]);

    const afterAdd = { ...draws };
    fireEvent.press(screen.getByTestId('stepper-2-plus'));
    expect(screen.getByTestId('stepper-2-qty').props.children).toBe(2);
    expect([draws[1], draws[3]]).toEqual([afterAdd[1], afterAdd[3]]);
  });

  it('follows changes made elsewhere: a line added, raised and removed outside the cell', async () => {
    await renderCells();
    act(() => {
      globals.cartObj!.appendProductToCart({ ...products[0] });
    });
    await fontsLoaded();
    expect(screen.getByTestId('stepper-1-qty').props.children).toBe(1);
    act(() => {
      // The second argument is a difference, not the new quantity: 1 + 4 gives 5.
      globals.cartObj!.updateItemQty(products[0], 4);
    });
    expect(screen.getByTestId('stepper-1-qty').props.children).toBe(5);
    act(() => {
      store.dispatch(action_StoreCart([]));
    });
    expect(screen.queryByTestId('stepper-1')).toBeNull();
    expect(screen.getByTestId('add-to-cart-1')).toBeTruthy();
  });

  it('moves the focus onto the stepper that "Add to Cart" turns into, and back when minus takes it out', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    // Spying on a method that is already a mock keeps its earlier calls, which would upset the
    // counts below.
    focus.mockClear();
    await renderCells();
    fireEvent.press(screen.getByTestId('add-to-cart-2'));
    await fontsLoaded();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.calls[0][1]).toBe('focus');
    // The quantity is 1, so minus removes the line and the focus goes to the button that comes
    // back.
    fireEvent.press(screen.getByTestId('stepper-2-minus'));
    expect(focus).toHaveBeenCalledTimes(2);
    // A line added elsewhere takes no focus.
    act(() => {
      globals.cartObj!.appendProductToCart({ ...products[0] });
    });
    await fontsLoaded();
    // Still 2: without a press on this cell's own control no focus is due.
    expect(focus).toHaveBeenCalledTimes(2);
    focus.mockRestore();
  });

  it('a cart at the bound of one order refuses one line more with a message, and still raises its lines', async () => {
    resetDialogs();
    // Ids start at 100 to stay apart from products 1 to 3, and the lines carry the owner's id so
    // that they count as this user's.
    const full = Array.from({ length: MAX_ORDER_LINES }, (_, i) => ({
      id: 100 + i,
      name: `Item ${i}`,
      lst_price: 1,
      cartId: i + 1,
      userId: owner.id,
      qty: 1,
    }));
    // Turns the first line into product 1, keeping its cartId, user and quantity: the cart stays
    // at the bound, but one drawn cell now has a stepper.
    full[0] = { ...full[0], ...products[0] };
    store.dispatch(action_StoreCart(full));
    await renderCells();
    fireEvent.press(screen.getByTestId('add-to-cart-2'));
    await fontsLoaded();
    expect(screen.queryByTestId('stepper-2')).toBeNull();
    expect(store.getState().reducer_AddToCart.cart).toHaveLength(MAX_ORDER_LINES);
    expect(currentDialog()?.message).toBe(CartMessages.CART_FULL);
    expect(CartMessages.CART_FULL).toContain(`at most ${MAX_ORDER_LINES} products`);

    // Drops the refusal's message, so that the check for no dialog below speaks only of the raise.
    resetDialogs();
    fireEvent.press(screen.getByTestId('stepper-1-plus'));
    expect(screen.getByTestId('stepper-1-qty').props.children).toBe(2);
    expect(currentDialog()).toBeUndefined();
  });

  it("another user's line for the product is not this user's quantity", async () => {
    await renderCells();
    act(() => {
      // The product matches but user 99 is not the signed-in 7, so the control finds no quantity
      // and keeps its button.
      store.dispatch(action_StoreCart([{ ...products[2], cartId: 1, userId: 99, qty: 3 }]));
    });
    expect(screen.queryByTestId('stepper-3')).toBeNull();
  });
});
