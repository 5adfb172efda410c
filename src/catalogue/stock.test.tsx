import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { navigate } from '../navigation';
import { renderApp } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_Odoo_Response } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { CartPresentator } from './CartPresentator';
import { stockWords } from './views/StockText';
import { withTestClock } from '../ui/testing/clock';

describe('stockWords', () => {
  it.each<[unknown, string]>([
    [0, 'Out of stock'],
    [-2, 'Out of stock'],
    [0.5, 'Out of stock'],
    [1, 'Only 1 left'],
    [3, 'Only 3 left'],
    [9.9, 'Only 9 left'],
    [10, 'In stock'],
    [1200, 'In stock'],
    [undefined, ''],
    [false, ''],
    [Number.NaN, ''],
  ])('%p units free: "%s"', (free, words) => {
    expect(stockWords(free)).toBe(words);
  });
});

describe('stock on the cells, read with the page', () => {
  let owner: UserRecord;
  withDemoServer();
  withTestClock();
  beforeAll(async () => {
    owner = await demoUser('9000000001', 0, ['id', 'name', 'mobile']);
  });
  beforeEach(() => {
    globals.isInternetConnected = true;
    globals.cartObj = new CartPresentator();
  });

  it("Home's hot products say out of stock, how few are left or in stock; the cart marks what it cannot fill", async () => {
    await renderApp(owner);
    await act(async () => {
      store.dispatch(action_NetworkStatus(1));
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    const hot = within(await screen.findByTestId('hot-products'));
    const stock = hot.getAllByTestId(/^product-stock-/).map((t) => t.props.children as string);
    expect(stock.slice(0, 3)).toEqual(['Out of stock', 'Only 3 left', 'In stock']);

    // Still orderable: the back office decides.
    const [outId, fewId, inId] = hot.getAllByTestId(/^product-stock-/).map((t) => t.props.testID.slice(14));
    for (const id of [outId, fewId, inId]) fireEvent.press(hot.getByTestId(`add-to-cart-${id}`));
    await waitFor(() => expect(hot.getByTestId(`stepper-${fewId}-qty`).props.children).toBe(1));
    for (let i = 0; i < 3; i++) fireEvent.press(hot.getByTestId(`stepper-${fewId}-plus`));
    await waitFor(() => expect(hot.getByTestId(`stepper-${fewId}-qty`).props.children).toBe(4));

    await act(async () => navigate('CartScreen'));
    await screen.findByTestId('cart-lines');
    expect(screen.getByTestId(`line-stock-${outId}`).props.children).toBe('Out of stock');
    expect(screen.getByTestId(`line-stock-${fewId}`).props.children).toBe('Only 3 left');
    expect(screen.queryByTestId(`line-stock-${inId}`)).toBeNull();
  });
});
