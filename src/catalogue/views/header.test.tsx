/*
 * Checks when `CartCountParam` writes the cart's line count into the navigation parameters. Each
 * test renders it over the real store with a fake `setParams`, and `advance` lets the waiting
 * frame and idle work run. The calls are compared as a whole list, so an extra or early write
 * fails the test.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { action_StoreCart } from '../../state/actions';
import { store } from '../../state/store';
import { advance, withTestClock } from '../../ui/testing/clock';
import { CartCountParam } from './header';

withTestClock();

const line = (id: number) => ({ id, name: `P${id}`, lst_price: 10, cartId: id, userId: 7, qty: 1 });

describe('the cartCount parameter', () => {
  it('lands after the first frame of a new screen, then follows the count, the newest count winning', async () => {
    act(() => void store.dispatch(action_StoreCart([line(1)])));
    const setParams = jest.fn();
    render(
      <Provider store={store}>
        <CartCountParam navigation={{ setParams }} />
      </Provider>,
    );
    // Nothing while the screen's first frame is drawn.
    expect(setParams).not.toHaveBeenCalled();
    await advance(100);
    expect(setParams.mock.calls).toEqual([[{ cartCount: 1 }]]);

    // Both changes come before any time passes: the write for 2 is cancelled by the one for 3, so
    // no call with 2 may appear.
    act(() => void store.dispatch(action_StoreCart([line(1), line(2)])));
    act(() => void store.dispatch(action_StoreCart([line(1), line(2), line(3)])));
    await advance(100);
    expect(setParams.mock.calls).toEqual([[{ cartCount: 1 }], [{ cartCount: 3 }]]);
  });

  it('is not set for a screen closed before its first frame was painted', async () => {
    const setParams = jest.fn();
    const view = render(
      <Provider store={store}>
        <CartCountParam navigation={{ setParams }} />
      </Provider>,
    );
    // Leaving before time moves must cancel the scheduled frame. The write is pending whatever the
    // cart holds, as the first count is compared with `undefined`.
    view.unmount();
    await advance(100);
    expect(setParams).not.toHaveBeenCalled();
  });
});
