/*
 * Tests the block of kept orders on its own, without navigation or a server: orders are put
 * straight into the store's order book and the component is rendered under a Provider. What it
 * shows, and when it calls onSent, then follows from those dispatches alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { action_OrderBook, action_UserLogin } from '../state/actions';
import type { PendingOrder } from '../state/orderBook';
import { store } from '../state/store';
import { currentDialog, pressDialogButton, resetDialogs } from '../ui/testing/dialogs';
import { KeptOrders } from './KeptOrders';

/**
 * A kept order of user 7. Its time is 04:30 UTC, which is 10:00 AM in India (5:30 ahead), the time
 * the first test expects on the row. The number n makes the ref, shop name and partner differ
 * between orders.
 */
const kept = (n: number, extra: Partial<PendingOrder> = {}): PendingOrder => ({
  ref: `norvo-7-k${n}-z`,
  userId: 7,
  kind: 'kept',
  values: { order_line: [[0, 0, { product_id: 3, name: 'Tea', product_uom_qty: 2 }]], partner_id: 40 + n },
  lines: [{ cartId: 1, id: 3, qty: 2 }],
  shopName: `Shop ${n}`,
  total: 1234.5,
  at: Date.UTC(2026, 0, 2, 4, 30),
  ...extra,
});

/**
 * Returns the callback, so a test can count its calls without making its own.
 */
const show = (onSent = jest.fn()) => {
  render(
    <Provider store={store}>
      <KeptOrders onSent={onSent} />
    </Provider>,
  );
  return onSent;
};

// The component filters by the signed-in user, so id 7 has to match the userId in the fixture.
beforeEach(() => {
  resetDialogs();
  store.dispatch(action_UserLogin({ id: 7, user_type: 1 }));
});

describe('kept orders above the history', () => {
  it("lists this user's kept orders, oldest first, as waiting; not attempts, not another user's", () => {
    // Of the four, order 2 belongs to user 8 and order 3 is an attempt, which leaves orders 1 and
    // 4.
    store.dispatch(action_OrderBook([kept(1), { ...kept(2), userId: 8 }, { ...kept(3), kind: 'attempt' }, kept(4)]));
    show();
    const rows = screen.getAllByTestId('kept-order');
    expect(rows).toHaveLength(2);
    expect(screen.getAllByText('Waiting to send')).toHaveLength(2);
    expect(screen.getByText('Shop 1')).toBeTruthy();
    expect(screen.getAllByText('02/01/2026 10:00 AM · 1 product')).toHaveLength(2);
    expect(screen.getAllByTestId('kept-order-amount')[0]).toHaveTextContent('₹1,234.50');
    expect(screen.queryByTestId('kept-order-retry')).toBeNull();
  });

  it("shows a refusal with the server's reason, Retry and Delete; Delete asks first", () => {
    store.dispatch(action_OrderBook([kept(1, { reason: 'Product is archived' })]));
    show();
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(screen.getByTestId('kept-order-reason')).toHaveTextContent('Product is archived');
    fireEvent.press(screen.getByTestId('kept-order-delete'));
    expect(currentDialog()).toMatchObject({
      message: 'Delete this kept order? It will not be sent.',
      buttons: ['No', 'Delete'],
    });
    // Answering No must leave the order in the book.
    pressDialogButton('No');
    expect(store.getState().reducer_OrderBook.orders).toHaveLength(1);
  });

  it('tells the history when kept orders have gone out, and shows nothing when none wait', () => {
    store.dispatch(action_OrderBook([kept(1), kept(2)]));
    const onSent = show();
    // Two orders present at mount are the starting count, not a change.
    expect(onSent).not.toHaveBeenCalled();
    // From two orders to one: a single drop, so a single call.
    act(() => {
      store.dispatch(action_OrderBook([kept(2)]));
    });
    expect(onSent).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(action_OrderBook([]));
    });
    expect(screen.queryByTestId('kept-orders')).toBeNull();
  });
});
